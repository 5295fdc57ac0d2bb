/*
 * Exercises the encrypted IndexedDB storage through its public calls and, behind its back, through
 * raw access to the same database. Each test makes its own IDBFactory, so no records or keys carry
 * over. The raw helpers open the database without an upgrade handler, so a storage write has to
 * come first to create the stores.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbSecureStorage } from './ruvo_secure_storage';

function idb<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('request failed'));
  });
}

/** Every stored record of the values store, as IndexedDB holds it. */
async function rawValues(factory: IDBFactory): Promise<Map<string, unknown>> {
  const db = await idb(factory.open('ruvo_secure', 1));
  const store = db.transaction('values', 'readonly').objectStore('values');
  const keys = (await idb(store.getAllKeys())) as string[];
  const values = await idb(store.getAll());
  db.close();
  // Both requests return records in key order, so index i pairs a key with its own value.
  return new Map(keys.map((k, i) => [k, values[i]]));
}

async function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await idb(factory.open('ruvo_secure', 1));
  await idb(db.transaction('values', 'readwrite').objectStore('values').put(value, key));
  db.close();
}

const credentials = JSON.stringify({ userId: '10001', accessToken: 'tok-6f2a9c', isNew: false });

describe('indexedDbSecureStorage', () => {
  it('round-trips values, also through a second opening of the same database', async () => {
    const factory = new IDBFactory();
    const first = indexedDbSecureStorage(factory);
    await first.write('ruvo_user_info', credentials);
    await first.write('ruvo_saved_accounts', '[]');
    await first.write('ruvo_saved_accounts', '[{"nickname":"小禾"}]');
    expect(await first.read('ruvo_user_info')).toBe(credentials);

    // The second storage caches its own connection and key, so this read works only if the key is
    // loaded from the database instead of generated anew.
    const reopened = indexedDbSecureStorage(factory);
    expect(await reopened.read('ruvo_saved_accounts')).toBe('[{"nickname":"小禾"}]');
    expect(await reopened.read('missing')).toBeUndefined();
    await reopened.delete('ruvo_user_info');
    expect(await first.read('ruvo_user_info')).toBeUndefined();
  });

  it('stores no clear text and keeps the key unexportable', async () => {
    const factory = new IDBFactory();
    await indexedDbSecureStorage(factory).write('ruvo_user_info', credentials);
    const sealed = (await rawValues(factory)).get('ruvo_user_info') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    const bytes = new Uint8Array(sealed.data);
    // Non-fatal decoding turns invalid UTF-8 into replacement characters, so random ciphertext
    // does not throw here.
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    expect(asText).not.toContain('tok-6f2a9c');
    expect(asText).not.toContain('10001');
    // Latin-1 maps each byte to one character, so an ASCII token would show up even beside bytes
    // that are invalid UTF-8.
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('tok-6f2a9c');
    expect(sealed.iv).toHaveLength(12);

    const db = await idb(factory.open('ruvo_secure', 1));
    const key = (await idb(
      db.transaction('keys', 'readonly').objectStore('keys').get('main'),
    )) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (s: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(s.data.slice(0));
        // XOR with 0xff inverts all eight bits (0x0f becomes 0xf0), so the byte surely changes and
        // AES-GCM authentication fails; read turns that rejection into undefined.
        data[0] = (data[0] ?? 0) ^ 0xff;
        return { iv: s.iv, data: data.buffer };
      },
    ],
    ['a record that is not a sealed value', () => 'plain text'],
    [
      'a record without its nonce',
      (s: { iv: Uint8Array; data: ArrayBuffer }) => ({ data: s.data }),
    ],
  ])('reads %s as absent and can write the key again', async (_label, damage) => {
    const factory = new IDBFactory();
    const storage = indexedDbSecureStorage(factory);
    await storage.write('ruvo_user_info', credentials);
    const sealed = (await rawValues(factory)).get('ruvo_user_info') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await putRaw(factory, 'ruvo_user_info', damage(sealed));
    expect(await storage.read('ruvo_user_info')).toBeUndefined();
    // An empty text is still sealed into a record object, so it reads back as '' and not as
    // absent.
    await storage.write('ruvo_user_info', '');
    expect(await storage.read('ruvo_user_info')).toBe('');
  });

  it('does not open a value moved under another key', async () => {
    const factory = new IDBFactory();
    const storage = indexedDbSecureStorage(factory);
    await storage.write('ruvo_user_info', credentials);
    // Key, nonce and ciphertext stay the same; only the additional data differs, because read
    // derives it from the name it is asked for.
    await putRaw(factory, 'ruvo_saved_accounts', (await rawValues(factory)).get('ruvo_user_info'));
    expect(await storage.read('ruvo_saved_accounts')).toBeUndefined();
  });
});
