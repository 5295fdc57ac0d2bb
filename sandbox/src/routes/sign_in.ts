// The daily check-in of the token's user: the tasks, one check-in a day by the sandbox clock
// (local date), the points balance and the check-in records of a date range.
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { body, ownUserOnly, query, requireUser, text } from '../request';
import type { ApiRoutes } from './types';

/** The points one check-in brings. */
export const CHECK_IN_POINTS = 5;
/**
 * The balance stops growing at this cap, while the check-in itself is still recorded.
 */
const MAX_POINTS = 1_000_000_000;
const MAX_PAGE_SIZE = 100;
/** A records query covers at most this many days. */
const MAX_RANGE_DAYS = 366;

/** The daily tasks; type 1 is the check-in itself, the others have no road in the app yet. */
const TASKS = [
  { taskId: 1, taskName: '每日签到', taskDesc: '', taskType: 1, rewardPoints: CHECK_IN_POINTS },
  {
    taskId: 2,
    taskName: '浏览社区作品',
    taskDesc: '浏览3篇社区作品',
    taskType: 2,
    rewardPoints: 10,
  },
  { taskId: 3, taskName: '完成一次预约', taskDesc: '', taskType: 3, rewardPoints: 20 },
] as const;

/**
 * The primary key allows one record per user and date, even if a caller skipped the route's own
 * check. Dates are fixed-width text with the year first, so comparing them as text gives calendar
 * order, which the range query relies on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_records (
  user_id TEXT NOT NULL REFERENCES users(id),
  sign_date TEXT NOT NULL CHECK (length(sign_date) = 10),
  points INTEGER NOT NULL CHECK (points BETWEEN 0 AND 10000),
  continuous_days INTEGER NOT NULL CHECK (continuous_days BETWEEN 1 AND 100000),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sign_date)
);
`;

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as "YYYY-MM-DD". */
export function localDay(ms: number): string {
  // The getters use the time zone of the running process, so that zone decides when a new day
  // begins.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function dayBefore(day: string): string {
  // Steps back by calendar date instead of subtracting 24 hours, so a day lengthened or shortened
  // by a clock change does no harm. Day 0 rolls into the month before: "2024-03-01" gives day 0 of
  // March, which is "2024-02-29".
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) - 1).getTime());
}

/** A "YYYY-MM-DD" text naming a real date, as epoch milliseconds of its local midnight. */
function dateParam(v: unknown, name: string): number {
  const t = text(v, 10);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  // Date rolls impossible days over instead of failing, so the result is written back as text and
  // compared. "2024-02-30" becomes 1 March, reads "2024-03-01" and is refused.
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!m || !date || localDay(date.getTime()) !== t) throw new ApiError(400, `${name}格式错误`);
  return date.getTime();
}

/** Only the customer's check-in exists here. */
function customerOnly(v: unknown): void {
  if (text(v, 4) !== '1') throw new ApiError(400, '用户类型错误');
}

function pointsOf(db: Db, userId: string): number {
  const row = db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as
    { points: number } | undefined;
  if (!row) throw new ApiError(404, '用户不存在');
  return row.points;
}

/**
 * Serves both questions of a check-in: whether today is taken, and how long the run was yesterday.
 * Undefined means no record for that day.
 */
function signedOn(db: Db, userId: string, day: string): { continuous_days: number } | undefined {
  return db
    .prepare('SELECT continuous_days FROM sign_in_records WHERE user_id = ? AND sign_date = ?')
    .get(userId, day) as { continuous_days: number } | undefined;
}

export const signInRoutes: ApiRoutes = (api, { db }) => {
  db.exec(SCHEMA);

  api.get('/app-api/home/sign-in/task/list', (req) => {
    const userId = requireUser(db, req);
    customerOnly(query(req).userType);
    const done = signedOn(db, userId, localDay(nowOf(db))) !== undefined;
    return ok(TASKS.map((t) => ({ ...t, completed: t.taskType === 1 && done ? 1 : 0 })));
  });

  api.post('/app-api/home/sign-in/do-sign', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    customerOnly(body(req).userType);
    const now = nowOf(db);
    const today = localDay(now);
    // The check, the new record and the points update share one transaction, so an error in any of
    // them leaves neither a record without points nor points without a record.
    return ok(
      db.transaction(() => {
        if (signedOn(db, userId, today)) throw new ApiError(400, '今日已签到');
        // Yesterday's record carries the length of the run so far: 4 there gives 5 today, and no
        // record gives 1.
        const continuous = (signedOn(db, userId, dayBefore(today))?.continuous_days ?? 0) + 1;
        db.prepare(
          `INSERT INTO sign_in_records (user_id, sign_date, points, continuous_days, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(userId, today, CHECK_IN_POINTS, continuous, now);
        db.prepare('UPDATE users SET points = MIN(points + ?, ?) WHERE id = ?').run(
          CHECK_IN_POINTS,
          MAX_POINTS,
          userId,
        );
        // The balance is read after the update, so it includes these points and the cap.
        return {
          currentPoints: pointsOf(db, userId),
          points: CHECK_IN_POINTS,
          continuousDays: continuous,
        };
      })(),
    );
  });

  api.get('/app-api/home/sign-in/points/balance', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    return ok({ currentPoints: pointsOf(db, userId) });
  });

  api.get('/app-api/home/sign-in/record/page', (req) => {
    const userId = requireUser(db, req);
    ownUserOnly(req, userId);
    const q = query(req);
    customerOnly(q.userType);
    const start = dateParam(q.startDate, '开始日期');
    const end = dateParam(q.endDate, '结束日期');
    if (end < start) throw new ApiError(400, '结束日期不能早于开始日期');
    // Counts the days between the two midnights: the same start and end give 0, and 2022-01-01 to
    // 2024-01-01 gives 730, which is refused.
    if ((end - start) / 86_400_000 > MAX_RANGE_DAYS) throw new ApiError(400, '查询范围过大');
    // A page number that is no number, or 0, becomes 1; a negative one is raised to 1 and a
    // fraction is cut down.
    const pageNo = Math.max(1, Math.min(10_000, Math.floor(Number(text(q.pageNo, 6))) || 1));
    // No number, or 0, falls back to 10 rows. Otherwise the size is held within bounds: -5 gives 1
    // and 500 gives 100.
    const pageSize = Math.max(
      1,
      Math.min(MAX_PAGE_SIZE, Math.floor(Number(text(q.pageSize, 6))) || 10),
    );
    const range = [userId, localDay(start), localDay(end)] as const;
    // Counts the whole range, not just the page, so the caller can tell how many pages there are.
    const total = (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM sign_in_records WHERE user_id = ? AND sign_date BETWEEN ? AND ?',
        )
        .get(...range) as { n: number }
    ).n;
    // Oldest first. Page 3 with 10 rows a page skips the first 20.
    const rows = db
      .prepare(
        `SELECT sign_date, points, continuous_days FROM sign_in_records
         WHERE user_id = ? AND sign_date BETWEEN ? AND ? ORDER BY sign_date LIMIT ? OFFSET ?`,
      )
      .all(...range, pageSize, (pageNo - 1) * pageSize) as {
      sign_date: string;
      points: number;
      continuous_days: number;
    }[];
    return ok({
      // Dates as the platform's serialiser writes them: [year, month, day].
      list: rows.map((r) => ({
        signInDate: r.sign_date.split('-').map(Number),
        points: r.points,
        continuousDays: r.continuous_days,
      })),
      total,
    });
  });
};
