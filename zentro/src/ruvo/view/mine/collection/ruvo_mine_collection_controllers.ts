import { action, makeObservable, observable } from 'mobx';
import { RuvoUserManager, ToastUtils, settled, type RuvoTapIntake } from 'ruvo_core';
import { requestTopicApi, type RuvoTopicApi } from 'ruvo_work';
import type { RuvoHomeWorkModel } from '../../../models/ruvo_home_work_model';
import type { RuvoServiceModel } from '../../../models/ruvo_service_model';
import type { RuvoTopicModel } from '../../../models/ruvo_topic_model';
import {
  parseCollectedTopic,
  requestMineCollectionApi,
  type RuvoMineCollectionApi,
} from './ruvo_mine_collection_api';
import { RuvoMinePagedList, controllerClosed } from '../ruvo_mine_paged_list';
import { takingList } from '../ruvo_mine_lists_ahead';

/** What the collection tabs reach outside themselves; tests pass fakes. */
export interface RuvoMineCollectionDeps {
  api: RuvoMineCollectionApi;
  topics: Pick<RuvoTopicApi, 'uncollect'>;
  /** The session's user id, "" when nobody is signed in. */
  userId: () => string;
  toast: (text: string) => void;
}

/** The app's collaborators; the works' first page is the tap's (`tap`) when it asked for it. */
export function appMineCollectionDeps(tap?: RuvoTapIntake): RuvoMineCollectionDeps {
  return {
    api: takingList(tap, requestMineCollectionApi(), ['works']),
    topics: requestTopicApi(),
    userId: () => RuvoUserManager.shared.auth?.userId ?? '',
    toast: (text) => ToastUtils.show(text),
  };
}

/** The tabs of "收藏", in order. */
export const MINE_COLLECTION_TABS = ['作品', '商品', '商家', '话题'] as const;

/** The page's tab choice; a tab's view is built on its first visit and kept from then on. */
export class RuvoMineCollectionController {
  readonly tabs = MINE_COLLECTION_TABS;
  currentIndex = 0;
  readonly visited = observable.set<number>([0]);

  constructor() {
    makeObservable(this, { currentIndex: observable, selectTab: action });
  }

  selectTab(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    this.currentIndex = index;
    this.visited.add(index);
  }
}

/** "作品": the collected works; an empty page ends the list. */
export class RuvoMineCollectionWorksController extends RuvoMinePagedList<RuvoHomeWorkModel> {
  constructor(private readonly deps: RuvoMineCollectionDeps = appMineCollectionDeps()) {
    super();
  }

  protected async fetchPage(page: number): Promise<readonly RuvoHomeWorkModel[]> {
    return (await this.deps.api.works(page, this.deps.userId())).list;
  }
}

/**
 * "商品": the collected services. A reported total ends the list once it is loaded; an answer
 * without one pages on until a page comes back empty.
 */
export class RuvoMineCollectionProductsController extends RuvoMinePagedList<RuvoServiceModel> {
  total: number | undefined = undefined;

  constructor(private readonly deps: RuvoMineCollectionDeps = appMineCollectionDeps()) {
    super();
  }

  protected async fetchPage(page: number): Promise<readonly RuvoServiceModel[]> {
    if (page > 1 && this.total !== undefined && this.list.items.length >= this.total) return [];
    const answer = await this.deps.api.services(page);
    if (this.closed) throw controllerClosed();
    this.total = answer.total;
    return answer.list;
  }
}

/** "商家": no data source yet, so every page is empty. */
export class RuvoMineCollectionMerchantsController extends RuvoMinePagedList<number> {
  protected fetchPage(): Promise<readonly number[]> {
    return Promise.resolve([]);
  }
}

/** "话题": the collected topics, with the uncollect of a row. */
export class RuvoMineCollectionTopicsController extends RuvoMinePagedList<RuvoTopicModel> {
  static readonly parseTopic = parseCollectedTopic;
  total: number | undefined = undefined;
  loadedCount = 0;
  readonly cancellingIds = new Set<string>();

  constructor(private readonly deps: RuvoMineCollectionDeps = appMineCollectionDeps()) {
    super();
  }

  protected async fetchPage(page: number): Promise<readonly RuvoTopicModel[]> {
    if (page > 1 && this.total !== undefined && this.loadedCount >= this.total) return [];
    const answer = await this.deps.api.topics(page, this.deps.userId());
    if (this.closed) throw controllerClosed();
    this.total = answer.total;
    this.loadedCount = page === 1 ? answer.list.length : this.loadedCount + answer.list.length;
    return answer.list;
  }

  /** Uncollects a topic; one request per topic at a time; the server's message is the feedback. */
  async cancelCollect(topic: RuvoTopicModel): Promise<void> {
    const id = topic.id;
    if (this.closed || id === '' || this.cancellingIds.has(id)) return;
    this.cancellingIds.add(id);
    try {
      const res = await settled(this.deps.topics.uncollect(id, this.deps.userId()));
      if (this.closed) return;
      const message = res.ok ? res.data : res.error.message;
      if (message !== '') this.deps.toast(message);
      if (res.ok) this.setCollected(topic, false);
    } finally {
      this.cancellingIds.delete(id);
    }
  }

  /** The topic's new state, from this list or the topic's page; an uncollected row leaves. */
  setCollected = action((topic: RuvoTopicModel, collected: boolean) => {
    if (this.closed) return;
    topic.isCollect = collected;
    if (!collected) this.list.items.replace(this.list.items.filter((t) => t.id !== topic.id));
  });
}
