// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoScrollContext } from './ruvo_virtual_list';
import { RuvoWorksGrid } from './ruvo_works_grid';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks does not undo `vi.stubGlobal`, so the quiet observer needs this separate call,
  // or it would stay in place for the next test.
  vi.unstubAllGlobals();
});

// A browser's resize observer that has not reported yet: the grid places its cards by its
// guesses on a phone screen (812 high).
class QuietResizeObserver {
  /**
   * With no `ResizeObserver` at all, the list would measure inside its first commit, and jsdom,
   * which lays nothing out, would give it a scroller 0 high. Observing without ever reporting
   * keeps the list on its guessed heights.
   */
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
    // The spy sits on the getter, so each read of the width counts as a call. Reads made while the
    // modules loaded came before it and are not counted.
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
    // One resize costs one read, although three cards are on the grid.
    expect(width).toHaveBeenCalledTimes(1);
  });

  it('draws no spare card below the screen until its scroller first moves, then one more per column', async () => {
    vi.stubGlobal('ResizeObserver', QuietResizeObserver);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    const view = (n: number) => (
      <div>
        <i data-other-scroller="" />
        <RuvoWorksGrid
          items={Array.from({ length: n }, (_, id) => ({ id }))}
          ratioOf={() => 0.75}
          getKey={(x) => x.id}
          renderItem={(x) => <div>{x.id}</div>}
        />
      </div>
    );
    // The grid mounts empty and gets its 20 cards through a rerender, so the first draw of cards
    // checked here is an update and not a mount.
    const { container, rerender } = render(view(0));
    rerender(view(20));
    const first = tops(container);
    expect(first.length).toBeGreaterThan(2);
    // What reaches the screen, and the list's own next card of each column to scroll into.
    expect(first.filter((top) => top >= 812)).toHaveLength(2);
    // A scroll elsewhere on the page (a row of categories beside the list) changes nothing.
    await act(async () => {
      // This event does not bubble, but a capturing listener on a shared ancestor would still
      // receive it, so the check also covers a grid that listens too widely.
      container.querySelector('[data-other-scroller]')?.dispatchEvent(new Event('scroll'));
    });
    expect(tops(container)).toEqual(first);
    // Outside a shared scroller the list wraps its rows in its own scroll container, which is the
    // element picked here. If the selector matched nothing, no event would be sent and the count
    // below would fail.
    const scroller = container.querySelector<HTMLElement>('[data-works-grid] > div');
    await act(async () => {
      // The scroll top is still 0, so the list's own scroll handler finds no new rows. The extra
      // cards come from the grid's reaction to the event itself.
      scroller?.dispatchEvent(new Event('scroll'));
    });
    const after = tops(container);
    expect(after.slice(0, first.length)).toEqual(first);
    // Two more cards are one for each of the two columns, and the cards already drawn must keep
    // their places.
    expect(after.length).toBe(first.length + 2);
    expect(after.slice(first.length).every((top) => top >= 812)).toBe(true);
  });

  it('told the room above it, draws only the cards on screen below that room until its scroller moves', async () => {
    vi.stubGlobal('ResizeObserver', QuietResizeObserver);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    const items = Array.from({ length: 20 }, (_, id) => ({ id }));
    const view = (above?: number) => (
      <RuvoWorksGrid
        items={items}
        ratioOf={() => 0.75}
        getKey={(x) => x.id}
        renderItem={(x) => <div>{x.id}</div>}
        above={above}
      />
    );
    const plain = render(view());
    // Drawn without `above`, this run also holds cards further down. Tops are relative to the list
    // and do not shift with the room above it, so those under 632 are what the second run must
    // draw.
    const withoutRoom = tops(plain.container).map(Math.round);
    plain.unmount();
    const { container } = render(view(176));
    const first = tops(container).map(Math.round);
    // The screen shows 812 - 176 - 4 (the grid's padding) of the list: the cards starting there.
    const shown = 812 - 180;
    expect(first.length).toBeGreaterThan(1);
    expect(first.every((top) => top < shown)).toBe(true);
    expect(first).toEqual(withoutRoom.filter((top) => top < shown));
    const scroller = container.querySelector<HTMLElement>('[data-works-grid] > div');
    await act(async () => {
      scroller?.dispatchEvent(new Event('scroll'));
    });
    const after = tops(container).map(Math.round);
    expect(after.slice(0, first.length)).toEqual(first);
    // This is only a lower bound: after the scroll, at least two cards must start at 632 or lower.
    expect(after.filter((top) => top >= shown).length).toBeGreaterThanOrEqual(2);
  });

  it('told its scroller’s height too, draws only the cards in that room in its first frame', () => {
    vi.stubGlobal('ResizeObserver', QuietResizeObserver);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    const items = Array.from({ length: 20 }, (_, id) => ({ id }));
    const view = (initialHeight?: number) => (
      <RuvoWorksGrid
        items={items}
        ratioOf={() => 1}
        getKey={(x) => x.id}
        renderItem={(x) => <div>{x.id}</div>}
        above={176}
        initialHeight={initialHeight}
      />
    );
    const phone = render(view());
    const onPhone = tops(phone.container).map(Math.round);
    phone.unmount();
    // A scroller between a 44-unit header and a 124-unit tab bar: 644 of the 812.
    const { container } = render(view(644));
    const first = tops(container).map(Math.round);
    // The same 176 of room and 4 of padding leave 464 here, against 632 on the 812 screen.
    const shown = 644 - 180;
    expect(first.length).toBeGreaterThan(1);
    expect(first.every((top) => top < shown)).toBe(true);
    // The shorter room may only drop cards from the end, never move one. The last check needs the
    // phone run to have a card starting at 464 or below.
    expect(first).toEqual(onPhone.filter((top) => top < shown));
    // The phone's guess had drawn a card below that room, which the first measure removes.
    expect(onPhone.length).toBeGreaterThan(first.length);
  });

  it('inside a shared scroller, counts that scroller only, not the pager around it', async () => {
    vi.stubGlobal('ResizeObserver', QuietResizeObserver);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    const pager = document.createElement('div');
    const scroller = document.createElement('div');
    // The grid is rendered straight into `scroller`, which is also the context's value, so the
    // list listens on that element and adds no scroll container of its own.
    pager.appendChild(scroller);
    document.body.appendChild(pager);
    const { container } = render(
      <RuvoScrollContext.Provider value={scroller}>
        <RuvoWorksGrid
          items={Array.from({ length: 20 }, (_, id) => ({ id }))}
          ratioOf={() => 0.75}
          getKey={(x) => x.id}
          renderItem={(x) => <div>{x.id}</div>}
        />
      </RuvoScrollContext.Provider>,
      { container: scroller },
    );
    const first = tops(container).length;
    await act(async () => {
      // An event sent to the pager does not travel down to the scroller inside it, so only a
      // listener on the pager or above could react.
      pager.dispatchEvent(new Event('scroll'));
    });
    expect(tops(container)).toHaveLength(first);
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(tops(container)).toHaveLength(first + 2);
    // The pager was added to the body by hand, and `cleanup` removes only containers that sit
    // directly in the body, so it has to be taken out here.
    pager.remove();
  });
});
