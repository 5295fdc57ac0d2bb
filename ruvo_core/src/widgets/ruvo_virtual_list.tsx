import {
  elementScroll,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';

/** The scroll container a virtual list inside a refresh list scrolls with. */
export const RuvoScrollContext = createContext<HTMLElement | null>(null);

export interface RuvoVirtualListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height in pixels; rows are measured once drawn. */
  estimateSize?: number | ((index: number) => number);
  getKey?: ((item: T, index: number) => Key) | undefined;
  /** Rows drawn beyond the visible ones, above and below. */
  overscan?: number;
  /**
   * The height in pixels the first rows are placed on until the browser has laid the scroller
   * out; a phone screen's when not given. A list below a header knows its room is less.
   */
  initialHeight?: number | undefined;
  /** Pixels between rows. */
  gap?: number;
  /**
   * Columns for a staggered grid: each item goes to the column that ends highest, placed by its
   * estimated size so that items do not jump between columns once measured.
   */
  lanes?: number;
  /** Pixels between columns. */
  laneGap?: number;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  /**
   * The room above the list in its scroller, in pixels, as expected before the browser has laid
   * the list out. Given, the rows drawn without overscan are those on screen only: with columns,
   * the library's range also takes the next row below the screen.
   */
  above?: number | undefined;
}

/** Whether drawn rows can be measured after layout (not in test DOMs without the observer). */
function observesResize(): boolean {
  return typeof ResizeObserver !== 'undefined';
}

// Scrollers the browser has laid out since a list attached to them, and the scroll written to
// one before that: the write waits for the layout instead of forcing it inside the commit.
const laidOut = new WeakSet<Element>();
const pendingScroll = new WeakMap<Element, () => void>();

/**
 * The scroller's size as the resize observer reports it, after the browser's own layout; the
 * first rows are placed by `INITIAL_RECT` until then.
 */
function observeRectAfterLayout(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const el = instance.scrollElement;
  if (!el || !observesResize()) return observeElementRect(instance, cb);
  laidOut.delete(el);
  const ro = new ResizeObserver(() => {
    laidOut.add(el);
    const write = pendingScroll.get(el);
    pendingScroll.delete(el);
    write?.();
    cb({ width: el.clientWidth, height: el.clientHeight });
  });
  ro.observe(el);
  return () => {
    ro.disconnect();
    pendingScroll.delete(el);
  };
}

/** Scrolls as the virtualizer asks, once the scroller has been laid out. */
const scrollAfterLayout: typeof elementScroll = (offset, options, instance) => {
  const el = instance.scrollElement;
  if (!el || !observesResize() || laidOut.has(el)) {
    elementScroll(offset, options, instance);
    return;
  }
  pendingScroll.set(el, () => elementScroll(offset, options, instance));
};

// Before the browser laid the container out, draw as if it filled a phone screen.
const INITIAL_RECT = { width: 375, height: 812 };

/** The rows of `range` that reach into the scroller's visible part (all when none does). */
function onScreen(range: VirtualItem[], v: Virtualizer<HTMLElement, Element>): VirtualItem[] {
  const top = v.scrollOffset ?? 0;
  const bottom = top + (v.scrollRect?.height ?? INITIAL_RECT.height);
  const shown = range.filter((row) => row.end > top && row.start < bottom);
  return shown.length > 0 ? shown : range;
}

/**
 * A list that draws only the rows on screen. Inside a `RuvoRefreshList` it scrolls with the
 * refresh list's container; elsewhere it is its own scroll container filling its parent.
 */
export function RuvoVirtualList<T>(props: RuvoVirtualListProps<T>) {
  const shared = useContext(RuvoScrollContext);
  if (shared) return <VirtualRows {...props} scroller={shared} />;
  // The rows find their own scroller as their parent once committed: kept in state from a ref
  // callback, it would draw the list only in a second, synchronous render right after the first.
  return (
    <div className={props.className} style={{ height: '100%', overflowY: 'auto', ...props.style }}>
      <VirtualRows {...props} scroller={null} className={undefined} style={undefined} />
    </div>
  );
}

function VirtualRows<T>({
  items,
  renderItem,
  estimateSize = 80,
  getKey,
  overscan = 6,
  initialHeight,
  gap = 0,
  lanes = 1,
  laneGap = 0,
  scroller,
  className,
  style,
  above,
}: RuvoVirtualListProps<T> & { scroller: HTMLElement | null }) {
  const listRef = useRef<HTMLDivElement | null>(null);
  // Without a shared scroller the list's parent is its own; both are there by the layout effects.
  const scrollerOf = () => scroller ?? listRef.current?.parentElement ?? null;
  const [margin, setMargin] = useState(above ?? 0);
  useLayoutEffect(() => {
    // Rows are placed relative to the list, which may sit below other content of the scroller;
    // that content may still grow (a detail arriving above a comment list), so it is watched.
    const el = listRef.current;
    const box = scroller ?? el?.parentElement;
    if (!el || !box) return undefined;
    const measure = () => {
      // A list in a hidden tab has no place: it keeps the one it had.
      if (el.getClientRects().length === 0) return;
      const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top;
      setMargin(Math.max(0, top + box.scrollTop));
    };
    const above = el.parentElement;
    if (!above || !observesResize()) {
      measure();
      return undefined;
    }
    // The observer's first report comes after the browser's own layout; a read here, inside the
    // commit, would force a style and layout pass of the whole new screen.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    for (const sibling of Array.from(above.children)) if (sibling !== el) ro.observe(sibling);
    return () => ro.disconnect();
  }, [scroller]);
  const sizeOf = typeof estimateSize === 'number' ? () => estimateSize : estimateSize;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollerOf,
    estimateSize: sizeOf,
    overscan,
    gap,
    lanes,
    laneAssignmentMode: 'estimate',
    scrollMargin: margin,
    initialRect:
      initialHeight === undefined ? INITIAL_RECT : { ...INITIAL_RECT, height: initialHeight },
    observeElementRect: observeRectAfterLayout,
    scrollToFn: scrollAfterLayout,
    // A row of a hidden tab has no height: it keeps what it had (its estimate at first) until
    // the tab shows. Measured there as empty, the rows would later count as above the fold and
    // the list would scroll down to make up for them, opening the tab part way down.
    // A row just drawn keeps its guess until the resize observer reports it: measured in the
    // commit, every new row would force a style and layout pass before the frame.
    measureElement: (el, entry, instance) => {
      if ((entry || !observesResize()) && el.getClientRects().length > 0)
        return measureElement(el, entry, instance);
      const i = instance.indexFromElement(el);
      return instance.measurementsCache[i]?.size ?? sizeOf(i);
    },
    getItemKey: getKey
      ? (index) => {
          const item = items[index];
          return item === undefined ? index : getKey(item, index);
        }
      : undefined,
  });
  const range = virtualizer.getVirtualItems();
  const rows = above === undefined || overscan > 0 ? range : onScreen(range, virtualizer);
  return (
    <div
      ref={listRef}
      className={className}
      data-virtual-list=""
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), ...style }}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: lanes > 1 ? `calc((100% + ${laneGap}px) * ${row.lane} / ${lanes})` : 0,
              width: lanes > 1 ? `calc((100% - ${laneGap * (lanes - 1)}px) / ${lanes})` : '100%',
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {renderItem(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
