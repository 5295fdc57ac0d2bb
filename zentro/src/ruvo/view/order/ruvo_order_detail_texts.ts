import type { RuvoOrderModel } from '../../models/order/ruvo_order_model';

/**
 * The address line: the area text followed by the detail, so an address given only as a full
 * address or a region still shows a line.
 */
export function orderAddressLine(order: RuvoOrderModel): string {
  return `${order.address}${order.addressDetail}`;
}
