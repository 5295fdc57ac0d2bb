import type { ApiRoutes } from './types';
import { ApiError, ok } from '../envelope';
import { ownUserOnly, requireUser } from '../request';
import { ensureAccountTables } from '../seed/accounts_seed';
import { orderStatsOf } from '../orders/orders_db';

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
      vipInfo: { isVip: u.vip_level !== '', level: u.vip_level, expireTime: u.vip_expire },
      orderStats: orderStatsOf(db, userId),
    });
  });
};
