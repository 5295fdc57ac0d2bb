// The chat's order source: one page of the user's own service orders as order cards.
import { RuvoImOrder } from 'ruvo_im';
import {
  RuvoOrderModel,
  formatOrderAmount,
  formatOrderDateTime,
} from '../ruvo/models/order/ruvo_order_model';
import { RuvoApiError, isRefusal } from '../ruvo/network/ruvo_envelope_data';
import {
  ORDER_PAGE_FAILURE,
  requestOrderApi,
  type RuvoOrderApi,
} from '../ruvo/data/ruvo_order_api';

const FAILURE = '订单加载失败';
const FORMAT_PREFIX = '解析 IM 订单列表失败：';

/** An order as its card carries it; a raw item is read as the order list reads it. */
export function toRuvoImOrder(item: RuvoOrderModel | Record<string, unknown>): RuvoImOrder {
  const o = item instanceof RuvoOrderModel ? item : RuvoOrderModel.fromJson(item);
  const s = o.serviceInfo;
  return new RuvoImOrder(
    o.orderNo,
    s.name,
    s.image,
    o.statusLabel,
    formatOrderDateTime(o.createTime),
    s.duration >= 1 ? `${s.duration}分钟` : '',
    formatOrderAmount(o.priceDetail.payAmount),
    s.quantity,
  );
}

/**
 * Page `page` (from 1, 10 a page) of the user's orders as cards, without those lacking a number.
 * Fails with the server's message or "订单加载失败", or "解析 IM 订单列表失败：" and the reader's
 * error for an answer that cannot be read.
 */
export async function fetchRuvoImOrders(
  page: number,
  api: RuvoOrderApi = requestOrderApi(),
): Promise<RuvoImOrder[]> {
  let list: readonly RuvoOrderModel[];
  try {
    ({ list } = await api.page(page, []));
  } catch (e) {
    // The order list's own texts are kept there; the chat names its failures itself.
    if (isRefusal(e)) {
      throw new RuvoApiError(e.code, e.message === ORDER_PAGE_FAILURE ? FAILURE : e.message);
    }
    const text = e instanceof Error ? e.message : String(e);
    throw new RuvoApiError(0, `${FORMAT_PREFIX}${text}`, e);
  }
  return list.map(toRuvoImOrder).filter((o) => o.orderNo !== '');
}
