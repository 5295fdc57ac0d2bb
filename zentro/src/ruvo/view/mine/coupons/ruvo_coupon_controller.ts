import { action, makeObservable, observable } from 'mobx';
import { RuvoListState } from 'ruvo_core';

/** How long the coupon list takes to come back empty. */
export const COUPON_FETCH_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * "我的卡券": the list has no source in this version, so every page comes back empty after a
 * short wait; an item's integer only identifies it for its expanded card.
 */
export class RuvoCouponController {
  readonly expandedIds = observable.set<number>();
  readonly listState = new RuvoListState<number>((page) => this.fetchCoupons(page));

  constructor() {
    makeObservable(this, { toggleExpanded: action });
  }

  async fetchCoupons(_page: number): Promise<number[]> {
    await wait(COUPON_FETCH_MS);
    return [];
  }

  toggleExpanded(item: number): void {
    if (this.expandedIds.has(item)) this.expandedIds.delete(item);
    else this.expandedIds.add(item);
  }

  dispose(): void {
    this.listState.dispose();
  }
}
