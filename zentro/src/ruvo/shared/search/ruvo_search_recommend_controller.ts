import { action, makeObservable, observable } from 'mobx';
import { RuvoSearchCancelled, RuvoSearchListState } from 'ruvo_core';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { FIND_WORKS_PATH, type RuvoSearchRecommendTab } from '../../data/ruvo_search_api';
import { asError, errorText, type RuvoSearchDeps } from './ruvo_search_result_controllers';

/** The discovery view: the tabs of configuration type 50 and the works of the selected one. */
export class RuvoSearchRecommendController {
  tabs: readonly RuvoSearchRecommendTab[] = [];
  selectedIndex = 0;
  total = 0;
  closed = false;
  readonly works: RuvoSearchListState<RuvoHomeWorkModel>;

  constructor(private readonly deps: RuvoSearchDeps) {
    makeObservable(this, { tabs: observable.ref, selectedIndex: observable });
    this.works = new RuvoSearchListState((page) => this.fetchWorks(page));
  }

  private get selectedTab(): RuvoSearchRecommendTab | undefined {
    return this.tabs[this.selectedIndex];
  }

  /** Where the detail page pages on through the selected tab's works. */
  get videoSource(): Record<string, unknown> {
    const tab = this.selectedTab;
    return { url: FIND_WORKS_PATH, params: tab ? { type: tab.type } : {} };
  }

  /** Loads the tabs once, then the works; a failed tab load still loads works, untyped. */
  async loadTabs(): Promise<void> {
    try {
      const res = await this.deps.api.recommendTabs();
      if (this.closed) return;
      if (!res.ok)
        throw res.readError === undefined
          ? new Error(res.message || '加载推荐分类失败')
          : asError(res.readError);
      action(() => {
        this.tabs = res.data;
        if (this.selectedIndex >= this.tabs.length) this.selectedIndex = 0;
      })();
    } catch (e) {
      this.deps.log(`解析搜索推荐 tab 失败：${errorText(e)}`);
      if (this.closed) return;
    }
    await this.works.refresh();
  }

  /** Switches the tab and reloads its works; the selected tab again does nothing. */
  async selectTab(index: number): Promise<void> {
    if (index < 0 || index >= this.tabs.length || index === this.selectedIndex) return;
    action(() => (this.selectedIndex = index))();
    this.total = 0;
    this.works.clear();
    await this.works.refresh();
  }

  private async fetchWorks(page: number): Promise<readonly RuvoHomeWorkModel[]> {
    if (this.closed) throw new RuvoSearchCancelled('Controller closed');
    if (page > 1 && this.works.items.length >= this.total) return [];
    const res = await this.deps.api.foundWorks(page, this.selectedTab?.type);
    if (this.closed) throw new RuvoSearchCancelled('Controller closed');
    if (!res.ok) {
      if (res.readError === undefined) throw new Error(res.message || '加载推荐作品失败');
      this.deps.log(`解析搜索推荐作品失败：${errorText(res.readError)}`);
      throw asError(res.readError);
    }
    this.total = res.data.total;
    return res.data.items;
  }

  dispose(): void {
    this.closed = true;
    this.works.dispose();
  }
}
