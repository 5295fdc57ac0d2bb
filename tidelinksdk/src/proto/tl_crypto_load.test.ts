import { describe, expect, it } from 'vitest';
import { TLCrypto, TLCryptoError, keyAgreementLoaded, loadKeyAgreement } from './tl_crypto';

// A file of its own: the curve is loaded once per module instance.
describe('the curve, loaded on its own', () => {
  it('is needed before a key pair, then loads once for every state', async () => {
    expect(keyAgreementLoaded()).toBe(false);
    expect(() => new TLCrypto().generateKeyPair()).toThrow(TLCryptoError);
    await Promise.all([loadKeyAgreement(), loadKeyAgreement()]);
    expect(keyAgreementLoaded()).toBe(true);
    const c = new TLCrypto();
    c.generateKeyPair();
    expect(c.clientKey).toHaveLength(44);
  });
});
