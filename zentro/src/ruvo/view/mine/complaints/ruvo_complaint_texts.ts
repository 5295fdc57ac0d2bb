/** The thumbnail of every record and of an order without avatar: the platform sends no picture. */
export const COMPLAINT_THUMBNAIL = 'assets/ruvo/home/ruvo_feed_portrait_1.png';

const two = (n: number) => String(n).padStart(2, '0');

/** An amount as the shortest decimal text with at least one decimal: 128 → "128.0". */
export function amountText(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(t) ? `${t}.0` : t;
}

/** "2024-03-07 09:05:00" in local time; "—" without a time. */
export function appointmentText(t: Date | undefined): string {
  if (!t) return '—';
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}
