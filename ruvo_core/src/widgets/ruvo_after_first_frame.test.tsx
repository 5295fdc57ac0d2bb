// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './ruvo_after_first_frame';
import { countTurnsWhile, currentTurn } from './ruvo_event_turns_fixture';

// Unmounting runs the effect cleanup of any part still waiting, which takes it out of the batch
// that all callers in the module share. Without that, a leftover part could carry over into the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Writes the hook's answer into the DOM as the text "true" or "false", so a test can read it after
 * each render. A prop left out arrives as undefined, so the hook's own defaults apply: now is
 * false and shown is true.
 */
function Probe({ now, shown }: { now?: boolean; shown?: boolean }) {
  return <i data-after={String(useAfterFirstFrame(now, shown))} />;
}

describe('useAfterFirstFrame', () => {
  it('turns true only in the task after the first frame, and at once when asked now', async () => {
    let frames: FrameRequestCallback[] = [];
    // The mock only collects callbacks, so no frame happens until the test runs them. push returns
    // the new length, 1 for the first callback, and that number serves as the frame's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const { container, rerender } = render(<Probe />);
    const after = () => container.querySelector('i')?.dataset.after;
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    // No frame yet: still false, however long the page waits.
    expect(after()).toBe('false');
    // now is combined with the stored state at return and does not change that state. Taking it
    // away again brings back false, and the frame queued at mount is still the one awaited.
    rerender(<Probe now />);
    expect(after()).toBe('true');
    rerender(<Probe />);
    await act(async () => {
      // The list is swapped before it is run, so a frame requested by one of these callbacks would
      // land in the new list and not in this loop.
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      // Inside the frame's callback it is not yet true; the task after it is.
      expect(after()).toBe('false');
      // The frame's callback queues its release with a zero timeout. Waiting 5 ms inside act lets
      // that task run and its render finish before the next check.
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(after()).toBe('true');
  });

  it('asked now from the start, watches no frame and stays true', () => {
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const { container, rerender } = render(<Probe now />);
    // The state started as true from the first now, so dropping the prop changes nothing and the
    // effect returns before it asks for a frame.
    rerender(<Probe />);
    expect(container.querySelector('i')?.dataset.after).toBe('true');
    expect(frame).not.toHaveBeenCalled();
  });

  it('a part removed before its frame schedules nothing', async () => {
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    // A fixed handle of 7 makes the cancelled frame recognisable. The only waiting part leaves on
    // unmount, its batch is empty, and the batch cancels the handle it stored.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 7);
    const { unmount } = render(<Probe />);
    unmount();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('with nothing shown yet, watches no frame; the first frame after it shows turns it true', async () => {
    let frames: FrameRequestCallback[] = [];
    const frame = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((f) => frames.push(f));
    const { container, rerender } = render(<Probe shown={false} />);
    const after = () => container.querySelector('i')?.dataset.after;
    expect(frame).not.toHaveBeenCalled();
    // shown is a dependency of the hook's effect, so turning it on runs the effect again, and only
    // then is a frame requested.
    rerender(<Probe shown />);
    expect(after()).toBe('false');
    await act(async () => {
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(after()).toBe('true');
  });

  it('draws the parts it releases in slices that let the browser in between, not in one long task', async () => {
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    // Each part is as slow to draw as a row of pictures is on a phone, and notes which turn of
    // the event loop drew it.
    const drawnIn: number[] = [];
    function SlowPart() {
      const due = useAfterFirstFrame();
      if (due) {
        // Ten parts at 4 ms each make about 40 ms of drawing, long enough for a transition to be
        // split over several tasks.
        const end = performance.now() + 4;
        while (performance.now() < end) {
          // A part's render at a phone's speed.
        }
        drawnIn.push(currentTurn());
      }
      return null;
    }
    render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <SlowPart key={i} />
        ))}
      </>,
    );
    // The release is not wrapped in act here, because the test is about how React's own scheduler
    // spreads the work over turns.
    await countTurnsWhile(async () => {
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      // Stops as soon as all ten parts have drawn. The limit of 100 waits keeps a release that
      // never comes from hanging the test.
      for (let i = 0; i < 100 && drawnIn.length < 10; i += 1) {
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    expect(drawnIn).toHaveLength(10);
    // Other tasks ran while the parts were being drawn.
    expect(new Set(drawnIn).size).toBeGreaterThan(1);
  });
});
