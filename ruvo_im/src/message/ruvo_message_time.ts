const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" for a time of today, else "M/D" (local time). */
export function formatConversationTime(seconds: number, now: Date = new Date()): string {
  const t = new Date(seconds * 1000);
  const today =
    t.getFullYear() === now.getFullYear() &&
    t.getMonth() === now.getMonth() &&
    t.getDate() === now.getDate();
  return today
    ? `${two(t.getHours())}:${two(t.getMinutes())}`
    : `${t.getMonth() + 1}/${t.getDate()}`;
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const DAY_MS = 86_400_000;

function dayStart(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

/** Monday = 1 … Sunday = 7. */
function isoWeekday(t: Date): number {
  return t.getDay() === 0 ? 7 : t.getDay();
}

/**
 * The time of a message as the chat shows it (local time): "hh:mm" today, "昨天 hh:mm" the day
 * before, "星期… hh:mm" earlier this week, else the month and day ("M月D日 hh:mm"), with the year
 * in front when it is another year. Dates after today take the last form.
 */
export function formatMessageTime(t: Date, now: Date = new Date()): string {
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`;
  const today = dayStart(now);
  const day = dayStart(t);
  if (day === today) return hm;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day === yesterday) return `昨天 ${hm}`;
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - isoWeekday(now) + 1);
  if (day >= monday.getTime() && day < today) return `星期${WEEKDAYS[isoWeekday(t) - 1]} ${hm}`;
  const year = t.getFullYear() === now.getFullYear() ? '' : `${t.getFullYear()}年`;
  return `${year}${t.getMonth() + 1}月${t.getDate()}日 ${hm}`;
}

/** "刚刚" under a minute (or in the future), minutes under an hour, hours under a day, else the time. */
export function formatRelativeMessageTime(t: Date, now: Date = new Date()): string {
  const d = now.getTime() - t.getTime();
  if (d < 60_000) return '刚刚';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}分钟前`;
  if (d >= DAY_MS) return formatMessageTime(t, now);
  return `${Math.floor(d / 3_600_000)}小时前`;
}
