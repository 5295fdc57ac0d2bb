// The one store of service reviews: the catalogue's sample reviews, the reviews customers write
// through the order review, and their deletion. Every review list reads it, so a review written
// or deleted shows the same way on the provider's page, the service's page and "my reviews".
import type { Db } from '../db';
import { nowOf } from '../clock';
import type { Json } from '../request';
import { catalogue, type CatalogueService, type CatalogueTherapist } from '../seed/catalogue';
import { world } from '../seed/world';
import { MINE_SAMPLE_USER } from '../seed/mine_seed';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL CHECK (length(user_id) BETWEEN 1 AND 32),
  nickname TEXT NOT NULL DEFAULT '' CHECK (length(nickname) <= 32),
  masseur_user_id TEXT NOT NULL CHECK (length(masseur_user_id) <= 32),
  service_id INTEGER NOT NULL CHECK (service_id BETWEEN 0 AND 2147483647),
  -- Set for a review written through an order; the catalogue's sample reviews have none.
  order_no TEXT UNIQUE CHECK (order_no IS NULL OR length(order_no) <= 32),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  punctuality INTEGER CHECK (punctuality IS NULL OR punctuality BETWEEN 1 AND 5),
  attitude INTEGER CHECK (attitude IS NULL OR attitude BETWEEN 1 AND 5),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 200),
  images TEXT NOT NULL DEFAULT '[]' CHECK (length(images) <= 2048),
  anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
  longitude REAL CHECK (longitude IS NULL OR longitude BETWEEN -180 AND 180),
  latitude REAL CHECK (latitude IS NULL OR latitude BETWEEN -90 AND 90),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_by_user ON reviews (user_id, create_time);
CREATE INDEX IF NOT EXISTS reviews_by_masseur ON reviews (masseur_user_id, create_time);
CREATE INDEX IF NOT EXISTS reviews_by_service ON reviews (service_id, create_time);
`;

const SEEDED_KEY = 'reviews_seeded';
const DAY = 24 * 3600 * 1000;
// Times are shown as local times of the service area (China, UTC+8).
const ZONE_MS = 8 * 3600 * 1000;

/** What a customer writes in an order's review. */
export interface NewReview {
  rating: number;
  punctuality: number;
  attitude: number;
  content: string;
  images: string[];
  anonymous: boolean;
  longitude: number;
  latitude: number;
}

/** A review as an order's review writes it. */
export interface NewOrderReview extends NewReview {
  userId: string;
  orderNo: string;
  masseurUserId: string;
  serviceId: number;
}

interface ReviewRow {
  id: number;
  user_id: string;
  nickname: string;
  masseur_user_id: string;
  service_id: number;
  order_no: string | null;
  rating: number;
  punctuality: number | null;
  attitude: number | null;
  content: string;
  images: string;
  anonymous: number;
  create_time: number;
  user_nickname: string | null;
  user_avatar: string | null;
}

/** Which reviews a list shows; every filter given must hold. */
export interface ReviewFilter {
  userId?: string;
  masseurUserId?: string;
  serviceId?: number;
  /** 4 and 5 stars. */
  good?: boolean;
  /** 1 and 2 stars. */
  bad?: boolean;
  withImages?: boolean;
}

const ensured = new WeakSet<Db>();

/**
 * Creates the store, moves the reviews an older data file kept beside its orders into it, and
 * seeds the catalogue's reviews once.
 */
export function ensureReviewTables(db: Db): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  db.exec(SCHEMA);
  // The samples keep the catalogue's ids, so they go in before any moved review takes one.
  if (!db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY)) {
    db.transaction(() => {
      seedReviews(db);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(nowOf(db)));
    })();
  }
  moveOrderReviews(db);
}

// Order reviews lived in a table of their own before this store; a data file that still has it
// gets its rows moved over once, then the table goes.
function moveOrderReviews(db: Db): void {
  const old = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_reviews'")
    .get();
  if (!old) return;
  db.transaction(() => {
    db.exec(`
      INSERT OR IGNORE INTO reviews (user_id, masseur_user_id, service_id, order_no, rating,
        punctuality, attitude, content, images, anonymous, longitude, latitude, create_time)
      SELECT r.user_id, COALESCE(o.masseur_user_id, ''), COALESCE(o.service_id, 0), r.order_no,
        r.rating, r.punctuality, r.attitude, r.content, r.images, r.anonymous, r.longitude,
        r.latitude, r.create_time
      FROM order_reviews r LEFT JOIN orders o ON o.order_no = r.order_no;
      DROP TABLE order_reviews;
    `);
  })();
}

function seedReviews(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO reviews (id, user_id, nickname, masseur_user_id, service_id, rating, content,
       images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const therapists = catalogue().therapists;
  let lastId = 0;
  for (const t of therapists) {
    for (const r of t.reviews) {
      // Every third sample review carries the therapist's picture.
      const images = r.id % 3 === 0 ? [t.cover.url] : [];
      insert.run(
        r.id,
        r.userId,
        r.nickname,
        t.id,
        r.serviceId,
        r.rating,
        r.content,
        JSON.stringify(images),
        r.createdAt,
      );
      lastId = Math.max(lastId, r.id);
    }
  }
  // The catalogue's reviews are all good ones; the sample account also wrote two poorer ones
  // (so every tab of its reviews has rows), for the last therapist, so no list of the first
  // therapists changes.
  const t = therapists.at(-1);
  const user = world.users.find((u) => u.id === MINE_SAMPLE_USER);
  if (!t || !user) return;
  const service = t.serviceIds[0] ?? 0;
  const day = t.reviews[0]?.createdAt ?? nowOf(db);
  insert.run(
    lastId + 1,
    user.id,
    user.nickname,
    t.id,
    service,
    2,
    '到得比约定晚了二十分钟，手法一般，希望改进。',
    JSON.stringify([t.cover.url]),
    day - 2 * DAY,
  );
  insert.run(
    lastId + 2,
    user.id,
    user.nickname,
    t.id,
    service,
    3,
    '服务还可以，就是时间有点赶。',
    '[]',
    day - 5 * DAY,
  );
}

/** Stores the review of an order; the order's own checks ran before. */
export function insertOrderReview(db: Db, r: NewOrderReview): void {
  ensureReviewTables(db);
  db.prepare(
    `INSERT INTO reviews (user_id, masseur_user_id, service_id, order_no, rating, punctuality,
       attitude, content, images, anonymous, longitude, latitude, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.userId,
    r.masseurUserId,
    r.serviceId,
    r.orderNo,
    r.rating,
    r.punctuality,
    r.attitude,
    r.content,
    JSON.stringify(r.images),
    r.anonymous ? 1 : 0,
    r.longitude,
    r.latitude,
    nowOf(db),
  );
}

/** What deleting a review came to. */
export type ReviewDeletion = 'deleted' | 'missing' | 'notOwn';

/** Deletes a review, only for the user who wrote it. */
export function deleteOwnReview(db: Db, userId: string, id: number): ReviewDeletion {
  ensureReviewTables(db);
  const row = db.prepare('SELECT user_id FROM reviews WHERE id = ?').get(id) as
    { user_id: string } | undefined;
  if (!row) return 'missing';
  if (row.user_id !== userId) return 'notOwn';
  db.prepare('DELETE FROM reviews WHERE id = ? AND user_id = ?').run(id, userId);
  return 'deleted';
}

function whereOf(f: ReviewFilter): { sql: string; args: (string | number)[] } {
  const parts: string[] = [];
  const args: (string | number)[] = [];
  if (f.userId !== undefined) {
    parts.push('r.user_id = ?');
    args.push(f.userId);
  }
  if (f.masseurUserId !== undefined) {
    parts.push('r.masseur_user_id = ?');
    args.push(f.masseurUserId);
  }
  if (f.serviceId !== undefined) {
    parts.push('r.service_id = ?');
    args.push(f.serviceId);
  }
  if (f.good) parts.push('r.rating >= 4');
  if (f.bad) parts.push('r.rating <= 2');
  if (f.withImages) parts.push("r.images <> '[]'");
  return { sql: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '', args };
}

/** How many reviews match. */
export function reviewCount(db: Db, f: ReviewFilter): number {
  ensureReviewTables(db);
  const w = whereOf(f);
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM reviews r ${w.sql}`).get(...w.args) as { n: number }
  ).n;
}

let therapistIndex: Map<string, CatalogueTherapist> | undefined;
let serviceIndex: Map<number, CatalogueService> | undefined;

function reviewJson(r: ReviewRow): Json {
  therapistIndex ??= new Map(catalogue().therapists.map((t) => [t.id, t]));
  serviceIndex ??= new Map(catalogue().services.map((s) => [s.id, s]));
  const t = therapistIndex.get(r.masseur_user_id);
  const s = serviceIndex.get(r.service_id);
  return {
    id: r.id,
    userId: r.user_id,
    nickname: r.user_nickname || r.nickname,
    avatar: r.user_avatar || `/sandbox/img/avatar/${r.user_id}.svg`,
    content: r.content,
    serviceName: s?.name ?? '',
    serviceId: r.service_id,
    serviceLogo: s?.image ?? '',
    serviceDesc: s?.description ?? '',
    anonymous: r.anonymous,
    rating: r.rating,
    masseurUserId: r.masseur_user_id,
    masseurInfo: t ? { name: t.name, avatar: t.cover.url } : null,
    createTimeStr: new Date(r.create_time + ZONE_MS).toISOString().slice(0, 16).replace('T', ' '),
    images: JSON.parse(r.images) as unknown,
  };
}

/** One page of the matching reviews, newest first, with their total. */
export function reviewPage(
  db: Db,
  f: ReviewFilter,
  p: { pageNo: number; pageSize: number },
): { list: Json[]; total: number } {
  ensureReviewTables(db);
  const w = whereOf(f);
  const rows = db
    .prepare(
      `SELECT r.*, u.nickname AS user_nickname, u.avatar AS user_avatar
       FROM reviews r LEFT JOIN users u ON u.id = r.user_id ${w.sql}
       ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.args, p.pageSize, (p.pageNo - 1) * p.pageSize) as ReviewRow[];
  return { list: rows.map(reviewJson), total: reviewCount(db, f) };
}

/** The review an order's customer wrote, as the order review posted it, or none. */
export function orderReviewOf(db: Db, orderNo: string): Json | null {
  ensureReviewTables(db);
  const r = db.prepare('SELECT * FROM reviews WHERE order_no = ?').get(orderNo) as
    (ReviewRow & { images: string }) | undefined;
  if (!r) return null;
  return {
    rating: r.rating,
    punctualityscore: r.punctuality,
    attitudeScore: r.attitude,
    content: r.content,
    images: JSON.parse(r.images) as unknown,
    anonymous: r.anonymous,
  };
}
