import type { RuvoByteStream, RuvoConnectivity, RuvoSocketConnector } from 'ruvo_platform';
import { getConnectivity, socketConnector } from 'ruvo_platform';
import { nowSeconds } from '../common/tl_ids';
import { TLLog } from '../common/tl_log';
import type { TLCurrent } from '../common/tl_options';
import { isStoreUnusable } from '../db/tl_database';
import { isJsonMap } from '../db/tl_db_row';
import type { TLMsg } from '../entity/tl_msg';
import { jsonInt } from '../model/tl_message_content';
import { TLCrypto, keyAgreementLoaded, loadKeyAgreement } from '../proto/tl_crypto';
import type { Packet, TLSealedSend, Proto } from '../proto/tl_proto';
import {
  ConnackPacket,
  ConnectPacket,
  DisconnectPacket,
  PingPacket,
  PongPacket,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
  TLFrameReader,
} from '../proto/tl_proto';
import { Setting } from '../proto/tl_setting';
import { defaultPart } from '../tl_default';
import type { TLConversationManager } from './tl_conversation_manager';
import type { TLMessageManager, TLReceivedItem, TLReceivedPacket } from './tl_message_manager';

/** Connection status codes as the listeners receive them. */
export const TLConnectStatus = {
  /** Disconnected, or refused (with the CONNACK's reason code). */
  disconnect: 0,
  success: 1,
  /** Logged in elsewhere: the server sent DISCONNECT. */
  kicked: 2,
  syncing: 3,
  connecting: 4,
  noNetwork: 5,
  syncCompleted: 6,
} as const;

/** Passed with status 1; carries nothing. */
export class ConnectionInfo {}

/** Told of every status change. */
export type TLConnectionStatusListener = (
  status: number,
  reasoncode?: number,
  info?: ConnectionInfo,
) => void;

/** An unacknowledged SEND. */
export class SendingMsg {
  /** Sends made by the offline sweep. */
  sendCount = 0;
  /** Seconds since the Unix epoch of the registration or the sweep's last send. */
  lastSendTime = nowSeconds();
  /** Cleared by the SENDACK or when the sweep gives up. */
  canResend = true;

  constructor(readonly packet: SendPacket) {}
}

/** Timings of the connection (milliseconds) and the resend bookkeeping. */
export const TL_CONNECTION_TIMING = {
  connectTimeout: 5_000,
  reconnectDelay: 1_500,
  heartbeat: 60_000,
  networkCheck: 1_000,
  /** Seconds since the last send before the sweep sends again. */
  resendInterval: 11,
  /** Sweep sends after which the message is failed. */
  maxSends: 5,
};

/** RECVs stored in one transaction at most. */
const MAX_RECV_BATCH = 2_000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the connection works with; the client hands it these when it builds it. */
export interface TLConnectionParts {
  readonly current: TLCurrent;
  readonly messages: TLMessageManager;
  readonly conversations: TLConversationManager;
  /** The store side of a logout (messages still sending fail, the store closes). */
  readonly closeStore: () => void;
  /** The device id CONNECT carries for a uid. */
  readonly deviceId: (uid: string) => Promise<string>;
  /** Where sockets come from; the platform's unless the client was given its own. */
  readonly connector?: () => RuvoSocketConnector;
  /** Where the network state comes from. */
  readonly connectivity?: () => RuvoConnectivity;
}

/** The socket of one connection attempt; at most one is held at a time. */
class TLSocket {
  listening = false;

  constructor(
    public socket: RuvoByteStream | undefined,
    private readonly onData: (chunk: Uint8Array) => void,
    private readonly onLost: () => void,
    private readonly onClosed: (socket: TLSocket) => void,
  ) {}

  listen(): void {
    if (this.listening || !this.socket) return;
    this.listening = true;
    const end = () => {
      if (!this.listening) return;
      this.close();
      this.onLost();
    };
    this.socket.listen({
      onData: (chunk) => {
        if (this.listening) this.onData(chunk);
      },
      onError: (e) => {
        if (this.listening) TLLog.debug(`socket断开了${errorText(e)}`);
        end();
      },
      onEnd: end,
    });
  }

  close(): void {
    this.listening = false;
    this.onClosed(this);
    const s = this.socket;
    this.socket = undefined;
    try {
      s?.close();
    } catch (e) {
      TLLog.debug(`关闭socket错误: ${errorText(e)}`);
    }
  }
}

/**
 * Owns the one connection to the IM server: connect and handshake, status reports, the receive
 * loop and dispatch, heartbeat, network watch, reconnect and the resend of unacknowledged SENDs.
 */
export class TLConnectionManager {
  /** The connection of the process-wide client. */
  static get instance(): TLConnectionManager {
    return defaultPart(TLConnectionManager);
  }

  constructor(private readonly parts: TLConnectionParts) {
    if (parts.connector) this.connector = parts.connector;
    if (parts.connectivity) this.connectivity = parts.connectivity;
  }

  /** Set by disconnect: no reconnect runs and a socket's end is no loss. */
  stopped = false;
  /** While set, packets are encoded but not written. */
  reconnectPending = false;
  /** While set, connect does nothing. */
  noNetwork = false;
  unansweredPings = 0;
  lastConnectivity: string | undefined = undefined;
  /** Unacknowledged SENDs by client sequence. */
  readonly sendingMessages = new Map<number, SendingMsg>();
  /** Key agreement and payload encryption of the current connection. */
  readonly crypto = new TLCrypto();
  /** The packet codec of the options in force. */
  get proto(): Proto {
    return this.parts.current.options.proto;
  }
  /** Seals a SEND's payload under the session key as it is encoded. */
  private readonly seal = (p: SendPacket): TLSealedSend => this.crypto.sealSend(p);
  /** Where sockets come from; the platform's unless a test puts its own. */
  connector: () => RuvoSocketConnector = socketConnector;
  /** Where the network state comes from. */
  connectivity: () => RuvoConnectivity = getConnectivity;

  private statusListeners: Map<string, TLConnectionStatusListener> | undefined = undefined;
  private socket: TLSocket | undefined = undefined;
  /** The socket of this client still open, so a new connection can close an older one. */
  private heldSocket: TLSocket | undefined = undefined;
  private readonly reader = new TLFrameReader();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private networkTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Bumped by every connect and disconnect, so late answers of an older attempt are dropped. */
  private attempt = 0;
  /** The RECVs of the read being cut up. */
  private recvBatch: TLReceivedItem[] | undefined = undefined;
  /** The receptions in progress, one after another. */
  private receiving: Promise<void> = Promise.resolve();
  /** The batch queued behind the receptions in progress, not yet started. */
  private waitingBatch: { socket: TLSocket | undefined; items: TLReceivedItem[] } | undefined =
    undefined;

  // ----- status -----

  addOnConnectionStatus(key: string, listener: TLConnectionStatusListener): void {
    (this.statusListeners ??= new Map()).set(key, listener);
  }

  removeOnConnectionStatus(key: string): void {
    this.statusListeners?.delete(key);
  }

  /** Tells every status listener; one that throws does not stop the others or the connection. */
  setConnectionStatus(status: number, reasoncode?: number, info?: ConnectionInfo): void {
    for (const l of [...(this.statusListeners?.values() ?? [])]) {
      try {
        l(status, reasoncode, info);
      } catch (e) {
        TLLog.error(`连接状态监听出错:${errorText(e)}`);
      }
    }
  }

  // ----- connect and disconnect -----

  /** Starts a connection; the outcome arrives as status reports. */
  connect(): void {
    const options = this.parts.current.options;
    const getAddr = options.getAddr;
    if (!getAddr) {
      TLLog.info('没有配置addr！');
      return;
    }
    if (options.uid === '' || options.token === '') {
      TLLog.error('没有初始化uid或token');
      return;
    }
    if (this.noNetwork) return;
    this.disconnect(false);
    this.stopped = false;
    const attempt = ++this.attempt;
    let answered = false;
    try {
      getAddr((addr) => {
        // The owner may answer late or twice; only the first answer of the live attempt counts.
        if (answered || attempt !== this.attempt || this.stopped) return;
        answered = true;
        void this.connectSocket(addr, attempt);
      });
    } catch (e) {
      TLLog.error(`获取连接地址失败:${errorText(e)}`);
    }
  }

  private async connectSocket(addr: string, attempt: number): Promise<void> {
    TLLog.info(`连接地址--->${addr}`);
    if (addr === '') {
      this.scheduleReconnect();
      return;
    }
    const parts = addr.split(':');
    const host = parts[0] ?? '';
    const portText = parts[1] ?? '';
    this.setConnectionStatus(TLConnectStatus.connecting);
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
    if (!(port >= 0 && port <= 65535)) {
      TLLog.error(`连接地址格式错误:${addr}`);
      return;
    }
    let stream: RuvoByteStream;
    try {
      stream = await this.connector()(host, port, TL_CONNECTION_TIMING.connectTimeout);
    } catch (e) {
      if (attempt !== this.attempt || this.stopped) return;
      TLLog.error(`连接失败:${errorText(e)}`);
      this.scheduleReconnect();
      return;
    }
    if (attempt !== this.attempt || this.stopped) {
      // Disconnected or superseded while the socket opened: it must not linger.
      stream.close();
      return;
    }
    if (this.heldSocket) this.heldSocket.close();
    const socket = new TLSocket(
      stream,
      (chunk) => this.onSocketData(chunk),
      () => this.onConnectionLost(),
      (closed) => {
        if (this.heldSocket === closed) this.heldSocket = undefined;
      },
    );
    this.heldSocket = socket;
    this.socket = socket;
    this.reader.clear();
    this.crypto.clearSession();
    this.unansweredPings = 0;
    socket.listen();
    this.startHandshakeTimer(socket);
    await this.sendConnect(attempt);
  }

  // A server that takes the socket but never answers CONNECT would leave us connecting forever.
  private startHandshakeTimer(socket: TLSocket): void {
    this.clearHandshakeTimer();
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = undefined;
      if (this.socket !== socket || !socket.listening) return;
      TLLog.error('连接握手超时');
      socket.close();
      this.onConnectionLost();
    }, TL_CONNECTION_TIMING.connectTimeout);
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer !== undefined) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = undefined;
  }

  private async sendConnect(attempt: number): Promise<void> {
    const options = this.parts.current.options;
    if (!keyAgreementLoaded()) {
      try {
        await loadKeyAgreement();
      } catch (e) {
        TLLog.error(`密钥协商模块加载失败:${errorText(e)}`);
        return;
      }
      if (attempt !== this.attempt || this.stopped) return;
    }
    this.crypto.generateKeyPair();
    let deviceId: string;
    try {
      deviceId = await this.parts.deviceId(options.uid);
    } catch (e) {
      TLLog.error(`读取设备ID失败:${errorText(e)}`);
      return;
    }
    if (attempt !== this.attempt || this.stopped) return;
    const p = new ConnectPacket();
    p.version = options.protoVersion;
    p.deviceFlag = 0;
    p.deviceId = deviceId;
    p.uid = options.uid;
    p.token = options.token;
    p.clientTimestamp = BigInt(Date.now());
    p.clientKey = this.crypto.clientKey;
    await this.sendPacket(p);
  }

  private onConnectionLost(): void {
    if (this.stopped) {
      TLLog.debug('登出了');
      return;
    }
    this.clearHandshakeTimer();
    this.socket = undefined;
    this.setConnectionStatus(TLConnectStatus.disconnect);
    this.scheduleReconnect();
  }

  /** Ends the connection; a logout also ends the user's session in the client. */
  disconnect(isLogout: boolean): void {
    this.stopped = true;
    this.attempt += 1;
    this.socket?.close();
    this.socket = undefined;
    if (isLogout) {
      this.parts.closeStore();
      // Their rows are now failed; resent later they would go out on the next user's connection
      // and their SENDACKs would land on that user's rows with the same client sequence.
      this.sendingMessages.clear();
    }
    this.stopTimers();
    if (this.heldSocket) this.heldSocket.close();
    this.reader.clear();
    this.setConnectionStatus(TLConnectStatus.disconnect);
  }

  // ----- writing -----

  /**
   * Encodes and writes a packet, unless a reconnect is pending or no socket is held. Resolves
   * when the write is done; a failure is logged and the packet is lost (a SEND stays pending).
   */
  async sendPacket(packet: Packet): Promise<void> {
    const stream = this.socket?.socket;
    if (this.reconnectPending || !stream) return;
    let bytes: Uint8Array;
    try {
      bytes = this.proto.encode(packet, this.seal);
    } catch (e) {
      TLLog.error(`编码消息错误${errorText(e)}`);
      return;
    }
    try {
      await stream.write(bytes);
    } catch (e) {
      TLLog.debug(`发送消息错误${errorText(e)}`);
    }
  }

  /** Writes packets in one write, in order, under the rules of [sendPacket]. */
  async sendPackets(packets: readonly Packet[]): Promise<void> {
    if (packets.length === 1) return this.sendPacket(packets[0] as Packet);
    const stream = this.socket?.socket;
    if (this.reconnectPending || !stream || packets.length === 0) return;
    const frames: Uint8Array[] = [];
    let size = 0;
    for (const packet of packets) {
      try {
        const bytes = this.proto.encode(packet, this.seal);
        frames.push(bytes);
        size += bytes.length;
      } catch (e) {
        TLLog.error(`编码消息错误${errorText(e)}`);
      }
    }
    const all = new Uint8Array(size);
    let at = 0;
    for (const f of frames) {
      all.set(f, at);
      at += f.length;
    }
    try {
      await stream.write(all);
    } catch (e) {
      TLLog.debug(`发送消息错误${errorText(e)}`);
    }
  }

  /** Registers a message's SEND for resend and writes it. */
  sendMessage(msg: TLMsg): void {
    const p = new SendPacket();
    p.header.redDot = msg.header.redDot;
    p.header.noPersist = msg.header.noPersist;
    p.header.thirdFlag = msg.header.thirdFlag;
    p.setting = Setting.fromByte(msg.setting.toByte());
    p.channelId = msg.channelId;
    p.channelType = msg.channelType;
    p.clientSeq = msg.clientSeq;
    p.clientMsgNo = msg.clientMsgNo;
    p.topic = msg.topicId;
    p.expire = msg.expireTime;
    p.payload = msg.content;
    this.addSendingMessage(p);
    void this.sendPacket(p);
  }

  // ----- receiving -----

  /**
   * The receive loop: cuts whole frames out of the stream and dispatches them in order. The
   * RECVs of one read are received together (one store transaction) once the read is cut up.
   */
  onSocketData(chunk: Uint8Array): void {
    // A read that arrives while one is being cut up joins its batch, keeping the order.
    if (this.recvBatch) {
      this.cutFrames(chunk);
      return;
    }
    const batch: TLReceivedItem[] = [];
    this.recvBatch = batch;
    try {
      this.cutFrames(chunk);
    } finally {
      this.recvBatch = undefined;
      if (batch.length > 0) this.receiveBatch(batch);
    }
  }

  private cutFrames(chunk: Uint8Array): void {
    const socket = this.socket;
    this.reader.push(chunk);
    for (;;) {
      if (this.socket !== socket) return;
      const { cut, frame } = this.reader.next();
      if (cut.kind === 'more') return;
      if (cut.kind === 'bad-type' || cut.kind === 'oversized') {
        TLLog.error(
          cut.kind === 'bad-type'
            ? `非法的包类型:${cut.type}`
            : `包长度超过上限:${cut.remainingLength}`,
        );
        // Nothing after this byte can be trusted to start a frame: drop the socket, start over.
        socket?.close();
        this.socket = undefined;
        this.connect();
        return;
      }
      if (cut.type === 8) {
        this.unansweredPings = 0;
        TLLog.debug('pong');
        continue;
      }
      if (frame) this.handlePacket(frame);
    }
  }

  /** Decodes and dispatches one frame; a frame that fails is logged and skipped. */
  handlePacket(frame: Uint8Array): void {
    const decoded = this.proto.decode(frame);
    if (!decoded.ok) {
      if (decoded.reason !== 'unsupported') TLLog.error(`解码失败:${decoded.message}`);
      return;
    }
    const packet = decoded.packet;
    if (TLLog.enabled) TLLog.debug(`解码出包->${packet.toString()}`);
    this.unansweredPings = 0;
    try {
      if (packet instanceof ConnackPacket) this.onConnack(packet);
      else if (packet instanceof RecvPacket) this.onRecvPacket(packet);
      else if (packet instanceof SendAckPacket) this.onSendAckPacket(packet);
      else if (packet instanceof DisconnectPacket) {
        this.disconnect(true);
        this.setConnectionStatus(TLConnectStatus.kicked);
      } else if (packet instanceof PongPacket) TLLog.info('pong...');
    } catch (e) {
      TLLog.error(`处理数据包出错:${errorText(e)}`);
    }
  }

  private onConnack(p: ConnackPacket): void {
    this.clearHandshakeTimer();
    if (p.reasonCode !== 1) {
      this.setConnectionStatus(TLConnectStatus.disconnect, p.reasonCode);
      TLLog.debug(`连接失败！错误->${p.reasonCode}`);
      return;
    }
    TLLog.debug('连接成功！');
    try {
      this.crypto.deriveSessionKey(p.serverKey, p.ivText);
    } catch (e) {
      // Without a session key nothing can be sent or checked: drop this connection and retry.
      TLLog.error(`协商密钥失败:${errorText(e)}`);
      this.socket?.close();
      this.onConnectionLost();
      return;
    }
    this.parts.current.options.protoVersion = p.serverVersion;
    this.setConnectionStatus(TLConnectStatus.success, 1, new ConnectionInfo());
    const attempt = this.attempt;
    try {
      const started: unknown = this.parts.conversations.syncConversations(() => {
        // A sync that outlived its connection must not report or resend on a newer one.
        if (attempt !== this.attempt || this.stopped) return;
        this.setConnectionStatus(TLConnectStatus.syncCompleted);
        void this.resendPendingMessages();
      });
      if (started instanceof Promise) {
        started.catch((e: unknown) => TLLog.error(`同步会话出错:${errorText(e)}`));
      }
    } catch (e) {
      TLLog.error(`同步会话出错:${errorText(e)}`);
    }
    this.startHeartbeat();
    this.startNetworkCheck();
  }

  private onRecvPacket(p: RecvPacket): void {
    TLLog.debug('收到消息');
    // A RECV refused here is acknowledged at once: unacknowledged, the server would send it
    // again at every connect, for ever.
    const item = this.verifyRecv(p) ? this.parseRecv(p) : undefined;
    if (!item) {
      const ack = this.recvAckOf(p);
      if (ack) void this.sendPacket(ack);
      return;
    }
    if (this.recvBatch) this.recvBatch.push(item);
    else this.receiveBatch([item]);
  }

  /** The RECVACK of a RECV; none for a no-persist one, which is never acknowledged. */
  private recvAckOf(recv: TLReceivedPacket): RecvAckPacket | undefined {
    if (recv.header.noPersist) return undefined;
    const ack = new RecvAckPacket();
    ack.header.noPersist = recv.header.noPersist;
    ack.header.redDot = recv.header.redDot;
    ack.header.thirdFlag = recv.header.thirdFlag;
    ack.messageId = recv.messageId;
    ack.messageSeq = recv.messageSeq;
    return ack;
  }

  /**
   * Receives checked RECVs in arrival order and acknowledges them once the store committed them
   * (those refused while being received too, logged and neither stored nor announced): a RECVACK
   * sent before the write would report delivered a message that a failed write then loses. When
   * the write fails nothing is acknowledged and the connection is made again, so the server
   * delivers the read once more; when the store itself cannot be used (closed, its file failing)
   * the connection stays until the owner has opened the store again. Receptions run one after another, so the acknowledgements keep
   * the order of the stream.
   */
  private receiveBatch(items: TLReceivedItem[]): void {
    const socket = this.socket;
    // RECVs that arrive while the store is busy with earlier ones join the batch waiting its
    // turn: one transaction (and one disk sync) for all of them.
    const waiting = this.waitingBatch;
    if (waiting && waiting.socket === socket && waiting.items.length < MAX_RECV_BATCH) {
      waiting.items.push(...items);
      return;
    }
    const batch = { socket, items: [...items] };
    this.waitingBatch = batch;
    this.receiving = this.receiving.then(() => {
      if (this.waitingBatch === batch) this.waitingBatch = undefined;
      return this.storeBatch(batch.socket, batch.items);
    });
  }

  private storeBatch(socket: TLSocket | undefined, items: TLReceivedItem[]): Promise<void> {
    return (async () => {
      try {
        await this.parts.messages.receiveAll(items);
      } catch (e) {
        // Reconnecting would only bring them to the same store again: the owner opens it anew,
        // and its new connection gets them redelivered.
        if (isStoreUnusable(e)) return;
        TLLog.error(`保存消息失败，重新连接:${errorText(e)}`);
        if (socket && this.socket === socket) {
          socket.close();
          this.onConnectionLost();
        }
        return;
      }
      const acks: RecvAckPacket[] = [];
      for (const { recv } of items) {
        const ack = this.recvAckOf(recv);
        if (ack) acks.push(ack);
      }
      void this.sendPackets(acks);
    })();
  }

  /** Checks a RECV's message key and, when it matches, decrypts its payload in place. */
  verifyRecv(p: RecvPacket): boolean {
    if (!this.crypto.ready) {
      TLLog.error('非法消息-->尚未协商密钥');
      return false;
    }
    const expected = this.crypto.expectedRecvKey(p);
    if (expected !== p.msgKey) {
      TLLog.error(`非法消息-->期望msgKey：${expected}，实际msgKey：${p.msgKey}`);
      return false;
    }
    try {
      p.payload = this.crypto.decryptText(p.payload);
    } catch (e) {
      TLLog.error(`非法消息-->${errorText(e)}`);
      return false;
    }
    if (TLLog.enabled) TLLog.debug(p.toString());
    return true;
  }

  /**
   * The payload of a checked RECV and its content when it is a JSON object whose content
   * decodes; `undefined` (logged) when it cannot be received.
   */
  parseRecv(p: RecvPacket): TLReceivedItem | undefined {
    try {
      const parsed: unknown = JSON.parse(p.payload);
      if (!isJsonMap(parsed)) throw new Error('payload is not a JSON object');
      const content = this.parts.messages.decodeContent(jsonInt(parsed, 'type'), parsed);
      return { recv: p, payload: parsed, content };
    } catch (e) {
      TLLog.error(`消息已拒收:消息内容无法解析:${errorText(e)}`);
      return undefined;
    }
  }

  private onSendAckPacket(p: SendAckPacket): void {
    TLLog.debug(`发送结果：${p.reasonCode}`);
    this.parts.messages
      .onSendAck(p.messageId, p.clientSeq, p.messageSeq, p.reasonCode)
      .catch((e: unknown) => TLLog.error(`处理发送回执失败:${errorText(e)}`));
    const entry = this.sendingMessages.get(p.clientSeq);
    if (entry) entry.canResend = false;
  }

  // ----- timers -----

  /** (Re)starts the one-shot reconnect: several triggers in a row give one connect. */
  scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.stopped) this.connect();
    }, TL_CONNECTION_TIMING.reconnectDelay);
  }

  /** Pings every 60 s; a ping unanswered by the next tick reconnects. */
  startHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = setInterval(() => {
      if (this.unansweredPings >= 1) {
        TLLog.debug('心跳包未收到pong，重连中...');
        this.reconnectPending = false;
        this.connect();
        return;
      }
      TLLog.info('ping...');
      this.unansweredPings += 1;
      void this.sendPacket(new PingPacket());
    }, TL_CONNECTION_TIMING.heartbeat);
  }

  /** Polls the network every second: offline sweeps, back online (or a new kind) reconnects. */
  startNetworkCheck(): void {
    if (this.networkTimer !== undefined) clearInterval(this.networkTimer);
    const timer = setInterval(() => {
      this.connectivity()
        .check()
        .then(
          // An answer that comes after the watch stopped (a disconnect) must not reconnect.
          (kinds) => {
            if (this.networkTimer === timer) this.onConnectivity(kinds);
          },
          (e: unknown) => TLLog.error(`检查网络失败:${errorText(e)}`),
        );
    }, TL_CONNECTION_TIMING.networkCheck);
    this.networkTimer = timer;
  }

  private onConnectivity(kinds: string[]): void {
    if (kinds.includes('none')) {
      this.reconnectPending = true;
      this.noNetwork = true;
      TLLog.debug('网络断开了');
      this.checkSendingMessages();
      this.setConnectionStatus(TLConnectStatus.noNetwork);
      this.lastConnectivity = 'none';
    } else {
      this.noNetwork = false;
      if (this.lastConnectivity !== undefined && !kinds.includes(this.lastConnectivity)) {
        this.reconnectPending = true;
      }
      if (this.reconnectPending) {
        this.reconnectPending = false;
        this.connect();
      }
    }
    if (kinds.length > 0) this.lastConnectivity = kinds[0];
  }

  /** Cancels the reconnect, the network watch, the heartbeat and the handshake time-out. */
  stopTimers(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    if (this.networkTimer !== undefined) clearInterval(this.networkTimer);
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.reconnectTimer = undefined;
    this.networkTimer = undefined;
    this.heartbeatTimer = undefined;
    this.clearHandshakeTimer();
  }

  // ----- resend -----

  /** Keeps an unacknowledged SEND under its client sequence, replacing one with the same. */
  addSendingMessage(packet: SendPacket): void {
    this.purgeSendingMessages();
    this.sendingMessages.set(packet.clientSeq, new SendingMsg(packet));
  }

  /** Stops resending a SEND: its message failed, and only the user sends it again. */
  cancelSending(clientSeq: number): void {
    const entry = this.sendingMessages.get(clientSeq);
    if (entry) entry.canResend = false;
    this.purgeSendingMessages();
  }

  /** Drops every entry that no longer resends. */
  purgeSendingMessages(): void {
    for (const [seq, entry] of this.sendingMessages) {
      if (!entry.canResend) this.sendingMessages.delete(seq);
    }
  }

  /** The offline sweep: fails a message at its fifth send, else sends again after 11 s. */
  checkSendingMessages(): void {
    const now = nowSeconds();
    for (const [seq, entry] of this.sendingMessages) {
      if (entry.sendCount === TL_CONNECTION_TIMING.maxSends && entry.canResend) {
        this.parts.messages
          .markSendFailed(seq)
          .catch((e: unknown) => TLLog.error(`标记发送失败出错:${errorText(e)}`));
        entry.canResend = false;
        continue;
      }
      if (now - entry.lastSendTime < TL_CONNECTION_TIMING.resendInterval) continue;
      entry.lastSendTime = now;
      entry.sendCount += 1;
      void this.sendPacket(entry.packet);
      TLLog.debug('消息发送失败，尝试重发中...');
    }
    this.purgeSendingMessages();
  }

  /** After the conversation sync: every pending SEND again, one write at a time. */
  async resendPendingMessages(): Promise<void> {
    this.purgeSendingMessages();
    const attempt = this.attempt;
    for (const entry of [...this.sendingMessages.values()]) {
      // A newer connection resends for itself once its own sync is done.
      if (attempt !== this.attempt) return;
      if (!entry.canResend) continue;
      TLLog.debug(`重发消息：${entry.packet.clientSeq}`);
      await this.sendPacket(entry.packet);
    }
  }
}
