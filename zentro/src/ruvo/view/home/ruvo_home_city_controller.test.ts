/*
 * Drives the city feed through changes of city and login while its requests are still open. The
 * fake API logs every request and leaves it pending, and the location attempt and the next frame
 * also wait for the test, so late answers can be placed exactly where they could do harm.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import type { RuvoHomeApi } from './ruvo_home_api';
import { RuvoHomeCityController } from './ruvo_home_city_controller';

type Page = RuvoHomePageModel<RuvoHomeWorkModel>;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const works = (city: string, n: number) =>
  Array.from({ length: n }, (_x, i) => RuvoHomeWorkModel.fromJson({ publishId: `${city}-${i}` }));
const page = (list: RuvoHomeWorkModel[], total: number): Page => new RuvoHomePageModel(list, total);
/**
 * The timer fires after all queued promise steps, so a chain of awaits has gone as far as it can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Calls onInit as well, because the login watch starts there; without it a login change would
 * leave the list in place.
 */
function setUp() {
  const asked: { p: number; city: string; resolve: (r: Page) => void }[] = [];
  const api = {
    cityWorks: (p: number, city: string) => {
      const d = deferred<Page>();
      asked.push({ p, city, resolve: d.resolve });
      return d.promise;
    },
  } as unknown as RuvoHomeApi;
  const city = observable.box('北京');
  const loggedIn = observable.box(false);
  const frames: (() => void)[] = [];
  const located = deferred<void>();
  const c = new RuvoHomeCityController({
    api,
    city: () => city.get(),
    locate: () => located.promise,
    isLoggedIn: () => loggedIn.get(),
    afterFrame: (run) => frames.push(run),
  });
  c.onInit();
  const setCity = (v: string) => runInAction(() => city.set(v));
  return { c, asked, setCity, loggedIn, frames, located };
}

const ids = (c: RuvoHomeCityController) => c.list.items.map((w) => w.publishId);

describe('RuvoHomeCityController', () => {
  it('asks nothing before activation, then waits for the locate and loads its city', async () => {
    const { c, asked, setCity, located } = setUp();
    await flush();
    expect(asked).toHaveLength(0);
    const run = c.activate();
    await flush();
    expect(asked).toHaveLength(0);
    setCity('杭州');
    located.resolve();
    await flush();
    // The first list was made for 北京. Once the location attempt ends, activate sees another city
    // and replaces that list before loading, so 北京 is never requested.
    expect(asked.map((a) => [a.p, a.city])).toEqual([[1, '杭州']]);
    asked[0]?.resolve(page(works('杭州', 10), 10));
    await run;
    expect(c.current.city).toBe('杭州');
    expect(ids(c)).toHaveLength(10);
    // Page 1 already delivered the total: no page 2 is asked for.
    await c.list.loadMore();
    expect(asked).toHaveLength(1);
  });

  it('never shows the old city under the new title when the city changes during page 1', async () => {
    const { c, asked, setCity, located } = setUp();
    located.resolve();
    const first = c.activate();
    await flush();
    expect(asked[0]?.city).toBe('北京');
    // Changing the city replaces nothing by itself, since only the login is watched;
    // refreshForCity makes the new list.
    setCity('上海');
    const second = c.refreshForCity();
    await flush();
    expect(asked[1]?.city).toBe('上海');
    // The old city's answer arrives late and must not land in the list shown.
    asked[0]?.resolve(page(works('北京', 3), 3));
    // This fetch was started under generation 0 and the controller is now at 1, so fetchPage
    // throws instead of returning the three works or setting the total to 3.
    await first;
    expect(ids(c)).toEqual([]);
    asked[1]?.resolve(page(works('上海', 2), 2));
    await second;
    expect(c.current.city).toBe('上海');
    expect(ids(c)).toEqual(['上海-0', '上海-1']);
  });

  it('replaces the list on a login change and disposes the old one a frame later', async () => {
    const { c, asked, loggedIn, frames, located } = setUp();
    located.resolve();
    const first = c.activate();
    await flush();
    const old = c.list;
    runInAction(() => loggedIn.set(true));
    // A MobX reaction runs as soon as the action ends, so the new list is in place without
    // waiting.
    expect(c.list).not.toBe(old);
    expect(c.retiredLists.has(old)).toBe(true);
    await flush();
    // The new list refreshes at once since the feed was activated.
    expect(asked).toHaveLength(2);
    asked[0]?.resolve(page(works('old', 2), 2));
    await first;
    expect(old.items).toHaveLength(0);
    // The callbacks were only collected until now, which kept the old list undisposed. Each
    // disposes its list only if it is still among the retired ones.
    frames.forEach((f) => f());
    expect(c.retiredLists.size).toBe(0);
    expect(old.refreshController.disposed).toBe(true);
  });

  it('fails every fetch once closed', async () => {
    const { c } = setUp();
    c.onClose();
    // The generation passed is the current one, so the closed flag alone causes the failure.
    await expect(c.fetchPage(1, c.generation)).rejects.toThrow(
      'Controller closed or session changed',
    );
  });
});
