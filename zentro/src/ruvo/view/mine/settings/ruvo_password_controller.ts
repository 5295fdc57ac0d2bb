import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoTextEditingController } from 'ruvo_core';
import { RuvoCodeCountdown } from './ruvo_code_countdown';
import { validatePassword } from './ruvo_password_rule';
import type { RuvoSecurityInfoModel } from './ruvo_security_info_model';
import { loadSecurityInfo } from './ruvo_security_info_model';
import { appSettingsDeps, type RuvoSettingsDeps } from './ruvo_settings_deps';

/** Sets a new login password: the password first, then a code sent to the bound phone. */
export class RuvoPasswordController {
  info: RuvoSecurityInfoModel | null = null;
  sending = false;
  step: 0 | 1 = 0;
  readonly countdown = new RuvoCodeCountdown();
  readonly passwordInput = new RuvoTextEditingController();
  readonly codeInput = new RuvoTextEditingController();
  private closed = false;

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    makeObservable(this, {
      info: observable.ref,
      sending: observable,
      step: observable,
      setStep: action,
    });
  }

  setStep(step: 0 | 1): void {
    this.step = step;
  }

  async loadInfo(): Promise<void> {
    const info = await loadSecurityInfo(this.deps.request(), () => !this.closed, this.deps.log);
    if (info) runInAction(() => (this.info = info));
  }

  validatePassword(): string | undefined {
    return validatePassword(this.passwordInput.text);
  }

  /** True when a code went to the bound phone. */
  async sendCode(): Promise<boolean> {
    if (this.sending || this.countdown.countdown > 0) return false;
    runInAction(() => (this.sending = true));
    try {
      const res = await this.deps.request().post('/app-api/user/login/send-sms-code-v1', {
        body: { scene: 12, loginType: '1' },
        showToast: false,
      });
      if (this.closed) return false;
      if (res.code !== 0) {
        this.deps.toast(res.message ?? '');
        return false;
      }
      this.countdown.start();
      return true;
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  /** Step 0: check the password on the device, then send the code. */
  async requestCode(): Promise<void> {
    const problem = this.validatePassword();
    if (problem) {
      this.deps.toast(problem);
      return;
    }
    if (await this.sendCode()) this.setStep(1);
  }

  /** Step 1: store the new password with the code; true when it was changed. */
  async submit(): Promise<boolean> {
    const problem = this.validatePassword();
    if (problem) {
      this.deps.toast(problem);
      return false;
    }
    const code = this.codeInput.text.trim();
    if (code === '') {
      this.deps.toast('请输入验证码');
      return false;
    }
    const res = await this.deps.request().post('/app-api/user/login/forgot-password-v2', {
      // Sent as typed: the rule refuses whitespace, so nothing needs trimming.
      body: { scene: 12, code, password: this.passwordInput.text },
      showToast: false,
    });
    if (this.closed) return false;
    if (res.code !== 0) {
      this.deps.toast(res.message ?? '');
      return false;
    }
    this.passwordInput.clear();
    this.codeInput.clear();
    this.setStep(0);
    await this.loadInfo();
    return true;
  }

  dispose(): void {
    this.closed = true;
    this.countdown.stop();
    this.passwordInput.dispose();
    this.codeInput.dispose();
  }
}
