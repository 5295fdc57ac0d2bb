import type { RuvoOrderModel } from '../../models/order/ruvo_order_model';

/**
 * The address line: the detail line; the area text (or the full address) only when there is no
 * detail, so such an address still shows a line rather than an empty one.
 */
export function orderAddressLine(order: RuvoOrderModel): string {
  return order.addressDetail !== '' ? order.addressDetail : order.address;
}
