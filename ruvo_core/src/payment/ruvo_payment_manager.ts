import {
  browserPaySdks,
  getAppLifecycle,
  type AppLifecycle,
  type PaySdks,
  type WechatSdk,
} from 'ruvo_platform';
import { RuvoPayResult, type RuvoPayMethod } from './models/ruvo_pay_method';
import type { RuvoPayResponseModel } from './models/ruvo_pay_response_model';
import { EMPTY_PAYMENT_CONFIG, type RuvoPaymentConfig } from './ruvo_payment_settings';

// Apart, so that the payment steps read them without importing this module.
export {
  EMPTY_PAYMENT_CONFIG,
  WECHAT_ANSWER_TIMEOUT_MS,
  type RuvoPaymentConfig,
} from './ruvo_payment_settings';

export interface RuvoPayManagerDeps {
  sdks: PaySdks;
  lifecycle: AppLifecycle;
}

/** The one place that pays through the vendors' SDKs; one payment at a time in the process. */
export class RuvoPayManager {
  private static shared: RuvoPayManager | null = null;
  private static defaultDeps: (() => RuvoPayManagerDeps) | null = null;

  config: RuvoPaymentConfig = EMPTY_PAYMENT_CONFIG;
  private initialization: Promise<void> | null = null;
  private douyinAppId: string | null = null;
  busy = false;
  private wechat: WechatSdk | null = null;

  constructor(private readonly deps: RuvoPayManagerDeps) {}

  static get instance(): RuvoPayManager {
    RuvoPayManager.shared ??= new RuvoPayManager(
      RuvoPayManager.defaultDeps?.() ?? { sdks: browserPaySdks(), lifecycle: getAppLifecycle() },
    );
    return RuvoPayManager.shared;
  }

  /** Replaces the process-wide runner (tests). */
  static resetForTest(deps?: RuvoPayManagerDeps): void {
    RuvoPayManager.shared = null;
    RuvoPayManager.defaultDeps = deps ? () => deps : null;
  }

  /** Stores a configuration; the next payment initialises the SDKs again with it. */
  configure(config: RuvoPaymentConfig): void {
    this.config = { ...config };
    this.initialization = null;
    this.douyinAppId = null;
  }

  /** Whether an initialisation is pending or finished. */
  get hasInitialization(): boolean {
    return this.initialization !== null;
  }

  /** The one shared initialisation; a failed one is forgotten so the next call starts afresh. */
  ensureInitialized(): Promise<void> {
    if (this.initialization) return this.initialization;
    const run = this.initialize();
    this.initialization = run;
    run.catch(() => {
      if (this.initialization === run) this.initialization = null;
    });
    return run;
  }

  private async initialize(): Promise<void> {
    const { wechatAppId, wechatUniversalLink, douyinAppId } = this.config;
    if (wechatAppId !== '') {
      const client = this.wechatClient();
      await client.register({
        appId: wechatAppId,
        universalLink: wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      });
    }
    if (douyinAppId !== '') await this.ensureDouyinInitialized(douyinAppId);
  }

  /** Initialises Douyin Pay unless it was last initialised with this very id. */
  async ensureDouyinInitialized(appId: string): Promise<void> {
    if (this.douyinAppId === appId) return;
    await this.deps.sdks.douyin.init(appId);
    this.douyinAppId = appId;
  }

  /** The WeChat client, made on first use. */
  wechatClient(): WechatSdk {
    this.wechat ??= this.deps.sdks.wechat;
    return this.wechat;
  }

  /** Pays with the method's SDK; a payment started while one runs is `failed` at once. */
  async pay(
    response: RuvoPayResponseModel,
    method: RuvoPayMethod,
    onExternalReturn?: () => void,
  ): Promise<RuvoPayResult> {
    if (this.busy) return RuvoPayResult.failed;
    this.busy = true;
    try {
      await this.ensureInitialized();
      // The payment steps load with the first payment; start-up only registers the SDKs.
      const { payWith } = await import('./ruvo_payment_methods');
      return await payWith(
        {
          config: this.config,
          wechat: this.wechat,
          sdks: this.deps.sdks,
          lifecycle: this.deps.lifecycle,
          ensureDouyinInitialized: (appId) => this.ensureDouyinInitialized(appId),
        },
        response,
        method,
        onExternalReturn,
      );
    } finally {
      this.busy = false;
    }
  }
}
