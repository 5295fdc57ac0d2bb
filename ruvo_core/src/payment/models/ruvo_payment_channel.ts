import { parseWhole, textOf } from '../../models/ruvo_json';
import { logPaymentFailure, RuvoPaymentError } from '../ruvo_payment_errors';
import { RuvoPayMethod } from './ruvo_pay_method';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** One payment channel as the server offers it. */
export class RuvoPaymentChannel {
  constructor(
    readonly channelId: string,
    readonly channelName: string,
    readonly payMode: string,
    readonly code: string,
    readonly channelType: number,
    readonly channelSwitch: boolean,
  ) {}

  static readonly empty = new RuvoPaymentChannel('', '', '', '', -1, false);

  /** Reads one channel map; a map that cannot be read gives the empty channel. */
  static fromJson(json: Record<string, unknown>): RuvoPaymentChannel {
    try {
      const s = json.channelSwitch;
      return new RuvoPaymentChannel(
        text(json.channelId),
        text(json.channelName),
        text(json.payMode),
        text(json.code),
        // "1.0" is no integer: the type is matched as the server writes whole numbers.
        json.channelType === undefined || json.channelType === null
          ? -1
          : (parseWhole(textOf(json.channelType)) ?? -1),
        s === true || text(s) === '1',
      );
    } catch (e) {
      logPaymentFailure('[Ruvo Pay] 解析支付渠道失败：', e);
      return RuvoPaymentChannel.empty;
    }
  }

  /** The SDK this channel pays through; fails for a type no SDK stands for. */
  get method(): RuvoPayMethod {
    const code = this.code.toLowerCase();
    if (code === 'douyin' || code === 'dypay') return RuvoPayMethod.douyin;
    if (this.channelName.includes('抖音')) return RuvoPayMethod.douyin;
    if (this.channelType === 1) return RuvoPayMethod.alipay;
    if (this.channelType === 2) return RuvoPayMethod.wechat;
    throw new RuvoPaymentError(`不支持的支付渠道类型：${this.channelType}`);
  }
}
