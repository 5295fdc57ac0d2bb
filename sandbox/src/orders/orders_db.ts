// The one table of home-service orders. Booking and the order pages extend it; every amount is
// kept in whole cents, every time in epoch milliseconds from the sandbox clock.
import { randomBytes } from 'node:crypto';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { world } from '../seed/world';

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
`;

/** How long an unpaid order may be paid. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

/** Order states the counters and the payment read. */
export const ORDER_UNPAID = 0;
export const ORDER_DISPATCHING = 1;
const SERVING_STATES = [1, 2, 3, 31, 4, 8];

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
}

const ensured = new WeakSet<Db>();

/** Creates the table (and seeds the sample orders once per data file). */
export function ensureOrderTables(db: Db): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  db.exec(SCHEMA);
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
  const user = world.users.find((u) => u.id === o.userId);
  db.prepare(
    `INSERT INTO orders (order_no, user_id, status, service_id, service_name, service_image,
       duration, quantity, price_cents, vip_price_cents, transport_cents, discount_cents, pay_cents,
       pay_type_name, pay_time, masseur_user_id, masseur_name, address_region, address_detail,
       house_number, customer_name, customer_phone, appointment_time, pay_deadline, create_time)
     VALUES (@orderNo, @userId, @status, @serviceId, @name, @image, @duration, 1, @price, @vip,
       @transport, 0, @pay, @payType, @payTime, @masseurId, @masseurName, @region, @detail,
       @house, @customer, @phone, @appointment, @deadline, @created)`,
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
    masseurId: status === ORDER_UNPAID || status === ORDER_DISPATCHING ? '' : String(therapist.id),
    masseurName:
      status === ORDER_UNPAID || status === ORDER_DISPATCHING ? '' : String(therapist.name),
    region: city ? `${city.province}-${city.name}-${city.districts[0] ?? ''}` : '',
    detail: '建国路88号SOHO现代城',
    house: `${(o.serviceIndex % 9) + 1}号楼${(o.serviceIndex % 20) + 1}01`,
    customer: user?.nickname ?? '顾客',
    phone: user?.phone ?? '',
    appointment: created + 2 * 3600_000,
    deadline: created + PAY_WINDOW_MS,
    created,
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
  const rows = db
    .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status')
    .all(userId) as { status: number; n: number }[];
  return new Map(rows.map((r) => [r.status, r.n]));
}

/** The counters of the user information: unpaid, in service, and waiting for a review. */
export function orderStatsOf(
  db: Db,
  userId: string,
): { waitPayCount: number; servingCount: number; waitCommentCount: number } {
  const by = countOrdersByStatus(db, userId);
  const waitComment = db
    .prepare(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 5 AND is_user_ack = 1 AND is_review = 0',
    )
    .get(userId) as { n: number };
  return {
    waitPayCount: by.get(ORDER_UNPAID) ?? 0,
    servingCount: SERVING_STATES.reduce((sum, s) => sum + (by.get(s) ?? 0), 0),
    waitCommentCount: waitComment.n,
  };
}

function yuan(c: number): number {
  return c / 100;
}

/** An order as the order list and detail answer it. */
export function orderJson(row: OrderRow, now: number): Record<string, unknown> {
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
    masseurInfo: { id: row.masseur_user_id, name: row.masseur_name, avatar: '', phone: '' },
    priceDetail: {
      totalPrice: yuan(row.price_cents),
      transportFee: yuan(row.transport_cents),
      discountAmount: yuan(row.discount_cents),
      payAmount: yuan(row.pay_cents),
      coupon: '',
      travelMode: '出租车',
      payTypeName: row.pay_type_name,
    },
    address: {
      region: row.address_region,
      detailAddress: row.address_detail,
      houseNumber: row.house_number,
      name: row.customer_name,
      phone: row.customer_phone,
    },
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    remark: row.remark,
    cancelReason: row.cancel_reason,
    appointmentTime: row.appointment_time,
    createTime: row.create_time,
    ...(row.status === ORDER_UNPAID
      ? { remainingPayTime: Math.max(0, Math.ceil((row.pay_deadline - now) / 1000)) }
      : {}),
    masseurTrips: [],
    refundBaseDO: null,
  };
}
