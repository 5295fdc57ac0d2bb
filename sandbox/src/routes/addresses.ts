// The user's address book: every path works on the token user's own addresses only. An id of
// someone else's address is answered as unknown and changes nothing.
import type { Db } from '../db';
import { isMainlandMobile } from '../checks';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { body, query, requireUser, type Json } from '../request';
import { SAMPLE_HOMES } from '../seed/homes';
import { world } from '../seed/world';
import type { ApiRoutes } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  gender INTEGER NOT NULL,
  phone TEXT NOT NULL,
  region TEXT NOT NULL,
  detail_address TEXT NOT NULL,
  house_number TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  longitude REAL,
  latitude REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_addresses_user ON user_addresses (user_id);
`;

/** The most addresses one user keeps. */
export const MAX_ADDRESSES = 50;

/**
 * Thrown alike for an id that does not exist and for one owned by somebody else, so the answer
 * does not tell the two apart.
 */
const NOT_FOUND = new ApiError(1004, '地址不存在');

/**
 * The columns that addressJson reads. SELECT * also brings back user_id and created_at, which are
 * left undeclared here and stay out of the answers.
 */
interface AddressRow {
  id: number;
  name: string;
  gender: number;
  phone: string;
  region: string;
  detail_address: string;
  house_number: string;
  is_default: number;
  longitude: number | null;
  latitude: number | null;
}

/**
 * A body after readAddressInput: trimmed, bounded and narrowed, so the routes bind these values
 * straight into their statements.
 */
interface AddressInput {
  name: string;
  gender: 1 | 2;
  phone: string;
  region: string;
  detailAddress: string;
  houseNumber: string;
  isDefault: 0 | 1;
  longitude: number | null;
  latitude: number | null;
}

/** The address as the platform answers it; "fullAddress" is its parts run together. */
export function addressJson(r: AddressRow): Json {
  return {
    id: r.id,
    name: r.name,
    gender: r.gender,
    phone: r.phone,
    region: r.region,
    detailAddress: r.detail_address,
    houseNumber: r.house_number,
    fullAddress: `${r.region}${r.detail_address}${r.house_number}`,
    isDefault: r.is_default,
    longitude: r.longitude,
    latitude: r.latitude,
  };
}

/**
 * The length is checked before trimming, so a 32-character name followed by one space counts as 33
 * and is refused. A missing value is treated as empty text, which passes only when the field is
 * not required; a leftover map or number is refused, not converted.
 */
function boundedText(v: unknown, max: number, what: string, required: boolean): string {
  if (v === undefined || v === null) v = '';
  if (typeof v !== 'string' || v.length > max) throw new ApiError(400, `${what}格式错误`);
  const t = v.trim();
  if (required && t === '') throw new ApiError(400, `请填写${what}`);
  return t;
}

/**
 * Absent means "no coordinate" and is stored as null. Numeric text is accepted, so "120.13" gives
 * 120.13, while "abc" becomes NaN and is refused. Text over 32 characters is never converted and
 * fails the type test below. The limit itself is allowed: 180 passes as a longitude, 200 does not.
 */
function coordinate(v: unknown, limit: number): number | null {
  if (v === undefined || v === null) return null;
  const n = typeof v === 'string' && v.length <= 32 ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw new ApiError(400, '坐标格式错误');
  }
  return n;
}

/**
 * Any other value, the text "true" included, counts as 0 and is not refused.
 */
function flag(v: unknown): 0 | 1 {
  return v === 1 || v === true || v === '1' ? 1 : 0;
}

/** Checks every field of a create or update body against its type and bound. */
export function readAddressInput(b: Json): AddressInput {
  // The bound of 11 characters alone would let a landline such as 02812345678 through; the mobile
  // check after it turns that away.
  const phone = boundedText(b.phone, 11, '手机号', true);
  if (!isMainlandMobile(phone)) throw new ApiError(400, '手机号格式错误');
  // An unknown or missing gender falls back to 1 and raises no error.
  const g = b.gender;
  return {
    name: boundedText(b.name, 32, '联系人', true),
    gender: g === 2 || g === '2' ? 2 : 1,
    phone,
    region: boundedText(b.region, 64, '所在地区', true),
    detailAddress: boundedText(b.detailAddress, 128, '详细地址', true),
    houseNumber: boundedText(b.houseNumber, 64, '门牌号', false),
    isDefault: flag(b.isDefault),
    longitude: coordinate(b.longitude, 180),
    latitude: coordinate(b.latitude, 90),
  };
}

function idOf(v: unknown): number {
  // Numbers go through text so that one digit pattern judges both forms: 1.5 and -3 fail on their
  // extra character, and a missing id becomes empty text and fails too. Twelve digits at most
  // keeps the result well inside the exact integer range.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (t.length > 12 || !/^\d+$/.test(t)) throw new ApiError(400, '地址编号错误');
  return Number(t);
}

/**
 * The ownership guard of the write routes. It matches id and user together and throws on a miss,
 * so it has to run before the first change a route makes.
 */
function ownRow(db: Db, userId: string, id: number): AddressRow {
  const row = db
    .prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?')
    .get(id, userId) as AddressRow | undefined;
  if (!row) throw NOT_FOUND;
  return row;
}

function listOf(db: Db, userId: string): AddressRow[] {
  // The default comes first, then the newest, as ids grow with each insert.
  return db
    .prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(userId) as AddressRow[];
}

/** The user's default address, or undefined. */
export function defaultAddressOf(db: Db, userId: string): AddressRow | undefined {
  return db
    .prepare('SELECT * FROM user_addresses WHERE user_id = ? AND is_default = 1 LIMIT 1')
    .get(userId) as AddressRow | undefined;
}

/** One of the user's addresses, or undefined when the id is not theirs. */
export function ownAddress(db: Db, userId: string, id: number): AddressRow | undefined {
  // Unlike ownRow, a miss is returned and not thrown, which leaves the answer to the caller.
  return db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined;
}

/**
 * Takes the flag off all rows of the user. Callers run it in the same transaction as the write
 * that sets the new default, so that a failure in between cannot leave the user without the old
 * one.
 */
function clearDefault(db: Db, userId: string): void {
  db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?').run(userId);
}

// The sample customers' addresses, so their books are not empty on a fresh start. A data folder
// seeded before every customer had one gets the missing ones once.
function seedOnce(db: Db): void {
  // The marker, not an empty table, decides whether to seed. Otherwise a customer who had deleted
  // all addresses would get the samples back at the next start.
  const done = db.prepare('SELECT value FROM meta WHERE key = ?').get('addresses_seeded_all');
  if (done) return;
  const now = nowOf(db);
  const insert = db.prepare(
    `INSERT INTO user_addresses (user_id, name, gender, phone, region, detail_address,
       house_number, is_default, longitude, latitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const phoneOf = new Map(world.users.map((u) => [u.id, u.phone]));
  // Rows and marker are committed together, so a failure halfway leaves neither and the next start
  // tries again.
  db.transaction(() => {
    // Read once before the loop on purpose: a customer with two sample homes gets both, whereas a
    // check made anew for each home would stop after the first.
    const had = new Set(
      (
        db.prepare('SELECT DISTINCT user_id FROM user_addresses').all() as { user_id: string }[]
      ).map((r) => r.user_id),
    );
    for (const h of SAMPLE_HOMES) {
      // Homes are inserted only for customers already in the users table, so that table has to be
      // filled before these routes are registered.
      if (had.has(h.userId) || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(h.userId)) {
        continue;
      }
      insert.run(
        h.userId,
        h.name,
        h.gender,
        phoneOf.get(h.userId) ?? '',
        h.region,
        h.detailAddress,
        h.houseNumber,
        h.isDefault ? 1 : 0,
        h.longitude,
        h.latitude,
        now,
      );
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'addresses_seeded_all',
      String(now),
    );
  })();
}

export const addressRoutes: ApiRoutes = (api, { db }) => {
  // The table has to exist before seedOnce reads and fills it.
  db.exec(SCHEMA);
  seedOnce(db);

  api.get('/app-api/home/address/list', (req) => {
    const userId = requireUser(db, req);
    return ok(listOf(db, userId).map(addressJson));
  });

  api.get('/app-api/home/address/getUserDefaultAddress', (req) => {
    const userId = requireUser(db, req);
    const row = defaultAddressOf(db, userId);
    return ok(row ? addressJson(row) : null);
  });

  api.post('/app-api/home/address/create', (req) => {
    const userId = requireUser(db, req);
    const input = readAddressInput(body(req));
    // The handler never awaits, so no other request of this process can add a row between this
    // count and the insert. With 49 rows the create goes through; with 50 it is refused.
    const count = db
      .prepare('SELECT COUNT(*) AS n FROM user_addresses WHERE user_id = ?')
      .get(userId) as { n: number };
    if (count.n >= MAX_ADDRESSES) throw new ApiError(400, `最多保存${MAX_ADDRESSES}个地址`);
    const id = db.transaction(() => {
      // Clearing comes before the insert; the other way round it would wipe the flag of the new
      // row as well.
      if (input.isDefault) clearDefault(db, userId);
      const r = db
        .prepare(
          `INSERT INTO user_addresses (user_id, name, gender, phone, region, detail_address,
             house_number, is_default, longitude, latitude, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          input.name,
          input.gender,
          input.phone,
          input.region,
          input.detailAddress,
          input.houseNumber,
          input.isDefault,
          input.longitude,
          input.latitude,
          nowOf(db),
        );
      // The id goes out as a plain number, since JSON cannot carry a bigint.
      return Number(r.lastInsertRowid);
    })();
    return ok(id);
  });

  api.put('/app-api/home/address/update', (req) => {
    const userId = requireUser(db, req);
    const b = body(req);
    const id = idOf(b.id);
    const input = readAddressInput(b);
    db.transaction(() => {
      // Without this check a foreign id would match nothing in the UPDATE, yet clearDefault would
      // still have removed the caller's own default.
      ownRow(db, userId, id);
      if (input.isDefault) clearDefault(db, userId);
      // The whole row is replaced, not merged: a body without houseNumber stores empty text, one
      // without coordinates stores null, and one without isDefault drops the flag.
      db.prepare(
        `UPDATE user_addresses SET name = ?, gender = ?, phone = ?, region = ?,
           detail_address = ?, house_number = ?, is_default = ?, longitude = ?, latitude = ?
         WHERE id = ? AND user_id = ?`,
      ).run(
        input.name,
        input.gender,
        input.phone,
        input.region,
        input.detailAddress,
        input.houseNumber,
        input.isDefault,
        input.longitude,
        input.latitude,
        id,
        userId,
      );
    })();
    return ok(true);
  });

  api.put('/app-api/home/address/set-default', (req) => {
    const userId = requireUser(db, req);
    const id = idOf(query(req).id);
    // With row 7 as the default and a request for row 9, both go to 0 and then 9 goes to 1, and no
    // reader sees the state between.
    db.transaction(() => {
      ownRow(db, userId, id);
      clearDefault(db, userId);
      db.prepare('UPDATE user_addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(
        id,
        userId,
      );
    })();
    return ok(true);
  });

  api.delete('/app-api/home/address/delete', (req) => {
    const userId = requireUser(db, req);
    const id = idOf(query(req).id);
    // A DELETE that matches nothing raises no error, so this check is what turns a foreign or
    // repeated id into a refusal. Deleting the default promotes no other row; the default route
    // then answers null.
    ownRow(db, userId, id);
    db.prepare('DELETE FROM user_addresses WHERE id = ? AND user_id = ?').run(id, userId);
    return ok(true, '删除成功');
  });
};
