/*
 * Pins down how an IM message becomes a chat row and how its text, payload and media address are
 * read. Small builders make a message or reply, the row builder or a reader runs on it, and the
 * resulting fields are compared. Rows come out of one set of chat sides, so whether a message
 * counts as the user's own depends on its sender id alone. The media cases put blobs into the
 * shared file store and use the path it returns, because a local copy is shown only if the store
 * knows it.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMediaFiles } from 'ruvo_core';
import {
  TLMsg,
  TLReply,
  TLTextContent,
  TLUnknownContent,
  TLVideoContent,
  type TLMessageContent,
} from 'tidelinksdk';
import {
  RuvoCustomMessageContent,
  RuvoImContentType,
  RuvoImStickerContent,
  RuvoImVoiceContent,
} from '../models/ruvo_im_contents';
import { ME, PEER, image, imMsg, revoked } from './ruvo_chat_fixtures';
import {
  RuvoChatMessage,
  RuvoChatSendStatus,
  RuvoImOrder,
  buildChatRow,
  chatPreviewText,
  flattenPayload,
  mapQuotedMessage,
  preferLocalFile,
  systemNoticeText,
  type RuvoChatSides,
} from './ruvo_chat_model';

/**
 * With readOnly false a row's `extra` stays empty; the read-only case spreads this object and
 * flips that one flag.
 */
const sides: RuvoChatSides = {
  userId: ME,
  peerName: '高婷',
  peerAvatar: 'https://img.test/peer.png',
  myAvatar: 'https://img.test/me.png',
  readOnly: false,
};

const custom = (type: number, payload: Record<string, unknown>) =>
  new RuvoCustomMessageContent(type, payload);

/**
 * Throws when the message has no key, so the tests can read fields without checking for undefined.
 * With no `matching` rows the key has to come from the message itself.
 */
function row(m: TLMsg, matching: RuvoChatMessage[] = [], s: RuvoChatSides = sides) {
  const r = buildChatRow(m, s, matching);
  if (!r) throw new Error('no row');
  return r;
}

/**
 * Changes the message in place and returns the same object. The "hm" form is one of the two sender
 * ids taken as the user's own; the bare user id is the other.
 */
const mine = (m: TLMsg) => Object.assign(m, { fromUid: `hm${ME}` });

describe('rows of IM messages', () => {
  it.each([
    ['the client number', { clientMsgNo: 'abc' }, 'abc'],
    ['"server:" and the server id', { clientMsgNo: '', messageId: '8801' }, 'server:8801'],
    ['"seq:" and the sequence', { clientMsgNo: '', messageId: '', messageSeq: 12 }, 'seq:12'],
  ])('are keyed by %s', (_name, over, key) => {
    // The key is the first that exists of client number, server id and sequence, so each case
    // blanks the ones before it to reach the next.
    expect(row(imMsg(3, over)).id).toBe(key);
  });

  it('give no row to a message without number, id or sequence', () => {
    // A sequence counts only from 1 up, so 0 leaves the key empty, and an empty key is what makes
    // the builder return undefined.
    expect(buildChatRow(imMsg(0, { clientMsgNo: '' }), sides, [])).toBeUndefined();
  });

  it('keep the key of the row already shown for a later copy, and its server id and sequence', () => {
    const first = row(imMsg(0, { clientMsgNo: '', messageId: '8801' }));
    // The matching row's id is taken before the message's own "c7" is looked at, so a line keeps
    // its key when a fuller copy arrives. The empty messageId falls back to that row's "8801".
    const later = row(imMsg(7, { clientMsgNo: 'c7', messageId: '' }), [
      new RuvoChatMessage({ ...first, messageSeq: 7 }),
    ]);
    expect([later.id, later.messageId, later.messageSeq]).toEqual(['server:8801', '8801', 7]);
  });

  it.each([
    [
      'a peer image that was revoked',
      revoked(imMsg(1, { content: image(10, 10) })),
      '高婷撤回了一条消息',
    ],
    ['an own text that was revoked', revoked(mine(imMsg(2))), '你撤回了一条消息'],
  ])('make %s a notice', (_name, m, text) => {
    // Revocation is tested before the content class, so even an image turns into a notice. The
    // wording depends on whose message it was.
    const r = row(m);
    expect([r.type, r.text]).toEqual(['notice', text]);
  });

  it.each([
    ['a sticker with its url', new RuvoImStickerContent('https://img.test/s.gif'), 'sticker'],
    ['a type-3 custom content without "url"', custom(3, { width: 1 }), 'text'],
    ['an image', image(1, 1), 'image'],
    ['a voice of the app', new RuvoImVoiceContent(), 'voice'],
    ['an unknown type', new TLUnknownContent(), 'text'],
  ])('read %s as a %s row', (_name, content: TLMessageContent, type) => {
    // A sticker needs a "url" key in its payload as well as the sticker type; a custom content
    // without it falls through to text. The app's voice class is recognised as a kind of
    // TLVoiceContent.
    expect(row(imMsg(1, { content })).type).toBe(type);
  });

  it('read a location, without a latitude that is not a number', () => {
    // Sets the type on the message as well as on the content, because the row builder decides on a
    // location by the message's type and requires a custom content besides.
    const loc = (latitude: unknown) =>
      row(
        imMsg(1, {
          contentType: RuvoImContentType.location,
          content: custom(RuvoImContentType.location, {
            content: '国贸大厦',
            address: '建国门外大街1号',
            latitude,
            longitude: '116.46',
            thumbnail: 'https://map.test/s.png',
          }),
        }),
      );
    const ok = loc('39.91');
    expect([ok.type, ok.text, ok.address, ok.latitude, ok.longitude, ok.thumbnail]).toEqual([
      'location',
      '国贸大厦',
      '建国门外大街1号',
      39.91,
      116.46,
      'https://map.test/s.png',
    ]);
    // Coordinates are read as text and then as a number. "北纬" gives NaN and so undefined, and null
    // must not end up as 0, which is a real latitude.
    expect(loc('北纬').latitude).toBeUndefined();
    expect(loc(null).latitude).toBeUndefined();
  });

  it('show a local copy only on the user own messages, and only http(s), blob or asset sources', () => {
    // Stores a real blob, so the path exists and only the sender decides whether it is used.
    const path = RuvoMediaFiles.shared.put(new Blob(['x']), 'photo.png');
    const withLocal = (url: string) => {
      const c = image(40, 30, url);
      c.localPath = path;
      return c;
    };
    expect(row(mine(imMsg(1, { content: withLocal('https://img.test/a.png') }))).mediaUrl).toBe(
      path,
    );
    // A peer's message naming a file of this device shows its remote copy only.
    const peer = row(imMsg(2, { content: withLocal('https://img.test/a.png') }));
    // An image's thumbnail is copied from its mediaUrl, so both fall back to the remote address
    // together.
    expect([peer.mediaUrl, peer.thumbnail]).toEqual([
      'https://img.test/a.png',
      'https://img.test/a.png',
    ]);
    expect(row(imMsg(3, { content: image(1, 1, 'javascript:alert(1)') })).mediaUrl).toBe('');
    const video = new TLVideoContent();
    video.cover = 'file:///etc/passwd';
    video.coverLocalPath = path;
    // The message is the peer's, so the cover's local path is dropped although the file exists,
    // and a file: address is not a showable source. Nothing is left but the empty string.
    expect(row(imMsg(4, { content: video })).thumbnail).toBe('');
  });

  it('read a voice as played from its local mark even while its voice status is 0', () => {
    const voice = new RuvoImVoiceContent();
    voice.timeTrad = 7;
    // Either mark is enough: voiceReaded 1 in the local map or voiceStatus 1 on the message.
    const r = row(imMsg(1, { content: voice, voiceStatus: 0, localExtraMap: { voiceReaded: 1 } }));
    expect([r.isVoiceRead, r.duration]).toEqual([true, 7]);
  });

  it('size media by their own width and height, 192 when they have none', () => {
    // The image's own width replaces the default even when it is 0; 192 stays only for content
    // that brings no size, such as text.
    expect([row(imMsg(1, { content: image(0, 3000) })).mediaWidth]).toEqual([0]);
    const text = row(imMsg(2));
    expect([text.mediaWidth, text.mediaHeight]).toEqual([192, 192]);
  });

  it('map send states and keep the flattened payload only in read-only chats', () => {
    const m = imMsg(1, {
      status: 2,
      content: custom(50, { type: 50, content: { content: '系统维护', image: 'i' } }),
      contentType: 50,
    });
    // Status 0 is sending and 1 is sent; any other number, such as 2 here, reads as failed.
    expect(row(m).sendStatus).toBe(RuvoChatSendStatus.failed);
    expect(row(m).extra).toEqual({});
    // Flattening lifts `image` out of the inner content map to the top level, next to the outer
    // `type`.
    expect(row(m, [], { ...sides, readOnly: true }).extra).toMatchObject({ image: 'i', type: 50 });
    expect(row(imMsg(2, { status: 0 })).sendStatus).toBe('sending');
  });
});

describe('quoted rows', () => {
  const reply = (over: Partial<TLReply>) => Object.assign(new TLReply(), over);

  it('name the sender, "我" for the user, and read a revoked quote as a notice', () => {
    const q = mapQuotedMessage(
      reply({
        messageId: '9001',
        fromUid: `hm${ME}`,
        fromName: `hm${ME}`,
        payload: new TLTextContent('hi'),
      }),
      1_767_000_000,
      sides,
    );
    // The quote takes the quoting message's time in seconds, multiplied by 1000 for the Date. Its
    // name equals its uid, which would not count as a name, but the own-sender check has already
    // chosen "我".
    expect([q.id, q.senderName, q.text, q.type, q.time.getTime()]).toEqual([
      '9001',
      '我',
      'hi',
      'text',
      1_767_000_000_000,
    ]);
    const gone = mapQuotedMessage(
      reply({ fromUid: PEER, revoke: 1, payload: image(1, 1) }),
      0,
      sides,
    );
    expect([gone.type, gone.text, gone.senderName]).toEqual(['notice', '引用的消息已撤回', '高婷']);
  });

  it.each([
    ['an own message whose quote carries a name', `hm${ME}`, '小林', '我'],
    ['the peer\'s message quoted by the peer as "我"', PEER, '我', '高婷'],
    ["the peer's message under the peer's name", PEER, '高婷高婷', '高婷高婷'],
  ])('name %s by its author as this side sees it', (_, fromUid, fromName, shown) => {
    const q = mapQuotedMessage(
      reply({ fromUid, fromName, payload: new TLTextContent('x') }),
      0,
      sides,
    );
    // Own messages come first, then the quote's name unless it is empty, equal to the uid or "我",
    // then the peer's name. "高婷高婷" differs from the peer's name in `sides` to show that the
    // quote's own name is kept.
    expect(q.senderName).toBe(shown);
  });

  it('read a quoted location as text and a quoted order as an order card', () => {
    const loc = custom(RuvoImContentType.location, { content: '国贸' });
    // Quotes have no location branch, so a location falls through to text; an order is recognised
    // by the type of the content itself.
    expect(mapQuotedMessage(reply({ payload: loc }), 0, sides).type).toBe('text');
    const order = custom(RuvoImContentType.orderCard, { orderNo: 'N1', name: '推拿' });
    const q = mapQuotedMessage(reply({ fromName: '小王', payload: order }), 0, sides);
    expect([q.type, q.order?.orderNo, q.senderName]).toEqual(['order', 'N1', '小王']);
  });

  it('come with the quoting message', () => {
    const content = new TLTextContent('好的');
    content.reply = reply({ messageId: '7', fromUid: PEER, payload: image(5, 5) });
    const r = row(imMsg(1, { content }));
    expect([r.quote?.type, r.quote?.thumbnail, r.quote?.senderName]).toEqual([
      'image',
      'https://img.test/a.png',
      '高婷',
    ]);
  });
});

describe('order cards', () => {
  it('read text fields as text and a quantity only when it is an integer', () => {
    // The constructor is positional, with amount seventh and quantity last. Numbers become text
    // here: 99.5 is kept as "99.5".
    expect(RuvoImOrder.fromJson({ orderNo: 2026001, amount: 99.5, name: '足疗' })).toEqual(
      new RuvoImOrder('2026001', '足疗', '', '', '', '', '99.5', undefined),
    );
    expect(RuvoImOrder.fromJson({ quantity: '3' }).quantity).toBe(3);
    // The quantity is matched as text against an optional sign and digits, so "2.5" is refused,
    // not cut to 2.
    expect(RuvoImOrder.fromJson({ quantity: 2.5 }).quantity).toBeUndefined();
    // An undefined quantity is written as null, which keeps its key in the JSON.
    expect(Object.keys(new RuvoImOrder('1').toJson())).toHaveLength(8);
  });
});

describe('row values', () => {
  const base = row(
    imMsg(1, {
      content: custom(RuvoImContentType.orderCard, { orderNo: 'A' }),
      contentType: RuvoImContentType.orderCard,
    }),
  );

  it('copy with a new send state or read mark, the download state starting over', () => {
    // Starts from a downloaded row so that the reset to notDownloaded shows; copyWith carries the
    // other fields over by spreading the row.
    const downloaded = new RuvoChatMessage({ ...base, fileStatus: 'downloaded' });
    const copy = downloaded.copyWith({ sendStatus: 'failed' });
    expect([copy.sendStatus, copy.fileStatus, copy.id, copy.order]).toEqual([
      'failed',
      'notDownloaded',
      base.id,
      base.order,
    ]);
  });

  it('count as unchanged when only the key, the order card, the payload or the download state differ', () => {
    const other = new RuvoChatMessage({
      ...base,
      id: 'x',
      order: new RuvoImOrder('B'),
      extra: { a: 1 },
      fileStatus: 'downloading',
    });
    expect(other.signature).toBe(base.signature);
    expect(base.copyWith({ isVoiceRead: true }).signature).not.toBe(base.signature);
  });
});

describe('preview, system notice and payload readers', () => {
  // Keeps the decoded content and the raw JSON in step, with the content's own type written last
  // so it wins over a "type" in the payload. `over` is applied after both.
  const msg = (content: TLMessageContent | undefined, over: Partial<TLMsg> = {}) =>
    Object.assign(new TLMsg(), {
      messageContent: content,
      contentType: content?.contentType ?? 0,
      content: content
        ? JSON.stringify({ ...content.encodeJson(), type: content.contentType })
        : '',
      ...over,
    });

  it.each([
    [
      'a type-50 notice nested in content maps',
      msg(custom(50, { type: 50, content: { content: '维护通知' } })),
      '维护通知',
    ],
    [
      'a map of type "50" sent as another type',
      msg(custom(20009, { type: '50', content: { content: '内层' } })),
      '内层',
    ],
    ['the same map of another type', msg(custom(20009, { type: '7', content: '外层' })), '外层'],
    [
      'a text that is the JSON of a notice',
      msg(new TLTextContent('{"type":"50","content":"文字通知"}')),
      '文字通知',
    ],
    ['a text that only looks like JSON', msg(new TLTextContent('{不是JSON')), '{不是JSON'],
    ['a sticker', msg(new RuvoImStickerContent('u')), '[表情]'],
    ['a location', msg(custom(RuvoImContentType.location, { content: '国贸' })), '[位置] 国贸'],
    [
      'a location without a place',
      msg(custom(RuvoImContentType.location, { content: '' })),
      '[位置]',
    ],
    [
      'an unregistered type',
      msg(new TLUnknownContent(), { contentType: 30001, content: '{"a":1}' }),
      '[未注册类型 30001] {"a":1}',
    ],
    ['a revoked message', revoked(msg(new TLTextContent('x'))), '消息已撤回'],
    ['no content', msg(undefined, { content: 'raw' }), 'raw'],
  ])('preview %s', (_name, m, text) => {
    // The preview tries revocation, notice text, sticker, location and unregistered type in that
    // order, then the content's display text, and the raw content last. The type "50" map is
    // therefore read as a notice although it was sent as 20009.
    expect(chatPreviewText(m)).toBe(text);
  });

  it.each([
    ['plain text, no flag', 'hi', false, undefined],
    ['plain text with the flag', 'hi', true, 'hi'],
    [
      'a map of type 50 nested three deep',
      { type: 50, content: { content: { content: '深' } } },
      false,
      '深',
    ],
    ['a map of another type', { type: 20002, content: 'x' }, false, undefined],
    [
      'JSON text of a notice whose content is JSON text',
      '{"type":50,"content":"{\\"content\\":\\"二层\\"}"}',
      false,
      '二层',
    ],
    ['a number with the flag', 5, true, ''],
    ['a map with the flag but no content', { a: 1 }, true, ''],
  ])('read the system notice of %s', (_name, value, flag, text) => {
    // undefined means "not a notice" and lets the preview go on to its other readings, while an
    // empty string means a notice without readable text and ends it there.
    expect(systemNoticeText(value, flag)).toBe(text);
  });

  it.each([
    [
      'nested content maps, the outer key winning',
      { a: 1, content: { a: 2, b: 3, content: { c: 4 } } },
      { a: 1, b: 3, c: 4, content: { a: 2, b: 3, content: { c: 4 } } },
    ],
    [
      'a content that is JSON text',
      { type: 50, content: '{"image":"i","content":"t"}' },
      { type: 50, image: 'i', content: '{"image":"i","content":"t"}' },
    ],
    ['a JSON text', '{"x":1}', { x: 1 }],
    ['text that is not JSON', 'hello', {}],
    ['a list', [1, 2], {}],
  ])('flatten %s', (_name, value, flat) => {
    // Maps are merged from the innermost outwards, so in the first case `a` goes from 2 to 1 while
    // `b` and `c` survive. The outer `content` entry stays as it was, even when it is JSON text.
    expect(flattenPayload(value)).toEqual(flat);
  });

  it('prefer a local file only when it exists', () => {
    const path = RuvoMediaFiles.shared.put(new Blob(['v']), 'v.mp4');
    expect(preferLocalFile(path, 'https://x/v.mp4')).toBe(path);
    // A path the store does not know gives the URL; an empty path, as in the next check, gives it
    // without asking the store.
    expect(preferLocalFile('mem/999/none.mp4', 'https://x/v.mp4')).toBe('https://x/v.mp4');
    expect(preferLocalFile('', 'https://x/v.mp4')).toBe('https://x/v.mp4');
  });
});
