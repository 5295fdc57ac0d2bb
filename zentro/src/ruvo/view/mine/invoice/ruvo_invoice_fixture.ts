/*
 * Builds the models and the fake dependencies that the invoice tests run on. The model builders
 * fill in defaults that a test overrides field by field. The fake dependencies route every API
 * call through a log and then to a replaceable answer, and record toasts and page pushes in lists
 * the test can read afterwards.
 */
import {
  RuvoInvoiceApplicationModel,
  RuvoInvoiceHeaderModel,
  RuvoInvoiceOrderModel,
  type RuvoInvoiceHeaderFields,
  type RuvoInvoiceOrderFields,
} from '../../../models/invoice/ruvo_invoice_models';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';
import type { RuvoInvoiceApi, RuvoInvoiceOrderPage } from './ruvo_invoice_api';
import type { RuvoInvoiceDeps } from './ruvo_invoice_controller';

/**
 * Shared by orders and headers, so the default ids never repeat within one loaded module. They
 * depend on what was built before, so a test should read the id from the model.
 */
let nextId = 1;

/** An order finished on 10 March 2024 at noon unless told otherwise. */
export function invoiceOrder(f: Partial<RuvoInvoiceOrderFields> = {}): RuvoInvoiceOrderModel {
  // The counter moves on even when the caller passes an id, since the overrides are spread in
  // after the defaults.
  const id = nextId++;
  return new RuvoInvoiceOrderModel({
    id,
    serviceName: `服务${id}`,
    masseurName: '李师傅',
    payAmount: 100,
    duration: 60,
    status: 5,
    finishTime: new Date(2024, 2, 10, 12),
    ...f,
  });
}

export function invoiceHeader(f: Partial<RuvoInvoiceHeaderFields> = {}): RuvoInvoiceHeaderModel {
  return new RuvoInvoiceHeaderModel({
    id: nextId++,
    headerType: 2,
    headerName: '禾居科技',
    taxNo: '91110105MA01',
    email: 'a@b.cn',
    ...f,
  });
}

/** A refusal as the API modules throw it. */
export function refusal(message = '失败'): RuvoApiError {
  return new RuvoApiError(1, message);
}

type Answers = { [K in keyof RuvoInvoiceApi]: RuvoInvoiceApi[K] };

/** Server pages of orders: page n holds `pages[n - 1]` (beyond them an empty list). */
export function orderPages(
  pages: readonly (readonly RuvoInvoiceOrderModel[])[],
  total?: number,
): (p: number) => Promise<RuvoInvoiceOrderPage> {
  return (p) => {
    // Pages count from 1: `p` 1 reads index 0, and a page past the end gives an empty list. The
    // copy keeps a caller that changes its list from changing the fixture.
    const orders = [...(pages[p - 1] ?? [])];
    return Promise.resolve({ orders, rawCount: orders.length, total });
  };
}

/** A fake invoice API that logs every call; each answer can be replaced. */
export function fakeInvoiceDeps() {
  const calls: [keyof RuvoInvoiceApi, ...unknown[]][] = [];
  const toasts: string[] = [];
  const pushes: [string, unknown][] = [];
  let pushResult: unknown = undefined;
  const answers: Answers = {
    availableOrders: orderPages([]),
    applications: () => Promise.resolve([]),
    headers: () => Promise.resolve([]),
    defaultHeader: () => Promise.resolve(undefined),
    applicationDetail: (id) => Promise.resolve(new RuvoInvoiceApplicationModel({ id, status: 0 })),
    apply: () => Promise.resolve(''),
    cancelApplication: () => Promise.resolve(''),
    saveHeader: () => Promise.resolve(''),
    setDefaultHeader: () => Promise.resolve(''),
    deleteHeader: () => Promise.resolve(''),
  };
  const api = Object.fromEntries(
    (Object.keys(answers) as (keyof RuvoInvoiceApi)[]).map((k) => [
      k,
      (...args: unknown[]) => {
        // Logged before the answer runs, so a call that is then refused still counts.
        calls.push([k, ...args]);
        // The answer is looked up at call time, so a test can replace one after the controller has
        // been built on this API.
        return (answers[k] as (...a: unknown[]) => Promise<unknown>)(...args);
      },
    ]),
  ) as unknown as RuvoInvoiceApi;
  const deps: RuvoInvoiceDeps = {
    api,
    toast: (text) => toasts.push(text),
    push: (name, ...args) => {
      // Records the page name and its first argument only; an argument left out shows as
      // undefined.
      pushes.push([name, args[0]]);
      // Read at the moment of the push, so `popWith` has to come first. The value stays for later
      // pushes until it is set again.
      return Promise.resolve(pushResult);
    },
  };
  return {
    deps,
    answers,
    calls,
    toasts,
    pushes,
    /** What the next pushed page is popped with. */
    popWith(result: unknown) {
      pushResult = result;
    },
    /** The calls of one operation, without its name. */
    callsOf(name: keyof RuvoInvoiceApi): unknown[][] {
      return calls.filter((c) => c[0] === name).map((c) => c.slice(1));
    },
  };
}
