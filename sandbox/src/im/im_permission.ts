// Whether a user may chat with another: a customer and a therapist whose orders have all ended
// (completed, cancelled or refunded) may not, whichever of the two writes; anyone else may. The
// REST read and the IM server's SEND follow this one rule.
import type { Db } from '../db';
import { ensureOrderTables } from '../orders/orders_db';
import { isServiceAccount } from '../seed/service_accounts';

/** Order states after which nothing is left to talk about. */
const ENDED = '(5, 6, 7)';

/**
 * 1 when the user may chat with the target (both app user ids), else 0: the orders of the pair
 * count, the user's as customer and the target's as customer alike.
 */
export function chatPermission(db: Db, userId: string, targetId: string): 0 | 1 {
  ensureOrderTables(db);
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN status IN ${ENDED} THEN 0 ELSE 1 END), 0) AS live
       FROM orders WHERE (user_id = ? AND masseur_user_id = ?) OR (user_id = ? AND masseur_user_id = ?)`,
    )
    .get(userId, targetId, targetId, userId) as { n: number; live: number };
  return row.n > 0 && row.live === 0 ? 0 : 1;
}

/** The app user id behind an IM uid, or none. */
export function userOfImUid(db: Db, imUid: string): string | undefined {
  const row = db.prepare('SELECT id FROM users WHERE im_uid = ?').get(imUid) as
    { id: string } | undefined;
  return row?.id;
}

/** Whether a message of one IM uid to another may be sent under the rule. */
export function imChatAllowed(db: Db, fromImUid: string, toImUid: string): boolean {
  const from = userOfImUid(db, fromImUid);
  const to = userOfImUid(db, toImUid);
  return from === undefined || to === undefined || chatPermission(db, from, to) === 1;
}

/** Content types only the platform writes: its notices, which the app draws as official. */
export const PLATFORM_ONLY_TYPES: ReadonlySet<number> = new Set([50]);
/** The order card's content type. */
export const ORDER_CARD_TYPE = 20003;

/**
 * Whether a user may send an order card about `orderNo` to a peer: a customer about an order of
 * theirs, to its therapist or to customer service; a therapist about an order of theirs, to its
 * customer. Every other card names an order that is not the pair's.
 */
export function imOrderCardAllowed(
  db: Db,
  fromImUid: string,
  toImUid: string,
  orderNo: unknown,
): boolean {
  const no = typeof orderNo === 'number' ? String(orderNo) : orderNo;
  if (typeof no !== 'string' || no === '' || no.length > 64) return false;
  const from = userOfImUid(db, fromImUid);
  const to = userOfImUid(db, toImUid);
  if (from === undefined || to === undefined) return false;
  ensureOrderTables(db);
  const order = db
    .prepare('SELECT user_id, masseur_user_id FROM orders WHERE order_no = ?')
    .get(no) as { user_id: string; masseur_user_id: string | null } | undefined;
  if (!order) return false;
  if (order.user_id === from) return to === order.masseur_user_id || isServiceAccount(toImUid);
  return order.masseur_user_id === from && to === order.user_id;
}
