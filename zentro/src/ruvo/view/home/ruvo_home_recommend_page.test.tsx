// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoHomeLoadingOverlay } from './ruvo_home_recommend_page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RuvoHomeLoadingOverlay', () => {
  it('is only hidden in the commit that draws the first answer, and removed after its frame', async () => {
    let frames: FrameRequestCallback[] = [];
    // push returns the new length, so it also serves as the frame id: 1 for the first request.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const { container, rerender } = render(<RuvoHomeLoadingOverlay loading />);
    const shown = container.querySelector<HTMLElement>('[data-home-loading]');
    expect(shown?.style.display).toBe('');
    expect(shown?.querySelector('[data-state-view="loading"]')).not.toBeNull();
    // While it loads, no frame is watched.
    expect(frames).toHaveLength(0);

    rerender(<RuvoHomeLoadingOverlay loading={false} />);
    const hidden = container.querySelector<HTMLElement>('[data-home-loading]');
    // The same node must still be there: the commit changes its style and does not remount it.
    expect(hidden).toBe(shown);
    expect(hidden?.style.display).toBe('none');

    await act(async () => {
      // The queue is swapped out first, so a callback that asks for another frame lands in the new
      // array and is not run in this pass.
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      // The wait lets a zero-delay timer set by a frame callback fire while act is still open.
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(container.querySelector('[data-home-loading]')).toBeNull();
  });

  it('is not drawn at all when the first answer is there in the first render', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const { container, rerender } = render(<RuvoHomeLoadingOverlay loading={false} />);
    expect(container.querySelector('[data-home-loading]')).toBeNull();
    expect(container.querySelector('[data-state-view="loading"]')).toBeNull();
    // A second render must not bring it in either: whether it was drawn is fixed by the first one.
    rerender(<RuvoHomeLoadingOverlay loading={false} />);
    expect(container.querySelector('[data-home-loading]')).toBeNull();
  });
});
