const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const NON_FINITE = /^[+-]?(?:NaN|Infinity)$/;

/** A server value's text form: texts as they are, numbers and booleans written out, the rest as JSON. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

/**
 * The number a server value's trimmed text form reads as: an integer, or a decimal fraction with
 * optional sign and exponent; the texts NaN and (signed) Infinity read as those numbers. None for
 * any other text.
 */
export function serverNumber(v: unknown): number | undefined {
  const text = textForm(v).trim();
  return NUMBER.test(text) || NON_FINITE.test(text) ? Number(text) : undefined;
}

/**
 * A server integer: the value's number truncated toward zero, 0 when it reads as no number.
 * Throws for a number with no integer value (NaN, the infinities, an exponent past them): the
 * records read through it stop there (see `readInOrder`).
 */
export function parseServerInt(v: unknown): number {
  const n = serverNumber(v);
  if (n === undefined) return 0;
  if (!Number.isFinite(n)) throw new RangeError(`${String(n)} has no integer value`);
  return Math.trunc(n) || 0;
}

/** A server double: the value's number, 0 when it reads as no number. */
export function parseServerDouble(v: unknown): number {
  return serverNumber(v) ?? 0;
}

/**
 * A record read field by field in one guarded step: the first reader that throws ends the step,
 * the fields read so far keep their values and the rest keep the defaults.
 */
export function readInOrder<T extends object>(defaults: T, read: (into: T) => void): T {
  const into = { ...defaults };
  try {
    read(into);
  } catch {
    // Lenient by design: a bad value costs the fields after it, never the record.
  }
  return into;
}
