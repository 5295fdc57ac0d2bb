import type { PushPayload, PushSdk } from 'ruvo_platform';
import { textOf } from '../models/ruvo_json';

/** An app key and secret; complete when both are non-empty. */
export class RuvoPushCredentials {
  constructor(
    readonly appKey: string = '',
    readonly appSecret: string = '',
  ) {}

  get isComplete(): boolean {
    return this.appKey !== '' && this.appSecret !== '';
  }
}

/** What the push manager is built from. */
export interface RuvoPushConfig {
  android: RuvoPushCredentials;
  ios: RuvoPushCredentials;
  channelId: string;
  channelName: string;
  channelDescription: string;
}

export type RuvoPushEventType = 'notification' | 'message' | 'opened' | 'removed';

/** One push callback with its merged extras. */
export interface RuvoPushEvent {
  readonly type: RuvoPushEventType;
  readonly extras: Readonly<Record<string, unknown>>;
}

export const PUSH_CREDENTIALS_MISSING = '当前平台缺少阿里云推送配置';
export const PUSH_DEVICE_NOT_REGISTERED = '阿里云推送设备注册未完成';

function plainMap(v: unknown): Record<string, unknown> | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  return { ...(v as Record<string, unknown>) };
}

/**
 * The extras of a payload: the payload without "aps", with the maps under "content",
 * "extraMap" and "extras" (in that order, later ones winning) merged over it. A JSON text of an
 * object counts as that object; a text that is not JSON is left alone.
 */
export function ruvoPushExtras(payload: PushPayload): Readonly<Record<string, unknown>> {
  const out: Record<string, unknown> = { ...payload };
  delete out.aps;
  for (const key of ['content', 'extraMap', 'extras']) {
    const raw = payload[key];
    let map = plainMap(raw);
    if (!map && typeof raw === 'string' && raw !== '') {
      try {
        map = plainMap(JSON.parse(raw));
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw e;
      }
    }
    if (map) Object.assign(out, map);
  }
  return Object.freeze(out);
}

type Listener = (event: RuvoPushEvent) => void;

/** A broadcast stream: every listener hears each event, delivered after the current task. */
export class RuvoPushEventStream {
  private readonly listeners = new Set<Listener>();

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: RuvoPushEvent): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) l(event);
    });
  }
}

/** What the manager needs besides the push service. */
export interface RuvoPushManagerDeps {
  sdk: PushSdk;
  /** Calls back whenever the app returns to the foreground. */
  onResumed?: (callback: () => void) => void;
}

function browserResumed(callback: () => void): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') callback();
  });
}

/**
 * The shared push module: starts the push service, keeps its account binding equal to the target
 * account, clears the tray when the binding is reset, and turns callbacks into `events`.
 */
export class RuvoPushManager {
  readonly events = new RuvoPushEventStream();
  private readonly sdk: PushSdk;
  private readonly onResumed: (callback: () => void) => void;
  private pendingStart: Promise<void> | null = null;
  private pendingSync: Promise<void> | null = null;
  private callbacksRegistered = false;
  private initialised = false;
  private observing = false;
  private resetDone = false;
  private targetAccount = '';
  private boundAccount = '';
  private deviceIdText = '';

  constructor(
    readonly config: RuvoPushConfig,
    private readonly onError: (error: unknown, stack?: string) => void,
    deps: RuvoPushManagerDeps,
  ) {
    this.sdk = deps.sdk;
    this.onResumed = deps.onResumed ?? browserResumed;
  }

  get deviceId(): string {
    return this.deviceIdText;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Starts the manager, or only syncs the account once started; concurrent calls share a start. */
  init(): Promise<void> {
    if (this.initialised) return this.syncAccount();
    if (this.pendingStart) return this.pendingStart;
    const start = this.start().finally(() => {
      this.pendingStart = null;
    });
    this.pendingStart = start;
    return start;
  }

  /** Stores the account to bind (trimmed; nothing means nobody) and syncs once started. */
  setTargetAccount(userId: string | null | undefined): Promise<void> {
    this.targetAccount = (userId ?? '').trim();
    return this.initialised ? this.syncAccount() : Promise.resolve();
  }

  private async start(): Promise<void> {
    const creds = this.config.android;
    if (!creds.isComplete) throw new Error(PUSH_CREDENTIALS_MISSING);
    if (!this.observing) {
      this.observing = true;
      this.onResumed(() => {
        this.init().catch((e: unknown) =>
          this.onError(e, e instanceof Error ? e.stack : undefined),
        );
      });
    }
    if (!this.callbacksRegistered) {
      this.registerCallbacks();
      await this.sdk.initialize(creds.appKey, creds.appSecret);
      this.callbacksRegistered = true;
    }
    await this.sdk.setPluginLogEnabled(false);
    await this.sdk.turnOffAndroidPushLog();
    await this.sdk.createAndroidChannel({
      id: this.config.channelId,
      name: this.config.channelName,
      importance: 4,
      description: this.config.channelDescription,
    });
    const id = await this.sdk.deviceId();
    this.deviceIdText = typeof id === 'string' ? id : '';
    if (this.deviceIdText === '') throw new Error(PUSH_DEVICE_NOT_REGISTERED);
    this.initialised = true;
    await this.syncAccount();
  }

  private syncAccount(): Promise<void> {
    if (this.pendingSync) return this.pendingSync;
    const run = this.bindLoop().then(
      () => {
        this.pendingSync = null;
        if (this.inTarget()) return;
        // the target moved while the loop was finishing
        return this.syncAccount();
      },
      (e: unknown) => {
        this.pendingSync = null;
        throw e;
      },
    );
    this.pendingSync = run;
    return run;
  }

  private inTarget(): boolean {
    return this.resetDone && this.boundAccount === this.targetAccount;
  }

  private async bindLoop(): Promise<void> {
    for (;;) {
      if (this.inTarget()) return;
      if (!this.resetDone || this.boundAccount !== '') {
        await this.sdk.unbindAccount();
        this.boundAccount = '';
        this.resetDone = true;
        await this.sdk.clearNotifications();
      }
      const target = this.targetAccount;
      if (target === '') return;
      await this.sdk.bindAccount(target);
      this.boundAccount = target;
    }
  }

  private registerCallbacks(): void {
    const emit = (type: RuvoPushEventType) => (payload: PushPayload) => {
      try {
        this.events.add({ type, extras: ruvoPushExtras(payload) });
      } catch (e) {
        this.onError(e, e instanceof Error ? e.stack : undefined);
      }
    };
    this.sdk.registerCallbacks({
      onNotification: emit('notification'),
      onNotificationInApp: emit('notification'),
      onMessage: emit('message'),
      onNotificationOpened: emit('opened'),
      onNotificationClickedWithNoAction: emit('opened'),
      onNotificationRemoved: emit('removed'),
      onIosRegisterFailed: (payload) => {
        const err = payload.error;
        const text = err === undefined || err === null ? '' : textOf(err);
        this.onError(new Error(`APNs 注册失败：${text}`));
      },
    });
  }
}
