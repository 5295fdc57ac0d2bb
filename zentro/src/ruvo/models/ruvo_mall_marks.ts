/**
 * The marks the mall's order and address records answer to: the route map tells a handed-over
 * record from a look-alike map without loading the mall models at start-up.
 */
export const RUVO_MALL_ORDER_MARK = Symbol('RuvoMallOrder');
export const RUVO_MALL_ADDRESS_MARK = Symbol('RuvoMallAddress');
