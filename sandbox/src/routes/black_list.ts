import type { ApiRoutes } from './types';
import { ApiError, ok } from '../envelope';
import { nowOf } from '../clock';
import { requireUser } from '../request';

// User ids are decimal and short; a longer text is refused before it is read.
const MAX_ID_TEXT = 20;

function idText(v: unknown): string {
  const t = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  if (t.length > MAX_ID_TEXT) throw new ApiError(400, '用户编号无效');
  return t.trim();
}

/** Adds a user to the token user's blacklist; the blacklist's page and removal live in settings. */
export const blackListRoutes: ApiRoutes = (api, { db }) => {
  api.post('/app-api/user/black/create', (req) => {
    const userId = requireUser(db, req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    // The body names the acting user as "uid"; it may only name the token's own user.
    const uid = idText(body.uid);
    if (uid !== '' && uid !== userId) throw new ApiError(403, '无权访问该用户', 403);
    const target = idText(body.targetId);
    if (!/^\d{1,20}$/.test(target)) throw new ApiError(400, '拉黑对象不能为空');
    if (target === userId) throw new ApiError(400, '不能拉黑自己');
    const row = db.prepare('SELECT nickname FROM users WHERE id = ?').get(target) as
      { nickname: string } | undefined;
    if (!row) throw new ApiError(404, '用户不存在');
    db.prepare(
      `INSERT OR IGNORE INTO user_blocks (user_id, target_id, target_name, created_at)
       VALUES (?, ?, ?, ?)`,
    ).run(userId, target, row.nickname.slice(0, 64), nowOf(db));
    return ok(true);
  });
};
