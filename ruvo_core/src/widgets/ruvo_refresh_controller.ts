import { action, makeObservable, observable } from 'mobx';

/** The pull-down header's state. */
export type RuvoRefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
/** The load-more footer's state. */
export type RuvoRefreshFooterState = 'idle' | 'loading' | 'noMore' | 'failed';

/** Drives a list's pull-down header and load-more footer. */
export class RuvoRefreshController {
  header: RuvoRefreshHeaderState = 'idle';
  footer: RuvoRefreshFooterState = 'idle';
  disposed = false;

  constructor() {
    makeObservable(this, {
      header: observable,
      footer: observable,
      requestRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      endRefresh: action,
      requestLoading: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
    });
  }

  /** The user pulled the header past its trigger. */
  requestRefresh(): void {
    this.header = 'refreshing';
  }
  refreshCompleted(): void {
    this.header = 'completed';
  }
  refreshFailed(): void {
    this.header = 'failed';
  }
  /** Back to idle without a result (a pull whose load was dropped, or the done state ended). */
  endRefresh(): void {
    this.header = 'idle';
  }
  /** The user reached the end of the list. */
  requestLoading(): void {
    if (this.footer === 'noMore') return;
    this.footer = 'loading';
  }
  loadComplete(): void {
    this.footer = 'idle';
  }
  loadNoData(): void {
    this.footer = 'noMore';
  }
  loadFailed(): void {
    this.footer = 'failed';
  }
  /** Clears the no-more-data mark. */
  resetNoData(): void {
    if (this.footer === 'noMore') this.footer = 'idle';
  }
  dispose(): void {
    this.disposed = true;
  }
}
