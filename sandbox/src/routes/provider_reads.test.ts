/*
 * Exercises the reads a customer makes before booking: therapist detail, services, slots, the
 * price of a selection and reviews. One sandbox and one logged-in seed user serve the whole file,
 * and expected values are computed from the same catalogue the routes read. The tests share state:
 * the relation test leaves its follow in place, and the slot test leaves the clock moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../seed/catalogue';
import { world } from '../seed/world';
import { testSandbox, type TestSandbox } from '../test_support';

let t: TestSandbox;
let token: string;
const therapist = catalogue().therapists[0]!;
/**
 * Taken from the therapist's own services, because pricing refuses a service the chosen therapist
 * does not offer.
 */
const service = catalogue().services.find((s) => therapist.serviceIds.includes(s.id))!;

beforeAll(async () => {
  t = await testSandbox();
  // The price test needs this user to have an order that counts already; otherwise the first-order
  // discount would add a field and lower payAmount.
  const user = world.users[1]!;
  const a = await t.call('POST', '/app-api/user/login/login', {
    body: { mobile: user.phone, password: user.password, smsRegion: '+86' },
    headers: { deviceid: 'dev-p', model: 'Pixel 8', manufacturer: 'Google' },
  });
  token = (a.data as { accessToken: string }).accessToken;
});
afterAll(() => t.close());

describe('provider reads', () => {
  it('answers a therapist detail with certificates in the platform kinds, and refuses an unknown one', async () => {
    const a = await t.call(
      'GET',
      `/app-api/home/masseur/detail?masseurUserId=${therapist.id}&longitude=116.4&latitude=39.9`,
    );
    expect(a.data).toMatchObject({
      userId: therapist.id,
      name: therapist.name,
      rating: therapist.rating,
    });
    const d = a.data as {
      certificateList: { certType: string; validEndDate: number[] }[];
      distance: string;
    };
    // Kind "3" is a health certificate, "4" a record check and "2" anything else; the end date is
    // an array of year, month and day.
    expect(
      d.certificateList.every(
        (c) => ['2', '3', '4'].includes(c.certType) && c.validEndDate.length === 3,
      ),
    ).toBe(true);
    // The distance arrives as text in kilometres with one decimal, because the request carried a
    // point; without one it would be null.
    expect(Number(d.distance)).toBeGreaterThanOrEqual(0);
    expect(
      (await t.call('GET', '/app-api/home/masseur/detail?masseurUserId=nobody')).code,
    ).not.toBe(0);
  });

  it('says a therapist is banned where the profile says so', async () => {
    const ban = async (id: string) =>
      (
        (await t.call('GET', `/app-api/home/masseur/detail?masseurUserId=${id}`)).data as {
          isBan: number;
        }
      ).isBan;
    // This id has to be in both the catalogue and the banned set: an unknown therapist is refused
    // before isBan is worked out.
    expect(await ban('20048')).toBe(1);
    expect(await ban(catalogue().therapists[1]!.id)).toBe(0);
  });

  it("answers the token user's relation to the therapist: none, following, blocked", async () => {
    const other = catalogue().therapists[1]!;
    // Called without an argument it sends no token, so the route has no viewer and answers 0.
    const relation = async (auth?: string) =>
      (
        (
          await t.call('GET', `/app-api/home/masseur/detail?masseurUserId=${other.id}`, {
            token: auth,
          })
        ).data as { relationType: number }
      ).relationType;
    expect(await relation(token)).toBe(0);
    const follow = await t.call('POST', '/app-api/user/attention/follow', {
      token,
      body: { followUserId: other.id },
    });
    expect(follow.code).toBe(0);
    expect(await relation(token)).toBe(3);
    expect(
      (await t.call('POST', '/app-api/user/black/create', { token, body: { targetId: other.id } }))
        .code,
    ).toBe(0);
    // The follow still exists, but the route looks for a block first and answers 4.
    expect(await relation(token)).toBe(4);
    // Without a token nobody is following or blocking.
    expect(await relation()).toBe(0);
    await t.call('DELETE', `/app-api/user/black/deleteByTargetId?targetId=${other.id}`, { token });
    // Back to 3 with no new follow, so blocking must leave the follow row alone.
    expect(await relation(token)).toBe(3);
  });

  it('pages the therapist services and the sub-items of one', async () => {
    const a = await t.call(
      'GET',
      `/app-api/home/masseur/moreService?userId=${therapist.id}&type=1&pageNo=1&pageSize=10`,
    );
    // The total is counted before the page is cut, so it may exceed the page size. Equality also
    // needs each of the therapist's service ids to exist in the catalogue, since unknown ones are
    // dropped.
    expect((a.data as { total: number }).total).toBe(therapist.serviceIds.length);
    const subs = await t.call(
      'GET',
      `/app-api/home/masseur/moreService?type=3&parentServiceId=${service.id}&pageNo=1&pageSize=10`,
    );
    expect((subs.data as { list: unknown[] }).list.length).toBeGreaterThan(0);
  });

  it('gives slots of the three days in the service area time, none that has begun', async () => {
    t.clock.set(Date.UTC(2026, 11, 2, 4, 30)); // 12:30 in the service area
    const days = await Promise.all(
      [1, 2, 3].map((d) =>
        t.call(
          'GET',
          `/app-api/home/schedule/list-by-masseur?masseurUserId=${therapist.id}&dateType=${d}`,
        ),
      ),
    );
    const slots = days.map(
      (a) => a.data as { scheduleDate: string; startTime: string; status: number }[],
    );
    for (const [i, day] of slots.entries()) {
      // Index 0 is dateType 1, today, so the three days are 2026-12-02, 03 and 04.
      for (const s of day) expect(s.scheduleDate).toBe(`2026-12-0${2 + i}`);
    }
    // Works out the expected hours apart from the route. For dateType 1 the date is 2 December,
    // getUTCDay gives 3, and (3 + 6) % 7 + 1 is 3, Wednesday; a Sunday's 0 becomes 7.
    const hours = (dateType: number) =>
      therapist.week.find(
        (w) => w.weekday === ((new Date(Date.UTC(2026, 11, 1 + dateType)).getUTCDay() + 6) % 7) + 1,
      )?.slots ?? [];
    // A slot starting at exactly 12:30 counts as begun, hence the strict comparison.
    expect(slots[0]!.map((s) => s.startTime.slice(0, 5))).toEqual(
      hours(1).filter((h) => h > '12:30'),
    );
    expect(slots[0]!.every((s) => s.status === 0)).toBe(true);
    // Tomorrow's slots all lie ahead, so the whole schedule comes back.
    expect(slots[1]!.map((s) => s.startTime.slice(0, 5))).toEqual(hours(2));
  });

  it("prices a selection with its sub-item, and refuses another user's address", async () => {
    // Sub-item ids are the service id times 100 plus a position from 1: service 101 would give
    // 10101. The first one costs 88.
    const sub = service.id * 100 + 1;
    const a = await t.call('POST', '/app-api/home/order/getOrderBeforeInfo', {
      token,
      body: { masseurUserId: therapist.id, serviceId: service.id, subServiceIds: [sub] },
    });
    const p = a.data as { totalPrice: number; payAmount: number; discountAmount?: number };
    // The transportFee of 0 below appears because a therapist is chosen; with none the field would
    // be left out.
    expect(p.totalPrice).toBe(service.price + 88);
    // A customer with orders before gets no first-order discount; no address, no trip yet.
    expect(p).toEqual({ totalPrice: p.totalPrice, transportFee: 0, payAmount: p.totalPrice });
    // The service is valid and no therapist is named, so the address lookup is what refuses this:
    // address 1 is not this user's.
    const foreign = await t.call('POST', '/app-api/home/order/getOrderBeforeInfo', {
      token,
      body: { serviceId: service.id, addressId: 1 },
    });
    expect(foreign.code).not.toBe(0);
  });

  it('pages reviews of a therapist and of a user', async () => {
    const a = await t.call(
      'GET',
      `/app-api/home/review/page?masseurUserId=${therapist.id}&pageNo=1&pageSize=10`,
    );
    // Holds while no test here adds or deletes a review.
    expect((a.data as { total: number }).total).toBe(therapist.reviews.length);
    const someone = therapist.reviews[0]!.userId;
    const b = await t.call(
      'GET',
      `/app-api/home/review/pageForOther?userId=${someone}&pageNo=1&pageSize=10`,
    );
    // The reviewer's id comes from a seeded review, so this user has written at least one.
    expect((b.data as { list: { userId: string }[] }).list.every((r) => r.userId === someone)).toBe(
      true,
    );
  });
});
