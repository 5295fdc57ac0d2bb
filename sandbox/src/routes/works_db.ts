// The works tables and what both the detail and the comment paths read of them: a work as a
// viewer may see it, its pin and visibility, and its comment count.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { ApiError } from '../envelope';
import { requireUser } from '../request';
import { catalogue, type CatalogueWork } from '../seed/catalogue';

const WORK_SCHEMA = `
CREATE TABLE IF NOT EXISTS work_collects (
  user_id TEXT NOT NULL,
  publish_id TEXT NOT NULL CHECK (length(publish_id) <= 32),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, publish_id)
);
CREATE INDEX IF NOT EXISTS work_collects_by_work ON work_collects (publish_id, created_at);
CREATE TABLE IF NOT EXISTS work_views (
  user_id TEXT NOT NULL,
  publish_id TEXT NOT NULL CHECK (length(publish_id) <= 32),
  views INTEGER NOT NULL CHECK (views BETWEEN 1 AND 1000000000),
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, publish_id)
);
CREATE INDEX IF NOT EXISTS work_views_by_work ON work_views (publish_id, last_at);
CREATE TABLE IF NOT EXISTS work_settings (
  publish_id TEXT PRIMARY KEY CHECK (length(publish_id) <= 32),
  is_top INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  visible_type TEXT NOT NULL DEFAULT '5' CHECK (visible_type IN ('3', '5', '6'))
);
`;

const COMMENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS work_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  publish_id TEXT NOT NULL CHECK (length(publish_id) <= 32),
  user_id TEXT NOT NULL CHECK (length(user_id) <= 32),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  first_comment_id INTEGER,
  parent_comment_id INTEGER,
  parent_uid TEXT NOT NULL DEFAULT '' CHECK (length(parent_uid) <= 32),
  content TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 2000),
  images TEXT NOT NULL DEFAULT '' CHECK (length(images) <= 6000),
  ip_location TEXT NOT NULL DEFAULT '' CHECK (length(ip_location) <= 32),
  is_top INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  seed_likes INTEGER NOT NULL DEFAULT 0 CHECK (seed_likes BETWEEN 0 AND 100000),
  created_at INTEGER NOT NULL,
  CHECK ((level = 1) = (first_comment_id IS NULL))
);
CREATE INDEX IF NOT EXISTS work_comments_roots ON work_comments (publish_id, level, is_top, created_at);
CREATE INDEX IF NOT EXISTS work_comments_replies ON work_comments (first_comment_id, created_at);
CREATE TABLE IF NOT EXISTS comment_likes (
  user_id TEXT NOT NULL,
  comment_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
CREATE INDEX IF NOT EXISTS comment_likes_by_comment ON comment_likes (comment_id);
`;

let works: Map<string, { work: CatalogueWork; index: number }> | undefined;
export function workById(id: string): { work: CatalogueWork; index: number } | undefined {
  works ??= new Map(catalogue().works.map((w, index) => [w.id, { work: w, index }]));
  return works.get(id);
}

interface Settings {
  isTop: boolean;
  visibleType: string;
}

/** Creates the works tables when missing. */
export function ensureWorksTables(db: Db): void {
  db.exec(WORK_SCHEMA);
  db.exec(COMMENT_SCHEMA);
}

/** A work's pin and visibility; unset works are public and not pinned. */
export function workSettings(db: Db, workId: string): Settings {
  const row = db
    .prepare('SELECT is_top, visible_type FROM work_settings WHERE publish_id = ?')
    .get(workId) as { is_top: number; visible_type: string } | undefined;
  return { isTop: row?.is_top === 1, visibleType: row?.visible_type ?? '5' };
}

export function follows(db: Db, userId: string, targetId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM user_follows WHERE user_id = ? AND follow_user_id = ?')
    .get(userId, targetId);
}

/** The visibility codes of works that are not public, by work id. */
function restrictedWorks(db: Db): Map<string, string> {
  const rows = db
    .prepare("SELECT publish_id, visible_type FROM work_settings WHERE visible_type != '5'")
    .all() as { publish_id: string; visible_type: string }[];
  return new Map(rows.map((r) => [r.publish_id, r.visible_type]));
}

/**
 * Whether a viewer may see works: a private work only its author, a mutual one its author and
 * the users the author follows back. One read serves a whole list.
 */
export function worksVisibleTo(db: Db, viewer: string | null): (w: CatalogueWork) => boolean {
  const restricted = restrictedWorks(db);
  const mutual = new Map<string, boolean>();
  return (w) => {
    if (viewer === w.authorId) return true;
    const type = restricted.get(w.id);
    if (type === undefined) return true;
    if (type !== '6' || !viewer) return false;
    let both = mutual.get(w.authorId);
    if (both === undefined) {
      both = follows(db, viewer, w.authorId) && follows(db, w.authorId, viewer);
      mutual.set(w.authorId, both);
    }
    return both;
  };
}

/** The work of a request's id as the viewer may see it (the rule of `worksVisibleTo`). */
export function visibleWork(db: Db, workId: string, viewer: string | null): CatalogueWork {
  const entry = workById(workId);
  if (!entry) throw new ApiError(404, '作品不存在');
  if (!worksVisibleTo(db, viewer)(entry.work)) throw new ApiError(404, '作品不存在');
  return entry.work;
}

/** A work that only its author may change or read the records of. */
export function ownWork(db: Db, req: FastifyRequest, workId: string): CatalogueWork {
  const userId = requireUser(db, req);
  const entry = workById(workId);
  if (!entry) throw new ApiError(404, '作品不存在');
  if (entry.work.authorId !== userId) throw new ApiError(403, '只有作者可以操作此作品', 403);
  return entry.work;
}

/** All comments of a work, roots and replies. */
export function commentCountOf(db: Db, workId: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM work_comments WHERE publish_id = ?')
    .get(workId) as { n: number };
  return row.n;
}
