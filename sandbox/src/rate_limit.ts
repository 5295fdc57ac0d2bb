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

/** At most `max` events of a kind for one subject within a sliding window. */
export interface WindowRule {
  windowMs: number;
  max: number;
  code: number;
  /** The refusal, told how many minutes remain until the next event is taken. */
  message: (minutes: number) => string;
}

const MINUTE_MS = 60 * 1000;

/** Wrong passwords of one account: a few, then the account waits, whoever is guessing. */
export const PASSWORD_ACCOUNT_RULE: WindowRule = {
  windowMs: 15 * MINUTE_MS,
  max: 5,
  code: 1010,
  message: (m) => `密码错误次数过多，请${m}分钟后再试`,
};

/** Wrong passwords from one client, whichever accounts it tries. */
export const PASSWORD_CLIENT_RULE: WindowRule = {
  windowMs: HOUR_MS,
  max: 20,
  code: 1011,
  message: (m) => `登录尝试过于频繁，请${m}分钟后再试`,
};

/** Login codes one client has sent, whichever phones they went to. */
export const CODE_CLIENT_RULE: WindowRule = {
  windowMs: HOUR_MS,
  max: 20,
  code: 1003,
  message: (m) => `验证码发送次数过多，请${m}分钟后再试`,
};

const ready = new WeakSet<Db>();

// The subject is a user id or, for the guessing rules, an account or client key.
function ensureTable(db: Db): void {
  if (ready.has(db)) return;
  db.exec(`
CREATE TABLE IF NOT EXISTS rate_events (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_user ON rate_events(user_id, kind, at);
CREATE INDEX IF NOT EXISTS rate_events_kind ON rate_events(kind, at);
`);
  ready.add(db);
}

/** The key of the client a request comes from: its address (no forwarded header is trusted). */
export function clientKey(req: { ip: string }): string {
  return `ip:${req.ip.slice(0, 64)}`;
}

/** Refuses with the rule's error when the subject's events of the kind fill its window. */
export function checkWindow(db: Db, subject: string, kind: string, rule: WindowRule): void {
  ensureTable(db);
  const now = nowOf(db);
  const since = now - rule.windowMs;
  const n = (
    db
      .prepare('SELECT COUNT(*) AS n FROM rate_events WHERE user_id = ? AND kind = ? AND at > ?')
      .get(subject, kind, since) as { n: number }
  ).n;
  if (n < rule.max) return;
  // The window takes a new event once all but max - 1 of those in it have aged out.
  const freeing = db
    .prepare(
      `SELECT at FROM rate_events WHERE user_id = ? AND kind = ? AND at > ?
       ORDER BY at LIMIT 1 OFFSET ?`,
    )
    .get(subject, kind, since, n - rule.max) as { at: number };
  const minutes = Math.max(1, Math.ceil((freeing.at + rule.windowMs - now) / MINUTE_MS));
  throw new ApiError(rule.code, rule.message(minutes));
}

/** Counts one event of a kind for a subject; events older than the window are dropped. */
export function recordEvent(db: Db, subject: string, kind: string, rule: WindowRule): void {
  ensureTable(db);
  const now = nowOf(db);
  db.transaction(() => {
    db.prepare('DELETE FROM rate_events WHERE kind = ? AND at <= ?').run(kind, now - rule.windowMs);
    db.prepare('INSERT INTO rate_events (user_id, kind, at) VALUES (?, ?, ?)').run(
      subject,
      kind,
      now,
    );
  })();
}

/** Forgets a subject's events of a kind (a right password clears the account's wrong ones). */
export function clearEvents(db: Db, subject: string, kind: string): void {
  ensureTable(db);
  db.prepare('DELETE FROM rate_events WHERE user_id = ? AND kind = ?').run(subject, kind);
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
