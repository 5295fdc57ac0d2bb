/*
 * Follows membership orders from the price list through opening, payment and expiry, using the
 * HTTP API and the payment notice a vendor would post. A typical test opens an order with openVip,
 * takes the payment token out of the WeChat parameters, posts a signed notice for it and reads the
 * membership back from the user info. Time comes from the sandbox's manual clock, so expiry times
 * can be compared exactly. The last two groups work on bare databases instead: they create tables
 * in an older shape and check that the ensure functions bring them up to date without losing rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { openDatabase } from '../db';
import { ManualClock } from '../clock';
import { ensureOrderTables, insertOrder } from '../orders/orders_db';
import { ensurePaymentTables } from '../orders/payment_db';
import { PAY_VENDOR_HOST, signedNotice } from '../orders/pay_vendor';
import { testSandbox, type Answer, type TestSandbox } from '../test_support';
import { ensureVipTables, VIP_PAY_WINDOW_MS, VIP_PLANS } from './membership_db';

/**
 * Replaced before each test, since the tests write orders, change memberships and move the clock;
 * sharing one would make their results depend on order.
 */
let t: TestSandbox;
// 居居 holds no membership; 铂金小居 holds 铂金 (ssvip).
let plain: string;
let platinum: string;

beforeEach(async () => {
  t = await testSandbox();
  plain = issueTokens(t.sandbox.db, '10002').accessToken;
  platinum = issueTokens(t.sandbox.db, '10006').accessToken;
});
afterEach(() => t.close());

const WECHAT = { channelId: '1', payMode: 'wx_app' };
/**
 * Throws on an unknown code, so a renamed plan fails by its code and not later through undefined
 * fields.
 */
const plan = (code: string) => {
  const p = VIP_PLANS.find((x) => x.rechCode === code);
  if (!p) throw new Error(code);
  return p;
};
const GOLD_12 = plan('svip_12m');

/**
 * Opens the twelve-month svip plan for user 10002 unless told otherwise. Overrides are spread last
 * and win; a caller with another account's token must pass that userId as well, because a mismatch
 * is refused. A different plan needs remark, productId and amount changed together.
 */
function openVip(token: string, over: Record<string, unknown> = {}) {
  return t.call('POST', '/app-api/order/home/openVip', {
    token,
    body: {
      remark: GOLD_12.rechCode,
      userId: '10002',
      ...WECHAT,
      amount: '199.00',
      productName: GOLD_12.rechName,
      productId: GOLD_12.id,
      ...over,
    },
  });
}

const dataOf = (a: Answer) => a.data as Record<string, unknown>;
/**
 * The prepayId doubles as the payment token that notify sends back, which ties a notice to its
 * order.
 */
const wechatToken = (a: Answer) =>
  String((dataOf(a).webchatPayInfo as { prepayId: string }).prepayId);

/**
 * Plays the vendor's side: no user token is sent, only a notice signed at the sandbox clock's
 * time. The amount is the sum claimed as paid, so a test can make it differ from the order's
 * price.
 */
async function notify(token: string, amount: string) {
  const res = await t.sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    payload: signedNotice('wechat', token, amount, t.clock.now()),
  });
  return res.json<{ code: number; msg: string }>();
}

async function vipOf(token: string) {
  const info = dataOf(await t.call('GET', '/app-api/home/user/info', { token }));
  return info.vipInfo as { isVip: boolean; level: string; expireTime: number | null };
}

/**
 * Takes milliseconds and returns whole seconds, the unit of expireTime. Months are calendar months
 * in local time, and setMonth rolls over when the day does not exist: 31 January plus one month
 * lands in early March.
 */
function monthsLater(ms: number, months: number): number {
  const d = new Date(ms);
  d.setMonth(d.getMonth() + months);
  return Math.floor(d.getTime() / 1000);
}

describe('the membership price list', () => {
  it('lists every tier\u2019s plans for type 9, each code starting with its tier\u2019s', async () => {
    const a = await t.call('GET', '/app-api/order/rech-conf/page?pageNo=1&pageSize=20&type=9');
    const { list, total } = dataOf(a) as { list: Record<string, unknown>[]; total: number };
    expect(total).toBe(12);
    // Cutting each code at its first underscore leaves the tier ('svip_12m' gives 'svip'). The
    // expected list repeats each tier three times in rising order, so this checks grouping and
    // order as well as the 4 × 3 = 12 plans.
    expect(list.map((p) => String(p.rechCode).replace(/_.*/, ''))).toEqual(
      ['vip', 'svip', 'ssvip', 'sssvip'].flatMap((c) => [c, c, c]),
    );
    // The discount price is the one charged: an order for this plan must name 199, and 299.00 is
    // refused below.
    expect(list.find((p) => p.rechCode === 'svip_12m')).toMatchObject({
      descript: '12个月',
      price: '299.00',
      discountPrice: 199,
    });
  });

  it('has nothing under another type', async () => {
    const a = await t.call('GET', '/app-api/order/rech-conf/page?pageNo=1&pageSize=20&type=1');
    expect(dataOf(a)).toEqual({ list: [], total: 0 });
  });
});

describe('openVip', () => {
  it('prices the order from the plan and answers complete WeChat parameters', async () => {
    const a = await openVip(plain);
    expect(a.code).toBe(0);
    // Three letters and 23 digits make 26 characters.
    expect(String(dataOf(a).orderNo)).toMatch(/^VIP\d{8}\d{15}$/);
    expect(Object.keys(dataOf(a).webchatPayInfo as object)).toContain('prepayId');
  });

  // Each case changes one thing in an otherwise valid request. The plan id case pairs the code
  // svip_12m with the id of sssvip_12m: both exist, but they must belong to the same plan.
  it.each([
    ['a lower amount', { amount: '0.01' }, '支付金额与套餐价格不符'],
    ['the original price', { amount: '299.00' }, '支付金额与套餐价格不符'],
    ['an amount that is no number', { amount: '199元' }, '支付金额与套餐价格不符'],
    ['no amount', { amount: undefined }, '支付金额与套餐价格不符'],
    ['a plan id of another code', { productId: plan('sssvip_12m').id }, '会员套餐不存在'],
    ['an unknown plan', { remark: 'svip_99m' }, '会员套餐不存在'],
    ['a channel that cannot pay', { channelId: '4', payMode: 'union_app' }, '支付渠道不可用'],
  ])('refuses %s and leaves no order', async (_, over, msg) => {
    const a = await openVip(plain, over);
    expect([a.code === 0, a.msg]).toEqual([false, msg]);
    // Counts the whole table, which works because a fresh sandbox holds no membership orders.
    const n = t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM vip_orders').get() as { n: number };
    expect(n.n).toBe(0);
  });

  it('takes the member from the token: a body naming another user is refused', async () => {
    // The token belongs to 10002 while the body names 10001.
    const a = await openVip(plain, { userId: '10001' });
    expect([a.status, a.code]).toEqual([403, 403]);
    expect((await openVip('')).code).toBe(401);
  });

  it('refuses a member a tier below the one held, and lets one renew or upgrade', async () => {
    // The default plan is svip, one tier below the ssvip this account holds.
    expect((await openVip(platinum, { userId: '10006' })).msg).toBe('不能购买低于当前等级的会员');
    const renew = plan('ssvip_3m');
    // The amount is compared by value, not as text: '139' is accepted here just as '199.00' is
    // elsewhere.
    const a = await openVip(platinum, {
      userId: '10006',
      remark: renew.rechCode,
      productId: renew.id,
      amount: '139',
    });
    expect(a.code).toBe(0);
  });
});

describe('a membership order', () => {
  it('never shows in the service order list nor in the order counters', async () => {
    const before = dataOf(
      await t.call('GET', '/app-api/home/order/page?pageNo=1', { token: plain }),
    );
    const stats = dataOf(
      await t.call('GET', '/app-api/home/user/info', { token: plain }),
    ).orderStats;
    const a = await openVip(plain);
    const after = dataOf(
      await t.call('GET', '/app-api/home/order/page?pageNo=1', { token: plain }),
    );
    // Three views are checked: the total, the full text of the list answer, and the counters in
    // the user info. The order's own buyer also gets 404 from the service order detail.
    expect(after.total).toBe(before.total);
    expect(JSON.stringify(after)).not.toContain(String(dataOf(a).orderNo));
    expect(
      dataOf(await t.call('GET', '/app-api/home/user/info', { token: plain })).orderStats,
    ).toEqual(stats);
    const detail = await t.call(
      'GET',
      `/app-api/home/order/detail?orderNo=${String(dataOf(a).orderNo)}`,
      {
        token: plain,
      },
    );
    expect(detail.code).toBe(404);
  });

  it('sets the tier and twelve months once its payment notice comes, and only once', async () => {
    const token = wechatToken(await openVip(plain));
    expect(await vipOf(plain)).toMatchObject({ isVip: false });
    expect(await notify(token, '199.00')).toMatchObject({ code: 0 });
    expect(await vipOf(plain)).toEqual({
      isVip: true,
      level: 'svip',
      expireTime: monthsLater(t.clock.now(), 12),
    });
    // The first notice used up the token, so a repeated one cannot add another twelve months.
    expect((await notify(token, '199.00')).msg).toBe('支付凭证已使用');
  });

  it('refuses a notice of another amount and leaves the membership as it was', async () => {
    const token = wechatToken(await openVip(plain));
    expect((await notify(token, '0.01')).msg).toBe('支付金额与订单不符');
    // An account without a membership answers an empty level.
    expect(await vipOf(plain)).toMatchObject({ isVip: false, level: '' });
  });

  it('is paid through orderPay too, with its own price on the paying page', async () => {
    const orderNo = String(dataOf(await openVip(plain)).orderNo);
    // Here remark carries the order number, whereas openVip expects the plan code in the same
    // field.
    const a = await t.call('POST', '/app-api/order/home/orderPay', {
      token: plain,
      body: { remark: orderNo, ...WECHAT },
    });
    expect(a.code).toBe(0);
    // Pays with the token orderPay answered, not the one from opening the order.
    expect(await notify(wechatToken(a), '199.00')).toMatchObject({ code: 0 });
    expect((await vipOf(plain)).level).toBe('svip');
  });

  it('cannot be paid by another customer', async () => {
    const orderNo = String(dataOf(await openVip(plain)).orderNo);
    const other = issueTokens(t.sandbox.db, '10001').accessToken;
    const a = await t.call('POST', '/app-api/order/home/orderPay', {
      token: other,
      body: { remark: orderNo, ...WECHAT },
    });
    // The answer is the one for a missing order, so another customer does not learn that the
    // number exists.
    expect(a.msg).toBe('订单不存在');
  });

  it('closes once its pay window passes', async () => {
    const orderNo = String(dataOf(await openVip(plain)).orderNo);
    // One second past the window, reached by moving the manual clock rather than waiting.
    t.clock.advance(VIP_PAY_WINDOW_MS + 1000);
    const a = await t.call('POST', '/app-api/order/home/orderPay', {
      token: plain,
      body: { remark: orderNo, ...WECHAT },
    });
    expect(a.msg).toBe('订单已取消，无法支付');
    expect((await vipOf(plain)).isVip).toBe(false);
  });

  it('renews from the end of a running membership; an upgrade counts the time left at its worth', async () => {
    const first = wechatToken(await openVip(plain));
    await notify(first, '199.00');
    // expireTime is null without a membership; the fallback only satisfies the type, as one was
    // just paid for.
    const end = (await vipOf(plain)).expireTime ?? 0;
    const three = plan('svip_3m');
    const renew = await openVip(plain, {
      remark: three.rechCode,
      productId: three.id,
      amount: '69',
    });
    await notify(wechatToken(renew), '69.00');
    // Counted from the end of the running twelve months, not from now. The end is in seconds,
    // hence the factor of 1000.
    const renewed = monthsLater(end * 1000, 3);
    expect((await vipOf(plain)).expireTime).toBe(renewed);
    const up = plan('sssvip_3m');
    const upgrade = await openVip(plain, { remark: up.rechCode, productId: up.id, amount: '269' });
    await notify(wechatToken(upgrade), '269.00');
    // Fifteen months of 黄金 left are worth what 黄金 costs a month over what 黑金 does (the
    // twelve-month plans, 199 and 799 yuan): under four months of 黑金, never fifteen.
    const now = t.clock.now();
    // With 400 days left, for example, 400 × 199 / 799 gives about 99 days of the higher tier. The
    // three bought months are then added after that credit.
    const worth = Math.floor(((renewed * 1000 - now) * 199) / 799);
    expect(await vipOf(plain)).toMatchObject({
      level: 'sssvip',
      expireTime: monthsLater(now + worth, 3),
    });
  });

  it('never stacks: lower orders opened before an upgrade and paid after it are refunded', async () => {
    // All four are opened while the account holds nothing, so opening them is allowed; the tier
    // rule has to be applied again when their notices arrive.
    const low = plan('vip_3m');
    const lows = [];
    for (let i = 0; i < 4; i += 1) {
      lows.push(await openVip(plain, { remark: low.rechCode, productId: low.id, amount: '35' }));
    }
    const up = plan('sssvip_3m');
    const upgrade = await openVip(plain, { remark: up.rechCode, productId: up.id, amount: '269' });
    expect((await notify(wechatToken(upgrade), '269.00')).code).toBe(0);
    const held = await vipOf(plain);
    // The end is exactly three months from now, since no earlier membership was running that could
    // be credited.
    expect(held).toMatchObject({ level: 'sssvip', expireTime: monthsLater(t.clock.now(), 3) });

    // Still inside their pay window, each is refused with its text, and nothing is added.
    for (const a of lows) {
      expect(await notify(wechatToken(a), '35.00')).toMatchObject({
        code: 400,
        msg: '不能购买低于当前等级的会员',
      });
    }
    expect(await vipOf(plain)).toEqual(held);
    const statuses = t.sandbox.db
      .prepare('SELECT status FROM vip_orders WHERE tier_code = ?')
      .all('vip') as { status: number }[];
    // Each refused order ends in status 4 rather than staying unpaid, because its notice reported
    // money that has to go back.
    expect(statuses).toEqual([{ status: 4 }, { status: 4 }, { status: 4 }, { status: 4 }]);
    // A refunded order cannot be paid again.
    expect((await notify(wechatToken(lows[0]!), '35.00')).msg).toBe('支付凭证已使用');
  });

  it('refuses to start paying a lower order once a higher tier is held', async () => {
    const low = plan('vip_12m');
    const pending = await openVip(plain, { remark: low.rechCode, productId: low.id, amount: '99' });
    const upgrade = await openVip(plain);
    await notify(wechatToken(upgrade), '199.00');
    // Opened before the upgrade, this order was allowed at the time; orderPay checks the tier held
    // now.
    const again = await t.call('POST', '/app-api/order/home/orderPay', {
      token: plain,
      body: { remark: String(dataOf(pending).orderNo), ...WECHAT },
    });
    expect([again.code, again.msg]).toEqual([400, '不能购买低于当前等级的会员']);
    // Its paying page, opened from the earlier parameters, says so instead of taking money.
    const w = dataOf(pending).webchatPayInfo as Record<string, unknown>;
    // The page takes lower-case names, and packageValue travels as package. The values are those
    // answered before the upgrade, so the refusal must come from the membership held when the page
    // is opened.
    const query = new URLSearchParams({
      appid: String(w.appId),
      partnerid: String(w.partnerId),
      prepayid: String(w.prepayId),
      package: String(w.packageValue),
      noncestr: String(w.nonceStr),
      timestamp: String(w.timestamp),
      sign: String(w.sign),
    });
    const page = await t.sandbox.app.inject({
      url: `/pay/wechat?${query.toString()}`,
      headers: { host: PAY_VENDOR_HOST },
    });
    expect(page.body).toContain('data-paying-error>不能购买低于当前等级的会员<');
  });
});

describe('membership orders of an older data file', () => {
  it('keep their rows and may be refunded', () => {
    const db = openDatabase(undefined, new ManualClock());
    // The CHECK on status here allows only 0, 1 and 6. SQLite cannot change a CHECK in place, so
    // the table has to be rebuilt and its rows copied.
    db.exec(`CREATE TABLE vip_orders (
      order_no TEXT PRIMARY KEY CHECK (length(order_no) <= 32),
      user_id TEXT NOT NULL REFERENCES users(id),
      plan_id INTEGER NOT NULL CHECK (plan_id BETWEEN 1 AND 999999),
      tier_code TEXT NOT NULL CHECK (tier_code IN ('vip', 'svip', 'ssvip', 'sssvip')),
      months INTEGER NOT NULL CHECK (months BETWEEN 1 AND 120),
      product_name TEXT NOT NULL CHECK (length(product_name) <= 64),
      pay_cents INTEGER NOT NULL CHECK (pay_cents BETWEEN 1 AND 100000000),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 6)),
      pay_channel_id TEXT NOT NULL DEFAULT '' CHECK (length(pay_channel_id) <= 16),
      pay_time INTEGER,
      pay_deadline INTEGER NOT NULL,
      create_time INTEGER NOT NULL);`);
    db.prepare(
      `INSERT INTO vip_orders (order_no, user_id, plan_id, tier_code, months, product_name,
         pay_cents, pay_deadline, create_time) VALUES ('VIP1', '10002', 9001, 'vip', 3, 'x', 3500, 9, 0)`,
    ).run();
    ensureVipTables(db);
    // Would fail with a constraint error if the old CHECK were still in force.
    db.prepare("UPDATE vip_orders SET status = 4 WHERE order_no = 'VIP1'").run();
    expect(db.prepare('SELECT order_no, status FROM vip_orders').all()).toEqual([
      { order_no: 'VIP1', status: 4 },
    ]);
    db.close();
  });
});

describe('the payment tokens of an older data file', () => {
  it('gain the order kind and keep their rows and confirmations', () => {
    const db = openDatabase(undefined, new ManualClock());
    // Comes first because payment_tokens refers to orders and insertOrder below needs that table.
    ensureOrderTables(db);
    // This shape has no order_kind, and its order_no must exist in orders, which leaves no room
    // for membership orders kept in vip_orders. pay_confirmations refers to payment_tokens, so
    // replacing the parent table puts its child rows at risk.
    db.exec(`CREATE TABLE payment_tokens (
      token TEXT PRIMARY KEY CHECK (length(token) = 32),
      order_no TEXT NOT NULL REFERENCES orders(order_no),
      user_id TEXT NOT NULL REFERENCES users(id),
      channel_id INTEGER NOT NULL,
      vendor TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE pay_confirmations (
      token TEXT PRIMARY KEY REFERENCES payment_tokens(token),
      code TEXT NOT NULL, expires_at INTEGER NOT NULL);`);
    const orderNo = insertOrder(db, { userId: '10001', serviceIndex: 0 });
    // Exactly 32 characters, as the CHECK on token demands.
    const token = 'a'.repeat(32);
    db.prepare(`INSERT INTO payment_tokens VALUES (?, ?, '10001', 1, 'wechat', 100, 0, 9, 0)`).run(
      token,
      orderNo,
    );
    db.prepare('INSERT INTO pay_confirmations VALUES (?, ?, 9)').run(token, 'b'.repeat(32));
    ensurePaymentTables(db);
    // Rows that had no kind must come out as 'service', since they could only point at service
    // orders.
    expect(db.prepare('SELECT order_kind, order_no FROM payment_tokens').all()).toEqual([
      { order_kind: 'service', order_no: orderNo },
    ]);
    expect(db.prepare('SELECT token FROM pay_confirmations').all()).toEqual([{ token }]);
    // Foreign key enforcement is a setting of the connection. It must be on after the upgrade, or
    // later writes through this handle would go unchecked.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});
