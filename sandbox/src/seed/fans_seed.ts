// The community behind the catalogue's counts: sample accounts that liked and collected the
// works, so every like and collect count a work shows has its records (an author's 点赞 and
// 收藏 tabs list them).
import type { Db } from '../db';
import { nowOf } from '../clock';
import { catalogue, FAN_COUNT } from './catalogue';

const SEEDED_KEY = 'fans_seeded';
const MINUTE = 60_000;

/** Their ids, below every other account's, so new accounts keep numbering after the others. */
export const FIRST_FAN_ID = 9001;

const MOODS = ['爱笑的', '安静的', '早起的', '慢跑的', '好奇的', '温柔的', '认真的', '快乐的'];
const THINGS = ['小鹿', '橘子', '云朵', '星星', '海豚', '茉莉', '松果', '晚风', '麦穗', '月亮'];
// Of a work's likers, one in four also collected it.
const COLLECT_SHARE = 4;

export function fanIds(): string[] {
  return Array.from({ length: FAN_COUNT }, (_x, k) => String(FIRST_FAN_ID + k));
}

/**
 * Seeds once per data file, after the like and collect tables exist: the fans, then for every
 * work as many likes as the catalogue gives it, and a quarter as many collections.
 */
export function seedFans(db: Db): void {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY)) return;
  const now = nowOf(db);
  const fans = fanIds();
  const user = db.prepare(
    `INSERT OR IGNORE INTO users (id, im_uid, phone, password_hash, nickname, avatar, user_account,
       created_at) VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const like = db.prepare(
    'INSERT OR IGNORE INTO work_likes (user_id, publish_id, created_at) VALUES (?, ?, ?)',
  );
  const collect = db.prepare(
    'INSERT OR IGNORE INTO work_collects (user_id, publish_id, created_at) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    fans.forEach((id, k) => {
      const name = `${MOODS[k % MOODS.length] ?? ''}${THINGS[Math.floor(k / MOODS.length) % THINGS.length] ?? ''}`;
      user.run(
        id,
        `hm${id}`,
        `136${id.padStart(8, '0')}`,
        name,
        `/sandbox/img/avatar/${id}.svg`,
        `HJ${id}`,
        now,
      );
    });
    catalogue().works.forEach((w, i) => {
      for (let j = 0; j < w.likes; j += 1) {
        const fan = fans[(i * 7 + j) % FAN_COUNT] ?? '';
        const at = now - (i + j + 1) * 17 * MINUTE;
        like.run(fan, w.id, at);
        if (j % COLLECT_SHARE === 0) collect.run(fan, w.id, at + MINUTE);
      }
    });
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(now));
  })();
}
