import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoListState, answerNow } from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import { showToast } from '../../widgets/ruvo_toast';
import type {
  RuvoHomePageModel,
  RuvoProviderReview,
  RuvoServiceDetailModel,
} from '../../models/ruvo_booking_models';
import {
  RuvoProviderService,
  type RuvoProviderDetailModel,
  type RuvoProviderSchedule,
} from '../../models/ruvo_booking_models';
import { RuvoBookingActionMixin } from '../../shared/booking/ruvo_booking_mixins';
import { RuvoProviderApi } from '../../data/ruvo_provider_api';
import type { RuvoProviderOrderSheetArgs } from '../../shared/booking/ruvo_provider_order_sheet';
import type { RuvoProviderScheduleArgs } from '../../shared/booking/ruvo_provider_schedule_state';
import {
  randomDispatchSlots,
  refitSelection,
  sameSlot,
  daysFromToday,
  withComeNowSlot,
} from '../../shared/booking/ruvo_schedule_slots';
import { RuvoProductDetailApi, type RuvoProductDetailAhead } from './ruvo_product_detail_api';
import { RuvoApiError } from '../../network/ruvo_envelope_data';

type Json = Record<string, unknown>;

/** Over-scroll past this many pixels at a tab's edge switches tabs. */
export const TAB_SWITCH_OVERSCROLL = 56;
/** How long a switch by over-scroll blocks the next one. */
export const TAB_SWITCH_LOCK_MS = 260;
/** Past this scroll offset of the detail tab the app bar turns opaque. */
export const APP_BAR_OPAQUE_OFFSET = 90;

/** One scroll notification of a tab's list, in the page's own terms. */
export interface RuvoScrollNote {
  /** 0 for the tab's own scroll view, more for views nested in it. */
  depth: number;
  vertical: boolean;
  /** The scroll offset. */
  pixels: number;
  /** Content above the viewport, and below it. */
  extentBefore: number;
  extentAfter: number;
  /** Pull past an edge: positive at the end, negative at the top; absent for plain scrolling. */
  overscroll?: number | undefined;
}

/** What the controller calls outside itself; tests pass fakes. */
export interface RuvoProductDetailDeps {
  api: Pick<RuvoProductDetailApi, 'detail' | 'reviewsPage' | 'setCollected'>;
  providerApi: () => Pick<RuvoProviderApi, 'providerDetail' | 'schedules'> &
    RuvoProviderOrderSheetArgs['api'];
  checkLogin: () => boolean;
  toast: (text: string) => void;
  log: (line: string) => void;
  now: () => Date;
  openSchedule: (args: RuvoProviderScheduleArgs) => Promise<RuvoProviderSchedule | undefined>;
  /** Settles when the order sheet closes. */
  openOrderSheet: (args: RuvoProviderOrderSheetArgs) => Promise<unknown>;
}

export const appProductDetailDeps = (): RuvoProductDetailDeps => ({
  api: new RuvoProductDetailApi(),
  providerApi: () => new RuvoProviderApi(),
  checkLogin,
  toast: showToast,
  log: (line) => console.debug(line),
  now: () => new Date(),
  openSchedule: async (args) =>
    (await import('../../shared/booking/ruvo_provider_schedule_sheet')).showProviderScheduleSheet(
      args,
    ),
  openOrderSheet: async (args) =>
    (await import('../../shared/booking/ruvo_provider_order_sheet')).showProviderOrderSheet(args),
});

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Ids come as numbers on one route and as text on others; they are compared as text. */
const idText = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';

/**
 * The service detail page: the service and its reviews, the chosen provider (empty: random
 * dispatch) and slot, collecting, reserving, and the two tabs switched by over-scrolling.
 */
export class RuvoProductDetailController {
  readonly booking = new RuvoBookingActionMixin();
  detail: RuvoServiceDetailModel | undefined = undefined;
  selectedProviderId = '';
  selectedSchedule: RuvoProviderSchedule | undefined = undefined;
  scheduleSerial = 0;
  isLoading = true;
  loadFailed = false;
  isCollected = false;
  isCollecting = false;
  /** A reservation runs or its order sheet is open; a second one is ignored meanwhile. */
  isReserving = false;
  reviewTotal = 0;
  tabIndex = 0;
  appBarOpacity = 0;
  detailOverscroll = 0;
  reviewsOverscroll = 0;
  isSwitchingTab = false;
  private reviewList: RuvoListState<RuvoProviderReview> | undefined;
  private closed = false;
  private switchTimer: ReturnType<typeof setTimeout> | undefined;

  /** The detail the route asked for at the tap; the first load takes it instead of asking. */
  private ahead: Promise<RuvoProductDetailAhead> | null;
  /** The first review page asked for with it, which the first review load takes. */
  private aheadReviews: RuvoProductDetailAhead['firstReviews'] = null;
  /** The detail was shown from those answers at creation; the first load only takes the reviews. */
  private takenAhead = false;

  constructor(
    /** The route's "serviceId", as text; empty when missing. */
    readonly serviceId: string,
    private readonly deps: RuvoProductDetailDeps = appProductDetailDeps(),
    ahead: Promise<RuvoProductDetailAhead> | null = null,
  ) {
    this.ahead = ahead;
    this.takeAnswered(ahead);
    makeObservable(this, {
      detail: observable.ref,
      selectedProviderId: observable,
      selectedSchedule: observable.ref,
      isLoading: observable,
      loadFailed: observable,
      isCollected: observable,
      isCollecting: observable,
      tabIndex: observable,
      appBarOpacity: observable,
      setSchedule: action,
      selectTab: action,
    });
    this.booking.bookingTimeText = '请选择预约时间';
  }

  get reviews(): RuvoListState<RuvoProviderReview> {
    this.reviewList ??= new RuvoListState((page) => this.fetchReviews(page));
    return this.reviewList;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The registry releases the page's controller with its route. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.switchTimer);
    this.reviewList?.dispose();
  }

  /**
   * The detail and its first reviews when both answered before the page was made: the page's
   * first render shows them, and the first load only fills the reviews list from that answer.
   */
  private takeAnswered(ahead: Promise<RuvoProductDetailAhead> | null): void {
    const answered = answerNow(ahead)?.value;
    if (!answered) return;
    const { detail, firstReviews } = answered;
    if (firstReviews && !answerNow(firstReviews)) return;
    this.ahead = null;
    this.takenAhead = true;
    this.aheadReviews = firstReviews;
    this.showDetail(detail);
    this.isLoading = false;
  }

  private showDetail(detail: RuvoServiceDetailModel): void {
    this.detail = detail;
    this.isCollected = detail.service.isCollect;
    this.selectedProviderId = idText(detail.masseurs[0]?.userId);
  }

  async loadDetail(): Promise<void> {
    if (this.takenAhead) {
      // The first load of a detail shown from the answers taken at the tap.
      this.takenAhead = false;
      if (!this.closed) await this.reviews.refresh();
      return;
    }
    runInAction(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    const id = this.serviceId.trim();
    if (id === '') {
      runInAction(() => {
        this.isLoading = false;
        this.loadFailed = true;
      });
      return;
    }
    try {
      const early = this.ahead;
      this.ahead = null;
      const { detail, firstReviews } = early
        ? await early
        : { detail: await this.deps.api.detail(id), firstReviews: null };
      if (this.closed) return;
      this.aheadReviews = firstReviews;
      runInAction(() => this.showDetail(detail));
      await this.reviews.refresh();
    } catch (e) {
      this.deps.log(`解析服务项目详情失败：${errorText(e)}`);
      if (!this.closed) runInAction(() => (this.loadFailed = true));
    }
    if (!this.closed) runInAction(() => (this.isLoading = false));
  }

  private async fetchReviews(page: number): Promise<RuvoProviderReview[]> {
    const id = Number(this.detail?.service.id ?? 0);
    if (!this.detail || !Number.isFinite(id) || id === 0) return [];
    if (page > 1 && this.reviews.items.length >= this.reviewTotal) return [];
    let pageModel: RuvoHomePageModel<RuvoProviderReview>;
    const early = page === 1 ? this.aheadReviews : null;
    this.aheadReviews = null;
    try {
      pageModel = await (early ?? this.deps.api.reviewsPage(id, page));
    } catch (e) {
      if (this.closed) throw new Error('Controller closed');
      if (!(e instanceof RuvoApiError)) this.deps.log(`解析商品服务评价失败：${errorText(e)}`);
      throw e;
    }
    if (this.closed) throw new Error('Controller closed');
    this.reviewTotal = pageModel.total;
    return [...pageModel.list];
  }

  /** The service as the order sheet books it in random dispatch. */
  private dispatchService(detail: RuvoServiceDetailModel): RuvoProviderService {
    const s = detail.service;
    const json: Json = {
      id: s.id,
      name: s.name,
      description: s.description,
      image: s.image,
      duration: s.duration,
      price: s.price,
      originalPrice: s.originalPrice,
      vipPrice: s.vipPrice,
    };
    return RuvoProviderService.fromJson(json);
  }

  /** "立即预约": the chosen provider's matching service (or the service itself) in the order sheet. */
  async reserve(): Promise<void> {
    if (this.isReserving) return;
    if (!this.deps.checkLogin()) return;
    const detail = this.detail;
    if (!detail) {
      this.deps.toast('暂无可预约服务人员');
      return;
    }
    this.isReserving = true;
    try {
      const api = this.deps.providerApi();
      const providerId = this.selectedProviderId.trim();
      const serial = this.scheduleSerial;
      const slot = this.selectedSchedule;
      let provider: RuvoProviderDetailModel | undefined;
      let service: RuvoProviderService;
      if (providerId !== '') {
        provider = await api.providerDetail(providerId, { loadServices: true });
        if (this.closed || this.scheduleSerial !== serial) return;
        if (provider.services.length === 0) {
          this.deps.toast('暂无可预约服务');
          return;
        }
        const wanted = detail.service.id;
        service = provider.services.find((s) => s.id === wanted) ?? provider.services[0]!;
      } else {
        service = this.dispatchService(detail);
      }
      await this.deps.openOrderSheet({ provider, service, schedule: slot, api });
    } catch (e) {
      if (!this.closed) {
        this.deps.log(`加载下单技师信息失败：${errorText(e)}`);
        this.deps.toast('服务信息加载失败，请重试');
      }
    } finally {
      this.isReserving = false;
    }
  }

  async collectService(): Promise<void> {
    if (this.isCollecting) return;
    if (!this.deps.checkLogin()) return;
    const id = Number(this.detail?.service.id ?? 0);
    if (!this.detail || !Number.isFinite(id) || id === 0) return;
    const collected = this.isCollected;
    const word = collected ? '取消收藏' : '收藏';
    runInAction(() => (this.isCollecting = true));
    try {
      const message = await this.deps.api.setCollected(id, collected);
      if (this.closed) return;
      runInAction(() => (this.isCollected = !collected));
      this.deps.toast(message || `${word}成功`);
    } catch (e) {
      if (this.closed) return;
      this.deps.toast((e instanceof RuvoApiError && e.message) || `${word}失败，请重试`);
    }
    if (!this.closed) runInAction(() => (this.isCollecting = false));
  }

  async showBookingTimeSheet(): Promise<void> {
    const providerId = this.selectedProviderId.trim();
    const serial = ++this.scheduleSerial;
    const slot = await this.deps.openSchedule({
      providerUserId: providerId,
      api: this.deps.providerApi(),
      current: this.selectedSchedule,
    });
    if (!this.closed && this.scheduleSerial === serial && slot) this.setSchedule(slot);
  }

  setSchedule(slot: RuvoProviderSchedule | undefined): void {
    this.selectedSchedule = slot;
    this.booking.bookingTimeText = slot?.label ?? '请选择预约时间';
    this.booking.bookingTimeLabel = '预约时间  ';
  }

  /** A provider card: the new provider, and the previous time re-fitted into their slots. */
  async selectProvider(userId: unknown): Promise<void> {
    const id = idText(userId);
    if (id === this.selectedProviderId) return;
    runInAction(() => (this.selectedProviderId = id));
    const previous = this.selectedSchedule;
    const serial = ++this.scheduleSerial;
    this.setSchedule(undefined);
    if (!previous) return;
    const days = daysFromToday(previous.scheduleDate, this.deps.now());
    const day = days === undefined ? 1 : days + 1;
    if (day < 1 || day > 3) return;
    try {
      const list =
        id !== ''
          ? withComeNowSlot(await this.deps.providerApi().schedules(id, day), day)
          : randomDispatchSlots(this.deps.now(), day);
      if (this.closed || this.scheduleSerial !== serial) return;
      const bookable = list.filter((s) => s.status === 0);
      this.setSchedule(
        bookable.find((s) => sameSlot(s, previous)) ?? refitSelection(list, undefined),
      );
    } catch (e) {
      if (this.closed || this.scheduleSerial !== serial) return;
      this.deps.log(`切换服务人员排班失败：${errorText(e)}`);
      this.deps.toast('排班加载失败，请重新选择预约时间');
    }
  }

  selectTab(index: number): void {
    if (index !== this.tabIndex) this.tabIndex = index;
  }

  onDetailScroll(n: RuvoScrollNote): void {
    if (n.depth !== 0 || !n.vertical) return;
    const opacity = n.pixels > APP_BAR_OPAQUE_OFFSET ? 1 : 0;
    if (opacity !== this.appBarOpacity) runInAction(() => (this.appBarOpacity = opacity));
    if (n.extentAfter > 0) {
      this.detailOverscroll = 0;
      return;
    }
    if (n.overscroll !== undefined && n.overscroll > 0) {
      this.detailOverscroll += n.overscroll;
      if (this.detailOverscroll >= TAB_SWITCH_OVERSCROLL) this.switchToReviews();
    }
  }

  onReviewsScroll(n: RuvoScrollNote): void {
    if (n.depth !== 0 || !n.vertical) return;
    if (n.extentBefore > 0) {
      this.reviewsOverscroll = 0;
      return;
    }
    if (n.overscroll !== undefined && n.overscroll < 0) {
      this.reviewsOverscroll += -n.overscroll;
      if (this.reviewsOverscroll >= TAB_SWITCH_OVERSCROLL) this.switchToDetail();
    }
  }

  private lockSwitching(): void {
    this.isSwitchingTab = true;
    this.switchTimer = setTimeout(() => (this.isSwitchingTab = false), TAB_SWITCH_LOCK_MS);
  }

  switchToReviews(): void {
    if (this.isSwitchingTab || this.tabIndex === 1) return;
    this.detailOverscroll = 0;
    this.reviewsOverscroll = 0;
    runInAction(() => {
      this.appBarOpacity = 1;
      this.tabIndex = 1;
    });
    this.lockSwitching();
  }

  switchToDetail(): void {
    if (this.isSwitchingTab || this.tabIndex === 0) return;
    this.reviewsOverscroll = 0;
    runInAction(() => (this.tabIndex = 0));
    this.lockSwitching();
  }
}
