// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoNavigatorView,
  RuvoStackNavigator,
  keepAnswer,
  type RuvoRouteViewProps,
} from 'ruvo_core';
import { UnlaidResizeObserver } from 'ruvo_core/testing';
import type { VytRouteArgs } from '../../../route_map';
import { appOrderDeps } from './ruvo_order_deps';
import { orderOf } from './ruvo_order_fixture';
import RuvoOrderPage from './ruvo_order_page';

// Rows are placed by their guesses on a phone screen, as before a browser's first layout.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', UnlaidResizeObserver);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

type Args = VytRouteArgs<'/ruvo/orders'>;

/** A navigator whose one route is the order list, with `first` as the page asked for at the tap. */
function ordersNavigator(first: Promise<unknown>): RuvoStackNavigator {
  return new RuvoStackNavigator({
    routes: new Map([
      [
        '/ruvo/orders',
        () => ({
          view: ({ route }: RuvoRouteViewProps) => (
            <RuvoOrderPage route={route} name="/ruvo/orders" args={route.arguments as Args} />
          ),
          data: first,
        }),
      ],
    ]),
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    exitMs: 0,
  });
}

/**
 * Opens the order list over `first` and answers what each commit showed of the page's tab body:
 * its cards, or none yet.
 */
async function openRecordingCommits(first: Promise<unknown>): Promise<string[]> {
  const nav = ordersNavigator(first);
  const shown: string[] = [];
  const onRender = () => {
    const body = document.querySelector('[data-order-tab]');
    if (body) shown.push(body.querySelector('[data-order-card]') ? 'cards' : 'waiting');
  };
  void nav.pushNamed('/ruvo/orders', { tab: 0 });
  render(
    <Profiler id="orders" onRender={onRender}>
      <RuvoNavigatorView navigator={nav} />
    </Profiler>,
  );
  await act(async () => {
    await first;
    await new Promise((r) => setTimeout(r, 5));
  });
  return shown;
}

describe('order list page', () => {
  it('draws the tab’s list in the page’s first commit and the answer from the tap in the next', async () => {
    const page = vi.spyOn(appOrderDeps.api, 'page');
    const first = Promise.resolve({ list: [orderOf({ orderNo: 'A1' })], total: 1 });
    const shown = await openRecordingCommits(first);
    expect(shown.slice(0, 2)).toEqual(['waiting', 'cards']);
    // The tab took the tap's answer instead of asking again.
    expect(page).not.toHaveBeenCalled();
  });

  it('draws an answer from the tap that came before the page in the page’s first commit', async () => {
    const page = vi.spyOn(appOrderDeps.api, 'page');
    const first = Promise.resolve({ list: [orderOf({ orderNo: 'A1' })], total: 1 });
    void keepAnswer(first);
    await first;
    const shown = await openRecordingCommits(first);
    expect(shown[0]).toBe('cards');
    expect(shown).not.toContain('waiting');
    expect(page).not.toHaveBeenCalled();
  });

  it('draws the cards on a phone screen in its first frame, and the two beyond after it', async () => {
    // A phone screen 812 high, which the list takes its first rows on.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812);
    window.dispatchEvent(new Event('resize'));
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    vi.spyOn(appOrderDeps.api, 'page');
    const list = Array.from({ length: 10 }, (_, i) => orderOf({ orderNo: `A${i}` }));
    const first = Promise.resolve({ list, total: 10 });
    const nav = ordersNavigator(first);
    void nav.pushNamed('/ruvo/orders', { tab: 0 });
    const { container } = render(<RuvoNavigatorView navigator={nav} />);
    await act(async () => {
      await first;
      await new Promise((r) => setTimeout(r, 5));
    });
    const drawn = () =>
      [...container.querySelectorAll('[data-order-card]')].map((e) =>
        e.getAttribute('data-order-card'),
      );
    // Five cards fill a phone screen at their guessed height.
    expect(drawn()).toEqual(['A0', 'A1', 'A2', 'A3', 'A4']);
    await act(async () => {
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(drawn()).toEqual(['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6']);
  });
});
