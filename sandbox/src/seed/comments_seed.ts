// Comments under the catalogue's works: roots from the sample customers and therapists, some
// with pictures, some pinned, with replies that answer the root or one another. Built from a
// fixed seed, dated back from the day the data file was seeded.
import type { Db } from '../db';
import { nowOf } from '../clock';
import { coverUrl } from '../images';
import { catalogue, random } from './catalogue';
import { world } from './world';

const SEEDED_KEY = 'work_comments_seeded';
const HOUR = 3600 * 1000;

const ROOT_TEXTS = [
  '手法真的很专业，按完肩膀轻松多了',
  '请问周末可以预约吗？',
  '收藏了，下次试试这个动作',
  '老师讲得好细致，学到了',
  '上次约过，守时又耐心，推荐',
  '环境准备得很周到，体验很好',
  '久坐党表示很需要 😂',
  '力度刚刚好，睡得特别香',
];
const REPLY_TEXTS = [
  '可以的，私信我约时间',
  '谢谢支持～',
  '同感！',
  '我也想问这个',
  '下次一起约呀',
  '有空可以试试，真的舒服',
];

/** Seeds once per data file; every work gets as many comments as its feed count says. */
export function seedComments(db: Db): void {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY)) return;
  const next = random(20_261_227);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const writers = [
    ...world.users.filter((u) => !('role' in u) && !('cancellationPending' in u)).map((u) => u.id),
    ...catalogue()
      .therapists.slice(0, 6)
      .map((t) => t.id),
  ];
  const cityOf = new Map(catalogue().therapists.map((t) => [t.id, t.city]));
  const now = nowOf(db);
  const insert = db.prepare(
    `INSERT INTO work_comments (publish_id, user_id, level, first_comment_id, parent_comment_id,
       parent_uid, content, images, ip_location, is_top, seed_likes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const w of catalogue().works) {
      let left = w.comments;
      let k = 0;
      while (left > 0) {
        const writer = k % 4 === 1 ? w.authorId : pick(writers.filter((u) => u !== w.authorId));
        // Every third root of the first works carries pictures, in one of the three answer forms.
        const pictures =
          k % 3 === 2
            ? Array.from({ length: 1 + (k % 5) }, (_x, j) =>
                coverUrl(`comment-${w.id}-${k}-${j}`, [600, 600]),
              )
            : [];
        const at = now - (k * 3 + 1) * HOUR - Math.floor(next() * HOUR);
        const rootId = Number(
          insert.run(
            w.id,
            writer,
            1,
            null,
            null,
            '',
            pictures.length > 0 && k % 2 === 0 ? '' : pick(ROOT_TEXTS),
            pictures.join(','),
            (cityOf.get(writer) ?? '北京市').replace(/市$/, ''),
            k === 0 && w.comments > 20 ? 1 : 0,
            Math.floor(next() * 40),
            at,
          ).lastInsertRowid,
        );
        left -= 1;
        // Replies: none, one or two (brought along with the root), or a longer thread.
        const replies = Math.min(left, [0, 1, 2, 4][k % 4] ?? 0);
        const thread: { id: number; uid: string }[] = [{ id: rootId, uid: writer }];
        for (let r = 0; r < replies; r += 1) {
          const parent = thread[r % 2 === 0 ? 0 : thread.length - 1] ?? thread[0]!;
          const replier = r === 0 ? w.authorId : pick(writers.filter((u) => u !== parent.uid));
          const id = Number(
            insert.run(
              w.id,
              replier,
              2,
              rootId,
              parent.id,
              parent.uid,
              pick(REPLY_TEXTS),
              '',
              (cityOf.get(replier) ?? '上海市').replace(/市$/, ''),
              0,
              Math.floor(next() * 10),
              at + (r + 1) * 10 * 60_000,
            ).lastInsertRowid,
          );
          thread.push({ id, uid: replier });
          left -= 1;
        }
        k += 1;
      }
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(now));
  })();
}
