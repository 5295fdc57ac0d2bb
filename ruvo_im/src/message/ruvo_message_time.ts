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

/** Full time text of a notice: "YYYY-MM-DD HH:mm". */
export function formatNoticeFullTime(seconds: number): string {
  const t = new Date(seconds * 1000);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** Relative time of a notice: "刚刚", minutes, hours, then the date. */
export function formatNoticeRelativeTime(seconds: number, now: Date = new Date()): string {
  const diff = Math.floor(now.getTime() / 1000) - seconds;
  if (diff < 60) return '刚刚';
  if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`;
  if (diff < 86400) return `${Math.floor(diff / 3600)}小时前`;
  return formatNoticeFullTime(seconds).slice(0, 10);
}
