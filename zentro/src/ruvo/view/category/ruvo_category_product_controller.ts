import { action, makeObservable, observable } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import type { RuvoCategoryModel, RuvoServiceModel } from '../../models/ruvo_service_model';
import { requestCategoryApi, type RuvoCategoryApi } from './ruvo_category_api';
import { requestServiceApi, type RuvoServiceApi } from './ruvo_service_api';
import { settled } from '../../network/ruvo_envelope_data';

/** The services list's scroll view as the controller drives it; rows are known by index. */
export interface RuvoProductScroller {
  readonly offset: number;
  readonly maxOffset: number;
  /** The visible extent. */
  readonly viewport: number;
  /** Indexes of the rows drawn now (the list draws only those near the screen). */
  builtRows(): number[];
  /** Scrolls so that the drawn row's leading edge is at the viewport's top. */
  scrollRowIntoView(index: number): Promise<void>;
  animateTo(offset: number): Promise<void>;
  jumpTo(offset: number): void;
}

export interface RuvoCategoryProductDeps {
  categories: RuvoCategoryApi;
  services: RuvoServiceApi;
  log: (line: string) => void;
  /** Completes after the next frame was drawn. */
  nextFrame: () => Promise<void>;
  delay: (ms: number) => Promise<void>;
}

const appDeps = (): RuvoCategoryProductDeps => ({
  categories: requestCategoryApi(),
  services: requestServiceApi(),
  log: (line) => console.log(line),
  nextFrame: () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  delay: (ms) => new Promise((r) => setTimeout(r, ms)),
});

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The services of one service type, 50 a page, under the type's categories as tabs. A tab does
 * not filter: it scrolls to the category's first service, loading pages until one is found.
 */
export class RuvoCategoryProductController {
  categories: readonly RuvoCategoryModel[] = [];
  selectedIndex = 0;
  isGrid = false;
  readonly products: RuvoListState<RuvoServiceModel>;
  total = 0;
  /** Bumped by every tab, refresh, layout toggle and by closing; a running tab scroll stops. */
  generation = 0;
  closed = false;
  private refreshing = false;
  private refreshPending = false;
  private lastFetch: Promise<readonly RuvoServiceModel[]> | undefined;
  private scroller: RuvoProductScroller | undefined;
  private attachWaiters: (() => void)[] = [];

  constructor(
    readonly title: string,
    readonly masseurType: number | undefined,
    private readonly deps: RuvoCategoryProductDeps = appDeps(),
  ) {
    makeObservable(this, {
      categories: observable.ref,
      selectedIndex: observable,
      isGrid: observable,
    });
    this.products = new RuvoListState((page) => {
      const f = this.fetchPage(page);
      this.lastFetch = f;
      return f;
    });
  }

  /** After a short delay the categories, then the first page. */
  async onInit(): Promise<void> {
    await this.deps.delay(250);
    if (this.closed) return;
    await this.loadCategories();
    if (this.closed) return;
    void this.onRefresh();
  }

  async loadCategories(): Promise<void> {
    if (this.masseurType === undefined) return;
    try {
      const node = await this.deps.categories.byType(this.masseurType);
      if (this.closed) return;
      action(() => {
        this.categories = node.children;
        this.selectedIndex = node.children.length === 0 ? -1 : 0;
      })();
    } catch (e) {
      this.deps.log(`加载或解析商品分类失败：${errorText(e)}`);
    }
  }

  private async fetchPage(page: number): Promise<readonly RuvoServiceModel[]> {
    if (page > 1 && this.products.items.length >= this.total) return [];
    const res = await settled(this.deps.services.page(page, this.masseurType));
    if (this.closed) throw new Error('Controller closed');
    if (!res.ok) {
      const { readError } = res.error;
      if (readError === undefined) throw new Error(res.error.message);
      this.deps.log(`解析商品/服务列表失败：${errorText(readError)}`);
      throw readError instanceof Error ? readError : new Error(errorText(readError));
    }
    this.total = res.data.total;
    return res.data.list;
  }

  /** Reloads from page 1; asks during a reload make exactly one more reload after it. */
  async onRefresh(): Promise<void> {
    this.generation += 1;
    this.refreshPending = true;
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      for (;;) {
        this.refreshPending = false;
        await this.products.refresh();
        if (!this.refreshPending || this.closed) return;
      }
    } finally {
      this.refreshing = false;
    }
  }

  toggleLayout = action(() => {
    this.generation += 1;
    this.isGrid = !this.isGrid;
  });

  /** Highlights the tab and scrolls to its category's first service. */
  async selectCategory(i: number): Promise<void> {
    const category = this.categories[i];
    if (!category) return;
    const g = ++this.generation;
    action(() => (this.selectedIndex = i))();
    if (category.name.trim() === '精选') {
      await this.scrollToIndex(0, g);
      return;
    }
    if (category.id === undefined) return;
    const items = this.products.items;
    while (!this.closed && g === this.generation) {
      if (this.lastFetch) {
        try {
          await this.lastFetch;
        } catch {
          return;
        }
      }
      await this.deps.delay(0);
      if (this.closed || g !== this.generation) return;
      const row = items.findIndex((s) => s.categoryId === category.id);
      if (row >= 0) {
        await this.scrollToIndex(row, g);
        return;
      }
      const n = items.length;
      if (n >= this.total) return;
      await this.products.loadMore();
      if (items.length === n) return;
    }
  }

  /** The list's scroll view came or went. */
  attachScroller(s: RuvoProductScroller | undefined): void {
    this.scroller = s;
    if (!s) return;
    const waiters = this.attachWaiters;
    this.attachWaiters = [];
    for (const w of waiters) w();
  }

  private live(g: number): boolean {
    return !this.closed && g === this.generation && this.scroller !== undefined;
  }

  /** Scrolls to row `r`, paging by a viewport at a time until the list has drawn it. */
  async scrollToIndex(r: number, g: number): Promise<void> {
    if (!this.scroller) {
      // The list is not on screen yet: try once when it is.
      this.attachWaiters.push(() => {
        void this.deps.nextFrame().then(() => {
          if (this.live(g)) void this.scrollToIndex(r, g);
        });
      });
      return;
    }
    await this.deps.nextFrame();
    while (!this.closed) {
      const s = this.scroller;
      if (!s || g !== this.generation) return;
      if (r === 0) {
        await s.animateTo(0);
        return;
      }
      const built = s.builtRows();
      if (built.includes(r)) {
        await s.scrollRowIntoView(r);
        return;
      }
      if (built.length === 0) return;
      const direction = built.every((b) => b > r) ? -1 : 1;
      const target = Math.min(s.maxOffset, Math.max(0, s.offset + direction * s.viewport));
      if (target === s.offset) return;
      s.jumpTo(target);
      await this.deps.nextFrame();
    }
  }

  dispose(): void {
    this.closed = true;
    this.generation += 1;
    this.scroller = undefined;
    this.attachWaiters = [];
    this.products.dispose();
  }
}
