/** A runtime permission the app may ask for. */
export type PermissionKind =
  | 'camera'
  | 'microphone'
  | 'photos'
  | 'videos'
  | 'storage'
  | 'location'
  | 'locationWhenInUse'
  | 'notification';

/** A permission's state as the platform reports it. */
export type PermissionState =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

/** The platform's permission service. */
export interface PermissionService {
  /** The current state, without a prompt. */
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Shows the system prompt when the state allows one; answers the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

/** Forced answers for tests and development: a state, or a state and the answer of a prompt. */
export type PermissionOverride =
  PermissionState | { status: PermissionState; request?: PermissionState };

/** The preferences-free key under which a test seeds forced answers (a JSON map kind → override). */
export const PERMISSION_OVERRIDE_KEY = 'ruvo.permissions.override';

const STATES: readonly PermissionState[] = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
  'provisional',
];

function isState(v: unknown): v is PermissionState {
  return typeof v === 'string' && (STATES as readonly string[]).includes(v);
}

function readOverrides(): Partial<Record<PermissionKind, PermissionOverride>> {
  try {
    const raw = localStorage.getItem(PERMISSION_OVERRIDE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

function overrideOf(
  kind: PermissionKind,
): { status: PermissionState; request: PermissionState } | null {
  const o = readOverrides()[kind];
  if (isState(o)) return { status: o, request: o };
  if (o && typeof o === 'object' && isState(o.status)) {
    return { status: o.status, request: isState(o.request) ? o.request : o.status };
  }
  return null;
}

// The names the browser's Permissions API knows; files need no permission in a browser.
const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  locationWhenInUse: 'geolocation',
  notification: 'notifications',
};

async function browserStatus(kind: PermissionKind): Promise<PermissionState> {
  const name = QUERY_NAME[kind];
  if (!name) return 'granted';
  if (kind === 'notification' && typeof Notification !== 'undefined') {
    if (Notification.permission === 'granted') return 'granted';
    // the browser no longer prompts once the user refused
    return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  }
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!perms) return 'denied';
  try {
    const st = await perms.query({ name: name as PermissionName });
    if (st.state === 'granted') return 'granted';
    return st.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // a name this browser cannot query: asking is the only way to find out
    return 'denied';
  }
}

async function browserPrompt(kind: PermissionKind): Promise<void> {
  if (kind === 'camera' || kind === 'microphone') {
    const media = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    for (const t of media.getTracks()) t.stop();
    return;
  }
  if (kind === 'location' || kind === 'locationWhenInUse') {
    await new Promise<void>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { timeout: 30_000 },
      ),
    );
    return;
  }
  if (kind === 'notification' && typeof Notification !== 'undefined') {
    await Notification.requestPermission();
  }
}

/**
 * The browser's permission service over the Permissions API and the media, location and
 * notification prompts. A browser that refused once does not prompt again, so its "denied"
 * reads as permanently denied. Forced answers under `PERMISSION_OVERRIDE_KEY` win (tests).
 */
export function createBrowserPermissionService(): PermissionService {
  return {
    async status(kind) {
      return overrideOf(kind)?.status ?? browserStatus(kind);
    },
    async request(kind) {
      const forced = overrideOf(kind);
      if (forced) return forced.request;
      try {
        await browserPrompt(kind);
      } catch {
        // a refused prompt rejects; the state read below tells what the user chose
      }
      return browserStatus(kind);
    },
    async openAppSettings() {
      // a web page has no settings page of its own; the browser's site settings are the user's
      return false;
    },
  };
}

/** The in-memory permission service of tests: states and prompt answers set per kind. */
export interface MemoryPermissionService extends PermissionService {
  states: Partial<Record<PermissionKind, PermissionState>>;
  /** What the prompt answers; the state becomes that answer. Unset keeps the state. */
  answers: Partial<Record<PermissionKind, PermissionState | Error>>;
  readonly prompted: PermissionKind[];
  settingsOpened: number;
}

export function createMemoryPermissionService(
  states: Partial<Record<PermissionKind, PermissionState>> = {},
): MemoryPermissionService {
  const svc: MemoryPermissionService = {
    states: { ...states },
    answers: {},
    prompted: [],
    settingsOpened: 0,
    async status(kind) {
      return svc.states[kind] ?? 'denied';
    },
    async request(kind) {
      svc.prompted.push(kind);
      const answer = svc.answers[kind];
      if (answer instanceof Error) throw answer;
      if (answer) svc.states[kind] = answer;
      return svc.states[kind] ?? 'denied';
    },
    async openAppSettings() {
      svc.settingsOpened += 1;
      return true;
    },
  };
  return svc;
}

let shared: PermissionService | null = null;

/** The process's permission service. */
export function getPermissionService(): PermissionService {
  shared ??= createBrowserPermissionService();
  return shared;
}
