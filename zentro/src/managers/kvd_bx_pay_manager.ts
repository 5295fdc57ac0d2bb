import { browserQqSdk, type QqSdk } from 'ruvo_platform';
import { asMap, RuvoMobConfig, RuvoPayManager } from 'ruvo_core';
import { readMobConfigText } from '../settings/ruvo_mob_config_read';

export interface VytPayManagerDeps {
  payManager: () => RuvoPayManager;
  qq: QqSdk;
  /** The share and one-tap configuration, whose QQ account the registration names. */
  mobConfig: () => Promise<RuvoMobConfig>;
  log: (line: string) => void;
}

async function readMobConfig(): Promise<RuvoMobConfig> {
  const json = asMap(JSON.parse(await readMobConfigText()) as unknown);
  if (!json) throw new TypeError('Mob 配置不是 JSON 对象');
  return RuvoMobConfig.fromJson(json);
}

const defaultDeps = (): VytPayManagerDeps => ({
  payManager: () => RuvoPayManager.instance,
  qq: browserQqSdk(),
  mobConfig: readMobConfig,
  log: (line) => console.log(`❤️ ${line}`),
});

/** The app shell's pay manager: the payment SDKs' start once privacy consent is given. */
export class VytPayManager {
  private static _instance: VytPayManager | null = null;
  private config: Promise<RuvoMobConfig> | null = null;

  constructor(private readonly deps: VytPayManagerDeps) {}

  static get instance(): VytPayManager {
    VytPayManager._instance ??= new VytPayManager(defaultDeps());
    return VytPayManager._instance;
  }

  /**
   * Starts reading the configuration that the registration needs, so the start-up steps before
   * it need not wait for the file too.
   */
  prepare(): void {
    if (this.config) return;
    this.config = this.deps.mobConfig();
    this.config.catch(() => undefined);
  }

  /** Initialises the payment SDKs and registers QQ; never fails, so start-up never does. */
  async initPaymentAtStartup(): Promise<void> {
    try {
      const manager = this.deps.payManager();
      await manager.ensureInitialized();
      const installed = await manager.wechatClient().isInstalled();
      this.deps.log(`wx is installed ${installed}`);
    } catch {
      // a payment SDK that cannot start is retried by the first payment
    }
    try {
      await this.deps.qq.setIsPermissionGranted(true);
      const config = await (this.config ?? this.deps.mobConfig());
      this.config = null;
      await this.deps.qq.registerApp({
        appId: config.qqAppId,
        universalLink: config.qqUniversalLink,
      });
      this.deps.log('qq is installed');
    } catch {
      // sharing to QQ checks its own set-up when it is used
    }
  }
}

/** Reads the payment step's configuration ahead of the step. */
export function preparePaymentAtStartup(): void {
  VytPayManager.instance.prepare();
}

/** The consent-gated start's payment step. */
export function initPaymentAtStartup(): Promise<void> {
  return VytPayManager.instance.initPaymentAtStartup();
}
