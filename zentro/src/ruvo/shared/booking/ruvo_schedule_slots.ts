// The slot lists of the schedule sheet: the come-now slot, the slots random dispatch builds on
// the device, and how a selection moves into a freshly loaded list.
import { RuvoProviderSchedule } from '../../models/ruvo_booking_models';

const HALF_HOUR_MS = 30 * 60_000;
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2026-12-17" of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Whole days from today's local date to the date text; none when it does not parse. */
export function daysFromToday(text: string, now: Date): number | undefined {
  const m = DATE.exec(text.trim().split(' ')[0] ?? '');
  if (!m) return undefined;
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number];
  const date = new Date(y, mo - 1, d);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Calendar days, not elapsed time: a day with a clock change is still one day.
  const utc = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  return Math.round((utc(date) - utc(today)) / 86_400_000);
}

/** The sheet's day (1 今天, 2 明天, 3 后天) of a slot; 1 for none or any other date. */
export function sheetDayOf(slot: RuvoProviderSchedule | undefined, now: Date): number {
  const days = daysFromToday(slot?.scheduleDate ?? '', now);
  const day = days === undefined ? 1 : days + 1;
  return day >= 1 && day <= 3 ? day : 1;
}

/** Same date and start time; ids are never compared. */
export function sameSlot(a: RuvoProviderSchedule | undefined, b: RuvoProviderSchedule | undefined) {
  return (
    a !== undefined &&
    b !== undefined &&
    a.scheduleDate === b.scheduleDate &&
    a.startTime === b.startTime
  );
}

/** Today's list led by "立即上门" when anything is bookable; other days unchanged. */
export function withComeNowSlot(
  slots: readonly RuvoProviderSchedule[],
  day: number,
): RuvoProviderSchedule[] {
  const first = slots.find((s) => s.status === 0);
  if (day !== 1 || !first) return [...slots];
  return [RuvoProviderSchedule.now(first.scheduleDate), ...slots];
}

/** Random dispatch: the half-hour marks of the day still ahead of now, led by "立即上门". */
export function randomDispatchSlots(now: Date, day: number): RuvoProviderSchedule[] {
  const base = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day - 1);
  const date = dateText(base);
  const listed: RuvoProviderSchedule[] = [];
  for (let i = 0; i < 48; i += 1) {
    if (base.getTime() + i * HALF_HOUR_MS <= now.getTime()) continue;
    const start = `${pad2(Math.floor(i / 2))}:${i % 2 === 0 ? '00' : '30'}`;
    listed.push(new RuvoProviderSchedule(undefined, 0, date, start));
  }
  return withComeNowSlot(listed, day);
}

/** The bookable slot of the list that is the selection, else the first bookable one, else none. */
export function refitSelection(
  list: readonly RuvoProviderSchedule[],
  selected: RuvoProviderSchedule | undefined,
): RuvoProviderSchedule | undefined {
  const bookable = list.filter((s) => s.status === 0);
  return bookable.find((s) => sameSlot(s, selected)) ?? bookable[0];
}

/** A generated slot that can no longer be chosen: not come-now, and not after now. */
export function hasPassed(slot: RuvoProviderSchedule, now: Date): boolean {
  if (slot.isNow) return false;
  const at = slot.dateTime;
  return at === undefined || at.getTime() <= now.getTime();
}
