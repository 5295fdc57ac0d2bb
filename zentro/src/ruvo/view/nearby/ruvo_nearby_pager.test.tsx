// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { RuvoCore, loadPullToRefresh } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoNearbyController } from './ruvo_nearby_controller';
import { fakeNearbyApi, fakeNearbyDeps, pagedTherapists, pending } from './ruvo_nearby_fakes';
import { RuvoNearbyHeader, RuvoNearbyPager } from './ruvo_nearby_page_view';

beforeEach(() => RuvoCore.configure(testCoreConfig()));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.dispatchEvent(new Event('resize'));
  RuvoCore.resetForTest();
});

const CONFIG = { configValue: '[{id:1,name:"中式推拿",type:1},{id:2,name:"足疗",type:3}]' };
const controller = (api: ReturnType<typeof fakeNearbyApi>) =>
  new RuvoNearbyController(fakeNearbyDeps(api));
const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

describe('the nearby pager', () => {
  it('draws the other categories only after the shown one drew its first answer, and keeps them', async () => {
    const first = pending<ReturnType<ReturnType<typeof pagedTherapists>>>();
    let answered = false;
    const api = fakeNearbyApi({
      categories: () => Promise.resolve(CONFIG),
      therapists: (p) =>
        String(p.types) === '1' && !answered
          ? first.promise
          : Promise.resolve(pagedTherapists(2)(p)),
    });
    const c = controller(api);
    const view = render(<RuvoNearbyPager c={c} />);
    c.activate();
    await frames();
    const pages = () =>
      [...view.container.querySelectorAll('[data-nearby-tab]')].map((el) =>
        el.getAttribute('data-nearby-tab'),
      );
    expect(api.therapistCalls).toHaveLength(1);
    expect(pages()).toEqual(['中式推拿']);
    answered = true;
    await act(async () => first.resolve(pagedTherapists(3)(api.therapistCalls[0] ?? {})));
    await frames();
    expect(pages()).toEqual(['中式推拿', '足疗']);
    expect(c.tabs[0]?.listState.items).toHaveLength(3);
    // A reload of the shown list leaves the other pages drawn.
    await act(async () => c.refreshTabs());
    await frames();
    expect(pages()).toEqual(['中式推拿', '足疗']);
    expect(api.therapistCalls.filter((p) => String(p.types) === '1')).toHaveLength(2);
    c.close();
  });

  it("keeps the banner and the list's scroller it drew while loading when the answer comes, and builds the pull-down box after that commit", async () => {
    // The home has drawn a list already: the pull-down box's code is there.
    await loadPullToRefresh();
    const first = pending<ReturnType<ReturnType<typeof pagedTherapists>>>();
    const api = fakeNearbyApi({
      categories: () =>
        Promise.resolve({ configValue: '[{id:1,name:"中式推拿",type:1,banner:"/b/1.png"}]' }),
      therapists: () => first.promise,
    });
    const c = controller(api);
    const view = render(<RuvoNearbyPager c={c} />);
    c.activate();
    await frames();
    const tab = view.container.querySelector('[data-nearby-tab]');
    const banner = view.container.querySelector('[data-nearby-banner] [data-image]');
    const scroller = view.container.querySelector('[data-refresh-list]');
    expect(view.container.querySelector('[data-state-view="loading"]')).not.toBeNull();
    expect(banner).not.toBeNull();
    expect(scroller).not.toBeNull();
    // What the commit that draws the first row holds, read before any later task.
    let withRows: { box: boolean; banner: Element | null; scroller: Element | null } | undefined;
    const watch = new MutationObserver(() => {
      if (withRows || !view.container.querySelector('[data-therapist-card]')) return;
      withRows = {
        box: view.container.querySelector('[data-pull-box]') !== null,
        banner: view.container.querySelector('[data-nearby-banner] [data-image]'),
        scroller: view.container.querySelector('[data-refresh-list]'),
      };
    });
    watch.observe(view.container, { childList: true, subtree: true });
    await act(async () => first.resolve(pagedTherapists(2)(api.therapistCalls[0] ?? {})));
    watch.disconnect();
    // The answer's commit fills the rows in below the same banner, in the same scroller, and
    // builds no pull-down box.
    expect(withRows).toEqual({ box: false, banner, scroller });
    expect(view.container.querySelector('[data-state-view="loading"]')).toBeNull();
    expect(view.container.querySelector('[data-nearby-tab]')).toBe(tab);
    expect(view.container.querySelector('[data-nearby-banner] [data-image]')).toBe(banner);
    expect(view.container.querySelector('[data-refresh-list]')).toBe(scroller);
    for (let i = 0; i < 4; i += 1) await frames();
    expect(view.container.querySelector('[data-pull-box] [data-therapist-card]')).not.toBeNull();
    expect(view.container.querySelector('[data-nearby-banner] [data-image]')).toBe(banner);
    c.close();
  });

  // A therapist as the nearby list answers one: a distance, and works unless `works` is 0.
  const listed = (id: number, works = 2) =>
    RuvoHomeProviderModel.fromJson({
      userId: String(id),
      name: `技师${id}`,
      distance: 1.5,
      publishInfo: Array.from({ length: works }, (_, i) => ({
        publishId: id * 10 + i,
        cover: `/img/${id}-${i}.png`,
      })),
    });

  it.each([
    // 236-unit cards with their works: on a phone 812 high, three reach into the tab's room
    // below its header and above the tab bar (596), not six of a 150-pixel guess on the whole
    // screen, and each stands below the one before it.
    { works: 2, first: [0, 236, 482], after: 5 },
    // Without works a card is 106 units: six reach into the room.
    { works: 0, first: [0, 106, 222, 338, 454, 570], after: 8 },
  ])(
    'draws the rows on screen in the first frame of the list at their own heights ($works works), and two beyond after it',
    async ({ works, first: tops, after }) => {
      // Until the browser has laid the list out, it places its rows on a phone screen's height.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          observe() {}
          disconnect() {}
        },
      );
      // A phone of 375 by 812: one design unit is one pixel.
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812);
      window.dispatchEvent(new Event('resize'));
      const first = pending<RuvoHomePageModel<RuvoHomeProviderModel>>();
      const api = fakeNearbyApi({
        categories: () => Promise.resolve(CONFIG),
        therapists: () => first.promise,
      });
      const c = controller(api);
      const view = render(<RuvoNearbyPager c={c} />);
      c.activate();
      await frames();
      const rows = () =>
        [...view.container.querySelectorAll<HTMLElement>('[data-index]')].map((el) =>
          Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]),
        );
      const list = Array.from({ length: 10 }, (_, i) => listed(i + 1, works));
      await act(async () => first.resolve(new RuvoHomePageModel(list, 10)));
      expect(rows()).toEqual(tops);
      await frames();
      expect(rows()).toHaveLength(after);
      c.close();
    },
  );

  it('asks for the place icon once the shown list has answered, keeping its room until then', async () => {
    const first = pending<ReturnType<ReturnType<typeof pagedTherapists>>>();
    const api = fakeNearbyApi({
      categories: () => Promise.resolve(CONFIG),
      therapists: () => first.promise,
    });
    const c = controller(api);
    const view = render(
      <>
        <RuvoNearbyHeader c={c} />
        <RuvoNearbyPager c={c} />
      </>,
    );
    c.activate();
    await frames();
    const icon = () => view.container.querySelector('[data-nearby-location] [data-image]');
    expect(api.therapistCalls).toHaveLength(1);
    expect(icon()).toBeNull();
    await act(async () => first.resolve(pagedTherapists(2)(api.therapistCalls[0] ?? {})));
    await frames();
    expect(icon()?.getAttribute('data-src')).toContain('nearby_location');
    c.close();

    // A failed categories request has no list to wait for.
    cleanup();
    const failed = controller(fakeNearbyApi({ categories: () => Promise.reject(new Error('x')) }));
    const again = render(<RuvoNearbyHeader c={failed} />);
    failed.activate();
    await frames();
    expect(again.container.querySelector('[data-nearby-location] [data-image]')).not.toBeNull();
    failed.close();
  });
});
