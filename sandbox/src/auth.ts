import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { nowOf } from './clock';
import type { Db } from './db';
import { loginDeviceHeaders, recordLoginDevice } from './devices';
import { ApiError } from './envelope';

export interface TokenPair {
  userId: string;
  accessToken: string;
  refreshToken: string;
  expiresTime: number;
}

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** How long a refresh token can be exchanged for a new pair. */
export const REFRESH_TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

/** The failure of a refresh token that is unknown, used, revoked or expired. */
export const REFRESH_FAILED = () => new ApiError(401, '登录已失效，请重新登录', 401);

function insertPair(db: Db, userId: string, deviceId: string): TokenPair {
  const now = nowOf(db);
  const pair: TokenPair = {
    userId,
    accessToken: randomBytes(24).toString('hex'),
    refreshToken: randomBytes(24).toString('hex'),
    expiresTime: now + TOKEN_LIFETIME_MS,
  };
  db.prepare(
    `INSERT INTO tokens (access_token, refresh_token, user_id, expires_at, device_id, created_at,
       refresh_expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pair.accessToken,
    pair.refreshToken,
    userId,
    pair.expiresTime,
    deviceId,
    now,
    now + REFRESH_TOKEN_LIFETIME_MS,
  );
  return pair;
}

/**
 * Issues a new token pair for a user at sign-in. Given the login request, the pair takes its
 * device id and a login record is written from its device headers (refused when out of bounds,
 * before anything is stored).
 */
export function issueTokens(
  db: Db,
  userId: string,
  deviceIdOrLogin: string | FastifyRequest = '',
): TokenPair {
  const login = typeof deviceIdOrLogin === 'string' ? undefined : deviceIdOrLogin;
  const device = login ? loginDeviceHeaders(login) : undefined;
  return db.transaction(() => {
    const pair = insertPair(db, userId, device ? device.deviceId : (deviceIdOrLogin as string));
    if (login) recordLoginDevice(db, userId, login, pair.accessToken);
    return pair;
  })();
}

/**
 * Exchanges a refresh token for a new pair. The token is used once; the new pair stays on the
 * device of the pair it replaces and takes over its login record, so signing that device out
 * still ends it, whatever device the refreshing request names.
 */
export function refreshTokens(db: Db, refreshToken: string): TokenPair {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT access_token, user_id, device_id, revoked, refresh_expires_at FROM tokens
         WHERE refresh_token = ?`,
      )
      .get(refreshToken) as
      | {
          access_token: string;
          user_id: string;
          device_id: string;
          revoked: number;
          refresh_expires_at: number;
        }
      | undefined;
    if (!row || row.revoked || row.refresh_expires_at < nowOf(db)) throw REFRESH_FAILED();
    db.prepare('UPDATE tokens SET revoked = 1 WHERE access_token = ?').run(row.access_token);
    const pair = insertPair(db, row.user_id, row.device_id);
    db.prepare('UPDATE login_devices SET access_token = ? WHERE access_token = ?').run(
      pair.accessToken,
      row.access_token,
    );
    return pair;
  })();
}

/** Ends every session of a user but the one of `keepAccessToken` (a password change or reset). */
export function revokeOtherSessions(db: Db, userId: string, keepAccessToken = ''): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND access_token <> ?').run(
    userId,
    keepAccessToken,
  );
}

// Kept here too, where the token code lives, for the routes and tests that import them from it.
export { requireUser, tokenUser } from './request';
