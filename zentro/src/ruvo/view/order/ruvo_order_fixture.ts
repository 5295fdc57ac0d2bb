// Fakes of the order pages' collaborators for the controller tests.
import { RuvoPayResult } from 'ruvo_core';
import { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import type { RuvoEnvelope } from '../../network/ruvo_envelope_data';
import { readOrderAnswer, type RuvoOrderApi } from '../../data/ruvo_order_api';
import type { RuvoOrderDeps, RuvoOrderDialog } from './ruvo_order_deps';

/**
 * The merge is shallow: a priceDetail in `json` replaces the default one whole. Passing {
 * priceDetail: { totalPrice: 198 } } therefore leaves no payAmount of 218 behind.
 */
export function orderOf(json: Record<string, unknown>): RuvoOrderModel {
  return RuvoOrderModel.fromJson({ orderNo: 'HJ1', priceDetail: { payAmount: 218 }, ...json });
}

// The fakes answer envelopes, read as the API reads them.
type Answer = RuvoEnvelope<unknown>;
/**
 * A function, so each call gets an envelope of its own and a test changing one does not affect the
 * next.
 */
const done = (): Answer => ({ code: 0, data: true, message: '' });

/** An order API that records its calls; each answer can be replaced. */
export function fakeOrderApi() {
  const calls: [string, ...unknown[]][] = [];
  // The API below looks these up at call time, so a test can replace one even after the API was
  // handed to a controller.
  const answers = {
    detail: async (no: string): Promise<RuvoOrderModel> => orderOf({ orderNo: no, status: 2 }),
    page: async (): Promise<{ list: RuvoOrderModel[]; total: number | undefined }> => ({
      list: [],
      total: 0,
    }),
    cancel: async (): Promise<Answer> => done(),
    hide: async (): Promise<Answer> => done(),
    userAck: async (): Promise<Answer> => done(),
  };
  // The comma expression records the call before asking for the answer, so a call whose answer
  // rejects is still in `calls`. The three actions pass their envelopes through readOrderAnswer;
  // detail and page answer models directly.
  const api: RuvoOrderApi = {
    detail: (no, base) => (calls.push(['detail', no, base]), answers.detail(no)),
    page: (p, s) => (calls.push(['page', p, s]), answers.page()),
    cancel: (no) => (calls.push(['cancel', no]), answers.cancel().then(readOrderAnswer)),
    hide: (no) => (calls.push(['hide', no]), answers.hide().then(readOrderAnswer)),
    userAck: (no) => (calls.push(['userAck', no]), answers.userAck().then(readOrderAnswer)),
  };
  return { api, calls, answers };
}

/** Order deps over fakes: what was shown, pushed and paid is kept for the test to read. */
export function fakeOrderDeps(overrides: Partial<RuvoOrderDeps> = {}) {
  const fake = fakeOrderApi();
  const dialogs: RuvoOrderDialog[] = [];
  const toasts: string[] = [];
  const pushes: [string, unknown][] = [];
  const payments: string[][] = [];
  // Read when a fake is called, not when it is built, so a test can change the route or a result
  // between two steps.
  const state = {
    route: '/ruvo/orders',
    payResult: RuvoPayResult.success as RuvoPayResult,
    returned: false,
    pushResult: undefined as unknown,
    controllers: new Map<string, unknown>(),
  };
  const deps: RuvoOrderDeps = {
    api: fake.api,
    toast: (t) => void toasts.push(t),
    dialog: (d) => void dialogs.push(d),
    // Only the first argument after the name is kept; a push without arguments is recorded with
    // undefined.
    push: (name, ...args) => {
      pushes.push([name, args[0]]);
      return Promise.resolve(state.pushResult);
    },
    currentRoute: () => state.route,
    // With state.returned set, onReturn runs before the payment promise is even handed back, so
    // the caller sees the return first and the result after it.
    pay: (amountText, orderNo, onReturn) => {
      payments.push([amountText, orderNo]);
      if (state.returned) onReturn();
      return Promise.resolve(state.payResult);
    },
    reservationNotice: () => undefined,
    copy: () => Promise.resolve(true),
    findController: <T>(tag: string) => state.controllers.get(tag) as T | undefined,
    auth: () => 'auth-1',
    decrementWaitCommentCount: () => undefined,
    log: () => undefined,
    ...overrides,
  };
  // `api`, `calls` and `answers` belong to the built-in fake. Overrides are spread last into deps,
  // so an overridden member no longer records into these lists.
  return { deps, dialogs, toasts, pushes, payments, state, ...fake };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  // Each await lets the callbacks already queued run, and a chain of promises needs several
  // rounds. Timers are not advanced by this.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
