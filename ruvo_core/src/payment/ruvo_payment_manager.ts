import {
  browserPaySdks,
  getAppLifecycle,
  type AppLifecycle,
  type PaySdks,
  type WechatSdk,
} from 'ruvo_platform';
import { asMap, textOf } from '../models/ruvo_json';
import { RuvoPayMethod, RuvoPayResult } from './models/ruvo_pay_method';
import { douyinInfoComplete, type RuvoPayResponseModel } from './models/ruvo_pay_response_model';
import { RuvoOneShot, runExternalPayment } from './ruvo_external_payment';
import { RuvoPaymentError, RuvoPayTimeoutError } from './ruvo_payment_errors';

/** The app's identifiers at the payment providers; the module holds no value of its own. */
export interface RuvoPaymentConfig {
  readonly wechatAppId: string;
  readonly wechatUniversalLink: string;
  readonly alipayUniversalLink: string;
  /** Empty: the app id of each Douyin answer is taken as it comes. */
  readonly douyinAppId: string;
}

export const EMPTY_PAYMENT_CONFIG: RuvoPaymentConfig = Object.freeze({
  wechatAppId: '',
  wechatUniversalLink: '',
  alipayUniversalLink: '',
  douyinAppId: '',
});

/** How long a WeChat payment waits for WeChat's answer. */
export const WECHAT_ANSWER_TIMEOUT_MS = 120_000;

export interface RuvoPayManagerDeps {
  sdks: PaySdks;
  lifecycle: AppLifecycle;
}

function alipayResult(answer: unknown): RuvoPayResult {
  const status = asMap(answer)?.resultStatus;
  switch (status === undefined || status === null ? '' : textOf(status)) {
    case '9000':
      return RuvoPayResult.success;
    case '6001':
      return RuvoPayResult.cancelled;
    case '8000':
    case '6004':
      return RuvoPayResult.processing;
    default:
      return RuvoPayResult.failed;
  }
}

function wechatResult(errCode: number): RuvoPayResult {
  if (errCode === 0) return RuvoPayResult.success;
  if (errCode === -2) return RuvoPayResult.cancelled;
  return RuvoPayResult.failed;
}

function douyinResult(outcome: unknown): RuvoPayResult {
  switch (outcome) {
    case 'success':
      return RuvoPayResult.success;
    case 'cancelled':
      return RuvoPayResult.cancelled;
    case 'processing':
      return RuvoPayResult.processing;
    default:
      return RuvoPayResult.failed;
  }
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
      switch (method) {
        case RuvoPayMethod.wechat:
          return await this.payWithWechat(response, onExternalReturn);
        case RuvoPayMethod.alipay:
          return await this.payWithAlipay(response, onExternalReturn);
        case RuvoPayMethod.douyin:
          return await this.payWithDouyin(response, onExternalReturn);
      }
    } catch (e) {
      if (e instanceof RuvoPayTimeoutError) return RuvoPayResult.processing;
      throw e;
    } finally {
      this.busy = false;
    }
  }

  async payWithWechat(
    response: RuvoPayResponseModel,
    onExternalReturn?: () => void,
  ): Promise<RuvoPayResult> {
    const info = response.wechatPayInfo;
    const client = this.wechat;
    if (!info?.isComplete || !client) throw new RuvoPaymentError('微信支付参数不完整');
    if (!(await client.isInstalled())) {
      throw new RuvoPaymentError('该手机未安装微信，请选择其他支付方式');
    }
    const answer = new RuvoOneShot<RuvoPayResult>();
    const unsubscribe = client.onResponse((r) => {
      if (r.type === 'pay') answer.resolve(wechatResult(r.errCode));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await runExternalPayment(this.deps.lifecycle, onExternalReturn, async () => {
        const sent = await client.pay({
          appId: info.appId,
          partnerId: info.partnerId,
          prepayId: info.prepayId,
          packageValue: info.packageValue,
          nonceStr: info.nonceStr,
          timestamp: info.timestamp,
          sign: info.sign,
        });
        if (!sent) return RuvoPayResult.failed;
        timer = setTimeout(
          () => answer.reject(new RuvoPayTimeoutError('微信支付结果等待超时')),
          WECHAT_ANSWER_TIMEOUT_MS,
        );
        return answer.promise;
      });
    } finally {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  async payWithAlipay(
    response: RuvoPayResponseModel,
    onExternalReturn?: () => void,
  ): Promise<RuvoPayResult> {
    const orderString = response.url;
    if (orderString === undefined) throw new RuvoPaymentError('支付宝支付参数为空');
    const universalLink = this.config.alipayUniversalLink;
    return runExternalPayment(this.deps.lifecycle, onExternalReturn, async () =>
      alipayResult(await this.deps.sdks.alipay.pay(orderString, { env: 'online', universalLink })),
    );
  }

  async payWithDouyin(
    response: RuvoPayResponseModel,
    onExternalReturn?: () => void,
  ): Promise<RuvoPayResult> {
    const info = response.douyinPayInfo;
    if (!douyinInfoComplete(info)) throw new RuvoPaymentError('抖音支付参数不完整');
    const appId = textOf(info.appid);
    const configured = this.config.douyinAppId;
    if (configured !== '' && configured !== appId) {
      throw new RuvoPaymentError('抖音支付 App ID 与后端参数不一致');
    }
    await this.ensureDouyinInitialized(appId);
    const sdk = this.deps.sdks.douyin;
    if ((await sdk.isAvailable()) !== true) {
      throw new RuvoPaymentError('该手机无法使用抖音支付，请选择其他支付方式');
    }
    const t = (k: string) => (info[k] === undefined || info[k] === null ? '' : textOf(info[k]));
    return runExternalPayment(this.deps.lifecycle, onExternalReturn, async () => {
      const answer = await sdk.pay({
        appid: appId,
        partnerid: t('partnerid'),
        prepayid: t('prepayid'),
        package: t('package'),
        noncestr: t('noncestr'),
        timestamp: t('timestamp'),
        sign: t('sign'),
      });
      return douyinResult(asMap(answer)?.outcome);
    });
  }
}
