import { perceivedLength } from 'ruvo_core';

export { perceivedLength };

/** Code points above 127 weigh two, others one. */
export function weightedLength(text: string): number {
  let n = 0;
  for (const ch of text) n += (ch.codePointAt(0) ?? 0) > 127 ? 2 : 1;
  return n;
}

/** The input limit: the given one, else 249 with several lines and 30 on one line. */
export function profileTextLimit(multiline: boolean, maxLength?: number): number {
  return maxLength ?? (multiline ? 249 : 30);
}

/** What confirming a text sheet gives: the text to close with, or the toast that keeps it open. */
export type RuvoProfileTextCheck = { ok: true; value: string } | { ok: false; message: string };

/** Checks a text sheet's field on confirm. */
export function checkProfileText(
  raw: string,
  opts: { label: string; multiline: boolean; maxLength?: number },
): RuvoProfileTextCheck {
  const value = raw.trim();
  const limit = profileTextLimit(opts.multiline, opts.maxLength);
  if (!opts.multiline && value === '') return { ok: false, message: `请填写${opts.label}` };
  if (perceivedLength(value) > limit) {
    return { ok: false, message: `${opts.label}最多${limit}字` };
  }
  if (!opts.multiline && weightedLength(value) > 30) {
    return { ok: false, message: '中文不超过15字符，英文不超过30字符' };
  }
  return { ok: true, value };
}
