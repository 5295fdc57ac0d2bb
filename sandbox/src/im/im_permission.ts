// Whether a user may chat with another: a customer and a therapist whose orders have all ended
// (completed, cancelled or refunded) may not, whichever of the two writes; anyone else may. The
// REST read and the IM server's SEND follow this one rule.
import type { Db } from '../db';
import { ensureOrderTables } from '../orders/orders_db';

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
