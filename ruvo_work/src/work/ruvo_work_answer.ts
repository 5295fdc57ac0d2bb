import type { RuvoResponseModel } from 'ruvo_core';

/** A refused works request: the envelope's code and its message (none when it sent none). */
export class RuvoWorkApiError extends Error {
  override name = 'RuvoWorkApiError';
  constructor(
    readonly code: number | undefined,
    /** The server's message; none when the envelope had none, "" when it was empty. */
    readonly serverMessage: string | undefined,
    fallback: string,
  ) {
    super(serverMessage || fallback);
  }
}

/** An accepted works action: the server's message (none when it sent none) and its data. */
export interface RuvoWorkAnswer<T = unknown> {
  readonly message: string | undefined;
  readonly data: T;
}

/** The answer of an accepted envelope read with `read`; a refused one throws `RuvoWorkApiError`. */
export function workAnswer<T>(
  res: RuvoResponseModel<unknown>,
  read: (data: unknown) => T,
  fallback = '操作失败',
): RuvoWorkAnswer<T> {
  if (res.code !== 0) throw new RuvoWorkApiError(res.code, res.message, fallback);
  return { message: res.message, data: read(res.data) };
}

/** An accepted action whose data does not matter. */
export function workDone(res: RuvoResponseModel<unknown>): RuvoWorkAnswer<undefined> {
  return workAnswer(res, () => undefined);
}

/** Path and query as one text: the cancel requests carry their values in the path itself. */
export function withQuery(path: string, params: Record<string, string>): string {
  return `${path}?${new URLSearchParams(params).toString()}`;
}
