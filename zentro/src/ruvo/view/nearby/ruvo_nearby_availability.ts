/** What the availability badge shows for a booking tip. */
export interface RuvoAvailability {
  available: boolean;
  label: string;
  /** A time shown apart, with a half-width colon; none when the label holds it. */
  time: string | undefined;
}

const TIME = /\d{1,2}[:：]\d{2}/;
// An optional 今日, optional blanks, then 可 with 预约, 约 or 服务 and nothing else.
const TODAY = /^(?:今日)?\s*可(?:预约|约|服务)$/;

/** Reads a booking tip such as "今日可约 14:30" or "休息中". */
export function availabilityOf(bookingTip: string): RuvoAvailability {
  const tip = bookingTip.trim();
  const available = tip.includes('不可')
    ? false
    : tip.includes('可约') || tip.includes('可预约') || tip.includes('可服务');
  const m = TIME.exec(tip);
  let label = tip;
  let time: string | undefined;
  if (available && m) {
    const rest = (tip.slice(0, m.index) + tip.slice(m.index + m[0].length)).trim();
    if (rest !== '') {
      label = rest;
      time = m[0].replaceAll('：', ':');
    }
  }
  if (TODAY.test(label)) label = '今日可约';
  return { available, label, time };
}
