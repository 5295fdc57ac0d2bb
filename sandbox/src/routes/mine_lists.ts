// The member centre's lists of the token's user: collected works, services and topics, liked
// works, followed users and sent gifts. The lists read the tables the app's actions write
// (collect, like, follow), so an uncollect or unfollow shows at once.
import type { FastifyRequest } from 'fastify';
import type { ApiRoutes } from './types';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { body as bodyOf, query, requireUser, text, type Json } from '../request';
import { catalogue, type CatalogueWork } from '../seed/catalogue';
import { seedMineLists } from '../seed/mine_seed';
import { pageArgs, therapistEntryJson, views, workJson, type Views } from './home_feeds';
import { serviceJson, topicJson } from './search_reads';
import { workById, worksVisibleTo } from './works_db';
import { seedFans } from '../seed/fans_seed';

/**
 * Used as the length limit when a named user id is read; it matches the 32 characters the gift
 * table's checks allow for sender and receiver.
 */
const MAX_ID = 32;

/**
 * IF NOT EXISTS lets this run again on a database that already has the table. The index holds
 * sender and time in the order the gift list filters and sorts by. The checks refuse a row with an
 * empty name or a quantity of 0, so the list needn't guard against them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_gifts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id TEXT NOT NULL CHECK (length(sender_id) BETWEEN 1 AND 32),
  receiver_id TEXT NOT NULL CHECK (length(receiver_id) BETWEEN 1 AND 32),
  gift_name TEXT NOT NULL CHECK (length(gift_name) BETWEEN 1 AND 16),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 9999),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_gifts_by_sender ON user_gifts (sender_id, created_at);
`;

/** The interaction type of a sent gift, the only kind the gift list answers. */
const GIFT_TYPE = '6';
/** The relation list of the users one follows. */
const FOLLOWING_TYPE = 3;

/**
 * The user a list is asked for: always the token's. A request that names someone else is
 * refused; an empty name (a client that lost its session id) stands for the token's user.
 */
function ownList(db: Db, req: FastifyRequest, named: unknown): string {
  // The token is resolved before the named id is read, so the answer never depends on the name
  // alone.
  const userId = requireUser(db, req);
  const given = text(named, MAX_ID);
  // Both accepted cases end in the token's id, so callers must query with the returned value and
  // not with the parameter. With a token of user 10001, collectorId=10002 gives 403, while an
  // empty one lists 10001.
  if (given !== '' && given !== userId) throw new ApiError(403, '无权访问该用户', 403);
  return userId;
}

/** "publishType" of a works list: 1 image works, 2 video works, none for both. */
function kindOf(q: Json): 'image' | 'video' | undefined {
  const t = text(q.publishType, 4);
  if (t === '') return undefined;
  // Refusing here leaves '1' as the one value the last line can turn into 'image'; without it, '3'
  // would list image works.
  if (t !== '1' && t !== '2') throw new ApiError(400, '作品类型无效');
  return t === '2' ? 'video' : 'image';
}

/**
 * Pages count from 1: page 2 of size 10 is slice(10, 20). A page past the end comes out empty,
 * while the caller's total still tells the whole count.
 */
function page<T>(all: readonly T[], p: { pageNo: number; pageSize: number }): T[] {
  return all.slice((p.pageNo - 1) * p.pageSize, p.pageNo * p.pageSize);
}

/** The works of one user's collect or like rows, newest first, as the user may still see them. */
function worksOf(
  db: Db,
  userId: string,
  table: 'work_collects' | 'work_likes',
  kind: 'image' | 'video' | undefined,
): { work: CatalogueWork; at: number }[] {
  // A table name can't be a bound parameter, so it is put into the text; the union type limits it
  // to two fixed names, and the user id stays bound. The rowid breaks ties between rows of the
  // same created_at, so an entry doesn't shift between pages.
  const rows = db
    .prepare(
      `SELECT publish_id, created_at FROM ${table} WHERE user_id = ?
       ORDER BY created_at DESC, rowid DESC`,
    )
    .all(userId) as { publish_id: string; created_at: number }[];
  const canSee = worksVisibleTo(db, userId);
  // Rows are dropped here, before the callers count and page, so total covers just the works that
  // can be shown and pages have no gaps.
  return rows.flatMap((r) => {
    const work = workById(r.publish_id)?.work;
    // A work made private since, or gone: it leaves the list.
    if (!work || !canSee(work)) return [];
    return kind === undefined || work.kind === kind ? [{ work, at: r.created_at }] : [];
  });
}

/** One collect or like entry: the relation's own fields and the work under "pub". */
function workEntry(w: CatalogueWork, at: number, v: Views, by: Json): Json {
  // Kept in a variable because the nickname and avatar are needed twice: in the work itself and in
  // the nested user.
  const pub = workJson(w, v);
  return {
    ...by,
    pubId: w.id,
    createTime: at,
    pub: { ...pub, user: { userId: w.authorId, nickname: pub.nickname, avatar: pub.avatar } },
  };
}

export const mineListRoutes: ApiRoutes = (api, { db }) => {
  // The gift table is created before the seeding calls and the routes, so the gift query finds it
  // even when it holds no rows.
  db.exec(SCHEMA);
  seedFans(db);
  seedMineLists(db);

  api.get('/app-api/user/collect-rel/page', (req) => {
    const q = query(req);
    const userId = ownList(db, req, q.collectorId);
    // The whole list is read and filtered first and then cut to a page, since SQL can't tell which
    // works the user may see. One views value serves every entry of the page.
    const all = worksOf(db, userId, 'work_collects', kindOf(q));
    const v = views(db, userId);
    return ok({
      total: all.length,
      list: page(all, pageArgs(q)).map(({ work, at }) =>
        workEntry(work, at, v, { collectorId: userId }),
      ),
    });
  });

  api.get('/app-api/user/like-rel/page', (req) => {
    const q = query(req);
    const userId = ownList(db, req, q.liker);
    // Works as the collect list does, but on the like rows. Each row is a like, which is why
    // isLike is a constant 1.
    const all = worksOf(db, userId, 'work_likes', kindOf(q));
    const v = views(db, userId);
    return ok({
      total: all.length,
      list: page(all, pageArgs(q)).map(({ work, at }) =>
        workEntry(work, at, v, { liker: userId, isLike: 1 }),
      ),
    });
  });

  api.get('/app-api/home/user-interaction/pageForCollectService', (req) => {
    const userId = requireUser(db, req);
    const q = query(req);
    // Both values must be '2'; a missing one is refused too, not taken as a default.
    if (text(q.busType, 4) !== '2' || text(q.interactionType, 4) !== '2') {
      throw new ApiError(400, '收藏类型错误');
    }
    const rows = db
      .prepare(
        `SELECT service_id FROM service_collects WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all(userId) as { service_id: number }[];
    const byId = new Map(catalogue().services.map((s) => [s.id, s]));
    // A collected service that has left the catalogue is skipped and not counted in total.
    // isCollect comes after the spread, so it wins over a field of that name from serviceJson.
    const all = rows.flatMap((r) => {
      const s = byId.get(r.service_id);
      return s ? [{ ...serviceJson(s), isCollect: 1 }] : [];
    });
    return ok({ total: all.length, list: page(all, pageArgs(q)) });
  });

  api.get('/app-api/user/topic-collect-rel/page', (req) => {
    const q = query(req);
    const userId = ownList(db, req, q.collectorId);
    const rows = db
      .prepare(
        `SELECT rowid AS rel, topic_id, created_at FROM topic_collects WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all(userId) as { rel: number; topic_id: number; created_at: number }[];
    const byId = new Map(catalogue().topics.map((t) => [t.id, t]));
    // Holds all collected topic ids, also those the catalogue no longer has; those rows are
    // dropped below.
    const collected = new Set(rows.map((r) => r.topic_id));
    const v = views(db, userId);
    const all = rows.flatMap((r) => {
      const t = byId.get(r.topic_id);
      if (!t) return [];
      // The topic's own id and name are taken out because the entry uses id for the relation. Row
      // 7 collecting topic 12 answers id 7 and topicId "12", with the name under topicName.
      const { id: _topicKey, topic: _name, ...shown } = topicJson(t, collected, v);
      return [
        {
          ...shown,
          id: r.rel,
          topicId: String(t.id),
          topicName: t.name,
          collectorId: userId,
          createTime: r.created_at,
        },
      ];
    });
    return ok({ total: all.length, list: page(all, pageArgs(q)) });
  });

  api.post('/app-api/user/platform/attention/getAppBookShowInfoList', (req) => {
    const userId = requireUser(db, req);
    const b = bodyOf(req);
    if (text(b.type, 4) !== String(FOLLOWING_TYPE)) throw new ApiError(400, '列表类型无效');
    // The LEFT JOIN keeps a followed id that has no row in users; its three text columns then come
    // back null.
    const rows = db
      .prepare(
        `SELECT f.follow_user_id AS id, u.nickname, u.avatar, u.signature
         FROM user_follows f LEFT JOIN users u ON u.id = f.follow_user_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`,
      )
      .all(userId) as {
      id: string;
      nickname: string | null;
      avatar: string | null;
      signature: string | null;
    }[];
    const v = views(db, userId);
    // Paging comes before the entries are built, so just the shown rows cost work. An id without a
    // therapist entry falls back to its users columns, with '' for null; no row is dropped, so
    // rows.length is the true total.
    const list = page(rows, pageArgs(b)).map(
      (r) =>
        therapistEntryJson(r.id, v) ?? {
          userId: r.id,
          name: r.nickname ?? '',
          avatar: r.avatar ?? '',
          signature: r.signature ?? '',
        },
    );
    return ok({ total: rows.length, list });
  });

  api.get('/app-api/user/interactive-message/pageForMySendGift', (req) => {
    const userId = requireUser(db, req);
    const q = query(req);
    if (text(q.type, 4) !== GIFT_TYPE) throw new ApiError(400, '消息类型无效');
    // This list pages in SQL, as no row is filtered out afterwards: page 3 of size 10 becomes
    // LIMIT 10 OFFSET 20. The count therefore uses the same sender condition and needs no join.
    const p = pageArgs(q);
    const total = db
      .prepare('SELECT COUNT(*) AS n FROM user_gifts WHERE sender_id = ?')
      .get(userId) as { n: number };
    const rows = db
      .prepare(
        `SELECT g.id, g.receiver_id, g.gift_name, g.quantity, g.created_at, u.nickname
         FROM user_gifts g LEFT JOIN users u ON u.id = g.receiver_id
         WHERE g.sender_id = ? ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, p.pageSize, (p.pageNo - 1) * p.pageSize) as {
      id: number;
      receiver_id: string;
      gift_name: string;
      quantity: number;
      created_at: number;
      nickname: string | null;
    }[];
    return ok({
      total: total.n,
      list: rows.map((r) => ({
        id: r.id,
        type: Number(GIFT_TYPE),
        uid: userId,
        targetId: r.receiver_id,
        targetNickname: r.nickname ?? '',
        giftName: r.gift_name,
        giftNum: r.quantity,
        createTime: r.created_at,
      })),
    });
  });
};
