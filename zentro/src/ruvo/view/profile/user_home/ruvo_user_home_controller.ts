import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { RuvoListState, RuvoStateError, copyText } from 'ruvo_core';
import { showToast } from '../../../widgets/ruvo_toast';
import type { RuvoProviderReview } from '../../../models/ruvo_booking_models';
import { RuvoProviderApi } from '../../../data/ruvo_provider_api';
import type { RuvoProviderShareArgs } from '../../../shared/provider/ruvo_provider_share_sheet';
import type { RuvoOtherUserHomeModel } from '../ruvo_other_user_home_model';
import { RuvoUserHomeApi } from './ruvo_user_home_api';
import { settled } from '../../../network/ruvo_envelope_data';

/** Membership tier of a user home: 0 guest, 1 大众, 2 黄金, 3 钻石, 4 黑金. */
export type RuvoUserHomeTier = 0 | 1 | 2 | 3 | 4;

/** Over this many pixels of scrolling the header has gone and the app bar is solid. */
export const USER_HOME_HEADER_SCROLL = 180;

// First matching rule wins, from the highest tier down; levels are compared in lower case.
const TIER_RULES: readonly {
  tier: RuvoUserHomeTier;
  prefix: string;
  contains: readonly string[];
  label: string;
}[] = [
  { tier: 4, prefix: 'sssvip', contains: ['黑金'], label: '黑金会员' },
  { tier: 3, prefix: 'ssvip', contains: ['铂金', '钻石'], label: '钻石会员' },
  { tier: 2, prefix: 'svip', contains: ['黄金'], label: '黄金会员' },
  { tier: 1, prefix: 'vip', contains: ['大众'], label: '大众会员' },
];

function tierRule(profile: RuvoOtherUserHomeModel | undefined) {
  if (!profile?.isVip) return undefined;
  // Not trimmed: a level with a leading blank matches no prefix.
  const level = profile.vipLevel.toLowerCase();
  return TIER_RULES.find(
    (r) => level.startsWith(r.prefix) || r.contains.some((c) => level.includes(c)),
  );
}

/** The tier of a profile; 0 without a profile or without membership. */
export function userHomeVipTier(profile: RuvoOtherUserHomeModel | undefined): RuvoUserHomeTier {
  return tierRule(profile)?.tier ?? 0;
}

/** The tier's label; empty for tier 0. */
export function userHomeMemberLabel(profile: RuvoOtherUserHomeModel | undefined): string {
  return tierRule(profile)?.label ?? '';
}

/** What the controller calls outside itself; tests pass fakes. */
export interface RuvoUserHomeDeps {
  profileApi: Pick<RuvoUserHomeApi, 'otherUserInfo'>;
  reviewsApi: Pick<RuvoProviderApi, 'userReviewsPage'>;
  log: (line: string) => void;
  /** Puts a text on the clipboard. */
  copy: (text: string) => Promise<unknown>;
  toast: (text: string) => void;
  /** The share sheet of a profile link. */
  openShareSheet: (args: RuvoProviderShareArgs) => void;
}

export const appUserHomeDeps = (): RuvoUserHomeDeps => ({
  profileApi: new RuvoUserHomeApi(),
  reviewsApi: new RuvoProviderApi(),
  log: (line) => console.debug(line),
  copy: copyText,
  toast: showToast,
  openShareSheet: (args) =>
    void import('../../../shared/provider/ruvo_provider_share_sheet').then((m) =>
      m.showProviderShareSheet(args),
    ),
});

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const missingId = (id: string): boolean => id === '' || id === 'default';

/**
 * An ordinary user's home as another user sees it: the public profile (handed over by the
 * profile entry, or loaded here), the reviews that user wrote, and how far the header scrolled.
 */
export class RuvoUserHomeController {
  profile: RuvoOtherUserHomeModel | undefined;
  reviewTotal = 0;
  /** Scroll offset over `USER_HOME_HEADER_SCROLL`, clamped to 0..1. */
  headerProgress = 0;
  private reviewList: RuvoListState<RuvoProviderReview> | undefined;
  private closed = false;
  private initDone = false;
  private readyDone = false;

  constructor(
    initialProfile: RuvoOtherUserHomeModel | undefined,
    readonly profileId: string,
    private readonly deps: RuvoUserHomeDeps = appUserHomeDeps(),
  ) {
    this.profile = initialProfile;
    makeObservable<RuvoUserHomeController, 'setProfile'>(this, {
      profile: observable.ref,
      reviewTotal: observable,
      headerProgress: observable,
      vipTier: computed,
      memberLabel: computed,
      onScroll: action,
      setProfile: action,
    });
  }

  /** Created at first use, so a closed controller never builds one. */
  get reviews(): RuvoListState<RuvoProviderReview> {
    this.reviewList ??= new RuvoListState((page) => this.fetchPage(page));
    return this.reviewList;
  }

  get vipTier(): RuvoUserHomeTier {
    return userHomeVipTier(this.profile);
  }

  get memberLabel(): string {
    return userHomeMemberLabel(this.profile);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Once, when the page first shows: loads the profile unless it was handed over. */
  onInit(): void {
    if (this.initDone) return;
    this.initDone = true;
    if (!this.profile) void this.loadProfile();
  }

  /** Once, after the first frame: the first page of reviews. */
  onReady(): void {
    if (this.readyDone || this.closed) return;
    this.readyDone = true;
    void this.reviews.refresh();
  }

  /** The page's scroll view moved. */
  onScroll(offset: number): void {
    const p = Math.min(1, Math.max(0, offset / USER_HOME_HEADER_SCROLL));
    if (p !== this.headerProgress) this.headerProgress = p;
  }

  /** The 禾居号 line: copies the account number. */
  async copyHomeAccount(): Promise<void> {
    const account = this.profile?.homeAccount ?? '';
    if (account === '') return;
    await this.deps.copy(account);
    this.deps.toast('禾居号已复制');
  }

  /**
   * The app bar's "more": the profile share sheet of a plain user, which offers only the share
   * targets and the link; no login is needed to share.
   */
  openShare(): void {
    this.deps.openShareSheet({
      userId: this.profileId,
      isMasseur: false,
      isProfile: true,
      isBlocked: false,
    });
  }

  /** Loads the public profile; silent on a refused answer, logged on an unreadable one. */
  async loadProfile(): Promise<void> {
    if (missingId(this.profileId)) return;
    const res = await settled(this.deps.profileApi.otherUserInfo(this.profileId));
    if (this.closed) return;
    if (res.ok) {
      this.setProfile(res.data);
    } else if (res.error.readError !== undefined) {
      this.deps.log(`解析他人主页资料失败：${errorText(res.error.readError)}`);
    }
  }

  private setProfile(profile: RuvoOtherUserHomeModel): void {
    this.profile = profile;
  }

  /** One page of the reviews this user wrote. */
  private async fetchPage(page: number): Promise<readonly RuvoProviderReview[]> {
    if (missingId(this.profileId)) throw new RuvoStateError('缺少用户 ID');
    // The total says there is nothing more: end the list without asking.
    if (page > 1 && this.reviews.items.length >= this.reviewTotal) return [];
    const res = await this.deps.reviewsApi.userReviewsPage(page, { userId: this.profileId });
    if (this.closed) throw new RuvoStateError('Controller closed');
    runInAction(() => (this.reviewTotal = res.total));
    return res.list;
  }

  /** Releases the review list; answers that arrive later are dropped. */
  dispose(): void {
    this.closed = true;
    this.reviewList?.dispose();
  }
}
