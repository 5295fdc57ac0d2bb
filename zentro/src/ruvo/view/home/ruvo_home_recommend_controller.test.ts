/*
 * Checks the recommend feed's controller against an API whose answers the tests release one by
 * one. setUp wires in that API, a switchable logged-in flag, a log and, when given, an answer
 * requested ahead, and then calls onInit; the tests drive the later calls themselves. The lengths
 * of homes and pages count the requests sent, which shows whether work was skipped, dropped or
 * repeated.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import {
  RuvoHomeCategoryModel,
  RuvoHomeModel,
  RuvoHomeProviderModel,
} from '../../models/ruvo_home_provider_model';
import { RuvoAhead, keepAnswer } from 'ruvo_core';
import type { RuvoHomeApi } from './ruvo_home_api';
import { RuvoHomeRecommendController } from './ruvo_home_recommend_controller';
import { RuvoApiError } from '../../network/ruvo_envelope_data';

type Page = RuvoHomePageModel<RuvoHomeProviderModel>;

// Settles with an answer, or fails with it when it is an error.
function deferred<T>() {
  let resolve!: (v: T | Error) => void;
  const promise = new Promise<T>((r, j) => (resolve = (v) => (v instanceof Error ? j(v) : r(v))));
  return { promise, resolve };
}

const therapist = (id: string) =>
  RuvoHomeProviderModel.fromJson({ userId: id, publishInfo: [{ publishId: `w${id}` }] });
/**
 * The ids run on from the first: therapists(20, 10) gives "20" to "29", so the first id on show
 * tells which answer was applied.
 */
const therapists = (from: number, n: number) =>
  Array.from({ length: n }, (_x, i) => therapist(String(from + i)));
const ok = <T>(data: T): T => data;
/**
 * The first therapist page travels inside the home data, together with the total that decides
 * whether paging goes on.
 */
const home = (list: RuvoHomeProviderModel[], total: number, cats: RuvoHomeCategoryModel[] = []) =>
  ok(new RuvoHomeModel([], cats, new RuvoHomePageModel(list, total)));
const page = (list: RuvoHomeProviderModel[], total: number) =>
  ok(new RuvoHomePageModel(list, total));

/** A fake API whose answers the test releases one by one. */
function fakeApi() {
  const homes: { resolve: (r: RuvoHomeModel | Error) => void }[] = [];
  const pages: { p: number; resolve: (r: Page | Error) => void }[] = [];
  const api = {
    homeData: () => {
      const d = deferred<RuvoHomeModel>();
      homes.push(d);
      return d.promise;
    },
    therapists: (p: number) => {
      const d = deferred<Page>();
      pages.push({ p, resolve: d.resolve });
      return d.promise;
    },
  } as unknown as RuvoHomeApi;
  return { api, homes, pages };
}

/**
 * One timer turn is enough here, because the promise callbacks already queued, and those they
 * queue in turn, run before the timer fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without an ahead argument the dependency is left out, so the controller's first load goes to
 * homeData.
 */
function setUp(ahead?: RuvoAhead<RuvoHomeModel>) {
  const f = fakeApi();
  const loggedIn = observable.box(false);
  const logs: string[] = [];
  const c = new RuvoHomeRecommendController({
    api: f.api,
    ...(ahead ? { ahead: () => ahead.take() } : {}),
    isLoggedIn: () => loggedIn.get(),
    log: (l) => logs.push(l),
  });
  c.onInit();
  return { ...f, c, loggedIn, logs };
}

describe('RuvoHomeRecommendController', () => {
  it('takes the home data asked for ahead on its first load and asks itself on the next', async () => {
    const ahead = new RuvoAhead<RuvoHomeModel>();
    const early = deferred<RuvoHomeModel>();
    let asked = 0;
    void ahead.start(() => {
      asked += 1;
      return early.promise;
    });
    const { c, homes } = setUp(ahead);
    c.onReady();
    await flush();
    // One request in all: the feed waits for the early one instead of sending its own.
    expect(homes).toHaveLength(0);
    expect(asked).toBe(1);
    early.resolve(home(therapists(1, 10), 10));
    await flush();
    expect(c.therapists).toHaveLength(10);
    expect(c.initialLoading).toBe(false);
    const pull = c.onRefresh();
    // The early answer was used up by the first load, so the pull sends its own request. It does
    // so before the first await in loadHome, hence no flush is needed.
    expect(homes).toHaveLength(1);
    homes[0]?.resolve(home(therapists(20, 10), 10));
    await pull;
    expect(c.therapists.map((t) => t.userId)[0]).toBe('20');
  });

  it('starts drawn from an answer kept ahead, and its first frame asks for nothing', async () => {
    const cases = [
      { name: 'kept and answered', kept: true, failed: false, drawn: true },
      { name: 'answered but not kept', kept: false, failed: false, drawn: false },
      { name: 'kept but failed', kept: true, failed: true, drawn: false },
    ];
    // An answer must be both kept and successful to be drawn by the constructor. In the other two
    // cases the first load still waits for the early promise, so they send no request of their own
    // either.
    for (const k of cases) {
      const ahead = new RuvoAhead<RuvoHomeModel>();
      const answer = k.failed
        ? Promise.reject(new RuvoApiError(500, 'x'))
        : Promise.resolve(home(therapists(1, 10), 10));
      void ahead.start(() => (k.kept ? keepAnswer(answer) : answer));
      await flush();
      const { c, homes } = setUp(ahead);
      // The case name is part of both objects, so that a mismatch says which round of the loop
      // failed.
      expect({ case: k.name, drawn: !c.initialLoading }).toEqual({ case: k.name, drawn: k.drawn });
      expect(c.therapists).toHaveLength(k.drawn ? 10 : 0);
      // All 10 of 10 therapists are there, so paging is over before the first frame.
      if (k.drawn) expect(c.refreshController.footer).toBe('noMore');
      c.onReady();
      await flush();
      // One request in all: the early one; the feed asks for none of its own.
      expect(homes).toHaveLength(0);
      expect(c.therapists).toHaveLength(k.failed ? 0 : 10);
      // A failed first answer ends the initial loading too; otherwise the spinner would stay.
      expect(c.initialLoading).toBe(false);
      // A pull-down afterwards asks again.
      void c.onRefresh();
      expect(homes).toHaveLength(1);
      c.onClose();
    }
  });

  it('keeps categories of status 1 and stops paging at once when page 1 holds the total', async () => {
    const { c, homes } = setUp();
    c.onReady();
    const cats = [
      new RuvoHomeCategoryModel('a', '', '', [], 1, 1),
      new RuvoHomeCategoryModel('off', '', '', [], 2, 0),
    ];
    homes[0]?.resolve(home(therapists(1, 10), 10, cats));
    await flush();
    expect(c.categories.map((x) => x.name)).toEqual(['a']);
    expect(c.initialLoading).toBe(false);
    // showHome first resets the footer and then, with 10 of 10 loaded, marks it as finished, so
    // this state survives the reset.
    expect(c.refreshController.footer).toBe('noMore');
  });

  it('asks for page 2 while fewer than the total are loaded, and an empty page ends paging', async () => {
    const { c, homes, pages } = setUp();
    c.onReady();
    homes[0]?.resolve(home(therapists(1, 10), 25));
    await flush();
    // 10 of 25 are loaded, so the footer stays ready, and the next load-more asks for page 1 + 1.
    expect(c.refreshController.footer).toBe('idle');
    const more = c.onLoading();
    expect(pages[0]?.p).toBe(2);
    // An empty page must end paging although 10 is still below 25; otherwise the footer would keep
    // asking for pages that bring nothing.
    pages[0]?.resolve(page([], 25));
    await more;
    expect(c.refreshController.footer).toBe('noMore');
    expect(c.therapists).toHaveLength(10);
  });

  it('drops a therapist page overtaken by a pull-down, then loads the home data', async () => {
    const { c, homes, pages } = setUp();
    c.onReady();
    homes[0]?.resolve(home(therapists(1, 10), 30));
    await flush();
    const more = c.onLoading();
    // A request is in flight, so the pull sends nothing: it raises the generation, marks itself as
    // pending and resolves at once.
    const pull = c.onRefresh();
    expect(c.refreshPending).toBe(true);
    await pull;
    expect(homes).toHaveLength(1);
    // This page was asked for under generation 1 and the pull has made it 2, so its ten therapists
    // are discarded.
    pages[0]?.resolve(page(therapists(11, 10), 30));
    await flush();
    // The stale page was not applied; the pending refresh asked for the home data again.
    expect(c.therapists).toHaveLength(10);
    expect(homes).toHaveLength(2);
    homes[1]?.resolve(home(therapists(100, 10), 30));
    // The load-more settles only now, because loadTherapists itself runs the pending refresh and
    // waits for it.
    await more;
    await flush();
    expect(c.therapists.map((t) => t.userId)[0]).toBe('100');
    expect(c.page).toBe(1);
  });

  it('ends the footer when a load-more is skipped because a request is in flight', async () => {
    const { c, homes } = setUp();
    c.onReady();
    // The footer came into view while the first home load still runs.
    c.refreshController.requestLoading();
    await c.onLoading();
    expect(c.refreshController.footer).not.toBe('loading');
    homes[0]?.resolve(home(therapists(1, 10), 30));
    await flush();
    // The home answer settles the footer anew: with 10 of 30 loaded, a load-more is possible
    // again.
    expect(c.refreshController.footer).toBe('idle');
  });

  // Both errors fail the header and leave the ten therapists in place. The second also carries a
  // read error, and that is what the controller logs; the refusal with code 500 is not logged.
  it.each([
    ['a non-zero code', new RuvoApiError(500, 'x'), ''],
    [
      'unreadable data',
      new RuvoApiError(0, 'banners is missing', new TypeError('banners is missing')),
      '解析首页推荐失败：banners is missing',
    ],
  ])('keeps the lists and fails the header on %s', async (_name, answer, log) => {
    const { c, homes, logs } = setUp();
    c.onReady();
    homes[0]?.resolve(home(therapists(1, 10), 30));
    await flush();
    c.refreshController.requestRefresh();
    const pull = c.onRefresh();
    homes[1]?.resolve(answer);
    await pull;
    expect(c.therapists).toHaveLength(10);
    expect(c.refreshController.header).toBe('failed');
    expect(logs).toEqual(log ? [log] : []);
  });

  it('reloads on every change of the logged-in flag and ignores answers after closing', async () => {
    const { c, homes, loggedIn } = setUp();
    // onReady was not called, so this request comes from the reaction alone.
    runInAction(() => loggedIn.set(true));
    expect(homes).toHaveLength(1);
    // Closing with the request open covers two rules: the three therapists arriving below are
    // ignored, and the stopped reaction sends nothing on the next flag change.
    c.onClose();
    homes[0]?.resolve(home(therapists(1, 3), 3));
    await flush();
    expect(c.therapists).toHaveLength(0);
    runInAction(() => loggedIn.set(false));
    expect(homes).toHaveLength(1);
  });
});
