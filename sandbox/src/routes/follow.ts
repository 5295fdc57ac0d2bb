/*
 * Stores where a user last reported being online and whom a user follows, one table for each. The
 * acting user comes from the token, while the body or query only supplies the position or the
 * person followed. The tables are created when the routes are registered, before a handler can
 * run, and the home feeds read user_follows as well.
 */
import type { ApiRoutes } from './types';
import { ApiError, ok } from '../envelope';
import { nowOf } from '../clock';
import { body as bodyOf, query, requireUser, text } from '../request';
import { world } from '../seed/world';

/**
 * Kept as text because the ids it is compared with arrive as text.
 */
const THERAPIST_IDS = new Set(world.therapists.map((t) => String(t.id)));

/**
 * The paired key allows one row per follower and followed user; user_online holds one row per
 * user, so it is no history.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_follows (
  user_id TEXT NOT NULL,
  follow_user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_user_id)
);
CREATE TABLE IF NOT EXISTS user_online (
  user_id TEXT PRIMARY KEY,
  user_type INTEGER NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  reported_at INTEGER NOT NULL
);
`;

/** Presence reports and follow/unfollow, always for the token's own user. */
export const followRoutes: ApiRoutes = (api, { db }) => {
  db.exec(SCHEMA);

  api.post('/app-api/home/user-active-record/userOnline', (req) => {
    const userId = requireUser(db, req);
    const body = bodyOf(req);
    const lng = Number(text(body.longitude));
    const lat = Number(text(body.latitude));
    // Empty text needs its own test, since Number('') is 0 and would pass as a valid longitude.
    if (text(body.longitude) === '' || !Number.isFinite(lng) || Math.abs(lng) > 180)
      throw new ApiError(400, '经度无效');
    if (text(body.latitude) === '' || !Number.isFinite(lat) || Math.abs(lat) > 90)
      throw new ApiError(400, '纬度无效');
    // Customers report as 1, therapists as 2; nothing else is a user type.
    const userType = body.userType === undefined ? 1 : body.userType;
    if (userType !== 1 && userType !== 2 && userType !== '1' && userType !== '2')
      throw new ApiError(400, '用户类型无效');
    // A later report overwrites the earlier one, type and time included.
    db.prepare(
      `INSERT INTO user_online (user_id, user_type, longitude, latitude, reported_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET user_type = excluded.user_type,
         longitude = excluded.longitude, latitude = excluded.latitude,
         reported_at = excluded.reported_at`,
    ).run(userId, Number(userType), lng, lat, nowOf(db));
    return ok(true);
  });

  // The followed user comes from the JSON body or the query; the follower only from the token.
  const target = (req: { query?: unknown; body?: unknown }): string => {
    // The body wins; the query counts only when the body yields empty text.
    const id = text(bodyOf(req).followUserId, 32) || text(query(req).followUserId, 32);
    if (!id) throw new ApiError(400, '关注对象不能为空');
    return id;
  };

  api.post('/app-api/user/attention/follow', (req) => {
    const userId = requireUser(db, req);
    const id = target(req);
    if (id === userId) throw new ApiError(400, '不能关注自己');
    const known =
      db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined ||
      // Therapists live in the sample world, not in the users table, and can be followed too.
      THERAPIST_IDS.has(id);
    if (!known) throw new ApiError(404, '用户不存在');
    // Following again is ignored and keeps the first created_at, by which the feeds order the
    // followed users.
    db.prepare(
      'INSERT OR IGNORE INTO user_follows (user_id, follow_user_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, id, nowOf(db));
    return ok(true);
  });

  api.post('/app-api/user/attention/delFollow', (req) => {
    const userId = requireUser(db, req);
    const id = target(req);
    // Nothing checks that the follow existed, so repeating the call also answers true.
    db.prepare('DELETE FROM user_follows WHERE user_id = ? AND follow_user_id = ?').run(userId, id);
    return ok(true);
  });
};
