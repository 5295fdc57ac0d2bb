import { TLReply, TLTextContent, TLVoiceContent } from 'tidelinksdk';
import { describe, expect, it } from 'vitest';
import {
  RuvoCustomMessageContent,
  RuvoImFileContent,
  RuvoImReply,
  RuvoImStickerContent,
  RuvoImVideoContent,
  RuvoImVoiceContent,
  imFileSizeText,
  normalizeImContent,
  parseStickers,
} from './ruvo_im_contents';

describe('app contents', () => {
  it.each([
    [{ duration: 12, timeTrad: 3 }, 12],
    [{ duration: null, timeTrad: 3 }, 3],
    [{ duration: '7' }, 7],
    [{ timeTrad: 4.9 }, 4],
  ])('voice %j reads %i seconds', (json, seconds) => {
    expect(new RuvoImVoiceContent().decodeJson(json).timeTrad).toBe(seconds);
  });

  it('writes a voice with "duration", its size and an empty waveform', () => {
    const v = new RuvoImVoiceContent().decodeJson({ timeTrad: 5, url: 'u', size: 10 });
    expect(v.encodeJson()).toEqual({
      timeTrad: 5,
      url: 'u',
      waveform: '',
      localPath: '',
      duration: 5,
      size: 10,
    });
  });

  it('writes a video with "duration" and no "second"; reads "second" when "duration" is missing', () => {
    const v = new RuvoImVideoContent().decodeJson({ second: 9, width: '640', url: 'v' });
    expect(v.second).toBe(9);
    const json = v.encodeJson();
    expect(json).not.toHaveProperty('second');
    expect(json).toMatchObject({ duration: 9, width: 640, url: 'v' });
  });

  it.each([
    [0, '0.0KB'],
    [1536, '1.5KB'],
    [1_048_575, '1024.0KB'],
    [1_048_576, '1.0MB'],
  ])('file size %i is %s', (size, text) => expect(imFileSizeText(size)).toBe(text));

  it('writes a sticker as exactly url, width, height and size, numbers read leniently', () => {
    const s = new RuvoImStickerContent();
    s.decodeJson({ url: 'x.png', width: '120', height: 3.7, name: '多余', type: 20001 });
    expect(s.encodeJson()).toEqual({ url: 'x.png', width: 120, height: 3, size: 0 });
    expect([s.contentType, s.type, s.displayText()]).toEqual([3, 3, '[表情]']);
  });

  it.each([
    [20003, {}, '[订单] '],
    [20003, { name: '肩颈放松' }, '[订单] 肩颈放松'],
    [20002, {}, '[自定义消息]'],
    [20002, { content: '国贸大厦' }, '国贸大厦'],
    [50, { content: JSON.stringify({ content: '订单已完成' }) }, '订单已完成'],
    [50, { content: { content: { content: '深一层' } } }, '深一层'],
    [50, { content: '{不是 JSON' }, '{不是 JSON'],
    [50, {}, ''],
    [50, { content: 12 }, ''],
    [77, { content: 5 }, '5'],
  ])('custom %i %j summarises as %j', (type, payload, text) => {
    expect(new RuvoCustomMessageContent(type, payload).displayText()).toBe(text);
  });

  it('reads a file and summarises it by name', () => {
    const f = new RuvoImFileContent().decodeJson({
      name: 'a.pdf',
      size: '2048',
      mime: 'application/pdf',
    });
    expect([f.displayText(), f.size, f.sizeText, f.contentType]).toEqual([
      '[文件] a.pdf',
      2048,
      '2.0KB',
      8,
    ]);
  });
});

describe('quotes', () => {
  it('writes only the four header keys without a quoted content, and no root id', () => {
    const r = Object.assign(new RuvoImReply(), {
      rootMid: 'root',
      messageId: '18446744073709551615',
      messageSeq: 4,
      fromUid: 'hm1',
      fromName: '甲',
    });
    expect(r.encode()).toEqual({
      message_id: '18446744073709551615',
      message_seq: 4,
      from_uid: 'hm1',
      from_name: '甲',
    });
  });

  it('writes a quoted plain voice as the app voice, without local paths or its own quote', () => {
    const voice = Object.assign(new TLVoiceContent(), {
      timeTrad: 6,
      url: 'v.m4a',
      localPath: '/tmp/v',
    });
    voice.reply = new TLReply();
    const r = RuvoImReply.from(Object.assign(new TLReply(), { messageId: '9', payload: voice }));
    expect(r.encode().payload).toEqual({
      timeTrad: 6,
      url: 'v.m4a',
      waveform: '',
      duration: 6,
      size: 0,
      type: 4,
    });
  });

  it('normalising keeps the quote, entities and mention of a plain voice', () => {
    const voice = Object.assign(new TLVoiceContent(), { timeTrad: 2 });
    voice.reply = new TLReply();
    voice.entities = [];
    const out = normalizeImContent(voice);
    expect(out).toBeInstanceOf(RuvoImVoiceContent);
    expect([out.reply, out.entities]).toEqual([voice.reply, voice.entities]);
    const text = new TLTextContent('hi');
    expect(normalizeImContent(text)).toBe(text);
  });
});

describe('sticker lists', () => {
  it.each([
    [null, []],
    [{ list: null }, []],
    [[{ id: 1, logo: '  ', img: ' a.png ', memes: 3, name: '猫' }], [['1', 'a.png', '猫']]],
    [{ list: [{ id: 'x', logo: ' l.png', memes: '', name: '狗' }] }, [['x', 'l.png', '']]],
    [[{ title: '标题' }], [['', '', '标题']]],
  ])('reads %j', (data, expected) => {
    expect(parseStickers(data).map((s) => [s.id, s.image, s.name])).toEqual(expected);
  });

  it.each([
    [{ list: 'x' }, '表情包列表不是数组'],
    [[1], '表情包数据不是对象'],
  ])('refuses %j with %s', (data, message) => {
    expect(() => parseStickers(data)).toThrow(message);
  });
});
