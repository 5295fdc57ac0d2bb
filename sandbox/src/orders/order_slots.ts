// The slot each booked order holds (one order per therapist and slot) and the fingerprint of each
// creation request. Apart from the booking itself, so the schedule reads can see taken slots.
import type { Db } from '../db';
import { ensureOrderTables } from './orders_db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_slots (
  masseur_user_id TEXT NOT NULL CHECK (length(masseur_user_id) BETWEEN 1 AND 32),
  schedule_date TEXT NOT NULL CHECK (length(schedule_date) = 10),
  start_time TEXT NOT NULL CHECK (length(start_time) <= 8),
  order_no TEXT NOT NULL UNIQUE REFERENCES orders(order_no),
  PRIMARY KEY (masseur_user_id, schedule_date, start_time)
);
CREATE TABLE IF NOT EXISTS order_requests (
  user_id TEXT NOT NULL REFERENCES users(id),
  fingerprint TEXT NOT NULL CHECK (length(fingerprint) = 64),
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, fingerprint)
);
`;

const ensured = new WeakSet<Db>();

export function ensureBookingTables(db: Db): void {
  if (ensured.has(db)) return;
  ensureOrderTables(db);
  db.exec(SCHEMA);
  ensured.add(db);
}

// Closed orders (cancelled, expired, refunded) no longer hold their slots.
const CLOSED = '(6, 7, 71, 72)';

/** Gives back the slots of a therapist's day that closed orders still hold. */
export function freeClosedSlots(db: Db, masseurUserId: string, date: string): void {
  ensureBookingTables(db);
  db.prepare(
    `DELETE FROM order_slots WHERE masseur_user_id = ? AND schedule_date = ?
       AND order_no IN (SELECT order_no FROM orders WHERE status IN ${CLOSED})`,
  ).run(masseurUserId, date);
}

/** The start times ("09:30:00") of a therapist's slots on a day that open orders hold. */
export function takenStartTimes(db: Db, masseurUserId: string, date: string): Set<string> {
  ensureBookingTables(db);
  const rows = db
    .prepare(
      `SELECT s.start_time FROM order_slots s JOIN orders o ON o.order_no = s.order_no
       WHERE s.masseur_user_id = ? AND s.schedule_date = ? AND o.status NOT IN ${CLOSED}`,
    )
    .all(masseurUserId, date) as { start_time: string }[];
  return new Set(rows.map((r) => r.start_time));
}

/** Gives an order's slot back (a cancelled order no longer holds it). */
export function releaseSlot(db: Db, orderNo: string): void {
  ensureBookingTables(db);
  db.prepare('DELETE FROM order_slots WHERE order_no = ?').run(orderNo);
}
