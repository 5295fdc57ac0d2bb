import { getPreferences, type PlatformPreferences } from '../preferences/ruvo_preferences';

/** The app's package facts. */
export interface PackageInfo {
  version: string;
  packageName: string;
}

/** The device facts the app reads; `sdkInt` is set only on Android. */
export interface DeviceInfo {
  sdkInt: number | undefined;
  manufacturer: string;
  model: string;
}

/** Where package, device and unique-id facts come from. */
export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** A stable id of this device (this browser profile), created on first use. */
  uniqueId(): Promise<string>;
}

/** The preferences key of the persistent device id. */
export const DEVICE_ID_KEY = 'ruvo_device_id';

// Android version → API level, for the versions the permission prompts tell apart.
const ANDROID_LEVELS: Record<string, number> = {
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8': 26,
};

/** Device facts read from a user-agent text. */
export function deviceInfoFromUserAgent(ua: string): DeviceInfo {
  const android = /Android (\d+)(?:\.\d+)*;\s*([^;)]*)/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    return {
      sdkInt: ANDROID_LEVELS[android[1] ?? ''],
      manufacturer: model.split(/\s+/)[0] ?? '',
      model,
    };
  }
  if (/iPhone|iPad/.test(ua)) return { sdkInt: undefined, manufacturer: 'Apple', model: 'iPhone' };
  const browser = /(Edg|Chrome|Firefox|Safari)\/(\d+)/.exec(ua);
  return {
    sdkInt: undefined,
    manufacturer: '',
    model: browser ? `${browser[1]} ${browser[2]}` : '',
  };
}

/** The browser source: the build's package facts, the user agent, an id kept in preferences. */
export function browserDeviceInfoSource(
  pkg: PackageInfo,
  prefs: () => Promise<PlatformPreferences> = getPreferences,
  userAgent: () => string = () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
): DeviceInfoSource {
  let idPending: Promise<string> | null = null;
  return {
    packageInfo: async () => ({ ...pkg }),
    deviceInfo: async () => deviceInfoFromUserAgent(userAgent()),
    uniqueId() {
      idPending ??= (async () => {
        const store = await prefs();
        const held = store.get(DEVICE_ID_KEY);
        if (typeof held === 'string' && held !== '') return held;
        const id = crypto.randomUUID();
        await store.set(DEVICE_ID_KEY, id);
        return id;
      })().catch((e: unknown) => {
        idPending = null;
        throw e;
      });
      return idPending;
    },
  };
}

/** Fixed facts (tests). */
export function memoryDeviceInfoSource(
  pkg: PackageInfo,
  device: DeviceInfo,
  id: string,
): DeviceInfoSource {
  return {
    packageInfo: async () => ({ ...pkg }),
    deviceInfo: async () => ({ ...device }),
    uniqueId: async () => id,
  };
}
