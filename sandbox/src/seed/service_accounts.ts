import type { Db } from '../db';
import { nowOf } from '../clock';

/** The customer-service account that the app's ordinary chat opens from the mine page. */
export const CUSTOMER_SERVICE = {
  id: 'homeCustomerService01',
  imUid: 'homeCustomerService01',
  nickname: '禾页客服',
  avatar: '/sandbox/img/avatar/homeCustomerService01.svg',
} as const;

/**
 * Seeds the service accounts as IM users, so messages to them are taken and their profiles
 * read. They have no phone or password: nobody signs in as them through the app.
 */
export function seedServiceAccounts(db: Db): void {
  const s = CUSTOMER_SERVICE;
  db.prepare(
    `INSERT OR IGNORE INTO users (id, im_uid, phone, password_hash, nickname, avatar, user_account,
       created_at) VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
  ).run(s.id, s.imUid, `service:${s.id}`, s.nickname, s.avatar, s.id, nowOf(db));
}

/** Whether an id names a service account (its IM uid carries no prefix). */
export function isServiceAccount(id: string): boolean {
  return id === CUSTOMER_SERVICE.imUid;
}
