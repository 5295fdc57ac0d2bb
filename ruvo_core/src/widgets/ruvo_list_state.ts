import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { RuvoRefreshController } from './ruvo_refresh_controller';

/** What a list view shows. */
export type RuvoListStatus = 'loading' | 'ready' | 'error';

/**
 * The paging of one list: page numbers from 1, an empty page ends paging, one fetch at a time.
 * The owner's fetch operation knows the server; this only keeps the items and the indicators.
 */
export class RuvoListState<T> {
  status: RuvoListStatus = 'loading';
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  readonly refreshController = new RuvoRefreshController();
  /** The last page whose fetch succeeded. */
  page = 1;
  busy = false;
  /** The page of the fetch in flight, so a dropped gesture knows whose indicator to end. */
  private inFlight = 0;

  constructor(readonly fetchPage: (page: number) => Promise<readonly T[]>) {
    makeObservable(this, { status: observable, page: observable });
  }

  /** Loads page 1. */
  refresh(): Promise<void> {
    return this.load(1);
  }

  /**
   * Shows a first page that is already there (an answer that came before the list was made), at
   * once and as its load would have: the list draws its rows in its first render.
   */
  showFirstPage(items: readonly T[]): void {
    if (!this.busy) this.apply(1, items);
  }

  /** Loads the page after the last loaded one. */
  loadMore(): Promise<void> {
    return this.load(this.page + 1);
  }

  /** One paging step; never fails. */
  async load(page: number): Promise<void> {
    const rc = this.refreshController;
    if (this.busy) {
      // The load is dropped; a pull-down or end-of-list gesture of the other kind must not keep
      // its indicator spinning, since no result will ever end it.
      if (page === 1 && this.inFlight !== 1) {
        if (rc.header === 'refreshing') rc.endRefresh();
      } else if (page > 1 && this.inFlight === 1) {
        if (rc.footer === 'loading') rc.loadComplete();
      }
      return;
    }
    this.busy = true;
    this.inFlight = page;
    if (page === 1 && this.items.length === 0) runInAction(() => (this.status = 'loading'));
    let result: readonly T[];
    try {
      result = await this.fetchPage(page);
    } catch (e) {
      if (this.isCancellation(e)) {
        // A fetch its owner called off (the query moved on) is no failure: the list keeps its
        // state for the load queued behind it, and only the gesture's indicator ends.
        runInAction(() => {
          if (page === 1) {
            if (rc.header === 'refreshing') rc.endRefresh();
          } else if (rc.footer === 'loading') {
            rc.loadComplete();
          }
        });
        this.busy = false;
        this.inFlight = 0;
        return;
      }
      runInAction(() => {
        if (page === 1) {
          if (this.items.length === 0) this.status = 'error';
          rc.refreshFailed();
        } else {
          rc.loadFailed();
        }
      });
      this.busy = false;
      this.inFlight = 0;
      return;
    }
    this.apply(page, result);
  }

  private apply = action((page: number, result: readonly T[]) => {
    const rc = this.refreshController;
    if (page === 1) {
      this.items.replace([...result]);
      rc.resetNoData();
      rc.refreshCompleted();
    } else {
      this.items.push(...result);
    }
    this.page = page;
    if (result.length === 0) rc.loadNoData();
    else rc.loadComplete();
    this.status = 'ready';
    this.busy = false;
    this.inFlight = 0;
  });

  /** Whether a fetch failure is a cancellation rather than a failure; plain lists have none. */
  protected isCancellation(_error: unknown): boolean {
    return false;
  }

  /** Releases the refresh controller; the owner calls it when its controller closes. */
  dispose(): void {
    this.refreshController.dispose();
  }
}
