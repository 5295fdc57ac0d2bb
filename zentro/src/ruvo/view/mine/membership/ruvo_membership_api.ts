import { asMap, jsonMapList, RuvoPayResponseModel, RuvoRequest } from 'ruvo_core';
import { RuvoVipPriceModel } from '../../../models/ruvo_membership_tiers';
import { apiData } from '../../../network/ruvo_envelope_data';

const PRICES_PATH = '/app-api/order/rech-conf/page';
const OPEN_VIP_PATH = '/app-api/order/home/openVip';

/** The price list's type of the membership plans. */
const MEMBERSHIP_PRICE_TYPE = 9;

/** The membership order's body, keys in the order the server reads them. */
export interface RuvoOpenVipBody {
  /** The plan's price code. */
  remark: string;
  userId: string;
  channelId: string;
  payMode: string;
  /** The plan's price with two decimals ("199.00"). */
  amount: string;
  productName: string;
  productId: number;
}

/** The membership requests; a refusal or an unreadable answer throws `RuvoApiError`. */
export interface RuvoMembershipApi {
  /** The membership plans, in the server's order; fails with "会员价格加载失败" without a message. */
  prices(): Promise<RuvoVipPriceModel[]>;
  /**
   * Places a membership order; answers its payment parameters, which hold the order number
   * (else it fails with "未获取到支付订单号"). A refusal without a message is "开通会员失败".
   */
  openVip(body: RuvoOpenVipBody): Promise<RuvoPayResponseModel>;
}

function readPrices(data: unknown): RuvoVipPriceModel[] {
  const page = asMap(data);
  if (!page) throw new TypeError('会员价格格式错误');
  return jsonMapList(page.list, 'list').map((m) => RuvoVipPriceModel.fromJson(m));
}

/** The order answer: its data, or the object under "data" again, or a bare order number. */
export function readOpenVipAnswer(data: unknown): RuvoPayResponseModel {
  const outer = asMap(data);
  const inner = asMap(outer?.data);
  const map = inner ?? outer;
  const response = RuvoPayResponseModel.fromJson(map ?? { orderNo: data });
  if ((response.orderNo ?? '') === '') throw new Error('未获取到支付订单号');
  return response;
}

/** The membership requests over a request client. */
export function requestMembershipApi(
  request: () => Pick<RuvoRequest, 'get' | 'post'> = () => RuvoRequest.shared,
): RuvoMembershipApi {
  return {
    async prices() {
      const res = await request().get(PRICES_PATH, {
        params: { pageNo: 1, pageSize: 20, type: MEMBERSHIP_PRICE_TYPE },
      });
      return apiData(res, readPrices, '会员价格加载失败');
    },
    async openVip(body) {
      const res = await request().post(OPEN_VIP_PATH, { body: { ...body }, showToast: false });
      return apiData(res, readOpenVipAnswer, '开通会员失败');
    },
  };
}
