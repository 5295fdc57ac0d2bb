import { asMap } from '../models/ruvo_json';
import type { RuvoRequest } from '../network/ruvo_request';
import { RuvoPaymentChannel } from './models/ruvo_payment_channel';
import { RuvoPayResponseModel } from './models/ruvo_pay_response_model';
import { RuvoPaymentError } from './ruvo_payment_errors';

const CHANNELS_PATH = '/app-api/order/payment-channel/page';
const ORDER_PAY_PATH = '/app-api/order/home/orderPay';

/** The payment module's requests: usable channels and the parameters of one payment. */
export class RuvoPaymentApi {
  constructor(private readonly request: Pick<RuvoRequest, 'get' | 'post'>) {}

  /** The channels this app can offer, in the server's order. */
  async fetchChannels(): Promise<RuvoPaymentChannel[]> {
    const res = await this.request.get(CHANNELS_PATH, {
      params: { pageNo: 1, pageSize: 100, deviceSystem: '7', pageType: '1' },
    });
    if (res.code !== 0) throw new RuvoPaymentError(res.message ?? '获取支付渠道失败');
    if (res.data === undefined || res.data === null) return [];
    const data = asMap(res.data);
    if (!data) throw new RuvoPaymentError('支付渠道返回格式错误');
    const list = data.list;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new RuvoPaymentError('支付渠道列表格式错误');
    return list
      .map((item) => asMap(item))
      .filter((m): m is Record<string, unknown> => m !== undefined)
      .map((m) => RuvoPaymentChannel.fromJson(m))
      .filter((c) => this.isUsableChannel(c));
  }

  /** The payment parameters for paying an order through a channel. */
  async createPayment(orderNo: string, channel: RuvoPaymentChannel): Promise<RuvoPayResponseModel> {
    if (orderNo.trim() === '') throw new RuvoPaymentError('订单号不能为空');
    const res = await this.request.post(ORDER_PAY_PATH, {
      // The server takes the order number under "remark".
      body: { remark: orderNo, channelId: channel.channelId, payMode: channel.payMode },
      showToast: false,
    });
    if (res.code !== 0) throw new RuvoPaymentError(res.message ?? '支付请求失败');
    const data = asMap(res.data);
    if (!data) throw new RuvoPaymentError('支付参数返回格式错误');
    return RuvoPayResponseModel.fromJson(data);
  }

  /** Switched on, of a type an SDK stands for, with an id and a pay mode. */
  isUsableChannel(channel: RuvoPaymentChannel): boolean {
    if (!channel.channelSwitch) return false;
    try {
      void channel.method;
    } catch {
      return false;
    }
    return channel.channelId !== '' && channel.payMode !== '';
  }
}
