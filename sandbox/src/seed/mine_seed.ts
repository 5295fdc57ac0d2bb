// What the sample account has collected, liked, followed and sent before its first sign-in, so
// that every list of the member centre has rows to show. Taken from the end of the catalogue:
// the lists of the first therapists and works stay as the catalogue has them.
import type { Db } from '../db';
import { nowOf } from '../clock';
import { catalogue } from './catalogue';
import { world } from './world';

const SEEDED_KEY = 'mine_lists_seeded';
const HOUR = 3600 * 1000;

/** The account whose member-centre lists are seeded. */
export const MINE_SAMPLE_USER = world.users[0]!.id;

const GIFTS: readonly [string, number][] = [
  ['棒棒糖', 1],
  ['小花花', 3],
  ['棒棒糖', 2],
  ['爱心', 1],
];

/**
 * Seeds once per data file. Needs the collect, like and follow tables, which the works, service,
 * search and follow routes create before this runs.
 */
export function seedMineLists(db: Db): void {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY)) return;
  db.transaction(() => {
    seedMineListsOf(db, MINE_SAMPLE_USER);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(nowOf(db)));
  })();
}

/** The sample account's collections, likes, follows and gifts, given to one user. */
export function seedMineListsOf(db: Db, user: string): void {
  const c = catalogue();
  const now = nowOf(db);
  const at = (k: number) => now - (k + 1) * HOUR;
  const videos = c.works.filter((w) => w.kind === 'video').slice(-3);
  const images = c.works.filter((w) => w.kind === 'image').slice(-3);
  const therapists = c.therapists.slice(-4);
  const run = (sql: string, ...rows: unknown[][]) => {
    const stmt = db.prepare(sql);
    rows.forEach((r) => stmt.run(...r));
  };
  run(
    'INSERT OR IGNORE INTO work_collects (user_id, publish_id, created_at) VALUES (?, ?, ?)',
    ...[...videos, ...images].map((w, k) => [user, w.id, at(k)]),
  );
  run(
    'INSERT OR IGNORE INTO work_likes (user_id, publish_id, created_at) VALUES (?, ?, ?)',
    ...[...videos.slice(0, 2), ...images.slice(0, 2)].map((w, k) => [user, w.id, at(k)]),
  );
  run(
    'INSERT OR IGNORE INTO service_collects (user_id, service_id, created_at) VALUES (?, ?, ?)',
    ...c.services.slice(-3).map((s, k) => [user, s.id, at(k)]),
  );
  run(
    `INSERT OR IGNORE INTO topic_collects (user_id, topic_id, topic_name, created_at)
     VALUES (?, ?, ?, ?)`,
    ...c.topics.slice(-3).map((t, k) => [user, t.id, t.name, at(k)]),
  );
  run(
    'INSERT OR IGNORE INTO user_follows (user_id, follow_user_id, created_at) VALUES (?, ?, ?)',
    ...therapists.slice(0, 3).map((t, k) => [user, t.id, at(k)]),
  );
  run(
    `INSERT INTO user_gifts (sender_id, receiver_id, gift_name, quantity, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    ...GIFTS.map(([name, n], k) => [user, therapists[k % therapists.length]!.id, name, n, at(k)]),
  );
}
