import type { RuvoOrderTripModel } from '../../models/order/ruvo_order_trip_model';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Service time left as hours, minutes and seconds (hours not wrapped); "0" without a value. */
export function formatServiceCountdown(seconds: number | undefined): string {
  if (seconds === undefined) return '0';
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** Pay time left as minutes and seconds (minutes not wrapped); "0" without a value. */
export function formatPayCountdown(seconds: number | undefined): string {
  if (seconds === undefined) return '0';
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The service-time entry: the first whose remark holds "{0}". */
export function serviceTimeEntry(
  trips: readonly RuvoOrderTripModel[],
): RuvoOrderTripModel | undefined {
  return trips.find((t) => t.remark.includes('{0}'));
}

/** The milliseconds of service left that the entry carries as its time; none unless an integer. */
export function serviceRemainingMs(trips: readonly RuvoOrderTripModel[]): number | undefined {
  const entry = serviceTimeEntry(trips);
  if (!entry || !/^[+-]?\d+$/.test(entry.time.trim())) return undefined;
  const ms = Number(entry.time.trim());
  return Number.isSafeInteger(ms) ? ms : undefined;
}

/** Seconds from now to a deadline, rounded up. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.ceil((deadline - now) / 1000);
}

const TRIP_LABELS: Record<number, string> = { 2: '接单', 3: '出发', 31: '到达打卡' };

/** A trip entry's line: the countdown in place of "{0}", else the label, "：" and the time. */
export function tripEntryText(
  trip: RuvoOrderTripModel,
  serviceRemaining: number | undefined,
): string {
  const label = trip.remark !== '' ? trip.remark : (TRIP_LABELS[trip.type ?? -1] ?? '行程记录');
  if (trip.remark.includes('{0}')) {
    return label.split('{0}').join(formatServiceCountdown(serviceRemaining));
  }
  return `${label}：${trip.time === '' ? '0' : trip.time}`;
}
