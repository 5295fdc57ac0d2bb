import type { FastifyInstance } from 'fastify';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { body, ownUserOnly, query, queryText, requireUser, text } from '../request';
import type { OwnOrigin } from '../own_origin';
import { isOwnUpload } from '../own_uploads';
import type { ApiRoutes } from '../routes/types';
import {
  ackOrder,
  cancelOrder,
  ensureOrderTables,
  expireUnpaid,
  hideOrder,
  insertOrder,
  orderJson,
  orderOf,
  OrderRefused,
  reviewOrder,
  seedOrderSet,
  type NewReview,
  type OrderRow,
} from './orders_db';
import {
  completePayment,
  ensurePaymentTables,
  expireUnpaidOrders,
  PAYMENT_CHANNELS,
  PaymentRefused,
  startPayment,
} from './payment_db';
import { payVendorPages, readNotice } from './pay_vendor';
import { orderReviewOf } from '../routes/reviews_db';

const MAX_ORDER_NO = 32;
/** The states a test order may be created in. */
const TEST_ORDER_STATES = new Set([0, 1, 2, 3, 31, 4, 5, 6, 7, 8]);
const MAX_PAGE_SIZE = 50;

function whole(v: unknown, fallback: number, min: number, max: number): number {
  const t = text(v, 12);
  if (!/^\d{1,9}$/.test(t)) return fallback;
  return Math.min(max, Math.max(min, Number(t)));
}

function statusFilter(q: Record<string, unknown>): number[] | null {
  const raw = q.statusList ?? q.status;
  if (raw === undefined || raw === '') return null;
  const list = (Array.isArray(raw) ? raw : [raw]).slice(0, 12);
  const codes = list.map((v) => text(v, 4)).filter((t) => /^-?\d{1,3}$/.test(t));
  return codes.map(Number);
}

/** Runs a payment or order step; its refusal answers in the envelope with its own text. */
export function refused<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof PaymentRefused || e instanceof OrderRefused)
      throw new ApiError(400, e.message);
    throw e;
  }
}

const MAX_REVIEW_CHARS = 200;
const MAX_REVIEW_IMAGES = 3;
const MAX_IMAGE_URL = 512;

function score(v: unknown): number {
  const n = typeof v === 'string' && /^\d{1,2}$/.test(v.trim()) ? Number(v.trim()) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5) {
    throw new ApiError(400, '评分须为1到5的整数');
  }
  return n;
}

function degrees(v: unknown, bound: number): number {
  const n = typeof v === 'string' && v.length <= 24 ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > bound) {
    throw new ApiError(400, '定位信息无效');
  }
  return n;
}

/**
 * Reads the review body; every field is checked against its type and bound. Its pictures, which
 * every reader's app loads, are the writer's own uploads.
 */
function reviewOf(b: Record<string, unknown>, ownUpload: (url: string) => boolean): NewReview {
  const content = text(b.content, MAX_REVIEW_CHARS * 2 + 16).trim();
  if (content === '') throw new ApiError(400, '请填写评价内容');
  if ([...content].length > MAX_REVIEW_CHARS) throw new ApiError(400, '评价内容不能超过200字');
  const rawImages = b.images ?? [];
  if (!Array.isArray(rawImages) || rawImages.length > MAX_REVIEW_IMAGES) {
    throw new ApiError(400, '最多上传3张图片');
  }
  const images = rawImages.map((v) => {
    const url = typeof v === 'string' ? v : '';
    if (url.length > MAX_IMAGE_URL || !ownUpload(url)) {
      throw new ApiError(400, '图片地址无效');
    }
    return url;
  });
  const anonymous = b.anonymous;
  if (![0, 1, true, false, '0', '1'].includes(anonymous as never)) {
    throw new ApiError(400, '匿名参数无效');
  }
  return {
    rating: score(b.rating),
    punctuality: score(b.punctualityscore),
    attitude: score(b.attitudeScore),
    content,
    images,
    anonymous: anonymous === 1 || anonymous === true || anonymous === '1',
    longitude: degrees(b.longitude, 180),
    latitude: degrees(b.latitude, 90),
  };
}

/** The order list and detail, the payment channels and the payment request of the token's user. */
export const orderRoutes: ApiRoutes = (api, { db, own }) => {
  ensureOrderTables(db);
  ensurePaymentTables(db);

  api.get('/app-api/home/order/detail', (req) => {
    const userId = requireUser(db, req);
    const orderNo = queryText(req, 'orderNo', MAX_ORDER_NO);
    expireUnpaid(db);
    const row = orderNo ? orderOf(db, orderNo) : undefined;
    if (!row || row.user_id !== userId || row.hidden === 1) throw new ApiError(404, '订单不存在');
    return ok(orderJson(db, row, nowOf(db)));
  });

  api.get('/app-api/home/order/page', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const q = query(req);
    const pageNo = whole(q.pageNo, 1, 1, 100_000);
    const pageSize = whole(q.pageSize, 10, 1, MAX_PAGE_SIZE);
    const codes = statusFilter(q);
    expireUnpaid(db);
    const where = `AND hidden = 0 ${codes ? `AND status IN (${codes.map(() => '?').join(',') || 'NULL'})` : ''}`;
    const args = [userId, ...(codes ?? [])];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? ${where}`).get(...args) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? ${where}
         ORDER BY create_time DESC, order_no DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, (pageNo - 1) * pageSize) as OrderRow[];
    const now = nowOf(db);
    return ok({ list: rows.map((r) => orderJson(db, r, now)), total });
  });

  api.post('/app-api/home/order/cancel', (req) => {
    const userId = requireUser(db, req);
    const b = body(req);
    const reason = text(b.cancelReason, 200).trim() || '用户取消';
    refused(() => cancelOrder(db, userId, text(b.orderNo, MAX_ORDER_NO), reason));
    return ok(true, '取消成功');
  });

  api.delete('/app-api/home/order/hideOrder', (req) => {
    const userId = requireUser(db, req);
    refused(() => hideOrder(db, userId, queryText(req, 'orderNo', MAX_ORDER_NO)));
    return ok(true, '删除成功');
  });

  api.put('/app-api/home/order/userAck', (req) => {
    const userId = requireUser(db, req);
    refused(() => ackOrder(db, userId, text(body(req).orderNo, MAX_ORDER_NO)));
    return ok(true, '确认成功');
  });

  api.post('/app-api/home/review/create', (req) => {
    const userId = requireUser(db, req);
    const b = body(req);
    const orderNo = text(b.orderNo, MAX_ORDER_NO);
    if (!orderNo) throw new ApiError(400, '缺少预约订单信息');
    const review = reviewOf(b, (url) => isOwnUpload(db, own.origin, userId, url));
    refused(() => reviewOrder(db, userId, orderNo, review));
    return ok(true, '评价发布成功');
  });

  api.get('/app-api/order/payment-channel/page', () =>
    ok({ list: PAYMENT_CHANNELS, total: PAYMENT_CHANNELS.length }),
  );

  api.post('/app-api/order/home/orderPay', (req) => {
    const userId = requireUser(db, req);
    const b = body(req);
    // The app sends the order number as "remark"; the price is the order's, whatever is sent.
    const orderNo = text(b.remark, MAX_ORDER_NO);
    if (!orderNo) throw new ApiError(400, '订单号不能为空');
    const channelId = text(b.channelId, 16);
    const payMode = text(b.payMode, 32);
    expireUnpaidOrders(db);
    return ok(refused(() => startPayment(db, userId, orderNo, channelId, payMode)));
  });
};

/** A notice is a few short fields; nothing larger is read. */
const NOTICE_BODY_LIMIT = 1024;

/**
 * The merchant's notify path, which only the vendors' servers call with their signed notice,
 * and the vendors' own pages. Neither is under the app's API paths.
 */
export function payVendorRoutes(app: FastifyInstance, db: Db, own: OwnOrigin): void {
  ensureOrderTables(db);
  ensurePaymentTables(db);
  payVendorPages(app, db, own);
  app.post('/sandbox/pay/notify', { bodyLimit: NOTICE_BODY_LIMIT }, (req) => {
    const notice = readNotice(req.body, nowOf(db));
    const [yuan = '0', fen = '0'] = notice.amount.split('.');
    // An order whose pay window passed is closed before the notice is taken.
    expireUnpaidOrders(db);
    return ok(
      refused(() =>
        completePayment(db, notice.vendor, notice.token, Number(yuan) * 100 + Number(fen)),
      ),
    );
  });
}

/**
 * Browser-test hook: a fresh unpaid order of a customer, or with "set" one order in every state
 * the order pages show (numbers by key under "orders").
 */
export function orderTestHooks(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/test/order', (req) => {
    const b = body(req);
    const userId = text(b.userId, 32);
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
      throw new ApiError(400, '用户不存在');
    }
    if (b.set === true) return ok({ orders: seedOrderSet(db, userId) });
    const serviceIndex = whole(b.serviceIndex, 0, 0, 1000);
    // A road may ask for an order that a therapist took ("status"), of a given therapist.
    const status = b.status === undefined ? undefined : whole(b.status, -2, 0, 99);
    if (status !== undefined && !TEST_ORDER_STATES.has(status)) {
      throw new ApiError(400, '订单状态无效');
    }
    const masseurIndex =
      b.masseurIndex === undefined ? undefined : whole(b.masseurIndex, 0, 0, 1000);
    return ok({
      orderNo: insertOrder(db, {
        userId,
        serviceIndex,
        ...(status === undefined ? {} : { status, ageMs: 3600_000 }),
        ...(masseurIndex === undefined ? {} : { masseurIndex }),
      }),
    });
  });
  // What a review stored, so a browser road can check what the app posted.
  app.post('/sandbox/test/order/review', (req) =>
    ok(orderReviewOf(db, text(body(req).orderNo, MAX_ORDER_NO))),
  );
}
