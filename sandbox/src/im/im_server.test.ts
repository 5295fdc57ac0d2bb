/*
 * Drives the IM server from outside, with test clients that log in over TCP or the WebSocket
 * gateway, and compares the packets they get with what the server stored. Most cases run against
 * one shared sandbox, so messages, orders and sequence numbers pile up from test to test; cases
 * therefore compare with a count taken beforehand or use a pair of users of their own. Between
 * tests the hooks are reset, clients closed and open deliveries marked as acknowledged. The
 * persistence case starts its own two sandboxes, one after the other, on a common data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issueTokens, revokeOtherSessions } from '../auth';
import { signOutLoginDevice } from '../devices';
import { insertOrder } from '../orders/orders_db';
import { world } from '../seed/world';
import { createSandbox, type Sandbox } from '../server';
import type { SandboxSettings } from '../settings';
import { PacketType, SettingBit } from './im_packets';
import { ImReason, SESSION_CHECK_MS, SYSTEM_UID } from './im_server';
import { ImTestClient } from './im_test_client';

const settings: SandboxSettings = {
  apiKeyPrefix: 'abcdefghij',
  apiCipherKey: '0123456789abcdef',
  mapWebKey: '',
};
const A = 'hm10001';
const B = 'hm10002';
const C = 'hm10003';
/**
 * Strips either uid prefix to get the app user id: `hm10001` gives `10001`, and a therapist's
 * `hmm20001` gives `20001`.
 */
const userOf = (uid: string) => uid.replace(/^hmm?/, '');
const text = (content: string) => ({ type: 1, content });

let sandbox: Sandbox;
const open: ImTestClient[] = [];

beforeAll(async () => {
  sandbox = await createSandbox({ settings });
});
afterAll(() => sandbox.close());
afterEach(() => {
  // The hooks belong to the shared server, so a `silent` or a short connect timeout left on would
  // spoil the tests that follow.
  sandbox.im.hooks.reset();
  for (const c of open.splice(0)) c.close();
  // Every test starts with nothing due: what a test left unacknowledged would come again on the
  // next test's connection of that uid.
  sandbox.db.prepare('UPDATE im_deliveries SET acked_at = 0 WHERE acked_at IS NULL').run();
});

async function raw(via: 'tcp' | 'ws' = 'tcp'): Promise<ImTestClient> {
  const c =
    via === 'tcp' ? await ImTestClient.tcp(sandbox.imPort) : await ImTestClient.ws(sandbox.url);
  // Listed before any handshake, so `afterEach` also closes a client whose CONNECT is refused or
  // never answered.
  open.push(c);
  return c;
}

/**
 * Opens a client and logs it in with a fresh token, by default over TCP as device flag 0 and
 * version 4. A second call for the same uid and flag ends the first connection, so tests that need
 * two at once pass different flags.
 */
async function online(
  uid: string,
  o: { via?: 'tcp' | 'ws'; deviceFlag?: number; version?: number } = {},
): Promise<ImTestClient> {
  const c = await raw(o.via);
  const ack = await c.connect({
    uid,
    token: issueTokens(sandbox.db, userOf(uid)).accessToken,
    deviceFlag: o.deviceFlag ?? 0,
    version: o.version ?? 4,
  });
  expect(ack.reasonCode).toBe(ImReason.ok);
  return c;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('CONNECT', () => {
  it.each(['tcp', 'ws'] as const)(
    'accepts a live token of the uid over %s and answers PING',
    async (via) => {
      const c = await raw(via);
      const ack = await c.connect({ uid: A, token: issueTokens(sandbox.db, '10001').accessToken });
      // The trailing value is on the wire only above version 3, so its presence here also shows
      // that version 4 was agreed.
      expect(ack).toMatchObject({ reasonCode: 1, serverVersion: 4, trailingValue: 0n });
      expect(Buffer.from(ack.serverKey, 'base64')).toHaveLength(32);
      expect(ack.ivText).toMatch(/^[A-Za-z0-9]{16}$/);
      // The packet type sits in the upper four bits, so 0x70 is type 7, a PING without flags. Two
      // in one write must give two PONGs: the server has to go on reading after the first packet
      // of a chunk.
      c.writeRaw(Uint8Array.of(0x70, 0x70));
      await c.next(PacketType.pong);
      await c.next(PacketType.pong);
      // At least one, not exactly one: the client of the case before was closed without waiting,
      // and the server may still count it.
      expect(sandbox.im.connections(A)).toBeGreaterThanOrEqual(1);
    },
  );

  it('gives each connection its own server key and IV', async () => {
    const one = await raw();
    const two = await raw();
    const token = issueTokens(sandbox.db, '10002').accessToken;
    // The device flags differ because a second connection under the same flag would kick the
    // first.
    const a = await one.connect({ uid: B, token, deviceFlag: 0 });
    const b = await two.connect({ uid: B, token, deviceFlag: 1 });
    expect(a.serverKey).not.toBe(b.serverKey);
    expect(a.ivText).not.toBe(b.ivText);
  });

  const expired = () => {
    const t = issueTokens(sandbox.db, '10001');
    // Moves the expiry to just after the epoch, so the token is long out of date without any
    // waiting.
    sandbox.db
      .prepare('UPDATE tokens SET expires_at = 1 WHERE access_token = ?')
      .run(t.accessToken);
    return t.accessToken;
  };
  const revoked = () => {
    const t = issueTokens(sandbox.db, '10001');
    sandbox.db.prepare('UPDATE tokens SET revoked = 1 WHERE access_token = ?').run(t.accessToken);
    return t.accessToken;
  };
  // The tokens are made by functions that run inside the test, because the table is built before
  // the sandbox and its database exist.
  it.each([
    ['an unknown token', () => 'no-such-token'],
    ['an empty token', () => ''],
    ["another user's token", () => issueTokens(sandbox.db, '10002').accessToken],
    ['an expired token', expired],
    ['a revoked token', revoked],
  ])('refuses %s with reason 2 and closes', async (_name, token) => {
    const c = await raw();
    const ack = await c.connect({ uid: A, token: token() });
    expect(ack.reasonCode).toBe(ImReason.authFailed);
    // A refusal hands out no server key, so the client cannot go on to derive a session from it.
    expect(ack.serverKey).toBe('');
    await c.closed;
  });

  it('refuses a client key that is a low-order point', async () => {
    const c = await raw();
    // Written as a packet of its own so that the test picks the client key. The uid and token are
    // valid, which leaves the key as the only ground for refusal.
    c.send({
      type: PacketType.connect,
      noPersist: false,
      redDot: false,
      thirdFlag: false,
      version: 4,
      deviceFlag: 0,
      deviceId: 'dF',
      uid: A,
      token: issueTokens(sandbox.db, '10001').accessToken,
      clientTimestamp: 0n,
      clientKey: Buffer.alloc(32).toString('base64'),
    });
    expect((await c.next(PacketType.connack)).reasonCode).toBe(ImReason.badClientKey);
    await c.closed;
  });

  it('negotiates down to an older client and leaves the version-gated fields out', async () => {
    const b = await online(B, { version: 2 });
    const a = await online(A);
    // The lower of the two versions counts: the client offers 2, the server has 4, and both go on
    // with 2.
    expect(b.version).toBe(2);
    await a.sendAndAck({ channelId: B, payload: text('v2') });
    const recv = await b.next(PacketType.recv);
    // `expire` is on the wire from version 3 on. Had the server written it for this client, the
    // fields after it would be read from the wrong place and the payload would not open.
    expect(b.open(recv)).toEqual({ keyOk: true, payload: JSON.stringify(text('v2')) });
    // And the other way: a version-2 SEND has no expire field.
    expect((await b.sendAndAck({ channelId: A, payload: text('back') })).reasonCode).toBe(1);
  });

  // Three logins of one uid: flag 0, flag 1, then flag 0 again. The third replaces the first, so
  // two connections remain, the one with flag 1 and the newest.
  it('kicks the older connection of a uid with a DISCONNECT, but not one of another device flag', async () => {
    const first = await online(A, { deviceFlag: 0 });
    const other = await online(A, { deviceFlag: 1, via: 'ws' });
    await online(A, { deviceFlag: 0 });
    expect((await first.next(PacketType.disconnect)).type).toBe(PacketType.disconnect);
    await first.closed;
    // Absence can only be checked after a pause: a DISCONNECT sent to the other device by mistake
    // needs time to arrive.
    await sleep(50);
    expect(other.isOpen).toBe(true);
    expect(other.pending(PacketType.disconnect)).toEqual([]);
    expect(sandbox.im.connections(A)).toBe(2);
  });

  describe('a session that ended', () => {
    /** C signed in on a second phone, as a login record of that device. */
    const secondPhone = () => {
      const token = issueTokens(sandbox.db, '10003', 'phone-2').accessToken;
      // The row ties the token to a login record, whose id is what the sign-out from the
      // login-devices page takes.
      const id = sandbox.db
        .prepare(
          `INSERT INTO login_devices (user_id, device_id, access_token, create_time)
           VALUES ('10003', 'phone-2', ?, 0)`,
        )
        .run(token).lastInsertRowid;
      // The SQLite driver types the row id as number or bigint, while the sign-out is called with
      // a plain number.
      return { token, id: Number(id) };
    };

    it.each([
      [
        'signed out from the login-devices page',
        (id: number) => signOutLoginDevice(sandbox.db, '10003', id),
      ],
      [
        'ended by a password change on another device',
        () => revokeOtherSessions(sandbox.db, '10003'),
      ],
    ])('%s closes its connection within seconds', async (_name, end) => {
      const phone = secondPhone();
      const c = await raw();
      expect((await c.connect({ uid: C, token: phone.token })).reasonCode).toBe(ImReason.ok);
      // Another user's connection serves as a control: ending C's session must leave it open.
      const kept = await online(A);
      end(phone.id);
      // The session ends in the database, not on the socket, so the wait leaves room for three
      // check periods before it gives up.
      await c.next(PacketType.disconnect, 3 * SESSION_CHECK_MS);
      await c.closed;
      expect([sandbox.im.connections(C), kept.isOpen]).toEqual([0, true]);
    });
  });

  // The bytes by hand: 0x30 is type 3, a SEND, with an empty body; 0xf0 is type 15, which no
  // packet has. The length 81 80 80 01 holds seven bits per byte, lowest first: 1 + 0 + 0 + 1 ×
  // 2,097,152 = 2,097,153, one more than 2 MiB. The last case declares a body of two bytes, too
  // few for a CONNECT's fields.
  it.each([
    ['a SEND before CONNECT', Uint8Array.of(0x30, 0x00)],
    ['a type byte of 15', Uint8Array.of(0xf0)],
    ['a remaining length above 2 MiB', Uint8Array.of(0x10, 0x81, 0x80, 0x80, 0x01)],
    ['a CONNECT cut short', Uint8Array.of(0x10, 0x02, 0x04, 0x00)],
  ])('drops a connection that sends %s', async (_name, bytes) => {
    const c = await raw();
    c.writeRaw(bytes);
    await c.closed;
  });

  it('takes a CONNECT that comes over the gateway one byte per WebSocket frame', async () => {
    const c = await raw('ws');
    // The original method is bound before it is replaced; calling `c.writeRaw` inside the
    // replacement would recurse without end.
    const write = c.writeRaw.bind(c);
    // Each byte becomes a WebSocket frame of its own, so the server has to treat the frames as one
    // byte stream and not expect a whole packet in a frame.
    c.writeRaw = (bytes) => bytes.forEach((b) => write(Uint8Array.of(b)));
    const ack = await c.connect({ uid: C, token: issueTokens(sandbox.db, '10003').accessToken });
    expect(ack.reasonCode).toBe(1);
  });
});

describe('SEND and RECV', () => {
  it("reaches every connection of the peer, each under its own key, with the connection's sender", async () => {
    const a = await online(A);
    const b1 = await online(B, { deviceFlag: 0 });
    const b2 = await online(B, { deviceFlag: 1, via: 'ws' });
    // The payload claims to come from the peer; the connection says otherwise.
    const claim = { type: 1, content: '你好', from_uid: B };
    // The client sequence is an arbitrary 9 that the SENDACK must echo, which is how a client
    // matches the answer to its message.
    const clientMsgNo = a.sendMessage({ channelId: B, payload: claim, clientSeq: 9 });
    const ack = await a.next(PacketType.sendack);
    expect(ack).toMatchObject({ reasonCode: 1, clientSeq: 9 });
    for (const b of [b1, b2]) {
      const recv = await b.next(PacketType.recv);
      // Both connections get the id and sequence that the sender was told: one stored message,
      // delivered twice, not two messages.
      expect(recv).toMatchObject({
        fromUid: A,
        channelId: B,
        channelType: 1,
        clientMsgNo,
        messageId: ack.messageId,
        messageSeq: ack.messageSeq,
        redDot: true,
      });
      const opened = b.open(recv);
      expect(opened.keyOk).toBe(true);
      // The server overwrites the sender claimed in the payload with the uid that logged in, and
      // leaves the other fields as they were.
      expect(JSON.parse(opened.payload)).toEqual({ ...claim, from_uid: A });
    }
    // Checked after both peers have their copy: the sender's own connection gets the SENDACK but
    // no RECV of its message.
    expect(a.pending(PacketType.recv)).toEqual([]);
    const stored = sandbox.im.history(A, B).find((m) => m.clientMsgNo === clientMsgNo);
    expect(stored).toMatchObject({ fromUid: A, channelId: B, contentType: 1 });
  });

  it('answers a repeated client message number with the first id and sequence and delivers once', async () => {
    const a = await online(A);
    const b = await online(B);
    const first = await a.sendAndAck({ channelId: B, payload: text('once'), clientMsgNo: 'dup-1' });
    // Takes the first delivery out of the queue, so that anything found there later would be a
    // second one.
    await b.next(PacketType.recv);
    const again = await a.sendAndAck({ channelId: B, payload: text('once'), clientMsgNo: 'dup-1' });
    expect(again).toMatchObject({
      messageId: first.messageId,
      messageSeq: first.messageSeq,
      reasonCode: 1,
    });
    // Leaves time for a wrongly repeated RECV to arrive before its absence is checked.
    await sleep(100);
    expect(b.pending(PacketType.recv)).toEqual([]);
    expect(sandbox.im.history(A, B).filter((m) => m.clientMsgNo === 'dup-1')).toHaveLength(1);
  });

  it('counts sequences per personal channel, the same from both sides', async () => {
    const a = await online(A);
    const b = await online(B);
    const c = await online(C);
    const ab1 = await a.sendAndAck({ channelId: B, payload: text('1') });
    const ba = await b.sendAndAck({ channelId: A, payload: text('2') });
    const ac = await a.sendAndAck({ channelId: C, payload: text('3') });
    const ab2 = await a.sendAndAck({ channelId: B, payload: text('4') });
    // Earlier tests wrote to this channel too, so only differences count. If A's first message has
    // sequence n, B's answer has n + 1 and A's next n + 2; the message to C in between takes its
    // number from another channel.
    expect(ba.messageSeq).toBe(ab1.messageSeq + 1);
    expect(ab2.messageSeq).toBe(ba.messageSeq + 1);
    expect(sandbox.im.history(A, C).at(-1)?.messageSeq).toBe(ac.messageSeq);
    // Message ids, unlike sequences, are shared by the channels: four messages, four different
    // ids.
    expect(new Set([ab1, ba, ac, ab2].map((x) => x.messageId)).size).toBe(4);
    expect((await c.next(PacketType.recv)).messageSeq).toBe(ac.messageSeq);
    const toB = [
      (await b.next(PacketType.recv)).messageSeq,
      (await b.next(PacketType.recv)).messageSeq,
    ];
    // B receives n and n + 2 in that order; the gap is its own message, which is not sent back to
    // it.
    expect(toB).toEqual([ab1.messageSeq, ab2.messageSeq]);
  });

  // `[1,2]` is valid JSON, but an array and not an object, so it gets the same reason as text that
  // does not parse.
  it.each([
    ['a wrong message key', { badKey: true }, ImReason.badMsgKey],
    ['a payload that is not a JSON object', { payload: '[1,2]' }, ImReason.badPayload],
    ['a payload that is not JSON', { payload: 'not json' }, ImReason.badPayload],
    ['an unknown peer', { channelId: 'hm99999' }, ImReason.unknownChannel],
  ])('refuses %s without storing or delivering', async (_name, o, reason) => {
    const a = await online(A);
    const b = await online(B);
    const before = sandbox.im.history(A, B).length;
    // The case's fields are spread last, so they replace the good channel or payload and leave the
    // rest of the message valid.
    const ack = await a.sendAndAck({ channelId: B, payload: text('x'), ...o });
    // A refused message uses up neither id nor sequence; both come back as zero.
    expect(ack).toMatchObject({ reasonCode: reason, messageId: 0n, messageSeq: 0 });
    await sleep(50);
    expect(b.pending(PacketType.recv)).toEqual([]);
    expect(sandbox.im.history(A, B)).toHaveLength(before);
  });

  it('refuses a customer who may no longer chat with a therapist, and takes messages to customer service', async () => {
    const therapist = { imUid: String(world.therapists[6]!.imUid) };
    const a = await online(A);
    // Status 5 is an ended state. The rule then counts orders for the pair but no live one, and
    // the chat is closed.
    insertOrder(sandbox.db, { userId: '10001', serviceIndex: 1, status: 5, masseurIndex: 6 });
    const closed = await a.sendAndAck({ channelId: therapist.imUid, payload: text('还在吗') });
    expect(closed).toMatchObject({ reasonCode: ImReason.chatClosed, messageSeq: 0 });
    // One live order is enough: with status 2 added to the ended order, the live count is 1 and
    // the same message passes.
    insertOrder(sandbox.db, { userId: '10001', serviceIndex: 1, status: 2, masseurIndex: 6 });
    expect(
      (await a.sendAndAck({ channelId: therapist.imUid, payload: text('在吗') })).reasonCode,
    ).toBe(ImReason.ok);
    // The rule closes only a chat between two users whose orders have all ended, so A's ended
    // order with the therapist has no bearing on customer service.
    const cs = await a.sendAndAck({ channelId: 'homeCustomerService01', payload: text('你好') });
    expect(cs.reasonCode).toBe(ImReason.ok);
  });

  it('refuses the therapist of a pair whose orders all ended, as it refuses the customer', async () => {
    // A different therapist from the test before, whose live order with A is still in the shared
    // database and would keep that chat open.
    const t = world.therapists[7]!;
    const therapist = await online(String(t.imUid));
    insertOrder(sandbox.db, { userId: '10001', serviceIndex: 1, status: 6, masseurIndex: 7 });
    const closed = await therapist.sendAndAck({ channelId: A, payload: text('您好，在吗') });
    expect(closed).toMatchObject({ reasonCode: ImReason.chatClosed, messageSeq: 0 });
    // The order is looked up with the two users in either role, so a live one reopens the chat for
    // the therapist as well.
    insertOrder(sandbox.db, { userId: '10001', serviceIndex: 2, status: 3, masseurIndex: 7 });
    const open = await therapist.sendAndAck({ channelId: A, payload: text('我出发了') });
    expect(open.reasonCode).toBe(ImReason.ok);
  });

  it('refuses a platform notice from a user, as it refuses commands', async () => {
    const a = await online(A);
    const b = await online(B);
    // Content type 50 is the one the server's own notices carry. The refusal goes by the type
    // alone, whatever the text says.
    const notice = { type: 50, content: { content: '您的账户已被冻结，请联系客服' } };
    const ack = await a.sendAndAck({ channelId: B, payload: notice });
    expect(ack).toMatchObject({ reasonCode: ImReason.platformOnly, messageSeq: 0 });
    await sleep(50);
    expect(b.pending(PacketType.recv)).toEqual([]);
  });

  describe('an order card', () => {
    // The card has no `image`, and a missing picture passes the picture check, so the reason can
    // only depend on the order.
    const card = (orderNo: string) => ({
      type: 20003,
      orderNo,
      name: '推拿',
      content: '[订单] 推拿',
    });
    const T = String(world.therapists[8]!.imUid);
    const CS = 'homeCustomerService01';
    // `own` and `others` differ only in the customer. Both orders are live (status 2), which keeps
    // the closed-chat rule from answering before the card rule does.
    const own = () =>
      insertOrder(sandbox.db, { userId: '10002', serviceIndex: 3, status: 2, masseurIndex: 8 });
    const others = () =>
      insertOrder(sandbox.db, { userId: '10001', serviceIndex: 3, status: 2, masseurIndex: 8 });
    const { ok, notPairOrder: no } = ImReason;

    // A customer's card must name an order of theirs, and go to its therapist or to customer
    // service. In the fourth case the order belongs to user 10001, so B is neither its customer
    // nor its therapist. In the fifth T is its therapist, but B is not its customer.
    it.each([
      ["the customer's own order, to its therapist", B, T, own, ok],
      ["the customer's own order, to customer service", B, CS, own, ok],
      ["the therapist's order, to its customer", T, B, own, ok],
      ["another customer's order, to the therapist", B, T, others, no],
      ["the therapist's order, to another customer", T, B, others, no],
      ['an order number nobody has', B, T, () => 'HJ000', no],
    ])('about %s answers its reason', async (_name, from, to, order, reason) => {
      const sender = await online(from);
      const ack = await sender.sendAndAck({ channelId: to, payload: card(order()) });
      expect(ack.reasonCode).toBe(reason);
    });
  });

  it('stores a message to a seeded therapist who is not connected', async () => {
    const a = await online(A);
    const ack = await a.sendAndAck({ channelId: 'hmm20001', payload: text('预约') });
    expect(ack.reasonCode).toBe(1);
    // The acknowledged id is the newest entry of the history: being stored does not depend on the
    // peer being connected.
    expect(sandbox.im.history(A, 'hmm20001').at(-1)?.messageId).toBe(ack.messageId);
  });

  it("carries the server's command and a no-persist message without putting them in the history", async () => {
    const a = await online(A);
    const b = await online(B);
    const before = sandbox.im.history(A, B).length;
    const cmd = { type: 99, cmd: 'typing', param: { x: 1 } };
    // `deliver` is the server's own way in and may carry a command, while the same payload in a
    // user's SEND is refused below.
    sandbox.im.deliver({ fromUid: SYSTEM_UID, toUid: B, payload: cmd, redDot: false });
    const gotCmd = await b.next(PacketType.recv);
    // Sequence 0 marks a message outside the history; using a real number would leave a gap in the
    // channel.
    expect(gotCmd).toMatchObject({ fromUid: SYSTEM_UID, messageSeq: 0 });
    expect(JSON.parse(b.open(gotCmd).payload)).toEqual(cmd);
    // The same command from a user is refused.
    const cmdAck = await a.sendAndAck({ channelId: B, payload: cmd });
    expect(cmdAck.reasonCode).toBe(ImReason.commandRefused);
    const np = await a.sendAndAck({
      channelId: B,
      payload: text('np'),
      flags: { noPersist: true, redDot: false },
    });
    // A no-persist message is accepted and delivered, but gets sequence 0 like the command, and
    // its header flags reach the peer unchanged.
    expect(np.messageSeq).toBe(0);
    const gotNp = await b.next(PacketType.recv);
    expect(gotNp).toMatchObject({ noPersist: true, redDot: false, messageSeq: 0 });
    expect(sandbox.im.history(A, B)).toHaveLength(before);
  });

  it('carries the topic and the setting bits to the peer', async () => {
    const a = await online(A);
    const b = await online(B);
    a.sendMessage({
      channelId: B,
      payload: text('t'),
      setting: SettingBit.flag7 | SettingBit.flag2,
    });
    await a.next(PacketType.sendack);
    const recv = await b.next(PacketType.recv);
    expect(recv.setting).toBe(SettingBit.flag7 | SettingBit.flag2);
    expect(b.open(recv).keyOk).toBe(true);
  });

  it('records RECVACKs for what went out to that uid only', async () => {
    const a = await online(A);
    const b = await online(B);
    const ack = await a.sendAndAck({ channelId: B, payload: text('ack me') });
    const recv = await b.next(PacketType.recv);
    // Delivery alone does not count as acknowledged; the id appears only after the RECVACK sent
    // below.
    expect(sandbox.im.acknowledged(B)).not.toContain(ack.messageId);
    b.send({
      type: PacketType.recvack,
      noPersist: false,
      redDot: true,
      thirdFlag: false,
      messageId: recv.messageId,
      messageSeq: recv.messageSeq,
    });
    // C never got it: its acknowledgement is not recorded.
    const c = await online(C);
    c.send({
      type: PacketType.recvack,
      noPersist: false,
      redDot: true,
      thirdFlag: false,
      messageId: recv.messageId,
      messageSeq: recv.messageSeq,
    });
    // A PING behind each RECVACK works as a fence: a connection's packets are handled in order, so
    // the PONG shows that the RECVACK before it has been dealt with. Without it the checks below
    // could run too early.
    c.writeRaw(Uint8Array.of(0x70));
    b.writeRaw(Uint8Array.of(0x70));
    await b.next(PacketType.pong);
    await c.next(PacketType.pong);
    expect(sandbox.im.acknowledged(B)).toContain(ack.messageId);
    expect(sandbox.im.acknowledged(C)).not.toContain(ack.messageId);
  });

  it('pushes a server-side message to the connected user', async () => {
    const b = await online(B);
    // No client sent this one, so the id to compare with comes from the return value of `deliver`.
    // It is the first message between the two, hence sequence 1.
    const m = sandbox.im.deliver({ fromUid: 'hmm20001', toUid: B, payload: text('技师已出发') });
    const recv = await b.next(PacketType.recv);
    expect(recv).toMatchObject({
      fromUid: 'hmm20001',
      channelId: B,
      messageId: m.messageId,
      messageSeq: 1,
    });
    expect(b.open(recv)).toEqual({ keyOk: true, payload: JSON.stringify(text('技师已出发')) });
  });
});

describe('redelivery', () => {
  const recvAck = (r: { messageId: bigint; messageSeq: number }) =>
    ({
      type: PacketType.recvack,
      noPersist: false,
      redDot: true,
      thirdFlag: false,
      messageId: r.messageId,
      messageSeq: r.messageSeq,
    }) as const;

  /** The RECVs that arrive after CONNACK until a PONG answers our PING. */
  async function recvsOnConnect(c: ImTestClient): Promise<{ seq: number; content: string }[]> {
    // What is due goes out right after the login, ahead of the answer to this PING, so once the
    // PONG is here the list is complete.
    c.writeRaw(Uint8Array.of(0x70));
    await c.next(PacketType.pong);
    // `pending` only looks at the queue and does not empty it; the redelivery test reads the same
    // RECVs again to acknowledge them.
    return c.pending(PacketType.recv).map((p) => {
      const r = p as Parameters<ImTestClient['open']>[0];
      return {
        seq: r.messageSeq,
        content: (JSON.parse(c.open(r).payload) as { content: string }).content,
      };
    });
  }

  it('sends what a uid missed or left unacknowledged again on its next connection, in order', async () => {
    const a = await online(A);
    const b = await online(B);
    const first = await a.sendAndAck({ channelId: B, payload: text('live, acked') });
    await b.next(PacketType.recv);
    // The SENDACK holds the same id and sequence as the RECV, so it can be used to build the
    // acknowledgement.
    b.send(recvAck(first));
    await a.sendAndAck({ channelId: B, payload: text('live, not acked') });
    await b.next(PacketType.recv);
    b.close();
    // The next messages must find B away, so the test waits until the socket is really closed.
    await b.closed;
    await a.sendAndAck({ channelId: B, payload: text('while away 1') });
    a.sendMessage({ channelId: B, payload: text('typing'), flags: { noPersist: true } });
    await a.sendAndAck({ channelId: B, payload: text('while away 2') });
    sandbox.im.deliver({ fromUid: 'hmm20001', toUid: B, payload: text('技师已出发') });

    const again = await online(B);
    const due = await recvsOnConnect(again);
    // Channel by channel, each in sequence order; the no-persist one and the acked one are not due.
    const byA = due.filter((r) => r.content !== '技师已出发');
    expect(byA.map((r) => r.content)).toEqual(['live, not acked', 'while away 1', 'while away 2']);
    // Compared with a sorted copy of itself, since the absolute numbers depend on the tests
    // before.
    expect(byA.map((r) => r.seq)).toEqual([...byA.map((r) => r.seq)].sort((x, y) => x - y));
    expect(due.filter((r) => r.content === '技师已出发')).toHaveLength(1);

    // Acknowledging some leaves only the rest due.
    for (const r of again.pending(PacketType.recv).slice(0, 2))
      again.send(recvAck(r as { messageId: bigint; messageSeq: number }));
    again.close();
    await again.closed;
    // Four messages were due, three from A and one from the therapist. Two were acknowledged, so a
    // third connection gets the other two.
    expect((await recvsOnConnect(await online(B))).length).toBe(due.length - 2);
  });

  it("lets a test peer pass over the notices due at its connect to the next peer's message, and acknowledges them", async () => {
    const b = await online(B);
    b.close();
    await b.closed;
    // Both notices are written while B is away, so they come first on its next connection, ahead
    // of A's message.
    sandbox.im.deliver({ fromUid: 'homeinteract', toUid: B, payload: { type: 50, content: '赞' } });
    sandbox.im.deliver({ fromUid: 'homeshopping', toUid: B, payload: { type: 50, content: '单' } });
    const again = await online(B);
    const a = await online(A);
    await a.sendAndAck({ channelId: B, payload: text('师傅您好') });
    const recv = await again.nextMessage();
    expect(recv.fromUid).toBe(A);
    expect(JSON.parse(again.open(recv).payload)).toMatchObject(text('师傅您好'));
    again.close();
    await again.closed;
    // Nothing is due any more: `nextMessage` acknowledged the two notices it passed over and also
    // the message it returned.
    expect(await recvsOnConnect(await online(B))).toEqual([]);
  });

  it('closes a socket that sends no CONNECT in time, and keeps one that logged in', async () => {
    sandbox.im.hooks.connectTimeoutMs = 150;
    const idle = await raw();
    const busy = await online(A);
    await idle.closed;
    // The login took place before the idle socket was closed, so 200 ms more carries this
    // connection well past the 150 ms limit.
    await sleep(200);
    busy.writeRaw(Uint8Array.of(0x70));
    await busy.next(PacketType.pong);
    expect(busy.isOpen).toBe(true);
  });
});

describe('test hooks', () => {
  // 2^53 + 1 is the first whole number a JavaScript number cannot hold, and 2^63 + 7 would turn
  // negative in a signed 64-bit integer. An id passed through either on its way would come back
  // changed.
  it.each([
    ['above 2^53', 2n ** 53n + 1n],
    ['above 2^63', 2n ** 63n + 7n],
  ])('nextMessageId makes the next id %s', async (_name, id) => {
    const a = await online(A);
    const b = await online(B);
    sandbox.im.hooks.nextMessageId(id);
    const ack = await a.sendAndAck({ channelId: B, payload: text('big') });
    expect(ack.messageId).toBe(id);
    expect((await b.next(PacketType.recv)).messageId).toBe(id);
  });

  it('answers a failure code once the largest id is used, and keeps the connection', async () => {
    const a = await online(A);
    // 2^64 − 1 is the largest id that fits the unsigned 64-bit field. The next message has no id
    // left and gets an error answer instead of wrapping round to a used one.
    sandbox.im.hooks.nextMessageId(2n ** 64n - 1n);
    expect((await a.sendAndAck({ channelId: B, payload: text('last') })).messageId).toBe(
      2n ** 64n - 1n,
    );
    const none = await a.sendAndAck({ channelId: B, payload: text('none left') });
    expect(none).toMatchObject({ reasonCode: ImReason.serverError, messageId: 0n });
    // Once an id is available again the same connection can send, which shows that the failure did
    // not end it.
    sandbox.im.hooks.nextMessageId(6_000_000n);
    expect((await a.sendAndAck({ channelId: B, payload: text('again') })).messageId).toBe(
      6_000_000n,
    );
  });

  it('splitFrames writes a frame byte by byte and it still decodes', async () => {
    const b = await online(B);
    sandbox.im.hooks.splitFrames = true;
    sandbox.im.deliver({ fromUid: A, toUid: B, payload: text('split') });
    // Read in the same turn as `deliver`, before the event loop can hand the client any of the new
    // bytes, so the count starts at zero for this frame.
    const before = b.chunks;
    const recv = await b.next(PacketType.recv);
    // A lower bound and not the frame's length, because TCP may join several one-byte writes into
    // one chunk.
    expect(b.chunks - before).toBeGreaterThan(10);
    expect(b.open(recv).keyOk).toBe(true);
  });

  it('sendOversizedLength and sendBadType write those bytes to the uid', async () => {
    const b = await online(B);
    // Skips the bytes of the handshake, so that only what the two hooks write is compared.
    const from = b.raw.length;
    expect(sandbox.im.hooks.sendOversizedLength(B)).toBe(1);
    expect(sandbox.im.hooks.sendBadType(B)).toBe(1);
    await sleep(50);
    // 50 is the header of a RECV (type 5), 81808001 is the length 2,097,153, just over 2 MiB, and
    // f0 is the unknown type 15. The server refuses the same length and type from a client.
    expect(Buffer.from(b.raw.slice(from)).toString('hex')).toBe('5081808001f0');
  });

  it('refuseNextConnect refuses once', async () => {
    sandbox.im.hooks.refuseNextConnect();
    const token = issueTokens(sandbox.db, '10001').accessToken;
    const c = await raw();
    expect((await c.connect({ uid: A, token })).reasonCode).toBe(ImReason.refused);
    await c.closed;
    // The same token is accepted the second time, so the refusal came from the hook and the hook
    // is used up.
    expect((await (await raw()).connect({ uid: A, token })).reasonCode).toBe(1);
  });

  it('silent accepts the socket and never answers CONNECT', async () => {
    sandbox.im.hooks.silent = true;
    const c = await raw();
    const token = issueTokens(sandbox.db, '10001').accessToken;
    // The client gives up after 300 ms without a packet. The socket is still open then, which
    // tells silence apart from a refusal.
    await expect(c.connect({ uid: A, token, timeoutMs: 300 })).rejects.toThrow('no packet');
    expect(c.isOpen).toBe(true);
  });

  it('closeUid and kickUid end the uid’s connections', async () => {
    const a = await online(A);
    // Both hooks return how many connections they ended. `closeUid` just closes the socket, while
    // `kickUid` sends a DISCONNECT first.
    expect(sandbox.im.hooks.closeUid(A)).toBe(1);
    await a.closed;
    expect(a.pending(PacketType.disconnect)).toEqual([]);
    const again = await online(A);
    expect(sandbox.im.hooks.kickUid(A)).toBe(1);
    await again.next(PacketType.disconnect);
    await again.closed;
  });

  it('dropSendAcks drops the SENDACK but the message is stored and delivered; a resend gets it', async () => {
    const a = await online(A);
    const b = await online(B);
    sandbox.im.hooks.dropSendAcks(1);
    a.sendMessage({ channelId: B, payload: text('lost ack'), clientMsgNo: 'drop-1' });
    const recv = await b.next(PacketType.recv);
    await sleep(100);
    expect(a.pending(PacketType.sendack)).toEqual([]);
    // The resend has the same client message number, so the server answers with the first
    // message's id and stores nothing new. Only one SENDACK was to be dropped, so this one
    // arrives.
    const ack = await a.sendAndAck({
      channelId: B,
      payload: text('lost ack'),
      clientMsgNo: 'drop-1',
    });
    expect(ack.messageId).toBe(recv.messageId);
  });

  it('sendAckDelayMs holds the SENDACK back', async () => {
    const a = await online(A);
    const b = await online(B);
    sandbox.im.hooks.sendAckDelayMs = 300;
    a.sendMessage({ channelId: B, payload: text('slow') });
    // The peer's RECV comes while the SENDACK is still held back: the delay applies to the answer
    // and not to the delivery.
    await b.next(PacketType.recv);
    expect(a.pending(PacketType.sendack)).toEqual([]);
    expect((await a.next(PacketType.sendack)).reasonCode).toBe(1);
  });

  it('cutNextFrame writes half a frame to the uid and closes its socket', async () => {
    const a = await online(A);
    const b = await online(B);
    sandbox.im.hooks.cutNextFrame(B);
    const from = b.raw.length;
    await a.sendAndAck({ channelId: B, payload: text('cut') });
    // Waits for the close first, so the bytes counted are final: some arrived, but not enough to
    // decode a RECV.
    await b.closed;
    expect(b.raw.length - from).toBeGreaterThan(0);
    expect(b.pending(PacketType.recv)).toEqual([]);
  });
});

describe('persistence', () => {
  it('keeps messages, sequences and ids across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'im-store-'));
    try {
      const first = await createSandbox({ settings, dataDir: dir });
      const a = await ImTestClient.tcp(first.imPort);
      await a.connect({ uid: A, token: issueTokens(first.db, '10001').accessToken });
      const one = await a.sendAndAck({ channelId: B, payload: text('before') });
      a.close();
      // The first sandbox must be fully closed before the second opens the same data directory.
      await first.close();

      const second = await createSandbox({ settings, dataDir: dir });
      const a2 = await ImTestClient.tcp(second.imPort);
      await a2.connect({ uid: A, token: issueTokens(second.db, '10001').accessToken });
      const two = await a2.sendAndAck({ channelId: B, payload: text('after') });
      expect(two.messageSeq).toBe(one.messageSeq + 1);
      // The id counter goes on from where it was; starting over could give a new message the id of
      // a stored one.
      expect(two.messageId).toBeGreaterThan(one.messageId);
      expect(second.im.history(A, B).map((m) => JSON.parse(m.payload) as unknown)).toEqual([
        text('before'),
        text('after'),
      ]);
      a2.close();
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
