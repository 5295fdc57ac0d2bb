// Lenient readers for server data: numbers may come as text, booleans as true/1/"1",
// and several keys may carry one field.

type Json = Record<string, unknown>;

function first(json: Json, keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A text from the first present key; numbers and booleans are written as text; else "". */
export function readText(json: Json, ...keys: string[]): string {
  const v = first(json, keys);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** A whole number from a number or a text of digits; `fallback` otherwise. */
export function readInt(json: Json, keys: string | string[], fallback = 0): number {
  const v = first(json, typeof keys === 'string' ? [keys] : keys);
  return parseWhole(v) ?? fallback;
}

/** A whole number from a number or its decimal text; undefined when it is not whole. */
export function parseWhole(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return undefined;
}

/** A floating-point number from a number or its text; `fallback` otherwise. */
export function readDouble(json: Json, keys: string | string[], fallback = 0): number {
  const v = first(json, typeof keys === 'string' ? [keys] : keys);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** true, 1 and "1" (also "true") are true. */
export function readBool(json: Json, keys: string | string[], fallback = false): boolean {
  const v = first(json, typeof keys === 'string' ? [keys] : keys);
  if (v === undefined) return fallback;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The value when it is a plain object, else undefined. */
export function asMap(v: unknown): Json | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;
}

/** A value's text form: texts as they are, numbers and booleans written out, the rest as JSON. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The "text" rule: the value's text form; a missing or null value gives "". */
export function jsonText(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/**
 * The "integer" rule kept as text, for ids that may pass 2^53: the value's text form read as a
 * whole decimal number with an optional sign, within 64 bits; canonical digits, or undefined.
 */
export function jsonIntText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && !Number.isSafeInteger(v)) {
    // A double past 2^53 has lost its digits already; a fraction is no integer.
    return undefined;
  }
  const s = textOf(v);
  if (s.length > 24 || !WHOLE.test(s)) return undefined;
  const n = BigInt(s.startsWith('+') ? s.slice(1) : s);
  return n < INT64_MIN || n > INT64_MAX ? undefined : n.toString();
}

/** The "integer" rule as a number (counts, codes); undefined when it does not parse. */
export function jsonInt(v: unknown): number | undefined {
  const s = jsonIntText(v);
  return s === undefined ? undefined : Number(s);
}

/** The "real" rule: the value's text form as a decimal number (integer, fraction or exponent). */
export function jsonReal(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  const s = textOf(v);
  if (s.length > 64 || !REAL.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/** A list of string-keyed maps; fails with a type error naming `what` on anything else. */
export function jsonMapList(v: unknown, what: string): Record<string, unknown>[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.map((item, i) => {
    const m = asMap(item);
    if (!m) throw new TypeError(`${what}[${i}] is not an object`);
    return { ...m };
  });
}
