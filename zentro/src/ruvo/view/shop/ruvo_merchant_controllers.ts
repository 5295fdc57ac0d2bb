import { action, makeObservable, observable } from 'mobx';
import { RuvoListState } from 'ruvo_core';

/** Past this scroll offset the merchant home's header is gone. */
export const MERCHANT_HEADER_SCROLL = 180;

/** The sample rows of one merchant tab: a first count, and a step added by every pull-up. */
export function merchantRows(first: number, step: number): RuvoListState<number> {
  let made = 0;
  const next = (n: number) => Array.from({ length: n }, () => made++);
  // The sample never ends: every page adds its step.
  return new RuvoListState(async (page) => {
    if (page === 1) made = 0;
    return next(page === 1 ? first : step);
  });
}

/** The merchant home: its three tabs and how far the header has scrolled away. */
export class RuvoMerchantHomeController {
  tabIndex = 0;
  headerProgress = 0;
  readonly members = merchantRows(5, 5);
  readonly works = merchantRows(10, 10);
  readonly reviews = merchantRows(4, 4);

  constructor() {
    makeObservable(this, {
      tabIndex: observable,
      headerProgress: observable,
      onScroll: action,
      selectTab: action,
    });
  }

  /** The page's own scroll view only; the tab lists scroll apart. */
  onScroll(offset: number): void {
    const p = Math.min(1, Math.max(0, offset / MERCHANT_HEADER_SCROLL));
    if (p !== this.headerProgress) this.headerProgress = p;
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  dispose(): void {
    for (const list of [this.members, this.works, this.reviews]) list.dispose();
  }
}

/** The qualifications page holds no state. */
export class RuvoMerchantQualificationsController {}
