/*
 * Checks over HTTP that lists asked for video works return nothing else, that a work's detail
 * agrees with its seeded clip, and how clip files and byte ranges are answered. One sandbox is
 * started before the tests and shared by them, with a seeded user signed in and following an
 * author so that the follow feed has content. The case tables are built while tests are collected,
 * before the sandbox exists, so they draw on seed data alone and leave the sandbox and token to
 * the test bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { catalogue } from '../seed/catalogue';
import { SEED_VIDEOS, seedVideoFile } from '../seed/videos';
import { world } from '../seed/world';
import { testSandbox, type TestSandbox } from '../test_support';
import { byteRange } from './seed_videos';

type Json = Record<string, unknown>;

let t: TestSandbox;
let token: string;
beforeAll(async () => {
  t = await testSandbox({ testHooks: true });
  const user = world.users[0]!;
  token = issueTokens(t.sandbox.db, user.id).accessToken;
  // The follow feed needs an author who has works of both kinds.
  await t.call('POST', '/app-api/user/attention/follow', {
    token,
    body: { followUserId: videoAuthor() },
  });
});
afterAll(() => t.close());

// An author with works of both kinds.
const videoAuthor = () => {
  // The hook above may call this although it is defined further down, because hooks run after the
  // whole module has been evaluated.
  const works = catalogue().works;
  return works.find(
    (w) => w.kind === 'video' && works.some((x) => x.authorId === w.authorId && x.kind === 'image'),
  )!.authorId;
};
const videoTopic = () => {
  const w = catalogue().works.find((x) => x.kind === 'video' && x.topicIds.length > 0)!;
  // Topic ids count from 1 and the array from 0, so topic 3 is read from index 2.
  return catalogue().topics[w.topicIds[0]! - 1]!.name;
};

/** The works of a list answer: its "list", the search's "publishSimpleVOS", or the therapists' works. */
function worksOf(data: unknown, providers: boolean): Json[] {
  const d = data as Json;
  const holder = (d.publishSimpleVOS ?? d) as { list: Json[] };
  // The therapists' list has one row per therapist with the works nested in it, so the rows are
  // flattened into one list of works.
  return providers ? holder.list.flatMap((p) => p.publishInfo as Json[]) : holder.list;
}

/** How many works a list answer holds in all: its "total" where it gives one, else this page's. */
function totalOf(data: unknown, providers: boolean): number {
  const holder = ((data as Json).publishSimpleVOS ?? data) as { total?: unknown };
  // A total is passed over for therapists, whose rows are not works; there the works on the page
  // are counted.
  return !providers && typeof holder.total === 'number'
    ? holder.total
    : worksOf(data, providers).length;
}

describe('the video pager’s source lists', () => {
  it.each<[string, string, Record<string, string>, boolean]>([
    ['city feed', '/app-api/user/platform-publish/pageTongChengToListV3', { city: '北京' }, false],
    ['follow feed', '/app-api/user/platform-publish/pageFollowListV2', {}, false],
    ['recommended therapists', '/app-api/home/masseur/page', {}, true],
    ['search', '/app-api/user/platform-publish/pageTongChengToListSearchV3', { text: '' }, false],
    ['discovery', '/app-api/user/platform-publish/pageFindToList', {}, false],
    ['a therapist’s works', '/app-api/user/platform-publish/pageV3', { uid: videoAuthor() }, false],
    [
      'topic works',
      '/app-api/user/platform-publish/pageByTopic',
      { topic: videoTopic(), topicSelectType: '2' },
      false,
    ],
  ])(
    'the %s with "publishType" 2 holds video works only, each with its clip',
    async (_n, path, params) => {
      const providers = path.endsWith('/masseur/page');
      // Leaving the type out drops the parameter altogether, so the same list can be read filtered
      // and unfiltered with equal paging.
      const q = (type?: string) =>
        new URLSearchParams({
          ...params,
          pageNo: '1',
          pageSize: '50',
          ...(type ? { publishType: type } : {}),
        });
      const videoData = (await t.call('GET', `${path}?${q('2').toString()}`, { token })).data;
      const allData = (await t.call('GET', `${path}?${q().toString()}`, { token })).data;
      const videos = worksOf(videoData, providers);
      const all = worksOf(allData, providers);
      // Without this an empty list would pass the loop below unchecked.
      expect(videos.length).toBeGreaterThan(0);
      // A first page may be all videos; the whole list holds more.
      expect(totalOf(allData, providers)).toBeGreaterThan(totalOf(videoData, providers));
      for (const w of videos) {
        expect(w.publishType).toBe(2);
        expect(w.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/video\/[a-z_]+\.mp4$/);
      }
      // Image works keep the field but leave it empty. The check also holds on a page without
      // image works, since every() is true for an empty array.
      expect(all.filter((w) => w.publishType === 1).every((w) => w.videoUrl === '')).toBe(true);
    },
  );

  it('refuses a "publishType" that names no kind of work', async () => {
    const res = await t.call(
      'GET',
      '/app-api/user/platform-publish/pageTongChengToListV3?city=北京&publishType=3',
    );
    expect(res.code).toBe(400);
  });

  it('gives a video work’s detail its clip and a cover of the clip’s size', async () => {
    const w = catalogue().works.find((x) => x.kind === 'video')!;
    const d = (await t.call('GET', `/app-api/user/platform-publish/get?id=${w.id}`, { token }))
      .data as Json;
    // The catalogue holds the clip's path, and the answer puts the sandbox's address in front of
    // it.
    expect(d.videoUrl).toBe(`${t.sandbox.url}${w.video?.url}`);
    expect((d.psub as Json[]).filter((m) => m.contentType === 3)).toHaveLength(1);
    const clip = SEED_VIDEOS.find((v) => w.video?.url.endsWith(`/${v.name}.mp4`))!;
    expect([w.cover.width, w.cover.height]).toEqual([clip.width, clip.height]);
  });
});

describe('the seeded clips', () => {
  const clip = SEED_VIDEOS[0]!;
  const url = `/sandbox/video/${clip.name}.mp4`;
  const bytes = seedVideoFile(clip).bytes;

  it('are small MP4 files', () => {
    for (const v of SEED_VIDEOS) expect(seedVideoFile(v).bytes).toBeLessThan(200_000);
  });

  it('serve the whole file with its size, a range as partial content, and refuse the rest', async () => {
    // Injected straight into the app because the raw status, headers and bytes matter here, not
    // the parsed answer of t.call.
    const whole = await t.sandbox.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(Number(whole.headers['content-length'])).toBe(bytes);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // An MP4 opens with its "ftyp" box.
    expect(whole.rawPayload.subarray(4, 8).toString('ascii')).toBe('ftyp');

    const part = await t.sandbox.app.inject({
      method: 'GET',
      url,
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${bytes}`);
    // Both ends of a range count, so 100-199 is 100 bytes, while the end of subarray is left out
    // and must be 200.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);

    // Offsets start at 0, so the file's size is the first offset past its end.
    const past = await t.sandbox.app.inject({
      method: 'GET',
      url,
      headers: { range: `bytes=${bytes}-` },
    });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${bytes}`);

    for (const name of ['x.mp4', '..%2F..%2Fvideos.ts', `${clip.name}.MP4`]) {
      const missing = await t.sandbox.app.inject({ method: 'GET', url: `/sandbox/video/${name}` });
      expect(missing.statusCode).toBe(404);
    }
  });

  // Undefined stands for a range that selects nothing of the file. A suffix counts from the end:
  // -30 of 100 bytes is 70 to 99, and -500 is cut to the whole file though still partial. Several
  // ranges or another unit are ignored, giving the whole file as if no range had been sent.
  it.each<[string | undefined, ReturnType<typeof byteRange>]>([
    [undefined, { start: 0, end: 99, partial: false }],
    ['bytes=10-19', { start: 10, end: 19, partial: true }],
    ['bytes=90-', { start: 90, end: 99, partial: true }],
    ['bytes=90-500', { start: 90, end: 99, partial: true }],
    ['bytes=-30', { start: 70, end: 99, partial: true }],
    ['bytes=-500', { start: 0, end: 99, partial: true }],
    ['bytes=100-', undefined],
    ['bytes=20-10', undefined],
    ['bytes=-0', undefined],
    ['bytes=0-1,5-6', { start: 0, end: 99, partial: false }],
    ['items=0-5', { start: 0, end: 99, partial: false }],
  ])('reads the range %s of a 100-byte file', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});
