import {
  useContext,
  useEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { RuvoScrollContext, RuvoVirtualList } from './ruvo_virtual_list';
import { u } from './ruvo_units';
import { unitPx } from './ruvo_screen_size';
import { workCardCoverRatio } from './ruvo_community_work_card';

export interface RuvoWorksGridProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** The cover's width over height of an item, for the first guess of its height. */
  ratioOf: (item: T) => number;
  getKey: (item: T, index: number) => Key;
  /**
   * Design units of the content above the grid in its scroller, as expected before the first
   * layout. Given, the grid draws the cards on screen only until the scroller first moves.
   */
  above?: number | undefined;
  /**
   * Pixels of the scroller's height as expected before the first layout (the screen less the
   * bars around it): the first frame then draws no card below it that the measured height
   * would remove again.
   */
  initialHeight?: number | undefined;
}

/**
 * Whether the scroller the list moves with has scrolled (the shared one or its own): until
 * then no spare card is drawn below the screen. Each drawn card is laid out again whenever the
 * list is moved into another box (the pull-down box that comes after the first rows), and a
 * spare card is only needed once the list moves.
 */
function useScrolled(list: RefObject<HTMLElement | null>): boolean {
  const shared = useContext(RuvoScrollContext);
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    if (scrolled) return undefined;
    // Scroll events do not bubble, but every one passes the document in its capture phase; the
    // pager that holds a feed scrolls sideways on its own, and is not the list's scroller.
    const onScroll = (e: Event) => {
      const el = list.current;
      const t = e.target;
      const mine = shared ? t === shared : t instanceof Node && el !== null && el.contains(t);
      if (mine) setScrolled(true);
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [list, shared, scrolled]);
  return scrolled;
}

const PAD = 4;
const GAP = 4;
// Title lines and the author row below the cover, a fair guess before the card is measured.
const BELOW_COVER = 72;

/**
 * The two-column staggered grid of work cards. Only the cards near the screen are drawn; each
 * card's height is guessed from its cover so the columns are filled evenly from the start.
 */
export function RuvoWorksGrid<T>({
  items,
  renderItem,
  ratioOf,
  getKey,
  above,
  initialHeight,
}: RuvoWorksGridProps<T>) {
  const unit = unitPx();
  const box = useRef<HTMLDivElement | null>(null);
  const scrolled = useScrolled(box);
  const column = (375 * unit - 2 * PAD * unit - GAP * unit) / 2;
  const estimate = (i: number) => {
    const item = items[i];
    const ratio = workCardCoverRatio(item === undefined ? 0.75 : ratioOf(item));
    return Math.round(column / ratio + BELOW_COVER * unit);
  };
  return (
    <div ref={box} style={{ padding: u(PAD) }} data-works-grid="">
      <RuvoVirtualList
        items={items}
        renderItem={renderItem}
        estimateSize={estimate}
        getKey={getKey}
        lanes={2}
        gap={GAP * unit}
        laneGap={GAP * unit}
        overscan={scrolled ? 1 : 0}
        above={above === undefined ? undefined : (above + PAD) * unit}
        initialHeight={initialHeight}
      />
    </div>
  );
}
