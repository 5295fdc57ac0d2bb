import type { Db } from './db';

/** The sandbox's "now": every expiry, countdown and time-stamp reads it, so tests can move it. */
export interface SandboxClock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** The real time. */
export const systemClock: SandboxClock = { now: () => Date.now() };

/** A clock that stands still until a test moves it. */
export class ManualClock implements SandboxClock {
  constructor(private at = Date.now()) {}

  now(): number {
    return this.at;
  }

  /** Moves the clock forward (or back, for a negative amount). */
  advance(ms: number): void {
    this.at += ms;
  }

  set(ms: number): void {
    this.at = ms;
  }
}

// The clock of each open database: the code that only holds the database (tokens, devices,
// storage, the IM server, seeds) reads the same clock as the routes.
const clocks = new WeakMap<Db, SandboxClock>();

export function bindClock(db: Db, clock: SandboxClock): void {
  clocks.set(db, clock);
}

/** The clock the database was opened with; the real time for one opened without. */
export function clockOf(db: Db): SandboxClock {
  return clocks.get(db) ?? systemClock;
}

/** The current time of the database's clock. */
export function nowOf(db: Db): number {
  return clockOf(db).now();
}
