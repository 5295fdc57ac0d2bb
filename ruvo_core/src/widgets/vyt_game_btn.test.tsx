// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoColors } from './ruvo_colors';
import { VytDebouncedGestureDetector } from './vyt_debounced_gesture_detector';
import { VytExtendedHitWidget } from './vyt_extended_hit_widget';
import { VytGameBtn, vytBtnFill } from './vyt_game_btn';

// The cooldown is measured on a fake clock, so a gap of 299 ms is exact and costs no real time.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so that components clear their
// timers on the clock that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances the clock inside act, so promise callbacks and state updates are flushed before the
 * next assertion. A wait of 0 moves no time but still lets a finished action's follow-up run.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// The cases lie on both sides of a 300 ms lock: 299 is still inside it and 400 is past it.
describe('tap debouncing', () => {
  it.each([
    [100, 1],
    [299, 1],
    [400, 2],
  ])('two taps %i ms apart on a button run its action %i time(s)', async (gap, runs) => {
    const onTap = vi.fn();
    render(<VytGameBtn text="确定" onTap={onTap} />);
    fireEvent.click(screen.getByText('确定'));
    await wait(gap);
    fireEvent.click(screen.getByText('确定'));
    await wait(0);
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('an action taking 2 s locks the area for its run and 300 ms after it', async () => {
    // The promise settles on the fake clock too, so the 2 s run passes only through wait.
    const onTap = vi.fn(() => new Promise<void>((r) => setTimeout(r, 2000)));
    render(
      <VytDebouncedGestureDetector onTap={onTap}>
        <span>区域</span>
      </VytDebouncedGestureDetector>,
    );
    const area = screen.getByText('区域');
    fireEvent.click(area);
    // Taps at 0.5 s, 1.5 s and 2.2 s fall inside the run (2 s) or its cooldown (to 2.3 s).
    for (const step of [500, 1000, 700]) {
      await wait(step);
      fireEvent.click(area);
    }
    expect(onTap).toHaveBeenCalledTimes(1);
    // The clock stood at 2200 ms after the loop; 150 more makes 2350, just past the end of the
    // cooldown at 2300.
    await wait(150);
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a failing action does not leave the area locked', async () => {
    const onTap = vi.fn(() => Promise.reject(new Error('x')));
    // Keeps console.log output from the failing action out of the test report.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<VytDebouncedGestureDetector onTap={onTap}>区域</VytDebouncedGestureDetector>);
    fireEvent.click(screen.getByText('区域'));
    // One millisecond beyond the 300 ms cooldown, which also applies after a rejected action.
    await wait(301);
    fireEvent.click(screen.getByText('区域'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('an area that is gone drops its cooldown, so nothing runs after it', async () => {
    const { unmount } = render(
      <VytDebouncedGestureDetector onTap={() => undefined} child="区域" />,
    );
    fireEvent.click(screen.getByText('区域'));
    // The action has to settle before its cooldown timer exists, hence the flush before counting
    // timers.
    await wait(0);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The lock belongs to one mounted detector; if it were shared by the module, the second tap
  // would be swallowed.
  it('two buttons do not block each other', async () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        <VytGameBtn text="甲" onTap={a} />
        <VytGameBtn text="乙" onTap={b} />
      </>,
    );
    fireEvent.click(screen.getByText('甲'));
    fireEvent.click(screen.getByText('乙'));
    await wait(0);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('VytGameBtn', () => {
  // The third row writes its colour in another notation and still gets the disabled fill, so the
  // comparison must be by colour and not by string. The last row shows that a colour other than
  // the accent stays as it is when disabled.
  it.each([
    [RuvoColors.accent, true, false, RuvoColors.accent],
    [RuvoColors.accent, false, false, RuvoColors.disabledFill],
    ['0xFFFFAA11', false, false, RuvoColors.disabledFill],
    [RuvoColors.accent, false, true, RuvoColors.accent],
    ['#222222', false, false, '#222222'],
  ])('fill %s enabled %s keep %s is %s', (bg, enabled, keep, want) => {
    expect(vytBtnFill(bg, enabled, keep)).toBe(want);
  });

  // Keeping the colour affects the fill alone; the tap must be dropped in both cases.
  it.each([false, true])('a disabled button ignores taps (keep colour %s)', async (keep) => {
    const onTap = vi.fn();
    render(
      <VytGameBtn
        text="支付"
        bgColor={RuvoColors.accent}
        enabled={false}
        keepColorWhenDisabled={keep}
        onTap={onTap}
      />,
    );
    fireEvent.click(screen.getByText('支付'));
    await wait(0);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('VytExtendedHitWidget', () => {
  it('a tap on the area around the child runs the action', () => {
    const onTap = vi.fn();
    const { container } = render(<VytExtendedHitWidget onTap={onTap}>返回</VytExtendedHitWidget>);
    const hit = container.querySelector('[data-hit-area]') as HTMLElement;
    // jsdom computes no layout, so the reach is checked through the style and the click is sent
    // straight to the layer.
    expect(hit.style.inset).toBe('-10px');
    fireEvent.click(hit);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
