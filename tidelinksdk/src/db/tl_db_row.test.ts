/*
 * Checks the lenient column readers and the encoders with plain row objects, without a database.
 * Unusable input reads as 0, empty text or undefined, while a bad placeholder count throws.
 */
import { describe, expect, it } from 'vitest';
import {
  dbEncodeJson,
  dbPlaceholders,
  dbReadInt,
  dbReadJsonMap,
  dbReadString,
  plainTextForm,
} from './tl_db_row';

describe('row conventions', () => {
  // Numbers are truncated toward zero, but text must be a whole decimal integer: -3.9 gives -3,
  // while '4.5' gives 0, not 4.
  it.each([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [-3.9, -3],
    [12n, 12],
    [' 42 ', 42],
    ['4.5', 0],
    ['abc', 0],
  ])('dbReadInt(%s) is %s', (value, expected) => {
    // Undefined becomes a row without the column; null stays a column holding NULL.
    expect(dbReadInt(value === undefined ? {} : { c: value }, 'c')).toBe(expected);
  });

  it('reads text leniently and keeps 64-bit integers exact', () => {
    expect(dbReadString({}, 'c')).toBe('');
    expect(dbReadString({ c: null }, 'c')).toBe('');
    // 2^64 - 1 exceeds what a number holds exactly, so the bigint must go straight to text.
    expect(dbReadString({ c: 18446744073709551615n }, 'c')).toBe('18446744073709551615');
  });

  it.each([
    ['', undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['3', undefined],
    ['{"a":1}', { a: 1 }],
  ])('dbReadJsonMap(%j)', (text, expected) => {
    expect(dbReadJsonMap({ c: text }, 'c')).toEqual(expected);
  });

  it('encodes maps as JSON, none as empty, and unencodable maps in their text form', () => {
    expect(dbEncodeJson(undefined)).toBe('');
    expect(dbEncodeJson({ a: [1, 'x'] })).toBe('{"a":[1,"x"]}');
    // JSON.stringify throws on the bigint, so the whole map falls back to plainTextForm, whose
    // unquoted keys dbReadJsonMap cannot parse back.
    expect(dbEncodeJson({ big: 5n, inner: { k: true } })).toBe('{big: 5, inner: {k: true}}');
    expect(plainTextForm({ a: null })).toBe('{a: null}');
  });

  it('builds placeholder lists from a count only', () => {
    expect(dbPlaceholders(3)).toBe('?, ?, ?');
    expect(() => dbPlaceholders(0)).toThrow(RangeError);
  });
});
