import { nowOf } from '../clock';
import type { Db } from '../db';
import { BLACKLIST_USER } from './accounts_seed';
import { world } from './world';

const SEEDED_KEY = 'settings_seeded';
const DAY = 24 * 3600 * 1000;

// Devices the sample accounts "used before": they have no live session, so signing them out
// only removes the record.
const OTHER_DEVICES = [
  { model: 'HUAWEI Mate 60', firm: 'HUAWEI', place: '广东省深圳市', type: '1' },
  { model: '', firm: 'Xiaomi', place: '上海市', type: '2' },
  { model: 'iPhone', firm: 'Apple', place: '北京市', type: '4' },
];

/**
 * Fills the settings tables of the sample accounts once per data file: security rows, earlier
 * login devices, blocked users and pending cancellations.
 */
export function seedSettings(db: Db): void {
  if (db.prepare('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY)) return;
  const now = nowOf(db);
  db.transaction(() => {
    const security = db.prepare(
      'INSERT OR IGNORE INTO user_security (user_id, email, sms_region) VALUES (?, ?, ?)',
    );
    const device = db.prepare(
      `INSERT INTO login_devices (user_id, device_id, access_token, phone_model, phone_firm,
         ip_location, login_type, create_time, new_heard_time)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)`,
    );
    const block = db.prepare(
      `INSERT OR IGNORE INTO user_blocks (user_id, target_id, target_name, created_at)
       VALUES (?, ?, ?, ?)`,
    );
    const cancellation = db.prepare(
      `INSERT OR IGNORE INTO account_cancellations (user_id, reason, images, remark, created_at)
       VALUES (?, ?, '', '', ?)`,
    );
    world.users.forEach((u, i) => {
      security.run(u.id, i === 0 ? `user${u.id}@example.com` : '', '+86');
      OTHER_DEVICES.forEach((d, k) => {
        const at = now - (k + 1 + i) * DAY;
        device.run(
          u.id,
          `seed-${u.id}-${k}`,
          d.model,
          d.firm,
          d.place,
          d.type,
          at,
          k === 0 ? at : 0,
        );
      });
      if ((u as { cancellationPending?: boolean }).cancellationPending) {
        cancellation.run(u.id, '其他原因', now - DAY);
      }
    });
    // An account of its own blocks the sample therapists and the second account: enough for
    // three pages, while the other accounts start with an empty blacklist.
    const owner = BLACKLIST_USER;
    world.therapists.forEach((t, k) => {
      block.run(owner.id, t.id, t.name, now - k * 3600 * 1000);
    });
    const second = world.users[1];
    if (second) block.run(owner.id, second.id, second.nickname, now - 30 * DAY);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(now));
  })();
}
