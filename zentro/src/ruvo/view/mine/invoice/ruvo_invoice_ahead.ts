// The first request of each invoice page, asked for at the tap beside the page's code: the orders'
// and the records' first pages, the form's default header, a record's detail. The page's
// controller takes it over. This module holds only the requests.
import { RuvoTapAnswers } from 'ruvo_core';
import { requestInvoiceApi } from './ruvo_invoice_api';

/** The name the invoice pages' requests are asked and taken under. */
export const INVOICE_TAP = 'invoice';

export const askInvoicesAtTap = () =>
  RuvoTapAnswers.ask(requestInvoiceApi(), INVOICE_TAP, (api) => api.availableOrders(1));

export const askInvoiceRecordsAtTap = () =>
  RuvoTapAnswers.ask(requestInvoiceApi(), INVOICE_TAP, (api) => api.applications(1));

export const askInvoiceFormAtTap = () =>
  RuvoTapAnswers.ask(requestInvoiceApi(), INVOICE_TAP, (api) => api.defaultHeader());

/** A record's detail; the detail of what the form is about to invoice asks for nothing. */
export const askInvoiceDetailAtTap = (args: { application?: { id: number } | undefined }) =>
  RuvoTapAnswers.ask(requestInvoiceApi(), INVOICE_TAP, (api) => {
    if (args.application) void api.applicationDetail(args.application.id);
  });
