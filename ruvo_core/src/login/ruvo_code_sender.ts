import { action, makeObservable, observable } from 'mobx';

/** Seconds before another code may be requested. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** The 60-second wait between two code requests, ticking once a second. */
export class RuvoCodeCountdown {
  countdown = 0;
  /** The running timer; null once stopped. */
  timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeObservable<RuvoCodeCountdown, 'tick'>(this, {
      countdown: observable,
      start: action,
      reset: action,
      set: action,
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

  /** Shows another value; the timer is left as it is. */
  set(seconds: number): void {
    this.countdown = seconds;
  }

  /** Stops the timer; the value stays. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * The send-code step every code form shares (login, recovery, phone, password, e-mail): one
 * request at a time, none while the countdown runs, the countdown started when the server
 * accepted the code. What the form toasts stays the form's.
 */
export class RuvoCodeSender {
  sending = false;
  readonly countdown = new RuvoCodeCountdown();

  /** `isClosed` tells when the owning page is gone: nothing is sent or changed after that. */
  constructor(private readonly isClosed: () => boolean = () => false) {
    makeObservable<RuvoCodeSender, 'setSending'>(this, { sending: observable, setSending: action });
  }

  /** Whether a code may be requested now. */
  get ready(): boolean {
    return !this.sending && this.countdown.countdown < 1 && !this.isClosed();
  }

  private setSending(sending: boolean): void {
    this.sending = sending;
  }

  /**
   * Runs the send call unless a code is in flight or the countdown runs; answers its result, or
   * none when nothing was sent or the page closed meanwhile. The countdown starts when
   * `accepted` says the server took the request: by default whenever the call answers (the API
   * modules throw on a refusal). A throwing call throws through.
   */
  async send<T>(
    call: () => Promise<T>,
    accepted: (result: T) => boolean = () => true,
  ): Promise<T | undefined> {
    if (!this.ready) return undefined;
    this.setSending(true);
    try {
      const result = await call();
      if (this.isClosed()) return undefined;
      if (accepted(result)) this.countdown.start();
      return result;
    } finally {
      if (!this.isClosed()) this.setSending(false);
    }
  }

  /** Stops the countdown's timer (the page is closing). */
  stop(): void {
    this.countdown.stop();
  }
}
