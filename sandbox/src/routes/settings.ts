/*
 * Serves the account pages of the signed-in user: security information, password, phone, e-mail
 * and cancellation. Handlers take the user from the token through requireUser and check the input
 * before a code is used up. Codes recorded by sendCode wait in settings_codes under an sms: or
 * email: key until takeCode consumes them, and phone re-binding adds a second stage, a grant row
 * tied to the access token. Further data of a user sits in user_security, whose row security
 * creates on demand, so it runs before an UPDATE that needs the row.
 */
import type { FastifyInstance, HTTPMethods, RouteHandlerMethod } from 'fastify';
import type { ApiRoutes } from './types';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { revokeOtherSessions } from '../auth';
import { isCode, isEmail, isMainlandMobile, isRegion, passwordAcceptable } from '../checks';
import { hashPassword } from '../passwords';
import { CODE_SEND_RULE, takeRate } from '../rate_limit';
import { takeLoginCode } from './login';
import { world } from '../seed/world';
import { seedSettings } from '../seed/settings_seed';
import { bearer, body, ownUserOnly, query, requireUser, text } from '../request';
import { nowOf } from '../clock';
import { isOwnUpload } from '../own_uploads';

/** How long a sent code stays good. */
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** How long a verified old phone allows the re-binding. */
const PHONE_GRANT_LIFETIME_MS = 10 * 60 * 1000;

/** Bounds of what a cancellation application stores. */
const MAX_REASON_CHARS = 50;
const MAX_REMARK_CHARS = 200;
const MAX_IMAGE_URL_CHARS = 512;

// The same rule as the app: 8 to 20, no whitespace, two of letter, digit and other.
export { passwordAcceptable } from '../checks';

interface UserRow {
  id: string;
  phone: string;
  password_hash: string;
  is_real: number;
}

/**
 * Throws 404 when the row is gone, so callers can use the result without a null check.
 */
function userRow(db: Db, userId: string): UserRow {
  const row = db
    .prepare('SELECT id, phone, password_hash, is_real FROM users WHERE id = ?')
    .get(userId) as UserRow | undefined;
  if (!row) throw new ApiError(404, '用户不存在');
  return row;
}

function security(
  db: Db,
  userId: string,
): { email: string; sms_region: string; password_updated_at: number | null } {
  // Creates the row with its column defaults on first use and leaves an existing one alone. That
  // makes the cast below hold, and it is why handlers call this function before an UPDATE even
  // when they ignore its result: without a row the UPDATE would change nothing and report no
  // error.
  db.prepare('INSERT OR IGNORE INTO user_security (user_id) VALUES (?)').run(userId);
  return db
    .prepare('SELECT email, sms_region, password_updated_at FROM user_security WHERE user_id = ?')
    .get(userId) as { email: string; sms_region: string; password_updated_at: number | null };
}

/**
 * Records that a code went to a phone or an address; the sandbox always sends the same one.
 * A user's sends are limited as the login codes are per phone.
 */
function sendCode(db: Db, userId: string, target: string): void {
  // Counted before the write, so a refused send leaves an earlier code and its expiry as they
  // were.
  takeRate(db, userId, 'settings-code', CODE_SEND_RULE);
  // There is one row per target, so a new send replaces the old code instead of adding a second
  // valid one. A code sent at 1,000,000 ms expires at 1,300,000.
  db.prepare(
    `INSERT INTO settings_codes (target, code, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(target) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
  ).run(target, world.developmentSmsCode, nowOf(db) + CODE_LIFETIME_MS);
}

/** A code must have been sent to the target, be unexpired and match; it is used up. */
function takeCode(db: Db, target: string, code: string): void {
  const row = db
    .prepare('SELECT code, expires_at FROM settings_codes WHERE target = ?')
    .get(target) as { code: string; expires_at: number } | undefined;
  // The expiry moment itself still counts: with expires_at 1,300,000 a code passes at 1,300,000
  // and fails at 1,300,001. Missing, expired and wrong codes give the same answer, and the stored
  // row stays in all three cases.
  if (!row || row.expires_at < nowOf(db) || row.code !== code) {
    throw new ApiError(1002, '验证码错误或已过期');
  }
  db.prepare('DELETE FROM settings_codes WHERE target = ?').run(target);
}

/** Registers one path of these pages. */
function route(
  api: FastifyInstance,
  method: HTTPMethods,
  url: string,
  handler: RouteHandlerMethod,
): void {
  api.route({ method, url, handler });
}

/**
 * Account security: the security information, password change, phone re-binding, e-mail
 * binding and account cancellation, always for the token's own user.
 */
export const settingsRoutes: ApiRoutes = (api, { db, own }) => {
  // Runs once, while the routes are being registered.
  seedSettings(db);

  api.get('/app-api/user/login/getUserInfoV2', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const u = userRow(db, userId);
    const s = security(db, userId);
    return ok({
      userId: u.id,
      mobile: u.phone,
      smsRegion: s.sms_region,
      email: s.email,
      isReal: u.is_real,
      // Only whether a password is set leaves the server.
      password: u.password_hash ? '******' : '',
      updatePasswordTime: s.password_updated_at,
      socialUserInfos: [],
    });
  });

  api.post('/app-api/user/login/email-unbind', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    // An empty string stands for "no address", both in this check and in the UPDATE below, so a
    // second unbind ends in 1004.
    if (!security(db, userId).email) throw new ApiError(1004, '当前账号未绑定邮箱');
    db.prepare("UPDATE user_security SET email = '' WHERE user_id = ?").run(userId);
    return ok(true, '解绑成功');
  });

  // A code to the phone bound to the token's account.
  api.post('/app-api/user/login/send-sms-code-v1', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const u = userRow(db, userId);
    // The key is built from the phone stored now. The password and phone checks build it the same
    // way, so a code sent before a re-binding no longer matches afterwards.
    sendCode(db, userId, `sms:${u.phone}`);
    return ok(true, '验证码已发送');
  });

  api.post('/app-api/user/login/forgot-password-v2', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const b = body(req);
    // Anything but a string becomes '', which the length rule then refuses.
    const password = typeof b.password === 'string' ? b.password : '';
    if (!passwordAcceptable(password)) {
      throw new ApiError(1001, '密码为8-20位，至少包含字母/数字/符号两种组合');
    }
    const u = userRow(db, userId);
    // Taken after the password rule, so a weak password doesn't use up the code.
    takeCode(db, `sms:${u.phone}`, text(b.code));
    // Hash, change time and sign-out of the other sessions succeed or fail together; otherwise a
    // failure halfway could leave old sessions alive under a new password. db.transaction returns
    // a function, hence the call at the end.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        hashPassword(password),
        userId,
      );
      security(db, userId);
      db.prepare('UPDATE user_security SET password_updated_at = ? WHERE user_id = ?').run(
        nowOf(db),
        userId,
      );
      // Whoever held the old password is signed out everywhere but here.
      revokeOtherSessions(db, userId, bearer(req));
    })();
    return ok(true, '密码修改成功');
  });

  // Step one of re-binding: the code of the bound phone grants this session the change.
  api.post('/app-api/user/login/check-sms-code-v2', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const b = body(req);
    const u = userRow(db, userId);
    if (text(b.mobile) !== u.phone) throw new ApiError(1003, '手机号与当前账号不一致');
    takeCode(db, `sms:${u.phone}`, text(b.code));
    // The grant is keyed by access token, so another session of the same user can't use it.
    // Verifying again in the same session just moves the expiry.
    db.prepare(
      `INSERT INTO phone_change_grants (access_token, user_id, expires_at) VALUES (?, ?, ?)
       ON CONFLICT(access_token) DO UPDATE SET expires_at = excluded.expires_at`,
    ).run(bearer(req), userId, nowOf(db) + PHONE_GRANT_LIFETIME_MS);
    return ok(true, '验证成功');
  });

  api.post('/app-api/user/login/updateUserMobile', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const b = body(req);
    // The grant is read here but deleted after all checks have passed, so a mistyped number or
    // code can be corrected within its ten minutes.
    const grant = db
      .prepare('SELECT expires_at FROM phone_change_grants WHERE access_token = ? AND user_id = ?')
      .get(bearer(req), userId) as { expires_at: number } | undefined;
    if (!grant || grant.expires_at < nowOf(db)) throw new ApiError(1005, '请先验证原手机号');
    const mobile = text(b.mobile);
    if (!isMainlandMobile(mobile)) throw new ApiError(1006, '请输入正确的手机号');
    const region = text(b.smsRegion) || '+86';
    if (!isRegion(region)) throw new ApiError(400, '请选择正确的国家/地区');
    const code = text(b.code);
    if (!isCode(code)) throw new ApiError(1002, '验证码错误或已过期');
    const owner = db.prepare('SELECT id FROM users WHERE phone = ?').get(mobile) as
      { id: string } | undefined;
    // The user's own current number passes, since the row found is then their own.
    if (owner && owner.id !== userId) throw new ApiError(1007, '该手机号已被其他账号绑定');
    // The new number proves itself with the code the login SMS path sent to it.
    takeLoginCode(db, mobile, code);
    // Deleting the grant in the same transaction as the phone update makes one verification good
    // for exactly one change.
    db.transaction(() => {
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(mobile, userId);
      security(db, userId);
      db.prepare('UPDATE user_security SET sms_region = ? WHERE user_id = ?').run(region, userId);
      db.prepare('DELETE FROM phone_change_grants WHERE access_token = ?').run(bearer(req));
    })();
    return ok(true, '换绑成功');
  });

  api.post('/app-api/user/login/send-email-code', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    // The address travels under "mobile".
    const address = text(body(req).mobile);
    if (!isEmail(address)) throw new ApiError(1008, '请输入正确的邮箱地址');
    sendCode(db, userId, `email:${address.toLowerCase()}`);
    return ok(true, '验证码已发送至邮箱');
  });

  api.post('/app-api/user/login/updateUserEmail', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const b = body(req);
    const address = text(b.email);
    if (!isEmail(address)) throw new ApiError(1008, '请输入正确的邮箱地址');
    // One account per address, whatever its case.
    const owner = db
      .prepare('SELECT user_id FROM user_security WHERE lower(email) = lower(?) AND user_id <> ?')
      .get(address, userId);
    // Checked before takeCode, so an address held by someone else doesn't use up the code.
    if (owner) throw new ApiError(1014, '该邮箱已被其他账号绑定');
    takeCode(db, `email:${address.toLowerCase()}`, text(b.code));
    security(db, userId);
    // Stores the address as typed; the owner query lowers both sides, so case doesn't matter
    // there.
    db.prepare('UPDATE user_security SET email = ? WHERE user_id = ?').run(address, userId);
    return ok(true, '绑定成功');
  });

  api.get('/app-api/user/login/getUserDeleteInfo', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    // Called for its 404 alone; the row isn't used.
    userRow(db, userId);
    // The sample accounts hold no money or open disputes; the answer mixes the accepted forms.
    return ok({ isSafety: 1, isWallet: '1', isSatisfyDate: true, availableDeleteDate: null });
  });

  route(api, 'GET', '/app-api/user/login/checkUserIsCommitCancel', (req) => {
    const userId = requireUser(db, req);
    const row = db
      .prepare('SELECT created_at FROM account_cancellations WHERE user_id = ?')
      .get(userId) as { created_at: number } | undefined;
    if (!row) return ok({ isCommitCancel: 0 });
    // Both times are in milliseconds, and the cancellation takes effect 7 days, or 604,800,000 ms,
    // after the application.
    return ok({
      isCommitCancel: 1,
      commitCancelTime: row.created_at,
      cancelEffectiveTime: row.created_at + 7 * 24 * 3600 * 1000,
    });
  });

  api.post('/app-api/user/login/logoffUser', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    // The application's fields are read from the query string, not from the body.
    const q = query(req);
    const reason = text(q.cancelReason);
    if (!reason) throw new ApiError(1009, '请选择注销原因');
    if (reason.length > MAX_REASON_CHARS) throw new ApiError(400, '注销原因过长');
    const remark = text(q.cancelRemark);
    if (remark.length > MAX_REMARK_CHARS) throw new ApiError(400, '补充说明过长');
    // Blank entries are dropped: 'a, ,b' gives two images, and an empty parameter gives none
    // rather than one empty address.
    const images = text(q.cancelImg)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (images.length > 3) throw new ApiError(1010, '最多上传3张图片');
    if (
      images.some(
        (s) => s.length > MAX_IMAGE_URL_CHARS || !isOwnUpload(db, own.origin, userId, s),
      )
    )
      throw new ApiError(1011, '图片地址无效');
    // An existing application makes the insert a no-op with changes 0, so the first one is kept
    // and no separate lookup is needed.
    const done = db
      .prepare(
        `INSERT OR IGNORE INTO account_cancellations (user_id, reason, images, remark, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(userId, reason, images.join(','), remark, nowOf(db));
    if (done.changes === 0) throw new ApiError(1012, '当前账号已有注销申请');
    return ok(true, '提交成功');
  });

  route(api, 'POST', '/app-api/user/login/cancelLogoffUser', (req) => {
    const userId = requireUser(db, req);
    // The delete doubles as the existence check: changes is 0 when there was nothing to withdraw.
    const done = db.prepare('DELETE FROM account_cancellations WHERE user_id = ?').run(userId);
    if (done.changes === 0) throw new ApiError(1013, '当前账号没有注销申请');
    return ok(true, '已撤回注销申请');
  });
};
