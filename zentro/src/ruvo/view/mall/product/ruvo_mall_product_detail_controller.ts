import { action, makeObservable, observable } from 'mobx';
import type { RuvoMallProductKind } from '../../../models/ruvo_mall_order';

/** The texts of a product page that depend on its kind. */
export interface RuvoMallProductContent {
  hero: string;
  /** Begins with a blank, which sets it apart from the "官方" tag. */
  title: string;
  returnPolicy: string;
  chosenOption: string;
}

export const RUVO_MALL_PRODUCT_CONTENT: Readonly<
  Record<RuvoMallProductKind, RuvoMallProductContent>
> = {
  shoeCleaning: {
    hero: 'assets/ruvo/mall/product_hero.png',
    title: ' 京东上门取送衣鞋2件任洗价值20000元以下免费上门取送干洗',
    returnPolicy: '不支持7天无理由退货',
    chosenOption: '已选：超值洗 | 运动鞋1双',
  },
  ordinary: {
    hero: 'assets/ruvo/mall/product_suitcase.png',
    title: ' 按摩行李箱',
    returnPolicy: '支持7天无理由退货',
    chosenOption: '已选：带隔层小号直角金24*20*28cm',
  },
};

/** The scroll offset at which the app bar turns solid is half of this. */
const OPACITY_SPAN = 240;

/** What the product page reaches outside itself. */
export interface RuvoMallProductDetailDeps {
  checkLogin: () => boolean;
}

/** One sample product: its kind, the app bar's look, the tab shown and a local favourite. */
export class RuvoMallProductDetailController {
  tabIndex = 0;
  appBarOpacity = 0;
  /** Only on this page: neither sent nor stored. */
  isFavorite = false;

  constructor(
    readonly kind: RuvoMallProductKind,
    private readonly deps: RuvoMallProductDetailDeps,
  ) {
    makeObservable(this, {
      tabIndex: observable,
      appBarOpacity: observable,
      isFavorite: observable,
      onScroll: action,
      selectTab: action,
      toggleFavorite: action,
    });
  }

  get content(): RuvoMallProductContent {
    return RUVO_MALL_PRODUCT_CONTENT[this.kind];
  }

  /** The bar is solid from offset 120 on. */
  get appBarSolid(): boolean {
    return this.appBarOpacity >= 0.5;
  }

  onScroll(offset: number): void {
    this.appBarOpacity = Math.min(1, Math.max(0, offset / OPACITY_SPAN));
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  /** After the login check; a refused check leaves it as it was. */
  toggleFavorite(): void {
    if (!this.deps.checkLogin()) return;
    this.isFavorite = !this.isFavorite;
  }
}
