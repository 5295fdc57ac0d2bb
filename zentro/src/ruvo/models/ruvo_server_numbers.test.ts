/*
 * Pins the two lenient number readers against one table, since both start from serverNumber and
 * differ only in truncation and in how they treat numbers that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { parseServerDouble, parseServerInt } from './ruvo_server_numbers';

describe('parseServerInt and parseServerDouble', () => {
  it.each<[unknown, number, number]>([
    [12, 12, 12],
    ['12', 12, 12],
    [' 12 ', 12, 12],
    ['88.5', 88, 88.5],
    [60.9, 60, 60.9],
    [-60.9, -60, -60.9],
    ['-0.5', 0, -0.5],
    ['1e3', 1000, 1000],
    ['+2.5E-1', 0, 0.25],
    ['.5', 0, 0.5],
    ['5.', 5, 5],
    ['', 0, 0],
    ['abc', 0, 0],
    ['12abc', 0, 0],
    ['0x1F', 0, 0],
    ['1 2', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
    [[1], 0, 0],
    [{ n: 1 }, 0, 0],
  ])('%j reads as the integer %j and the double %j', (v, int, double) => {
    // toBe tells -0 from 0: "-0.5" truncates to -0, and only the `|| 0` in parseServerInt makes it
    // pass.
    expect(parseServerInt(v)).toBe(int);
    expect(parseServerDouble(v)).toBe(double);
  });

  // A number with no integer value stops the record being read (the models' guarded step).
  it.each(['NaN', ' Infinity', '-Infinity', '1e400'])('%j has no integer value', (v) => {
    // "1e400" matches the decimal pattern but overflows to Infinity, so it throws like the named
    // texts.
    expect(() => parseServerInt(v)).toThrow(RangeError);
  });

  it('reads those as the double they are', () => {
    expect(parseServerDouble('NaN')).toBeNaN();
    expect(parseServerDouble('-Infinity')).toBe(-Infinity);
    expect(parseServerDouble('1e400')).toBe(Infinity);
  });
});
