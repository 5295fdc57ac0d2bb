import { asMap, RuvoRequest, type RuvoResponseModel } from 'ruvo_core';
import { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import { orderInt } from '../../models/order/ruvo_order_values';

const DETAIL_PATH = '/app-api/home/order/detail';
const PAGE_PATH = '/app-api/home/order/page';
const CANCEL_PATH = '/app-api/home/order/cancel';
const HIDE_PATH = '/app-api/home/order/hideOrder';
const USER_ACK_PATH = '/app-api/home/order/userAck';

/** An action's envelope: the callers tell a refusal (data false) from a success. */
export type RuvoOrderAnswer = Pick<RuvoResponseModel<unknown>, 'code' | 'data' | 'message'>;

/** One page of the order list. */
export interface RuvoOrderPage {
  list: RuvoOrderModel[];
  total: number | undefined;
}

/** What the order's own fields fill in when the detail answer leaves them out. */
export interface RuvoOrderDetailBase {
  masseurUserId: string;
  cancelReason: string;
}

/** The home-service order requests. */
export interface RuvoOrderApi {
  /** Fails with the server's message, "订单加载失败", or a format error. */
  detail(orderNo: string, base?: RuvoOrderDetailBase): Promise<RuvoOrderModel>;
  /** A page from 1; one status code goes as "status", several as "statusList". */
  page(pageNo: number, statuses: readonly number[]): Promise<RuvoOrderPage>;
  /** The order actions answer the envelope: the callers tell a refusal (data false) apart. */
  cancel(orderNo: string): Promise<RuvoOrderAnswer>;
  hide(orderNo: string): Promise<RuvoOrderAnswer>;
  userAck(orderNo: string): Promise<RuvoOrderAnswer>;
}

function missing(v: unknown): boolean {
  return v === undefined || v === null;
}

/** The order requests over a request client. */
export function requestOrderApi(
  request: () => Pick<RuvoRequest, 'get' | 'post' | 'put' | 'delete'> = () => RuvoRequest.shared,
): RuvoOrderApi {
  return {
    async detail(orderNo, base) {
      const res = await request().get(DETAIL_PATH, { params: { orderNo } });
      if (res.code !== 0) throw new Error(res.message || '订单加载失败');
      const data = asMap(res.data);
      if (!data) throw new TypeError('订单详情格式错误');
      const copy = { ...data };
      if (base && missing(copy.masseurUserId)) copy.masseurUserId = base.masseurUserId;
      if (base && missing(copy.cancelReason)) copy.cancelReason = base.cancelReason;
      return RuvoOrderModel.fromJson(copy);
    },
    async page(pageNo, statuses) {
      const filter =
        statuses.length === 1
          ? { status: statuses[0] }
          : statuses.length > 1
            ? { statusList: [...statuses] }
            : {};
      const res = await request().get(PAGE_PATH, { params: { pageNo, pageSize: 10, ...filter } });
      if (res.code !== 0) throw new Error(res.message || '加载失败');
      const data = res.data === undefined || res.data === null ? {} : asMap(res.data);
      if (!data) throw new TypeError('订单列表格式错误');
      const list = data.list ?? [];
      if (!Array.isArray(list)) throw new TypeError('订单列表格式错误');
      return {
        list: list.map((item) => {
          const map = asMap(item);
          if (!map) throw new TypeError('订单格式错误');
          return RuvoOrderModel.fromJson(map);
        }),
        total: orderInt(data.total),
      };
    },
    cancel(orderNo) {
      return request().post(CANCEL_PATH, {
        body: { orderNo, cancelReason: '用户取消' },
        showLoading: true,
      });
    },
    hide(orderNo) {
      return request().delete(HIDE_PATH, { params: { orderNo }, showLoading: true });
    },
    userAck(orderNo) {
      return request().put(USER_ACK_PATH, { body: { orderNo }, showLoading: true });
    },
  };
}
