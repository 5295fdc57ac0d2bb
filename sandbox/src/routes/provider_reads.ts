// The booking road's reads over the catalogue: a therapist's detail, services and sub-items,
// slots, reviews, and the price of a selection before the order exists.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { distanceMeters } from '../map_world';
import { body, query, requireUser, text, tokenUser, type Json } from '../request';
import { catalogue, type CatalogueService, type CatalogueTherapist } from '../seed/catalogue';
import { takenStartTimes } from '../orders/order_slots';
import { BANNED_USER_IDS } from '../seed/profile_seed';
import { ownAddress } from './addresses';
import { addressPoint, requireInArea } from './service_area';
import type { ApiRoutes } from './types';
import { deleteOwnReview, ensureReviewTables, reviewCount, reviewPage } from './reviews_db';

const DAY = 24 * 3600 * 1000;
// Slots are local times of the service area (China, UTC+8, no daylight saving).
const ZONE_MS = 8 * 3600 * 1000;

// Sub-items every service offers on top of itself.
const SUB_ITEMS: { name: string; minutes: number; price: number }[] = [
  { name: '加钟30分钟', minutes: 30, price: 88 },
  { name: '精油升级', minutes: 0, price: 38 },
  { name: '热敷包', minutes: 0, price: 18 },
];

const servicesById = () => new Map(catalogue().services.map((s) => [s.id, s]));

function therapistOf(id: string): CatalogueTherapist | undefined {
  return catalogue().therapists.find((t) => t.id === id);
}

function page(req: FastifyRequest): { pageNo: number; pageSize: number } {
  const q = query(req);
  const no = text(q.pageNo, 6);
  const size = text(q.pageSize, 3);
  return {
    pageNo: /^\d+$/.test(no) && Number(no) >= 1 ? Number(no) : 1,
    pageSize: /^\d+$/.test(size) && Number(size) >= 1 ? Math.min(Number(size), 50) : 10,
  };
}

function slice<T>(all: T[], req: FastifyRequest): { list: T[]; total: number } {
  const { pageNo, pageSize } = page(req);
  return { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length };
}

function wholeParam(v: unknown, what: string): number {
  const t = text(v, 12);
  if (!/^\d+$/.test(t)) throw new ApiError(400, `${what}错误`);
  return Number(t);
}

/** A catalogue service as a provider's lists show it. */
export function serviceJson(s: CatalogueService): Json {
  return {
    id: s.id,
    categoryId: s.categoryId,
    name: s.name,
    description: s.description,
    image: s.image,
    duration: s.duration,
    price: s.price,
    originalPrice: s.originalPrice,
    vipPrice: s.vipPrice,
    totalOrders: s.totalOrders,
  };
}

/** A member's saving on a service as the platform writes it: the difference, so negative. */
export function vipSavePriceOf(s: CatalogueService): number {
  return Math.round((s.vipPrice - s.price) * 100) / 100;
}

function subItemsOf(parent: CatalogueService): Json[] {
  return SUB_ITEMS.map((item, k) => ({
    id: parent.id * 100 + k + 1,
    name: item.name,
    description: `${parent.name}·${item.name}`,
    image: parent.image,
    duration: item.minutes,
    price: item.price,
  }));
}

function servicesOf(t: CatalogueTherapist | undefined): CatalogueService[] {
  const byId = servicesById();
  if (!t) return catalogue().services;
  return t.serviceIds.flatMap((id) => {
    const s = byId.get(id);
    return s ? [s] : [];
  });
}

// Certificate names to the platform's kinds: health "3", record "4", every other skill "2".
function certType(name: string): string {
  if (name.includes('健康')) return '3';
  if (name.includes('犯罪')) return '4';
  return '2';
}

/** The day `dateType` − 1 days from today in the service area, and the therapist's hours then. */
export function workDay(
  t: CatalogueTherapist,
  dateType: number,
  now: number,
): { dayStart: number; day: string; hours: readonly string[] } {
  const local = now + ZONE_MS;
  const dayStart = local - (local % DAY) + (dateType - 1) * DAY;
  const date = new Date(dayStart);
  const weekday = ((date.getUTCDay() + 6) % 7) + 1;
  return {
    dayStart,
    day: date.toISOString().slice(0, 10),
    hours: t.week.find((w) => w.weekday === weekday)?.slots ?? [],
  };
}

/**
 * The slots of a therapist on the day `dateType` − 1 days from today, without those that have
 * begun; `taken` gives the start times that orders already hold on a date.
 */
export function slotsOf(
  t: CatalogueTherapist,
  dateType: number,
  now: number,
  taken: (date: string) => Set<string> = () => new Set(),
): Json[] {
  const local = now + ZONE_MS;
  const { dayStart, day, hours: slots } = workDay(t, dateType, now);
  const held = taken(day);
  return slots.flatMap((hhmm, k) => {
    const [h = 0, m = 0] = hhmm.split(':').map(Number);
    const at = dayStart + (h * 60 + m) * 60_000;
    if (at <= local) return [];
    const end = `${String(h + 1).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
    return [
      {
        // Numbered by the day's whole schedule, so a slot keeps its id as the day goes on.
        id:
          Number(`${t.id}${day.replace(/-/g, '').slice(2)}${String(k).padStart(2, '0')}`) % 2 ** 31,
        masseurUserId: t.id,
        scheduleDate: day,
        startTime: `${hhmm}:00`,
        endTime: end,
        // A slot that an order holds can no longer be booked.
        status: held.has(`${hhmm}:00`) ? 1 : 0,
      },
    ];
  });
}

/** What a new customer's first order takes off, and how the order names it. */
export const FIRST_ORDER_DISCOUNT = 20;
export const FIRST_ORDER_DISCOUNT_NAME = `新人首单立减¥${FIRST_ORDER_DISCOUNT}`;

/** No order of the user counts yet: none but those closed without payment. */
function isFirstOrder(db: Db, userId: string): boolean {
  return !db
    .prepare('SELECT 1 FROM orders WHERE user_id = ? AND NOT (status = 6 AND pay_time IS NULL)')
    .get(userId);
}

/** The server's price of a selection; an amount the order has none of is left out. */
export interface SelectionPrice {
  totalPrice: number;
  /** The return fare of the chosen therapist's trip; none in random dispatch. */
  transportFee?: number;
  /** Only with a discount whose reason holds, named by `discountName`. */
  discountAmount?: number;
  discountName?: string;
  payAmount: number;
}

/**
 * The price of a selection: services, sub-items, the chosen therapist's trip to the address
 * (refused beyond the service area) and the first-order discount of a new customer.
 */
export function priceOf(db: Db, userId: string, b: Json): SelectionPrice {
  const byId = servicesById();
  const service = byId.get(wholeParam(b.serviceId, '服务'));
  if (!service) throw new ApiError(1004, '服务不存在');
  const rawSubs = Array.isArray(b.subServiceIds) ? (b.subServiceIds as unknown[]) : [];
  if (rawSubs.length > SUB_ITEMS.length) throw new ApiError(400, '小项过多');
  const subs = subItemsOf(service);
  let total = service.price;
  for (const raw of rawSubs) {
    const sub = subs.find((s) => s.id === wholeParam(raw, '小项'));
    if (!sub) throw new ApiError(1004, '小项不存在');
    total += Number(sub.price);
  }
  const masseurId = text(b.masseurUserId, 32);
  const therapist = masseurId ? therapistOf(masseurId) : undefined;
  if (masseurId && !therapist) throw new ApiError(1004, '技师不存在');
  if (therapist && !therapist.serviceIds.includes(service.id)) {
    throw new ApiError(1004, '该技师不提供此服务');
  }
  const round = (n: number) => Math.round(n * 100) / 100;
  let transportFee: number | undefined = therapist ? 0 : undefined;
  if (b.addressId !== undefined && b.addressId !== null && b.addressId !== '') {
    const address = ownAddress(db, userId, wholeParam(b.addressId, '地址'));
    if (!address) throw new ApiError(1004, '地址不存在');
    const at = addressPoint(address);
    if (therapist && at) {
      requireInArea(therapist.location, at);
      // A return taxi fare: 10 yuan start, 2.6 yuan a kilometre past the third, both ways.
      const km = distanceMeters(therapist.location, at) / 1000;
      transportFee = round((10 + Math.max(0, km - 3) * 2.6) * 2);
    }
  }
  const discount = isFirstOrder(db, userId) ? Math.min(FIRST_ORDER_DISCOUNT, total) : 0;
  return {
    totalPrice: round(total),
    ...(transportFee !== undefined ? { transportFee } : {}),
    ...(discount > 0 ? { discountAmount: discount, discountName: FIRST_ORDER_DISCOUNT_NAME } : {}),
    payAmount: round(total + (transportFee ?? 0) - discount),
  };
}

export const providerReadRoutes: ApiRoutes = (api, { db }) => {
  ensureReviewTables(db);

  api.get('/app-api/home/masseur/detail', (req) => {
    const q = query(req);
    const t = therapistOf(text(q.masseurUserId, 32));
    if (!t) throw new ApiError(1004, '技师不存在');
    const lng = Number(text(q.longitude, 32));
    const lat = Number(text(q.latitude, 32));
    const hasPoint = text(q.longitude, 32) !== '' && Number.isFinite(lng) && Number.isFinite(lat);
    const viewer = tokenUser(db, req);
    const has = (sql: string) => viewer !== null && db.prepare(sql).get(viewer, t.id) !== undefined;
    // The viewer's relation: 4 blocked (it wins), 3 following, 0 none.
    const relationType = has('SELECT 1 FROM user_blocks WHERE user_id = ? AND target_id = ?')
      ? 4
      : has('SELECT 1 FROM user_follows WHERE user_id = ? AND follow_user_id = ?')
        ? 3
        : 0;
    const year = new Date(nowOf(db)).getUTCFullYear() + 1;
    return ok({
      userId: t.id,
      name: t.name,
      avatar: t.cover.url,
      introduction: t.intro,
      height: 160 + (Number(t.id) % 20),
      ethnicity: '汉族',
      relationType,
      isBan: BANNED_USER_IDS.has(t.id) ? 1 : 0,
      avatarScore: 90 + (Number(t.id) % 10),
      gender: t.gender,
      age: t.age,
      experience: t.years,
      serviceCount: t.orders,
      reviewCount: reviewCount(db, { masseurUserId: t.id }),
      rating: t.rating,
      distance: hasPoint ? (distanceMeters(t.location, [lng, lat]) / 1000).toFixed(1) : null,
      certificateList: t.certificates.map((c, k) => ({
        certType: certType(c.name),
        certName: c.name,
        certUrl: c.image,
        validEndDate: [year + (k % 3), 1 + ((c.id * 5) % 12), 1 + ((c.id * 7) % 28)],
      })),
      // The platform sends the first services along; the app reads them from the pages.
      services: servicesOf(t).slice(0, 2).map(serviceJson),
    });
  });

  api.get('/app-api/home/masseur/moreService', (req) => {
    const q = query(req);
    const userId = text(q.userId, 32);
    const t = userId ? therapistOf(userId) : undefined;
    if (userId && !t) throw new ApiError(1004, '技师不存在');
    const type = text(q.type, 2) || '1';
    if (type === '3') {
      const parent = servicesById().get(wholeParam(q.parentServiceId, '服务'));
      if (!parent) throw new ApiError(1004, '服务不存在');
      return ok(slice(subItemsOf(parent), req));
    }
    if (type !== '1') throw new ApiError(400, '服务类型错误');
    return ok(slice(servicesOf(t).map(serviceJson), req));
  });

  api.get('/app-api/home/masseur/getSameCategoryServices', (req) => {
    const q = query(req);
    const service = servicesById().get(wholeParam(q.serviceId, '服务'));
    if (!service) throw new ApiError(1004, '服务不存在');
    const userId = text(q.userId, 32);
    const t = userId ? therapistOf(userId) : undefined;
    if (userId && !t) throw new ApiError(1004, '技师不存在');
    const same = servicesOf(t).filter((s) => s.categoryId === service.categoryId);
    return ok({ list: same.map((s) => ({ ...serviceJson(s), children: subItemsOf(s) })) });
  });

  api.get('/app-api/home/schedule/list-by-masseur', (req) => {
    const q = query(req);
    const dateType = wholeParam(q.dateType, '日期');
    if (dateType < 1 || dateType > 3) throw new ApiError(400, '日期错误');
    const userId = text(q.masseurUserId, 32);
    if (!userId) return ok([]);
    const t = therapistOf(userId);
    if (!t) throw new ApiError(1004, '技师不存在');
    return ok(slotsOf(t, dateType, nowOf(db), (date) => takenStartTimes(db, t.id, date)));
  });

  api.post('/app-api/home/order/getOrderBeforeInfo', (req) => {
    const userId = requireUser(db, req);
    // The discount's name travels with the order, not with its price.
    const { discountName: _name, ...price } = priceOf(db, userId, body(req));
    return ok(price);
  });

  api.get('/app-api/home/review/page', (req) => {
    const q = query(req);
    const t = therapistOf(text(q.masseurUserId, 32));
    const serviceText = text(q.serviceId, 12);
    return ok(
      reviewPage(
        db,
        {
          ...(t ? { masseurUserId: t.id } : {}),
          ...(/^\d+$/.test(serviceText) ? { serviceId: Number(serviceText) } : {}),
        },
        page(req),
      ),
    );
  });

  api.get('/app-api/home/review/pageForMy', (req) => {
    const userId = requireUser(db, req);
    const q = query(req);
    const on = (k: string) => text(q[k], 2) === '1';
    return ok(
      reviewPage(
        db,
        { userId, good: on('isGood'), bad: on('isBad'), withImages: on('isImage') },
        page(req),
      ),
    );
  });

  api.get('/app-api/home/review/pageForOther', (req) => {
    const userId = text(query(req).userId, 32);
    if (!userId) throw new ApiError(400, '用户编号错误');
    return ok(reviewPage(db, { userId }, page(req)));
  });

  // Only the token's user's own reviews can be deleted.
  api.delete('/app-api/home/review/delete', (req) => {
    const userId = requireUser(db, req);
    const id = text(query(req).id, 12);
    if (!/^\d{1,9}$/.test(id)) throw new ApiError(400, '评价编号错误');
    const done = deleteOwnReview(db, userId, Number(id));
    if (done === 'missing') throw new ApiError(404, '评价不存在');
    if (done === 'notOwn') throw new ApiError(403, '只能删除自己的评价', 403);
    return ok(true, '删除成功');
  });
};
