import { makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { RuvoRefreshController, answerNow } from 'ruvo_core';
import type {
  RuvoHomeBannerModel,
  RuvoHomeCategoryModel,
  RuvoHomeModel,
  RuvoHomeProviderModel,
} from '../../models/ruvo_home_provider_model';
import type { RuvoHomeApi } from './ruvo_home_api';
import { errorText } from '../../shared/ruvo_home_errors';
import { settled } from '../../network/ruvo_envelope_data';

/** What the recommend feed works with; tests pass fakes. */
export interface RuvoHomeRecommendDeps {
  api: RuvoHomeApi;
  /** The home data asked for ahead (with the first screen), taken by the first load. */
  ahead?: () => ReturnType<RuvoHomeApi['homeData']> | null;
  /** Read inside a reaction: every change reloads the feed. */
  isLoggedIn: () => boolean;
  log: (line: string) => void;
}

/**
 * The recommend feed: the home data (categories and the first therapists) and further therapist
 * pages. One request at a time; a refresh overtakes whatever runs, whose answer is then dropped.
 */
export class RuvoHomeRecommendController {
  readonly therapists: IObservableArray<RuvoHomeProviderModel> = observable.array([], {
    deep: false,
  });
  readonly banners: IObservableArray<RuvoHomeBannerModel> = observable.array([], { deep: false });
  readonly categories: IObservableArray<RuvoHomeCategoryModel> = observable.array([], {
    deep: false,
  });
  readonly refreshController = new RuvoRefreshController();
  categoryPage = 0;
  initialLoading = true;
  isLoading = false;
  refreshPending = false;
  generation = 0;
  page = 0;
  total = 0;
  closed = false;
  private stopWatch: (() => void) | undefined;
  /** The answer asked for ahead, for the first load; null once taken. */
  private ahead: ReturnType<RuvoHomeApi['homeData']> | null;
  /** The first answer was drawn from the start: the first frame's load has nothing to ask. */
  private shownAhead = false;

  constructor(private readonly deps: RuvoHomeRecommendDeps) {
    this.ahead = deps.ahead?.() ?? null;
    // Answered before the page was made: its first render draws the feed, not the spinner.
    const answered = answerNow(this.ahead);
    if (answered) {
      this.ahead = null;
      this.shownAhead = true;
      this.showHome(answered.value);
      this.initialLoading = false;
    }
    makeObservable(this, { categoryPage: observable, initialLoading: observable });
  }

  /** Every change of the logged-in flag reloads. */
  onInit(): void {
    this.stopWatch = reaction(
      () => this.deps.isLoggedIn(),
      () => void this.onRefresh(),
    );
  }

  /** After the first frame. */
  onReady(): void {
    if (this.shownAhead) {
      this.shownAhead = false;
      return;
    }
    void this.onRefresh();
  }

  onClose(): void {
    this.closed = true;
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.refreshController.dispose();
  }

  setCategoryPage(i: number): void {
    runInAction(() => (this.categoryPage = i));
  }

  /** Pull-down: runs now, or right after the request in flight (whose answer is dropped). */
  async onRefresh(): Promise<void> {
    this.generation += 1;
    if (this.isLoading) {
      this.refreshPending = true;
      return;
    }
    await this.loadHome();
  }

  /** The footer reached the screen. */
  async onLoading(): Promise<void> {
    const rc = this.refreshController;
    if (this.isLoading) {
      // Nothing will answer this load-more: end the footer so it does not spin for ever.
      if (rc.footer === 'loading') rc.loadComplete();
      return;
    }
    if (this.therapists.length < this.total) await this.loadTherapists(this.page + 1);
    else rc.loadNoData();
  }

  async loadHome(): Promise<void> {
    const rc = this.refreshController;
    this.isLoading = true;
    const g = this.generation;
    const early = this.ahead;
    this.ahead = null;
    const res = await settled(early ?? this.deps.api.homeData());
    if (!this.closed && this.generation === g) {
      if (res.ok) {
        const home = res.data;
        runInAction(() => this.showHome(home));
      } else {
        if (res.error.readError !== undefined) {
          this.deps.log(`解析首页推荐失败：${errorText(res.error.readError)}`);
        }
        rc.refreshFailed();
      }
    }
    this.isLoading = false;
    if (!this.closed) {
      runInAction(() => (this.initialLoading = false));
      if (this.refreshPending) {
        this.refreshPending = false;
        await this.onRefresh();
      }
    }
  }

  private showHome(home: RuvoHomeModel): void {
    const rc = this.refreshController;
    this.banners.replace([...home.banners]);
    this.categories.replace(home.serviceCategories.filter((c) => c.status === 1));
    this.therapists.replace([...home.recommendMasseurs.list]);
    this.page = 1;
    this.total = home.recommendMasseurs.total;
    rc.refreshCompleted();
    rc.resetNoData();
    rc.loadComplete();
    if (this.therapists.length >= this.total) rc.loadNoData();
  }

  async loadTherapists(p: number): Promise<void> {
    const rc = this.refreshController;
    this.isLoading = true;
    const g = this.generation;
    const res = await settled(this.deps.api.therapists(p));
    if (!this.closed && this.generation === g) {
      if (res.ok) {
        const list = res.data.list;
        runInAction(() => {
          this.therapists.push(...list);
          this.page = p;
          this.total = res.data.total;
          if (this.therapists.length < this.total && list.length > 0) rc.loadComplete();
          else rc.loadNoData();
        });
      } else {
        if (res.error.readError !== undefined) {
          this.deps.log(`解析推荐技师失败：${errorText(res.error.readError)}`);
        }
        rc.loadFailed();
      }
    }
    this.isLoading = false;
    if (!this.closed && this.refreshPending) {
      this.refreshPending = false;
      await this.onRefresh();
    }
  }
}
