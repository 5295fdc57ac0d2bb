import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode, type TouchEvent } from 'react';
import styles from './ruvo_mine_kept_tabs.module.css';

/** The tab choice a kept tab body shows: the chosen index and the tabs built so far. */
export interface RuvoKeptTabsState {
  readonly currentIndex: number;
  readonly visited: ReadonlySet<number>;
  selectTab(index: number): void;
}

/** Whether a touch from `from` to `to` is a sideways swipe, and which way: 1 next, -1 back. */
export function swipeStep(
  from: { x: number; y: number },
  to: { x: number; y: number },
): -1 | 0 | 1 {
  const dx = to.x - from.x;
  if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(to.y - from.y) * 2) return 0;
  return dx < 0 ? 1 : -1;
}

/** Touch handlers that report a sideways swipe's step (1 next, -1 back) to `onStep`. */
export function useSwipeStep(onStep: (step: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      const t = e.changedTouches[0];
      start.current = null;
      if (!from || !t) return;
      const step = swipeStep(from, { x: t.clientX, y: t.clientY });
      if (step !== 0) onStep(step);
    },
  };
}

/**
 * The tab views of a page: each is built on its first visit and then kept, hidden while another
 * is chosen, until the page closes. A sideways swipe moves to the neighbouring tab.
 */
export const RuvoMineKeptTabs = observer(function RuvoMineKeptTabs({
  state,
  count,
  render,
  className,
}: {
  state: RuvoKeptTabsState;
  count: number;
  render: (index: number) => ReactNode;
  className?: string | undefined;
}) {
  const swipe = useSwipeStep((step) => {
    const next = state.currentIndex + step;
    if (next >= 0 && next < count) state.selectTab(next);
  });
  return (
    <div className={`${styles.body} ${className ?? ''}`} {...swipe}>
      {Array.from({ length: count }, (_x, i) =>
        state.visited.has(i) ? (
          <div
            key={i}
            className={styles.tab}
            hidden={i !== state.currentIndex}
            aria-hidden={i !== state.currentIndex || undefined}
            data-kept-tab={i}
          >
            {render(i)}
          </div>
        ) : null,
      )}
    </div>
  );
});
