/*
 * Checks the profile routes (another user's information, the works page and the visit record) and
 * the two helpers behind the age and last-online texts. The route tests share one sandbox and its
 * database, and act as the first user of the sample world. What they write stays there: the follow
 * and the like are not undone, so tests that expect a fresh state must run earlier or clear their
 * table first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { catalogue } from '../seed/catalogue';
import { world } from '../seed/world';
import { testSandbox, type TestSandbox } from '../test_support';
import { ageOf, lastOnlineText } from './profile_home';

let t: TestSandbox;
let token: string;
let viewer: string;
const therapist = catalogue().therapists[2]!;
/**
 * Someone without a role who isn't the viewer, so the information is that of another user.
 */
const customer = world.users.find((u) => !u.role && u.id !== world.users[0]!.id)!;

beforeAll(async () => {
  t = await testSandbox();
  viewer = world.users[0]!.id;
  // The token is issued straight into the sandbox's database, so no login call is needed. This has
  // to wait until the sandbox is up.
  token = issueTokens(t.sandbox.db, viewer).accessToken;
});
afterAll(() => t.close());

/**
 * Without tok the call carries no token at all, which is how a visitor asks.
 */
const info = (id: string, tok?: string) =>
  t.call('GET', `/app-api/home/user/getOtherUserInfo?userId=${id}`, tok ? { token: tok } : {});

describe('other user information', () => {
  it('tells therapists from customers, with their public fields', async () => {
    const a = await info(therapist.id, token);
    expect(a.code).toBe(0);
    // relationType 0 holds because this test runs before the next one, which follows the same
    // therapist with the same user.
    expect(a.data).toMatchObject({
      nickname: therapist.name,
      homeAccount: `HJ${therapist.id}`,
      gender: therapist.gender,
      age: therapist.age,
      isMasseur: true,
      isBan: 0,
      isReal: 1,
      relationType: 0,
      address: `${therapist.city}${therapist.district}`,
    });
    // The text depends on the clock, so just its ending is checked.
    expect((a.data as { lastOnlineTime: string }).lastOnlineTime).toMatch(/在线$/);
    const c = await info(customer.id, token);
    expect(c.data).toMatchObject({ nickname: customer.nickname, isMasseur: false });
  });

  it('gives the token user’s relation: 3 after a follow, 4 once blocked (blocking wins), 0 for a visitor', async () => {
    const follow = await t.call('POST', '/app-api/user/attention/follow', {
      token,
      body: { followUserId: therapist.id },
    });
    expect(follow.code).toBe(0);
    expect((await info(therapist.id, token)).data).toMatchObject({ relationType: 3 });
    // The follow belongs to the token's user, so the same request without a token still answers 0.
    expect((await info(therapist.id)).data).toMatchObject({ relationType: 0 });
    const block = await t.call('POST', '/app-api/user/black/create', {
      token,
      body: { uid: viewer, targetId: therapist.id },
    });
    expect(block.code).toBe(0);
    expect((await info(therapist.id, token)).data).toMatchObject({ relationType: 4 });
    await t.call('DELETE', `/app-api/user/black/deleteByTargetId?targetId=${therapist.id}`, {
      token,
    });
    // Back to 3 and not 0: the block hid the follow without deleting it.
    expect((await info(therapist.id, token)).data).toMatchObject({ relationType: 3 });
  });

  it('marks the banned therapist', async () => {
    expect((await info('20048', token)).data).toMatchObject({ isBan: 1, isMasseur: true });
  });

  // A well-formed id that nobody has gives 1004; an id of the wrong form or length gives 400.
  it.each([
    ['an unknown id', '99999999', 1004],
    ['an id that is not digits', 'abc', 400],
    ['an overlong id', '1'.repeat(40), 400],
  ])('refuses %s', async (_label, id, code) => {
    expect((await info(id, token)).code).toBe(code);
  });
});

describe('works page', () => {
  it('pages one author’s works with their total and the viewer’s likes', async () => {
    // Expected values come from the catalogue in its own order, so the route must keep that order.
    // The therapist needs at least one work here, as mine[0] is liked below.
    const mine = catalogue().works.filter((w) => w.authorId === therapist.id);
    const first = await t.call(
      'GET',
      `/app-api/user/platform-publish/pageV3?uid=${therapist.id}&pageNo=1&pageSize=2`,
    );
    const page = first.data as { total: number; list: { publishId: string; userId: string }[] };
    expect(page.total).toBe(mine.length);
    expect(page.list.map((w) => w.publishId)).toEqual(mine.slice(0, 2).map((w) => w.id));
    expect(page.list.every((w) => w.userId === therapist.id)).toBe(true);

    const work = mine[0]!;
    await t.call('POST', '/app-api/user/like-rel/create', { token, body: { pubId: work.id } });
    // No paging is given, so this also relies on the default page starting at the first work.
    const liked = await t.call('GET', `/app-api/user/platform-publish/pageV3?uid=${therapist.id}`, {
      token,
    });
    const w = (liked.data as { list: { publishId: string; isLike: number; dianzanNum: number }[] })
      .list[0]!;
    // The like adds to the catalogue's own number: a work with 40 likes there must now show 41.
    expect(w).toMatchObject({ publishId: work.id, isLike: 1, dianzanNum: work.likes + 1 });
    // The count on the profile must agree with the total of the works page.
    const counts = await t.call('POST', '/app-api/user/attention/getAppBookCount', {
      body: { userId: therapist.id },
    });
    expect(counts.data).toMatchObject({ openPublishTotal: mine.length });
  });

  it('answers a customer without works with an empty page and refuses bad paging', async () => {
    const a = await t.call('GET', `/app-api/user/platform-publish/pageV3?uid=${customer.id}`);
    expect(a.data).toEqual({ total: 0, list: [] });
    const bad = await t.call('GET', `/app-api/user/platform-publish/pageV3?uid=1&pageNo=x`);
    expect(bad.code).toBe(400);
  });
});

describe('visit record', () => {
  // Reads the table directly, since the answer's code alone doesn't tell what was stored.
  const visits = () =>
    t.sandbox.db
      .prepare('SELECT user_id, target_id, type, visits FROM user_visits ORDER BY user_id')
      .all();

  it('records visits of the token user only, once per target and counted', async () => {
    // Clears rows left by the seed or by other tests, so the exact comparison below sees just this
    // test's visits.
    t.sandbox.db.prepare('DELETE FROM user_visits').run();
    for (let k = 0; k < 2; k += 1) {
      const a = await t.call('POST', '/app-api/user/interactive-message/create', {
        token,
        body: { targetId: therapist.id, type: 9 },
      });
      expect(a.code).toBe(0);
    }
    // Two posts to one target leave a single row with visits at 2, not two rows.
    expect(visits()).toEqual([{ user_id: viewer, target_id: therapist.id, type: 9, visits: 2 }]);
    // One's own home is no visit.
    await t.call('POST', '/app-api/user/interactive-message/create', {
      token,
      body: { targetId: viewer, type: 9 },
    });
    // Still the one row from before, so the visit to the viewer's own id added nothing.
    expect(visits()).toHaveLength(1);
  });

  // The word 'token' is just a mark that the call should carry one. The table is built while the
  // tests are being collected, before beforeAll has set the real token, so that can't be put here.
  it.each([
    ['without a token', undefined, { targetId: '20001', type: 9 }, 401],
    [
      'naming another visitor as userId',
      'token',
      { targetId: '20001', type: 9, userId: '10002' },
      403,
    ],
    ['naming another visitor as uid', 'token', { targetId: '20001', type: 9, uid: '10002' }, 403],
    ['of an unknown type', 'token', { targetId: '20001', type: 1 }, 400],
    ['of a type that is not a number', 'token', { targetId: '20001', type: '9x' }, 400],
    ['of an unknown target', 'token', { targetId: '99999999', type: 9 }, 1004],
    ['of a missing target', 'token', { type: 9 }, 400],
  ])('refuses a visit %s and records nothing', async (_label, tok, body, code) => {
    // Starting from an empty table makes the last check prove that the refused call wrote nothing.
    t.sandbox.db.prepare('DELETE FROM user_visits').run();
    const a = await t.call('POST', '/app-api/user/interactive-message/create', {
      ...(tok ? { token } : {}),
      body,
    });
    expect(a.code).toBe(code);
    expect(visits()).toEqual([]);
  });
});

describe('profile texts', () => {
  // A fixed clock keeps the expected texts from changing with the day of the run. Date.UTC counts
  // months from 0, so 11 is December.
  const now = Date.UTC(2026, 11, 26, 12);
  // One case for each step: seconds, minutes, hours and days. The last shows the ceiling, as 400
  // days ago still reads 30.
  it.each([
    [now - 10_000, '刚刚在线'],
    [now - 5 * 60_000, '5分钟前在线'],
    [now - 3 * 3600_000, '3小时前在线'],
    [now - 400 * 86400_000, '30天前在线'],
  ])('last online at %i reads %s', (at, want) => {
    expect(lastOnlineText(at, now)).toBe(want);
  });

  // The first two cases sit on either side of the birthday: 2026 minus 1990 is 36, but someone
  // born on the 27th is still 35 on the 26th. A birthday that is empty or can't be read gives 0.
  it.each([
    ['1990-12-27', 35],
    ['1990-12-26', 36],
    ['', 0],
    ['not a date', 0],
  ])('birthday %s is age %i', (birthday, age) => {
    expect(ageOf(birthday, now)).toBe(age);
  });
});
