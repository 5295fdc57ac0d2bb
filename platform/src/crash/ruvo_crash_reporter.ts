/** The crash reporter's guarded run: what escapes the body is reported, then rethrown. */
export interface CrashReporter {
  runGuarded<T>(body: () => Promise<T>): Promise<T>;
  /** Starts reporting (after privacy consent). */
  start(): Promise<void>;
  reported(): readonly unknown[];
}

/** A reporter that keeps reports in memory (no vendor SDK exists in the browser build). */
export function createMemoryCrashReporter(): CrashReporter {
  const reports: unknown[] = [];
  return {
    async runGuarded(body) {
      try {
        return await body();
      } catch (e) {
        reports.push(e);
        throw e;
      }
    },
    async start() {},
    reported: () => reports,
  };
}

export const crashReporter: CrashReporter = createMemoryCrashReporter();
