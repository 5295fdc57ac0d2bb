/*
 * Puts seeded orders through the customer's actions over the API and checks both the answers and
 * the stored rows. Each case gets its own sandbox from beforeEach, with a set of orders in known
 * states for one user and a second user who owns none of that set, so a change made by one case
 * cannot reach the next. act sends an action, detail reads the order as the app sees it, and
 * orderOf reads the row beneath the API. Time passes through the sandbox clock, which the deadline
 * and service-time cases advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { OSS_BUCKET } from '../oss';
import { storeObject, testSandbox, type TestSandbox } from '../test_support';
import {
  EXPIRED_REASON,
  insertOrder,
  ORDER_SET_KEYS,
  orderOf,
  PAY_WINDOW_MS,
  seedOrderSet,
  type OrderSetKey,
} from './orders_db';

let t: TestSandbox;
let alice: string;
let bob: string;
let set: Record<OrderSetKey, string>;

beforeEach(async () => {
  t = await testSandbox();
  alice = issueTokens(t.sandbox.db, '10001').accessToken;
  bob = issueTokens(t.sandbox.db, '10002').accessToken;
  set = seedOrderSet(t.sandbox.db, '10001');
  // Both users get a stored picture, so refusing the other user's address is about who owns it,
  // not about a missing object.
  for (const owner of ['10001', '10002']) storeObject(t.sandbox.db, `im/img/${owner}/r1.jpg`);
  // REVIEW is shared by the whole module, but a picture address holds the origin of the current
  // sandbox, so it is set again for each case. upload is declared further down, which works
  // because hooks run after the module has loaded.
  REVIEW.images = [upload('10001')];
});

/** The address of a user's stored review picture, as the upload answered it. */
const upload = (owner: string) => `${t.sandbox.origin}/oss/${OSS_BUCKET}/im/img/${owner}/r1.jpg`;
afterEach(() => t.close());

type Action = 'cancel' | 'hide' | 'ack' | 'review';

const REVIEW = {
  rating: 5,
  punctualityscore: 4,
  attitudeScore: 3,
  content: '手法专业，很准时',
  images: [] as string[],
  anonymous: 0,
  longitude: 116.46,
  latitude: 39.91,
};

function act(action: Action, orderNo: string, token = alice) {
  switch (action) {
    case 'cancel':
      return t.call('POST', '/app-api/home/order/cancel', {
        token,
        body: { orderNo, cancelReason: '用户取消' },
      });
    case 'hide':
      return t.call('DELETE', `/app-api/home/order/hideOrder?orderNo=${orderNo}`, { token });
    case 'ack':
      return t.call('PUT', '/app-api/home/order/userAck', { token, body: { orderNo } });
    case 'review':
      return t.call('POST', '/app-api/home/review/create', {
        token,
        // The writer's own picture, whoever writes.
        body: { orderNo, ...REVIEW, images: [upload(token === bob ? '10002' : '10001')] },
      });
  }
}

async function detail(orderNo: string, token = alice) {
  const res = await t.call('GET', `/app-api/home/order/detail?orderNo=${orderNo}`, { token });
  return { code: res.code, order: res.data as Record<string, unknown> };
}

describe('the order state machine', () => {
  // Which seeded states each action accepts; every other state is refused with the order unchanged.
  const allowed: Record<Action, OrderSetKey[]> = {
    cancel: [
      'unpaid',
      'dispatching',
      'waitingGrab',
      'accepted',
      'departed',
      'arrived',
      'servicing',
    ],
    hide: [
      'completedUnacknowledged',
      'completedAcknowledged',
      'completedReviewed',
      'cancelled',
      'cancelledWithRefund',
      'refunded',
    ],
    ack: ['servicing', 'completedUnacknowledged'],
    review: ['completedAcknowledged'],
  };
  // Every seeded state; the two address variants repeat a state with another address.
  const keys = ORDER_SET_KEYS.filter((k) => k !== 'fullAddress' && k !== 'regionOnly');
  // Crosses each action with each kept state, so a newly seeded state is tested at once and counts
  // as refused until it is listed in allowed.
  const cases = (Object.keys(allowed) as Action[]).flatMap((a) =>
    keys.map((k) => [a, k, allowed[a].includes(k)] as const),
  );

  it.each(cases)('%s on %s: allowed %s', async (action, key, ok) => {
    // The row is read before the action, so a refusal can be shown to have changed no column.
    const before = orderOf(t.sandbox.db, set[key]);
    const res = await act(action, set[key]);
    if (ok) {
      expect(res.code).toBe(0);
      expect(res.data).toBe(true);
    } else {
      expect(res.code).not.toBe(0);
      expect(orderOf(t.sandbox.db, set[key])).toEqual(before);
    }
  });

  it.each(['cancel', 'hide', 'ack', 'review'] as const)(
    'refuses %s on another customer’s order as a missing one',
    async (action) => {
      // A state the action accepts for the owner, so that ownership is the one thing left to
      // refuse.
      const key = allowed[action][0] as OrderSetKey;
      const before = orderOf(t.sandbox.db, set[key]);
      const res = await act(action, set[key], bob);
      expect(res.code).not.toBe(0);
      expect(res.msg).toBe('订单不存在');
      expect(orderOf(t.sandbox.db, set[key])).toEqual(before);
    },
  );

  // Deductions by state: the travel fee and lost working time once set out, half the service
  // price while serving; the rest goes back.
  it.each([
    ['unpaid', 6, null],
    ['dispatching', 7, { taxi: false, miswork: 0, service: false }],
    ['departed', 71, { taxi: true, miswork: 50, service: false }],
    ['servicing', 71, { taxi: true, miswork: 50, service: true }],
  ] as const)('cancelling a %s order leaves it in %i with its refund', async (key, status, d) => {
    // Taken before the cancellation; the row keeps amounts in cents, while the answer gives yuan.
    const row = orderOf(t.sandbox.db, set[key]);
    if (!row) throw new Error('seeded order missing');
    expect((await act('cancel', set[key])).code).toBe(0);
    const { order } = await detail(set[key]);
    expect(order.status).toBe(status);
    expect(order.cancelReason).toBe('用户取消');
    if (d === null) {
      // Nothing was paid, so there is no refund record at all, rather than one of zeros.
      expect(order.refundBaseDO).toBeNull();
      return;
    }
    const taxi = d.taxi ? row.transport_cents / 100 : 0;
    // Halved in cents and rounded before the division: a price of 21801 gives 10900.5, then 10901,
    // then 109.01.
    const service = d.service ? Math.round(row.price_cents / 2) / 100 : 0;
    // For example, with 248.00 paid, a trip of 30.00 and a service price of 218.00, cancelling
    // while serving keeps 30, 50 and 109 and gives back 59.00. The outer rounding removes binary
    // fraction noise from the subtraction.
    expect(order.refundBaseDO).toMatchObject({
      taxiFee: taxi,
      misworkFee: d.miswork,
      serviceFee: service,
      refundAmount: Math.round((row.pay_cents / 100 - taxi - d.miswork - service) * 100) / 100,
    });
  });

  it('a deleted order leaves the list and the detail', async () => {
    expect((await act('hide', set.refunded)).code).toBe(0);
    expect((await detail(set.refunded)).code).not.toBe(0);
    const page = await t.call('GET', '/app-api/home/order/page?pageNo=1&pageSize=50', {
      token: alice,
    });
    const nos = (page.data as { list: { orderNo: string }[] }).list.map((o) => o.orderNo);
    expect(nos).not.toContain(set.refunded);
    expect(nos).toContain(set.cancelled);
  });

  it('confirmation then review: the order may be reviewed once', async () => {
    const no = set.completedUnacknowledged;
    // The order of these calls matters: a review is refused until the customer has confirmed, and
    // a second confirmation is refused as well.
    expect((await act('review', no)).code).not.toBe(0);
    expect((await act('ack', no)).code).toBe(0);
    expect((await act('ack', no)).code).not.toBe(0);
    expect((await act('review', no)).code).toBe(0);
    expect((await detail(no)).order).toMatchObject({ status: 5, isUserAck: 1, isReview: 1 });
    const again = await act('review', no);
    expect(again.msg).toBe('该订单已评价');
  });
});

describe('the pay deadline', () => {
  it('counts down by the sandbox clock and cancels the order at its end', async () => {
    const no = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    expect((await detail(no)).order.remainingPayTime).toBe(PAY_WINDOW_MS / 1000);
    // Leaves 65000 ms of the window, hence the 65 below; the next step of 65000 ms lands exactly
    // on the end, which already counts as expired.
    t.clock.advance(PAY_WINDOW_MS - 65_000);
    expect((await detail(no)).order.remainingPayTime).toBe(65);
    t.clock.advance(65_000);
    // No cancel request was sent. The order shows as cancelled just because its time is up.
    const { order } = await detail(no);
    expect(order).toMatchObject({ status: 6, cancelReason: EXPIRED_REASON });
    expect(order.remainingPayTime).toBeUndefined();
    const pay = await t.call('POST', '/app-api/order/home/orderPay', {
      token: alice,
      body: { remark: no, channelId: '1', payMode: 'wx_app' },
    });
    expect(pay.code).not.toBe(0);
  });
});

describe('the seeded set', () => {
  it('carries the service-time entry with the milliseconds left, and the address variants', async () => {
    const trips = (await detail(set.servicing)).order.masseurTrips as Record<string, unknown>[];
    expect(trips.map((e) => e.type)).toEqual([2, 3, 31, 4]);
    // The time is a string of milliseconds: 3725000 less the 25000 advanced below gives 3700000.
    expect(trips[3]).toEqual({ type: 4, remark: '服务剩余{0}', time: '3725000' });
    t.clock.advance(25_000);
    const later = (await detail(set.servicing)).order.masseurTrips as Record<string, unknown>[];
    expect(later[3]?.time).toBe('3700000');
    const full = (await detail(set.fullAddress)).order.address as Record<string, unknown>;
    // Checks the exact keys: this form carries one joined line and no separate region or house
    // number.
    expect(Object.keys(full)).toEqual(['fullAddress', 'name', 'phone']);
    expect(full.fullAddress).toBe('北京市朝阳区建国路88号SOHO现代城5号楼1201');
    expect((await detail(set.regionOnly)).order.address).toMatchObject({
      detailAddress: '',
      houseNumber: '',
    });
  });
});

describe('the review request', () => {
  it.each([
    ['a blank text', { content: '   ' }, '请填写评价内容'],
    ['201 characters', { content: '好'.repeat(201) }, '评价内容不能超过200字'],
    ['a score of 0', { rating: 0 }, '评分须为1到5的整数'],
    ['a half score', { attitudeScore: 4.5 }, '评分须为1到5的整数'],
    ['four images', { images: ['/a', '/b', '/c', '/d'] }, '最多上传3张图片'],
    ['a script address', { images: ['javascript:alert(1)'] }, '图片地址无效'],
    // Every reader's app loads them: outside hosts and other users' uploads are refused.
    ['an outside picture', { images: ['https://tracker.example/r.jpg'] }, '图片地址无效'],
    ['another user’s upload', { images: ['theirs'] }, '图片地址无效'],
    ['no position', { longitude: undefined }, '定位信息无效'],
  ])('refuses %s and keeps the order reviewable', async (_what, change, msg) => {
    // The one seeded state that accepts a review, so the changed field alone can cause the
    // refusal.
    const no = set.completedAcknowledged;
    const given = 'images' in change ? change.images : undefined;
    // 'theirs' is a marker, since the case table is built before beforeEach has made a sandbox and
    // upload could not yet read its origin.
    const images = given?.map((i) => (i === 'theirs' ? upload('10002') : i));
    // Later spreads win: the change replaces the valid field, and the resolved pictures replace
    // the marker. An undefined longitude is dropped when the body becomes JSON.
    const res = await t.call('POST', '/app-api/home/review/create', {
      token: alice,
      body: { orderNo: no, ...REVIEW, ...change, ...(images ? { images } : {}) },
    });
    expect(res.msg).toBe(msg);
    expect(orderOf(t.sandbox.db, no)?.is_review).toBe(0);
  });

  it('takes the writer’s own upload as a stored path too', async () => {
    const res = await t.call('POST', '/app-api/home/review/create', {
      token: alice,
      body: {
        orderNo: set.completedAcknowledged,
        ...REVIEW,
        images: [new URL(upload('10001')).pathname],
      },
    });
    expect(res.code).toBe(0);
  });

  it('takes exactly 200 characters', async () => {
    // The upper limit itself is accepted; 201 is refused in the table above.
    const res = await t.call('POST', '/app-api/home/review/create', {
      token: alice,
      body: { orderNo: set.completedAcknowledged, ...REVIEW, content: '好'.repeat(200) },
    });
    expect(res.code).toBe(0);
  });
});
