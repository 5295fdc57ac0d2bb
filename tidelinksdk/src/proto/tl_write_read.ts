// Byte-level primitives of the IM wire format. Multi-byte integers are big-endian and unsigned;
// a text is a uint16 byte count and UTF-8; an int64 is a bigint because server message ids use
// the full unsigned 64-bit range.

/** A frame or body could not be read (too short, malformed UTF-8, impossible length). */
export class TLDecodeError extends Error {
  override readonly name = 'TLDecodeError';
}

/** A value cannot be put on the wire (out of range, a text too long for its prefix). */
export class TLEncodeError extends Error {
  override readonly name = 'TLEncodeError';
}

const UTF8 = new TextEncoder();
const UTF8_STRICT = new TextDecoder('utf-8', { fatal: true });
const MAX_U64 = (1n << 64n) - 1n;

/** Largest byte count a text's 16-bit prefix can announce. */
export const MAX_TEXT_BYTES = 0xffff;

/** A growable byte list; every operation appends. */
export class WriteData {
  private buf: Uint8Array;
  private len = 0;

  constructor(capacity = 64) {
    this.buf = new Uint8Array(capacity);
  }

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  /** The value's low 8 bits. */
  writeByte(v: number): this {
    this.reserve(1);
    this.buf[this.len++] = v & 0xff;
    return this;
  }

  /** Big-endian 16 bits (the length prefix of a text). */
  writeUint16(v: number): this {
    this.reserve(2);
    this.buf[this.len++] = (v >>> 8) & 0xff;
    this.buf[this.len++] = v & 0xff;
    return this;
  }

  /** Big-endian; the value's low 32 bits. */
  writeUint32(v: number): this {
    this.reserve(4);
    const u = v >>> 0;
    this.buf[this.len++] = u >>> 24;
    this.buf[this.len++] = (u >>> 16) & 0xff;
    this.buf[this.len++] = (u >>> 8) & 0xff;
    this.buf[this.len++] = u & 0xff;
    return this;
  }

  /** An unsigned 64-bit value as its high and low 32-bit halves. */
  writeInt64(v: bigint): this {
    if (v < 0n || v > MAX_U64) throw new TLEncodeError(`int64 ${v} is outside 0..2^64-1`);
    this.writeUint32(Number(v >> 32n));
    return this.writeUint32(Number(v & 0xffffffffn));
  }

  /** A uint16 byte count and the UTF-8 bytes. A longer text would corrupt the stream, so it throws. */
  writeString(text: string): this {
    const bytes = utf8Bytes(text);
    if (bytes.length > MAX_TEXT_BYTES) {
      throw new TLEncodeError(`text of ${bytes.length} bytes exceeds ${MAX_TEXT_BYTES}`);
    }
    this.writeUint16(bytes.length);
    return this.writeBytes(bytes);
  }

  /** Raw bytes, no prefix. */
  writeBytes(bytes: Uint8Array): this {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
    return this;
  }

  get length(): number {
    return this.len;
  }

  /** The bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

/** Reads a byte array from a position that every read advances. */
export class ReadData {
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
  ) {
    this.pos = start;
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private need(n: number, what: string): void {
    if (this.pos + n > this.bytes.length) {
      throw new TLDecodeError(
        `${what} needs ${n} bytes at offset ${this.pos}, ${this.remaining} left`,
      );
    }
  }

  readByte(): number {
    this.need(1, 'byte');
    return this.bytes[this.pos++] as number;
  }

  readUint16(): number {
    this.need(2, 'uint16');
    const b = this.bytes;
    const v = ((b[this.pos] as number) << 8) | (b[this.pos + 1] as number);
    this.pos += 2;
    return v;
  }

  readUint32(): number {
    this.need(4, 'uint32');
    const b = this.bytes;
    const p = this.pos;
    this.pos += 4;
    return (
      (b[p] as number) * 0x1000000 +
      (((b[p + 1] as number) << 16) | ((b[p + 2] as number) << 8) | (b[p + 3] as number))
    );
  }

  readInt64(): bigint {
    const high = this.readUint32();
    const low = this.readUint32();
    return (BigInt(high) << 32n) | BigInt(low);
  }

  /** A uint16 byte count and that many bytes of UTF-8; malformed UTF-8 is an error. */
  readString(): string {
    const n = this.readUint16();
    if (n < 1) return '';
    this.need(n, 'text');
    const slice = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    try {
      return UTF8_STRICT.decode(slice);
    } catch {
      throw new TLDecodeError(`text at offset ${this.pos - n} is not valid UTF-8`);
    }
  }

  /** The remaining length: at most four 7-bit groups, least significant first. */
  readVariableLength(): number {
    const r = readRemainingLength(this.bytes, this.pos);
    if (r === undefined) throw new TLDecodeError('remaining length runs past the end');
    this.pos += r.size;
    return r.value;
  }

  /** Every byte to the end. */
  readRest(): Uint8Array {
    const rest = this.bytes.subarray(this.pos);
    this.pos = this.bytes.length;
    return rest;
  }
}

/** Largest group count of a remaining length. */
const MAX_LENGTH_GROUPS = 4;

/**
 * Decodes a remaining length starting at `at`: its value and how many bytes it took, or undefined
 * when the bytes end before it does. After four groups it stops even if bit 7 is still set.
 */
export function readRemainingLength(
  bytes: Uint8Array,
  at: number,
): { value: number; size: number } | undefined {
  let value = 0;
  let shift = 0;
  for (let i = 0; i < MAX_LENGTH_GROUPS; i += 1) {
    if (at + i >= bytes.length) return undefined;
    const b = bytes[at + i] as number;
    value += (b & 0x7f) * 2 ** shift;
    if ((b & 0x80) === 0 || i === MAX_LENGTH_GROUPS - 1) return { value, size: i + 1 };
    shift += 7;
  }
  return undefined;
}

/** The remaining length in 7-bit groups, least significant first; 0 is no bytes at all. */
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

/** One character per byte, code = byte value (exact both ways, unlike a named 8-bit charset). */
/**
 * The UTF-8 of a text. Short ASCII texts (keys, ids, Base64) are copied byte by byte, which is
 * several times faster than the platform encoder for the sizes a packet carries.
 */
export function utf8Bytes(text: string): Uint8Array {
  if (text.length <= 1024) {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) return UTF8.encode(text);
      out[i] = c;
    }
    return out;
  }
  return UTF8.encode(text);
}

export function bytesToBinaryText(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** The bytes of a text whose characters are all below 256 (Base64, binary text). */
export function binaryTextToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
