/*
 * Pins the IM wire format from two sides: fixture vectors run through encoder, decoder and cipher,
 * and small hand-built frames aim at single rules. Packets are checked in both directions, so a
 * mistake made alike in encoding and decoding still shows against the fixed bytes. The splitter
 * tests join encoded frames into one stream and cut it at awkward places. They then compare the
 * frames handed out with the originals.
 */
import { describe, expect, it } from 'vitest';
import {
  FrameSplitter,
  ImProtocolError,
  decodeFrame,
  encodeFrame,
  encodeRemainingLength,
  readRemainingLength,
  WireReader,
  WireWriter,
} from './im_codec';
import { ImCipher, sessionKeyOf, x25519KeyPair, x25519Shared } from './im_crypto';
import { NO_FLAGS, PacketType } from './im_packets';
import {
  imKeyAgreementVector as kv,
  imPacketVectors,
  imRemainingLengthVectors,
  imVectorBytes,
} from '../../../fixtures/im/im_test_vectors';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Vector hex may hold whitespace as layout, while hex() output has none, so it is stripped before
 * comparing.
 */
const clean = (h: string) => h.replace(/\s+/g, '');

describe('byte vectors', () => {
  it.each(imPacketVectors)('$name encodes to its bytes', ({ packet, version, hex: want }) => {
    expect(hex(encodeFrame(packet, version))).toBe(clean(want));
  });

  it.each(imPacketVectors)('$name decodes to its fields', ({ packet, version, hex: want }) => {
    expect(decodeFrame(imVectorBytes(want), version)).toEqual(packet);
  });

  it.each(imRemainingLengthVectors)('remaining length $length is "$hex"', ({ length, hex: h }) => {
    expect(hex(encodeRemainingLength(length))).toBe(h);
    // Length 0 encodes to no bytes, so there is nothing to read back. Elsewhere two hex digits
    // make one byte, which gives the expected size.
    if (length > 0)
      expect(readRemainingLength(imVectorBytes(h), 0)).toEqual({ length, size: h.length / 2 });
  });

  it('key agreement vector holds for node:crypto on both sides', () => {
    const client = x25519KeyPair(Buffer.from(kv.clientPrivateKeyHex, 'hex'));
    const server = x25519KeyPair(Buffer.from(kv.serverPrivateKeyHex, 'hex'));
    expect(client.publicKey.toString('base64')).toBe(kv.clientPublicKeyBase64);
    expect(server.publicKey.toString('base64')).toBe(kv.serverPublicKeyBase64);
    const a = x25519Shared(client, kv.serverPublicKeyBase64);
    expect(a.toString('hex')).toBe(kv.sharedSecretHex);
    expect(x25519Shared(server, kv.clientPublicKeyBase64).toString('hex')).toBe(kv.sharedSecretHex);
    expect(sessionKeyOf(a)).toBe(kv.sessionKey);
    const cipher = new ImCipher(kv.sessionKey, kv.ivText);
    expect(cipher.encrypt(kv.plainPayload)).toBe(kv.encryptedPayload);
    expect(cipher.decrypt(kv.encryptedPayload)).toBe(kv.plainPayload);
    // Message keys cover the Base64 ciphertext, not the plain text. The payload is therefore set
    // after the spread, so that it wins over a payload already in the vector.
    expect(cipher.sendMsgKey({ ...kv.send, payload: kv.encryptedPayload })).toBe(kv.send.msgKey);
    expect(cipher.recvMsgKey({ ...kv.recv, payload: kv.encryptedPayload })).toBe(kv.recv.msgKey);
  });
});

describe('wire primitives', () => {
  it('writes the empty text as 00 00 and the largest int64 as eight FF bytes', () => {
    const b = new WireWriter()
      .text('')
      .int64(2n ** 64n - 1n)
      .toBytes();
    expect(hex(b)).toBe('0000ffffffffffffffff');
    const r = new WireReader(b);
    expect(r.text()).toBe('');
    expect(r.int64().toString()).toBe('18446744073709551615');
  });

  // Each write is wrapped in a function so that it throws inside expect. The values sit just past
  // their range: 65536 bytes would wrap the 16-bit count to 0.
  it.each([
    ['a text over 65535 bytes', () => new WireWriter().text('x'.repeat(65536))],
    ['a negative int64', () => new WireWriter().int64(-1n)],
    ['an int64 above 2^64-1', () => new WireWriter().int64(2n ** 64n)],
    ['a uint32 above 2^32-1', () => new WireWriter().uint32(2 ** 32)],
  ])('refuses %s', (_name, write) => {
    expect(write).toThrow(ImProtocolError);
  });

  it('refuses malformed UTF-8 and reads past the end', () => {
    // The count 00 01 announces one byte, and FF never occurs in UTF-8. The next case announces
    // five bytes but holds one, so the reader's own range error must come through text()
    // unchanged.
    expect(() => new WireReader(Uint8Array.of(0, 1, 0xff)).text()).toThrow('not UTF-8');
    expect(() => new WireReader(Uint8Array.of(0, 5, 0x61)).text()).toThrow(ImProtocolError);
  });
});

describe('decodeFrame', () => {
  it('refuses a body shorter than its fields and a length that disagrees with the frame', () => {
    // The announced 3 bytes match the frame, so the length check passes and the failure comes from
    // the first 4-byte read of the message id. Below, 0x11 announces 17 bytes where only one
    // follows.
    expect(() => decodeFrame(imVectorBytes('40 03 000000'), 4)).toThrow('ends inside a field');
    expect(() => decodeFrame(imVectorBytes('40 11 00'), 4)).toThrow('announces a body');
  });

  it('ignores the flags of a PING or PONG object and decodes them bare', () => {
    const flagged = {
      type: PacketType.ping,
      noPersist: true,
      redDot: true,
      thirdFlag: true,
    } as const;
    // With its flags kept, this header would be 77 (7 << 4, plus 4, 2 and 1).
    expect(hex(encodeFrame(flagged, 4))).toBe('70');
    expect(decodeFrame(Uint8Array.of(0x87), 4)).toEqual({ type: PacketType.pong, ...NO_FLAGS });
  });
});

describe('FrameSplitter', () => {
  const sendack = imVectorBytes(imPacketVectors.find((v) => v.name.startsWith('sendack'))!.hex);
  // The comma in the prefix keeps a RECVACK vector from matching.
  const recv = imVectorBytes(imPacketVectors.find((v) => v.name.startsWith('recv,'))!.hex);
  const stream = Uint8Array.from([...sendack, 0x80, ...recv]);

  it('gives the same frames whether the stream comes whole or byte by byte', () => {
    const whole = new FrameSplitter().push(stream).map(hex);
    const splitter = new FrameSplitter();
    // One splitter serves all the bytes, so an unfinished frame has to survive between calls.
    const bytewise = Array.from(stream).flatMap((b) => splitter.push(Uint8Array.of(b)).map(hex));
    expect(whole).toEqual([hex(sendack), '80', hex(recv)]);
    expect(bytewise).toEqual(whole);
  });

  it('keeps a frame that ends in a later chunk', () => {
    const s = new FrameSplitter();
    expect(s.push(recv.subarray(0, 50))).toEqual([]);
    expect(
      s.push(Uint8Array.from([...recv.subarray(50), ...sendack.subarray(0, 1)])).map(hex),
    ).toEqual([hex(recv)]);
    expect(s.push(sendack.subarray(1)).map(hex)).toEqual([hex(sendack)]);
  });

  it('cuts a large frame and its neighbours out of chunks of any size, frames left intact', () => {
    // A SENDACK, a 300 KiB RECV-shaped frame (remaining length 3 bytes) and a PONG, cut into
    // chunks of 1 to 700 bytes; frames handed out earlier must not change as more bytes arrive.
    const body = Uint8Array.from({ length: 300 * 1024 }, (_, i) => (i * 7) & 0xff);
    // 80 e0 12 reads as 0 + 96 * 128 + 18 * 16384 = 307200, the body's length.
    const big = Uint8Array.from([0x50, 0x80, 0xe0, 0x12, ...body]);
    const all = Uint8Array.from([...sendack, ...big, 0x80, ...sendack]);
    for (const seed of [1, 2, 3]) {
      let x = seed;
      const s = new FrameSplitter();
      const got: Uint8Array[] = [];
      for (let at = 0; at < all.length;) {
        // A fixed seed makes the chunk sizes repeatable: seed 1 gives x = 1103527590 and a first
        // chunk of 691 bytes.
        x = (x * 1103515245 + 12345) % 2 ** 31;
        const n = 1 + (x % 700);
        got.push(...s.push(all.subarray(at, at + n)));
        at += n;
      }
      expect(got.map((f) => f.length)).toEqual([sendack.length, big.length, 1, sendack.length]);
      // Compared only after the whole stream has been pushed, so a frame sharing memory with the
      // splitter's buffer would show later writes.
      expect(hex(got[1]!)).toBe(hex(big));
      expect(hex(got[0]!)).toBe(hex(sendack));
      expect(s.pending).toBe(0);
    }
  });

  // 81 80 80 01 reads as 1 + 128 ** 3 = 2097153, one above the limit. It is refused from the
  // length alone, before any body arrives.
  it.each([
    ['a type byte of 15', 'f0'],
    ['a remaining length above 2 MiB', '50 81808001'],
  ])('refuses %s', (_name, h) => {
    expect(() => new FrameSplitter().push(imVectorBytes(h))).toThrow(ImProtocolError);
  });

  it('accepts a remaining length of exactly 2 MiB and waits for its body', () => {
    // The limit itself passes, and the single body byte leaves the frame pending, hence an empty
    // list and no error.
    expect(new FrameSplitter().push(imVectorBytes('50 80808001 00'))).toEqual([]);
  });
});
