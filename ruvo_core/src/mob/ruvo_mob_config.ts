import { asMap, textOf } from '../models/ruvo_json';

/** The SDK configuration asset, read at run time. */
export const MOB_CONFIG_ASSET = 'assets/ruvo/config/mob.local.json';

/** A share asked for while the vendor SDK could not be set up. */
export const SHARE_ADAPTER_NOT_READY = '分享初始化失败，请稍后重试';

function field(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  return v === undefined || v === null ? '' : textOf(v).trim();
}

/** The one-tap and share SDK settings read from the configuration asset. */
export class RuvoMobConfig {
  constructor(
    readonly appKey: string,
    readonly appSecret: string,
    readonly wechatAppId: string,
    readonly wechatUniversalLink: string,
    readonly qqAppId: string,
    readonly qqUniversalLink: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RuvoMobConfig {
    const wechat = asMap(json.wechat) ?? {};
    const qq = asMap(json.qq) ?? {};
    return new RuvoMobConfig(
      field(json, 'appKey'),
      field(json, 'appSecret'),
      field(wechat, 'appId'),
      field(wechat, 'universalLink'),
      field(qq, 'appId'),
      field(qq, 'universalLink'),
    );
  }

  /** Both SDKs need the app key and secret; the share ids are optional. */
  get isComplete(): boolean {
    return this.appKey !== '' && this.appSecret !== '';
  }
}
