/*
 * Checks how the cities answer is read and how the picker's controller loads, filters, locates and
 * remembers cities. Each controller gets hand-made dependencies that record toasts, closings and
 * timers, so no test needs a network or a real clock wait for the time-out. Loaded cities, the
 * located city and the history outlive a single controller, and several tests build more than one
 * to show that. This shared state is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLocationService } from 'ruvo_platform';
import { RuvoApiError } from '../network/ruvo_api_error';
import { chipNames, groupCities } from './ruvo_city_picker';
import { normalizeCityName, readCityList, type RuvoCityListAnswer } from './ruvo_city_picker_api';
import {
  RuvoCityPickerController,
  cityPickerHistory,
  resetCityPickerForTest,
  type RuvoCityPickerDeps,
} from './ruvo_city_picker_controller';

/**
 * Mixes the accepted shapes: cities as objects or plain strings, a null and an empty name to skip,
 * a region without an index, and an entry that is no region. Six cities remain, one of them with
 * an empty name, because "市" loses its only character.
 */
const ANSWER = {
  regions: [
    { index: 'b', data: [{ name: '北京市' }, '保定市', { name: null }, ''] },
    { index: 'h', data: ['杭州市', { name: '邯郸市' }] },
    { data: ['市', '无字母市'] },
    'not a region',
  ],
  hotRegions: ['北京市', '', '上海市'],
};

/**
 * A promise settled by hand, which lets a test look at the controller while a call is still
 * pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}
/**
 * Lets five timer tasks pass, so chains of already settled promises can run to their end.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds a controller with 北京 as its first argument and recorders for its effects. By default the
 * answer is the sample above, location permission is granted and the geocoder finds 上海市.
 */
function setUp(
  opts: {
    located?: string;
    answer?: () => Promise<RuvoCityListAnswer>;
    geocode?: () => Promise<{ city: string }>;
    location?: MemoryLocationService;
  } = {},
) {
  let requests = 0;
  const toasts: string[] = [];
  const closed: string[] = [];
  const timers: (() => void)[] = [];
  const location = opts.location ?? new MemoryLocationService({ permission: 'whileInUse' });
  const deps: RuvoCityPickerDeps = {
    api: {
      cities: () => {
        requests += 1;
        return opts.answer?.() ?? Promise.resolve(readCityList(ANSWER));
      },
    },
    location: () => location,
    reverseGeocode: opts.geocode ?? (() => Promise.resolve({ city: '上海市' })),
    toast: (t) => toasts.push(t),
    log: () => undefined,
    close: (c) => closed.push(c),
    // Keeps the callback instead of starting a timer, so a time-out happens only when a test calls
    // it. The returned count serves as the timer's id.
    setTimer: (run) => {
      timers.push(run);
      return timers.length;
    },
    clearTimer: () => undefined,
  };
  const c = new RuvoCityPickerController('北京', opts.located, deps);
  return { c, toasts, closed, timers, requests: () => requests, location };
}

// Without the reset, a city list or located city left by one test would change the request counts
// and results of the next.
afterEach(() => resetCityPickerForTest());

describe('city list', () => {
  it('drops one trailing 市, puts letterless regions under #, skips empty names', () => {
    expect(['北京市', '市', '上海', ''].map(normalizeCityName)).toEqual(['北京', '', '上海', '']);
    const { cities, hotCities } = readCityList(ANSWER);
    expect(cities).toEqual([
      { name: '北京', letter: 'B' },
      { name: '保定', letter: 'B' },
      { name: '杭州', letter: 'H' },
      { name: '邯郸', letter: 'H' },
      { name: '', letter: '#' },
      { name: '无字母', letter: '#' },
    ]);
    expect(hotCities).toEqual(['北京', '上海']);
    expect(groupCities(cities).map((g) => g.letter)).toEqual(['B', 'H', '#']);
    expect(chipNames(['上海', '', '北京', '上海'])).toEqual(['上海', '北京']);
  });

  // Each case breaks one reading rule: regions that are no list, a region whose data is a string,
  // hot regions given as an object, and an answer that is itself a list.
  it.each([{ regions: 3 }, { regions: [{ index: 'a', data: 'x' }] }, { hotRegions: {} }, []])(
    'fails on %j',
    (data) => {
      expect(() => readCityList(data)).toThrow();
    },
  );
});

describe('RuvoCityPickerController', () => {
  it('filters by a name part or by a whole letter section', async () => {
    const { c } = setUp({ located: '北京' });
    c.onReady();
    await flush();
    const names = () => c.filteredCities.map((x) => x.name);
    // The keyword is trimmed and matched against the section letter. No name contains "H", so both
    // cities come from the letter alone.
    c.setKeyword(' H ');
    expect(names()).toEqual(['杭州', '邯郸']);
    c.setKeyword('州');
    expect(names()).toEqual(['杭州']);
    c.setKeyword('纽约');
    expect(names()).toEqual([]);
    c.setKeyword('');
    // A blank keyword filters nothing, so even the city with the empty name is counted.
    expect(names()).toHaveLength(6);
  });

  it('asks the server once for all pickers, and again after a failed load', async () => {
    let fail = true;
    const answer = () =>
      fail
        ? Promise.reject(new RuvoApiError(500, '加载城市失败'))
        : Promise.resolve(readCityList(ANSWER));
    const a = setUp({ located: '北京', answer });
    await a.c.loadCities();
    expect(a.c.loadFailed).toBe(true);
    fail = false;
    const b = setUp({ located: '北京', answer });
    await b.c.loadCities();
    const d = setUp({ located: '北京', answer });
    await d.c.loadCities();
    expect(d.c.cities).toHaveLength(6);
    expect(d.c.hotCities).toEqual(['北京', '上海']);
    // The failed load costs one request, the next picker's load a second, and the third picker
    // takes the stored answer: 1 + 1 + 0.
    expect(a.requests() + b.requests() + d.requests()).toBe(2);
  });

  it('takes the located city handed over, and later pickers take it without locating', async () => {
    // The name handed over is trimmed and loses its trailing 市, the same form that the list's
    // names have.
    const first = setUp({ located: ' 北京市 ' });
    expect(first.c.locatedCity).toBe('北京');
    const second = setUp();
    await second.c.locateCity({ useCache: true });
    expect(second.c.locatedCity).toBe('北京');
    expect(second.location.positionRequests).toHaveLength(0);
  });

  it('runs one location attempt for two quick taps and keeps the city it found', async () => {
    const geo = deferred<{ city: string }>();
    const { c } = setUp({ geocode: () => geo.promise });
    const one = c.locateCity();
    const two = c.locateCity();
    // The second call ends while the geocoder is still pending, so it neither joins nor waits for
    // the running attempt.
    await two;
    expect(c.locating).toBe(true);
    geo.resolve({ city: '上海市' });
    await one;
    expect(c.locatedCity).toBe('上海');
    expect(c.locating).toBe(false);
  });

  it.each([
    [
      'the location service is off',
      { serviceEnabled: false },
      '请开启系统定位服务，或手动选择城市',
    ],
    [
      'the permission is refused',
      { permission: 'denied' as const, promptAnswer: 'denied' as const },
      '请开启定位权限，或手动选择城市',
    ],
  ])('toasts when %s', async (_name, state, toast) => {
    // The row's state overrides the granted permission. In the first row the permission stays
    // granted, so the switched-off service alone causes the toast.
    const location = new MemoryLocationService({ permission: 'whileInUse', ...state });
    const t = setUp({ location });
    await t.c.locateCity();
    expect(t.toasts).toEqual([toast]);
    expect(t.c.locatedCity).toBe('');
  });

  it('gives up after 45 seconds with the time-out toast', async () => {
    const never = deferred<{ city: string }>();
    const t = setUp({ geocode: () => never.promise });
    const run = t.c.locateCity();
    // Gives the attempt time to get under way before its timer is fired. The geocoder never
    // answers, so only that timer can end the run.
    await flush();
    t.timers[0]?.();
    await run;
    expect(t.toasts).toEqual(['定位超时，请重试或手动选择城市']);
  });

  it('keeps the three newest chosen cities, newest first, and closes with the name', () => {
    const { c, closed } = setUp({ located: '北京' });
    // After three choices the history is 南京, 苏州, 杭州. Choosing 杭州 again moves it to the front
    // instead of adding a second entry.
    for (const city of ['杭州', '苏州', '南京', '杭州']) c.selectCity(city);
    expect(cityPickerHistory()).toEqual(['杭州', '南京', '苏州']);
    c.selectCity('成都');
    // An empty name is ignored: it neither enters the history nor closes the picker, so six calls
    // leave five closings.
    c.selectCity('');
    expect(cityPickerHistory()).toEqual(['成都', '杭州', '南京']);
    expect(closed).toEqual(['杭州', '苏州', '南京', '杭州', '成都']);
  });
});
