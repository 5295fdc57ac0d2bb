// Stickers: the token user's favourites (a list, add by picture address, delete one's own) and
// the official categories with their stickers, drawn as generated pictures.
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { coverUrl } from '../images';
import { ensureOssTables } from '../oss';
import { MAX_UPLOAD_URL, isOwnPicture, storedObjectKey } from '../own_uploads';
import { body, ownUserOnly, queryText, requireUser, text } from '../request';
import type { ApiRoutes } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS memes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  img TEXT NOT NULL CHECK (length(img) BETWEEN 1 AND ${MAX_UPLOAD_URL}),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS memes_by_user ON memes (user_id, id);
`;

/** The most favourites one user keeps. */
export const MAX_FAVORITES = 300;

/** The official categories: id, name and how many stickers each holds. */
export const OFFICIAL_STICKER_CATEGORIES: readonly { id: number; name: string; count: number }[] = [
  { id: 1, name: '禾小页', count: 12 },
  { id: 2, name: '居家日常', count: 8 },
  { id: 3, name: '节日祝福', count: 8 },
];

export function ensureStickerTables(db: Db): void {
  db.exec(SCHEMA);
}

/**
 * A favourite's picture, one of the platform's own: an upload of the user's own, a sticker
 * picture anyone uploaded to their sticker folder (those are sent in chats, and a receiver may
 * keep one), or a picture of the image host (the official stickers).
 */
function favoriteImage(db: Db, origin: string, userId: string, v: unknown): string {
  const img = text(v, MAX_UPLOAD_URL);
  const sticker = storedObjectKey(db, origin, img)?.startsWith('emoticon/') === true;
  if (!sticker && !isOwnPicture(db, origin, userId, img)) {
    throw new ApiError(400, '表情图片地址无效');
  }
  return img;
}

function favoriteJson(row: { id: number; img: string; created_at: number }) {
  return { id: row.id, img: row.img, createTime: row.created_at };
}

export const stickerRoutes: ApiRoutes = (api, { db, own }) => {
  ensureOssTables(db);
  ensureStickerTables(db);

  api.get('/app-api/user/memes/page', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const rows = db
      .prepare('SELECT id, img, created_at FROM memes WHERE user_id = ? ORDER BY id LIMIT ?')
      .all(userId, MAX_FAVORITES) as { id: number; img: string; created_at: number }[];
    return ok({ list: rows.map(favoriteJson), total: rows.length });
  });

  api.post('/app-api/user/memes/create', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const img = favoriteImage(db, own.origin, userId, body(req).img);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM memes WHERE user_id = ?').get(userId) as {
      n: number;
    };
    if (n >= MAX_FAVORITES) throw new ApiError(400, '表情数量已达上限');
    const id = db
      .prepare('INSERT INTO memes (user_id, img, created_at) VALUES (?, ?, ?)')
      .run(userId, img, nowOf(db)).lastInsertRowid;
    return ok(Number(id));
  });

  api.delete('/app-api/user/memes/delete', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const id = queryText(req, 'id', 20);
    // Only the token user's own favourite goes; another's id reads as missing.
    const gone = /^\d{1,15}$/.test(id)
      ? db.prepare('DELETE FROM memes WHERE id = ? AND user_id = ?').run(Number(id), userId).changes
      : 0;
    if (gone === 0) throw new ApiError(404, '表情不存在');
    return ok(true);
  });

  api.get('/app-api/user/memes-config/page', (req) => {
    requireUser(db, req);
    const origin = own.origin;
    const list = OFFICIAL_STICKER_CATEGORIES.map((c) => ({
      id: c.id,
      name: c.name,
      logo: origin + coverUrl(`sticker-category-${c.id}`, [96, 96]),
    }));
    return ok({ list, total: list.length });
  });

  api.get('/app-api/user/memes-config-detail/page', (req) => {
    requireUser(db, req);
    const id = queryText(req, 'memesConfigId', 20);
    const category = OFFICIAL_STICKER_CATEGORIES.find((c) => String(c.id) === id);
    if (!category) throw new ApiError(404, '表情分类不存在');
    const origin = own.origin;
    const list = Array.from({ length: category.count }, (_, i) => ({
      id: category.id * 1000 + i + 1,
      memesConfigId: category.id,
      name: `${category.name}${i + 1}`,
      img: origin + coverUrl(`sticker-${category.id}-${i + 1}`, [240, 240]),
    }));
    return ok({ list, total: list.length });
  });
};
