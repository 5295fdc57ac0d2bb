import { makeObservable, observable, runInAction } from 'mobx';

/**
 * The tier tabs' position: the selected tab, the pager's offset in pages while it moves, and
 * whether an animated change after a tab tap is under way. Listeners hear every change of the
 * index and the end of an animated change.
 */
export class RuvoTierTabController {
  index: number;
  /** Where the pager stands, in pages (fractional while dragged or animated). */
  offset: number;
  indexIsChanging = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
    this.offset = this.index;
    makeObservable(this, { index: observable, offset: observable, indexIsChanging: observable });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** A tab was tapped: the index moves at once, the pager animates there. */
  animateTo(index: number): void {
    if (this.disposed || index === this.index || index < 0 || index >= this.length) return;
    runInAction(() => {
      this.indexIsChanging = true;
      this.index = index;
    });
    this.notify();
  }

  /** The pager moved (a drag or the animation), in pages. */
  setOffset(pages: number): void {
    if (this.disposed) return;
    runInAction(() => (this.offset = Math.min(Math.max(0, pages), Math.max(0, this.length - 1))));
  }

  /** The pager came to rest on a page. */
  settle(page: number): void {
    if (this.disposed || page < 0 || page >= this.length) return;
    const changed = page !== this.index || this.indexIsChanging;
    runInAction(() => {
      this.indexIsChanging = false;
      this.index = page;
      this.offset = page;
    });
    if (changed) this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
