// The stickers of one chat screen: the user's favourites with their server ids, the official
// categories and the stickers of the one on show, the emoji panel's tab, and the management
// page's mode and selection. The official lists go through the IM layer's sticker cache; the
// favourites are asked for each time. The customer-service chat keeps a local list only.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoApiError, RuvoMediaFiles, RuvoOssUploader, isAssetRef } from 'ruvo_core';
import type { RuvoSticker } from '../models/ruvo_im_contents';
import { RuvoImCache } from '../ruvo_im_cache';
import { ruvoStickerApi, type RuvoStickerApi } from './ruvo_sticker_api';

/** The favourites the customer-service chat starts with. */
export const CUSTOMER_SERVICE_STICKERS: readonly string[] = [
  'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png',
  'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_2.png',
];

/** The emoji panel's tabs: text emoji, favourites, the selected official category. */
export const EmojiTab = { emoji: 0, favorites: 1, official: 2 } as const;

export interface RuvoChatStickerDeps {
  api: RuvoStickerApi;
  cache: () => Pick<
    RuvoImCache,
    'officialCategories' | 'officialDetails' | 'readStickerDetails' | 'cachedOfficialCategories'
  >;
  /** Uploads a picture of this device as a sticker; answers its address. */
  upload: (path: string) => Promise<string>;
  toast: (text: string) => void;
  log: (line: string) => void;
}

export function defaultStickerDeps(): Omit<RuvoChatStickerDeps, 'toast' | 'log'> {
  const api = ruvoStickerApi();
  return {
    api,
    cache: () => RuvoImCache.instance,
    upload: (path) => new RuvoOssUploader().upload(path, 'sticker'),
  };
}

/**
 * A sticker picture's address as the panels show it: a web address, an app asset, or a file of
 * this device; anything else (another scheme, a path of the server's) shows nothing.
 */
export function stickerSource(value: string): string {
  const v = value.trim();
  if (/^https?:\/\//i.test(v) || isAssetRef(v) || RuvoMediaFiles.isPath(v)) return v;
  return '';
}

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function failureText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  return `${message}\n${stack}`;
}

/** The sticker state and requests of a chat controller. */
export class RuvoChatStickers {
  /** The favourite pictures' addresses, each once. */
  favoriteStickers: string[] = [];
  /** A favourite's address → its server id. */
  readonly favoriteIds = new Map<string, string>();
  emojiTab: number = EmojiTab.emoji;
  officialCategories: RuvoSticker[] = [];
  officialStickers: RuvoSticker[] = [];
  selectedCategory: RuvoSticker | null = null;
  loadingOfficialStickers = false;
  loadingStickers = false;
  stickerBusy = false;
  stickerManageMode = false;
  readonly selectedStickers = observable.set<string>();

  private favoritesLoaded = false;
  private firstLoad: Promise<void> | null = null;

  constructor(
    private readonly owner: { readonly isClosed: boolean; readonly isCustomerService: boolean },
    private readonly deps: RuvoChatStickerDeps,
  ) {
    makeObservable<RuvoChatStickers, 'applyFavorites'>(this, {
      favoriteStickers: observable.ref,
      emojiTab: observable,
      officialCategories: observable.ref,
      officialStickers: observable.ref,
      selectedCategory: observable.ref,
      loadingOfficialStickers: observable,
      loadingStickers: observable,
      stickerBusy: observable,
      stickerManageMode: observable,
      selectEmojiTab: action,
      setStickerManageMode: action,
      toggleStickerSelection: action,
      applyFavorites: action,
    });
  }

  private get closed(): boolean {
    return this.owner.isClosed;
  }

  /** The chat opened: the customer-service samples, else the official categories held. */
  start(): void {
    runInAction(() => {
      if (this.owner.isCustomerService) this.favoriteStickers = [...CUSTOMER_SERVICE_STICKERS];
      else this.officialCategories = this.deps.cache().cachedOfficialCategories() ?? [];
    });
  }

  /**
   * The first load of both lists, when something needs them (the panel opens, a favourite is
   * added or toggled); later calls share it, and it runs again while the favourites never came.
   */
  ensureLoaded(): Promise<void> {
    if (this.owner.isCustomerService) return Promise.resolve();
    this.firstLoad ??= this.loadStickers().finally(() => {
      if (!this.favoritesLoaded) this.firstLoad = null;
    });
    return this.firstLoad;
  }

  /** Favourites and official stickers side by side; one combined load at a time. */
  async loadStickers(): Promise<void> {
    if (this.loadingStickers || this.owner.isCustomerService) return;
    runInAction(() => (this.loadingStickers = true));
    try {
      await Promise.all([this.loadCustomStickers(), this.loadOfficialStickers()]);
    } finally {
      if (!this.closed) runInAction(() => (this.loadingStickers = false));
    }
  }

  async loadCustomStickers(): Promise<void> {
    try {
      const list = await this.deps.api.favorites();
      if (this.closed) return;
      this.applyFavorites(list);
    } catch (e) {
      this.deps.log(`[Ruvo 表情] 获取自定义表情失败：${failureText(e)}`);
    }
  }

  /** The addresses in list order, each once; a later duplicate's id is the one deleted. */
  private applyFavorites(list: readonly RuvoSticker[]): void {
    this.favoriteIds.clear();
    const seen = new Set<string>();
    const images: string[] = [];
    for (const s of list) {
      if (s.image !== '' && s.id !== '') this.favoriteIds.set(s.image, s.id);
      if (s.image !== '' && !seen.has(s.image)) {
        seen.add(s.image);
        images.push(s.image);
      }
    }
    this.favoriteStickers = images;
    this.favoritesLoaded = true;
  }

  async loadOfficialStickers(): Promise<void> {
    try {
      const categories = await this.deps
        .cache()
        .officialCategories(() => this.deps.api.officialCategories());
      if (this.closed) return;
      runInAction(() => (this.officialCategories = categories));
      for (const c of categories) {
        if (this.closed) return;
        await this.loadOfficialDetails(c.id);
      }
    } catch (e) {
      this.deps.log(`[Ruvo 表情] 获取官方表情分类失败：${failureText(e)}`);
    }
  }

  /** One category's stickers; shown only while that category is still the selected one. */
  async loadOfficialDetails(categoryId: string): Promise<void> {
    try {
      if (categoryId === '') throw new Error('官方分类缺少 id');
      const list = await this.deps
        .cache()
        .officialDetails(categoryId, async () =>
          (await this.deps.api.officialDetails(categoryId)).filter((s) => s.image !== ''),
        );
      if (!this.closed && this.selectedCategory?.id === categoryId) {
        runInAction(() => (this.officialStickers = list));
      }
    } catch (e) {
      this.deps.log(`[Ruvo 表情] 获取官方分类详情失败：${failureText(e)}`);
    }
  }

  /** Shows a category: what the cache holds at once, the spinner only while it holds nothing. */
  async selectOfficialCategory(category: RuvoSticker): Promise<void> {
    const held = this.deps.cache().readStickerDetails(category.id);
    runInAction(() => {
      this.emojiTab = EmojiTab.official;
      this.selectedCategory = category;
      this.officialStickers = held ?? [];
      this.loadingOfficialStickers = held === undefined;
    });
    await this.loadOfficialDetails(category.id);
    if (!this.closed && this.selectedCategory?.id === category.id) {
      runInAction(() => (this.loadingOfficialStickers = false));
    }
  }

  /** What the cache holds of a category that is not on show. */
  cachedDetails(categoryId: string): RuvoSticker[] {
    return this.deps.cache().readStickerDetails(categoryId) ?? [];
  }

  selectEmojiTab(index: number): void {
    this.emojiTab = index;
  }

  setStickerManageMode(on: boolean): void {
    this.stickerManageMode = on;
    if (!on) this.selectedStickers.clear();
  }

  toggleStickerSelection(url: string): void {
    if (!this.stickerManageMode) return;
    if (this.selectedStickers.has(url)) this.selectedStickers.delete(url);
    else this.selectedStickers.add(url);
  }

  /** The favourites are known before one is added or toggled. */
  private async knowFavorites(): Promise<void> {
    if (!this.favoritesLoaded) await this.ensureLoaded();
  }

  /** Adds a picture of this device (uploaded first) or a web address to the favourites. */
  async addFavoriteSticker(value: string): Promise<void> {
    await this.knowFavorites();
    if (this.favoriteStickers.includes(value) || this.stickerBusy) return;
    if (this.owner.isCustomerService) {
      runInAction(() => (this.favoriteStickers = [...this.favoriteStickers, value]));
      return;
    }
    runInAction(() => (this.stickerBusy = true));
    try {
      const url = RuvoMediaFiles.isPath(value) ? await this.deps.upload(value) : value;
      if (this.closed) return;
      if (!isWebAddress(url)) throw new Error('表情图片地址无效');
      try {
        await this.deps.api.addFavorite(url);
      } catch (e) {
        // The request client showed the server's refusal.
        if (e instanceof RuvoApiError) return;
        throw e;
      }
      if (this.closed) return;
      await this.loadCustomStickers();
    } catch (e) {
      this.deps.log(`[Ruvo 表情] 添加表情失败：${failureText(e)}`);
      if (!this.closed) this.deps.toast('添加表情失败，请重试');
    } finally {
      if (!this.closed) runInAction(() => (this.stickerBusy = false));
    }
  }

  /** Deletes a favourite by its address; true when it went. */
  async deleteFavoriteSticker(url: string): Promise<boolean> {
    if (this.owner.isCustomerService) {
      runInAction(() => (this.favoriteStickers = this.favoriteStickers.filter((s) => s !== url)));
      return true;
    }
    const id = this.favoriteIds.get(url);
    if (id === undefined || id === '') {
      this.deps.log(`[Ruvo 表情] 删除失败：表情缺少 id，img=${url}`);
      this.deps.toast('表情数据不完整，请刷新后重试');
      return false;
    }
    try {
      await this.deps.api.deleteFavorite(id);
    } catch (e) {
      // A refusal was shown by the request client; anything else is only logged.
      if (!(e instanceof RuvoApiError)) this.deps.log(`[Ruvo 表情] 删除失败：${failureText(e)}`);
      return false;
    }
    if (this.closed) return false;
    runInAction(() => {
      this.favoriteIds.delete(url);
      this.favoriteStickers = this.favoriteStickers.filter((s) => s !== url);
      this.selectedStickers.delete(url);
    });
    return true;
  }

  /** The bubble's "添加": removes a favourite, adds anything else. */
  async toggleFavoriteSticker(url: string): Promise<void> {
    await this.knowFavorites();
    if (this.favoriteStickers.includes(url)) await this.deleteFavoriteSticker(url);
    else await this.addFavoriteSticker(url);
  }

  /** The management page's "删除": the selected favourites one after the other. */
  async deleteSelectedStickers(): Promise<void> {
    if (this.stickerBusy) return;
    runInAction(() => (this.stickerBusy = true));
    try {
      for (const url of [...this.selectedStickers]) {
        await this.deleteFavoriteSticker(url);
        if (this.closed) return;
      }
    } finally {
      if (!this.closed) runInAction(() => (this.stickerBusy = false));
    }
  }
}
