import { asMap, jsonText, parseWhole, textOf } from 'ruvo_core';

// The leniency every works record reads with; a value that breaks the record's shape throws.

type Json = Record<string, unknown>;

/** "number": the text form read as a whole decimal number, else 0 ("5.0" gives 0). */
export function workNumber(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const s = textOf(v);
  if (!/^[+-]?\d{1,16}$/.test(s)) return 0;
  return parseWhole(s) ?? 0;
}

/** "one-flag": true only when the text form is exactly "1" (true and 1.0 are not). */
export function workOneFlag(v: unknown): boolean {
  return v !== undefined && v !== null && textOf(v) === '1';
}

/** "map or empty": the map, {} for missing or null; anything else fails the record. */
export function workMapOrEmpty(v: unknown, what: string): Json {
  if (v === undefined || v === null) return {};
  const m = asMap(v);
  if (!m) throw new TypeError(`${what} is not a map`);
  return m;
}

/** "list or empty" of maps: [] for missing or null; a non-list or a non-map element fails. */
export function workMapList(v: unknown, what: string): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.map((e, i) => {
    const m = asMap(e);
    if (!m) throw new TypeError(`${what}[${i}] is not a map`);
    return m;
  });
}

/** A real boolean, else none. */
export function workRealBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** The first present, non-null value of the keys across the maps, as text; else "". */
export function workFirstText(pairs: readonly [Json, string][]): string {
  for (const [m, k] of pairs) {
    const v = m[k];
    if (v !== undefined && v !== null) return jsonText(v);
  }
  return '';
}
