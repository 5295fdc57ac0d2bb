import { stateData, type RuvoResponseModel } from 'ruvo_core';

/** An accepted works action: the server's message (none when it sent none) and its data. */
export interface RuvoWorkAnswer<T = unknown> {
  readonly message: string | undefined;
  readonly data: T;
}

/**
 * The answer of an accepted envelope read with `read`; a refused one throws `RuvoApiError` (its
 * `serverMessage` tells a missing message from an empty one). The reader's error passes as it is.
 */
export function workAnswer<T>(
  res: RuvoResponseModel<unknown>,
  read: (data: unknown) => T,
  fallback = '操作失败',
): RuvoWorkAnswer<T> {
  const data = stateData(res, fallback);
  return { message: res.message, data: read(data) };
}

/** An accepted action whose data does not matter. */
export function workDone(res: RuvoResponseModel<unknown>): RuvoWorkAnswer<undefined> {
  return workAnswer(res, () => undefined);
}

/** Path and query as one text: the cancel requests carry their values in the path itself. */
export function withQuery(path: string, params: Record<string, string>): string {
  return `${path}?${new URLSearchParams(params).toString()}`;
}
