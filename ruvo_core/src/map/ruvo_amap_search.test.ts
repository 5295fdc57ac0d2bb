/*
 * Checks the map searches against two sources of answers: the sandbox map routes on a local
 * Fastify server, and canned answers from a wildcard route or a fake client. The first group runs
 * real request and answer pairs, the second fixes the exact query strings, the fallbacks and the
 * error texts. The server and its database live for the whole run, while the base address, the
 * client, the configuration and the recorded requests are renewed before each test. A test that
 * calls useFixture moves the base address to the wildcard route until the next reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import Fastify, { type FastifyInstance } from 'fastify';
import { mapRoutes, openDatabase, type Db } from 'sandbox';
import { RuvoCore } from '../config/ruvo_core_config';
import { RuvoAmapSearch, ruvoNumberText } from './ruvo_amap_search';

const build = __RUVO_BUILD__;

let server: FastifyInstance;
let db: Db;
let url: string;
// The fixture route answers `fixture` and records the query strings it saw.
let fixture: unknown;
/**
 * Path and query of the requests to the wildcard route, in order of arrival; replaced by an empty
 * list before each test.
 */
let seen: string[];

/**
 * The default key is the one the sandbox routes are started with, so requests are accepted unless
 * a test passes another.
 */
function configure(mapWebKey: string = build.RUVO_MAP_WEB_KEY): void {
  RuvoCore.configure(testCoreConfig({ baseUrl: url, mapWebKey }));
}

beforeAll(async () => {
  db = openDatabase();
  server = Fastify();
  mapRoutes(server, {
    db,
    settings: { apiKeyPrefix: '', apiCipherKey: '', mapWebKey: build.RUVO_MAP_WEB_KEY },
  });
  // Gives the current fixture whatever the path. The /fx prefix is cut off first, so the recorded
  // text reads like the path the search asked for.
  server.get('/fx/*', (req) => {
    seen.push(req.url.replace(/^\/fx/, ''));
    return fixture;
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real address is
  // known only after listen.
  url = (await server.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
});
afterAll(async () => {
  await server.close();
  db.close();
});
beforeEach(() => {
  // The reset must come first, since it forgets the base address and the shared client that the
  // next lines rely on.
  RuvoAmapSearch.resetForTest();
  RuvoAmapSearch.configure({ baseUrl: url });
  configure();
  seen = [];
});

const useFixture = (answer: unknown): void => {
  RuvoAmapSearch.configure({ baseUrl: `${url}/fx` });
  fixture = answer;
};

describe('RuvoAmapSearch against the map stand-in', () => {
  it.each([
    // GPS points near the seeded centres; municipalities come back without a city of their own.
    [116.39, 39.9, '北京市', '北京市'],
    [121.46, 31.22, '上海市', '上海市'],
    [114.05, 22.54, '广东省', '深圳市'],
    [104.06, 30.57, '四川省', '成都市'],
  ])('reverse geocodes %s,%s into %s %s', async (lng, lat, province, city) => {
    // This takes two requests, the coordinate conversion and then the address lookup, and both are
    // answered by the sandbox.
    const address = await RuvoAmapSearch.reverseGeocode(lng, lat);
    expect(address.province).toBe(province);
    expect(address.city).toBe(city);
    expect(address.district).toMatch(/区$/);
    expect(address.formattedAddress).toContain(address.district);
  });

  it('fails with the service info for a wrong key', async () => {
    configure('0'.repeat(32));
    // The info text of the service is passed through as the error message instead of the generic
    // fallback.
    await expect(RuvoAmapSearch.cityCenter('杭州')).rejects.toThrow('INVALID_USER_KEY');
  });

  it('finds a city centre, places around a point nearest first, text matches and geocodes', async () => {
    const hz = await RuvoAmapSearch.cityCenter('杭州');
    expect(hz).toEqual({ longitude: 120.15507, latitude: 30.274085 });
    const [first] = await RuvoAmapSearch.searchText('地铁站', '杭州');
    expect(first?.city).toBe('杭州市');
    expect(first?.name).toContain('地铁站');
    expect(first?.distance).toBe('');

    // Latitude comes first here, unlike in reverseGeocode. Searching from the place's own
    // coordinates must return that place first, at distance 0.
    const around = await RuvoAmapSearch.searchAround(first?.latitude ?? 0, first?.longitude ?? 0);
    expect(around[0]?.id).toBe(first?.id);
    expect(around[0]?.distance).toBe('0');
    // Distances are text, so they are turned into numbers before comparing; as text, "100" would
    // sort before "35".
    const distances = around.map((p) => Number(p.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(3000);

    const geo = await RuvoAmapSearch.geocode('西湖区文化路', '杭州');
    expect(geo).toHaveLength(1);
    expect(geo[0]).toMatchObject({ city: '杭州市', district: '西湖区' });
  });
});

describe('RuvoAmapSearch answers', () => {
  // The padded address and the numeric township are deliberate: the first must come back trimmed,
  // the second as empty text.
  const regeo = (province: unknown, city: unknown): unknown => ({
    status: '1',
    regeocode: {
      formatted_address: ' 上海市徐汇区 ',
      addressComponent: { province, city, district: '徐汇区', township: 5 },
    },
  });
  const convert = { status: '1', locations: '121.1,31.2' };

  it('sends the fixed parameters in order with the key first', async () => {
    // One answer serves all the calls below: pois is an empty list, and geocodes is a text, not a
    // list, so geocode must give an empty array.
    useFixture({ status: '1', pois: [], geocodes: 'x', districts: [{ center: '1,2' }] });
    await RuvoAmapSearch.searchAround(31, 121);
    await RuvoAmapSearch.searchAround(31.5, 121.25, { keywords: '足疗' });
    await RuvoAmapSearch.geocode('某路1号');
    await expect(RuvoAmapSearch.geocode('某路1号', '上海')).resolves.toEqual([]);
    await RuvoAmapSearch.searchText('按摩', '成都', { cityLimit: false });
    const k = `key=${build.RUVO_MAP_WEB_KEY}`;
    // The comparison covers the order of parameters as well. Optional ones have fixed places:
    // keywords follows the fixed parameters of the nearby search, and city stands between address
    // and output. Latitude 31 and longitude 121 are sent as 121.0,31.0, with the comma encoded.
    expect(seen).toEqual([
      `/v3/place/around?${k}&location=121.0%2C31.0&radius=3000&sortrule=distance&offset=25&page=1&extensions=base`,
      `/v3/place/around?${k}&location=121.25%2C31.5&radius=3000&sortrule=distance&offset=25&page=1&extensions=base&keywords=%E8%B6%B3%E7%96%97`,
      `/v3/geocode/geo?${k}&address=%E6%9F%90%E8%B7%AF1%E5%8F%B7&output=JSON`,
      `/v3/geocode/geo?${k}&address=%E6%9F%90%E8%B7%AF1%E5%8F%B7&city=%E4%B8%8A%E6%B5%B7&output=JSON`,
      `/v3/place/text?${k}&keywords=%E6%8C%89%E6%91%A9&city=%E6%88%90%E9%83%BD&citylimit=false&offset=25&page=1&extensions=base`,
    ]);
  });

  // A missing city arrives as an empty list or an empty text. In both cases the province is used
  // if it is a municipality, with or without the 市 ending; a city that is given wins.
  it.each([
    ['上海市', [], '上海市'],
    ['重庆', '', '重庆'],
    ['广东省', '深圳市', '深圳市'],
  ])(
    'reverse geocoding with province %s and city %j gives city %s',
    async (province, city, expected) => {
      // Answers are handed out by call order: the conversion takes the first, the address lookup
      // the second.
      const answers = [convert, regeo(province, city)];
      RuvoAmapSearch.configure({ baseUrl: `${url}/fx` });
      let i = 0;
      // A client passed as an argument replaces the shared one for both requests, so nothing
      // reaches the server here.
      const http = {
        get: async () => ({ data: answers[i++] }),
      } as unknown as Parameters<typeof RuvoAmapSearch.gpsCenter>[2];
      const address = await RuvoAmapSearch.reverseGeocode(121, 31, http);
      expect(address).toMatchObject({
        province,
        city: expected,
        township: '',
        formattedAddress: '上海市徐汇区',
      });
    },
  );

  // The cases fail at different steps: no city for a province that is not a municipality, an
  // address component that is an empty list, and a status other than 1 with and without an info
  // text.
  it.each([
    [
      'a province outside the municipalities',
      regeo('江苏省', []),
      '高德未返回所在城市，请重试或手动选择城市',
    ],
    [
      'no address component',
      { status: '1', regeocode: { addressComponent: [] } },
      '高德未返回有效地址，请重试或手动选择城市',
    ],
    [
      'a failed status with info',
      { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' },
      'DAILY_QUERY_OVER_LIMIT',
    ],
    ['a failed status without info', { status: 0 }, '高德地址查询失败'],
  ])('reverse geocoding fails for %s', async (_label, answer, message) => {
    const answers = [convert, answer];
    let i = 0;
    const http = { get: async () => ({ data: answers[i++] }) } as unknown as Parameters<
      typeof RuvoAmapSearch.gpsCenter
    >[2];
    await expect(RuvoAmapSearch.reverseGeocode(121, 31, http)).rejects.toThrow(message);
  });

  // Three numbers fail on the count and "x" on the number check, both with the format message; an
  // empty or absent list counts as not found.
  it.each([
    [{ status: '1', districts: [] }, '未找到城市坐标'],
    [{ status: '1' }, '未找到城市坐标'],
    [{ status: '1', districts: [{ center: '1,2,3' }] }, '城市坐标格式错误'],
    [{ status: '1', districts: [{ center: '1,x' }] }, '城市坐标格式错误'],
    [{ status: '0' }, '城市坐标查询失败'],
  ])('city centre of %j fails with %s', async (answer, message) => {
    useFixture(answer);
    await expect(RuvoAmapSearch.cityCenter('x')).rejects.toThrow(message);
  });

  it('keeps only places with a usable location, id and name, in order', async () => {
    const poi = (over: Record<string, unknown>): Record<string, unknown> => ({
      id: 'p',
      name: 'n',
      location: '120.1,30.2',
      pname: '浙江省',
      cityname: '杭州市',
      adname: '西湖区',
      address: [],
      distance: 12,
      ...over,
    });
    // Only a and b survive: the others have the point 0,0, a longitude above 180, three
    // coordinates, an empty id, an empty name, or are no object at all. For a, the numeric
    // distance 12 and the list in address both become empty text, while the text distance of b is
    // kept.
    useFixture({
      status: '1',
      pois: [
        poi({ id: 'a' }),
        poi({ id: 'zero', location: '0,0' }),
        poi({ id: 'far', location: '181,30' }),
        poi({ id: 'three', location: '1,2,3' }),
        poi({ id: '' }),
        poi({ id: 'noname', name: '' }),
        'not an object',
        poi({ id: 'b', distance: '35' }),
      ],
    });
    const list = await RuvoAmapSearch.searchText('x', 'y');
    expect(list).toEqual([
      {
        id: 'a',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        name: 'n',
        address: '',
        distance: '',
        longitude: 120.1,
        latitude: 30.2,
      },
      expect.objectContaining({ id: 'b', distance: '35' }),
    ]);
  });

  it('fails before any request when the configuration is missing', async () => {
    // Reading the key is the first step of a request, so a missing configuration rejects the call
    // before anything is sent.
    RuvoCore.resetForTest();
    await expect(RuvoAmapSearch.gpsCenter(1, 2)).rejects.toThrow(
      'Call RuvoCore.configure before using shared modules.',
    );
  });

  it.each([
    [116, '116.0'],
    [116.397451, '116.397451'],
    [-0.5, '-0.5'],
  ])('writes %s as %s', (n, t) => expect(ruvoNumberText(n)).toBe(t));
});
