/*
 * Checks the hand-written cipher in two ways: against fixed vectors for each key size, and against
 * Node's own cipher on random keys and texts, which also covers the padding.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesEcbEncrypt } from './ruvo_aes_ecb';

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('AES-ECB of the API key', () => {
  // The published example vectors of each key size (one block, without the padding block).
  it.each([
    ['000102030405060708090a0b0c0d0e0f', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    ['000102030405060708090a0b0c0d0e0f1011121314151617', 'dda97ca4864cdfe06eaf70a0ec0d7191'],
    [
      '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
      '8ea2b7ca516745bfeafc49904b496089',
    ],
  ])('enciphers the example block under the %s key', (key, cipher) => {
    // A 16-byte text gains a whole padding block, so the output has 32 bytes and only the first 16
    // belong to the vector.
    const out = aesEcbEncrypt(hex(key), hex('00112233445566778899aabbccddeeff'));
    expect(toHex(out.subarray(0, 16))).toBe(cipher);
  });

  it('matches a reference implementation with its padding, for every length up to three blocks', () => {
    for (const size of [16, 24, 32]) {
      const key = randomBytes(size);
      // Lengths 0 to 48 meet each padding size from 1 to 16, including the full extra block at 0,
      // 16, 32 and 48.
      for (let length = 0; length <= 48; length += 1) {
        const plain = randomBytes(length);
        const c = createCipheriv(`aes-${size * 8}-ecb`, key, null);
        const expected = Buffer.concat([c.update(plain), c.final()]);
        expect(toHex(aesEcbEncrypt(key, plain))).toBe(expected.toString('hex'));
      }
    }
  });

  it('refuses a key of another size', () => {
    expect(() => aesEcbEncrypt(new Uint8Array(10), new Uint8Array(1))).toThrow(/10 bytes/);
  });
});
