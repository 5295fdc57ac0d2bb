import { makeObservable, observable, reaction, runInAction } from 'mobx';
import {
  RuvoPayManager,
  RuvoPayResult,
  RuvoPaymentApi,
  RuvoRequest,
  RuvoUserManager,
  RuvoUserVipModel,
  ToastUtils,
  showRuvoPaymentSheetFor,
  type RuvoPayMethod,
  type RuvoPayResponseModel,
  type RuvoPaymentChannel,
  type RuvoPaymentSheetBinding,
  type RuvoTapIntake,
  type RuvoUserInfoModel,
} from 'ruvo_core';
import { checkLogin } from '../../../configs/ruvo_login_check';
import {
  RUVO_MEMBERSHIP_TIERS,
  RuvoMembershipPlanChoice,
  clampedAt,
  membershipBuyLabel,
  membershipPlanTexts,
  membershipPlansOf,
  membershipTierIndex,
  visibleMembershipTiers,
  type RuvoMembershipPlan,
  type RuvoMembershipTier,
  type RuvoVipPriceModel,
} from '../../../models/ruvo_membership_tiers';
import { failureCause } from '../../../network/ruvo_envelope_data';
import { requestMembershipApi, type RuvoMembershipApi } from './ruvo_membership_api';
import { RuvoTierTabController } from './ruvo_tier_tab_controller';
import { MEMBERSHIP_TAP } from './ruvo_membership_ahead';

/** The session as the member centre reads it. */
export interface RuvoMembershipSession {
  /** Observable; replaced, never edited in place. */
  readonly userInfo: RuvoUserInfoModel | null;
  readonly auth: { readonly userId: string } | null;
  fetchUserInfo(): Promise<void>;
}

/** What the member centre reaches outside itself; tests pass fakes. */
export interface RuvoMembershipDeps {
  session: RuvoMembershipSession;
  /** The shared login check: true when signed in, else it opens the login and answers false. */
  checkLogin: () => boolean;
  api: RuvoMembershipApi;
  payment: Pick<RuvoPaymentApi, 'fetchChannels' | 'createPayment'>;
  pay: (response: RuvoPayResponseModel, method: RuvoPayMethod) => Promise<RuvoPayResult>;
  /** Shows the payment module's sheet; settles with the value it closes with. */
  showSheet: (binding: RuvoPaymentSheetBinding<boolean>) => Promise<boolean | undefined>;
  toast: (text: string) => void;
  log: (line: string) => void;
  /** Runs after the next frame is drawn. */
  afterFrame: (run: () => void) => void;
}

/** The app's own collaborators; the first loads take what the tap (`tap`) asked for. */
export function appMembershipDeps(tap?: RuvoTapIntake): RuvoMembershipDeps {
  const session = RuvoUserManager.shared;
  const api = requestMembershipApi();
  return {
    session: tap ? tap.taking(session, MEMBERSHIP_TAP, ['fetchUserInfo']) : session,
    checkLogin,
    api: tap ? tap.taking(api, MEMBERSHIP_TAP, ['prices']) : api,
    payment: new RuvoPaymentApi(RuvoRequest.shared),
    pay: (response, method) => RuvoPayManager.instance.pay(response, method),
    showSheet: showRuvoPaymentSheetFor,
    toast: (text) => ToastUtils.show(text),
    log: (line) => console.debug(line),
    afterFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
  };
}

/** The state of one purchase, from the sheet's opening to its close. */
interface RuvoPurchase {
  readonly tier: number;
  readonly plan: RuvoVipPriceModel;
  readonly channels: readonly RuvoPaymentChannel[];
  channel: RuvoPaymentChannel;
  close: ((result?: boolean) => void) | null;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : '';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Two decimals: 199 gives "199.00". */
function yuanText(amount: number): string {
  return amount.toFixed(2);
}

/**
 * The member centre: the tier table and the loaded prices, one tab per tier the user can buy
 * (rebuilt when the membership changes), and a purchase from the buy bar's tap to the refreshed
 * user information. After each wait it checks that the page has not closed before it changes
 * its state, closes the sheet or shows the outcome.
 */
export class RuvoMembershipController {
  readonly tiers: readonly RuvoMembershipTier[] = RUVO_MEMBERSHIP_TIERS;
  readonly planChoice = new RuvoMembershipPlanChoice();
  prices: readonly RuvoVipPriceModel[] = [];
  busy = false;
  chosenChannelId = '';
  visibleTiers: readonly number[];
  /** A tier index, not a tab index: the tier whose plans the buy bar shows. */
  selectedTier: number;
  tabController: RuvoTierTabController;
  private readonly vipWorker: () => void;
  private purchase: RuvoPurchase | null = null;
  private closed = false;
  private ready = false;
  private readonly onTabChange = () => this.updateSelectedTier();

  constructor(private readonly deps: RuvoMembershipDeps) {
    this.visibleTiers = this.computeVisibleTiers();
    this.selectedTier = this.visibleTiers[0] ?? 0;
    this.tabController = this.newTabController(this.visibleTiers.length);
    makeObservable(this, {
      prices: observable.ref,
      busy: observable,
      chosenChannelId: observable,
      visibleTiers: observable.ref,
      selectedTier: observable,
      tabController: observable.ref,
    });
    this.vipWorker = reaction(
      () => this.deps.session.userInfo,
      () => this.syncTabs(),
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private newTabController(length: number): RuvoTierTabController {
    const tabs = new RuvoTierTabController(length, 0);
    tabs.addListener(this.onTabChange);
    return tabs;
  }

  /** The page's first frame is out: the user information and the prices load side by side. */
  onReady(): void {
    if (this.ready) return;
    this.ready = true;
    void this.deps.session.fetchUserInfo();
    void this.loadPrices();
  }

  /** The page released the controller. */
  dispose(): void {
    this.closed = true;
    this.vipWorker();
    this.tabController.dispose();
  }

  // The tiers and plans.

  /** The current user's membership, or a non-member's. */
  get currentVip(): RuvoUserVipModel {
    return this.deps.session.userInfo?.vipInfo ?? RuvoUserVipModel.empty;
  }

  get currentTier(): number {
    return membershipTierIndex(this.currentVip);
  }

  computeVisibleTiers(): number[] {
    return visibleMembershipTiers(this.currentTier);
  }

  plansOf(tier: number): RuvoVipPriceModel[] {
    return membershipPlansOf(tier, this.prices);
  }

  planTexts(tier: number): RuvoMembershipPlan[] {
    return this.plansOf(tier).map(membershipPlanTexts);
  }

  buyLabel(tier: number): string {
    return membershipBuyLabel(this.currentVip, tier);
  }

  selectPlan(tier: number, index: number): void {
    this.planChoice.select(tier, index);
  }

  /** The plan the buy bar shows and buys for a tier: the selected one, clamped; none without plans. */
  shownPlan(tier: number): RuvoMembershipPlan | undefined {
    return clampedAt(this.planTexts(tier), this.planChoice.indexOf(tier));
  }

  setChannel(channel: RuvoPaymentChannel): void {
    runInAction(() => (this.chosenChannelId = channel.channelId));
  }

  private updateSelectedTier(): void {
    const tabs = this.tabController;
    if (tabs.indexIsChanging || this.visibleTiers.length === 0) return;
    const tier = this.visibleTiers[tabs.index];
    if (tier !== undefined) runInAction(() => (this.selectedTier = tier));
  }

  /** Rebuilds the tabs when the membership changed the tiers on offer. */
  syncTabs(): void {
    if (this.closed) return;
    const next = this.computeVisibleTiers();
    const same =
      next.length === this.visibleTiers.length && next.every((t, i) => t === this.visibleTiers[i]);
    if (same) return;
    const old = this.tabController;
    runInAction(() => {
      this.tabController = this.newTabController(next.length);
      this.selectedTier = next[0] ?? 0;
      this.visibleTiers = next;
    });
    // The old tabs may still be drawn in this frame.
    this.deps.afterFrame(() => old.dispose());
  }

  async loadPrices(): Promise<void> {
    try {
      const prices = await this.deps.api.prices();
      if (this.closed) return;
      runInAction(() => (this.prices = prices));
    } catch (e) {
      if (this.closed) return;
      // Nothing is shown: the plan panels stay empty and the bar says no plan can be bought.
      this.deps.log(`解析会员价格失败：${errorText(failureCause(e))}`);
    }
  }

  // The purchase.

  /** The buy bar's tap: the plan, the channels, the sheet, then the refreshed user information. */
  async buy(tier: number): Promise<void> {
    const { deps } = this;
    if (!deps.checkLogin()) return;
    if (this.busy) return;
    // A member may renew or upgrade; never buy below the tier held.
    if (this.currentVip.isVip && tier < this.currentTier) return;
    const plan = clampedAt(this.plansOf(tier), this.planChoice.indexOf(tier));
    if (!plan) {
      deps.toast('暂无可购买的会员套餐');
      return;
    }
    try {
      let channels: RuvoPaymentChannel[];
      try {
        channels = await deps.payment.fetchChannels();
      } catch (e) {
        // Told on the page rather than left to the app's handler of uncaught errors.
        if (!this.closed) deps.toast(messageOf(e) || '获取支付渠道失败');
        return;
      }
      const first = channels[0];
      if (!first) {
        deps.toast('暂无可用支付渠道');
        return;
      }
      if (this.closed) return;
      const purchase: RuvoPurchase = { tier, plan, channels, channel: first, close: null };
      this.purchase = purchase;
      this.setChannel(first);
      const result = await deps.showSheet({
        props: () => ({
          amountText: yuanText(plan.discountPrice),
          channels,
          selectedId: this.chosenChannelId,
          paying: this.busy,
          onSelect: (channel) => {
            if (this.busy) return;
            purchase.channel = channel;
            this.setChannel(channel);
          },
          onPay: () => void this.openVip(),
        }),
        busy: () => this.busy,
        attach: (close) => (purchase.close = close),
      });
      if (result === true && !this.closed) await deps.session.fetchUserInfo();
    } finally {
      this.purchase = null;
      if (!this.closed) runInAction(() => (this.busy = false));
    }
  }

  /** The sheet's confirm: the membership order, its payment, and the outcome's text. */
  async openVip(): Promise<void> {
    const purchase = this.purchase;
    if (!purchase || this.busy) return;
    const { deps } = this;
    runInAction(() => (this.busy = true));
    try {
      const { plan, channel } = purchase;
      const response = await deps.api.openVip({
        remark: plan.rechCode,
        userId: deps.session.auth?.userId ?? '',
        channelId: channel.channelId,
        payMode: channel.payMode,
        amount: yuanText(plan.discountPrice),
        productName: plan.rechName === '' ? plan.rechCode : plan.rechName,
        productId: plan.id,
      });
      const method = channel.method;
      const params = response.isValidFor(method)
        ? response
        : await deps.payment.createPayment(response.orderNo ?? '', channel);
      const result = await deps.pay(params, method);
      switch (result) {
        case RuvoPayResult.cancelled:
          break;
        case RuvoPayResult.processing:
          deps.toast('支付处理中，请稍后刷新会员信息');
          break;
        case RuvoPayResult.success:
          if (!this.closed) {
            deps.toast('会员开通成功');
            purchase.close?.(true);
          }
          break;
        default:
          throw new Error('支付失败，请重试');
      }
    } catch (e) {
      if (!this.closed) deps.toast(messageOf(e) || '开通会员失败');
    } finally {
      if (!this.closed) runInAction(() => (this.busy = false));
    }
  }
}

/** Mixes two "#RRGGBB" colours: 0 gives `a`, 1 gives `b`. */
export function blendColor(a: string, b: string, t: number): string {
  const parse = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16) || 0);
  const [x, y] = [parse(a), parse(b)];
  const mixed = x.map((v, i) => Math.round(v + ((y[i] ?? v) - v) * Math.min(1, Math.max(0, t))));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/**
 * The page background's two colours for the tabs' position: while dragged, both blend between
 * the two neighbouring tiers by the drag's fraction; during an animated change after a tap, the
 * target tier's at once.
 */
export function membershipBackground(
  visibleTiers: readonly number[],
  tabs: Pick<RuvoTierTabController, 'index' | 'offset' | 'indexIsChanging'>,
): { top: string; bottom: string } {
  const tierAt = (i: number) =>
    RUVO_MEMBERSHIP_TIERS[visibleTiers[i] ?? visibleTiers[0] ?? 0] ?? RUVO_MEMBERSHIP_TIERS[0];
  if (tabs.indexIsChanging) {
    const t = tierAt(tabs.index);
    return { top: t?.gradientTop ?? '', bottom: t?.gradientBottom ?? '' };
  }
  const from = Math.floor(tabs.offset);
  const a = tierAt(from);
  const b = tierAt(Math.min(from + 1, visibleTiers.length - 1));
  const f = tabs.offset - from;
  return {
    top: blendColor(a?.gradientTop ?? '', b?.gradientTop ?? '', f),
    bottom: blendColor(a?.gradientBottom ?? '', b?.gradientBottom ?? '', f),
  };
}
