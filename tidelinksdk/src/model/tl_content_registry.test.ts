/*
 * Runs payload objects through a real content registry and checks the contents that come out, then
 * the JSON text that goes back. The cases cover which decoder is picked, how loosely numbers are
 * read, and which malformed parts throw. Each case builds its own registry, so a decoder replaced
 * in one cannot leak into another.
 */
import { describe, expect, it } from 'vitest';
import type { TLImageContent } from './tl_contents';
import { TLCardContent, TLTextContent, TLUnknownContent } from './tl_contents';
import { TLContentRegistry } from './tl_content_registry';
import { TLContentError, TLMentionInfo, TLReply } from './tl_message_content';

/**
 * A new registry starts with an empty decoder map; without registerDefaults even type 1 would
 * decode to the unknown content.
 */
function registry(): TLContentRegistry {
  const r = new TLContentRegistry();
  r.registerDefaults();
  return r;
}

describe('content registry', () => {
  it('decodes a plain text payload without reply, entities or mention', () => {
    const c = registry().decode(1, { type: 1, content: 'hi' });
    expect(c).toBeInstanceOf(TLTextContent);
    expect(c.content).toBe('hi');
    expect([c.reply, c.entities, c.mentionInfo]).toEqual([undefined, undefined, undefined]);
  });

  it('decodes an unregistered type to the unknown content and keeps its reply, entities and mention', () => {
    const c = registry().decode(12345, {
      type: 12345,
      reply: {
        message_id: '18446744073709551615',
        message_seq: '9',
        payload: { type: 1, content: 'q' },
      },
      entities: [{ offset: 1.0, length: '2', type: null, value: 'v' }],
      mention: { all: '1', uids: ['a'] },
    });
    expect(c).toBeInstanceOf(TLUnknownContent);
    expect(c.contentType).toBe(-1);
    expect(c.displayText()).toBe('[未知消息]');
    // This id is 2^64 - 1, past what a JavaScript number holds exactly, so it must stay text all
    // the way through.
    expect(c.reply?.messageId).toBe('18446744073709551615');
    expect(c.reply?.messageSeq).toBe(9);
    expect(c.reply?.payload?.content).toBe('q');
    expect(c.entities?.[0]).toMatchObject({ offset: 1, length: 2, type: '', value: 'v' });
    expect(c.mentionInfo).toMatchObject({ all: true, uids: ['a'] });
  });

  // Only an array is mapped: 'x' is skipped and leaves the field undefined, while an empty array
  // stays an empty array.
  it.each([
    [{ entities: 'x' }, undefined],
    [{ entities: [] }, []],
  ])('entities %j decode to %j', (extra, expected) => {
    expect(registry().decode(1, { type: 1, ...extra }).entities).toEqual(expected);
  });

  // The flag is read as an integer and compared with 1, so '1' counts as true but 2 does not.
  it.each([
    [{ all: '1' }, true],
    [{ all: 2 }, false],
  ])('mention %j gives all=%s', (mention, all) => {
    expect(registry().decode(1, { type: 1, mention }).mentionInfo?.all).toBe(all);
  });

  it.each([
    ['a reply payload without an integer type', { reply: { payload: { type: '1' } } }],
    ['a mention uid that is not text', { mention: { uids: ['a', 3] } }],
  ])('rejects %s', (_name, extra) => {
    // Numeric text passes for an entity length, but not for a reply payload's type, which selects
    // the decoder.
    expect(() => registry().decode(1, { type: 1, ...extra })).toThrow(TLContentError);
  });

  it('reads numbers leniently in media and card payloads', () => {
    const r = registry();
    expect((r.decode(2, { width: 1080.0, height: 'abc' }) as TLImageContent).width).toBe(1080);
    expect((r.decode(2, { width: 1080.0, height: 'abc' }) as TLImageContent).height).toBe(0);
    expect((r.decode(7, { name: 'n', uid: 'u', vercode: 'v' }) as TLCardContent).vercode).toBe('v');
  });

  it('encodes a payload with type, reply, entities and an empty mention object', () => {
    const text = new TLTextContent('hello');
    // Nothing is set on the mention, yet its presence alone makes encodePayload write the key,
    // hence the empty object below.
    text.mentionInfo = new TLMentionInfo();
    const reply = new TLReply();
    reply.messageId = '5';
    reply.payload = new TLTextContent('quoted');
    text.reply = reply;
    const json = JSON.parse(registry().encodePayload(1, text)) as Record<string, unknown>;
    expect(json).toEqual({
      content: 'hello',
      type: 1,
      mention: {},
      reply: {
        root_mid: '',
        message_id: '5',
        message_seq: 0,
        from_uid: '',
        from_name: '',
        payload: { content: 'quoted', type: 1 },
      },
    });
    // The quoted payload carries its own type, which lets the nested decode find the text decoder
    // again.
    const back = registry().decode(1, json);
    expect(back.reply?.payload?.content).toBe('quoted');
  });

  it('replaces a decoder registered twice under one type', () => {
    const r = registry();
    r.register(1, () => new TLCardContent());
    expect(r.decode(1, { content: 'x' })).toBeInstanceOf(TLCardContent);
  });
});
