import { action, makeObservable, observable } from 'mobx';
import { RuvoRefreshController } from 'ruvo_core';
import type { RuvoMallProductKind } from '../../../models/ruvo_mall_order';

/** The category strip, in the order shown; choosing one does not filter the sample grid. */
export const RUVO_MALL_CATEGORIES = [
  { name: '全部', color: '#FFC238', icon: 'cleaning' },
  { name: '热门推荐', color: '#FF9A55', icon: 'spa' },
  { name: '上门按摩', color: '#FF8294', icon: 'health' },
  { name: '中式推拿', color: '#9C8AF0', icon: 'meditation' },
  { name: '精油SPA', color: '#69C1B2', icon: 'hotTub' },
  { name: '足疗养生', color: '#70A9F7', icon: 'heart' },
] as const;
export type RuvoMallCategoryIcon = (typeof RUVO_MALL_CATEGORIES)[number]['icon'];

/** The grid's cards. */
export const RUVO_MALL_GRID_SIZE = 12;

/** The product of card i: shoe cleaning on even cards, the suitcase on odd ones. */
export function mallProductAt(index: number): RuvoMallProductKind {
  return index % 2 === 0 ? 'shoeCleaning' : 'ordinary';
}

/** The picture and title of a product's card. */
export const RUVO_MALL_CARDS: Readonly<
  Record<RuvoMallProductKind, { image: string; title: string }>
> = {
  ordinary: { image: 'assets/ruvo/mall/product_suitcase.png', title: '按摩行李箱' },
  shoeCleaning: { image: 'assets/ruvo/mall/shoe_preview.png', title: '2双鞋子清洗' },
};

/** "自营商城" over sample content: the selected category and a refresh that loads nothing. */
export class RuvoMallProductListController {
  readonly refreshController = new RuvoRefreshController();
  selectedCategory = 0;

  constructor() {
    makeObservable(this, { selectedCategory: observable, selectCategory: action });
  }

  selectCategory(index: number): number {
    this.selectedCategory = index;
    return index;
  }

  /** Completes the pull at once; there is nothing to reload. */
  onRefresh(): Promise<void> {
    this.refreshController.refreshCompleted();
    return Promise.resolve();
  }

  dispose(): void {
    this.refreshController.dispose();
  }
}
