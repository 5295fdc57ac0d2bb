// The payment steps of each method, loaded with the first payment (see `RuvoPayManager.pay`).
import type { AppLifecycle, PaySdks, WechatSdk } from 'ruvo_platform';
import { asMap, textOf } from '../models/ruvo_json';
import { RuvoPayMethod, RuvoPayResult } from './models/ruvo_pay_method';
import { douyinInfoComplete, type RuvoPayResponseModel } from './models/ruvo_pay_response_model';
import { RuvoOneShot, runExternalPayment } from './ruvo_external_payment';
import { RuvoPaymentError, RuvoPayTimeoutError } from './ruvo_payment_errors';
import { WECHAT_ANSWER_TIMEOUT_MS, type RuvoPaymentConfig } from './ruvo_payment_settings';

/** What a payment step uses of the pay manager, as it stands after its initialisation. */
export interface RuvoPayContext {
  /**
   * `configure` replaces the manager's object instead of changing it, so a payment keeps the
   * configuration it was handed.
   */
  readonly config: RuvoPaymentConfig;
  /** The WeChat client once WeChat was registered; none without a WeChat app id. */
  readonly wechat: WechatSdk | null;
  readonly sdks: PaySdks;
  readonly lifecycle: AppLifecycle;
  /**
   * Goes back to the manager, which remembers the last id across payments; this context lasts for
   * one payment only.
   */
  ensureDouyinInitialized(appId: string): Promise<void>;
}

/**
 * Reads the status as text, so a numeric 9000 equals '9000'. An answer that is no map, or has no
 * status, becomes '' and falls through to failed.
 */
function alipayResult(answer: unknown): RuvoPayResult {
  const status = asMap(answer)?.resultStatus;
  switch (status === undefined || status === null ? '' : textOf(status)) {
    case '9000':
      return RuvoPayResult.success;
    case '6001':
      return RuvoPayResult.cancelled;
    // An open outcome is kept apart from failed, so that the order is not taken for unpaid.
    case '8000':
    case '6004':
      return RuvoPayResult.processing;
    default:
      return RuvoPayResult.failed;
  }
}

/**
 * Only 0 and -2 have a meaning of their own; other codes, such as -1 and -5, are failures.
 */
function wechatResult(errCode: number): RuvoPayResult {
  if (errCode === 0) return RuvoPayResult.success;
  if (errCode === -2) return RuvoPayResult.cancelled;
  return RuvoPayResult.failed;
}

/**
 * Takes `unknown` because the answer may be no map at all; its outcome is then undefined and
 * counts as failed.
 */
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

/** Pays with the method's SDK; a WeChat answer that does not come in time is `processing`. */
export async function payWith(
  ctx: RuvoPayContext,
  response: RuvoPayResponseModel,
  method: RuvoPayMethod,
  onExternalReturn?: () => void,
): Promise<RuvoPayResult> {
  try {
    // The `await` in each branch is needed: a promise returned without it would reject outside
    // this `try`, and a time-out would reach the caller as an error.
    switch (method) {
      case RuvoPayMethod.wechat:
        return await payWithWechat(ctx, response, onExternalReturn);
      case RuvoPayMethod.alipay:
        return await payWithAlipay(ctx, response, onExternalReturn);
      case RuvoPayMethod.douyin:
        return await payWithDouyin(ctx, response, onExternalReturn);
    }
  } catch (e) {
    // No answer in time does not show that the payment failed. Other errors go on to the caller
    // with their message.
    if (e instanceof RuvoPayTimeoutError) return RuvoPayResult.processing;
    throw e;
  }
}

/**
 * WeChat's `pay` only tells whether the request was sent; the outcome comes separately through
 * `onResponse`, and the one-shot joins the two. The answer, the timer or the user's return ends
 * the wait, whichever is first.
 */
async function payWithWechat(
  ctx: RuvoPayContext,
  response: RuvoPayResponseModel,
  onExternalReturn?: () => void,
): Promise<RuvoPayResult> {
  const info = response.wechatPayInfo;
  const client = ctx.wechat;
  if (!info?.isComplete || !client) throw new RuvoPaymentError('微信支付参数不完整');
  if (!(await client.isInstalled())) {
    throw new RuvoPaymentError('该手机未安装微信，请选择其他支付方式');
  }
  const answer = new RuvoOneShot<RuvoPayResult>();
  // Subscribed before the request goes out, so an answer that arrives while `pay` is still pending
  // is kept in the one-shot. Answers of another type, such as a share, are passed over.
  const unsubscribe = client.onResponse((r) => {
    if (r.type === 'pay') answer.resolve(wechatResult(r.errCode));
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await runExternalPayment(ctx.lifecycle, onExternalReturn, async () => {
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
      // Starts only after the request was sent, so the time spent on launching is not taken from
      // the 120 seconds.
      timer = setTimeout(
        () => answer.reject(new RuvoPayTimeoutError('微信支付结果等待超时')),
        WECHAT_ANSWER_TIMEOUT_MS,
      );
      return answer.promise;
    });
  } finally {
    // Runs on every way out, including a launch error or the user's early return; otherwise the
    // listener and the timer would outlive this payment.
    unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
  }
}

async function payWithAlipay(
  ctx: RuvoPayContext,
  response: RuvoPayResponseModel,
  onExternalReturn?: () => void,
): Promise<RuvoPayResult> {
  const orderString = response.url;
  // An empty `url` from the server also arrives here as undefined.
  if (orderString === undefined) throw new RuvoPaymentError('支付宝支付参数为空');
  const universalLink = ctx.config.alipayUniversalLink;
  return runExternalPayment(ctx.lifecycle, onExternalReturn, async () =>
    alipayResult(await ctx.sdks.alipay.pay(orderString, { env: 'online', universalLink })),
  );
}

async function payWithDouyin(
  ctx: RuvoPayContext,
  response: RuvoPayResponseModel,
  onExternalReturn?: () => void,
): Promise<RuvoPayResult> {
  const info = response.douyinPayInfo;
  if (!douyinInfoComplete(info)) throw new RuvoPaymentError('抖音支付参数不完整');
  const appId = textOf(info.appid);
  const configured = ctx.config.douyinAppId;
  // With 'dy-other' configured, an answer for 'dy-app' is refused before the SDK is initialised
  // with it; with nothing configured, the answer's id is taken.
  if (configured !== '' && configured !== appId) {
    throw new RuvoPaymentError('抖音支付 App ID 与后端参数不一致');
  }
  // Does nothing when start-up already initialised this id; otherwise the SDK must be ready before
  // it is asked about availability.
  await ctx.ensureDouyinInitialized(appId);
  const sdk = ctx.sdks.douyin;
  // Compared with `true` because the SDK may give null, which is refused like false.
  if ((await sdk.isAvailable()) !== true) {
    throw new RuvoPaymentError('该手机无法使用抖音支付，请选择其他支付方式');
  }
  // Gives empty text for an absent or null key; `package` may be absent even in parameters that
  // passed the check above.
  const t = (k: string) => (info[k] === undefined || info[k] === null ? '' : textOf(info[k]));
  return runExternalPayment(ctx.lifecycle, onExternalReturn, async () => {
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
