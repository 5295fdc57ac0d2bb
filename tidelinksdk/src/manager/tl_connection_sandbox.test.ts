/*
 * Runs a real client against an in-process sandbox IM server, first over TCP and then through the
 * WebSocket gateway. One sandbox and two of its accounts serve the whole run, while each test
 * starts with a new client whose reception, SENDACK handling and conversation sync are replaced by
 * spies. A test connects, sends or has the server deliver, then polls until the spies or the
 * sandbox show the result. Because server state outlives a test, hooks are reset before each one
 * and the client is disconnected after it.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import WebSocket from 'ws';
import { FakeConnectivity, resetPreferencesForTest, webSocketConnector } from 'ruvo_platform';
import { nodeSocketConnector } from 'ruvo_platform/node';
import { createSandbox, issueTokens, type Sandbox } from 'sandbox';
import { Options } from '../common/tl_options';
import { TLIM } from '../tl_im';
import { TLLog } from '../common/tl_log';
import { TLMsg } from '../entity/tl_msg';
import { TLCrypto } from '../proto/tl_crypto';
import { ConnectPacket, RecvAckPacket, encodeFrame, type RecvPacket } from '../proto/tl_proto';
import type { TLConnectionManager } from './tl_connection_manager';
import type { TLMessageManager } from './tl_message_manager';

let sandbox: Sandbox;
let me: { uid: string; token: string };
let peerUid: string;
let im: TLIM;
let cm: TLConnectionManager;
let statuses: [number, number | undefined][];
let receive: MockInstance<TLMessageManager['receiveAll']>;
/** Every RECV handed to reception, with its payload, in order. */
const received = () => receive.mock.calls.flatMap(([items]) => items);
let onSendAck: MockInstance<TLMessageManager['onSendAck']>;

/**
 * Checks the condition before the deadline, so one that already holds returns without sleeping.
 * Otherwise it looks again about every 10 ms and throws once `ms` has passed, naming what was
 * awaited.
 */
async function until(what: string, ok: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * `row` is a zero-based offset in id order, so 0 and 1 give two different accounts. The sandbox
 * must have that many users: with no row, reading `im_uid` throws.
 */
function user(row: number): { uid: string; token: string } {
  const u = sandbox.db
    .prepare('select id, im_uid from users order by id limit 1 offset ?')
    .get(row) as { id: string; im_uid: string };
  return { uid: u.im_uid, token: issueTokens(sandbox.db, u.id).accessToken };
}

function useAccount(account: { uid: string; token: string }): void {
  const options = new Options(account.uid, account.token);
  options.debug = false;
  options.getAddr = (answer) => answer(`127.0.0.1:${sandbox.imPort}`);
  im.current.options = options;
}

const codes = () => statuses.map(([s]) => s);
/**
 * The manager's `connector` is a function that returns a connector, hence the wrapper.
 */
const tcp = () => nodeSocketConnector;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the addresses from the sandbox
  // once it is up.
  sandbox = await createSandbox({
    port: 0,
    settings: { apiKeyPrefix: 'hyhjsbxkey', apiCipherKey: 'sandbox-cipher16', mapWebKey: 'k' },
  });
  me = user(0);
  peerUid = user(1).uid;
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(() => {
  resetPreferencesForTest();
  TLLog.enabled = false;
  // The sandbox is shared, so a hook such as `splitFrames` left on by one test would otherwise
  // still apply in the next.
  sandbox.im.hooks.reset();
  im = new TLIM();
  useAccount(me);
  statuses = [];
  cm = im.connectionManager;
  cm.connector = tcp;
  cm.connectivity = () => new FakeConnectivity(['wifi']);
  // The callback looks up the variable on each call, so a test can assign a new array to
  // `statuses` midway and later reports land there.
  cm.addOnConnectionStatus('test', (s, r) => statuses.push([s, r]));
  receive = vi
    .spyOn(im.messageManager, 'receiveAll')
    .mockImplementation(async (items) => items.map(() => new TLMsg()));
  onSendAck = vi.spyOn(im.messageManager, 'onSendAck').mockResolvedValue(undefined);
  // Completes the sync at once. The real one reports status 3 first, which is why the expected
  // sequences go from 1 straight to 6.
  vi.spyOn(im.conversationManager, 'syncConversations').mockImplementation(async (done) => done());
});

afterEach(() => {
  cm.disconnect(false);
  TLLog.enabled = true;
});

/**
 * Waits for any 6 in `statuses`. Before a second connect the array must be emptied, or the earlier
 * 6 would end the wait immediately.
 */
async function connected(): Promise<void> {
  cm.connect();
  await until('status 6', () => codes().includes(6));
}

function textTo(channelId: string, clientSeq: number, content: string): TLMsg {
  const m = new TLMsg();
  m.clientSeq = clientSeq;
  m.channelId = channelId;
  m.content = JSON.stringify({ type: 1, content });
  return m;
}

describe('the client against the sandbox IM server over TCP', () => {
  it('connects, sends a message that is stored and acknowledged, and receives one', async () => {
    await connected();
    expect(codes()).toEqual([0, 4, 1, 6]);
    expect(sandbox.im.connections(me.uid)).toBe(1);

    const msg = textTo(peerUid, 41, '预约明天下午');
    cm.sendMessage(msg);
    await until('SENDACK', () => onSendAck.mock.calls.length === 1);
    const [messageId, clientSeq, , reason] = onSendAck.mock.calls[0] as [
      bigint,
      number,
      number,
      number,
    ];
    expect([clientSeq, reason]).toEqual([41, 1]);
    const stored = sandbox.im.history(me.uid, peerUid).at(-1);
    expect(stored).toMatchObject({ messageId, fromUid: me.uid, clientMsgNo: msg.clientMsgNo });
    // The entry is still held after the SENDACK, only barred from resending; a missing entry would
    // give undefined and fail here.
    expect(cm.sendingMessages.get(41)?.canResend).toBe(false);

    // This is 9223372036854775819, just above the signed 64-bit maximum. Read as signed it would
    // come out as -9223372036854775797, and as a double it would round to 2^63, so the id must
    // stay an unsigned bigint throughout.
    sandbox.im.hooks.nextMessageId(2n ** 63n + 11n);
    const d = sandbox.im.deliver({
      fromUid: peerUid,
      toUid: me.uid,
      payload: { type: 1, content: '好的', from_uid: 'hmforged' },
    });
    await until('RECV', () => received().length === 1);
    const { recv, payload } = received()[0] as { recv: RecvPacket; payload: unknown };
    expect(recv.messageId).toBe(2n ** 63n + 11n);
    // The payload carries a different `from_uid`; the sender expected here is the one the server
    // put on the packet.
    expect(recv.fromUid).toBe(peerUid);
    expect(payload).toMatchObject({ type: 1, content: '好的' });
    await until('RECVACK', () => sandbox.im.acknowledged(me.uid).includes(d.messageId));
  });

  // The table is built while tests are collected, before `beforeAll` has set `sandbox` and
  // `peerUid`, so its entries are functions called later. The second row restores the real
  // `receiveAll`, so the client's own code handles the empty sender.
  it.each([
    ['fails the key check', () => sandbox.im.hooks.badKeyNextRecv(me.uid), () => peerUid],
    ['names no sender', () => receive.mockRestore(), () => ''],
  ])(
    'a RECV that %s is acknowledged once, not received, and not sent again at the next connect',
    async (_name, arrange, sender) => {
      await connected();
      arrange();
      // Spies without an implementation still call the real methods, so the RECVACKs do reach the
      // server.
      const batches = vi.spyOn(cm, 'sendPackets');
      const single = vi.spyOn(cm, 'sendPacket');
      // RECVACKs written for the message (a batch of one goes through sendPacket).
      const ackCount = () =>
        [
          ...single.mock.calls.map(([p]) => p),
          ...batches.mock.calls.filter(([list]) => list.length > 1).flatMap(([list]) => list),
        ].filter((p) => p instanceof RecvAckPacket && p.messageId === m.messageId).length;
      // `ackCount` reads `m`, so it can be called only after this assignment.
      const m = sandbox.im.deliver({
        fromUid: sender(),
        toUid: me.uid,
        payload: { type: 1, content: '拒收' },
      });
      await until('RECVACK', () => sandbox.im.acknowledged(me.uid).includes(m.messageId));
      expect(sandbox.im.unacknowledged(me.uid)).toBe(0);
      expect(ackCount()).toBe(1);
      expect(
        received().filter((c) => c.recv.messageId === m.messageId && c.recv.fromUid !== ''),
      ).toEqual([]);
      cm.disconnect(false);
      statuses = [];
      await connected();
      // A repeat that should not happen cannot be polled for, so a fixed pause gives it time to
      // show up.
      await new Promise((r) => setTimeout(r, 100));
      expect(codes()).toEqual([0, 4, 1, 6]);
      expect(sandbox.im.acknowledged(me.uid).filter((id) => id === m.messageId)).toHaveLength(1);
      // The spies span both connects, so a second RECVACK after reconnecting would raise this to
      // 2.
      expect(ackCount()).toBe(1);
    },
  );

  it('hears why the server refused a SEND and does not send it again', async () => {
    await connected();
    // Each character takes three bytes in UTF-8, so the text alone is 90,000 bytes.
    const big = textTo(peerUid, 51, '长'.repeat(30_000));
    const cmd = textTo(peerUid, 52, '');
    cmd.content = JSON.stringify({ type: 99, cmd: 'messageRevoke', param: { message_id: '1' } });
    // Earlier tests may have left messages between these accounts, so the check compares with this
    // count rather than zero.
    const before = sandbox.im.history(me.uid, peerUid).length;
    cm.sendMessage(big);
    cm.sendMessage(cmd);
    await until('two SENDACKs', () => onSendAck.mock.calls.length === 2);
    // The reasons become the messages' statuses, which read as failed sends.
    expect(onSendAck.mock.calls.map(([, seq, , reason]) => [seq, reason])).toEqual([
      [51, 10],
      [52, 9],
    ]);
    expect([51, 52].map((seq) => cm.sendingMessages.get(seq)?.canResend)).toEqual([false, false]);
    expect(sandbox.im.history(me.uid, peerUid)).toHaveLength(before);
  });

  it('still receives when the server writes its frames one byte at a time', async () => {
    await connected();
    // Switched on after connecting, so the handshake arrives unsplit.
    sandbox.im.hooks.splitFrames = true;
    sandbox.im.deliver({ fromUid: peerUid, toUid: me.uid, payload: { type: 1, content: 'a' } });
    sandbox.im.deliver({ fromUid: peerUid, toUid: me.uid, payload: { type: 1, content: 'b' } });
    await until('two RECVs', () => received().length === 2);
    expect(received().map((c) => (c.payload as { content: string }).content)).toEqual(['a', 'b']);
  });

  it('a wrong token is refused with status 0 and its reason', async () => {
    useAccount({ uid: me.uid, token: 'not-a-token' });
    cm.connect();
    // An ordinary connect also reports 0 first; the reason is what marks the refusal.
    await until('refusal', () => statuses.some(([s, r]) => s === 0 && r !== undefined));
    expect(statuses.find(([, r]) => r !== undefined)).toEqual([0, 2]);
    expect(codes()).not.toContain(1);
  });

  it('a second login kicks the first: status 0 then 2, and the session is over', async () => {
    await connected();
    const other = new TLCrypto();
    other.generateKeyPair();
    // Same account and token under another device id, sent by hand over a bare socket, so no
    // second client is needed.
    const p = Object.assign(new ConnectPacket(), {
      deviceId: 'otherF',
      uid: me.uid,
      token: me.token,
      clientTimestamp: BigInt(Date.now()),
      clientKey: other.clientKey,
    });
    const second = await nodeSocketConnector('127.0.0.1', sandbox.imPort, 5_000);
    second.listen({ onData: () => undefined, onError: () => undefined, onEnd: () => undefined });
    await second.write(encodeFrame(p, { protoVersion: 4 }).frame);
    await until('kick', () => codes().includes(2));
    expect(codes().slice(-2)).toEqual([0, 2]);
    expect(im.options.uid).toBe('');
    // The manager does not own this socket, so `afterEach` would not close it.
    second.close();
  });

  it.each([
    ['a bad type byte', (uid: string) => sandbox.im.hooks.sendBadType(uid)],
    ['an oversized remaining length', (uid: string) => sandbox.im.hooks.sendOversizedLength(uid)],
  ])('%s drops the socket and the client connects again', async (_n, inject) => {
    await connected();
    // Drops the first connect's statuses; the full sequence must then appear again without the
    // test calling `connect`.
    statuses = [];
    expect(inject(me.uid)).toBe(1);
    await until('reconnected', () => codes().includes(6));
    expect(codes()).toEqual([0, 4, 1, 6]);
    expect(sandbox.im.connections(me.uid)).toBe(1);
  });
});

describe('the client through the WebSocket gateway', () => {
  it('connects and carries messages both ways', async () => {
    const url = `${sandbox.url.replace(/^http/, 'ws')}/im/ws`;
    // Replaces the TCP connector from `beforeEach`, so it has to be set before connecting.
    cm.connector = () =>
      webSocketConnector(
        () => url,
        (u) => new WebSocket(u) as unknown as globalThis.WebSocket,
      );
    await connected();
    cm.sendMessage(textTo(peerUid, 77, 'via gateway'));
    await until('SENDACK', () => onSendAck.mock.calls.length === 1);
    // Index 3 is the reason; 1 is also what the stored message got over TCP.
    expect((onSendAck.mock.calls[0] as unknown[])[3]).toBe(1);
    sandbox.im.deliver({ fromUid: peerUid, toUid: me.uid, payload: { type: 1, content: 'ws' } });
    await until('RECV', () => received().length === 1);
  });
});
