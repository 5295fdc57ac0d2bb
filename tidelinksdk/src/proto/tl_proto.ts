// The IM protocol's frames and packets.
//
// Frame:
//   byte 0       packet type in bits 7-4; bit 2 thirdFlag, bit 1 redDot, bit 0 noPersist (a
//                CONNACK's bit 0 also says that its body starts with the server's version)
//   0-4 bytes    remaining length: the body's size in 7-bit groups, least significant first,
//                bit 7 set while another group follows; a length of 0 takes no bytes
//   body         the packet's fields in the order of its encoder below
// PING and PONG are the single bytes 70 and 80. A frame above MAX_REMAINING_LENGTH is refused.
//
// Example, a RECVACK for message id 1 and sequence 2 with redDot set:
//   62                        type 6 << 4 | redDot (2)
//   0C                        remaining length 12 = int64 (8) + uint32 (4)
//   00 00 00 00 00 00 00 01   message id
//   00 00 00 02               message sequence
import { TLLog } from '../common/tl_log';
import { Setting } from './tl_setting';
import {
  ReadData,
  TLDecodeError,
  WriteData,
  encodeRemainingLength,
  readRemainingLength,
} from './tl_write_read';

/** Packet types; the wire value is the member's position. */
export const PacketType = {
  reserved: 0,
  connect: 1,
  connack: 2,
  send: 3,
  sendack: 4,
  recv: 5,
  recvack: 6,
  ping: 7,
  pong: 8,
  disconnect: 9,
} as const;
export type PacketType = (typeof PacketType)[keyof typeof PacketType];

/** Member names by wire value. */
export const PACKET_TYPE_NAMES = [
  'reserved',
  'connect',
  'connack',
  'send',
  'sendack',
  'recv',
  'recvack',
  'ping',
  'pong',
  'disconnect',
] as const;

/** Types the client writes; it reads only CLIENT_DECODES (the rest come from a client). */
export const CLIENT_ENCODES: ReadonlySet<PacketType> = new Set([
  PacketType.connect,
  PacketType.send,
  PacketType.recvack,
  PacketType.ping,
  PacketType.pong,
]);
export const CLIENT_DECODES: ReadonlySet<PacketType> = new Set([
  PacketType.connack,
  PacketType.sendack,
  PacketType.recv,
  PacketType.disconnect,
  PacketType.ping,
  PacketType.pong,
]);

/** Largest remaining length accepted from the server (2 MiB). */
export const MAX_REMAINING_LENGTH = 0x200000;

/** `PacketType.<member>`, as the logs name a type. */
export function packetTypeName(type: number): string {
  return `PacketType.${PACKET_TYPE_NAMES[type] ?? String(type)}`;
}

/** The decoded fixed header. */
export class PacketHeader {
  noPersist = false;
  redDot = false;
  thirdFlag = false;
  /** CONNACK only: bit 0 read a second time; its body starts with the server's version. */
  hasServerVersion = false;

  constructor(public packetType: PacketType) {}
}

/** Base of every packet: its fixed header. */
export abstract class Packet {
  readonly header: PacketHeader;

  constructor(type: PacketType) {
    this.header = new PacketHeader(type);
  }

  /** The text form used in debug logs. */
  toString(): string {
    return packetTypeName(this.header.packetType);
  }
}

export class ConnectPacket extends Packet {
  version = 4;
  deviceFlag = 0;
  deviceId = '';
  uid = '';
  token = '';
  /** Milliseconds since the Unix epoch. */
  clientTimestamp = 0n;
  /** The client's X25519 public key in Base64. */
  clientKey = '';

  constructor() {
    super(PacketType.connect);
  }

  override toString(): string {
    return `CONNECT version：${this.version}，deviceID：${this.deviceId}，uid：${this.uid}`;
  }
}

export class ConnackPacket extends Packet {
  /** The negotiated version: the smaller of the client's and the one the server announced. */
  serverVersion = 0;
  /** The version byte on the wire, when the server sent one. */
  announcedVersion: number | undefined = undefined;
  /** An int64 the server sends after the version; not used by the client. */
  reserved64 = 0n;
  /** 1 accepted; anything else is a refusal. */
  reasonCode = 0;
  /** The server's X25519 public key in Base64. */
  serverKey = '';
  /** The text whose characters are the AES IV. */
  ivText = '';
  /** Present when the negotiated version is above 3; not used. */
  trailingValue = 0n;

  constructor() {
    super(PacketType.connack);
  }

  override toString(): string {
    return `CONNACK reasonCode：${this.reasonCode}，serverVersion：${this.serverVersion}`;
  }
}

export class SendPacket extends Packet {
  setting = new Setting();
  /** The message's row in the store; 0 when it is not stored. */
  clientSeq = 0;
  clientMsgNo = '';
  channelId = '';
  channelType = 1;
  /** Seconds; on the wire from version 3. */
  expire = 0;
  /** The message key as last encoded (or as read). */
  msgKey = '';
  topic = '';
  /** The payload JSON, plain; encrypted each time the packet is encoded. */
  payload = '';

  constructor() {
    super(PacketType.send);
  }

  override toString(): string {
    return `SEND clientSeq：${this.clientSeq}，clientMsgNo：${this.clientMsgNo}，channelID：${this.channelId}，channelType：${this.channelType}`;
  }
}

export class SendAckPacket extends Packet {
  messageId = 0n;
  clientSeq = 0;
  messageSeq = 0;
  /** 1 stored and delivered; other values are the server's failure codes. */
  reasonCode = 0;

  constructor() {
    super(PacketType.sendack);
  }

  override toString(): string {
    return `SENDACK messageID：${this.messageId}，clientSeq：${this.clientSeq}，messageSeq：${this.messageSeq}，reasonCode：${this.reasonCode}`;
  }
}

export class RecvPacket extends Packet {
  setting = new Setting();
  msgKey = '';
  fromUid = '';
  channelId = '';
  channelType = 0;
  /** Seconds; on the wire from version 3. */
  expire = 0;
  clientMsgNo = '';
  messageId = 0n;
  messageSeq = 0;
  /** Seconds since the Unix epoch. */
  timestamp = 0;
  topic = '';
  /** Base64 of the encrypted payload; the JSON text once the key check passed. */
  payload = '';

  constructor() {
    super(PacketType.recv);
  }

  override toString(): string {
    return `msgkey：${this.msgKey}，chanenlID：${this.channelId}，channelType：${this.channelType}，fromUID：${this.fromUid}，clientMsgNO：${this.clientMsgNo}，messageID：${this.messageId}，messageSeq：${this.messageSeq}，messageTime：${this.timestamp}，payload：${this.payload}`;
  }
}

export class RecvAckPacket extends Packet {
  messageId = 0n;
  messageSeq = 0;

  constructor() {
    super(PacketType.recvack);
  }

  override toString(): string {
    return `RECVACK messageID：${this.messageId}，messageSeq：${this.messageSeq}`;
  }
}

export class PingPacket extends Packet {
  constructor() {
    super(PacketType.ping);
  }
}

export class PongPacket extends Packet {
  constructor() {
    super(PacketType.pong);
  }
}

export class DisconnectPacket extends Packet {
  reasonCode = 0;
  reason = '';

  constructor() {
    super(PacketType.disconnect);
  }

  override toString(): string {
    return `DISCONNECT reasonCode：${this.reasonCode}，reason：${this.reason}`;
  }
}

/** A SEND's wire payload and message key. */
export interface TLSealedSend {
  msgKey: string;
  payload: string;
}

/** What encoding and decoding depend on. */
export interface TLCodecContext {
  /** The protocol version in force; it gates the expire and trailing fields. */
  protoVersion: number;
  /** Encrypts a SEND's payload and computes its key; without it both go out as the packet holds them. */
  seal?: (p: SendPacket) => TLSealedSend;
}

/** The outcome of decoding one frame; decoding never throws. */
export type TLDecoded =
  | { ok: true; packet: Packet }
  | {
      ok: false;
      /** unknown-type: 10 to 15; unsupported: a type without a decoder here; malformed: a bad body. */
      reason: 'unknown-type' | 'unsupported' | 'malformed';
      type: number;
      message: string;
    };

const UTF8 = new TextEncoder();
const UTF8_LENIENT = new TextDecoder('utf-8');

function headerByte(h: PacketHeader): number {
  let b = h.packetType << 4;
  if (h.thirdFlag) b |= 4;
  if (h.redDot) b |= 2;
  if (h.noPersist || (h.packetType === PacketType.connack && h.hasServerVersion)) b |= 1;
  return b;
}

function negotiatedVersion(p: ConnackPacket, ctx: TLCodecContext): number {
  if (!p.header.hasServerVersion) return ctx.protoVersion;
  return Math.min(ctx.protoVersion, p.announcedVersion ?? p.serverVersion);
}

/** Writes a packet's body; returns it. */
export type TLBodyEncoder = (p: Packet, ctx: TLCodecContext) => Uint8Array;
/** Reads a packet from its decoded header and the reader positioned at its body. */
export type TLBodyDecoder = (h: PacketHeader, r: ReadData, ctx: TLCodecContext) => Packet;

function asPacket<P extends Packet>(p: Packet, type: new () => P): P {
  if (!(p instanceof type)) {
    throw new RangeError(`${packetTypeName(p.header.packetType)} is not a ${type.name}`);
  }
  return p;
}

/** CONNECT: version, device flag, device id, uid, token, client time, client key. */
export const encodeConnect: TLBodyEncoder = (packet) => {
  const p = asPacket(packet, ConnectPacket);
  const w = new WriteData(128);
  w.writeByte(p.version).writeByte(p.deviceFlag).writeString(p.deviceId);
  w.writeString(p.uid).writeString(p.token).writeInt64(p.clientTimestamp);
  w.writeString(p.clientKey);
  return w.toBytes();
};

function writeSend(p: SendPacket, w: WriteData, ctx: TLCodecContext): TLSealedSend {
  const sealed = ctx.seal ? ctx.seal(p) : { msgKey: p.msgKey, payload: p.payload };
  w.writeByte(p.setting.toByte()).writeUint32(p.clientSeq).writeString(p.clientMsgNo);
  if (p.setting.flag2) w.writeString('');
  w.writeString(p.channelId).writeByte(p.channelType);
  if (ctx.protoVersion >= 3) w.writeUint32(p.expire);
  w.writeString(sealed.msgKey);
  if (p.setting.topic) w.writeString(p.topic);
  w.writeBytes(UTF8.encode(sealed.payload));
  return sealed;
}

/**
 * SEND, its payload sealed (encrypted, keyed) when the context can seal; the packet's `msgKey`
 * becomes the key written.
 */
export const encodeSend: TLBodyEncoder = (packet, ctx) => {
  const p = asPacket(packet, SendPacket);
  const w = new WriteData(128);
  p.msgKey = writeSend(p, w, ctx).msgKey;
  return w.toBytes();
};

/** RECVACK: message id, message sequence. */
export const encodeRecvAck: TLBodyEncoder = (packet) => {
  const p = asPacket(packet, RecvAckPacket);
  return new WriteData(12).writeInt64(p.messageId).writeUint32(p.messageSeq).toBytes();
};

/** CONNACK: [server version], reserved, reason code, server key, IV text, [trailing value]. */
export const decodeConnack: TLBodyDecoder = (h, r, ctx) => {
  const p = new ConnackPacket();
  withHeader(p, h);
  p.serverVersion = ctx.protoVersion;
  if (h.hasServerVersion) {
    p.announcedVersion = r.readByte();
    p.serverVersion = Math.min(ctx.protoVersion, p.announcedVersion);
  }
  p.reserved64 = r.readInt64();
  p.reasonCode = r.readByte();
  p.serverKey = r.readString();
  p.ivText = r.readString();
  if (p.serverVersion > 3) p.trailingValue = r.readInt64();
  return p;
};

/** RECV: setting, key, sender, channel, [expire], client number, ids, time, [topic], payload. */
export const decodeRecv: TLBodyDecoder = (h, r, ctx) => {
  const p = new RecvPacket();
  p.setting = Setting.fromByte(r.readByte());
  p.msgKey = r.readString();
  p.fromUid = r.readString();
  p.channelId = r.readString();
  p.channelType = r.readByte();
  if (ctx.protoVersion >= 3) p.expire = r.readUint32();
  p.clientMsgNo = r.readString();
  if (p.setting.flag2) {
    r.readString();
    r.readUint32();
    r.readByte();
  }
  p.messageId = r.readInt64();
  p.messageSeq = r.readUint32();
  p.timestamp = r.readUint32();
  if (p.setting.topic) p.topic = r.readString();
  p.payload = UTF8_LENIENT.decode(r.readRest());
  return withHeader(p, h);
};

/** SENDACK: message id, client sequence, message sequence, reason code. */
export const decodeSendAck: TLBodyDecoder = (h, r) => {
  const p = new SendAckPacket();
  p.messageId = r.readInt64();
  p.clientSeq = r.readUint32();
  p.messageSeq = r.readUint32();
  p.reasonCode = r.readByte();
  return withHeader(p, h);
};

/** DISCONNECT: reason code, reason. */
export const decodeDisconnect: TLBodyDecoder = (h, r) => {
  const p = new DisconnectPacket();
  p.reasonCode = r.readByte();
  p.reason = r.readString();
  return withHeader(p, h);
};

// The directions the client does not speak, for tests and tools that play the server.
function encodeBody(p: Packet, w: WriteData, ctx: TLCodecContext): TLSealedSend | undefined {
  if (p instanceof ConnectPacket) {
    w.writeBytes(encodeConnect(p, ctx));
  } else if (p instanceof ConnackPacket) {
    if (p.header.hasServerVersion) w.writeByte(p.announcedVersion ?? p.serverVersion);
    w.writeInt64(p.reserved64).writeByte(p.reasonCode).writeString(p.serverKey);
    w.writeString(p.ivText);
    if (negotiatedVersion(p, ctx) > 3) w.writeInt64(p.trailingValue);
  } else if (p instanceof SendPacket) {
    return writeSend(p, w, ctx);
  } else if (p instanceof SendAckPacket) {
    w.writeInt64(p.messageId).writeUint32(p.clientSeq).writeUint32(p.messageSeq);
    w.writeByte(p.reasonCode);
  } else if (p instanceof RecvPacket) {
    w.writeByte(p.setting.toByte()).writeString(p.msgKey).writeString(p.fromUid);
    w.writeString(p.channelId).writeByte(p.channelType);
    if (ctx.protoVersion >= 3) w.writeUint32(p.expire);
    w.writeString(p.clientMsgNo);
    if (p.setting.flag2) w.writeString('').writeUint32(0).writeByte(0);
    w.writeInt64(p.messageId).writeUint32(p.messageSeq).writeUint32(p.timestamp);
    if (p.setting.topic) w.writeString(p.topic);
    w.writeBytes(UTF8.encode(p.payload));
  } else if (p instanceof RecvAckPacket) {
    w.writeBytes(encodeRecvAck(p, ctx));
  } else if (p instanceof DisconnectPacket) {
    w.writeByte(p.reasonCode).writeString(p.reason);
  }
  return undefined;
}

function framed(h: PacketHeader, body: Uint8Array): Uint8Array {
  const length = encodeRemainingLength(body.length);
  const frame = new WriteData(1 + length.length + body.length);
  return frame.writeByte(headerByte(h)).writeBytes(length).writeBytes(body).toBytes();
}

/**
 * Encodes any packet into its frame (the client writes only through [Proto]; the other types
 * serve tests and tools that play the server). A SEND's sealed payload and key are returned with
 * it. Throws TLEncodeError for a value the wire cannot carry.
 */
export function encodeFrame(
  p: Packet,
  ctx: TLCodecContext,
): { frame: Uint8Array; sealed: TLSealedSend | undefined } {
  const type = p.header.packetType;
  if (type === PacketType.ping || type === PacketType.pong) {
    return { frame: Uint8Array.of(type << 4), sealed: undefined };
  }
  const body = new WriteData(128);
  const sealed = encodeBody(p, body, ctx);
  return { frame: framed(p.header, body.toBytes()), sealed };
}

const decodeConnect: TLBodyDecoder = (h, r) => {
  const p = new ConnectPacket();
  p.version = r.readByte();
  p.deviceFlag = r.readByte();
  p.deviceId = r.readString();
  p.uid = r.readString();
  p.token = r.readString();
  p.clientTimestamp = r.readInt64();
  p.clientKey = r.readString();
  return withHeader(p, h);
};

const decodeSend: TLBodyDecoder = (h, r, ctx) => {
  const p = new SendPacket();
  p.setting = Setting.fromByte(r.readByte());
  p.clientSeq = r.readUint32();
  p.clientMsgNo = r.readString();
  if (p.setting.flag2) r.readString();
  p.channelId = r.readString();
  p.channelType = r.readByte();
  if (ctx.protoVersion >= 3) p.expire = r.readUint32();
  p.msgKey = r.readString();
  if (p.setting.topic) p.topic = r.readString();
  p.payload = UTF8_LENIENT.decode(r.readRest());
  return withHeader(p, h);
};

const decodeRecvAck: TLBodyDecoder = (h, r) => {
  const p = new RecvAckPacket();
  p.messageId = r.readInt64();
  p.messageSeq = r.readUint32();
  return withHeader(p, h);
};

/** Every body decoder, both directions (tests and tools read what the client writes). */
const ALL_DECODERS: ReadonlyMap<PacketType, TLBodyDecoder> = new Map([
  [PacketType.connect, decodeConnect],
  [PacketType.connack, decodeConnack],
  [PacketType.send, decodeSend],
  [PacketType.sendack, decodeSendAck],
  [PacketType.recv, decodeRecv],
  [PacketType.recvack, decodeRecvAck],
  [PacketType.disconnect, decodeDisconnect],
]);

function withHeader<P extends Packet>(p: P, h: PacketHeader): P {
  Object.assign(p.header, h);
  return p;
}

function decodeWith(
  frame: Uint8Array,
  ctx: TLCodecContext,
  decoderOf: (t: PacketType) => TLBodyDecoder | undefined,
): TLDecoded {
  if (frame.length === 0) {
    return { ok: false, reason: 'malformed', type: -1, message: 'empty frame' };
  }
  const first = frame[0] as number;
  const type = first >> 4;
  if (type > PacketType.disconnect) {
    return { ok: false, reason: 'unknown-type', type, message: `unknown packet type ${type}` };
  }
  const t = type as PacketType;
  const h = new PacketHeader(t);
  h.noPersist = (first & 1) !== 0;
  h.redDot = (first & 2) !== 0;
  h.thirdFlag = (first & 4) !== 0;
  if (t === PacketType.connack) h.hasServerVersion = h.noPersist;
  if (t === PacketType.ping) return { ok: true, packet: new PingPacket() };
  if (t === PacketType.pong) return { ok: true, packet: new PongPacket() };
  const decoder = decoderOf(t);
  if (!decoder) return { ok: false, reason: 'unsupported', type, message: packetTypeName(type) };
  try {
    const len = readRemainingLength(frame, 1);
    if (len === undefined) throw new TLDecodeError('remaining length runs past the end');
    const start = 1 + len.size;
    if (start + len.value > frame.length) {
      throw new TLDecodeError(`body of ${len.value} bytes, frame holds ${frame.length - start}`);
    }
    const body = new ReadData(frame.subarray(start, start + len.value));
    return { ok: true, packet: decoder(h, body, ctx) };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    return { ok: false, reason: 'malformed', type, message: `${packetTypeName(type)}: ${message}` };
  }
}

/**
 * Decodes one whole frame. `accept` limits the types decoded (the client's own direction); a
 * type outside it, or without a body, is `unsupported`.
 */
export function decodeFrame(
  frame: Uint8Array,
  ctx: TLCodecContext,
  accept: ReadonlySet<PacketType> | undefined = undefined,
): TLDecoded {
  return decodeWith(frame, ctx, (t) =>
    accept && !accept.has(t) ? undefined : ALL_DECODERS.get(t),
  );
}

/** What the head of a receive buffer holds. */
export type TLFrameCut =
  /** A whole frame of `length` bytes (PING and PONG are one byte). */
  | { kind: 'frame'; type: PacketType; length: number }
  /** Not enough bytes yet; keep them and wait. */
  | { kind: 'more' }
  /** Type 10 to 15: the stream is out of step. */
  | { kind: 'bad-type'; type: number }
  /** A remaining length above the largest frame: the stream cannot be trusted either. */
  | { kind: 'oversized'; remainingLength: number };

/** Looks at the frame starting at `at` without consuming anything. */
export function cutFrame(buf: Uint8Array, at: number): TLFrameCut {
  if (at >= buf.length) return { kind: 'more' };
  const type = (buf[at] as number) >> 4;
  if (type > PacketType.disconnect) return { kind: 'bad-type', type };
  const t = type as PacketType;
  if (t === PacketType.ping || t === PacketType.pong) return { kind: 'frame', type: t, length: 1 };
  const len = readRemainingLength(buf, at + 1);
  if (len === undefined) return { kind: 'more' };
  if (len.value > MAX_REMAINING_LENGTH) return { kind: 'oversized', remainingLength: len.value };
  const total = 1 + len.size + len.value;
  if (buf.length - at < total) return { kind: 'more' };
  return { kind: 'frame', type: t, length: total };
}

/**
 * Cuts frames out of a byte stream that arrives in chunks of any size. Frames handed out are
 * views that stay valid: bytes already handed out are never written over. Chunks are appended
 * into spare room that grows by doubling, so a large frame arriving in small chunks, or a long
 * burst, costs linear copying, not a copy of everything pending per chunk.
 */
export class TLFrameReader {
  private buf: Uint8Array = new Uint8Array(0);
  private pos = 0;
  private end = 0;
  /** The buffer is ours (not a caller's chunk), so its room past `end` may be written. */
  private owned = false;

  /** Bytes held that do not yet make a frame. */
  get pending(): number {
    return this.end - this.pos;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (this.pos >= this.end) {
      this.buf = chunk;
      this.pos = 0;
      this.end = chunk.length;
      this.owned = false;
      return;
    }
    if (this.owned && this.end + chunk.length <= this.buf.length) {
      this.buf.set(chunk, this.end);
      this.end += chunk.length;
      return;
    }
    const pending = this.end - this.pos;
    const next = new Uint8Array(Math.max(2 * (pending + chunk.length), 4096));
    next.set(this.buf.subarray(this.pos, this.end));
    next.set(chunk, pending);
    this.buf = next;
    this.pos = 0;
    this.end = pending + chunk.length;
    this.owned = true;
  }

  /**
   * The next frame, or why there is none. After `bad-type` or `oversized` the buffer is dropped,
   * since no later byte can be trusted to start a frame.
   */
  next(): { cut: TLFrameCut; frame: Uint8Array | undefined } {
    const view = this.end === this.buf.length ? this.buf : this.buf.subarray(0, this.end);
    const cut = cutFrame(view, this.pos);
    if (cut.kind === 'frame') {
      const frame = view.subarray(this.pos, this.pos + cut.length);
      this.pos += cut.length;
      return { cut, frame };
    }
    if (cut.kind !== 'more') this.clear();
    return { cut, frame: undefined };
  }

  clear(): void {
    this.buf = new Uint8Array(0);
    this.pos = 0;
    this.end = 0;
    this.owned = false;
  }
}

/**
 * The client's codec: its encoder table writes the client's packet types under the protocol
 * version in force, its decoder table reads the server's. A SEND is sealed (encrypted, keyed)
 * each time it is encoded, by the seal given to `encode`.
 */
export class Proto {
  /** Body encoders of the types the client sends (PING and PONG have no body). */
  readonly encoders: ReadonlyMap<PacketType, TLBodyEncoder> = new Map([
    [PacketType.connect, encodeConnect],
    [PacketType.send, encodeSend],
    [PacketType.recvack, encodeRecvAck],
  ]);
  /** Body decoders of the types the server sends (PING and PONG have no body). */
  readonly decoders: ReadonlyMap<PacketType, TLBodyDecoder> = new Map([
    [PacketType.connack, decodeConnack],
    [PacketType.recv, decodeRecv],
    [PacketType.sendack, decodeSendAck],
    [PacketType.disconnect, decodeDisconnect],
  ]);

  constructor(private readonly version: () => number) {}

  /** The frame of a packet the client sends; a SEND's `msgKey` is updated to the one written. */
  encode(p: Packet, seal: ((p: SendPacket) => TLSealedSend) | undefined = undefined): Uint8Array {
    const type = p.header.packetType;
    if (type === PacketType.ping || type === PacketType.pong) return Uint8Array.of(type << 4);
    const encoder = this.encoders.get(type);
    if (!encoder) throw new RangeError(`the client does not send ${packetTypeName(type)}`);
    return framed(p.header, encoder(p, { protoVersion: this.version(), seal }));
  }

  /** A frame from the server; types the client does not read are logged and refused. */
  decode(frame: Uint8Array): TLDecoded {
    const r = decodeWith(frame, { protoVersion: this.version() }, (t) => this.decoders.get(t));
    if (!r.ok && r.reason === 'unsupported') TLLog.error(`不支持的协议包->${r.message}`);
    if (r.ok && r.packet instanceof ConnackPacket && r.packet.announcedVersion !== undefined) {
      TLLog.debug(`server protocol version: ${r.packet.announcedVersion}`);
    }
    return r;
  }
}
