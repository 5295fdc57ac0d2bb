// The one table of home-service orders. Booking and the order pages extend it; every amount is
// kept in whole cents, every time in epoch milliseconds from the sandbox clock.
import { randomBytes } from 'node:crypto';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { world } from '../seed/world';
import { ensureReviewTables, insertOrderReview, type NewReview } from '../routes/reviews_db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY CHECK (length(order_no) <= 32),
  user_id TEXT NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN -1 AND 99),
  service_id INTEGER NOT NULL,
  service_name TEXT NOT NULL CHECK (length(service_name) <= 64),
  service_image TEXT NOT NULL DEFAULT '' CHECK (length(service_image) <= 512),
  duration INTEGER NOT NULL DEFAULT 0 CHECK (duration BETWEEN 0 AND 1440),
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity BETWEEN 1 AND 99),
  price_cents INTEGER NOT NULL CHECK (price_cents BETWEEN 0 AND 100000000),
  vip_price_cents INTEGER NOT NULL CHECK (vip_price_cents BETWEEN 0 AND 100000000),
  transport_cents INTEGER NOT NULL DEFAULT 0 CHECK (transport_cents BETWEEN 0 AND 10000000),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents BETWEEN 0 AND 100000000),
  pay_cents INTEGER NOT NULL CHECK (pay_cents BETWEEN 1 AND 100000000),
  pay_type_name TEXT NOT NULL DEFAULT '' CHECK (length(pay_type_name) <= 32),
  pay_channel_id TEXT NOT NULL DEFAULT '' CHECK (length(pay_channel_id) <= 32),
  pay_time INTEGER,
  masseur_user_id TEXT NOT NULL DEFAULT '' CHECK (length(masseur_user_id) <= 32),
  masseur_name TEXT NOT NULL DEFAULT '' CHECK (length(masseur_name) <= 32),
  address_region TEXT NOT NULL DEFAULT '' CHECK (length(address_region) <= 128),
  address_detail TEXT NOT NULL DEFAULT '' CHECK (length(address_detail) <= 256),
  house_number TEXT NOT NULL DEFAULT '' CHECK (length(house_number) <= 64),
  customer_name TEXT NOT NULL DEFAULT '' CHECK (length(customer_name) <= 32),
  customer_phone TEXT NOT NULL DEFAULT '' CHECK (length(customer_phone) <= 20),
  remark TEXT NOT NULL DEFAULT '' CHECK (length(remark) <= 200),
  cancel_reason TEXT NOT NULL DEFAULT '' CHECK (length(cancel_reason) <= 200),
  is_user_ack INTEGER NOT NULL DEFAULT 0 CHECK (is_user_ack IN (0, 1)),
  is_review INTEGER NOT NULL DEFAULT 0 CHECK (is_review IN (0, 1)),
  appointment_time INTEGER,
  pay_deadline INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user_time ON orders(user_id, create_time);
CREATE INDEX IF NOT EXISTS orders_user_status ON orders(user_id, status);
CREATE TABLE IF NOT EXISTS order_trips (
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  seq INTEGER NOT NULL CHECK (seq BETWEEN 0 AND 99),
  type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 99),
  remark TEXT NOT NULL DEFAULT '' CHECK (length(remark) <= 64),
  at INTEGER NOT NULL,
  -- The service-time entry counts down to this moment; other entries have none.
  ends_at INTEGER,
  PRIMARY KEY (order_no, seq)
);
CREATE TABLE IF NOT EXISTS order_refunds (
  order_no TEXT PRIMARY KEY REFERENCES orders(order_no),
  refund_no TEXT NOT NULL CHECK (length(refund_no) <= 32),
  refund_reason TEXT NOT NULL DEFAULT '' CHECK (length(refund_reason) <= 200),
  fail_reason TEXT NOT NULL DEFAULT '' CHECK (length(fail_reason) <= 200),
  refund_cents INTEGER NOT NULL CHECK (refund_cents BETWEEN 0 AND 100000000),
  miswork_cents INTEGER NOT NULL DEFAULT 0 CHECK (miswork_cents BETWEEN 0 AND 100000000),
  taxi_cents INTEGER NOT NULL DEFAULT 0 CHECK (taxi_cents BETWEEN 0 AND 100000000),
  service_cents INTEGER NOT NULL DEFAULT 0 CHECK (service_cents BETWEEN 0 AND 100000000),
  complete_time INTEGER
);
`;

// Columns added after the first data files were written; older files get them on open.
const ADDED_COLUMNS: readonly [string, string][] = [
  ['hidden', 'INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))'],
  ['full_address', "TEXT NOT NULL DEFAULT '' CHECK (length(full_address) <= 256)"],
  // When the service ended; finished orders only (invoices cover orders by it).
  ['finish_time', 'INTEGER'],
  // What the discount was for ("新人首单立减¥20"); empty without one.
  ['discount_name', "TEXT NOT NULL DEFAULT '' CHECK (length(discount_name) <= 32)"],
];

/** How long an unpaid order may be paid. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

/** Order states the counters and the payment read. */
export const ORDER_UNPAID = 0;
export const ORDER_DISPATCHING = 1;
export const ORDER_FINISHED = 5;
// 我的's badges count what the order list's tabs list: 待确认 (paid, waiting for a therapist)
// and 服务中 (the service running).
const WAIT_CONFIRM_STATES = [ORDER_DISPATCHING, 8];
const SERVING_STATES = [4];
// No therapist has taken these yet.
const UNASSIGNED = new Set([ORDER_UNPAID, ORDER_DISPATCHING, 8]);

export interface OrderRow {
  order_no: string;
  user_id: string;
  status: number;
  service_id: number;
  service_name: string;
  service_image: string;
  duration: number;
  quantity: number;
  price_cents: number;
  vip_price_cents: number;
  transport_cents: number;
  discount_cents: number;
  pay_cents: number;
  pay_type_name: string;
  pay_channel_id: string;
  pay_time: number | null;
  masseur_user_id: string;
  masseur_name: string;
  address_region: string;
  address_detail: string;
  house_number: string;
  customer_name: string;
  customer_phone: string;
  remark: string;
  cancel_reason: string;
  is_user_ack: number;
  is_review: number;
  appointment_time: number | null;
  pay_deadline: number;
  create_time: number;
  hidden: number;
  full_address: string;
  finish_time: number | null;
  discount_name: string;
}

const ensured = new WeakSet<Db>();

/** Creates the table (and seeds the sample orders once per data file). */
export function ensureOrderTables(db: Db): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  db.exec(SCHEMA);
  ensureReviewTables(db);
  const have = new Set(
    (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const [name, type] of ADDED_COLUMNS) {
    if (!have.has(name)) db.exec(`ALTER TABLE orders ADD COLUMN ${name} ${type}`);
  }
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('orders_seeded');
  if (!seeded) {
    db.transaction(() => {
      seedOrders(db);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
        'orders_seeded',
        String(nowOf(db)),
      );
    })();
  }
}

/** A fresh order number: the day, then random digits. */
export function newOrderNo(now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  return `HJ${day}${randomBytes(6).readUIntBE(0, 6).toString().padStart(15, '0')}`;
}

function cents(yuan: number): number {
  return Math.round(yuan * 100);
}

export interface NewOrder {
  userId: string;
  serviceIndex: number;
  status?: number;
  ageMs?: number;
  masseurIndex?: number;
  payTypeName?: string;
}

/** Inserts one order of a sample service for a user and gives its number. */
export function insertOrder(db: Db, o: NewOrder): string {
  const now = nowOf(db);
  const services = world.services;
  const s = services[o.serviceIndex % services.length] as Record<string, unknown>;
  const therapist = world.therapists[
    (o.masseurIndex ?? o.serviceIndex) % world.therapists.length
  ] as Record<string, unknown>;
  const status = o.status ?? ORDER_UNPAID;
  const created = now - (o.ageMs ?? 0);
  const price = cents(Number(s.price));
  const transport = 2000;
  const orderNo = newOrderNo(now);
  const city = world.cities[o.serviceIndex % world.cities.length];
  // Test customers live only in the users table.
  const user = db.prepare('SELECT nickname, phone FROM users WHERE id = ?').get(o.userId) as
    { nickname: string; phone: string } | undefined;
  db.prepare(
    `INSERT INTO orders (order_no, user_id, status, service_id, service_name, service_image,
       duration, quantity, price_cents, vip_price_cents, transport_cents, discount_cents, pay_cents,
       pay_type_name, pay_time, masseur_user_id, masseur_name, address_region, address_detail,
       house_number, customer_name, customer_phone, appointment_time, pay_deadline, create_time,
       finish_time)
     VALUES (@orderNo, @userId, @status, @serviceId, @name, @image, @duration, 1, @price, @vip,
       @transport, 0, @pay, @payType, @payTime, @masseurId, @masseurName, @region, @detail,
       @house, @customer, @phone, @appointment, @deadline, @created, @finished)`,
  ).run({
    orderNo,
    userId: o.userId,
    status,
    serviceId: Number(s.id),
    name: String(s.name),
    image: `/sandbox/img/avatar/svc${String(s.id)}.svg`,
    duration: Number(s.durationMinutes),
    price,
    vip: cents(Number(s.memberPrice)),
    transport,
    pay: price + transport,
    payType: status === ORDER_UNPAID ? '' : (o.payTypeName ?? '微信支付'),
    payTime: status === ORDER_UNPAID ? null : created + 60_000,
    masseurId: UNASSIGNED.has(status) ? '' : String(therapist.id),
    masseurName: UNASSIGNED.has(status) ? '' : String(therapist.name),
    region: city ? `${city.province}-${city.name}-${city.districts[0] ?? ''}` : '',
    detail: '建国路88号SOHO现代城',
    house: `${(o.serviceIndex % 9) + 1}号楼${(o.serviceIndex % 20) + 1}01`,
    customer: user?.nickname ?? '顾客',
    phone: user?.phone ?? '',
    appointment: created + 2 * 3600_000,
    deadline: created + PAY_WINDOW_MS,
    created,
    // A finished order's service ended after its appointment, and not after now.
    finished:
      status === ORDER_FINISHED
        ? Math.min(now, created + 2 * 3600_000 + Number(s.durationMinutes) * 60_000)
        : null,
  });
  return orderNo;
}

// Each sample customer has unpaid orders to pay (one per payment method and a spare) and a
// few in later states.
function seedOrders(db: Db): void {
  const customers = world.users.filter(
    (u) => !(u as { cancellationPending?: boolean }).cancellationPending,
  );
  customers.forEach((u, ui) => {
    for (let i = 0; i < 4; i += 1) {
      insertOrder(db, { userId: u.id, serviceIndex: ui * 5 + i, ageMs: (4 - i) * 60_000 });
    }
    insertOrder(db, { userId: u.id, serviceIndex: ui * 5 + 4, status: 1, ageMs: 3600_000 });
    insertOrder(db, { userId: u.id, serviceIndex: ui * 5 + 5, status: 5, ageMs: 86_400_000 });
  });
}

export function orderOf(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

/** The user's orders by status code. */
export function countOrdersByStatus(db: Db, userId: string): Map<number, number> {
  ensureOrderTables(db);
  expireUnpaid(db);
  const rows = db
    .prepare(
      'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND hidden = 0 GROUP BY status',
    )
    .all(userId) as { status: number; n: number }[];
  return new Map(rows.map((r) => [r.status, r.n]));
}

/** The counters of the user information: unpaid, waiting, in service, waiting for a review. */
export function orderStatsOf(
  db: Db,
  userId: string,
): {
  waitPayCount: number;
  waitConfirmCount: number;
  servingCount: number;
  waitCommentCount: number;
} {
  const by = countOrdersByStatus(db, userId);
  const waitComment = db
    .prepare(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 5 AND is_user_ack = 1 AND is_review = 0 AND hidden = 0',
    )
    .get(userId) as { n: number };
  const sum = (states: readonly number[]) => states.reduce((n, s) => n + (by.get(s) ?? 0), 0);
  return {
    waitPayCount: by.get(ORDER_UNPAID) ?? 0,
    waitConfirmCount: sum(WAIT_CONFIRM_STATES),
    servingCount: sum(SERVING_STATES),
    waitCommentCount: waitComment.n,
  };
}

function yuan(c: number): number {
  return c / 100;
}

interface TripRow {
  type: number;
  remark: string;
  at: number;
  ends_at: number | null;
}

interface RefundRow {
  refund_no: string;
  refund_reason: string;
  fail_reason: string;
  refund_cents: number;
  miswork_cents: number;
  taxi_cents: number;
  service_cents: number;
  complete_time: number | null;
}

// Trip times as the app writes times: local date, hour and minute.
function wallClock(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function tripsOf(db: Db, orderNo: string, now: number): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT type, remark, at, ends_at FROM order_trips WHERE order_no = ? ORDER BY seq')
    .all(orderNo) as TripRow[];
  // The service-time entry carries the milliseconds of service left instead of a time.
  return rows.map((r) => ({
    type: r.type,
    remark: r.remark,
    time: r.ends_at === null ? wallClock(r.at) : String(Math.max(0, r.ends_at - now)),
  }));
}

function refundOf(db: Db, orderNo: string): Record<string, unknown> | null {
  const r = db.prepare('SELECT * FROM order_refunds WHERE order_no = ?').get(orderNo) as
    RefundRow | undefined;
  if (!r) return null;
  return {
    refundNo: r.refund_no,
    refundReason: r.refund_reason,
    failReason: r.fail_reason,
    refundAmount: yuan(r.refund_cents),
    misworkFee: yuan(r.miswork_cents),
    taxiFee: yuan(r.taxi_cents),
    serviceFee: yuan(r.service_cents),
    completeTime: r.complete_time,
  };
}

function avatarOf(masseurId: string): string {
  return masseurId ? `/sandbox/img/avatar/${masseurId}.svg` : '';
}

/** An order as the order list and detail answer it. */
export function orderJson(db: Db, row: OrderRow, now: number): Record<string, unknown> {
  const address: Record<string, unknown> =
    row.full_address !== ''
      ? { fullAddress: row.full_address, name: row.customer_name, phone: row.customer_phone }
      : {
          region: row.address_region,
          detailAddress: row.address_detail,
          houseNumber: row.house_number,
          name: row.customer_name,
          phone: row.customer_phone,
        };
  return {
    orderNo: row.order_no,
    status: row.status,
    masseurUserId: row.masseur_user_id,
    isUserAck: row.is_user_ack,
    isReview: row.is_review,
    serviceInfo: {
      id: row.service_id,
      name: row.service_name,
      image: row.service_image,
      duration: row.duration,
      quantity: row.quantity,
      price: yuan(row.price_cents),
      vipPrice: yuan(row.vip_price_cents),
      subServiceInfos: [],
    },
    masseurInfo: {
      id: row.masseur_user_id,
      name: row.masseur_name,
      avatar: avatarOf(row.masseur_user_id),
      phone: '',
    },
    priceDetail: {
      totalPrice: yuan(row.price_cents),
      transportFee: yuan(row.transport_cents),
      discountAmount: yuan(row.discount_cents),
      payAmount: yuan(row.pay_cents),
      // The discount named where the order shows it; no name, no discount.
      coupon: row.discount_cents > 0 ? row.discount_name : '',
      travelMode: '出租车',
      payTypeName: row.pay_type_name,
    },
    address,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    remark: row.remark,
    cancelReason: row.cancel_reason,
    appointmentTime: row.appointment_time,
    createTime: row.create_time,
    ...(row.status === ORDER_UNPAID
      ? { remainingPayTime: Math.max(0, Math.ceil((row.pay_deadline - now) / 1000)) }
      : {}),
    masseurTrips: tripsOf(db, row.order_no, now),
    refundBaseDO: refundOf(db, row.order_no),
  };
}

// ---- The order's course after payment: expiry, cancel, delete, confirmation and review ----

/** An action the order's state or owner does not allow; the message is the answer's. */
export class OrderRefused extends Error {}

/** States an order may be cancelled in, and the states an order may be deleted in. */
const CANCELLABLE = new Set([0, 1, 8, 2, 3, 31, 4]);
const HIDEABLE = new Set([5, 6, 7]);
/** The fee for lost working time once the therapist has set out. */
export const MISWORK_CENTS = 5000;
export const EXPIRED_REASON = '超时未支付，订单已自动取消';

/** Unpaid orders whose pay window has passed by the sandbox clock are cancelled. */
export function expireUnpaid(db: Db): void {
  db.prepare(
    `UPDATE orders SET status = 6, cancel_reason = ?
     WHERE status = ? AND pay_deadline <= ?`,
  ).run(EXPIRED_REASON, ORDER_UNPAID, nowOf(db));
}

// Another customer's order, or a deleted one, reads as missing.
function ownOrder(db: Db, userId: string, orderNo: string): OrderRow {
  const row = orderNo ? orderOf(db, orderNo) : undefined;
  if (!row || row.user_id !== userId || row.hidden === 1) throw new OrderRefused('订单不存在');
  return row;
}

function newRefundNo(now: number): string {
  return `RF${newOrderNo(now).slice(2)}`;
}

/**
 * Cancels an order of the user. Unpaid: closed. Waiting or accepted: refunded in full at once.
 * Once the therapist set out or serves: the travel fee and the lost working time (and, while
 * serving, the service) are deducted and the refund waits for the customer-service check.
 */
export function cancelOrder(db: Db, userId: string, orderNo: string, reason: string): void {
  db.transaction(() => {
    expireUnpaid(db);
    const row = ownOrder(db, userId, orderNo);
    if (!CANCELLABLE.has(row.status)) throw new OrderRefused('当前订单状态不可取消');
    const now = nowOf(db);
    if (row.status === ORDER_UNPAID) {
      db.prepare('UPDATE orders SET status = 6, cancel_reason = ? WHERE order_no = ?').run(
        reason,
        orderNo,
      );
      return;
    }
    const late = row.status === 3 || row.status === 31 || row.status === 4;
    const taxi = late ? row.transport_cents : 0;
    const miswork = late ? MISWORK_CENTS : 0;
    const service = row.status === 4 ? Math.round(row.price_cents / 2) : 0;
    const refund = Math.max(0, row.pay_cents - taxi - miswork - service);
    db.prepare(
      `INSERT OR REPLACE INTO order_refunds (order_no, refund_no, refund_reason, refund_cents,
         miswork_cents, taxi_cents, service_cents, complete_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderNo, newRefundNo(now), reason, refund, miswork, taxi, service, late ? null : now);
    db.prepare('UPDATE orders SET status = ?, cancel_reason = ? WHERE order_no = ?').run(
      late ? 71 : 7,
      reason,
      orderNo,
    );
  })();
}

/** Takes a finished, cancelled or refunded order out of the user's lists. */
export function hideOrder(db: Db, userId: string, orderNo: string): void {
  const row = ownOrder(db, userId, orderNo);
  if (!HIDEABLE.has(row.status)) throw new OrderRefused('当前订单状态不可删除');
  db.prepare('UPDATE orders SET hidden = 1 WHERE order_no = ?').run(orderNo);
}

/** The customer confirms that the service is complete: in service, or finished unconfirmed. */
export function ackOrder(db: Db, userId: string, orderNo: string): void {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderNo);
    const open = row.status === 4 || (row.status === 5 && row.is_user_ack === 0);
    if (!open) throw new OrderRefused('当前订单状态不可确认完成');
    const now = nowOf(db);
    db.prepare(
      'UPDATE orders SET status = 5, is_user_ack = 1, finish_time = COALESCE(finish_time, ?) WHERE order_no = ?',
    ).run(now, orderNo);
    // The service clock stops at the confirmation.
    db.prepare(
      'UPDATE order_trips SET ends_at = MIN(ends_at, ?) WHERE order_no = ? AND ends_at IS NOT NULL',
    ).run(now, orderNo);
  })();
}

export type { NewReview } from '../routes/reviews_db';

/** Stores the review of a confirmed, not yet reviewed order. */
export function reviewOrder(db: Db, userId: string, orderNo: string, r: NewReview): void {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderNo);
    if (row.status !== 5 || row.is_user_ack !== 1) throw new OrderRefused('当前订单不可评价');
    if (row.is_review === 1) throw new OrderRefused('该订单已评价');
    insertOrderReview(db, {
      ...r,
      userId,
      orderNo,
      masseurUserId: row.masseur_user_id,
      serviceId: row.service_id,
    });
    db.prepare('UPDATE orders SET is_review = 1 WHERE order_no = ?').run(orderNo);
  })();
}

// ---- One order in every state, for a test customer ----

function addTrips(
  db: Db,
  orderNo: string,
  start: number,
  types: readonly number[],
  serviceEnds?: number,
): void {
  const put = db.prepare(
    'INSERT INTO order_trips (order_no, seq, type, remark, at, ends_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  types.forEach((type, i) => put.run(orderNo, i, type, '', start + i * 600_000, null));
  if (serviceEnds !== undefined) {
    put.run(orderNo, types.length, 4, '服务剩余{0}', start + types.length * 600_000, serviceEnds);
  }
}

function addRefund(
  db: Db,
  orderNo: string,
  r: { taxi?: number; miswork?: number; service?: number; completed?: number | null },
): void {
  const row = orderOf(db, orderNo);
  if (!row) return;
  const taxi = r.taxi ?? 0;
  const miswork = r.miswork ?? 0;
  const service = r.service ?? 0;
  db.prepare(
    `INSERT INTO order_refunds (order_no, refund_no, refund_reason, refund_cents, miswork_cents,
       taxi_cents, service_cents, complete_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    newRefundNo(row.create_time),
    '行程有变，不需要了',
    Math.max(0, row.pay_cents - taxi - miswork - service),
    miswork,
    taxi,
    service,
    r.completed ?? null,
  );
}

/** The keys of the orders `seedOrderSet` makes, one per state or variant. */
export const ORDER_SET_KEYS = [
  'unpaid',
  'dispatching',
  'waitingGrab',
  'accepted',
  'departed',
  'arrived',
  'servicing',
  'completedUnacknowledged',
  'completedAcknowledged',
  'completedReviewed',
  'cancelled',
  'cancelledWithRefund',
  'refunded',
  'refundApplying',
  'refundReviewing',
  'unknownStatus',
  'fullAddress',
  'regionOnly',
] as const;
export type OrderSetKey = (typeof ORDER_SET_KEYS)[number];

/**
 * Gives a customer one order in every state the order pages show, newest first in the order of
 * `ORDER_SET_KEYS`, and two address variants; answers their numbers by key.
 */
export function seedOrderSet(db: Db, userId: string): Record<OrderSetKey, string> {
  return db.transaction(() => {
    const now = nowOf(db);
    const out = {} as Record<OrderSetKey, string>;
    const add = (key: OrderSetKey, status: number, extra: Partial<NewOrder> = {}) => {
      const i = ORDER_SET_KEYS.indexOf(key);
      const orderNo = insertOrder(db, {
        userId,
        serviceIndex: i,
        status,
        ageMs: (i + 1) * 60_000 + (status === ORDER_UNPAID ? 0 : 3600_000),
        ...extra,
      });
      out[key] = orderNo;
      return orderNo;
    };
    const start = now - 3600_000;
    add('unpaid', 0);
    add('dispatching', 1);
    add('waitingGrab', 8);
    addTrips(db, add('accepted', 2), start, [2]);
    addTrips(db, add('departed', 3), start, [2, 3]);
    addTrips(db, add('arrived', 31), start, [2, 3, 31]);
    addTrips(db, add('servicing', 4), start, [2, 3, 31], now + 3725_000);
    addTrips(db, add('completedUnacknowledged', 5), start, [2, 3, 31], now - 60_000);
    const acked = add('completedAcknowledged', 5);
    addTrips(db, acked, start, [2, 3, 31], now - 60_000);
    const reviewed = add('completedReviewed', 5);
    db.prepare('UPDATE orders SET is_user_ack = 1 WHERE order_no IN (?, ?)').run(acked, reviewed);
    db.prepare('UPDATE orders SET is_review = 1 WHERE order_no = ?').run(reviewed);
    const cancelled = add('cancelled', 6);
    db.prepare(
      "UPDATE orders SET cancel_reason = '用户取消', pay_type_name = '' WHERE order_no = ?",
    ).run(cancelled);
    const withRefund = add('cancelledWithRefund', 6);
    addRefund(db, withRefund, { completed: now - 600_000 });
    addRefund(db, add('refunded', 7), { completed: now - 1200_000 });
    const applying = add('refundApplying', 71);
    addTrips(db, applying, start, [2, 3]);
    addRefund(db, applying, { taxi: 2000, miswork: MISWORK_CENTS });
    addRefund(db, add('refundReviewing', 72), { taxi: 2000, miswork: MISWORK_CENTS });
    add('unknownStatus', 9);
    const full = add('fullAddress', 2);
    db.prepare('UPDATE orders SET full_address = ? WHERE order_no = ?').run(
      '北京市朝阳区建国路88号SOHO现代城5号楼1201',
      full,
    );
    const region = add('regionOnly', 2);
    db.prepare("UPDATE orders SET address_detail = '', house_number = '' WHERE order_no = ?").run(
      region,
    );
    db.prepare("UPDATE orders SET remark = '请提前十分钟电话联系' WHERE order_no = ?").run(
      out.servicing,
    );
    db.prepare('UPDATE orders SET appointment_time = NULL WHERE order_no = ?').run(out.dispatching);
    return out;
  })();
}
