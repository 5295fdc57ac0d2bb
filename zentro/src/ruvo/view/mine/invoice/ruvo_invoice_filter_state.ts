import { makeAutoObservable } from 'mobx';

/** The date filter's bounds; either may be none. */
export interface RuvoInvoiceDateRange {
  start: Date | undefined;
  end: Date | undefined;
}

/** The earliest day the date wheels offer. */
export const FILTER_EARLIEST = new Date(2000, 0, 1);

const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The six presets' labels: three spans, this year, and the two years before it by number. */
export function invoicePresetLabels(now: Date): string[] {
  const year = now.getFullYear();
  return ['本月', '近三个月', '近六个月', '今年', String(year - 1), String(year - 2)];
}

/** A preset's range at `now`; months before January fall in the previous year. */
export function invoicePresetRange(index: number, now: Date): { start: Date; end: Date } {
  const year = now.getFullYear();
  if (index <= 2) {
    const back = [0, 2, 5][index] ?? 0;
    return { start: new Date(year, now.getMonth() - back, 1), end: endOfDay(now) };
  }
  const y = year - (index - 3);
  // A past year ends one second before its following New Year.
  const end = index === 3 ? endOfDay(now) : new Date(y + 1, 0, 1, 0, 0, -1);
  return { start: new Date(y, 0, 1), end };
}

/** A bound as the filter's buttons show it: the date, or the placeholder. */
export function formatFilterDate(date: Date | undefined, placeholder: string): string {
  if (!date) return placeholder;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The date filter panel's own state: it starts empty on every opening. */
export class RuvoInvoiceFilterState {
  selectedPreset: number | undefined = undefined;
  start: Date | undefined = undefined;
  end: Date | undefined = undefined;

  constructor(private readonly now: () => Date = () => new Date()) {
    makeAutoObservable<this, 'now'>(this, { now: false });
  }

  get presetLabels(): string[] {
    return invoicePresetLabels(this.now());
  }

  applyPreset(index: number): void {
    const range = invoicePresetRange(index, this.now());
    this.selectedPreset = index;
    this.start = range.start;
    this.end = range.end;
  }

  /** The day a date wheel starts at: the bound's day, else today. */
  wheelStart(isStart: boolean): Date {
    return startOfDay((isStart ? this.start : this.end) ?? this.now());
  }

  /** The latest day the date wheel offers: the moment it opens. */
  wheelLatest(): Date {
    return this.now();
  }

  /** A day picked on the wheel: a start takes its 00:00, an end its 23:59:59; no preset then. */
  setPicked(day: Date, isStart: boolean): void {
    this.selectedPreset = undefined;
    if (isStart) this.start = startOfDay(day);
    else this.end = endOfDay(day);
  }

  reset(): void {
    this.selectedPreset = undefined;
    this.start = undefined;
    this.end = undefined;
  }

  /** The range to hand over, or none when the start is later than the end. */
  confirmed(): RuvoInvoiceDateRange | undefined {
    if (this.start && this.end && this.start > this.end) return undefined;
    return { start: this.start, end: this.end };
  }
}
