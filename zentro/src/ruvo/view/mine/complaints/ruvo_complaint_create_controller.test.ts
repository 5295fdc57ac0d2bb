/*
 * Checks the order picker behind the complaint creation page, together with the text helpers its
 * cards use. Scripted network answers go through the real order API wrapper, so the path, the
 * parameters and the error text are covered along with the controller. The picking tests never
 * load a page: they hand orders straight to selectOrder and read back what complaint returns. The
 * last group covers a page 1 that was requested before the controller existed.
 */
import { describe, expect, it } from 'vitest';
import { requestOrderApi } from '../../../data/ruvo_order_api';
import { RuvoOrderModel } from '../../../models/order/ruvo_order_model';
import { failed, fakeRequest, okData } from '../../../network/ruvo_request_fixture';
import { RuvoComplaintCreateController } from './ruvo_complaint_create_controller';
import { amountText, appointmentText } from './ruvo_complaint_texts';

const order = (orderNo: string, masseurUserId: unknown = '88') =>
  RuvoOrderModel.fromJson({ orderNo, masseurUserId });
/**
 * Returns the fake request next to the controller, so a test can inspect the calls that its loads
 * caused.
 */
const controllerOver = (...answers: Parameters<typeof fakeRequest>) => {
  const f = fakeRequest(...answers);
  return { f, c: new RuvoComplaintCreateController(requestOrderApi(f.request)) };
};

describe('RuvoComplaintCreateController', () => {
  it('asks for page 1 of ten orders with no status filter', async () => {
    const { f, c } = controllerOver(okData({ list: [{ orderNo: 'A1' }], total: 1 }));
    await c.orders.refresh();
    // The controller passes an empty status list, and the wrapper sends no status parameter for
    // it.
    expect(f.calls.map((x) => [x.path, x.opts.params])).toEqual([
      ['/app-api/home/order/page', { pageNo: 1, pageSize: 10 }],
    ]);
    expect(c.orders.items.map((o) => o.orderNo)).toEqual(['A1']);
  });

  it.each([
    [failed(500, '服务繁忙'), '服务繁忙'],
    [failed(500), '订单加载失败'],
  ])('fails the page with the server message or its own text (%#)', async (answer, message) => {
    // A refusal with its own message rejects with that message; one without falls back to the text
    // that fetchOrders passes along.
    const { c } = controllerOver(answer);
    await expect(c.fetchOrders(1)).rejects.toThrow(message);
  });

  it('hands the report page the last picked order as a complaint', () => {
    const { c } = controllerOver(okData({}));
    expect(c.complaint()).toBeUndefined();
    c.selectOrder(order('A0', '77'));
    // The second pick replaces the first. Its provider id goes in as the number 88 and comes out
    // as the string '88'.
    c.selectOrder(order('A1', 88));
    expect(c.complaint()).toEqual({
      providerId: '88',
      tipoffType: 4,
      initialContent: '投诉订单：A1',
    });
  });

  it('hands nothing over for an order without provider', () => {
    const { c } = controllerOver(okData({}));
    // Without a provider the order still counts as picked, yet complaint returns undefined, so a
    // pick alone doesn't mean there is something to hand over.
    c.selectOrder(RuvoOrderModel.fromJson({ orderNo: 'A2' }));
    expect([c.hasPicked, c.complaint()]).toEqual([true, undefined]);
  });

  it('marks every card of the picked order number', () => {
    const { c } = controllerOver(okData({}));
    // The twin is a separate object with the same order number, which shows that selection
    // compares numbers and not references.
    const [a, twin, other] = [order('A1'), order('A1'), order('B2')];
    c.selectOrder(a);
    expect([c.isSelected(a), c.isSelected(twin), c.isSelected(other)]).toEqual([true, true, false]);
  });
});

describe('order card texts', () => {
  it.each([
    [128, '128.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [0.1, '0.1'],
  ])('writes %s as %s', (n, t) => {
    expect(amountText(n)).toBe(t);
  });

  it('writes the appointment with seconds, and a dash without one', () => {
    // Date counts months from 0, so month 2 is written as 03.
    expect(appointmentText(new Date(2024, 2, 7, 9, 5, 3))).toBe('2024-03-07 09:05:03');
    expect(appointmentText(undefined)).toBe('—');
  });
});

describe('the orders asked for at the tap', () => {
  it('serve the first load once', async () => {
    // The scripted answer B1 differs from the early page's A1, so the order numbers reveal which
    // source served each load.
    const f = fakeRequest(okData({ list: [{ orderNo: 'B1' }] }));
    const ahead = Promise.resolve({ list: [order('A1')], total: 1 });
    const c = new RuvoComplaintCreateController(requestOrderApi(f.request), ahead);
    await c.orders.refresh();
    expect([f.calls.length, c.orders.items.map((o) => o.orderNo)]).toEqual([0, ['A1']]);
    await c.orders.refresh();
    expect(c.orders.items.map((o) => o.orderNo)).toEqual(['B1']);
  });
});
