/*
 * Runs booking tips through availabilityBadge and compares the whole badge: flag, label and time.
 */
import { describe, expect, it } from 'vitest';
import { availabilityBadge } from './ruvo_availability_badge';

describe('availability badge of a booking tip', () => {
  // A time is split off only for an available tip, and a full-width colon in it becomes a plain
  // one.
  it.each<[string, boolean, string, string | undefined]>([
    ['今日可约 14:30', true, '今日可约', '14:30'],
    ['可预约 明天 09：00', true, '可预约 明天', '09:00'],
    ['今日 可服务', true, '今日可约', undefined],
    ['14:30可约', true, '今日可约', '14:30'],
    ['不可预约 14:30', false, '不可预约 14:30', undefined],
    ['休息中', false, '休息中', undefined],
    ['  可约  ', true, '今日可约', undefined],
  ])('%j', (tip, available, label, time) => {
    expect(availabilityBadge(tip)).toEqual({ available, label, time });
  });
});
