// One work as its detail page reads it, and what the signed-in user does to it: collecting,
// the view record, and for its author the pin, the visibility and the lists of who liked,
// collected and viewed it. The acting user comes only from the token; ids in a body that name a
// user are checked against the token or the referenced record.
import type { ApiRoutes } from './types';
import type { Db } from '../db';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { body as bodyOf, query, requireUser, text, tokenUser, type Json } from '../request';
import { catalogue, type CatalogueTherapist, type CatalogueWork } from '../seed/catalogue';
import { ORIGIN, km, pageArgs, views } from './home_feeds';
import {
  commentCountOf,
  ensureWorksTables,
  follows,
  ownWork,
  visibleWork,
  workById,
  workSettings,
} from './works_db';

const MAX_ID = 32;
const HOUR = 3600 * 1000;
/** "visibleType" codes: 5 public, 6 mutual followers, 3 private. */
const VISIBLE_TYPES = new Set(['3', '5', '6']);
const VIEWS_SEEDED_KEY = 'work_views_seeded';

let therapists: Map<string, CatalogueTherapist> | undefined;
function therapistOf(id: string): CatalogueTherapist | undefined {
  therapists ??= new Map(catalogue().therapists.map((t) => [t.id, t]));
  return therapists.get(id);
}

function idOf(v: unknown, missing: string): string {
  const id = text(v, MAX_ID);
  if (!id) throw new ApiError(400, missing);
  return id;
}

/** The work's collections: the collect records behind the count. */
function collectCount(db: Db, w: CatalogueWork): number {
  const n = db
    .prepare('SELECT COUNT(*) AS n FROM work_collects WHERE publish_id = ?')
    .get(w.id) as { n: number };
  return n.n;
}

/** The detail answer of one work for the viewer. */
export function workDetailJson(db: Db, workId: string, viewer: string | null): Json {
  const w = visibleWork(db, workId, viewer);
  const index = workById(w.id)?.index ?? 0;
  const author = therapistOf(w.authorId);
  const v = views(db, viewer);
  const settings = workSettings(db, w.id);
  const service =
    index % 2 === 0 && author
      ? catalogue().services.find((s) => s.id === author.serviceIds[0])
      : undefined;
  // The pictures come in reverse order of display: the app sorts them by "salt".
  const psub = w.images.map((img, salt) => ({ content: img.url, contentType: 1, salt })).reverse();
  // A video work's clip is one of its media too.
  if (w.video) psub.push({ content: w.video.url, contentType: 3, salt: w.images.length });
  const answer: Json = {
    publishId: w.id,
    uid: w.authorId,
    user: {
      userId: w.authorId,
      nickname: author?.name ?? '',
      avatar: `/sandbox/img/avatar/${w.authorId}.svg`,
      isMasseur: author !== undefined,
    },
    title: w.title,
    text: w.text,
    cover: w.cover.url,
    publishType: w.kind === 'video' ? 2 : 1,
    publishTime: nowOf(db) - ((index % 40) * 5 + 2) * HOUR,
    visibleType: settings.visibleType,
    location: author ? `${author.city}${author.district}` : w.city,
    ipLocation: (author?.city ?? w.city).replace(/市$/, ''),
    creatStatement: '',
    distance: author ? km(ORIGIN, author.location) : null,
    isLike: v.likedIds.has(w.id) ? 1 : 0,
    isCollect:
      viewer &&
      db
        .prepare('SELECT 1 FROM work_collects WHERE user_id = ? AND publish_id = ?')
        .get(viewer, w.id)
        ? 1
        : 0,
    isTop: settings.isTop ? 1 : 0,
    isMasseur: author !== undefined,
    dianzanNum: v.likeCounts.get(w.id) ?? 0,
    shoucangNum: collectCount(db, w),
    pinglunNum: commentCountOf(db, w.id),
    psub,
    serviceBindInfo: service
      ? {
          name: service.name,
          image: service.image,
          description: service.description,
          price: service.price,
        }
      : null,
    videoUrl: w.video?.url ?? '',
  };
  // Whether the viewer follows the author is said only to a signed-in viewer.
  if (viewer && viewer !== w.authorId) answer.isFans = follows(db, viewer, w.authorId) ? 1 : 0;
  return answer;
}

function userRow(db: Db, id: string): { nickname: string; avatar: string } {
  return (
    (db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(id) as
      { nickname: string; avatar: string } | undefined) ?? { nickname: '', avatar: '' }
  );
}

/** A few seeded customers have looked at every work, so its viewers list is not empty. */
function seedViews(db: Db): void {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(VIEWS_SEEDED_KEY)) return;
  const customers = db.prepare("SELECT id FROM users WHERE id LIKE '1000%' ORDER BY id").all() as {
    id: string;
  }[];
  const now = nowOf(db);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO work_views (user_id, publish_id, views, last_at) VALUES (?, ?, 1, ?)',
  );
  db.transaction(() => {
    catalogue().works.forEach((w, i) => {
      customers
        .slice(0, 1 + (i % 3))
        .forEach((c, k) => insert.run(c.id, w.id, now - (k + 1) * HOUR));
    });
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(VIEWS_SEEDED_KEY, String(now));
  })();
}

/** The detail, collecting, the view record, pin and visibility, and the author's record lists. */
export const workDetailRoutes: ApiRoutes = (api, { db }) => {
  ensureWorksTables(db);
  seedViews(db);

  api.get('/app-api/user/platform-publish/get', (req) => {
    const id = idOf(query(req).id, '作品不能为空');
    return ok(workDetailJson(db, id, tokenUser(db, req)));
  });

  // The collector is the token's user; "publisherId" must name the work's author when given.
  api.post('/app-api/user/collect-rel/create', (req) => {
    const userId = requireUser(db, req);
    const b = bodyOf(req);
    const w = visibleWork(db, idOf(b.pubId, '作品不能为空'), userId);
    const publisher = text(b.publisherId, MAX_ID);
    if (publisher && publisher !== w.authorId) throw new ApiError(400, '作品作者不符');
    db.prepare(
      'INSERT OR IGNORE INTO work_collects (user_id, publish_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, w.id, nowOf(db));
    return ok(true);
  });

  api.post('/app-api/user/collect-rel/cancel', (req) => {
    const userId = requireUser(db, req);
    const id = idOf(query(req).publishId, '作品不能为空');
    db.prepare('DELETE FROM work_collects WHERE user_id = ? AND publish_id = ?').run(userId, id);
    return ok(true);
  });

  // The watcher is the token's user; a body naming another watcher is refused.
  api.post('/app-api/user/watch-history/create', (req) => {
    const userId = requireUser(db, req);
    const b = bodyOf(req);
    const watcher = text(b.watcherId, MAX_ID);
    if (watcher && watcher !== userId) throw new ApiError(403, '无权访问该用户', 403);
    const w = visibleWork(db, idOf(b.workId, '作品不能为空'), userId);
    // One's own work is no view.
    if (w.authorId === userId) return ok(true);
    db.prepare(
      `INSERT INTO work_views (user_id, publish_id, views, last_at) VALUES (?, ?, 1, ?)
       ON CONFLICT(user_id, publish_id) DO UPDATE SET
         views = MIN(views + 1, 1000000000), last_at = excluded.last_at`,
    ).run(userId, w.id, nowOf(db));
    return ok(true);
  });

  api.put('/app-api/user/publish/updatePublishTop', (req) => {
    const b = bodyOf(req);
    const w = ownWork(db, req, idOf(b.id, '作品不能为空'));
    const flag = text(b.isTop, 4);
    if (flag !== '0' && flag !== '1') throw new ApiError(400, '置顶状态无效');
    db.prepare(
      `INSERT INTO work_settings (publish_id, is_top) VALUES (?, ?)
       ON CONFLICT(publish_id) DO UPDATE SET is_top = excluded.is_top`,
    ).run(w.id, Number(flag));
    return ok(true, flag === '1' ? '置顶成功' : '已取消置顶');
  });

  api.put('/app-api/user/publish/update', (req) => {
    const b = bodyOf(req);
    const w = ownWork(db, req, idOf(b.id, '作品不能为空'));
    const visibleType = text(b.visibleType, 4);
    if (!VISIBLE_TYPES.has(visibleType)) throw new ApiError(400, '作品权限无效');
    db.prepare(
      `INSERT INTO work_settings (publish_id, visible_type) VALUES (?, ?)
       ON CONFLICT(publish_id) DO UPDATE SET visible_type = excluded.visible_type`,
    ).run(w.id, visibleType);
    return ok(true, '设置成功');
  });

  // Who viewed one's own work, newest first; each row carries its user as a map.
  api.get('/app-api/user/platform/watch-history/getPublishDetailWatchHistory', (req) => {
    const q = query(req);
    const w = ownWork(db, req, idOf(q.workId, '作品不能为空'));
    const p = pageArgs(q);
    const total = db
      .prepare('SELECT COUNT(*) AS n FROM work_views WHERE publish_id = ?')
      .get(w.id) as { n: number };
    const rows = db
      .prepare(
        `SELECT user_id, last_at FROM work_views WHERE publish_id = ? ORDER BY last_at DESC
         LIMIT ? OFFSET ?`,
      )
      .all(w.id, p.pageSize, (p.pageNo - 1) * p.pageSize) as { user_id: string; last_at: number }[];
    return ok({
      total: total.n,
      list: rows.map((r) => ({
        createTime: r.last_at,
        user: { userId: r.user_id, ...userRow(db, r.user_id) },
      })),
    });
  });

  // Who liked (type 1) or collected (type 2) one's own work, newest first.
  api.get('/app-api/user/platform/interactive-message/pageV2', (req) => {
    const q = query(req);
    const w = ownWork(db, req, idOf(q.publishId, '作品不能为空'));
    const p = pageArgs(q);
    const type = text(q.type, 4);
    if (type !== '1' && type !== '2') throw new ApiError(400, '记录类型无效');
    const table = type === '1' ? 'work_likes' : 'work_collects';
    const total = db
      .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE publish_id = ?`)
      .get(w.id) as { n: number };
    const rows = db
      .prepare(
        `SELECT user_id, created_at FROM ${table} WHERE publish_id = ? ORDER BY created_at DESC
         LIMIT ? OFFSET ?`,
      )
      .all(w.id, p.pageSize, (p.pageNo - 1) * p.pageSize) as {
      user_id: string;
      created_at: number;
    }[];
    return ok({
      total: total.n,
      list: rows.map((r) => ({
        userId: r.user_id,
        createTime: r.created_at,
        type: Number(type),
        ...userRow(db, r.user_id),
      })),
    });
  });
};
