import type { TLRow } from './tl_database';

/** A JSON object as the store keeps it in its text columns. */
export type TLJsonMap = Record<string, unknown>;

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** An integer column: absent or NULL gives 0, a real is truncated, text is parsed (0 when it is not an integer). */
export function dbReadInt(row: TLRow, column: string): number {
  return toInt(row[column]);
}

/** Lenient integer of any value (shared by the row and JSON readers). */
export function toInt(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'bigint') return Number(v);
  const text = typeof v === 'string' ? v : textForm(v);
  return DECIMAL.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A text column: absent or NULL gives the empty text, anything else its text form. */
export function dbReadString(row: TLRow, column: string): string {
  return toText(row[column]);
}

/** Lenient text of a column value (as [dbReadString], for rows read by position). */
export function toText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : textForm(v);
}

/** A JSON-object column: empty text, bad JSON, arrays and scalars all give undefined. */
export function dbReadJsonMap(row: TLRow, column: string): TLJsonMap | undefined {
  return parseJsonMap(dbReadString(row, column));
}

/** The object encoded in a JSON text, or undefined when the text holds no JSON object. */
export function parseJsonMap(text: string): TLJsonMap | undefined {
  if (text === '') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** True for a plain JSON object (not an array, not null). */
export function isJsonMap(v: unknown): v is TLJsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** JSON text of a map; none gives the empty text; a map JSON cannot hold is kept in its plain text form. */
export function dbEncodeJson(map: TLJsonMap | undefined): string {
  if (map === undefined) return '';
  try {
    return JSON.stringify(map);
  } catch {
    return plainTextForm(map);
  }
}

/** n placeholders for an `IN (…)` list; the values go into the arguments in the same order. */
export function dbPlaceholders(n: number): string {
  if (!Number.isInteger(n) || n < 1)
    throw new RangeError(`placeholder count must be a positive integer, got ${n}`);
  return new Array<string>(n).fill('?').join(', ');
}

/**
 * The plain text form of a value: maps as "{key: value, …}", lists as "[a, b]". Used to measure
 * local extras (a map whose text form reaches the size limit is not stored) and as the fallback
 * of [dbEncodeJson].
 */
export function plainTextForm(v: unknown, seen: Set<unknown> = new Set()): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v !== 'object') return scalarText(v);
  if (seen.has(v)) return '...';
  seen.add(v);
  try {
    if (Array.isArray(v)) return `[${v.map((e) => plainTextForm(e, seen)).join(', ')}]`;
    const parts = Object.entries(v as TLJsonMap).map(([k, e]) => `${k}: ${plainTextForm(e, seen)}`);
    return `{${parts.join(', ')}}`;
  } finally {
    seen.delete(v);
  }
}

function textForm(v: unknown): string {
  if (typeof v === 'object' && v !== null && !(v instanceof Uint8Array)) return plainTextForm(v);
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return scalarText(v);
}

/** The text form of a value that is not an object. */
export function scalarText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'symbol':
      return v.toString();
    case 'undefined':
      return '';
    default:
      return typeof v === 'function' ? '[function]' : JSON.stringify(v);
  }
}

/** Splits a list into chunks of at most `size`. */
export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
