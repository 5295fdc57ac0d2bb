// Payment channels and the one-use payment tokens that orderPay hands out, signed for the
// vendor. The vendors' side (pay_vendor.ts) checks that signature, lets the person confirm on its
// own page and sends its signed notice; only that notice makes an order paid.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { nowOf } from '../clock';
import type { Db } from '../db';
import {
  ensureVipTables,
  expireUnpaidVipOrders,
  settleVipOrder,
  VIP_BELOW_HELD,
  vipOrderRefusal,
  vipOrderOf,
  vipPayable,
} from '../membership/membership_db';
import { ORDER_DISPATCHING, ORDER_UNPAID, expireUnpaid, orderOf } from './orders_db';

const ORDER_CANCELLED = 6;
const ORDER_REFUNDED = 7;

/** The vendors the simulated paying apps stand for. */
export type PayVendor = 'wechat' | 'alipay' | 'douyin';

export interface PaymentChannel {
  channelId: number;
  channelName: string;
  payMode: string;
  code: string;
  /** As the platform writes it: a number or its text. */
  channelType: number | string;
  /** As the platform writes it: 1, "1", true or 0. */
  channelSwitch: number | string | boolean;
}

/** The platform's channel list; the app offers only the switched-on ones it has an SDK for. */
export const PAYMENT_CHANNELS: readonly PaymentChannel[] = [
  {
    channelId: 1,
    channelName: '微信支付',
    payMode: 'wx_app',
    code: 'wxpay',
    channelType: 2,
    channelSwitch: 1,
  },
  {
    channelId: 2,
    channelName: '支付宝',
    payMode: 'alipay_app',
    code: 'alipay',
    channelType: '1',
    channelSwitch: '1',
  },
  {
    channelId: 3,
    channelName: '抖音支付',
    payMode: 'dy_app',
    code: 'DyPay',
    channelType: 3,
    channelSwitch: true,
  },
  {
    channelId: 4,
    channelName: '云闪付',
    payMode: 'union_app',
    code: 'unionpay',
    channelType: 4,
    channelSwitch: 1,
  },
  {
    channelId: 5,
    channelName: '余额支付',
    payMode: 'balance',
    code: 'balance',
    channelType: 1,
    channelSwitch: 0,
  },
];

/** The merchant accounts of the simulated vendors; the app's build settings name the same. */
export const MERCHANT = {
  wechatAppId: 'wx5a1d0c3b7e9f2468',
  wechatPartnerId: '1900000109',
  alipayAppId: '2021000000000001',
  douyinAppId: 'dy8c2e4a6f1b3d5e',
  douyinPartnerId: '8800000001',
};

/** How long a payment token may be presented. */
export const PAY_TOKEN_TTL_MS = 15 * 60 * 1000;

// The merchant key the vendors share with the merchant: it signs the vendor parameters that
// orderPay hands the app, and lives only in this process.
const signingKey = randomBytes(32);

/** The HMAC-SHA256 of the fields sorted by name ("k=v&…"), in upper-case hexadecimal. */
export function signFields(key: Buffer, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k] ?? ''}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

function sign(fields: Record<string, string>): string {
  return signFields(signingKey, fields);
}

/** Whether a signature (upper-case hexadecimal) is the one of the fields under the key. */
export function signatureMatches(
  key: Buffer,
  fields: Record<string, string>,
  given: string,
): boolean {
  const want = Buffer.from(signFields(key, fields));
  const got = Buffer.from(given);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The vendor a channel pays through, or none. */
export function vendorOf(c: PaymentChannel): PayVendor | null {
  const code = c.code.toLowerCase();
  if (code === 'douyin' || code === 'dypay' || c.channelName.includes('抖音')) return 'douyin';
  if (Number(c.channelType) === 1) return 'alipay';
  if (Number(c.channelType) === 2) return 'wechat';
  return null;
}

function switchedOn(c: PaymentChannel): boolean {
  return c.channelSwitch === true || String(c.channelSwitch) === '1';
}

const TOKENS_TABLE = `(
  token TEXT PRIMARY KEY CHECK (length(token) = 32),
  -- Which table holds the order: the home-service orders or the membership orders.
  order_kind TEXT NOT NULL DEFAULT 'service' CHECK (order_kind IN ('service', 'vip')),
  order_no TEXT NOT NULL CHECK (length(order_no) <= 32),
  user_id TEXT NOT NULL REFERENCES users(id),
  channel_id INTEGER NOT NULL,
  vendor TEXT NOT NULL CHECK (vendor IN ('wechat', 'alipay', 'douyin')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
)`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_tokens ${TOKENS_TABLE};
CREATE INDEX IF NOT EXISTS payment_tokens_order ON payment_tokens(order_no);
CREATE TABLE IF NOT EXISTS pay_confirmations (
  token TEXT PRIMARY KEY REFERENCES payment_tokens(token),
  code TEXT NOT NULL CHECK (length(code) = 32),
  expires_at INTEGER NOT NULL
);
`;

/**
 * Tokens of data files written before membership orders referenced the home-service orders
 * only; the table is rebuilt with the order's kind, its rows kept as service tokens.
 */
function migrateTokens(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(payment_tokens)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (columns.includes('order_kind')) return;
  // A table is rebuilt with the foreign keys off (the confirmations point at it), then checked.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`CREATE TABLE payment_tokens_next ${TOKENS_TABLE}`);
      db.exec(`INSERT INTO payment_tokens_next (token, order_kind, order_no, user_id, channel_id,
          vendor, amount_cents, created_at, expires_at, used)
        SELECT token, 'service', order_no, user_id, channel_id, vendor, amount_cents, created_at,
          expires_at, used FROM payment_tokens`);
      db.exec('DROP TABLE payment_tokens');
      db.exec('ALTER TABLE payment_tokens_next RENAME TO payment_tokens');
      db.exec('CREATE INDEX IF NOT EXISTS payment_tokens_order ON payment_tokens(order_no)');
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
        throw new Error('payment tokens lost their references');
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

const ensured = new WeakSet<Db>();

export function ensurePaymentTables(db: Db): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  ensureVipTables(db);
  const existing = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'payment_tokens'")
    .get();
  if (existing) migrateTokens(db);
  db.exec(SCHEMA);
}

/** The kinds of order a payment token can stand for. */
type OrderKind = 'service' | 'vip';

/** An order as the payment sees it, whichever table keeps it. */
interface PayableOrder {
  userId: string;
  state: 'unpaid' | 'paid' | 'cancelled' | 'refunded';
  payCents: number;
  subject: string;
}

function servicePayable(db: Db, orderNo: string): PayableOrder | undefined {
  const o = orderOf(db, orderNo);
  if (!o) return undefined;
  const state =
    o.status === ORDER_UNPAID
      ? 'unpaid'
      : o.status === ORDER_CANCELLED
        ? 'cancelled'
        : o.status === ORDER_REFUNDED
          ? 'refunded'
          : 'paid';
  return { userId: o.user_id, state, payCents: o.pay_cents, subject: o.service_name };
}

function payableOf(db: Db, kind: OrderKind, orderNo: string): PayableOrder | undefined {
  if (kind === 'service') return servicePayable(db, orderNo);
  const row = vipOrderOf(db, orderNo);
  return row ? vipPayable(row) : undefined;
}

/** The order a number names, in whichever table holds it. */
function findPayable(db: Db, orderNo: string): { kind: OrderKind; order: PayableOrder } | null {
  for (const kind of ['service', 'vip'] as const) {
    const order = payableOf(db, kind, orderNo);
    if (order) return { kind, order };
  }
  return null;
}

/** Closes every kind of unpaid order whose pay window has passed. */
export function expireUnpaidOrders(db: Db): void {
  expireUnpaid(db);
  expireUnpaidVipOrders(db);
}

/** Why a payment cannot start or finish, in the platform's words. */
export class PaymentRefused extends Error {}

/** What a paid or closed order tells someone who would pay it. */
function notPayable(state: PayableOrder['state']): string {
  if (state === 'cancelled') return '订单已取消，无法支付';
  if (state === 'refunded') return '订单已退款，无法支付';
  return '订单已支付，无需重复支付';
}

/** Refuses an unpaid order the platform would no longer settle (a membership below the held). */
function refuseUnsettlable(db: Db, kind: OrderKind, orderNo: string): void {
  const vip = kind === 'vip' ? vipOrderOf(db, orderNo) : undefined;
  const why = vip ? vipOrderRefusal(db, vip, nowOf(db)) : null;
  if (why) throw new PaymentRefused(why);
}

/**
 * Starts paying an order of the user through a channel: the order must be the user's and still
 * unpaid; the amount is the order's own. Gives the vendor's parameters around a fresh token.
 */
export function startPayment(
  db: Db,
  userId: string,
  orderNo: string,
  channelId: string,
  payMode: string,
): Record<string, unknown> {
  ensurePaymentTables(db);
  const found = findPayable(db, orderNo);
  const order = found?.order;
  // Another customer's order reads as missing: its number tells nobody anything.
  if (!found || !order || order.userId !== userId) throw new PaymentRefused('订单不存在');
  if (order.state !== 'unpaid') throw new PaymentRefused(notPayable(order.state));
  refuseUnsettlable(db, found.kind, orderNo);
  const channel = PAYMENT_CHANNELS.find((c) => String(c.channelId) === channelId);
  const vendor = channel && switchedOn(channel) ? vendorOf(channel) : null;
  if (!channel || !vendor || channel.payMode !== payMode)
    throw new PaymentRefused('支付渠道不可用');

  const now = nowOf(db);
  const token = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO payment_tokens (token, order_kind, order_no, user_id, channel_id, vendor,
       amount_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    token,
    found.kind,
    orderNo,
    userId,
    channel.channelId,
    vendor,
    order.payCents,
    now,
    now + PAY_TOKEN_TTL_MS,
  );

  const nonce = randomBytes(8).toString('hex');
  const timestamp = String(Math.floor(now / 1000));
  switch (vendor) {
    case 'wechat': {
      const f = {
        appid: MERCHANT.wechatAppId,
        partnerid: MERCHANT.wechatPartnerId,
        prepayid: token,
        package: 'Sign=WXPay',
        noncestr: nonce,
        timestamp,
      };
      return {
        orderNo,
        webchatPayInfo: {
          appId: f.appid,
          partnerId: f.partnerid,
          prepayId: f.prepayid,
          packageValue: f.package,
          nonceStr: f.noncestr,
          timestamp: Number(timestamp),
          sign: sign(f),
        },
      };
    }
    case 'alipay': {
      const f: Record<string, string> = {
        app_id: MERCHANT.alipayAppId,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        timestamp,
        biz_content: JSON.stringify({
          out_trade_no: orderNo,
          total_amount: (order.payCents / 100).toFixed(2),
          subject: order.subject,
        }),
        trade_token: token,
      };
      return { orderNo, url: new URLSearchParams({ ...f, sign: sign(f) }).toString() };
    }
    case 'douyin': {
      const f = {
        appid: MERCHANT.douyinAppId,
        partnerid: MERCHANT.douyinPartnerId,
        prepayid: token,
        package: 'Sign=DYPay',
        noncestr: nonce,
        timestamp,
      };
      return { orderNo, douyinPayInfo: { ...f, sign: sign(f) } };
    }
  }
}

interface TokenRow {
  token: string;
  order_kind: OrderKind;
  order_no: string;
  channel_id: number;
  vendor: PayVendor;
  amount_cents: number;
  expires_at: number;
  used: number;
}

function liveToken(db: Db, vendor: string, token: string): TokenRow {
  ensurePaymentTables(db);
  if (!/^[0-9a-f]{32}$/.test(token)) throw new PaymentRefused('支付凭证无效');
  const row = db.prepare('SELECT * FROM payment_tokens WHERE token = ?').get(token) as
    TokenRow | undefined;
  if (!row || row.vendor !== vendor) throw new PaymentRefused('支付凭证无效');
  if (row.used) throw new PaymentRefused('支付凭证已使用');
  if (row.expires_at < nowOf(db)) throw new PaymentRefused('支付凭证已过期');
  return row;
}

/** Reads the fields of a vendor's pay request back; the token when the merchant signed them. */
export function signedRequestToken(vendor: PayVendor, fields: Record<string, string>): string {
  const { sign: given = '', ...signed } = fields;
  const names =
    vendor === 'alipay'
      ? ['app_id', 'method', 'charset', 'timestamp', 'biz_content', 'trade_token']
      : ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'];
  if (Object.keys(signed).length !== names.length || !names.every((n) => n in signed)) return '';
  const appId =
    vendor === 'wechat'
      ? MERCHANT.wechatAppId
      : vendor === 'douyin'
        ? MERCHANT.douyinAppId
        : MERCHANT.alipayAppId;
  if ((signed.appid ?? signed.app_id) !== appId) return '';
  if (!signatureMatches(signingKey, signed, given)) return '';
  return (vendor === 'alipay' ? signed.trade_token : signed.prepayid) ?? '';
}

/**
 * What the paying page shows for a token, with a fresh one-use confirmation that only that page
 * holds; a page opened again replaces the earlier confirmation.
 */
export function issueConfirmation(
  db: Db,
  vendor: string,
  token: string,
): { amount: string; subject: string; confirmation: string } {
  const row = liveToken(db, vendor, token);
  const order = payableOf(db, row.order_kind, row.order_no);
  refuseUnsettlable(db, row.order_kind, row.order_no);
  const confirmation = randomBytes(16).toString('hex');
  db.prepare(
    'INSERT OR REPLACE INTO pay_confirmations (token, code, expires_at) VALUES (?, ?, ?)',
  ).run(token, confirmation, row.expires_at);
  return {
    amount: (row.amount_cents / 100).toFixed(2),
    subject: order?.subject ?? '',
    confirmation,
  };
}

/** Uses up the paying page's confirmation of a token; answers the amount it confirms, in cents. */
export function takeConfirmation(db: Db, vendor: string, token: string, code: string): number {
  return db.transaction(() => {
    const row = liveToken(db, vendor, token);
    const held = db
      .prepare('SELECT code, expires_at FROM pay_confirmations WHERE token = ?')
      .get(token) as { code: string; expires_at: number } | undefined;
    const matches =
      held !== undefined &&
      code.length === held.code.length &&
      timingSafeEqual(Buffer.from(code), Buffer.from(held.code));
    if (!matches || held.expires_at < nowOf(db))
      throw new PaymentRefused('支付确认无效，请重新打开支付页面');
    db.prepare('DELETE FROM pay_confirmations WHERE token = ?').run(token);
    return row.amount_cents;
  })();
}

/**
 * The vendor's signed word that a token was paid at an amount: the order moves from unpaid to
 * dispatching once. Each refusal says what stands in the way; a membership order that can no
 * longer be settled is marked refunded and refused with its reason.
 */
export function completePayment(
  db: Db,
  vendor: string,
  token: string,
  amountCents: number,
): { orderNo: string } {
  const done = db.transaction(() => {
    const row = liveToken(db, vendor, token);
    if (amountCents !== row.amount_cents) throw new PaymentRefused('支付金额与订单不符');
    const order = payableOf(db, row.order_kind, row.order_no);
    if (!order) throw new PaymentRefused('订单不存在');
    if (order.state === 'cancelled') throw new PaymentRefused('订单已取消');
    if (order.state === 'refunded') throw new PaymentRefused('订单已退款');
    if (order.state !== 'unpaid') throw new PaymentRefused('订单已支付');
    if (order.payCents !== row.amount_cents)
      throw new PaymentRefused('订单金额已变更，请重新发起支付');
    db.prepare('UPDATE payment_tokens SET used = 1 WHERE token = ?').run(token);
    db.prepare('DELETE FROM pay_confirmations WHERE token = ?').run(token);
    const now = nowOf(db);
    if (row.order_kind === 'vip') {
      const settled = settleVipOrder(db, row.order_no, String(row.channel_id), now);
      return { orderNo: row.order_no, refused: settled === 'refunded' };
    }
    const channel = PAYMENT_CHANNELS.find((c) => c.channelId === row.channel_id);
    db.prepare(
      `UPDATE orders SET status = ?, pay_type_name = ?, pay_channel_id = ?, pay_time = ?
       WHERE order_no = ? AND status = ? AND pay_cents = ?`,
    ).run(
      ORDER_DISPATCHING,
      channel?.channelName ?? '',
      String(row.channel_id),
      now,
      row.order_no,
      ORDER_UNPAID,
      row.amount_cents,
    );
    return { orderNo: row.order_no, refused: false };
  })();
  // Outside the transaction, so the refund stays recorded.
  if (done.refused) throw new PaymentRefused(VIP_BELOW_HELD);
  return { orderNo: done.orderNo };
}
