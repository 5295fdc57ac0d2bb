/*
 * Tests the small pieces of the home tab: the availability badge, the category pager and its
 * routing, the work card's like and open actions, and the online report. The card tests use a fake
 * like API that logs each request and leaves it pending until the test settles it, so taps and
 * answers can be interleaved at will. The report tests log start and stop calls in order and
 * decide themselves when the service finishes loading.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RuvoHomeCategoryModel } from '../../models/ruvo_home_provider_model';
import { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { availabilityBadge } from '../../shared/provider/ruvo_availability_badge';
import {
  categoryPages,
  categoryPagerHeight,
  categoryTarget,
  openCategory,
} from './ruvo_category_pager';
import { laterOnlineReporter, startHomeOnlineReport } from './ruvo_home_online';
import { RuvoWorkCardState, type RuvoWorkCardDeps } from '../../shared/works/ruvo_work_card_state';
import { RuvoApiError } from '../../network/ruvo_envelope_data';

describe('availabilityBadge', () => {
  // A time is split from the label and its full-width colon becomes a plain one: '可预约 明天 09：00'
  // gives '可预约 明天' and '09:00'. Wording the badge does not shorten, such as '今日可约哦', stays as it
  // is. '不可预约 14:30' contains '可预约' yet must count as unavailable, and it keeps its whole text,
  // time included.
  it.each([
    ['今日可约 14:30', true, '今日可约', '14:30'],
    ['可预约 明天 09：00', true, '可预约 明天', '09:00'],
    ['今日 可服务', true, '今日可约', undefined],
    ['14:30可约', true, '今日可约', '14:30'],
    ['  可预约  ', true, '今日可约', undefined],
    ['今日可服务 9:05', true, '今日可约', '9:05'],
    ['不可预约 14:30', false, '不可预约 14:30', undefined],
    ['休息中', false, '休息中', undefined],
    ['今日可约哦', true, '今日可约哦', undefined],
    ['明日可约', true, '明日可约', undefined],
  ])('%s → available %s, label %s, time %s', (tip, available, label, time) => {
    expect(availabilityBadge(tip)).toEqual({ available, label, time });
  });
});

describe('category pager', () => {
  // 5 categories take 78, while 7 and 10 take twice that. 12 overflow the page of ten, and the
  // height grows by 20 to 176.
  it.each([
    [0, 0, 0],
    [5, 78, 1],
    [7, 156, 1],
    [10, 156, 1],
    [12, 176, 2],
  ])('%i categories: %i high on %i pages', (n, height, pages) => {
    expect(categoryPagerHeight(n)).toBe(height);
    // Before the first answer the row keeps its usual room; an answer decides it.
    expect(categoryPagerHeight(n, true)).toBe(n === 0 ? 176 : height);
    // No categories give no pages at all, not one empty page.
    expect(categoryPages(Array.from({ length: n }, (_x, i) => i)).map((p) => p.length)).toEqual(
      n === 12 ? [10, 2] : pages === 1 ? [n] : [],
    );
  });

  const cat = (name: string, type: number | undefined, route = '') =>
    new RuvoHomeCategoryModel(name, '', route, [], type, 1);
  // A category's own route wins over its type: type 15 opens the channels when the route says so
  // and the safety ranking otherwise. A type without a page of its own, or no type, ends at the
  // category products.
  it.each([
    [cat('排行', 15, '/ruvo/channels'), '/ruvo/channels'],
    [cat('排行', 15), '/ruvo/safety-ranking'],
    [cat('陪伴', 17), '/ruvo/accompany-service'],
    [cat('会员', 24), '/ruvo/mine/membership'],
    [cat('商城', 26), '/ruvo/mall/products'],
    [cat(' 衣服洗护 ', 3), '/ruvo/mall/products'],
    [cat('频道', 27), '/ruvo/channels'],
    [cat('头疗', 5), '/ruvo/category/products'],
    [cat('无类型', undefined), '/ruvo/category/products'],
  ])('%o opens %s with the same arguments', (c, route) => {
    // A missing type must be sent as null. Vitest's toEqual treats an undefined property like an
    // absent one but does not accept it for null, so this check tells the two apart.
    expect(categoryTarget(c)).toEqual({
      route,
      args: { type: c.type ?? null, title: c.name, masseurType: c.type ?? null },
    });
  });

  // A route that is neither in the table nor a web address opens nothing; it does not fall back to
  // the category's type. The empty route does.
  it.each([
    ['/ruvo/channels', ['/ruvo/channels']],
    ['https://m.example.cn/act', ['/web']],
    ['/ruvo/not-a-route', []],
    ['javascript:alert(1)', []],
    ['', ['/ruvo/category/products']],
  ])('a server route %j opens only a route of the table or a web address', (route, pushed) => {
    const seen: string[] = [];
    // The fake table does not hold '/web', so the https case also shows that opening a web address
    // does not depend on this lookup.
    openCategory(cat('推拿', 1, route), {
      push: (name) => seen.push(name),
      hasRoute: (name) => ['/ruvo/channels', '/ruvo/category/products'].includes(name),
    });
    expect(seen).toEqual(pushed);
  });
});

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` marks rely on that.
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
 * Builds the state of work w1 by author a1, with `json` overriding its fields. `answers[i]`
 * settles the i-th request, and `changes` collects pairs of like difference and new count. The
 * feed holds the work itself, a video and an image, so the tests can see which ones are passed on.
 */
function card(json: Record<string, unknown>, opts: { loggedIn?: boolean } = {}) {
  const sent: string[] = [];
  // Each answer settles the request, or fails it when it is an error.
  const answers: ((r: undefined | Error) => void)[] = [];
  const opened: Parameters<RuvoWorkCardDeps['openWork']>[0][] = [];
  // The test settles each request with a result; the API's contract throws for a refusal.
  const answer = () => {
    const d = deferred<void>();
    answers.push((r) => (r instanceof Error ? d.reject(r) : d.resolve()));
    return d.promise.then(() => ({ message: '', data: undefined }));
  };
  const deps: RuvoWorkCardDeps = {
    likeApi: {
      like: (id, author) => {
        sent.push(`like ${id} ${author}`);
        return answer();
      },
      unlike: (id) => {
        sent.push(`unlike ${id}`);
        return answer();
      },
    },
    checkLogin: () => opts.loggedIn ?? true,
    openWork: (o) => opened.push(o),
  };
  const changes: [number, number][] = [];
  const work = RuvoHomeWorkModel.fromJson({ publishId: 'w1', userId: 'a1', ...json });
  const s = new RuvoWorkCardState(
    {
      work,
      videoList: [
        work,
        RuvoHomeWorkModel.fromJson({ publishId: 'v2', publishType: 2 }),
        RuvoHomeWorkModel.fromJson({ publishId: 'i3' }),
      ],
      videoSource: { url: '/list' },
      fallbackCover: 'cover.png',
      fallbackAvatar: 'a.png',
      fallbackNickname: '',
      onLikeChanged: (d, n) => changes.push([d, n]),
    },
    deps,
  );
  return { s, sent, answers, opened, changes };
}

const done = undefined;
const refused = new RuvoApiError(1, '');

describe('RuvoWorkCardState', () => {
  it('sends nothing while logged out', async () => {
    const { s, sent } = card({}, { loggedIn: false });
    await s.toggleLike();
    expect(sent).toEqual([]);
  });

  it('sends one request for two quick taps and flips only after the server accepted', async () => {
    const { s, sent, answers, changes } = card({ dianzanNum: 3 });
    const first = s.toggleLike();
    const second = s.toggleLike();
    // The second tap must finish while the first request is still unanswered. If it waited for
    // that request, the test would hang here.
    await second;
    expect(sent).toEqual(['like w1 a1']);
    expect(s.isLiked).toBe(false);
    answers[0]?.(done);
    await first;
    expect([s.isLiked, s.likeCount]).toEqual([true, 4]);
    expect(changes).toEqual([[1, 4]]);
  });

  // Taking one from 0 would give -1, so the count is held at 0 while the flag still flips.
  it.each([
    ['an unlike at 0 stays at 0', { isLike: 1, dianzanNum: 0 }, done, [false, 0], 'unlike w1'],
    ['a refused like changes nothing', { dianzanNum: 3 }, refused, [false, 3], 'like w1 a1'],
  ])('%s', async (_name, json, answer, after, request) => {
    const { s, sent, answers } = card(json);
    const run = s.toggleLike();
    // The request has to be sent before toggleLike first waits. Otherwise there would be no answer
    // to settle yet, the optional call would do nothing and the next await would never end.
    answers[0]?.(answer);
    await run;
    expect([s.isLiked, s.likeCount]).toEqual(after);
    expect(sent).toEqual([request]);
  });

  it('keeps its own like over a rebuild with the old values, and takes new values', async () => {
    const { s, answers } = card({ dianzanNum: 3 });
    const run = s.toggleLike();
    answers[0]?.(done);
    await run;
    // The rebuild brings the same count of 3 that the card started from, so the card's own 4
    // stands. The 9 below differs from that 3 and replaces it.
    s.update({ ...s.fields, work: RuvoHomeWorkModel.fromJson({ publishId: 'w1', dianzanNum: 3 }) });
    expect([s.isLiked, s.likeCount]).toEqual([true, 4]);
    s.update({ ...s.fields, work: RuvoHomeWorkModel.fromJson({ publishId: 'w1', dianzanNum: 9 }) });
    expect(s.likeCount).toBe(9);
  });

  it('applies a detail report for its own work only', () => {
    const { s, changes } = card({ isLike: 1, dianzanNum: 3 });
    s.onDetailLikeChanged({ workId: 'other', isLiked: false, likeCount: 1 });
    expect([s.isLiked, s.likeCount]).toEqual([true, 3]);
    s.onDetailLikeChanged({ workId: 'w1', isLiked: false, likeCount: 7 });
    expect([s.isLiked, s.likeCount]).toEqual([false, 7]);
    // The difference follows the flag, not the counts: going from liked to unliked reports -1
    // although the count rises from 3 to 7.
    expect(changes).toEqual([[-1, 7]]);
    // A count that is not a number is ignored, but the flag still applies; the 7 is kept and not
    // raised by one.
    s.onDetailLikeChanged({ workId: 'w1', isLiked: true, likeCount: 'x' });
    expect([s.isLiked, s.likeCount]).toEqual([true, 7]);
  });

  it('opens an image with the fallback cover and the shown like, without its feed', () => {
    const { s, opened } = card({ cover: '', dianzanNum: 2 });
    s.openDetail();
    const o = opened[0];
    expect(o?.kind).toBe('image');
    // The empty cover gives way to the fallback, and the like is handed over as 0 rather than
    // false.
    expect(o?.initialDetail).toMatchObject({ cover: 'cover.png', isLike: 0, dianzanNum: 2 });
    expect((o?.initialDetail.user as Record<string, unknown>).avatar).toBe('a.png');
    // The navigator hands the list to videos only; the card passes the feed's videos.
    expect(o?.videoList?.map((w) => w.publishId)).toEqual(['v2']);
  });

  it('opens a video with the feed source and the feed videos only', () => {
    const { s, opened } = card({ publishType: 2 });
    s.openDetail();
    expect(opened[0]?.kind).toBe('video');
    expect(opened[0]?.videoSource).toEqual({ url: '/list' });
    // This card is itself a video, so w1 stays in the list; i3 has no publishType of 2 and is left
    // out.
    expect(opened[0]?.videoList?.map((w) => w.publishId)).toEqual(['w1', 'v2']);
  });
});

describe('startHomeOnlineReport', () => {
  it('runs the report exactly while signed in and stops it when the page ends', () => {
    const signedIn = observable.box(true);
    const calls: string[] = [];
    const stop = startHomeOnlineReport(
      {
        // A getter, so each read reaches the observable and MobX can track it; a plain property
        // would freeze the first value.
        get isLoggedIn() {
          return signedIn.get();
        },
      },
      { start: () => calls.push('start'), stop: () => calls.push('stop') },
    );
    runInAction(() => signedIn.set(false));
    runInAction(() => signedIn.set(true));
    stop();
    // The watch has ended, so this change logs nothing. The last 'stop' comes from calling stop
    // itself, and the first 'start' came at once, before any change.
    runInAction(() => signedIn.set(false));
    expect(calls).toEqual(['start', 'stop', 'start', 'stop']);
  });
});

describe('laterOnlineReporter', () => {
  // A zero timer fires after the pending promise callbacks, so a load that has settled is fully
  // handled by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  function service(calls: string[]) {
    return { start: () => calls.push('start'), stop: () => calls.push('stop') };
  }

  it('starts the loaded service when the last call before its load was a start', async () => {
    const calls: string[] = [];
    let loads = 0;
    let arrive: () => void = () => undefined;
    const reporter = laterOnlineReporter(() => {
      loads += 1;
      // Calling the loader swaps the empty `arrive` for one that delivers the service, so the test
      // chooses the moment.
      return new Promise((r) => (arrive = () => r(service(calls))));
    });
    reporter.start();
    reporter.stop();
    reporter.start();
    expect(calls).toEqual([]);
    arrive();
    await tick();
    // Only the last wish before the load counts: start, stop, start gives one 'start', and the
    // three calls share one load.
    expect([calls, loads]).toEqual([['start'], 1]);
    reporter.stop();
    reporter.start();
    // Once the service is there, calls reach it directly, with no tick in between.
    expect(calls).toEqual(['start', 'stop', 'start']);
  });

  it('leaves the service unstarted when the page stopped it before it loaded', async () => {
    const calls: string[] = [];
    let arrive: () => void = () => undefined;
    const reporter = laterOnlineReporter(
      () => new Promise((r) => (arrive = () => r(service(calls)))),
    );
    reporter.start();
    reporter.stop();
    arrive();
    await tick();
    expect(calls).toEqual([]);
  });

  it('reports nothing when the service does not load, and loads it on the next start', async () => {
    const calls: string[] = [];
    let loads = 0;
    const reporter = laterOnlineReporter(() => {
      loads += 1;
      return loads === 1
        ? Promise.reject(new Error('chunk failed'))
        : Promise.resolve(service(calls));
    });
    // The rejected load must be caught by the reporter, since Vitest reports an unhandled
    // rejection as an error of the run.
    reporter.start();
    await tick();
    expect(calls).toEqual([]);
    // A failed load must not be remembered, or this start would meet the same rejection and
    // `loads` would stay at 1.
    reporter.start();
    await tick();
    expect([calls, loads]).toEqual([['start'], 2]);
  });
});
