import { asMap, RuvoRequest } from 'ruvo_core';
import { RuvoOrderModel } from '../models/order/ruvo_order_model';
import { orderInt } from '../models/order/ruvo_order_values';
import { apiData, stateData, type RuvoEnvelope } from '../network/ruvo_envelope_data';

const DETAIL_PATH = '/app-api/home/order/detail';
const PAGE_PATH = '/app-api/home/order/page';
const CANCEL_PATH = '/app-api/home/order/cancel';
const HIDE_PATH = '/app-api/home/order/hideOrder';
const USER_ACK_PATH = '/app-api/home/order/userAck';
/** What a refused order page says when the server gave no message. */
export const ORDER_PAGE_FAILURE = '加载失败';

/** What an order action's answer says: whether the server carried it out, and its message. */
export interface RuvoOrderAnswer {
  /** False when the server accepted the call but answered the data false. */
  accepted: boolean;
  message: string;
}

/**
 * Reads an order action's answer. A non-zero code throws `RuvoApiError`; the request client has
 * shown it already, so the callers stay silent.
 */
export function readOrderAnswer(res: RuvoEnvelope<unknown>): RuvoOrderAnswer {
  return apiData(res, (data) => ({ accepted: data !== false, message: res.message ?? '' }));
}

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
  /**
   * A page from 1; one status code goes as "status", several as "statusList". A refusal without
   * a message of the server's fails with `failure` (`ORDER_PAGE_FAILURE` unless given).
   */
  page(pageNo: number, statuses: readonly number[], failure?: string): Promise<RuvoOrderPage>;
  /** The order actions; a non-zero code throws (the request client showed it). */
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
      const data = asMap(stateData(res, '订单加载失败'));
      if (!data) throw new TypeError('订单详情格式错误');
      const copy = { ...data };
      if (base && missing(copy.masseurUserId)) copy.masseurUserId = base.masseurUserId;
      if (base && missing(copy.cancelReason)) copy.cancelReason = base.cancelReason;
      return RuvoOrderModel.fromJson(copy);
    },
    async page(pageNo, statuses, failure = ORDER_PAGE_FAILURE) {
      const filter =
        statuses.length === 1
          ? { status: statuses[0] }
          : statuses.length > 1
            ? { statusList: [...statuses] }
            : {};
      const res = await request().get(PAGE_PATH, { params: { pageNo, pageSize: 10, ...filter } });
      const raw = stateData(res, failure);
      const data = raw === undefined || raw === null ? {} : asMap(raw);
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
    async cancel(orderNo) {
      const res = await request().post(CANCEL_PATH, {
        body: { orderNo, cancelReason: '用户取消' },
        showLoading: true,
      });
      return readOrderAnswer(res);
    },
    async hide(orderNo) {
      return readOrderAnswer(
        await request().delete(HIDE_PATH, { params: { orderNo }, showLoading: true }),
      );
    },
    async userAck(orderNo) {
      return readOrderAnswer(
        await request().put(USER_ACK_PATH, { body: { orderNo }, showLoading: true }),
      );
    },
  };
}
