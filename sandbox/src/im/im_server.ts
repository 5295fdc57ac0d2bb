/**
 * The sandbox's IM server: the binary protocol on TCP and, for browsers, the same byte stream
 * in binary WebSocket frames on "/im/ws" of the HTTP server (frames may split or merge packets).
 *
 * Stable API (`sandbox.im`, also `sandbox.imPort`):
 * - `port`: the bound TCP port.
 * - `connections(uid)`: how many logged-in connections a uid has.
 * - `deliver({ fromUid, toUid, payload })`: a message from the server side (stored like a SEND
 *   and pushed as RECV to every connection of `toUid`); a payload of type 99 is a command and
 *   stays out of the history.
 * - `acknowledged(uid)`: ids of the messages the uid has acknowledged with RECVACK;
 *   `unacknowledged(uid)`: how many are due to it without one.
 * - `history(a, b)`: the stored messages of the personal channel of two uids, by sequence
 *   (table im_messages, rows with in_history = 1; see im_store.ts).
 * - `hooks` (`ImTestHooks`): splitFrames, silent, sendAckDelayMs, connectTimeoutMs, refuseNextConnect,
 *   dropSendAcks, nextMessageId, cutNextFrame, badKeyNextRecv, closeUid, kickUid, sendRaw,
 *   sendOversizedLength, sendBadType, reset.
 * - `ImReason`: the reason codes of CONNACK and SENDACK.
 *
 * Behaviour: CONNECT must carry a live access token of the user whose im uid it names, else a
 * refusing CONNACK and the socket closes. The CONNACK announces version 4, a fresh X25519 key
 * and a 16-character IV text. A second login of a uid with the same device flag gets the older
 * connection a DISCONNECT. A SEND must carry the right message key for the connection's
 * session key; the sender is always the connection's uid. A SEND repeated with the same client
 * message number is answered with the first one's id and sequence and is not delivered again.
 * A connection lives no longer than its session: once its token is revoked (a sign-out from the
 * login-devices page, a password change that ends the other sessions) or expired, it gets a
 * DISCONNECT within SESSION_CHECK_MS and is closed.
 * A SEND is refused (SENDACK reason, nothing stored or delivered) when its payload is above
 * MAX_CONTENT_BYTES, when it is a command (type 99: only the server sends commands, from
 * SYSTEM_UID) or a platform notice (type 50), when it is an order card (20003) about an order
 * that is not the pair's, when the pair may no longer chat (im_permission.ts) or when its uid is
 * above SEND_RATE. The service accounts (seed/service_accounts.ts) are known uids.
 * Each personal channel counts its own sequence from 1. A RECV names the sender in `fromUid`
 * and the recipient's own uid as `channelId`. A message (not no-persist) is due to its recipient
 * until a RECVACK: what is due is sent again on the recipient's next connection, right after the
 * CONNACK, channel by channel in sequence order. A socket without CONNECT for 10 s is closed.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Db } from '../db';
import { nowOf } from '../clock';
import { seedServiceAccounts } from '../seed/service_accounts';
import { world } from '../seed/world';
import {
  ORDER_CARD_TYPE,
  PLATFORM_ONLY_TYPES,
  imChatAllowed,
  imOrderCardAllowed,
} from './im_permission';
import { chatPicturesOwn } from './im_pictures';
import {
  FrameSplitter,
  ImProtocolError,
  MAX_REMAINING_LENGTH,
  decodeFrame,
  encodeFrame,
  encodeRemainingLength,
  negotiatedVersion,
} from './im_codec';
import {
  ImCipher,
  ImKeyError,
  randomIvText,
  sessionKeyOf,
  x25519KeyPair,
  x25519Shared,
} from './im_crypto';
import {
  NO_FLAGS,
  PacketType,
  SettingBit,
  type ConnectPacket,
  type ImPacket,
  type RecvPacket,
  type SendPacket,
} from './im_packets';
import {
  acknowledgedIds,
  channelHistory,
  channelKeyOf,
  ensureImSchema,
  findByClientMsgNo,
  insertMessage,
  recordAck,
  recordDelivery,
  setNextMessageId,
  unacknowledgedFor,
  type ImStoredMessage,
} from './im_store';

/** Reason codes of CONNACK and SENDACK; 1 is success, every other value a refusal. */
export const ImReason = {
  ok: 1,
  /** CONNACK: the token is unknown, expired or revoked, or belongs to another uid. */
  authFailed: 2,
  /** SENDACK: the message key does not match the session key. */
  badMsgKey: 3,
  /** SENDACK: the payload does not decrypt to a JSON object. */
  badPayload: 4,
  /** SENDACK: not a personal channel of a known uid. */
  unknownChannel: 5,
  /** CONNACK: the client's public key gives no usable session key. */
  badClientKey: 6,
  /** CONNACK: refused by the test hook. */
  refused: 7,
  /** SENDACK: the server could not store the message. */
  serverError: 8,
  /** SENDACK: a command (type 99); only the server sends commands. */
  commandRefused: 9,
  /** SENDACK: the payload is above MAX_CONTENT_BYTES (media travel as links). */
  tooLarge: 10,
  /** SENDACK: the sender is above the send rate; the message is not taken. */
  rateLimited: 11,
  /** SENDACK: the pair may no longer chat (a customer and a therapist whose orders all ended). */
  chatClosed: 12,
  /** SENDACK: a content type only the platform sends (its notices, type 50). */
  platformOnly: 13,
  /** SENDACK: an order card about an order that is not the pair's. */
  notPairOrder: 14,
} as const;

/** The most bytes of payload JSON one SEND may carry. */
export const MAX_CONTENT_BYTES = 64 * 1024;
// The Base64 of that much encrypted under AES-CBC (one block of padding at most).
const MAX_SEALED_CHARS = 4 * Math.ceil((MAX_CONTENT_BYTES + 16) / 3);

/** The send rate of one uid: a burst, then so many a second, far above anyone typing. */
export const SEND_RATE = { burst: 50, perSecond: 20 } as const;

/** The sender of the server's own commands; no user has this uid. */
export const SYSTEM_UID = 'system';

/** The protocol version the server announces in CONNACK. */
export const SERVER_PROTO_VERSION = 4;
const COMMAND_TYPE = 99;
/** A socket that sends no CONNECT within this time is closed. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** How often the live connections' sessions are checked; one that ended is closed. */
export const SESSION_CHECK_MS = 1_000;

/** A message the server itself sends (a notice, a command, a peer that is not connected). */
export interface ImDelivery {
  fromUid: string;
  toUid: string;
  payload: Record<string, unknown>;
  /** Default true: counts as unread. */
  redDot?: boolean;
  noPersist?: boolean;
  clientMsgNo?: string;
  /** Seconds since the epoch; now by default. */
  timestamp?: number;
}

export interface ImServer {
  readonly port: number;
  readonly hooks: ImTestHooks;
  connections(uid: string): number;
  deliver(d: ImDelivery): ImStoredMessage;
  acknowledged(uid: string): bigint[];
  /** How many messages are due to the uid without a RECVACK. */
  unacknowledged(uid: string): number;
  history(a: string, b: string): ImStoredMessage[];
  /**
   * Closes, with a DISCONNECT, every connection whose session has ended (its token revoked by a
   * sign-out elsewhere or a password change, or expired); gives how many. Runs every
   * SESSION_CHECK_MS by itself.
   */
  endLapsedSessions(): number;
  /** Takes one WebSocket of the gateway. */
  acceptWebSocket(ws: WebSocket): void;
  listen(port: number, host: string): Promise<number>;
  close(): Promise<void>;
}

interface Transport {
  write(bytes: Uint8Array): void;
  end(): void;
  destroy(): void;
}

type ConnState = 'awaitingConnect' | 'silent' | 'open' | 'closed';

class Connection {
  state: ConnState = 'awaitingConnect';
  uid = '';
  /** The access token the connection logged in with; its session ends the connection. */
  token = '';
  deviceFlag = 0;
  version = SERVER_PROTO_VERSION;
  cipher: ImCipher | null = null;
  readonly timers = new Set<NodeJS.Timeout>();
  private readonly splitter = new FrameSplitter(MAX_REMAINING_LENGTH);
  private queue: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor(
    private readonly server: ImServerImpl,
    private readonly transport: Transport,
  ) {
    // A socket that never logs in would otherwise hold its slot and buffer for good.
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.state === 'awaitingConnect') this.destroy();
    }, server.hooks.connectTimeoutMs);
    this.timers.add(t);
  }

  get closed(): boolean {
    return this.state === 'closed';
  }

  onData(chunk: Uint8Array): void {
    if (this.closed) return;
    try {
      for (const frame of this.splitter.push(chunk)) {
        if (this.state === 'silent') continue;
        this.server.handle(this, decodeFrame(frame, this.version));
        if (this.closed) return;
      }
    } catch (e) {
      // A broken stream cannot be resynchronised: drop the connection. Anything else is a
      // server fault; it ends this connection, not the whole sandbox.
      if (!(e instanceof ImProtocolError)) console.error('IM connection dropped:', e);
      this.destroy();
    }
  }

  send(p: ImPacket, version = this.version): void {
    this.sendBytes(encodeFrame(p, version));
  }

  sendBytes(bytes: Uint8Array): void {
    if (this.state === 'closed') return;
    const hooks = this.server.hooks;
    const cut = hooks.takeCut(this.uid);
    const split = hooks.splitFrames;
    this.queue = this.queue
      .then(async () => {
        if (cut) {
          this.transport.write(bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2))));
          this.markClosed();
          this.transport.end();
        } else if (split) {
          for (const b of bytes) {
            if (this.destroyed) return;
            this.transport.write(Uint8Array.of(b));
            await new Promise((r) => setTimeout(r, 1));
          }
        } else {
          this.transport.write(bytes);
        }
      })
      .catch(() => this.destroy());
  }

  /** Closes once everything queued is written. */
  end(): void {
    this.markClosed();
    this.queue = this.queue.then(() => this.transport.end()).catch(() => undefined);
  }

  destroy(): void {
    this.destroyed = true;
    this.markClosed();
    this.transport.destroy();
  }

  markClosed(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.server.forget(this);
  }
}

/** Fault injection for tests; every setting holds until changed or `reset`. */
export class ImTestHooks {
  /** Write every outgoing frame one byte at a time. */
  splitFrames = false;
  /** Accept sockets but never answer (nor act on) CONNECT. */
  silent = false;
  /** Hold every SENDACK this long before writing it. */
  sendAckDelayMs = 0;
  /** How long a new socket may stay without CONNECT before it is closed. */
  connectTimeoutMs = CONNECT_TIMEOUT_MS;
  private refuseReason: number | null = null;
  private dropCount = 0;
  private cut: { uid: string | null } | null = null;
  private badKeys = new Map<string, number>();

  constructor(private readonly server: ImServerImpl) {}

  /** The next CONNECT is refused with this reason code. */
  refuseNextConnect(reasonCode: number = ImReason.refused): void {
    this.refuseReason = reasonCode;
  }

  /** The next `count` SENDACKs are not written (the message is still stored and delivered). */
  dropSendAcks(count = 1): void {
    this.dropCount = count;
  }

  /** The next stored message gets this id (later ones count up from it). */
  nextMessageId(id: bigint): void {
    setNextMessageId(this.server.db, id);
  }

  /** The next frame to the uid (to anyone without one) is written half, then the socket closes. */
  cutNextFrame(uid?: string): void {
    this.cut = { uid: uid ?? null };
  }

  /** The next `count` RECVs to the uid carry a message key that does not match. */
  badKeyNextRecv(uid: string, count = 1): void {
    this.badKeys.set(uid, count);
  }

  /** Closes the uid's sockets without a word; gives how many. */
  closeUid(uid: string): number {
    return this.server.eachOf(uid, (c) => c.destroy());
  }

  /** Sends the uid's connections a DISCONNECT and closes them. */
  kickUid(uid: string): number {
    return this.server.eachOf(uid, (c) => this.server.kick(c));
  }

  /** Writes raw bytes to the uid's connections. */
  sendRaw(uid: string, bytes: Uint8Array): number {
    return this.server.eachOf(uid, (c) => c.sendBytes(bytes));
  }

  /** A RECV header whose remaining length is above the client's limit, and no body. */
  sendOversizedLength(uid: string, length = MAX_REMAINING_LENGTH + 1): number {
    return this.sendRaw(
      uid,
      Uint8Array.from([PacketType.recv << 4, ...encodeRemainingLength(length)]),
    );
  }

  /** A header byte with a type that does not exist (10-15). */
  sendBadType(uid: string, type = 15): number {
    return this.sendRaw(uid, Uint8Array.of((type & 0x0f) << 4));
  }

  reset(): void {
    this.splitFrames = false;
    this.silent = false;
    this.sendAckDelayMs = 0;
    this.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    this.refuseReason = null;
    this.dropCount = 0;
    this.cut = null;
    this.badKeys.clear();
    this.server.resetAllowances();
  }

  /** @internal */
  takeRefusal(): number | null {
    const r = this.refuseReason;
    this.refuseReason = null;
    return r;
  }

  /** @internal */
  takeDrop(): boolean {
    if (this.dropCount <= 0) return false;
    this.dropCount -= 1;
    return true;
  }

  /** @internal */
  takeBadKey(uid: string): boolean {
    const left = this.badKeys.get(uid) ?? 0;
    if (left <= 0) return false;
    this.badKeys.set(uid, left - 1);
    return true;
  }

  /** @internal */
  takeCut(uid: string): boolean {
    if (!this.cut || (this.cut.uid !== null && this.cut.uid !== uid)) return false;
    this.cut = null;
    return true;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function lenientInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v !== 'string') return 0;
  const n = Number.parseInt(v, 10);
  return Number.isNaN(n) ? 0 : n;
}

function flagBits(p: { noPersist: boolean; redDot: boolean; thirdFlag: boolean }): number {
  return (p.noPersist ? 1 : 0) | (p.redDot ? 2 : 0) | (p.thirdFlag ? 4 : 0);
}

function nowSeconds(db: Db): number {
  return Math.floor(nowOf(db) / 1000);
}

/** How the IM server is made. */
export interface ImServerOptions {
  /** Default true: SENDs above SEND_RATE are refused (off for load tests). */
  sendLimit?: boolean;
  /** The sandbox's own origin: a SEND whose pictures lie elsewhere is a bad payload. */
  ownOrigin?: () => string;
}

class ImServerImpl implements ImServer {
  readonly hooks: ImTestHooks;
  port = 0;
  /** Per uid: the sends it may still make at once, as of `at`. */
  private readonly allowance = new Map<string, { left: number; at: number }>();
  private readonly tcp: Server;
  private readonly sockets = new Set<Socket>();
  private readonly live = new Set<Connection>();
  private readonly therapistUids: Set<string>;
  private readonly sessionCheck: NodeJS.Timeout;

  constructor(
    readonly db: Db,
    private readonly options: ImServerOptions = {},
  ) {
    ensureImSchema(db);
    seedServiceAccounts(db);
    this.hooks = new ImTestHooks(this);
    this.therapistUids = new Set(
      world.therapists.map((t) => t.imUid).filter((u): u is string => typeof u === 'string'),
    );
    this.tcp = createServer((socket) => this.acceptSocket(socket));
    this.sessionCheck = setInterval(() => this.endLapsedSessions(), SESSION_CHECK_MS);
    this.sessionCheck.unref();
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.tcp.once('error', reject);
      this.tcp.listen(port, host, () => {
        this.tcp.off('error', reject);
        const addr = this.tcp.address();
        this.port = typeof addr === 'object' && addr ? addr.port : port;
        resolve(this.port);
      });
    });
  }

  async close(): Promise<void> {
    clearInterval(this.sessionCheck);
    for (const c of [...this.live]) c.destroy();
    for (const s of this.sockets) s.destroy();
    if (!this.tcp.listening) return;
    await new Promise<void>((resolve) => this.tcp.close(() => resolve()));
  }

  private acceptSocket(socket: Socket): void {
    socket.setNoDelay(true);
    this.sockets.add(socket);
    const conn = this.track(
      new Connection(this, {
        write: (b) => socket.write(b),
        end: () => socket.end(),
        destroy: () => socket.destroy(),
      }),
    );
    socket.on('data', (chunk: Buffer) => conn.onData(chunk));
    socket.on('error', () => conn.destroy());
    socket.on('close', () => {
      this.sockets.delete(socket);
      conn.markClosed();
    });
  }

  acceptWebSocket(ws: WebSocket): void {
    const conn = this.track(
      new Connection(this, {
        write: (b) => ws.send(b, { binary: true }),
        end: () => ws.close(1000),
        destroy: () => ws.terminate(),
      }),
    );
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      // The gateway carries bytes only; text frames are not part of the stream.
      if (!isBinary) return conn.destroy();
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      conn.onData(bytes);
    });
    ws.on('error', () => conn.destroy());
    ws.on('close', () => conn.markClosed());
  }

  private track(c: Connection): Connection {
    this.live.add(c);
    return c;
  }

  forget(c: Connection): void {
    this.live.delete(c);
  }

  eachOf(uid: string, f: (c: Connection) => void): number {
    const list = [...this.live].filter((c) => c.state === 'open' && c.uid === uid);
    list.forEach(f);
    return list.length;
  }

  connections(uid: string): number {
    return [...this.live].filter((c) => c.state === 'open' && c.uid === uid).length;
  }

  acknowledged(uid: string): bigint[] {
    return acknowledgedIds(this.db, uid);
  }

  unacknowledged(uid: string): number {
    return unacknowledgedFor(this.db, uid).length;
  }

  history(a: string, b: string): ImStoredMessage[] {
    return channelHistory(this.db, a, b);
  }

  handle(c: Connection, p: ImPacket): void {
    if (c.state === 'awaitingConnect') {
      if (p.type === PacketType.connect) return this.onConnect(c, p);
      return c.destroy();
    }
    switch (p.type) {
      case PacketType.ping:
        return c.send({ type: PacketType.pong, ...NO_FLAGS });
      case PacketType.send:
        return this.onSend(c, p);
      case PacketType.recvack:
        recordAck(this.db, p.messageId, c.uid, nowOf(this.db));
        return;
      default:
        // A second CONNECT or a packet only the server sends.
        return c.destroy();
    }
  }

  kick(c: Connection, reason = 'login elsewhere'): void {
    c.send({ type: PacketType.disconnect, ...NO_FLAGS, reasonCode: 0, reason });
    c.end();
  }

  endLapsedSessions(): number {
    let ended = 0;
    for (const c of [...this.live]) {
      if (c.state !== 'open' || this.tokenOwner(c.token) === c.uid) continue;
      this.kick(c, 'session ended');
      ended += 1;
    }
    return ended;
  }

  private refuse(c: Connection, p: ConnectPacket, reasonCode: number): void {
    c.send(
      {
        type: PacketType.connack,
        ...NO_FLAGS,
        serverVersion: SERVER_PROTO_VERSION,
        reserved64: 0n,
        reasonCode,
        serverKey: '',
        ivText: '',
        trailingValue: 0n,
      },
      p.version,
    );
    c.end();
  }

  private tokenOwner(token: string): string | null {
    const row = this.db
      .prepare(
        `SELECT u.im_uid AS imUid FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.access_token = ? AND t.revoked = 0 AND t.expires_at >= ?`,
      )
      .get(token, nowOf(this.db)) as { imUid: string } | undefined;
    return row?.imUid ?? null;
  }

  private onConnect(c: Connection, p: ConnectPacket): void {
    if (this.hooks.silent) {
      c.state = 'silent';
      return;
    }
    const refusal = this.hooks.takeRefusal();
    if (refusal !== null) return this.refuse(c, p, refusal);
    const owner = p.token === '' ? null : this.tokenOwner(p.token);
    if (owner === null || owner !== p.uid) return this.refuse(c, p, ImReason.authFailed);
    const pair = x25519KeyPair();
    let shared: Buffer;
    try {
      shared = x25519Shared(pair, p.clientKey);
    } catch (e) {
      if (!(e instanceof ImKeyError)) throw e;
      return this.refuse(c, p, ImReason.badClientKey);
    }
    const ivText = randomIvText();
    for (const other of [...this.live]) {
      if (
        other !== c &&
        other.state === 'open' &&
        other.uid === p.uid &&
        other.deviceFlag === p.deviceFlag
      )
        this.kick(other);
    }
    c.uid = p.uid;
    c.token = p.token;
    c.deviceFlag = p.deviceFlag;
    c.cipher = new ImCipher(sessionKeyOf(shared), ivText);
    c.send(
      {
        type: PacketType.connack,
        ...NO_FLAGS,
        serverVersion: SERVER_PROTO_VERSION,
        reserved64: 0n,
        reasonCode: ImReason.ok,
        serverKey: pair.publicKey.toString('base64'),
        ivText,
        trailingValue: 0n,
      },
      p.version,
    );
    c.version = negotiatedVersion(p.version, SERVER_PROTO_VERSION);
    c.state = 'open';
    // What this uid was sent (or missed) without acknowledging it comes again, in order.
    for (const m of unacknowledgedFor(this.db, c.uid)) this.sendRecv(c, m);
  }

  private isKnownUid(uid: string): boolean {
    if (this.therapistUids.has(uid)) return true;
    return this.db.prepare('SELECT 1 FROM users WHERE im_uid = ?').get(uid) !== undefined;
  }

  private sendAck(c: Connection, clientSeq: number, reasonCode: number, m?: ImStoredMessage): void {
    if (this.hooks.takeDrop()) return;
    const ack = () =>
      c.send({
        type: PacketType.sendack,
        ...NO_FLAGS,
        messageId: m?.messageId ?? 0n,
        clientSeq,
        messageSeq: m?.messageSeq ?? 0,
        reasonCode,
      });
    const delay = this.hooks.sendAckDelayMs;
    if (delay <= 0) return ack();
    const t = setTimeout(() => {
      c.timers.delete(t);
      ack();
    }, delay);
    c.timers.add(t);
  }

  /** Takes one send of the uid from its allowance; false when none is left. */
  private takeSend(uid: string): boolean {
    if (this.options.sendLimit === false) return true;
    const now = nowOf(this.db);
    const held = this.allowance.get(uid) ?? { left: SEND_RATE.burst, at: now };
    const left = Math.min(
      SEND_RATE.burst,
      held.left + (Math.max(0, now - held.at) * SEND_RATE.perSecond) / 1000,
    );
    if (left < 1) {
      this.allowance.set(uid, { left, at: now });
      return false;
    }
    this.allowance.set(uid, { left: left - 1, at: now });
    return true;
  }

  /** @internal Forgets every send allowance (test hooks' reset). */
  resetAllowances(): void {
    this.allowance.clear();
  }

  private onSend(c: Connection, p: SendPacket): void {
    const cipher = c.cipher;
    if (!cipher) return c.destroy();
    // Looked at before anything is decrypted or hashed.
    if (p.payload.length > MAX_SEALED_CHARS) return this.sendAck(c, p.clientSeq, ImReason.tooLarge);
    if (cipher.sendMsgKey(p) !== p.msgKey) return this.sendAck(c, p.clientSeq, ImReason.badMsgKey);
    let text: string;
    let json: unknown;
    try {
      text = cipher.decrypt(p.payload);
      json = JSON.parse(text);
    } catch {
      return this.sendAck(c, p.clientSeq, ImReason.badPayload);
    }
    if (!isObject(json)) return this.sendAck(c, p.clientSeq, ImReason.badPayload);
    if (Buffer.byteLength(text, 'utf8') > MAX_CONTENT_BYTES)
      return this.sendAck(c, p.clientSeq, ImReason.tooLarge);
    if (p.channelType !== 1 || !this.isKnownUid(p.channelId))
      return this.sendAck(c, p.clientSeq, ImReason.unknownChannel);

    // A resend of a stored message is answered as before, whatever the rate.
    const earlier = findByClientMsgNo(this.db, c.uid, p.clientMsgNo);
    if (earlier) return this.sendAck(c, p.clientSeq, ImReason.ok, earlier);
    const contentType = lenientInt(json.type);
    // Commands come from the server only (a revoke names its message and channel).
    if (contentType === COMMAND_TYPE) return this.sendAck(c, p.clientSeq, ImReason.commandRefused);
    const own = this.options.ownOrigin;
    if (own && !chatPicturesOwn(this.db, own(), json))
      return this.sendAck(c, p.clientSeq, ImReason.badPayload);
    // The platform's notices come from the server only too; an order card names an order of
    // the pair's.
    if (PLATFORM_ONLY_TYPES.has(contentType))
      return this.sendAck(c, p.clientSeq, ImReason.platformOnly);
    if (
      contentType === ORDER_CARD_TYPE &&
      !imOrderCardAllowed(this.db, c.uid, p.channelId, json.orderNo)
    )
      return this.sendAck(c, p.clientSeq, ImReason.notPairOrder);
    if (!imChatAllowed(this.db, c.uid, p.channelId))
      return this.sendAck(c, p.clientSeq, ImReason.chatClosed);
    if (!this.takeSend(c.uid)) return this.sendAck(c, p.clientSeq, ImReason.rateLimited);

    // The sender is the connection's user; a payload naming someone else is corrected.
    if ('from_uid' in json && json.from_uid !== c.uid) {
      json.from_uid = c.uid;
      text = JSON.stringify(json);
    }
    let stored: ImStoredMessage;
    try {
      stored = insertMessage(this.db, {
        channelKey: channelKeyOf(c.uid, p.channelId),
        fromUid: c.uid,
        channelId: p.channelId,
        channelType: p.channelType,
        clientMsgNo: p.clientMsgNo,
        clientSeq: p.clientSeq,
        setting: p.setting & (SettingBit.flag7 | SettingBit.topic | SettingBit.flag2),
        headerFlags: flagBits(p),
        expire: p.expire,
        topic: p.setting & SettingBit.topic ? p.topic : '',
        contentType,
        payload: text,
        timestamp: nowSeconds(this.db),
        inHistory: !p.noPersist,
      });
    } catch {
      // Nothing was stored (the insert is one transaction); the client may send again.
      return this.sendAck(c, p.clientSeq, ImReason.serverError);
    }
    this.sendAck(c, p.clientSeq, ImReason.ok, stored);
    this.push(stored, c);
  }

  deliver(d: ImDelivery): ImStoredMessage {
    const contentType = lenientInt(d.payload.type);
    const redDot = d.redDot ?? true;
    const noPersist = d.noPersist ?? false;
    const stored = insertMessage(this.db, {
      channelKey: channelKeyOf(d.fromUid, d.toUid),
      fromUid: d.fromUid,
      channelId: d.toUid,
      channelType: 1,
      clientMsgNo:
        d.clientMsgNo ?? `s${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`,
      clientSeq: 0,
      setting: 0,
      headerFlags: flagBits({ noPersist, redDot, thirdFlag: false }),
      expire: 0,
      topic: '',
      contentType,
      payload: JSON.stringify(d.payload),
      timestamp: d.timestamp ?? nowSeconds(this.db),
      inHistory: !noPersist && contentType !== COMMAND_TYPE,
    });
    this.push(stored, null);
    return stored;
  }

  /**
   * Sends a stored message as RECV to every connection of its recipient, each under its own key.
   * Unless it is no-persist it is due to the recipient until acknowledged, connected or not.
   */
  private push(m: ImStoredMessage, except: Connection | null): void {
    const noPersist = (m.headerFlags & 1) !== 0;
    // A no-persist RECV is never acknowledged, so nothing waits for it.
    if (!noPersist) recordDelivery(this.db, m.messageId, m.channelId, nowOf(this.db));
    for (const c of [...this.live]) {
      if (c === except || c.state !== 'open' || c.uid !== m.channelId) continue;
      this.sendRecv(c, m);
    }
  }

  private sendRecv(c: Connection, m: ImStoredMessage): void {
    if (!c.cipher) return;
    const recv: RecvPacket = {
      type: PacketType.recv,
      noPersist: (m.headerFlags & 1) !== 0,
      redDot: (m.headerFlags & 2) !== 0,
      thirdFlag: (m.headerFlags & 4) !== 0,
      setting: m.setting,
      msgKey: '',
      fromUid: m.fromUid,
      channelId: m.channelId,
      channelType: m.channelType,
      expire: m.expire,
      clientMsgNo: m.clientMsgNo,
      flag2Group: { text: '', value: 0, byte: 0 },
      messageId: m.messageId,
      messageSeq: m.messageSeq,
      timestamp: m.timestamp,
      topic: m.topic,
      payload: c.cipher.encrypt(m.payload),
    };
    recv.msgKey = c.cipher.recvMsgKey(recv);
    if (this.hooks.takeBadKey(c.uid))
      recv.msgKey = recv.msgKey.replace(/^./, (d) => (d === '0' ? '1' : '0'));
    c.send(recv);
  }
}

/** Makes the IM server over the sandbox database; `listen` starts its TCP side. */
export function createImServer(db: Db, options: ImServerOptions = {}): ImServer {
  return new ImServerImpl(db, options);
}
