/** An SDK call failed on the platform side; `code` tells callers which failure it was. */
export class RuvoPlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    readonly details: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** An SDK step did not answer in time. */
export class RuvoTimeoutException extends Error {
  override name = 'TimeoutException';
}

/** Settles with `work`, or fails with a time-out error after `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number, message = '操作超时'): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RuvoTimeoutException(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
