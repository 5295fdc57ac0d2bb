/*
 * Chooses between two paged lists by the user's follow count and keeps the choice in step with
 * signing in and out. A reload asks for the count, sets hasFollows from it and then refreshes the
 * chosen list, which calls back into its own page fetcher. onInit installs the reactions, but they
 * do nothing until onReady marks the controller as started; onClose stops them and disposes both
 * lists. Two generation counters guard the awaits, one for whole reloads and one for count
 * requests, since a count can also run outside a reload.
 */
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import {
  RuvoListState,
  RuvoUserFollowMixin,
  ruvoUserFollowRevision,
  type RuvoFollowApi,
} from 'ruvo_core';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import type { RuvoHomeApi } from './ruvo_home_api';
import { asError, errorText } from '../../shared/ruvo_home_errors';
import { settled } from '../../network/ruvo_envelope_data';

/** What the follow feed works with; tests pass fakes. */
export interface RuvoHomeFollowDeps {
  api: RuvoHomeApi;
  followApi: RuvoFollowApi;
  /** Read inside a reaction: every change reloads. */
  isLoggedIn: () => boolean;
  /** The signed-in user's id, "" when nobody is. */
  userId: () => string;
  log: (line: string) => void;
}

/**
 * The follow feed: the followed accounts' works for a user who follows somebody, else
 * recommended therapists with follow buttons. Reloads run one after another.
 */
export class RuvoHomeFollowController {
  followCount = 0;
  hasFollows = false;
  countReady = false;
  started = false;
  closed = false;
  reloadGeneration = 0;
  countGeneration = 0;
  therapistsTotal = 0;
  worksTotal = 0;
  readonly follows: RuvoUserFollowMixin;
  readonly list = new RuvoListState<RuvoHomeProviderModel>((p) => this.fetchPage(p));
  readonly works = new RuvoListState<RuvoHomeWorkModel>((p) => this.fetchWorksPage(p));
  /**
   * Tail of the reload queue. It holds the caught form of each step, so a failed reload does not
   * block the next one.
   */
  private loadChain: Promise<void> = Promise.resolve();
  private watchers: (() => void)[] = [];

  constructor(private readonly deps: RuvoHomeFollowDeps) {
    makeObservable(this, {
      followCount: observable,
      hasFollows: observable,
      countReady: observable,
    });
    const isClosed = () => this.closed;
    this.follows = new RuvoUserFollowMixin({
      api: deps.followApi,
      // A getter, so each read gives the current flag; a plain property would hold the false found
      // at construction.
      get isClosed() {
        return isClosed();
      },
    });
  }

  isFollowing(id: string): boolean {
    return this.follows.isFollowing(id);
  }
  follow(id: string): Promise<void> {
    return this.follows.follow(id);
  }
  unfollow(id: string): Promise<void> {
    return this.follows.unfollow(id);
  }

  onInit(): void {
    this.watchers.push(
      reaction(
        () => this.deps.isLoggedIn(),
        () => {
          if (this.started) void this.reload();
        },
      ),
      reaction(
        () => ruvoUserFollowRevision.get(),
        () => {
          // Refreshes the count alone. hasFollows is set in reload, so following somebody from a
          // therapist card does not swap the list under the user; passing false also keeps the
          // spinner away.
          if (this.started) void this.loadFollowCount(false);
        },
      ),
    );
  }

  onReady(): void {
    this.started = true;
    void this.reload();
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.watchers) stop();
    this.watchers = [];
    this.list.dispose();
    this.works.dispose();
  }

  /** Queues a reload; a reload overtaken before its turn does nothing. */
  reload({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    this.reloadGeneration += 1;
    const g = this.reloadGeneration;
    const step = this.loadChain.then(async () => {
      if (this.closed || this.reloadGeneration !== g) return;
      await this.loadFollowCount(showLoading);
      // A newer reload may have been queued while the count was open. With g at 1 and
      // reloadGeneration at 2, this one stops here and leaves the list choice and the refresh to
      // the second.
      if (this.closed || this.reloadGeneration !== g) return;
      runInAction(() => (this.hasFollows = this.followCount >= 1));
      await (this.hasFollows ? this.works : this.list).refresh();
    });
    // Callers receive step itself and can see its failure. The catch attached here also counts as
    // its handler, so callers that discard the promise cause no unhandled rejection.
    this.loadChain = step.catch((e: unknown) => {
      this.deps.log(`加载首页关注列表失败：${errorText(e)}`);
    });
    return step;
  }

  async loadFollowCount(showLoading: boolean): Promise<void> {
    const userId = this.deps.isLoggedIn() ? this.deps.userId() : '';
    this.countGeneration += 1;
    // A follow change can start a second count while a reload's count is open. If the first then
    // answers, t is 1 against a counter of 2 and the answer is dropped, leaving countReady to the
    // second.
    const t = this.countGeneration;
    if (showLoading) runInAction(() => (this.countReady = false));
    if (!userId) {
      runInAction(() => {
        this.followCount = 0;
        this.countReady = true;
      });
      return;
    }
    // The generation alone does not reveal a changed user, because the reload for the new user
    // waits in the queue behind this one.
    const sameUser = () => this.deps.isLoggedIn() && this.deps.userId() === userId;
    let count: number | undefined;
    try {
      const res = await settled(this.deps.api.followCount(userId));
      if (this.closed || this.countGeneration !== t) return;
      if (sameUser()) {
        if (res.ok) count = res.data;
        else {
          if (res.error.readError !== undefined) {
            this.deps.log(`解析首页关注数失败：${errorText(res.error.readError)}`);
          }
          // A refused or unreadable count is treated as following nobody, so the feed falls back
          // to the therapists.
          count = 0;
        }
      }
    } catch (e) {
      if (this.closed || this.countGeneration !== t) return;
      if (sameUser()) {
        this.deps.log(`获取首页关注数失败：${errorText(e)}`);
        count = 0;
      }
    }
    runInAction(() => {
      // Undefined means the user changed meanwhile: the old count stays, but countReady still
      // turns true.
      if (count !== undefined) this.followCount = count;
      this.countReady = true;
    });
  }

  private async fetchPage(page: number): Promise<readonly RuvoHomeProviderModel[]> {
    // Page 1 skips this check. Later pages are asked for while fewer items are loaded than the
    // last reported total: with 10 of 10 loaded, page 2 ends as an empty list without a request.
    if (page > 1 && this.list.items.length >= this.therapistsTotal) return [];
    const res = await settled(this.deps.api.recommendUsers(page));
    if (this.closed) throw new Error('Controller closed');
    if (res.ok) {
      this.therapistsTotal = res.data.total;
      return res.data.list;
    }
    if (res.error.readError !== undefined) {
      this.deps.log(`解析首页关注推荐失败：${errorText(res.error.readError)}`);
      throw asError(res.error.readError);
    }
    throw new Error(res.error.message);
  }

  /**
   * Follows the rules of fetchPage, but against its own list and total, so the two lists' paging
   * cannot mix.
   */
  private async fetchWorksPage(page: number): Promise<readonly RuvoHomeWorkModel[]> {
    if (page > 1 && this.works.items.length >= this.worksTotal) return [];
    const res = await settled(this.deps.api.followWorks(page));
    if (this.closed) throw new Error('Controller closed');
    if (res.ok) {
      this.worksTotal = res.data.total;
      return res.data.list;
    }
    if (res.error.readError !== undefined) {
      this.deps.log(`解析首页关注作品失败：${errorText(res.error.readError)}`);
      throw asError(res.error.readError);
    }
    throw new Error(res.error.message);
  }

  /** Pull-down on either list; ends the pulled list's indicator when the reload switched lists. */
  async onRefresh(): Promise<void> {
    // Taken before the reload, which may flip hasFollows. If therapists were pulled and the count
    // is now 1, the reload refreshes the works, and the therapists' header is left to the check
    // below.
    const pulled = this.hasFollows ? this.works : this.list;
    await this.reload({ showLoading: false });
    const now = this.hasFollows ? this.works : this.list;
    if (!this.closed && now !== pulled && pulled.refreshController.header === 'refreshing') {
      pulled.refreshController.endRefresh();
    }
  }
}
