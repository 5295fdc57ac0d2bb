/*
 * Checks that buildApiKey enciphers once per second and reuses the result within it. The cipher
 * stays real but is wrapped so its calls can be counted, and Node's own crypto deciphers the keys
 * to compare their plain text.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { aesEcbEncrypt } from './ruvo_aes_ecb';
import type * as Aes from './ruvo_aes_ecb';
import { buildApiKey } from './ruvo_session_headers';

vi.mock('./ruvo_aes_ecb', async (load) => {
  const real = await load<typeof Aes>();
  return { aesEcbEncrypt: vi.fn(real.aesEcbEncrypt) };
});

const build = __RUVO_BUILD__;

function decipher(apiKey: string): string {
  // The setting's text must come to 16 bytes for this cipher; ECB takes no initialisation vector,
  // hence null.
  const d = createDecipheriv('aes-128-ecb', Buffer.from(build.RUVO_API_CIPHER_KEY), null);
  return Buffer.concat([d.update(Buffer.from(apiKey, 'base64')), d.final()]).toString();
}

describe('the API key', () => {
  it('is enciphered once a second: the requests of one second share it, the next gets its own', () => {
    const cipher = vi.mocked(aesEcbEncrypt);
    cipher.mockClear();
    const second = 1_700_000_123;
    const first = buildApiKey(second * 1000 + 5);
    // Milliseconds 5 and 999 both floor to second 1700000123, so the held key is returned.
    expect(buildApiKey(second * 1000 + 999)).toBe(first);
    expect(cipher).toHaveBeenCalledTimes(1);
    expect(decipher(first)).toBe(`${build.RUVO_API_KEY_PREFIX}${second}000`);

    const next = buildApiKey((second + 1) * 1000);
    expect(cipher).toHaveBeenCalledTimes(2);
    expect(decipher(next)).toBe(`${build.RUVO_API_KEY_PREFIX}${second + 1}000`);
    // A clock set back gets the key of its own second, not the one held.
    expect(decipher(buildApiKey(second * 1000))).toBe(`${build.RUVO_API_KEY_PREFIX}${second}000`);
  });
});
