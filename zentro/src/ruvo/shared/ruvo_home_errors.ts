/** An error's message for the debug console. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : (JSON.stringify(e) ?? 'unknown error');
}

/** The value as an error, to fail a list's fetch with. */
export function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(errorText(e));
}
