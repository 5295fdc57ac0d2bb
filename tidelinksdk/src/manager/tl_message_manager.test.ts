/*
 * Checks both directions of the message manager against a real store and a connection that merely
 * records what it is given. A message going out is stored, announced and handed to the connection;
 * a SENDACK or a failure later finds its row again by client sequence. Incoming packets go through
 * receive one at a time or through receiveAll as one read, and the tests compare the rows, the
 * unread counts and the listener calls. Raw SQL is used where hidden rows matter, and
 * queryMessages where the visible history does. Each test starts with a new user and an empty
 * store.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TLChannel } from '../entity/tl_channel';
import type { TLMsg } from '../entity/tl_msg';
import { TLSendOptions } from '../entity/tl_msg';
import { TLImageContent, TLTextContent, TLVideoContent } from '../model/tl_contents';
import { Options } from '../common/tl_options';
import { SendPacket } from '../proto/tl_proto';
import { TL_SYSTEM_UID } from './tl_cmd_manager';
import { SendingMsg } from './tl_connection_manager';
import type { TLCMD } from './tl_cmd_manager';
import type { FakeConnection } from './tl_flow_fixtures';
import {
  freshClient,
  im,
  recvPacket,
  removeClientDirs,
  serverRow,
  statementHook,
} from './tl_flow_fixtures';
import type { TLMessageManager } from './tl_message_manager';

const mm = (): TLMessageManager => im().messageManager;
/**
 * The same id as the default sender of the packet and row fixtures, so messages sent and received
 * in these tests belong to one conversation.
 */
const peer = new TLChannel('peer', 1);

/**
 * Reads the table directly, so hidden rows are included, and integers come back as bigint, hence
 * values like 0n in the checks. A closed store throws instead of giving an empty list, which keeps
 * "nothing was stored" from passing by mistake.
 */
async function rows(where = '1=1'): Promise<Record<string, unknown>[]> {
  const db = im().dbHelper.database;
  if (!db) throw new Error('store closed');
  return db.all(
    `select client_seq, message_id, message_seq, order_seq, channel_id, from_uid, status, is_deleted, type, content from message where ${where} order by client_seq`,
  );
}

/**
 * Undefined means that there is no conversation at all, which the tests tell apart from a
 * conversation with 0 unread.
 */
const unread = async (channelId = 'peer'): Promise<number | undefined> =>
  (await im().conversationDB.queryWithChannel(channelId, 1))?.unreadCount;

let uid: string;
let connection: FakeConnection;

afterAll(removeClientDirs);

beforeEach(async () => {
  ({ uid, connection } = await freshClient());
});

afterEach(() => {
  mm().insertedMsgListener = undefined;
  mm().uploadAttachmentListener = undefined;
  mm().removeOnNewMsgListener('t');
  mm().removeOnRefreshMsgListener('t');
  im().cmdManager.removeOnCmdListener('t');
  im().conversationManager.removeOnRefreshMsg('t');
});

describe('set-up', () => {
  it("keeps pending SENDs across a set-up of the same user, drops them for another user's", async () => {
    // Holds on to the map itself across both set-ups. The final size of 0 therefore shows that
    // this very map was emptied, not that the manager switched to another one.
    const pending = im().connectionManager.sendingMessages;
    pending.set(7, new SendingMsg(Object.assign(new SendPacket(), { clientSeq: 7 })));
    const same = new Options(uid, 'token');
    same.debug = false;
    expect(await im().setup(same)).toBe(true);
    expect(pending.has(7)).toBe(true);
    // Passing the current client reuses it for a new uid and a new directory, which is the change
    // of user this test needs.
    await freshClient(im());
    expect(pending.size).toBe(0);
  });
});

describe('send', () => {
  it('stores the message as sending and announces it before it goes out', async () => {
    // One log shared by the listeners and the connection, so the order between them can be checked
    // and not just that each was called.
    const order: string[] = [];
    mm().insertedMsgListener = (m) => order.push(`inserted:${m.clientSeq}:${m.status}`);
    im().conversationManager.addOnRefreshMsg('t', (l) =>
      order.push(`conversation:${l[0]?.channelId ?? ''}`),
    );
    // The mock replaces the recording method, so it has to fill `sent` itself.
    vi.spyOn(connection, 'sendMessage').mockImplementation((m) => {
      order.push(`send:${m.clientSeq}`);
      connection.sent.push(m);
    });
    const msg = await mm().sendMessageWithOptions(
      new TLTextContent('hi'),
      peer,
      new TLSendOptions(),
    );
    expect(msg.clientSeq).toBeGreaterThan(0);
    expect(order).toEqual([
      `inserted:${msg.clientSeq}:0`,
      'conversation:peer',
      `send:${msg.clientSeq}`,
    ]);
    // The order value is 1 because the server hasn't numbered the message yet; once a SENDACK
    // brings a seq, it becomes that seq times 1000. The content is compared as exact text, key
    // order included.
    expect(await rows()).toEqual([
      expect.objectContaining({
        status: 0n,
        from_uid: uid,
        channel_id: 'peer',
        type: 1n,
        content: '{"content":"hi","type":1}',
        order_seq: 1n,
      }),
    ]);
  });

  it('sends a no-persist message unstored, with client sequence 0, telling nobody', async () => {
    const inserted = vi.fn();
    mm().insertedMsgListener = inserted;
    const options = new TLSendOptions();
    options.header.noPersist = true;
    await mm().sendMessageWithOptions(new TLTextContent('typing'), peer, options);
    // The client sequence comes from the stored row, so a message that is never stored goes out
    // with 0.
    expect(connection.sent.map((m) => [m.clientSeq, m.header.noPersist])).toEqual([[0, true]]);
    expect(inserted).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
  });

  it('refuses an empty channel id and stores nothing', async () => {
    await expect(
      mm().sendMessageWithOptions(
        new TLTextContent('x'),
        new TLChannel('', 1),
        new TLSendOptions(),
      ),
    ).rejects.toThrow(/empty channel id/);
    expect(await rows()).toEqual([]);
  });

  it('fails a send on a closed store with a clear error and sends nothing', async () => {
    // Storing comes before sending. When the store refuses, the error reaches the caller and the
    // message never gets to the connection, so nothing goes out that a later SENDACK couldn't
    // match to a row.
    im().dbHelper.close();
    await expect(
      mm().sendMessageWithOptions(new TLTextContent('x'), peer, new TLSendOptions()),
    ).rejects.toThrow(/closed/);
    expect(connection.sent).toEqual([]);
  });

  describe('media', () => {
    // Has two local paths, one for the file and one for the cover, because both must be kept out
    // of what is sent.
    function video(): TLVideoContent {
      const v = new TLVideoContent();
      v.localPath = '/files/v.mp4';
      v.coverLocalPath = '/files/v.jpg';
      v.second = 3;
      return v;
    }

    it('uploads first, stores the full payload and sends it without local paths', async () => {
      mm().addOnUploadAttachmentListener((m, done) => {
        // Checked while the upload is still open: sending now would give the receiver a message
        // without addresses.
        expect(connection.sent).toHaveLength(0);
        const v = m.messageContent as TLVideoContent;
        v.url = 'https://oss/v.mp4';
        v.cover = 'https://oss/v.jpg';
        // The owner reports success twice, and one send is expected.
        done(true, m);
        done(true, m);
      });
      const msg = await mm().sendMessageWithOptions(video(), peer, new TLSendOptions());
      // sendMessageWithOptions doesn't wait for the upload to be dealt with, so the send has to be
      // waited for.
      await vi.waitFor(() => expect(connection.sent).toHaveLength(1));
      const sent = JSON.parse(connection.sent[0]?.content ?? '{}') as Record<string, unknown>;
      expect(sent).toMatchObject({ type: 5, url: 'https://oss/v.mp4', cover: 'https://oss/v.jpg' });
      expect(sent).not.toHaveProperty('localPath');
      expect(sent).not.toHaveProperty('coverLocalPath');
      // The paths are taken out of the sent copy alone. The row keeps them next to the new
      // address, so the sender's device can still find its own file.
      const stored = await im().messageDB.queryWithClientSeq(msg.clientSeq);
      expect(JSON.parse(stored?.content ?? '{}')).toMatchObject({
        localPath: '/files/v.mp4',
        coverLocalPath: '/files/v.jpg',
        url: 'https://oss/v.mp4',
      });
    });

    // The second case reports success but leaves the address empty. That counts as a failure too,
    // since the receiver would have nothing to load.
    it.each([
      ['fails', false, 'https://oss/i.jpg'],
      ['succeeds without an address', true, ''],
    ])('marks the message failed when the upload %s', async (_name, success, url) => {
      const refreshed: TLMsg[] = [];
      mm().addOnRefreshMsgListener('t', (m) => refreshed.push(m));
      mm().addOnUploadAttachmentListener((m, done) => {
        (m.messageContent as TLImageContent).url = url;
        done(success, m);
      });
      const img = new TLImageContent();
      img.localPath = '/files/i.jpg';
      const msg = await mm().sendMessageWithOptions(img, peer, new TLSendOptions());
      // The failure is handled after the send call has returned, and the refresh is the sign that
      // it is done. The returned object is updated as well, so msg.status reads 2 from then on.
      await vi.waitFor(() => expect(refreshed).toHaveLength(1));
      expect(msg.status).toBe(2);
      expect(refreshed[0]).toMatchObject({ clientSeq: msg.clientSeq, status: 2 });
      expect(connection.sent).toEqual([]);
    });

    it('leaves a media message stored as sending when nobody uploads', async () => {
      const img = new TLImageContent();
      img.localPath = '/files/i.jpg';
      await mm().sendMessageWithOptions(img, peer, new TLSendOptions());
      // Without an upload listener there is neither success nor failure to report, so the row
      // stays at status 0.
      expect((await rows()).map((r) => r.status)).toEqual([0n]);
      expect(connection.sent).toEqual([]);
    });
  });
});

describe('SENDACK', () => {
  async function sentText(): Promise<TLMsg> {
    return mm().sendMessageWithOptions(new TLTextContent('hi'), peer, new TLSendOptions());
  }

  // The reason code is stored as the status unchanged: 1 stays 1, and a refusal with 17 is kept as
  // 17 rather than turned into the general failure status 2. The id and seq are written in both
  // cases.
  it.each([
    ['accepted', 1, 1],
    ['refused by the server', 17, 17],
  ])('sets the server id, seq and status when %s', async (_name, reason, status) => {
    const refreshed: TLMsg[] = [];
    mm().addOnRefreshMsgListener('t', (m) => refreshed.push(m));
    const msg = await sentText();
    const id = 2n ** 63n + 5n;
    await mm().onSendAck(id, msg.clientSeq, 42, reason);
    const [row] = await rows();
    expect(row).toMatchObject({
      message_id: '9223372036854775813',
      message_seq: 42n,
      status: BigInt(status),
      order_seq: 42000n,
    });
    expect(refreshed.map((m) => [m.status, m.messageId])).toEqual([
      [status, '9223372036854775813'],
    ]);
  });

  it('reads a negative 64-bit id as the unsigned value the server means', async () => {
    const msg = await sentText();
    // -1n has all 64 bits set, which read without a sign is 2^64 - 1 = 18446744073709551615.
    await mm().onSendAck(-1n, msg.clientSeq, 1, 1);
    expect((await rows())[0]?.message_id).toBe('18446744073709551615');
  });

  it('refuses an id that is not decimal text and changes nothing', async () => {
    const msg = await sentText();
    // Wrapped in a function because the error is thrown at once and not through a rejected
    // promise. The id is checked before anything is written, which the unchanged row below
    // confirms.
    expect(() => mm().onSendAck('12e3', msg.clientSeq, 1, 1)).toThrow(/not decimal/);
    expect((await rows())[0]).toMatchObject({ message_id: '', status: 0n });
  });

  it('marks a message failed by its client sequence and tells the refresh listeners', async () => {
    const refreshed = vi.fn();
    mm().addOnRefreshMsgListener('t', refreshed);
    const msg = await sentText();
    await mm().markSendFailed(msg.clientSeq);
    // No row has this client sequence. The call passes without an error and without a refresh, so
    // the listener count stays at 1.
    await mm().markSendFailed(9999);
    expect((await rows())[0]?.status).toBe(2n);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});

describe('receive', () => {
  it('files a personal message to this user under its sender and counts it unread', async () => {
    const seen: TLMsg[][] = [];
    mm().addOnNewMsgListener('t', (l) => seen.push(l));
    // 2^53 + 1 is the first whole number a JavaScript number can't hold; passing through one would
    // turn the final 3 of the stored id into a 2.
    const id = 2n ** 53n + 1n;
    const msg = await mm().receive(
      recvPacket(uid, { type: 1, content: 'hello' }, { messageId: id, messageSeq: 7 }),
      { type: 1, content: 'hello' },
    );
    // The packet names this user as its channel, and the message is filed under the sender 'peer'.
    // Seq 7 gives the order value 7000.
    expect(msg).toMatchObject({ channelId: 'peer', fromUid: 'peer', status: 1, orderSeq: 7000 });
    expect(await rows()).toEqual([
      expect.objectContaining({ channel_id: 'peer', message_id: '9007199254740993' }),
    ]);
    expect(await unread()).toBe(1);
    expect(seen.flat().map((m) => m.messageContent?.content)).toEqual(['hello']);
  });

  it('stores a duplicate RECV (its RECVACK was lost) once for the user, unread not doubled', async () => {
    const packet = recvPacket(
      uid,
      { type: 1, content: 'again' },
      { messageId: 77n, messageSeq: 3 },
    );
    await mm().receive(packet, { type: 1, content: 'again' });
    await mm().receive(packet, { type: 1, content: 'again' });
    // queryMessages leaves hidden rows out, so this checks what the user sees and not how many
    // rows the repeat left behind.
    expect(
      (await im().messageDB.queryMessages('peer', 1, 0)).map((m) => m.messageContent?.content),
    ).toEqual(['again']);
    expect(await unread()).toBe(1);
  });

  it.each([
    ['a repeated RECV (its RECVACK was lost)', 'recv'],
    ['a RECV of a message the conversation sync stored first', 'sync'],
  ])('announces %s once, visible, under its own number', async (_name, first) => {
    const seen: TLMsg[] = [];
    mm().addOnNewMsgListener('t', (l) => seen.push(...l));
    const payload = { type: 1, content: 'once' };
    const packet = recvPacket(uid, payload, { messageId: 77n, messageSeq: 3 });
    if (first === 'recv') {
      await mm().receive(packet, payload);
    } else {
      // The row has the packet's client number but a different server id (9000000000000000003
      // against 77), so the repeat has to be recognised without equal ids.
      await mm().storeSyncedMsgs([serverRow(3, { clientMsgNo: packet.clientMsgNo })]);
      // The conversation starts with 0 unread, so the later packet must leave it at 0: the sync
      // has already accounted for this message.
      await im().conversationManager.saveWithMsg(serverRow(3), 0);
    }
    // Taken whole so that the comparison below catches any change to the conversation, not just a
    // different unread count.
    const convBefore = await im().conversationDB.queryWithChannel('peer', 1);
    await mm().receive(packet, payload);
    // Repeats the packet once more through the batch route, which must recognise it the same way.
    await mm().receiveAll([{ recv: packet, payload }]);
    expect(seen.map((m) => [m.clientMsgNo, m.isDeleted])).toEqual(
      first === 'recv' ? [[packet.clientMsgNo, 0]] : [],
    );
    expect(await im().conversationDB.queryWithChannel('peer', 1)).toEqual(convBefore);
    expect(await unread()).toBe(first === 'recv' ? 1 : 0);
    expect(
      (await im().messageDB.queryMessages('peer', 1, 0)).map((m) => [m.clientMsgNo, m.isDeleted]),
    ).toEqual([[packet.clientMsgNo, 0]]);
  });

  it('refuses a RECV without a sender, whatever its payload says', async () => {
    const seen = vi.fn();
    mm().addOnNewMsgListener('t', seen);
    const payload = { type: 1, content: 'who?', from_uid: 'peer' };
    const good = recvPacket(uid, { type: 1, content: 'ok' }, { messageSeq: 2 });
    // The result keeps the positions of the input: the refused packet gives undefined in its place
    // and the good one after it is still stored. The sender named in the payload doesn't stand in
    // for the missing one.
    const got = await mm().receiveAll([
      { recv: recvPacket(uid, payload, { fromUid: '' }), payload },
      { recv: good, payload: { type: 1, content: 'ok' } },
    ]);
    expect(got.map((m) => m?.messageContent?.content)).toEqual([undefined, 'ok']);
    expect((await rows()).map((r) => r.content)).toEqual(['{"type":1,"content":"ok"}']);
    // Each call holds a list of messages as its argument, so two levels are flattened to reach the
    // messages.
    expect(seen.mock.calls.flat(2).map((m: TLMsg) => m.messageSeq)).toEqual([2]);
  });

  it('stores the RECVs of one read like one at a time: in-read copies hidden, unread once each', async () => {
    const convs: string[] = [];
    im().conversationManager.addOnRefreshMsg('t', (l) =>
      convs.push(...l.map((c) => `${c.channelId}:${c.unreadCount}`)),
    );
    const seen: TLMsg[] = [];
    mm().addOnNewMsgListener('t', (l) => seen.push(...l));
    const item = (n: number, from = 'peer', clientMsgNo = `b${n}`) => {
      const payload = { type: 1, content: `m${n}` };
      return {
        recv: recvPacket(uid, payload, { messageSeq: n, fromUid: from, clientMsgNo }),
        payload,
      };
    };
    // The second item(1) repeats client number b1 within the same read, before any of it could
    // have been found in an earlier one. It comes back hidden, isn't announced and isn't counted.
    const got = await mm().receiveAll([item(1), item(2, 'other'), item(3), item(1), item(4)]);
    expect(got.map((m) => m?.isDeleted)).toEqual([0, 0, 0, 1, 0]);
    expect(seen.map((m) => m.messageSeq)).toEqual([1, 2, 3, 4]);
    // Seqs 1, 3 and 4 count for 'peer'; seq 2 belongs to 'other'.
    expect(await unread()).toBe(3);
    expect(await unread('other')).toBe(1);
    expect((await im().conversationDB.queryWithChannel('peer', 1))?.lastClientMsgNo).toBe('b4');
    // One announcement per conversation with the final count, not 1, 2, 3 as each message is
    // added.
    expect(convs.sort()).toEqual(['other:1', 'peer:3']);
    expect((await rows('is_deleted=0')).map((r) => r.message_seq)).toEqual([1n, 2n, 3n, 4n]);
  });

  it('a failing conversation write stores nothing of the read; its redelivery is stored, counted and told once', async () => {
    const seen: TLMsg[] = [];
    mm().addOnNewMsgListener('t', (l) => seen.push(...l));
    const told: number[] = [];
    im().conversationManager.addOnRefreshMsg('t', (l) => told.push(...l.map((c) => c.unreadCount)));
    const payload = { type: 1, content: 'x' };
    const item = { recv: recvPacket(uid, payload, { clientMsgNo: 'fail-once' }), payload };
    // Fails the conversation write, which shares a transaction with the message insert. Had the
    // two been committed apart, the message would stay stored but uncounted, and its redelivery
    // would be taken for a copy and never announced.
    statementHook.current = (sql) => {
      if (/^(update|insert or replace into) conversation/.test(sql)) throw new Error('disk full');
    };
    await expect(mm().receiveAll([item])).rejects.toThrow('disk full');
    statementHook.current = undefined;
    expect(await rows()).toEqual([]);
    // Listeners are told after the transaction succeeds, so they hear nothing of messages that
    // were rolled back.
    expect([seen, told]).toEqual([[], []]);
    expect(await unread()).toBeUndefined();
    // The server sends it again (nothing was acknowledged): now it lands once, counted and told.
    const again = { recv: recvPacket(uid, payload, { clientMsgNo: 'fail-once' }), payload };
    await mm().receiveAll([again]);
    // A visible row shows that the failed attempt left no trace that would make this one look like
    // a repeat.
    expect((await rows()).map((r) => r.is_deleted)).toEqual([0n]);
    expect(await unread()).toBe(1);
    expect(seen.map((m) => m.clientMsgNo)).toEqual(['fail-once']);
    expect(told).toEqual([1]);
  });

  it('adds no unread for a message without the red dot', async () => {
    await mm().receive(recvPacket(uid, { type: 1, content: 'q' }, { header: { redDot: false } }), {
      type: 1,
      content: 'q',
    });
    // 0 and not undefined: the conversation is created all the same, just without counting the
    // message.
    expect(await unread()).toBe(0);
    expect(await rows()).toHaveLength(1);
  });

  // The last two columns are the hidden flag the listeners see and the number of rows stored. A
  // list without the own uid gives a message that is announced as hidden and not stored. A plain
  // string isn't a list and has no effect, so the message is handled like any other.
  it.each([
    ['omit the own uid', ['someone'], 1, 0],
    ['name the own uid', 'own', 0, 1],
    ['are not a list', 'own-text', 0, 1],
  ])('with "visibles" that %s', async (_name, visibles, hidden, stored) => {
    const list =
      visibles === 'own'
        ? ['someone', uid]
        : visibles === 'own-text'
          ? uid
          : (visibles as string[]);
    const payload = { type: 1, content: 'v', visibles: list };
    const seen: TLMsg[] = [];
    mm().addOnNewMsgListener('t', (l) => seen.push(...l));
    await mm().receive(recvPacket(uid, payload), payload);
    expect(seen.map((m) => m.isDeleted)).toEqual([hidden]);
    expect(await rows()).toHaveLength(stored);
  });

  it('stores and announces nothing of a no-persist message', async () => {
    const seen = vi.fn();
    mm().addOnNewMsgListener('t', seen);
    await mm().receive(
      recvPacket(uid, { type: 1, content: 'n' }, { header: { noPersist: true } }),
      {
        type: 1,
        content: 'n',
      },
    );
    expect(await rows()).toEqual([]);
    // Not storing the message doesn't keep it from the new-message listeners, which get one call.
    // They can't expect to find a row for it.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("hands the server's command to the command listeners only, with its channel in the param", async () => {
    const cmds: TLCMD[] = [];
    im().cmdManager.addOnCmdListener('t', (c) => cmds.push(c));
    const newMsgs = vi.fn();
    mm().addOnNewMsgListener('t', newMsgs);
    const fromServer = { fromUid: TL_SYSTEM_UID };
    const revoke = {
      type: 99,
      cmd: 'messageRevoke',
      param: { message_id: '5', channel_id: 'peer', channel_type: 1 },
    };
    await mm().receive(recvPacket(uid, revoke, fromServer), revoke);
    // Has no channel in its param, so the packet's is filled in. That channel is the system uid,
    // since a personal message to this user is filed under its sender. The revoke above names its
    // own channel and keeps it.
    const bare = { type: 99, cmd: 'typing', param: { on: 1 } };
    await mm().receive(recvPacket(uid, bare, fromServer), bare);
    // A param that isn't an object has no room for a channel and reaches the listeners unchanged
    // as 3.
    const scalar = { type: 99, cmd: 'ping', param: 3 };
    await mm().receive(recvPacket(uid, scalar, fromServer), scalar);
    expect(cmds.map((c) => [c.cmd, c.param])).toEqual([
      ['messageRevoke', { message_id: '5', channel_id: 'peer', channel_type: 1 }],
      ['typing', { on: 1, channel_id: TL_SYSTEM_UID, channel_type: 1 }],
      ['ping', 3],
    ]);
    expect(newMsgs).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['a peer', { fromUid: 'peer' }, {}],
    ['a peer whose payload claims the server', { fromUid: 'peer' }, { from_uid: TL_SYSTEM_UID }],
  ])('drops a command sent by %s, unseen and unstored', async (_who, packet, claim) => {
    const cmds: TLCMD[] = [];
    im().cmdManager.addOnCmdListener('t', (c) => cmds.push(c));
    const newMsgs = vi.fn();
    mm().addOnNewMsgListener('t', newMsgs);
    // The claim can put the system uid into the payload, but the decision rests on the packet's
    // sender, so both cases end without a command, a message or a row.
    const payload = { type: 99, cmd: 'messageRevoke', param: { message_id: '5' }, ...claim };
    await mm().receive(recvPacket(uid, payload, packet), payload);
    expect(cmds).toEqual([]);
    expect(newMsgs).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
  });

  it('ends the reception of a payload that cannot be decoded without storing or announcing', async () => {
    const seen = vi.fn();
    mm().addOnNewMsgListener('t', seen);
    // The number in the mention list makes decoding fail. A live packet of this kind is given up
    // and yields undefined, whereas TLSyncMsg.toMsg keeps such a record with an unknown content.
    const payload = { type: 1, content: 'x', mention: { uids: [1] } };
    expect(await mm().receive(recvPacket(uid, payload), payload)).toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
  });

  it('keeps the packet sender when the payload names another', async () => {
    const payload = { type: 1, content: 'spoof', from_uid: 'admin' };
    // from_uid in the payload is written by whoever composed the message. Letting it win would
    // show text from 'peer' under the name of 'admin'.
    const msg = await mm().receive(recvPacket(uid, payload, { fromUid: 'peer' }), payload);
    expect(msg?.fromUid).toBe('peer');
  });
});
