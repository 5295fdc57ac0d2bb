import { RuvoStateError } from '../models/ruvo_errors';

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

/** The fallback toast of a link share that failed for a reason nobody named. */
export const SHARE_FAILED_TEXT = '分享失败，请稍后重试';

/**
 * The toast of a failed link share: the platform's message (or the fallback), the state error's
 * message (the service not ready, the app missing), "分享超时，请重试" for a time-out; none for
 * any other error, which the caller logs before showing the fallback.
 */
export function shareFailureText(e: unknown): string | undefined {
  if (e instanceof RuvoPlatformException) return e.message.trim() || SHARE_FAILED_TEXT;
  if (e instanceof RuvoStateError) return e.message;
  if (e instanceof RuvoTimeoutException) return '分享超时，请重试';
  return undefined;
}
