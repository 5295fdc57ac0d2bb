/**
 * One answer asked for ahead of the controller that shows it (a route's loader at the tap, the
 * first screen at start-up), which that controller then takes once instead of asking again.
 */
export class RuvoAhead<T> {
  private pending: Promise<T> | null = null;

  /** Starts `ask` unless an answer is already pending; answers the pending one. */
  start(ask: () => Promise<T>): Promise<T> {
    if (!this.pending) {
      const p = ask();
      // A failure nobody takes is nobody's to report; the taker still sees it.
      p.catch(() => undefined);
      this.pending = p;
    }
    return this.pending;
  }

  /** The pending answer if there is one (taking it), else what `ask` answers. */
  takeOr(ask: () => Promise<T>): Promise<T> {
    return this.take() ?? ask();
  }

  /** The pending answer, once: the next call answers null until `start` runs again. */
  take(): Promise<T> | null {
    const p = this.pending;
    this.pending = null;
    return p;
  }
}
