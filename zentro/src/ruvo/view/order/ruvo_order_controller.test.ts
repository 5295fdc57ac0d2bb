/*
 * Exercises the order list controller, its tabs and the inherited order actions against fake deps.
 * The fake records requests, pushes, payments, toasts and dialogs, and its answers can be replaced
 * per test. Most tests register a tab, let its first load settle, then run an action and compare
 * the records, so counts of page requests include that first load.
 */
import { describe, expect, it } from 'vitest';
import { RuvoPayResult } from 'ruvo_core';
import { RuvoOrderController, RuvoOrderTabController } from './ruvo_order_controller';
import { ruvoOrderListLink } from '../../shared/ruvo_order_list_link';
import { fakeOrderDeps, orderOf, settle } from './ruvo_order_fixture';

/**
 * Builds a controller opened on the given tab, plus a helper that makes a tab and registers it, as
 * the view would. Only the registered tab that is shown loads by itself.
 */
function listOf(first = 0) {
  const f = fakeOrderDeps();
  const c = new RuvoOrderController(first, f.deps);
  const tab = (i: number) => {
    const t = new RuvoOrderTabController(i, f.deps);
    c.registerTab(i, t);
    return t;
  };
  return { c, f, tab };
}

describe('RuvoOrderController tabs', () => {
  it('hands the page asked for at the tap to the tab it opened on, whose first load takes it', async () => {
    const f = fakeOrderDeps();
    const early = { list: [orderOf({ orderNo: 'A1' })], total: 1 };
    // The third argument is the request already under way when the page opens, here for tab 2.
    const c = new RuvoOrderController(2, f.deps, Promise.resolve(early));
    // Asking for a tab other than the opened one gets nothing and does not use the page up.
    expect(c.takeFirstPage(0)).toBeNull();
    const tab = new RuvoOrderTabController(2, f.deps, c.takeFirstPage(2));
    // The page can be taken once; a second taker has to ask the server.
    expect(c.takeFirstPage(2)).toBeNull();
    c.registerTab(2, tab);
    await settle();
    // The first load used the early page, so no request was sent.
    expect(f.calls).toEqual([]);
    expect(tab.list.items.map((o) => o.orderNo)).toEqual(['A1']);
    await tab.list.refresh();
    // A later refresh does go to the server, with the status codes of tab 2.
    expect(f.calls).toEqual([['page', 1, [1, 8]]]);
  });

  it('makes one list per tab view: the same at every render, the tap’s page once, a new one after it is let go', async () => {
    const f = fakeOrderDeps();
    const early = { list: [orderOf({ orderNo: 'A1' })], total: 1 };
    const c = new RuvoOrderController(0, f.deps, Promise.resolve(early));
    const tab = c.tabFor(0);
    // A render may ask for the tab again before it is registered and must get the same object, or
    // the loaded rows would be lost.
    expect(c.tabFor(0)).toBe(tab);
    c.registerTab(0, tab);
    await settle();
    expect(tab.list.items.map((o) => o.orderNo)).toEqual(['A1']);
    expect(f.calls).toEqual([]);
    // The view lets it go (another tab was chosen, then this one again): a fresh list that asks.
    c.unregisterTab(0, tab);
    const again = c.tabFor(0);
    // Letting the tab go drops its list, and the early page is already spent, so the new list
    // sends its own request.
    expect(again).not.toBe(tab);
    c.registerTab(0, again);
    await settle();
    expect(f.calls).toEqual([['page', 1, []]]);
  });

  it('starts the first tab with the tap’s answer when it came before the page, and still pages on', async () => {
    const f = fakeOrderDeps();
    // One row with a total of 11 keeps a second page open, because a page holds ten orders.
    const early = { list: [orderOf({ orderNo: 'A1' })], total: 11 };
    // The fourth argument is the same answer already resolved, which lets the list start with rows
    // instead of waiting for the promise.
    const c = new RuvoOrderController(0, f.deps, Promise.resolve(early), early);
    const tab = c.tabFor(0);
    // Ready before anything awaited: the view draws the rows in its first render.
    expect(tab.list.status).toBe('ready');
    expect(tab.list.items.map((o) => o.orderNo)).toEqual(['A1']);
    c.registerTab(0, tab);
    await settle();
    expect(f.calls).toEqual([]);
    // The answer's total still decides whether there is a next page.
    await tab.list.loadMore();
    expect(f.calls).toEqual([['page', 2, []]]);
    // Another tab, and this one made again, ask for themselves.
    expect(c.tabFor(3).list.status).toBe('loading');
    // The resolved answer serves one list only: the tab made again starts in the loading state.
    c.unregisterTab(0, tab);
    expect(c.tabFor(0).list.status).toBe('loading');
  });

  it.each([
    [0, []],
    [1, [0]],
    [2, [1, 8]],
    [3, [4]],
    [4, [5]],
    [5, [7, 71]],
  ])('tab %i asks for the statuses %j', async (i, statuses) => {
    // The empty list for tab 0 means that no status filter is sent.
    const { f, tab } = listOf(i);
    await tab(i).list.refresh();
    expect(f.calls).toEqual([['page', 1, statuses]]);
  });

  it('loads only the shown tab, and another tab when it is selected', async () => {
    const { c, f, tab } = listOf(0);
    tab(0);
    // Registered but not shown, so it must stay without a request until it is selected.
    const other = tab(3);
    await settle();
    expect(f.calls.map((x) => x[2])).toEqual([[]]);
    c.onTabChanged(3);
    await settle();
    // Selecting tab 3 adds one request and does not repeat that of tab 0.
    expect(f.calls.map((x) => x[2])).toEqual([[], [4]]);
    expect(other.list.status).toBe('ready');
  });

  it.each([
    [10, 1],
    [11, 2],
  ])('with a total of %i asks for %i page(s)', async (total, pages) => {
    // Ten orders fill the first page. A total of 10 therefore ends the list and loadMore sends
    // nothing, while 11 leaves one order for page 2.
    const { f, tab } = listOf(0);
    f.answers.page = async () => ({
      list: Array.from({ length: 10 }, (_, i) => orderOf({ orderNo: `A${i}` })),
      total,
    });
    const t = tab(0);
    await settle();
    await t.list.loadMore();
    expect(f.calls.filter((x) => x[0] === 'page')).toHaveLength(pages);
  });

  it('a deleted order leaves every shown tab at once, then each reloads', async () => {
    const { c, f, tab } = listOf(0);
    f.answers.page = async () => ({
      list: [orderOf({ orderNo: 'A' }), orderOf({ orderNo: 'B' })],
      total: 2,
    });
    const all = tab(0);
    const done = tab(4);
    await settle();
    // Tab 4 is not the shown one, so it is loaded by hand to have rows to remove.
    await done.list.refresh();
    const pending: (() => void)[] = [];
    // The reload answers are held back, so the next checks see the lists before any server reply.
    f.answers.page = () =>
      new Promise((r) => pending.push(() => r({ list: [orderOf({ orderNo: 'B' })], total: 1 })));
    // Not awaited yet: order A must be gone from both lists as soon as the call returns.
    const refresh = c.refreshAll('A', { hidden: true });
    expect(all.list.items.map((o) => o.orderNo)).toEqual(['B']);
    expect(done.list.items.map((o) => o.orderNo)).toEqual(['B']);
    // One waiting reload for each of the two loaded tabs.
    expect(pending).toHaveLength(2);
    pending.forEach((r) => r());
    await refresh;
  });

  it('ignores every card action while one runs', async () => {
    const { c, f } = listOf(0);
    let finish: () => void = () => undefined;
    // The cancel answer stays open until finish is called, which keeps the busy flag set in the
    // meantime.
    f.answers.cancel = () =>
      new Promise((r) => (finish = () => r({ code: 0, data: true, message: '' })));
    const order = orderOf({ orderNo: 'A', status: 2 });
    const first = c.cancelOrder(order);
    expect(c.actionBusy).toBe(true);
    // Both calls return at the busy guard, so awaiting them does not hang on the open cancel.
    await c.hideOrder(order);
    await c.payOrder(order);
    finish();
    await first;
    expect(f.calls.map((x) => x[0])).toEqual(['cancel']);
    expect(f.payments).toEqual([]);
    // The flag is released once the first action ends, or the list would ignore every later tap.
    expect(c.actionBusy).toBe(false);
  });

  it('closing a detail opened from a card reloads the shown tab', async () => {
    const { c, f, tab } = listOf(0);
    tab(0);
    await settle();
    // The fake push resolves straight away, which counts as the detail having been closed.
    await c.openDetail(orderOf({ orderNo: 'A' }));
    expect(f.pushes[0]?.[0]).toBe('/ruvo/order/detail');
    expect(f.calls.filter((x) => x[0] === 'page')).toHaveLength(2);
  });
});

describe('the link from the booking road', () => {
  it('reloads the open list after a booking, and only while that list lives', async () => {
    const { c, f, tab } = listOf(0);
    tab(0);
    await settle();
    // Emptied in place, so the first load is not counted below.
    f.calls.length = 0;
    // The link is shared by the whole module; an open list puts its refreshAll there for code that
    // does not hold the controller.
    ruvoOrderListLink.refreshAll?.('N1');
    await settle();
    expect(f.calls).toEqual([['page', 1, []]]);
    // The newer controller takes the link over. Disposing the older one must then leave it alone,
    // and only the newer one's dispose clears it.
    const later = listOf(1).c;
    c.dispose();
    expect(ruvoOrderListLink.refreshAll).toBeDefined();
    later.dispose();
    expect(ruvoOrderListLink.refreshAll).toBeUndefined();
  });
});

describe('the order actions', () => {
  it.each([
    [RuvoPayResult.success, ['支付成功'], 1],
    [RuvoPayResult.processing, ['支付处理中，请稍后刷新订单'], 0],
    [RuvoPayResult.cancelled, [], 0],
    [RuvoPayResult.failed, [], 0],
  ])('a %s payment toasts %j and refreshes %i time(s)', async (result, toasts, refreshes) => {
    const { c, f, tab } = listOf(0);
    tab(0);
    await settle();
    f.state.payResult = result;
    // The amount reaches the payment as text with two decimals: 88.5 becomes "88.50".
    await c.payOrder(orderOf({ orderNo: 'A', status: 0, priceDetail: { payAmount: 88.5 } }));
    expect(f.payments).toEqual([['88.50', 'A']]);
    expect(f.toasts).toEqual(toasts);
    // One page request belongs to the first load; only a successful payment adds another.
    expect(f.calls.filter((x) => x[0] === 'page')).toHaveLength(1 + refreshes);
  });

  it('pays an order without an amount with an empty amount text', async () => {
    const { c, f } = listOf(0);
    // An empty price detail leaves the amount undefined, which must become an empty text and not a
    // zero.
    await c.payOrder(orderOf({ orderNo: 'A', status: 0, priceDetail: {} }));
    expect(f.payments).toEqual([['', 'A']]);
  });

  it('from the list a return from the paying app opens the detail by number, without a toast', async () => {
    const { c, f } = listOf(0);
    // Makes the fake payment report a return from the paying app, so payOrder takes that branch
    // whatever the result is.
    f.state.returned = true;
    await c.payOrder(orderOf({ orderNo: 'A', status: 0 }));
    expect(f.pushes).toEqual([['/ruvo/order/detail', { orderNo: 'A' }]]);
    expect(f.toasts).toEqual([]);
  });

  it.each([
    [{ code: 0, data: null, message: '' }, ['取消成功'], 1],
    [{ code: 0, data: true, message: '已取消' }, ['已取消'], 1],
    [{ code: 0, data: false, message: '' }, ['取消失败，请重试'], 0],
    [{ code: 400, data: null, message: '当前订单状态不可取消' }, [], 0],
  ])('a cancel answered %j toasts %j and refreshes %i time(s)', async (answer, toasts, n) => {
    const { c, f, tab } = listOf(0);
    tab(0);
    await settle();
    // The rows cover the four outcomes: null data still counts as accepted, a server message
    // replaces the fixed text, false is a refusal, and a non-zero code adds no toast here because
    // the request client has already shown it.
    f.answers.cancel = async () => answer;
    await c.cancelOrder(orderOf({ orderNo: 'A', status: 2 }));
    expect(f.toasts).toEqual(toasts);
    expect(f.calls.filter((x) => x[0] === 'page')).toHaveLength(1 + n);
  });

  it('an order without a number is neither paid, cancelled nor deleted', async () => {
    const { c, f } = listOf(0);
    // Status 0 would allow payment, so the empty number alone is what stops the three calls.
    const order = orderOf({ orderNo: '', status: 0 });
    await c.payOrder(order);
    await c.cancelOrder(order);
    await c.hideOrder(order);
    expect(f.calls).toEqual([]);
    expect(f.payments).toEqual([]);
  });

  it('the unpaid cancel dialog pays on 继续支付 and cancels on 取消订单', async () => {
    const { c, f } = listOf(0);
    c.showCancelDialog(orderOf({ orderNo: 'A', status: 0 }));
    const d = f.dialogs[0];
    expect([d?.title, d?.confirm, d?.cancel]).toEqual(['确定要取消订单吗', '继续支付', '取消订单']);
    // The dialog callbacks drop their promises, so the test has to settle before it looks at the
    // records.
    d?.onConfirm?.();
    await settle();
    expect(f.payments).toHaveLength(1);
    // The payment has ended and freed the busy flag by now; otherwise this cancel would be
    // ignored.
    d?.onCancel?.();
    await settle();
    expect(f.calls.filter((x) => x[0] === 'cancel')).toHaveLength(1);
  });

  it('the paid cancel dialog cancels on 确定 and only closes on 取消', async () => {
    const { c, f } = listOf(0);
    // Status 31 takes the fee text and the paid form of the dialog, whose second button has no
    // callback.
    c.showCancelDialog(orderOf({ orderNo: 'A', status: 31 }));
    const d = f.dialogs[0];
    expect([d?.confirm, d?.cancel, d?.onCancel]).toEqual(['确定', '取消', undefined]);
    expect(d?.message).toContain('误工费(50元)');
    d?.onConfirm?.();
    await settle();
    expect(f.calls.map((x) => x[0])).toEqual(['cancel']);
  });

  it.each([
    [{ masseurUserId: '' }, '暂无服务人员信息', undefined],
    [{ masseurUserId: '7', masseurInfo: { name: '李娜' } }, undefined, '/ruvo/message/chat'],
  ])('chat with %j', (json, toast, route) => {
    const { c, f } = listOf(0);
    // The empty id ends in a toast with no push. Id 7 opens the chat with channel "hmm7" and no
    // toast.
    c.chatWithProvider(orderOf(json));
    expect(f.toasts[0]).toBe(toast);
    expect(f.pushes[0]?.[0]).toBe(route);
    if (route)
      expect(f.pushes[0]?.[1]).toMatchObject({ channelId: 'hmm7', role: 'serviceProvider' });
  });

  it.each([
    [
      { masseurUserId: '7', serviceInfo: { id: 3 } },
      '/ruvo/provider/booking',
      { profileId: '7', serviceId: 3 },
    ],
    [{ masseurUserId: '', serviceInfo: { id: 3 } }, '/ruvo/product/detail', { serviceId: '3' }],
    [{ masseurUserId: '' }, undefined, undefined],
  ])('rebook %j', (json, route, args) => {
    const { c, f } = listOf(0);
    // The rows follow the three ways of rebook: therapist known, only the service known, and
    // neither. The service id stays the number 3 for booking and becomes the string "3" for the
    // product page.
    c.rebook(orderOf(json));
    expect(f.pushes[0]).toEqual(route ? [route, args] : undefined);
    if (!route) expect(f.toasts).toEqual(['暂无服务项目信息，请重新选择服务']);
  });

  it('a review closed without posting refreshes nothing', async () => {
    const { c, f, tab } = listOf(0);
    tab(0);
    await settle();
    // The push does not answer true here, so this visit adds no request; the second one does
    // answer true.
    await c.openReview(orderOf({ orderNo: 'A', status: 5, isUserAck: 1 }));
    f.state.pushResult = true;
    await c.openReview(orderOf({ orderNo: 'A', status: 5, isUserAck: 1 }));
    expect(f.pushes.map((p) => p[0])).toEqual(['/ruvo/order/review', '/ruvo/order/review']);
    // One request from the first load and one from the posted review.
    expect(f.calls.filter((x) => x[0] === 'page')).toHaveLength(2);
  });
});
