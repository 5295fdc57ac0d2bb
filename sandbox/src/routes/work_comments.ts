// The two-level comments of the works: pages of roots and of one root's replies, writing with
// pictures from the writer's own comment folder, deleting (by the writer or the work's author),
// and comment likes. Writers and likers come only from the token; the answered writer comes from
// the answered comment, whatever the body says.
import type { ApiRoutes } from './types';
import type { Db } from '../db';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { isOwnUpload } from '../own_uploads';
import { ensureOssTables } from '../oss';
import { body as bodyOf, query, requireUser, text, tokenUser, type Json } from '../request';
import { noticeWorkInteraction } from '../im/im_notices';
import { seedComments } from '../seed/comments_seed';
import { pageArgs } from './home_feeds';
import { ensureWorksTables, visibleWork } from './works_db';

/** The most characters of one comment. */
export const MAX_COMMENT_CHARS = 500;
/** The most pictures of one comment. */
export const MAX_COMMENT_IMAGES = 9;
// A root with at most this many replies brings them along; the app fetches larger threads.
const EMBEDDED_REPLIES = 2;
const MAX_ID = 20;

/**
 * A row of work_comments. Rows written by the create route have both comment ids null for a root
 * and both set for a reply.
 */
interface CommentRow {
  id: number;
  publish_id: string;
  user_id: string;
  level: number;
  /**
   * The root of the thread, also for a reply to a reply, so one lookup by this column finds a
   * whole thread.
   */
  first_comment_id: number | null;
  /**
   * The comment being answered: the root itself or another reply under it.
   */
  parent_comment_id: number | null;
  parent_uid: string;
  content: string;
  images: string;
  ip_location: string;
  is_top: number;
  /**
   * Added to the count of comment_likes rows: 12 here and 3 rows show as 15 likes.
   */
  seed_likes: number;
  created_at: number;
}

/** A comment id of a request: digits only, or none when empty. */
function commentIdOf(v: unknown, what: string): number | undefined {
  const t = text(v, MAX_ID + 4);
  if (t === '') return undefined;
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(t)) throw new ApiError(400, what);
  return Number(t);
}

function requireCommentId(v: unknown): number {
  const id = commentIdOf(v, '评论不存在');
  if (id === undefined) throw new ApiError(400, '评论不能为空');
  return id;
}

function commentOf(db: Db, id: number): CommentRow | undefined {
  return db.prepare('SELECT * FROM work_comments WHERE id = ?').get(id) as CommentRow | undefined;
}

/** A comment as the pages answer it, for the viewer. */
function commentJson(db: Db, r: CommentRow, viewer: string | null, authorIds: Set<string>): Json {
  // A writer without a user row gets an empty name and avatar, so the comment still shows.
  const user = (db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(r.user_id) as
    { nickname: string; avatar: string } | undefined) ?? {
    nickname: '',
    avatar: '',
  };
  const likes = db
    .prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?')
    .get(r.id) as { n: number };
  const liked =
    viewer !== null &&
    !!db
      .prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND user_id = ?')
      .get(r.id, viewer);
  // The answered writer's name is looked up at each read, so a changed nickname shows at once.
  // When the answered comment is gone the name is empty and parentUser is left out.
  const parent = r.parent_comment_id === null ? undefined : commentOf(db, r.parent_comment_id);
  const parentName = parent
    ? ((
        db.prepare('SELECT nickname FROM users WHERE id = ?').get(parent.user_id) as
          { nickname: string } | undefined
      )?.nickname ?? '')
    : '';
  const json: Json = {
    id: r.id,
    pubId: r.publish_id,
    uid: r.user_id,
    user: { nickname: user.nickname, avatar: user.avatar, isMasseur: authorIds.has(r.user_id) },
    content: r.content,
    ipLocation: r.ip_location,
    createTime: r.created_at,
    commentLevel: r.level,
    firstCommentId: r.first_comment_id === null ? '' : String(r.first_comment_id),
    parentCommentId: r.parent_comment_id === null ? '' : String(r.parent_comment_id),
    parentUid: r.parent_uid,
    parentNickname: parentName,
    commentType: r.images === '' ? 1 : 2,
    contentImg: r.images,
    audioTime: 0,
    isTop: r.is_top,
    isLiked: liked ? 1 : 0,
    beLikedNumber: r.seed_likes + likes.n,
  };
  if (parent) json.parentUser = { nickname: parentName };
  return json;
}

/**
 * Replies at any depth as one flat list, oldest first, with the id settling equal times so that
 * slices of it stay stable.
 */
function repliesOf(db: Db, rootId: number): CommentRow[] {
  return db
    .prepare('SELECT * FROM work_comments WHERE first_comment_id = ? ORDER BY created_at, id')
    .all(rootId) as CommentRow[];
}

/** The ids of a reply and of every reply answering one of them, at any depth. */
function threadBelow(db: Db, reply: CommentRow): number[] {
  const all = repliesOf(db, reply.first_comment_id ?? 0);
  const ids = new Set([reply.id]);
  let grew = true;
  // Each pass adds replies whose parent is already in the set, until a pass adds none; the set
  // only grows within one thread, so the loop ends. Take 11 and 14 answering root 10, 12 answering
  // 11 and 13 answering 12: starting from 11, the first pass adds 12 and 13, the second nothing,
  // and 14 stays out.
  while (grew) {
    grew = false;
    for (const r of all) {
      if (!ids.has(r.id) && r.parent_comment_id !== null && ids.has(r.parent_comment_id)) {
        ids.add(r.id);
        grew = true;
      }
    }
  }
  return [...ids];
}

/** The pictures of a new comment: links to the writer's own uploads in the comment folder. */
function imagesOf(db: Db, origin: string, userId: string, v: unknown): string[] {
  const raw = text(v, MAX_COMMENT_IMAGES * 520);
  if (raw === '') return [];
  // An empty part, as after a trailing comma, counts as a link and goes through the check below
  // too.
  const list = raw.split(',');
  if (list.length > MAX_COMMENT_IMAGES) throw new ApiError(400, '最多上传9张图片');
  for (const url of list) {
    // One refused link refuses the whole comment; nothing is dropped silently.
    if (!isOwnUpload(db, origin, userId, url, ['commentPath'])) {
      throw new ApiError(400, '评论图片无效');
    }
  }
  return list;
}

function ipLocationOf(db: Db, userId: string): string {
  const row = db.prepare('SELECT address FROM users WHERE id = ?').get(userId) as
    { address: string } | undefined;
  // Only a 市 at the very end goes: 北京市 becomes 北京, while an address that continues after it keeps
  // it. No address gives an empty string.
  return (row?.address ?? '').replace(/市$/, '').slice(0, 16);
}

/** Comment pages, writing, deleting and liking. */
export const workCommentRoutes: ApiRoutes = (api, { db, im, own }) => {
  // Run once at registration, tables before seeding, so the handlers below find both in place.
  ensureOssTables(db);
  ensureWorksTables(db);
  seedComments(db);

  api.get('/app-api/user/comment-rel/page', (req) => {
    const q = query(req);
    const viewer = tokenUser(db, req);
    // Comes before any comment is read, so a work hidden from the viewer does not show its
    // comments either.
    const w = visibleWork(db, text(q.pubId, 32), viewer);
    const p = pageArgs(q);
    const level = text(q.commentLevel, 4) || '1';
    const authorIds = new Set([w.authorId]);
    // Pages count from 1: page 3 of size 10 skips 20 rows.
    const offset = (p.pageNo - 1) * p.pageSize;
    if (level === '2') {
      const rootId = commentIdOf(q.firstCommentId, '评论不存在');
      const root = rootId === undefined ? undefined : commentOf(db, rootId);
      // The root must hang under the named work; otherwise the id of a visible work would open
      // threads of a hidden one.
      if (!root || root.publish_id !== w.id || root.level !== 1) {
        throw new ApiError(404, '评论不存在');
      }
      // The whole thread is read and cut in memory, which gives the total as well; a page past the
      // end is an empty list.
      const all = repliesOf(db, root.id);
      return ok({
        total: all.length,
        list: all
          .slice(offset, offset + p.pageSize)
          .map((r) => commentJson(db, r, viewer, authorIds)),
      });
    }
    if (level !== '1') throw new ApiError(400, '评论层级无效');
    // Counts roots only, as the pages do; replies are reported per root in replyNum.
    const total = db
      .prepare('SELECT COUNT(*) AS n FROM work_comments WHERE publish_id = ? AND level = 1')
      .get(w.id) as { n: number };
    // Pinned first, then newest. The id breaks ties, so roots with equal times keep one fixed
    // order across pages.
    const roots = db
      .prepare(
        `SELECT * FROM work_comments WHERE publish_id = ? AND level = 1
         ORDER BY is_top DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(w.id, p.pageSize, offset) as CommentRow[];
    return ok({
      total: total.n,
      list: roots.map((r) => {
        // A root with 2 replies carries both; one with 3 gives replyNum 3 and an empty list, and
        // its thread is read with level 2.
        const replies = repliesOf(db, r.id);
        const json = commentJson(db, r, viewer, authorIds);
        json.replyNum = replies.length;
        json.subordinate =
          replies.length <= EMBEDDED_REPLIES
            ? replies.map((x) => commentJson(db, x, viewer, authorIds))
            : [];
        return json;
      }),
    });
  });

  api.post('/app-api/user/comment-rel/create', (req) => {
    const userId = requireUser(db, req);
    const b = bodyOf(req);
    const w = visibleWork(db, text(b.pubId, 32), userId);
    const level = text(b.commentLevel, 4);
    if (level !== '1' && level !== '2') throw new ApiError(400, '评论层级无效');
    const content = text(b.content, MAX_COMMENT_CHARS * 4);
    // Spreading counts code points, so a character stored as two UTF-16 units counts once.
    if ([...content].length > MAX_COMMENT_CHARS) throw new ApiError(400, '评论不能超过500字');
    const images = imagesOf(db, own.origin, userId, b.contentImg);
    const type = text(b.commentType, 4) || '1';
    // The type must agree with the pictures actually sent. A missing type means 1, so pictures
    // without a type are refused.
    if (type !== (images.length > 0 ? '2' : '1')) throw new ApiError(400, '评论类型无效');
    if (content === '' && images.length === 0) throw new ApiError(400, '评论内容不能为空');
    let root: CommentRow | undefined;
    let parent: CommentRow | undefined;
    if (level === '2') {
      const rootId = commentIdOf(b.firstCommentId, '回复的评论不存在');
      const parentId = commentIdOf(b.parentCommentId, '回复的评论不存在');
      root = rootId === undefined ? undefined : commentOf(db, rootId);
      parent = parentId === undefined ? undefined : commentOf(db, parentId);
      // The answered comment is either the root or a reply filed under it. Without this a reply
      // could name a parent from another thread, and threadBelow, which searches one thread, would
      // miss it.
      const inThread =
        parent !== undefined &&
        root !== undefined &&
        (parent.id === root.id || parent.first_comment_id === root.id);
      if (!root || root.publish_id !== w.id || root.level !== 1 || !inThread) {
        throw new ApiError(404, '回复的评论不存在');
      }
    } else if (text(b.firstCommentId, 32) !== '' || text(b.parentCommentId, 32) !== '') {
      // A root with thread ids is refused, not stored with the ids dropped.
      throw new ApiError(400, '评论层级无效');
    }
    // parent_uid is taken from the answered row; a parentUid in the body is not read.
    const id = db
      .prepare(
        `INSERT INTO work_comments (publish_id, user_id, level, first_comment_id,
           parent_comment_id, parent_uid, content, images, ip_location, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        w.id,
        userId,
        Number(level),
        root?.id ?? null,
        parent?.id ?? null,
        parent?.user_id ?? '',
        content,
        images.join(','),
        ipLocationOf(db, userId),
        nowOf(db),
      ).lastInsertRowid;
    // Authors get no notice of their own comments. For a reply too, the notice goes to the work's
    // author.
    if (w.authorId !== userId) {
      const writer = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as
        { nickname: string } | undefined;
      noticeWorkInteraction(db, im, {
        authorId: w.authorId,
        workId: w.id,
        content: `${writer?.nickname || '有人'}评论了你的作品`,
      });
    }
    return ok({ id: Number(id) });
  });

  // The writer of a comment or the author of its work may delete it, with the replies under it.
  api.delete('/app-api/user/comment-rel/delete', (req) => {
    const userId = requireUser(db, req);
    const c = commentOf(db, requireCommentId(query(req).id));
    if (!c) throw new ApiError(404, '评论不存在');
    const w = visibleWork(db, c.publish_id, userId);
    if (c.user_id !== userId && w.authorId !== userId) {
      throw new ApiError(403, '只能删除自己的评论或自己作品下的评论', 403);
    }
    // The ids are gathered before anything is deleted: a root takes its whole thread, a reply only
    // the answers below it, whoever wrote them.
    const ids =
      c.level === 1 ? [c.id, ...repliesOf(db, c.id).map((r) => r.id)] : threadBelow(db, c);
    // One transaction, so a failure cannot leave half a thread or likes without their comment.
    db.transaction(() => {
      const del = db.prepare('DELETE FROM work_comments WHERE id = ?');
      const likes = db.prepare('DELETE FROM comment_likes WHERE comment_id = ?');
      for (const id of ids) {
        del.run(id);
        likes.run(id);
      }
    })();
    return ok(true);
  });

  api.post('/app-api/user/comment-like-record/create', (req) => {
    const userId = requireUser(db, req);
    const c = commentOf(db, requireCommentId(bodyOf(req).commentId));
    if (!c) throw new ApiError(404, '评论不存在');
    visibleWork(db, c.publish_id, userId);
    // A repeated like is ignored, so the count rises by at most one per user.
    db.prepare(
      'INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, c.id, nowOf(db));
    return ok(true);
  });

  api.post('/app-api/user/comment-like-record/cancel', (req) => {
    const userId = requireUser(db, req);
    const id = requireCommentId(query(req).commentId);
    // Cancelling a like that does not exist deletes nothing and still succeeds.
    db.prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?').run(userId, id);
    return ok(true);
  });
};
