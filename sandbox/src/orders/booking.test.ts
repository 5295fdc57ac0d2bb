/*
 * Drives booking, service detail, collects and reviews through API calls against one sandbox whose
 * clock is set to a known moment. Setup logs in two users and gives each an address; the tests
 * then play them against each other, since slots are shared while orders, addresses and collect
 * flags belong to one user. The sandbox and its data last for the whole run, so orders made by one
 * test are still there for the next. Expected times are computed from the set clock, and expected
 * prices come from the server's own quote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../seed/catalogue';
import { world } from '../seed/world';
import { testSandbox, type TestSandbox } from '../test_support';
import { SLOT_TAKEN_CODE } from './booking_db';

let t: TestSandbox;
/**
 * Filled in by beforeAll, so entries exist only once a test body runs. The first entry is
 * world.users[1] and the second world.users[2].
 */
const users: { token: string; addressId: number }[] = [];
// A therapist who works on the day after tomorrow, and one of their services.
const day3 = Date.UTC(2026, 11, 2, 4, 10); // 12:10 in the service area
/**
 * The catalogue counts weekdays from Monday as 1 to Sunday as 7, while getUTCDay starts at Sunday
 * as 0. Two days after day3 is Friday 4 December 2026: (5 + 6) % 7 + 1 = 5. A Sunday gives (0 + 6)
 * % 7 + 1 = 7.
 */
const therapist = catalogue().therapists.find((x) =>
  x.week.some(
    (w) =>
      w.weekday === ((new Date(day3 + 2 * 86_400_000).getUTCDay() + 6) % 7) + 1 &&
      w.slots.length > 1,
  ),
)!;
const service = catalogue().services.find((s) => therapist.serviceIds.includes(s.id))!;

interface Slot {
  id: number;
  status: number;
  scheduleDate: string;
  startTime: string;
}

/**
 * A dateType of 3 is the day after tomorrow, the day the therapist was picked for. In the answers
 * status 0 is a bookable slot and 1 a taken one.
 */
async function slots(dateType: number): Promise<Slot[]> {
  const a = await t.call(
    'GET',
    `/app-api/home/schedule/list-by-masseur?masseurUserId=${therapist.id}&dateType=${dateType}`,
  );
  return a.data as Slot[];
}

// The epoch milliseconds of a slot's local time (UTC+8).
const atOf = (s: Slot) => Date.parse(`${s.scheduleDate}T${s.startTime}+08:00`);

beforeAll(async () => {
  t = await testSandbox();
  // Set before any login or order, because the booking rules measure past times, the three-day
  // limit and the pay deadline from this clock.
  t.clock.set(day3);
  for (const user of [world.users[1]!, world.users[2]!]) {
    const a = await t.call('POST', '/app-api/user/login/login', {
      body: { mobile: user.phone, password: user.password, smsRegion: '+86' },
      headers: { deviceid: `dev-${user.id}`, model: 'Pixel 8', manufacturer: 'Google' },
    });
    const token = (a.data as { accessToken: string }).accessToken;
    const made = await t.call('POST', '/app-api/home/address/create', {
      token,
      body: {
        name: '测试',
        phone: '13800001111',
        region: '北京市东城区',
        detailAddress: '东城人民公园',
        houseNumber: '1号',
        isDefault: true,
        longitude: 116.42,
        latitude: 39.91,
      },
    });
    users.push({ token, addressId: Number(made.data) });
  }
});
afterAll(() => t.close());

describe('booking', () => {
  it('creates one unpaid order at the server price, holds its slot, and refuses the slot to others', async () => {
    const [slot] = (await slots(3)).filter((s) => s.status === 0);
    const [a, b] = users as [(typeof users)[0], (typeof users)[0]];
    // The spaces around the remark are deliberate: the detail read further down expects it back
    // trimmed.
    const selection = {
      masseurUserId: therapist.id,
      serviceId: service.id,
      subServiceIds: [service.id * 100 + 2],
      addressId: a.addressId,
      remark: '  请轻一点 ',
    };
    const price = (
      await t.call('POST', '/app-api/home/order/getOrderBeforeInfo', {
        token: a.token,
        body: selection,
      })
    ).data as { payAmount: number; totalPrice: number };
    // With a therapist chosen, the time must equal the start of the slot named by scheduleId, or
    // the creation is refused as a mismatch.
    const create = { ...selection, appointmentTime: atOf(slot!), scheduleId: slot!.id };
    const first = await t.call('POST', '/app-api/home/order/create', {
      token: a.token,
      body: create,
    });
    expect(first.code).toBe(0);
    const orderNo = first.data as string;
    // The same request again (a lost answer retried) answers the same order.
    const again = await t.call('POST', '/app-api/home/order/create', {
      token: a.token,
      body: create,
    });
    // The repeat is matched by a fingerprint of the selection, remark, time and slot before the
    // slot is checked. Were the slot checked first, the order's own hold on it would refuse the
    // retry.
    expect(again.data).toBe(orderNo);

    const detail = await t.call('GET', `/app-api/home/order/detail?orderNo=${orderNo}`, {
      token: a.token,
    });
    expect(detail.data).toMatchObject({
      status: 0,
      masseurUserId: therapist.id,
      remark: '请轻一点',
      appointmentTime: atOf(slot!),
      priceDetail: { payAmount: price.payAmount, totalPrice: price.totalPrice },
    });
    expect((await slots(3)).find((s) => s.id === slot!.id)?.status).toBe(1);

    // The second user sends their own address; with the first user's, the request would fail on
    // the address and never reach the slot.
    const other = await t.call('POST', '/app-api/home/order/create', {
      token: b.token,
      body: { ...create, addressId: b.addressId },
    });
    expect(other.code).toBe(SLOT_TAKEN_CODE);
    expect(other.msg).toBe('该时段已被预约，请重新选择预约时间');
    // Nobody else can read the order.
    const foreign = await t.call('GET', `/app-api/home/order/detail?orderNo=${orderNo}`, {
      token: b.token,
    });
    expect(foreign.code).not.toBe(0);

    // Cancelled, the order gives its slot back to the schedule and to the next customer.
    const cancel = await t.call('POST', '/app-api/home/order/cancel', {
      token: a.token,
      body: { orderNo, cancelReason: '行程有变' },
    });
    expect(cancel.code).toBe(0);
    expect((await slots(3)).find((s) => s.id === slot!.id)?.status).toBe(0);
    const next = await t.call('POST', '/app-api/home/order/create', {
      token: b.token,
      body: { ...create, addressId: b.addressId },
    });
    expect(next.code).toBe(0);
  });

  // Each change is laid over an otherwise valid come-now booking without a therapist, so the named
  // fault alone causes the refusal. For example, 50 minutes after 12:10 is 13:00, a proper half
  // hour, which leaves the slot id as the only thing wrong; 7 minutes after is 12:17, off the half
  // hours.
  it.each([
    ['a random-dispatch time that has passed', { appointmentTime: day3 - 30 * 60_000 }],
    ['a random-dispatch time off the half hours', { appointmentTime: day3 + 7 * 60_000 }],
    ['a time more than three days ahead', { appointmentTime: day3 + 4 * 86_400_000 }],
    ['a slot id in random dispatch', { appointmentTime: day3 + 50 * 60_000, scheduleId: 5 }],
    ['another user\u2019s address', { addressId: -1 }],
    ['a remark of 101 characters', { remark: '字'.repeat(101) }],
  ])('refuses %s and creates nothing', async (_name, change) => {
    const a = users[0]!;
    const before = (
      await t.call('GET', '/app-api/home/order/page?pageNo=1&pageSize=50', { token: a.token })
    ).data as { total: number };
    const body: Record<string, unknown> = {
      serviceId: service.id,
      addressId: a.addressId,
      ...change,
    };
    // The table is built before beforeAll has created any address, so -1 stands in until the other
    // user's real id is known here.
    if (body.addressId === -1) body.addressId = users[1]!.addressId;
    const answer = await t.call('POST', '/app-api/home/order/create', { token: a.token, body });
    expect(answer.code).not.toBe(0);
    const after = (
      await t.call('GET', '/app-api/home/order/page?pageNo=1&pageSize=50', { token: a.token })
    ).data as { total: number };
    // Comparing totals, not expecting a fixed number, keeps this independent of orders made by
    // earlier tests.
    expect(after.total).toBe(before.total);
  });

  it('books random dispatch on a half hour ahead and come-now without a time', async () => {
    const a = users[1]!;
    const half = Date.UTC(2026, 11, 2, 5, 0); // 13:00 local
    for (const extra of [{ appointmentTime: half }, {}]) {
      const r = await t.call('POST', '/app-api/home/order/create', {
        token: a.token,
        body: { serviceId: service.id, addressId: a.addressId, remark: '', ...extra },
      });
      expect(r.code).toBe(0);
      const d = await t.call('GET', `/app-api/home/order/detail?orderNo=${String(r.data)}`, {
        token: a.token,
      });
      // Without a time the order is stamped with the server's current time, which is day3 exactly
      // because the clock was set to it.
      expect((d.data as { appointmentTime: number }).appointmentTime).toBe(
        extra.appointmentTime ?? day3,
      );
    }
  });
});

describe('service detail and collects', () => {
  it('answers the service with its providers and keeps the collect flag per user', async () => {
    const [a, b] = users as [(typeof users)[0], (typeof users)[0]];
    const path = `/app-api/home/service/detail?serviceId=${service.id}`;
    const d = (await t.call('GET', path, { token: a.token })).data as {
      id: number;
      isCollect: boolean;
      masseurs: { userId: string }[];
      detailImage: string;
    };
    expect(d.id).toBe(service.id);
    expect(d.isCollect).toBe(false);
    expect(d.masseurs.some((m) => m.userId === therapist.id)).toBe(true);
    expect(d.detailImage.split(',').length).toBeGreaterThan(0);

    const fields = { busType: 2, interactionType: '2', serviceId: String(service.id) };
    expect(
      (
        await t.call('POST', '/app-api/home/user-interaction/create', {
          token: a.token,
          body: fields,
        })
      ).code,
    ).toBe(0);
    // Reads the flag afresh from the service detail, so the result reflects what the server stored
    // for that token's user.
    const flag = async (token: string) =>
      ((await t.call('GET', path, { token })).data as { isCollect: boolean }).isCollect;
    expect(await flag(a.token)).toBe(true);
    expect(await flag(b.token)).toBe(false);
    await t.call('POST', '/app-api/home/user-interaction/cancel', { token: a.token, body: fields });
    expect(await flag(a.token)).toBe(false);
    // Collecting needs a session.
    expect(
      (await t.call('POST', '/app-api/home/user-interaction/create', { body: fields })).code,
    ).toBe(401);
  });

  it("lists the providers nearest to the viewer's default address first", async () => {
    const a = await t.call('GET', '/app-api/home/service/detail?serviceId=104', {
      token: users[0]!.token,
    });
    const [first] = (a.data as { masseurs: { userId: string }[] }).masseurs;
    // Setup put this user's default address in Beijing. Only the city of the first provider is
    // checked, not the order of the rest.
    expect(catalogue().therapists.find((x) => x.id === first!.userId)?.city).toBe('北京市');
  });

  it('pages the reviews of one service only', async () => {
    // Starting from an existing review guarantees a service that has at least one.
    const withReviews = catalogue().therapists.flatMap((x) => x.reviews)[0]!;
    const a = await t.call(
      'GET',
      `/app-api/home/review/page?serviceId=${withReviews.serviceId}&pageNo=1&pageSize=50`,
    );
    const list = (a.data as { list: { serviceId: number }[] }).list;
    // An empty list would pass the every() check below, so it is ruled out first.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => r.serviceId === withReviews.serviceId)).toBe(true);
  });
});
