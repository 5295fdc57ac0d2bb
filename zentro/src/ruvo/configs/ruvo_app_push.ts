import {
  getPermissionService,
  getPreferences,
  getPushSdk,
  setPushAuthorization,
  type PushSdk,
} from 'ruvo_platform';
import {
  RuvoCore,
  RuvoPushCredentials,
  RuvoPushManager,
  RuvoUserManager,
  textOf,
  type RuvoPushConfig,
  type RuvoPushEvent,
} from 'ruvo_core';
import { PRIVACY_CONSENT_KEY } from '../../utils/vyt_ac_sp_util';

/** Where the push credentials ship, relative to the app's root. */
export const PUSH_CONFIG_ASSET = 'assets/ruvo/config/aliyun_push.local.json';

/** The credentials file could not be read as JSON. */
export class RuvoPushFormatError extends Error {
  override name = 'RuvoPushFormatError';
}

/** The payload of an opened notification. */
export class VytPushModel {
  constructor(
    readonly scene?: string,
    readonly code?: string,
    readonly ts?: string,
    readonly jump?: string,
    readonly type?: string,
    readonly category?: string,
  ) {}

  /** Fails when a member is present but not a text. */
  static fromJson(json: Readonly<Record<string, unknown>>): VytPushModel {
    const read = (key: string): string | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本：${textOf(v)}`);
      return v;
    };
    return new VytPushModel(
      read('scene'),
      read('code'),
      read('ts'),
      read('jump'),
      read('type'),
      read('category'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      scene: this.scene ?? null,
      code: this.code ?? null,
      ts: this.ts ?? null,
      jump: this.jump ?? null,
      type: this.type ?? null,
      category: this.category ?? null,
    };
  }
}

function credentialsOf(json: Record<string, unknown>, key: string): RuvoPushCredentials {
  const m = json[key];
  if (m === null || typeof m !== 'object' || Array.isArray(m)) {
    throw new Error(`推送配置缺少 "${key}"`);
  }
  const part = m as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
  return new RuvoPushCredentials(text(part.appKey), text(part.appSecret));
}

/** The push configuration from the credentials file's text. */
export function ruvoPushConfigFromAsset(text: string): RuvoPushConfig {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new RuvoPushFormatError(e instanceof Error ? e.message : String(e));
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new RuvoPushFormatError('推送配置不是 JSON 对象');
  }
  const map = json as Record<string, unknown>;
  return {
    android: credentialsOf(map, 'android'),
    ios: credentialsOf(map, 'ios'),
    channelId: 'ruvo_notifications',
    channelName: '消息通知',
    channelDescription: '订单、聊天和系统消息通知',
  };
}

async function fetchAsset(): Promise<string> {
  const base = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? '/';
  const res = await fetch(`${base.endsWith('/') ? base : `${base}/`}${PUSH_CONFIG_ASSET}`, {
    cache: 'no-store',
  });
  if (!res.ok) throw new Error(`推送配置读取失败：HTTP ${res.status}`);
  return res.text();
}

/** The app side's collaborators; tests pass fakes. */
export interface RuvoAppPushDeps {
  sdk: () => PushSdk;
  loadAsset: () => Promise<string>;
  hasConsent: () => Promise<boolean>;
  /** Asks for the notification permission once the next frame is drawn. */
  afterNextFrame: (run: () => void) => void;
  requestNotificationPermission: () => Promise<unknown>;
  onResumed?: (callback: () => void) => void;
  log: (line: string) => void;
}

const defaultDeps: RuvoAppPushDeps = {
  sdk: getPushSdk,
  loadAsset: fetchAsset,
  hasConsent: async () => (await getPreferences()).get(PRIVACY_CONSENT_KEY) === true,
  afterNextFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
  // The bare system prompt: no explanation dialog over the first screen.
  requestNotificationPermission: () => getPermissionService().request('notification'),
  log: (line) => console.log(line),
};

/** The app's side of push: credentials, the one manager, the account binding, opened logs. */
export class RuvoAppPush {
  private static shared: RuvoAppPush | null = null;
  private manager: RuvoPushManager | null = null;
  private pendingStart: Promise<void> | null = null;
  private readonly deps: RuvoAppPushDeps;

  constructor(deps: Partial<RuvoAppPushDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  static get instance(): RuvoAppPush {
    RuvoAppPush.shared ??= new RuvoAppPush();
    return RuvoAppPush.shared;
  }

  get pushManager(): RuvoPushManager | null {
    return this.manager;
  }

  /** Starts the set-up after consent; concurrent calls share one run. Never fails past consent. */
  init(): Promise<void> {
    if (this.pendingStart) return this.pendingStart;
    const run = this.start().finally(() => {
      this.pendingStart = null;
    });
    this.pendingStart = run;
    return run;
  }

  private async start(): Promise<void> {
    if (!(await this.deps.hasConsent())) return;
    try {
      if (!this.manager) {
        const config = ruvoPushConfigFromAsset(await this.deps.loadAsset());
        const manager = new RuvoPushManager(config, (e) => this.logError(e), {
          sdk: this.deps.sdk(),
          ...(this.deps.onResumed ? { onResumed: this.deps.onResumed } : {}),
        });
        manager.events.listen((event) => {
          if (event.type === 'opened') this.handleOpened(event);
        });
        this.manager = manager;
        this.deps.afterNextFrame(() => {
          this.deps.requestNotificationPermission().catch((e: unknown) => this.logError(e));
        });
      }
      await this.syncAccount();
      await this.manager.init();
    } catch (e) {
      this.logError(e);
    }
  }

  /** Binds the push account to the signed-in user, or unbinds when nobody is. */
  async syncAccount(): Promise<void> {
    const manager = this.manager;
    if (!manager) return;
    // an unset configuration is a wiring fault and is raised, not logged
    const snapshot = RuvoCore.config.userSnapshot();
    const account =
      snapshot.userId !== '' && snapshot.accessToken !== '' ? snapshot.userId : undefined;
    try {
      await manager.setTargetAccount(account);
    } catch (e) {
      this.logError(e);
    }
  }

  private handleOpened(event: RuvoPushEvent): void {
    this.deps.log(`❤️ ${JSON.stringify({ extras: event.extras })}`);
    const payload = event.extras;
    if (Object.keys(payload).length === 0) return;
    try {
      const model = VytPushModel.fromJson(payload);
      this.deps.log(`❤️ 推送解析 code ${model.code ?? 'null'}`);
    } catch (e) {
      this.deps.log(`❤️ 推送解析异常 ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private logError(e: unknown): void {
    const text =
      e instanceof RuvoPushFormatError
        ? '配置格式错误'
        : e instanceof Error
          ? e.message
          : String(e);
    this.deps.log(`[Ruvo Push] ${text}`);
  }

  /** Forgets the process's instance (tests). */
  static resetForTest(): void {
    RuvoAppPush.shared = null;
  }
}

/** The push service binds the account only with that account's session. */
export function wirePushAuthorization(): void {
  setPushAuthorization(() => RuvoCore.config.userSnapshot().accessToken);
}

/** Lets the user session bind and unbind the push account; runs before the session is created. */
export function wirePushToSession(): void {
  RuvoUserManager.configure({ pushSync: () => RuvoAppPush.instance.syncAccount() });
  wirePushAuthorization();
}
