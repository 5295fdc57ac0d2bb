import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { recordLoginDevice } from './devices';
import { nowOf } from './clock';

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
  const now = nowOf(db);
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

// Kept here too, where the token code lives, for the routes and tests that import them from it.
export { requireUser, tokenUser } from './request';
