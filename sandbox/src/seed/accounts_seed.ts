import type { Db } from '../db';
import { nowOf } from '../clock';
import { hashPassword } from '../passwords';
import { catalogue } from './catalogue';
import { world } from './world';

const SEEDED_KEY = 'accounts_seeded';

/** The password of every seeded therapist account (local sandbox only). */
export const THERAPIST_PASSWORD = 'Test1234';

/** The account whose blacklist holds the sample blocked users. */
export const BLACKLIST_USER = world.users.find((u) => u.role === 'blacklistSample')!;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_counts (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  wait_pay INTEGER NOT NULL DEFAULT 0,
  serving INTEGER NOT NULL DEFAULT 0,
  wait_comment INTEGER NOT NULL DEFAULT 0,
  -- No longer read: the counters come from the collect and like tables. Kept for older files.
  collect_count INTEGER NOT NULL DEFAULT 0,
  like_total INTEGER NOT NULL DEFAULT 0
);
`;

/** Creates the tables of this seed; safe to run on every start. */
export function ensureAccountTables(db: Db): void {
  db.exec(SCHEMA);
}

/**
 * Seeds once per data file: every therapist as a platform user who can sign in with the phone and
 * password of the catalogue, and the sample accounts' order counters.
 */
export function seedAccounts(db: Db): void {
  ensureAccountTables(db);
  if (db.prepare('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY)) return;
  const now = nowOf(db);
  // One hash for the one shared sample password keeps the start fast (scrypt is slow on purpose).
  const hash = hashPassword(THERAPIST_PASSWORD);
  const user = db.prepare(
    `INSERT OR IGNORE INTO users (id, im_uid, phone, password_hash, nickname, avatar, gender,
       signature, address, user_account, is_real, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const counts = db.prepare(
    'INSERT OR IGNORE INTO user_counts (user_id, wait_pay, serving, wait_comment) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const t of catalogue().therapists) {
      user.run(
        t.id,
        t.imUid,
        t.phone,
        hash,
        t.name,
        `/sandbox/img/avatar/${t.id}.svg`,
        t.gender,
        t.intro,
        t.city,
        `HJ${t.id}`,
        now,
      );
    }
    world.users.forEach((u, i) => {
      if (u.role) return;
      counts.run(u.id, i % 3, (i + 1) % 2, (i * 2) % 5);
    });
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(now));
  })();
}
