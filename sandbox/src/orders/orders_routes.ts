import type { FastifyInstance } from 'fastify';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { body, ownUserOnly, query, queryText, requireUser, text } from '../request';
import type { ApiRoutes } from '../routes/types';
import { ensureOrderTables, insertOrder, orderJson, orderOf, type OrderRow } from './orders_db';
import {
  completePayment,
  ensurePaymentTables,
  PAYMENT_CHANNELS,
  PaymentRefused,
  startPayment,
  ticketOf,
} from './payment_db';

const MAX_ORDER_NO = 32;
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

function refused<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof PaymentRefused) throw new ApiError(400, e.message);
    throw e;
  }
}

/** The order list and detail, the payment channels and the payment request of the token's user. */
export const orderRoutes: ApiRoutes = (api, { db }) => {
  ensureOrderTables(db);
  ensurePaymentTables(db);

  api.get('/app-api/home/order/detail', (req) => {
    const userId = requireUser(db, req);
    const orderNo = queryText(req, 'orderNo', MAX_ORDER_NO);
    const row = orderNo ? orderOf(db, orderNo) : undefined;
    if (!row || row.user_id !== userId) throw new ApiError(404, '订单不存在');
    return ok(orderJson(row, nowOf(db)));
  });

  api.get('/app-api/home/order/page', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const q = query(req);
    const pageNo = whole(q.pageNo, 1, 1, 100_000);
    const pageSize = whole(q.pageSize, 10, 1, MAX_PAGE_SIZE);
    const codes = statusFilter(q);
    const where = codes ? `AND status IN (${codes.map(() => '?').join(',') || 'NULL'})` : '';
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
    return ok({ list: rows.map((r) => orderJson(r, now)), total });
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
    return ok(refused(() => startPayment(db, userId, orderNo, channelId, payMode)));
  });
};

/**
 * The vendors' side, which only the simulated paying apps call: the ticket a paying app shows
 * and its notice that a payment went through. Neither is under the app's API paths.
 */
export function payVendorRoutes(app: FastifyInstance, db: Db): void {
  ensureOrderTables(db);
  ensurePaymentTables(db);
  app.get('/sandbox/pay/ticket', (req) =>
    ok(refused(() => ticketOf(db, queryText(req, 'vendor', 16), queryText(req, 'token', 64)))),
  );
  app.post('/sandbox/pay/notify', (req) => {
    const b = body(req);
    return ok(refused(() => completePayment(db, text(b.vendor, 16), text(b.token, 64))));
  });
}

/** Browser-test hook: a fresh unpaid order of a sample customer. */
export function orderTestHooks(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/test/order', (req) => {
    const userId = text(body(req).userId, 32);
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
      throw new ApiError(400, '用户不存在');
    }
    const serviceIndex = whole(body(req).serviceIndex, 0, 0, 1000);
    return ok({ orderNo: insertOrder(db, { userId, serviceIndex }) });
  });
}
