import { action, makeObservable, observable, runInAction } from 'mobx';
import { isCurrentUser, ruvoRecordFollow, type RuvoFollowApi } from 'ruvo_core';
import type { RuvoProviderDetailModel } from '../../models/ruvo_booking_models';
import type { RuvoProviderApi } from '../../data/ruvo_provider_api';
import { asError, errorText } from '../../shared/ruvo_home_errors';
import type { RuvoProfileApi } from './ruvo_profile_api';
import type {
  RuvoServiceProviderAhead,
  RuvoServiceProviderArrived,
} from './ruvo_service_provider_ahead';
import {
  type RuvoOtherUserHomeModel,
  type RuvoUserBookCountsModel,
} from './ruvo_other_user_home_model';
import { settled } from '../../network/ruvo_envelope_data';
import { RuvoRelationType } from '../../models/ruvo_relation_type';

/** Past this outer scroll offset the app bar turns solid and shows the name. */
export const RUVO_PROVIDER_APP_BAR_SOLID_OFFSET = 90;
/** Counts are held within 0 … 2^31. */
export const RUVO_COUNT_MAX = 2147483648;

/** A profile id that names nobody. */
export function isMissingProfileId(id: string): boolean {
  return id === '' || id === 'default';
}

export function clampCount(n: number): number {
  return Math.min(RUVO_COUNT_MAX, Math.max(0, n));
}

/** The selected tab of a fixed number of tabs. */
export class RuvoTabIndex {
  index = 0;
  constructor(readonly length: number) {
    makeObservable(this, { index: observable, select: action });
  }
  select(i: number): void {
    if (i >= 0 && i < this.length) this.index = i;
  }
  dispose(): void {}
}

/** The offset of a page's outer scroll view, with listeners told of every change. */
export class RuvoOuterScroll {
  offset = 0;
  private listeners: (() => void)[] = [];
  addListener(l: () => void): void {
    this.listeners.push(l);
  }
  /** The view scrolled to `offset` pixels. */
  update(offset: number): void {
    this.offset = offset;
    for (const l of this.listeners) l();
  }
  dispose(): void {
    this.listeners = [];
  }
}

/** What the therapist home works with outside itself; tests pass fakes. */
export interface RuvoServiceProviderDeps {
  profileApi: Pick<RuvoProfileApi, 'otherUserInfo' | 'bookCounts' | 'recordVisit'>;
  providerApi: Pick<RuvoProviderApi, 'providerDetail'>;
  followApi: Pick<RuvoFollowApi, 'follow'>;
  /** The app's login check: opens the login flow and answers false when nobody is signed in. */
  checkLogin: () => boolean;
  /** The shared modules' login check. */
  coreCheckLogin: () => boolean;
  /** The shared blocked-users map's flag for the id, or the fallback when it has none. */
  isBlocked: (targetId: string, fallback: boolean) => boolean;
  openBooking: (profileId: string) => void;
  log: (line: string) => void;
}

/**
 * A therapist's home: the detail and public profile, the relation to the signed-in user, the
 * counts, the visit record, follow, and whether the tabs give way to the restricted view.
 */
export class RuvoServiceProviderController {
  readonly followedUserIds = observable.set<string>();
  readonly followInFlight = new Set<string>();
  providerDetail: RuvoProviderDetailModel | undefined = undefined;
  homeProfile: RuvoOtherUserHomeModel | undefined;
  relationType: number | undefined = undefined;
  isLoading = true;
  loadFailed = false;
  bookCounts: RuvoUserBookCountsModel | undefined = undefined;
  tabController = new RuvoTabIndex(3);
  readonly outerScrollController = new RuvoOuterScroll();
  appBarSolid = false;
  private closed = false;
  private ready = false;
  /** The detail came with the tap's answers, so the first frame's load does not ask again. */
  private detailArrived = false;

  constructor(
    handedOver: RuvoOtherUserHomeModel | undefined,
    readonly profileId: string,
    private readonly deps: RuvoServiceProviderDeps,
    /** The detail and profile asked for at the tap; the first load takes them instead of asking. */
    private ahead: Promise<RuvoServiceProviderAhead> | null = null,
    /** Those answers when both came before the page was made: drawn in its first render. */
    arrived?: RuvoServiceProviderArrived,
  ) {
    this.homeProfile = handedOver;
    if (arrived) {
      this.ahead = null;
      this.detailArrived = true;
      this.providerDetail = arrived.detail;
      this.homeProfile ??= arrived.profile;
      this.isLoading = false;
    }
    makeObservable<this, never>(this, {
      providerDetail: observable.ref,
      homeProfile: observable.ref,
      relationType: observable,
      isLoading: observable,
      loadFailed: observable,
      bookCounts: observable.ref,
      appBarSolid: observable,
      setRelationType: action,
      updateLikeCount: action,
      markFollowed: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** When the page registers the controller. */
  onInit(): void {
    runInAction(
      () =>
        (this.relationType = this.homeProfile?.relationType ?? this.providerDetail?.relationType),
    );
    this.tabController = new RuvoTabIndex(3);
    this.outerScrollController.addListener(() => {
      const solid = this.outerScrollController.offset >= RUVO_PROVIDER_APP_BAR_SOLID_OFFSET;
      if (solid !== this.appBarSolid) runInAction(() => (this.appBarSolid = solid));
    });
  }

  /** After the first frame: the visit record, then the detail and the counts. Runs once. */
  onReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    this.recordVisit();
  }

  recordVisit(): void {
    // The answer does not matter; a failed record shows nothing.
    void this.deps.profileApi.recordVisit(this.profileId).catch(() => undefined);
    if (this.detailArrived) this.detailArrived = false;
    else void this.loadDetail();
    void this.loadCounts();
  }

  /** The registry releases the page's controller with its route. */
  dispose(): void {
    this.closed = true;
    this.tabController.dispose();
    this.outerScrollController.dispose();
  }

  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    try {
      if (isMissingProfileId(this.profileId)) throw new Error('缺少服务人员 ID');
      const early = this.ahead;
      this.ahead = null;
      const started = early ? await early : null;
      const profile =
        this.homeProfile === undefined ? this.loadHomeProfile(started?.profile) : Promise.resolve();
      let detail: RuvoProviderDetailModel;
      try {
        detail = await (started?.detail ??
          this.deps.providerApi.providerDetail(this.profileId, { loadServices: false }));
      } finally {
        // Both requests run together; the profile's own failures never reach here.
        await profile;
      }
      if (!this.closed) {
        runInAction(() => {
          this.providerDetail = detail;
          this.relationType = this.homeProfile?.relationType ?? detail.relationType;
        });
      }
    } catch {
      if (!this.closed) runInAction(() => (this.loadFailed = true));
    } finally {
      if (!this.closed) runInAction(() => (this.isLoading = false));
    }
  }

  /** `early`: the profile asked for at the tap, taken instead of asking again. */
  async loadHomeProfile(early?: Promise<RuvoOtherUserHomeModel>): Promise<void> {
    if (isMissingProfileId(this.profileId)) return;
    try {
      const res = await settled(early ?? this.deps.profileApi.otherUserInfo(this.profileId));
      if (this.closed) return;
      if (!res.ok) {
        if (res.error.readError !== undefined) throw asError(res.error.readError);
        return;
      }
      runInAction(() => {
        this.homeProfile = res.data;
        this.relationType = res.data.relationType ?? this.providerDetail?.relationType;
      });
    } catch (e) {
      this.deps.log(`解析技师主页资料失败：${errorText(e)}`);
    }
  }

  async loadCounts(): Promise<void> {
    if (isMissingProfileId(this.profileId)) return;
    try {
      const res = await settled(this.deps.profileApi.bookCounts(this.profileId));
      if (this.closed) return;
      if (!res.ok) {
        if (res.error.readError !== undefined) throw asError(res.error.readError);
        return;
      }
      runInAction(() => (this.bookCounts = res.data));
    } catch (e) {
      this.deps.log(`加载技师主页统计失败：${errorText(e)}`);
    }
  }

  updateLikeCount({
    fansDelta = 0,
    likesDelta = 0,
  }: { fansDelta?: number; likesDelta?: number } = {}): void {
    const c = this.bookCounts;
    if (this.closed || !c) return;
    this.bookCounts = c.copyWith(
      clampCount(c.fansCount + fansDelta),
      clampCount(c.likeTotal + likesDelta),
    );
  }

  /** The header's "关注", with the detail's user id. */
  async onFollowTap(userId: string): Promise<void> {
    if (!this.deps.checkLogin()) return;
    if (this.closed || this.relationType !== RuvoRelationType.none) return;
    await this.follow(userId);
    if (!this.closed && this.followedUserIds.has(userId)) this.markFollowed();
  }

  async follow(userId: string): Promise<void> {
    if (isCurrentUser(userId)) return;
    if (!this.deps.coreCheckLogin() || userId === '') return;
    if (this.isFollowing()) return;
    if (this.followInFlight.has(userId)) return;
    this.followInFlight.add(userId);
    try {
      if (!(await settled(this.deps.followApi.follow(userId))).ok) return;
      runInAction(() => {
        if (!this.closed) this.followedUserIds.add(userId);
        // Every open list with follow buttons learns of it, and the revision goes up.
        ruvoRecordFollow(userId, true);
      });
    } finally {
      this.followInFlight.delete(userId);
    }
  }

  markFollowed(): void {
    if (this.closed || this.isFollowing()) return;
    this.relationType = RuvoRelationType.following;
    this.updateLikeCount({ fansDelta: 1 });
  }

  isFollowing(): boolean {
    return this.relationType === RuvoRelationType.following;
  }

  isBlocked(): boolean {
    return this.deps.isBlocked(this.profileId, this.relationType === RuvoRelationType.blocked);
  }

  isBanned(): boolean {
    if (this.homeProfile) return this.homeProfile.isBan;
    return this.providerDetail?.isBan ?? false;
  }

  isRestricted(): boolean {
    return this.isBlocked() || this.isBanned();
  }

  /** The share sheet blocked (4) or unblocked (0) the therapist. */
  setRelationType(blocked: boolean): void {
    if (this.closed) return;
    this.relationType = blocked ? RuvoRelationType.blocked : RuvoRelationType.none;
  }

  /** A review card's "再次预约". */
  reserve(): void {
    if (this.deps.checkLogin()) this.deps.openBooking(this.profileId);
  }
}

/** A count as the header shows it: 9999, 1万, 1.2万, 1亿. */
export function formatCount(n: number): string {
  const scaled = (v: number, unit: string) => `${v.toFixed(1).replace(/\.0$/, '')}${unit}`;
  if (n >= 100000000) return scaled(n / 100000000, '亿');
  if (n >= 10000) return scaled(n / 10000, '万');
  return String(Math.trunc(n));
}
