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
