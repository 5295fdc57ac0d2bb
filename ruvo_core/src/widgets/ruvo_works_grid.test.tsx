// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoWorksGrid } from './ruvo_works_grid';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// A browser's resize observer that has not reported yet: the grid places its cards by its
// guesses on a phone screen (812 high).
class QuietResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/** The drawn cards' tops, from their placement. */
const tops = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('[data-index]')].map((el) =>
    Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]),
  );

describe('RuvoWorksGrid', () => {
  it("reads the window's width on a resize, never while it renders", () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const items = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const view = () => (
      <RuvoWorksGrid
        items={items}
        ratioOf={() => 0.75}
        getKey={(x) => x.id}
        renderItem={(x) => <div>{x.id}</div>}
      />
    );
    const { rerender } = render(view());
    rerender(view());
    expect(width).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('resize'));
    expect(width).toHaveBeenCalledTimes(1);
  });

  it('draws no spare cards below the screen in the frame of its first cards, and one more per column after it', async () => {
    vi.stubGlobal('ResizeObserver', QuietResizeObserver);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const runFrames = async () => {
      await act(async () => {
        const due = frames;
        frames = [];
        for (const f of due) f(0);
        await new Promise((r) => setTimeout(r, 5));
      });
    };
    const view = (n: number) => (
      <RuvoWorksGrid
        items={Array.from({ length: n }, (_, id) => ({ id }))}
        ratioOf={() => 0.75}
        getKey={(x) => x.id}
        renderItem={(x) => <div>{x.id}</div>}
      />
    );
    // A list waiting for its first answer: the frame that shows it empty settles nothing.
    const { container, rerender } = render(view(0));
    await runFrames();
    rerender(view(20));
    const first = tops(container);
    expect(first.length).toBeGreaterThan(2);
    // What reaches the screen, and the list's own next card of each column to scroll into.
    expect(first.filter((top) => top >= 812)).toHaveLength(2);
    await runFrames();
    const after = tops(container);
    expect(after.slice(0, first.length)).toEqual(first);
    expect(after.length).toBe(first.length + 2);
    expect(after.slice(first.length).every((top) => top >= 812)).toBe(true);
  });
});
