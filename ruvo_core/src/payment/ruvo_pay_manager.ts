/** App identifiers of the payment SDKs (build settings). */
export interface RuvoPaymentConfig {
  wechatAppId: string;
  wechatUniversalLink: string;
  shareUniversalLink: string;
  douyinAppId: string;
  douyinExtra: string;
}

/** The payment SDK calls per method; the configuration is replaced at every app configure. */
export class RuvoPayManager {
  private static instance: RuvoPayManager | null = null;
  private config: RuvoPaymentConfig | null = null;
  private initialising: Promise<void> | null = null;

  static get shared(): RuvoPayManager {
    if (!RuvoPayManager.instance) RuvoPayManager.instance = new RuvoPayManager();
    return RuvoPayManager.instance;
  }

  /** Installs a configuration and drops a pending initialisation, so the next pay re-initialises. */
  configure(config: RuvoPaymentConfig): void {
    this.config = config;
    this.initialising = null;
  }

  get configuration(): RuvoPaymentConfig | null {
    return this.config;
  }

  get hasPendingInit(): boolean {
    return this.initialising !== null;
  }
}
