/*
 * Checks the hand-over of a therapist request that leaves before the nearby tab's controller
 * exists. An asker over a fake API is offered, a chain waits for the categories and the place, and
 * a controller gets takeNearbyFirstList as the source of its first page. The tests judge mainly by
 * the calls the fake records: a shared answer leaves one, while a list that asks again adds a
 * second. The hand-over's state outlives a single test, so it has to be reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import {
  chainNearbyFirstList,
  offerNearbyFirstList,
  resetNearbyAheadForTest,
  takeNearbyFirstList,
} from './ruvo_nearby_ahead';
import { RuvoNearbyController } from './ruvo_nearby_controller';
import { nearbyFirstListAsker } from './ruvo_nearby_deps';
import { fakeNearbyApi, fakeNearbyDeps, pagedTherapists, pending } from './ruvo_nearby_fakes';

const CONFIG = { configValue: '[{id:1,name:"中式推拿",type:1},{id:2,name:"足疗",type:3}]' };
const PLACE = new RuvoCityAddressModel('北京', '朝阳区', 116.4551, 39.9087, ['北京市']);
const OTHER_PLACE = new RuvoCityAddressModel('上海', '', 121.47, 31.23, ['上海市']);
/**
 * A zero timeout runs after the promise callbacks already queued, so one flush lets a chain of
 * settled promises run through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => resetNearbyAheadForTest());

/** The tap's chain over a fake API, and the tab's controller made after it, as the page does. */
async function tapThenPage(opts: {
  categories: Promise<unknown>;
  place: Promise<RuvoCityAddressModel>;
  /** What the controller's own locate answers (the tap's place by default). */
  locator?: () => Promise<RuvoCityAddressModel | undefined>;
}) {
  const api = fakeNearbyApi({
    categories: () => Promise.resolve(CONFIG),
    therapists: (p) => Promise.resolve(pagedTherapists(3)(p)),
  });
  offerNearbyFirstList(nearbyFirstListAsker(api));
  await chainNearbyFirstList(opts.categories, opts.place);
  // Counted before the controller is made, so a request of the controller's own can't be mistaken
  // for one sent ahead.
  const askedAhead = api.therapistCalls.length;
  const c = new RuvoNearbyController(
    fakeNearbyDeps(api, {
      // The controller waits on the same categories promise as the chain, so both see one outcome,
      // a rejection included.
      ahead: () => opts.categories,
      firstList: takeNearbyFirstList,
      locator: opts.locator ?? (() => opts.place),
    }),
  );
  c.activate();
  await flush();
  await flush();
  return { api, c, askedAhead };
}

describe('the nearby first list asked for at the tap', () => {
  it.each([
    { name: 'at the place found', place: () => Promise.resolve(PLACE), at: [116.4551, 39.9087] },
    {
      name: 'at the fallback place when the locate failed',
      // A function, so the rejected promise is made inside the test that handles it and not while
      // the table is built.
      place: () => Promise.reject(new Error('denied')),
      at: [116.397451, 39.909187],
    },
  ])(
    'leaves once the categories and the place are in, before the page is made, and the list takes it ($name)',
    async ({ place, at }) => {
      const { api, c, askedAhead } = await tapThenPage({
        categories: Promise.resolve(CONFIG),
        place: place(),
      });
      expect(askedAhead).toBe(1);
      // One request: the tab's first list drew the tap's answer.
      expect(api.therapistCalls).toEqual([
        { pageNo: 1, pageSize: 10, longitude: at[0], latitude: at[1], types: [1], sortType: 1 },
      ]);
      const list = c.tabs[0]?.listState;
      expect([list?.status, list?.items.length]).toEqual(['ready', 3]);
      c.close();
    },
  );

  it('asks nothing ahead when the categories failed or are empty', async () => {
    for (const categories of [
      Promise.reject(new Error('offline')),
      Promise.resolve({ configValue: '[]' }),
    ]) {
      // Marks the rejection as handled from the start, whoever else listens to it; the resolved
      // case is unaffected.
      categories.catch(() => undefined);
      const { askedAhead, c } = await tapThenPage({ categories, place: Promise.resolve(PLACE) });
      expect(askedAhead).toBe(0);
      c.close();
      // afterEach runs only after both cases, so the second would otherwise start with what the
      // first left behind.
      resetNearbyAheadForTest();
    }
  });

  it('is not taken by a list that asks with other parameters, which asks itself', async () => {
    const { api, c } = await tapThenPage({
      categories: Promise.resolve(CONFIG),
      place: Promise.resolve(PLACE),
      locator: () => Promise.resolve(OTHER_PLACE),
    });
    // The first longitude is the request sent ahead for PLACE, the second the list's own for
    // OTHER_PLACE: differing parameters cost a second call.
    expect(api.therapistCalls.map((p) => p.longitude)).toEqual([116.4551, 121.47]);
    expect(c.tabs[0]?.listState.status).toBe('ready');
    c.close();
  });

  it('is not asked once the tab asked for its list first, nor taken by a later visit', async () => {
    const api = fakeNearbyApi({
      categories: () => Promise.resolve(CONFIG),
      therapists: (p) => Promise.resolve(pagedTherapists(3)(p)),
    });
    const place = pending<RuvoCityAddressModel>();
    // The tab's code comes after the place: the controller asked for its list in between.
    const chain = chainNearbyFirstList(Promise.resolve(CONFIG), place.promise);
    const c = new RuvoNearbyController(
      fakeNearbyDeps(api, {
        ahead: () => Promise.resolve(CONFIG),
        firstList: takeNearbyFirstList,
        locator: () => place.promise,
      }),
    );
    c.activate();
    // The order matters: the flush lets the controller ask while no asker is offered, and only
    // then does the chain get one.
    place.resolve(PLACE);
    await flush();
    offerNearbyFirstList(nearbyFirstListAsker(api));
    await chain;
    await flush();
    // This one call is the controller's own; the chain, finished by now, added none.
    expect(api.therapistCalls).toHaveLength(1);
    c.close();

    // A visit left before its list asked closes the chain: a later visit asks for its own list
    // rather than taking an answer from the tap.
    const api2 = fakeNearbyApi({
      categories: () => Promise.resolve(CONFIG),
      therapists: (p) => Promise.resolve(pagedTherapists(3)(p)),
    });
    offerNearbyFirstList(nearbyFirstListAsker(api2));
    const categories = pending<unknown>();
    const chain2 = chainNearbyFirstList(categories.promise, Promise.resolve(PLACE));
    const c2 = new RuvoNearbyController(
      fakeNearbyDeps(api2, {
        ahead: () => categories.promise,
        firstList: takeNearbyFirstList,
        locator: () => Promise.resolve(PLACE),
      }),
    );
    c2.activate();
    await flush();
    // Leaves while the categories are still pending, so the list has had nothing to ask with.
    c2.deactivate();
    categories.resolve(CONFIG);
    await chain2;
    await flush();
    // Neither the chain nor the inactive controller asked, so the single call counted below can
    // only come from the second activation.
    expect(api2.therapistCalls).toHaveLength(0);
    c2.activate();
    await flush();
    await flush();
    expect(api2.therapistCalls).toHaveLength(1);
    expect(c2.tabs[0]?.listState.status).toBe('ready');
    c2.close();
  });
});
