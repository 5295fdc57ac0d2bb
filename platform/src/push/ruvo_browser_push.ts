import {
  PushSdkError,
  type PushChannel,
  type PushDelivery,
  type PushPayload,
  type PushSdk,
  type PushSdkHandlers,
} from './ruvo_push_sdk';

const DEVICE_ID_KEY = 'ruvo.push.deviceId';
const OPEN_TIMEOUT_MS = 10_000;
const BANNER_MS = 5_000;

function storedDeviceId(): string {
  try {
    const held = localStorage.getItem(DEVICE_ID_KEY);
    if (held) return held;
    const id = crypto.randomUUID().replace(/-/g, '');
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // storage may be off (private mode): the id then lasts for this page only
    return crypto.randomUUID().replace(/-/g, '');
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);
}

/**
 * The browser's push service: the sandbox stands in for the vendor. Notifications arrive over a
 * server-sent event stream for this device; a notification shows as a banner at the top of the
 * page (the browser's stand-in for the tray), and a tap on it opens it.
 */
export function createBrowserPushSdk(
  origin = '',
  accessToken: () => string = () => authorization(),
): PushSdk {
  let handlers: PushSdkHandlers | null = null;
  // The service binds an alias only for the session that owns it; the token of the binding
  // also unbinds it after that session has ended (a logout clears the token first).
  let boundWith = '';
  let stream: EventSource | null = null;
  let id = '';
  const banners = new Set<HTMLElement>();
  const channels: PushChannel[] = [];

  async function post(
    op: string,
    path: string,
    body: Record<string, unknown>,
    token: string,
  ): Promise<void> {
    let res: Response;
    try {
      res = await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new PushSdkError('NETWORK', e instanceof Error ? e.message : String(e), op);
    }
    if (!res.ok) throw new PushSdkError(String(res.status), `HTTP ${res.status}`, op);
  }

  function removeBanner(el: HTMLElement): void {
    banners.delete(el);
    el.remove();
  }

  function showBanner(payload: PushPayload): void {
    if (typeof document === 'undefined') return;
    const el = document.createElement('div');
    el.setAttribute('data-push-banner', '');
    el.setAttribute('role', 'alert');
    Object.assign(el.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '10000',
      padding: '10px 14px',
      borderRadius: '12px',
      background: 'rgba(255,255,255,0.97)',
      boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
      font: '14px/1.4 sans-serif',
      color: '#222',
      cursor: 'pointer',
    });
    const title = document.createElement('div');
    title.style.fontWeight = '600';
    title.textContent = textOf(payload.title) || '禾页禾居';
    const body = document.createElement('div');
    body.textContent = textOf(payload.summary ?? payload.body);
    el.append(title, body);
    el.addEventListener('click', () => {
      removeBanner(el);
      handlers?.onNotificationOpened(payload);
    });
    document.body.append(el);
    banners.add(el);
    setTimeout(() => removeBanner(el), BANNER_MS);
  }

  function deliver(kind: PushDelivery, payload: PushPayload): void {
    if (!handlers) return;
    switch (kind) {
      case 'notification':
        if (typeof document !== 'undefined' && document.visibilityState === 'visible') {
          handlers.onNotificationInApp(payload);
        } else {
          handlers.onNotification(payload);
        }
        showBanner(payload);
        return;
      case 'message':
        handlers.onMessage(payload);
        return;
      case 'opened':
        handlers.onNotificationOpened(payload);
        return;
      case 'removed':
        handlers.onNotificationRemoved(payload);
        return;
    }
  }

  function onEvent(e: MessageEvent<string>): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(e.data);
    } catch {
      return;
    }
    const m = parsed as { kind?: unknown; payload?: unknown } | null;
    if (!m || typeof m !== 'object') return;
    const kinds: PushDelivery[] = ['notification', 'message', 'opened', 'removed'];
    const kind = kinds.find((k) => k === m.kind);
    const payload = m.payload;
    if (!kind || !payload || typeof payload !== 'object' || Array.isArray(payload)) return;
    deliver(kind, payload as PushPayload);
  }

  return {
    registerCallbacks(h) {
      handlers = h;
    },
    async initialize(appKey, appSecret) {
      if (!appKey || !appSecret) {
        throw new PushSdkError('INVALID_CREDENTIALS', '推送凭据不完整', 'initialize');
      }
      if (stream) return;
      id = storedDeviceId();
      const source = new EventSource(
        `${origin}/sandbox/push/stream?deviceId=${encodeURIComponent(id)}`,
      );
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          source.close();
          reject(new PushSdkError('TIMEOUT', '推送服务连接超时', 'initialize'));
        }, OPEN_TIMEOUT_MS);
        source.onopen = () => {
          clearTimeout(timer);
          resolve();
        };
        source.onerror = () => {
          // before the first open an error ends the start; later ones reconnect on their own
          if (stream) return;
          clearTimeout(timer);
          source.close();
          reject(new PushSdkError('NETWORK', '推送服务连接失败', 'initialize'));
        };
      });
      source.onmessage = onEvent;
      stream = source;
    },
    async setPluginLogEnabled() {},
    async turnOffAndroidPushLog() {},
    async createAndroidChannel(channel) {
      if (!channels.some((c) => c.id === channel.id)) channels.push({ ...channel });
    },
    async deviceId() {
      return stream ? id : '';
    },
    async bindAccount(account) {
      const token = accessToken();
      await post('bindAccount', '/sandbox/push/bind', { deviceId: id, account }, token);
      boundWith = token;
    },
    async unbindAccount() {
      await post(
        'unbindAccount',
        '/sandbox/push/unbind',
        { deviceId: id },
        boundWith || accessToken(),
      );
      boundWith = '';
    },
    async clearNotifications() {
      for (const el of [...banners]) removeBanner(el);
    },
  };
}

let authorization: () => string = () => '';

/** Where the process's push service finds the signed-in session's access token. */
export function setPushAuthorization(provider: () => string): void {
  authorization = provider;
}

let shared: PushSdk | null = null;

/** The process's push service. */
export function getPushSdk(): PushSdk {
  shared ??= createBrowserPushSdk();
  return shared;
}
