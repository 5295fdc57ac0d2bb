// Booking into the orders table: the price and the slot are the server's own, and a request
// identical to one that made a still unpaid order answers that order instead of making another.
import { createHash } from 'node:crypto';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ApiError } from '../envelope';
import { text, type Json } from '../request';
import { catalogue, type CatalogueTherapist } from '../seed/catalogue';
import { ownAddress } from '../routes/addresses';
import { priceOf, slotsOf } from '../routes/provider_reads';
import { newOrderNo, ORDER_UNPAID, PAY_WINDOW_MS } from './orders_db';
import { ensureBookingTables, freeClosedSlots, takenStartTimes } from './order_slots';

/** The code of a creation refused because another order holds the slot. */
export const SLOT_TAKEN_CODE = 1_030_001;
export const SLOT_TAKEN_TEXT = '该时段已被预约，请重新选择预约时间';

const MAX_REMARK = 100;
const HALF_HOUR = 30 * 60_000;
const DAY = 24 * 3600_000;
// Booking times are local times of the service area (UTC+8, no daylight saving).
const ZONE_MS = 8 * 3600_000;

function therapistOf(id: string): CatalogueTherapist | undefined {
  return catalogue().therapists.find((t) => t.id === id);
}

function whole(v: unknown, what: string, max: number): number {
  const t = text(v, 16);
  if (!/^\d+$/.test(t) || Number(t) > max) throw new ApiError(400, `${what}错误`);
  return Number(t);
}

interface Slot {
  masseurUserId: string;
  date: string;
  startTime: string;
}

/** When the order is to be served and which slot it takes, checked against the clock. */
function appointmentOf(
  db: Db,
  b: Json,
  therapist: CatalogueTherapist | undefined,
  now: number,
): { at: number; slot?: Slot } {
  const hasTime = b.appointmentTime !== undefined && b.appointmentTime !== null;
  if (!hasTime) {
    if (b.scheduleId !== undefined && b.scheduleId !== null) {
      throw new ApiError(400, '预约时间不能为空');
    }
    // Come now: the visit starts as soon as the therapist can travel.
    return { at: now };
  }
  const at = whole(b.appointmentTime, '预约时间', 9_999_999_999_999);
  if (at <= now) throw new ApiError(400, '预约时间已过，请重新选择');
  if (at > now + 3 * DAY) throw new ApiError(400, '预约时间超出可预约范围');
  if (!therapist) {
    if ((at + ZONE_MS) % HALF_HOUR !== 0) throw new ApiError(400, '预约时间格式错误');
    if (b.scheduleId !== undefined && b.scheduleId !== null) {
      throw new ApiError(400, '随机派单不能指定排班');
    }
    return { at };
  }
  const scheduleId = whole(b.scheduleId, '排班', 2 ** 31);
  for (const dateType of [1, 2, 3]) {
    const slot = slotsOf(therapist, dateType, now, (date) =>
      takenStartTimes(db, therapist.id, date),
    ).find((s) => s.id === scheduleId);
    if (!slot) continue;
    const date = String(slot.scheduleDate);
    const startTime = String(slot.startTime);
    const [h = 0, m = 0] = startTime.split(':').map(Number);
    const slotAt = Date.parse(`${date}T00:00:00Z`) - ZONE_MS + (h * 60 + m) * 60_000;
    if (slotAt !== at) throw new ApiError(400, '预约时间与排班不一致');
    if (slot.status !== 0) throw new ApiError(SLOT_TAKEN_CODE, SLOT_TAKEN_TEXT);
    return { at, slot: { masseurUserId: therapist.id, date, startTime } };
  }
  throw new ApiError(400, '排班不存在，请重新选择预约时间');
}

function cents(yuan: number): number {
  return Math.round(yuan * 100);
}

/**
 * Creates the user's home-service order from the booking body and gives its number. The price is
 * the server's own for the selection; a request identical to one that made a still unpaid order
 * answers that order.
 */
export function createBookingOrder(db: Db, userId: string, b: Json): string {
  ensureBookingTables(db);
  const now = nowOf(db);
  const masseurId = text(b.masseurUserId, 32);
  const therapist = masseurId ? therapistOf(masseurId) : undefined;
  if (masseurId && !therapist) throw new ApiError(1004, '技师不存在');
  if (b.addressId === undefined || b.addressId === null || b.addressId === '') {
    throw new ApiError(400, '请先添加服务地址');
  }
  const addressId = whole(b.addressId, '地址', 2 ** 31);
  const address = ownAddress(db, userId, addressId);
  if (!address) throw new ApiError(1004, '地址不存在');
  const remark = text(b.remark, 400);
  if ([...remark].length > MAX_REMARK) throw new ApiError(400, `备注不能超过${MAX_REMARK}字`);
  const serviceId = whole(b.serviceId, '服务', 2 ** 31);
  const subIds = Array.isArray(b.subServiceIds)
    ? (b.subServiceIds as unknown[]).slice(0, 8).map((v) => whole(v, '小项', 2 ** 31))
    : [];
  const time =
    b.appointmentTime === undefined || b.appointmentTime === null
      ? ''
      : text(b.appointmentTime, 16);
  const scheduleText =
    b.scheduleId === undefined || b.scheduleId === null ? '' : text(b.scheduleId, 16);
  const fingerprint = createHash('sha256')
    .update(JSON.stringify([masseurId, serviceId, subIds, addressId, remark, time, scheduleText]))
    .digest('hex');
  // Looked up before the slot check: the slot a first answer took is now held by that order.
  const earlier = db
    .prepare(
      `SELECT o.order_no FROM order_requests r JOIN orders o ON o.order_no = r.order_no
       WHERE r.user_id = ? AND r.fingerprint = ? AND o.status = ? AND o.pay_deadline > ?`,
    )
    .get(userId, fingerprint, ORDER_UNPAID, now) as { order_no: string } | undefined;
  if (earlier) return earlier.order_no;
  const service = catalogue().services.find((s) => s.id === serviceId);
  if (!service) throw new ApiError(1004, '服务不存在');
  const price = priceOf(db, userId, b);
  const { at, slot } = appointmentOf(db, b, therapist, now);
  const pay = cents(price.payAmount);
  if (pay < 1) throw new ApiError(400, '订单金额错误');

  return db.transaction(() => {
    const orderNo = newOrderNo(now);
    db.prepare(
      `INSERT INTO orders (order_no, user_id, status, service_id, service_name, service_image,
         duration, quantity, price_cents, vip_price_cents, transport_cents, discount_cents,
         discount_name, pay_cents, masseur_user_id, masseur_name, address_region, address_detail,
         house_number, customer_name, customer_phone, remark, appointment_time, pay_deadline,
         create_time)
       VALUES (@orderNo, @userId, @status, @serviceId, @name, @image, @duration, 1, @price, @vip,
         @transport, @discount, @discountName, @pay, @masseurId, @masseurName, @region, @detail,
         @house, @customer, @phone, @remark, @appointment, @deadline, @created)`,
    ).run({
      orderNo,
      userId,
      status: ORDER_UNPAID,
      serviceId,
      name: service.name.slice(0, 64),
      image: service.image.slice(0, 512),
      duration: Math.min(1440, service.duration),
      price: cents(price.totalPrice),
      vip: cents(service.vipPrice),
      transport: cents(price.transportFee ?? 0),
      discount: cents(price.discountAmount ?? 0),
      discountName: price.discountName ?? '',
      pay,
      masseurId: therapist?.id ?? '',
      masseurName: therapist?.name ?? '',
      region: address.region,
      detail: address.detail_address,
      house: address.house_number,
      customer: address.name,
      phone: address.phone,
      remark,
      appointment: at,
      deadline: now + PAY_WINDOW_MS,
      created: now,
    });
    if (slot) {
      freeClosedSlots(db, slot.masseurUserId, slot.date);
      const taken = db
        .prepare(
          `INSERT OR IGNORE INTO order_slots (masseur_user_id, schedule_date, start_time, order_no)
           VALUES (?, ?, ?, ?)`,
        )
        .run(slot.masseurUserId, slot.date, slot.startTime, orderNo);
      // Throwing rolls the order back with the transaction.
      if (taken.changes === 0) throw new ApiError(SLOT_TAKEN_CODE, SLOT_TAKEN_TEXT);
    }
    db.prepare(
      `INSERT OR REPLACE INTO order_requests (user_id, fingerprint, order_no, created_at)
       VALUES (?, ?, ?, ?)`,
    ).run(userId, fingerprint, orderNo, now);
    return orderNo;
  })();
}
