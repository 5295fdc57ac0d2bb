/*
 * Describes the booked service, filling gaps with defaults so that only the id can be undefined.
 */
import { orderInt, orderNumber, orderText } from './ruvo_order_values';

/** The ordered service. */
export class RuvoOrderServiceModel {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly image: string,
    readonly duration: number,
    readonly quantity: number,
    readonly price: number,
    readonly vipPrice: number,
  ) {}

  static fromJson(json: Record<string, unknown>): RuvoOrderServiceModel {
    // Quantity falls back to 1, not 0, so an order without one still counts a single service;
    // duration and prices fall back to 0.
    return new RuvoOrderServiceModel(
      orderInt(json.id),
      orderText(json.name),
      orderText(json.image),
      orderInt(json.duration) ?? 0,
      orderInt(json.quantity) ?? 1,
      orderNumber(json.price) ?? 0,
      orderNumber(json.vipPrice) ?? 0,
    );
  }
}
