import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';

/**
 * One page of a sideways pager that snaps page by page: exactly as wide as the pager. Its
 * minimum width is 0, so content that does not wrap (a list's "没有更多了" footer) cannot
 * widen the page, and with it the pager and the screen.
 */
export const RUVO_PAGER_PAGE: Readonly<CSSProperties> = {
  flex: '0 0 100%',
  minWidth: 0,
  height: '100%',
  scrollSnapAlign: 'start',
};

/** How long the pager must stand still before a swipe counts as settled. */
const SETTLE_MS = 120;

/**
 * A sideways pager of tab panes: it scrolls smoothly to the selected pane when the tab changes,
 * and reports the pane a swipe settles on. Answers the ref for the pager's element.
 */
export function useTabPager(
  selected: number,
  onSettle: (index: number) => void,
): RefObject<HTMLDivElement | null> {
  const pager = useRef<HTMLDivElement | null>(null);
  const settle = useRef(onSettle);
  useEffect(() => {
    settle.current = onSettle;
  });
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const left = selected * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [selected]);
  useEffect(() => {
    const el = pager.current;
    if (!el) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const w = el.clientWidth;
        if (w <= 0) return;
        const at = el.scrollLeft / w;
        // Settled on a pane, not stopped between two.
        if (Math.abs(at - Math.round(at)) < 0.02) settle.current(Math.round(at));
      }, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, []);
  return pager;
}
