/*
 * Holds the state of the e-mail form and runs its two requests, sending a code and binding the
 * address. Both validate the trimmed address first, and each is refused while the other is under
 * way. Server refusals become toasts, other failures are logged and shown as a general message.
 * After dispose, late answers no longer raise toasts from submit or from either error path.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { RuvoCodeSender, RuvoTextEditingController, type RuvoCodeCountdown } from 'ruvo_core';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';
import { appSettingsDeps, errorText, type RuvoSettingsDeps } from './ruvo_settings_deps';

/**
 * Anchored at both ends: one @, no whitespace, and a dot with text on both sides somewhere after
 * the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Binds an e-mail address proven with a code the server mails to it. */
export class RuvoEmailBindingController {
  submitting = false;
  /** The send-code step shared with the other code forms. */
  readonly codes = new RuvoCodeSender(() => this.closed);
  readonly emailInput = new RuvoTextEditingController();
  readonly codeInput = new RuvoTextEditingController();
  private closed = false;

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    makeObservable(this, { submitting: observable });
  }

  get sending(): boolean {
    return this.codes.sending;
  }

  get countdown(): RuvoCodeCountdown {
    return this.codes.countdown;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  validateEmail(): boolean {
    if (EMAIL.test(this.emailInput.text.trim())) return true;
    this.deps.toast('请输入正确的邮箱地址');
    return false;
  }

  async sendCode(): Promise<void> {
    if (!this.codes.ready || this.submitting) return;
    if (!this.validateEmail()) return;
    try {
      // Read once before sending, so editing the field during the wait can't change where the code
      // goes.
      const email = this.emailInput.text.trim();
      // The server's confirmation is shown on success too.
      const message = await this.codes.send(() => this.deps.api.email.sendCode(email));
      if (message) this.deps.toast(message);
    } catch (e) {
      if (e instanceof RuvoApiError) {
        if (e.message && !this.closed) this.deps.toast(e.message);
        return;
      }
      this.deps.log(`发送邮箱验证码失败：${errorText(e)}`);
      if (!this.closed) this.deps.toast('发送失败，请稍后重试');
    }
  }

  /** True when the address was bound. */
  async submit(): Promise<boolean> {
    if (this.closed || this.submitting || this.sending) return false;
    if (!this.validateEmail()) return false;
    const code = this.codeInput.text.trim();
    if (code === '') {
      this.deps.toast('请输入验证码');
      return false;
    }
    const userId = this.deps.user().userId;
    if (userId === '') {
      this.deps.toast('请先登录');
      return false;
    }
    // Set before the first await, so a second tap is stopped by the guard at the top.
    runInAction(() => (this.submitting = true));
    try {
      const message = await this.deps.api.email.bind({
        userId,
        email: this.emailInput.text.trim(),
        code,
      });
      // The server may have bound the address by now, but a closed form reports false so that
      // nobody acts on it.
      if (this.closed) return false;
      if (message) this.deps.toast(message);
      return true;
    } catch (e) {
      if (e instanceof RuvoApiError) {
        if (e.message && !this.closed) this.deps.toast(e.message);
        return false;
      }
      this.deps.log(`绑定邮箱失败：${errorText(e)}`);
      if (!this.closed) this.deps.toast('绑定失败，请稍后重试');
      return false;
    } finally {
      if (!this.closed) runInAction(() => (this.submitting = false));
    }
  }

  dispose(): void {
    // Marked first, so a request still pending finds the form closed and leaves the disposed
    // inputs alone.
    this.closed = true;
    this.codes.stop();
    this.emailInput.dispose();
    this.codeInput.dispose();
  }
}
