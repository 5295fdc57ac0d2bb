/*
 * Checks the provider list's filters by calling /app-api/home/masseur/page on a running sandbox
 * and holding the rows against the seed catalogue, which tells who should have been kept. One
 * sandbox serves the whole file, so its clock and database rows carry over from test to test: the
 * clock test leaves the time moved to 2 December 2026, and its order and held slot stay stored.
 * Tests that depend on who is asking create fresh customers, which keeps their follows and
 * bookings apart from other data. Valid queries go through a helper that insists on success, while
 * the refusals call the sandbox directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder } from '../orders/orders_db';
import { catalogue } from '../seed/catalogue';
import { testSandbox, type TestSandbox } from '../test_support';

// The provider list's filters on the therapist page: service time, service status, the asker's
// own follows and bookings, and the skill as a service id.

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox({ testHooks: true });
});
afterAll(() => t.close());

type Row = { userId: string; bookingTip: string };

/**
 * Code 0 is asserted here, so callers can use the rows at once; a query expected to be refused has
 * to use t.call instead. The 100 rows asked for let the tests treat one page as the whole result.
 */
async function page(q: string, token?: string): Promise<{ total: number; list: Row[] }> {
  const a = await t.call(
    'GET',
    `/app-api/home/masseur/page?pageNo=1&pageSize=100&${q}`,
    token ? { token } : {},
  );
  expect(a.code, a.msg).toBe(0);
  return a.data as { total: number; list: Row[] };
}

async function customer(): Promise<{ id: string; token: string }> {
  const res = await t.sandbox.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
  const data = res.json<{ data: { user: { id: string }; accessToken: string } }>().data;
  return { id: data.user.id, token: data.accessToken };
}

const therapist = (id: string) => catalogue().therapists.find((x) => x.id === id)!;
/**
 * Comparing a list's length with this works as long as the catalogue fits in the single page that
 * page() requests.
 */
const ALL = catalogue().therapists.length;

describe('provider list filters', () => {
  it('keeps only therapists with a slot covering the chosen day and half hour', async () => {
    // 2027-01-04 is a Monday: slots "09:00" cover 09:00 and 09:30, not 10:00.
    const at930 = await page(`serviceTime=${encodeURIComponent('2027-01-04 09:30')}`);
    // Strictly between none and the whole catalogue: this proves the filter dropped someone and
    // gives both loops below rows to check.
    expect(at930.total).toBeGreaterThan(0);
    expect(at930.total).toBeLessThan(ALL);
    for (const r of at930.list) {
      expect(therapist(r.userId).week.find((w) => w.weekday === 1)?.slots).toContain('09:00');
    }
    // The other direction: a therapist left out must not have the 09:00 slot. One with no Monday
    // entry counts as having no slots.
    const kept = new Set(at930.list.map((r) => r.userId));
    for (const x of catalogue().therapists.filter((x) => !kept.has(x.id))) {
      expect(x.week.find((w) => w.weekday === 1)?.slots ?? []).not.toContain('09:00');
    }
    // Nobody works before nine.
    expect((await page(`serviceTime=${encodeURIComponent('2027-01-04 06:30')}`)).total).toBe(0);
  });

  it('splits the therapists by the service status their booking tip shows', async () => {
    // The totals adding up to the catalogue would not alone rule out a therapist listed twice and
    // another missed. The tip patterns below exclude one another, so together they show a true
    // split.
    const byStatus = await Promise.all([0, 1, 2].map((s) => page(`serviceStatus=${s}`)));
    expect(byStatus.reduce((n, p) => n + p.total, 0)).toBe(ALL);
    const all = new Map((await page('')).list.map((r) => [r.userId, r.bookingTip]));
    // Indexed by serviceStatus: 0 has a free slot today, 1 is free on a later day or full for
    // three days, 2 is resting.
    const tipsOf = [
      /^今日可约 \d\d:\d\d$/,
      /^(可预约 (明天|后天) \d\d:\d\d|近三日已约满)$/,
      /^休息中$/,
    ];
    byStatus.forEach((p, status) => {
      for (const r of p.list) {
        expect(r.bookingTip).toMatch(tipsOf[status]!);
        // Filtering must not change the tip: it equals the one in the unfiltered list.
        expect(all.get(r.userId)).toBe(r.bookingTip);
      }
    });
  });

  it('names the next free slot from the clock: tomorrow’s at 23:00, and none of today’s past ones', async () => {
    // 2026-12-02 is a Wednesday; 23:00 in the service area.
    t.clock.set(Date.UTC(2026, 11, 2, 15, 0));
    // Weekdays run from 1 for Monday, so 3 is this Wednesday and 4 the Thursday after it.
    const hoursOn = (id: string, weekday: number) =>
      therapist(id).week.find((w) => w.weekday === weekday)?.slots ?? [];
    const all = (await page('')).list;
    expect(all).toHaveLength(ALL);
    for (const r of all) {
      expect(r.bookingTip).not.toMatch(/^今日/);
      const tomorrow = hoursOn(r.userId, 4)[0];
      // The exact tip is checked just for therapists who work on both days; for the others the
      // loop only rules out a tip for today.
      if (hoursOn(r.userId, 3).length > 0 && tomorrow) {
        expect(r.bookingTip).toBe(`可预约 明天 ${tomorrow}`);
      }
      const today = await t.call(
        'GET',
        `/app-api/home/schedule/list-by-masseur?masseurUserId=${r.userId}&dateType=1`,
      );
      expect(today.data).toEqual([]);
    }

    // At 12:10 the first slot still ahead; once an order holds it, the one after.
    t.clock.set(Date.UTC(2026, 11, 2, 4, 10));
    // Two slots must still be ahead, one to be taken and one to fall back on. Comparing as text
    // works because the hours are zero-padded "HH:MM".
    const x = catalogue().therapists.find(
      (c) => hoursOn(c.id, 3).filter((h) => h > '12:10').length >= 2,
    )!;
    const [first, second] = hoursOn(x.id, 3).filter((h) => h > '12:10');
    // Fetches the list anew on each call, so the second reading sees the slot taken in between.
    const tipOf = async () => (await page('')).list.find((r) => r.userId === x.id)?.bookingTip;
    expect(await tipOf()).toBe(`今日可约 ${first}`);
    // The slot row needs an order number to point to. Its start time is stored with seconds,
    // "HH:MM:00", the form in which schedule slots are compared with held ones.
    const held = insertOrder(t.sandbox.db, { userId: '10002', serviceIndex: 0, status: 2 });
    t.sandbox.db
      .prepare(
        'INSERT INTO order_slots (masseur_user_id, schedule_date, start_time, order_no) VALUES (?, ?, ?, ?)',
      )
      .run(x.id, '2026-12-02', `${first}:00`, held);
    expect(await tipOf()).toBe(`今日可约 ${second}`);
  });

  it('"personalized" keeps the token user\'s own follows or booked therapists only', async () => {
    const a = await customer();
    const b = await customer();
    for (const id of ['20003', '20010']) {
      const f = await t.call('POST', '/app-api/user/attention/follow', {
        token: a.token,
        body: { followUserId: id },
      });
      expect(f.code).toBe(0);
    }
    // Sorted, so the comparison does not depend on the order of the list.
    const ids = async (q: string, token?: string) =>
      (await page(q, token)).list.map((r) => r.userId).sort();
    expect(await ids('personalized=1', a.token)).toEqual(['20003', '20010']);
    expect(await ids('personalized=1', b.token)).toEqual([]);
    // Without a token the answer is an empty list, not an error: page() would fail on any code but
    // 0.
    expect(await ids('personalized=1')).toEqual([]);
    // An id in the query names nobody: only the token counts.
    expect(await ids(`personalized=1&userId=${a.id}`, b.token)).toEqual([]);

    expect(await ids('personalized=2', b.token)).toEqual([]);
    // A served order (status 5) holds its therapist; an unpaid one has none yet.
    insertOrder(t.sandbox.db, { userId: b.id, serviceIndex: 0, masseurIndex: 4, status: 5 });
    // With no masseurIndex this order stores an empty therapist id, which must not count as a
    // booking.
    insertOrder(t.sandbox.db, { userId: b.id, serviceIndex: 1 });
    // Reads back which therapist masseurIndex 4 stood for, so the test does not hard-code the id.
    const booked = t.sandbox.db
      .prepare(
        "SELECT masseur_user_id AS id FROM orders WHERE user_id = ? AND masseur_user_id != ''",
      )
      .all(b.id) as { id: string }[];
    expect(booked).toHaveLength(1);
    expect(booked[0]?.id).not.toBe('');
    expect(await ids('personalized=2', b.token)).toEqual([booked[0]?.id]);
    expect(await ids('personalized=2', a.token)).toEqual([]);
  });

  it('reads "skill" as a service id as well as a category id', async () => {
    const bySkill = await page('skill=101');
    expect(bySkill.total).toBeGreaterThan(0);
    for (const r of bySkill.list) expect(therapist(r.userId).serviceIds).toContain(101);
    // The same parameter with a category id; only the totals are compared.
    const byCategory = await page('skill=1');
    expect(byCategory.total).toBeGreaterThanOrEqual(bySkill.total);
  });

  it('takes every parameter the provider list sends at once', async () => {
    const q = new URLSearchParams({
      pageNo: '1',
      pageSize: '10',
      skill: '101',
      longitude: '116.397451',
      latitude: '39.909187',
      sortType: '2',
      serviceTime: '2027-01-04 10:00',
      maxDistance: '50.0',
      gender: '2',
      minAge: '18',
      maxAge: '50',
      serviceStatus: '0',
      personalized: '1',
    });
    // Sent without a token, so personalized=1 leaves nobody; code 0 shows that the other
    // parameters were accepted beside it.
    const a = await t.call('GET', `/app-api/home/masseur/page?${q.toString()}`);
    expect(a.code).toBe(0);
    expect(a.data).toEqual({ total: 0, list: [] });
    q.delete('personalized');
    const b = await page(q.toString());
    for (const r of b.list) {
      const x = therapist(r.userId);
      expect([x.gender, x.serviceIds.includes(101)]).toEqual([2, true]);
    }
  });

  // In turn: a day February lacks, an hour past 23, a "T" in place of the space, a word, an
  // overlong value, statuses outside 0 to 2, and personalized values other than 1 and 2.
  it.each([
    'serviceTime=2027-02-30%2010:00',
    'serviceTime=2027-01-04%2024:00',
    'serviceTime=2027-01-04T10:00',
    'serviceTime=tomorrow',
    `serviceTime=${'9'.repeat(40)}`,
    'serviceStatus=3',
    'serviceStatus=-1',
    'personalized=0',
    'personalized=abc',
  ])('refuses %s', async (q) => {
    const a = await t.call('GET', `/app-api/home/masseur/page?${q}`);
    expect(a.code).toBe(400);
  });
});
