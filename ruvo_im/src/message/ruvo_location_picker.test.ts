/*
 * Drives the picker's controller, its two pure helpers and the chat's location sending without a
 * map, a network or real time. Each controller test builds its own rig, whose searches stay
 * pending until the test answers or fails them, so answers can arrive in a chosen order. Time
 * moves only when a test advances the fake clock, which makes the 350 ms debounce exact to the
 * millisecond. The sending tests use the chat rig instead and read back the calls recorded as
 * 'sendCustom'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuvoAmapPlace } from 'ruvo_core';
import type { RuvoLocationPermission } from 'ruvo_platform';
import { chatRig, contactOf } from './ruvo_chat_fixtures';
import {
  RuvoLocationPickerController,
  mapPoint,
  placeLine,
  type RuvoLocationPickerDeps,
} from './ruvo_location_picker';

/**
 * The distance is a string because the controller copies only string distances and turns other
 * types into an empty text. Fields in "over" replace the defaults.
 */
const place = (name: string, over: Partial<RuvoAmapPlace> = {}): RuvoAmapPlace => ({
  id: name,
  province: '北京市',
  city: '北京市',
  district: '东城区',
  name,
  address: '东长安街',
  distance: '120',
  latitude: 39.909,
  longitude: 116.397,
  ...over,
});

/**
 * Builds a controller whose permission is granted and whose map set-up succeeds at once. "over" is
 * spread last, so a test replaces just the dependency it is about.
 */
function picker(over: Partial<RuvoLocationPickerDeps> = {}) {
  const searches: {
    at: [number, number];
    keywords: string;
    answer: (p: RuvoAmapPlace[]) => void;
    fail: (e: Error) => void;
  }[] = [];
  const logs: string[] = [];
  const deps: RuvoLocationPickerDeps = {
    checkPermission: () => Promise.resolve<RuvoLocationPermission>('whileInUse'),
    requestPermission: () => Promise.resolve<RuvoLocationPermission>('whileInUse'),
    prepareMap: () => Promise.resolve(),
    // Records the call and leaves its promise open. The index in "searches" is the order of
    // sending, so searches[0] is the oldest request.
    searchAround: (lat, lng, keywords) =>
      new Promise((answer, fail) => searches.push({ at: [lat, lng], keywords, answer, fail })),
    // setTimeout is looked up when the timer is set, so the call lands on the fake clock.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: (l) => logs.push(l),
    ...over,
  };
  return { c: new RuvoLocationPickerController(deps), searches, logs };
}

/**
 * Advancing by 0 ms moves no debounce forward but lets promise continuations run, so a settled
 * search reaches the controller's fields.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the location picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The two rows take different paths: 'denied' goes on to requestPermission and fails on its
  // second answer, while 'deniedForever' fails without asking. Both log the specific reason but
  // show the general message.
  it.each([
    ['denied on the prompt', 'denied', 'denied'],
    ['denied for ever', 'deniedForever', 'deniedForever'],
  ] as const)(
    'a permission %s shows "定位不可用，请检查权限" and no map',
    async (_n, first, after) => {
      const t = picker({
        checkPermission: () => Promise.resolve(first),
        requestPermission: () => Promise.resolve(after),
      });
      await t.c.initPicker();
      expect([t.c.mapReady, t.c.error, t.logs]).toEqual([
        false,
        '定位不可用，请检查权限',
        ['[Ruvo 地图] 初始化失败：请允许定位权限'],
      ]);
    },
  );

  it('the first fix searches without keywords, even after typing; later fixes move nothing', async () => {
    const t = picker();
    await t.c.initPicker();
    t.c.onSearchChanged('咖啡');
    // 400 ms outlasts the debounce, so the timer does fire; searchNearby then returns early
    // because there is no centre yet.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.searches).toEqual([]);
    t.c.onFirstLocation({ latitude: 39.9, longitude: 116.4 });
    // The second report is ignored because "located" is already set, so both the centre and the
    // search count stay as the first fix left them.
    t.c.onFirstLocation({ latitude: 31.2, longitude: 121.5 });
    expect(t.searches.map((s) => [s.at, s.keywords])).toEqual([[[39.9, 116.4], '']]);
    expect(t.c.center).toEqual({ latitude: 39.9, longitude: 116.4 });
  });

  it('two letters within 350 ms send one search with both', async () => {
    const t = picker();
    t.c.onFirstLocation({ latitude: 39.9, longitude: 116.4 });
    t.c.onSearchChanged('咖');
    await vi.advanceTimersByTimeAsync(200);
    t.c.onSearchChanged(' 咖啡 ');
    // The second change cleared the first timer and started a new 350 ms wait. At 200 + 349 ms the
    // first timer would long have fired, so the single search seen here is the one from the
    // position fix.
    await vi.advanceTimersByTimeAsync(349);
    expect(t.searches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.searches.map((s) => s.keywords)).toEqual(['', '咖啡']);
  });

  it('an answer overtaken by a newer search is dropped', async () => {
    const t = picker();
    t.c.onFirstLocation({ latitude: 39.9, longitude: 116.4 });
    t.c.onSearchChanged('故宫');
    await vi.advanceTimersByTimeAsync(350);
    // The fix takes serial 1, typing raises it to 2 and the fired timer to 3. Answering the
    // keyword search first and the older one second shows that serial 1 no longer matches and its
    // places are thrown away.
    t.searches[1]?.answer([place('故宫博物院')]);
    t.searches[0]?.answer([place('天安门')]);
    await flush();
    expect([t.c.results.map((r) => r.name), t.c.selected?.name]).toEqual([
      ['故宫博物院'],
      '故宫博物院',
    ]);
  });

  it('an empty answer leaves nothing selected, so "发送" stays disabled', async () => {
    const t = picker();
    t.c.onFirstLocation({ latitude: 39.9, longitude: 116.4 });
    t.searches[0]?.answer([]);
    await flush();
    expect([t.c.results, t.c.selected, t.c.searching]).toEqual([[], null, false]);
  });

  it('a failed search shows "附近地址加载失败，请重试" until the next one', async () => {
    const t = picker();
    t.c.onFirstLocation({ latitude: 39.9, longitude: 116.4 });
    t.searches[0]?.fail(new Error('INVALID_USER_KEY'));
    await flush();
    expect([t.c.error, t.logs]).toEqual([
      '附近地址加载失败，请重试',
      ['[Ruvo 地图] 地址查询失败：INVALID_USER_KEY'],
    ]);
    // Typing alone keeps the error; it is cleared when the delayed search starts. That search is
    // left unanswered, so the null comes from the start and not from a result.
    t.c.onSearchChanged('x');
    await vi.advanceTimersByTimeAsync(350);
    expect(t.c.error).toBeNull();
  });

  it('leaving the page cancels the pending search', async () => {
    const t = picker();
    t.c.onFirstLocation({ latitude: 39.9, longitude: 116.4 });
    t.c.onSearchChanged('x');
    t.c.close();
    await vi.advanceTimersByTimeAsync(500);
    // The one search left is the one the position fix sent before the page was closed.
    expect(t.searches).toHaveLength(1);
  });
});

describe('places and points', () => {
  it.each([
    [{ distanceText: '', address: '' }, ''],
    [{ distanceText: '120', address: '' }, '120m内'],
    [{ distanceText: '120', address: '东长安街' }, '120m内  |  东长安街'],
    [{ distanceText: '', address: '东长安街' }, '东长安街'],
  ])('%j has the second line %j', (p, line) => {
    expect(placeLine(p)).toBe(line);
  });

  it.each([
    [
      { latitude: 95, longitude: 190 },
      { latitude: 90, longitude: -170 },
    ],
    [
      { latitude: -91, longitude: -180 },
      { latitude: -90, longitude: -180 },
    ],
    [
      { latitude: 39.9, longitude: 116.4 },
      { latitude: 39.9, longitude: 116.4 },
    ],
  ])('%j is shown at %j', (p, want) => {
    const got = mapPoint(p);
    // Wrapping adds and subtracts 180, which can leave a tiny floating-point remainder, so the
    // longitude is rounded before comparing. For 190 the sum 370 leaves 10 after the modulo, and
    // 10 - 180 gives -170.
    expect([got.latitude, Number(got.longitude.toFixed(6))]).toEqual([
      want.latitude,
      want.longitude,
    ]);
  });
});

describe('sending a picked place', () => {
  const tiananmen = { name: '天安门', address: '东长安街', latitude: 39.9, longitude: 116.0 };

  it('goes as the location content whose thumbnail carries no key', async () => {
    const t = chatRig(contactOf(), {
      deps: { staticMap: (lat, lng) => `https://restapi.test/v3/staticmap?location=${lng},${lat}` },
    });
    await t.c.checkChatPermission();
    await t.c.sendLocation(tiananmen);
    expect(t.im.ops('sendCustom')).toEqual([
      [
        'hmm20003',
        20002,
        {
          content: '天安门',
          address: '东长安街',
          latitude: 39.9,
          longitude: 116.0,
          thumbnail: 'https://restapi.test/v3/staticmap?location=116,39.9',
        },
        1,
      ],
    ]);
  });

  it('in the customer-service chat goes through IM as well, to the service channel', async () => {
    const t = chatRig(contactOf({ role: 'customerService', channelId: 'homeCustomerService01' }), {
      deps: { staticMap: () => 'https://m.test/s' },
    });
    // Counted before sending, so the later check proves that no row was added, whatever number the
    // rig starts with.
    const rows = t.c.messages.length;
    await t.c.sendLocation(tiananmen);
    expect(t.im.ops('sendCustom').map(([id, type]) => [id, type])).toEqual([
      ['homeCustomerService01', 20002],
    ]);
    expect(t.c.messages.length).toBe(rows);
  });

  it('a read-only chat sends nothing', async () => {
    const t = chatRig(contactOf({ readOnly: true }));
    await t.c.sendLocation(tiananmen);
    expect(t.im.ops('sendCustom')).toEqual([]);
  });
});
