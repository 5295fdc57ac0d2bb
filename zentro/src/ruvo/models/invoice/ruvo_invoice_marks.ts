/**
 * The marks the invoice models answer to: the route map tells a handed-over model from a
 * look-alike map without loading the invoice models at start-up.
 */
export const RUVO_INVOICE_ORDER_MARK = Symbol('RuvoInvoiceOrderModel');
export const RUVO_INVOICE_APPLICATION_MARK = Symbol('RuvoInvoiceApplicationModel');
