// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoCore, RuvoNavigatorView, RuvoRoute, RuvoStackNavigator } from 'ruvo_core';
import { UnlaidResizeObserver, testCoreConfig } from 'ruvo_core/testing';
import { fakeRequest, okData } from '../../../network/ruvo_request_fixture';
import { requestMineCollectionApi } from './ruvo_mine_collection_api';
import { RuvoMineCollectionPage } from './ruvo_mine_collection_page';

beforeEach(() => {
  RuvoCore.configure(testCoreConfig());
  vi.stubGlobal('ResizeObserver', UnlaidResizeObserver);
});
// Unmounting comes first, while the stubbed observer and the configured core are still there for
// the components' own clean-up.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  RuvoCore.resetForTest();
});

const TOPICS = [
  { topicId: '1', topicName: '肩颈放松', hotNum: 12034, joinNum: 8, isCollect: 1 },
  { topicId: '2', topicName: '上门按摩体验', hotNum: 560, joinNum: 3, isCollect: 1 },
];

function openTopicsTab() {
  const request = fakeRequest(okData({ list: TOPICS, total: TOPICS.length }));
  const deps = {
    api: requestMineCollectionApi(request.request),
    topics: { uncollect: vi.fn(async () => '') },
    userId: () => 'u1',
    toast: vi.fn(),
  };
  const nav = new RuvoStackNavigator({
    routes: new Map(),
    unknownRoute: (name) => ({ name, view: () => null }),
  });
  // The page reads its route through a hook, so it is opened on a navigator rather than rendered
  // bare.
  void nav.pushRoute(
    new RuvoRoute({
      name: '/ruvo/mine/collection',
      view: () => <RuvoMineCollectionPage deps={deps} />,
    }),
  );
  const view = render(<RuvoNavigatorView navigator={nav} />);
  act(() => {
    // Index 3 is "话题"; its view is built by this first visit, which is also what starts its list.
    (view.container.querySelectorAll('[role="tab"]')[3] as HTMLElement).click();
  });
  return view.container;
}

describe('收藏 → 话题', () => {
  it('lays each topic row out across the list’s width, as the search page’s rows', async () => {
    const root = openTopicsTab();
    await vi.waitFor(() => expect(root.querySelectorAll('[data-topic-row]')).toHaveLength(2));
    const tab = root.querySelector('[data-collection-topics]')!;
    // From the tab down to a row no box lines its children up side by side: a flex item of a
    // row takes its content's width, and the row's name (flex 1, no minimum) then takes none.
    const row = root.querySelector('[data-topic-row]')!;
    // The walk starts at the row's parent and includes the tab element itself, stopping at the box
    // around it.
    for (let el = row.parentElement; el && el !== tab.parentElement; el = el.parentElement) {
      const s = getComputedStyle(el);
      // jsdom computes no layout, so widths cannot be measured; the declared flex direction is
      // checked instead, and the message shows the start of the offending box's markup.
      if (s.display === 'flex' || s.display === 'inline-flex') {
        expect(s.flexDirection, el.outerHTML.slice(0, 80)).toBe('column');
      }
    }
    expect(row.textContent).toContain('#肩颈放松');
    expect(row.textContent).toContain('12034浏览· 8参与');
    expect(row.querySelector('[data-topic-collect]')?.textContent).toBe('已收藏');
  });
});
