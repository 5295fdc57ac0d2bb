// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoVirtualList } from './ruvo_virtual_list';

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
  /** Reports every observed element with the height `heightOf` gives it. */
  static layOut(heightOf: (el: Element) => number) {
    for (const ro of FakeResizeObserver.all) {
      const entries = [...ro.targets].map((target) => {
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

beforeEach(() => {
  reads.length = 0;
  FakeResizeObserver.all = [];
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
  const rect = (h: number) => ({ top: 0, bottom: h, height: h, left: 0, right: 375, width: 375 });
  stub('getBoundingClientRect', {
    value(this: HTMLElement) {
      reads.push('getBoundingClientRect');
      return rect(isScroller(this) ? 812 : 0);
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
        return isScroller(this) ? 812 : 0;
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
  for (const [key, desc] of saved) {
    if (desc) Object.defineProperty(HTMLElement.prototype, key, desc);
    else Reflect.deleteProperty(HTMLElement.prototype, key);
  }
  saved.clear();
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

const listHeight = (c: HTMLElement) =>
  (c.querySelector('[data-virtual-list]') as HTMLElement).style.height;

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
});
