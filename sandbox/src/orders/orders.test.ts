/*
 * Follows a payment from the app's request to the vendor's signed notice, and then checks what the
 * order reads show. pay asks for a channel's parameters, tokenOf picks the payment token out of
 * them, payingPage opens the vendor's page with them, and notify sends the notice that marks the
 * order paid. Asking alone leaves an order at status 0, so a case needs the notice step to move it
 * to 1. Each case has its own sandbox, and orders are inserted straight into the database where a
 * known starting state is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { testSandbox, type TestSandbox } from '../test_support';
import { insertOrder, orderOf, PAY_WINDOW_MS, seedOrderSet } from './orders_db';
import { loadSettings } from '../../../scripts/settings.mjs';
import { MERCHANT, PAY_TOKEN_TTL_MS, type PayVendor } from './payment_db';
import { cashierPolicy, PAY_VENDOR_HOST, signedNotice } from './pay_vendor';

let t: TestSandbox;
let alice: string;
let bob: string;

beforeEach(async () => {
  t = await testSandbox();
  alice = issueTokens(t.sandbox.db, '10001').accessToken;
  bob = issueTokens(t.sandbox.db, '10002').accessToken;
});
afterEach(() => t.close());

const WECHAT = { channelId: '1', payMode: 'wx_app' };
const ALIPAY = { channelId: '2', payMode: 'alipay_app' };
const DOUYIN = { channelId: '3', payMode: 'dy_app' };

/** The vendor's signed notice that a token was paid, at the amount of the order. */
async function notify(vendorName: PayVendor, token: string, amount = '218.00') {
  // The default amount, 218.00, is the price of an order made with serviceIndex 0, and the time
  // comes from the sandbox clock, which the expiry case moves.
  const res = await t.sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    payload: signedNotice(vendorName, token, amount, t.clock.now()),
  });
  return res.json<{ code: number; msg: string; data: Record<string, unknown> | null }>();
}

/** The paying app's page for the parameters orderPay answered, as its SDK opens it. */
async function payingPage(vendorName: PayVendor, data: Record<string, unknown>) {
  let query: Record<string, string>;
  // Alipay's parameters travel as one signed string inside a single field; URLSearchParams escapes
  // its & and = so the page gets it whole.
  if (vendorName === 'alipay') query = { order: String(data.url) };
  else if (vendorName === 'douyin')
    query = Object.fromEntries(
      Object.entries(data.douyinPayInfo as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
  else {
    const w = data.webchatPayInfo as Record<string, unknown>;
    // The WeChat answer uses camel-case keys, while the page takes the same values under
    // lower-case names.
    query = {
      appid: String(w.appId),
      partnerid: String(w.partnerId),
      prepayid: String(w.prepayId),
      package: String(w.packageValue),
      noncestr: String(w.nonceStr),
      timestamp: String(w.timestamp),
      sign: String(w.sign),
    };
  }
  // Sent with the vendor's host name, because the same app instance also serves the API.
  const res = await t.sandbox.app.inject({
    url: `/pay/${vendorName}?${new URLSearchParams(query).toString()}`,
    headers: { host: PAY_VENDOR_HOST },
  });
  return { html: res.body, policy: res.headers['content-security-policy'] };
}

/**
 * Each vendor's answer carries the token in a different place: a key of the pay info for WeChat
 * and Douyin, one field of the signed string for Alipay.
 */
function tokenOf(vendorName: string, data: Record<string, unknown>): string {
  if (vendorName === 'wechat')
    return String((data.webchatPayInfo as { prepayId: string }).prepayId);
  if (vendorName === 'douyin') return String((data.douyinPayInfo as { prepayid: string }).prepayid);
  return new URLSearchParams(String(data.url)).get('trade_token') ?? '';
}

function pay(
  token: string,
  orderNo: string,
  channel: { channelId: string; payMode: string },
  extra = {},
) {
  // The order number goes in remark. extra is spread last, so a case can add fields or override
  // the normal ones.
  return t.call('POST', '/app-api/order/home/orderPay', {
    token,
    body: { remark: orderNo, ...channel, ...extra },
  });
}

describe('the paying page', () => {
  // A source a policy cannot express is reported by the browser as an error on every payment.
  const SOURCE = /^https?:\/\/[a-z0-9.-]+(?::(?:\d+|\*))?$/;

  it.each(['http://127.0.0.1:8080', 'http://192.168.1.5:8080', 'http://[::1]:8080'])(
    'is framed only by sources a browser takes, on the sandbox at %s',
    (origin) => {
      // Takes the text up to the next semicolon and splits it at spaces. Without the directive the
      // list is empty, and the length check fails instead of the loop passing over nothing.
      const framers = /frame-ancestors ([^;]*)/.exec(cashierPolicy(origin))?.[1]?.split(' ') ?? [];
      expect(framers.length).toBeGreaterThan(0);
      for (const f of framers) expect(f).toMatch(SOURCE);
      // The app on the sandbox's own origin may frame it (an IPv6 literal cannot be named).
      const covers = (f: string) => f === origin || f === origin.replace(/:\d+$/, ':*');
      // A source covers the origin if it is the same text or has * for the port. For the bracketed
      // IPv6 origin the expected answer is false, so naming it fails as well.
      expect(framers.some(covers)).toBe(!origin.includes('['));
    },
  );

  it('is sent with that policy', async () => {
    const orderNo = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    const data = (await pay(alice, orderNo, WECHAT)).data as Record<string, unknown>;
    expect((await payingPage('wechat', data)).policy).toBe(cashierPolicy(t.sandbox.origin));
  });
});

describe('payment channels', () => {
  it('answer with the merchant accounts the app is built with by default', () => {
    // With no settings given the defaults apply; they must equal the ids the sandbox answers with,
    // or app and sandbox would disagree about the merchant.
    const s = loadSettings({});
    expect([s.RUVO_WECHAT_APP_ID, s.RUVO_DOUYIN_APP_ID]).toEqual([
      MERCHANT.wechatAppId,
      MERCHANT.douyinAppId,
    ]);
  });

  it('lists the platform channels in their own loose forms', async () => {
    const res = await t.call('GET', '/app-api/order/payment-channel/page?pageNo=1&pageSize=100');
    const list = (res.data as { list: Record<string, unknown>[] }).list;
    expect(list.map((c) => c.channelName)).toEqual([
      '微信支付',
      '支付宝',
      '抖音支付',
      '云闪付',
      '余额支付',
    ]);
    // Listed although it is switched off; paying through it is refused further down.
    expect(list.find((c) => c.channelName === '余额支付')?.channelSwitch).toBe(0);
  });
});

describe('orderPay and the vendor notice', () => {
  it.each([
    ['wechat', WECHAT, '微信支付'],
    ['alipay', ALIPAY, '支付宝'],
    ['douyin', DOUYIN, '抖音支付'],
  ] as const)(
    'pays an unpaid order through %s: status 0 to 1 with its pay type',
    async (v, channel, name) => {
      const orderNo = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
      const res = await pay(alice, orderNo, channel);
      expect(res.code).toBe(0);
      const data = res.data as Record<string, unknown>;
      expect(data.orderNo).toBe(orderNo);
      const token = tokenOf(v, data);
      expect(token).toMatch(/^[0-9a-f]{32}$/);

      // Asking for a payment changes nothing; only the vendor's notice does.
      expect(orderOf(t.sandbox.db, orderNo)?.status).toBe(0);
      // The paying app shows what the merchant signed: the order's amount and its service.
      const { html } = await payingPage(v, data);
      expect(html).toContain('¥ 218.00');
      expect(html).toContain('全身经络推拿');
      expect((await notify(v, token)).code).toBe(0);

      const detail = await t.call('GET', `/app-api/home/order/detail?orderNo=${orderNo}`, {
        token: alice,
      });
      expect(detail.data).toMatchObject({ status: 1, priceDetail: { payTypeName: name } });
      // A paid order has no countdown, so the key is absent.
      expect((detail.data as Record<string, unknown>).remainingPayTime).toBeUndefined();
    },
  );

  it('prices the payment from the order, never from the request', async () => {
    const orderNo = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    // These fields act as a client that names its own price; the signed total must ignore them.
    const res = await pay(alice, orderNo, ALIPAY, {
      payAmount: 0.01,
      amount: 1,
      totalAmount: '0.01',
    });
    // biz_content is JSON inside the signed query string, so it is first unescaped by
    // URLSearchParams and then parsed.
    const biz = JSON.parse(
      new URLSearchParams(String((res.data as { url: string }).url)).get('biz_content') ?? '{}',
    ) as {
      total_amount: string;
    };
    expect(biz.total_amount).toBe('218.00');
  });

  it.each([
    [
      'another customer’s order',
      () => insertOrder(t.sandbox.db, { userId: '10002', serviceIndex: 1 }),
      '订单不存在',
    ],
    [
      'a paid order',
      () => insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 1, status: 1 }),
      '订单已支付，无需重复支付',
    ],
    [
      'a completed order',
      () => insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 1, status: 5 }),
      '订单已支付，无需重复支付',
    ],
    [
      'a cancelled order',
      () => insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 1, status: 6 }),
      '订单已取消，无法支付',
    ],
    ['an unknown order', () => 'HJ000', '订单不存在'],
  ])('refuses %s', async (_what, make, msg) => {
    // make runs here and not in the table, because the sandbox does not exist when the table is
    // built.
    const res = await pay(alice, make(), WECHAT);
    expect(res.code).not.toBe(0);
    expect(res.msg).toBe(msg);
    // A refused request must not leave a payment token stored.
    expect(t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM payment_tokens').get()).toEqual({
      n: 0,
    });
  });

  it.each([
    ['a switched-off channel', { channelId: '5', payMode: 'balance' }],
    ['a channel no vendor app stands for', { channelId: '4', payMode: 'union_app' }],
    ['a pay mode of another channel', { channelId: '1', payMode: 'alipay_app' }],
    ['an unknown channel', { channelId: '99', payMode: 'wx_app' }],
  ])('refuses %s', async (_what, channel) => {
    const orderNo = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    // The order itself can be paid, so the refusal comes from the channel alone. The id and the
    // pay mode must belong together: 1 with alipay_app fails although each is valid by itself.
    expect((await pay(alice, orderNo, channel)).msg).toBe('支付渠道不可用');
  });

  it('needs a signed-in user', async () => {
    const orderNo = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    expect((await pay('', orderNo, WECHAT)).code).toBe(401);
  });

  it('takes a token once, for its own vendor, while it lives; a second token of a paid order fails', async () => {
    const orderNo = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    // Two tokens are taken for the same unpaid order before either is used, which is allowed.
    const first = tokenOf(
      'wechat',
      (await pay(alice, orderNo, WECHAT)).data as Record<string, unknown>,
    );
    const second = tokenOf(
      'douyin',
      (await pay(alice, orderNo, DOUYIN)).data as Record<string, unknown>,
    );
    // A notice from the wrong vendor does not use the token up, as the next line still succeeds
    // with it.
    expect((await notify('alipay', first)).msg).toBe('支付凭证无效');
    expect((await notify('wechat', first)).code).toBe(0);
    expect((await notify('wechat', first)).msg).toBe('支付凭证已使用');
    // This token is unused; it is the order's state that refuses it, so an order cannot be paid
    // twice.
    expect((await notify('douyin', second)).msg).toBe('订单已支付');
    expect(orderOf(t.sandbox.db, orderNo)).toMatchObject({ status: 1, pay_type_name: '微信支付' });

    const late = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    const token = tokenOf(
      'wechat',
      (await pay(alice, late, WECHAT)).data as Record<string, unknown>,
    );
    // One millisecond beyond the token's life, on an order not yet paid, so that expiry is the
    // reason left.
    t.clock.advance(PAY_TOKEN_TTL_MS + 1);
    expect((await notify('wechat', token)).msg).toBe('支付凭证已过期');
    expect(orderOf(t.sandbox.db, late)?.status).toBe(0);
  });
});

describe('order reads', () => {
  it('shows a customer only their own orders, filtered by status, newest first', async () => {
    const list = async (token: string, q: string) =>
      (await t.call('GET', `/app-api/home/order/page?${q}`, { token })).data as {
        list: { orderNo: string; status: number }[];
        total: number;
      };
    const mine = await list(alice, 'pageNo=1&pageSize=50');
    const theirs = await list(bob, 'pageNo=1&pageSize=50');
    expect(mine.list.length).toBe(mine.total);
    expect(mine.list.some((o) => theirs.list.some((p) => p.orderNo === o.orderNo))).toBe(false);
    const unpaid = await list(alice, 'status=0');
    expect(unpaid.list.every((o) => o.status === 0)).toBe(true);
    // Repeated statusList keys widen the filter. Set equality demands that both states occur and
    // that no third one slips in.
    const two = await list(alice, 'statusList=1&statusList=5');
    expect(new Set(two.list.map((o) => o.status))).toEqual(new Set([1, 5]));
    // An order that exists but belongs to the other user is answered just like an unknown one.
    const other = theirs.list[0]?.orderNo ?? '';
    expect(
      (await t.call('GET', `/app-api/home/order/detail?orderNo=${other}`, { token: alice })).msg,
    ).toBe('订单不存在');
  });

  it('counts remaining pay time from the sandbox clock', async () => {
    const orderNo = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    t.clock.advance(PAY_WINDOW_MS - 90_500);
    const detail = await t.call('GET', `/app-api/home/order/detail?orderNo=${orderNo}`, {
      token: alice,
    });
    // 90.5 seconds are left and the answer is 91: part seconds round up, so the countdown does not
    // reach 0 while time remains.
    expect((detail.data as { remainingPayTime: number }).remainingPayTime).toBe(91);
  });

  it('counts 我的’s order badges from the orders each tab lists, for an order in every state', async () => {
    const db = t.sandbox.db;
    // A user made for this case, so the badges count just the set inserted next.
    const userId = '30500';
    db.prepare(
      `INSERT INTO users (id, im_uid, phone, password_hash, nickname, user_account, created_at)
       VALUES (?, 'hm30500', '13700030500', '', '顾客0500', 'HJ30500', 0)`,
    ).run(userId);
    seedOrderSet(db, userId);
    const token = issueTokens(db, userId).accessToken;
    const info = await t.call('GET', '/app-api/home/user/info', { token });
    const stats = (info.data as { orderStats: Record<string, number> }).orderStats;
    // The order list's tabs: 待支付, 待确认, 服务中 and 已完成.
    const tab = async (query: string) => {
      const page = await t.call('GET', `/app-api/home/order/page?pageNo=1&pageSize=50&${query}`, {
        token,
      });
      return (page.data as { total: number; list: Record<string, unknown>[] }).list;
    };
    const finished = await tab('status=5');
    // Expected badges are computed from the lists behind the tabs, so the two ways of counting
    // cannot drift apart.
    expect(stats).toEqual({
      waitPayCount: (await tab('status=0')).length,
      waitConfirmCount: (await tab('statusList=1&statusList=8')).length,
      servingCount: (await tab('status=4')).length,
      // 待评价 opens 已完成: the orders there that can still be reviewed.
      waitCommentCount: finished.filter((o) => o.isUserAck === 1 && o.isReview === 0).length,
    });
    // Fixed numbers as well, because badges and lists that were both empty would agree above with
    // zeros on each side.
    expect(stats).toMatchObject({ waitConfirmCount: 2, servingCount: 1, waitCommentCount: 1 });
  });
});
