import { action, makeObservable, observable } from 'mobx';

/** Seconds before another code may be requested. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** The 60-second wait between two code requests, ticking once a second. */
export class RuvoCodeCountdown {
  countdown = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeObservable<RuvoCodeCountdown, 'tick'>(this, {
      countdown: observable,
      start: action,
      reset: action,
      tick: action,
    });
  }

  /** Starts at 60 unless a countdown is already running. */
  start(): void {
    if (this.countdown >= 1) return;
    this.countdown = CODE_COUNTDOWN_SECONDS;
    this.stop();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown > 1) {
      this.countdown -= 1;
    } else {
      this.countdown = 0;
      this.stop();
    }
  }

  /** Stops and clears, so a new code can be requested at once. */
  reset(): void {
    this.stop();
    this.countdown = 0;
  }

  /** Stops the timer; the value stays. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
