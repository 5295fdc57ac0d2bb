// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoHomeCategoryModel } from '../../models/ruvo_home_provider_model';
import { RuvoCategoryPager } from './ruvo_category_pager';
import type { RuvoHomeRecommendController } from './ruvo_home_recommend_controller';

// Restoring the mocks gives the window its own requestAnimationFrame back; holdFrames replaces it
// in each test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Holds the frames back until `paint` runs them, and the task after them. */
function holdFrames() {
  // push returns the new length, so the first request in a batch gets the id 1, a number as
  // callers expect.
  let frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  return async () =>
    act(async () => {
      // The batch is taken out before it runs. A callback that asks for another frame lands in the
      // next batch, so one paint is exactly one frame.
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      // Waits on a real timer inside act, so that tasks queued by the frame run and their state
      // updates are drawn before the assertions.
      await new Promise((r) => setTimeout(r, 5));
    });
}

const pagerOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-category-pager]');

const category = (name: string) => new RuvoHomeCategoryModel(name, '', '', [], 1, 1);

/**
 * Carries just the members the pager reads, made observable so that changes redraw it.
 */
function controllerWith(names: string[], initialLoading: boolean) {
  return observable({
    categories: observable.array(names.map(category)),
    initialLoading,
    categoryPage: 0,
    // Does nothing, so the current page stays 0.
    setCategoryPage() {},
  }) as unknown as RuvoHomeRecommendController;
}

describe('RuvoCategoryPager', () => {
  it.each([
    ['the page has not drawn its first answer yet: the reserved room only', true, 'reserved', 0],
    ['the page draws its first answer: the categories, after that frame', false, '', 3],
  ] as const)('%s', async (_case, loading, pager, cells) => {
    const paint = holdFrames();
    // The controller is past its first load in both cases, so the reserved room can come only from
    // the loading prop.
    const c = controllerWith(['推拿', '足疗', '艾灸'], false);
    const { container } = render(<RuvoCategoryPager controller={c} loading={loading} />);
    await paint();
    expect(pagerOf(container)?.getAttribute('data-category-pager')).toBe(pager);
    expect(container.querySelectorAll('[data-category]')).toHaveLength(cells);
  });

  it.each([
    [3, 3],
    [8, 8],
    [13, 10],
    [27, 10],
  ])(
    'with %i categories, the frame with the first answer keeps the room, the first page (%i cells) follows it and the pages beside it one frame later',
    async (n, firstPage) => {
      const paint = holdFrames();
      const names = Array.from({ length: n }, (_, i) => `类目${i}`);
      const c = controllerWith(names, false);
      const { container } = render(<RuvoCategoryPager controller={c} loading={false} />);
      const first = pagerOf(container);
      expect(first?.getAttribute('data-category-pager')).toBe('reserved');
      expect(container.querySelectorAll('[data-category]')).toHaveLength(0);
      // 78 units for 3 categories, 156 for 8 and 176 for 13 or 27; the later checks compare
      // against this value.
      const room = first?.style.height;
      await paint();
      expect(pagerOf(container)?.getAttribute('data-category-pager')).toBe('');
      expect(container.querySelectorAll('[data-category]')).toHaveLength(firstPage);
      // With 27 categories three page elements exist already, but only the first has cells.
      expect(container.querySelectorAll('[data-category-page]')).toHaveLength(Math.ceil(n / 10));
      expect(pagerOf(container)?.style.height).toBe(room);
      await paint();
      expect(container.querySelectorAll('[data-category]')).toHaveLength(n);
      expect(pagerOf(container)?.style.height).toBe(room);
    },
  );

  it('without the page flag it follows the first answer of the controller', async () => {
    const paint = holdFrames();
    const c = controllerWith([], true);
    const { container } = render(<RuvoCategoryPager controller={c} />);
    expect(container.querySelector('[data-category-pager="reserved"]')).not.toBeNull();
    act(() =>
      runInAction(() => {
        // Both changes share one action, so the pager does not see the first answer half applied.
        (c.categories as unknown as RuvoHomeCategoryModel[]).push(category('推拿'));
        (c as { initialLoading: boolean }).initialLoading = false;
      }),
    );
    await paint();
    expect(container.querySelectorAll('[data-category]')).toHaveLength(1);
  });
});
