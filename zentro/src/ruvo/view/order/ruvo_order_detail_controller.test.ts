/*
 * Drives the order detail controller against fake collaborators, with the clock under the test's
 * control. Each case builds a controller from a raw route argument, loads or acts, and then reads
 * what the fake recorded: requests, toasts, dialogs, pushes, payments and close results. The cases
 * cover the shared load and its failures, the two countdowns, the choice behind the main button,
 * and what follows a confirmation, a deletion, a cancel or a payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoPayResult } from 'ruvo_core';
import { readOrderRef } from '../../../route_map';
import { RuvoOrderDetailController } from './ruvo_order_detail_controller';
import { RUVO_ORDER_CONTROLLER_TAG } from './ruvo_order_controller';
import { fakeOrderDeps, orderOf, settle } from './ruvo_order_fixture';

// The countdowns use both setInterval and Date.now, so the fake clock has to move the two
// together; real timers come back after each case.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The setup runs before the controller is built, so its answers and state are in place for the
 * constructor and the first load. The argument goes through readOrderRef as a route's would, and
 * closes collects the results the page is closed with.
 */
function detailOf(arg: unknown, setup?: (f: ReturnType<typeof fakeOrderDeps>) => void) {
  const f = fakeOrderDeps();
  setup?.(f);
  const closes: unknown[] = [];
  const c = new RuvoOrderDetailController(readOrderRef(arg), f.deps, (r) => void closes.push(r));
  return { c, f, closes };
}

describe('RuvoOrderDetailController loading', () => {
  it.each([
    ['a map without "orderNo"', { other: 1 }],
    ['a number', 42],
    ['nothing', undefined],
  ])('opened with %s sends nothing and fails the load', async (_w, arg) => {
    // Without an order number the load throws before it reaches the api, so the call list stays
    // empty while the failure flag and the toast still appear.
    const { c, f } = detailOf(arg);
    await c.loadDetail();
    expect(c.orderNo).toBe('');
    expect(f.calls).toEqual([]);
    expect(c.loadFailed).toBe(true);
    expect(f.toasts).toEqual(['订单详情加载失败，请重试']);
  });

  it('shares one load among callers during it', async () => {
    // Set by the detail answer below. loadDetail gets as far as the request before it first waits,
    // so the resolver is there by the time release is called.
    let release: () => void = () => undefined;
    const { c, f } = detailOf({ orderNo: 'HJ1' }, (f) => {
      f.answers.detail = (no) =>
        new Promise((r) => (release = () => r(orderOf({ orderNo: no, status: 2 }))));
    });
    const a = c.loadDetail();
    const b = c.loadDetail();
    expect(a).toBe(b);
    release();
    await a;
    expect(f.calls.filter((x) => x[0] === 'detail')).toHaveLength(1);
    // Once the shared load has settled, the next call must send a request of its own: two in all.
    f.answers.detail = async (no) => orderOf({ orderNo: no, status: 2 });
    await c.loadDetail();
    expect(f.calls.filter((x) => x[0] === 'detail')).toHaveLength(2);
  });

  it('keeps the shown order when the answer is for another order', async () => {
    const first = orderOf({ orderNo: 'HJ1', status: 2, masseurUserId: '7' });
    const { c, f } = detailOf(first, (f) => {
      f.answers.detail = async () => orderOf({ orderNo: 'HJ2', status: 5 });
    });
    // The answer carries HJ2 while the page was opened for HJ1, so it is dropped as a failed load
    // and the very same order object stays.
    await c.loadDetail();
    expect(c.order).toBe(first);
    expect(c.loadFailed).toBe(true);
    expect(f.toasts).toEqual(['订单详情加载失败，请重试']);
  });

  it('hands the shown order’s therapist and reason to the reader for missing keys', async () => {
    const { c, f } = detailOf(
      orderOf({ orderNo: 'HJ1', masseurUserId: '7', cancelReason: '有事' }),
    );
    await c.loadDetail();
    expect(f.calls[0]).toEqual(['detail', 'HJ1', { masseurUserId: '7', cancelReason: '有事' }]);
  });
});

describe('the countdowns', () => {
  it('counts the pay time down once a second and reloads once at 0', async () => {
    let answer = orderOf({ orderNo: 'HJ1', status: 0, remainingPayTime: 3 });
    const { c, f } = detailOf('HJ1', (f) => {
      f.answers.detail = async () => answer;
    });
    await c.loadDetail();
    // With 3 seconds left the first tick gives 2 and two more give 0, which triggers the second
    // detail request. That answer has 0 left, so no timer starts, and ten further seconds add no
    // third request.
    expect(c.payRemaining).toBe(3);
    // The reload finds the order still unpaid with no time left: no second timer.
    answer = orderOf({ orderNo: 'HJ1', status: 0, remainingPayTime: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.payRemaining).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(c.payRemaining).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.calls.filter((x) => x[0] === 'detail')).toHaveLength(2);
  });

  it.each([0, undefined])(
    'runs no pay timer with remainingPayTime %s',
    async (remainingPayTime) => {
      const { c, f } = detailOf('HJ1', (f) => {
        f.answers.detail = async () => orderOf({ orderNo: 'HJ1', status: 0, remainingPayTime });
      });
      await c.loadDetail();
      await vi.advanceTimersByTimeAsync(5000);
      // The value is shown as it came, missing or 0, and the single call proves that no reload was
      // set off by a countdown that never ran.
      expect(c.payRemaining).toBe(remainingPayTime);
      expect(f.calls).toHaveLength(1);
    },
  );

  // 1500 ms rounds up to 2 seconds. With code 4 the clock runs, and after a second 500 ms are
  // left, shown as 1; with code 5 the value is worked out once and stays at 2.
  it.each([
    [4, 2, 1],
    [5, 2, 2],
  ])('status %i with 1500 ms of service left shows %i s, then %i', async (status, at0, at1) => {
    const trips = [{ type: 4, remark: '服务剩余{0}', time: '1500' }];
    const { c } = detailOf(orderOf({ orderNo: 'HJ1', status, masseurTrips: trips }));
    expect(c.serviceRemaining).toBe(at0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.serviceRemaining).toBe(at1);
  });

  it('stops both countdowns when closed', async () => {
    // The order comes with the route argument, so the constructor starts the service countdown
    // without a load. 60000 ms is 60 seconds, and it must still read 60 three seconds after
    // dispose.
    const { c } = detailOf(
      orderOf({
        orderNo: 'HJ1',
        status: 4,
        masseurTrips: [{ remark: '服务剩余{0}', time: '60000' }],
      }),
    );
    c.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.serviceRemaining).toBe(60);
  });
});

describe('the main action and the confirmation', () => {
  // The first three rows share code 5 and differ in isUserAck and isReview: an unconfirmed order
  // asks for confirmation before review or rebooking is considered. The first and last rows both
  // rebook, one to the therapist's booking page and one to the product page.
  it.each([
    [{ status: 5, isUserAck: 1, isReview: 1, masseurUserId: '7' }, 'push /ruvo/provider/booking'],
    [{ status: 5, isUserAck: 1, isReview: 0 }, 'push /ruvo/order/review'],
    [{ status: 5, isUserAck: 0 }, 'dialog 确认服务已完成吗？'],
    [{ status: 4 }, 'dialog 确认服务已完成吗？'],
    [{ status: 0 }, 'pay'],
    [{ status: 2, masseurUserId: '7' }, 'push /ruvo/message/chat'],
    [{ status: 7, serviceInfo: { id: 3 } }, 'push /ruvo/product/detail'],
  ])('%j: %s', async (json, what) => {
    const order = orderOf({ orderNo: 'HJ1', ...json });
    const { c, f } = detailOf(order, (f) => {
      f.answers.detail = async () => order;
    });
    await c.loadDetail();
    c.primaryAction();
    await settle();
    // Pushes, dialogs and payments go into one list, so a row also fails when the action does
    // something besides the expected step.
    const seen = [
      ...f.pushes.map(([n]) => `push ${n}`),
      ...f.dialogs.map((d) => `dialog ${d.message}`),
      ...f.payments.map(() => 'pay'),
    ];
    expect(seen).toEqual([what]);
  });

  it('confirms, tells the list and reloads', async () => {
    const order = orderOf({ orderNo: 'HJ1', status: 4 });
    const listRefresh: unknown[] = [];
    const { c, f } = detailOf(order, (f) => {
      f.answers.detail = async () => order;
      // The controller finds the open list by this tag, so a fake under the same tag shows what
      // the list is told.
      f.state.controllers.set(RUVO_ORDER_CONTROLLER_TAG, {
        refreshAll: async (...args: unknown[]) => void listRefresh.push(args),
      });
    });
    await c.loadDetail();
    c.confirmCompletion();
    f.dialogs[0]?.onConfirm?.();
    await settle(20);
    // The second detail request is the reload after the acknowledgement; the busy flag is down
    // again once it is over.
    expect(f.calls.map((x) => x[0])).toEqual(['detail', 'userAck', 'detail']);
    expect(f.toasts).toEqual(['确认成功']);
    expect(listRefresh).toEqual([['HJ1', {}]]);
    expect(c.actionBusy).toBe(false);
  });

  it('a refused confirmation says so and reloads nothing', async () => {
    const order = orderOf({ orderNo: 'HJ1', status: 4 });
    const { c, f } = detailOf(order, (f) => {
      f.answers.detail = async () => order;
      // A refusal is an answer, not a failed request, so it gets its own toast and leaves both the
      // list and the detail as they are.
      f.answers.userAck = async () => ({ code: 0, data: false, message: '' });
    });
    await c.loadDetail();
    c.confirmCompletion();
    f.dialogs[0]?.onConfirm?.();
    await settle(20);
    expect(f.toasts).toEqual(['确认失败，请重试']);
    expect(f.calls.map((x) => x[0])).toEqual(['detail', 'userAck']);
  });

  it('a deleted order closes the page with "deleted"; a cancel keeps and reloads it', async () => {
    const order = orderOf({ orderNo: 'HJ1', status: 6 });
    const { c, f, closes } = detailOf(order, (f) => {
      f.answers.detail = async () => order;
    });
    // Deleting closes the page and needs no reload of the detail, whereas the cancel below leaves
    // closes empty and asks for the order again.
    await c.hideOrder(order);
    expect(closes).toEqual(['deleted']);
    expect(f.toasts).toEqual(['删除成功']);
    const other = detailOf(orderOf({ orderNo: 'HJ1', status: 2 }));
    await other.c.cancelOrder(other.c.order);
    expect(other.closes).toEqual([]);
    expect(other.f.calls.map((x) => x[0])).toEqual(['cancel', 'detail']);
  });

  it('after a trip to the paying app the open detail is not pushed again', async () => {
    const order = orderOf({ orderNo: 'HJ1', status: 0 });
    const { c, f } = detailOf(order, (f) => {
      // The detail page is already on top of the stack when the payment comes back still
      // processing, so the outcome is one reload, with no push and no toast.
      f.state.route = '/ruvo/order/detail';
      f.state.returned = true;
      f.state.payResult = RuvoPayResult.processing;
    });
    await c.payOrder(order);
    expect(f.pushes).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(f.calls.map((x) => x[0])).toEqual(['detail']);
  });
});
