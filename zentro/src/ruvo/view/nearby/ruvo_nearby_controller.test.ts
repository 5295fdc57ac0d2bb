/*
 * Drives the nearby controller and its tab lists against a fake API, with location, login and
 * drawing frames under the test's control. The first group covers the order of events: locating,
 * loading categories, loading the shown list, then asking for the order address, with leaving,
 * closing or logging out in between. The second group builds a tab controller alone to check
 * paging and the replacing of lists. Answers are held back with pending promises, so a late one
 * can be released after the state it belonged to has changed.
 */
import { RuvoAhead, keepAnswer } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import { RuvoMallAddress } from '../../models/ruvo_mall_address';
import { RuvoNearbyController, type RuvoNearbyDeps } from './ruvo_nearby_controller';
import { fakeNearbyApi, pagedTherapists, pending } from './ruvo_nearby_fakes';
import { NEARBY_STALE_TEXT, RuvoNearbyTabController } from './ruvo_nearby_tab_controller';
import { RuvoApiError } from '../../network/ruvo_envelope_data';

/**
 * The third entry has status 0 and is dropped, so this configuration gives two tabs, with types 1
 * and 3.
 */
const CONFIG = {
  configValue:
    '[{id:1,name:"中式推拿",type:1},{id:2,name:"足疗",type:3},{id:3,name:"下线",type:4,status:0}]',
};
/**
 * A timer runs after the promise callbacks already queued, so a flush lets chains of settled
 * promises move on. A pending promise stays pending through it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The defaults are a signed-out user whose location is denied. Frame callbacks are collected and
 * not run, so a test decides when a frame is drawn.
 */
function controller(over: Partial<RuvoNearbyDeps> = {}, api = fakeNearbyApi({})) {
  let loginChanged = () => {};
  const frames: (() => void)[] = [];
  const logs: string[] = [];
  const deps: RuvoNearbyDeps = {
    api,
    locator: () => Promise.reject(new Error('denied')),
    isLoggedIn: () => false,
    auth: () => null,
    watchLogin: (changed) => {
      loginChanged = changed;
      return () => {};
    },
    checkLogin: () => true,
    openAddressSheet: () => Promise.resolve(undefined),
    openAddressPage: () => Promise.resolve(undefined),
    isCityAddress: (v): v is RuvoCityAddressModel => v instanceof RuvoCityAddressModel,
    openLink: () => {},
    nextFrame: (run) => frames.push(run),
    log: (l) => logs.push(l),
    ...over,
  };
  const c = new RuvoNearbyController(deps);
  // The wrapper reads loginChanged at the time of the call, so it reaches the callback the
  // constructor registered and not the empty function set at first.
  return { c, api, frames, logs, login: () => loginChanged() };
}

const withCategories = (total = 3) =>
  fakeNearbyApi({
    categories: () => Promise.resolve(CONFIG),
    therapists: (p) => Promise.resolve(pagedTherapists(total)(p)),
  });

describe('nearby controller', () => {
  it('falls back to 北京 when the location is denied, and the first tab loads there', async () => {
    const { c, api, logs } = controller({}, withCategories());
    c.activate();
    // Readable without a flush, because locate runs up to the locator's promise within activate.
    expect(c.label).toBe('定位中…');
    await flush();
    await flush();
    expect([c.city, c.label]).toEqual(['北京', '北京']);
    expect(c.categories.map((x) => x.name)).toEqual(['中式推拿', '足疗']);
    // Exact equality also proves that a single request went out: the list waits for the fallback
    // point and does not ask once without coordinates and again with them.
    expect(api.therapistCalls).toEqual([
      {
        pageNo: 1,
        pageSize: 10,
        longitude: 116.397451,
        latitude: 39.909187,
        types: [1],
        sortType: 1,
      },
    ]);
    expect(logs).toContain('附近定位失败：denied');
    let args: unknown;
    const opened = controller({
      openAddressPage: (a) => ((args = a), Promise.resolve(undefined)),
    });
    opened.c.activate();
    await flush();
    await opened.c.selectAddress();
    // isGps is false although no address was chosen by hand, because the fallback point does not
    // count as a device location.
    expect(args).toMatchObject({ city: '北京', isGps: false, longitude: 116.397451 });
  });

  it('a place found builds the list of the shown category only; another is built, there, when shown', async () => {
    // The spy calls through to the real method. Its recorded contexts tell which tab built a list,
    // which a plain call count could not.
    const built = vi.spyOn(RuvoNearbyTabController.prototype, 'newListState');
    const place = pending<RuvoCityAddressModel>();
    const { c, api } = controller({ locator: () => place.promise }, withCategories());
    c.activate();
    // The tabs exist after this flush although the place is still pending, since locate starts the
    // categories load before it awaits the locator.
    await flush();
    // The page draws the shown category's list while the device finds its place.
    const drawn = c.tabs[0]?.listState;
    expect(drawn?.status).toBe('loading');
    place.resolve(RuvoCityAddressModel.fromJson({ city: '北京市' }, 39.9, 116.45));
    await flush();
    await flush();
    // That list had asked for nothing: it asks with the place, and its view stays as drawn.
    expect(built.mock.contexts).toEqual([c.tabs[0]]);
    expect(c.tabs[0]?.listState).toBe(drawn);
    // refreshTabs called rebuildList on both tabs, yet the second had built nothing by then. Its
    // list is made here and so starts with the found place.
    await c.selectTab(1);
    expect(built.mock.contexts).toEqual([c.tabs[0], c.tabs[1]]);
    expect(api.therapistCalls.map((p) => [p.types, p.longitude, p.latitude])).toEqual([
      [[1], 116.45, 39.9],
      [[3], 116.45, 39.9],
    ]);
    // The spy sits on the shared prototype and would go on recording in later tests.
    built.mockRestore();
    c.close();
  });

  it('leaving the tab resets every filter and list; coming back reloads without locating again', async () => {
    let located = 0;
    const { c, api } = controller(
      {
        locator: () => {
          located += 1;
          return Promise.resolve(
            RuvoCityAddressModel.fromJson(
              {
                city: '深圳市',
                province: '广东省',
                district: '南山区',
                formattedAddress: '广东省深圳市南山区科技园',
              },
              22.54,
              113.95,
            ),
          );
        },
      },
      withCategories(),
    );
    c.activate();
    await flush();
    await flush();
    expect([c.city, c.label]).toEqual(['深圳', '科技园']);
    const tab = c.tabs[0] as RuvoNearbyTabController;
    const edited = tab.filter.copy();
    edited.setSingle(4, '女');
    // The choice 女 is sent as gender 2. The exact comparison after the return has no gender key,
    // so it shows that the reset reaches the request as well as the filter object.
    await tab.applyFilter(edited);
    expect(tab.filter.isActive).toBe(true);
    expect(api.therapistCalls.at(-1)).toMatchObject({ gender: 2 });
    c.deactivate();
    expect(tab.filter.isActive).toBe(false);
    expect(tab.isLoaded).toBe(false);
    c.activate();
    await flush();
    await flush();
    // deactivate keeps the coordinates and the mark that locating was started, so the second visit
    // goes straight to the list.
    expect(located).toBe(1);
    expect(api.therapistCalls.at(-1)).toEqual({
      pageNo: 1,
      pageSize: 10,
      longitude: 113.95,
      latitude: 22.54,
      types: [1],
      sortType: 1,
    });
  });

  it('ignores a late device location once an address was chosen on the address page', async () => {
    const late = pending<RuvoCityAddressModel | undefined>();
    const chosen = RuvoCityAddressModel.fromJson(
      { city: '北京', formattedAddress: '国贸大厦' },
      39.9087,
      116.4551,
    );
    const { c, api } = controller(
      { locator: () => late.promise, openAddressPage: () => Promise.resolve(chosen) },
      withCategories(),
    );
    c.activate();
    // Choosing an address raises the location generation while the locator is still waiting. The
    // late 上海 answer then carries an old generation and locate returns before taking it.
    await c.selectAddress();
    late.resolve(
      RuvoCityAddressModel.fromJson({ city: '上海', formattedAddress: '外滩' }, 31.2, 121.5),
    );
    await flush();
    expect([c.city, c.label]).toEqual(['北京', '国贸大厦']);
    expect(api.therapistCalls.at(-1)).toMatchObject({ longitude: 116.4551, latitude: 39.9087 });
    // The next activation keeps the chosen point.
    c.deactivate();
    c.activate();
    await flush();
    await flush();
    expect(api.therapistCalls.at(-1)).toMatchObject({ longitude: 116.4551 });
  });

  it('asks for the order address once the shown list has drawn its answer, not before', async () => {
    // These are the three ways the shown list can count as settled: its own answer, an empty
    // category list, or a failed categories request. Without the last two, a page with no list
    // would never ask for the address.
    for (const outcome of ['list', 'no categories', 'categories failed'] as const) {
      const list = pending<ReturnType<ReturnType<typeof pagedTherapists>>>();
      let asked = 0;
      const api = fakeNearbyApi({
        categories: () =>
          outcome === 'categories failed'
            ? Promise.reject(new Error('offline'))
            : Promise.resolve(outcome === 'list' ? CONFIG : { configValue: '[]' }),
        therapists: () => list.promise,
        defaultAddress: () => {
          asked += 1;
          return Promise.resolve(RuvoMallAddress.fromJson({ id: 7, detailAddress: 'x' }));
        },
      });
      const { c, frames } = controller({ isLoggedIn: () => true, auth: () => 'a' }, api);
      // Emptying the queue before running it leaves callbacks added during the run for the next
      // frame.
      const drawFrame = () => frames.splice(0).forEach((run) => run());
      c.activate();
      await flush();
      await flush();
      if (outcome === 'list') {
        // The list is still loading, so whatever frames are waiting here must not lead to an
        // address request.
        drawFrame();
        expect([api.therapistCalls.length, asked]).toEqual([1, 0]);
        list.resolve(pagedTherapists(1)({ pageNo: 1 }));
        await flush();
      }
      // Settled, the list draws its answer first.
      expect(asked).toBe(0);
      drawFrame();
      expect(asked).toBe(1);
      await flush();
      expect(c.orderAddress?.id).toBe(7);
      // Another activation asks again only when none is held.
      c.deactivate();
      c.activate();
      await flush();
      await flush();
      drawFrame();
      // loadDefaultAddress returns early while an address is held, so the count stays at 1 after
      // the second activation.
      expect(asked).toBe(1);
      c.close();
    }
    // Closed before the frame, the tab asks for nothing.
    let late = 0;
    const gone = controller(
      { isLoggedIn: () => true },
      fakeNearbyApi({ defaultAddress: () => ((late += 1), Promise.resolve(undefined)) }),
    );
    gone.c.activate();
    await flush();
    gone.c.close();
    // The queued callbacks run by hand even after close, so the address callback has to check the
    // closed flag itself.
    gone.frames.splice(0).forEach((run) => run());
    expect(late).toBe(0);
  });

  it('drops a default address that arrives after a logout', async () => {
    const answer = pending<RuvoMallAddress | undefined>();
    let loggedIn = true;
    let asked = 0;
    const api = fakeNearbyApi({ defaultAddress: () => ((asked += 1), answer.promise) });
    const { c, login, frames } = controller(
      { isLoggedIn: () => loggedIn, auth: () => (loggedIn ? 'a' : null) },
      api,
    );
    c.activate();
    await flush();
    frames.splice(0).forEach((run) => run());
    expect(asked).toBe(1);
    // The flag changes before the watcher is told, so the reload the watcher starts sees a
    // signed-out user and sends nothing. The old answer then fails on the address generation, the
    // login flag and the auth record.
    loggedIn = false;
    login();
    answer.resolve(RuvoMallAddress.fromJson({ id: 1, detailAddress: 'x' }));
    await flush();
    expect(c.orderAddress).toBeUndefined();
  });

  it('shows the retry after a failed categories request, and a retry brings the tabs', async () => {
    let fail = true;
    const api = fakeNearbyApi({
      categories: () =>
        fail ? Promise.reject(new RuvoApiError(500, '分类加载失败')) : Promise.resolve(CONFIG),
      therapists: (p) => Promise.resolve(pagedTherapists(1)(p)),
    });
    const { c, logs } = controller({}, api);
    c.activate();
    await flush();
    await flush();
    expect([c.categoriesFailed, c.tabs.length]).toEqual([true, 0]);
    expect(logs).toContain('附近分类加载失败：分类加载失败');
    fail = false;
    await c.retryCategories();
    expect([c.categoriesFailed, c.selectedIndex, c.tabs.length]).toEqual([false, 0, 2]);
    // The failed activation had no tab to load, so the one list request comes from the retry,
    // which uses the fallback point already set.
    expect(api.therapistCalls).toHaveLength(1);
  });

  it('takes the categories asked for at the tap: one request, and a failed one still retries', async () => {
    for (const early of [
      () => Promise.resolve(CONFIG),
      () => Promise.reject(new Error('offline')),
    ]) {
      const ahead = new RuvoAhead<unknown>();
      // The controller is made in the same turn, before any promise callback can run, so it finds
      // no answer yet and keeps the request for its first categories load.
      void ahead.start(early);
      const api = withCategories(1);
      const { c, logs } = controller({ ahead: () => ahead.take() }, api);
      c.activate();
      await flush();
      await flush();
      // The log tells the two cases apart, and the checks below follow from it.
      const failed = logs.includes('附近分类加载失败：offline');
      // The tap's request is the one the tab used; the tab asks again only on a retry.
      expect(api.categoryCalls).toBe(0);
      expect([c.categoriesFailed, c.tabs.length]).toEqual(failed ? [true, 0] : [false, 2]);
      if (failed) {
        await c.retryCategories();
        // The first load gave up the early request when it took it, so the retry calls the API,
        // for the first time.
        expect([api.categoryCalls, c.categoriesFailed, c.tabs.length]).toEqual([1, false, 2]);
      }
      expect(api.therapistCalls).toHaveLength(1);
    }
  });

  it('builds the tabs with the page when the categories of the tap came before it, asking nothing again', async () => {
    const cases = [
      { answer: CONFIG, tabsAtOnce: 2, failed: false },
      // An answer that cannot be read fails the first load as before, with no second request.
      { answer: { configValue: '{broken' }, tabsAtOnce: 0, failed: true },
    ];
    for (const { answer, tabsAtOnce, failed } of cases) {
      const ahead = new RuvoAhead<unknown>();
      const asked = ahead.start(() => keepAnswer(Promise.resolve(answer)));
      // Waiting here puts the answer in place before the controller is made, so its constructor
      // can read it without a turn of the event loop.
      await asked;
      const api = withCategories(1);
      const { c, logs } = controller({ ahead: () => ahead.take() }, api);
      // Made in the page's first render, the controller has its tabs before any effect runs.
      expect(c.tabs).toHaveLength(tabsAtOnce);
      c.activate();
      await flush();
      await flush();
      expect(api.categoryCalls).toBe(0);
      expect([c.categoriesFailed, c.tabs.length]).toEqual(failed ? [true, 0] : [false, 2]);
      expect(logs.some((l) => l.startsWith('附近分类加载失败：'))).toBe(failed);
      // With unreadable categories there is no tab, hence no list request.
      expect(api.therapistCalls).toHaveLength(failed ? 0 : 1);
      c.close();
    }
  });
});

describe('nearby tab lists', () => {
  function tab(
    api = fakeNearbyApi({ therapists: (p) => Promise.resolve(pagedTherapists(25)(p)) }),
  ) {
    const frames: (() => void)[] = [];
    const t = new RuvoNearbyTabController({
      api,
      locationParams: () => ({ longitude: 1, latitude: 2 }),
      typesByName: new Map(),
      type: 6,
      nextFrame: (run) => frames.push(run),
    });
    return { t, api, frames };
  }

  it('a list that asked for nothing takes a new place in place; one that asked is replaced', async () => {
    let place = { longitude: 1, latitude: 2 };
    const api = fakeNearbyApi({ therapists: (p) => Promise.resolve(pagedTherapists(3)(p)) });
    const frames: (() => void)[] = [];
    const t = new RuvoNearbyTabController({
      api,
      // The place is read through a function, so reassigning the variable moves the tab without
      // building it again.
      locationParams: () => place,
      typesByName: new Map(),
      type: 6,
      nextFrame: (run) => frames.push(run),
    });
    const drawn = t.listState;
    place = { longitude: 116.45, latitude: 39.9 };
    t.rebuildList();
    expect(t.listState).toBe(drawn);
    await t.loadIfNeeded();
    expect(api.therapistCalls).toMatchObject([{ longitude: 116.45, latitude: 39.9 }]);
    // Asked once, it keeps what it was made with; a new place makes a new list.
    place = { longitude: 121.5, latitude: 31.2 };
    t.rebuildList();
    expect(t.listState).not.toBe(drawn);
    frames.splice(0).forEach((run) => run());
    await t.loadIfNeeded();
    expect(drawn.items).toHaveLength(3);
    expect(api.therapistCalls.map((p) => p.longitude)).toEqual([116.45, 121.5]);
    // A list whose load is on its way is replaced as well, and its answer never shows.
    const slow = pending<ReturnType<ReturnType<typeof pagedTherapists>>>();
    const t2 = new RuvoNearbyTabController({
      api: fakeNearbyApi({ therapists: () => slow.promise }),
      locationParams: () => place,
      typesByName: new Map(),
      type: 6,
    });
    const first = t2.listState;
    const loading = t2.loadIfNeeded();
    t2.rebuildList();
    expect(t2.listState).not.toBe(first);
    // The answer belongs to the replaced generation, so the old list ends in an error and does not
    // show the three items.
    slow.resolve(pagedTherapists(3)({ pageNo: 1 }));
    await loading;
    expect(first.status).toBe('error');
  });

  it('pages 10, 10 and 5 of 25 and asks no fourth page', async () => {
    const { t, api } = tab();
    await t.loadIfNeeded();
    await t.listState.loadMore();
    await t.listState.loadMore();
    // After 10, 10 and 5 the loaded count equals the total of 25, so this call sends nothing.
    await t.listState.loadMore();
    expect(api.therapistCalls.map((p) => p.pageNo)).toEqual([1, 2, 3]);
    expect(t.listState.items).toHaveLength(25);
  });

  it('fails the answer of a replaced list with 附近筛选已更新 and loads the new filter', async () => {
    const first = pending<ReturnType<ReturnType<typeof pagedTherapists>>>();
    let calls = 0;
    const api = fakeNearbyApi({
      // The first call waits while later ones answer at once, so the new filter's page arrives
      // before the old one's.
      therapists: (p) => (++calls === 1 ? first.promise : Promise.resolve(pagedTherapists(2)(p))),
    });
    const { t } = tab(api);
    const old = t.listState;
    const loading = t.loadIfNeeded();
    const edited = t.filter.copy();
    edited.setDistance(5);
    await t.applyFilter(edited);
    first.resolve(pagedTherapists(10)({ pageNo: 1 }));
    await loading;
    expect(old.status).toBe('error');
    // fetchPage is called directly because a list turns the failure into its error status, which
    // hides the message. The generation -1 stands for a list that is no longer current.
    await expect(
      t.fetchPage(
        { generation: -1, filter: t.filter, types: [], location: {}, total: 0, loadedCount: 0 },
        1,
      ),
    ).rejects.toThrow(NEARBY_STALE_TEXT);
    expect(t.listState).not.toBe(old);
    expect(t.listState.items).toHaveLength(2);
    expect(api.therapistCalls.at(-1)).toMatchObject({ maxDistance: 5 });
  });
});
