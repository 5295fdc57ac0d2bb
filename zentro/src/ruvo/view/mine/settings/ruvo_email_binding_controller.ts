import { makeObservable, observable, runInAction } from 'mobx';
import { RuvoTextEditingController } from 'ruvo_core';
import { RuvoCodeCountdown } from './ruvo_code_countdown';
import { appSettingsDeps, errorText, type RuvoSettingsDeps } from './ruvo_settings_deps';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Binds an e-mail address proven with a code the server mails to it. */
export class RuvoEmailBindingController {
  sending = false;
  submitting = false;
  readonly countdown = new RuvoCodeCountdown();
  readonly emailInput = new RuvoTextEditingController();
  readonly codeInput = new RuvoTextEditingController();
  private closed = false;

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    makeObservable(this, { sending: observable, submitting: observable });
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
    if (this.closed || this.sending || this.submitting || this.countdown.countdown >= 1) return;
    if (!this.validateEmail()) return;
    runInAction(() => (this.sending = true));
    try {
      const res = await this.deps.request().post('/app-api/user/login/send-email-code', {
        // The address travels under "mobile".
        body: { scene: '1', mobile: this.emailInput.text.trim() },
        showToast: false,
      });
      if (this.closed) return;
      // The server's confirmation is shown on success too.
      if (res.message) this.deps.toast(res.message);
      if (res.code === 0) this.countdown.start();
    } catch (e) {
      this.deps.log(`发送邮箱验证码失败：${errorText(e)}`);
      if (!this.closed) this.deps.toast('发送失败，请稍后重试');
    } finally {
      if (!this.closed) runInAction(() => (this.sending = false));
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
    runInAction(() => (this.submitting = true));
    try {
      const res = await this.deps.request().post('/app-api/user/login/updateUserEmail', {
        body: { userId, email: this.emailInput.text.trim(), code, scene: '1' },
        showToast: false,
      });
      if (this.closed) return false;
      if (res.message) this.deps.toast(res.message);
      return res.code === 0;
    } catch (e) {
      this.deps.log(`绑定邮箱失败：${errorText(e)}`);
      if (!this.closed) this.deps.toast('绑定失败，请稍后重试');
      return false;
    } finally {
      if (!this.closed) runInAction(() => (this.submitting = false));
    }
  }

  dispose(): void {
    this.closed = true;
    this.countdown.stop();
    this.emailInput.dispose();
    this.codeInput.dispose();
  }
}
