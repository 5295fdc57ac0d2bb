import { parseIsoDateTime } from 'ruvo_core';
import { serverNumber } from './ruvo_server_numbers';

const EPOCH_LIMIT_MS = 8_640_000_000_000_000;

/**
 * A server time: a number (or its text) is milliseconds since the epoch, truncated; other text
 * is an ISO date or date-time (with a zone an exact instant, without one local time). Null,
 * unreadable text, and numbers no date can hold (NaN, infinities, past ±8.64e15 ms) give none.
 */
export function parseServerTime(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  const n = serverNumber(v);
  if (n !== undefined) {
    const ms = Math.trunc(n);
    if (!Number.isFinite(ms) || Math.abs(ms) > EPOCH_LIMIT_MS) return undefined;
    return new Date(ms);
  }
  // Only a text can be a date; any other value's text form is a number or no date.
  return typeof v === 'string' ? parseIsoDateTime(v) : undefined;
}
