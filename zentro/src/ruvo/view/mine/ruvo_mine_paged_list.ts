import { RuvoListState, RuvoStateError } from 'ruvo_core';

/** What a list fetch fails with when its controller closed while the request was out. */
export const controllerClosed = () => new RuvoStateError('Controller closed');

/** A member-centre list: one paged list, loaded once its view is ready, released with it. */
export abstract class RuvoMinePagedList<T> {
  readonly list = new RuvoListState<T>((page) => this.fetchPage(page));
  protected closed = false;
  private started = false;

  protected abstract fetchPage(page: number): Promise<readonly T[]>;

  /** The view is on screen: the first page loads, once. */
  onReady(): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.list.refresh();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
    this.list.dispose();
  }
}
