import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { startPayment } from '../orders/payment_db';
import { refused } from '../orders/orders_routes';
import { body, ownUserOnly, query, requireUser, text } from '../request';
import type { ApiRoutes } from '../routes/types';
import {
  createVipOrder,
  ensureVipTables,
  expireUnpaidVipOrders,
  heldTier,
  planJson,
  VIP_PLANS,
  VIP_BELOW_HELD,
  VIP_PRICE_TYPE,
  VIP_TIER_CODES,
} from './membership_db';

const MAX_PAGE_SIZE = 50;

function whole(v: unknown, fallback: number, min: number, max: number): number {
  const t = text(v, 12);
  if (!/^\d{1,9}$/.test(t)) return fallback;
  return Math.min(max, Math.max(min, Number(t)));
}

/** A yuan amount with at most two decimals, in cents; none for anything else. */
function cents(v: unknown): number | null {
  const t = text(v, 16);
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The membership price list and the membership order of the token's user. */
export const membershipRoutes: ApiRoutes = (api, { db }) => {
  ensureVipTables(db);

  api.get('/app-api/order/rech-conf/page', (req) => {
    const q = query(req);
    const pageNo = whole(q.pageNo, 1, 1, 10_000);
    const pageSize = whole(q.pageSize, 10, 1, MAX_PAGE_SIZE);
    // Other price types (top-ups and the like) have no sample entries.
    const plans = text(q.type, 8) === String(VIP_PRICE_TYPE) ? VIP_PLANS : [];
    const page = plans.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return ok({ list: page.map(planJson), total: plans.length });
  });

  api.post('/app-api/order/home/openVip', (req) => {
    // The member is the token's user: a body naming someone else is refused.
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const b = body(req);
    const code = text(b.remark, 32);
    const productId = whole(b.productId, 0, 0, 999_999);
    const plan = VIP_PLANS.find((p) => p.id === productId && p.rechCode === code);
    if (!plan) throw new ApiError(400, '会员套餐不存在');
    // The price is the plan's; an amount that says otherwise is refused, never charged.
    if (cents(b.amount) !== plan.discountCents) throw new ApiError(400, '支付金额与套餐价格不符');
    if (heldTier(db, userId, nowOf(db)) > VIP_TIER_CODES.indexOf(plan.tier)) {
      throw new ApiError(400, VIP_BELOW_HELD);
    }
    const channelId = text(b.channelId, 16);
    const payMode = text(b.payMode, 32);
    expireUnpaidVipOrders(db);
    // The order and its payment together: a channel that cannot pay leaves no order behind.
    return ok(
      refused(() =>
        db.transaction(() =>
          startPayment(db, userId, createVipOrder(db, userId, plan), channelId, payMode),
        )(),
      ),
    );
  });
};
