// A small IM client for the server's own tests, speaking the client side with the server's
// codec over real TCP or the WebSocket gateway.
import { connect as tcpConnect, type Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { FrameSplitter, decodeFrame, encodeFrame, negotiatedVersion } from './im_codec';
import { ImCipher, sessionKeyOf, x25519KeyPair, x25519Shared } from './im_crypto';
import {
  NO_FLAGS,
  PacketType,
  type ConnackPacket,
  type ImFlags,
  type ImPacket,
  type RecvPacket,
  type SendAckPacket,
} from './im_packets';
import { isNoticeChannel } from './im_notices';

type PacketOf<T extends ImPacket['type']> = Extract<ImPacket, { type: T }>;

interface Waiter {
  type: number;
  resolve: (p: ImPacket) => void;
}

export interface TestSendOptions {
  channelId: string;
  payload: Record<string, unknown> | string;
  clientMsgNo?: string;
  clientSeq?: number;
  setting?: number;
  flags?: Partial<ImFlags>;
  /** Sends a wrong message key. */
  badKey?: boolean;
}

/** A test connection; received packets queue up until taken with `next`. */
export class ImTestClient {
  version = 4;
  cipher: ImCipher | null = null;
  /** Data chunks received so far (to see split frames). */
  chunks = 0;
  /** Every byte received, in order. */
  readonly raw: number[] = [];
  /** Set once a frame could not be decoded. */
  protocolError: Error | null = null;
  readonly closed: Promise<void>;
  private readonly inbox: ImPacket[] = [];
  private readonly waiters: Waiter[] = [];
  private readonly splitter = new FrameSplitter(Number.MAX_SAFE_INTEGER);
  private markClosed: () => void = () => undefined;
  private isClosed = false;

  private constructor(
    private readonly write: (b: Uint8Array) => void,
    private readonly end: () => void,
  ) {
    this.closed = new Promise((r) => {
      this.markClosed = () => {
        this.isClosed = true;
        r();
      };
    });
  }

  static tcp(port: number, host = '127.0.0.1'): Promise<ImTestClient> {
    return new Promise((resolve, reject) => {
      const socket: Socket = tcpConnect({ port, host }, () => resolve(client));
      const client = new ImTestClient(
        (b) => socket.write(b),
        () => socket.destroy(),
      );
      socket.on('data', (chunk: Buffer) => client.onData(chunk));
      socket.on('error', reject);
      socket.on('close', () => client.markClosed());
    });
  }

  /** Over the gateway of a sandbox at `httpUrl`. */
  static ws(httpUrl: string): Promise<ImTestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${httpUrl.replace(/^http/, 'ws')}/im/ws`);
      const client = new ImTestClient(
        (b) => ws.send(b),
        () => ws.terminate(),
      );
      ws.on('open', () => resolve(client));
      ws.on('message', (data: Buffer) => client.onData(data));
      ws.on('error', reject);
      ws.on('close', () => client.markClosed());
    });
  }

  get isOpen(): boolean {
    return !this.isClosed;
  }

  private onData(chunk: Uint8Array): void {
    this.chunks += 1;
    this.raw.push(...chunk);
    if (this.protocolError) return;
    try {
      for (const frame of this.splitter.push(chunk)) {
        const p = decodeFrame(frame, this.version);
        if (p.type === PacketType.connack)
          this.version = negotiatedVersion(this.version, p.serverVersion);
        const i = this.waiters.findIndex((w) => w.type === p.type);
        if (i >= 0) this.waiters.splice(i, 1)[0]?.resolve(p);
        else this.inbox.push(p);
      }
    } catch (e) {
      this.protocolError = e as Error;
    }
  }

  send(p: ImPacket): void {
    this.write(encodeFrame(p, this.version));
  }

  writeRaw(bytes: Uint8Array): void {
    this.write(bytes);
  }

  close(): void {
    this.end();
  }

  /** The next packet of a type (already received or still to come). */
  next<T extends ImPacket['type']>(type: T, timeoutMs = 3000): Promise<PacketOf<T>> {
    const i = this.inbox.findIndex((p) => p.type === type);
    if (i >= 0) return Promise.resolve(this.inbox.splice(i, 1)[0] as PacketOf<T>);
    return new Promise((resolve, reject) => {
      const w: Waiter = {
        type,
        resolve: (p) => {
          clearTimeout(timer);
          resolve(p as PacketOf<T>);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        reject(new Error(`no packet of type ${type} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(w);
    });
  }

  /**
   * The next RECV of a peer's message, acknowledged. The platform's notices on the way are
   * acknowledged and passed over: they reach a user whenever it concerns them (a like on the
   * user's work by another client), and the ones missed come again at every connect.
   */
  async nextMessage(timeoutMs = 3000): Promise<RecvPacket> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const recv = await this.next(PacketType.recv, Math.max(1, until - Date.now()));
      this.send({
        type: PacketType.recvack,
        ...NO_FLAGS,
        messageId: recv.messageId,
        messageSeq: recv.messageSeq,
      });
      if (!isNoticeChannel(recv.fromUid)) return recv;
    }
  }

  /** Packets of a type received and not yet taken. */
  pending(type: number): ImPacket[] {
    return this.inbox.filter((p) => p.type === type);
  }

  /** Sends CONNECT with a fresh key pair and, when accepted, takes the session key. */
  async connect(o: {
    uid: string;
    token: string;
    deviceFlag?: number;
    version?: number;
    timeoutMs?: number;
  }): Promise<ConnackPacket> {
    this.version = o.version ?? 4;
    const pair = x25519KeyPair();
    this.send({
      type: PacketType.connect,
      ...NO_FLAGS,
      version: this.version,
      deviceFlag: o.deviceFlag ?? 0,
      deviceId: `${randomUUID().replace(/-/g, '')}F`,
      uid: o.uid,
      token: o.token,
      clientTimestamp: BigInt(Date.now()),
      clientKey: pair.publicKey.toString('base64'),
    });
    const ack = await this.next(PacketType.connack, o.timeoutMs);
    if (ack.reasonCode === 1)
      this.cipher = new ImCipher(sessionKeyOf(x25519Shared(pair, ack.serverKey)), ack.ivText);
    return ack;
  }

  /** Encrypts and sends a SEND (without waiting); gives its client message number. */
  sendMessage(o: TestSendOptions): string {
    const cipher = this.requireCipher();
    const clientMsgNo = o.clientMsgNo ?? `${randomUUID().replace(/-/g, '')}5`;
    const plain = typeof o.payload === 'string' ? o.payload : JSON.stringify(o.payload);
    const packet = {
      type: PacketType.send,
      ...NO_FLAGS,
      redDot: true,
      ...o.flags,
      setting: o.setting ?? 0,
      clientSeq: o.clientSeq ?? 1,
      clientMsgNo,
      channelId: o.channelId,
      channelType: 1,
      expire: 0,
      msgKey: '',
      topic: '',
      payload: cipher.encrypt(plain),
    } as const;
    const msgKey = o.badKey ? '0'.repeat(32) : cipher.sendMsgKey(packet);
    this.send({ ...packet, msgKey });
    return clientMsgNo;
  }

  /** Sends and waits for the SENDACK. */
  async sendAndAck(o: TestSendOptions): Promise<SendAckPacket> {
    this.sendMessage(o);
    return this.next(PacketType.sendack);
  }

  /** Whether a RECV's message key is right for this session, and its decrypted payload. */
  open(p: RecvPacket): { keyOk: boolean; payload: string } {
    const cipher = this.requireCipher();
    return { keyOk: cipher.recvMsgKey(p) === p.msgKey, payload: cipher.decrypt(p.payload) };
  }

  private requireCipher(): ImCipher {
    if (!this.cipher) throw new Error('not connected');
    return this.cipher;
  }
}
