/*
 * Checks the pane watcher against a hand-made scroller, where setting `scrollLeft` fires no event
 * and the tests send the scroll events themselves. With fake timers they then move the clock
 * around `PANE_SETTLE_MS` to see when a pane settles. A count of width reads shows whether the
 * layout was touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PANE_SETTLE_MS, watchPanes, type RuvoPaneScroller } from './ruvo_pane_scroll';

/** A scroller of 375-wide panes whose scroll events the test fires, as the browser would. */
function scroller(at = 0) {
  const listeners = new Set<() => void>();
  let reads = 0;
  const el = {
    get clientWidth() {
      reads += 1;
      return 375;
    },
    scrollLeft: at,
    addEventListener: (_type: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => listeners.delete(fn),
  };
  const scrollTo = (left: number) => {
    el.scrollLeft = left;
    for (const fn of listeners) fn();
  };
  return { el: el as unknown as RuvoPaneScroller, scrollTo, reads: () => reads, listeners };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('watchPanes', () => {
  it('opening on a pane settles nothing and reads no layout after it', () => {
    const s = scroller();
    const settle = vi.fn();
    const moving = vi.fn();
    const panes = watchPanes(s.el, moving, settle);
    panes.place(1);
    expect(s.el.scrollLeft).toBe(375);
    // Taken after `place`, which reads the width once itself.
    const reads = s.reads();
    // The browser's scroll event for that placement.
    for (const fn of s.listeners) fn();
    vi.advanceTimersByTime(PANE_SETTLE_MS * 2);
    expect([settle.mock.calls, moving.mock.calls.length, s.reads()]).toEqual([[], 0, reads]);
  });

  it('a swipe settles on the pane it rests on, once it has rested', () => {
    const s = scroller();
    const settle = vi.fn();
    const moving = vi.fn();
    const panes = watchPanes(s.el, moving, settle);
    panes.place(1);
    // This event uses up the placement's mark; without it the swipe's first scroll would be taken
    // for the placement.
    for (const fn of s.listeners) fn();
    s.scrollTo(500);
    s.scrollTo(750);
    vi.advanceTimersByTime(PANE_SETTLE_MS - 1);
    expect(settle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // 750 / 375 is pane 2, and the scroll to 750 restarted the timer, so two moves give one
    // settle.
    expect([settle.mock.calls, moving.mock.calls.length]).toEqual([[[2]], 2]);
    // Between two panes, nothing settles.
    s.scrollTo(600);
    // 600 / 375 rounds to 2, but pane 2 starts at 750, which is 150 away and past the 2-pixel
    // tolerance.
    vi.advanceTimersByTime(PANE_SETTLE_MS);
    expect(settle).toHaveBeenCalledTimes(1);
  });

  it('a placement that moved nothing leaves the next swipe its settle', () => {
    const s = scroller(375);
    const settle = vi.fn();
    const panes = watchPanes(s.el, () => undefined, settle);
    // Already at 375, so the position stays and no scroll is marked as the placement's own.
    panes.place(1);
    s.scrollTo(0);
    vi.advanceTimersByTime(PANE_SETTLE_MS);
    expect(settle).toHaveBeenCalledWith(0);
  });

  it('stops listening and drops a pending settle when stopped', () => {
    const s = scroller();
    const settle = vi.fn();
    const panes = watchPanes(s.el, () => undefined, settle);
    s.scrollTo(375);
    panes.stop();
    vi.advanceTimersByTime(PANE_SETTLE_MS);
    expect([settle.mock.calls.length, s.listeners.size]).toEqual([0, 0]);
  });
});
