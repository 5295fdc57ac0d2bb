// The membership plans and the membership orders. A membership order is kept apart from the
// home-service orders, so it never shows in their list or counters; it is paid through the same
// payment tokens and signed notices, and its payment sets the user's level and expiry.
import { randomBytes } from 'node:crypto';
import { nowOf } from '../clock';
import type { Db } from '../db';

/** The tier codes, from 大众 up to 黑金; a plan's code starts with its tier's. */
export const VIP_TIER_CODES = ['vip', 'svip', 'ssvip', 'sssvip'] as const;
export type VipTierCode = (typeof VIP_TIER_CODES)[number];

/** The price list's type of the membership plans. */
export const VIP_PRICE_TYPE = 9;

/** How long a membership order may be paid. */
export const VIP_PAY_WINDOW_MS = 30 * 60 * 1000;

export interface VipPlan {
  id: number;
  tier: VipTierCode;
  months: number;
  rechName: string;
  rechCode: string;
  priceCents: number;
  /** What is paid. */
  discountCents: number;
}

const TIER_NAMES: Record<VipTierCode, string> = {
  vip: '大众会员',
  svip: '黄金会员',
  ssvip: '铂金会员',
  sssvip: '黑金会员',
};

// Yuan per tier and length: [months, price, paid].
const PRICES: Record<VipTierCode, [number, number, number][]> = {
  vip: [
    [12, 129, 99],
    [6, 79, 59],
    [3, 45, 35],
  ],
  svip: [
    [12, 299, 199],
    [6, 169, 119],
    [3, 99, 69],
  ],
  ssvip: [
    [12, 599, 399],
    [6, 339, 239],
    [3, 199, 139],
  ],
  sssvip: [
    [12, 1199, 799],
    [6, 699, 469],
    [3, 399, 269],
  ],
};

/** The sample plans, shortest first as the platform lists them; ids stay stable. */
export const VIP_PLANS: readonly VipPlan[] = VIP_TIER_CODES.flatMap((tier, t) =>
  [...PRICES[tier]].reverse().map(([months, price, paid], i) => ({
    id: 9001 + t * 10 + i,
    tier,
    months,
    rechName: `${TIER_NAMES[tier]}${months}个月`,
    rechCode: `${tier}_${months}m`,
    priceCents: price * 100,
    discountCents: paid * 100,
  })),
);

/** A plan as the price list answers it. */
export function planJson(p: VipPlan): Record<string, unknown> {
  return {
    id: p.id,
    type: VIP_PRICE_TYPE,
    rechName: p.rechName,
    rechCode: p.rechCode,
    descript: `${p.months}个月`,
    price: (p.priceCents / 100).toFixed(2),
    discountPrice: p.discountCents / 100,
  };
}

/** The tier of a stored membership: -1 without one or once it has ended. */
export function activeTier(level: string, expireSeconds: number | null, now: number): number {
  const tier = VIP_TIER_CODES.indexOf(level as VipTierCode);
  if (tier < 0) return -1;
  return expireSeconds === null || expireSeconds * 1000 > now ? tier : -1;
}

const VIP_ORDERS_TABLE = `(
  order_no TEXT PRIMARY KEY CHECK (length(order_no) <= 32),
  user_id TEXT NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL CHECK (plan_id BETWEEN 1 AND 999999),
  tier_code TEXT NOT NULL CHECK (tier_code IN ('vip', 'svip', 'ssvip', 'sssvip')),
  months INTEGER NOT NULL CHECK (months BETWEEN 1 AND 120),
  product_name TEXT NOT NULL CHECK (length(product_name) <= 64),
  pay_cents INTEGER NOT NULL CHECK (pay_cents BETWEEN 1 AND 100000000),
  -- 0 unpaid, 1 paid, 4 paid and refunded (it could not be settled), 6 closed unpaid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 4, 6)),
  pay_channel_id TEXT NOT NULL DEFAULT '' CHECK (length(pay_channel_id) <= 16),
  pay_time INTEGER,
  pay_deadline INTEGER NOT NULL,
  create_time INTEGER NOT NULL
)`;

const INDEX = 'CREATE INDEX IF NOT EXISTS vip_orders_user ON vip_orders(user_id, create_time)';

/** Orders of data files written before refunds existed: the table is rebuilt, rows kept. */
function migrateVipOrders(db: Db): void {
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'vip_orders'")
    .get() as { sql: string } | undefined;
  if (!table || table.sql.includes('IN (0, 1, 4, 6)')) return;
  db.transaction(() => {
    db.exec(`CREATE TABLE vip_orders_next ${VIP_ORDERS_TABLE}`);
    db.exec('INSERT INTO vip_orders_next SELECT * FROM vip_orders');
    db.exec('DROP TABLE vip_orders');
    db.exec('ALTER TABLE vip_orders_next RENAME TO vip_orders');
  })();
}

const ensured = new WeakSet<Db>();

export function ensureVipTables(db: Db): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  migrateVipOrders(db);
  db.exec(`CREATE TABLE IF NOT EXISTS vip_orders ${VIP_ORDERS_TABLE}; ${INDEX};`);
}

export interface VipOrderRow {
  order_no: string;
  user_id: string;
  plan_id: number;
  tier_code: VipTierCode;
  months: number;
  product_name: string;
  pay_cents: number;
  status: number;
  pay_channel_id: string;
  pay_time: number | null;
  pay_deadline: number;
  create_time: number;
}

const VIP_UNPAID = 0;
const VIP_PAID = 1;
const VIP_REFUNDED = 4;
const VIP_CLOSED = 6;

/** Why a membership order of a tier below the one held is neither opened nor settled. */
export const VIP_BELOW_HELD = '不能购买低于当前等级的会员';

function membershipOf(db: Db, userId: string) {
  return db.prepare('SELECT vip_level, vip_expire FROM users WHERE id = ?').get(userId) as
    { vip_level: string; vip_expire: number | null } | undefined;
}

/** The tier a user holds now: -1 without a running membership. */
export function heldTier(db: Db, userId: string, now: number): number {
  const user = membershipOf(db, userId);
  return user ? activeTier(user.vip_level, user.vip_expire, now) : -1;
}

/** Why an unpaid membership order cannot be paid now (a higher tier was bought since), or none. */
export function vipOrderRefusal(db: Db, row: VipOrderRow, now: number): string | null {
  return VIP_TIER_CODES.indexOf(row.tier_code) < heldTier(db, row.user_id, now)
    ? VIP_BELOW_HELD
    : null;
}

/** Closes the membership orders whose pay window has passed. */
export function expireUnpaidVipOrders(db: Db): void {
  ensureVipTables(db);
  db.prepare('UPDATE vip_orders SET status = ? WHERE status = ? AND pay_deadline < ?').run(
    VIP_CLOSED,
    VIP_UNPAID,
    nowOf(db),
  );
}

/** A new unpaid membership order of a plan for a user; answers its number. */
export function createVipOrder(db: Db, userId: string, plan: VipPlan): string {
  ensureVipTables(db);
  const now = nowOf(db);
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  const orderNo = `VIP${day}${randomBytes(6).readUIntBE(0, 6).toString().padStart(15, '0')}`;
  db.prepare(
    `INSERT INTO vip_orders (order_no, user_id, plan_id, tier_code, months, product_name,
       pay_cents, pay_deadline, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    userId,
    plan.id,
    plan.tier,
    plan.months,
    plan.rechName,
    plan.discountCents,
    now + VIP_PAY_WINDOW_MS,
    now,
  );
  return orderNo;
}

export function vipOrderOf(db: Db, orderNo: string): VipOrderRow | undefined {
  ensureVipTables(db);
  return db.prepare('SELECT * FROM vip_orders WHERE order_no = ?').get(orderNo) as
    VipOrderRow | undefined;
}

/** A date some calendar months later, by local time (31 January + 1 month is 2 or 3 March). */
function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  d.setMonth(d.getMonth() + months);
  return d.getTime();
}

// What a month of each tier is worth: its plan with the lowest price a month.
const MONTHLY_CENTS: readonly number[] = VIP_TIER_CODES.map((tier) =>
  Math.min(...VIP_PLANS.filter((p) => p.tier === tier).map((p) => p.discountCents / p.months)),
);

/**
 * Settles a paid membership order by the tier it bought. One below the tier now held (bought
 * before an upgrade, paid after it) gives nothing: it is marked refunded. A renewal adds its
 * months to the end of the running membership. An upgrade runs from now for its months, plus
 * the time left of the lower tier at that tier's worth (a month of 大众 is far less than one of
 * 黑金), so no order ever buys time of a tier above its own.
 */
export function settleVipOrder(
  db: Db,
  orderNo: string,
  channelId: string,
  now: number,
): 'settled' | 'refunded' {
  const order = vipOrderOf(db, orderNo);
  if (!order || order.status !== VIP_UNPAID) return 'settled';
  const user = membershipOf(db, order.user_id);
  const held = user ? activeTier(user.vip_level, user.vip_expire, now) : -1;
  const bought = VIP_TIER_CODES.indexOf(order.tier_code);
  const refunded = bought < held;
  db.prepare(
    'UPDATE vip_orders SET status = ?, pay_channel_id = ?, pay_time = ? WHERE order_no = ?',
  ).run(refunded ? VIP_REFUNDED : VIP_PAID, channelId, now, orderNo);
  if (refunded) return 'refunded';
  if (!user) return 'settled';
  const left =
    held >= 0 && user.vip_expire !== null ? Math.max(0, user.vip_expire * 1000 - now) : 0;
  const from =
    held === bought
      ? now + left
      : now + Math.floor((left * (MONTHLY_CENTS[held] ?? 0)) / (MONTHLY_CENTS[bought] ?? 1));
  db.prepare('UPDATE users SET vip_level = ?, vip_expire = ? WHERE id = ?').run(
    order.tier_code,
    Math.floor(addMonths(from, order.months) / 1000),
    order.user_id,
  );
  return 'settled';
}

/** What the payment reads of a membership order. */
export function vipPayable(row: VipOrderRow): {
  userId: string;
  state: 'unpaid' | 'paid' | 'cancelled' | 'refunded';
  payCents: number;
  subject: string;
} {
  return {
    userId: row.user_id,
    state:
      row.status === VIP_UNPAID
        ? 'unpaid'
        : row.status === VIP_PAID
          ? 'paid'
          : row.status === VIP_REFUNDED
            ? 'refunded'
            : 'cancelled',
    payCents: row.pay_cents,
    subject: row.product_name,
  };
}
