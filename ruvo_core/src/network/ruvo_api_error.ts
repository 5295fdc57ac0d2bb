import { RuvoStateError } from '../models/ruvo_errors';
import type { RuvoResponseModel } from './ruvo_response_model';

/** An answer's envelope as the API modules read it. */
export type RuvoEnvelope<T> = Pick<RuvoResponseModel<T>, 'code' | 'data' | 'message'>;

/**
 * The one error every API module throws: the envelope's code and the server's message (or the
 * module's fixed text) when the server refuses a call; `readError` when it accepted the call but
 * its data could not be read into the model.
 */
export class RuvoApiError extends RuvoStateError {
  override name = 'ApiError';

  constructor(
    /** The envelope's code; none when the answer had no whole-number code. */
    readonly code: number | undefined,
    message: string,
    /** What the model's reader threw; undefined for a refusal. */
    readonly readError?: unknown,
    /**
     * The envelope's own message: none when it sent none, "" when it was empty (some pages tell
     * the two apart; `message` holds the fixed text then).
     */
    readonly serverMessage?: string,
  ) {
    super(message);
  }
}

/** The envelope's data on code 0; otherwise `RuvoApiError` with the server's message, else `fallback`. */
export function stateData<T>(res: RuvoEnvelope<T>, fallback = ''): T | undefined {
  if (res.code === 0) return res.data;
  throw new RuvoApiError(res.code, res.message || fallback, undefined, res.message);
}

/**
 * The envelope's data read once into the model. A refusal throws `RuvoApiError` with the
 * server's message, else `failure`; data the reader cannot read throws it with `readError`.
 */
export function apiData<T>(
  res: RuvoEnvelope<unknown>,
  read: (data: unknown) => T,
  failure = '',
): T {
  const data = stateData(res, failure);
  try {
    return read(data);
  } catch (e) {
    throw new RuvoApiError(res.code, e instanceof Error ? e.message : String(e), e, res.message);
  }
}

/**
 * The server's message ("" when none) of a call whose data does not matter, which some pages
 * show on success; a refusal throws `RuvoApiError` with the server's message, else `failure`.
 */
export function apiMessage(res: RuvoEnvelope<unknown>, failure = ''): string {
  stateData(res, failure);
  return res.message ?? '';
}

/** Whether an error is the server refusing a call (not an unreadable answer or another fault). */
export function isRefusal(e: unknown): e is RuvoApiError {
  return e instanceof RuvoApiError && e.readError === undefined;
}

/** What a failed call is reported as: the reader's own error for an unreadable answer. */
export function failureCause(e: unknown): unknown {
  return e instanceof RuvoApiError && e.readError !== undefined ? e.readError : e;
}

/** A call's outcome for code that handles both ends in one place: its model, or its refusal. */
export type RuvoSettled<T> = { ok: true; data: T } | { ok: false; error: RuvoApiError };

/** Awaits an API call; a `RuvoApiError` becomes the failed outcome, any other fault passes on. */
export async function settled<T>(call: Promise<T>): Promise<RuvoSettled<T>> {
  try {
    return { ok: true, data: await call };
  } catch (e) {
    if (e instanceof RuvoApiError) return { ok: false, error: e };
    throw e;
  }
}
