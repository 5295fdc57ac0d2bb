import type { FastifyInstance } from 'fastify';
import { ossUploadInfoFor } from '../oss';
import type { ApiRoutes } from './types';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { issueTokens, refreshTokens } from '../auth';
import { takeRate, UPLOAD_INFO_RULE } from '../rate_limit';
import { body, ownUserOnly, requireUser, text } from '../request';

export { ownUserOnly } from '../request';

/** Revokes every token of a user, as a login on another device does (tests and tools). */
export function revokeUserTokens(db: Db, userId: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}

function hookUser(db: Db, body: Record<string, unknown>): string {
  const userId = text(body.userId);
  const row = userId ? db.prepare('SELECT id FROM users WHERE id = ?').get(userId) : undefined;
  if (!row) throw new ApiError(404, '用户不存在', 404);
  return userId;
}

/**
 * Browser-test hooks, registered only when the sandbox is started for tests: a token pair for a
 * seeded user, and revoking a user's tokens as a login on another device would.
 */
export function sessionTestHooks(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/test/session', (req) => ok(issueTokens(db, hookUser(db, body(req)))));
  app.post('/sandbox/test/revoke', (req) => {
    revokeUserTokens(db, hookUser(db, body(req)));
    return ok(true);
  });
}

/** Token refresh and the upload credentials of the token's user. */
export const sessionRoutes: ApiRoutes = (api, { db, own }) => {
  api.post('/app-api/user/login/refresh-token', (req) => {
    const refreshToken = text(body(req).refreshToken);
    if (!refreshToken) throw new ApiError(400, '缺少刷新令牌');
    return ok(refreshTokens(db, refreshToken));
  });

  api.get('/app-api/user/platform-publish/getUploadInfo', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    takeRate(db, userId, 'upload-info', UPLOAD_INFO_RULE);
    // The storage service checks uploads against the credentials handed out here.
    return ok(ossUploadInfoFor(db, userId, own.origin));
  });
};
