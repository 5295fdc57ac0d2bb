// The order readers' value rules: texts, integers, numbers and times as the order answers
// carry them (numbers may come as text; a missing value is never an error).
import { textOf } from 'ruvo_core';
import { parseServerTime } from '../ruvo_server_time';

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text form of a value, "" for a missing or null one. */
export function orderText(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** A decimal integer read from the text form (blanks around allowed); "1.0" and true are none. */
export function orderInt(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  const t = textOf(v).trim();
  if (!INTEGER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A number: the trimmed text as an integer or, failing that, as a decimal. */
export function orderNumber(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  const t = textOf(v).trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A time: epoch milliseconds (number or numeric text) or a date text; none otherwise. */
export function orderTime(v: unknown): Date | undefined {
  return parseServerTime(v);
}

/** A refund time: only an integer counts as milliseconds; other text is read as a date. */
export function parseRefundTime(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  const t = textOf(v).trim();
  if (INTEGER.test(t)) {
    const ms = Number(t);
    return Number.isSafeInteger(ms) && Math.abs(ms) <= 8.64e15 ? new Date(ms) : undefined;
  }
  // A decimal is no refund time: as a date text it does not parse either.
  if (DECIMAL.test(t)) return undefined;
  return parseServerTime(t);
}
