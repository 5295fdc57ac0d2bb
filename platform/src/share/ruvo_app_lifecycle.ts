/** The app's lifecycle states as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** App lifecycle notifications. */
export interface AppLifecycle {
  /** Adds a listener; the returned function removes it again. */
  listen(listener: AppLifecycleListener): () => void;
}

/** A lifecycle whose changes are emitted by hand (tests, the simulated share sheet). */
export function manualAppLifecycle(): AppLifecycle & { emit(state: AppLifecycleState): void } {
  const listeners = new Set<AppLifecycleListener>();
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      for (const l of [...listeners]) l(state);
    },
  };
}

/**
 * The browser's page visibility as lifecycle changes, merged with the changes the simulated
 * vendor apps emit: a hidden page is "hidden" then "paused", a visible one "resumed".
 */
export function browserAppLifecycle(
  doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
): AppLifecycle & { emit(state: AppLifecycleState): void } {
  const manual = manualAppLifecycle();
  if (doc) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        manual.emit('hidden');
        manual.emit('paused');
      } else {
        manual.emit('resumed');
      }
    });
  }
  return manual;
}

let shared: (AppLifecycle & { emit(state: AppLifecycleState): void }) | null = null;

/** The process-wide lifecycle source, created on first use. */
export function getAppLifecycle(): AppLifecycle & { emit(state: AppLifecycleState): void } {
  shared ??= browserAppLifecycle();
  return shared;
}
