import { getPreferences, type PlatformPreferences } from 'ruvo_platform';

export const PRIVACY_CONSENT_KEY = 'ruvo_app_privacy_with_amap_push_mob_v3';

let store: PlatformPreferences | null = null;

function opened(): PlatformPreferences {
  if (!store) throw new Error('VytAcSpUtil.sharedPreferences has not been initialised');
  return store;
}

function typed<T>(key: string, want: string, fallback: T): T {
  const v = opened().get(key);
  if (v === undefined) return fallback;
  const kind = Array.isArray(v) ? 'list' : typeof v;
  if (kind !== want) throw new TypeError(`"${key}" holds a ${kind}, not a ${want}`);
  return v as T;
}

/** The app-wide holder of the opened preferences store; reads are synchronous. */
export const VytAcSpUtil = {
  get sharedPreferences(): PlatformPreferences {
    return opened();
  },
  async init(): Promise<void> {
    store = await getPreferences();
  },
  getString(key: string, opts: { defaultValue?: string } = {}): string {
    return typed(key, 'string', opts.defaultValue ?? '');
  },
  setString(key: string, value: string): Promise<void> {
    return opened().set(key, value);
  },
  getBool(key: string, opts: { defaultValue?: boolean } = {}): boolean {
    return typed(key, 'boolean', opts.defaultValue ?? false);
  },
  setBool(key: string, value: boolean): Promise<void> {
    return opened().set(key, value);
  },
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return opened().set(key, [...value]);
  },
  /** Forgets the opened store (tests). */
  resetForTest(): void {
    store = null;
  },
};

/** The stored list, or a new empty list. */
export function readStringList(key: string): string[] {
  return [...typed<string[]>(key, 'list', [])];
}

/** True only when the privacy dialog was accepted; needs no init. */
/** Consent is stored as exactly `true`; any other stored value (a damaged store) counts as none. */
export function privacyConsentGiven(): boolean {
  return opened().get(PRIVACY_CONSENT_KEY) === true;
}

export async function hasPrivacyConsent(): Promise<boolean> {
  const prefs = await getPreferences();
  return prefs.get(PRIVACY_CONSENT_KEY) === true;
}
