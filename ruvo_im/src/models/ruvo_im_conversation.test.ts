import { describe, expect, it } from 'vitest';
import { parseChannelMessages, parseSyncConversations } from './ruvo_im_conversation';

const payload = { type: 1, content: '你好' };
const b64 = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');

function conv(recents: unknown[], extra: Record<string, unknown> = {}) {
  return { channel_id: 'hm2', channel_type: 1, version: 3, unread: 2, recents, ...extra };
}

describe('conversation sync answers', () => {
  it.each([
    ['the list itself', [conv([])]],
    ['an object with "conversations"', { conversations: [conv([])] }],
    ['the JSON text of that object', JSON.stringify({ conversations: [conv([])] })],
  ])('reads %s', (_name, data) => {
    const c = parseSyncConversations(data).conversations?.[0];
    expect([c?.channelId, c?.channelType, c?.version, c?.unreadCount]).toEqual(['hm2', 1, 3, 2]);
  });

  it.each([
    [{ x: 1 }, '会话返回缺少 conversations 列表'],
    [[1], '会话数据不是对象'],
    [[conv('x' as unknown as unknown[])], 'recents 不是消息列表'],
    [[conv([1])], '同步消息不是对象'],
    [[conv([{ message_id: '1', payload: 5 }])], '同步消息缺少 payload'],
    [[conv([{ message_id: '1' }])], '同步消息缺少 payload'],
  ])('refuses %j with %s', (data, message) => {
    expect(() => parseSyncConversations(data)).toThrow(message);
  });

  it('reads a message leniently, with its payload in Base64 or plain, and flags from "extra"', () => {
    const [c] = parseSyncConversations([
      conv([
        {
          message_id: '18446744073709551615',
          message_seq: '12',
          client_msg_no: 'n1',
          from_uid: 'hm2',
          payload: b64,
          extra: { revoke: 1, revoker: 'hm2' },
          messageIsDeleted: 1,
          isDeleted: 0,
        },
        { messageId: '5', messageSeq: 13, payload: JSON.stringify(payload), unread: 'x' },
      ]),
    ]).conversations!;
    const [m, n] = c!.recents;
    expect([
      m!.messageId,
      m!.messageSeq,
      m!.channelId,
      m!.payload,
      m!.revoke,
      m!.extra?.revoke,
    ]).toEqual(['18446744073709551615', 12, 'hm2', payload, 1, 1]);
    expect([m!.isDeleted, m!.extra?.isMutualDeleted, m!.revoker]).toEqual([1, 1, 'hm2']);
    expect([n!.messageId, n!.messageSeq, n!.payload]).toEqual(['5', 13, payload]);
  });

  it('keeps one entry per message: the later copy, in the place of the first', () => {
    const [c] = parseSyncConversations([
      conv([
        { client_msg_no: 'a', message_seq: 1, payload, revoke: 0 },
        { client_msg_no: 'b', message_seq: 2, payload },
        { client_msg_no: 'a', message_seq: 1, payload, revoke: 1 },
      ]),
    ]).conversations!;
    expect(c!.recents.map((m) => [m.clientMsgNo, m.revoke])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
  });
});

describe('channel history answers', () => {
  it('gives an element without a channel the requested one', () => {
    const r = parseChannelMessages({ messages: [{ message_seq: 4, payload }] }, 'hmm7', 1);
    expect(r.messages?.map((m) => [m.channelId, m.channelType, m.messageSeq])).toEqual([
      ['hmm7', 1, 4],
    ]);
  });

  it('refuses an answer without a messages list', () => {
    expect(() => parseChannelMessages({ list: [] }, 'hm1', 1)).toThrow(
      '历史同步返回缺少 messages 列表',
    );
  });
});
