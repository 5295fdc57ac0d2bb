/*
 * Adds one account and its cancellation request, then a marker row in meta that makes later calls
 * return early. All three writes share a transaction, so a failure leaves no marker and the next
 * call starts again.
 */
import { nowOf } from '../clock';
import type { Db } from '../db';
import { hashPassword } from '../passwords';

const SEEDED_KEY = 'login_seeded';
const DAY = 24 * 3600 * 1000;

/** A second account with a pending cancellation, kept apart from the shared sample accounts. */
export const PENDING_CANCELLATION_USER = {
  id: '10090',
  phone: '13800000090',
  password: 'Test1234',
  nickname: '注销中的用户',
} as const;

/** Seeds the login side once per data file. */
export function seedLogin(db: Db): void {
  if (db.prepare('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY)) return;
  const now = nowOf(db);
  const u = PENDING_CANCELLATION_USER;
  db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO users (id, im_uid, phone, password_hash, nickname, avatar, user_account,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      u.id,
      `hm${u.id}`,
      u.phone,
      hashPassword(u.password),
      u.nickname,
      `/sandbox/img/avatar/${u.id}.svg`,
      `HJ${u.id}`,
      now,
    );
    // Dated 48 hours before the sandbox clock's now, so the request is already two days old when
    // seeded.
    db.prepare(
      `INSERT OR IGNORE INTO account_cancellations (user_id, reason, images, remark, created_at)
       VALUES (?, '其他原因', '', '', ?)`,
    ).run(u.id, now - 2 * DAY);
    // The guard above tests only that this row exists; the stored time is not read here.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(now));
  })();
}
