import { textOf } from 'ruvo_core';

/** An integer as decimal text, left-padded with "0" to at least two characters (7 → "07"). */
export function padTwoDigits(n: number): string {
  return String(Math.trunc(n)).padStart(2, '0');
}

// The range of instants a date can hold; a numeric time beyond it makes the record unreadable.
const MAX_EPOCH_MS = 8_640_000_000_000_000;
// Below this an epoch number counts in seconds, from it on in milliseconds.
const SECONDS_BELOW = 100_000_000_000;
// ISO 8601 dates with an optional time (blank or "T") and an optional zone; bounded, no nesting.
const DATE_TEXT =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;
const MAX_DATE_TEXT = 64;

/** The instant a time value names (ms), or undefined when it is neither a number nor a date. */
function instantOf(text: string): number | undefined {
  if (/^[+-]?\d+$/.test(text)) {
    const digits = text.replace(/^[+-]/, '');
    // Past 17 digits no value fits the representable range, whatever the unit.
    const n = digits.length > 17 ? Infinity : Number(digits) * (text.startsWith('-') ? -1 : 1);
    const ms = Math.abs(n) < SECONDS_BELOW ? n * 1000 : n;
    if (!(Math.abs(ms) <= MAX_EPOCH_MS)) throw new RangeError(`time out of range: ${text}`);
    return ms;
  }
  if (text.length > MAX_DATE_TEXT) return undefined;
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0] = [1, 2, 3, 4, 5, 6].map((i) =>
    Number(m[i] ?? 0),
  );
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  if (zone === undefined) {
    const t = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
    return Number.isNaN(t) ? undefined : t;
  }
  let offset = 0;
  if (zone !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
    if (!z) return undefined;
    offset = (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3] ?? 0));
  }
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000;
  return Number.isNaN(utc) ? undefined : utc;
}

/**
 * The relative text of a time (epoch seconds, epoch milliseconds or a date text), as the work
 * and comment rows show it; computed once when a record is read. A text that is no time comes
 * back trimmed; a numeric time beyond what a date can hold throws.
 */
export function workRelativeTime(value: unknown, now: number = Date.now()): string {
  if (value === undefined || value === null) return '';
  const text = textOf(value).trim();
  if (text === '') return '';
  const at = instantOf(text);
  if (at === undefined) return text;
  const seconds = (now - at) / 1000;
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}小时前`;
  const date = new Date(at);
  if (seconds < 172_800) {
    return `昨天 ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
  }
  if (seconds < 345_600) return `${Math.floor(seconds / 86_400)}天前`;
  const md = `${date.getMonth() + 1}-${date.getDate()}`;
  return date.getFullYear() === new Date(now).getFullYear() ? md : `${date.getFullYear()}-${md}`;
}
