import type { RuvoOrderModel } from './ruvo_order_model';

/**
 * The mark every order model answers to: the route map tells a handed-over order from a map
 * with its number without loading the order models at start-up.
 */
export const RUVO_ORDER_MODEL_MARK = Symbol('RuvoOrderModel');

/** Whether a value is an order model. */
export function isOrderModel(v: unknown): v is RuvoOrderModel {
  return typeof v === 'object' && v !== null && RUVO_ORDER_MODEL_MARK in v;
}

/** What an order page is opened on: the order when it was handed over, and its number. */
export interface RuvoOrderRef {
  order?: RuvoOrderModel;
  orderNo: string;
}
