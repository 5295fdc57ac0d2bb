/**
 * The mark every complaint item answers to: the route map tells a handed-over item from a map
 * without loading the report models at start-up.
 */
export const RUVO_COMPLAINT_ITEM_MARK = Symbol('RuvoComplaintItem');
