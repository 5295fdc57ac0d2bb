/*
 * Tests the address picker's controller and its city parser against fake services. A helper builds
 * the controller with recording fakes, and the tests check what was searched, with which
 * coordinates, and what the page returned through finish. The debounce tests run on fake timers;
 * the others use real time and wait for the expected call, because start is not awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuvoAmapPlace } from 'ruvo_core';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import { RuvoMallAddress } from '../../models/ruvo_mall_address';
import {
  RuvoNearbyAddressController,
  cityFromAddress,
  type RuvoNearbyAddressDeps,
  type RuvoNearbyAddressPageArgs,
} from './ruvo_nearby_address_controller';

/**
 * A complete place in Beijing; tests vary the name, which also forms the id, and can override any
 * other field.
 */
const place = (name: string, over: Partial<RuvoAmapPlace> = {}): RuvoAmapPlace => ({
  id: `p-${name}`,
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  name,
  address: '建国路1号',
  distance: '120',
  longitude: 116.46,
  latitude: 39.91,
  ...over,
});

/**
 * Without arguments the page has no label, no coordinates and no GPS flag. Any fake can be
 * replaced through the second parameter; a replaced one no longer records into calls unless it
 * does so itself.
 */
function make(args: Partial<RuvoNearbyAddressPageArgs>, over: Partial<RuvoNearbyAddressDeps> = {}) {
  // Filled by finish, so its length also shows how often the page gave a result.
  const results: RuvoCityAddressModel[] = [];
  // Text searches are kept as keyword and city, searches around a point as latitude and longitude,
  // in that order.
  const calls = { text: [] as [string, string][], around: [] as [number, number][], convert: 0 };
  const deps: RuvoNearbyAddressDeps = {
    listAddresses: () => Promise.resolve([]),
    locator: () =>
      Promise.resolve(
        RuvoCityAddressModel.fromJson(
          {
            city: '北京',
            province: '北京市',
            district: '朝阳区',
            formattedAddress: '北京市朝阳区国贸',
          },
          39.9,
          116.45,
        ),
      ),
    // Shifts the point by a fixed amount, so converted coordinates can be told from raw ones:
    // 116.4, 39.9 becomes 116.406, 39.901. Longitude comes first here, but latitude comes first in
    // the search around a point.
    convertGps: (lng, lat) => {
      calls.convert += 1;
      return Promise.resolve({ longitude: lng + 0.006, latitude: lat + 0.001 });
    },
    cityCentre: () => Promise.resolve({ longitude: 114.05, latitude: 22.54 }),
    searchAroundPlaces: (lat, lng) => {
      calls.around.push([lat, lng]);
      return Promise.resolve([place('附近的店')]);
    },
    searchTextPlaces: (kw, city) => {
      calls.text.push([kw, city]);
      return Promise.resolve([place(`${kw}大厦`)]);
    },
    isLoggedIn: () => true,
    checkLogin: () => true,
    openAddressSheet: () => Promise.resolve(undefined),
    editAddress: () => Promise.resolve(undefined),
    pickCity: () => Promise.resolve(undefined),
    finish: (r) => results.push(r),
    ...over,
  };
  const c = new RuvoNearbyAddressController(
    { city: '北京', label: '', isGps: false, ...args },
    deps,
  );
  return { c, results, calls };
}

describe('nearby address search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('typing three characters quickly sends one search 350 ms after the last one', async () => {
    const { c, calls } = make({ longitude: 116.4, latitude: 39.9 });
    c.start();
    // Lets the first search around the point finish, so that it cannot mix with the text search
    // below.
    await vi.runAllTimersAsync();
    // Characters arrive at 0, 200 and 400 ms. Each gap is shorter than 350 ms, so every new
    // character restarts the wait, and the loop ends 200 ms after the last one.
    for (const t of ['望', '望京', '望京S']) {
      c.queryChanged(t);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(calls.text).toEqual([]);
    // Loading is on from the typing, before any request has gone out.
    expect(c.loadingPlaces).toBe(true);
    // 200 plus 149 makes 349 ms after the last character, one short of the limit; the next
    // millisecond sends the search, with the latest text only.
    await vi.advanceTimersByTimeAsync(149);
    expect(calls.text).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.text).toEqual([['望京S', '北京']]);
    expect(c.places.map((p) => p.name)).toEqual(['望京S大厦']);
    expect(c.loadingPlaces).toBe(false);
    // Clearing the field brings the places around the point back.
    c.queryChanged('');
    await vi.advanceTimersByTimeAsync(350);
    expect(c.query).toBe('');
    expect(c.places.map((p) => p.name)).toEqual(['附近的店']);
  });

  it('closing the page cancels a pending search', async () => {
    const { c, calls } = make({ longitude: 116.4, latitude: 39.9 });
    c.queryChanged('国贸');
    // Closes while the 350 ms wait is still open; the 1000 ms that follow would have been ample
    // for the search to go out.
    c.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.text).toEqual([]);
  });
});

describe('nearby address choices', () => {
  it('with GPS coordinates, searches around and returns the converted point', async () => {
    const { c, calls, results } = make({
      label: '国贸',
      longitude: 116.4,
      latitude: 39.9,
      isGps: true,
    });
    c.start();
    await vi.waitFor(() => expect(calls.around).toHaveLength(1));
    expect(calls.around[0]?.[0]).toBeCloseTo(39.901);
    // toBeCloseTo compares to two decimals by default, that is within 0.005. The longitude shift
    // of 0.006 is larger, so this check fails for an unconverted point.
    expect(calls.around[0]?.[1]).toBeCloseTo(116.406);
    // The result must carry the converted point too, not the raw one the page was opened with.
    await c.selectCurrent();
    expect(results[0]).toMatchObject({ city: '北京', formattedAddress: '国贸' });
    expect(results[0]?.longitude).toBeCloseTo(116.406);
  });

  it('without GPS, nothing is converted', async () => {
    const { c, calls, results } = make({ label: '国贸', longitude: 116.4, latitude: 39.9 });
    c.start();
    await vi.waitFor(() => expect(calls.around).toEqual([[39.9, 116.4]]));
    await c.selectCurrent();
    // The exact coordinates in the search and in the result say the same: the given point is used
    // as it is.
    expect(calls.convert).toBe(0);
    expect(results[0]).toMatchObject({ longitude: 116.4, latitude: 39.9 });
  });

  it('without coordinates locates at once; the label drops the region names', async () => {
    const { c } = make({});
    c.start();
    // The located text is "北京市朝阳区国贸"; taking off the province "北京市" and the district "朝阳区" leaves
    // "国贸".
    await vi.waitFor(() => expect(c.label).toBe('国贸'));
    expect(c.locating).toBe(false);
  });

  // Three kinds of unusable coordinates: the zero point, a longitude beyond 180 degrees, and a
  // missing half of the pair.
  it.each<[string, Partial<RuvoMallAddress>]>([
    ['0, 0', { longitude: 0, latitude: 0 }],
    ['a longitude of 181', { longitude: 181, latitude: 39 }],
    ['no latitude', { longitude: 116 }],
  ])('a saved address at %s goes through the edit page first', async (_n, coords) => {
    const incomplete = RuvoMallAddress.fromJson({
      id: 3,
      region: '北京市-朝阳区',
      detailAddress: '望京SOHO',
      houseNumber: '1号楼',
      ...coords,
    });
    const completed = incomplete.copyWith({ longitude: 116.48, latitude: 39.99 });
    const edited: RuvoMallAddress[] = [];
    // The fake edit page records the address it was given and answers with the completed copy, as
    // if the user had filled in the point.
    const { c, results } = make(
      {},
      { editAddress: (a) => (edited.push(a), Promise.resolve(completed)) },
    );
    await c.selectAddress(incomplete);
    expect(edited).toEqual([incomplete]);
    expect(results).toHaveLength(1);
    // The city comes from the region, "北京市-朝阳区" giving "北京", and the text joins the detail address
    // and the house number. The longitude is that of the completed copy.
    expect(results[0]).toMatchObject({
      city: '北京',
      formattedAddress: '望京SOHO1号楼',
      longitude: 116.48,
    });
  });

  it('a city switch searches around the new centre, and the current location stays', async () => {
    const { c, calls, results } = make(
      { label: '国贸', longitude: 116.4, latitude: 39.9 },
      { pickCity: () => Promise.resolve('深圳') },
    );
    c.start();
    await c.chooseCity();
    expect(c.city).toBe('深圳');
    // The last search uses the new centre, latitude first. Only the last is checked, since start
    // may have searched around the old point before.
    expect(calls.around.at(-1)).toEqual([22.54, 114.05]);
    await c.selectCurrent();
    // The browsed city and the current location are kept apart, so choosing the current location
    // still returns Beijing after the switch to Shenzhen.
    expect(results[0]).toMatchObject({ city: '北京', longitude: 116.4 });
  });
});

// The second argument is the fallback for a text that names no city, as with "朝阳区" alone. Pieces
// may be split by a hyphen, a space or a slash, or run together, and the ending "市" is dropped
// from the answer.
describe('city of an address text', () => {
  it.each([
    ['广东省-深圳市-南山区', '深圳'],
    ['北京市 朝阳区', '北京'],
    ['广东省深圳市南山区', '深圳'],
    ['内蒙古自治区呼和浩特市新城区', '呼和浩特'],
    // A piece that runs province and city together loses the province before it is used.
    ['广东省深圳市', '深圳'],
    ['广西壮族自治区/南宁市', '南宁'],
    ['朝阳区', '上海'],
    ['', '上海'],
  ])('%s gives %s', (region, city) => {
    expect(cityFromAddress(region, '上海')).toBe(city);
  });
});
