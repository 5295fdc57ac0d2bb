import type { ApiRoutes } from './types';
import { ApiError, ok } from '../envelope';
import { ownUserOnly, requireUser } from '../request';

/** The mine page's counters of the token's user: collections, follows, likes and points. */
export const userCountRoutes: ApiRoutes = (api, { db }) => {
  api.post('/app-api/user/platform-publish/getAppBookCount', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const row = db
      .prepare(
        `SELECT u.points, c.collect_count, c.like_total,
           (SELECT COUNT(*) FROM user_follows f WHERE f.user_id = u.id) AS follow_count
         FROM users u LEFT JOIN user_counts c ON c.user_id = u.id WHERE u.id = ?`,
      )
      .get(userId) as
      | {
          points: number;
          collect_count: number | null;
          like_total: number | null;
          follow_count: number;
        }
      | undefined;
    if (!row) throw new ApiError(404, '用户不存在');
    return ok({
      collectCount: row.collect_count ?? 0,
      followCount: row.follow_count,
      likeTotal: row.like_total ?? 0,
      userPoint: row.points,
    });
  });
};
