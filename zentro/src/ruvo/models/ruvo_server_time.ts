import { parseIsoDateTime } from 'ruvo_core';

const EPOCH_LIMIT_MS = 8_640_000_000_000_000;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

/**
 * A server time: a number (or its text) is milliseconds since the epoch, truncated; other text
 * is an ISO date or date-time (with a zone an exact instant, without one local time). Null,
 * unreadable text, and numbers no date can hold (NaN, infinities, past ±8.64e15 ms) give none.
 */
export function parseServerTime(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  const text = textForm(v);
  const trimmed = text.trim();
  if (NUMBER.test(trimmed) || /^[+-]?(?:NaN|Infinity)$/.test(trimmed)) {
    const ms = Math.trunc(Number(trimmed));
    if (!Number.isFinite(ms) || Math.abs(ms) > EPOCH_LIMIT_MS) return undefined;
    return new Date(ms);
  }
  return parseIsoDateTime(text);
}
