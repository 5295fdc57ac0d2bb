import { RuvoHttpError, type RuvoHttpTimeouts } from './ruvo_http_types';

type Phase = 'connect' | 'send' | 'receive';

const LIMIT: Record<Phase, keyof RuvoHttpTimeouts> = {
  connect: 'connectMs',
  send: 'sendMs',
  receive: 'receiveMs',
};

/**
 * One request's watchdog: each sign of progress restarts the phase's own time-out, and a phase
 * that sees none for its whole time-out fails the request with that phase's kind.
 */
export function phaseWatch(timeouts: RuvoHttpTimeouts, onTimeout: (e: RuvoHttpError) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    /** Starts (or restarts) a phase's time-out. */
    enter(phase: Phase): void {
      clearTimeout(timer);
      const ms = timeouts[LIMIT[phase]];
      timer = setTimeout(
        () =>
          onTimeout(
            new RuvoHttpError(`${phase}-timeout`, `${phase} time-out of ${ms} ms exceeded`),
          ),
        ms,
      );
    },
    stop(): void {
      clearTimeout(timer);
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
