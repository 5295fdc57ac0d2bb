import { action, makeObservable, observable } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import type { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import { RuvoOrderActionsMixin } from './ruvo_order_actions_mixin';
import { appOrderDeps, type RuvoOrderDeps } from './ruvo_order_deps';
import { ruvoOrderListLink } from '../../shared/ruvo_order_list_link';
import { RUVO_ORDER_TABS, firstOrderTab } from './ruvo_order_ahead';

/** The list's fixed registration: one order list at a time. */
export const RUVO_ORDER_CONTROLLER_TAG = 'RuvoOrderController';
/** The tag prefix of one tab's list controller. */
export const RUVO_ORDER_TAB_TAG = 'ruvo_order_tab_';
const PAGE_SIZE = 10;

type RuvoOrderPage = Awaited<ReturnType<RuvoOrderDeps['api']['page']>>;

/** One tab's paged list. */
export class RuvoOrderTabController {
  readonly list: RuvoListState<RuvoOrderModel>;
  total: number | undefined = undefined;
  private closed = false;

  constructor(
    readonly index: number,
    private readonly deps: RuvoOrderDeps = appOrderDeps,
    /** Page 1 asked for at the tap; the first load takes it instead of asking. */
    private ahead: Promise<RuvoOrderPage> | null = null,
    /** That page's answer when it came before the tab was made: the list starts with it. */
    arrived?: RuvoOrderPage,
  ) {
    this.list = new RuvoListState((page) => this.fetchPage(page));
    if (arrived) {
      this.ahead = null;
      this.total = arrived.total;
      this.list.showFirstPage(arrived.list);
    }
  }

  private async fetchPage(page: number): Promise<RuvoOrderModel[]> {
    if (page > 1 && this.total !== undefined && (page - 1) * PAGE_SIZE >= this.total) return [];
    const early = page === 1 ? this.ahead : null;
    this.ahead = null;
    try {
      const res = await (early ??
        this.deps.api.page(page, RUVO_ORDER_TABS[this.index]?.statuses ?? []));
      if (this.closed) return [];
      this.total = res.total;
      return res.list;
    } catch (e) {
      this.deps.log(`加载或解析预约订单失败：${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
  }

  dispose(): void {
    this.closed = true;
    this.list.dispose();
  }
}

/** The order list page: its tabs, the tab registry and the order actions. */
export class RuvoOrderController extends RuvoOrderActionsMixin {
  readonly firstTab: number;
  selectedTab: number;
  private readonly tabs = new Map<number, RuvoOrderTabController>();
  /** Tab lists made for a view that has not let them go (registered or about to be). */
  private readonly made = new Map<number, RuvoOrderTabController>();

  private firstPage: Promise<RuvoOrderPage> | null;
  private firstArrived: RuvoOrderPage | undefined;

  constructor(
    firstTab: number,
    deps: RuvoOrderDeps = appOrderDeps,
    /** The first tab's page 1, asked for at the tap. */
    firstPage: Promise<RuvoOrderPage> | null = null,
    /** That page's answer when it came before the page was made. */
    firstArrived?: RuvoOrderPage,
  ) {
    super(deps);
    this.firstPage = firstPage;
    this.firstArrived = firstArrived;
    this.firstTab = firstOrderTab(firstTab);
    this.selectedTab = this.firstTab;
    makeObservable(this, { selectedTab: observable });
    // An order made on the booking road reloads the open list.
    ruvoOrderListLink.refreshAll = this.reloadFromBooking;
  }

  private readonly reloadFromBooking = (orderNo: string): void => {
    void this.refreshAll(orderNo);
  };

  /** The page asked for at the tap, once, for the tab the page opened on. */
  takeFirstPage(index: number): Promise<RuvoOrderPage> | null {
    if (index !== this.firstTab) return null;
    const early = this.firstPage;
    this.firstPage = null;
    return early;
  }

  /**
   * The list of a tab view about to draw: made at its first render, so the view draws the list
   * at once, and the same one for every render until the view unregisters it.
   */
  tabFor(index: number): RuvoOrderTabController {
    let tab = this.made.get(index);
    if (!tab) {
      // Only the first tab view takes the tap's answer; a later one asks afresh.
      const arrived = index === this.firstTab && this.firstPage ? this.firstArrived : undefined;
      tab = new RuvoOrderTabController(index, this.deps, this.takeFirstPage(index), arrived);
      this.made.set(index, tab);
    }
    return tab;
  }

  registerTab(index: number, tab: RuvoOrderTabController): void {
    this.tabs.set(index, tab);
    if (index === this.selectedTab && tab.list.status === 'loading') void tab.list.refresh();
  }

  unregisterTab(index: number, tab: RuvoOrderTabController): void {
    if (this.tabs.get(index) === tab) this.tabs.delete(index);
    if (this.made.get(index) === tab) this.made.delete(index);
  }

  /** The tab bar's selection; a tab loads its first page when it comes into view. */
  onTabChanged = action((index: number) => {
    this.selectedTab = firstOrderTab(index);
    const tab = this.tabs.get(this.selectedTab);
    if (tab && tab.list.status === 'loading') void tab.list.refresh();
  });

  /** Reloads every shown tab; a deleted order leaves them at once. */
  async refreshAll(orderNo: string, opts: { hidden?: boolean } = {}): Promise<void> {
    await Promise.all(
      [...this.tabs.values()].map((tab) => {
        if (opts.hidden) {
          const left = tab.list.items.filter((o) => o.orderNo !== orderNo);
          action(() => tab.list.items.replace(left))();
        }
        return tab.list.refresh();
      }),
    );
  }

  override refreshAfterChange(orderNo: string, opts: { hidden?: boolean } = {}): Promise<void> {
    return this.refreshAll(orderNo, opts);
  }

  async openDetail(order: RuvoOrderModel): Promise<void> {
    await this.deps.push('/ruvo/order/detail', order);
    if (this.closed) return;
    await this.tabs.get(this.selectedTab)?.list.refresh();
  }

  dispose(): void {
    this.closed = true;
    if (ruvoOrderListLink.refreshAll === this.reloadFromBooking) {
      ruvoOrderListLink.refreshAll = undefined;
    }
  }
}
