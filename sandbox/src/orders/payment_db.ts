// Payment channels and the one-use payment tokens that orderPay hands out. The simulated
// paying apps (the vendors' side) present a token back; only then does an order become paid.
import { createHmac, randomBytes } from 'node:crypto';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ORDER_DISPATCHING, ORDER_UNPAID, orderOf } from './orders_db';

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

// Signs the vendor parameters like a merchant key would; the key lives only in this process.
const signingKey = randomBytes(32);

function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k] ?? ''}`)
    .join('&');
  return createHmac('sha256', signingKey).update(text).digest('hex').toUpperCase();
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_tokens (
  token TEXT PRIMARY KEY CHECK (length(token) = 32),
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  user_id TEXT NOT NULL REFERENCES users(id),
  channel_id INTEGER NOT NULL,
  vendor TEXT NOT NULL CHECK (vendor IN ('wechat', 'alipay', 'douyin')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
CREATE INDEX IF NOT EXISTS payment_tokens_order ON payment_tokens(order_no);
`;

const ensured = new WeakSet<Db>();

export function ensurePaymentTables(db: Db): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  db.exec(SCHEMA);
}

/** Why a payment cannot start or finish, in the platform's words. */
export class PaymentRefused extends Error {}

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
  const order = orderOf(db, orderNo);
  // Another customer's order reads as missing: its number tells nobody anything.
  if (!order || order.user_id !== userId) throw new PaymentRefused('订单不存在');
  if (order.status !== ORDER_UNPAID) throw new PaymentRefused('订单已支付或已关闭，无需重复支付');
  const channel = PAYMENT_CHANNELS.find((c) => String(c.channelId) === channelId);
  const vendor = channel && switchedOn(channel) ? vendorOf(channel) : null;
  if (!channel || !vendor || channel.payMode !== payMode)
    throw new PaymentRefused('支付渠道不可用');

  const now = nowOf(db);
  const token = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO payment_tokens (token, order_no, user_id, channel_id, vendor, amount_cents,
       created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    token,
    orderNo,
    userId,
    channel.channelId,
    vendor,
    order.pay_cents,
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
          total_amount: (order.pay_cents / 100).toFixed(2),
          subject: order.service_name,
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

/** What the paying app shows: the amount and the subject of a token's order. */
export function ticketOf(
  db: Db,
  vendor: string,
  token: string,
): { amount: string; subject: string } {
  const row = liveToken(db, vendor, token);
  const order = orderOf(db, row.order_no);
  return { amount: (row.amount_cents / 100).toFixed(2), subject: order?.service_name ?? '' };
}

/** The vendor's word that a token was paid: the order moves from unpaid to dispatching once. */
export function completePayment(db: Db, vendor: string, token: string): { orderNo: string } {
  return db.transaction(() => {
    const row = liveToken(db, vendor, token);
    db.prepare('UPDATE payment_tokens SET used = 1 WHERE token = ?').run(token);
    const channel = PAYMENT_CHANNELS.find((c) => c.channelId === row.channel_id);
    const changed = db
      .prepare(
        `UPDATE orders SET status = ?, pay_type_name = ?, pay_channel_id = ?, pay_time = ?
         WHERE order_no = ? AND status = ? AND pay_cents = ?`,
      )
      .run(
        ORDER_DISPATCHING,
        channel?.channelName ?? '',
        String(row.channel_id),
        nowOf(db),
        row.order_no,
        ORDER_UNPAID,
        row.amount_cents,
      ).changes;
    if (changed !== 1) throw new PaymentRefused('订单已支付或已关闭');
    return { orderNo: row.order_no };
  })();
}
