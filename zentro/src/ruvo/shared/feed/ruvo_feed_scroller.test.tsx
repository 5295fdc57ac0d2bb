// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoRefreshController, RuvoWorksGrid } from 'ruvo_core';
import { RuvoFeedScroller } from './ruvo_feed_scroller';

// A browser that has not laid the new screen out yet: the observer reports nothing.
class QuietResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeEach(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = QuietResizeObserver;
});
afterEach(() => {
  cleanup();
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

interface Card {
  id: string;
}

describe('RuvoFeedScroller', () => {
  it('builds its list once per update: no second, synchronous render right after a commit', async () => {
    const rc = new RuvoRefreshController();
    const commits: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
    const view = (cards: Card[]) => (
      <Profiler id="feed" onRender={onRender}>
        <RuvoFeedScroller
          rc={rc}
          onRefresh={async () => undefined}
          onLoadMore={() => undefined}
          itemCount={cards.length}
        >
          <RuvoWorksGrid
            items={cards}
            ratioOf={() => 0.75}
            getKey={(x) => x.id}
            renderItem={(x) => <div data-card={x.id}>{x.id}</div>}
          />
        </RuvoFeedScroller>
      </Profiler>
    );
    const { container, rerender } = render(view([]));
    // The list scrolls with the feed's own scroller from the first commit, not its own.
    const scroller = container.querySelector('[data-refresh-list]');
    expect(scroller?.querySelector('[data-virtual-list]')).not.toBeNull();
    expect(commits).toEqual(['mount']);

    commits.length = 0;
    rerender(view([{ id: 'a' }, { id: 'b' }]));
    // The cards and the load-more footer arrive in that one commit.
    expect(container.querySelectorAll('[data-card]')).toHaveLength(2);
    expect(scroller?.querySelector('[data-refresh-footer]')).not.toBeNull();
    expect(commits).toEqual(['update']);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  });
});
