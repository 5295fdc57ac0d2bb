// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoBottomSheet } from '../widgets/ruvo_bottom_sheet';
import { RuvoNavigatorView } from './ruvo_navigator_view';
import { OPENING_LIMIT_MS, RuvoOpening, useRuvoOpeningHold } from './ruvo_opening_guard';
import { RuvoRoute } from './ruvo_route';
import { RuvoStackNavigator } from './ruvo_stack_navigator';

describe('RuvoOpening', () => {
  // With a fade and one hold, the fade alone leaves the hold count at 1, and the release alone
  // leaves the fade pending; the overlay opens only once both are done, in either order.
  it.each([
    ['a route without entrance is open at once', false, 0, [], false],
    ['a pointer down before the fade ended drops its tap', true, 0, [], true],
    ['the fade ended: taps count', true, 0, ['fade'], false],
    ['a held sheet stays opening after the fade', true, 1, ['fade'], true],
    ['released after the fade: open', true, 1, ['fade', 'release'], false],
    ['released before the fade: still opening', true, 1, ['release'], true],
  ] as const)('%s', (_case, fades, holds, steps, drops) => {
    const o = new RuvoOpening(fades);
    const releases = Array.from({ length: holds }, () => o.hold());
    // Plays the part of the slot's layout effect, which runs after the holds are taken. Without it
    // an overlay with no fade and no hold would never open.
    o.settle();
    for (const s of steps) {
      if (s === 'fade') o.fadeEnded();
      else for (const r of releases) r();
    }
    // The verdict is stored when the pointer goes down, so without this call `dropsTap` would be
    // false in every case.
    o.pointerDown();
    expect(o.dropsTap()).toBe(drops);
  });

  // The fade ending between a pointer's down and its click must not let that tap through: the
  // verdict changes only at the next pointer down.
  it('judges each pointer by the moment it went down', () => {
    const o = new RuvoOpening(true);
    o.settle();
    o.pointerDown();
    o.fadeEnded();
    // the pointer that went down while opening keeps being dropped …
    expect(o.dropsTap()).toBe(true);
    // … a new one counts
    o.pointerDown();
    expect(o.dropsTap()).toBe(false);
  });

  // Calling `first` twice lowers the count from 2 to 1, not to 0; a second decrement would open
  // the overlay while `second` still holds it.
  it('a release runs once, and a hold taken after opening opens it again', () => {
    const o = new RuvoOpening(false);
    const first = o.hold();
    const second = o.hold();
    first();
    first();
    o.pointerDown();
    expect(o.dropsTap()).toBe(true);
    second();
    o.pointerDown();
    expect(o.dropsTap()).toBe(false);
    const late = o.hold();
    o.pointerDown();
    expect(o.dropsTap()).toBe(true);
    late();
  });
});

describe('an overlay route of the navigator', () => {
  let nav: RuvoStackNavigator;
  beforeEach(() => {
    // Faked before anything renders, so the opening limit's timeout is set on the fake clock and
    // moves only when a test advances it.
    vi.useFakeTimers();
    nav = new RuvoStackNavigator({
      routes: new Map(),
      unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
      exitMs: 0,
    });
    // The first route appears without a transition, so this one goes in first and the routes under
    // test get their entrance.
    void nav.pushNamed('/home');
    render(<RuvoNavigatorView navigator={nav} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const open = async (view: RuvoRoute['view']) => {
    await act(async () => {
      // The push settles only when the route is popped, so awaiting it here would never finish.
      void nav.pushRoute(new RuvoRoute({ kind: 'sheet', view }));
      await Promise.resolve();
    });
  };
  const tapButton = (label: string) => {
    const button = screen.getByText(label);
    // The slot judges the tap on pointer down; a click alone would reuse the verdict of the
    // previous pointer.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
  };
  const slotOf = (label: string) => screen.getByText(label).closest('[data-route-slot]')!;

  it('drops a tap that began while it faded in, and takes the next', async () => {
    const paid = vi.fn();
    await open(() => <button onClick={paid}>立即支付</button>);
    tapButton('立即支付');
    expect(paid).not.toHaveBeenCalled();
    // Its content takes no pointer meanwhile, so a tap meets the overlay itself.
    expect(slotOf('立即支付').hasAttribute('data-opening')).toBe(true);
    act(() => void fireEvent.animationEnd(slotOf('立即支付')));
    expect(slotOf('立即支付').hasAttribute('data-opening')).toBe(false);
    tapButton('立即支付');
    expect(paid).toHaveBeenCalledTimes(1);
  });

  it('ignores the end of an animation inside it', async () => {
    const paid = vi.fn();
    await open(() => (
      <button onClick={paid}>
        <span>立即支付</span>
      </button>
    ));
    // The event bubbles from the span to the slot, but its target is not the slot, so the fade
    // still counts as running.
    fireEvent.animationEnd(screen.getByText('立即支付'));
    tapButton('立即支付');
    expect(paid).not.toHaveBeenCalled();
  });

  it('waits for the hold of what it draws, and opens by itself after the limit', async () => {
    const paid = vi.fn();
    let release: () => void = () => undefined;
    function Held() {
      // The returned function looks up the current release when called, so it can be kept during
      // render, before the layout effect has taken the hold.
      release = useRuvoOpeningHold();
      return <button onClick={paid}>立即支付</button>;
    }
    await open(Held);
    fireEvent.animationEnd(slotOf('立即支付'));
    tapButton('立即支付');
    expect(paid).not.toHaveBeenCalled();
    act(() => release());
    tapButton('立即支付');
    expect(paid).toHaveBeenCalledTimes(1);

    // Neither an animation end nor a release comes for this sheet; the slot's own timeout ends the
    // fade at the limit.
    await open(() => <button onClick={paid}>再付</button>);
    act(() => void vi.advanceTimersByTime(OPENING_LIMIT_MS));
    tapButton('再付');
    expect(paid).toHaveBeenCalledTimes(2);
  });

  it('keeps the bottom sheet opening until its slide has ended', async () => {
    const paid = vi.fn();
    await open(() => (
      <RuvoBottomSheet onClose={() => undefined}>
        <button onClick={paid}>立即支付</button>
      </RuvoBottomSheet>
    ));
    fireEvent.animationEnd(slotOf('立即支付'));
    tapButton('立即支付');
    // The slot's fade is over, so only a hold taken inside the sheet can still drop this tap.
    expect(paid).not.toHaveBeenCalled();
  });

  it('leaves pages alone', async () => {
    const paid = vi.fn();
    await act(async () => {
      void nav.pushRoute(new RuvoRoute({ view: () => <button onClick={paid}>下一页</button> }));
      await Promise.resolve();
    });
    // No animation end was fired, so the page's slide still counts as running; the tap passes
    // because a page's slot gets no guard handlers.
    tapButton('下一页');
    expect(paid).toHaveBeenCalledTimes(1);
  });

  it('commits a page that opens without an entrance once: no second render inside its commit', async () => {
    const phases: string[] = [];
    await act(async () => {
      void nav.pushRoute(
        new RuvoRoute({
          transition: 'none',
          view: () => (
            <Profiler id="page" onRender={(_id, phase) => phases.push(phase)}>
              <div>新页面</div>
            </Profiler>
          ),
        }),
      );
      await Promise.resolve();
    });
    expect(screen.getByText('新页面')).toBeTruthy();
    // Without an entrance the guard opens inside the layout effect. If that set state for a page
    // too, the view would render again and a second phase would follow the mount.
    expect(phases).toEqual(['mount']);
  });
});
