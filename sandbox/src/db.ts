/*
 * Opens the SQLite database the sandbox keeps its state in and brings it to a usable state.
 * Opening binds the clock, creates missing tables, adds a column an older file may lack, and fills
 * in the sample users once. A marker row in the meta table records that the seeding was done, so
 * later starts on the same file leave the data as it is.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { bindClock, systemClock, type SandboxClock } from './clock';
import { hashPassword } from './passwords';
import { world } from './seed/world';

export type Db = Database.Database;

// Each feature adds its tables here; statements are idempotent so a data file from an earlier
// version gains the new tables on the next start.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  im_uid TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  signature TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  user_account TEXT NOT NULL,
  is_real INTEGER NOT NULL DEFAULT 0,
  vip_level TEXT NOT NULL DEFAULT '',
  vip_expire INTEGER,
  points INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  access_token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  device_id TEXT NOT NULL DEFAULT '',
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS login_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_codes_phone ON login_codes(phone, sent_at);
CREATE TABLE IF NOT EXISTS carrier_sessions (
  session_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  op_token TEXT,
  operator TEXT,
  token TEXT UNIQUE,
  issued_at INTEGER,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL DEFAULT '',
  access_token TEXT NOT NULL DEFAULT '',
  phone_model TEXT NOT NULL DEFAULT '',
  phone_firm TEXT NOT NULL DEFAULT '',
  ip_location TEXT NOT NULL DEFAULT '',
  login_type TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  new_heard_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_devices_user ON login_devices(user_id, create_time);
CREATE TABLE IF NOT EXISTS user_security (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  email TEXT NOT NULL DEFAULT '',
  sms_region TEXT NOT NULL DEFAULT '+86',
  password_updated_at INTEGER
);
CREATE TABLE IF NOT EXISTS settings_codes (
  target TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS phone_change_grants (
  access_token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_cancellations (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  reason TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_blocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  target_id TEXT NOT NULL,
  target_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, target_id)
);
`;

/**
 * Opens (and on first start seeds) the sandbox database; no folder keeps it in memory. Whatever
 * works on the database reads `clock`.
 */
export function openDatabase(dataDir?: string, clock: SandboxClock = systemClock): Db {
  // Without a folder the database lives only as long as its connection, so every such start is
  // seeded afresh.
  let file = ':memory:';
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'sandbox.db');
  }
  const db = new Database(file);
  // Bound straight after opening: until then, code that asks for this database's time gets the
  // real time instead of the given clock.
  bindClock(db, clock);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not kept in the file, so it is made at every
  // open. With it, a token or login record for a user who doesn't exist is refused.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Runs after the schema, so the tokens table is there to inspect even in a new file. The schema
  // alone can't update an older file, because CREATE TABLE IF NOT EXISTS leaves an existing
  // table's columns untouched.
  migrate(db);
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
  if (!seeded) {
    // The sample rows and the marker are committed together. If seeding fails halfway, neither
    // stays, and the next start can seed again without meeting rows that already hold the same ids
    // or phones.
    db.transaction(() => {
      seed(db, clock.now());
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', String(clock.now()));
    })();
  }
  return db;
}

// Columns added after a data file may have been written; an older file gains them here.
function migrate(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  // SQLite refuses to add a column that already exists, so the step is skipped for new files and
  // for those already brought up to date.
  if (!columns.includes('refresh_expires_at')) {
    // A NOT NULL column can only be added with a default. Left at 0, the existing refresh tokens
    // would count as long expired, hence the update that follows.
    db.exec('ALTER TABLE tokens ADD COLUMN refresh_expires_at INTEGER NOT NULL DEFAULT 0');
    // Pairs issued before refresh tokens expired get the lifetime counted from their issue.
    db.exec(`UPDATE tokens SET refresh_expires_at = created_at + ${90 * 24 * 3600 * 1000}`);
  }
}

/**
 * Runs inside the caller's transaction and takes the time from it, so a test with its own clock
 * gets sample users dated by that clock.
 */
function seed(db: Db, now: number): void {
  const year = 365 * 24 * 3600 * 1000;
  const insert = db.prepare(
    `INSERT INTO users (id, im_uid, phone, password_hash, nickname, avatar, gender, signature,
       birthday, address, user_account, is_real, vip_level, vip_expire, points, created_at)
     VALUES (@id, @imUid, @phone, @hash, @nickname, @avatar, @gender, @signature, @birthday,
       @address, @account, @isReal, @vip, @vipExpire, @points, @createdAt)`,
  );
  // scrypt is slow on purpose: sample accounts that share a password share its hash, so the
  // sandbox starts quickly in every browser test.
  const hashes = new Map<string, string>();
  // Map.set returns the map itself, so the chained get reads back the hash just stored. Two users
  // with the same password cause one scrypt run and share one hash.
  const hashOf = (p: string) => hashes.get(p) ?? hashes.set(p, hashPassword(p)).get(p)!;
  // The position in the list decides the varied fields: gender alternates, starting with 2, only
  // the first user is marked real, and cities start over once the list is used up. The VIP expiry
  // is stored in seconds, one year from now, while the creation time stays in milliseconds; a user
  // without a VIP level has a null expiry.
  world.users.forEach((u, i) => {
    insert.run({
      id: u.id,
      imUid: u.imUid,
      phone: u.phone,
      hash: hashOf(u.password),
      nickname: u.nickname,
      avatar: `/sandbox/img/avatar/${u.id}.svg`,
      gender: i % 2 === 0 ? 2 : 1,
      signature: '愿每一次放松都刚刚好',
      birthday: `199${i + 2}-0${i + 3}-1${i}`,
      address: world.cities[i % world.cities.length]?.name ?? '',
      account: `HJ${u.id}`,
      isReal: i === 0 ? 1 : 0,
      vip: u.vip ?? '',
      vipExpire: !u.vip ? null : Math.floor((now + year) / 1000),
      points: u.points,
      createdAt: now,
    });
  });
}
