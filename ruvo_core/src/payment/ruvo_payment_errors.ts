/** A payment error whose message is a text for the user; the payment flow shows it as it is. */
export class RuvoPaymentError extends Error {
  override name = 'RuvoPaymentError';
}

/** The WeChat answer did not come in time; the payment's outcome is open. */
export class RuvoPayTimeoutError extends Error {
  override name = 'TimeoutException';
}

/**
 * Writes a payment line to the debug console. Only the error's kind and message go out: a
 * payment's parameter maps (sign, prepay id) never reach a log.
 */
export function logPaymentFailure(prefix: string, error: unknown): void {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
  console.debug(`${prefix}${what}`);
}
