/*
 * Drives the search, topic, service-list and like routes over requests to one running sandbox and
 * compares the answers with the seeded catalogue. Expected values are mostly computed from
 * catalogue() at run time, so they follow the seed. The sandbox and its database are shared by the
 * cases, so a case that collects or likes first makes its own customer and leaves the viewer state
 * of others alone. Reads go through a helper that returns the answer's data, while cases about
 * refusals look at the answer's code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../seed/catalogue';
import { testSandbox, type TestSandbox } from '../test_support';

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox({ testHooks: true });
});
afterAll(() => t.close());

type Page = { list: Record<string, unknown>[]; total: number };
/**
 * Drops the answer's code and message, so a refused read shows up only as a failed check on the
 * data. Cases that expect a refusal use t.call directly.
 */
const get = async (path: string, token?: string) =>
  (await t.call('GET', path, token ? { token } : {})).data as Record<string, unknown>;
const q = (params: Record<string, string | number>) =>
  new URLSearchParams(
    Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  ).toString();

/**
 * Two requests are needed: the first creates the user, the second opens a session for that id.
 * Both values are returned because the collect routes compare the collectorId sent with the
 * token's user.
 */
async function customer(): Promise<{ id: string; token: string }> {
  const made = await t.sandbox.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
  const id = made.json<{ data: { user: { id: string } } }>().data.user.id;
  const res = await t.sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/test/session',
    payload: { userId: id },
  });
  return { id, token: res.json<{ data: { accessToken: string } }>().data.accessToken };
}

describe('search over the seeded catalogue', () => {
  it('finds works by text, pages them and keeps to the asked kind', async () => {
    const all = (
      await get(
        `/app-api/user/platform-publish/pageTongChengToListSearchV3?${q({ text: '按摩', pageNo: 1, pageSize: 5 })}`,
      )
    ).publishSimpleVOS as Page;
    expect(all.list).toHaveLength(5);
    // The total counts the matches before paging, so it exceeds the five listed. The seed must
    // keep more than five matching works for this to hold.
    expect(all.total).toBeGreaterThan(5);
    // The route also matches the author's nickname, so this check relies on none of these five
    // works being found by its author's name alone.
    for (const w of all.list) expect(`${String(w.title)}${String(w.text)}`).toContain('按摩');
    const videos = (
      await get(
        `/app-api/user/platform-publish/pageTongChengToListSearchV3?${q({ text: '按摩', pageNo: 1, pageSize: 50, publishType: 2 })}`,
      )
    ).publishSimpleVOS as Page;
    // An empty list would pass the every() check below, so the list must first be shown to hold
    // something.
    expect(videos.list.length).toBeGreaterThan(0);
    expect(videos.list.every((w) => w.publishType === 2)).toBe(true);
  });

  it('finds therapists by name or service, and topics by name', async () => {
    const someone = catalogue().therapists[0]!;
    const found = (await get(
      `/app-api/home/masseur/page?${q({ keywords: someone.name })}`,
    )) as Page;
    expect(found.list.map((p) => p.userId)).toContain(someone.id);
    const topics = (await get(`/app-api/user/topic/pageSearch?${q({ text: '按摩' })}`)) as Page;
    // Compares order as well as content: the route keeps catalogue order. No page size is sent, so
    // the default of 10 applies and the seed may hold at most ten matching topics here.
    expect(topics.list.map((x) => x.topic)).toEqual(
      catalogue()
        .topics.filter((x) => x.name.includes('按摩'))
        .map((x) => x.name),
    );
  });

  // The topic text has 51 characters, one past the 50 the search accepts.
  it.each([
    ['an overlong text', `/app-api/user/topic/pageSearch?text=${'长'.repeat(51)}`],
    ['a page size past the bound', '/app-api/home/masseur/page?pageSize=1000'],
    [
      'an unknown works kind',
      '/app-api/user/platform-publish/pageTongChengToListSearchV3?publishType=3',
    ],
  ])('refuses %s', async (_n, path) => {
    expect((await t.call('GET', path)).code).toBe(400);
  });
});

describe('topic collections', () => {
  it('are the token user’s own: collected shows in search and on the topic, and uncollect ends it', async () => {
    const a = await customer();
    const b = await customer();
    const topic = catalogue().topics[0]!;
    const made = await t.call('POST', '/app-api/user/topic-collect-rel/create', {
      token: a.token,
      body: { topicId: String(topic.id), collectorId: a.id, topicName: topic.name },
    });
    expect(made.code).toBe(0);
    const mine = (await get(
      `/app-api/user/topic/pageSearch?${q({ text: topic.name })}`,
      a.token,
    )) as Page;
    // Results keep catalogue order and this is the catalogue's first topic, so it comes first even
    // if other topic names contain its name.
    expect(mine.list[0]?.isCollect).toBe(1);
    const theirs = await get(
      `/app-api/user/platform-publish/getByTopic?${q({ topic: topic.name })}`,
      b.token,
    );
    expect(theirs.isCollect).toBe(0);
    // Cancel reads its fields from the query string, whereas create reads them from the body.
    const cancelled = await t.call(
      'POST',
      `/app-api/user/topic-collect-rel/cancel?${q({ topicId: topic.id, collectorId: a.id })}`,
      { token: a.token },
    );
    expect(cancelled.code).toBe(0);
    const after = await get(
      `/app-api/user/platform-publish/getByTopic?${q({ topic: topic.name })}`,
      a.token,
    );
    expect(after.isCollect).toBe(0);
  });

  it('refuses another collector, no session and an unknown topic', async () => {
    const a = await customer();
    // The collector is checked before the topic is looked up, so the 403 does not depend on
    // topicId. The same body without a token gives 401, because the session is checked before
    // either.
    const body = { topicId: '1', collectorId: '999999', topicName: 'x' };
    expect(
      (await t.call('POST', '/app-api/user/topic-collect-rel/create', { token: a.token, body }))
        .code,
    ).toBe(403);
    expect((await t.call('POST', '/app-api/user/topic-collect-rel/create', { body })).code).toBe(
      401,
    );
    // The id is well formed but names no seeded topic, and collectorId is the caller's own, so the
    // request passes the collector check and fails at the topic lookup.
    const unknown = { topicId: '99999', collectorId: a.id };
    expect(
      (
        await t.call('POST', '/app-api/user/topic-collect-rel/create', {
          token: a.token,
          body: unknown,
        })
      ).code,
    ).toBe(404);
  });
});

describe('service lists by type', () => {
  it('gives a type its group as tabs and its services grouped in tab order', async () => {
    const node = await get('/app-api/home/category/getCategoryByType?type=3');
    const tabs = (node.children as { id: number }[]).map((c) => c.id);
    expect(tabs).toEqual([1, 2, 3, 5]);
    const services = (await get(
      '/app-api/home/service/page?pageNo=1&pageSize=50&masseurType=3',
    )) as Page;
    // Turns each service's category into its tab position: with tabs 1, 2, 3, 5, category 5
    // becomes 3. A service outside the group would become -1, which the next check catches.
    const order = services.list.map((s) => tabs.indexOf(s.categoryId as number));
    expect(order.every((o) => o >= 0)).toBe(true);
    // Sorts a copy, since sort() works in place and would otherwise make the comparison trivially
    // true.
    expect(order).toEqual([...order].sort((x, y) => x - y));
    const everything = (await get('/app-api/home/service/page?pageNo=1&pageSize=50')) as Page;
    expect(everything.total).toBe(catalogue().services.length);
  });

  it('the discovery works of a type come from therapists offering it', async () => {
    const works = (await get(
      '/app-api/user/platform-publish/pageFindToList?pageNo=1&pageSize=10&type=1',
    )) as Page;
    expect(works.list.length).toBeGreaterThan(0);
    const c = catalogue();
    // Rebuilds the expected authors from the seed: therapists with at least one service in
    // category 1, the number sent as type.
    const offering = new Set(
      c.therapists
        .filter((x) =>
          x.serviceIds.some((id) => c.services.find((s) => s.id === id)?.categoryId === 1),
        )
        .map((x) => x.id),
    );
    expect(works.list.every((w) => offering.has(String(w.userId)))).toBe(true);
  });
});

describe('one like state', () => {
  it('shows a work liked in a feed as liked, with its count, in search and on its topic', async () => {
    const me = await customer();
    const work = catalogue().works.find((w) => w.topicIds.length > 0)!;
    // Treats topic ids as positions counted from 1, so id 3 is read from index 2. The fallback
    // only satisfies the type checker, as the chosen work has a topic.
    const topic = catalogue().topics[(work.topicIds[0] ?? 1) - 1]!;
    const find = (list: Record<string, unknown>[]) => list.find((w) => w.publishId === work.id);
    const searched = async () =>
      find(
        (
          (
            await get(
              `/app-api/user/platform-publish/pageTongChengToListSearchV3?${q({ text: work.title, pageNo: 1, pageSize: 50 })}`,
              me.token,
            )
          ).publishSimpleVOS as Page
        ).list,
      );
    const onTopic = async () =>
      find(
        (
          (await get(
            `/app-api/user/platform-publish/pageByTopic?${q({ topic: topic.name, pageNo: 1, pageSize: 100 })}`,
            me.token,
          )) as unknown as Page
        ).list,
      );
    // Must be read before the like is created, since the expected count is this one plus one.
    const before = await searched();
    expect(before).toMatchObject({ isLike: 0 });
    const liked = await t.call('POST', '/app-api/user/like-rel/create', {
      token: me.token,
      body: { pubId: work.id, beLiker: work.authorId },
    });
    expect(liked.code).toBe(0);
    const count = Number(before?.dianzanNum) + 1;
    expect(await searched()).toMatchObject({ isLike: 1, dianzanNum: count });
    expect(await onTopic()).toMatchObject({ isLike: 1, dianzanNum: count });
    // Someone else sees the count, not the like.
    const other = await customer();
    const seen = (
      (
        await get(
          `/app-api/user/platform-publish/pageByTopic?${q({ topic: topic.name, pageNo: 1, pageSize: 100 })}`,
          other.token,
        )
      ).list as Record<string, unknown>[]
    ).find((w) => w.publishId === work.id);
    expect(seen).toMatchObject({ isLike: 0, dianzanNum: count });
  });
});
