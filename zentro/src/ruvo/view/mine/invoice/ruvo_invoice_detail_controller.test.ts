/*
 * Runs the detail controller against fake collaborators and checks its getters, the toasts and the
 * recorded API calls. A test sets its answers on the fakes before the call that uses them, and
 * some leave a promise open to look at the state in between. The form's case needs no server
 * answer; the others start from an application and follow its load, its cancel or its disposal.
 */
import { describe, expect, it } from 'vitest';
import { RuvoInvoiceApplicationModel } from '../../../models/invoice/ruvo_invoice_models';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';
import {
  RuvoInvoiceDetailController,
  type RuvoInvoiceDetailArgs,
} from './ruvo_invoice_detail_controller';
import { fakeInvoiceDeps, invoiceOrder, refusal } from './ruvo_invoice_fixture';

/**
 * Shared by several tests, which works because the controller swaps its application reference and
 * never writes into the model.
 */
const pending = new RuvoInvoiceApplicationModel({
  id: 9,
  status: 0,
  totalAmount: 218,
  orderList: [{ id: 1 }, { id: 2 }],
});

function detail(args: Partial<RuvoInvoiceDetailArgs>) {
  const f = fakeInvoiceDeps();
  const c = new RuvoInvoiceDetailController({ orders: [], amount: 0, count: 0, ...args }, f.deps);
  return { f, c };
}

describe('RuvoInvoiceDetailController', () => {
  it("shows the form's orders from the arguments alone", async () => {
    // The empty name is filtered out and the second 'A' collapses in the Set, leaving 'A、B'.
    // Amount 9.5 and count 7 don't match the four orders, so they can only come from the
    // arguments.
    const names = ['A', '', 'B', 'A'];
    const { f, c } = detail({
      orders: names.map((serviceName) => invoiceOrder({ serviceName })),
      amount: 9.5,
      count: 7,
    });
    await c.onInit();
    expect([c.invoiceContent, c.amount, c.count, c.canCancel]).toEqual(['A、B', 9.5, 7, false]);
    expect(f.calls).toEqual([]);
  });

  it('loads an application: its total and number of orders, and cancel once loaded', async () => {
    const { f, c } = detail({ application: new RuvoInvoiceApplicationModel({ id: 9 }) });
    f.answers.applicationDetail = () => Promise.resolve(pending);
    // Not awaited yet: load raises its loading flag before its first await, so the next line sees
    // it.
    const loading = c.onInit();
    expect([c.loading, c.canCancel]).toEqual([true, false]);
    await loading;
    expect([c.amount, c.count, c.invoiceContent, c.canCancel]).toEqual([218, 2, '', true]);
    expect(f.callsOf('applicationDetail')).toEqual([[9]]);
  });

  // The page opens with a pending record, so the loaded status has to replace it. The cancel
  // method checks the status itself and sends nothing, whatever the button shows.
  it.each([1, 2, 3, 4])('offers no cancel for status %i', async (status) => {
    const { f, c } = detail({ application: pending });
    f.answers.applicationDetail = () =>
      Promise.resolve(new RuvoInvoiceApplicationModel({ id: 9, status }));
    await c.load();
    expect(c.canCancel).toBe(false);
    expect(await c.cancelApplication()).toBe(false);
    expect(f.callsOf('cancelApplication')).toEqual([]);
  });

  it.each<[string, Error, string]>([
    ['with its message', refusal('申请不存在'), '申请不存在'],
    ['without one', new RuvoApiError(0, ''), '详情加载失败，点击重试'],
    ['that is no envelope', new Error('boom'), '详情加载失败，点击重试'],
  ])('a failed load shows the retry text %s, and a tap retries', async (_n, error, text) => {
    const { f, c } = detail({ application: pending });
    f.answers.applicationDetail = () => Promise.reject(error);
    await c.load();
    // The held application is still pending here; the error text alone withholds the cancel.
    expect([c.errorText, c.canCancel]).toEqual([text, false]);
    f.answers.applicationDetail = () => Promise.resolve(pending);
    await c.load();
    expect([c.errorText, c.canCancel]).toEqual(['', true]);
  });

  it('cancels once at a time, with the server message or its own', async () => {
    const { f, c } = detail({ application: pending });
    let release: (m: string) => void = () => undefined;
    f.answers.cancelApplication = () => new Promise((r) => (release = r));
    const first = c.cancelApplication();
    expect(await c.cancelApplication()).toBe(false);
    // An empty server message falls back to the controller's own toast.
    release('');
    expect(await first).toBe(true);
    expect(f.toasts).toEqual(['申请已取消']);
    expect(c.cancelling).toBe(false);
    expect(f.callsOf('cancelApplication')).toEqual([[9]]);
  });

  it('a refused cancel lets the action work again; another fault passes on', async () => {
    const { f, c } = detail({ application: pending });
    f.answers.cancelApplication = () => Promise.reject(refusal());
    expect(await c.cancelApplication()).toBe(false);
    f.answers.cancelApplication = () => Promise.reject(new Error('断开'));
    await expect(c.cancelApplication()).rejects.toThrow('断开');
    expect(c.cancelling).toBe(false);
    expect(f.toasts).toEqual([]);
  });

  it('a load answered after the page closed changes nothing', async () => {
    const { f, c } = detail({ application: new RuvoInvoiceApplicationModel({ id: 9 }) });
    f.answers.applicationDetail = () => Promise.resolve(pending);
    const loading = c.load();
    // Disposing before the answer arrives makes load return early, so the application keeps the
    // status -1 it was opened with.
    c.dispose();
    await loading;
    expect(c.application?.status).toBe(-1);
  });
});
