/**
 * Protected storage for secrets: text values under text keys. The browser implementation keeps
 * them in IndexedDB, each value encrypted with a non-extractable AES-GCM key that never leaves
 * WebCrypto, so the stored bytes are useless without this origin's key.
 */
export interface SecureStorage {
  /** The stored text, or undefined when the key is absent or its value cannot be read. */
  read(key: string): Promise<string | undefined>;
  /** Stores a text; completes once persisted. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Keeps everything in memory (tests, and browsers without IndexedDB or WebCrypto). */
export function memorySecureStorage(initial: Record<string, string> = {}): SecureStorage {
  const data = new Map(Object.entries(initial));
  return {
    read: async (key) => data.get(key),
    write: async (key, value) => void data.set(key, value),
    delete: async (key) => void data.delete(key),
  };
}

const DB_NAME = 'ruvo_secure';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'main';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const r = factory.open(DB_NAME, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore(VALUES);
    r.result.createObjectStore(KEYS);
  };
  return request(r);
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const found = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))) as
    CryptoKey | undefined;
  if (found) return found;
  // Non-extractable: the key object can be stored and used, never exported.
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  // `add` fails when another tab stored its key first; that key then wins.
  tx.objectStore(KEYS).add(key, KEY_ID);
  try {
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('key store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('key store aborted'));
    });
    return key;
  } catch {
    const other = (await request(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    )) as CryptoKey | undefined;
    if (!other) throw new Error('secure storage key unavailable');
    return other;
  }
}

/** The browser implementation over IndexedDB and WebCrypto. */
export function indexedDbSecureStorage(
  factory: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStorage {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    opened ??= openDb(factory)
      .then(async (db) => ({ db, key: await loadOrCreateKey(db, subtle) }))
      .catch((e: unknown) => {
        opened = null;
        throw e;
      });
    return opened;
  };
  // The key name is bound into the ciphertext, so a value moved under another key fails to open.
  const aad = (key: string) => new TextEncoder().encode(key);
  return {
    async read(key) {
      const { db, key: ck } = await open();
      const sealed = (await request(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
      )) as SealedValue | undefined;
      if (!sealed) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: aad(key) },
          ck,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    async write(key, value) {
      const { db, key: ck } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        ck,
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, key));
    },
    async delete(key) {
      const { db } = await open();
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
    },
  };
}

function browserCanProtect(): boolean {
  return typeof globalThis.indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;
}

let factory: () => SecureStorage = () =>
  browserCanProtect() ? indexedDbSecureStorage() : memorySecureStorage();
let current: SecureStorage | null = null;

/** The process-wide protected storage, created on first use. */
export function getSecureStorage(): SecureStorage {
  current ??= factory();
  return current;
}

/** Replaces the process-wide protected storage (tests). */
export function resetSecureStorageForTest(
  make: () => SecureStorage = () => memorySecureStorage(),
): void {
  factory = make;
  current = null;
}
