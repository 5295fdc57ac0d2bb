import { asMap, RuvoRequest } from 'ruvo_core';
import { RuvoOrderModel } from './models/ruvo_order_model';
import { orderInt } from './models/ruvo_order_values';

const DETAIL_PATH = '/app-api/home/order/detail';
const PAGE_PATH = '/app-api/home/order/page';

/** One page of the order list. */
export interface RuvoOrderPage {
  list: RuvoOrderModel[];
  total: number | undefined;
}

/** The home-service order requests. */
export interface RuvoOrderApi {
  detail(orderNo: string): Promise<RuvoOrderModel>;
  /** A page from 1; one status code goes as "status", several as "statusList". */
  page(pageNo: number, statuses: readonly number[]): Promise<RuvoOrderPage>;
}

/** The order requests over a request client. */
export function requestOrderApi(
  request: () => Pick<RuvoRequest, 'get'> = () => RuvoRequest.shared,
): RuvoOrderApi {
  return {
    async detail(orderNo) {
      const res = await request().get(DETAIL_PATH, { params: { orderNo } });
      if (res.code !== 0) throw new Error(res.message || '订单加载失败');
      const data = asMap(res.data);
      if (!data) throw new TypeError('订单详情格式错误');
      return RuvoOrderModel.fromJson(data);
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
  };
}
