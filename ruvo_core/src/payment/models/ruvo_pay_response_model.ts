import { asMap, parseWhole, textOf } from '../../models/ruvo_json';
import { logPaymentFailure } from '../ruvo_payment_errors';
import { RuvoPayMethod } from './ruvo_pay_method';

type Json = Record<string, unknown>;

function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** The first present key's value; later keys are not looked at even when it is unusable. */
function firstPresent(json: Json, keys: readonly string[]): unknown {
  for (const k of keys) if (present(json, k)) return json[k];
  return undefined;
}

/** The first present value whose text is not empty, as text. */
function firstText(json: Json, keys: readonly string[]): string {
  for (const k of keys) {
    if (!present(json, k)) continue;
    const t = textOf(json[k]);
    if (t !== '') return t;
  }
  return '';
}

/** WeChat Pay's parameters. */
export class RuvoWechatPayInfo {
  constructor(
    readonly appId: string,
    readonly partnerId: string,
    readonly prepayId: string,
    readonly packageValue: string,
    readonly nonceStr: string,
    readonly timestamp: number,
    readonly sign: string,
  ) {}

  static fromJson(json: Json): RuvoWechatPayInfo {
    const ts = firstText(json, ['timestamp', 'timeStamp', 'time_stamp']);
    return new RuvoWechatPayInfo(
      firstText(json, ['appId', 'appid', 'app_id']),
      firstText(json, ['partnerId', 'partnerid', 'partner_id']),
      firstText(json, ['prepayId', 'prepayid', 'prepay_id']),
      firstText(json, ['packageValue', 'packageVal', 'package', 'package_value']),
      firstText(json, ['nonceStr', 'noncestr', 'nonce_str']),
      parseWhole(ts) ?? 0,
      firstText(json, ['sign']),
    );
  }

  get isComplete(): boolean {
    return (
      this.appId !== '' &&
      this.partnerId !== '' &&
      this.prepayId !== '' &&
      this.packageValue !== '' &&
      this.nonceStr !== '' &&
      this.sign !== '' &&
      this.timestamp > 0
    );
  }
}

/** The keys Douyin Pay needs; "package" may be missing. */
export const DOUYIN_REQUIRED_KEYS = [
  'appid',
  'partnerid',
  'prepayid',
  'noncestr',
  'timestamp',
  'sign',
] as const;

/** Whether every key Douyin Pay needs has a present value with a non-empty text. */
export function douyinInfoComplete(info: Json | undefined): info is Json {
  if (!info) return false;
  return DOUYIN_REQUIRED_KEYS.every((k) => present(info, k) && textOf(info[k]) !== '');
}

/** The parameters of one payment, read leniently from the payment answer. */
export class RuvoPayResponseModel {
  constructor(
    readonly orderNo: string | undefined,
    readonly url: string | undefined,
    readonly wechatPayInfo: RuvoWechatPayInfo | undefined,
    readonly douyinPayInfo: Json | undefined,
  ) {}

  static fromJson(json: Json): RuvoPayResponseModel {
    const orderNo = firstPresent(json, ['orderNo', 'orderNoStr', 'id']);
    const url = present(json, 'url') ? textOf(json.url) : '';
    const douyin = asMap(
      firstPresent(json, ['douyinPayInfo', 'dyPayInfo', 'dyPay', 'webchatPayInfo']),
    );
    return new RuvoPayResponseModel(
      orderNo === undefined ? undefined : textOf(orderNo),
      url === '' ? undefined : url,
      RuvoPayResponseModel.wechatPayInfoFrom(json),
      douyin ? { ...douyin } : undefined,
    );
  }

  static wechatPayInfoFrom(json: Json): RuvoWechatPayInfo | undefined {
    const map = asMap(firstPresent(json, ['webchatPayInfo', 'wechatPayInfo', 'weChatPayInfo']));
    if (!map) return undefined;
    try {
      return RuvoWechatPayInfo.fromJson(map);
    } catch (e) {
      logPaymentFailure('[Ruvo Pay] 解析微信支付参数失败：', e);
      return undefined;
    }
  }

  /** Whether the answer carries enough to start the method's SDK. */
  isValidFor(method: RuvoPayMethod): boolean {
    switch (method) {
      case RuvoPayMethod.wechat:
        return this.wechatPayInfo?.isComplete === true;
      case RuvoPayMethod.alipay:
        return this.url !== undefined;
      case RuvoPayMethod.douyin:
        return douyinInfoComplete(this.douyinPayInfo);
    }
  }
}
