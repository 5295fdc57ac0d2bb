/*
 * Checks the slot lists built on the device and the state behind the schedule sheet, with the
 * clock pinned to 17 December 2026 in most cases. The first group hands an explicit now to plain
 * functions. The second drives the state through load, selectDay, tap and confirm under fake
 * timers, where answers are released by hand so they can arrive out of order. Status 0 means
 * bookable throughout, and come-now appears only when today has such a slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoProviderSchedule } from '../../models/ruvo_booking_models';
import { RuvoProviderScheduleState } from './ruvo_provider_schedule_state';
import {
  randomDispatchSlots,
  refitSelection,
  sheetDayOf,
  withComeNowSlot,
} from './ruvo_schedule_slots';

/**
 * Months count from zero, so 11 is December; the Date is local, like the fields the slot code
 * reads.
 */
const at = (d: number, h: number, m: number, s = 0) => new Date(2026, 11, d, h, m, s);
const labels = (list: RuvoProviderSchedule[]) => list.map((s) => s.label);
/**
 * The id comes last here but first in the constructor, so most slots can leave it out.
 */
const slot = (date: string, time: string, status = 0, id?: number) =>
  new RuvoProviderSchedule(id, status, date, time);

describe('random dispatch slots', () => {
  // The count includes come-now. At 14:10 the marks 14:30 to 23:30 are indexes 29 to 47, which is
  // 19 slots, plus come-now makes 20. At exactly 14:30:00 that mark equals now and is skipped,
  // leaving 19.
  it.each([
    ['at 14:10 today keeps come-now and 14:30 to 23:30', at(17, 14, 10), 1, 20, '2026-12-17 14:30'],
    ['at exactly 14:30:00 the 14:30 slot is gone', at(17, 14, 30, 0), 1, 19, '2026-12-17 15:00'],
    ['at 23:20 only come-now and 23:30 remain', at(17, 23, 20), 1, 2, '2026-12-17 23:30'],
    ['at 23:40 nothing is left today', at(17, 23, 40), 1, 0, undefined],
    ['tomorrow at 23:40 offers all 48 from 00:00', at(17, 23, 40), 2, 48, '2026-12-18 00:00'],
    ['the day after at one minute past midnight', at(17, 0, 1), 3, 48, '2026-12-19 00:00'],
    ['across a month end', at(31, 23, 59), 2, 48, '2027-01-01 00:00'],
  ])('%s', (_name, now, day, count, first) => {
    const list = randomDispatchSlots(now, day);
    expect(list).toHaveLength(count);
    const timed = list.filter((s) => !s.isNow);
    expect(timed[0]?.label).toBe(first);
    // An empty list has no first entry, so the fallback to false covers 23:40, where come-now is
    // dropped along with the last mark.
    expect(list[0]?.isNow ?? false).toBe(day === 1 && count > 0);
    expect(timed.every((s) => s.status === 0 && s.id === undefined)).toBe(true);
    // Every slot listed is strictly after now.
    expect(timed.every((s) => s.dateTime!.getTime() > now.getTime())).toBe(true);
  });

  it('leads only today with come-now, and only when something is bookable', () => {
    const list = [slot('2026-12-17', '09:00:00', 1), slot('2026-12-17', '10:00:00', 0)];
    // Come-now takes its date from the first bookable slot, here the 10:00 one, yet goes ahead of
    // the taken 09:00.
    expect(withComeNowSlot(list, 1)[0]).toMatchObject({ isNow: true, scheduleDate: '2026-12-17' });
    expect(withComeNowSlot(list, 2)).toHaveLength(2);
    expect(withComeNowSlot([slot('2026-12-17', '09:00:00', 1)], 1)).toHaveLength(1);
  });

  it('re-fits a selection by date and time, never by id', () => {
    const list = [slot('2026-12-18', '09:00:00', 1, 1), slot('2026-12-18', '14:30:00', 0, 2)];
    // Id 99 matches nothing, but date and time do; toBe demands the object from the new list, not
    // the old selection.
    expect(refitSelection(list, slot('2026-12-18', '14:30:00', 0, 99))).toBe(list[1]);
    // The 09:00 slot shares date, time and id with the selection but is taken, so the first
    // bookable slot wins.
    expect(refitSelection(list, slot('2026-12-18', '09:00:00', 0, 1))).toBe(list[1]);
    expect(refitSelection([list[0]!], undefined)).toBeUndefined();
  });

  // The day is the calendar difference plus one, kept only within 1 to 3: the 19th gives 2 + 1 =
  // 3, the 21st gives 5 and yesterday gives 0, so both become 1. Month 13 rolls over into another
  // month, which counts as not parsing.
  it.each([
    ['no slot', undefined, 1],
    ['the day after tomorrow', slot('2026-12-19', '10:00'), 3],
    ['four days ahead', slot('2026-12-21', '10:00'), 1],
    ['yesterday', slot('2026-12-16', '10:00'), 1],
    ['a date that does not parse', slot('2026-13-40', '10:00'), 1],
  ])('opens on the day of %s', (_name, current, day) => {
    expect(sheetDayOf(current, at(17, 23, 59))).toBe(day);
  });
});

describe('schedule sheet state', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(17, 14, 10));
  });
  afterEach(() => vi.useRealTimers());

  function provider() {
    // Keyed by day, so a test can answer day 2 before day 1.
    const pending = new Map<number, (list: RuvoProviderSchedule[]) => void>();
    const schedules = vi.fn(
      (_id: string, day: number) =>
        new Promise<RuvoProviderSchedule[]>((resolve) => pending.set(day, resolve)),
    );
    const state = new RuvoProviderScheduleState({ providerUserId: '7', api: { schedules } });
    return { state, schedules, pending };
  }

  it('asks once per day, caches a superseded answer and shows only the newest', async () => {
    const { state, schedules, pending } = provider();
    void state.load();
    state.selectDay(2);
    state.selectDay(1);
    // Going back to day 1 sends no second request, because its first one is still open.
    expect(schedules.mock.calls.map((c) => c[1])).toEqual([1, 2]);
    pending.get(2)!([slot('2026-12-18', '09:00:00')]);
    await vi.runAllTimersAsync();
    // The answer for day 2 must not end the loading of day 1, the day now chosen.
    expect(state.loading).toBe(true);
    pending.get(1)!([slot('2026-12-17', '15:00:00'), slot('2026-12-17', '16:00:00')]);
    await vi.runAllTimersAsync();
    expect(labels(state.slots)).toEqual(['立即上门', '2026-12-17 15:00', '2026-12-17 16:00']);
    // Come-now is the first bookable slot, so it is preselected.
    expect(state.selected?.isNow).toBe(true);
    state.selectDay(2);
    await vi.runAllTimersAsync();
    // Day 2 is shown from the answer that arrived while it was not selected.
    expect(schedules).toHaveBeenCalledTimes(2);
    expect(labels(state.slots)).toEqual(['2026-12-18 09:00']);
  });

  it('shows the error only for the newest load, and nothing after closing', async () => {
    const schedules = vi.fn(() => Promise.reject(new Error('down')));
    const state = new RuvoProviderScheduleState({ providerUserId: '7', api: { schedules } });
    await state.load();
    expect(state.error).toBe(true);
    const closed = new RuvoProviderScheduleState({ providerUserId: '7', api: { schedules } });
    // Closing comes before the load, so the rejection that follows must leave the error flag
    // unset.
    closed.close();
    await closed.load();
    expect(closed.error).toBe(false);
  });

  it('offers nothing to confirm when every slot of today is taken', async () => {
    const schedules = vi.fn(async () => [slot('2026-12-17', '15:00:00', 1)]);
    const state = new RuvoProviderScheduleState({ providerUserId: '7', api: { schedules } });
    await state.load();
    expect(labels(state.slots)).toEqual(['2026-12-17 15:00']);
    // The only slot has status 1, so tapping it selects nothing and confirm has nothing to return.
    state.tap(state.slots[0]!);
    expect(state.selected).toBeUndefined();
    expect(state.confirm()).toBeUndefined();
  });

  it('rebuilds random dispatch when the chosen slot passed while the sheet was open', async () => {
    // With a blank provider id and a schedules fake that returns nothing, the slots must come from
    // the device.
    const state = new RuvoProviderScheduleState({
      providerUserId: ' ',
      api: { schedules: vi.fn() },
    });
    await state.load();
    const s1430 = state.slots.find((s) => s.timeText === '14:30')!;
    state.tap(s1430);
    expect(state.confirm()).toBe(s1430);
    // One minute past the chosen start: confirm now returns nothing, and the rebuilt list falls
    // back to its first bookable entry, come-now.
    vi.setSystemTime(at(17, 14, 31));
    expect(state.confirm()).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(state.selected?.isNow).toBe(true);
    expect(state.slots.some((s) => s.timeText === '14:30')).toBe(false);
  });
});
