import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { ensureOssTables } from '../oss';
import { isOwnUpload } from '../own_uploads';
import { body, ownUserOnly, query, requireUser, text } from '../request';
import { catalogue } from '../seed/catalogue';
import { REPORT_TYPES } from './home_reads';
import type { ApiRoutes } from './types';

// A feedback names nobody: its reported user is NULL.
const TIPOFFS_TABLE = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  reported_id TEXT REFERENCES users(id),
  publish_id TEXT NOT NULL DEFAULT '' CHECK (length(publish_id) <= 20),
  type TEXT NOT NULL CHECK (length(type) BETWEEN 1 AND 32),
  content TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 400),
  img_url TEXT NOT NULL DEFAULT '[]' CHECK (length(img_url) <= 4096),
  tipoff_type INTEGER NOT NULL CHECK (tipoff_type BETWEEN 1 AND 6),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  remark TEXT NOT NULL DEFAULT '' CHECK (length(remark) <= 200),
  created_at INTEGER NOT NULL
)`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tipoffs ${TIPOFFS_TABLE};
CREATE INDEX IF NOT EXISTS tipoffs_by_user ON tipoffs (user_id, status, id);
`;

/** The most characters of a report's description. */
export const MAX_TIPOFF_CONTENT = 400;
/** The most evidence images of one report. */
export const MAX_TIPOFF_IMAGES = 3;
/** The most pictures of one feedback. */
export const MAX_FEEDBACK_IMAGES = 9;
/** The type a feedback is filed under; it names no user and no work. */
export const FEEDBACK_TYPE = '禾居反馈';
// The image list arrives as JSON text; it is refused above this before it is parsed.
const MAX_IMAGE_LIST_TEXT = 4096;
// 1 a work, 3 a comment, 4 an order complaint or a feedback, 5 a review, 6 a user or therapist.
const TIPOFF_KINDS = new Set([1, 3, 4, 5, 6]);
const WORK_KIND = 1;
const COMPLAINT_KIND = 4;
const PERSON_KIND = 6;
// The list names reports about people 0, as the complaints page asks for them.
const LISTED_PERSON_KIND = 0;
const STATUS_PENDING = 1;
const STATUS_ACCEPTED = 2;

/**
 * Data files written before feedback was accepted keep every report's reported user NOT NULL
 * and at most 2048 characters of images: the table is rebuilt, its rows kept.
 */
function migrateTipoffs(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(tipoffs)').all() as {
    name: string;
    notnull: number;
  }[];
  if (columns.length === 0 || columns.find((c) => c.name === 'reported_id')?.notnull !== 1) return;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`CREATE TABLE tipoffs_next ${TIPOFFS_TABLE}`);
      db.exec('INSERT INTO tipoffs_next SELECT * FROM tipoffs');
      db.exec('DROP TABLE tipoffs');
      db.exec('ALTER TABLE tipoffs_next RENAME TO tipoffs');
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
        throw new Error('tip-offs lost their references');
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

const ensured = new WeakSet<Db>();

export function ensureTipoffTables(db: Db): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  migrateTipoffs(db);
  db.exec('DROP INDEX IF EXISTS tipoffs_by_user');
  db.exec(SCHEMA);
}

type Json = Record<string, unknown>;

interface NewTipoff {
  /** None for a feedback. */
  reportedId: string | null;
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

function imagesOf(db: Db, origin: string, userId: string, v: unknown, max: number): string[] {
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
  if (list.length > max) {
    throw new ApiError(400, max === MAX_TIPOFF_IMAGES ? '最多上传3张证据图片' : '最多上传9张图片');
  }
  return (list as unknown[]).map((item) => {
    const img =
      item !== null && typeof item === 'object' && !Array.isArray(item)
        ? (item as Record<string, unknown>).img
        : undefined;
    const url = typeof img === 'string' ? img : '';
    if (!isOwnUpload(db, origin, userId, url)) throw new ApiError(400, '证据图片无效');
    return url;
  });
}

/** A feedback: text and pictures for the service, about nobody. */
function feedbackOf(db: Db, origin: string, userId: string, b: Json): NewTipoff {
  if (kindOf(b.tipoffType) !== COMPLAINT_KIND) throw new ApiError(400, '举报种类无效');
  if (text(b.reportedId, 20) !== '' || text(b.publishId, 20) !== '') {
    throw new ApiError(400, '反馈不能指定被举报对象');
  }
  const content = contentOf(b);
  const images = imagesOf(db, origin, userId, b.imgUrl, MAX_FEEDBACK_IMAGES);
  if (content === '' && images.length === 0) throw new ApiError(400, '请填写反馈内容或上传图片');
  return { reportedId: null, publishId: '', type: FEEDBACK_TYPE, content, images, tipoffType: 4 };
}

function contentOf(b: Json): string {
  const content = text(b.content, MAX_TIPOFF_CONTENT * 4);
  if ([...content].length > MAX_TIPOFF_CONTENT) throw new ApiError(400, '举报描述不能超过400字');
  return content;
}

/** Reads the report body; every field is checked against its type and bound. */
function tipoffOf(db: Db, req: FastifyRequest, origin: string, userId: string): NewTipoff {
  const b = body(req);
  const type = text(b.type, 64);
  if (type === FEEDBACK_TYPE) return feedbackOf(db, origin, userId, b);
  if (!REPORT_TYPES.includes(type)) throw new ApiError(400, '请选择举报类型');
  const content = contentOf(b);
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
  const images = imagesOf(db, origin, userId, b.imgUrl, MAX_TIPOFF_IMAGES);
  return { reportedId, publishId, type, content, images, tipoffType };
}

/** A stored report as the test hook shows it: the stored values. */
function tipoffJson(row: Record<string, unknown>): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    content: row.content,
    reportedId: row.reported_id ?? '',
    publishId: row.publish_id,
    imgUrl: row.img_url,
    tipoffType: row.tipoff_type,
    status: row.status,
    remark: row.remark,
    createTime: row.created_at,
  };
}

/** A stored report in the list form the platform answers, with the names of what it concerns. */
function listedJson(db: Db, row: Record<string, unknown>): Record<string, unknown> {
  const work =
    row.publish_id === '' ? undefined : catalogue().works.find((w) => w.id === row.publish_id);
  const reported =
    row.reported_id === null
      ? undefined
      : (db
          .prepare('SELECT nickname, user_account FROM users WHERE id = ?')
          .get(row.reported_id) as { nickname: string; user_account: string } | undefined);
  return {
    ...tipoffJson(row),
    tipoffType: row.tipoff_type === PERSON_KIND ? LISTED_PERSON_KIND : row.tipoff_type,
    publishName: work?.title ?? '',
    publishType: work ? (work.kind === 'video' ? 2 : 1) : null,
    reportedName: reported?.nickname ?? '',
    reportedUserAccount: reported?.user_account ?? '',
  };
}

const MAX_PAGE_NO = 100_000;

function wholeQuery(v: unknown, fallback: number, min: number, max: number): number {
  const t = text(v, 8);
  if (t === '') return fallback;
  if (!/^\d{1,7}$/.test(t) || Number(t) < min || Number(t) > max) {
    throw new ApiError(400, '请求参数错误');
  }
  return Number(t);
}

/** Report creation for the token's user; a refused report stores nothing. */
export const tipoffRoutes: ApiRoutes = (api, { db, own }) => {
  ensureOssTables(db);
  ensureTipoffTables(db);

  api.post('/app-api/user/tipoff/create', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const t = tipoffOf(db, req, own.origin, userId);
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

  // The token user's reports and complaints, newest first, by status and kind: kind 0 asks for
  // those about people (filed as 6, and the complaints about an order's therapist, filed as 4).
  // A feedback is neither and is not listed.
  api.get('/app-api/user/tipoff/page', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const q = query(req);
    const pageNo = wholeQuery(q.pageNo, 1, 1, MAX_PAGE_NO);
    const pageSize = wholeQuery(q.pageSize, 10, 1, 100);
    const status = wholeQuery(q.status, STATUS_PENDING, STATUS_PENDING, STATUS_ACCEPTED);
    const asked = text(q.tipoffType, 4);
    let kind: number | undefined;
    if (asked !== '') {
      kind = wholeQuery(asked, 0, 0, 9);
      if (kind === LISTED_PERSON_KIND) kind = PERSON_KIND;
      else if (!TIPOFF_KINDS.has(kind)) throw new ApiError(400, '举报种类无效');
    }
    const kinds =
      kind === undefined
        ? ''
        : kind === PERSON_KIND
          ? ' AND tipoff_type IN (?, ?)'
          : ' AND tipoff_type = ?';
    const where = `user_id = ? AND status = ? AND reported_id IS NOT NULL${kinds}`;
    const params: unknown[] =
      kind === undefined
        ? [userId, status]
        : kind === PERSON_KIND
          ? [userId, status, PERSON_KIND, COMPLAINT_KIND]
          : [userId, status, kind];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM tipoffs WHERE ${where}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(`SELECT * FROM tipoffs WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (pageNo - 1) * pageSize) as Json[];
    return ok({ total, list: rows.map((r) => listedJson(db, r)) });
  });
};

/** What a road finds already handled: a work report and a therapist report, accepted. */
function seedAccepted(db: Db, userId: string): number[] {
  const works = catalogue().works;
  const video = works.find((w) => w.kind === 'video') ?? works[0];
  const therapist = catalogue().therapists[0];
  const now = nowOf(db);
  const insert = db.prepare(
    `INSERT INTO tipoffs (user_id, reported_id, publish_id, type, content, tipoff_type, status,
       remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids: number[] = [];
  db.transaction(() => {
    if (video) {
      ids.push(
        Number(
          insert.run(
            userId,
            video.authorId,
            video.id,
            '色情低俗',
            '作品画面不雅',
            WORK_KIND,
            STATUS_ACCEPTED,
            '经核实，该作品存在违规内容，已下架处理，感谢您的监督。',
            now - 2 * 86_400_000,
          ).lastInsertRowid,
        ),
      );
    }
    if (therapist) {
      ids.push(
        Number(
          insert.run(
            userId,
            therapist.id,
            '',
            '服务态度差',
            '服务过程中态度恶劣',
            PERSON_KIND,
            STATUS_ACCEPTED,
            '已约谈该技师并作出处罚，平台将持续关注其服务质量。',
            now - 86_400_000,
          ).lastInsertRowid,
        ),
      );
    }
  })();
  return ids;
}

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
  // Two accepted reports with the service's remarks, for a road's clean customer.
  app.post('/sandbox/test/tipoff/accepted', (req) => {
    const userId = text(body(req).userId, 32);
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
      throw new ApiError(400, '用户不存在');
    }
    return ok(seedAccepted(db, userId));
  });
}
