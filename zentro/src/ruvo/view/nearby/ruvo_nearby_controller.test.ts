import { RuvoAhead } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import { RuvoMallAddress } from '../../models/ruvo_mall_address';
import { RuvoNearbyController, type RuvoNearbyDeps } from './ruvo_nearby_controller';
import { fakeNearbyApi, pagedTherapists, pending } from './ruvo_nearby_fakes';
import { NEARBY_STALE_TEXT, RuvoNearbyTabController } from './ruvo_nearby_tab_controller';
import { RuvoApiError } from '../../network/ruvo_envelope_data';

const CONFIG = {
  configValue:
    '[{id:1,name:"中式推拿",type:1},{id:2,name:"足疗",type:3},{id:3,name:"下线",type:4,status:0}]',
};
const flush = () => new Promise((r) => setTimeout(r, 0));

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
    expect(c.label).toBe('定位中…');
    await flush();
    await flush();
    expect([c.city, c.label]).toEqual(['北京', '北京']);
    expect(c.categories.map((x) => x.name)).toEqual(['中式推拿', '足疗']);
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
    expect(args).toMatchObject({ city: '北京', isGps: false, longitude: 116.397451 });
  });

  it('a place found builds the list of the shown category only; another is built, there, when shown', async () => {
    const built = vi.spyOn(RuvoNearbyTabController.prototype, 'newListState');
    const place = pending<RuvoCityAddressModel>();
    const { c, api } = controller({ locator: () => place.promise }, withCategories());
    c.activate();
    await flush();
    // The page draws the shown category's list while the device finds its place.
    expect(c.tabs[0]?.listState.status).toBe('loading');
    place.resolve(RuvoCityAddressModel.fromJson({ city: '北京市' }, 39.9, 116.45));
    await flush();
    await flush();
    expect(built.mock.contexts).toEqual([c.tabs[0], c.tabs[0]]);
    await c.selectTab(1);
    expect(built.mock.contexts).toEqual([c.tabs[0], c.tabs[0], c.tabs[1]]);
    expect(api.therapistCalls.map((p) => [p.types, p.longitude, p.latitude])).toEqual([
      [[1], 116.45, 39.9],
      [[3], 116.45, 39.9],
    ]);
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
    await tab.applyFilter(edited);
    expect(tab.filter.isActive).toBe(true);
    expect(api.therapistCalls.at(-1)).toMatchObject({ gender: 2 });
    c.deactivate();
    expect(tab.filter.isActive).toBe(false);
    expect(tab.isLoaded).toBe(false);
    c.activate();
    await flush();
    await flush();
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

  it('drops a default address that arrives after a logout', async () => {
    const answer = pending<RuvoMallAddress | undefined>();
    let loggedIn = true;
    const api = fakeNearbyApi({ defaultAddress: () => answer.promise });
    const { c, login } = controller(
      { isLoggedIn: () => loggedIn, auth: () => (loggedIn ? 'a' : null) },
      api,
    );
    c.activate();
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
    expect(api.therapistCalls).toHaveLength(1);
  });

  it('takes the categories asked for at the tap: one request, and a failed one still retries', async () => {
    for (const early of [
      () => Promise.resolve(CONFIG),
      () => Promise.reject(new Error('offline')),
    ]) {
      const ahead = new RuvoAhead<unknown>();
      void ahead.start(early);
      const api = withCategories(1);
      const { c, logs } = controller({ ahead: () => ahead.take() }, api);
      c.activate();
      await flush();
      await flush();
      const failed = logs.includes('附近分类加载失败：offline');
      // The tap's request is the one the tab used; the tab asks again only on a retry.
      expect(api.categoryCalls).toBe(0);
      expect([c.categoriesFailed, c.tabs.length]).toEqual(failed ? [true, 0] : [false, 2]);
      if (failed) {
        await c.retryCategories();
        expect([api.categoryCalls, c.categoriesFailed, c.tabs.length]).toEqual([1, false, 2]);
      }
      expect(api.therapistCalls).toHaveLength(1);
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

  it('pages 10, 10 and 5 of 25 and asks no fourth page', async () => {
    const { t, api } = tab();
    await t.loadIfNeeded();
    await t.listState.loadMore();
    await t.listState.loadMore();
    await t.listState.loadMore();
    expect(api.therapistCalls.map((p) => p.pageNo)).toEqual([1, 2, 3]);
    expect(t.listState.items).toHaveLength(25);
  });

  it('fails the answer of a replaced list with 附近筛选已更新 and loads the new filter', async () => {
    const first = pending<ReturnType<ReturnType<typeof pagedTherapists>>>();
    let calls = 0;
    const api = fakeNearbyApi({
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
