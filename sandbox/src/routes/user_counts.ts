import type { ApiRoutes } from './types';
import { ApiError, ok } from '../envelope';
import { ownUserOnly, requireUser } from '../request';

/**
 * The mine page's counters of the token's user, counted from the tables the app's actions
 * write: collections (works, services and topics), follows, likes given, and points.
 */
export const userCountRoutes: ApiRoutes = (api, { db }) => {
  api.post('/app-api/user/platform-publish/getAppBookCount', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const row = db
      .prepare(
        `SELECT u.points,
           (SELECT COUNT(*) FROM work_collects w WHERE w.user_id = u.id)
             + (SELECT COUNT(*) FROM service_collects s WHERE s.user_id = u.id)
             + (SELECT COUNT(*) FROM topic_collects t WHERE t.user_id = u.id) AS collect_count,
           (SELECT COUNT(*) FROM work_likes l WHERE l.user_id = u.id) AS like_count,
           (SELECT COUNT(*) FROM user_follows f WHERE f.user_id = u.id) AS follow_count
         FROM users u WHERE u.id = ?`,
      )
      .get(userId) as
      | { points: number; collect_count: number; like_count: number; follow_count: number }
      | undefined;
    if (!row) throw new ApiError(404, '用户不存在');
    return ok({
      collectCount: row.collect_count,
      followCount: row.follow_count,
      likeTotal: row.like_count,
      userPoint: row.points,
    });
  });
};
