/*
 * Checks how the provider list turns filter choices into query parameters, how its controller
 * loads, replaces and releases lists, and how the route reads its arguments. The query cases work
 * on a bare filter model with a fixed time. The controller cases go through a harness whose API,
 * locator, log, clock and frame callbacks are fakes, so a test decides when an answer arrives and
 * when a frame passes. They act through panel calls, onReady or fetchPage, wait a turn for
 * promises to settle, then read the recorded queries and the list state.
 */
import type { RuvoFollowApi } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { VYT_ROUTE_TABLE } from '../../../route_map';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoApiError } from '../../network/ruvo_envelope_data';
import { failed, fakeRequest } from '../../network/ruvo_request_fixture';
import {
  requestProviderListApi,
  type RuvoProviderListApi,
  type RuvoProviderQuery,
} from './ruvo_provider_list_api';
import { RuvoServiceProviderFilterModel } from './ruvo_service_provider_filter_model';
import {
  FILTER_CHANGED,
  MISSING_SKILL,
  NEEDS_LOCATION,
  RuvoServiceProviderListController,
  type RuvoProviderListDeps,
} from './ruvo_service_provider_list_controller';

type Page = RuvoHomePageModel<RuvoHomeProviderModel>;
const provider = (id: string) => RuvoHomeProviderModel.fromJson({ userId: id });
/**
 * The total defaults to the number of ids, so a page counts as the whole result unless a test
 * passes a larger total.
 */
const page = (ids: string[], total = ids.length): Page =>
  new RuvoHomePageModel(ids.map(provider), total);
/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets a chain of
 * settled promises run to its end before the assertions.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/**
 * Hands out a promise together with its settling functions, so a test can answer a request late or
 * out of order. The executor runs synchronously, which is why both functions are set by the time
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Harness {
  c: RuvoServiceProviderListController;
  page: ReturnType<typeof vi.fn<RuvoProviderListApi['page']>>;
  locate: ReturnType<typeof vi.fn<RuvoProviderListDeps['locate']>>;
  log: ReturnType<typeof vi.fn<(line: string) => void>>;
  /**
   * Callbacks the controller asked to run after a frame; they wait here until a test runs them.
   */
  frames: (() => void)[];
}

/**
 * Builds a controller on fakes. Unless told otherwise it has skill 101 and a position, the API
 * answers with the single provider "a", and locating finds nothing.
 */
function harness(
  opts: {
    skill?: string;
    lng?: number;
    lat?: number;
    answer?: RuvoProviderListApi['page'];
    locate?: RuvoProviderListDeps['locate'];
  } = {},
): Harness {
  const frames: (() => void)[] = [];
  const pageFn = vi.fn<RuvoProviderListApi['page']>(opts.answer ?? (async () => page(['a'])));
  const locate = vi.fn<RuvoProviderListDeps['locate']>(opts.locate ?? (async () => undefined));
  const log = vi.fn<(line: string) => void>();
  const follow: RuvoFollowApi = { follow: vi.fn(), unfollow: vi.fn() };
  // The position is tested with "in" rather than "??", so that passing lng: undefined means no
  // position, while leaving the key out gives the default 116.4.
  const c = new RuvoServiceProviderListController(
    opts.skill ?? '101',
    'lng' in opts ? opts.lng : 116.4,
    'lat' in opts ? opts.lat : 39.9,
    {
      api: { page: pageFn },
      follow,
      locate,
      log,
      // Months count from 0, so 11 is December: the clock stands at 10:00 on 26 December 2026,
      // whatever day the tests run.
      now: () => new Date(2026, 11, 26, 10, 0),
      afterFrame: (run) => void frames.push(run),
    },
  );
  return { c, page: pageFn, locate, log, frames };
}

/**
 * The query of each API call, in the order of the calls.
 */
const queries = (h: Harness) => h.page.mock.calls.map((a) => a[0]);

describe('provider filters to query parameters', () => {
  // Ten in the evening, well past the default 06:30, so the cases for today also show that a time
  // already gone is sent unchanged.
  const NOW = new Date(2026, 11, 26, 22, 0);
  type Edit = (f: RuvoServiceProviderFilterModel) => void;
  const cases: {
    name: string;
    edit?: Edit;
    /**
     * Which panels count as confirmed, in the order toQuery takes its first three arguments.
     */
    applied: [all: boolean, distance: boolean, time: boolean];
    now?: Date;
    query: RuvoProviderQuery;
  }[] = [
    { name: 'defaults', applied: [false, false, false], query: { sortType: 1 } },
    {
      name: 'every panel applied at its defaults',
      applied: [true, true, true],
      query: {
        sortType: 1,
        serviceTime: '2026-12-26 06:30',
        maxDistance: 10,
        minAge: 18,
        maxAge: 30,
      },
    },
    {
      name: 'choices of panels not applied stay out',
      // The choices are made but no flag is set, so neither distance, time nor gender may reach
      // the query; only the sort is sent without a flag.
      edit: (f) => {
        f.maxDistance = 5;
        f.timeLabel = '12:00';
        f.tags.add('男');
      },
      applied: [false, false, false],
      query: { sortType: 1 },
    },
    ...(
      [
        ['距离优先', 2],
        ['好评优先', 3],
        ['接单量优先', 4],
        ['回头客优先', 5],
        ['不存在', 1],
      ] as const
    ).map(([label, sortType]) => ({
      name: `sort ${label}`,
      // The sort needs no flag. A label outside the known ones falls back to 1, the same number as
      // the default sort.
      edit: (f: RuvoServiceProviderFilterModel) => void (f.sortLabel = label),
      applied: [false, false, false] as [boolean, boolean, boolean],
      query: { sortType },
    })),
    {
      name: 'distance at no limit is left out',
      // 100 stands for no limit, so maxDistance is missing here even though the distance flag is
      // set.
      edit: (f) => void (f.maxDistance = 100),
      applied: [false, true, false],
      query: { sortType: 1 },
    },
    {
      name: 'distance at 1',
      edit: (f) => void (f.maxDistance = 1),
      applied: [false, true, false],
      query: { sortType: 1, maxDistance: 1 },
    },
    {
      name: '明日 on the last day of a year',
      // The day after 31 December 2026 has to carry into both month and year, giving 2027-01-01.
      edit: (f) => {
        f.dayLabel = '明日';
        f.timeLabel = '23:30';
      },
      applied: [false, false, true],
      now: new Date(2026, 11, 31, 23, 50),
      query: { sortType: 1, serviceTime: '2027-01-01 23:30' },
    },
    {
      name: '明日 on the last day of February',
      // Month 1 is February, and 2027 is no leap year, so the day after the 28th is 1 March.
      edit: (f) => void (f.dayLabel = '明日'),
      applied: [false, false, true],
      now: new Date(2027, 1, 28, 8, 0),
      query: { sortType: 1, serviceTime: '2027-03-01 06:30' },
    },
    {
      name: 'the third day as spelled, a past time of today as chosen',
      // A day label that is neither 今日 nor 明日 is already a date and goes into serviceTime as it
      // stands.
      edit: (f) => void (f.dayLabel = '2026-12-28'),
      applied: [false, false, true],
      query: { sortType: 1, serviceTime: '2026-12-28 06:30' },
    },
    {
      name: 'ages to the nearest whole number',
      // Rounding happens on the way into the query: 25.6 becomes 26 and 40.2 becomes 40.
      edit: (f) => void (f.ageRange = [25.6, 40.2]),
      applied: [true, false, false],
      query: { sortType: 1, minAge: 26, maxAge: 40 },
    },
    {
      name: 'one tag of each group',
      // Each tag lands in the parameter of its own group: 上次选择 in personalized as the string 2,
      // 休息中 in serviceStatus as 2, 男 in gender as 1. The ages come along because they share the
      // all-filters flag.
      edit: (f) => ['上次选择', '休息中', '男'].forEach((t) => f.tags.add(t)),
      applied: [true, false, false],
      query: {
        sortType: 1,
        gender: 1,
        minAge: 18,
        maxAge: 30,
        serviceStatus: 2,
        personalized: '2',
      },
    },
    {
      name: 'the other tags',
      edit: (f) => ['我的关注', '忙碌中', '女'].forEach((t) => f.tags.add(t)),
      applied: [true, false, false],
      query: {
        sortType: 1,
        gender: 2,
        minAge: 18,
        maxAge: 30,
        serviceStatus: 1,
        personalized: '1',
      },
    },
    {
      name: '可服务 and 不限 (no gender)',
      // 可服务 maps to 0, which must be sent although it is falsy; a plain truthiness test would lose
      // it. 不限 adds no gender key at all.
      edit: (f) => ['可服务', '不限'].forEach((t) => f.tags.add(t)),
      applied: [true, false, false],
      query: { sortType: 1, minAge: 18, maxAge: 30, serviceStatus: 0 },
    },
  ];
  it.each(cases)('$name', ({ edit, applied, now, query }) => {
    const f = new RuvoServiceProviderFilterModel();
    edit?.(f);
    const q = f.toQuery(...applied, now ?? NOW);
    // toEqual ignores the order of keys and keys holding undefined, so the comparison of key lists
    // after it is what pins both.
    expect(q).toEqual(query);
    // The keys keep their order: sort, time, distance, then the all-filters panel.
    expect(Object.keys(q)).toEqual(Object.keys(query));
  });

  it.each([
    [100, '全城'],
    [150, '全城'],
    [10, '10km以内'],
    [1, '1km以内'],
  ])('distance %d reads %s', (km, label) => {
    // From 100 upwards the label names the whole city, so 150 reads the same as 100; below that
    // the number itself is shown.
    const f = new RuvoServiceProviderFilterModel();
    f.maxDistance = km;
    expect(f.distanceLabel).toBe(label);
  });
});

describe('provider list controller', () => {
  it('edits the choices: whole kilometres within 1 to 100, one tag per group', () => {
    const { c } = harness();
    // Values are rounded, then held in range: 0.2 rounds to 0 and is raised to 1, 37.5 goes up to
    // 38, and 250 is cut to 100.
    expect([0.2, 1.4, 37.5, 99.6, 250].map((v) => c.updateDistance(v))).toEqual([
      1, 1, 38, 100, 100,
    ]);
    // toggleTag receives the whole group along with the tag, so choosing 男 can remove 女 while 忙碌中
    // of the other group stays.
    const gender = ['女', '男', '不限'];
    c.toggleTag(gender, '女');
    c.toggleTag(['可服务', '忙碌中', '休息中'], '忙碌中');
    c.toggleTag(gender, '男');
    expect([...c.filter.tags].sort()).toEqual(['忙碌中', '男'].sort());
    // Tapping the chosen tag again takes it away and leaves its group empty.
    c.toggleTag(gender, '男');
    expect([...c.filter.tags]).toEqual(['忙碌中']);
    // The model keeps the slider's fractions; only toQuery rounds them.
    c.updateAgeRange([18.7, 44.2]);
    expect(c.filter.ageRange).toEqual([18.7, 44.2]);
  });

  it('toggles panels: a second tap closes, another switches', () => {
    const { c } = harness();
    c.togglePanel('time');
    c.togglePanel('all');
    expect(c.openFilter).toBe('all');
    c.togglePanel('all');
    expect(c.openFilter).toBe('none');
  });

  it('without a skill fails at once: no position asked, no request', async () => {
    // With the position missing too, a skill check placed after the locating step would show up as
    // a call to locate.
    const h = harness({ skill: '', lng: undefined, lat: undefined });
    let error: unknown;
    // The arguments are the page number, the generation the load belongs to (0 until the first
    // confirm) and the filter query. The error is caught so that its message can be compared
    // exactly, as toThrow with a string accepts a mere part.
    await h.c.fetchPage(1, 0, { sortType: 1 }).catch((e: unknown) => (error = e));
    expect((error as Error).message).toBe(MISSING_SKILL);
    // The same failure has to reach the list when it loads by itself.
    h.c.onReady();
    await turn();
    expect(h.c.listState.status).toBe('error');
    expect(h.page).not.toHaveBeenCalled();
    expect(h.locate).not.toHaveBeenCalled();
  });

  it('loads page 1 when ready with the skill, the position and the default sort', async () => {
    const h = harness();
    h.c.onReady();
    await turn();
    expect(queries(h)).toEqual([
      { pageNo: 1, pageSize: 10, skill: '101', longitude: 116.4, latitude: 39.9, sortType: 1 },
    ]);
    expect(Object.keys(queries(h)[0]!)).toEqual([
      'pageNo',
      'pageSize',
      'skill',
      'longitude',
      'latitude',
      'sortType',
    ]);
    expect(h.c.listState.items.map((p) => p.userId)).toEqual(['a']);
  });

  it('loads waiting for a position share one attempt; a failed one sends no position', async () => {
    const attempt = deferred<undefined>();
    const h = harness({ lng: undefined, lat: undefined, locate: () => attempt.promise });
    const first = h.c.fetchPage(1, 0, { sortType: 1 });
    const second = h.c.fetchPage(1, 0, { sortType: 1 });
    // Both loads must have got as far as locating before the attempt settles, otherwise the shared
    // call would not be proven.
    await turn();
    expect(h.locate).toHaveBeenCalledTimes(1);
    attempt.reject(new Error('denied'));
    // Both loads resolve: a failed attempt is logged and, under the default sort, the request goes
    // out without a position.
    await Promise.all([first, second]);
    expect(h.log).toHaveBeenCalledWith('服务人员列表定位失败：Error: denied');
    // "in" checks that the keys are absent, not merely undefined.
    expect(queries(h).map((q) => 'longitude' in q || 'latitude' in q)).toEqual([false, false]);
    // The next load tries again, and uses the position it finds.
    h.locate.mockResolvedValueOnce({ longitude: 121.5, latitude: 31.2 });
    await h.c.fetchPage(1, 0, { sortType: 1 });
    expect(h.locate).toHaveBeenCalledTimes(2);
    expect(queries(h)[2]).toMatchObject({ longitude: 121.5, latitude: 31.2 });
  });

  it.each([
    ['the distance sort', { sortType: 2 }],
    ['a distance limit', { sortType: 1, maxDistance: 10 }],
  ])('%s without a position fails; a retry locates again', async (_n, params) => {
    const h = harness({ lng: undefined, lat: undefined });
    // The default locate resolves to undefined, and a query that depends on distance cannot do
    // without a position, so the load fails before any request.
    await expect(h.c.fetchPage(1, 0, params)).rejects.toThrow(NEEDS_LOCATION);
    expect(h.page).not.toHaveBeenCalled();
    h.locate.mockResolvedValueOnce({ longitude: 116.4, latitude: 39.9 });
    await expect(h.c.fetchPage(1, 0, params)).resolves.toHaveLength(1);
    // The second call shows that an attempt which found nothing is not remembered as the answer.
    expect(h.locate).toHaveBeenCalledTimes(2);
  });

  it('a confirm while page 1 loads drops the earlier answer and shows only the new list', async () => {
    // One pending answer per API call, in call order: 0 for the first list, 1 for the list after
    // the confirm, 2 for the late fetch of the old list, if that gets as far as the API.
    const answers: ReturnType<typeof deferred<Page>>[] = [];
    const h = harness({
      answer: () => {
        const d = deferred<Page>();
        answers.push(d);
        return d.promise;
      },
    });
    h.c.onReady();
    await turn();
    const old = h.c.listState;
    // The spy still calls the real dispose and only counts.
    const disposeOld = vi.spyOn(old, 'dispose');
    h.c.togglePanel('sort');
    h.c.selectSort('好评优先');
    h.c.confirm();
    expect(h.c.openFilter).toBe('none');
    expect(h.c.generation).toBe(1);
    expect(h.c.listState).not.toBe(old);
    await turn();
    expect(queries(h).map((q) => q.sortType)).toEqual([1, 3]);

    let dropped: unknown;
    // The replaced list can still be asked for a page, but it belongs to generation 0 while the
    // controller is at 1, so the load must end in FILTER_CHANGED.
    const oldFetch = old.fetchPage(1).catch((e: unknown) => (dropped = e));
    answers[2]?.resolve(page(['stale'], 99));
    // The stale answers come first and claim a total of 99; the total of 1 checked below shows
    // that they leave the count alone too.
    answers[0]?.resolve(page(['stale'], 99));
    answers[1]?.resolve(page(['new'], 1));
    await oldFetch;
    await turn();
    expect((dropped as Error).message).toBe(FILTER_CHANGED);
    expect(h.c.listState.items.map((p) => p.userId)).toEqual(['new']);
    expect(h.c.total).toBe(1);
    expect(old.items).toHaveLength(0);
    // The replaced list is released after the next frame, once.
    expect(disposeOld).not.toHaveBeenCalled();
    h.frames.forEach((run) => run());
    // The frame callback has already released the old list, so closing the controller must not
    // release it a second time.
    h.c.dispose();
    expect(disposeOld).toHaveBeenCalledTimes(1);
  });

  it('reset clears choices and flags but keeps the panel open and the list as it is', async () => {
    const h = harness();
    h.c.onReady();
    await turn();
    h.c.togglePanel('distance');
    h.c.updateDistance(30);
    h.c.confirm();
    h.c.togglePanel('all');
    h.c.toggleTag(['女', '男', '不限'], '女');
    h.c.updateAgeRange([20, 40]);
    h.c.confirm();
    // The time panel is left open and unconfirmed, so the reset meets changed choices both with
    // and without a flag.
    h.c.togglePanel('time');
    h.c.selectSort('距离优先');
    h.c.selectTime('12:00');
    const before = h.c.listState;
    h.c.reset();
    expect(h.c.openFilter).toBe('time');
    expect(h.c.listState).toBe(before);
    expect([h.c.distanceApplied, h.c.timeApplied, h.c.allApplied]).toEqual([false, false, false]);
    const f = h.c.filter;
    expect([f.sortLabel, f.dayLabel, f.timeLabel, f.maxDistance, f.tags.size, f.ageRange]).toEqual([
      '智能排序',
      '今日',
      '06:30',
      10,
      0,
      [18, 30],
    ]);
    await turn();
    // Three requests are the first load and the two confirms; the reset adds none, even after a
    // turn in which one could have started.
    expect(h.page).toHaveBeenCalledTimes(3);
    // The distance panel's confirm sets its flag again and sends the default 10.
    h.c.togglePanel('distance');
    h.c.confirm();
    await turn();
    expect(queries(h).at(-1)).toMatchObject({ sortType: 1, maxDistance: 10 });
    // Only the distance flag was set again, so the ages of the all-filters panel stay out.
    expect(queries(h).at(-1)).not.toHaveProperty('minAge');
  });

  it('a choice of a panel closed without confirm counts once its flag is set', async () => {
    const h = harness();
    h.c.togglePanel('distance');
    h.c.updateDistance(25);
    // Closing keeps the 25 in the filter but sets no flag, so the sort confirm that follows does
    // not send it. Confirming the distance panel later, without touching the slider, does.
    h.c.closePanel();
    h.c.togglePanel('sort');
    h.c.selectSort('接单量优先');
    h.c.confirm();
    await turn();
    expect(queries(h).at(-1)).toEqual(expect.not.objectContaining({ maxDistance: 25 }));
    h.c.togglePanel('distance');
    h.c.confirm();
    await turn();
    expect(queries(h).at(-1)).toMatchObject({ sortType: 4, maxDistance: 25 });
  });

  it('asks for page 2 only while fewer items are loaded than the last total', async () => {
    const ten = Array.from({ length: 10 }, (_x, i) => `p${i}`);
    // Page 1 brings 10 of 12 and page 2 the other 2. The second loadMore then finds 12 loaded, not
    // fewer than the total, and sends nothing.
    const h = harness({ answer: async (q) => page(q.pageNo === 1 ? ten : ['p10', 'p11'], 12) });
    h.c.onReady();
    await turn();
    await h.c.listState.loadMore();
    await h.c.listState.loadMore();
    expect(queries(h).map((q) => q.pageNo)).toEqual([1, 2]);
    expect(h.c.listState.items).toHaveLength(12);
    expect(h.c.listState.refreshController.footer).toBe('noMore');
  });

  // The first two cases run the real API wrapper over a fake failed reply, so they cover where the
  // text comes from; the third rejects directly with an error that carries a TypeError as its
  // cause.
  it.each<[string, RuvoProviderListApi['page'], string, string | undefined]>([
    [
      'the server message',
      requestProviderListApi(fakeRequest(failed(500, '服务繁忙')).request).page,
      '服务繁忙',
      undefined,
    ],
    [
      '"请求失败" without one',
      requestProviderListApi(fakeRequest(failed(500)).request).page,
      '请求失败',
      undefined,
    ],
    [
      'a reading failure, logged',
      () => Promise.reject(new RuvoApiError(0, 'bad', new TypeError('bad'))),
      'bad',
      '解析服务人员列表失败：TypeError: bad',
    ],
  ])('fails with %s', async (_n, answer, message, logged) => {
    const h = harness({ answer });
    let e: Error | undefined;
    await h.c.fetchPage(1, 0, { sortType: 1 }).catch((x: unknown) => (e = x as Error));
    expect(e?.message).toBe(message);
    // Only the failure to read a reply is logged, with its cause; an error reported by the server
    // goes to the list alone.
    if (logged) expect(h.log).toHaveBeenCalledWith(logged);
    else expect(h.log).not.toHaveBeenCalled();
  });

  it('closing drops a load still waiting and releases every list once', async () => {
    // A single promise serves every API call here, so one resolve answers all the loads still
    // waiting.
    const answer = deferred<Page>();
    const h = harness({ answer: () => answer.promise });
    h.c.onReady();
    await turn();
    const first = h.c.listState;
    const disposeFirst = vi.spyOn(first, 'dispose');
    h.c.togglePanel('sort');
    h.c.confirm();
    const second = h.c.listState;
    const disposeSecond = vi.spyOn(second, 'dispose');
    // This load carries the current generation, so only closing the controller can make it out of
    // date.
    const waiting = h.c.fetchPage(1, h.c.generation, { sortType: 1 });
    h.c.dispose();
    answer.resolve(page(['late']));
    await expect(waiting).rejects.toThrow(FILTER_CHANGED);
    // The release of the first list was queued by the confirm and runs after dispose; each list
    // must still be released exactly once.
    h.frames.forEach((run) => run());
    expect([disposeFirst.mock.calls.length, disposeSecond.mock.calls.length]).toEqual([1, 1]);
    expect(second.items).toHaveLength(0);
  });
});

describe('provider list route arguments', () => {
  // Looks the route up by name in the real table and returns what its parser makes of the raw
  // arguments.
  const read = (raw: unknown) =>
    VYT_ROUTE_TABLE.find((r) => r.name === '/ruvo/user/service-providers')!.parse(raw);
  it.each<[string, unknown, unknown]>([
    [
      'a full map',
      { skillId: 101, longitude: '116.4', latitude: 39.9 },
      { skillId: '101', longitude: 116.4, latitude: 39.9 },
    ],
    [
      'a position that is no number',
      { skillId: '7', longitude: 'east', latitude: null },
      { skillId: '7' },
    ],
    ['no map', 'x', { skillId: '' }],
  ])('%s', (_n, raw, args) => {
    // A numeric skill id becomes a string and a numeric string a number. A coordinate that cannot
    // be read is dropped, and without a map the skill is empty, which the controller answers with
    // MISSING_SKILL.
    expect(read(raw)).toEqual(args);
  });
});
