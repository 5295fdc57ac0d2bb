/*
 * Checks that numbers, numeric texts and ISO texts of one instant read as the same Date, and that
 * unreadable values give none.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseServerTime } from './ruvo_server_time';

beforeAll(() => {
  // Texts without a zone read as local time, so the expected instants hold only at +08:00:
  // 23:59:59 here is 15:59:59Z.
  process.env.TZ = 'Asia/Shanghai';
});

describe('parseServerTime', () => {
  it.each<[unknown, number | undefined]>([
    [1_767_196_799_000, 1_767_196_799_000],
    ['1767196799000', 1_767_196_799_000],
    [' 1767196799000 ', 1_767_196_799_000],
    ['1767196799000.9', 1_767_196_799_000],
    [-1.5, -1],
    ['1e3', 1000],
    ['2025-12-31T23:59:59', 1_767_196_799_000],
    ['2025-12-31 23:59:59', 1_767_196_799_000],
    ['2025-12-31T15:59:59Z', 1_767_196_799_000],
    ['2025-12-31T23:59:59+08:00', 1_767_196_799_000],
    ['2025-12-31T23:59:59.250', 1_767_196_799_250],
    ['2025-12-31', 1_767_110_400_000],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['明天', undefined],
    ['2025-02-30', undefined],
    ['2025-13-01', undefined],
    [' 2025-12-31', undefined],
    [true, undefined],
  ])('%j is %j', (v, ms) => {
    expect(parseServerTime(v)?.getTime()).toBe(ms);
  });

  // Texts that read as numbers no date can hold give none rather than failing the whole record.
  it.each(['NaN', 'Infinity', '-Infinity', '8640000000000001', '1e400'])('%j gives none', (v) => {
    // 8640000000000001 is one millisecond past the last instant a Date can hold; the others are
    // not finite.
    expect(parseServerTime(v)).toBeUndefined();
  });
});
