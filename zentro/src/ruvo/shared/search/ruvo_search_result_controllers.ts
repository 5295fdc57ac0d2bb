import { action } from 'mobx';
import {
  RuvoCore,
  RuvoSearchCancelled,
  RuvoSearchListState,
  RuvoUserFollowMixin,
  ruvoFollowApi,
  type RuvoFollowApi,
} from 'ruvo_core';
import { requestTopicApi, type RuvoTopicApi } from 'ruvo_work';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import type { RuvoTopicModel } from '../../models/ruvo_topic_model';
import {
  requestSearchApi,
  SEARCH_WORKS_PATH,
  type RuvoSearchApi,
} from '../../data/ruvo_search_api';
import { RuvoApiError, settled } from '../../network/ruvo_envelope_data';

/** An error's own text for the debug console. */
export function errorText(e: unknown): string {
  return e instanceof Error
    ? `${e.name}: ${e.message}`
    : typeof e === 'string'
      ? e
      : JSON.stringify(e);
}

export function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(errorText(e));
}

/** What the result controllers talk to; tests hand in fakes. */
export interface RuvoSearchDeps {
  api: RuvoSearchApi;
  topics: RuvoTopicApi;
  follow: RuvoFollowApi;
  log: (line: string) => void;
}

export const appSearchDeps = (): RuvoSearchDeps => ({
  api: requestSearchApi(),
  topics: requestTopicApi(),
  follow: ruvoFollowApi(),
  log: (line) => console.log(line),
});

/**
 * The part the three result controllers share: a held query, the total of the last answer and
 * a queued list whose pages are dropped once the query they were asked for has changed.
 */
abstract class RuvoSearchResultController<T> {
  closed = false;
  protected query = '';
  total = 0;
  readonly list: RuvoSearchListState<T>;

  constructor(
    protected readonly deps: RuvoSearchDeps,
    private readonly parseFailure: string,
  ) {
    this.list = new RuvoSearchListState<T>((page) => this.fetchPage(page));
  }

  /** The query of the results held. */
  get heldQuery(): string {
    return this.query;
  }

  protected abstract request(query: string, page: number): Promise<RuvoHomePageModel<T>>;

  /** Searches `query` from page 1; the same query again only when forced. */
  async search(query: string, force = false): Promise<void> {
    if (this.closed || (!force && query === this.query)) return;
    this.query = query;
    this.total = 0;
    this.list.clear();
    await this.list.refresh();
  }

  /** Drops the results without a request (the tab was left). */
  reset(): void {
    this.query = '';
    this.total = 0;
    this.list.clear();
  }

  private async fetchPage(page: number): Promise<readonly T[]> {
    if (this.closed) throw new RuvoSearchCancelled('Controller closed');
    if (page > 1 && this.list.items.length >= this.total) return [];
    const query = this.query;
    const changed = () => this.closed || query !== this.query;
    let answer: RuvoHomePageModel<T>;
    try {
      answer = await this.request(query, page);
    } catch (e) {
      if (changed()) throw new RuvoSearchCancelled('Search changed');
      if (!(e instanceof RuvoApiError) || e.readError === undefined) throw e;
      this.deps.log(`${this.parseFailure}${errorText(e.readError)}`);
      throw asError(e.readError);
    }
    if (changed()) throw new RuvoSearchCancelled('Search changed');
    this.total = answer.total;
    return answer.list;
  }

  /** Marks the controller closed, then releases the list. */
  dispose(): void {
    this.closed = true;
    this.list.dispose();
  }
}

/** The works results: all works, videos ("2") or image-text posts ("1"). */
export class RuvoSearchWorksController extends RuvoSearchResultController<RuvoHomeWorkModel> {
  constructor(
    readonly publishType: string | undefined,
    deps: RuvoSearchDeps = appSearchDeps(),
  ) {
    super(deps, '解析搜索作品失败：');
  }

  protected request(query: string, page: number) {
    return this.deps.api.works(query, page, this.publishType);
  }

  /** Where the detail page pages on: every work of the query, whatever the tab. */
  get videoSource(): Record<string, unknown> {
    return { url: SEARCH_WORKS_PATH, params: { text: this.query } };
  }
}

/** The therapist results, with follow actions; the provider search builds on it with a skill. */
export class RuvoSearchTherapistsController extends RuvoSearchResultController<RuvoHomeProviderModel> {
  readonly follows: RuvoUserFollowMixin;

  constructor(
    readonly skillId?: string,
    deps: RuvoSearchDeps = appSearchDeps(),
  ) {
    super(deps, '解析搜索管家失败：');
    const closed = () => this.closed;
    this.follows = new RuvoUserFollowMixin({
      api: deps.follow,
      get isClosed() {
        return closed();
      },
    });
  }

  protected request(query: string, page: number) {
    return this.deps.api.therapists(query, page, this.skillId);
  }

  override reset(): void {
    super.reset();
    this.follows.followedUserIds.clear();
  }
}

/** The topic results, with collect and uncollect. */
export class RuvoSearchTopicsController extends RuvoSearchResultController<RuvoTopicModel> {
  private readonly collecting = new Set<string>();

  constructor(deps: RuvoSearchDeps = appSearchDeps()) {
    super(deps, '解析搜索话题失败：');
  }

  protected request(query: string, page: number) {
    return this.deps.api.topics(query, page);
  }

  /** Collects or uncollects a topic for the signed-in user; one request per topic at a time. */
  async toggleCollect(topic: RuvoTopicModel): Promise<void> {
    if (this.closed || topic.id === '') return;
    if (!RuvoCore.checkLogin()) return;
    const userId = RuvoCore.config.userSnapshot().userId;
    if (this.collecting.has(topic.id)) return;
    this.collecting.add(topic.id);
    try {
      const was = topic.isCollect;
      const res = await settled(
        was
          ? this.deps.topics.uncollect(topic.id, userId)
          : this.deps.topics.collect(topic.id, userId, topic.topic),
      );
      if (this.closed) return;
      const message = res.ok ? res.data : res.error.message;
      if (message !== '') RuvoCore.config.toast(message);
      if (res.ok) this.setCollected(topic, !was);
    } finally {
      this.collecting.delete(topic.id);
    }
  }

  /** Sets the flag on the topic and on every loaded row of the same topic. */
  setCollected = action((topic: RuvoTopicModel, collected: boolean) => {
    if (this.closed) return;
    topic.isCollect = collected;
    for (const t of this.list.items) if (t.id === topic.id) t.isCollect = collected;
  });
}

/** What a result view does when the page hands it new parameters. */
export function nextViewStep(
  before: { revision: number; selected: boolean },
  after: { revision: number; selected: boolean },
): 'forceSearch' | 'search' | 'reset' | 'none' {
  const revised = before.revision !== after.revision;
  if (revised && after.selected) return 'forceSearch';
  if (!before.selected && after.selected) return 'search';
  if ((before.selected && !after.selected) || (revised && !after.selected)) return 'reset';
  return 'none';
}
