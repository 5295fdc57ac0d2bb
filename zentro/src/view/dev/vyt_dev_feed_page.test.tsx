// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { UnlaidResizeObserver } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VytPageProps } from '../../route_map';
import VytDevFeedPage from './vyt_dev_feed_page';

// jsdom brings no ResizeObserver of its own, so one is put in place before the page renders.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', UnlaidResizeObserver);
});
// Unmounting comes first, so teardown still runs with the stubbed global in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the development feed page', () => {
  it('draws its grid on its own scroller in its first commit: no second, synchronous render', async () => {
    const commits: string[] = [];
    // The Profiler reports a phase for each commit, so a second pass would add an 'update' or
    // 'nested-update' entry after 'mount'.
    const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
    const props = { route: { name: '/dev/feed' } } as unknown as VytPageProps<'/dev/feed'>;
    const { container } = render(
      <Profiler id="feed" onRender={onRender}>
        <VytDevFeedPage {...props} />
      </Profiler>,
    );
    const scroller = container.querySelector('[data-dev-feed]');
    expect(scroller?.querySelector('[data-virtual-list]')).not.toBeNull();
    expect(commits).toEqual(['mount']);
    // Lets work queued by the render finish inside act before cleanup unmounts the page.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  });
});
