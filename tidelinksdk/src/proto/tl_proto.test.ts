/*
 * Tests the packet codec and the stream cutter with fixed byte vectors, round trips and random
 * input. packetOf turns a vector into the client's packet class, encoding it must give the
 * vector's bytes, and decoding those bytes is compared through wireFields, which flattens a packet
 * to plain values. The protocol version decides which fields are on the wire, so it is passed
 * along everywhere: in ctx for encodeFrame and decodeFrame, through a callback for Proto. The last
 * groups cover the primitive readers and writers and then TLFrameReader, where chunks go in by
 * push and next is called until it gives no more frames.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  imPacketVectors,
  imRemainingLengthVectors,
  imVectorBytes,
  type ImPacket,
  type ImPacketVector,
} from '../../../fixtures/im/im_test_vectors';
import type { Packet, TLDecoded } from './tl_proto';
import {
  ConnackPacket,
  ConnectPacket,
  DisconnectPacket,
  MAX_REMAINING_LENGTH,
  PacketHeader,
  PacketType,
  PingPacket,
  PongPacket,
  Proto,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
  TLFrameReader,
  cutFrame,
  decodeFrame,
  encodeFrame,
} from './tl_proto';
import { Options } from '../common/tl_options';
import { Setting } from './tl_setting';
import {
  ReadData,
  TLDecodeError,
  TLEncodeError,
  WriteData,
  encodeRemainingLength,
  readRemainingLength,
} from './tl_write_read';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Whitespace is removed first so that frames can be written field by field; Buffer's hex decoding
 * would stop at the first space.
 */
const bytes = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const ctx = (protoVersion = 4) => ({ protoVersion });

/**
 * Turns a failed decode into a test error that shows its reason, and narrows the result to the
 * packet for the callers.
 */
function decoded(r: TLDecoded): Packet {
  if (!r.ok) throw new Error(`decode failed: ${r.reason} ${r.message}`);
  return r.packet;
}

/** The client's packet for a vector's packet; undefined for the reserved type. */
function packetOf(v: ImPacket): Packet | undefined {
  let p: Packet;
  switch (v.type) {
    case PacketType.connect: {
      const c = new ConnectPacket();
      // Assigning onto a constructed packet keeps the header its constructor made; the flags are
      // filled in after the switch.
      Object.assign(c, {
        version: v.version,
        deviceFlag: v.deviceFlag,
        deviceId: v.deviceId,
        uid: v.uid,
        token: v.token,
        clientTimestamp: v.clientTimestamp,
        clientKey: v.clientKey,
      });
      p = c;
      break;
    }
    case PacketType.connack: {
      const c = new ConnackPacket();
      // The server version is optional in a CONNACK. The header flag says whether it is written,
      // so flag and value have to be set together.
      c.header.hasServerVersion = v.serverVersion !== null;
      if (v.serverVersion !== null) c.announcedVersion = v.serverVersion;
      Object.assign(c, {
        reserved64: v.reserved64,
        reasonCode: v.reasonCode,
        serverKey: v.serverKey,
        ivText: v.ivText,
        trailingValue: v.trailingValue ?? 0n,
      });
      p = c;
      break;
    }
    case PacketType.send: {
      const s = new SendPacket();
      // The vector holds the setting as a byte, the packet as a Setting; wireFields turns it back
      // for comparison.
      Object.assign(s, {
        setting: Setting.fromByte(v.setting),
        clientSeq: v.clientSeq,
        clientMsgNo: v.clientMsgNo,
        channelId: v.channelId,
        channelType: v.channelType,
        expire: v.expire,
        msgKey: v.msgKey,
        topic: v.topic,
        payload: v.payload,
      });
      p = s;
      break;
    }
    case PacketType.sendack: {
      const s = new SendAckPacket();
      Object.assign(s, {
        messageId: v.messageId,
        clientSeq: v.clientSeq,
        messageSeq: v.messageSeq,
        reasonCode: v.reasonCode,
      });
      p = s;
      break;
    }
    case PacketType.recv: {
      const r = new RecvPacket();
      Object.assign(r, {
        setting: Setting.fromByte(v.setting),
        msgKey: v.msgKey,
        fromUid: v.fromUid,
        channelId: v.channelId,
        channelType: v.channelType,
        expire: v.expire,
        clientMsgNo: v.clientMsgNo,
        messageId: v.messageId,
        messageSeq: v.messageSeq,
        timestamp: v.timestamp,
        topic: v.topic,
        payload: v.payload,
      });
      p = r;
      break;
    }
    case PacketType.recvack: {
      const r = new RecvAckPacket();
      r.messageId = v.messageId;
      r.messageSeq = v.messageSeq;
      p = r;
      break;
    }
    case PacketType.disconnect: {
      const d = new DisconnectPacket();
      d.reasonCode = v.reasonCode;
      d.reason = v.reason;
      p = d;
      break;
    }
    case PacketType.ping:
      p = new PingPacket();
      break;
    case PacketType.pong:
      p = new PongPacket();
      break;
    default:
      // Leaves before the flags are set, since the reserved type has no packet class to hold them.
      return undefined;
  }
  // Shared by all packet classes, which is why it stands after the switch and not in each case.
  p.header.noPersist = v.noPersist;
  p.header.redDot = v.redDot;
  p.header.thirdFlag = v.thirdFlag;
  return p;
}

/** The fields of a packet that travel on the wire, as a plain object (for equality checks). */
function wireFields(p: Packet): Record<string, unknown> {
  const out: Record<string, unknown> = {
    type: p.header.packetType,
    noPersist: p.header.noPersist,
    redDot: p.header.redDot,
    thirdFlag: p.header.thirdFlag,
  };
  // The header is skipped because its flags are already copied above. hasServerVersion is not
  // copied, so a difference in it alone would not show in these comparisons.
  for (const [k, v] of Object.entries(p)) {
    if (k === 'header') continue;
    // Compared as a byte, so equality depends on the wire value and not on how Setting stores it.
    out[k] = v instanceof Setting ? v.toByte() : v;
  }
  return out;
}

/** The vector's packet as the client decodes it (a CONNACK holds the negotiated version). */
function expectedOf(v: ImPacketVector): Record<string, unknown> {
  // The cast holds because callers pass vectors from withBody or subsets of it, where the reserved
  // type is filtered out.
  const p = packetOf(v.packet) as Packet;
  // serverVersion is a result of decoding, not a value packetOf copies. Without a negotiated
  // version in the vector, the connection's own version is expected.
  if (p instanceof ConnackPacket) p.serverVersion = v.negotiatedVersion ?? v.version;
  return wireFields(p);
}

/**
 * Pairs each vector with its name, so that %s in a test title prints the name and the vector
 * arrives as the second argument.
 */
const named = (vs: ImPacketVector[]) => vs.map((v) => [v.name, v] as const);
/**
 * Drops only the reserved type; PING and PONG stay in although they are a single byte.
 */
const withBody = imPacketVectors.filter((v) => v.packet.type !== PacketType.reserved);
// The client skips a RECV's flag2 group without keeping it, so such a RECV cannot be rebuilt.
const encodable = withBody.filter(
  (v) => v.packet.type !== PacketType.recv || v.packet.flag2Group.text === '',
);

describe('the sandbox byte vectors', () => {
  it('cover every packet type', () => {
    // Ten are the nine types packetOf can build plus the reserved one, so a type missing from the
    // fixtures fails here.
    expect(new Set(imPacketVectors.map((v) => v.packet.type)).size).toBe(10);
  });

  it.each(named(encodable))('encodes %s to its bytes', (_n, v) => {
    const { frame } = encodeFrame(packetOf(v.packet) as Packet, ctx(v.version));
    expect(hex(frame)).toBe(hex(imVectorBytes(v.hex)));
  });

  it.each(named(withBody))('decodes %s from its bytes', (_n, v) => {
    const p = decoded(decodeFrame(imVectorBytes(v.hex), ctx(v.version)));
    expect(wireFields(p)).toEqual(expectedOf(v));
  });

  it.each(named(imPacketVectors))(
    'the client codec reads %s only when it comes from the server',
    (_n, v) => {
      const r = new Proto(() => v.version).decode(imVectorBytes(v.hex));
      // The client accepts what a server sends, apart from the reserved type, and PING from either
      // side.
      const readable =
        (v.from === 'server' && v.packet.type !== PacketType.reserved) ||
        v.packet.type === PacketType.ping;
      expect(r.ok).toBe(readable);
      // A packet for the other direction is reported as a result with a reason, not thrown.
      if (!r.ok) expect(r.reason).toBe('unsupported');
    },
  );

  it.each(imRemainingLengthVectors.map((v) => [v.length, v.hex] as const))(
    'remaining length %i is %s',
    (length, h) => {
      expect(hex(encodeRemainingLength(length))).toBe(h);
      if (length > 0) {
        // Two hexadecimal digits are one byte, so size is half the text's length.
        expect(readRemainingLength(bytes(h), 0)).toEqual({ value: length, size: h.length / 2 });
      }
    },
  );

  /** The body of a vector's frame and its decoded fixed header. */
  function bodyOf(v: ImPacketVector): { body: Uint8Array; header: PacketHeader } {
    const frame = imVectorBytes(v.hex);
    // Offset 1 skips the header byte, where type and flags are.
    const len = readRemainingLength(frame, 1);
    const first = frame[0] ?? 0;
    const header = new PacketHeader(v.packet.type);
    // Bits 0, 1 and 2 of the first byte are the flags. In a CONNACK bit 0 also announces the
    // server version: 0x21 gives type 2 with both noPersist and hasServerVersion true.
    header.noPersist = (first & 1) !== 0;
    header.redDot = (first & 2) !== 0;
    header.thirdFlag = (first & 4) !== 0;
    header.hasServerVersion = v.packet.type === PacketType.connack && header.noPersist;
    // Cuts off the header byte and the length bytes; if no length could be read, only the header
    // byte is removed.
    return { body: frame.subarray(1 + (len?.size ?? 0)), header };
  }

  // PING is left out because it has no body for an encoder to write.
  it.each(named(encodable.filter((v) => v.from === 'client' && v.packet.type !== PacketType.ping)))(
    "the client codec's encoder table writes the body of %s",
    (_n, v) => {
      const proto = new Proto(() => v.version);
      const encoder = proto.encoders.get(v.packet.type);
      expect(encoder).toBeDefined();
      const body = encoder?.(packetOf(v.packet) as Packet, ctx(v.version));
      // The fallback only satisfies the type checker, as the encoder was asserted just above.
      expect(hex(body ?? new Uint8Array())).toBe(hex(bodyOf(v).body));
      // Checks the whole frame too, so the header byte and length that encode puts before the body
      // are covered as well.
      expect(hex(proto.encode(packetOf(v.packet) as Packet))).toBe(hex(imVectorBytes(v.hex)));
    },
  );

  it.each(named(withBody.filter((v) => v.from === 'server' && v.packet.type !== PacketType.pong)))(
    "the client codec's decoder table reads the body of %s",
    (_n, v) => {
      const decoder = new Proto(() => v.version).decoders.get(v.packet.type);
      expect(decoder).toBeDefined();
      const { body, header } = bodyOf(v);
      // The table's decoders see only the body, so the flags have to reach them through the header
      // argument.
      const p = decoder?.(header, new ReadData(body), ctx(v.version)) as Packet;
      expect(wireFields(p)).toEqual(expectedOf(v));
    },
  );

  it("the options' codec follows a protocol version the connection lowered", () => {
    const options = new Options('hm1', 't');
    const p = Object.assign(new SendPacket(), { channelId: 'c', payload: '{}', expire: 9 });
    const v4 = options.proto.encode(p).length;
    options.protoVersion = 2;
    // The same codec object is used after the change, so the version must be read on each call. At
    // version 2 the SEND loses its expire field, which is four bytes.
    expect(options.proto.encode(p).length).toBe(v4 - 4);
  });

  it('the client codec refuses to write a packet only the server sends', () => {
    // A wrong direction is a RangeError here, unlike the TLEncodeError for a value that does not
    // fit its field.
    expect(() => new Proto(() => 4).encode(new SendAckPacket())).toThrow(RangeError);
  });
});

/** A SEND or RECV padded with payload so that its body is exactly `target` bytes. */
function padded<P extends SendPacket | RecvPacket>(p: P, target: number): P {
  p.payload = '';
  // With an empty payload the frame is one header byte, one length byte and the fixed fields,
  // hence the 2. This holds while those fields stay below 128 bytes; beyond that the length would
  // take two.
  const fixed = encodeFrame(p, ctx()).frame.length - 2;
  // 'x' is one byte in UTF-8, so each character adds exactly one byte to the body. A target below
  // the fixed size would make repeat throw.
  p.payload = 'x'.repeat(target - fixed);
  return p;
}

function send(over: Partial<SendPacket> = {}): SendPacket {
  // The overrides are spread last, so they win over these defaults; fields not named here keep the
  // values of the class.
  return Object.assign(new SendPacket(), {
    clientSeq: 42,
    clientMsgNo: 'c9f0a1',
    channelId: 'hm10002',
    msgKey: '0123456789abcdef0123456789abcdef',
    payload: 'eyJ0eXBlIjoxfQ==',
    ...over,
  });
}

function recv(over: Partial<RecvPacket> = {}): RecvPacket {
  // The message id 2^63 lies just above the signed 64-bit range, so reading ids as signed numbers
  // would fail in every test that uses this default.
  return Object.assign(new RecvPacket(), {
    msgKey: 'ffeeddccbbaa99887766554433221100',
    fromUid: 'hm10001',
    channelId: 'hm10002',
    channelType: 1,
    expire: 30,
    clientMsgNo: 'n1',
    messageId: 2n ** 63n,
    messageSeq: 9,
    timestamp: 1_700_000_001,
    payload: 'cGF5bG9hZA==',
    ...over,
  });
}

const topicSetting = Setting.fromByte(0x8c);

describe('round trips', () => {
  // Each case is a title, a function and a protocol version. A function is used so that every test
  // gets its own packet, as packets are mutable.
  const cases: [string, () => Packet, number][] = [
    [
      'connect',
      () =>
        Object.assign(new ConnectPacket(), {
          deviceId: 'dF',
          uid: '用户',
          token: 't',
          clientTimestamp: 1_700_000_000_123n,
          clientKey: 'k=',
        }),
      4,
    ],
    [
      'connack v4 with server version',
      () => {
        const c = Object.assign(new ConnackPacket(), {
          announcedVersion: 4,
          reasonCode: 1,
          serverKey: 'sk',
          ivText: '0123456789abcdef',
          reserved64: 7n,
          trailingValue: 2n ** 64n - 1n,
        });
        // Set on the existing header; a header passed through Object.assign above would replace
        // the whole object.
        c.header.hasServerVersion = true;
        return c;
      },
      4,
    ],
    [
      'connack v3 without trailing value',
      () => Object.assign(new ConnackPacket(), { reasonCode: 5, serverKey: '', ivText: '' }),
      3,
    ],
    [
      'send with flag2, topic and flags',
      () => {
        const s = send({ setting: topicSetting, topic: '话题', expire: 99 });
        // Sets all three flags at once to show that they do not disturb one another or the packet
        // type in the first byte.
        Object.assign(s.header, { noPersist: true, redDot: true, thirdFlag: true });
        return s;
      },
      4,
    ],
    ['send at version 2 (no expire)', () => send(), 2],
    [
      'sendack with the largest id',
      () =>
        Object.assign(new SendAckPacket(), {
          messageId: 2n ** 64n - 1n,
          clientSeq: 2 ** 32 - 1,
          messageSeq: 1,
          reasonCode: 1,
        }),
      4,
    ],
    ['recv with flag2 and topic', () => recv({ setting: topicSetting, topic: 't' }), 4],
    ['recv at version 2 (no expire)', () => recv({ expire: 0 }), 2],
    [
      'recvack',
      () => Object.assign(new RecvAckPacket(), { messageId: 2n ** 53n + 1n, messageSeq: 3 }),
      4,
    ],
    [
      'disconnect',
      () => Object.assign(new DisconnectPacket(), { reasonCode: 3, reason: '在其他设备登录' }),
      4,
    ],
    ['ping', () => new PingPacket(), 4],
    ['pong', () => new PongPacket(), 4],
    ...[127, 128, 16_383, 16_384].flatMap((n): [string, () => Packet, number][] => [
      [`send with a body of ${n} bytes`, () => padded(send(), n), 4],
      [`recv with a body of ${n} bytes`, () => padded(recv(), n), 4],
    ]),
  ];

  it.each(cases)('%s', (name, make, version) => {
    const p = make();
    const { frame } = encodeFrame(p, ctx(version));
    const match = /body of (\d+)/.exec(name);
    // Only the padded cases have a size in their title. A length byte carries 7 bits, so 127 and
    // 128 straddle the step from one length byte to two, and 16,383 and 16,384 the step from two
    // to three. Changing the wording of those titles would silently skip this check.
    if (match) {
      const n = Number(match[1]);
      const len = encodeRemainingLength(n);
      expect(hex(frame.subarray(1, 1 + len.length))).toBe(hex(len));
      expect(frame.length).toBe(1 + len.length + n);
    }
    // A complete frame must be cut at exactly its own end, with nothing left over or missing.
    expect(cutFrame(frame, 0)).toMatchObject({ kind: 'frame', length: frame.length });
    const back = decoded(decodeFrame(frame, ctx(version)));
    // Starts from what was sent; the lines below adjust the fields that do not survive the given
    // version unchanged.
    const want = wireFields(p);
    if (p instanceof ConnackPacket) {
      // The lower version wins. The version 3 case announces none, so the connection's 3 is
      // expected.
      want.serverVersion = Math.min(version, p.announcedVersion ?? version);
      // The trailing value exists only above version 3; below that the decoder leaves 0n.
      if ((want.serverVersion as number) <= 3) want.trailingValue = 0n;
      // Bit 0 serves both meanings in a CONNACK, so a packet sent with a server version comes back
      // with noPersist true even though it was never set.
      want.noPersist = p.header.hasServerVersion;
    }
    // expire is on the wire from version 3 on, so at version 2 it reads back as 0 whatever was
    // set.
    if ((p instanceof SendPacket || p instanceof RecvPacket) && version < 3) want.expire = 0;
    expect(wireFields(back)).toEqual(want);
  });

  it('PING and PONG are one byte whatever flags the packet holds', () => {
    for (const [p, b] of [
      [new PingPacket(), '70'],
      [new PongPacket(), '80'],
    ] as const) {
      Object.assign(p.header, { noPersist: true, redDot: true, thirdFlag: true });
      // The high four bits are the type, 7 or 8, and the low four stay 0 despite the flags set
      // above. No length byte follows.
      expect(hex(encodeFrame(p, ctx()).frame)).toBe(b);
    }
  });

  it('a CONNACK with header 21 has both noPersist and the server version', () => {
    // The length 0x0e is 14: one byte of server version, eight reserved, one reason code and two
    // empty texts of two bytes each. Server version 2 means no trailing value follows.
    const p = decoded(decodeFrame(bytes('21 0e 02 0000000000000000 01 0000 0000'), ctx(4)));
    expect([p.header.noPersist, p.header.hasServerVersion]).toEqual([true, true]);
  });
});

describe('primitives', () => {
  it('an empty text is 00 00 and reads back in two bytes', () => {
    expect(hex(new WriteData().writeString('').toBytes())).toBe('0000');
    // The extra byte 01 shows that an empty text uses up its prefix and nothing more.
    const r = new ReadData(bytes('0000 01'));
    expect(r.readString()).toBe('');
    expect(r.position).toBe(2);
  });

  it('int64 keeps the full unsigned range', () => {
    const top = 2n ** 64n - 1n;
    expect(hex(new WriteData().writeInt64(top).toBytes())).toBe('ff'.repeat(8));
    // Compared as decimal text to show every digit; a plain number could not hold this value
    // exactly.
    expect(new ReadData(bytes('ff'.repeat(8))).readInt64().toString()).toBe('18446744073709551615');
    // The top bit alone would come out negative if the eight bytes were read as signed.
    expect(new ReadData(bytes('8000000000000000')).readInt64()).toBe(2n ** 63n);
  });

  it('a text of 65,535 UTF-8 bytes fits its prefix', () => {
    // 65,535 is the most a two-byte prefix can state, and the prefix itself brings the total to
    // 65,537.
    expect(new WriteData().writeString('a'.repeat(65_535)).length).toBe(65_537);
  });

  // The limit counts UTF-8 bytes, not characters: '好' takes three, so 21,846 of them are already
  // too many.
  it.each([
    ['a text of 65,536 bytes', () => new WriteData().writeString('好'.repeat(21_846))],
    ['a negative int64', () => new WriteData().writeInt64(-1n)],
    ['an int64 of 2^64', () => new WriteData().writeInt64(2n ** 64n)],
  ])('refuses to write %s', (_n, write) => {
    expect(write).toThrow(TLEncodeError);
  });

  // In the first row c3 opens a two-byte sequence that 28 cannot continue. Texts in a packet are
  // read strictly, whereas decryptText replaces such bytes. The other rows each promise more bytes
  // than are left: five with two present, four with three, eight with seven.
  it.each([
    ['malformed UTF-8', '0002 c328', (r: ReadData) => r.readString()],
    ['a text longer than the frame', '0005 6162', (r: ReadData) => r.readString()],
    ['a uint32 past the end', '000000', (r: ReadData) => r.readUint32()],
    ['an int64 past the end', '00000000000000', (r: ReadData) => r.readInt64()],
  ])('reading %s is a decode error', (_n, h, read) => {
    expect(() => read(new ReadData(bytes(h)))).toThrow(TLDecodeError);
  });
});

const serverFrames = imPacketVectors
  .filter((v) => v.from === 'server' && v.version === 4 && v.packet.type !== PacketType.reserved)
  .map((v) => imVectorBytes(v.hex));

/**
 * Takes frames until the reader stops. Waiting for more data ends the list silently, while a
 * stream error is added as its last entry, so tests can check both in one comparison.
 */
function drain(reader: TLFrameReader): string[] {
  const out: string[] = [];
  for (;;) {
    const { cut, frame } = reader.next();
    if (cut.kind === 'frame') out.push(hex(frame as Uint8Array));
    else {
      if (cut.kind !== 'more') out.push(cut.kind);
      return out;
    }
  }
}

describe('cutting frames from the stream', () => {
  // One-byte frames are filtered out, as they have no shorter prefix that still holds a byte.
  it.each(named(withBody.filter((v) => imVectorBytes(v.hex).length > 1)))(
    'waits on every proper prefix of %s',
    (_n, v) => {
      const frame = imVectorBytes(v.hex);
      for (let n = 1; n < frame.length; n += 1) {
        // Must be "more" and never an error, because any prefix can be the end of a network chunk.
        expect(cutFrame(frame.subarray(0, n), 0).kind).toBe('more');
      }
    },
  );

  it('a stream split byte by byte gives the same frames, in order', () => {
    const reader = new TLFrameReader();
    const got: string[] = [];
    for (const f of serverFrames) {
      for (const b of f) {
        // Draining after each byte shows that a frame comes out once its last byte is in,
        // whichever field the split falls in.
        reader.push(Uint8Array.of(b));
        got.push(...drain(reader));
      }
    }
    expect(got).toEqual(serverFrames.map(hex));
    // Nothing may stay buffered after the last complete frame.
    expect(reader.pending).toBe(0);
  });

  it('many frames in one chunk come out one by one, a partial tail is kept', () => {
    const all = Buffer.concat([...serverFrames, ...serverFrames]);
    const reader = new TLFrameReader();
    // Holds back the last three bytes. The expectation below, that just one frame is missing,
    // relies on the last server frame having at least three bytes.
    reader.push(new Uint8Array(all.subarray(0, all.length - 3)));
    const first = drain(reader);
    expect(first).toEqual([...serverFrames, ...serverFrames].slice(0, -1).map(hex));
    reader.push(new Uint8Array(all.subarray(all.length - 3)));
    expect(drain(reader)).toEqual([hex(serverFrames[serverFrames.length - 1] as Uint8Array)]);
  });

  it('frames handed out stay intact while later chunks are appended behind them', () => {
    const stream = Buffer.concat([...serverFrames, ...serverFrames, ...serverFrames]);
    const reader = new TLFrameReader();
    const held: { frame: Uint8Array; copy: string }[] = [];
    // Chunks of 7 bytes ignore frame borders, so frames are handed out while part of the next one
    // is already in the reader.
    for (let at = 0; at < stream.length; at += 7) {
      reader.push(new Uint8Array(stream.subarray(at, at + 7)));
      for (;;) {
        const { cut, frame } = reader.next();
        if (cut.kind !== 'frame') break;
        // The hex text is taken at once and the frame itself is kept, so a later push that wrote
        // over the frame's bytes would show up in the comparison after the loop.
        held.push({ frame: frame as Uint8Array, copy: hex(frame as Uint8Array) });
      }
    }
    expect(held.map((h) => hex(h.frame))).toEqual(held.map((h) => h.copy));
    expect(held.map((h) => h.copy)).toEqual(
      [...serverFrames, ...serverFrames, ...serverFrames].map(hex),
    );
    expect(reader.pending).toBe(0);
  });

  it.each([0xa0, 0xb3, 0xf0])('a header byte %i (type 10-15) drops the buffer', (b) => {
    const reader = new TLFrameReader();
    // A valid frame stands before the bad byte: it must still be delivered, and only what follows
    // is dropped. The type is the high four bits, so 0xa0 is 10, 0xb3 is 11 and 0xf0 is 15.
    reader.push(Uint8Array.of(...(serverFrames[0] as Uint8Array), b, 0x40, 0x00));
    expect(drain(reader)).toEqual([hex(serverFrames[0] as Uint8Array), 'bad-type']);
    expect(reader.pending).toBe(0);
  });

  it('a remaining length of exactly 2 MiB waits for its body; one byte more is oversized', () => {
    expect(MAX_REMAINING_LENGTH).toBe(2_097_152);
    // The length is stored lowest 7 bits first: 80 80 80 01 is 1 × 128³ = 2,097,152, and 81 as the
    // first byte adds one.
    expect(cutFrame(bytes('50 80808001 00'), 0)).toEqual({ kind: 'more' });
    // Decided from the length alone, before the body arrives, so an oversized frame is never
    // waited for.
    expect(cutFrame(bytes('50 81808001 00'), 0)).toEqual({
      kind: 'oversized',
      remainingLength: 2_097_153,
    });
  });

  it('a frame whose body is shorter than its fields is malformed, not thrown', () => {
    // Header 0x40 is a SENDACK. Its body is three bytes as declared, but the message id alone
    // needs eight.
    const r = decodeFrame(bytes('40 03 000000'), ctx());
    expect(r).toMatchObject({ ok: false, reason: 'malformed', type: PacketType.sendack });
  });

  it('random bytes in random chunks never throw and always finish', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 400 }),
        fc.array(fc.integer({ min: 1, max: 64 }), { minLength: 1, maxLength: 20 }),
        fc.integer({ min: 0, max: 4 }),
        (data, sizes, version) => {
          const reader = new TLFrameReader();
          const proto = new Proto(() => version);
          let at = 0;
          let steps = 0;
          for (let i = 0; at < data.length; i += 1) {
            // The chunk sizes are reused in turn until the data is used up; the last chunk may be
            // shorter, since subarray stops at the end.
            const n = sizes[i % sizes.length] as number;
            reader.push(data.subarray(at, at + n));
            at += n;
            for (;;) {
              steps += 1;
              // Each step consumes at least one byte or stops, so this bounds the loop.
              expect(steps).toBeLessThanOrEqual(data.length + sizes.length + 2 * data.length);
              const { cut, frame } = reader.next();
              // Also leaves on a stream error; the outer loop then goes on pushing, so the reader
              // has to cope with data after an error too.
              if (cut.kind !== 'frame') break;
              // Both entry points are tried on each frame: the client codec, which refuses some
              // types, and decodeFrame, which reads either direction.
              expect(() => proto.decode(frame as Uint8Array)).not.toThrow();
              expect(() => decodeFrame(frame as Uint8Array, ctx(version))).not.toThrow();
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('random bodies behind valid server headers decode or fail cleanly', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(0x20, 0x21, 0x40, 0x50, 0x52, 0x90),
        fc.uint8Array({ maxLength: 200 }),
        (head, body) => {
          // The length matches the body, so framing is correct and a failure can only come from
          // the fields inside.
          const frame = Uint8Array.of(head, ...encodeRemainingLength(body.length), ...body);
          const r = new Proto(() => 4).decode(frame);
          // Success is allowed, as random bytes may form a valid body. "unsupported" is not,
          // because these header bytes belong to packets the client reads.
          if (!r.ok) expect(r.reason).toBe('malformed');
        },
      ),
      { numRuns: 400 },
    );
  });
});
