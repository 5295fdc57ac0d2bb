// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { screenHeightPx } from './ruvo_screen_size';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoScrollContext, RuvoVirtualList } from './ruvo_virtual_list';

// A browser's resize observer, reporting only when the test says the browser has laid out.
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly cb: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Reports every observed element (or those `only` lets through) with the height `heightOf` gives it. */
  static layOut(heightOf: (el: Element) => number, only: (el: Element) => boolean = () => true) {
    for (const ro of FakeResizeObserver.all) {
      const entries = [...ro.targets].filter(only).map((target) => {
        const h = heightOf(target);
        return {
          target,
          borderBoxSize: [{ blockSize: h, inlineSize: 375 }],
          contentBoxSize: [{ blockSize: h, inlineSize: 375 }],
          contentRect: { width: 375, height: h },
        } as unknown as ResizeObserverEntry;
      });
      if (entries.length) ro.cb(entries, ro);
    }
  }
}

// Every read that makes a browser bring its layout up to date, counted.
const reads: string[] = [];
const saved = new Map<string, PropertyDescriptor | undefined>();
function stub(key: string, desc: PropertyDescriptor) {
  saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
  Object.defineProperty(HTMLElement.prototype, key, { configurable: true, ...desc });
}
const isScroller = (el: HTMLElement) => el.style.overflowY === 'auto';
// The scroller's height as the browser lays it out.
let scrollerHeight = 812;

beforeEach(() => {
  reads.length = 0;
  scrollerHeight = 812;
  FakeResizeObserver.all = [];
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
  const rect = (h: number) => ({ top: 0, bottom: h, height: h, left: 0, right: 375, width: 375 });
  stub('getBoundingClientRect', {
    value(this: HTMLElement) {
      reads.push('getBoundingClientRect');
      return rect(isScroller(this) ? scrollerHeight : 0);
    },
  });
  stub('getClientRects', {
    value() {
      reads.push('getClientRects');
      return [rect(1)];
    },
  });
  for (const key of ['offsetHeight', 'clientHeight', 'clientWidth'])
    stub(key, {
      get(this: HTMLElement) {
        reads.push(key);
        if (key === 'clientWidth') return 375;
        return isScroller(this) ? scrollerHeight : 0;
      },
    });
  stub('scrollTo', {
    value() {
      reads.push('scrollTo');
    },
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The screen module reads the window again.
  window.dispatchEvent(new Event('resize'));
  for (const [key, desc] of saved) {
    if (desc) Object.defineProperty(HTMLElement.prototype, key, desc);
    else Reflect.deleteProperty(HTMLElement.prototype, key);
  }
  saved.clear();
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

const listHeight = (c: HTMLElement) =>
  (c.querySelector('[data-virtual-list]') as HTMLElement).style.height;
const drawn = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('[data-index]')].map((el) => Number(el.dataset.index));
const topOf = (c: HTMLElement, index: number) =>
  c.querySelector<HTMLElement>(`[data-index="${index}"]`)?.style.transform;
const isRow = (el: Element) => (el as HTMLElement).dataset.index !== undefined;
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

/** A list of `count` rows guessed and laid out at 100 on its own scroller `height` high. */
async function laidOutList(count: number, overscan: number, height: number) {
  scrollerHeight = height;
  const view = render(
    <RuvoVirtualList
      items={numbers(count)}
      estimateSize={100}
      overscan={overscan}
      initialHeight={height}
      renderItem={(n) => <div>{n}</div>}
    />,
  );
  await act(async () => {
    FakeResizeObserver.layOut((el) => (isRow(el) ? 100 : height));
  });
  return view.container;
}

/** Reports the drawn rows again, at 100 but for those `sizes` names. */
async function resized(sizes: Record<number, number>) {
  await act(async () => {
    FakeResizeObserver.layOut(
      (el) => sizes[Number((el as HTMLElement).dataset.index)] ?? 100,
      isRow,
    );
  });
}

/** Lets the test move the own scroller of the list in `c`, as a finger would. */
function scrollable(c: HTMLElement) {
  const el = c.firstElementChild as HTMLElement;
  let top = 0;
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = v;
    },
  });
  Object.defineProperty(el, 'scrollTo', {
    configurable: true,
    value: (o: ScrollToOptions) => {
      top = o.top ?? top;
    },
  });
  return {
    el,
    get top() {
      return top;
    },
    to(y: number) {
      top = y;
      act(() => {
        el.dispatchEvent(new Event('scroll'));
      });
    },
  };
}

describe('RuvoVirtualList', () => {
  it('reads no layout while it builds its rows; the resize observer gives their sizes and its scroll after layout', async () => {
    const items = ['甲', '乙', '丙'];
    const { container } = render(
      <RuvoVirtualList items={items} estimateSize={80} renderItem={(t) => <div>{t}</div>} />,
    );
    // Built with its guesses, and nothing forced a layout or scrolled.
    expect(container.querySelectorAll('[data-index]')).toHaveLength(3);
    expect(listHeight(container)).toBe('240px');
    expect(reads).toEqual([]);

    // The browser lays out: the rows are 120 high.
    await act(async () => {
      FakeResizeObserver.layOut((el) => ((el as HTMLElement).dataset.index ? 120 : 812));
    });
    expect(listHeight(container)).toBe('360px');
    // The scroll the list wanted at its start was written once the scroller had been laid out.
    expect(reads).toContain('scrollTo');
  });

  it('on its own scroller, draws its rows in its first commit: no second, synchronous render', async () => {
    const commits: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
    const { container } = render(
      <Profiler id="list" onRender={onRender}>
        <RuvoVirtualList
          items={['甲', '乙']}
          estimateSize={80}
          className="own"
          style={{ background: 'red' }}
          renderItem={(t) => <div>{t}</div>}
        />
      </Profiler>,
    );
    expect(commits).toEqual(['mount']);
    const own = container.firstElementChild as HTMLElement;
    expect(own.className).toBe('own');
    expect(own.style.background).toBe('red');
    expect(own.querySelectorAll('[data-virtual-list] > [data-index]')).toHaveLength(2);
    // The rows still scroll with that scroller: it is the one the resize observer watches.
    expect(FakeResizeObserver.all.some((ro) => ro.targets.has(own))).toBe(true);
  });

  it('a row reported without a box (a hidden tab) keeps its size', async () => {
    const { container } = render(
      <RuvoVirtualList items={['甲']} estimateSize={80} renderItem={(t) => <div>{t}</div>} />,
    );
    stub('getClientRects', { value: () => [] });
    await act(async () => {
      FakeResizeObserver.layOut((el) => ((el as HTMLElement).dataset.index ? 0 : 812));
    });
    expect(listHeight(container)).toBe('80px');
  });

  it("places its first rows on the screen's height, so the first layout takes none away", async () => {
    // A screen shorter than a phone's 812: the rows below it were drawn and then removed.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    window.dispatchEvent(new Event('resize'));
    expect(screenHeightPx()).toBe(500);
    scrollerHeight = 500;
    const commits: string[] = [];
    const { container } = render(
      <Profiler id="list" onRender={(_id, phase) => commits.push(phase)}>
        <RuvoVirtualList
          items={numbers(30)}
          estimateSize={100}
          overscan={0}
          renderItem={(n) => <div>{n}</div>}
        />
      </Profiler>,
    );
    expect(drawn(container)).toEqual([0, 1, 2, 3, 4]);
    await act(async () => {
      FakeResizeObserver.layOut((el) => (isRow(el) ? 100 : 500));
    });
    expect(drawn(container)).toEqual([0, 1, 2, 3, 4]);
    // Guessed right, the layout changed nothing to draw again.
    expect(commits).toEqual(['mount']);
  });

  it('moves its rows after a measurement without building them again', async () => {
    scrollerHeight = 400;
    const built: number[] = [];
    const renderItem = (n: number) => {
      built.push(n);
      return <div>{n}</div>;
    };
    const { container } = render(
      <RuvoVirtualList
        items={numbers(20)}
        estimateSize={100}
        overscan={0}
        initialHeight={400}
        renderItem={renderItem}
      />,
    );
    expect(built).toEqual([0, 1, 2, 3]);
    built.length = 0;
    await act(async () => {
      FakeResizeObserver.layOut((el) => (isRow(el) ? 50 : 400));
    });
    // Shorter than guessed: the rows below come in at their guesses, the first four only move up.
    expect(topOf(container, 3)).toBe('translateY(150px)');
    expect(drawn(container)).toEqual(numbers(6));
    expect(built).toEqual([4, 5]);
  });

  it('draws the rows a scroll brings in at once, and keeps the view still when a row above it grows', async () => {
    const container = await laidOutList(50, 1, 500);
    expect(drawn(container)).toEqual(numbers(6));
    const s = scrollable(container);
    s.to(1000);
    // Drawn inside the scroll event, not a task later.
    expect(drawn(container)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    // Row 9, above the view, turns out 150 high: the view moves on by 50 to keep row 10 in place.
    await resized({ 9: 150 });
    expect(s.top).toBe(1050);
    expect(topOf(container, 10)).toBe('translateY(1050px)');
    // A row below the view that grows moves nothing.
    await resized({ 9: 150, 15: 300 });
    expect(s.top).toBe(1050);
    expect(listHeight(container)).toBe(`${50 * 100 + 50 + 200}px`);
  });

  it('in a hidden tab (a scroller without a box), keeps the rows it drew for when the tab shows', async () => {
    const container = await laidOutList(20, 0, 500);
    const shown = drawn(container);
    stub('getClientRects', { value: () => [] });
    stub('clientHeight', { get: () => 0 });
    await act(async () => {
      FakeResizeObserver.layOut(() => 0);
    });
    expect(drawn(container)).toEqual(shown);
    expect(listHeight(container)).toBe('2000px');
  });

  it('on a scroller another list has measured, places its first rows on that height', async () => {
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    document.body.appendChild(scroller);
    scrollerHeight = 300;
    const view = (n: number) => (
      <RuvoScrollContext.Provider value={scroller}>
        <RuvoVirtualList
          key={n}
          items={numbers(20)}
          estimateSize={100}
          overscan={0}
          renderItem={(i) => <div>{i}</div>}
        />
      </RuvoScrollContext.Provider>
    );
    const { container, rerender } = render(view(1), { container: scroller });
    // Not known yet: the screen's height.
    expect(drawn(container)).toHaveLength(Math.ceil(screenHeightPx() / 100));
    await act(async () => {
      FakeResizeObserver.layOut((el) => (isRow(el) ? 100 : 300));
    });
    expect(drawn(container)).toEqual([0, 1, 2]);
    // A list that takes its place (a grid after a list) draws what fits from its first frame.
    rerender(view(2));
    expect(drawn(container)).toEqual([0, 1, 2]);
    scroller.remove();
  });

  it("keeps a grid's columns even: rows not drawn yet go where the measured column ends highest", async () => {
    scrollerHeight = 200;
    const { container } = render(
      <RuvoVirtualList
        items={numbers(20)}
        estimateSize={100}
        lanes={2}
        overscan={0}
        above={0}
        initialHeight={200}
        renderItem={(n) => <div>{n}</div>}
      />,
    );
    expect(drawn(container)).toEqual([0, 1, 2, 3]);
    // The left cards turn out three times as tall as guessed.
    await act(async () => {
      FakeResizeObserver.layOut((el) =>
        isRow(el) ? (Number((el as HTMLElement).dataset.index) % 2 === 0 ? 300 : 100) : 200,
      );
    });
    // The drawn rows keep their columns (row 2 under row 0, now off screen); the sixteen below
    // fill the right column up to the left one first (600), then both evenly: 1,200 high rather
    // than the left's 1,400.
    expect(drawn(container)).toEqual([0, 1, 3]);
    expect(listHeight(container)).toBe('1200px');
  });
});
