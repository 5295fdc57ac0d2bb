// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTabPager } from './ruvo_pager';

/**
 * Pane i starts at i * 375 pixels, which is how the tests below turn scroll offsets into tab
 * indexes.
 */
const WIDTH = 375;

function Pager({ selected, onSettle }: { selected: number; onSettle: (i: number) => void }) {
  const pager = useTabPager(selected, onSettle);
  return <div data-testid="pager" ref={pager} />;
}

/** A pager element of a known width whose smooth scrolls land at once. */
function mount(selected: number, onSettle: (i: number) => void) {
  // jsdom does no layout and would report a width of 0, so the width is defined on the prototype
  // before the pager renders.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => WIDTH,
  });
  // A plain function, not an arrow, so that this is the scrolled element. It moves at once and
  // fires no scroll event.
  const scrollTo = vi.fn(function (this: HTMLElement, o: ScrollToOptions) {
    this.scrollLeft = o.left ?? 0;
  });
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  const view = render(<Pager selected={selected} onSettle={onSettle} />);
  const el = view.getByTestId('pager');
  const swipeTo = (left: number) => {
    el.scrollLeft = left;
    // Setting scrollLeft in jsdom fires no event, so the swipe has to announce itself.
    el.dispatchEvent(new Event('scroll'));
  };
  return { view, el, scrollTo, swipeTo };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real clock returns, so any timer cleanup still runs against the
  // fake one.
  cleanup();
  vi.useRealTimers();
});

describe('useTabPager', () => {
  it('scrolls to the selected pane when the tab changes, and not when it is there already', () => {
    const { view, el, scrollTo } = mount(0, () => undefined);
    expect(scrollTo).not.toHaveBeenCalled();
    view.rerender(<Pager selected={2} onSettle={() => undefined} />);
    expect(scrollTo).toHaveBeenCalledWith({ left: 2 * WIDTH, behavior: 'smooth' });
    expect(el.scrollLeft).toBe(2 * WIDTH);
  });

  it('reports the pane a swipe settles on once the pager stands still', () => {
    const settled = vi.fn();
    const { swipeTo } = mount(0, settled);
    swipeTo(200);
    // Both scroll events happen at the same fake instant. Nothing is reported after 119 ms; one
    // more makes 120 and brings a single call for pane 375 / 375 = 1.
    swipeTo(WIDTH);
    act(() => {
      vi.advanceTimersByTime(119);
    });
    expect(settled).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(settled).toHaveBeenCalledTimes(1);
    expect(settled).toHaveBeenCalledWith(1);
  });

  it('reports nothing for a pager stopped between two panes', () => {
    const settled = vi.fn();
    const { swipeTo } = mount(0, settled);
    // 562.5 lies halfway between pane 1 at 375 and pane 2 at 750, and 500 ms is well past the 120
    // ms wait, so silence here is not just a pending timer.
    swipeTo(WIDTH * 1.5);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(settled).not.toHaveBeenCalled();
  });

  it('calls the latest callback and stops listening once unmounted', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { view, swipeTo } = mount(0, first);
    // The new callback arrives before the swipe, without a remount; the swipe to 750 must then
    // reach it with pane 2.
    view.rerender(<Pager selected={0} onSettle={latest} />);
    swipeTo(2 * WIDTH);
    act(() => {
      vi.advanceTimersByTime(120);
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(2);
    // This starts another wait that the unmount interrupts before 120 ms have passed, so the count
    // stays at the one earlier call.
    swipeTo(WIDTH);
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
