// @vitest-environment jsdom
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoCore,
  RuvoNavigatorView,
  RuvoSnackbar,
  RuvoUserInfoModel,
  RuvoUserManager,
  TAP_COOLDOWN_MS,
  navigatorKey,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { memorySecureStorage } from 'ruvo_platform';
import { RuvoMallOrder, RuvoMallOrderStatus } from '../../models/ruvo_mall_order';
import { createAppNavigator } from '../../../route/kvd_router';
import { currentNavigator } from '../../ruvo_navigator';
import { RuvoMallAddress } from '../../models/ruvo_mall_address';
import { RuvoMallAddressApi } from '../../data/ruvo_mall_address_api';

// The login check, as signed in or not; the login flow itself is not under test here.
const login = vi.hoisted(() => ({ ok: false, asked: 0 }));
// Vitest lifts this call above the imports, so the factory may only use values made by vi.hoisted,
// as login is. The stub reads login.ok at call time, so a test can change the answer after the
// pages have loaded, and asked counts the questions.
vi.mock('../../configs/ruvo_login_check', () => ({
  checkLogin: () => {
    login.asked += 1;
    return login.ok;
  },
}));

// Each page's chunk (and the checkout's) loads on its first push, slowly on a busy machine.
configure({ asyncUtilTimeout: 15_000 });
// Longer than the 15 s one query may wait, so a single slow chunk ends in that query's own error
// and not in a bare test timeout.
vi.setConfig({ testTimeout: 30_000 });

const S = RuvoMallOrderStatus;
const sample = RuvoMallOrder.sampleWarehouse;
/**
 * Set anew before each test. The helpers below read these when called, so they work only from
 * inside a test.
 */
let nav: ReturnType<typeof createAppNavigator>;
let copied: string[];
let snacks: string[][];

/**
 * Name and street carry the id, so a test can tell which entry was picked: addr(2) gives 地址2,
 * shown behind the region as 北京市东城区地址2.
 */
const addr = (id: number, isDefault = false) =>
  new RuvoMallAddress({
    id,
    name: `收件人${id}`,
    phone: '13912345678',
    region: '北京市东城区',
    detailAddress: `地址${id}`,
    houseNumber: '',
    title: '女士',
    isDefault,
  });

// The spies, the clipboard and the frame stub go in before render, so effects that run on the
// first mount already meet them. Rendering comes last.
beforeEach(() => {
  RuvoCore.configure(testCoreConfig());
  RuvoUserManager.resetForTest({ storage: () => memorySecureStorage(), log: () => undefined });
  copied = [];
  snacks = [];
  login.ok = false;
  login.asked = 0;
  // Must stay configurable: beforeEach defines the property again for the next test, and
  // redefining a fixed one throws. The stub pushes to whatever array copied holds at that moment,
  // so each test sees its own texts.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (t: string) => Promise.resolve(void copied.push(t)) },
  });
  // Nothing is drawn; each call leaves a [title, message] pair, and tests compare the whole list,
  // which also catches an extra message.
  vi.spyOn(RuvoSnackbar, 'show').mockImplementation((t, m) => void snacks.push([t, m]));
  // The default is second in the list, so a checkout that simply took the first entry would show
  // 地址1 and fail.
  vi.spyOn(RuvoMallAddressApi.prototype, 'list').mockResolvedValue([addr(1), addr(2, true)]);
  // jsdom has no frames of its own; the checkout loads on the next one.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  // The product list lies at the bottom of the stack in each test, which is why topName gives its
  // route once the pushed pages are gone.
  nav = createAppNavigator('/ruvo/mall/products', 0);
  navigatorKey.install(currentNavigator);
  render(<RuvoNavigatorView navigator={nav} />);
});

// Unmounting comes first, while the mocks and stubs still stand, so cleanup code in the pages does
// not run against the real ones.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  navigatorKey.resetForTest();
});

/**
 * Sets both halves of being signed in: the mocked check, and the real user manager's session and
 * membership. The manager is changed inside act so that mounted pages re-render before the next
 * line; login.ok needs no act, as it is read only when checkLogin is called.
 */
const signIn = (vip = false) => {
  login.ok = true;
  act(() => {
    RuvoUserManager.shared.setSession({ userId: '7', accessToken: 't' });
    RuvoUserManager.shared.userInfo = RuvoUserInfoModel.fromJson({ vipInfo: { isVip: vip } });
  });
};
const topName = () => nav.top?.name;
/** A tap on a common button, then its lock-out after the action. */
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  // The extra 50 ms carries the wait past the end of the cooldown, so a following tap is not
  // swallowed. Waiting inside act also flushes the state changes that land meanwhile.
  await act(() => new Promise((r) => setTimeout(r, TAP_COOLDOWN_MS + 50)));
};
/** The page or sheet on top of the stack. */
const onTop = () => {
  // The last slot in document order counts as the top. The queries are bound to that element, so a
  // saved result keeps pointing at the same page after another push.
  const slots = document.querySelectorAll('[data-route-slot]');
  return within(slots[slots.length - 1] as HTMLElement);
};
const openOrder = async (
  name:
    | '/ruvo/mall/order-detail'
    | '/ruvo/mall/order-tracking'
    | '/ruvo/mall/after-sales'
    | '/ruvo/mall/after-sales-detail',
  order?: RuvoMallOrder,
) => {
  // The settled promise is only a starting value; act runs its callback at once, so the push's own
  // promise has replaced it before the return. Without an order the push carries no argument, and
  // the page falls back to its sample.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = order ? nav.pushNamed(name, order) : nav.pushNamed(name);
  });
  // Waits for the page's root inside the route, not for the route name alone: the name can be on
  // the stack while the chunk is still loading.
  await waitFor(() =>
    expect(document.querySelector(`[data-route-name="${name}"] [data-page]`)).not.toBeNull(),
  );
  // Wrapped: the push's own promise settles only when the page is closed.
  return { closed: result };
};

describe('mall product pages', () => {
  it('lists twelve alternating cards; a category changes only its own weight', async () => {
    const cards = await screen.findAllByRole('button', { name: /2双鞋子清洗|按摩行李箱/ });
    expect(cards.map((c) => c.getAttribute('data-mall-card'))).toEqual(
      Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? 'shoeCleaning' : 'ordinary')),
    );
    fireEvent.click(screen.getByText('精油SPA'));
    // Gathers the bold names as a list, so the single expected entry also shows that 全部, selected
    // at the start, has lost its 600.
    const bold = () =>
      screen
        .getAllByRole('tab')
        .filter((t) => t.querySelector('span:last-child')?.getAttribute('style')?.includes('600'))
        .map((t) => t.textContent);
    // The strip follows the choice once its page has subscribed to the controller.
    await waitFor(() => expect(bold()).toEqual(['精油SPA']));
    expect(document.querySelectorAll('[data-mall-card]')).toHaveLength(12);

    // Index 11 is odd, so this card is the suitcase and the pushed argument must be 'ordinary'.
    fireEvent.click(cards[11]!);
    await onTop().findByText('支持7天无理由退货');
    expect([topName(), nav.top?.arguments]).toEqual(['/ruvo/mall/product-detail', 'ordinary']);
  });

  it('shows the shoe cleaning for an argument that is no kind', async () => {
    // The cast lets through a map where the route's type wants a kind. The page then shows the
    // shoe cleaning, recognisable by its negative return policy.
    act(() => void nav.pushNamed('/ruvo/mall/product-detail', { type: 26 } as never));
    expect(await onTop().findByText('已选：超值洗 | 运动鞋1双')).toBeTruthy();
    expect(onTop().getByText('不支持7天无理由退货')).toBeTruthy();
  });

  it('turns the bar solid at 120 and back below it', async () => {
    act(() => void nav.pushNamed('/ruvo/mall/product-detail', 'shoeCleaning'));
    await onTop().findByText('商品详情');
    const look = () =>
      document.querySelector('[data-app-bar-look]')?.getAttribute('data-app-bar-look');
    const scroller = document.querySelector(
      '[data-page="mall-product-detail"] > div:nth-child(2)',
    )!;
    // 120 is the first solid offset and 119 still clear. Each entry wants the opposite of the one
    // before, so no step can pass on the look left by the last.
    for (const [top, want] of [
      [120, 'solid'],
      [119, 'clear'],
      [240, 'solid'],
      // Pulled down past the top.
      [-30, 'clear'],
    ] as const) {
      // jsdom does no layout and no scrolling, so the offset is set and the event sent by hand.
      scroller.scrollTop = top;
      fireEvent.scroll(scroller, { target: { scrollTop: top } });
      await waitFor(() => expect(look()).toBe(want));
    }
  });

  it('signed out, favourite, "咨询客服" and both buy buttons only ask for the login', async () => {
    act(() => void nav.pushNamed('/ruvo/mall/product-detail', 'ordinary'));
    const page = onTop();
    await page.findByText('商品详情');
    const fav = screen.getByRole('button', { name: '收藏' });
    fireEvent.click(fav);
    fireEvent.click(page.getByText('咨询客服'));
    fireEvent.click(page.getByText('立即购买'));
    fireEvent.click(page.getByText('支持7天无理由退货'));
    const sheet = await waitFor(() =>
      within(document.querySelector('[data-guarantee-sheet]') as HTMLElement),
    );
    fireEvent.click(sheet.getByText('立即购买'));
    // Four guarded taps make four questions: favourite, 咨询客服, and 立即购买 on the page and in the
    // sheet. Opening the guarantee sheet asks nothing. The empty snack list shows that 咨询客服
    // stopped at the login check.
    expect([login.asked, fav.getAttribute('data-collect'), snacks]).toEqual([4, 'off', []]);
    expect(document.querySelector('[data-mall-order-sheet]')).toBeNull();
    // A refused purchase leaves the guarantee sheet open; when signed in, the order sheet takes
    // its place, as the next test shows.
    expect(document.querySelector('[data-guarantee-sheet]')).not.toBeNull();
  });

  it('the suitcase guarantee sheet speaks of its own policy and buys the suitcase', async () => {
    signIn();
    act(() => void nav.pushNamed('/ruvo/mall/product-detail', 'ordinary'));
    fireEvent.click(await onTop().findByText('支持7天无理由退货'));
    const sheet = await waitFor(() => {
      const s = document.querySelector('[data-guarantee-sheet]');
      expect(s).not.toBeNull();
      return within(s as HTMLElement);
    });
    // Text queries match the whole string by default, so 不支持7天无理由退货 would not be counted among
    // these two and needs the check of its own below.
    expect(sheet.getAllByText('支持7天无理由退货')).toHaveLength(2);
    expect(sheet.queryByText('不支持7天无理由退货')).toBeNull();
    fireEvent.click(sheet.getByText('立即购买'));
    await waitFor(() =>
      expect(document.querySelector('[data-mall-order-sheet="ordinary"]')).not.toBeNull(),
    );
    expect(document.querySelector('[data-guarantee-sheet]')).toBeNull();
  });

  it('"咨询客服" only says it is not connected; favourite flips twice', async () => {
    signIn();
    act(() => void nav.pushNamed('/ruvo/mall/product-detail', 'shoeCleaning'));
    fireEvent.click(await onTop().findByText('咨询客服'));
    expect(snacks).toEqual([['咨询客服', '客服功能暂未接入']]);
    const fav = screen.getByRole('button', { name: '收藏' });
    fireEvent.click(fav);
    // Waiting between the taps makes the second start from 'on'. Without it, the final 'off' could
    // be the state from before either tap took effect.
    await waitFor(() => expect(fav.getAttribute('data-collect')).toBe('on'));
    fireEvent.click(fav);
    await waitFor(() => expect(fav.getAttribute('data-collect')).toBe('off'));
  });
});

describe('the mall checkout', () => {
  // Needs signIn first, since a signed-out 立即购买 opens nothing. The kind is part of the selector,
  // so the wait fails if the other product's sheet comes up.
  const openSheet = async (kind: 'shoeCleaning' | 'ordinary') => {
    act(() => void nav.pushNamed('/ruvo/mall/product-detail', kind));
    fireEvent.click(await onTop().findByText('立即购买'));
    return waitFor(() => {
      const s = document.querySelector(`[data-mall-order-sheet="${kind}"]`);
      expect(s).not.toBeNull();
      return within(s as HTMLElement);
    });
  };

  it('opens on the default address and follows membership while open', async () => {
    signIn(false);
    const sheet = await openSheet('shoeCleaning');
    expect(await sheet.findByText('北京市东城区地址2')).toBeTruthy();
    expect(sheet.getByText('今天 一小时内')).toBeTruthy();
    expect(sheet.getByText('立即支付 ¥265.66')).toBeTruthy();
    expect(document.querySelector('[data-member-banner]')).not.toBeNull();
    // Membership changes while the sheet is open: the total must drop by 10, from 265.66 to
    // 255.66, and the member banner must go, without reopening anything.
    act(() => {
      RuvoUserManager.shared.userInfo = RuvoUserInfoModel.fromJson({ vipInfo: { isVip: true } });
    });
    expect(await sheet.findByText('立即支付 ¥255.66')).toBeTruthy();
    // The amount line uses the full-width ￥ and the button the narrow ¥, so the two expected
    // strings cannot be shared.
    expect(document.querySelector('[data-price-amount]')?.textContent).toBe('需支付￥255.66');
    expect(document.querySelector('[data-member-banner]')).toBeNull();
    fireEvent.click(sheet.getByText('立即支付 ¥255.66'));
    expect(snacks).toEqual([['暂不可支付', '商城下单及支付接口尚未接入']]);
  });

  it('for the suitcase has no pickup line; a failed book leaves the address to choose', async () => {
    signIn();
    // Replaces the address list set in beforeEach. It has to come before openSheet, because the
    // checkout loads the book when it opens.
    vi.mocked(RuvoMallAddressApi.prototype.list).mockRejectedValue(new Error('网络异常'));
    const sheet = await openSheet('ordinary');
    expect(sheet.getByText('支持7天无理由退货')).toBeTruthy();
    expect(sheet.queryByText('快递上门取件时间')).toBeNull();
    // The call is awaited first because the prompt to choose an address could also be showing
    // before any load had begun.
    await waitFor(() => expect(RuvoMallAddressApi.prototype.list).toHaveBeenCalledTimes(1));
    expect(sheet.getByText('请选择取送货地址')).toBeTruthy();
  });

  it('commits a pickup time only from a range; closing after a day tap keeps the old one', async () => {
    signIn();
    const sheet = await openSheet('shoeCleaning');
    // Opens the time sheet anew on each call. The queries are bound to that one element, so t must
    // be fetched again once the sheet has closed.
    const times = async () => {
      fireEvent.click(sheet.getByText('快递上门取件时间'));
      return waitFor(() => within(document.querySelector('[data-time-sheet]') as HTMLElement));
    };
    let t = await times();
    fireEvent.click(t.getByText('后天'));
    // The day tap alone neither closes the sheet nor commits anything; 一小时内 is then the one
    // selected option.
    await waitFor(() =>
      expect(t.getByRole('option', { selected: true }).textContent).toBe('一小时内'),
    );
    fireEvent.click(t.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(document.querySelector('[data-time-sheet]')).toBeNull());
    expect(sheet.getByText('今天 一小时内')).toBeTruthy();
    t = await times();
    fireEvent.click(t.getByText('后天'));
    // Choosing a range commits the day with it and closes the sheet. The dash is U+2013, so a
    // plain hyphen would find nothing.
    fireEvent.click(t.getByText('20:00\u201321:00'));
    await waitFor(() => expect(document.querySelector('[data-time-sheet]')).toBeNull());
    expect(sheet.getByText('后天 20:00\u201321:00')).toBeTruthy();
  });
});

describe('the mall order detail', () => {
  it('shows the sample in the warehouse and opens its tracking from the status row', async () => {
    // No order is handed over, so the page shows its own sample, which is in the warehouse.
    await openOrder('/ruvo/mall/order-detail');
    const page = onTop();
    expect(page.getByText('仓库处理中 预计9月18日送达')).toBeTruthy();
    expect(page.getByText('您的订单已进入第三方商家仓库，正在处理中')).toBeTruthy();
    fireEvent.click(page.getByText('仓库处理中 预计9月18日送达'));
    await waitFor(() => expect(topName()).toBe('/ruvo/mall/order-tracking'));
    expect(await onTop().findByText('订单跟踪')).toBeTruthy();
  });

  it('opens on the sample when handed a map that only looks like an order', async () => {
    // The map has an orderNo and a status but is no RuvoMallOrder, so neither X1 nor status 7 may
    // reach the page.
    act(() => {
      void nav.pushNamed('/ruvo/mall/order-detail', { orderNo: 'X1', status: 7 } as never);
    });
    expect(await onTop().findByText('仓库处理中 预计9月18日送达')).toBeTruthy();
  });

  it('leaves the order as it was on "返回" or a tap outside; "确认" cancels it', async () => {
    // Starting from pendingPayment is what makes the later cancellation an unpaid one, with two
    // stages and no refund card.
    await openOrder('/ruvo/mall/order-detail', sample.copyWith({ status: S.pendingPayment }));
    const detail = document.querySelector('[data-page="mall-order-detail"]')!;
    // Opens a new dialog each time; the element returned belongs to that opening, so d is
    // reassigned for each round.
    const confirm = async () => {
      fireEvent.click(within(detail as HTMLElement).getByText('取消订单'));
      return waitFor(() => {
        const d = document.querySelector('[data-mall-confirm]');
        expect(d).not.toBeNull();
        return d as HTMLElement;
      });
    };
    let d = await confirm();
    expect(within(d).getByText('确认取消订单？')).toBeTruthy();
    await tap(within(d).getByText('返回'));
    d = await confirm();
    // The mask around the card.
    await tap(d);
    expect(document.querySelector('[data-mall-confirm]')).toBeNull();
    // Read only after both harmless ways out, 返回 and the mask. Attributes hold text, hence String
    // around the status.
    expect(detail.getAttribute('data-status')).toBe(String(S.pendingPayment));
    d = await confirm();
    fireEvent.click(within(d).getByText('确认'));
    await waitFor(() => expect(detail.getAttribute('data-status')).toBe(String(S.cancelled)));
    expect(within(detail as HTMLElement).getByText('取消/退款进度')).toBeTruthy();

    // An unpaid cancellation: two stages, both reached, no refund.
    fireEvent.click(within(detail as HTMLElement).getByText('取消/退款进度'));
    await waitFor(() => expect(topName()).toBe('/ruvo/mall/after-sales-detail'));
    const progress = onTop();
    expect(await progress.findByText('进度详情')).toBeTruthy();
    expect(
      [...document.querySelectorAll('[data-stage]')].map((s) => s.getAttribute('data-reached')),
    ).toEqual(['true', 'true']);
    expect(progress.getByText('未支付订单已取消，无需退款')).toBeTruthy();
    expect(document.querySelector('[data-refund-card]')).toBeNull();
  });

  it('closes with the current order on back, and with "deleted" after a confirmed delete', async () => {
    const { closed: result } = await openOrder('/ruvo/mall/order-detail');
    const detail = onTop();
    fireEvent.click(detail.getByText('取消订单'));
    fireEvent.click(
      await within(
        await waitFor(() => document.querySelector('[data-mall-confirm]') as HTMLElement),
      ).findByText('确认'),
    );
    // The delete button shows that the cancellation has taken effect; popping sooner could hand
    // back the order as it was before.
    await detail.findByText('删除订单');
    act(() => void nav.maybePop());
    const back = (await result) as RuvoMallOrder;
    // Cancelling from the warehouse sets refund to true, unlike the unpaid order in the test
    // above.
    expect([back.status, back.refund]).toEqual([S.cancelled, true]);

    // The returned order goes back in as the argument, so the page opens already cancelled and
    // offers 删除订单 at once.
    const { closed: again } = await openOrder('/ruvo/mall/order-detail', back);
    fireEvent.click(onTop().getByText('删除订单'));
    fireEvent.click(
      await within(
        await waitFor(() => document.querySelector('[data-mall-confirm]') as HTMLElement),
      ).findByText('确认'),
    );
    // After a delete the same push settles with a string instead of an order, so a caller has to
    // tell the two apart.
    await expect(again).resolves.toBe('deleted');
  });

  it('takes the order an after-sales request hands back; coming back without one keeps it', async () => {
    await openOrder('/ruvo/mall/order-detail', sample.copyWith({ status: S.signed }));
    const detail = document.querySelector('[data-page="mall-order-detail"]') as HTMLElement;
    fireEvent.click(within(detail).getByText('售后'));
    await waitFor(() => expect(topName()).toBe('/ruvo/mall/after-sales'));
    act(() => void nav.maybePop());
    // The body is no button; this tap only lets the cooldown pass inside act, giving a wrong
    // status change time to show.
    await tap(document.body);
    expect([topName(), detail.getAttribute('data-status')]).toEqual([
      '/ruvo/mall/order-detail',
      String(S.signed),
    ]);

    fireEvent.click(within(detail).getByText('售后'));
    await waitFor(() => expect(topName()).toBe('/ruvo/mall/after-sales'));
    const form = onTop();
    // Three presses take the form through: 下一步, 下一步 after the description, then 提交售后. They go
    // through tap because each button locks for a moment.
    await tap(await form.findByText('下一步'));
    fireEvent.change(form.getByPlaceholderText('请尽可能详细描述过程...'), {
      target: { value: ' 拉链坏了 ' },
    });
    await tap(form.getByText('下一步'));
    await tap(form.getByText('提交售后'));
    await waitFor(() => expect(detail.getAttribute('data-status')).toBe(String(S.afterSales)));
    expect(within(detail).getByText('取消售后')).toBeTruthy();
  });

  it("copies the order's own number and tracking number", async () => {
    // Both numbers are set here, so the expected texts do not rest on the sample; the spread
    // supplies the remaining fields.
    const other = new RuvoMallOrder({ ...sample, orderNo: 'M20261', trackingNo: 'SF7788' });
    await openOrder('/ruvo/mall/order-detail', other);
    fireEvent.click(onTop().getByRole('button', { name: '复制订单编号' }));
    await openOrder('/ruvo/mall/order-tracking', other);
    expect(onTop().getByText('快递单号：SF7788')).toBeTruthy();
    fireEvent.click(onTop().getByText('复制'));
    // Both copies land in one list in the order of the taps: the order number from the detail
    // page, then the tracking number from the page above it.
    await waitFor(() => expect(copied).toEqual(['M20261', 'SF7788']));
  });
});

describe('the after-sales pages', () => {
  it('steps back one step at a time with the form kept, and leaves at the first', async () => {
    const { closed: result } = await openOrder('/ruvo/mall/after-sales');
    const page = document.querySelector('[data-page="mall-after-sales"]') as HTMLElement;
    await tap(within(page).getByText('下一步'));
    const text = within(page).getByPlaceholderText('请尽可能详细描述过程...');
    // Three spaces count as no description: the form shows its message and data-step stays at '1'.
    fireEvent.change(text, { target: { value: '   ' } });
    await tap(within(page).getByText('下一步'));
    expect([snacks, page.getAttribute('data-step')]).toEqual([
      [['请填写文字描述', '请描述商品遇到的问题']],
      '1',
    ]);
    fireEvent.change(text, { target: { value: '有划痕' } });
    await tap(within(page).getByText('下一步'));
    await waitFor(() => expect(page.getAttribute('data-step')).toBe('2'));
    // A back inside the form is used up by the step, from '2' to '1', and the page stays on the
    // stack with its text.
    act(() => void nav.maybePop());
    await waitFor(() => expect(page.getAttribute('data-step')).toBe('1'));
    expect(
      within(page).getByPlaceholderText<HTMLTextAreaElement>('请尽可能详细描述过程...').value,
    ).toBe('有划痕');
    // The first pop goes from step 1 to the first step, the second leaves the page. Nothing was
    // submitted, so the push settles with undefined.
    act(() => void nav.maybePop());
    act(() => void nav.maybePop());
    await expect(result).resolves.toBeUndefined();
    expect(topName()).toBe('/ruvo/mall/products');
  });

  // Each row gives the case name, the order, the page title, the stage names, the stage reached,
  // the newest step, the heading and the price block. The stage reached counts from zero: 1 stands
  // for 处理中, and 2 in a three-stage row for 售后完成.
  it.each([
    [
      'the sample in after-sales',
      undefined,
      '售后详情',
      ['申请售后', '处理中', '售后完成'],
      1,
      '等待商家处理',
      '售后信息',
      'payable',
    ],
    [
      'a refund',
      sample.copyWith({ status: S.cancelled, refund: true }),
      '进度详情',
      ['申请退款', '处理中', '财务退款', '已完成'],
      1,
      '等待商家处理',
      '退款信息',
      'refund',
    ],
    [
      'a completed after-sales',
      sample.copyWith({ status: S.afterSalesCompleted, reason: '退货：包装简陋' }),
      '售后详情',
      ['申请售后', '处理中', '售后完成'],
      2,
      '售后完成',
      '售后信息',
      'payable',
    ],
  ])('shows %s', async (_, order, title, stages, reached, newest, heading, prices) => {
    await openOrder('/ruvo/mall/after-sales-detail', order);
    const page = onTop();
    expect(page.getByText(title)).toBeTruthy();
    expect([...document.querySelectorAll('[data-stage]')].map((s) => s.textContent)).toEqual(
      stages,
    );
    expect(document.querySelector('[data-mall-stages]')?.getAttribute('data-mall-stages')).toBe(
      String(reached),
    );
    expect(document.querySelector('[data-mall-step]')?.getAttribute('data-mall-step')).toBe(newest);
    expect(page.getByText(heading)).toBeTruthy();
    expect(document.querySelector(`[data-mall-prices="${prices}"]`)).not.toBeNull();
    expect(page.getByText('支付类型：微信支付')).toBeTruthy();
    // The refund card is tied to the refund price block: the row that expects 'refund' must have
    // it, the two 'payable' rows must not.
    expect(document.querySelector('[data-refund-card]') !== null).toBe(prices === 'refund');
    // With ||, an empty reason falls back to the standard line just as a missing order does; the
    // completed row supplies its own reason.
    const older = order?.reason || '您已提交申请';
    expect(page.getByText(older)).toBeTruthy();
  });
});
