import type { RuvoMallProductKind } from '../../../models/ruvo_mall_order';

/** Opens the checkout; its code (and the address, time and coupon sheets) loads at the tap. */
export function openRuvoMallOrderSheet(kind: RuvoMallProductKind): Promise<unknown> {
  return import('./ruvo_mall_order_sheet').then((m) => m.showRuvoMallOrderSheet(kind));
}
