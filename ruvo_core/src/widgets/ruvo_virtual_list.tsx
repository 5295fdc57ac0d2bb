import {
  createContext,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { layOutRows, rowsToDraw, sameRows, type RowLayout } from './ruvo_list_window';
import { screenHeightPx } from './ruvo_screen_size';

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
   * out; the screen's when not given. A list below a header knows its room is less.
   */
  initialHeight?: number | undefined;
  /** Pixels between rows. */
  gap?: number;
  /**
   * Columns for a staggered grid: an item not drawn yet goes to the column that ends highest by
   * the sizes known so far; once drawn it keeps its column, so it does not jump when measured.
   */
  lanes?: number;
  /** Pixels between columns. */
  laneGap?: number;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  /**
   * The room above the list in its scroller, in pixels, as expected before the browser has laid
   * the list out. Not given, each column of a grid also draws its next row below the screen.
   */
  above?: number | undefined;
}

/** Whether drawn rows can be measured after layout (not in test DOMs without the observer). */
function observesResize(): boolean {
  return typeof ResizeObserver !== 'undefined';
}

const hasBox = (el: Element) => el.getClientRects().length > 0;

// A scroll that went up within this long still counts as going up.
const SCROLLING_MS = 150;

// Each scroller's height as last laid out: a list that comes to a scroller another list has
// already measured (a refresh list's rows after its empty view, a grid after a list) takes it.
const heights = new WeakMap<Element, number>();

/** What the list knows of its scroller and rows between renders, kept outside React's state. */
class ListWindow {
  /** The scroller's scroll top, and its visible height (a guess until the browser laid it out). */
  offset = 0;
  height: number;
  /** The list's top in its scroller's content. */
  margin: number;
  placed = false;
  readonly sizes = new Map<Key, number>();
  /** The column of each row drawn so far. */
  readonly lanes = new Map<Key, number>();
  version = 0;
  layout: RowLayout | null = null;
  layoutFor: readonly unknown[] = [];
  /** What the last commit drew, and how it chose it. */
  drawn: number[] = [];
  overscan = 0;
  nextBelow = false;
  private back = 0;
  private scroller: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private ro: ResizeObserver | null = null;
  private readonly rowEls = new Set<Element>();
  private laidOut = false;

  constructor(
    height: number,
    margin: number,
    private readonly redraw: () => void,
  ) {
    this.height = height;
    this.margin = margin;
  }

  rows(layout: RowLayout): number[] {
    const top = this.offset - this.margin;
    return rowsToDraw(layout, top, top + this.height, this.overscan, this.nextBelow);
  }

  /** Redraws when what is to be drawn changed. */
  private redrawIfMoved(sync: boolean): void {
    if (!this.layout || sameRows(this.rows(this.layout), this.drawn)) return;
    if (sync) flushSync(this.redraw);
    else this.redraw();
  }

  readonly rowRef = (el: HTMLDivElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    this.rowEls.add(el);
    this.ro?.observe(el);
    return () => {
      this.rowEls.delete(el);
      this.ro?.unobserve(el);
    };
  };

  attach(scroller: HTMLElement, list: HTMLElement): () => void {
    this.scroller = scroller;
    this.list = list;
    this.offset = 0;
    this.laidOut = false;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    const detach = () => {
      scroller.removeEventListener('scroll', this.onScroll);
      this.ro?.disconnect();
      this.ro = null;
      this.scroller = null;
      this.list = null;
    };
    if (!observesResize()) {
      // Nothing reports after layout here: measure now, as the rows are committed.
      this.height = scroller.offsetHeight;
      this.firstScroll();
      this.place();
      let sized = false;
      for (const el of this.rowEls) if (this.measureRow(el, undefined).delta !== 0) sized = true;
      if (sized) {
        this.version++;
        this.redraw();
      } else this.redrawIfMoved(false);
      return detach;
    }
    // One observer, reporting after the browser's own layout: the scroller's size, the rows'
    // sizes, and the list and what stands beside it (content above it may still grow, a detail
    // arriving above a comment list). A read inside the commit would force a style and layout
    // pass of the whole new screen.
    const ro = new ResizeObserver(this.onResize);
    this.ro = ro;
    ro.observe(scroller);
    ro.observe(list);
    for (const sibling of Array.from(list.parentElement?.children ?? []))
      if (sibling !== list && sibling !== scroller) ro.observe(sibling);
    for (const el of this.rowEls) ro.observe(el);
    return detach;
  }

  /** Starts the scroller at the list's first row, once it can be written without a forced layout. */
  private firstScroll(): void {
    this.laidOut = true;
    this.scroller?.scrollTo?.({ top: this.offset });
  }

  private readonly onScroll = () => {
    const el = this.scroller;
    if (!el) return;
    const y = el.scrollTop;
    if (y < this.offset) this.back = performance.now();
    else if (y > this.offset) this.back = 0;
    this.offset = y;
    // Drawn in the same frame as the scroll, or the rows coming in would show blank for one.
    this.redrawIfMoved(true);
  };

  private readonly onResize = (entries: ResizeObserverEntry[]) => {
    let sized = false;
    let moved = 0;
    let replace = false;
    for (const entry of entries) {
      const t = entry.target;
      if (t === this.scroller) {
        if (!this.laidOut) this.firstScroll();
        // A hidden scroller has no height: the list keeps the rows it had for when it shows.
        if (hasBox(t)) {
          this.height = t.clientHeight;
          if (this.height > 0) heights.set(t, this.height);
        }
      } else if (this.rowEls.has(t)) {
        const { delta, shift } = this.measureRow(t, entry);
        if (delta !== 0) sized = true;
        if (shift) moved += delta;
      } else replace = true;
    }
    if (replace) this.place();
    if (moved !== 0 && this.scroller) {
      // Rows above the view changed size: the view keeps its content where it was.
      this.offset += moved;
      this.scroller.scrollTop = this.offset;
    }
    if (sized) {
      this.version++;
      // The new places must commit in the frame the scroll moved in, or the rows jump for one.
      if (moved !== 0) flushSync(this.redraw);
      else this.redraw();
    } else this.redrawIfMoved(false);
  };

  /**
   * Takes a drawn row's size: by how much it changed, and whether the view moves with it. A row
   * without a box (in a hidden tab) keeps the size it had (its guess at first): measured there
   * as empty, the rows would later count as above the view and the list would scroll to make up
   * for them. The view moves for a row first measured that starts above it (its guess was all
   * above), or one measured again that lies wholly above it, unless the view is going up (the
   * rows coming in would push it on).
   */
  private measureRow(
    el: Element,
    entry: ResizeObserverEntry | undefined,
  ): { delta: number; shift: boolean } {
    const layout = this.layout;
    const i = Number(el.getAttribute('data-index'));
    const key = layout?.keys[i];
    if (!layout || key === undefined || !hasBox(el)) return { delta: 0, shift: false };
    const box = entry?.borderBoxSize?.[0];
    const size = Math.round(box ? box.blockSize : el.getBoundingClientRect().height);
    const had = this.sizes.get(key);
    const was = had ?? layout.sizes[i] ?? size;
    this.sizes.set(key, size);
    const start = layout.starts[i] ?? 0;
    const top = this.offset - this.margin;
    const shift =
      had === undefined
        ? start < top
        : start + was <= top && performance.now() - this.back > SCROLLING_MS;
    return { delta: size - was, shift };
  }

  /** Reads where the list sits in its scroller (a list in a hidden tab keeps the place it had). */
  private place(): void {
    const el = this.list;
    const box = this.scroller;
    if (!el || !box || !hasBox(el)) return;
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top;
    this.margin = Math.max(0, top + box.scrollTop);
    this.placed = true;
  }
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

// A row's drawn content, kept while its item, index and builder are the same, so that a redraw
// of the list for a scroll or a measurement moves the rows without building them again.
interface BuiltRow {
  item: unknown;
  index: number;
  build: unknown;
  node: ReactNode;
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const own = useRef<ListWindow | null>(null);
  // The first rows are placed on the scroller's height where it is known, so the first frame
  // draws no row that the first measurement then takes away.
  own.current ??= new ListWindow(
    (scroller && heights.get(scroller)) ?? initialHeight ?? screenHeightPx(),
    above ?? 0,
    redraw,
  );
  const w = own.current;
  const built = useRef(new Map<Key, BuiltRow>());
  if (!w.placed) w.margin = above ?? 0;
  w.overscan = overscan;
  w.nextBelow = lanes > 1 && above === undefined;
  const deps = [items, w.version, lanes, gap, typeof estimateSize === 'number' && estimateSize];
  let layout = w.layout;
  if (!layout || deps.some((d, k) => d !== w.layoutFor[k])) {
    const guess = typeof estimateSize === 'number' ? () => estimateSize : estimateSize;
    const keyOf = getKey
      ? (i: number) => {
          const item = items[i];
          return item === undefined ? i : getKey(item, i);
        }
      : (i: number) => i;
    layout = layOutRows(items.length, keyOf, guess, w.sizes, w.lanes, lanes, gap);
  }
  const rows = w.rows(layout);
  const done = layout;
  useLayoutEffect(() => {
    // What this commit drew is what scrolls and measurements compare against.
    w.layout = done;
    w.layoutFor = deps;
    w.drawn = rows;
    if (lanes > 1) for (const i of rows) w.lanes.set(done.keys[i] ?? i, done.laneOf[i] ?? 0);
  });
  useLayoutEffect(() => {
    const el = listRef.current;
    // Without a shared scroller the list's parent is its own; both are there by now.
    const box = scroller ?? el?.parentElement;
    if (!el || !box) return undefined;
    return w.attach(box, el);
  }, [w, scroller]);

  const cache = built.current;
  const next = new Map<Key, BuiltRow>();
  const drawn = rows.map((index) => {
    const item = items[index] as T;
    const key = layout.keys[index] ?? index;
    const lane = layout.laneOf[index] ?? 0;
    let row = cache.get(key);
    if (!row || row.item !== item || row.index !== index || row.build !== renderItem)
      row = { item, index, build: renderItem, node: renderItem(item, index) };
    next.set(key, row);
    return (
      <div
        key={key}
        data-index={index}
        ref={w.rowRef}
        style={{
          position: 'absolute',
          top: 0,
          left: lanes > 1 ? `calc((100% + ${laneGap}px) * ${lane} / ${lanes})` : 0,
          width: lanes > 1 ? `calc((100% - ${laneGap * (lanes - 1)}px) / ${lanes})` : '100%',
          transform: `translateY(${layout.starts[index] ?? 0}px)`,
        }}
      >
        {row.node}
      </div>
    );
  });
  built.current = next;
  return (
    <div
      ref={listRef}
      className={className}
      data-virtual-list=""
      style={{ position: 'relative', width: '100%', height: layout.total, ...style }}
    >
      {drawn}
    </div>
  );
}
