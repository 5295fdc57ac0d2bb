import { action, makeObservable, observable, runInAction } from 'mobx';
import type { RuvoRequest } from '../network/ruvo_request';

export const SMS_CODE_PATH = '/app-api/user/login/send-sms-code-v2';
export const VOICE_CODE_PATH = '/app-api/user/login/send-voice-sms-code';
/** Seconds before another code may be requested. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** The shared part of every controller that sends SMS or voice codes: one code per minute. */
export abstract class RuvoLoginSmsMixin {
  sending = false;
  countdown = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  /** Set once the owner is closed; no state changes after an await then. */
  protected closed = false;

  protected abstract showToast(text: string): void;

  constructor() {
    makeObservable<RuvoLoginSmsMixin, 'tick'>(this, {
      sending: observable,
      countdown: observable,
      tick: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a code for `mobile`; ignored while one is in flight or the countdown runs. */
  async sendCode(
    mobile: string,
    request: RuvoRequest,
    region: string,
    opts: { voice?: boolean } = {},
  ): Promise<void> {
    if (this.sending || this.countdown >= 1 || this.closed) return;
    runInAction(() => (this.sending = true));
    const voice = opts.voice ?? false;
    try {
      const res = await request.post(voice ? VOICE_CODE_PATH : SMS_CODE_PATH, {
        body: { mobile, scene: 12, smsRegion: region },
        showToast: false,
      });
      if (this.closed) return;
      if (res.code !== 0) {
        if (res.message) this.showToast(res.message);
      } else {
        if (voice) this.showToast(res.message || '语音验证码已发送，请留意接听来电');
        this.startCountdown();
      }
    } catch {
      if (!this.closed) this.showToast('网络异常，请稍后重试');
    } finally {
      if (!this.closed) runInAction(() => (this.sending = false));
    }
  }

  private startCountdown(): void {
    runInAction(() => (this.countdown = CODE_COUNTDOWN_SECONDS));
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown > 1) {
      this.countdown -= 1;
    } else {
      this.countdown = 0;
      this.stopCountdown();
    }
  }

  /** Stops the timer; the value shown stays. */
  stopCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
