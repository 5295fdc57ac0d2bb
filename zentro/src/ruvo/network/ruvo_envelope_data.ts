import { RuvoStateError, type RuvoRequest, type RuvoResponseModel } from 'ruvo_core';

/** The four operations of the request client that the API modules use; tests pass fakes. */
export type RuvoRequestClient = Pick<RuvoRequest, 'get' | 'post' | 'put' | 'delete'>;

/**
 * The one error the API modules throw when the server refuses a call: the envelope's code and
 * the server's message (or the module's fixed text). An answer whose data cannot be read fails
 * with its reader's own error instead.
 */
export class RuvoApiError extends RuvoStateError {
  override name = 'ApiError';

  constructor(
    /** The envelope's code; none when the answer had no whole-number code. */
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
  }
}

/** The envelope's data on code 0; otherwise `RuvoApiError` with the server's message, else `fallback`. */
export function stateData<T>(res: RuvoResponseModel<T>, fallback = ''): T | undefined {
  if (res.code === 0) return res.data;
  throw new RuvoApiError(res.code, res.message || fallback);
}
