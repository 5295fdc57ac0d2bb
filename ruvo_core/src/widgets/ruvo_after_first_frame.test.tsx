// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './ruvo_after_first_frame';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Probe({ now, shown }: { now?: boolean; shown?: boolean }) {
  return <i data-after={String(useAfterFirstFrame(now, shown))} />;
}

describe('useAfterFirstFrame', () => {
  it('turns true only in the task after the first frame, and at once when asked now', async () => {
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const { container, rerender } = render(<Probe />);
    const after = () => container.querySelector('i')?.dataset.after;
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    // No frame yet: still false, however long the page waits.
    expect(after()).toBe('false');
    rerender(<Probe now />);
    expect(after()).toBe('true');
    rerender(<Probe />);
    await act(async () => {
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      // Inside the frame's callback it is not yet true; the task after it is.
      expect(after()).toBe('false');
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(after()).toBe('true');
  });

  it('asked now from the start, watches no frame and stays true', () => {
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const { container, rerender } = render(<Probe now />);
    rerender(<Probe />);
    expect(container.querySelector('i')?.dataset.after).toBe('true');
    expect(frame).not.toHaveBeenCalled();
  });

  it('a part removed before its frame schedules nothing', async () => {
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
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
});
