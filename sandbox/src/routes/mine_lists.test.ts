/*
 * Checks a user's counters, collected, liked and followed lists, sent gifts and reviews by calling
 * the routes of a sandbox built anew for each test. The sandbox and one new customer are shared
 * through module variables that beforeEach fills, and the helpers read them only when called. Most
 * tests write through one route and then read through another, so they cover the path through the
 * store as well. The last test works on a database of its own to check how old review rows are
 * carried over.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { bindClock, ManualClock } from '../clock';
import { seedOrderSet } from '../orders/orders_db';
import { catalogue } from '../seed/catalogue';
import { MINE_SAMPLE_USER } from '../seed/mine_seed';
import { OSS_BUCKET } from '../oss';
import { storeObject, testSandbox, type TestSandbox } from '../test_support';
import { ensureReviewTables, reviewPage } from './reviews_db';

type Json = Record<string, unknown>;
/**
 * The shape the list routes are expected to answer with; the casts to it are not checked at run
 * time.
 */
interface Page {
  total: number;
  list: Json[];
}

let t: TestSandbox;
let customer: { id: string; token: string };

/**
 * Creates a customer through the test hook route, which is why the sandbox is built with testHooks
 * on. It can be called again within a test when a second user is needed.
 */
async function newCustomer(): Promise<{ id: string; token: string }> {
  const res = await t.sandbox.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
  const d = res.json<{ data: { user: { id: string }; accessToken: string } }>().data;
  return { id: d.user.id, token: d.accessToken };
}

// The order matters: newCustomer talks to the sandbox in "t". A fresh customer per test is what
// lets the tests expect counts that start at zero.
beforeEach(async () => {
  t = await testSandbox({ testHooks: true });
  customer = await newCustomer();
});
afterEach(() => t.close());

/**
 * A function and not a constant, because the customer does not exist yet when the module loads.
 */
const token = () => customer.token;
/**
 * Fails at once, with the server's message, if the call is refused, so a test does not stumble
 * later over missing data. The default token is worked out on each call and so belongs to the
 * current test's customer.
 */
const page = async (path: string, tok = token()) => {
  const a = await t.call('GET', path, { token: tok });
  expect(a.code, a.msg).toBe(0);
  return a.data as Page;
};

/**
 * One work of each kind is needed, since the tests on the pager tell videos and images apart.
 */
const video = catalogue().works.find((w) => w.kind === 'video')!;
const image = catalogue().works.find((w) => w.kind === 'image')!;
const service = catalogue().services[0]!;
const topic = catalogue().topics[0]!;
const therapist = catalogue().therapists[1]!;

describe('the mine counters', () => {
  const counts = async () =>
    (await t.call('POST', '/app-api/user/platform-publish/getAppBookCount', { token: token() }))
      .data as Json;

  it('follow every like, unlike, collect and uncollect of the token user', async () => {
    expect(await counts()).toMatchObject({ collectCount: 0, likeTotal: 0, followCount: 0 });
    // Each step holds a path, a query, a body and the counters expected right after it. Works,
    // services and topics share one collectCount: it climbs 1, 2, 3, then falls to 2 and 1 as the
    // work and the topic are cancelled. The service is never cancelled, so 1 remains.
    const steps: [string, string, Json | undefined, Json][] = [
      ['/app-api/user/like-rel/create', '', { pubId: video.id }, { likeTotal: 1 }],
      ['/app-api/user/collect-rel/create', '', { pubId: video.id }, { collectCount: 1 }],
      [
        '/app-api/home/user-interaction/create',
        '',
        { serviceId: service.id, busType: 2, interactionType: 2 },
        { collectCount: 2 },
      ],
      [
        '/app-api/user/topic-collect-rel/create',
        '',
        { topicId: topic.id, collectorId: customer.id, topicName: topic.name },
        { collectCount: 3 },
      ],
      ['/app-api/user/like-rel/cancel', `?publishId=${video.id}`, undefined, { likeTotal: 0 }],
      [
        '/app-api/user/collect-rel/cancel',
        `?publishId=${video.id}`,
        undefined,
        { collectCount: 2 },
      ],
      [
        '/app-api/user/topic-collect-rel/cancel',
        `?topicId=${topic.id}&collectorId=${customer.id}`,
        undefined,
        { collectCount: 1 },
      ],
    ];
    // The steps build on each other, so they run in order within one test and the counters are
    // read after each. The path is passed as the message to show which step broke.
    for (const [path, q, body, want] of steps) {
      const a = await t.call('POST', `${path}${q}`, { token: token(), body: body ?? {} });
      expect(a.code, `${path}: ${a.msg}`).toBe(0);
      expect(await counts(), path).toMatchObject(want);
    }
  });
});

describe('the lists of the token user', () => {
  it.each([
    ['/app-api/user/collect-rel/page', 'collectorId'],
    ['/app-api/user/like-rel/page', 'liker'],
    ['/app-api/user/topic-collect-rel/page', 'collectorId'],
  ])('%s takes %s from the token and refuses another user', async (path, key) => {
    // The query names the sample user while the token belongs to the customer; this must be
    // refused, not silently answered with the customer's own list.
    const other = await t.call('GET', `${path}?pageNo=1&pageSize=10&${key}=${MINE_SAMPLE_USER}`, {
      token: token(),
    });
    // The refusal has to show in both the HTTP status and the body's code.
    expect([other.status, other.code]).toEqual([403, 403]);
    // Without a session nobody's list is shown, whatever it names.
    const anon = await t.call('GET', `${path}?${key}=${MINE_SAMPLE_USER}`);
    expect(anon.code).toBe(401);
    // Leaving the user out and naming oneself are both allowed and lead to the same list, empty
    // for a new customer.
    for (const named of ['', `&${key}=${customer.id}`]) {
      expect((await page(`${path}?pageNo=1&pageSize=10${named}`)).total).toBe(0);
    }
  });

  it('lists collected works under "pub", newest first, and only the videos for the pager', async () => {
    for (const w of [image, video]) {
      await t.call('POST', '/app-api/user/collect-rel/create', {
        token: token(),
        body: { pubId: w.id },
      });
      // Moves the manual clock on so the two entries get different times; with equal times "newest
      // first" would not be decided.
      t.clock.advance(1000);
    }
    const all = await page('/app-api/user/collect-rel/page?pageNo=1&pageSize=10');
    // The image was collected first and the video second, so the video has to lead.
    expect(all.list.map((e) => e.pubId)).toEqual([video.id, image.id]);
    expect((all.list[0]!.pub as Json).user).toMatchObject({ userId: video.authorId });
    const videos = await page(
      `/app-api/user/collect-rel/page?pageNo=1&pageSize=10&collectorId=${customer.id}&publishType=2`,
    );
    expect(videos.list.map((e) => e.pubId)).toEqual([video.id]);
    // Two entries fit on the first page of ten, so the second page is empty and not an error.
    expect((await page('/app-api/user/collect-rel/page?pageNo=2&pageSize=10')).list).toEqual([]);
  });

  it('lists liked works as liked and collected services and topics as collected', async () => {
    await t.call('POST', '/app-api/user/like-rel/create', {
      token: token(),
      body: { pubId: image.id },
    });
    await t.call('POST', '/app-api/home/user-interaction/create', {
      token: token(),
      body: { serviceId: service.id, busType: 2, interactionType: 2 },
    });
    await t.call('POST', '/app-api/user/topic-collect-rel/create', {
      token: token(),
      body: { topicId: topic.id, topicName: topic.name },
    });
    const [liked] = (await page('/app-api/user/like-rel/page?pageNo=1&pageSize=10')).list;
    // The like mark is expected twice, on the list entry and on the work inside it.
    expect(liked).toMatchObject({ pubId: image.id, isLike: 1, pub: { isLike: 1 } });
    const services = await page(
      '/app-api/home/user-interaction/pageForCollectService?pageNo=1&pageSize=10&busType=2&interactionType=2',
    );
    expect(services).toMatchObject({ total: 1, list: [{ id: service.id, isCollect: 1 }] });
    const topics = await page('/app-api/user/topic-collect-rel/page?pageNo=1&pageSize=10');
    // The topic's id is expected back as a string, whatever type the catalogue holds.
    expect(topics.list[0]).toMatchObject({ topicId: String(topic.id), topicName: topic.name });
    // The same route with another busType has to be refused, not answered with an empty list.
    const wrongKind = await t.call(
      'GET',
      '/app-api/home/user-interaction/pageForCollectService?busType=1&interactionType=2',
      { token: token() },
    );
    expect(wrongKind.code).toBe(400);
  });

  it('lists the followed users, therapists with their works, until they are unfollowed', async () => {
    // Asks again on every call, so it can be used both before and after the unfollow. Type 3 is
    // the list of followed users.
    const follows = () =>
      t.call('POST', '/app-api/user/platform/attention/getAppBookShowInfoList', {
        token: token(),
        body: { pageNo: 1, pageSize: 10, type: 3 },
      });
    await t.call('POST', `/app-api/user/attention/follow?followUserId=${therapist.id}`, {
      token: token(),
      body: {},
    });
    const listed = (await follows()).data as Page;
    // Comparing with a whole list also proves that the therapist is the only entry.
    expect(listed.list).toEqual([
      expect.objectContaining({ userId: therapist.id, name: therapist.name }),
    ]);
    // Relies on the chosen therapist having at least one published work in the seed.
    expect((listed.list[0]!.publishInfo as unknown[]).length).toBeGreaterThan(0);
    await t.call('POST', `/app-api/user/attention/delFollow?followUserId=${therapist.id}`, {
      token: token(),
      body: {},
    });
    expect(((await follows()).data as Page).list).toEqual([]);
    // Type 1 is refused on this route, with code 400.
    const fans = await t.call('POST', '/app-api/user/platform/attention/getAppBookShowInfoList', {
      token: token(),
      body: { type: 1 },
    });
    expect(fans.code).toBe(400);
  });

  it('gives the sample account its seeded lists and sent gifts, and a new customer none', async () => {
    // The token is issued directly on the database, so no login is needed for the seeded account.
    const sample = issueTokens(t.sandbox.db, MINE_SAMPLE_USER).accessToken;
    const gifts = (tok: string) =>
      page('/app-api/user/interactive-message/pageForMySendGift?pageNo=1&pageSize=10&type=6', tok);
    // The exact number is tied to the seed: adding or removing a seeded gift for this account
    // means changing it here.
    expect((await gifts(sample)).list).toHaveLength(4);
    expect((await gifts(token())).list).toEqual([]);
    const videos = await page(
      '/app-api/user/collect-rel/page?pageNo=1&pageSize=10&publishType=2',
      sample,
    );
    expect(videos.total).toBeGreaterThan(0);
    const wrongType = await t.call(
      'GET',
      '/app-api/user/interactive-message/pageForMySendGift?type=1',
      { token: sample },
    );
    expect(wrongType.code).toBe(400);
  });
});

describe('the review store', () => {
  // The rating of 2 is what decides the filter counts further down: it has to count as bad and not
  // as good.
  const REVIEW = {
    rating: 2,
    punctualityscore: 3,
    attitudeScore: 2,
    content: '来晚了',
    anonymous: 0,
    longitude: 116.46,
    latitude: 39.91,
  };
  /** The writer's own stored picture, as the upload answered it. */
  const picture = () => {
    const key = `im/img/${customer.id}/r1.jpg`;
    storeObject(t.sandbox.db, key);
    return `${t.sandbox.origin}/oss/${OSS_BUCKET}/${key}`;
  };
  const mine = async (filter = '', tok = token()) =>
    page(`/app-api/home/review/pageForMy?pageNo=1&pageSize=10${filter}`, tok);

  it('shows a review written through the order in every list, and deletes it only for its writer', async () => {
    // A review needs an order behind it, so a set of orders is seeded for this customer and the
    // completed, acknowledged one is used.
    const set = seedOrderSet(t.sandbox.db, customer.id);
    const orderNo = set.completedAcknowledged;
    const made = await t.call('POST', '/app-api/home/review/create', {
      token: token(),
      body: { orderNo, ...REVIEW, images: [picture()] },
    });
    expect(made.code, made.msg).toBe(0);
    const [written] = (await mine()).list;
    expect(written).toMatchObject({ userId: customer.id, content: '来晚了', rating: 2 });
    // With a rating of 2 and one picture, the review is found under "bad" and "with image" and
    // missing under "good".
    for (const [filter, count] of [
      ['&isBad=1', 1],
      ['&isImage=1', 1],
      ['&isGood=1', 0],
    ] as const) {
      expect((await mine(filter)).total, filter).toBe(count);
    }
    const byTherapist = await page(
      `/app-api/home/review/page?masseurUserId=${String(written!.masseurUserId)}&pageNo=1&pageSize=50`,
    );
    // Other reviews of the same therapist may be in this list, so only the presence of the new one
    // is checked.
    expect(byTherapist.list.map((r) => r.id)).toContain(written!.id);

    const someoneElse = await newCustomer();
    const refused = await t.call(
      'DELETE',
      `/app-api/home/review/delete?id=${String(written!.id)}`,
      {
        token: someoneElse.token,
      },
    );
    expect(refused.code).toBe(403);
    // The refusal alone would not show that nothing was deleted, so the writer's list is counted
    // again.
    expect((await mine()).total).toBe(1);

    const deleted = await t.call(
      'DELETE',
      `/app-api/home/review/delete?id=${String(written!.id)}`,
      {
        token: token(),
      },
    );
    expect([deleted.code, deleted.data, deleted.msg]).toEqual([0, true, '删除成功']);
    expect((await mine()).total).toBe(0);
    // The second deletion must answer 404, so a repeated request is told apart from a successful
    // one.
    const again = await t.call('DELETE', `/app-api/home/review/delete?id=${String(written!.id)}`, {
      token: token(),
    });
    expect(again.code).toBe(404);
  });

  // Covers letters, an empty id and twenty digits. The last is a number in form but beyond the
  // integers JavaScript holds exactly (about 9 followed by 15 digits), and must be refused as
  // malformed, not looked up and missed.
  it.each([['abc'], [''], ['1'.repeat(20)]])('refuses the review id %j', async (id) => {
    const a = await t.call('DELETE', `/app-api/home/review/delete?id=${id}`, { token: token() });
    expect(a.code).toBe(400);
  });

  it('seeds the sample account with a review for every tab', async () => {
    const sample = issueTokens(t.sandbox.db, MINE_SAMPLE_USER).accessToken;
    // Each filter is checked by itself, so the seed needs a good review, a bad one and one with a
    // picture.
    for (const filter of ['', '&isGood=1', '&isBad=1', '&isImage=1']) {
      expect((await mine(filter, sample)).total, filter).toBeGreaterThan(0);
    }
  });

  it('moves the reviews an older data file kept beside its orders', () => {
    const db = new Database(':memory:');
    // This database is opened by hand, so it gets its clock here, before the review code runs on
    // it.
    bindClock(db, new ManualClock());
    // Builds only the tables and columns the move needs. The old review row names neither
    // therapist nor service; both stand in the order with the same number, "HJ1".
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE users (id TEXT PRIMARY KEY, nickname TEXT, avatar TEXT);
      CREATE TABLE orders (order_no TEXT PRIMARY KEY, masseur_user_id TEXT, service_id INTEGER);
      CREATE TABLE order_reviews (order_no TEXT PRIMARY KEY, user_id TEXT, rating INTEGER,
        punctuality INTEGER, attitude INTEGER, content TEXT, images TEXT, anonymous INTEGER,
        longitude REAL, latitude REAL, create_time INTEGER);
      INSERT INTO orders VALUES ('HJ1', '${therapist.id}', ${service.id});
      INSERT INTO order_reviews VALUES ('HJ1', '30001', 4, 4, 5, '很好', '[]', 0, 116, 39, 5);
    `);
    ensureReviewTables(db);
    const moved = reviewPage(db, { userId: '30001' }, { pageNo: 1, pageSize: 10 });
    // The therapist and service ids can only have come from the order row, so finding them on the
    // review shows that the two were joined.
    expect(moved.list).toEqual([
      expect.objectContaining({ masseurUserId: therapist.id, serviceId: service.id, rating: 4 }),
    ]);
    const old = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_reviews'")
      .get();
    // A query without a result gives undefined, which here means the old table is gone after the
    // move.
    expect(old).toBeUndefined();
    // The shared afterEach closes only the sandbox, so this database is closed here.
    db.close();
  });
});
