import { nowOf } from './clock';
import type { Db } from './db';
import { ApiError } from './envelope';

export interface RateRule {
  /** The shortest time between two events. */
  intervalMs: number;
  /** The most events within an hour. */
  perHour: number;
  code: number;
  message: string;
}

const HOUR_MS = 3600 * 1000;

/** Code sends of a signed-in user, as the login codes are limited per phone. */
export const CODE_SEND_RULE: RateRule = {
  intervalMs: 60 * 1000,
  perHour: 10,
  code: 1003,
  message: '验证码发送过于频繁，请稍后再试',
};

/** Upload credentials of a user: each lasts an hour, so a client needs few. */
export const UPLOAD_INFO_RULE: RateRule = {
  intervalMs: 0,
  perHour: 120,
  code: 1003,
  message: '请求过于频繁，请稍后再试',
};

const ready = new WeakSet<Db>();

function ensureTable(db: Db): void {
  if (ready.has(db)) return;
  db.exec(`
CREATE TABLE IF NOT EXISTS rate_events (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_user ON rate_events(user_id, kind, at);
`);
  ready.add(db);
}

/** Counts one event of a kind for a user, or refuses it with the rule's error. */
export function takeRate(db: Db, userId: string, kind: string, rule: RateRule): void {
  ensureTable(db);
  const now = nowOf(db);
  db.transaction(() => {
    db.prepare('DELETE FROM rate_events WHERE user_id = ? AND kind = ? AND at <= ?').run(
      userId,
      kind,
      now - HOUR_MS,
    );
    const recent = db
      .prepare(
        'SELECT COUNT(*) AS n, MAX(at) AS last FROM rate_events WHERE user_id = ? AND kind = ?',
      )
      .get(userId, kind) as { n: number; last: number | null };
    if (recent.n >= rule.perHour || (recent.last !== null && now - recent.last < rule.intervalMs)) {
      throw new ApiError(rule.code, rule.message);
    }
    db.prepare('INSERT INTO rate_events (user_id, kind, at) VALUES (?, ?, ?)').run(
      userId,
      kind,
      now,
    );
  })();
}
