/** The crash-reporter SDK's start options; what is left out is not given to the SDK. */
export interface CrashReporterOptions {
  androidAppId: string;
  channel?: string;
  deviceId?: string;
  appVersion?: string;
  userId?: string;
  deviceModel?: string;
  appPackage?: string;
  appKey?: string;
  buildNumber?: string;
  debugMode: boolean;
  startDelayMs: number;
  captureAnrTrace: boolean;
  recordAnrMainStack: boolean;
  uploadSdkLog: boolean;
  blockMonitor: boolean;
  blockMonitorTimeoutSeconds: number;
  detectUnexpectedTermination: boolean;
  symbolicateInProcess: boolean;
}

/** The crash reporter's guarded run: what escapes the body is reported, then rethrown. */
export interface CrashReporter {
  runGuarded<T>(body: () => Promise<T>): Promise<T>;
  /** Starts reporting (after privacy consent). */
  start(options: CrashReporterOptions): Promise<void>;
  reported(): readonly unknown[];
  /** The options of every start, oldest first. */
  starts(): readonly CrashReporterOptions[];
}

/** A reporter that keeps reports in memory (no vendor SDK exists in the browser build). */
export function createMemoryCrashReporter(): CrashReporter {
  const reports: unknown[] = [];
  const started: CrashReporterOptions[] = [];
  return {
    async runGuarded(body) {
      try {
        return await body();
      } catch (e) {
        reports.push(e);
        throw e;
      }
    },
    async start(options) {
      started.push({ ...options });
    },
    reported: () => reports,
    starts: () => started,
  };
}

export const crashReporter: CrashReporter = createMemoryCrashReporter();
