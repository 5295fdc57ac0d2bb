/*
 * Runs the member centre's controller and its two colour helpers against fakes, with no page,
 * network or payment app behind them. One setup function builds a session the controller can
 * observe, a list of toasts, a queue of after-frame callbacks and a sheet whose promise stays
 * pending. A purchase test starts the buy without awaiting it, waits for the sheet, confirms it,
 * and awaits the buy only once the sheet has been closed by a success or dismissed by hand. Prices
 * arrive only through an explicit load, because these tests don't call the controller's ready
 * hook.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import {
  RuvoPayResponseModel,
  RuvoPayResult,
  RuvoPaymentChannel,
  RuvoPaymentError,
  RuvoUserInfoModel,
  type RuvoPaymentSheetBinding,
} from 'ruvo_core';
import { heldPromise } from 'ruvo_core/testing';
import { RuvoVipPriceModel } from '../../../models/ruvo_membership_tiers';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';
import type { RuvoOpenVipBody } from './ruvo_membership_api';
import {
  RuvoMembershipController,
  blendColor,
  membershipBackground,
  type RuvoMembershipDeps,
} from './ruvo_membership_controller';

/**
 * The name defaults to empty so that a price without one makes openVip send rechCode as the
 * product name.
 */
const price = (id: number, code: string, months: number, p: number, d: number, name = '') =>
  RuvoVipPriceModel.fromJson({
    id,
    rechCode: code,
    descript: `${months}个月`,
    price: p,
    discountPrice: d,
    rechName: name,
  });

/**
 * Tier 1 has two plans here, which lets the tests tell a chosen plan from the default one. The
 * other tiers have one plan each.
 */
const PRICES = [
  price(1, 'vip_3', 3, 45, 35),
  price(2, 'svip_3', 3, 99, 69, '黄金会员3个月'),
  price(3, 'svip_12', 12, 299, 199, '黄金会员12个月'),
  price(4, 'ssvip_12', 12, 599, 399),
  price(5, 'sssvip_12', 12, 1199, 799),
];

const channel = (id: string, type: number, name: string, payMode: string) =>
  RuvoPaymentChannel.fromJson({
    channelId: id,
    channelName: name,
    channelType: type,
    payMode,
    channelSwitch: 1,
  });
/**
 * First in the default channel list, so buy preselects it and an untouched sheet pays with it.
 */
const WECHAT = channel('1', 2, '微信支付', 'wx_app');
const ALIPAY = channel('2', 1, '支付宝', 'alipay_app');

/**
 * Complete enough for isValidFor to accept the order answer when the channel is WECHAT, so openVip
 * pays without calling createPayment.
 */
const WECHAT_PARAMS = {
  appId: 'wx1',
  partnerId: 'p',
  prepayId: 'x',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timestamp: 1,
  sign: 'S',
};

const member = (level: string) =>
  RuvoUserInfoModel.fromJson({ id: '7', vipInfo: { isVip: true, level } });

/** A member centre over fakes; the sheet stays open until the controller closes it. */
function setUp(
  opts: {
    info?: RuvoUserInfoModel | null;
    openVip?: (body: RuvoOpenVipBody) => Promise<RuvoPayResponseModel>;
    pay?: RuvoMembershipDeps['pay'];
    channels?: () => Promise<RuvoPaymentChannel[]>;
    loggedIn?: boolean;
  } = {},
) {
  // The controller's reaction tracks userInfo, so it must be observable or replacing the user
  // would never reach syncTabs. MobX would wrap fetchUserInfo in an action; marking it false
  // leaves the mock in place, so its calls can be counted.
  const session = observable(
    {
      userInfo: opts.info === undefined ? null : opts.info,
      auth: { userId: '7' },
      fetchUserInfo: vi.fn(async () => undefined),
    },
    { userInfo: observable.ref, fetchUserInfo: false },
  );
  const toasts: string[] = [];
  // Callbacks wait here until a test runs them, which makes the moment before the old tabs are
  // disposed observable.
  const frames: (() => void)[] = [];
  let sheet: RuvoPaymentSheetBinding<boolean> | null = null;
  let shown: ((v: boolean | undefined) => void) | null = null;
  const deps: RuvoMembershipDeps = {
    session,
    checkLogin: () => opts.loggedIn ?? true,
    api: {
      prices: async () => PRICES,
      openVip: vi.fn(
        opts.openVip ??
          (async () =>
            RuvoPayResponseModel.fromJson({ orderNo: 'VIP1', webchatPayInfo: WECHAT_PARAMS })),
      ),
    },
    payment: {
      fetchChannels: vi.fn(opts.channels ?? (async () => [WECHAT, ALIPAY])),
      createPayment: vi.fn(async () =>
        RuvoPayResponseModel.fromJson({ orderNo: 'VIP1', url: 'alipay-order' }),
      ),
    },
    pay: vi.fn(opts.pay ?? (async () => RuvoPayResult.success)),
    // The promise's executor runs at once, so the binding is captured before showSheet returns.
    // Closing from the controller and dismissing by the test settle the same promise, and the
    // first of them wins.
    showSheet: (binding) =>
      new Promise((resolve) => {
        sheet = binding;
        shown = resolve;
        binding.attach((v) => resolve(v));
      }),
    toast: (t) => toasts.push(t),
    log: () => undefined,
    afterFrame: (run) => frames.push(run),
  };
  const c = new RuvoMembershipController(deps);
  const openSheet = async () => {
    // The buy awaits fetchChannels before it shows the sheet, so the binding is still null when
    // buy hands back its promise.
    await vi.waitFor(() => expect(sheet).not.toBeNull());
    return sheet!;
  };
  // Dismissing settles the sheet with undefined. That is not true, so buy ends without refreshing
  // the user information.
  return { c, deps, session, toasts, frames, openSheet, dismiss: () => shown?.(undefined) };
}

async function withPrices(s: ReturnType<typeof setUp>) {
  await s.c.loadPrices();
  return s;
}

describe('tiers and tabs', () => {
  it.each([
    [null, [0, 1, 2, 3], ['立即购买', '立即购买', '立即购买', '立即购买']],
    [member('svip'), [1, 2, 3], ['立即续费', '立即升级', '立即升级']],
    [member('sssvip'), [3], ['立即续费']],
  ])('a user of %o sees the tiers %j with the labels %j', (info, tiers, labels) => {
    const { c } = setUp({ info });
    expect(c.visibleTiers).toEqual(tiers);
    expect(c.visibleTiers.map((t) => c.buyLabel(t))).toEqual(labels);
    expect(c.selectedTier).toBe(tiers[0]);
  });

  it('rebuilds the tabs on a tier change, starting at the new tier, and frees the old ones after the frame', () => {
    const { c, session, frames } = setUp({ info: member('svip') });
    const old = c.tabController;
    old.animateTo(2);
    old.settle(2);
    // Tab 2 of the tiers [1, 2, 3] stands for tier 3.
    expect(c.selectedTier).toBe(3);
    // MobX runs the reaction as the action ends, so the tabs are already rebuilt on the next line.
    runInAction(() => (session.userInfo = member('ssvip')));
    // Tier 3 was selected and is still on offer, yet a rebuild starts again at the first tier,
    // here 2.
    expect([c.visibleTiers, c.selectedTier, c.tabController.length]).toEqual([[2, 3], 2, 2]);
    expect(old.isDisposed).toBe(false);
    frames.forEach((f) => f());
    expect(old.isDisposed).toBe(true);
    // A change that keeps the tiers keeps the tabs.
    const current = c.tabController;
    // A new user object fires the reaction again, but syncTabs finds the same tiers and returns
    // before it builds anything.
    runInAction(() => (session.userInfo = member('ssvip')));
    expect(c.tabController).toBe(current);
  });

  it('keeps the selected tier during an animated tab change and takes it when it ends', () => {
    const { c } = setUp();
    c.tabController.animateTo(2);
    // The listener has run, but updateSelectedTier returns while indexIsChanging holds.
    expect(c.selectedTier).toBe(0);
    c.tabController.settle(2);
    expect(c.selectedTier).toBe(2);
  });

  it('keeps each tier\u2019s chosen plan and clamps it to the plans there are', async () => {
    const { c } = await withPrices(setUp());
    // Index 1 is the three-month plan although PRICES lists it first: the plans of a tier come
    // with the twelve-month one ahead. An untouched tier 1 therefore buys svip_12.
    c.selectPlan(1, 1);
    // Tier 2 has a single plan, so index 5 falls back to index 0.
    c.selectPlan(2, 5);
    expect(c.shownPlan(1)?.title).toBe('3个月');
    expect(c.shownPlan(2)?.title).toBe('12个月');
    expect(c.shownPlan(0)?.title).toBe('3个月');
  });

  it('blends the background by the drag and jumps to the target on a tap', () => {
    // Half of 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(blendColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    const tiers = [0, 1];
    expect(membershipBackground(tiers, { index: 0, offset: 0.5, indexIsChanging: false })).toEqual({
      top: blendColor('#959595', '#FFB159', 0.5),
      bottom: blendColor('#F2F7FF', '#FFF1E7', 0.5),
    });
    // The offset of 0.2 is ignored during an animated change; only the index counts.
    expect(membershipBackground(tiers, { index: 1, offset: 0.2, indexIsChanging: true })).toEqual({
      top: '#FFB159',
      bottom: '#FFF1E7',
    });
  });
});

describe('buy', () => {
  it('opens the sheet with the plan\u2019s price and the first channel, and sends the order', async () => {
    const s = await withPrices(setUp());
    const buying = s.c.buy(1);
    const sheet = await s.openSheet();
    expect(sheet.props()).toMatchObject({ amountText: '199.00', selectedId: '1', paying: false });
    // The handler drops openVip's promise, so the test waits on buy instead. The successful
    // payment closes the sheet with true, which lets buy go on to the refresh and finish.
    sheet.props().onPay();
    await buying;
    expect(s.deps.api.openVip).toHaveBeenCalledWith({
      remark: 'svip_12',
      userId: '7',
      channelId: '1',
      payMode: 'wx_app',
      amount: '199.00',
      productName: '黄金会员12个月',
      productId: 3,
    });
    // Complete WeChat parameters are paid as they came.
    expect(s.deps.payment.createPayment).not.toHaveBeenCalled();
    expect(s.toasts).toEqual(['会员开通成功']);
    expect(s.deps.session.fetchUserInfo).toHaveBeenCalledTimes(1);
    expect(s.c.busy).toBe(false);
  });

  it('sends the second channel when it is chosen, asking for its payment first', async () => {
    const s = await withPrices(setUp());
    // Tier 3 has a price without a name, hence the code as productName below.
    const buying = s.c.buy(4 - 1);
    const sheet = await s.openSheet();
    sheet.props().onSelect(ALIPAY);
    expect(sheet.props().selectedId).toBe('2');
    sheet.props().onPay();
    await buying;
    expect(s.deps.api.openVip).toHaveBeenCalledWith(
      expect.objectContaining({ channelId: '2', payMode: 'alipay_app', productName: 'sssvip_12' }),
    );
    // The default order answer carries WeChat parameters only, so it isn't valid for this channel
    // and its order number is used to ask for a payment.
    expect(s.deps.payment.createPayment).toHaveBeenCalledWith('VIP1', ALIPAY);
  });

  it.each([
    [RuvoPayResult.cancelled, []],
    [RuvoPayResult.processing, ['支付处理中，请稍后刷新会员信息']],
    [RuvoPayResult.failed, ['支付失败，请重试']],
  ])('a payment %s keeps the sheet open and shows %j', async (result, toasts) => {
    const s = await withPrices(setUp({ pay: async () => result }));
    const buying = s.c.buy(1);
    const sheet = await s.openSheet();
    // Called directly rather than through onPay, so that the test can await the outcome while the
    // sheet is still open.
    await s.c.openVip();
    expect([s.toasts, s.c.busy, sheet.busy()]).toEqual([toasts, false, false]);
    s.dismiss();
    await buying;
    expect(s.deps.session.fetchUserInfo).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<RuvoPayResponseModel>, string, string | undefined]>([
    ['a refusal', () => Promise.reject(new RuvoApiError(1, '套餐已下架')), '套餐已下架', undefined],
    ['a refusal without text', () => Promise.reject(new Error('')), '开通会员失败', undefined],
    [
      'a bare order number',
      async () => RuvoPayResponseModel.fromJson({ orderNo: 'VIP9' }),
      '会员开通成功',
      'VIP9',
    ],
  ])('an order answer of %s', async (_, openVip, toast, paidOrder) => {
    const s = await withPrices(setUp({ openVip }));
    const buying = s.c.buy(1);
    await s.openSheet();
    await s.c.openVip();
    expect(s.toasts).toEqual([toast]);
    // A bare order number goes through createPayment and succeeds, which closes the sheet. After a
    // refusal the sheet stays open and must be dismissed, or the await below would never end.
    if (paidOrder) expect(s.deps.payment.createPayment).toHaveBeenCalledWith(paidOrder, WECHAT);
    else s.dismiss();
    await buying;
  });

  it('lets no second order start while one runs', async () => {
    const held = heldPromise<RuvoPayResponseModel>();
    const s = await withPrices(setUp({ openVip: () => held.promise }));
    const buying = s.c.buy(1);
    const sheet = await s.openSheet();
    const first = s.c.openVip();
    // The busy flag is set before openVip's first await, so it shows without waiting.
    expect([s.c.busy, sheet.props().paying, sheet.busy()]).toEqual([true, true, true]);
    await s.c.openVip();
    // This buy returns at its busy check, before its try block. Its finally therefore can't clear
    // the purchase that is still running.
    await s.c.buy(1);
    // Ignored while busy, so the sheet keeps showing the channel the running order was sent with.
    sheet.props().onSelect(ALIPAY);
    expect(sheet.props().selectedId).toBe('1');
    held.resolve(RuvoPayResponseModel.fromJson({ orderNo: 'VIP1', webchatPayInfo: WECHAT_PARAMS }));
    await first;
    await buying;
    expect(s.deps.api.openVip).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and changes nothing when the page closes while the order request runs', async () => {
    const held = heldPromise<RuvoPayResponseModel>();
    const s = await withPrices(setUp({ openVip: () => held.promise }));
    // Not awaited: nothing closes this sheet, so the buy stays pending for good.
    void s.c.buy(1);
    await s.openSheet();
    const ordering = s.c.openVip();
    s.c.dispose();
    held.resolve(RuvoPayResponseModel.fromJson({ orderNo: 'VIP1', webchatPayInfo: WECHAT_PARAMS }));
    await ordering;
    // Busy stays true because the finally blocks write no state once the controller is closed.
    expect([s.toasts, s.c.busy]).toEqual([[], true]);
  });

  it('tells a failed channel request on the page instead of throwing it on', async () => {
    const s = await withPrices(
      setUp({ channels: () => Promise.reject(new RuvoPaymentError('网络异常，请稍后重试')) }),
    );
    await expect(s.c.buy(1)).resolves.toBeUndefined();
    expect(s.toasts).toEqual(['网络异常，请稍后重试']);
  });

  // The cases follow different early exits of buy: tier 9 has no plans, an empty channel list has
  // no first entry, tier 1 is below the held tier 2, and a failed login check returns first. The
  // last two exits show no toast of their own.
  it.each([
    ['no plan of the tier', { info: null }, 9, ['暂无可购买的会员套餐']],
    ['no usable channel', { channels: async () => [] }, 1, ['暂无可用支付渠道']],
    ['a tier below the one held', { info: member('ssvip') }, 1, []],
    ['nobody signed in', { loggedIn: false }, 1, []],
  ] as const)('stops before the sheet with %s', async (_, opts, tier, toasts) => {
    const s = await withPrices(setUp(opts));
    await s.c.buy(tier);
    expect(s.toasts).toEqual(toasts);
    expect(s.deps.api.openVip).not.toHaveBeenCalled();
  });

  it('drops the prices when the page closed before they came', async () => {
    const s = setUp();
    const loading = s.c.loadPrices();
    // The price request is already in flight; loadPrices checks the closed flag after its await
    // and leaves the empty list alone.
    s.c.dispose();
    await loading;
    expect(s.c.prices).toEqual([]);
  });
});
