// The first page of "电子发票" and of "开票记录", asked for at the tap beside the page's code; the
// page's controller takes it over. This module holds only the requests.
import { RuvoTapAnswers } from 'ruvo_core';
import { requestInvoiceApi } from './ruvo_invoice_api';

/** The name the invoice pages' requests are asked and taken under. */
export const INVOICE_TAP = 'invoice';

export const askInvoicesAtTap = () =>
  RuvoTapAnswers.ask(requestInvoiceApi(), INVOICE_TAP, (api) => api.availableOrders(1));

export const askInvoiceRecordsAtTap = () =>
  RuvoTapAnswers.ask(requestInvoiceApi(), INVOICE_TAP, (api) => api.applications(1));
