/*
 * Exercises search from the typed query to the drawn lists, with in-memory fakes in place of the
 * network and the stored history. Controllers are built from one bundle of dependencies, whose API
 * mocks either answer at once or hand their promise resolvers to the test, which then decides the
 * order in which overlapping loads end. The last groups feed raw answers to the readers and models
 * directly. Login state and the toast mock are shared by the whole module, so they and the global
 * core are set up again before each test.
 */
import { RuvoCore, RuvoResponseModel, RuvoUserSnapshot, type RuvoRequest } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import type { RuvoTopicApi } from 'ruvo_work';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoHomePageModel } from '../../../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../../../models/ruvo_home_provider_model';
import { RuvoHomeWorkModel } from '../../../models/ruvo_home_work_model';
import { RuvoTopicModel } from '../../../models/ruvo_topic_model';
import {
  readFoundWorks,
  requestSearchApi,
  RuvoSearchRecommendTab,
  type RuvoSearchApi,
} from '../../../data/ruvo_search_api';
import {
  RuvoSearchController,
  type RuvoSearchHistoryStore,
} from '../../../shared/search/ruvo_search_controller';
import {
  nextViewStep,
  RuvoSearchTherapistsController,
  RuvoSearchTopicsController,
  RuvoSearchWorksController,
  type RuvoSearchDeps,
} from '../../../shared/search/ruvo_search_result_controllers';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';

/**
 * A zero timer fires after the pending microtasks, so promise chains that can already go on have
 * done so before the test looks.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
const ok = <T>(data: T): T => data;
/**
 * The total is given apart from the list, so a page can claim more rows than it carries, or none.
 */
const page = <T>(list: T[], total: number) => new RuvoHomePageModel(list, total);
const work = (id: string) => RuvoHomeWorkModel.fromJson({ publishId: id });
const provider = (id: string) => RuvoHomeProviderModel.fromJson({ userId: id });
const topic = (id: string, isCollect = 0) =>
  RuvoTopicModel.fromJson({ id, topic: `t${id}`, isCollect });

/**
 * Overrides are spread last and replace the empty answers. Each call makes new mocks, so call
 * counts start at zero for every fake.
 */
function fakeApi(over: Partial<RuvoSearchApi> = {}): RuvoSearchApi {
  return {
    works: vi.fn(async () => page<RuvoHomeWorkModel>([], 0)),
    therapists: vi.fn(async () => page<RuvoHomeProviderModel>([], 0)),
    topics: vi.fn(async () => page<RuvoTopicModel>([], 0)),
    recommendTabs: vi.fn(async () => ok<RuvoSearchRecommendTab[]>([])),
    foundWorks: vi.fn(async () => ok({ items: [], total: 0 })),
    ...over,
  };
}

/**
 * Only collect and uncollect give a promise by default; a test that needs one of the other three
 * has to pass its own.
 */
function fakeTopics(over: Partial<RuvoTopicApi> = {}): RuvoTopicApi {
  const done = async () => '';
  return {
    header: vi.fn(),
    works: vi.fn(),
    providers: vi.fn(),
    collect: vi.fn(done),
    uncollect: vi.fn(done),
    ...over,
  };
}

const deps = (api: RuvoSearchApi, topics = fakeTopics()): RuvoSearchDeps => ({
  api,
  topics,
  follow: { follow: vi.fn(), unfollow: vi.fn() },
  log: vi.fn(),
});

/**
 * Lists are copied both ways, so later changes in the controller cannot alter what was recorded.
 * Reading gives the initial list even after a write; writes are seen in saved, one entry per call.
 */
function memoryStore(initial: string[] = []): RuvoSearchHistoryStore & { saved: string[][] } {
  const saved: string[][] = [];
  return { saved, read: () => [...initial], write: (l) => void saved.push([...l]) };
}

const toast = vi.fn();
let loggedIn = true;
beforeEach(() => {
  loggedIn = true;
  toast.mockReset();
  RuvoCore.configure(
    testCoreConfig({
      // The flag is read at call time, so a test can log out halfway by setting it to false.
      loginCheck: () => loggedIn,
      toast,
      // The id 7 comes back as the user argument in the collect and uncollect expectations below.
      userSnapshot: () => new RuvoUserSnapshot('7', 't'),
    }),
  );
});
afterEach(() => RuvoCore.resetForTest());

describe('search history', () => {
  // Holds q0 to q9. Submitting "new" must give "new" and then q0 to q8, so q9, the last one, drops
  // off.
  const ten = Array.from({ length: 10 }, (_x, i) => `q${i}`);
  it.each<{ name: string; stored: string[]; submit: string[]; history: string[] }>([
    { name: 'trimmed', stored: [], submit: ['  肩颈  '], history: ['肩颈'] },
    {
      name: 'a known query moves to the front',
      stored: ['a', 'b', 'c'],
      submit: ['c'],
      history: ['c', 'a', 'b'],
    },
    {
      name: 'the oldest goes at 10',
      stored: ten,
      submit: ['new'],
      history: ['new', ...ten.slice(0, 9)],
    },
    { name: 'a longer stored list shows 10', stored: [...ten, 'x', 'y'], submit: [], history: ten },
    { name: 'blank submits change nothing', stored: ['a'], submit: ['   ', ''], history: ['a'] },
  ])('$name', ({ stored, submit, history }) => {
    const store = memoryStore(stored);
    const c = new RuvoSearchController(store, deps(fakeApi()));
    for (const q of submit) c.submit(q);
    expect(c.history).toEqual(history);
    // Rows that change nothing need not write, hence the guard. Where there was a write, the last
    // one has to match the history shown.
    if (store.saved.length > 0) expect(store.saved.at(-1)).toEqual(history);
  });

  it('keeps the field as typed, counts every submit and clears to an empty stored list', () => {
    const store = memoryStore(['a']);
    const c = new RuvoSearchController(store, deps(fakeApi()));
    c.setFieldText(' 足疗 ');
    c.submit();
    // Repeating the same query still raises the revision, which is what lets a result view tell a
    // new submit from a mere redraw.
    c.submit();
    expect(c.fieldText).toBe(' 足疗 ');
    expect(c.query).toBe('足疗');
    expect(c.searchRevision).toBe(2);
    c.clearHistory();
    expect(c.history).toEqual([]);
    expect(store.saved.at(-1)).toEqual([]);
    // A history entry fills the field and is submitted too, so it returns to the list that was
    // just cleared.
    c.submitHistory('a');
    expect(c.fieldText).toBe('a');
    expect(c.history).toEqual(['a']);
  });
});

describe('result views', () => {
  it.each<
    [
      string,
      { revision: number; selected: boolean },
      { revision: number; selected: boolean },
      string,
    ]
  >([
    [
      'a new query on the selected tab',
      { revision: 1, selected: true },
      { revision: 2, selected: true },
      'forceSearch',
    ],
    [
      'the tab becomes selected',
      { revision: 1, selected: false },
      { revision: 1, selected: true },
      'search',
    ],
    ['the tab is left', { revision: 1, selected: true }, { revision: 1, selected: false }, 'reset'],
    [
      'a new query elsewhere',
      { revision: 1, selected: false },
      { revision: 2, selected: false },
      'reset',
    ],
    ['nothing changed', { revision: 1, selected: true }, { revision: 1, selected: true }, 'none'],
  ])('%s', (_n, before, after, step) => {
    // A tab that is not selected afterwards is reset, whatever its revision did. Coming into view
    // gives the plain search, which may keep results already held for the query, while a revision
    // going from 1 to 2 on the selected tab forces a new request.
    expect(nextViewStep(before, after)).toBe(step);
  });

  it('asks the works search with the tab filter, and "综合" without one', async () => {
    const api = fakeApi();
    await new RuvoSearchWorksController('2', deps(api)).search('推拿');
    await new RuvoSearchWorksController(undefined, deps(api)).search('推拿');
    expect(api.works).toHaveBeenNthCalledWith(1, '推拿', 1, '2');
    expect(api.works).toHaveBeenNthCalledWith(2, '推拿', 1, undefined);
  });

  it('pages therapists up to the total and asks nothing past it; no total means one page', async () => {
    // Ids carry the page number, such as 2-0, so rows of different pages stay distinct.
    const ten = (p: number) => Array.from({ length: 10 }, (_x, i) => provider(`${p}-${i}`));
    const api = fakeApi({
      therapists: vi.fn(async (_q: string, p: number) =>
        page(ten(p).slice(0, p === 3 ? 5 : 10), 25),
      ),
    });
    const c = new RuvoSearchTherapistsController(undefined, deps(api));
    await c.search('王');
    await c.list.loadMore();
    await c.list.loadMore();
    // Pages of 10, 10 and 5 rows have reached the total of 25 by now, so this call must send
    // nothing.
    await c.list.loadMore();
    expect(vi.mocked(api.therapists).mock.calls.map((a) => a[1])).toEqual([1, 2, 3]);
    expect(c.list.items).toHaveLength(25);
    expect(c.list.refreshController.footer).toBe('noMore');

    // Ten rows with a total of 0: the full page alone must not make the list ask for a second one.
    const untotalled = fakeApi({ therapists: vi.fn(async () => page(ten(1), 0)) });
    const d = new RuvoSearchTherapistsController('', deps(untotalled));
    await d.search('王');
    await d.list.loadMore();
    expect(untotalled.therapists).toHaveBeenCalledTimes(1);
    expect(untotalled.therapists).toHaveBeenCalledWith('王', 1, '');
  });

  it('a query replaced while its page is out never shows, and shows no error', async () => {
    // Resolvers are kept in call order: the first belongs to query a, the second to query b.
    const answers: ((v: RuvoHomePageModel<RuvoHomeWorkModel>) => void)[] = [];
    const api = fakeApi({
      works: vi.fn(() => new Promise<RuvoHomePageModel<RuvoHomeWorkModel>>((r) => answers.push(r))),
    });
    const c = new RuvoSearchWorksController(undefined, deps(api));
    void c.search('a');
    // Lets the request for a go out before b replaces it; otherwise there would be no late answer
    // to drop.
    await turn();
    const b = c.search('b');
    answers[0]?.(page([work('a1')], 1));
    await turn();
    // The answer for a has arrived by now, yet it neither fills the list nor ends the load that b
    // is waiting for.
    expect(c.list.status).toBe('loading');
    answers[1]?.(page([work('b1')], 1));
    await b;
    expect(c.list.items.map((w) => w.publishId)).toEqual(['b1']);
    expect(vi.mocked(api.works).mock.calls.map((a) => a[0])).toEqual(['a', 'b']);
  });

  it('the same query again searches only when forced; reset drops the results', async () => {
    const api = fakeApi({ topics: vi.fn(async () => page([topic('1')], 1)) });
    const c = new RuvoSearchTopicsController(deps(api));
    await c.search('x');
    await c.search('x');
    expect(api.topics).toHaveBeenCalledTimes(1);
    await c.search('x', true);
    expect(api.topics).toHaveBeenCalledTimes(2);
    c.reset();
    expect(c.list.items).toHaveLength(0);
    expect(c.heldQuery).toBe('');
  });
});

describe('topic collect', () => {
  // Topic 5 stands in the default rows twice, as two separate objects. The total equals the row
  // count, so one page completes the list.
  async function loaded(topics: RuvoTopicApi, rows = [topic('5'), topic('6'), topic('5')]) {
    const c = new RuvoSearchTopicsController(
      deps(fakeApi({ topics: vi.fn(async () => page(rows, rows.length)) }), topics),
    );
    await c.search('t');
    return c;
  }

  it('collects once per topic at a time and marks every row of it', async () => {
    // Set only once collect is called. The test uses it with no wait in between, so toggleCollect
    // has to reach collect synchronously; an await before that call would leave this undefined and
    // make the test throw.
    let answer!: (message: string) => void;
    const topics = fakeTopics({
      collect: vi.fn(() => new Promise<string>((r) => (answer = r))),
    });
    const c = await loaded(topics);
    const first = c.list.items[0]!;
    const a = c.toggleCollect(first);
    // A second tap while the first request is still out must be dropped, which the call count of 1
    // shows.
    void c.toggleCollect(first);
    answer('收藏成功');
    await a;
    expect(topics.collect).toHaveBeenCalledTimes(1);
    expect(topics.collect).toHaveBeenCalledWith('5', '7', 't5');
    // Rows one and three share id 5 and both change, though only the first was tapped; topic 6
    // stays as it was.
    expect(c.list.items.map((t) => t.isCollect)).toEqual([true, false, true]);
    expect(toast).toHaveBeenCalledWith('收藏成功');
  });

  it('uncollects a collected topic, keeps the flag on a refusal and sends nothing logged out', async () => {
    const topics = fakeTopics({
      uncollect: vi.fn(() => Promise.reject(new RuvoApiError(1, '操作失败'))),
    });
    const c = await loaded(topics, [topic('9', 1)]);
    const t = c.list.items[0]!;
    // The refusal is handled inside toggleCollect: this await does not throw, the server's message
    // goes to the toast and the flag stays true.
    await c.toggleCollect(t);
    expect(topics.uncollect).toHaveBeenCalledWith('9', '7');
    expect(t.isCollect).toBe(true);
    expect(toast).toHaveBeenCalledWith('操作失败');
    loggedIn = false;
    await c.toggleCollect(t);
    // Still the one call from before the logout.
    expect(topics.uncollect).toHaveBeenCalledTimes(1);
  });
});

describe('discovery', () => {
  it.each<[string, unknown, [number, string][]]>([
    [
      'a list',
      [
        { type: 3, name: '足疗' },
        { type: '4', name: '艾灸' },
      ],
      [
        [3, '足疗'],
        [4, '艾灸'],
      ],
    ],
    [
      'its JSON text',
      '[{"type":3,"name":"足疗"},{"type":"4","name":"艾灸"}]',
      [
        [3, '足疗'],
        [4, '艾灸'],
      ],
    ],
    [
      'nameless and typeless entries',
      [{ type: 1 }, { name: '' }, { name: '推荐' }, 'x'],
      [[0, '推荐']],
    ],
    ['undecodable text', '[{"type":', []],
    ['a map', { type: 1, name: 'x' }, []],
    ['a blank text', '  ', []],
  ])('reads tabs from %s', (_n, remark, tabs) => {
    // A type given as text becomes a number, and a named entry without a type gets 0. Entries
    // without a name, or that are not maps, are left out, and text that cannot be decoded gives no
    // tabs instead of an error.
    expect(RuvoSearchRecommendTab.parseRemarkTabs(remark).map((t) => [t.type, t.name])).toEqual(
      tabs,
    );
  });

  it.each<[string, unknown, number, number]>([
    ['a full bare list asks for one more page', Array.from({ length: 10 }, () => ({})), 2, 21],
    ['a short bare list ends the grid', Array.from({ length: 7 }, () => ({})), 1, 7],
    ['a total beside the list wins', { publishSimpleVOS: [{}], total: 40 }, 1, 40],
    ['a page map', { list: [{}, {}], total: '12' }, 1, 12],
  ])('%s', (_n, data, p, total) => {
    // A bare list has no total, so one is worked out from the page: ten rows on page 2 give 2 × 10
    // + 1 = 21, one more than loaded, which keeps paging alive. Seven rows on page 1 give 7, and
    // the grid ends there.
    expect(readFoundWorks(data, p).total).toBe(total);
  });

  it('two records give their tabs in order; switching tabs mid-load ends with the new tab', async () => {
    const answers: ((v: { items: RuvoHomeWorkModel[]; total: number }) => void)[] = [];
    const api = fakeApi({
      recommendTabs: vi.fn(async () =>
        ok([new RuvoSearchRecommendTab(1, 'a'), new RuvoSearchRecommendTab(2, 'b')]),
      ),
      foundWorks: vi.fn(
        () => new Promise<{ items: RuvoHomeWorkModel[]; total: number }>((r) => answers.push(r)),
      ),
    });
    const c = new RuvoSearchController(memoryStore(), deps(api));
    const r = c.recommendController;
    // Not awaited, since the works it goes on to load stay open until the test answers them.
    void r.loadTabs();
    await turn();
    await r.selectTab(0); // the selected tab again: nothing
    const switched = r.selectTab(1);
    // The first tab's works arrive after the switch and must not show up in the new tab's grid.
    answers[0]?.({ items: [work('a1')], total: 1 });
    await turn();
    answers[1]?.({ items: [work('b1')], total: 1 });
    await switched;
    // Each call is page, then type: both tabs start at page 1, and selecting the current tab again
    // added no call.
    expect(vi.mocked(api.foundWorks).mock.calls).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(r.works.items.map((w) => w.publishId)).toEqual(['b1']);
    // The source follows the selected tab, here type 2.
    expect(r.videoSource).toEqual({
      url: '/app-api/user/platform-publish/pageFindToList',
      params: { type: 2 },
    });
  });

  it('a failed tab load still loads works, without a type', async () => {
    const api = fakeApi({
      recommendTabs: vi.fn(() => Promise.reject(new RuvoApiError(500, '加载推荐分类失败'))),
    });
    // Kept in a variable because the assertion below needs its log mock.
    const d = deps(api);
    const c = new RuvoSearchController(memoryStore(), d);
    // The rejected tab request must not reject this promise; it is logged, and the works load goes
    // ahead with an undefined type.
    await c.recommendController.loadTabs();
    expect(d.log).toHaveBeenCalledWith('解析搜索推荐 tab 失败：ApiError: 加载推荐分类失败');
    expect(api.foundWorks).toHaveBeenCalledWith(1, undefined);
  });
});

describe('search requests', () => {
  it('reads the works page under publishSimpleVOS, and an answer without it as no works', async () => {
    const get = vi
      .fn()
      .mockResolvedValueOnce(
        new RuvoResponseModel(0, '', {
          publishSimpleVOS: { list: [{ publishId: 'w1' }], total: 3 },
        }),
      )
      .mockResolvedValueOnce(new RuvoResponseModel(0, '', {}));
    // Only get is provided, hence the cast: a search that used another request method would fail
    // here.
    const api = requestSearchApi(() => ({ get }) as unknown as RuvoRequest);
    // The characters & and = must reach the params as typed, not be joined into the path or
    // encoded beforehand.
    const first = await api.works('a&b=c', 1, '1');
    expect(get).toHaveBeenCalledWith('/app-api/user/platform-publish/pageTongChengToListSearchV3', {
      params: { text: 'a&b=c', pageNo: 1, pageSize: 10, publishType: '1' },
    });
    expect(first.list.map((w) => w.publishId)).toEqual(['w1']);
    const second = await api.works('a', 1, undefined);
    expect(second.total).toBe(0);
  });
});

describe('topic model', () => {
  it.each<[string, Record<string, unknown>, Partial<RuvoTopicModel>]>([
    ['text counts', { hotNum: '12', joinNum: 3 }, { hotNum: 12, joinNum: 3 }],
    ['unreadable counts', { hotNum: 12.5, joinNum: 'many' }, { hotNum: 0, joinNum: 0 }],
    ['collected by 1', { isCollect: 1 }, { isCollect: true }],
    ['collected by "1"', { isCollect: '1' }, { isCollect: true }],
    ['not by true', { isCollect: true }, { isCollect: false }],
    ['not by null', { isCollect: null }, { isCollect: false }],
  ])('%s', (_n, json, fields) => {
    // Only the listed fields are compared. A count of 12.5 becomes 0 and is not rounded, and a
    // topic counts as collected for 1 or "1" but not for true.
    expect(RuvoTopicModel.fromJson(json)).toMatchObject(fields);
  });
});
