// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { RuvoListState } from 'ruvo_core';
import { UnlaidResizeObserver } from 'ruvo_core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { RuvoWorksFeed } from './ruvo_works_feed';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The feed's first frame: the drawn cards' tops. */
function firstFrame(initialHeight?: number): number[] {
  const state = new RuvoListState<RuvoHomeWorkModel>(() => Promise.resolve([]));
  state.showFirstPage(
    Array.from({ length: 20 }, (_, i) =>
      RuvoHomeWorkModel.fromJson({ publishId: `w${i}`, coverWidth: 300, coverHeight: 400 }),
    ),
  );
  const { container, unmount } = render(
    <RuvoWorksFeed
      listState={state}
      emptyMessage="暂无同城作品"
      videoSource={{ type: 'city' }}
      initialHeight={initialHeight}
    />,
  );
  const tops = [...container.querySelectorAll<HTMLElement>('[data-index]')].map((el) =>
    Math.round(Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1])),
  );
  unmount();
  return tops;
}

describe('RuvoWorksFeed', () => {
  it('told its room, draws the cards in that room and the next of each column in its first frame', () => {
    // Before the first layout: the first frame places the cards on the best height it is told.
    vi.stubGlobal('ResizeObserver', UnlaidResizeObserver);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    const onPhone = firstFrame();
    // A home feed between a 44-unit header and a 124-unit tab bar: 644 of the 812.
    const inRoom = firstFrame(644);
    expect(inRoom).toEqual(onPhone.slice(0, inRoom.length));
    expect(inRoom.filter((top) => top < 644)).toEqual(onPhone.filter((top) => top < 644));
    // Below the room, only the next card of each of the two columns.
    expect(inRoom.filter((top) => top >= 644)).toHaveLength(2);
    // Taken as a whole screen, the room had drawn a row more.
    expect(onPhone.length).toBeGreaterThan(inRoom.length);
  });
});
