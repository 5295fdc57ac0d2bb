/*
 * Carries the amounts and payment texts of an order, read field by field through the shared value
 * readers.
 */
import { orderNumber, orderText } from './ruvo_order_values';

/** The price breakdown. */
export class RuvoOrderPriceModel {
  constructor(
    readonly totalPrice: number | undefined,
    readonly transportFee: number | undefined,
    readonly discountAmount: number | undefined,
    readonly payAmount: number | undefined,
    readonly coupon: string,
    readonly travelMode: string,
    readonly payTypeName: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RuvoOrderPriceModel {
    // An amount that is missing or unparseable stays undefined instead of 0, which keeps "not
    // sent" apart from a real zero.
    return new RuvoOrderPriceModel(
      orderNumber(json.totalPrice),
      orderNumber(json.transportFee),
      orderNumber(json.discountAmount),
      orderNumber(json.payAmount),
      orderText(json.coupon),
      orderText(json.travelMode),
      orderText(json.payTypeName),
    );
  }
}
