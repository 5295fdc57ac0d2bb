/**
 * The mark every order model answers to: the route map tells a handed-over order from a map
 * with its number without loading the order models at start-up.
 */
export const RUVO_ORDER_MODEL_MARK = Symbol('RuvoOrderModel');
