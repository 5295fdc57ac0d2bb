/*
 * Lists the signed-in user's login devices and blocked users, signs a device out and lifts a
 * block. Both lists turn the query into LIMIT and OFFSET through page, order by time and then id
 * so that equal times keep a fixed order between pages, and count the total in a second query.
 */
import type { FastifyRequest } from 'fastify';
import type { ApiRoutes } from './types';
import { ApiError, ok } from '../envelope';
import { signOutLoginDevice, touchLoginDevice, type LoginDeviceRow } from '../devices';
import { ownUserOnly, queryText, requireUser } from '../request';

/**
 * Missing, unreadable or too small values fall back to page 1 and size 10, and the size is capped
 * at 100. pageNo=3 with pageSize=10 gives offset 20; pageNo=2 with pageSize=500 gives limit 100
 * and offset 100, as the offset uses the capped size.
 */
function page(req: FastifyRequest): { limit: number; offset: number } {
  const no = Number.parseInt(queryText(req, 'pageNo') || '1', 10);
  const size = Number.parseInt(queryText(req, 'pageSize') || '10', 10);
  const pageNo = Number.isFinite(no) && no >= 1 ? no : 1;
  const pageSize = Number.isFinite(size) && size >= 1 ? Math.min(size, 100) : 10;
  return { limit: pageSize, offset: (pageNo - 1) * pageSize };
}

interface BlockRow {
  id: number;
  target_id: string;
  target_name: string;
  created_at: number;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Formats in the server's local time zone. getMonth counts from 0, hence the + 1.
 */
function wording(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The login devices and the blacklist of the token's user, page by page. */
export const settingsListRoutes: ApiRoutes = (api, { db }) => {
  api.get('/app-api/user/app-login-log/pageV2', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    // Runs before the queries, so what it writes for the calling device shows in this same answer.
    touchLoginDevice(db, userId, req);
    const { limit, offset } = page(req);
    const rows = db
      .prepare(
        `SELECT * FROM login_devices WHERE user_id = ?
         ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as LoginDeviceRow[];
    const total = db
      .prepare('SELECT COUNT(*) AS n FROM login_devices WHERE user_id = ?')
      .get(userId) as { n: number };
    return ok({
      total: total.n,
      list: rows.map((r) => ({
        id: r.id,
        phoneModel: r.phone_model,
        phoneFirm: r.phone_firm,
        ipLocation: r.ip_location,
        createTime: r.create_time,
        newHeardTime: r.new_heard_time,
        loginType: r.login_type,
        deviceId: r.device_id,
      })),
    });
  });

  // The app sends a GET for the sign-out.
  api.get('/app-api/user/app-login-log/delete', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const raw = queryText(req, 'logId');
    // Digits alone are accepted, so an empty or signed value is refused before Number converts it.
    if (!/^\d+$/.test(raw)) throw new ApiError(400, '设备记录无效');
    if (!signOutLoginDevice(db, userId, Number(raw))) throw new ApiError(404, '设备记录不存在');
    return ok(true, '已下线该设备');
  });

  api.get('/app-api/user/black/page', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const { limit, offset } = page(req);
    // The LEFT JOIN keeps blocked targets that have no users row; they show the name stored with
    // the block, while others show their current nickname.
    const rows = db
      .prepare(
        `SELECT b.id, b.target_id, COALESCE(u.nickname, b.target_name) AS target_name, b.created_at
         FROM user_blocks b LEFT JOIN users u ON u.id = b.target_id
         WHERE b.user_id = ? ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as BlockRow[];
    const total = db
      .prepare('SELECT COUNT(*) AS n FROM user_blocks WHERE user_id = ?')
      .get(userId) as { n: number };
    return ok({
      total: total.n,
      list: rows.map((r) => ({
        id: r.id,
        targetId: r.target_id,
        createTime: wording(r.created_at),
        user: {
          userId: r.target_id,
          nickname: r.target_name,
          avatar: `/sandbox/img/avatar/${r.target_id}.svg`,
        },
      })),
    });
  });

  api.delete('/app-api/user/black/deleteByTargetId', (req) => {
    const userId = requireUser(db, req);
    const target = queryText(req, 'targetId');
    if (!target) throw new ApiError(400, '拉黑对象不能为空');
    // The number of deleted rows isn't looked at, so lifting a block that doesn't exist also
    // answers with success.
    db.prepare('DELETE FROM user_blocks WHERE user_id = ? AND target_id = ?').run(userId, target);
    return ok(true, '已移出黑名单');
  });
};
