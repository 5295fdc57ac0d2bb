/** What the availability badge shows for a booking tip. */
export interface RuvoAvailabilityBadge {
  available: boolean;
  label: string;
  /** The time shown apart ("14:30"), or undefined. */
  time: string | undefined;
}

const TIME = /\d{1,2}[:：]\d{2}/;
// An optional 今日, optional blanks, then 可 with 预约, 约 or 服务 and nothing else.
const TODAY_LABEL = /^(?:今日)?\s*可(?:预约|约|服务)$/;

/** Reads a therapist's booking tip into the badge's label, time and colour. */
export function availabilityBadge(bookingTip: string): RuvoAvailabilityBadge {
  const tip = bookingTip.trim();
  const available = tip.includes('不可')
    ? false
    : tip.includes('可约') || tip.includes('可预约')
      ? true
      : tip.includes('可服务');
  const match = TIME.exec(tip);
  let label = tip;
  let time: string | undefined;
  if (available && match) {
    const rest = tip.replace(match[0], '').trim();
    if (rest !== '') {
      label = rest;
      time = match[0].replaceAll('：', ':');
    }
  }
  if (TODAY_LABEL.test(label)) label = '今日可约';
  return { available, label, time };
}
