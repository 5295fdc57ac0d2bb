/** What the pane watcher reads and writes of the horizontal scroller. */
export type RuvoPaneScroller = Pick<
  HTMLElement,
  'clientWidth' | 'scrollLeft' | 'addEventListener' | 'removeEventListener'
>;

/** How long the panes rest before their index counts as settled. */
export const PANE_SETTLE_MS = 80;

/**
 * Follows a pager of full-width panes: `moving` on each scroll, `settle` with the pane's index
 * once the scroller rests on one. `place` opens it on a pane without an animation; the scroll
 * this makes is no swipe and settles nothing (its settle would read the layout while the first
 * screen is still being drawn).
 */
export function watchPanes(
  el: RuvoPaneScroller,
  moving: () => void,
  settle: (index: number) => void,
): { place(index: number): void; stop(): void } {
  let own = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    if (own) {
      own = false;
      return;
    }
    moving();
    clearTimeout(timer);
    timer = setTimeout(() => {
      const w = el.clientWidth;
      if (w <= 0) return;
      const i = Math.round(el.scrollLeft / w);
      if (Math.abs(el.scrollLeft - i * w) < 2) settle(i);
    }, PANE_SETTLE_MS);
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return {
    place(index) {
      const before = el.scrollLeft;
      el.scrollLeft = el.clientWidth * index;
      // A scroll event follows only when the position changed.
      own = el.scrollLeft !== before;
    },
    stop() {
      el.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
    },
  };
}
