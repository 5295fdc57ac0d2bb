/*
 * Drives a whole client's connection manager over in-memory sockets and fake timers, against a
 * fake server end that reads and writes frames with the client's own codec. Before each test a new
 * client is built, and reception, send acknowledgement, failure marking and the conversation sync
 * are replaced by spies, so the tests see only what the connection hands on. A test usually brings
 * up a connection, pushes frames from the peer, lets pending work run, and then checks the
 * reported statuses, the spies and the bytes the client wrote. Time moves only when a test
 * advances it, and a sync completes only when a test calls its saved callback.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  FakeConnectivity,
  MemorySocketConnector,
  resetPreferencesForTest,
  type MemoryByteStream,
} from 'ruvo_platform';
import { Options } from '../common/tl_options';
import { TLIM } from '../tl_im';
import { TLLog } from '../common/tl_log';
import { TLMsg } from '../entity/tl_msg';
import { TLCrypto, loadKeyAgreement } from '../proto/tl_crypto';
import type { Packet } from '../proto/tl_proto';
import {
  ConnackPacket,
  ConnectPacket,
  DisconnectPacket,
  PacketType,
  PongPacket,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
  TLFrameReader,
  decodeFrame,
  encodeFrame,
} from '../proto/tl_proto';
import type { TLConnectionManager } from './tl_connection_manager';
import { TL_CONNECTION_TIMING } from './tl_connection_manager';
import type { TLMessageManager } from './tl_message_manager';

/** The server end of one memory stream: reads what the client wrote, answers with real frames. */
class FakePeer {
  /**
   * The peer's own key pair and session key. They are set up while the CONNACK is built, so
   * sealing a RECV or opening a SEND needs an accepted handshake on this same peer first.
   */
  readonly crypto = new TLCrypto();
  private readonly reader = new TLFrameReader();
  /**
   * Index of the next written chunk not yet fed to the reader. It makes each packet come out of
   * read() once, so tests also call read() just to discard what was sent earlier.
   */
  private consumed = 0;
  /**
   * Filled in by read() when a CONNECT passes through it; a test that looks at it must have called
   * read() or accept() on this peer before.
   */
  connect: ConnectPacket | undefined = undefined;

  constructor(readonly stream: MemoryByteStream) {}

  /** Packets the client wrote since the last call. */
  read(): Packet[] {
    const out: Packet[] = [];
    for (; this.consumed < this.stream.written.length; this.consumed += 1) {
      this.reader.push(this.stream.written[this.consumed] as Uint8Array);
      // One chunk may hold several frames or only part of one, so frames are cut until the reader
      // has no whole one left; the remaining bytes wait in the reader for the next chunk.
      for (;;) {
        const { cut, frame } = this.reader.next();
        if (cut.kind !== 'frame') break;
        const r = decodeFrame(frame as Uint8Array, { protoVersion: 4 });
        // A frame that the client wrote and the codec cannot decode fails the test at once instead
        // of being passed over.
        if (!r.ok) throw new Error(r.message);
        if (r.packet instanceof ConnectPacket) this.connect = r.packet;
        out.push(r.packet);
      }
    }
    return out;
  }

  frame(p: Packet): Uint8Array {
    // The codec version stays 4 here even for the CONNACK that announces 3; the announced version
    // is a field of the packet and does not change how the peer encodes it.
    return encodeFrame(p, { protoVersion: 4 }).frame;
  }

  /**
   * Delivers the bytes at once, but the client handles much of it in promises, so most tests call
   * settle() before they check the effect.
   */
  push(p: Packet): void {
    this.stream.receive(this.frame(p));
  }

  connackPacket(reasonCode = 1): ConnackPacket {
    // The CONNECT must be read first, because the session key is derived from the client's key in
    // it. The peer then puts its own public key and the same iv text in the CONNACK, from which
    // the client derives the equal key.
    this.read();
    if (!this.connect) throw new Error('no CONNECT yet');
    this.crypto.generateKeyPair();
    const iv = 'abcdefghijklmnop';
    this.crypto.deriveSessionKey(this.connect.clientKey, iv);
    const p = Object.assign(new ConnackPacket(), {
      announcedVersion: 4,
      reasonCode,
      serverKey: this.crypto.clientKey,
      ivText: iv,
    });
    p.header.hasServerVersion = true;
    return p;
  }

  accept(reasonCode = 1): void {
    this.push(this.connackPacket(reasonCode));
  }

  /** A RECV sealed under the session key, with a correct message key unless told otherwise. */
  recvPacket(payload: string, over: Partial<RecvPacket> = {}): RecvPacket {
    // The default id is 9223372036854775813, above the signed 64-bit range and far above what a
    // number holds exactly, so an id that passes through either on its way would come back
    // changed.
    const p = Object.assign(new RecvPacket(), {
      fromUid: 'hmpeer',
      channelId: 'hmme',
      channelType: 1,
      clientMsgNo: 'n1',
      messageId: 2n ** 63n + 5n,
      messageSeq: 8,
      timestamp: 1_700_000_000,
      payload: this.crypto.encryptText(payload),
      ...over,
    });
    // Computed from the finished packet, after the overrides, so a test may change messageSeq and
    // still have a matching key. A msgKey given as an override is overwritten here; a test that
    // wants a wrong one assigns it to the returned packet.
    p.msgKey = this.crypto.expectedRecvKey(p);
    return p;
  }

  sendAck(clientSeq: number, messageId = 99n, reasonCode = 1): SendAckPacket {
    // The message seq is fixed at 4, which is the third argument the onSendAck spy is expected to
    // get.
    return Object.assign(new SendAckPacket(), { messageId, clientSeq, messageSeq: 4, reasonCode });
  }

  /** Plain payloads of the SENDs written since the last read. */
  sends(): { clientSeq: number; payload: string; msgKey: string }[] {
    // Drains the stream like read(), so acknowledgements and pings written in the same span are
    // gone afterwards. Decryption uses this peer's session key, hence a SEND sealed for another
    // connection would not open here.
    return this.read()
      .filter((p): p is SendPacket => p instanceof SendPacket)
      .map((p) => ({
        clientSeq: p.clientSeq,
        payload: this.crypto.decryptText(p.payload),
        msgKey: p.msgKey,
      }));
  }
}

let net: MemorySocketConnector;
let online: FakeConnectivity;
let im: TLIM;
let cm: TLConnectionManager;
let statuses: [number, number | undefined][];
let addr: string;
/**
 * Completion callbacks of the conversation syncs, newest last. Until a test calls one, that sync
 * counts as unfinished: status 6 is not reported and pending messages are not sent again.
 */
let syncDone: (() => void)[];
let receive: MockInstance<TLMessageManager['receiveAll']>;
let onSendAck: MockInstance<TLMessageManager['onSendAck']>;
let markSendFailed: MockInstance<TLMessageManager['markSendFailed']>;

/**
 * Runs the promise chains and the timers that are due now, without moving the clock, so no retry,
 * heartbeat or network check falls due by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const codes = () => statuses.map(([s]) => s);

/**
 * Without an index this is the peer of the newest stream, so the same call means another peer
 * after a reconnect. Peers are kept per stream because a new object would lose the session key and
 * read the stream from its start again.
 */
function peer(i = net.streams.length - 1): FakePeer {
  const stream = net.streams[i];
  if (!stream) throw new Error(`no stream ${i}`);
  return (peers[i] ??= new FakePeer(stream));
}
let peers: FakePeer[];

/**
 * Ends with the CONNACK accepted and status 1 reported but the sync still open. A test that needs
 * the resend step calls the last entry of syncDone itself.
 */
async function connected(): Promise<FakePeer> {
  cm.connect();
  await settle();
  const p = peer();
  p.accept();
  await settle();
  return p;
}

function textMsg(clientSeq: number, content = 'hi'): TLMsg {
  const m = new TLMsg();
  // The client sequence is the key of the message in sendingMessages and the number a SENDACK
  // names, so messages that must stay apart need different values.
  m.clientSeq = clientSeq;
  m.channelId = 'hmpeer';
  m.content = JSON.stringify({ type: 1, content });
  return m;
}

// The curve's own load is a real import, which the fake clocks below would not wait for.
beforeAll(() => loadKeyAgreement());

beforeEach(() => {
  // Comes before the client is built, so the timers it starts later run on the fake clock.
  vi.useFakeTimers();
  resetPreferencesForTest();
  net = new MemorySocketConnector();
  online = new FakeConnectivity(['wifi']);
  peers = [];
  statuses = [];
  syncDone = [];
  addr = '127.0.0.1:5100';
  const options = new Options('hmme', 'tok');
  options.debug = false;
  // Reads addr at the time of the call, so a test can change the address between two attempts and
  // the retry sees the new one.
  options.getAddr = (answer) => answer(addr);
  im = new TLIM();
  im.current.options = options;
  TLLog.enabled = false;
  cm = im.connectionManager;
  cm.connector = () => net.connect;
  cm.connectivity = () => online;
  cm.addOnConnectionStatus('test', (s, r) => statuses.push([s, r]));
  // Answers one message for each item, in order. The result is matched to the items by position; a
  // test that wants an item refused puts undefined in its place.
  receive = vi
    .spyOn(im.messageManager, 'receiveAll')
    .mockImplementation(async (items) => items.map(() => new TLMsg()));
  onSendAck = vi.spyOn(im.messageManager, 'onSendAck').mockResolvedValue(undefined);
  markSendFailed = vi.spyOn(im.messageManager, 'markSendFailed').mockResolvedValue();
  // The mocked sync returns at once and only its done callback is kept, which lets a test complete
  // it late, after a loss, or not at all.
  vi.spyOn(im.conversationManager, 'syncConversations').mockImplementation(async (done) => {
    syncDone.push(done);
  });
});

afterEach(() => {
  // Stops the client's timers while the fake clock is still installed; after the switch to real
  // timers they would no longer be reachable.
  cm.disconnect(false);
  vi.useRealTimers();
  TLLog.enabled = true;
});

describe('connect and handshake', () => {
  it('opens the socket, sends CONNECT and reports 0, 4, then 1 on an accepted CONNACK', async () => {
    cm.connect();
    await settle();
    expect(net.attempts).toEqual([
      { host: '127.0.0.1', port: 5100, timeoutMs: TL_CONNECTION_TIMING.connectTimeout },
    ]);
    const p = peer();
    p.read();
    expect(p.connect).toMatchObject({ version: 4, deviceFlag: 0, uid: 'hmme', token: 'tok' });
    expect(p.connect?.deviceId).toMatch(/^[0-9a-f]{32}F$/);
    expect(p.connect?.clientKey).toHaveLength(44);
    p.accept();
    await settle();
    // Status 4 follows once an address has been given, and 1 carries the CONNACK's reason code as
    // its second value; the first two have no reason.
    expect(statuses).toEqual([
      [0, undefined],
      [4, undefined],
      [1, 1],
    ]);
    // Equal keys on both ends show that the key exchange worked, not just that the CONNACK was
    // accepted.
    expect(cm.crypto.sessionKey).toBe(p.crypto.sessionKey);
  });

  it('keeps the device id across connections and never stores its "F"', async () => {
    await connected();
    const first = peer().connect?.deviceId;
    // A second connect() without a disconnect opens a new stream, so peer() below is the second
    // peer, while peers[0] still holds the first CONNECT. The device id must match across the two,
    // but the key pair is made anew for each connection.
    cm.connect();
    await settle();
    peer().read();
    expect(peer().connect?.deviceId).toBe(first);
    expect(peer().connect?.clientKey).not.toBe(peers[0]?.connect?.clientKey);
  });

  it('a refused CONNACK reports 0 with its reason and starts no timers', async () => {
    cm.connect();
    await settle();
    peer().accept(2);
    await settle();
    expect(statuses.at(-1)).toEqual([0, 2]);
    // Two heartbeat periods would be enough for a network check, a ping or a retry to show up, so
    // zero checks and a single attempt prove that none was started.
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.heartbeat * 2);
    expect(online.checks).toBe(0);
    expect(net.attempts).toHaveLength(1);
  });

  it('lowers the protocol version to the server one', async () => {
    cm.connect();
    await settle();
    // Built first and altered before it is pushed, so the handshake is otherwise a normal one. The
    // client had offered version 4 and must end up with the lower 3.
    const c = peer().connackPacket();
    c.announcedVersion = 3;
    peer().push(c);
    await settle();
    expect(im.options.protoVersion).toBe(3);
  });

  // The table is built when the tests are collected, before any client exists, so each case
  // changes the options through a function that runs inside the test.
  it.each([
    ['no address callback', () => (im.options.getAddr = undefined), 'info:没有配置addr！'],
    ['no uid', () => (im.options.uid = ''), 'error:没有初始化uid或token'],
    ['no token', () => (im.options.token = ''), 'error:没有初始化uid或token'],
  ])('with %s it only logs', async (_n, breakIt, line) => {
    breakIt();
    TLLog.enabled = true;
    const spy = vi.spyOn(console, line.startsWith('info') ? 'info' : 'error').mockReturnValue();
    cm.connect();
    // Ten seconds hold several retry delays of 1.5 s, so an empty attempt list shows that no retry
    // was scheduled, not merely that none has run yet.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(spy).toHaveBeenCalledWith(line);
    expect(statuses).toEqual([]);
    expect(net.attempts).toEqual([]);
  });

  it('does nothing while there is no network', async () => {
    cm.noNetwork = true;
    cm.connect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statuses).toEqual([]);
    expect(net.attempts).toEqual([]);
  });

  // No port, a port that is not a number, and a port above 65535. The address is checked after
  // status 4 is reported, which gives 0, 4 and no socket. Unlike an empty address, a malformed one
  // is not asked for again.
  it.each(['127.0.0.1', '127.0.0.1:port', '127.0.0.1:99999'])(
    'a malformed address %s ends the attempt without a retry',
    async (bad) => {
      addr = bad;
      cm.connect();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(codes()).toEqual([0, 4]);
      expect(net.attempts).toEqual([]);
    },
  );

  it('an empty address retries after 1.5 s', async () => {
    addr = '';
    cm.connect();
    await vi.advanceTimersByTimeAsync(1_499);
    // An empty address stops the attempt before status 4. The retry at 1,500 ms asks the callback
    // again, which by then gives a usable address.
    expect(codes()).toEqual([0]);
    addr = '127.0.0.1:5100';
    await vi.advanceTimersByTimeAsync(1);
    expect(net.attempts).toHaveLength(1);
  });

  it.each(['refuse', 'hang'] as const)(
    'a socket connect that fails (%s) retries after 1.5 s',
    async (outcome) => {
      net.outcome = outcome;
      cm.connect();
      // A refused connect fails at once, while a hanging one fails only when the connect timeout
      // runs out. The clock is moved to the failure in both cases, because the 1.5 s delay counts
      // from there.
      await vi.advanceTimersByTimeAsync(
        outcome === 'hang' ? TL_CONNECTION_TIMING.connectTimeout : 0,
      );
      net.outcome = 'accept';
      await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay - 1);
      expect(net.attempts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(net.attempts).toHaveLength(2);
      // Two attempts but one stream: the failed attempt never produced one.
      expect(net.streams).toHaveLength(1);
    },
  );

  it('a server that never answers CONNECT is dropped after 5 s and retried', async () => {
    cm.connect();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.connectTimeout - 1);
    expect(peer(0).stream.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(peer(0).stream.closed).toBe(true);
    // The last 0 is the drop itself. Status 1 is missing because no CONNACK came, and the retry
    // starts only after the usual delay.
    expect(codes()).toEqual([0, 4, 0]);
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    expect(net.streams).toHaveLength(2);
  });

  it('a CONNACK whose server key cannot be used drops the connection and retries', async () => {
    cm.connect();
    await settle();
    const c = peer().connackPacket();
    // With this server key no session key can be derived, so the connection must end before status
    // 1 although the reason code says accepted.
    c.serverKey = 'AAAA';
    peer().push(c);
    await settle();
    expect(codes()).toEqual([0, 4, 0]);
    expect(peer(0).stream.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    expect(net.streams).toHaveLength(2);
  });

  it('an address answered after a disconnect opens nothing', async () => {
    let answer: ((a: string) => void) | undefined;
    // Holds the address callback open so that the answer can arrive after the disconnect. The late
    // answer belongs to an attempt that has ended and must not open a socket.
    im.options.getAddr = (a) => (answer = a);
    cm.connect();
    cm.disconnect(false);
    answer?.('127.0.0.1:5100');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.attempts).toEqual([]);
  });
});

describe('losing and ending the connection', () => {
  it('an error followed by the end gives one status 0 and one reconnect', async () => {
    const p = await connected();
    statuses = [];
    p.stream.fail(new Error('reset'));
    p.stream.end();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    // The first 0 is the loss; the following 0 and 4 belong to the new attempt. If the end were
    // counted as a second loss there would be another 0 before them.
    expect(codes()).toEqual([0, 0, 4]);
    expect(net.streams).toHaveLength(2);
  });

  it('two losses within 1.5 s give one reconnect, 1.5 s after the last', async () => {
    const p = await connected();
    p.stream.end();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    peer().stream.end();
    await vi.advanceTimersByTimeAsync(1_000);
    // The second loss set a retry for 1,500 ms after it. Asking again 1,000 ms later replaces that
    // timer, so the reconnect comes 2,500 ms after the loss: at 2,499 ms there are still two
    // streams, and 1 ms later three.
    cm.scheduleReconnect();
    await vi.advanceTimersByTimeAsync(1_499);
    expect(net.streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.streams).toHaveLength(3);
  });

  it('a DISCONNECT logs the user out: status 0 then 2, and no reconnect', async () => {
    const p = await connected();
    statuses = [];
    p.push(new DisconnectPacket());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(codes()).toEqual([0, 2]);
    // With uid and token emptied, a later connect() stops at the credentials check below, so the
    // client stays offline until new options are given.
    expect([im.options.uid, im.options.token]).toEqual(['', '']);
    expect(net.streams).toHaveLength(1);
    TLLog.enabled = true;
    const spy = vi.spyOn(console, 'error').mockReturnValue();
    cm.connect();
    expect(spy).toHaveBeenCalledWith('error:没有初始化uid或token');
  });

  it.each([
    ['a DISCONNECT', (p: FakePeer) => p.push(new DisconnectPacket())],
    ['a logout', () => cm.disconnect(true)],
  ])("after %s no SEND of that user goes out on the next user's connection", async (_n, end) => {
    const p = await connected();
    cm.sendMessage(textMsg(7));
    p.read();
    end(p);
    await settle();
    // The pending map must be emptied when the user ends. Its entries are resent after the next
    // sync, whoever is connected then.
    expect(cm.sendingMessages.size).toBe(0);
    const next = new Options('hmother', 'tok2');
    next.getAddr = (answer) => answer(addr);
    im.current.options = next;
    const q = await connected();
    // Completing the sync is what triggers the resend, so a SEND left over from the first user
    // would show up here and not earlier.
    syncDone.at(-1)?.();
    await settle();
    expect(q.sends()).toEqual([]);
  });

  it.each([
    ['connected, logout', true, async () => void (await connected())],
    [
      'lost, reconnect pending',
      false,
      async () => {
        const p = await connected();
        p.stream.end();
        await settle();
      },
    ],
    [
      'waiting for CONNACK',
      true,
      async () => {
        cm.connect();
        await settle();
      },
    ],
  ])('%s: disconnect leaves no timer running', async (_n, isLogout, reach) => {
    await reach();
    // Makes sure the state really has a timer running; otherwise the zero after the disconnect
    // would prove nothing. The timers must be gone as soon as disconnect() returns, with no
    // settling in between.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cm.disconnect(isLogout);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a disconnect of our own is no loss', async () => {
    const p = await connected();
    cm.disconnect(false);
    // The stream's end arrives after the client has let go of it, and must not be taken for a loss
    // that schedules a reconnect.
    p.stream.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.streams).toHaveLength(1);
    expect(codes().at(-1)).toBe(0);
  });
});

describe('the receive loop', () => {
  it('dispatches frames split byte by byte and merged in one chunk, in order', async () => {
    const p = await connected();
    const a = p.frame(p.sendAck(1, 10n));
    const b = p.frame(p.sendAck(2, 2n ** 64n - 1n));
    // The single byte 0x80 between the two acknowledgements is a whole PONG without a length or
    // body, so the reader must step over exactly one byte to find the next frame.
    const merged = Uint8Array.of(...a, 0x80, ...b);
    for (const byte of merged) p.stream.receive(Uint8Array.of(byte));
    p.stream.receive(merged);
    await settle();
    expect(onSendAck.mock.calls.map((c: unknown[]) => c.slice(0, 2))).toEqual([
      [10n, 1],
      [2n ** 64n - 1n, 2],
      [10n, 1],
      [2n ** 64n - 1n, 2],
    ]);
  });

  it('a PONG byte between frames resets the unanswered pings', async () => {
    const p = await connected();
    cm.unansweredPings = 1;
    p.stream.receive(Uint8Array.of(0x80));
    expect(cm.unansweredPings).toBe(0);
  });

  it.each([
    ['a type byte of 15', Uint8Array.of(0xf0, 0x01, 0x02)],
    ['a remaining length of 2,097,153', Uint8Array.of(0x50, 0x81, 0x80, 0x80, 0x01)],
  ])('%s closes the socket and reconnects', async (_n, bad) => {
    const p = await connected();
    statuses = [];
    p.stream.receive(bad);
    await settle();
    expect(p.stream.closed).toBe(true);
    // No time has passed, so this reconnect is made at once and not after the 1.5 s delay that
    // follows a loss.
    expect(codes()).toEqual([0, 4]);
    expect(net.streams).toHaveLength(2);
  });

  it('a remaining length of exactly 2,097,152 is waited for', async () => {
    const p = await connected();
    // The same length bytes with a first value of 0 give 2,097,152, which is still allowed. Only
    // one body byte follows, so the client has to keep the frame open and wait.
    p.stream.receive(Uint8Array.of(0x50, 0x80, 0x80, 0x80, 0x01, 0x00));
    await settle();
    expect(p.stream.closed).toBe(false);
    expect(net.streams).toHaveLength(1);
  });

  it('a frame that fails to decode is skipped; the next one still arrives', async () => {
    const p = await connected();
    // The broken frame has a correct length of 2, so the reader knows where the next one begins.
    // That is why a body that fails to decode costs only itself, whereas a bad type or length ends
    // the connection.
    p.stream.receive(Uint8Array.of(0x40, 0x02, 0x00, 0x00, ...p.frame(p.sendAck(3))));
    await settle();
    expect(onSendAck).toHaveBeenCalledTimes(1);
    expect(p.stream.closed).toBe(false);
  });
});

describe('RECV', () => {
  // The payload names another sender than the packet does. Reception must get the packet's
  // fromUid, since that is the sender the message belongs to.
  const good = JSON.stringify({ type: 1, content: '你好', from_uid: 'hmforged' });

  it('a checked RECV goes to reception with its packet sender and is acknowledged', async () => {
    const p = await connected();
    const r = p.recvPacket(good);
    r.header.redDot = true;
    r.header.thirdFlag = true;
    p.push(r);
    await settle();
    expect(receive).toHaveBeenCalledTimes(1);
    const [[{ recv: got, payload }]] = receive.mock.calls[0] as [
      [{ recv: RecvPacket; payload: unknown }],
    ];
    expect(got.fromUid).toBe('hmpeer');
    // By the time reception is called the packet's payload has been replaced by the decrypted
    // text, and the parsed JSON is handed over beside it.
    expect(got.payload).toBe(good);
    expect(payload).toEqual(JSON.parse(good));
    const acks = p.read().filter((x) => x instanceof RecvAckPacket);
    expect(acks).toHaveLength(1);
    expect(acks[0]).toMatchObject({ messageId: 2n ** 63n + 5n, messageSeq: 8 });
    // The acknowledgement repeats the header flags of the RECV it answers.
    expect(acks[0]?.header).toMatchObject({ redDot: true, thirdFlag: true, noPersist: false });
  });

  it('a noPersist RECV is received but not acknowledged', async () => {
    const p = await connected();
    const r = p.recvPacket(good);
    r.header.noPersist = true;
    p.push(r);
    await settle();
    expect(receive).toHaveBeenCalledTimes(1);
    expect(p.read().filter((x) => x instanceof RecvAckPacket)).toEqual([]);
  });

  it.each([
    [
      'an altered payload',
      (p: FakePeer) => {
        const r = p.recvPacket(good);
        // Changes the end of the ciphertext after the message key was computed, so key and payload
        // no longer agree.
        r.payload = `${r.payload.slice(0, -2)}A=`;
        return r;
      },
    ],
    ['a wrong message key', (p: FakePeer) => Object.assign(p.recvPacket(good), { msgKey: 'x' })],
    ['a payload that is not a JSON object', (p: FakePeer) => p.recvPacket('[1,2]')],
    ['a payload that is not JSON', (p: FakePeer) => p.recvPacket('{"type":')],
    ['a content that cannot be decoded', (p: FakePeer) => p.recvPacket('{"type":1,"reply":5}')],
  ])('%s is refused: not received, but acknowledged once', async (_n, make) => {
    const p = await connected();
    p.push(make(p));
    await settle();
    expect(receive).not.toHaveBeenCalled();
    expect(
      p
        .read()
        .filter((x) => x instanceof RecvAckPacket)
        .map((a) => a.messageSeq),
    ).toEqual([8]);
  });

  it('a refused no-persist RECV is not acknowledged either', async () => {
    const p = await connected();
    const r = Object.assign(p.recvPacket(good), { msgKey: 'x' });
    r.header.noPersist = true;
    p.push(r);
    await settle();
    expect(p.read().filter((x) => x instanceof RecvAckPacket)).toEqual([]);
  });
});

describe('RECV acknowledgement', () => {
  const text = (n: number) => JSON.stringify({ type: 1, content: `m${n}` });
  const acks = (p: FakePeer) =>
    p
      .read()
      .filter((x): x is RecvAckPacket => x instanceof RecvAckPacket)
      .map((a) => a.messageSeq);

  it('goes out only once the store has the message', async () => {
    const p = await connected();
    let stored: (v: TLMsg[]) => void = () => undefined;
    // Keeps the first store call open until the test resolves it. Later calls fall back to the
    // default mock, which answers at once.
    receive.mockImplementationOnce(() => new Promise((r) => (stored = r)));
    p.push(p.recvPacket(text(1), { messageSeq: 1 }));
    await settle();
    expect(acks(p)).toEqual([]);
    stored([new TLMsg()]);
    await settle();
    expect(acks(p)).toEqual([1]);
  });

  it('receives the RECVs of one read together and acknowledges them in order, refused ones too', async () => {
    const p = await connected();
    const frames = [1, 2, 3, 4].map((n) =>
      p.frame(p.recvPacket(text(n), { messageSeq: n, clientMsgNo: `n${n}` })),
    );
    const bad = p.frame(Object.assign(p.recvPacket(text(9), { messageSeq: 9 }), { msgKey: 'x' }));
    // The third cannot be received (say, it names no sender): reception refuses it. The one with
    // a wrong key is refused before reception and acknowledged at once.
    receive.mockImplementationOnce(async (items) =>
      items.map((it) => (it.recv.messageSeq === 3 ? undefined : new TLMsg())),
    );
    p.stream.receive(Uint8Array.from([...frames[0]!, ...frames[1]!, ...bad, ...frames[2]!]));
    p.stream.receive(frames[3]!);
    await settle();
    // The second read came before the store took the first: both go in one batch.
    expect(receive.mock.calls.map(([items]) => items.map((it) => it.recv.messageSeq))).toEqual([
      [1, 2, 3, 4],
    ]);
    // The RECV with the wrong key has nothing to wait for, so its 9 comes first although it
    // arrived between 2 and 3. The others follow in batch order, and 3 is acknowledged although
    // reception gave undefined for it.
    expect(acks(p)).toEqual([9, 1, 2, 3, 4]);
  });

  it('stores the reads that arrive while a batch is being stored together, after it', async () => {
    const p = await connected();
    let stored: (v: TLMsg[]) => void = () => undefined;
    receive.mockImplementationOnce(() => new Promise((r) => (stored = r)));
    p.push(p.recvPacket(text(1), { messageSeq: 1, clientMsgNo: 'n1' }));
    await settle();
    p.push(p.recvPacket(text(2), { messageSeq: 2, clientMsgNo: 'n2' }));
    p.push(p.recvPacket(text(3), { messageSeq: 3, clientMsgNo: 'n3' }));
    await settle();
    // Neither the open batch nor the queued reads may be acknowledged yet. One batch is stored at
    // a time, which keeps messages and acknowledgements in arrival order.
    expect(acks(p)).toEqual([]);
    stored([new TLMsg()]);
    await settle();
    expect(receive.mock.calls.map(([items]) => items.map((it) => it.recv.messageSeq))).toEqual([
      [1],
      [2, 3],
    ]);
    expect(acks(p)).toEqual([1, 2, 3]);
  });

  it('a failed store write acknowledges nothing and makes the connection again', async () => {
    const p = await connected();
    receive.mockRejectedValueOnce(new Error('disk full'));
    p.push(p.recvPacket(text(1)));
    await settle();
    // An acknowledgement here would tell the server that a message is stored when it is not.
    // Dropping the connection instead lets the message be delivered again, sealed under the new
    // session key.
    expect(acks(p)).toEqual([]);
    expect(p.stream.closed).toBe(true);
    expect(codes().at(-1)).toBe(0);
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    expect(net.streams).toHaveLength(2);
    const again = peer();
    again.accept();
    await settle();
    again.push(again.recvPacket(text(1)));
    await settle();
    expect(acks(again)).toEqual([8]);
  });
});

describe('SEND and SENDACK', () => {
  it('a SENDACK reaches the message flows and stops the resend of its entry only', async () => {
    const p = await connected();
    cm.sendMessage(textMsg(7));
    cm.sendMessage(textMsg(8));
    // Reason code 3 is not a success, yet it is an answer: it goes on to the message flows, and
    // the entry is no longer resent.
    p.push(p.sendAck(7, 2n ** 63n + 1n, 3));
    p.push(p.sendAck(55));
    await settle();
    expect(onSendAck).toHaveBeenCalledWith(2n ** 63n + 1n, 7, 4, 3);
    // The entry stays in the map and is only barred from resending; a later purge removes it. An
    // acknowledgement for the unknown sequence 55 must not create one.
    expect(cm.sendingMessages.get(7)?.canResend).toBe(false);
    expect(cm.sendingMessages.get(8)?.canResend).toBe(true);
    expect(cm.sendingMessages.has(55)).toBe(false);
  });

  it('a SEND carries the message fields and is sealed under the session key', async () => {
    const p = await connected();
    const m = textMsg(7, '在吗');
    m.header.redDot = false;
    m.header.thirdFlag = true;
    m.topicId = 't1';
    m.setting.topic = 1;
    cm.sendMessage(m);
    await settle();
    const [s] = p.read().filter((x): x is SendPacket => x instanceof SendPacket);
    expect(s).toMatchObject({
      clientSeq: 7,
      clientMsgNo: m.clientMsgNo,
      channelId: 'hmpeer',
      topic: 't1',
    });
    expect(s?.header).toMatchObject({ redDot: false, thirdFlag: true, noPersist: false });
    expect(p.crypto.decryptText(s?.payload ?? '')).toBe(m.content);
    // Seals the received fields again with the plain payload under the peer's key. Equal message
    // keys show that the client computed its key over the same fields and the same session key.
    const sealed = p.crypto.sealSend(Object.assign(new SendPacket(), { ...s, payload: m.content }));
    expect(s?.msgKey).toBe(sealed.msgKey);
  });

  it('unstored messages share client sequence 0: the newest replaces the entry', () => {
    cm.sendMessage(textMsg(0, 'a'));
    cm.sendMessage(textMsg(0, 'b'));
    expect(cm.sendingMessages.size).toBe(1);
    // No connection is up, and the held packet still has its plain payload. Sealing happens when
    // it is written, which lets a resend use the key of the connection it goes out on.
    expect(cm.sendingMessages.get(0)?.packet.payload).toContain('"b"');
  });
});

describe('heartbeat', () => {
  it('pings every 60 s and reconnects when a ping got nothing back', async () => {
    const p = await connected();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.heartbeat);
    expect(p.read().filter((x) => x.header.packetType === PacketType.ping)).toHaveLength(1);
    expect(net.streams).toHaveLength(1);
    // At the second beat the first ping is still unanswered, so the client opens a new connection
    // at once in place of pinging again.
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.heartbeat);
    expect(net.streams).toHaveLength(2);
  });

  it.each([
    ['a PONG', (p: FakePeer) => p.push(new PongPacket())],
    ['a SENDACK', (p: FakePeer) => p.push(p.sendAck(1))],
  ])('%s after the ping keeps the connection', async (_n, answer) => {
    const p = await connected();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.heartbeat);
    answer(p);
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.heartbeat);
    expect(net.streams).toHaveLength(1);
    expect(p.read().filter((x) => x.header.packetType === PacketType.ping)).toHaveLength(2);
  });
});

describe('network watch and resend', () => {
  it('offline: status 5 every second, nothing written, the message fails once at its fifth send', async () => {
    const p = await connected();
    cm.sendMessage(textMsg(7));
    p.read();
    online.set(['none']);
    statuses = [];
    await vi.advanceTimersByTimeAsync(44_000);
    // The first send was made while online, and further tries go on by the clock although nothing
    // can be written. After 44 s the message is still pending; within 70 s the fifth send is due
    // and it fails, once.
    expect(markSendFailed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(26_000);
    expect(markSendFailed).toHaveBeenCalledTimes(1);
    expect(markSendFailed).toHaveBeenCalledWith(7);
    // Only 5 is reported during the outage, so the client neither reports a loss nor starts
    // attempts that could not succeed.
    expect(codes().every((s) => s === 5)).toBe(true);
    expect(codes().length).toBeGreaterThanOrEqual(69);
    expect(p.read()).toEqual([]);
    expect(cm.sendingMessages.has(7)).toBe(false);

    online.set(['wifi']);
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.networkCheck);
    const q = peer();
    expect(net.streams).toHaveLength(2);
    q.accept();
    await settle();
    syncDone.at(-1)?.();
    await settle();
    // The failed message has left the pending map, so even a completed sync on the new connection
    // must not send it.
    expect(q.sends()).toEqual([]);
  });

  it('a change of network kind reconnects exactly once', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(3_000);
    online.set(['mobile']);
    // Several checks see the new kind, but only the first sees a change. The window also ends
    // before the second stream, which gets no CONNACK, would run into its 5 s timeout and cause a
    // further retry.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(net.streams).toHaveLength(2);
  });

  it('pending messages go out again only after the sync reported 6, under the new key', async () => {
    const p = await connected();
    cm.sendMessage(textMsg(7));
    const [first] = p.sends();
    p.stream.end();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    const q = peer();
    q.accept();
    await settle();
    // Being accepted is not enough: the resend waits for the sync to finish.
    expect(q.sends()).toEqual([]);
    statuses = [];
    syncDone.at(-1)?.();
    await settle();
    expect(codes()).toEqual([6]);
    const [again] = q.sends();
    expect(again?.payload).toBe(first?.payload);
    // The plain payload is the same, but each connection has its own session key, so the message
    // key has to differ.
    expect(again?.msgKey).not.toBe(first?.msgKey);
  });

  it('a sync that completes after its connection was lost neither reports nor resends', async () => {
    const p = await connected();
    cm.sendMessage(textMsg(7));
    // This callback belongs to the first connection. The second stream is open but not accepted
    // when it is called, so a resend then would go out without a finished handshake.
    const stale = syncDone.at(-1);
    p.stream.end();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    await settle();
    statuses = [];
    stale?.();
    await settle();
    expect(codes()).toEqual([]);
    expect(peer().sends()).toEqual([]);
  });

  it('a network answer that arrives after a disconnect neither reconnects nor reports', async () => {
    await connected();
    // Lets one check finish first, so the client knows the kind as wifi and the late answer of
    // mobile would count as a change.
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.networkCheck);
    let answer: ((kinds: string[]) => void) | undefined;
    vi.spyOn(online, 'check').mockImplementation(
      () => new Promise<string[]>((resolve) => (answer = resolve)),
    );
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.networkCheck);
    cm.disconnect(false);
    statuses = [];
    answer?.(['mobile']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.streams).toHaveLength(1);
    expect(codes()).toEqual([]);
  });

  it('a resend cut off by a reconnect leaves the rest to the new connection, after its sync', async () => {
    const p = await connected();
    for (const seq of [1, 2, 3]) cm.sendMessage(textMsg(seq));
    p.stream.end();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    const q = peer();
    q.accept();
    await settle();
    let release: (() => void) | undefined;
    const write = q.stream.write.bind(q.stream);
    // Holds back only the first write of the resend, which leaves its loop waiting on message 1
    // while the connection is replaced. The real write is bound beforehand so that the held call
    // can still reach it.
    vi.spyOn(q.stream, 'write').mockImplementationOnce(async (bytes) => {
      await new Promise<void>((r) => (release = r));
      return write(bytes);
    });
    syncDone.at(-1)?.();
    await settle();
    q.stream.end();
    await vi.advanceTimersByTimeAsync(TL_CONNECTION_TIMING.reconnectDelay);
    const r = peer();
    r.accept();
    await settle();
    release?.();
    await settle();
    // The old loop wakes up after its connection has gone. If it went on, messages 2 and 3 would
    // reach the new connection before that one's sync.
    expect(r.sends()).toEqual([]);
    syncDone.at(-1)?.();
    await settle();
    // Message 1 is sent again as well, because it was never acknowledged.
    expect(r.sends().map((m) => m.clientSeq)).toEqual([1, 2, 3]);
  });

  it('an acknowledged message is never resent and leaves at the next purge', async () => {
    const p = await connected();
    cm.sendMessage(textMsg(7));
    p.push(p.sendAck(7));
    await settle();
    // The acknowledgement only barred the entry from being resent; this pass over the pending
    // messages is what takes it out of the map.
    await cm.resendPendingMessages();
    p.read();
    expect(p.sends()).toEqual([]);
    expect(cm.sendingMessages.has(7)).toBe(false);
  });
});
