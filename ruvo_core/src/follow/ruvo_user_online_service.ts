/*
 * Reports the signed-in user's position while the service runs: once at start, then every 60
 * seconds and each time the lifecycle signals a return to the foreground. These triggers all go
 * through reportOnline, which lets one report run at a time, and report reads the location before
 * it posts. Stopping raises the generation, so a report still waiting for its location finds
 * itself outdated and sends nothing.
 */
import { RuvoCore } from '../config/ruvo_core_config';
import { ruvoUserOnlineApi, type RuvoUserOnlineApi } from './ruvo_user_online_api';

/** A point in degrees. */
export interface RuvoLocationPoint {
  longitude: number;
  latitude: number;
}

/** Where the user is, without ever asking for permission; null when unknown. */
export type RuvoLocationReader = () => Promise<RuvoLocationPoint | null>;

/** The app coming back to the foreground. */
export interface RuvoAppLifecycle {
  onResume(listener: () => void): () => void;
}

const REPORT_INTERVAL_MS = 60_000;

/** Reads the position only when permission was already granted. */
export const ruvoBrowserLocation: RuvoLocationReader = async () => {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return null;
  try {
    // Querying the state first avoids the permission prompt that getCurrentPosition raises while
    // the state is still "prompt". A browser without this query throws here and ends in the catch
    // as an unknown position.
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state !== 'granted') return null;
  } catch {
    return null;
  }
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 0 },
    ),
  );
};

export const ruvoBrowserLifecycle: RuvoAppLifecycle = {
  onResume(listener) {
    const handler = (): void => {
      // The event fires on hiding as well, so the state decides which of the two it was.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};

/** Tells the server every minute, and on return to the foreground, that the user is online. */
export class RuvoUserOnlineService {
  private timer: ReturnType<typeof setInterval> | undefined;
  private inFlight: Promise<void> | undefined;
  private location: RuvoLocationReader | undefined;
  private userType: number | undefined;
  private generation = 0;
  private started = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly deps: {
      api?: RuvoUserOnlineApi;
      location?: RuvoLocationReader;
      lifecycle?: RuvoAppLifecycle;
    } = {},
  ) {}

  private get api(): RuvoUserOnlineApi {
    return this.deps.api ?? ruvoUserOnlineApi();
  }

  start(): void {
    if (this.started && this.userType === 1) return;
    this.stop();
    this.started = true;
    this.userType = 1;
    this.location = this.deps.location ?? ruvoBrowserLocation;
    const lifecycle = this.deps.lifecycle ?? ruvoBrowserLifecycle;
    this.unsubscribe = lifecycle.onResume(() => {
      if (this.started) void this.reportOnline();
    });
    void this.reportOnline();
    this.timer = setInterval(() => void this.reportOnline(), REPORT_INTERVAL_MS);
  }

  stop(): void {
    // Outdates a report that is still reading its location: one begun at generation 1 finds 2
    // after a stop, or 3 after a restart, and returns without posting.
    this.generation += 1;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.started = false;
    this.userType = undefined;
    this.location = undefined;
    this.inFlight = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** One report unless one is in flight. */
  reportOnline(): Promise<void> {
    if (this.started && !this.inFlight) {
      const snap = RuvoCore.config.userSnapshot();
      if (snap.userId && snap.accessToken) {
        // Errors end here because the timer and the resume listener drop the promise; the next
        // tick simply tries again.
        const run = this.report(this.generation, snap.userId).catch(() => undefined);
        this.inFlight = run;
        void run.finally(() => {
          // After a stop and a new start the field may hold a newer run, which the older one must
          // not clear.
          if (this.inFlight === run) this.inFlight = undefined;
        });
        return run;
      }
    }
    return this.inFlight ?? Promise.resolve();
  }

  private async report(generation: number, userId: string): Promise<void> {
    const read = this.location;
    const point = read ? await read() : null;
    // Read again after the wait: the user may have signed out or switched accounts meanwhile, and
    // the position belongs to the one who began the report.
    const snap = RuvoCore.config.userSnapshot();
    if (!this.started || generation !== this.generation || !point) return;
    if (!snap.userId || !snap.accessToken || snap.userId !== userId) return;
    await this.api.reportOnline(point);
  }
}
