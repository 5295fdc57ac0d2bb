// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  RuvoCore,
  RuvoNavigatorView,
  RuvoRouteStackObserver,
  RuvoStackNavigator,
  navigatorKey,
} from 'ruvo_core';
import { fakeListLayout, testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatRig, contactOf, flush } from '../ruvo_chat_fixtures';
import { RuvoImOrder } from '../ruvo_chat_model';
import { RuvoCustomerOrderSheet } from './ruvo_customer_order_sheet';
import { RuvoCustomerServiceBar } from './ruvo_customer_service_bar';
import { RuvoCustomerServiceController } from './ruvo_customer_service_controller';

/**
 * Both are replaced before each test. The toast hook looks the variable up when called, so it
 * fills the current test's array.
 */
let toasts: string[];
let nav: RuvoStackNavigator;

beforeEach(() => {
  toasts = [];
  RuvoCore.configure(testCoreConfig({ toast: (t) => toasts.push(t) }));
  const observer = new RuvoRouteStackObserver();
  nav = new RuvoStackNavigator({
    routes: new Map(),
    // No routes are registered, so any pushed name lands here and gets a plain page to lie under
    // the sheets.
    unknownRoute: (name) => ({ name, view: () => <div>聊天</div> }),
    observers: [observer],
    exitMs: 0,
  });
  void nav.pushNamed('/ruvo/message/customer-service');
  navigatorKey.install(
    () => nav,
    () => observer.currentRoutes,
  );
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still find the navigator and the core configured.
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.resetForTest();
  RuvoCore.resetForTest();
});

/**
 * Orders built here share "60分钟" and, by default, the creation time, so the keywords "60分" and
 * "09:05" match all of them.
 */
const order = (
  orderNo: string,
  name: string,
  statusText = '已完成',
  createTime = '2026-03-07 09:05',
) => new RuvoImOrder(orderNo, name, '', statusText, createTime, '60分钟', '128', 1);

/**
 * HJ004 sits on page 2, which the search test never loads: finding it would mean that searching
 * fetches.
 */
const PAGES: Record<number, RuvoImOrder[]> = {
  1: [order('HJ001', 'Thai Massage'), order('HJ002', '足疗', '服务中'), order('HJ003', '艾灸')],
  2: [order('HJ004', 'THAI herbal')],
};

/**
 * Renders the sheet without its route. onClose is a spy, so a successful send leaves the sheet
 * mounted and the call can be counted.
 */
async function openSheet(
  onSend: (o: RuvoImOrder) => Promise<void>,
  fetchPage: (page: number) => Promise<readonly RuvoImOrder[]> = (p) =>
    Promise.resolve(PAGES[p] ?? []),
) {
  const onClose = vi.fn();
  const logs: string[] = [];
  render(
    <RuvoCustomerOrderSheet
      onSend={onSend}
      onClose={onClose}
      fetchPage={fetchPage}
      log={(l) => logs.push(l)}
    />,
  );
  // Lets the first page arrive before a test looks for rows.
  await act(flush);
  // Reads the order numbers from the drawn rows, in document order.
  const shown = () =>
    [...document.querySelectorAll('[data-sheet-order]')].map((e) =>
      e.getAttribute('data-sheet-order'),
    );
  const search = (text: string) =>
    fireEvent.change(document.querySelector('[data-order-search]')!, { target: { value: text } });
  const sendButton = (no: string) =>
    within(document.querySelector<HTMLElement>(`[data-sheet-order="${no}"]`)!).getByRole('button');
  return { onClose, logs, shown, search, sendButton };
}

describe('the order sheet', () => {
  // A phone-sized list whose footer lies far below, so no further page loads on its own.
  let undoLayout: () => void = () => undefined;
  beforeEach(() => {
    // jsdom does no layout, so sizes are faked: 660 / 110 gives room for six rows, enough for the
    // three orders of page 1.
    undoLayout = fakeListLayout({ scroller: 'refreshList', height: 660, rowHeight: 110 });
  });
  afterEach(() => undoLayout());

  it('searches the loaded orders only, trimmed and in any letter case', async () => {
    const s = await openSheet(() => Promise.resolve());
    expect(screen.getByText('请选择您要咨询的订单')).toBeTruthy();
    expect(s.shown()).toEqual(['HJ001', 'HJ002', 'HJ003']);
    // "  thai " finds HJ001 alone although HJ004 is named "THAI herbal", since page 2 is not
    // loaded. The last keyword is blank and brings all rows back.
    for (const [keyword, expected] of [
      ['  thai ', ['HJ001']],
      ['hj00', ['HJ001', 'HJ002', 'HJ003']],
      ['服务中', ['HJ002']],
      ['60分', ['HJ001', 'HJ002', 'HJ003']],
      ['09:05', ['HJ001', 'HJ002', 'HJ003']],
      ['   ', ['HJ001', 'HJ002', 'HJ003']],
    ] as const) {
      act(() => {
        s.search(keyword);
      });
      expect(s.shown(), keyword).toEqual(expected);
    }
    act(() => {
      s.search('HJ004');
    });
    expect(screen.getByText('当前已加载订单中暂无匹配结果')).toBeTruthy();
    expect(s.shown()).toEqual([]);
  });

  it('shows its empty and error states', async () => {
    await openSheet(
      () => Promise.resolve(),
      () => Promise.resolve([]),
    );
    expect(screen.getByText('暂无订单')).toBeTruthy();
    // Removes the first sheet, as the queries search the whole document and would see both.
    cleanup();
    await openSheet(
      () => Promise.resolve(),
      () => Promise.reject(new Error('订单加载失败')),
    );
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
  });

  it('sends one card at a time and closes once it is sent', async () => {
    // Keeps the send pending until the test calls finish, so the labels can be checked while it
    // runs.
    let finish: () => void = () => undefined;
    const onSend = vi.fn((_o: RuvoImOrder) => new Promise<void>((r) => (finish = r)));
    const s = await openSheet(onSend);
    // Both taps happen within one act call, the case the sheet's ref guards against; HJ002 must
    // not reach onSend.
    act(() => {
      fireEvent.click(s.sendButton('HJ001'));
      fireEvent.click(s.sendButton('HJ002'));
    });
    expect(onSend.mock.calls.map(([o]) => o.orderNo)).toEqual(['HJ001']);
    expect([s.sendButton('HJ001').textContent, s.sendButton('HJ002').textContent]).toEqual([
      '发送中',
      '发送',
    ]);
    // Resolving is not enough: the flush lets the code after the sheet's await run, which calls
    // onClose.
    await act(async () => {
      finish();
      await flush();
    });
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('logs a failed send and stays open for another try', async () => {
    const s = await openSheet(() => Promise.reject(new Error('缺少订单号')));
    await act(async () => {
      fireEvent.click(s.sendButton('HJ003'));
      await flush();
    });
    // The label being "发送" again shows that the sending state was released, so the order can be
    // sent once more.
    expect([s.logs, s.onClose.mock.calls.length, s.sendButton('HJ003').textContent]).toEqual([
      ['[Ruvo IM] 订单发送失败：缺少订单号'],
      0,
      '发送',
    ]);
  });
});

describe('the customer-service bar and the rating sheet', () => {
  // The navigator view is mounted beside the bar because the rating sheet is pushed as a route on
  // nav and needs a view to appear in.
  function barOf() {
    const t = chatRig(contactOf({ role: 'customerService', intro: '订单相关' }), {
      make: (contact, deps) => new RuvoCustomerServiceController(contact, deps),
    });
    render(
      <>
        <RuvoNavigatorView navigator={nav} />
        <RuvoCustomerServiceBar controller={t.c} />
      </>,
    );
    const bar = () => document.querySelector<HTMLElement>('[data-service-bar]')!;
    const labels = () =>
      within(bar())
        .getAllByRole('button')
        .map((b) => b.textContent);
    // The flush gives a route pushed by the tap time to be drawn.
    const tap = async (label: string) => {
      await act(async () => {
        fireEvent.click(within(bar()).getByText(label));
        await flush();
      });
    };
    return { t, labels, tap };
  }

  it('follows the transfer and the end at once', async () => {
    const b = barOf();
    expect(b.labels()).toEqual(['结束咨询', '客服评价', '转人工']);
    await b.tap('转人工');
    expect(b.labels()).toEqual(['结束咨询', '客服评价', '取消转接']);
    await b.tap('结束咨询');
    // Ending also clears the pending transfer, so the third label falls back to "转人工" instead of
    // staying on "取消转接".
    expect([b.labels(), b.t.c.transferring]).toEqual([['咨询已结束', '客服评价', '转人工'], false]);
  });

  it('opens the rating sheet, which checks both answers and only toasts', async () => {
    const b = barOf();
    await b.tap('客服评价');
    const sheet = () => document.querySelector<HTMLElement>('[data-rating-sheet]')!;
    const chosen = () =>
      [...sheet().querySelectorAll('[data-chosen="true"]')].map((e) => e.textContent);
    const tap = (label: string) => {
      act(() => {
        fireEvent.click(within(sheet()).getByText(label));
      });
    };
    const submit = async () => {
      // The wait of 320 ms is slightly longer than TAP_COOLDOWN_MS, 300, so the second submit is
      // not swallowed.
      await act(async () => {
        fireEvent.click(within(sheet()).getByText('提交评价'));
        // The button swallows a repeat tap within its cooldown.
        await new Promise((r) => setTimeout(r, 320));
      });
    };
    // Only the first question is answered here, so this submit yields the toast asking for both.
    tap('满意');
    await submit();
    // The new level replaces "满意", and tapping it twice keeps it chosen: a choice does not toggle
    // off.
    tap('非常满意');
    tap('非常满意');
    tap('未解决');
    expect(chosen()).toEqual(['非常满意', '未解决']);
    await submit();
    // Two routes, the chat page and the sheet: submitting with both answers neither closes the
    // sheet nor clears the choices.
    expect([toasts, chosen(), nav.routes.length]).toEqual([
      ['请选择满意度和解决情况', '客服评价接口暂未接入'],
      ['非常满意', '未解决'],
      2,
    ]);
  });
});
