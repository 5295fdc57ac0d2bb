import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoCodeSender, RuvoTextEditingController, type RuvoCodeCountdown } from 'ruvo_core';
import { settled } from '../../../network/ruvo_envelope_data';
import { validatePassword } from './ruvo_password_rule';
import type { RuvoSecurityInfoModel } from './ruvo_security_info_model';
import { loadSecurityInfo } from './ruvo_security_info_model';
import { appSettingsDeps, type RuvoSettingsDeps } from './ruvo_settings_deps';

/** Sets a new login password: the password first, then a code sent to the bound phone. */
export class RuvoPasswordController {
  info: RuvoSecurityInfoModel | null = null;
  step: 0 | 1 = 0;
  /** The send-code step shared with the other code forms. */
  readonly codes = new RuvoCodeSender(() => this.closed);
  readonly passwordInput = new RuvoTextEditingController();
  readonly codeInput = new RuvoTextEditingController();
  private closed = false;

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    makeObservable(this, {
      info: observable.ref,
      step: observable,
      setStep: action,
    });
  }

  get sending(): boolean {
    return this.codes.sending;
  }

  get countdown(): RuvoCodeCountdown {
    return this.codes.countdown;
  }

  setStep(step: 0 | 1): void {
    this.step = step;
  }

  async loadInfo(): Promise<void> {
    const info = await loadSecurityInfo(this.deps.api.security, () => !this.closed, this.deps.log);
    if (info) runInAction(() => (this.info = info));
  }

  validatePassword(): string | undefined {
    return validatePassword(this.passwordInput.text);
  }

  /** True when a code went to the bound phone. */
  async sendCode(): Promise<boolean> {
    const res = await settled(this.codes.send(() => this.deps.api.security.sendBoundPhoneCode()));
    if (this.closed) return false;
    if (!res.ok) this.deps.toast(res.error.message);
    return res.ok && res.data !== undefined;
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
    // Sent as typed: the rule refuses whitespace, so nothing needs trimming.
    const res = await settled(
      this.deps.api.security.changePassword({ code, password: this.passwordInput.text }),
    );
    if (this.closed) return false;
    if (!res.ok) {
      this.deps.toast(res.error.message);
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
    this.codes.stop();
    this.passwordInput.dispose();
    this.codeInput.dispose();
  }
}
