import { action, makeObservable, observable } from 'mobx';
import type { RuvoCategoryModel } from '../../models/ruvo_service_model';
import { pushNamed } from '../../ruvo_navigator';
import { requestAppConfigApi, type RuvoAppConfigApi } from '../../data/ruvo_app_config_api';
import type { RuvoInviteBannerModel } from '../../models/ruvo_invite_banner_model';
import { requestCategoryApi, type RuvoCategoryApi } from './ruvo_category_api';

/** The page's scroll views and sections as the controller measures and moves them. */
export interface RuvoChannelLayout {
  /** The page's vertical scroll view. */
  readonly pageOffset: number;
  readonly pageMaxOffset: number;
  /** The offset that brings section i's top to the viewport's top, or none when not drawn. */
  sectionOffset(i: number): number | undefined;
  /** Section tops on screen, in order; none for a section not drawn. */
  sectionTops(): (number | undefined)[];
  /** The lower edge of the pinned bar on screen. */
  readonly pinnedBarBottom: number;
  animatePageTo(offset: number): Promise<void>;
  /** Animates the bar to the share of its extent; none when it cannot scroll. */
  animateBarTo(fraction: number): void;
}

export interface RuvoChannelDeps {
  categories: RuvoCategoryApi;
  config: RuvoAppConfigApi;
  log: (line: string) => void;
  afterFrame: (run: () => void) => void;
  /** Six design units in pixels. */
  gap6: () => number;
}

const SAFETY_RANKING_TYPE = 15;
const ACCOMPANY_TYPE = 17;

/** Where a sub-category leads: by its type, or nowhere without one. */
export function openChannelEntry(entry: RuvoCategoryModel): void {
  if (entry.type === undefined) return;
  if (entry.type === SAFETY_RANKING_TYPE) void pushNamed('/ruvo/safety-ranking');
  else if (entry.type === ACCOMPANY_TYPE) {
    void pushNamed('/ruvo/accompany-service', { available: false, city: '北京' });
  } else {
    void pushNamed('/ruvo/category/products', { title: entry.name, masseurType: entry.type });
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const appDeps = (): RuvoChannelDeps => ({
  categories: requestCategoryApi(),
  config: requestAppConfigApi(),
  log: (line) => console.log(line),
  afterFrame: (run) => requestAnimationFrame(() => run()),
  gap6: () => (6 * Math.min(document.documentElement.clientWidth, 430)) / 375,
});

/** "全部频道": the category tree as sections under the banners and a pinned bar of its names. */
export class RuvoChannelController {
  categories: readonly RuvoCategoryModel[] = [];
  inviteBanners: readonly RuvoInviteBannerModel[] = [];
  selectedIndex = 0;
  isAutoScrolling = false;
  closed = false;
  layout: RuvoChannelLayout | undefined;

  constructor(private readonly deps: RuvoChannelDeps = appDeps()) {
    makeObservable(this, {
      categories: observable.ref,
      inviteBanners: observable.ref,
      selectedIndex: observable,
    });
  }

  /** After the first frame: both loads, neither waited for. */
  onReady(): void {
    void this.loadTree();
    void this.loadConfig();
  }

  async loadConfig(): Promise<void> {
    try {
      const banners = await this.deps.config.inviteBanners();
      if (this.closed) return;
      action(() => (this.inviteBanners = banners))();
    } catch (e) {
      this.deps.log(`加载邀请 banner 失败：${errorText(e)}`);
    }
  }

  async loadTree(): Promise<void> {
    try {
      const tree = await this.deps.categories.tree();
      if (this.closed) return;
      action(() => {
        this.selectedIndex = 0;
        this.categories = tree;
      })();
    } catch (e) {
      this.deps.log(`加载或解析全部频道失败：${errorText(e)}`);
    }
  }

  selectIndex(index: number): void {
    if (index < 0 || index >= this.categories.length || index === this.selectedIndex) return;
    action(() => (this.selectedIndex = index))();
    const count = this.categories.length;
    this.deps.afterFrame(() => {
      if (this.closed || !this.layout || count < 2) return;
      this.layout.animateBarTo(index / (count - 1));
    });
  }

  /** A bar tap: selects the entry and scrolls the page to its section. */
  async scrollToSection(index: number): Promise<void> {
    if (index < 0 || index >= this.categories.length || index === this.selectedIndex) return;
    this.selectIndex(index);
    const layout = this.layout;
    if (!layout) return;
    const at = layout.sectionOffset(index);
    if (at === undefined) return;
    this.isAutoScrolling = true;
    try {
      const target = Math.min(layout.pageMaxOffset, Math.max(0, at + this.deps.gap6()));
      await layout.animatePageTo(target);
    } finally {
      this.isAutoScrolling = false;
    }
  }

  /** Follows hand scrolling: the last section whose top passed the pinned bar's lower edge. */
  syncSelectionFromScroll(): void {
    const layout = this.layout;
    if (this.isAutoScrolling || !layout || this.categories.length === 0) return;
    let result = 0;
    if (layout.pageMaxOffset > 0 && layout.pageOffset >= layout.pageMaxOffset - 1) {
      result = this.categories.length - 1;
    } else {
      layout.sectionTops().forEach((top, i) => {
        if (top !== undefined && top <= layout.pinnedBarBottom) result = i;
      });
    }
    this.selectIndex(result);
  }

  dispose(): void {
    this.closed = true;
    this.layout = undefined;
  }
}
