import { action } from 'mobx';
import { RuvoListState } from './ruvo_list_state';

/**
 * How an owner calls off a page whose query was replaced ("Search changed") or whose controller
 * closed ("Controller closed"). The list takes it as a cancellation: no error view, no failed
 * indicator, since the load queued behind it shows the current query.
 */
export class RuvoSearchCancelled extends Error {
  constructor(message: 'Search changed' | 'Controller closed') {
    super(message);
    this.name = 'RuvoSearchCancelled';
  }
}

/**
 * A paged list whose query changes while it is on screen. Refresh and load-more are queued and
 * run one after another in the order asked for, each in a later turn than the call that queued
 * it; a refresh asked for during a load is therefore run after it instead of being dropped.
 * After `dispose`, whatever is still queued is skipped (its future completes normally).
 */
export class RuvoSearchListState<T> extends RuvoListState<T> {
  private chain: Promise<void> = Promise.resolve();
  private closedFlag = false;

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Queues a load of page 1. */
  override refresh(): Promise<void> {
    return this.enqueue(() => super.refresh());
  }

  /** Queues a load of the page after the last loaded one, the page read when it runs. */
  override loadMore(): Promise<void> {
    return this.enqueue(() => super.loadMore());
  }

  /**
   * Empties the list before its owner changes the query, so the next page 1 shows loading
   * rather than the empty text of the query it leaves.
   */
  clear = action(() => {
    this.items.clear();
    this.status = 'loading';
  });

  /** Closes the queue for good and releases the refresh controller; a running load runs on. */
  override dispose(): void {
    this.closedFlag = true;
    super.dispose();
  }

  protected override isCancellation(error: unknown): boolean {
    return error instanceof RuvoSearchCancelled;
  }

  private enqueue(run: () => Promise<void>): Promise<void> {
    // The queued actions never fail (a failing fetch is the list's own failure path), so no
    // error travels down the chain.
    const next = this.chain.then(() => (this.closedFlag ? undefined : run()));
    this.chain = next;
    return next;
  }
}
