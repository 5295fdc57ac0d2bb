import { isRefusal } from '../network/ruvo_api_error';
import { RuvoCodeSender } from './ruvo_code_sender';
import type { RuvoLoginApi } from './ruvo_login_api';

/** The shared part of every controller that sends SMS or voice codes: one code per minute. */
export abstract class RuvoLoginSmsMixin {
  /** Set once the owner is closed; no state changes after an await then. */
  protected closed = false;

  /** The send-code step with its countdown. */
  readonly codes = new RuvoCodeSender(() => this.closed);

  protected abstract showToast(text: string): void;

  get isClosed(): boolean {
    return this.closed;
  }

  get sending(): boolean {
    return this.codes.sending;
  }

  /** Seconds left before another code may be requested. */
  get countdown(): number {
    return this.codes.countdown.countdown;
  }

  set countdown(seconds: number) {
    this.codes.countdown.set(seconds);
  }

  /** The countdown's timer; null once stopped. */
  get countdownTimer(): ReturnType<typeof setInterval> | null {
    return this.codes.countdown.timer;
  }

  /** Sends a code for `mobile`; ignored while one is in flight or the countdown runs. */
  async sendCode(
    mobile: string,
    api: RuvoLoginApi,
    region: string,
    opts: { voice?: boolean } = {},
  ): Promise<void> {
    const voice = opts.voice ?? false;
    try {
      const message = await this.codes.send(() => api.sendCode({ mobile, region, voice }));
      if (message === undefined) return;
      if (voice) this.showToast(message || '语音验证码已发送，请留意接听来电');
    } catch (e) {
      if (this.closed) return;
      if (!isRefusal(e)) this.showToast('网络异常，请稍后重试');
      else if (e.message) this.showToast(e.message);
    }
  }

  /** Stops the timer; the value shown stays. */
  stopCountdown(): void {
    this.codes.stop();
  }
}
