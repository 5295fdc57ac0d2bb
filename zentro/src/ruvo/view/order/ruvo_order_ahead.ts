// The order list's tabs and the first page the route asks for at the tap: this module holds only
// the order requests, so the loader's import at the tap carries none of the page's own code.
import { requestOrderApi, type RuvoOrderApi } from '../../data/ruvo_order_api';

/** The six tabs by index: title and the status codes of their query (none: every order). */
export const RUVO_ORDER_TABS: readonly { title: string; statuses: readonly number[] }[] = [
  { title: '全部', statuses: [] },
  { title: '待支付', statuses: [0] },
  { title: '待确认', statuses: [1, 8] },
  { title: '服务中', statuses: [4] },
  { title: '已完成', statuses: [5] },
  { title: '退款/售后', statuses: [7, 71] },
];

/** The first tab: the route's integer clamped to the tabs. */
export function firstOrderTab(index: number): number {
  return Math.min(RUVO_ORDER_TABS.length - 1, Math.max(0, Math.trunc(index)));
}

/** The first page of the tab the route opens on, as the route asks for it at the tap. */
export function firstOrderPage(
  tab: number,
  api: Pick<RuvoOrderApi, 'page'> = requestOrderApi(),
): ReturnType<RuvoOrderApi['page']> {
  return api.page(1, RUVO_ORDER_TABS[firstOrderTab(tab)]?.statuses ?? []);
}
