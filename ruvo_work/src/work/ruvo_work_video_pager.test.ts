/*
 * Checks the video pager from its opening list through loading further pages, and the reading of a
 * source and its answers. Most cases build a pager with a fake API, a log spy, in-memory players
 * and a hand-run task queue, so timing is decided by the test. Loading is driven either directly
 * or by reporting page changes, after which the cases look at the ids, the page number, the flags
 * and the requests made. The last group leaves the pager out and tests the request parameters and
 * the parsing of answers.
 */
import { RuvoApiError, RuvoResponseModel, type RuvoRequest } from 'ruvo_core';
import { memoryVideoFactory } from 'ruvo_platform';
import { describe, expect, it, vi } from 'vitest';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import {
  readVideoSource,
  readVideoSourcePage,
  ruvoWorkVideoApi,
  type RuvoVideoSourcePage,
  type RuvoWorkVideoApi,
} from './ruvo_work_video_api';
import { RuvoWorkVideoPager, type RuvoWorkVideoPagerArgs } from './ruvo_work_video_pager';

type Json = Record<string, unknown>;

/**
 * A seed entry that counts as a video; `extra` is spread last, so a case can override even the id
 * or the type.
 */
const video = (id: string, extra: Json = {}): Json => ({
  publishId: id,
  publishType: 2,
  videoUrl: `/v/${id}.mp4`,
  ...extra,
});
/**
 * `n` consecutive videos starting at id `from`: videos(100, 10) gives "100" to "109". Ranges that
 * overlap are how the cases create duplicates.
 */
const videos = (from: number, n: number) =>
  Array.from({ length: n }, (_x, i) => video(String(from + i)));
const records = (list: Json[]) => list.map((m) => RuvoWorkDetailModel.fromJson(m));
const SOURCE = {
  url: '/app-api/user/platform-publish/pageTongChengToListV3',
  params: { city: '北京' },
};

/**
 * Builds a pager whose `pages` callback sees only the page number. Deferred work is collected in
 * `tasks` and does not run until a test calls it, which makes the moment before the pool is
 * synchronised observable.
 */
function pager(args: RuvoWorkVideoPagerArgs, pages: (n: number) => Promise<RuvoVideoSourcePage>) {
  const api: RuvoWorkVideoApi = { sourcePage: vi.fn((_s, n: number) => pages(n)) };
  const log = vi.fn();
  const tasks: (() => void)[] = [];
  const p = new RuvoWorkVideoPager(args, {
    api,
    log,
    playerFactory: memoryVideoFactory().factory,
    defer: (t) => tasks.push(t),
  });
  return { p, api, log, tasks };
}
/**
 * An answer in which every raw entry was usable, so rawCount equals the list's length. Leaving out
 * `total` makes the pager judge by that count whether more pages exist.
 */
const page = (list: Json[], total?: number): RuvoVideoSourcePage => ({
  records: records(list),
  rawCount: list.length,
  total,
});
/**
 * A request that stays open for good, for cases that must see the pager before any answer changes
 * it.
 */
const never = () => new Promise<RuvoVideoSourcePage>(() => undefined);

describe('opening the video pager', () => {
  it.each<[string, RuvoWorkVideoPagerArgs, string[], number]>([
    [
      'a tapped work not in the list goes first',
      { workId: 9, videoList: videos(1, 2) },
      ['9', '1', '2'],
      0,
    ],
    [
      'a listed work is the start page',
      { workId: '2', videoList: videos(1, 3) },
      ['1', '2', '3'],
      1,
    ],
    [
      'an index past the end is clamped',
      { videoList: videos(1, 3), initialIndex: 7 },
      ['1', '2', '3'],
      2,
    ],
    [
      'a negative index starts at 0',
      { videoList: videos(1, 3), initialIndex: -1 },
      ['1', '2', '3'],
      0,
    ],
    [
      'an index that is no integer is 0',
      { videoList: videos(1, 3), initialIndex: '2' },
      ['1', '2', '3'],
      0,
    ],
    [
      'image works are dropped, a missing type or the number 2 counts',
      {
        videoList: [
          { publishId: 'a', publishType: '1' },
          { publishId: 'b' },
          { id: 'c', publishType: 2 },
          { workId: 'd', publishType: '2' },
          'e',
          '',
          7,
        ],
      },
      ['b', 'c', 'd', 'e'],
      0,
    ],
    ['nothing usable and no work', { videoList: 'x' }, ['work_0'], 0],
    ['nothing usable and an empty work id', { workId: '', videoList: [] }, [''], 0],
  ])('%s', (_n, args, ids, index) => {
    // Only the constructor runs here. With three videos an initialIndex of 7 becomes min(2, 7) = 2
    // and -1 becomes 0, while the text "2" is not a number and counts as 0. An empty work id with
    // no list stays as the page id "" and does not turn into the placeholder.
    const { p } = pager(args, never);
    expect([...p.videoIds]).toEqual(ids);
    expect(p.currentIndex).toBe(index);
  });

  it('keeps one page for a repeated id, at its first place, with the later record', () => {
    // The id list keeps the first position of "2", but the map is written again for each entry, so
    // the record titled "later" replaces the earlier one.
    const first = RuvoWorkDetailModel.fromJson(video('2', { title: 'first' }));
    const { p } = pager({ videoList: [first, video('1'), video('2', { title: 'later' })] }, never);
    expect([...p.videoIds]).toEqual(['2', '1']);
    expect(p.modelsById.get('2')?.title).toBe('later');
  });

  it('ignores a source outside the platform’s API, so the pager never loads more', async () => {
    const { p, api } = pager(
      { workId: '1', videoSource: { url: 'https://x.test/app-api/a' } },
      never,
    );
    await p.loadMoreVideos();
    expect(p.videoSource).toBeUndefined();
    expect(api.sourcePage).not.toHaveBeenCalled();
  });

  it('hands the pool one URL per page: the item’s report, else the seed record’s, else none', () => {
    // The middle entry is a bare id without a record, so its page has no URL until the item
    // reports one.
    const { p, tasks } = pager({ videoList: [video('1'), '2', video('3')] }, never);
    p.start();
    // splice(0) empties the queue before the tasks run, so a later round runs only what was queued
    // since.
    tasks.splice(0).forEach((t) => t());
    expect(p.urls).toEqual(['/v/1.mp4', '', '/v/3.mp4']);
    p.reportUrl('2', '/v/2b.mp4');
    p.reportUrl('1', '/v/1b.mp4');
    // A report alone changes nothing in the list; the deferred synchronisation does. Both reports
    // are applied in that one step.
    expect(p.urls[1]).toBe('');
    tasks.splice(0).forEach((t) => t());
    expect(p.urls).toEqual(['/v/1b.mp4', '/v/2b.mp4', '/v/3.mp4']);
    expect(p.pool.playerAt(0)?.url).toBe('/v/1b.mp4');
  });
});

describe('reading a "videoSource"', () => {
  it.each<[unknown, boolean]>([
    [SOURCE, true],
    [{ url: '/app-api/home/masseur/page', providerList: true }, true],
    [{ url: '/sandbox/test/push' }, false],
    [{ url: '/app-api/../sandbox/test/push' }, false],
    [{ url: '/app-api/user/page?uid=1' }, false],
    [{ url: '//x.test/app-api/user/page' }, false],
    [{ url: 'https://x.test/app-api/user/page' }, false],
    [{ url: '/app-api/' }, false],
    [{ url: 7 }, false],
    ['/app-api/user/page', false],
  ])('%j is used: %s', (raw, used) => {
    // The accepted addresses are paths below "/app-api/". A host, a parent step, a query, an empty
    // rest or a value of the wrong type makes the whole source undefined.
    expect(readVideoSource(raw) !== undefined).toBe(used);
  });
});

describe('loading more videos', () => {
  it('starts at once with the only video, and not before the last of ten is reached', async () => {
    // The only video is also the last one (index 0 of 1), so the first call already loads.
    const one = pager({ workId: '1', videoSource: SOURCE }, async () => page(videos(2, 3)));
    await one.p.loadMoreVideos();
    expect([...one.p.videoIds]).toEqual(['1', '2', '3', '4']);

    // Opened at index 0 of ten, the pager is not at the end, so neither the first call nor the
    // moves to 1 through 8 may ask. Index 9 triggers page 1, whose ids 11 to 20 make twenty; the
    // pager is then no longer at the end and the loop stops after one request.
    const ten = pager({ workId: '1', videoList: videos(1, 10), videoSource: SOURCE }, async (n) =>
      page(videos(n * 10 + 1, 10)),
    );
    await ten.p.loadMoreVideos();
    for (let i = 1; i < 9; i += 1) ten.p.onPageChanged(i);
    expect(ten.api.sourcePage).not.toHaveBeenCalled();
    ten.p.onPageChanged(9);
    await vi.waitFor(() => expect(ten.p.videoIds).toHaveLength(20));
    expect(ten.api.sourcePage).toHaveBeenCalledWith(
      expect.objectContaining({ url: SOURCE.url }),
      1,
    );

    // Opening straight on the tenth video is enough to load without any page change. The empty
    // answer ends loading, hence exactly one request.
    const last = pager({ workId: '10', videoList: videos(1, 10), videoSource: SOURCE }, async () =>
      page([]),
    );
    await last.p.loadMoreVideos();
    expect(last.api.sourcePage).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Json[], number | undefined, boolean]>([
    ['total 25 after page 3 ends loading', videos(100, 10), 25, false],
    ['total 40 after page 3 goes on', videos(100, 10), 40, true],
    ['no total with 9 items ends loading', videos(100, 9), undefined, false],
    ['no total with 10 items goes on', videos(100, 10), undefined, true],
    ['an empty list ends loading', [], 99, false],
  ])('%s', async (_n, list, total, more) => {
    const { p } = pager({ workId: '1', videoSource: SOURCE }, async () => page(list, total));
    // Two pages are pretended to be loaded, so the next request is page 3 and covers 3 * 10 = 30
    // entries: a total of 25 is used up, a total of 40 is not. Without a total a full page of ten
    // means more, and an empty page ends loading even against a total of 99.
    p.page = 2;
    await p.loadMoreVideos();
    expect(p.page).toBe(3);
    expect(p.hasMore).toBe(more);
    expect(p.videoIds).toHaveLength(1 + list.length);
  });

  it('asks the next page at once when one adds nothing new, and skips ids already listed', async () => {
    const { p, api } = pager(
      { workId: '1', videoList: videos(1, 2), videoSource: SOURCE },
      async (n) =>
        n === 1
          ? page([video('2'), video('1')], 30)
          : page([video('2'), video('3'), video('3')], 30),
    );
    // Index 1 is the last of two. Page 1 brings only listed ids, but 10 of 30 entries leave more
    // to ask, so page 2 follows without another move; its repeated "3" is added once.
    p.onPageChanged(1);
    await vi.waitFor(() => expect(api.sourcePage).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(p.loading).toBe(false));
    expect([...p.videoIds]).toEqual(['1', '2', '3']);
  });

  it('stops after three pages in a row that add nothing, and tries again on the next forward move', async () => {
    // A feed that answers the same full page whatever is asked (a little later each time).
    const { p, api } = pager(
      { workId: '1', videoList: videos(1, 10), videoSource: SOURCE },
      () => new Promise((r) => setTimeout(() => r(page(videos(1, 10))), 1)),
    );
    // Each answer is a full page without a total, so hasMore stays true and only the limit on
    // pages that add nothing ends the loop, after three requests.
    p.onPageChanged(9);
    await vi.waitFor(() => expect(p.loading).toBe(false));
    expect(api.sourcePage).toHaveBeenCalledTimes(3);
    expect(p.hasMore).toBe(true);
    // The move back to 8 must not load; it is needed so that 9 is a forward move again. The count
    // of fruitless pages starts anew with each load, while the page number carries on, hence pages
    // 4 to 6.
    p.onPageChanged(8);
    p.onPageChanged(9);
    await vi.waitFor(() => expect(api.sourcePage).toHaveBeenCalledTimes(6));
    await vi.waitFor(() => expect(p.loading).toBe(false));
    expect(vi.mocked(api.sourcePage).mock.calls.map((c) => c[1])).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each<[string, () => Promise<RuvoVideoSourcePage>, string]>([
    [
      'a refused request',
      () => Promise.reject(new RuvoApiError(500, '加载视频失败')),
      '预加载视频列表失败：加载视频失败',
    ],
    [
      'an unreadable answer',
      async () => readVideoSourcePage({ list: 'x' }, false),
      '预加载视频列表失败：解析视频列表失败：list is not a list',
    ],
  ])('%s leaves the list as it was and writes one log line', async (_n, answer, line) => {
    const { p, log } = pager({ workId: '1', videoSource: SOURCE }, answer);
    await p.loadMoreVideos();
    expect([...p.videoIds]).toEqual(['1']);
    // The failure comes before anything is merged, so the page is still 0 and hasMore still true:
    // a later attempt asks page 1 again. The loading flag has to be cleared too, or no further
    // load could start.
    expect([p.page, p.hasMore, p.loading]).toEqual([0, true, false]);
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('runs one load at a time and drops an answer that comes after the page closed', async () => {
    // Set inside the promise's executor, which runs as soon as the first load calls the API, so it
    // is ready before the test answers.
    let answer!: (v: RuvoVideoSourcePage) => void;
    const { p, api } = pager(
      { workId: '1', videoSource: SOURCE },
      () => new Promise((r) => (answer = r)),
    );
    const load = p.loadMoreVideos();
    // Returns at once because the first load holds the loading flag.
    void p.loadMoreVideos();
    expect(api.sourcePage).toHaveBeenCalledTimes(1);
    // Closing before the answer is the point of the case: the load notices it after its await and
    // returns without merging, yet still clears the flag.
    p.dispose();
    answer(page(videos(2, 3)));
    await load;
    expect([...p.videoIds]).toEqual(['1']);
    expect(p.loading).toBe(false);
  });
});

describe('a source page', () => {
  it('asks the source’s path with its parameters, the page, ten and video works only', async () => {
    const get = vi.fn(async () => new RuvoResponseModel(0, '', { list: [], total: 0 }));
    const api = ruvoWorkVideoApi(() => ({ get }) as unknown as RuvoRequest);
    // The source carries its own pageSize of 50 and publishType of 1; the request must override
    // both with 10 and 2 while the city passes through.
    await api.sourcePage(
      {
        url: SOURCE.url,
        params: { city: '北京', pageSize: 50, publishType: 1 },
        providerList: false,
      },
      3,
    );
    expect(get).toHaveBeenCalledWith(SOURCE.url, {
      params: { city: '北京', pageNo: 3, pageSize: 10, publishType: 2 },
    });
    // A refused answer that has no message of its own must reject with the general text, so the
    // pager's log line has something to say.
    const refused = ruvoWorkVideoApi(
      () =>
        ({ get: async () => new RuvoResponseModel(-1, undefined, null) }) as unknown as RuvoRequest,
    );
    await expect(
      refused.sourcePage({ url: SOURCE.url, params: {}, providerList: false }, 1),
    ).rejects.toThrow('加载视频失败');
  });

  it.each<[string, unknown, boolean, string[], number | undefined]>([
    ['a page map', { list: videos(1, 2), total: '12' }, false, ['1', '2'], 12],
    [
      'the search’s holder',
      { publishSimpleVOS: { list: videos(1, 1), total: 5 } },
      false,
      ['1'],
      5,
    ],
    ['a bare list', videos(1, 2), false, ['1', '2'], undefined],
    ['an unreadable total', { list: [], total: '2.5' }, false, [], undefined],
    [
      'therapists with their works, one without',
      { list: [{ publishInfo: videos(1, 2) }, { name: 'x' }, { publishInfo: [video('3')] }] },
      true,
      ['1', '2', '3'],
      undefined,
    ],
    [
      'image works, entries without an id and entries that are no maps',
      { list: [video('1', { publishType: '1' }), { title: 'x' }, 'y', video('', { id: 4 })] },
      false,
      [],
      undefined,
    ],
  ])('reads %s', (_n, data, providers, ids, total) => {
    // A total of "12" is read as 12, but "2.5" is no whole number and leaves the total open
    // without spoiling the page. In the last case the entry with an empty publishId is dropped
    // although it has an id of 4: the empty value is present and is not skipped.
    const read = readVideoSourcePage(data, providers);
    expect(read.records.map((r) => r.id)).toEqual(ids);
    expect(read.total).toBe(total);
  });

  it('takes a collection entry’s work from "pub", with the entry’s id and follow flag', () => {
    // Both levels carry an id and a follow flag with different values (7 and 3, 1 and 0), so the
    // assertions show which level wins: the entry for these two, the inner work for its video URL.
    const read = readVideoSourcePage(
      {
        list: [
          { pubId: '7', isFans: 1, pub: { id: 3, publishType: 2, isFans: 0, videoUrl: '/v.mp4' } },
        ],
      },
      false,
    );
    const r = read.records[0]!;
    expect(r.id).toBe('7');
    expect(r.source.isFans).toBe(1);
    expect(r.followingStatus).toBe(true);
    expect(r.videoUrl).toBe('/v.mp4');
  });
});
