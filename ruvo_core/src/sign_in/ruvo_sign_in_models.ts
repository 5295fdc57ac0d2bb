import { jsonText, textOf } from '../models/ruvo_json';

type Json = Record<string, unknown>;

/** The whole number written in a value's text form, 0 when it is none. */
export function signInWhole(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The task type of the daily check-in itself; the module knows no other. */
export const CHECK_IN_TASK_TYPE = 1;

/** One daily task. */
export class RuvoSignInTask {
  constructor(
    readonly taskName: string,
    readonly taskDesc: string,
    readonly taskType: number,
    readonly rewardPoints: number,
    readonly completed: boolean,
  ) {}

  static fromJson(json: Json): RuvoSignInTask {
    const done = json.completed;
    return new RuvoSignInTask(
      jsonText(json.taskName),
      jsonText(json.taskDesc),
      signInWhole(json.taskType),
      signInWhole(json.rewardPoints),
      // The number 1 counts (its text is "1"); the text "true" does not.
      done === true || (done !== undefined && done !== null && textOf(done) === '1'),
    );
  }
}

/** A local calendar date at midnight. */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(year, month - 1, day);
  // Years below 100 would be read as 19xx.
  d.setFullYear(year);
  return d;
}

function strictWhole(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

// ISO 8601 date, optionally followed by a time; only the date is kept.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** A check-in date as the server writes it: [year, month, day, …] or ISO text; else none. */
export function readSignInDate(v: unknown): Date | undefined {
  if (Array.isArray(v)) {
    if (v.length < 3) return undefined;
    const [y, m, d] = v.slice(0, 3).map(strictWhole);
    if (y === undefined || m === undefined || d === undefined) return undefined;
    return localDate(y, m, d);
  }
  if (typeof v !== 'string') return undefined;
  const match = ISO_DATE.exec(v.trim());
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(y, m, d);
  // 2024-02-30 is no date.
  return date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
}

/** One day on which the user checked in. */
export class RuvoSignInRecord {
  constructor(
    /** Midnight of the day; none when the server's date could not be read. */
    readonly signInDate: Date | undefined,
    readonly points: number,
  ) {}

  static fromJson(json: Json): RuvoSignInRecord {
    return new RuvoSignInRecord(readSignInDate(json.signInDate), signInWhole(json.points));
  }
}

/** Whether two dates fall on the same local day. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
