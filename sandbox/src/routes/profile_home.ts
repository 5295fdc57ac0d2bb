// The profile homes: another user's public profile, a user's works page, and the visit record.
// The viewer and the visitor come only from the token.
import type { ApiRoutes } from './types';
import type { Db } from '../db';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { body as bodyOf, ownUserOnly, query, requireUser, text, tokenUser } from '../request';
import { catalogue, type CatalogueTherapist } from '../seed/catalogue';
import { BANNED_USER_IDS } from '../seed/profile_seed';
import {
  ofPublishType,
  pageArgs,
  publishTypeArg,
  views,
  workJson,
  worksByAuthor,
} from './home_feeds';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_visits (
  user_id TEXT NOT NULL,
  target_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  visits INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, target_id, type)
);
`;

/** Interactive-message types this path records: 9, a visit to someone's home. */
const VISIT_TYPES: ReadonlySet<number> = new Set([9]);
const MAX_VISITS = 1_000_000_000;
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

interface UserRow {
  id: string;
  nickname: string;
  avatar: string;
  gender: number;
  signature: string;
  birthday: string;
  address: string;
  user_account: string;
  is_real: number;
  vip_level: string;
}

/** A user id as the platform writes them: decimal digits, at most 20. */
function userIdOf(v: unknown, what: string): string {
  const id = text(v, 32);
  if (!/^\d{1,20}$/.test(id)) throw new ApiError(400, what);
  return id;
}

let therapists: Map<string, CatalogueTherapist> | undefined;
function therapistOf(id: string): CatalogueTherapist | undefined {
  therapists ??= new Map(catalogue().therapists.map((t) => [t.id, t]));
  return therapists.get(id);
}

/** Whole years from a "YYYY-MM-DD" birthday to now; 0 without one. */
export function ageOf(birthday: string, now: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday);
  if (!m) return 0;
  const today = new Date(now);
  let age = today.getUTCFullYear() - Number(m[1]);
  const month = today.getUTCMonth() + 1;
  if (month < Number(m[2]) || (month === Number(m[2]) && today.getUTCDate() < Number(m[3]))) {
    age -= 1;
  }
  return age > 0 && age < 150 ? age : 0;
}

/** "刚刚在线", "N分钟前在线", "N小时前在线" or "N天前在线". */
export function lastOnlineText(at: number, now: number): string {
  const ago = Math.max(0, now - at);
  if (ago < 60_000) return '刚刚在线';
  if (ago < HOUR) return `${Math.floor(ago / 60_000)}分钟前在线`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前在线`;
  return `${Math.min(30, Math.floor(ago / DAY))}天前在线`;
}

function lastOnlineAt(db: Db, id: string, t: CatalogueTherapist | undefined, now: number): number {
  const row = db.prepare('SELECT reported_at FROM user_online WHERE user_id = ?').get(id) as
    { reported_at: number } | undefined;
  if (row) return row.reported_at;
  // Catalogue therapists who never reported: online ones just now, the others a few hours ago.
  if (t) return t.online ? now : now - ((Number(id) % 23) + 1) * HOUR;
  return now - ((Number(id) % 6) + 1) * DAY;
}

/** 4 blocked, 3 following, 0 neither; blocking wins. */
function relationOf(db: Db, viewer: string | null, id: string): number {
  if (!viewer || viewer === id) return 0;
  const blocked = db
    .prepare('SELECT 1 FROM user_blocks WHERE user_id = ? AND target_id = ?')
    .get(viewer, id);
  if (blocked) return 4;
  const follows = db
    .prepare('SELECT 1 FROM user_follows WHERE user_id = ? AND follow_user_id = ?')
    .get(viewer, id);
  return follows ? 3 : 0;
}

export const profileHomeRoutes: ApiRoutes = (api, { db }) => {
  db.exec(SCHEMA);

  api.get('/app-api/home/user/getOtherUserInfo', (req) => {
    const id = userIdOf(query(req).userId, '用户编号无效');
    const u = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    if (!u) throw new ApiError(1004, '用户不存在');
    const now = nowOf(db);
    const t = therapistOf(id);
    return ok({
      userId: u.id,
      nickname: u.nickname,
      avatar: u.avatar,
      homeAccount: u.user_account,
      gender: u.gender,
      age: t ? t.age : ageOf(u.birthday, now),
      relationType: relationOf(db, tokenUser(db, req), id),
      isBan: BANNED_USER_IDS.has(id) ? 1 : 0,
      vipInfo: { isVip: u.vip_level !== '', level: u.vip_level },
      isMasseur: t !== undefined,
      isReal: u.is_real ? 1 : 0,
      signature: u.signature,
      lastOnlineTime: lastOnlineText(lastOnlineAt(db, id, t, now), now),
      address: t ? `${t.city}${t.district}` : u.address,
    });
  });

  // A user's works as the asker may see them; the likes shown are the token user's own.
  api.get('/app-api/user/platform-publish/pageV3', (req) => {
    const q = query(req);
    const uid = userIdOf(q.uid, '用户编号无效');
    const p = pageArgs(q);
    const v = views(db, tokenUser(db, req));
    const all = ofPublishType(worksByAuthor().get(uid) ?? [], publishTypeArg(q)).filter(v.canSee);
    const list = all.slice((p.pageNo - 1) * p.pageSize, p.pageNo * p.pageSize);
    return ok({ total: all.length, list: list.map((w) => workJson(w, v)) });
  });

  // The visitor is the token's user; a body naming another acting user is refused.
  api.post('/app-api/user/interactive-message/create', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const b = bodyOf(req);
    const uid = text(b.uid, 32);
    if (uid !== '' && uid !== userId) throw new ApiError(403, '无权访问该用户', 403);
    const target = userIdOf(b.targetId, '访问对象无效');
    const typeText = text(b.type, 4);
    const type = /^\d{1,2}$/.test(typeText) ? Number(typeText) : NaN;
    if (!VISIT_TYPES.has(type)) throw new ApiError(400, '消息类型无效');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(target)) {
      throw new ApiError(1004, '用户不存在');
    }
    // One's own home is no visit.
    if (target === userId) return ok(true);
    db.prepare(
      `INSERT INTO user_visits (user_id, target_id, type, visits, last_at) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT(user_id, target_id, type) DO UPDATE SET
         visits = MIN(visits + 1, ${MAX_VISITS}), last_at = excluded.last_at`,
    ).run(userId, target, type, nowOf(db));
    return ok(true);
  });
};
