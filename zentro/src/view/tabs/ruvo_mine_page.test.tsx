// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { RuvoCore, RuvoUserInfoModel } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoMineController } from '../../ruvo/view/mine/ruvo_mine_controller';
import type { RuvoMineActions } from '../../ruvo/view/mine/ruvo_mine_entries';
import { RuvoMineCountsModel } from '../../ruvo/models/ruvo_mine_counts_model';
import { RuvoMineView } from './ruvo_mine_page';

beforeEach(() => RuvoCore.configure(testCoreConfig()));
// Views are unmounted before the core is reset, so no mounted page is left running on a
// configuration that is gone.
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

/**
 * Overrides are merged at the top level only, so a test that passes `orderStats` replaces all four
 * counts. The defaults cover the badge cases: 0 draws none, 3 and 5 draw as they are, and 120 goes
 * over the cap.
 */
function info(over: Record<string, unknown> = {}): RuvoUserInfoModel {
  return RuvoUserInfoModel.fromJson({
    id: '7',
    nickname: '小禾',
    userAccount: 'HJ7',
    orderStats: { waitPayCount: 0, waitConfirmCount: 3, servingCount: 5, waitCommentCount: 120 },
    ...over,
  });
}

/**
 * Renders the view over a real controller with stubbed session, requests and actions. Leaving
 * `info` out gives the default user, while null means no user at all. With `framed: false` the
 * fake timers stay installed until the test calls `frame()` itself.
 */
function setup(opts: { signedIn: boolean; info?: RuvoUserInfoModel | null; framed?: boolean }) {
  // MobX would wrap the two functions as actions; marking them false leaves the spies in place, so
  // tests can assert on them. `isLoggedIn` and `userId` stay observable, which the sign-out test
  // relies on.
  const session = observable(
    {
      isLoggedIn: opts.signedIn,
      userId: opts.signedIn ? '7' : '',
      fetchUserInfo: vi.fn(async () => undefined),
      refreshPointsBalance: vi.fn(async () => undefined),
    },
    { fetchUserInfo: false, refreshPointsBalance: false },
  );
  const controller = new RuvoMineController({
    session,
    counts: { counts: async () => new RuvoMineCountsModel(3, 4, 5) },
    config: { inviteBanners: async () => [] },
    followRevision: () => 0,
    tabs: () => undefined,
    log: () => undefined,
  });
  controller.start();
  // `observable.ref` keeps the model instance as given and tracks only its replacement, so a test
  // changes the user by assigning a whole new one.
  const user: { userInfo: RuvoUserInfoModel | null; pointsBalance: number } = observable(
    { userInfo: opts.info === undefined ? info() : opts.info, pointsBalance: 88 },
    { userInfo: observable.ref },
  );
  const pushed: unknown[][] = [];
  // `login` reads the session when it is called: signed out it returns false, and the entry must
  // then go no further.
  const actions: RuvoMineActions = {
    login: vi.fn(() => session.isLoggedIn),
    push: vi.fn(async (...args: unknown[]) => {
      // The whole argument list is kept, so a push without an argument records one item and an
      // order tab records two, such as the path and 3.
      pushed.push(args);
      return undefined;
    }),
    openWeb: vi.fn(),
    copy: vi.fn(async () => undefined),
    toast: vi.fn(),
    webHost: () => 'https://m.example',
  };
  // Drawn through its first frame, after which the session refresh follows.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
  const view = render(<RuvoMineView controller={controller} user={user} actions={actions} />);
  // Runs the queued frame inside `act`, so the refresh effect that follows it has run on return,
  // then gives back the real timers, which `flush` needs.
  const frame = () => {
    act(() => void vi.advanceTimersByTime(50));
    vi.useRealTimers();
  };
  if (opts.framed !== false) frame();
  const entry = (key: string) => {
    const el = view.container.querySelector(`[data-mine-entry="${key}"]`);
    if (!el) throw new Error(`no entry ${key}`);
    return el;
  };
  return { controller, user, actions, pushed, view, entry, session, frame };
}

/**
 * A zero timer fires after the promise callbacks already queued, so stubbed answers have arrived
 * by then. Under the fake timers it would never resolve, so it comes after `frame`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Entries that ask for a login first. `account` is left out because copying the member number
 * works without that check.
 */
const ENTRY_KEYS = [
  'address',
  'service',
  'settings',
  'avatar',
  'name',
  'membership',
  'points',
  'collect',
  'follow',
  'like',
  'wallet',
  'coupons',
  'allOrders',
  'waitPay',
  'waitConfirm',
  'serving',
  'waitComment',
  'afterSales',
  'checkIn',
  'reviews',
  'rewards',
  'help',
  'invoices',
  'complaints',
  'join',
  'invite',
];

describe("the mine page's first frame", () => {
  it('draws every entry at once and refreshes the session once, after that frame', () => {
    const t = setup({ signedIn: true, framed: false });
    for (const key of ['name', 'allOrders', 'help']) {
      expect(t.view.container.querySelector(`[data-mine-entry="${key}"]`)).not.toBeNull();
    }
    expect(t.session.fetchUserInfo).not.toHaveBeenCalled();
    t.frame();
    expect(t.session.fetchUserInfo).toHaveBeenCalledTimes(1);
    expect(t.session.refreshPointsBalance).toHaveBeenCalledTimes(1);
    // The effect depends on the settled flag and the controller, and a rerender with the same
    // controller changes neither, so no second refresh goes out.
    t.view.rerender(<RuvoMineView controller={t.controller} user={t.user} actions={t.actions} />);
    expect(t.session.fetchUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe("the mine page's icon cells", () => {
  it('hold their picture and their label directly; only the order shortcuts that carry a badge keep a box', () => {
    const t = setup({ signedIn: true });
    // What each cell holds: a picture frame, a box around it (badge holders), or its text.
    const shape = (key: string) =>
      [...t.entry(key).childNodes].map((n) =>
        n.nodeType === 3
          ? n.textContent
          : (n as Element).hasAttribute('data-image')
            ? 'picture'
            : (n as Element).querySelector('[data-image]')
              ? 'box'
              : 'other',
      );
    // `waitPay` has a count of 0 and shows no badge, yet keeps its box: the structure follows the
    // kind of entry, not its number. `invite` has no child nodes at all.
    expect(
      ['checkIn', 'invite', 'waitConfirm', 'afterSales', 'waitPay', 'serving'].map((k) => [
        k,
        shape(k),
      ]),
    ).toEqual([
      ['checkIn', ['picture', '打卡签到']],
      ['invite', []],
      ['waitConfirm', ['box', '待确认']],
      ['afterSales', ['picture', '取消/售后']],
      ['waitPay', ['box', '待付款']],
      ['serving', ['box', '服务中']],
    ]);
  });
});

describe('the mine page signed out', () => {
  it('shows the login prompt, the default avatar, zero counters, no badges and no member number', () => {
    const t = setup({ signedIn: false, info: null });
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(screen.queryByText(/^禾居号/)).toBeNull();
    expect(screen.getByText('立即开通')).toBeTruthy();
    // The stub's balance is 88 even here, so the leading 0 shows that the signed-out page does not
    // display it.
    expect(
      [...t.view.container.querySelectorAll('[data-count]')].map((e) => e.textContent),
    ).toEqual(['0', '0', '0', '0']);
    expect(t.view.container.querySelector('[data-order-badge]')).toBeNull();
    expect(t.entry('avatar').querySelector('img')?.getAttribute('src')).toContain(
      'mine_default_avatar',
    );
  });

  it('runs the login check for every entry and opens nothing', () => {
    const t = setup({ signedIn: false, info: null });
    for (const key of ENTRY_KEYS) fireEvent.click(t.entry(key));
    expect(t.actions.login).toHaveBeenCalledTimes(ENTRY_KEYS.length);
    expect(t.pushed).toEqual([]);
    expect(t.actions.openWeb).not.toHaveBeenCalled();
  });
});

describe('the mine page signed in', () => {
  it('badges 0, 3, 5 and 120 orders as nothing, 3, 5 and 99+, 待确认 included', async () => {
    const t = setup({ signedIn: true });
    await flush();
    const badges = [...t.view.container.querySelectorAll('[data-order-badge]')].map((e) => [
      e.getAttribute('data-order-badge'),
      e.textContent,
    ]);
    expect(badges).toEqual([
      ['waitConfirm', '3'],
      ['serving', '5'],
      ['waitComment', '99+'],
    ]);
  });

  it('shows the points and the counters once loaded', async () => {
    const t = setup({ signedIn: true });
    await flush();
    // In page order: the balance of 88 from the user, then the 3, 4 and 5 that the counts request
    // resolved with, hence the flush first.
    expect(
      [...t.view.container.querySelectorAll('[data-count]')].map((e) => e.textContent),
    ).toEqual(['88', '3', '4', '5']);
  });

  // `isVip` alone picks the wording: an empty level still gets the upgrade text, and a level of
  // 'vip' without `isVip` still gets the opening text.
  it.each([
    [{ vipInfo: { isVip: true, level: 'sssvip' } }, '升级禾居会员，享受更多特权', '立即升级'],
    [{ vipInfo: { isVip: true, level: '' } }, '升级禾居会员，享受更多特权', '立即升级'],
    [{ vipInfo: { isVip: false, level: 'vip' } }, '开通禾居会员，享受更多特权', '立即开通'],
  ])('words the member card for %j', (over, text, button) => {
    setup({ signedIn: true, info: info(over) });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('copies the member number without a login check; an empty one copies nothing', async () => {
    const t = setup({ signedIn: true });
    fireEvent.click(screen.getByText('禾居号: HJ7'));
    await flush();
    expect(t.actions.copy).toHaveBeenCalledWith('HJ7');
    expect(t.actions.toast).toHaveBeenCalledWith('禾居号已复制');
    expect(t.actions.login).not.toHaveBeenCalled();

    act(() => {
      // The user is replaced in an action inside `act`, so the page has drawn the empty number
      // before it is read and clicked.
      runInAction(() => (t.user.userInfo = info({ userAccount: '' })));
    });
    expect(t.entry('account').textContent).toBe('禾居号: ');
    fireEvent.click(t.entry('account'));
    expect(t.actions.copy).toHaveBeenCalledTimes(1);
  });

  // Order entries pass the tab index as a second argument, 0 for all orders and 1 to 5 along the
  // shortcut row.
  it.each([
    ['address', ['/ruvo/mall/address-list']],
    ['settings', ['/ruvo/mine/settings']],
    ['avatar', ['/ruvo/mine/profile/edit']],
    ['name', ['/ruvo/mine/profile/edit']],
    ['membership', ['/ruvo/mine/membership']],
    ['collect', ['/ruvo/mine/collection']],
    ['follow', ['/ruvo/mine/follow']],
    ['like', ['/ruvo/mine/like']],
    ['wallet', ['/ruvo/mine/wallet']],
    ['coupons', ['/ruvo/mine/coupons']],
    ['allOrders', ['/ruvo/orders', 0]],
    ['waitPay', ['/ruvo/orders', 1]],
    ['waitConfirm', ['/ruvo/orders', 2]],
    ['serving', ['/ruvo/orders', 3]],
    ['waitComment', ['/ruvo/orders', 4]],
    ['afterSales', ['/ruvo/orders', 5]],
    ['checkIn', ['/ruvo/mine/check-in']],
    ['reviews', ['/ruvo/mine/reviews']],
    ['rewards', ['/ruvo/mine/rewards']],
    ['help', ['/ruvo/mine/help']],
    ['invoices', ['/ruvo/mine/invoices']],
    ['complaints', ['/ruvo/mine/complaints']],
    ['invite', ['/ruvo/mine/invite']],
  ])('%s pushes %j', (key, push) => {
    const t = setup({ signedIn: true });
    fireEvent.click(t.entry(key));
    expect(t.pushed).toEqual([push]);
  });

  it('opens the ordinary chat with the customer-service contact', () => {
    const t = setup({ signedIn: true });
    fireEvent.click(t.entry('service'));
    expect(t.pushed).toEqual([
      [
        '/ruvo/message/chat',
        {
          channelId: 'homeCustomerService01',
          name: '禾页客服',
          avatar: 'assets/ruvo/mine/mine_default_avatar.png',
          intro: '',
          role: 'serviceProvider',
          channelType: 1,
          readOnly: false,
        },
      ],
    ]);
  });

  it('opens the join page on the web host and nothing for the points', () => {
    const t = setup({ signedIn: true });
    fireEvent.click(t.entry('join'));
    fireEvent.click(t.entry('points'));
    expect(t.actions.openWeb).toHaveBeenCalledWith('https://m.example/home-register', '加入我们');
    expect(t.pushed).toEqual([]);
  });

  it('leaves the eighth tool slot blank and has no scan entry in the bar', () => {
    const t = setup({ signedIn: true });
    expect(t.entry('invite').textContent).toBe('');
    expect(t.entry('invite').querySelector('img')).toBeNull();
    expect(t.view.container.querySelector('[data-mine-entry="scan"]')).toBeNull();
  });

  it('colours the bar from a scroll of 40 and clears it again below', () => {
    const t = setup({ signedIn: true });
    const scroller = t.view.container.querySelector('[data-mine-scroller]')!;
    const bar = t.view.container.querySelector('[data-mine-bar]')!;
    // 40 is the first position that fills the bar and 39 the last that leaves it clear. Going from
    // 40 down to 39 also proves that the bar changes back.
    for (const [top, want] of [
      [40, 'filled'],
      [39, 'clear'],
    ] as const) {
      // An own property sets the position without any layout, and `configurable` lets the second
      // pass redefine it, which would otherwise throw.
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
      fireEvent.scroll(scroller);
      expect(bar.getAttribute('data-mine-bar')).toBe(want);
    }
  });

  it('shows the signed-out header again after sign-out', async () => {
    const t = setup({ signedIn: true });
    // Only the session changes, both fields in one action. The user stub keeps its info and order
    // counts, so the login prompt and the missing badges must follow from the session.
    runInAction(() => {
      t.session.isLoggedIn = false;
      t.session.userId = '';
    });
    await flush();
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(t.view.container.querySelector('[data-order-badge]')).toBeNull();
  });
});
