/*
 * Checks the key agreement, payload encryption, message keys and Base64 helpers of the crypto
 * module. A fixed vector pins the exact keys and ciphertexts, while pair() builds two TLCrypto
 * states that agree a key with each other for the properties that hold under any key. The order in
 * each test is that of a connection: the curve is loaded once for the file, then a key pair is
 * made, then the session key is derived, and only then can text be encrypted or decrypted.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { imKeyAgreementVector as kv } from '../../../fixtures/im/im_test_vectors';
import {
  TLCrypto,
  TLCryptoError,
  clampPrivateKey,
  fromBase64,
  loadKeyAgreement,
  md5Hex,
  toBase64,
} from './tl_crypto';
import { RecvPacket, SendPacket } from './tl_proto';

const fromHex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

/** A client crypto state holding the vector's private key. */
function vectorClient(): TLCrypto {
  // The injected random source ignores the requested count and returns the vector's private key,
  // which makes generateKeyPair repeatable; the key still passes through clampPrivateKey.
  const c = new TLCrypto(() => fromHex(kv.clientPrivateKeyHex));
  c.generateKeyPair();
  return c;
}

/** Any client with a session key from a fresh server key pair and the given IV. */
function pair(iv = '0123456789abcdef'): { client: TLCrypto; server: TLCrypto } {
  const client = new TLCrypto();
  const server = new TLCrypto();
  client.generateKeyPair();
  server.generateKeyPair();
  // Each side combines its own private key with the other's public key, so both key pairs must
  // exist before either derivation.
  client.deriveSessionKey(server.clientKey, iv);
  server.deriveSessionKey(client.clientKey, iv);
  return { client, server };
}

// The promise is returned so that the tests wait for it; generateKeyPair throws a TLCryptoError
// until the curve is there.
beforeAll(() => loadKeyAgreement());

describe('key agreement against the sandbox vector', () => {
  it('derives the public key, session key and ciphertext', () => {
    const c = vectorClient();
    expect(c.clientKey).toBe(kv.clientPublicKeyBase64);
    c.deriveSessionKey(kv.serverPublicKeyBase64, kv.ivText);
    expect(c.sessionKey).toBe(kv.sessionKey);
    // An exact comparison is possible because key and IV are fixed for the session and nothing
    // random enters the encryption.
    expect(c.encryptText(kv.plainPayload)).toBe(kv.encryptedPayload);
    expect(c.decryptText(kv.encryptedPayload)).toBe(kv.plainPayload);
  });

  it('computes the SEND and RECV message keys', () => {
    const c = vectorClient();
    c.deriveSessionKey(kv.serverPublicKeyBase64, kv.ivText);
    // The plain payload goes in here because sealSend encrypts it itself; the RECV below carries
    // the encrypted one, since its key is computed over the payload as received.
    const send = Object.assign(new SendPacket(), { ...kv.send, payload: kv.plainPayload });
    expect(c.sealSend(send)).toEqual({ msgKey: kv.send.msgKey, payload: kv.encryptedPayload });
    const recv = Object.assign(new RecvPacket(), { ...kv.recv, payload: kv.encryptedPayload });
    expect(c.expectedRecvKey(recv)).toBe(kv.recv.msgKey);
  });
});

describe('TLCrypto', () => {
  it('clamps the private key', () => {
    const k = clampPrivateKey(new Uint8Array(32).fill(0xff));
    // 0xff & 0xf8 is 0xf8, and (0xff & 0x7f) | 0x40 is 0x7f; from a zero byte the same step leaves
    // 0x40.
    expect([k[0], k[31]]).toEqual([0xf8, 0x7f]);
    expect(clampPrivateKey(new Uint8Array(32))[31]).toBe(0x40);
  });

  it('makes a new key pair every time', () => {
    const c = new TLCrypto();
    c.generateKeyPair();
    const first = c.clientKey;
    c.generateKeyPair();
    expect(c.clientKey).not.toBe(first);
    // 32 bytes make 11 groups of up to three, and 11 × 4 is 44 characters.
    expect(c.clientKey).toHaveLength(44);
  });

  it('agrees the same session key on both sides; the same text encrypts the same within it', () => {
    const { client, server } = pair();
    expect(client.sessionKey).toMatch(/^[0-9a-f]{16}$/);
    expect(client.sessionKey).toBe(server.sessionKey);
    const text = '{"type":1,"content":"你好"}';
    expect(client.encryptText(text)).toBe(client.encryptText(text));
    expect(server.decryptText(client.encryptText(text))).toBe(text);
    // A new pair() has the same default IV but new keys, so only the session key makes the
    // difference.
    expect(pair().client.encryptText(text)).not.toBe(client.encryptText(text));
  });

  it('replaces malformed UTF-8 in a decrypted payload instead of failing', () => {
    const iv = '0123456789abcdef';
    const { client } = pair(iv);
    const enc = new TextEncoder();
    // Encrypted with the cipher directly, because encryptText takes a string and could not produce
    // the byte 0xff, which is never valid in UTF-8.
    const sealed = cbc(enc.encode(client.sessionKey), enc.encode(iv)).encrypt(
      Uint8Array.of(0x7b, 0xff, 0x7d),
    );
    expect(client.decryptText(toBase64(sealed))).toBe('{\uFFFD}');
  });

  // Each row stops at a different check: Base64 form, key length, the curve's own refusal, IV
  // length. The 31-byte key also has 44 characters, so its text length alone would not give it
  // away.
  it.each([
    ['a key that is not Base64', '***', '0123456789abcdef'],
    ['a key of 31 bytes', toBase64(new Uint8Array(31).fill(9)), '0123456789abcdef'],
    ['a low-order point', toBase64(new Uint8Array(32)), '0123456789abcdef'],
    ['an IV text of 15 characters', toBase64(new Uint8Array(32).fill(9)), '0123456789abcde'],
  ])('refuses %s and keeps no half key', (_n, key, iv) => {
    const c = new TLCrypto();
    c.generateKeyPair();
    expect(() => c.deriveSessionKey(key, iv)).toThrow(TLCryptoError);
    expect(c.ready).toBe(false);
    expect(() => c.encryptText('x')).toThrow(TLCryptoError);
  });

  it('takes one IV byte per character, its code point modulo 256', () => {
    // Three characters plus thirteen make 16 code points, though the emoji takes two UTF-16 units.
    // Modulo 256 they give 0xe9, 0x100 → 0x00 and 0x1f600 → 0x00.
    const iv = '\u00e9\u0100\u{1f600}0123456789abc';
    const { client } = pair(iv);
    const ivBytes = Uint8Array.of(0xe9, 0x00, 0x00, ...Buffer.from('0123456789abc'));
    const expected = cbc(new TextEncoder().encode(client.sessionKey), ivBytes).encrypt(
      new TextEncoder().encode('hi'),
    );
    expect(client.encryptText('hi')).toBe(toBase64(expected));
  });

  it('a ciphertext that is not Base64 or not padded is an error', () => {
    const { client } = pair();
    expect(() => client.decryptText('not base64!')).toThrow(TLCryptoError);
    expect(() => client.decryptText(toBase64(new Uint8Array(16)))).toThrow(TLCryptoError);
  });

  it('md5Hex and Base64 follow the published forms', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // These two bytes split into the values 62, 63 and 60, so one short text covers both '+' and
    // '/' as well as a single '='.
    expect(toBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=');
    expect([...fromBase64('+/8=')]).toEqual([0xfb, 0xff]);
  });
});

describe('Base64', () => {
  it('matches the standard encoding both ways for every length and byte', () => {
    // Lengths 0 to 69 reach all three endings: no padding, one '=' and two.
    for (let n = 0; n < 70; n += 1) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      expect(toBase64(bytes)).toBe(text);
      expect(Buffer.from(fromBase64(text)).toString('hex')).toBe(
        Buffer.from(bytes).toString('hex'),
      );
    }
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(toBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });

  // '=' is accepted only as the final one or two characters; elsewhere it fails the alphabet
  // look-up, as do the URL-safe '-' and '_' and codes of 128 and above.
  it.each([['abc'], ['ab=c'], ['a==='], ['ab-_'], ['abc\u00e9'], ['====']])(
    'refuses %j',
    (text) => {
      expect(() => fromBase64(text)).toThrow(TLCryptoError);
    },
  );
});
