/*
 * Runs the conversation sync against a real client whose store lives in a temporary directory, and
 * checks what ends up in the tables and what the listeners are told. Hand-built answers reach the
 * client in two ways: straight through saveSyncedConversations, or through syncConversations,
 * where a listener set by the test plays the server and calls `done`. Results are read back with
 * raw SQL, with the query methods and from listeners registered under the key 't'. The client is
 * replaced before each test, so helpers look it up at call time. The last group lets an answer and
 * live packets carry the same messages in different orders.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TLUIConversationMsg } from '../entity/tl_conversation';
import type { TLMsg } from '../entity/tl_msg';
import { TLSyncConvMsg, TLSyncConversation, TLSyncExtraMsg, TLSyncMsg } from '../entity/tl_sync';
import { TLContentType, TLTextContent, TLUnknownContent } from '../model/tl_contents';
import type { TLCMD } from './tl_cmd_manager';
import { TL_SYSTEM_UID } from './tl_cmd_manager';
import type { TLConversationManager } from './tl_conversation_manager';
import type { FakeConnection } from './tl_flow_fixtures';
import {
  freshClient,
  im,
  recvPacket,
  removeClientDirs,
  seqRange,
  serverRow,
  statementHook,
  syncedMsg,
} from './tl_flow_fixtures';
import type { TLMessageManager } from './tl_message_manager';

/**
 * These are functions because beforeEach puts a new client behind im(). A manager kept in a
 * constant would still belong to the client of an earlier test.
 */
const cm = (): TLConversationManager => im().conversationManager;
const mm = (): TLMessageManager => im().messageManager;

/**
 * The last-message fields come from the last entry of `recents` by position, not from the highest
 * seq: seqs [5, 2] give lastMsgSeq 2. An empty list gives '' and 0. Overrides are spread last, so
 * they win over derived values as well.
 */
function conv(
  channelId: string,
  recents: TLSyncMsg[],
  overrides: Partial<TLSyncConvMsg> = {},
): TLSyncConvMsg {
  return Object.assign(new TLSyncConvMsg(), {
    channelId,
    channelType: 1,
    lastClientMsgNo: recents.at(-1)?.clientMsgNo ?? '',
    lastMsgSeq: recents.at(-1)?.messageSeq ?? 0,
    timestamp: 2000,
    unreadCount: 1,
    version: 10,
    recents,
    ...overrides,
  });
}

function answer(...convs: TLSyncConvMsg[]): TLSyncConversation {
  return Object.assign(new TLSyncConversation(), { conversations: convs });
}

/**
 * The channel is part of the client number because syncedMsg alone would give seq 1 of two
 * channels the same `peer-1`, and a repeated client number is treated as a copy. The server id
 * still depends on n alone, so a-1 and b-1 share one.
 */
function inChannel(channelId: string, seqs: number[]): TLSyncMsg[] {
  return seqs.map((n) =>
    syncedMsg(n, { channelId, fromUid: channelId, clientMsgNo: `${channelId}-${n}` }),
  );
}

/**
 * The statement must name its result `n`. A closed store or a missing column gives -1 rather than
 * 0, so a test that expects an empty table can't pass just because nothing could be read.
 */
async function count(sql: string): Promise<number> {
  const rows = (await im().dbHelper.database?.all(sql)) ?? [];
  return Number(rows[0]?.n ?? -1);
}

let uid: string;
let connection: FakeConnection;

afterAll(removeClientDirs);

beforeEach(async () => {
  ({ uid, connection } = await freshClient());
});

// The refresh-message listener isn't dropped here; the one test that adds it removes it itself.
afterEach(() => {
  cm().syncConversationListener = undefined;
  cm().removeOnRefreshMsg('t');
  mm().removeOnNewMsgListener('t');
  im().cmdManager.removeOnCmdListener('t');
});

describe('sync key and version', () => {
  it('lists each visible conversation with a channel id and message rows, with its highest seq', async () => {
    // The seqs are stored out of order so that the last row inserted (12) differs from the highest
    // visible one (57) and from the highest of all (60). The other two rows belong to a
    // conversation deleted below and to an empty channel id.
    await im().messageDB.insertMsgs([
      ...[3, 57, 12].map((n) => serverRow(n, { channelId: 'a' })),
      serverRow(60, { channelId: 'a', isDeleted: 1 }),
      serverRow(4, { channelId: 'hidden' }),
      serverRow(5, { channelId: '' }),
    ]);
    // This writes conversations without message rows. 'b' therefore stays out of the key until row
    // 9 is inserted for it further down.
    for (const id of ['a', 'b', 'hidden', ''])
      await cm().saveWithMsg(serverRow(1, { channelId: id }), 0);
    await cm().deleteConversation('hidden', 1);
    // Hidden rows count: the highest seq the client has seen is 60.
    expect(await im().conversationDB.querySyncKey()).toBe('a:1:60');
    await im().messageDB.insertMsgs([serverRow(9, { channelId: 'b' })]);
    // Sorted because the order of the conversations within the key isn't part of what is checked.
    expect((await im().conversationDB.querySyncKey()).split('|').sort()).toEqual([
      'a:1:60',
      'b:1:9',
    ]);
  });

  it('is empty with version 0 without conversations or with a closed store', async () => {
    expect(await im().conversationDB.querySyncKey()).toBe('');
    expect(await im().conversationDB.queryMaxVersion()).toBe(0);
    await cm().saveSyncedConversations(answer(conv('a', inChannel('a', [1]), { version: 33 })));
    expect(await im().conversationDB.queryMaxVersion()).toBe(33);
    // The store held version 33 a moment ago, so '' and 0 after the close come from the closed
    // store and not from missing data.
    im().dbHelper.close();
    expect(await im().conversationDB.querySyncKey()).toBe('');
    expect(await im().conversationDB.queryMaxVersion()).toBe(0);
  });
});

describe('syncConversations', () => {
  it('reports syncing, asks with key, 200 and version, and completes before the writes land', async () => {
    // Seeds the values the request must carry: highest seq 2 gives the key 'a:1:2', and the
    // conversation's version 7 is the highest one stored.
    await cm().saveSyncedConversations(answer(conv('a', inChannel('a', [1, 2]), { version: 7 })));
    const asked: [string, number, number][] = [];
    let rowsAtCompletion = -1;
    cm().syncConversationListener = (key, n, version, done) => {
      asked.push([key, n, version]);
      done(answer(conv('b', inChannel('b', [1, 2, 3]))));
    };
    // The count is started inside the completion but its result arrives later. It still has to be
    // 3: the writes of the answer are already queued when the completion runs, so a read issued
    // there comes after them.
    const completion = vi.fn(() => {
      void count("select count(*) n from message where channel_id='b'").then(
        (n) => (rowsAtCompletion = n),
      );
    });
    await cm().syncConversations(completion);
    expect(connection.statuses).toEqual([[3, 0]]);
    expect(asked).toEqual([['a:1:2', 200, 7]]);
    expect(completion).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(rowsAtCompletion).toBe(3));
  });

  it('takes the key before anything stored after the connect raises it', async () => {
    await cm().saveSyncedConversations(answer(conv('a', inChannel('a', [1, 2]))));
    const keys: string[] = [];
    cm().syncConversationListener = (key, _n, _v, done) => {
      keys.push(key);
      done(answer());
    };
    // Deliberately not awaited, so that the insert below is issued while the sync is still under
    // way. If the key were read after that insert it would be 'a:1:99', which claims seqs up to 99
    // as seen although 3 to 98 never arrived.
    const syncing = cm().syncConversations(() => undefined);
    // A RECV of the new connection, stored while the sync reads its key.
    void im().messageDB.insertMsgs([serverRow(99, { channelId: 'a' })]);
    await syncing;
    expect(keys).toEqual(['a:1:2']);
  });

  it.each([
    ['no sync listener', undefined],
    [
      'a listener that throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('still completes with %s, so pending messages are resent', async (_name, listener) => {
    cm().syncConversationListener = listener;
    const completion = vi.fn();
    // Awaiting without a catch is part of the check: an error thrown by the listener must not
    // reject syncConversations.
    await cm().syncConversations(completion);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('runs the completion once when the owner answers twice', async () => {
    // The first answer is empty and settles the request. The second one carries a conversation, so
    // the count of 0 below shows that it was dropped as a whole and not merely kept from running
    // the completion again.
    cm().syncConversationListener = (_k, _n, _v, done) => {
      done(answer());
      done(answer(conv('a', inChannel('a', [1]))));
    };
    const completion = vi.fn();
    await cm().syncConversations(completion);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(await count('select count(*) n from conversation')).toBe(0);
  });
});

describe('saveSyncedConversations', () => {
  it('stores 25 messages of three conversations and tells only the conversation listeners', async () => {
    const convLists: TLUIConversationMsg[][] = [];
    cm().addOnRefreshMsg('t', (l) => convLists.push(l));
    const newMsgs = vi.fn();
    mm().addOnNewMsgListener('t', newMsgs);
    // 10 + 10 + 5 messages make this a large answer, for which the new-message listeners stay
    // silent. The conversation listeners get a single call with all three conversations. The next
    // test shows the other side with three messages.
    await cm().saveSyncedConversations(
      answer(
        conv('a', inChannel('a', seqRange(1, 10))),
        conv('b', inChannel('b', seqRange(1, 10))),
        conv('c', inChannel('c', seqRange(1, 5))),
      ),
    );
    expect(await count('select count(*) n from message')).toBe(25);
    expect(newMsgs).not.toHaveBeenCalled();
    expect(convLists.map((l) => l.map((c) => c.channelId))).toEqual([['a', 'b', 'c']]);
  });

  it('tells the new-message listeners of a small answer, lowest seq first', async () => {
    const seen: TLMsg[][] = [];
    mm().addOnNewMsgListener('t', (l) => seen.push(l));
    // Seqs 5 and 2 are given in the wrong order, with 3 in another channel. The expected a2, b3,
    // a5 shows one list sorted by seq across channels, not one list per conversation.
    await cm().saveSyncedConversations(
      answer(conv('a', inChannel('a', [5, 2])), conv('b', inChannel('b', [3]))),
    );
    expect(seen.map((l) => l.map((m) => `${m.channelId}${m.messageSeq}`))).toEqual([
      ['a2', 'b3', 'a5'],
    ]);
  });

  it('hides a copy of a message already held without changing what the listeners got', async () => {
    // The client already holds a-2, and the answer brings it again along with a-3.
    await im().messageDB.insertMsgs([serverRow(2, { channelId: 'a', clientMsgNo: 'a-2' })]);
    const seen: TLMsg[] = [];
    mm().addOnNewMsgListener('t', (l) => seen.push(...l));
    await cm().saveSyncedConversations(answer(conv('a', inChannel('a', [2, 3]))));
    // The listeners get both messages as visible, although the second a-2 is stored as a hidden
    // row. Marking the announced object itself as deleted would make a user interface drop a
    // message that the store still shows.
    expect(seen.map((m) => [m.clientMsgNo, m.isDeleted])).toEqual([
      ['a-2', 0],
      ['a-3', 0],
    ]);
    expect(
      (await im().messageDB.queryMessages('a', 1, 0)).map((m) => [m.clientMsgNo, m.messageSeq]),
    ).toEqual([
      ['a-2', 2],
      ['a-3', 3],
    ]);
    expect(await count('select count(*) n from message where is_deleted=1')).toBe(1);
  });

  it('marks an own message sent when the server has it, though the resend had failed it', async () => {
    // An own message whose sending failed: status 2, no server id, seq 0 and a local order value
    // of 1. The answer below proves that the server did receive it.
    const failed = serverRow(0, {
      channelId: 'a',
      fromUid: uid,
      messageId: '',
      messageSeq: 0,
      orderSeq: 1,
      status: 2,
      clientMsgNo: 'mine-1',
    });
    const acked = serverRow(4, { channelId: 'a', fromUid: uid, clientMsgNo: 'mine-2' });
    await im().messageDB.insertMsgs([failed, acked]);
    const refreshed: TLMsg[] = [];
    mm().addOnRefreshMsgListener('t', (m) => refreshed.push(m));
    // 2^63 + 7 fits neither a signed 64-bit integer nor a JavaScript number exactly, so the
    // comparison below fails if the id passes through either one.
    const id = (2n ** 63n + 7n).toString();
    await cm().saveSyncedConversations(
      answer(
        conv('a', [
          syncedMsg(3, { channelId: 'a', fromUid: uid, clientMsgNo: 'mine-1', messageId: id }),
          syncedMsg(4, { channelId: 'a', fromUid: uid, clientMsgNo: 'mine-2' }),
          // Someone else's message that happens to carry the same number confirms nothing.
          syncedMsg(5, { channelId: 'a', fromUid: 'a', clientMsgNo: 'mine-1' }),
        ]),
      ),
    );
    // One refresh is expected, for mine-1, whose order value becomes 3 * 1000 = 3000. mine-2 was
    // already confirmed with seq 4, so nothing about it changes and nobody is told.
    expect(refreshed.map((m) => [m.clientMsgNo, m.status, m.messageId, m.orderSeq])).toEqual([
      ['mine-1', 1, id, 3000],
    ]);
    mm().removeOnRefreshMsgListener('t');
    const rows =
      (await im().dbHelper.database?.all(
        'select client_msg_no, status, message_seq, is_deleted from message order by client_seq',
      )) ?? [];
    // The synced mine-1 leaves no row of its own because it updated the failed row in place, which
    // now has seq 3. The copy of mine-2 (seq 4) and the other sender's mine-1 (seq 5) are stored
    // as hidden rows.
    expect(rows.map((r) => [r.status, r.message_seq, r.is_deleted].map(Number))).toEqual([
      [1, 3, 0],
      [1, 4, 0],
      [1, 4, 1],
      [1, 5, 1],
    ]);
  });

  it('replaces the stored conversation whole with the server unread count and no extra', async () => {
    const mine = serverRow(1, { channelId: 'a' });
    await im().messageDB.insertMsgs([mine]);
    // Gives the stored conversation 5 unread and then a draft. The answer's 2 must replace the 5,
    // not add up to 7, and the draft goes because the row is written anew rather than merged.
    await cm().saveWithMsg(mine, 5);
    await im().conversationDB.updateWithChannel({ extra: '{"draft":"x"}' }, 'a', 1);
    await cm().saveSyncedConversations(
      answer(conv('a', inChannel('a', [2]), { unreadCount: 2, version: 4 })),
    );
    expect(await im().conversationDB.queryWithChannel('a', 1)).toMatchObject({
      unreadCount: 2,
      version: 4,
      lastClientMsgNo: 'a-2',
      localExtraMap: undefined,
    });
  });

  it('takes the hidden flag and last message from the matching recent message only', async () => {
    const convLists: TLUIConversationMsg[] = [];
    cm().addOnRefreshMsg('t', (l) => convLists.push(...l));
    // 'elsewhere' matches none of the recents of 'a', so that conversation gets no held last
    // message and stays visible. In 'b' the number matches a deleted message, and the flag passes
    // to the conversation both in the announcement and in the store.
    await cm().saveSyncedConversations(
      answer(
        conv('a', inChannel('a', [1]), { lastClientMsgNo: 'elsewhere' }),
        conv('b', [syncedMsg(4, { channelId: 'b', clientMsgNo: 'b-4', isDeleted: 1 })], {
          lastClientMsgNo: 'b-4',
        }),
      ),
    );
    expect(convLists.map((c) => [c.channelId, c.isDeleted, c.heldLastMsg?.messageSeq])).toEqual([
      ['a', 0, undefined],
      ['b', 1, 4],
    ]);
    expect((await im().conversationDB.queryWithChannel('b', 1))?.isDeleted).toBe(1);
  });

  it('gives a type-5 channel its parent before the first "@"', async () => {
    // 'grp@t1' gives the parent 'grp', while an id without "@" is its own parent; both parents get
    // type 4. The recents are empty, which doesn't keep a conversation from being stored.
    await cm().saveSyncedConversations(
      answer(conv('grp@t1', [], { channelType: 5 }), conv('grp2', [], { channelType: 5 })),
    );
    const rows =
      (await im().dbHelper.database?.all(
        'select channel_id, parent_channel_id p, parent_channel_type t from conversation order by channel_id',
      )) ?? [];
    // 'grp2' comes first because "2" sorts before "@" in the binary order of the column.
    expect(rows.map((r) => [r.channel_id, r.p, Number(r.t)])).toEqual([
      ['grp2', 'grp2', 4],
      ['grp@t1', 'grp', 4],
    ]);
  });

  it('stores extras and keeps ids above 2^63 exact', async () => {
    const id = (2n ** 63n + 11n).toString();
    const extra = Object.assign(new TLSyncExtraMsg(), {
      messageId: id,
      revoke: 1,
      revoker: 'peer',
    });
    await cm().saveSyncedConversations(
      answer(conv('peer', [syncedMsg(3, { messageId: id, extra })])),
    );
    const [msg] = await im().messageDB.queryMessages('peer', 1, 0);
    expect(msg?.messageId).toBe('9223372036854775819');
    expect(msg?.msgExtra).toMatchObject({ revoke: 1, revoker: 'peer' });
  });

  it('calls nobody for an empty answer', async () => {
    const listener = vi.fn();
    cm().addOnRefreshMsg('t', listener);
    await cm().saveSyncedConversations(answer());
    await cm().saveSyncedConversations(new TLSyncConversation());
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('TLSyncMsg.toMsg', () => {
  it('makes a sent message sorted by its seq, with setting bits and the record extra', () => {
    // The setting goes in as 0b1000_1111 and is written back as 0b1000_1100: the two lowest bits
    // have no place in the parsed setting and are lost. The order value is the seq times 1000,
    // here 12 * 1000.
    const msg = TLSyncMsg.toMsg(
      syncedMsg(12, { setting: 0b1000_1111, revoke: 1, readedCount: 3, voiceStatus: 1 }),
      im().messageManager,
    );
    expect(msg).toMatchObject({ status: 1, orderSeq: 12_000, voiceStatus: 1, contentType: 1 });
    expect([msg.setting.flag7, msg.setting.topic, msg.setting.flag2]).toEqual([1, 1, 1]);
    expect(msg.setting.toByte()).toBe(0b1000_1100);
    expect(msg.msgExtra).toMatchObject({ revoke: 1, readedCount: 3, messageId: '', channelId: '' });
    expect(msg.messageContent).toBeInstanceOf(TLTextContent);
  });

  it('files a personal message to this user under its sender', () => {
    // The record names this user as the channel. Filed as it stands, the message would land in a
    // conversation of the user with themselves instead of the one with 'peer'.
    expect(
      TLSyncMsg.toMsg(syncedMsg(1, { channelId: uid, fromUid: 'peer' }), im().messageManager)
        .channelId,
    ).toBe('peer');
  });

  // The number inside the mention list makes decoding fail. The message then keeps its type 1 and
  // gets a TLUnknownContent, so one bad record doesn't stop the rest of an answer.
  it.each([
    ['no payload', undefined, TLContentType.noPayload, undefined],
    ['a payload that cannot be decoded', { type: 1, mention: { uids: [1] } }, 1, TLUnknownContent],
  ])('reads %s without failing', (_name, payload, type, content) => {
    const msg = TLSyncMsg.toMsg(syncedMsg(1, { payload }), im().messageManager);
    expect(msg.contentType).toBe(type);
    if (content) expect(msg.messageContent).toBeInstanceOf(content);
    else expect(msg.messageContent).toBeUndefined();
  });

  it("hands a synced command of the server's to the command listeners with its channel", () => {
    const cmds: TLCMD[] = [];
    im().cmdManager.addOnCmdListener('t', (c) => cmds.push(c));
    const command = { type: 99, cmd: 'c', param: {} };
    // Shadows the helper of the same name: within this test `mm` is the manager itself, not a
    // function.
    const mm = im().messageManager;
    // Neither of the first two is passed on. One comes from 'peer'; the other has no sender and
    // merely names the system uid in its payload. What counts is the sender of the record, as the
    // third call shows.
    TLSyncMsg.toMsg(syncedMsg(1, { payload: command }), mm);
    TLSyncMsg.toMsg(
      syncedMsg(2, { payload: { ...command, from_uid: TL_SYSTEM_UID }, fromUid: '' }),
      mm,
    );
    expect(cmds).toEqual([]);
    TLSyncMsg.toMsg(syncedMsg(3, { payload: command, fromUid: TL_SYSTEM_UID }), mm);
    expect(cmds[0]?.param).toEqual({ channel_id: 'peer', channel_type: 1 });
  });
});

describe('the first sync and the redelivery of the same messages', () => {
  // The customer was away: the server holds seqs 1..5 unacknowledged and counts them 5 unread.
  // At the connect it sends them again right after CONNACK while the first sync brings them too.
  const recvOf = (n: number) => {
    // Id and client number follow the same formula as the defaults of syncedMsg, so seq n is the
    // same message whether it arrives as a packet or in the answer.
    const payload = { type: 1, content: `m${n}` };
    return {
      recv: recvPacket(uid, payload, {
        messageSeq: n,
        messageId: 9_000_000_000_000_000_000n + BigInt(n),
        clientMsgNo: `peer-${n}`,
      }),
      payload,
    };
  };
  const serverAnswer = () =>
    answer(
      conv(
        'peer',
        seqRange(1, 5).map((n) => syncedMsg(n)),
        { unreadCount: 5 },
      ),
    );
  // The query waits its turn behind the writes already queued, and the turns of the event loop
  // after it let the listener calls that follow those writes run.
  const drained = async () => {
    await im().conversationDB.queryMaxVersion();
    for (let i = 0; i < 5; i += 1) await new Promise<void>((r) => setImmediate(r));
  };

  // With 5 received, the packets repeat what the answer already counts, so 5 stays 5; counting
  // twice would give 10. With 6, the last packet is unknown to the answer and makes it 5 + 1 = 6,
  // even when the answer lands afterwards and still says 5.
  it.each([
    ['before', 5, 5],
    ['between', 5, 5],
    ['after', 5, 5],
    ['before', 6, 6],
    ['between', 6, 6],
    ['after', 6, 6],
  ] as const)(
    'the answer landing %s the receive of seqs 1..%i gives %i unread, in the store and on the badge',
    async (when, received, expected) => {
      // A badge as a listener keeps it: a row it has seen at a higher revision is not undone.
      const held = new Map<string, { revision: number; unread: number }>();
      // Unlike `held`, this keeps the last count told whatever its revision, so an outdated
      // announcement arriving late shows up here even if the badge would ignore it.
      let lastTold = -1;
      cm().addOnRefreshMsg('t', (list) => {
        for (const c of list) {
          lastTold = c.unreadCount;
          const h = held.get(c.channelId);
          if (!h || c.revision > h.revision)
            held.set(c.channelId, { revision: c.revision, unread: c.unreadCount });
        }
      });
      let land: (a: TLSyncConversation) => void = () => undefined;
      // Keeps `done` for later instead of answering. syncConversations returns without waiting for
      // the answer, which lets the test choose when it lands.
      cm().syncConversationListener = (_k, _n, _v, done) => (land = done);
      await cm().syncConversations(() => undefined);
      const items = seqRange(1, received).map(recvOf);
      if (when === 'before') {
        land(serverAnswer());
        await drained();
      }
      if (when === 'between') {
        // Right where the messages are written, before the conversation change they make.
        let fired = false;
        // `fired` is set before the answer lands because storing the answer inserts messages too
        // and would trigger the hook again. The hook doesn't wait for those writes: they queue
        // behind the transaction that is paused here.
        statementHook.current = (sql) => {
          if (fired || !/^insert or replace into message \(/.test(sql)) return;
          fired = true;
          land(serverAnswer());
        };
      }
      await mm().receiveAll(items);
      statementHook.current = undefined;
      if (when === 'after') land(serverAnswer());
      await drained();
      const stored = await im().conversationDB.queryWithChannel('peer', 1);
      expect(stored?.unreadCount).toBe(expected);
      expect(stored?.lastClientMsgNo).toBe(`peer-${received}`);
      expect(held.get('peer')?.unread).toBe(expected);
      expect(lastTold).toBe(expected);
      // Whichever route stored a message first, the visible history has it once and in seq order.
      expect((await im().messageDB.queryMessages('peer', 1, 0)).map((m) => m.clientMsgNo)).toEqual(
        seqRange(1, received).map((n) => `peer-${n}`),
      );
    },
  );
});
