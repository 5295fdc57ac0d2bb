import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { recordLoginDevice } from './devices';
import { ApiError } from './envelope';

export interface TokenPair {
  userId: string;
  accessToken: string;
  refreshToken: string;
  expiresTime: number;
}

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/**
 * Issues a new token pair for a user (a login or a refresh). Given the login request, the pair
 * takes its device id and a login record is written from its device headers.
 */
export function issueTokens(
  db: Db,
  userId: string,
  deviceIdOrLogin: string | FastifyRequest = '',
): TokenPair {
  const login = typeof deviceIdOrLogin === 'string' ? undefined : deviceIdOrLogin;
  const deviceId = login ? String(login.headers.deviceid ?? '') : (deviceIdOrLogin as string);
  const now = Date.now();
  const pair: TokenPair = {
    userId,
    accessToken: randomBytes(24).toString('hex'),
    refreshToken: randomBytes(24).toString('hex'),
    expiresTime: now + TOKEN_LIFETIME_MS,
  };
  db.prepare(
    `INSERT INTO tokens (access_token, refresh_token, user_id, expires_at, device_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(pair.accessToken, pair.refreshToken, userId, pair.expiresTime, deviceId, now);
  if (login) recordLoginDevice(db, userId, login, pair.accessToken);
  return pair;
}

/** The user id of the request's bearer token, or null. */
export function tokenUser(db: Db, req: FastifyRequest): string | null {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer (\S+)$/.exec(header);
  if (!m) return null;
  const row = db
    .prepare('SELECT user_id, expires_at, revoked FROM tokens WHERE access_token = ?')
    .get(m[1]) as { user_id: string; expires_at: number; revoked: number } | undefined;
  if (!row || row.revoked || row.expires_at < Date.now()) return null;
  return row.user_id;
}

/** The token's user; answers HTTP 401 in the envelope when there is none. */
export function requireUser(db: Db, req: FastifyRequest): string {
  const id = tokenUser(db, req);
  if (!id) throw new ApiError(401, '账号未登录', 401);
  return id;
}
