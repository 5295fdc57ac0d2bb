import { carrierAuthSdk, getPreferences, type CarrierAuthSdk } from 'ruvo_platform';
import { asMap } from '../models/ruvo_json';
import { RuvoStateError } from '../models/ruvo_errors';
import type { RuvoSharePlatform, RuvoShareResult } from '../share/ruvo_share_manager';
import { MOB_CONFIG_ASSET, RuvoMobConfig, SHARE_ADAPTER_NOT_READY } from './ruvo_mob_config';
import { RuvoPlatformException } from './ruvo_mob_errors';
import {
  RuvoMobManager,
  RuvoMobVerifyResult,
  type RuvoMobPolicyUrls,
  type RuvoMobShareLoader,
} from './ruvo_mob_manager';

/** Preference keys the adapter reads. */
export const MOB_CONSENT_KEY = 'ruvo_app_privacy_with_amap_push_mob_v3';
export const LOGIN_AGREED_KEY = 'ruvo_login_agreed';
export { MOB_CONFIG_ASSET, SHARE_ADAPTER_NOT_READY } from './ruvo_mob_config';

/** How long a pre-fetched number stays good. */
const PREFETCH_REUSE_MS = 120_000;

/** The adapter's collaborators; the app sets the policy pages, tests pass fakes. */
export interface RuvoAppMobDeps {
  sdk: () => CarrierAuthSdk;
  hasConsent: () => Promise<boolean>;
  loginAgreed: () => Promise<boolean>;
  /** The text of the configuration asset; fails when it cannot be read. */
  loadConfigText: () => Promise<string>;
  policyUrls: () => RuvoMobPolicyUrls;
  now: () => number;
  /** Builds a manager's share side; undefined loads the share code on first use. */
  loadShare?: RuvoMobShareLoader | undefined;
}

async function prefBool(key: string): Promise<boolean> {
  const prefs = await getPreferences();
  return prefs.get(key) === true;
}

function assetAddress(): string {
  const base = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${MOB_CONFIG_ASSET}`;
}

const defaultDeps: RuvoAppMobDeps = {
  sdk: carrierAuthSdk,
  hasConsent: () => prefBool(MOB_CONSENT_KEY),
  loginAgreed: () => prefBool(LOGIN_AGREED_KEY),
  loadConfigText: async () => {
    const res = await fetch(assetAddress(), { cache: 'no-store' });
    if (!res.ok) throw new Error(`Mob 配置读取失败：${res.status}`);
    return res.text();
  },
  policyUrls: () => ({ agreement: '/home-user', privacy: '/home-privacy' }),
  now: () => Date.now(),
};

let configured: Partial<RuvoAppMobDeps> = {};

/**
 * The app's side of one-tap login: reads the SDK configuration after consent, keeps a recent
 * pre-fetch, and lets a newer verification or a cancel make an older waiting one moot.
 */
export class RuvoAppMob {
  private static shared: RuvoAppMob | null = null;
  manager: RuvoMobManager | null = null;
  lastPrefetchAt: number | null = null;
  verifyGeneration = 0;
  private initFuture: Promise<void> | null = null;
  private prefetchFuture: Promise<void> | null = null;
  private readonly deps: RuvoAppMobDeps;

  static get instance(): RuvoAppMob {
    RuvoAppMob.shared ??= new RuvoAppMob(configured);
    return RuvoAppMob.shared;
  }

  /** Sets collaborators of the shared adapter; the policy pages are read at each page build. */
  static configure(deps: Partial<RuvoAppMobDeps>): void {
    configured = { ...configured, ...deps };
    if (RuvoAppMob.shared) Object.assign(RuvoAppMob.shared.deps, deps);
  }

  constructor(deps: Partial<RuvoAppMobDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get ready(): boolean {
    return this.manager?.initialized === true;
  }

  /** Sets the SDKs up once at a time; never fails, a failed try is retried by the next use. */
  init(): Promise<void> {
    if (this.initFuture) return this.initFuture;
    const run = this.runInit();
    this.initFuture = run;
    void run.finally(() => {
      if (this.initFuture === run) this.initFuture = null;
    });
    return run;
  }

  private async runInit(): Promise<void> {
    try {
      if (!(await this.deps.hasConsent())) return;
      if (this.manager?.initialized) return;
      if (!this.manager) {
        const json = asMap(JSON.parse(await this.deps.loadConfigText()));
        if (!json) throw new TypeError('Mob 配置不是 JSON 对象');
        this.manager = new RuvoMobManager(
          RuvoMobConfig.fromJson(json),
          this.deps.sdk(),
          () => this.deps.policyUrls(),
          this.deps.loadShare,
        );
      }
      await this.manager.ensureInitialized();
    } catch {
      // not ready; the next use tries again
    }
  }

  /** The set-up, then a pre-fetch when ready; every error is dropped. */
  async prefetchIfReady(): Promise<void> {
    try {
      await this.init();
      if (this.ready) await this.preparePhone();
    } catch {
      // the login page pre-fetches again when it needs the number
    }
  }

  /** Pre-fetches the number, or reuses one younger than two minutes. */
  preparePhone(): Promise<void> {
    if (this.prefetchFuture) return this.prefetchFuture;
    const at = this.lastPrefetchAt;
    if (at !== null) {
      const age = this.deps.now() - at;
      if (age >= 0 && age < PREFETCH_REUSE_MS) return Promise.resolve();
    }
    this.lastPrefetchAt = null;
    const run = (async () => {
      await this.init();
      const manager = this.manager;
      if (!manager || !this.ready) {
        throw new RuvoPlatformException('MOB_NOT_READY', 'Mob 初始化未完成，无法预取号');
      }
      await manager.prefetchNumber();
      this.lastPrefetchAt = this.deps.now();
    })();
    this.prefetchFuture = run;
    void run
      .finally(() => {
        if (this.prefetchFuture === run) this.prefetchFuture = null;
      })
      .catch(() => undefined);
    return run;
  }

  /** One-tap verification; a newer call or a cancel turns a waiting one into `cancelled`. */
  async verifyPhone(): Promise<RuvoMobVerifyResult> {
    const generation = ++this.verifyGeneration;
    if (this.prefetchFuture) await this.prefetchFuture;
    await this.init();
    if (generation !== this.verifyGeneration) return RuvoMobVerifyResult.cancelled;
    const manager = this.manager;
    if (!manager || !this.ready) {
      throw new RuvoPlatformException(
        'MOB_NOT_READY',
        '一键登录暂不可用，请检查网络或使用验证码登录',
      );
    }
    const agreed = await this.deps.loginAgreed();
    try {
      return await manager.verify(agreed);
    } finally {
      // a pre-fetched number serves one verification
      this.lastPrefetchAt = null;
    }
  }

  async cancelVerify(): Promise<void> {
    this.verifyGeneration += 1;
    if (this.manager) await this.manager.cancelVerify();
  }

  async finishVerify(): Promise<void> {
    if (this.manager) await this.manager.finishVerify();
  }

  /**
   * The app's link share (the works module's share hook, the provider share sheet): waits for
   * the set-up and refuses when the platform's client app is missing.
   */
  async shareLink(
    platform: RuvoSharePlatform,
    title: string,
    text: string,
    url: string,
    image: string,
  ): Promise<RuvoShareResult> {
    await this.init();
    const manager = this.manager;
    if (!manager || !this.ready) throw new RuvoStateError(SHARE_ADAPTER_NOT_READY);
    if (!(await manager.isClientInstalled(platform))) {
      throw new RuvoStateError(platform === 'qq' ? '请先安装 QQ' : '请先安装微信');
    }
    return manager.shareLink(platform, title, text, url, image);
  }

  /** Forgets the shared adapter (tests). */
  static resetForTest(deps?: Partial<RuvoAppMobDeps>): void {
    configured = deps ?? {};
    RuvoAppMob.shared = null;
  }
}
