import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { RuvoUserManager, answerNow, ruvoUserFollowRevision } from 'ruvo_core';
import { requestAppConfigApi, type RuvoAppConfigApi } from '../../data/ruvo_app_config_api';
import { failureCause, isRefusal } from '../../network/ruvo_envelope_data';
import { requestMineCountsApi } from '../../data/ruvo_mine_counts_api';
import type { RuvoMineCountsApi, RuvoMineCountsModel } from '../../models/ruvo_mine_counts_model';
import type { RuvoInviteBannerModel } from '../../models/ruvo_invite_banner_model';
import { mineAhead } from './ruvo_mine_ahead';

/** The bar takes its colour from this scroll offset on (logical pixels). */
export const MINE_BAR_FILL_OFFSET = 40;

/** The tab bar as the mine page sees it: the shown index and the tabs' types. */
export interface RuvoMineTabs {
  readonly currentIndex: number;
  readonly tabItems: readonly { readonly type: string }[];
}

/** The session the mine page reads and refreshes. */
export interface RuvoMineSession {
  /** Observable. */
  readonly isLoggedIn: boolean;
  /** The signed-in user's id, empty without one. */
  readonly userId: string;
  fetchUserInfo(): Promise<void>;
  refreshPointsBalance(): Promise<void>;
}

/** What the mine controller reaches outside itself; tests pass fakes. */
export interface RuvoMineDeps {
  session: RuvoMineSession;
  counts: RuvoMineCountsApi;
  config: Pick<RuvoAppConfigApi, 'inviteBanners'>;
  /** Observable; bumped by every follow and unfollow in the app. */
  followRevision: () => number;
  /** The tab bar's controller when one is registered. */
  tabs: () => RuvoMineTabs | undefined;
  log: (line: string) => void;
  /** The first answers asked for ahead (at the tab's tap), each taken by its first load. */
  ahead?: {
    counts: () => Promise<{ userId: string; counts: RuvoMineCountsModel }> | null;
    banners: () => Promise<RuvoInviteBannerModel[]> | null;
  };
}

/** The app's own collaborators; the tab bar is the page's to find. */
export function appMineDeps(tabs: () => RuvoMineTabs | undefined): RuvoMineDeps {
  return {
    session: RuvoUserManager.shared,
    counts: requestMineCountsApi(),
    config: requestAppConfigApi(),
    followRevision: () => ruvoUserFollowRevision.get(),
    tabs,
    log: (line) => console.debug(`❤️ ${line}`),
    ahead: { counts: () => mineAhead.counts.take(), banners: () => mineAhead.banners.take() },
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The mine tab's state: the signed-in flag, the counters and the invite banners, kept fresh on
 * start, sign-in, every follow change and every switch to the tab. The user information and the
 * points live in the session; this controller only asks it to refresh them.
 */
export class RuvoMineController {
  barFilled = false;
  isLoggedIn = false;
  counts: RuvoMineCountsModel | null = null;
  inviteBanners: readonly RuvoInviteBannerModel[] = [];
  countsGeneration = 0;
  private closed = false;
  private readonly workers: (() => void)[] = [];

  constructor(private readonly deps: RuvoMineDeps) {
    makeObservable<RuvoMineController, 'applyCounts'>(this, {
      barFilled: observable,
      isLoggedIn: observable,
      counts: observable.ref,
      inviteBanners: observable.ref,
      onScroll: action,
      setLoggedIn: action,
      applyCounts: action,
    });
  }

  /**
   * The page registered the controller: workers on, the counters and banners loads side by side
   * (the page refreshes the session after its first frame, `refreshSession`).
   */
  start(): void {
    const { session } = this.deps;
    runInAction(() => (this.isLoggedIn = session.isLoggedIn));
    this.workers.push(
      reaction(
        () => session.isLoggedIn,
        (v) => this.setLoggedIn(v),
      ),
      reaction(
        () => this.deps.followRevision(),
        () => void this.loadCounts(),
      ),
    );
    const tabs = this.deps.tabs();
    if (tabs) {
      this.workers.push(
        reaction(
          () => tabs.currentIndex,
          (i) => this.onTabChanged(i, tabs),
        ),
      );
    }
    void this.loadCounts();
    void this.loadInviteBanners();
  }

  /** The user information and the points, asked for once the page's first frame is drawn. */
  refreshSession(): void {
    if (this.closed) return;
    void this.deps.session.fetchUserInfo();
    void this.deps.session.refreshPointsBalance();
  }

  /** The scroll view's offset. */
  onScroll(offset: number): void {
    const filled = offset >= MINE_BAR_FILL_OFFSET;
    if (filled !== this.barFilled) this.barFilled = filled;
  }

  setLoggedIn(value: boolean): void {
    this.isLoggedIn = value;
    if (value) {
      void this.deps.session.refreshPointsBalance();
      void this.loadCounts();
    } else {
      this.countsGeneration += 1;
      this.counts = null;
    }
  }

  onTabChanged(index: number, tabs: RuvoMineTabs): void {
    if (tabs.tabItems[index]?.type !== 'mine') return;
    void this.deps.session.fetchUserInfo();
    void this.deps.session.refreshPointsBalance();
    void this.loadCounts();
  }

  async loadCounts(): Promise<void> {
    const { session } = this.deps;
    const userId = session.isLoggedIn ? session.userId : '';
    const generation = ++this.countsGeneration;
    if (userId === '') {
      this.applyCounts(null);
      return;
    }
    const current = () =>
      !this.closed &&
      this.countsGeneration === generation &&
      session.isLoggedIn &&
      session.userId === userId;
    const early = this.deps.ahead?.counts();
    // Counters that came before the page are drawn with its first render, not a render later.
    const answered = answerNow(early)?.value;
    if (answered && answered.userId === userId) {
      this.applyCounts(answered.counts);
      return;
    }
    try {
      // Counters asked for another user (the account changed since the tap) are asked again.
      const counts = await (early
        ? early.then((a) => (a.userId === userId ? a.counts : this.deps.counts.counts(userId)))
        : this.deps.counts.counts(userId));
      if (current()) this.applyCounts(counts);
    } catch (e) {
      // Either way the counters on screen stay; a refusal is the server's answer, not a fault.
      if (current() && !isRefusal(e)) {
        this.deps.log(`解析我的页统计失败：${errorText(failureCause(e))}`);
      }
    }
  }

  async loadInviteBanners(): Promise<void> {
    const early = this.deps.ahead?.banners();
    // Banners that came before the page take their place in its first render: the cards under
    // them do not move down a render later.
    const answered = answerNow(early);
    if (answered) {
      runInAction(() => (this.inviteBanners = answered.value));
      return;
    }
    try {
      const banners = await (early ?? this.deps.config.inviteBanners());
      if (!this.closed) runInAction(() => (this.inviteBanners = banners));
    } catch (e) {
      this.deps.log(`加载邀请 banner 失败：${errorText(e)}`);
    }
  }

  private applyCounts(counts: RuvoMineCountsModel | null): void {
    this.counts = counts;
  }

  /** The page left: workers off, late answers dropped. */
  dispose(): void {
    this.closed = true;
    for (const stop of this.workers.splice(0)) stop();
  }
}
