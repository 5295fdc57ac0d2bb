import type { RuvoResponseModel } from './ruvo_response_model';

/** A call the server accepted, with its data read into the model and the server's message. */
export interface RuvoApiOk<T> {
  readonly ok: true;
  readonly data: T;
  /** The server's message, "" when it sent none (some pages show it on success). */
  readonly message: string;
}

/**
 * A call that failed: the envelope's code (none when the answer had no whole-number code) and
 * message ("" when none). `readError` is set when the envelope succeeded but its data could not
 * be read into the model.
 */
export interface RuvoApiFailure {
  readonly ok: false;
  readonly code: number | undefined;
  readonly message: string;
  readonly readError?: unknown;
}

/** What every API function answers; it never throws for a failed or unreadable answer. */
export type RuvoApiResult<T> = RuvoApiOk<T> | RuvoApiFailure;

/** Turns an envelope into a result, reading its data once with the model's reader. */
export function ruvoApiResult<T>(
  res: RuvoResponseModel<unknown>,
  read: (data: unknown) => T,
): RuvoApiResult<T> {
  const message = res.message ?? '';
  if (res.code !== 0) return { ok: false, code: res.code, message };
  try {
    return { ok: true, data: read(res.data), message };
  } catch (e) {
    return { ok: false, code: res.code, message, readError: e };
  }
}

/** A result whose data does not matter, only that the server accepted the call. */
export function ruvoApiDone(res: RuvoResponseModel<unknown>): RuvoApiResult<void> {
  return ruvoApiResult(res, () => undefined);
}
