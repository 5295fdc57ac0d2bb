import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoStateError, type RuvoListState } from 'ruvo_core';
import { RuvoWorkApi } from 'ruvo_work';
import { checkLogin } from '../../../configs/ruvo_login_check';
import { RuvoNavigator } from '../../../ruvo_navigator';
import { showToast } from '../../../widgets/ruvo_toast';
import { RuvoBookingActionMixin } from '../../../shared/booking/ruvo_booking_mixins';
import type {
  RuvoProviderDetailModel,
  RuvoProviderSchedule,
  RuvoProviderService,
} from '../../../models/ruvo_booking_models';
import { RuvoProviderApi } from '../../../data/ruvo_provider_api';
import type { RuvoProviderOrderSheetArgs } from '../../../shared/booking/ruvo_provider_order_sheet';
import type { RuvoProviderScheduleArgs } from '../../../shared/booking/ruvo_provider_schedule_state';
import type { RuvoProviderShareArgs } from '../../../shared/provider/ruvo_provider_share_sheet';
import { RuvoRelationType } from '../../../models/ruvo_relation_type';

/** Scrolling past this many pixels fades the app bar in completely. */
export const BOOKING_APP_BAR_FADE = 180;
/** A left swipe over the photo faster than this (pixels per second, negative) opens the home. */
export const BOOKING_SWIPE_VELOCITY = -280;

/** The requests of the page and of what it opens. */
export type RuvoProviderBookingApi = Pick<
  RuvoProviderApi,
  'providerDetail' | 'servicesPage' | 'reviewsPage' | 'schedules'
> &
  RuvoProviderOrderSheetArgs['api'];

/** What the controller calls outside itself; tests pass fakes. */
export interface RuvoProviderBookingDeps {
  api: RuvoProviderBookingApi;
  checkLogin: () => boolean;
  toast: (text: string) => void;
  log: (line: string) => void;
  /** The works module's blocked-user cache, or `fallback` when it has no entry. */
  isBlocked: (userId: string, fallback: boolean) => boolean;
  openOrderSheet: (args: RuvoProviderOrderSheetArgs) => Promise<unknown>;
  openSchedule: (args: RuvoProviderScheduleArgs) => Promise<RuvoProviderSchedule | undefined>;
  openShareSheet: (args: RuvoProviderShareArgs) => Promise<unknown>;
  openProfileSheet: (detail: RuvoProviderDetailModel) => Promise<unknown>;
  openProfile: (userId: string) => void;
}

export const appProviderBookingDeps = (): RuvoProviderBookingDeps => ({
  api: new RuvoProviderApi(),
  checkLogin,
  toast: showToast,
  log: (line) => console.debug(line),
  isBlocked: (id, fallback) => RuvoWorkApi.isBlocked(id, { fallback }),
  openOrderSheet: async (args) =>
    (await import('../../../shared/booking/ruvo_provider_order_sheet')).showProviderOrderSheet(
      args,
    ),
  openSchedule: async (args) =>
    (
      await import('../../../shared/booking/ruvo_provider_schedule_sheet')
    ).showProviderScheduleSheet(args),
  openShareSheet: async (args) =>
    (await import('../../../shared/provider/ruvo_provider_share_sheet')).showProviderShareSheet(
      args,
    ),
  openProfileSheet: async (detail) =>
    (await import('../ruvo_provider_profile_sheet')).showRuvoProviderProfileSheet(detail),
  openProfile: (id) => RuvoNavigator.openProfile(id, true),
});

/** The route's arguments as the page read them. */
export interface RuvoProviderBookingArgs {
  profileId?: string | undefined;
  serviceId?: string | undefined;
  longitude?: number | undefined;
  latitude?: number | undefined;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * One provider's booking page: the detail (without services; the services tab pages them), the
 * slot chosen here, the tab shown, the app bar's fade, and booking through the order sheet.
 */
export class RuvoProviderBookingController {
  readonly booking = new RuvoBookingActionMixin();
  readonly profileId: string;
  readonly serviceId: string | undefined;
  readonly longitude: number | undefined;
  readonly latitude: number | undefined;
  detail: RuvoProviderDetailModel | undefined = undefined;
  relationType: number | undefined = undefined;
  loading = true;
  loadFailed = false;
  schedule: RuvoProviderSchedule | undefined = undefined;
  servicesState: RuvoListState<RuvoProviderService> | undefined = undefined;
  /** 0 the services tab, 1 the reviews tab. */
  tabIndex = 0;
  appBarOpacity = 0;
  private closed = false;

  constructor(
    args: RuvoProviderBookingArgs,
    private readonly deps: RuvoProviderBookingDeps = appProviderBookingDeps(),
  ) {
    this.profileId = args.profileId ?? '';
    this.serviceId = args.serviceId;
    this.longitude = args.longitude;
    this.latitude = args.latitude;
    makeObservable(this, {
      detail: observable.ref,
      relationType: observable,
      loading: observable,
      loadFailed: observable,
      schedule: observable.ref,
      tabIndex: observable,
      appBarOpacity: observable,
      selectTab: action,
      onHeaderScroll: action,
    });
    this.booking.bookingTimeText = '请选择预约时间';
  }

  get api(): RuvoProviderBookingApi {
    return this.deps.api;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The registry releases the page's controller with its route. */
  dispose(): void {
    this.closed = true;
    this.servicesState = undefined;
  }

  /** The cache of blocked users wins; without an entry, the detail's relation type. */
  get isBlocked(): boolean {
    return this.deps.isBlocked(this.profileId, this.relationType === RuvoRelationType.blocked);
  }

  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    try {
      if (this.profileId === '') throw new RuvoStateError('缺少服务人员 ID');
      const opts: { longitude?: number; latitude?: number; loadServices: boolean } = {
        loadServices: false,
      };
      if (this.longitude !== undefined) opts.longitude = this.longitude;
      if (this.latitude !== undefined) opts.latitude = this.latitude;
      const detail = await this.deps.api.providerDetail(this.profileId, opts);
      if (!this.closed) {
        runInAction(() => {
          this.detail = detail;
          this.relationType = detail.relationType;
        });
      }
    } catch (e) {
      this.deps.log(`加载预约服务人员信息失败：${errorText(e)}`);
      if (!this.closed) runInAction(() => (this.loadFailed = true));
    }
    if (!this.closed) runInAction(() => (this.loading = false));
  }

  /** The services tab hands its list over when it is built, and none when it goes. */
  bindServices(
    state: RuvoListState<RuvoProviderService> | undefined,
  ): RuvoListState<RuvoProviderService> | undefined {
    this.servicesState = state;
    return state;
  }

  /** Opens the order sheet for `service`, else for the preselected or the first loaded one. */
  reserve(service?: RuvoProviderService): void {
    if (!this.deps.checkLogin()) return;
    // Without a provider the tabs are never built: the list is not coming, so say why.
    if (this.loadFailed) {
      this.deps.toast('服务人员信息加载失败，请重试');
      return;
    }
    const list = this.servicesState;
    if (!list || list.status === 'loading') {
      this.deps.toast('服务列表加载中，请稍后');
      return;
    }
    if (list.status === 'error') {
      this.deps.toast('服务列表加载失败，请重试');
      return;
    }
    const detail = this.detail;
    const items = list.items.slice();
    if (!detail || items.length === 0) {
      this.deps.toast('暂无可预约服务');
      return;
    }
    const wanted = this.serviceId;
    if (!service && wanted !== undefined && !items.some((s) => s.id === wanted)) {
      this.deps.toast('请在服务列表中选择预约项目');
      return;
    }
    detail.services.splice(0, detail.services.length, ...items);
    const chosen =
      service ??
      (wanted !== undefined ? items.find((s) => s.id === wanted) : undefined) ??
      items[0]!;
    void this.deps.openOrderSheet({
      provider: detail,
      service: chosen,
      schedule: this.schedule,
      api: this.deps.api,
    });
  }

  /** "立即预订". */
  openBookingOrderSheet(): void {
    this.reserve();
  }

  async showBookingTimeSheet(): Promise<void> {
    const slot = await this.deps.openSchedule({
      providerUserId: this.profileId,
      api: this.deps.api,
      current: this.schedule,
    });
    if (this.closed || !slot) return;
    runInAction(() => {
      this.schedule = slot;
      this.booking.bookingTimeText = slot.label;
      this.booking.bookingTimeLabel = '预约时间  ';
    });
  }

  /** The "more" button: the share sheet, which blocks and unblocks the provider. */
  openShareSheet(): void {
    if (!this.deps.checkLogin()) return;
    void this.deps.openShareSheet({
      detail: this.detail,
      isMasseur: true,
      isProfile: true,
      isBlocked: this.isBlocked,
      onBlockedChanged: (blocked) => {
        if (!this.closed) runInAction(() => (this.relationType = blocked ? 4 : 0));
      },
    });
  }

  /** "资料卡": only a loaded provider has one. */
  openProfileSheet(): void {
    if (this.detail) void this.deps.openProfileSheet(this.detail);
  }

  /** The end of a horizontal drag over the photo; a quick swipe to the left opens the home. */
  onPhotoDragEnd(velocityX: number): void {
    if (velocityX < BOOKING_SWIPE_VELOCITY) this.deps.openProfile(this.profileId);
  }

  selectTab(index: number): void {
    if (index === 0 || index === 1) this.tabIndex = index;
  }

  /** Only the outer scroll view (depth 0) fades the app bar. */
  onHeaderScroll(note: { depth: number; pixels: number }): void {
    if (note.depth !== 0) return;
    const opacity = Math.min(1, Math.max(0, note.pixels / BOOKING_APP_BAR_FADE));
    if (opacity !== this.appBarOpacity) this.appBarOpacity = opacity;
  }

  /** The app bar's solid style: white with black icons. */
  get appBarSolid(): boolean {
    return this.appBarOpacity >= 0.5;
  }
}
