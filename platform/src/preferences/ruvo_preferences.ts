/** A value the preferences store can hold. */
export type PrefValue = string | boolean | number | string[];

/**
 * The platform key-value preferences store. Every value is loaded into memory when the store
 * opens, so reads are synchronous; a write updates memory at once and completes once persisted.
 */
export interface PlatformPreferences {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): PrefValue | undefined;
  /** Stores a value; the returned promise completes once it is persisted. */
  set(key: string, value: PrefValue): Promise<void>;
  /** Removes a key (tests and tools; the app clears values by writing ""). */
  remove(key: string): Promise<void>;
  /** Every key held. */
  keys(): string[];
}

/** Where a preferences store keeps its values between loads. */
export interface PreferencesBackend {
  load(): Promise<Record<string, PrefValue>>;
  save(key: string, value: PrefValue | undefined): Promise<void>;
}

class MemoryPrefs implements PlatformPreferences {
  // The last save of each key still running: a backend may complete saves out of order, so a
  // key's next save starts only after it, and the last write is the one that stays.
  private readonly saving = new Map<string, Promise<void>>();

  constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PreferencesBackend,
  ) {}

  private persist(key: string, value: PrefValue | undefined): Promise<void> {
    const previous = this.saving.get(key);
    const run = previous
      ? previous.catch(() => undefined).then(() => this.backend.save(key, value))
      : this.backend.save(key, value);
    this.saving.set(key, run);
    const forget = () => {
      if (this.saving.get(key) === run) this.saving.delete(key);
    };
    run.then(forget, forget);
    return run;
  }

  get(key: string): PrefValue | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  set(key: string, value: PrefValue): Promise<void> {
    const copy = Array.isArray(value) ? [...value] : value;
    this.values.set(key, copy);
    return this.persist(key, copy);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Opens a store over a backend, loading every value into memory. */
export async function openPreferences(backend: PreferencesBackend): Promise<PlatformPreferences> {
  const loaded = await backend.load();
  return new MemoryPrefs(new Map(Object.entries(loaded)), backend);
}

/** A backend that keeps nothing outside memory (tests, Node tools). */
export function memoryBackend(initial: Record<string, PrefValue> = {}): PreferencesBackend {
  const data = { ...initial };
  return {
    load: async () => ({ ...data }),
    save: async (key, value) => {
      if (value === undefined) delete data[key];
      else data[key] = value;
    },
  };
}

const PREFIX = 'ruvo.pref.';

/** The browser backend: one localStorage entry per key, the value tagged with its type. */
export function localStorageBackend(
  storage: Storage = globalThis.localStorage,
): PreferencesBackend {
  return {
    load: async () => {
      const out: Record<string, PrefValue> = {};
      for (let i = 0; i < storage.length; i += 1) {
        const k = storage.key(i);
        if (!k?.startsWith(PREFIX)) continue;
        try {
          const v = JSON.parse(storage.getItem(k) ?? 'null') as unknown;
          if (isPrefValue(v)) out[k.slice(PREFIX.length)] = v;
        } catch {
          // an unreadable entry is skipped, never fatal
        }
      }
      return out;
    },
    save: async (key, value) => {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
    },
  };
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((e) => typeof e === 'string'))
  );
}

let backendFactory: () => PreferencesBackend = () =>
  typeof globalThis.localStorage !== 'undefined' ? localStorageBackend() : memoryBackend();
let pending: Promise<PlatformPreferences> | null = null;

/**
 * The process-wide store: created once and handed to every caller; a call made while the
 * first load runs waits for it, and a failed load is forgotten so the next call tries again.
 */
export function getPreferences(): Promise<PlatformPreferences> {
  if (!pending) {
    pending = openPreferences(backendFactory()).catch((e: unknown) => {
      pending = null;
      throw e;
    });
  }
  return pending;
}

/** Replaces the backend of the process-wide store and forgets the opened one (tests). */
export function resetPreferencesForTest(
  factory: () => PreferencesBackend = () => memoryBackend(),
): void {
  backendFactory = factory;
  pending = null;
}
