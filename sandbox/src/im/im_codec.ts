// The IM wire codec: every packet type both ways (the server's test client speaks the client
// side with it).
//
// A frame is one header byte (type << 4 | thirdFlag 4 | redDot 2 | noPersist 1), the body's
// length in 7-bit groups (least significant first, bit 7 = another group follows; a length of 0
// is no bytes), then the body. PING and PONG are the single bytes 70 and 80. Example, a SENDACK
// for client sequence 7 with message id 2^63+1, sequence 3, reason 1:
//   40 11 | 80 00 00 00 00 00 00 01 | 00 00 00 07 | 00 00 00 03 | 01
import {
  PacketType,
  SettingBit,
  type ImFlags,
  type ImPacket,
  type RecvPacket,
  type SendPacket,
} from './im_packets';

/** The largest body the server takes from a client or writes (the client's own limit too). */
export const MAX_REMAINING_LENGTH = 2 * 1024 * 1024;

/** A frame or field that breaks the wire format. */
export class ImProtocolError extends Error {
  override name = 'ImProtocolError';
}

const UINT64_MAX = 2n ** 64n - 1n;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Appends wire primitives. */
export class WireWriter {
  private chunks: number[] = [];

  byte(v: number): this {
    this.chunks.push(v & 0xff);
    return this;
  }

  uint32(v: number): this {
    if (!Number.isInteger(v) || v < 0 || v > 0xffffffff)
      throw new ImProtocolError(`uint32 out of range: ${v}`);
    this.chunks.push((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
    return this;
  }

  int64(v: bigint): this {
    if (v < 0n || v > UINT64_MAX) throw new ImProtocolError(`int64 out of range: ${v}`);
    this.uint32(Number(v / 2n ** 32n));
    return this.uint32(Number(v % 2n ** 32n));
  }

  text(v: string): this {
    const bytes = Buffer.from(v, 'utf8');
    // The count is 16 bits; a longer text would be cut and shift every later field.
    if (bytes.length > 0xffff) throw new ImProtocolError(`text longer than 65535 bytes`);
    this.chunks.push(bytes.length >> 8, bytes.length & 0xff);
    return this.bytes(bytes);
  }

  bytes(v: Uint8Array): this {
    for (const b of v) this.chunks.push(b);
    return this;
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

/** Reads wire primitives; reading past the end is an error. */
export class WireReader {
  private pos = 0;

  constructor(private readonly data: Uint8Array) {}

  private take(n: number): Uint8Array {
    if (this.pos + n > this.data.length)
      throw new ImProtocolError(`frame ends inside a field (need ${n} bytes at ${this.pos})`);
    const out = this.data.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  byte(): number {
    return this.take(1)[0] ?? 0;
  }

  uint16(): number {
    const b = this.take(2);
    return ((b[0] ?? 0) << 8) | (b[1] ?? 0);
  }

  uint32(): number {
    const b = this.take(4);
    return (b[0] ?? 0) * 2 ** 24 + ((b[1] ?? 0) << 16) + ((b[2] ?? 0) << 8) + (b[3] ?? 0);
  }

  int64(): bigint {
    const hi = BigInt(this.uint32());
    return hi * 2n ** 32n + BigInt(this.uint32());
  }

  text(): string {
    const n = this.uint16();
    if (n < 1) return '';
    try {
      return strictUtf8.decode(this.take(n));
    } catch (e) {
      if (e instanceof ImProtocolError) throw e;
      throw new ImProtocolError('text is not UTF-8');
    }
  }

  rest(): Uint8Array {
    return this.take(this.data.length - this.pos);
  }

  get remaining(): number {
    return this.data.length - this.pos;
  }
}

/** The remaining length in 7-bit groups; 0 is no bytes. */
export function encodeRemainingLength(length: number): Uint8Array {
  const out: number[] = [];
  let v = length;
  while (v > 0) {
    const group = v % 128;
    v = Math.floor(v / 128);
    out.push(v > 0 ? group | 0x80 : group);
  }
  return Uint8Array.from(out);
}

/**
 * Reads a remaining length at `offset` (at most four groups). Gives null when the bytes end
 * before the last group.
 */
export function readRemainingLength(
  data: Uint8Array,
  offset: number,
): { length: number; size: number } | null {
  let length = 0;
  for (let i = 0; i < 4; i++) {
    const b = data[offset + i];
    if (b === undefined) return null;
    length += (b & 0x7f) * 128 ** i;
    if ((b & 0x80) === 0 || i === 3) return { length, size: i + 1 };
  }
  return null;
}

function headerByte(type: number, f: ImFlags): number {
  return (type << 4) | (f.thirdFlag ? 4 : 0) | (f.redDot ? 2 : 0) | (f.noPersist ? 1 : 0);
}

/** The CONNACK's negotiated version: the smaller of the client's and the announced one. */
export function negotiatedVersion(clientVersion: number, serverVersion: number | null): number {
  return serverVersion === null ? clientVersion : Math.min(clientVersion, serverVersion);
}

function encodeBody(p: ImPacket, version: number): Uint8Array {
  const w = new WireWriter();
  switch (p.type) {
    case PacketType.connect:
      w.byte(p.version).byte(p.deviceFlag).text(p.deviceId).text(p.uid).text(p.token);
      return w.int64(p.clientTimestamp).text(p.clientKey).toBytes();
    case PacketType.connack:
      if (p.serverVersion !== null) w.byte(p.serverVersion);
      w.int64(p.reserved64).byte(p.reasonCode).text(p.serverKey).text(p.ivText);
      if (negotiatedVersion(version, p.serverVersion) > 3) w.int64(p.trailingValue ?? 0n);
      return w.toBytes();
    case PacketType.send:
      return encodeSend(w, p, version);
    case PacketType.sendack:
      return w
        .int64(p.messageId)
        .uint32(p.clientSeq)
        .uint32(p.messageSeq)
        .byte(p.reasonCode)
        .toBytes();
    case PacketType.recv:
      return encodeRecv(w, p, version);
    case PacketType.recvack:
      return w.int64(p.messageId).uint32(p.messageSeq).toBytes();
    case PacketType.disconnect:
      return w.byte(p.reasonCode).text(p.reason).toBytes();
    case PacketType.reserved:
    case PacketType.ping:
    case PacketType.pong:
      return w.toBytes();
  }
}

function encodeSend(w: WireWriter, p: SendPacket, version: number): Uint8Array {
  w.byte(p.setting).uint32(p.clientSeq).text(p.clientMsgNo);
  if (p.setting & SettingBit.flag2) w.text('');
  w.text(p.channelId).byte(p.channelType);
  if (version >= 3) w.uint32(p.expire);
  w.text(p.msgKey);
  if (p.setting & SettingBit.topic) w.text(p.topic);
  return w.bytes(Buffer.from(p.payload, 'utf8')).toBytes();
}

function encodeRecv(w: WireWriter, p: RecvPacket, version: number): Uint8Array {
  w.byte(p.setting).text(p.msgKey).text(p.fromUid).text(p.channelId).byte(p.channelType);
  if (version >= 3) w.uint32(p.expire);
  w.text(p.clientMsgNo);
  if (p.setting & SettingBit.flag2)
    w.text(p.flag2Group.text).uint32(p.flag2Group.value).byte(p.flag2Group.byte);
  w.int64(p.messageId).uint32(p.messageSeq).uint32(p.timestamp);
  if (p.setting & SettingBit.topic) w.text(p.topic);
  return w.bytes(Buffer.from(p.payload, 'utf8')).toBytes();
}

/** A packet as one frame, under the protocol version in force. */
export function encodeFrame(p: ImPacket, version: number): Uint8Array {
  if (p.type === PacketType.ping || p.type === PacketType.pong) return Uint8Array.of(p.type << 4);
  const body = encodeBody(p, version);
  const len = encodeRemainingLength(body.length);
  const out = new Uint8Array(1 + len.length + body.length);
  // CONNACK's bit 0 announces the version byte, so it follows the packet, not the flag.
  const flags = p.type === PacketType.connack ? { ...p, noPersist: p.serverVersion !== null } : p;
  out[0] = headerByte(p.type, flags);
  out.set(len, 1);
  out.set(body, 1 + len.length);
  return out;
}

/** One whole frame back into a packet; a frame that breaks the format is an ImProtocolError. */
export function decodeFrame(frame: Uint8Array, version: number): ImPacket {
  const first = frame[0];
  if (first === undefined) throw new ImProtocolError('empty frame');
  const type = first >> 4;
  const flags: ImFlags = {
    noPersist: (first & 1) !== 0,
    redDot: (first & 2) !== 0,
    thirdFlag: (first & 4) !== 0,
  };
  if (type === PacketType.ping || type === PacketType.pong) {
    return { type, noPersist: false, redDot: false, thirdFlag: false };
  }
  // A body of 0 bytes has no length bytes at all.
  const len = frame.length === 1 ? { length: 0, size: 0 } : readRemainingLength(frame, 1);
  if (!len) throw new ImProtocolError('frame ends inside its remaining length');
  if (frame.length !== 1 + len.size + len.length)
    throw new ImProtocolError(`frame of ${frame.length} bytes announces a body of ${len.length}`);
  const r = new WireReader(frame.subarray(1 + len.size));
  switch (type) {
    case PacketType.reserved:
      return { type, ...flags };
    case PacketType.connect:
      return {
        type,
        ...flags,
        version: r.byte(),
        deviceFlag: r.byte(),
        deviceId: r.text(),
        uid: r.text(),
        token: r.text(),
        clientTimestamp: r.int64(),
        clientKey: r.text(),
      };
    case PacketType.connack: {
      const serverVersion = flags.noPersist ? r.byte() : null;
      const reserved64 = r.int64();
      const reasonCode = r.byte();
      const serverKey = r.text();
      const ivText = r.text();
      const trailingValue = negotiatedVersion(version, serverVersion) > 3 ? r.int64() : null;
      return {
        type,
        ...flags,
        serverVersion,
        reserved64,
        reasonCode,
        serverKey,
        ivText,
        trailingValue,
      };
    }
    case PacketType.send: {
      const setting = r.byte();
      const clientSeq = r.uint32();
      const clientMsgNo = r.text();
      if (setting & SettingBit.flag2) r.text();
      const channelId = r.text();
      const channelType = r.byte();
      const expire = version >= 3 ? r.uint32() : 0;
      const msgKey = r.text();
      const topic = setting & SettingBit.topic ? r.text() : '';
      const payload = Buffer.from(r.rest()).toString('utf8');
      return {
        type,
        ...flags,
        setting,
        clientSeq,
        clientMsgNo,
        channelId,
        channelType,
        expire,
        msgKey,
        topic,
        payload,
      };
    }
    case PacketType.sendack:
      return {
        type,
        ...flags,
        messageId: r.int64(),
        clientSeq: r.uint32(),
        messageSeq: r.uint32(),
        reasonCode: r.byte(),
      };
    case PacketType.recv: {
      const setting = r.byte();
      const msgKey = r.text();
      const fromUid = r.text();
      const channelId = r.text();
      const channelType = r.byte();
      const expire = version >= 3 ? r.uint32() : 0;
      const clientMsgNo = r.text();
      const flag2Group =
        setting & SettingBit.flag2
          ? { text: r.text(), value: r.uint32(), byte: r.byte() }
          : { text: '', value: 0, byte: 0 };
      const messageId = r.int64();
      const messageSeq = r.uint32();
      const timestamp = r.uint32();
      const topic = setting & SettingBit.topic ? r.text() : '';
      const payload = Buffer.from(r.rest()).toString('utf8');
      return {
        type,
        ...flags,
        setting,
        msgKey,
        fromUid,
        channelId,
        channelType,
        expire,
        clientMsgNo,
        flag2Group,
        messageId,
        messageSeq,
        timestamp,
        topic,
        payload,
      };
    }
    case PacketType.recvack:
      return { type, ...flags, messageId: r.int64(), messageSeq: r.uint32() };
    case PacketType.disconnect:
      return { type, ...flags, reasonCode: r.byte(), reason: r.text() };
    default:
      throw new ImProtocolError(`unknown packet type ${type}`);
  }
}

/** Cuts whole frames out of a byte stream that arrives in arbitrary chunks. */
export class FrameSplitter {
  // Pending bytes live in buffer[start, end); chunks are appended into spare room that grows by
  // doubling, so a large frame arriving in small chunks costs linear copying, not a copy of
  // everything pending per chunk.
  private buffer: Uint8Array = new Uint8Array(0);
  private start = 0;
  private end = 0;

  constructor(private readonly maxRemainingLength = MAX_REMAINING_LENGTH) {}

  /** Bytes held that do not yet make a frame. */
  get pending(): number {
    return this.end - this.start;
  }

  /**
   * Adds a chunk and returns the frames it completes (copies of their own). A type above 9 or a
   * body above the limit is an ImProtocolError: the stream cannot be resynchronised after it.
   */
  push(chunk: Uint8Array): Uint8Array[] {
    this.append(chunk);
    const buf = this.buffer;
    const frames: Uint8Array[] = [];
    let pos = this.start;
    while (pos < this.end) {
      const first = buf[pos] ?? 0;
      const type = first >> 4;
      if (type > PacketType.disconnect) throw new ImProtocolError(`unknown packet type ${type}`);
      if (type === PacketType.ping || type === PacketType.pong) {
        frames.push(buf.slice(pos, pos + 1));
        pos += 1;
        continue;
      }
      const len = readRemainingLength(buf.subarray(0, this.end), pos + 1);
      if (!len) break;
      if (len.length > this.maxRemainingLength)
        throw new ImProtocolError(`remaining length ${len.length} above the limit`);
      const frameEnd = pos + 1 + len.size + len.length;
      if (frameEnd > this.end) break;
      frames.push(buf.slice(pos, frameEnd));
      pos = frameEnd;
    }
    this.start = pos;
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
    }
    return frames;
  }

  private append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (this.end + chunk.length > this.buffer.length) {
      const pending = this.end - this.start;
      const need = pending + chunk.length;
      // Room enough at the front: move the pending bytes down; else grow by doubling.
      const next =
        need <= this.buffer.length / 2 ? this.buffer : new Uint8Array(Math.max(2 * need, 4096));
      if (next === this.buffer) this.buffer.copyWithin(0, this.start, this.end);
      else next.set(this.buffer.subarray(this.start, this.end));
      this.buffer = next;
      this.start = 0;
      this.end = pending;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }
}
