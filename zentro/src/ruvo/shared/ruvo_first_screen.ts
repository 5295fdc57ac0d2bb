// The first screen's own requests and scripts go first: what it does not draw (push, one-tap
// login, the IM connection) starts once it has drawn its content, or after a bound should no
// page ever say so.

/** How long work waits for the first screen at most. */
export const FIRST_SCREEN_BOUND_MS = 8000;

let drawn = false;
let tell: () => void = () => undefined;
let bound: ReturnType<typeof setTimeout> | null = null;
let waiting: Promise<void> = newWait();

function newWait(): Promise<void> {
  return new Promise<void>((resolve) => {
    tell = resolve;
  });
}

/** The first page has drawn its content (the home feed its first answer, or the splash). */
export function markFirstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  if (bound) clearTimeout(bound);
  bound = null;
  tell();
}

// Each waiter goes on in a task of its own, in the order they asked: together, push, one-tap,
// the restore's requests and the IM start made one long task right after the first screen.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves once the first screen has drawn, or `FIRST_SCREEN_BOUND_MS` after the first ask; each
 * caller in a task of its own, in the order they asked.
 */
export function afterFirstScreen(): Promise<void> {
  if (!drawn && !bound) bound = setTimeout(markFirstScreenDrawn, FIRST_SCREEN_BOUND_MS);
  return waiting.then(nextTask);
}

/** Runs `work` after the first screen; its failure is the caller's `onError`. */
export function runAfterFirstScreen(
  work: () => Promise<unknown>,
  onError: (e: unknown) => void = () => undefined,
): void {
  void afterFirstScreen()
    .then(work)
    .catch((e: unknown) => onError(e));
}

let tellHeaders: () => void = () => undefined;
let headers: Promise<void> = new Promise<void>((resolve) => (tellHeaders = resolve));

/** The request headers carry the device facts (the consent-gated start has read them). */
export function markRequestHeadersReady(): void {
  tellHeaders();
}

/** Resolves once requests go out with the device facts, so the first screen's data may start. */
export function requestHeadersReady(): Promise<void> {
  return headers;
}

/** Back to a process that has drawn nothing (tests). */
export function resetFirstScreenForTest(): void {
  headers = new Promise<void>((resolve) => (tellHeaders = resolve));
  drawn = false;
  if (bound) clearTimeout(bound);
  bound = null;
  waiting = newWait();
}
