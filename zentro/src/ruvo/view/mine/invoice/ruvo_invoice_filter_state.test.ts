/*
 * Checks the date filter's state without any view, with the clock fixed so that ranges relative to
 * today can be written out as text. The cases cover the preset ranges, bounds picked by hand, the
 * order check on confirming, the reset and the day a wheel opens on.
 */
import { describe, expect, it } from 'vitest';
import { formatFilterDate, RuvoInvoiceFilterState } from './ruvo_invoice_filter_state';

/**
 * Months count from 0 in this constructor, so 2 is March. The time of day is there to show that
 * the ranges drop it.
 */
const march15 = new Date(2026, 2, 15, 14, 30);
const feb10 = new Date(2026, 1, 10, 8, 0);
/**
 * Prints the time as well as the date, because a bound at the wrong end of its day would look
 * right by date alone.
 */
const text = (d: Date | undefined) =>
  d ? `${formatFilterDate(d, '')} ${d.toTimeString().slice(0, 8)}` : 'none';

function at(now: Date) {
  return new RuvoInvoiceFilterState(() => now);
}

describe('the date filter presets', () => {
  // The spans include the current month: preset 2 goes back five months, so March (2) gives month
  // -3, which `Date` turns into October 2025. In February preset 1 gives month -1, December 2025.
  it.each<[Date, number, string, string]>([
    [march15, 0, '2026-03-01 00:00:00', '2026-03-15 23:59:59'],
    [march15, 1, '2026-01-01 00:00:00', '2026-03-15 23:59:59'],
    [march15, 2, '2025-10-01 00:00:00', '2026-03-15 23:59:59'],
    [march15, 3, '2026-01-01 00:00:00', '2026-03-15 23:59:59'],
    [march15, 4, '2025-01-01 00:00:00', '2025-12-31 23:59:59'],
    [march15, 5, '2024-01-01 00:00:00', '2024-12-31 23:59:59'],
    [feb10, 1, '2025-12-01 00:00:00', '2026-02-10 23:59:59'],
    [feb10, 2, '2025-09-01 00:00:00', '2026-02-10 23:59:59'],
  ])('on %s preset %i runs from %s to %s', (now, index, start, end) => {
    const s = at(now);
    s.applyPreset(index);
    expect([s.selectedPreset, text(s.start), text(s.end)]).toEqual([index, start, end]);
  });

  it('names the last two years by their numbers', () => {
    expect(at(march15).presetLabels).toEqual([
      '本月',
      '近三个月',
      '近六个月',
      '今年',
      '2025',
      '2024',
    ]);
  });
});

describe('the date filter bounds', () => {
  it('a day picked by hand unmarks the preset and keeps the other bound', () => {
    const s = at(march15);
    s.applyPreset(3);
    // Picked at 17:00, yet the start is expected at 00:00:00, while the end keeps the preset's
    // value.
    s.setPicked(new Date(2026, 1, 3, 17), true);
    expect([s.selectedPreset, text(s.start), text(s.end)]).toEqual([
      undefined,
      '2026-02-03 00:00:00',
      '2026-03-15 23:59:59',
    ]);
  });

  it.each<[string, Date | undefined, Date | undefined, boolean]>([
    ['the same day for both', new Date(2026, 0, 5), new Date(2026, 0, 5), true],
    ['a start a day after the end', new Date(2026, 0, 6), new Date(2026, 0, 5), false],
    ['only a start', new Date(2026, 0, 6), undefined, true],
    ['only an end', undefined, new Date(2026, 0, 5), true],
    ['neither', undefined, undefined, true],
  ])('%s is accepted: %s', (_name, start, end, accepted) => {
    const s = at(march15);
    if (start) s.setPicked(start, true);
    if (end) s.setPicked(end, false);
    const range = s.confirmed();
    expect(range !== undefined).toBe(accepted);
    if (range) expect([range.start, range.end]).toEqual([s.start, s.end]);
  });

  it('reset hands over two nones', () => {
    const s = at(march15);
    s.applyPreset(0);
    s.reset();
    // An object with two empty bounds, not undefined, which would stand for a refused range.
    expect(s.confirmed()).toEqual({ start: undefined, end: undefined });
    expect(s.selectedPreset).toBeUndefined();
  });

  it('the wheel starts at the bound, else today, at midnight', () => {
    const s = at(march15);
    expect(text(s.wheelStart(true))).toBe('2026-03-15 00:00:00');
    // Stored as 23:59:59 because it is an end, so the wheel has to bring it back to midnight.
    s.setPicked(new Date(2025, 6, 1), false);
    expect(text(s.wheelStart(false))).toBe('2025-07-01 00:00:00');
  });

  it('formats a bound or the placeholder', () => {
    expect(formatFilterDate(new Date(2024, 3, 3, 9, 5), '起始时间')).toBe('2024-04-03');
    expect(formatFilterDate(undefined, '起始时间')).toBe('起始时间');
  });
});
