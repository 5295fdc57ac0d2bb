/*
 * Checks that works restricted by their author drop out of the lists other users read but stay in
 * the author's own. The cast is picked from the catalogue at load time. Setup then has the viewer
 * like, collect and follow while the works are public, snapshots each list into `before`, and only
 * then restricts two works. The tests read the same lists again, and the snapshot shows that a
 * missing work was hidden and not simply never there. One sandbox serves the whole file, so the
 * follow back made by the last test is removed again at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { catalogue, type CatalogueWork } from '../seed/catalogue';
import { world } from '../seed/world';
import { testSandbox, type TestSandbox } from '../test_support';

// A work its author made private (or mutual-only) leaves every list another user reads, as its
// detail does; the counts beside those lists follow.

type Json = Record<string, unknown>;

const c = catalogue();
const authored = (id: string) => c.works.filter((w) => w.authorId === id);
/**
 * Three works are needed for one private, one mutual and one left public. The first must carry a
 * topic because the topic lists below are built from it; `authored` keeps catalogue order, so
 * `[0]` here is the same work as `secret`.
 */
const author = c.therapists.find(
  (x) => authored(x.id).length >= 3 && (authored(x.id)[0]?.topicIds.length ?? 0) > 0,
)!;
const [secret, mutual, open] = authored(author.id) as [CatalogueWork, CatalogueWork, CatalogueWork];
const topic = c.topics.find((x) => x.id === secret.topicIds[0])!;
const viewer = world.users[1]!;
// Follows nobody, so the recommended users hold the author.
const stranger = world.users[4]!;

const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
const enc = encodeURIComponent;

// Every list that carries works: [label, method, path without its paging].
const LISTS: readonly [string, 'GET' | 'POST', string][] = [
  ['therapist page', 'GET', '/app-api/home/masseur/page?'],
  ['recommended users', 'POST', '/app-api/home/masseur/getRecommendUserV3'],
  ['follow feed', 'GET', '/app-api/user/platform-publish/pageFollowListV2?'],
  [
    'city feed',
    'GET',
    `/app-api/user/platform-publish/pageTongChengToListV3?city=${enc(secret.city)}&`,
  ],
  ['search', 'GET', `/app-api/user/platform-publish/pageTongChengToListSearchV3?text=&`],
  ['discovery', 'GET', '/app-api/user/platform-publish/pageFindToList?'],
  [
    'topic hot',
    'GET',
    `/app-api/user/platform-publish/pageByTopic?topic=${enc(topic.name)}&topicSelectType=1&`,
  ],
  [
    'topic new',
    'GET',
    `/app-api/user/platform-publish/pageByTopic?topic=${enc(topic.name)}&topicSelectType=2&`,
  ],
  [
    'topic therapists',
    'GET',
    `/app-api/user/platform-publish/pageMasseurByTopic?topic=${enc(topic.name)}&`,
  ],
  ['author works', 'GET', `/app-api/user/platform-publish/pageV3?uid=${author.id}&`],
  ['collections', 'GET', '/app-api/user/collect-rel/page?'],
  ['likes', 'GET', '/app-api/user/like-rel/page?'],
  ['follows', 'POST', '/app-api/user/platform/attention/getAppBookShowInfoList'],
];

/**
 * The viewer follows the author during setup, so the recommended list is read as the stranger. The
 * tokens are assigned in `beforeAll`, so this may only be called from hooks and tests, not while
 * the module loads.
 */
const tokenFor = (label: string) => (label === 'recommended users' ? strangerToken : viewerToken);

/** The ids of every work anywhere in an answer. */
function workIds(v: unknown, out: Set<string>): Set<string> {
  if (Array.isArray(v)) for (const x of v) workIds(x, out);
  else if (v !== null && typeof v === 'object') {
    // Only string values under these two keys count as work ids. A plain `id` is passed over,
    // which keeps the ids of users or topics out of the set.
    for (const [k, x] of Object.entries(v as Json)) {
      if ((k === 'publishId' || k === 'pubId') && typeof x === 'string') out.add(x);
      else workIds(x, out);
    }
  }
  return out;
}

/** Every page of a list, read as the token's user. */
async function allIds(method: 'GET' | 'POST', path: string, token: string): Promise<Set<string>> {
  const ids = new Set<string>();
  // Stops at the first empty page, or after 20 pages of 50, which is 1000 rows. The cap also ends
  // the loop for a list that answers the same rows whatever the page number.
  for (let pageNo = 1; pageNo <= 20; pageNo += 1) {
    const paging = { pageNo: String(pageNo), pageSize: '50' };
    // GET paging is glued onto the path, which is why the GET entries of `LISTS` end in `?` or
    // `&`. POST carries it in the body.
    const a =
      method === 'GET'
        ? await t.call('GET', `${path}${q(paging)}`, { token })
        : await t.call('POST', path, { token, body: { ...paging, type: '3' } });
    expect(a.code, `${path}: ${a.msg}`).toBe(0);
    const data = a.data as { list?: unknown[]; publishSimpleVOS?: { list: unknown[] } };
    // Rows sit either directly in `list` or one level down in `publishSimpleVOS`. An answer with
    // neither reads as empty and ends the loop.
    const list = data.list ?? data.publishSimpleVOS?.list ?? [];
    if (list.length === 0) break;
    workIds(list, ids);
  }
  return ids;
}

let t: TestSandbox;
let authorToken: string;
let viewerToken: string;
let strangerToken: string;
// What each list held of the two works while they were public.
const before = new Map<string, Set<string>>();
beforeAll(async () => {
  t = await testSandbox({ testHooks: true });
  authorToken = issueTokens(t.sandbox.db, author.id).accessToken;
  viewerToken = issueTokens(t.sandbox.db, viewer.id).accessToken;
  strangerToken = issueTokens(t.sandbox.db, stranger.id).accessToken;
  // Liked, collected and followed while the works were public.
  for (const w of [secret, mutual]) {
    const body = { pubId: w.id, beLiker: author.id, publisherId: author.id };
    await t.call('POST', '/app-api/user/like-rel/create', { token: viewerToken, body });
    await t.call('POST', '/app-api/user/collect-rel/create', { token: viewerToken, body });
  }
  // This follow goes one way only. The mutual work therefore stays hidden from the viewer until
  // the author follows back in the last test.
  await t.call('POST', '/app-api/user/attention/follow', {
    token: viewerToken,
    body: { followUserId: author.id },
  });
  // Has to run before the updates below, or the snapshot would already lack the restricted works.
  for (const [label, method, path] of LISTS) {
    before.set(label, await allIds(method, path, tokenFor(label)));
  }
  // By the rule of `worksVisibleTo`, '3' leaves a work to its author alone and '6' adds the users
  // who follow the author and are followed back.
  for (const [w, visibleType] of [
    [secret, '3'],
    [mutual, '6'],
  ] as const) {
    const put = await t.call('PUT', '/app-api/user/publish/update', {
      token: authorToken,
      body: { id: w.id, visibleType },
    });
    expect(put.code).toBe(0);
  }
});
afterAll(() => t.close());

describe('a work its author keeps to themselves', () => {
  it.each(LISTS)('leaves the %s of another user', async (label, method, path) => {
    // Without this check a list that was empty from the start would pass the two below.
    expect(before.get(label)?.has(secret.id)).toBe(true);
    const ids = await allIds(method, path, tokenFor(label));
    expect(ids.has(secret.id)).toBe(false);
    expect(ids.has(mutual.id)).toBe(false);
  });

  it('stays in its author’s own lists, and a public work stays in everybody’s', async () => {
    const own = await allIds(
      'GET',
      `/app-api/user/platform-publish/pageV3?uid=${author.id}&`,
      authorToken,
    );
    expect([own.has(secret.id), own.has(mutual.id), own.has(open.id)]).toEqual([true, true, true]);
    const seen = await allIds(
      'GET',
      `/app-api/user/platform-publish/pageV3?uid=${author.id}&`,
      viewerToken,
    );
    expect(seen.has(open.id)).toBe(true);
  });

  it('counts as its lists hold it: the author’s works and the topic’s', async () => {
    const works = await t.call('POST', '/app-api/user/attention/getAppBookCount', {
      token: viewerToken,
      body: { userId: author.id },
    });
    const listed = await t.call(
      'GET',
      `/app-api/user/platform-publish/pageV3?uid=${author.id}&pageNo=1&pageSize=50`,
      { token: viewerToken },
    );
    // Both numbers are read as the viewer and compared with each other, not with a fixed figure,
    // so the test survives changes to the seed. `total` is used and not the list length, which the
    // page size would cap.
    expect((works.data as Json).openPublishTotal).toBe((listed.data as Json).total);
    const shown = await t.call(
      'GET',
      `/app-api/user/platform-publish/getByTopic?topic=${enc(topic.name)}`,
      {
        token: viewerToken,
      },
    );
    const page = await t.call(
      'GET',
      `/app-api/user/platform-publish/pageByTopic?topic=${enc(topic.name)}&topicSelectType=1&pageNo=1&pageSize=50`,
      { token: viewerToken },
    );
    expect((shown.data as Json).joinNum).toBe((page.data as Json).total);
  });

  it('shows a mutual work to a user the author follows back, in the lists as in the detail', async () => {
    const back = await t.call('POST', '/app-api/user/attention/follow', {
      token: authorToken,
      body: { followUserId: viewer.id },
    });
    expect(back.code).toBe(0);
    const ids = await allIds(
      'GET',
      `/app-api/user/platform-publish/pageV3?uid=${author.id}&`,
      viewerToken,
    );
    // The follow back opens only the mutual work; the private one stays hidden even between users
    // who follow each other.
    expect([ids.has(mutual.id), ids.has(secret.id)]).toEqual([true, false]);
    const detail = await t.call('GET', `/app-api/user/platform-publish/get?id=${mutual.id}`, {
      token: viewerToken,
    });
    expect(detail.code).toBe(0);
    // Restores the one-way follow, so a test added after this one finds the state that setup left.
    await t.call('POST', '/app-api/user/attention/delFollow', {
      token: authorToken,
      body: { followUserId: viewer.id },
    });
  });
});
