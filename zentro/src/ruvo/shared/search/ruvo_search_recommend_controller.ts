/*
 * Runs the discovery view shown around a search: it loads the tabs, then pages through works for
 * the selected one. The list state owns the rows and calls back into the fetch here for each page,
 * while the total from the last answer decides when paging ends. Disposal sets a flag that is
 * checked again after each awaited request, so late answers change nothing.
 */
import { action, makeObservable, observable } from 'mobx';
import { RuvoSearchCancelled, RuvoSearchListState } from 'ruvo_core';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import {
  FIND_WORKS_PATH,
  type RuvoFoundWorks,
  type RuvoSearchRecommendTab,
} from '../../data/ruvo_search_api';
import { RuvoApiError } from '../../network/ruvo_envelope_data';
import { asError, errorText, type RuvoSearchDeps } from './ruvo_search_result_controllers';

/** The discovery view: the tabs of configuration type 50 and the works of the selected one. */
export class RuvoSearchRecommendController {
  /**
   * Observed by reference: only replacing the array notifies observers, not editing it in place.
   */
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
    // Undefined while no tabs are loaded, in which case works are requested without a type.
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
      const tabs = await this.deps.api.recommendTabs();
      if (this.closed) return;
      // Code after an await is outside any earlier action, so the tabs and the index are set in
      // one of their own and observers see both change together.
      action(() => {
        this.tabs = tabs;
        // With index 2 selected and only two tabs returned, the selection falls back to 0.
        if (this.selectedIndex >= this.tabs.length) this.selectedIndex = 0;
      })();
    } catch (e) {
      if (this.closed) return;
      this.deps.log(`解析搜索推荐 tab 失败：${errorText(e)}`);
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
    // With a total of 25 and 25 rows held, the next page is empty without a request. Page 1 skips
    // this test, so a refresh works while the total is 0.
    if (page > 1 && this.works.items.length >= this.total) return [];
    let found: RuvoFoundWorks;
    try {
      found = await this.deps.api.foundWorks(page, this.selectedTab?.type);
    } catch (e) {
      if (this.closed) throw new RuvoSearchCancelled('Controller closed');
      // Only an API error that carries a read error is logged and unwrapped; other failures reach
      // the list unchanged.
      if (!(e instanceof RuvoApiError) || e.readError === undefined) throw e;
      this.deps.log(`解析搜索推荐作品失败：${errorText(e.readError)}`);
      throw asError(e.readError);
    }
    if (this.closed) throw new RuvoSearchCancelled('Controller closed');
    this.total = found.total;
    return found.items;
  }

  dispose(): void {
    // Set before the list is released, so a request still running ends as cancelled and leaves the
    // total alone.
    this.closed = true;
    this.works.dispose();
  }
}
