import type { ApiRoutes } from './types';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { body, ownUserOnly, requireUser, text } from '../request';
import { ensureAccountTables } from '../seed/accounts_seed';
import { orderStatsOf } from '../orders/orders_db';
import { storedMedia } from '../media_urls';
import { isOwnPicture } from '../own_uploads';

interface UserRow {
  id: string;
  nickname: string;
  avatar: string;
  gender: number;
  signature: string;
  birthday: string;
  address: string;
  phone: string;
  user_account: string;
  is_real: number;
  vip_level: string;
  vip_expire: number | null;
  wait_pay: number | null;
  serving: number | null;
  wait_comment: number | null;
}

/** The signed-in user's own profile, membership (tier codes vip … sssvip) and order counters. */
export const userInfoRoutes: ApiRoutes = (api, { db }) => {
  ensureAccountTables(db);
  api.get('/app-api/home/user/info', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const u = db
      .prepare(
        `SELECT u.*, c.wait_pay, c.serving, c.wait_comment FROM users u
         LEFT JOIN user_counts c ON c.user_id = u.id WHERE u.id = ?`,
      )
      .get(userId) as UserRow | undefined;
    if (!u) throw new ApiError(404, '用户不存在');
    return ok({
      id: u.id,
      nickname: u.nickname,
      avatar: u.avatar,
      gender: u.gender,
      signature: u.signature,
      birthday: u.birthday,
      address: u.address,
      mobile: u.phone,
      userAccount: u.user_account,
      certified: u.is_real,
      isReal: u.is_real,
      // A membership past its end is no membership.
      vipInfo: {
        isVip: u.vip_level !== '' && (u.vip_expire === null || u.vip_expire * 1000 > nowOf(db)),
        level: u.vip_level,
        expireTime: u.vip_expire,
      },
      orderStats: orderStatsOf(db, userId),
    });
  });
};

/** The profile texts' bounds, as the app's editors hold them. */
export const PROFILE_LIMITS = {
  /** Weighted: a code point above 127 counts two. */
  nicknameWeight: 30,
  /** User-perceived characters. */
  signatureChars: 249,
  addressChars: 64,
  avatarChars: 512,
} as const;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

function perceived(t: string): number {
  let n = 0;
  for (const _ of graphemes.segment(t)) n += 1;
  return n;
}

function weighted(t: string): number {
  let n = 0;
  for (const ch of t) n += (ch.codePointAt(0) ?? 0) > 127 ? 2 : 1;
  return n;
}

/** A calendar date written YYYY-MM-DD that exists and is not after `today` (same form). */
function isBirthday(t: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(2000, mo - 1, d));
  date.setUTCFullYear(y);
  const exists =
    date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  return exists && t <= today;
}

function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The token user's whole editable profile in one update: every key is sent every time, so a
 * missing or mistyped one is refused rather than stored as a blank.
 */
export const profileUpdateRoutes: ApiRoutes = (api, { db, own }) => {
  ensureAccountTables(db);
  api.post('/app-api/home/user/profile', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const b = body(req);
    const need = (key: string) => {
      const v = b[key];
      if (typeof v !== 'string') throw new ApiError(400, '请求参数错误');
      return text(v, 2048);
    };
    const nickname = need('nickname');
    // The avatar the info answered comes back whole; the sandbox's own picture stays a path.
    const avatar = storedMedia(need('avatar'), own.origin);
    const signature = need('signature');
    const birthday = need('birthday');
    const address = need('address');
    const gender = b.gender;
    if (gender !== 0 && gender !== 1 && gender !== 2) throw new ApiError(400, '性别参数错误');
    if (nickname === '') throw new ApiError(400, '昵称不能为空');
    if (weighted(nickname) > PROFILE_LIMITS.nicknameWeight) {
      throw new ApiError(400, '中文不超过15字符，英文不超过30字符');
    }
    if (perceived(signature) > PROFILE_LIMITS.signatureChars) {
      throw new ApiError(400, '简介不能超过249字');
    }
    if ([...address].length > PROFILE_LIMITS.addressChars) throw new ApiError(400, '所在地过长');
    // Every viewer's app loads it: one of the platform's own pictures, never an outside host.
    if (
      avatar.length > PROFILE_LIMITS.avatarChars ||
      (avatar !== '' && !isOwnPicture(db, own.origin, userId, avatar))
    ) {
      throw new ApiError(400, '头像地址错误');
    }
    if (birthday !== '' && !isBirthday(birthday, localDate(nowOf(db)))) {
      throw new ApiError(400, '生日格式错误');
    }
    const changed = db
      .prepare(
        `UPDATE users SET nickname = ?, avatar = ?, gender = ?, signature = ?, birthday = ?,
           address = ? WHERE id = ?`,
      )
      .run(nickname, avatar, gender, signature, birthday, address, userId);
    if (changed.changes === 0) throw new ApiError(404, '用户不存在');
    return ok(true, '更新成功');
  });
};
