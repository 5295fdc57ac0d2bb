/*
 * Checks the therapist page and the map's reverse geocoding over their HTTP routes. The page tests
 * share one sandbox, started before them and closed at the end; they only read, so their order
 * doesn't matter. Expected ids and distances are written by hand for some therapists, while the
 * rest of the list is checked by rule. Each geocoding test starts a sandbox of its own with a map
 * key and closes it in a finally block, even when an assertion fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../server';
import { catalogue } from '../seed/catalogue';
import { TEST_SETTINGS, testSandbox, type TestSandbox } from '../test_support';
import { kmBetween } from './nearby_therapists';

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox();
});
afterAll(() => t.close());

// From the city centre the app falls back to (116.397451, 39.909187), by the flat-earth rule
// d = 111.195 km × √((Δlng · cos 39.914°)² + Δlat²), rounded to 0.1 km.
const FROM_CENTRE: [string, number][] = [
  ['20025', 1.3],
  ['20006', 1.7],
  ['20001', 3.6],
  ['20026', 3.7],
  ['20016', 5.2],
  ['20011', 6.3],
  ['20027', 6.6],
  ['20021', 6.7],
];
/**
 * The same point as in the distance table above and in the kmBetween check below; moving it means
 * recomputing those distances.
 */
const CENTRE = 'longitude=116.397451&latitude=39.909187';

/**
 * Asks for 100 entries, the largest page size the query accepts, so the tests can treat the answer
 * as the whole list. The code is checked first, so a refused call fails here and not on missing
 * data.
 */
async function page(
  q: string,
): Promise<{ total: number; list: { userId: string; distance: number }[] }> {
  const a = await t.call('GET', `/app-api/home/masseur/page?pageNo=1&pageSize=100&${q}`);
  expect(a.code).toBe(0);
  return a.data as { total: number; list: { userId: string; distance: number }[] };
}

// The hand-computed cases name therapists of the sample world and its first invented ones; the
// therapists placed right beside the customers are checked by rule.
const placed = new Set(
  catalogue()
    .therapists.slice(catalogue().nearFrom)
    .map((x) => x.id),
);
/**
 * Filtering keeps the order, so the result can still be compared with a sorted list of ids.
 */
const named = <T extends { userId: string }>(list: T[]) =>
  list.filter((x) => !placed.has(x.userId));

describe('nearby therapist page', () => {
  it('sorts by the real distance from the asking point and cuts at maxDistance', async () => {
    const p = await page(`${CENTRE}&sortType=2&maxDistance=50.0`);
    expect(named(p.list).map((x) => [x.userId, x.distance])).toEqual(FROM_CENTRE);
    expect(p.total).toBe(p.list.length);
    const ds = p.list.map((x) => x.distance);
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order.
    expect(ds).toEqual([...ds].sort((a, b) => a - b));
    for (const x of p.list) {
      const at = catalogue().therapists.find((y) => y.id === x.userId)!;
      expect(x.distance).toBe(kmBetween([116.397451, 39.909187], at.location));
    }
    // The limit lies between two rounded distances: 20001 at 3.6 km stays and 20026 at 3.7 km
    // goes.
    const near = await page(`${CENTRE}&sortType=1&maxDistance=3.65`);
    expect(named(near.list).map((x) => x.userId)).toEqual(['20025', '20006', '20001']);
    expect(near.list.every((x) => x.distance <= 3.65)).toBe(true);
  });

  // The ids stand in order of distance, as sortType=2 asks. A repeated types key widens the
  // choice: type 3 adds 20016 and 20027 to the two found by type 8.
  it.each([
    ['gender=2', ['20025', '20016', '20027', '20021']],
    ['gender=1&minAge=30&maxAge=36', ['20026']],
    ['types=8', ['20011', '20021']],
    ['types=8&types=3', ['20016', '20011', '20027', '20021']],
  ])('filters by %s within the city', async (q, ids) => {
    const p = await page(`${CENTRE}&maxDistance=50&sortType=2&${q}`);
    expect(named(p.list).map((x) => x.userId)).toEqual(ids);
  });

  it('sorts by rating, best first, when asked', async () => {
    const p = await page(`${CENTRE}&maxDistance=50&sortType=3`);
    // Rating must outrank distance here: 20027 is 6.6 km away and still comes before 20006 at 1.7
    // km.
    expect(p.list[0]?.userId).toBe('20027');
    expect(p.list[1]?.userId).toBe('20006');
  });

  it('pages the sorted list and reports the whole count', async () => {
    const whole = await page(`${CENTRE}&maxDistance=50&sortType=2`);
    const a = await t.call(
      'GET',
      `/app-api/home/masseur/page?pageNo=2&pageSize=3&${CENTRE}&maxDistance=50&sortType=2`,
    );
    const d = a.data as { total: number; list: { userId: string }[] };
    expect(d.total).toBe(whole.list.length);
    // Page 2 of size 3 holds the entries at index 3 to 5 of the whole list.
    expect(d.list.map((x) => x.userId)).toEqual(whole.list.slice(3, 6).map((x) => x.userId));
  });

  it.each([
    'longitude=200&latitude=39.9',
    'longitude=abc&latitude=39.9',
    'maxDistance=-1',
    'gender=3',
    'sortType=9',
    `types=${'1'.repeat(30)}`,
    'pageNo=0',
  ])('refuses %s', async (q) => {
    // Called directly, because the page helper expects code 0.
    const a = await t.call('GET', `/app-api/home/masseur/page?${q}`);
    expect(a.code).toBe(400);
  });
});

describe('reverse geocoding', () => {
  it('ends the address in the nearest named place within a kilometre', async () => {
    const map = await createSandbox({ settings: { ...TEST_SETTINGS, mapWebKey: 'mk' } });
    try {
      const at = async (location: string) => {
        const res = await map.app.inject({
          method: 'GET',
          url: `/v3/geocode/regeo?key=mk&location=${location}`,
        });
        return res.json<{ regeocode: { formatted_address: string } }>().regeocode.formatted_address;
      };
      // 朝阳人民公园 stands at 116.465451,39.909187; 朝阳购物中心 at 116.449451,39.909187.
      expect(await at('116.4645,39.9092')).toMatch(/^北京市朝阳区.*朝阳人民公园$/);
      // Each point lies less than 100 m from its own place and over 1.2 km from the other one, so
      // just one of the two is within the kilometre.
      expect(await at('116.4500,39.9092')).toMatch(/朝阳购物中心$/);
    } finally {
      await map.close();
    }
  });

  it.each([
    ['between the places of a sample city', '116.3700,39.9600', '北京市'],
    ['in a city with only its two crossing roads', '113.6254,34.7466', '郑州市'],
  ])('names a street and its number %s', async (_case, location, city) => {
    const map = await createSandbox({ settings: { ...TEST_SETTINGS, mapWebKey: 'mk' } });
    try {
      const res = await map.app.inject({
        method: 'GET',
        url: `/v3/geocode/regeo?key=mk&location=${location}`,
      });
      const { formatted_address: address, addressComponent: c } = res.json<{
        regeocode: {
          formatted_address: string;
          addressComponent: Record<string, unknown> & { streetNumber: Record<string, string> };
        };
      }>().regeocode;
      expect(address).toContain(city);
      // What is left after the region names, as the app's location label cuts them off.
      let rest = address;
      // The order matters, as each name is cut only from the front of what is left. Parts that are
      // empty or not text are passed over.
      for (const part of [c.province, c.city, c.district, c.township]) {
        if (typeof part === 'string' && part && rest.startsWith(part))
          rest = rest.slice(part.length);
      }
      expect(rest).toMatch(/^\p{Script=Han}+(路|街)\d+号$/u);
      // The address and its components must name the same street and number.
      expect(rest).toBe(`${c.streetNumber.street}${c.streetNumber.number}`);
    } finally {
      await map.close();
    }
  });
});
