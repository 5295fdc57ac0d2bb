/*
 * Runs the home feed routes in one sandbox shared by all tests, with requests injected into the
 * app and a newly computed API key on each. Expected totals are taken from the catalogue itself,
 * so the tests hold when the sample data changes size. Likes and follows persist from test to
 * test, which is why the tests that write make their own customers and compare counts with a value
 * read beforehand.
 */
import { createCipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../seed/catalogue';
import { createSandbox, type Sandbox } from '../server';

/**
 * The cipher key has to be 16 bytes long, the size AES-128 takes; createCipheriv throws on another
 * length.
 */
const settings = { apiKeyPrefix: 'h'.repeat(10), apiCipherKey: 'k'.repeat(16), mapWebKey: 'mk' };

/**
 * Encrypts the prefix followed by the current time in milliseconds, cut to whole seconds:
 * 1700000000123 becomes 1700000000000. ECB mode takes no initialisation vector, hence the null.
 */
function apiKey(): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(settings.apiCipherKey), null);
  const plain = `${settings.apiKeyPrefix}${Math.floor(Date.now() / 1000)}000`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await createSandbox({ settings, testHooks: true });
});
afterAll(() => sandbox.close());

type Json = Record<string, unknown>;
interface Page {
  total: number;
  list: Json[];
}

/**
 * Sends a request under the /prod-api prefix and returns the parsed envelope, so callers check its
 * code and not the HTTP status. Without a token the request is a visitor's. A body of {} is still
 * sent as JSON, while leaving it out sends no payload at all.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await sandbox.app.inject({
    method,
    url: `/prod-api${path}`,
    headers: {
      apikey: apiKey(),
      'content-type': 'application/json',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    },
    ...(opts.body !== undefined ? { payload: JSON.stringify(opts.body) } : {}),
  });
  return res.json();
}

/**
 * Asks the sandbox for a customer through its test route, which is called without the prefix and
 * the API key.
 */
async function customer(): Promise<{ id: string; token: string }> {
  const res = await sandbox.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
  const data = res.json<{ data: { user: { id: string }; accessToken: string } }>().data;
  return { id: data.user.id, token: data.accessToken };
}

const firstWork = () => catalogue().works[0]!;

describe('home feeds', () => {
  it('answers the home data with categories and page 1 of the therapists, each with works', async () => {
    const home = (await call('GET', '/app-api/home/masseur/homeData')).data as {
      serviceCategories: { status: number; badgeLogo?: string }[];
      recommendMasseurs: Page;
    };
    // Status 0 marks a category that is switched off; the answer has to carry such entries too, as
    // the check after the next one shows.
    const shown = home.serviceCategories.filter((c) => c.status === 1);
    expect(shown.length).toBeGreaterThan(10);
    expect(home.serviceCategories.some((c) => c.status === 0)).toBe(true);
    expect(home.recommendMasseurs.list).toHaveLength(10);
    // The total counts the whole catalogue although the list holds one page of 10.
    expect(home.recommendMasseurs.total).toBe(catalogue().therapists.length);
    const page3 = (await call('GET', '/app-api/home/masseur/page?pageNo=3&pageSize=10'))
      .data as Page;
    // A full third page needs at least 30 therapists in the catalogue.
    expect(page3.list).toHaveLength(10);
    expect(page3.list.every((t) => (t.publishInfo as unknown[]).length > 0)).toBe(true);
  });

  it('lists the works of one city, with or without 市, and refuses a missing city', async () => {
    // Both spellings must reach the same total, because the route drops one trailing 市 from the
    // asked city and from each work's city before comparing.
    const all = catalogue().works.filter((w) => w.city === '上海市').length;
    for (const city of ['上海', '上海市']) {
      const page = (
        await call(
          'GET',
          `/app-api/user/platform-publish/pageTongChengToListV3?pageNo=1&pageSize=50&city=${encodeURIComponent(city)}`,
        )
      ).data as Page;
      expect(page.total).toBe(all);
      expect(page.list.every((w) => w.city === '上海市')).toBe(true);
    }
    expect((await call('GET', '/app-api/user/platform-publish/pageTongChengToListV3')).code).toBe(
      400,
    );
  });

  it('keeps a like for the token user only, counts it once, and takes it back', async () => {
    const a = await customer();
    const b = await customer();
    const w = firstWork();
    // Reads the flag and the count back from the city list, as a visitor when no token is given.
    // The work has to be among the first 50 of its city, or the lookup finds nothing and the test
    // fails.
    const likeOf = async (token?: string) => {
      const page = (
        await call(
          'GET',
          `/app-api/user/platform-publish/pageTongChengToListV3?pageNo=1&pageSize=50&city=${encodeURIComponent(w.city)}`,
          token ? { token } : {},
        )
      ).data as Page;
      const item = page.list.find((x) => x.publishId === w.id)!;
      return [item.isLike, item.dianzanNum];
    };
    const [, before] = await likeOf();
    const body = { pubId: w.id, beLiker: w.authorId };
    expect((await call('POST', '/app-api/user/like-rel/create', { body })).code).toBe(401);
    expect(
      (await call('POST', '/app-api/user/like-rel/create', { token: a.token, body })).code,
    ).toBe(0);
    // The second, identical like succeeds but adds no row, so the count below rises by 1 and not
    // by 2.
    expect(
      (await call('POST', '/app-api/user/like-rel/create', { token: a.token, body })).code,
    ).toBe(0);
    expect(await likeOf(a.token)).toEqual([1, Number(before) + 1]);
    // The count is shared by all viewers, while the flag belongs to the customer who liked.
    expect(await likeOf(b.token)).toEqual([0, Number(before) + 1]);
    const wrongAuthor = { pubId: w.id, beLiker: 'someone-else' };
    expect(
      (await call('POST', '/app-api/user/like-rel/create', { token: b.token, body: wrongAuthor }))
        .code,
    ).toBe(400);
    // Cancelling takes the work id from the query, unlike creating, which reads pubId from the
    // body.
    const cancel = `/app-api/user/like-rel/cancel?publishId=${w.id}`;
    expect((await call('POST', cancel, { token: a.token, body: {} })).code).toBe(0);
    expect(await likeOf(a.token)).toEqual([0, before]);
  });

  it('follows the user named in the body or the query, for the token user, on both count paths', async () => {
    const a = await customer();
    const [t1, t2] = catalogue().therapists;
    await call('POST', '/app-api/user/attention/follow', {
      token: a.token,
      body: { followUserId: t1!.id },
    });
    // The same route with an empty body, so the id can only come from the query.
    await call('POST', `/app-api/user/attention/follow?followUserId=${t2!.id}`, {
      token: a.token,
      body: {},
    });
    const own = (
      await call('POST', '/app-api/user/platform-publish/getAppBookCount', {
        token: a.token,
        body: { userId: a.id },
      })
    ).data as Json;
    expect(own.followCount).toBe(2);
    // No token is sent, so the works are counted as a visitor sees them; equality with the
    // catalogue means that all works of this therapist are visible to visitors.
    const fans = (
      await call('POST', '/app-api/user/attention/getAppBookCount', { body: { userId: t1!.id } })
    ).data as Json;
    // Only a lower bound, as the sandbox is shared and other follows may exist.
    expect(fans.fansCount).toBeGreaterThanOrEqual(1);
    expect(fans.openPublishTotal).toBe(
      catalogue().works.filter((w) => w.authorId === t1!.id).length,
    );

    const works = (
      await call('GET', '/app-api/user/platform-publish/pageFollowListV2?pageNo=1&pageSize=50', {
        token: a.token,
      })
    ).data as Page;
    // Comparing sets ignores order and repeats, but both therapists must have at least one work on
    // this page.
    expect(new Set(works.list.map((w) => w.userId))).toEqual(new Set([t1!.id, t2!.id]));
    const recommended = (
      await call('POST', '/app-api/home/masseur/getRecommendUserV3', {
        token: a.token,
        body: { pageNo: 1, pageSize: 50 },
      })
    ).data as Page;
    // Followed therapists are removed before the list is cut into pages, so one cannot turn up on
    // a later page either.
    expect(recommended.list.some((t) => t.userId === t1!.id)).toBe(false);
  });

  // An oversized page is refused on this path and not cut down to the limit.
  it.each([
    ['/app-api/home/masseur/page?pageNo=abc', 'GET'],
    ['/app-api/home/masseur/page?pageSize=99999', 'GET'],
  ] as const)('refuses a malformed page in %s', async (path, method) => {
    expect((await call(method, path)).code).toBe(400);
  });
});
