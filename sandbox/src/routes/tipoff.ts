import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { ensureOssTables } from '../oss';
import { isOwnUpload } from '../own_uploads';
import { body, ownUserOnly, requireUser, text } from '../request';
import { catalogue } from '../seed/catalogue';
import { REPORT_TYPES } from './home_reads';
import type { ApiRoutes } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tipoffs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  reported_id TEXT NOT NULL REFERENCES users(id),
  publish_id TEXT NOT NULL DEFAULT '' CHECK (length(publish_id) <= 20),
  type TEXT NOT NULL CHECK (length(type) BETWEEN 1 AND 32),
  content TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 400),
  img_url TEXT NOT NULL DEFAULT '[]' CHECK (length(img_url) <= 2048),
  tipoff_type INTEGER NOT NULL CHECK (tipoff_type BETWEEN 1 AND 6),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  remark TEXT NOT NULL DEFAULT '' CHECK (length(remark) <= 200),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tipoffs_by_user ON tipoffs (user_id, id);
`;

/** The most characters of a report's description. */
export const MAX_TIPOFF_CONTENT = 400;
/** The most evidence images of one report. */
export const MAX_TIPOFF_IMAGES = 3;
// The image list arrives as JSON text; it is refused above this before it is parsed.
const MAX_IMAGE_LIST_TEXT = 2048;
// 1 a work, 3 a comment, 4 an order complaint, 5 a review, 6 a user or therapist.
const TIPOFF_KINDS = new Set([1, 3, 4, 5, 6]);

export function ensureTipoffTables(db: Db): void {
  db.exec(SCHEMA);
}

interface NewTipoff {
  reportedId: string;
  publishId: string;
  type: string;
  content: string;
  images: string[];
  tipoffType: number;
}

function kindOf(v: unknown): number {
  const t = text(v, 4);
  const n = /^\d$/.test(t) ? Number(t) : NaN;
  if (!TIPOFF_KINDS.has(n)) throw new ApiError(400, '举报种类无效');
  return n;
}

function imagesOf(db: Db, req: FastifyRequest, userId: string, v: unknown): string[] {
  let list: unknown = v ?? '[]';
  if (typeof list === 'string') {
    if (list.length > MAX_IMAGE_LIST_TEXT) throw new ApiError(400, '证据图片无效');
    try {
      list = JSON.parse(list === '' ? '[]' : list) as unknown;
    } catch {
      throw new ApiError(400, '证据图片无效');
    }
  }
  if (!Array.isArray(list)) throw new ApiError(400, '证据图片无效');
  if (list.length > MAX_TIPOFF_IMAGES) throw new ApiError(400, '最多上传3张证据图片');
  return (list as unknown[]).map((item) => {
    const img =
      item !== null && typeof item === 'object' && !Array.isArray(item)
        ? (item as Record<string, unknown>).img
        : undefined;
    const url = typeof img === 'string' ? img : '';
    if (!isOwnUpload(db, req, userId, url)) throw new ApiError(400, '证据图片无效');
    return url;
  });
}

/** Reads the report body; every field is checked against its type and bound. */
function tipoffOf(db: Db, req: FastifyRequest, userId: string): NewTipoff {
  const b = body(req);
  const type = text(b.type, 64);
  if (!REPORT_TYPES.includes(type)) throw new ApiError(400, '请选择举报类型');
  const content = text(b.content, MAX_TIPOFF_CONTENT * 4);
  if ([...content].length > MAX_TIPOFF_CONTENT) throw new ApiError(400, '举报描述不能超过400字');
  const tipoffType = kindOf(b.tipoffType);
  const reportedId = text(b.reportedId, 20);
  if (!/^\d{1,20}$/.test(reportedId)) throw new ApiError(400, '请确认被举报用户');
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(reportedId)) {
    throw new ApiError(404, '被举报用户不存在');
  }
  const publishId = text(b.publishId, 20);
  if (publishId !== '' && !catalogue().works.some((w) => w.id === publishId)) {
    throw new ApiError(404, '举报的作品不存在');
  }
  const images = imagesOf(db, req, userId, b.imgUrl);
  return { reportedId, publishId, type, content, images, tipoffType };
}

/** A stored report in the list form the platform answers. */
function tipoffJson(row: Record<string, unknown>): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    content: row.content,
    reportedId: row.reported_id,
    publishId: row.publish_id,
    imgUrl: row.img_url,
    tipoffType: row.tipoff_type,
    status: row.status,
    remark: row.remark,
    createTime: row.created_at,
  };
}

/** Report creation for the token's user; a refused report stores nothing. */
export const tipoffRoutes: ApiRoutes = (api, { db }) => {
  ensureOssTables(db);
  ensureTipoffTables(db);

  api.post('/app-api/user/tipoff/create', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const t = tipoffOf(db, req, userId);
    const id = db
      .prepare(
        `INSERT INTO tipoffs (user_id, reported_id, publish_id, type, content, img_url,
           tipoff_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        t.reportedId,
        t.publishId,
        t.type,
        t.content,
        JSON.stringify(t.images.map((img) => ({ img }))),
        t.tipoffType,
        nowOf(db),
      ).lastInsertRowid;
    return ok(Number(id));
  });
};

/** The reports a user filed, newest first, so a browser road can check what the app sent. */
export function tipoffTestHooks(app: FastifyInstance, db: Db): void {
  ensureTipoffTables(db);
  app.post('/sandbox/test/tipoff', (req) => {
    const userId = text(body(req).userId, 32);
    const rows = db
      .prepare('SELECT * FROM tipoffs WHERE user_id = ? ORDER BY id DESC LIMIT 50')
      .all(userId) as Record<string, unknown>[];
    return ok(rows.map(tipoffJson));
  });
}
