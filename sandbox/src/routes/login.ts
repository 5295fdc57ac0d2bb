// Login by SMS or voice code, by password and by one-tap, and the password reset. Codes are a
// fixed development code written to the sandbox log (never into an answer); the simulated
// carrier ("/sandbox/carrier/…") hands out the one-tap credential triple that the login path
// exchanges for a session.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueTokens, revokeOtherSessions } from '../auth';
import { isRegion, passwordAcceptable } from '../checks';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { hashPassword, verifyPassword } from '../passwords';
import {
  checkWindow,
  clearEvents,
  clientKey,
  CODE_CLIENT_RULE,
  PASSWORD_ACCOUNT_RULE,
  PASSWORD_CLIENT_RULE,
  recordEvent,
} from '../rate_limit';
import { seedLogin } from '../seed/login_seed';
import { world } from '../seed/world';
import { body, text, type Json } from '../request';
import type { ApiRoutes } from './types';

/** The one-tap SDK configuration asset, relative to the app's root. */
export const MOB_CONFIG_ASSET = 'assets/ruvo/config/mob.local.json';
// What the sandbox hands out when a build ships no configuration file of its own. The WeChat
// id is the sandbox app's (its pay merchant's), so WeChat shares reach the stand-in share sheet.
const DEV_MOB_CONFIG = {
  appKey: 'sandbox-mob-app-key',
  appSecret: 'sandbox-mob-app-secret',
  wechat: { appId: 'wx5a1d0c3b7e9f2468', universalLink: '' },
  qq: { appId: '', universalLink: '' },
};

/** The number of the simulated SIM card that one-tap verifies. */
export const SIMULATED_SIM_PHONE = '13800000002';

const CODE_SCENE = 12;
const CODE_TTL_MS = 5 * 60 * 1000;
const CODE_INTERVAL_MS = 60 * 1000;
const CODE_HOURLY_LIMIT = 10;
const CODE_MAX_ATTEMPTS = 5;
const CARRIER_TTL_MS = 5 * 60 * 1000;

/** "138****0000" for the log; a short number keeps only its last four digits. */
export function maskPhone(phone: string): string {
  if (phone.length >= 11) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return `****${phone.slice(-4)}`;
}

/** The stored phone of a region and number: mainland numbers bare, others with the region. */
function phoneKey(region: string, mobile: string): string {
  return region === '+86' ? mobile : `${region}${mobile}`;
}

/** Checks a region and number as the login page does; answers the stored key. */
function requirePhone(b: Json): { key: string; mobile: string; region: string } {
  const mobile = text(b.mobile);
  const region = text(b.smsRegion) || '+86';
  if (!isRegion(region)) throw new ApiError(400, '请选择正确的国家/地区');
  const valid = region === '+86' ? /^1\d{10}$/.test(mobile) : /^\d{5,15}$/.test(mobile);
  if (!valid) throw new ApiError(400, '请输入正确的手机号');
  return { key: phoneKey(region, mobile), mobile, region };
}

function sendCode(db: Db, req: FastifyRequest, voice: boolean) {
  const b = body(req);
  const { key } = requirePhone(b);
  if (Number(text(b.scene)) !== CODE_SCENE) throw new ApiError(400, '验证码场景错误');
  const now = nowOf(db);
  const recent = db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM login_codes
       WHERE phone = ? AND sent_at > ?`,
    )
    .get(key, now - 3600 * 1000) as { n: number; last: number | null };
  if (
    (recent.last !== null && now - recent.last < CODE_INTERVAL_MS) ||
    recent.n >= CODE_HOURLY_LIMIT
  ) {
    throw new ApiError(1003, '验证码发送过于频繁，请稍后再试');
  }
  // One client may not walk through many phones either.
  const client = clientKey(req);
  checkWindow(db, client, 'login-code-client', CODE_CLIENT_RULE);
  recordEvent(db, client, 'login-code-client', CODE_CLIENT_RULE);
  const code = world.developmentSmsCode;
  db.prepare(
    `INSERT INTO login_codes (phone, scene, code, sent_at, expires_at, attempts, used)
     VALUES (?, ?, ?, ?, ?, 0, 0)`,
  ).run(key, CODE_SCENE, code, now, now + CODE_TTL_MS);
  // The development code goes to the sandbox's own log only.
  console.log(`[sandbox] ${voice ? 'voice' : 'SMS'} code for ${maskPhone(key)}: ${code}`);
  return ok(true, voice ? '语音验证码已发送，请留意接听来电' : '');
}

/** Uses up the latest code sent to a phone (its stored key); a wrong guess counts against it. */
export function takeLoginCode(db: Db, key: string, code: string): void {
  const row = db
    .prepare(
      `SELECT id, code, expires_at, attempts, used FROM login_codes
       WHERE phone = ? AND scene = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(key, CODE_SCENE) as
    { id: number; code: string; expires_at: number; attempts: number; used: number } | undefined;
  if (!row || row.used || row.expires_at < nowOf(db) || row.attempts >= CODE_MAX_ATTEMPTS) {
    throw new ApiError(1004, '验证码已失效，请重新获取');
  }
  if (!/^\d{4,6}$/.test(code) || code !== row.code) {
    db.prepare('UPDATE login_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError(1005, '验证码错误');
  }
  db.prepare('UPDATE login_codes SET used = 1 WHERE id = ?').run(row.id);
}

/** The user of a stored phone, created on first use; `isNew` tells which. */
function userForPhone(db: Db, key: string): { id: string; isNew: boolean } {
  const found = db.prepare('SELECT id FROM users WHERE phone = ?').get(key) as
    { id: string } | undefined;
  if (found) return { id: found.id, isNew: false };
  const max = db.prepare('SELECT MAX(CAST(id AS INTEGER)) AS n FROM users').get() as {
    n: number | null;
  };
  const id = String(Math.max(max.n ?? 0, 10000) + 1);
  db.prepare(
    `INSERT INTO users (id, im_uid, phone, password_hash, nickname, avatar, user_account, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    `hm${id}`,
    key,
    // No password until the user sets one: none verifies, and the account says none is set.
    '',
    `用户${key.slice(-4)}`,
    `/sandbox/img/avatar/${id}.svg`,
    `HJ${id}`,
    nowOf(db),
  );
  return { id, isNew: true };
}

function loginAnswer(
  db: Db,
  req: Parameters<typeof issueTokens>[2],
  userId: string,
  isNew: boolean,
) {
  const pair = issueTokens(db, userId, req);
  return ok({ ...pair, isNew });
}

/** The login paths under the API base; who acts is decided by codes, passwords and tokens. */
export const loginRoutes: ApiRoutes = (api, { db }) => {
  seedLogin(db);
  api.post('/app-api/user/login/send-sms-code-v2', (req) => sendCode(db, req, false));
  api.post('/app-api/user/login/send-voice-sms-code', (req) => sendCode(db, req, true));

  api.post('/app-api/user/platform/login/sms', (req) => {
    const b = body(req);
    const { key } = requirePhone(b);
    takeLoginCode(db, key, text(b.code));
    const user = userForPhone(db, key);
    return loginAnswer(db, req, user.id, user.isNew);
  });

  api.post('/app-api/user/login/login', (req) => {
    const b = body(req);
    const account = text(b.mobile);
    const password = typeof b.password === 'string' ? b.password : '';
    if (!account || !password) throw new ApiError(400, '请输入账号和密码');
    // Guessing is bounded per client and per account, before any password is hashed.
    const client = clientKey(req);
    checkWindow(db, client, 'password-fail-client', PASSWORD_CLIENT_RULE);
    const region = text(b.smsRegion) || '+86';
    const row = db
      .prepare('SELECT id, password_hash FROM users WHERE phone = ? OR user_account = ? LIMIT 1')
      .get(phoneKey(region, account), account) as { id: string; password_hash: string } | undefined;
    // An unknown account is counted like a known one, so a lock tells nothing about it.
    const target = row ? `user:${row.id}` : `name:${phoneKey(region, account).slice(0, 80)}`;
    checkWindow(db, target, 'password-fail-account', PASSWORD_ACCOUNT_RULE);
    // No accepted password is longer than 64; a longer one is never hashed. One message for an
    // unknown account and a wrong password, so accounts cannot be probed.
    if (!row || password.length > 64 || !verifyPassword(password, row.password_hash)) {
      recordEvent(db, client, 'password-fail-client', PASSWORD_CLIENT_RULE);
      recordEvent(db, target, 'password-fail-account', PASSWORD_ACCOUNT_RULE);
      throw new ApiError(1002, '账号或密码错误');
    }
    clearEvents(db, target, 'password-fail-account');
    return loginAnswer(db, req, row.id, false);
  });

  api.post('/app-api/user/platform/login/mobile', (req) => {
    const b = body(req);
    const token = text(b.token);
    const opToken = text(b.opToken);
    const operator = text(b.operator);
    if (!token || !opToken || !operator) throw new ApiError(400, '一键登录凭证不完整');
    const row = db
      .prepare(
        `SELECT session_id, phone, issued_at, used FROM carrier_sessions
         WHERE token = ? AND op_token = ? AND operator = ?`,
      )
      .get(token, opToken, operator) as
      { session_id: string; phone: string; issued_at: number; used: number } | undefined;
    if (!row || row.used || nowOf(db) - row.issued_at > CARRIER_TTL_MS) {
      throw new ApiError(1006, '一键登录凭证已失效，请使用验证码登录');
    }
    db.prepare('UPDATE carrier_sessions SET used = 1 WHERE session_id = ?').run(row.session_id);
    const user = userForPhone(db, row.phone);
    return loginAnswer(db, req, user.id, user.isNew);
  });

  api.post('/app-api/user/login/forgot-password', (req) => {
    const b = body(req);
    if (text(b.smsRegion) !== '+86') throw new ApiError(400, '找回密码暂仅支持+86手机号');
    const { key } = requirePhone(b);
    const password = typeof b.password === 'string' ? b.password : '';
    if (!passwordAcceptable(password)) {
      throw new ApiError(1007, '密码为8–20位，至少包含字母、数字、符号中的两种，不能包含空格');
    }
    takeLoginCode(db, key, text(b.code));
    const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(key) as
      { id: string } | undefined;
    if (!row) throw new ApiError(1008, '该手机号未注册');
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        hashPassword(password),
        row.id,
      );
      // A reset means the old password may be known to someone else: every session ends.
      revokeOtherSessions(db, row.id);
    })();
    return ok(true, '');
  });
};

/**
 * The simulated carrier and the one-tap configuration asset, outside the API base: the number
 * pre-fetch of the SIM and the credential triple of an agreed authorisation.
 */
export function carrierRoutes(
  app: FastifyInstance,
  db: Db,
  opts: { staticDir?: string | undefined },
) {
  app.post('/sandbox/carrier/prefetch', () => {
    const sessionId = randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO carrier_sessions (session_id, phone, created_at, used) VALUES (?, ?, ?, 0)`,
    ).run(sessionId, SIMULATED_SIM_PHONE, nowOf(db));
    return ok({
      sessionId,
      securityPhone: maskPhone(SIMULATED_SIM_PHONE),
      operator: 'CMCC',
      slogan: '中国移动提供认证服务',
    });
  });

  app.post('/sandbox/carrier/authorize', (req) => {
    const sessionId = text(body(req).sessionId);
    const row = db
      .prepare('SELECT created_at, token FROM carrier_sessions WHERE session_id = ?')
      .get(sessionId) as { created_at: number; token: string | null } | undefined;
    if (!row || row.token || nowOf(db) - row.created_at > CARRIER_TTL_MS) {
      throw new ApiError(1006, '本机号码校验失败');
    }
    const triple = {
      opToken: randomBytes(16).toString('hex'),
      operator: 'CMCC',
      token: randomBytes(24).toString('hex'),
    };
    db.prepare(
      `UPDATE carrier_sessions SET op_token = ?, operator = ?, token = ?, issued_at = ?
       WHERE session_id = ?`,
    ).run(triple.opToken, triple.operator, triple.token, nowOf(db), sessionId);
    return ok(triple);
  });

  // A build that ships its own configuration file serves it; otherwise the development values.
  const shipped = opts.staticDir && existsSync(join(opts.staticDir, MOB_CONFIG_ASSET));
  if (!shipped) {
    app.get(`/${MOB_CONFIG_ASSET}`, (_req, reply) =>
      reply.header('cache-control', 'no-store').send(DEV_MOB_CONFIG),
    );
  }
}
