import { RuvoHttpError, type RuvoHttpTimeouts } from './ruvo_http';

type Phase = 'connect' | 'send' | 'receive';

const LIMIT: Record<Phase, keyof RuvoHttpTimeouts> = {
  connect: 'connectMs',
  send: 'sendMs',
  receive: 'receiveMs',
};

/**
 * One request's watchdog: each sign of progress moves the phase's deadline, and a phase that
 * sees none for its whole time-out fails the request with that phase's kind. A sign only moves
 * the deadline; the one timer is set again when it fires early, so an answer's many progress
 * events do not each clear and set a timer.
 */
export function phaseWatch(timeouts: RuvoHttpTimeouts, onTimeout: (e: RuvoHttpError) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // When the pending timer fires, and when the current phase runs out.
  let timerAt = 0;
  let deadline = 0;
  let phase: Phase = 'connect';
  let limit = 0;
  const arm = (at: number, now: number): void => {
    timerAt = at;
    timer = setTimeout(check, at - now);
  };
  function check(): void {
    timer = undefined;
    // A fired timer has waited its whole delay, even where the clock read here did not move as
    // the timers' did (faked timers): the phase is then over unless a sign came after.
    const now = Math.max(performance.now(), timerAt);
    if (deadline > now) {
      arm(deadline, now);
      return;
    }
    onTimeout(new RuvoHttpError(`${phase}-timeout`, `${phase} time-out of ${limit} ms exceeded`));
  }
  return {
    /**
     * The first phase. With the body's progress watched, the connect phase lasts until its first
     * bytes leave. Without, nothing shows until the answer starts: a body's sending cannot be
     * told from the wait for its answer, so both time-outs together bound it; without a body,
     * the receive time-out alone (the connect time-out is never the longer one here).
     */
    start(watched: boolean, hasBody: boolean): void {
      if (watched) this.enter('connect');
      else this.enter('receive', timeouts.receiveMs + (hasBody ? timeouts.sendMs : 0));
    },
    /** Starts (or restarts) a phase's time-out; `ms` replaces it where phases cannot be told apart. */
    enter(next: Phase, ms = timeouts[LIMIT[next]]): void {
      const now = performance.now();
      phase = next;
      limit = ms;
      deadline = now + ms;
      // A later deadline waits for the pending timer; an earlier one needs a timer of its own.
      if (timer !== undefined && timerAt <= deadline) return;
      clearTimeout(timer);
      arm(deadline, now);
    },
    stop(): void {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** An answer's header block as a map of lower-case names; repeated names are joined. */
export function parseHeaders(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}
