import {
  RuvoLocationTimeoutError,
  RuvoLocationUnavailableError,
  type RuvoLocationPermission,
  type RuvoLocationService,
  type RuvoLocationSettings,
  type RuvoPosition,
} from './ruvo_location';

/** The parts of the browser a location service reads; tests pass stand-ins. */
export interface RuvoBrowserLocationEnv {
  geolocation?: Geolocation | undefined;
  permissions?: Permissions | undefined;
}

function defaultEnv(): RuvoBrowserLocationEnv {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return { geolocation: nav?.geolocation, permissions: nav?.permissions };
}

// The Permissions API says "prompt" while asking is still possible; a refusal sticks in browsers.
function fromState(state: PermissionState): RuvoLocationPermission {
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * The permission's state. The browser keeps a status it handed out current, so once one is held
 * it is read in place: a new query waits for the browser's answer in a task of its own, which a
 * busy page (the tab a tap just drew) holds back before every locate.
 */
function permissionReader(env: RuvoBrowserLocationEnv) {
  let held: PermissionStatus | null = null;
  return async (): Promise<RuvoLocationPermission | null> => {
    if (held) return fromState(held.state);
    if (!env.permissions) return null;
    try {
      held = await env.permissions.query({ name: 'geolocation' });
      return fromState(held.state);
    } catch {
      // a browser that cannot query geolocation: only asking tells
      return null;
    }
  };
}

function position(
  env: RuvoBrowserLocationEnv,
  settings: RuvoLocationSettings,
): Promise<RuvoPosition> {
  const geo = env.geolocation;
  if (!geo) return Promise.reject(new RuvoLocationUnavailableError('此设备不支持定位'));
  return new Promise<RuvoPosition>((resolve, reject) => {
    // Our own timer as well: some browsers never call back while their prompt stays open.
    const timer = setTimeout(
      () => reject(new RuvoLocationTimeoutError(settings.timeLimitMs)),
      settings.timeLimitMs,
    );
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        resolve({
          longitude: p.coords.longitude,
          latitude: p.coords.latitude,
          accuracy: p.coords.accuracy,
          timestamp: p.timestamp,
        });
      },
      (e) => {
        clearTimeout(timer);
        reject(
          e.code === e.TIMEOUT
            ? new RuvoLocationTimeoutError(settings.timeLimitMs)
            : new RuvoLocationUnavailableError(e.message || '定位失败'),
        );
      },
      {
        enableHighAccuracy: settings.accuracy === 'high' || settings.accuracy === 'best',
        timeout: settings.timeLimitMs,
        maximumAge: 0,
      },
    );
  });
}

/**
 * The browser's location service over navigator.geolocation and the Permissions API. A page
 * cannot see whether the system service is off: a browser with geolocation counts it as on and
 * a failed position request says the rest.
 */
export function createBrowserLocationService(
  env: RuvoBrowserLocationEnv = defaultEnv(),
): RuvoLocationService {
  const query = permissionReader(env);
  return {
    async checkPermission() {
      return (await query()) ?? 'denied';
    },
    async requestPermission() {
      const before = await query();
      if (before !== 'denied' && before !== null) return before;
      // The prompt shows with the first position request; its outcome is the answer.
      try {
        await position(env, { accuracy: 'low', distanceFilter: 0, timeLimitMs: 30_000 });
        return (await query()) ?? 'whileInUse';
      } catch (e) {
        if (e instanceof RuvoLocationTimeoutError) return (await query()) ?? 'denied';
        return (await query()) ?? 'deniedForever';
      }
    },
    async isServiceEnabled() {
      return env.geolocation !== undefined;
    },
    getCurrentPosition(settings) {
      return position(env, settings);
    },
    async openLocationSettings() {
      // a web page has no way into the system settings
      return false;
    },
  };
}
