import {
  PushSdkError,
  type PushChannel,
  type PushDelivery,
  type PushPayload,
  type PushSdk,
  type PushSdkHandlers,
} from './ruvo_push_sdk';

const DEVICE_ID_KEY = 'ruvo.push.deviceId';
const BANNER_MS = 5_000;
/** Waits before the stream is opened again after it broke: doubling up to the last. */
const RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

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

/** One server-sent event: its name ("message" unless named) and its data. */
interface StreamEvent {
  event: string;
  data: string;
}

/** Cuts server-sent events out of the text as it arrives; comments are skipped. */
export function sseReader(onEvent: (e: StreamEvent) => void): (chunk: string) => void {
  let buf = '';
  return (chunk) => {
    buf += chunk;
    for (let end = buf.indexOf('\n\n'); end >= 0; end = buf.indexOf('\n\n')) {
      const block = buf.slice(0, end);
      buf = buf.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length > 0) onEvent({ event, data: data.join('\n') });
    }
  };
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);
}

/**
 * The browser's push service: the sandbox stands in for the vendor. A bound device hears its
 * pushes over a server-sent event stream that the binding session's token opens (a fetch, so
 * the token travels as a header); a notification shows as a banner at the top of the page (the
 * browser's stand-in for the tray), and a tap on it opens it.
 */
export function createBrowserPushSdk(
  origin = '',
  accessToken: () => string = () => authorization(),
  retryMs: readonly number[] = RETRY_MS,
): PushSdk {
  let handlers: PushSdkHandlers | null = null;
  // The service binds an alias only for the session that owns it; the token of the binding
  // also unbinds it after that session has ended (a logout clears the token first).
  let boundWith = '';
  let initialised = false;
  let id = '';
  /** The open (or reopening) stream of the current binding. */
  let stream: AbortController | null = null;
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

  function onData(data: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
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

  /**
   * Keeps the device's stream open for a binding: it opens again after a break, and stops for
   * good when the session no longer may (401, 403), when another stream took the device over,
   * or when the binding ends (abort).
   */
  async function listen(token: string, control: AbortController): Promise<void> {
    let failures = 0;
    while (!control.signal.aborted) {
      let stop = false;
      try {
        const res = await fetch(
          `${origin}/sandbox/push/stream?deviceId=${encodeURIComponent(id)}`,
          {
            headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
            signal: control.signal,
            cache: 'no-store',
          },
        );
        if (res.status === 401 || res.status === 403) return;
        failures += 1;
        if (res.ok && res.body) {
          failures = 0;
          const text = new TextDecoder();
          const read = sseReader((e) => {
            if (e.event === 'replaced') stop = true;
            else onData(e.data);
          });
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            read(text.decode(value, { stream: true }));
          }
        }
      } catch {
        // a broken stream opens again below, unless the binding ended
        failures += 1;
      }
      if (stop || control.signal.aborted) return;
      const wait = retryMs[Math.min(Math.max(failures - 1, 0), retryMs.length - 1)] ?? 30_000;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        control.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  function closeStream(): void {
    stream?.abort();
    stream = null;
  }

  return {
    registerCallbacks(h) {
      handlers = h;
    },
    async initialize(appKey, appSecret) {
      if (!appKey || !appSecret) {
        throw new PushSdkError('INVALID_CREDENTIALS', '推送凭据不完整', 'initialize');
      }
      id ||= storedDeviceId();
      initialised = true;
    },
    async setPluginLogEnabled() {},
    async turnOffAndroidPushLog() {},
    async createAndroidChannel(channel) {
      if (!channels.some((c) => c.id === channel.id)) channels.push({ ...channel });
    },
    async deviceId() {
      return initialised ? id : '';
    },
    async bindAccount(account) {
      const token = accessToken();
      await post('bindAccount', '/sandbox/push/bind', { deviceId: id, account }, token);
      boundWith = token;
      closeStream();
      const control = new AbortController();
      stream = control;
      void listen(token, control);
    },
    async unbindAccount() {
      closeStream();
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
