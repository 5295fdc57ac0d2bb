import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoCodeSender, RuvoTextEditingController, type RuvoCodeCountdown } from 'ruvo_core';
import { settled } from '../../../network/ruvo_envelope_data';
import type { RuvoSecurityInfoModel } from './ruvo_security_info_model';
import { loadSecurityInfo } from './ruvo_security_info_model';
import { appSettingsDeps, type RuvoSettingsDeps } from './ruvo_settings_deps';

const CODE = /^\d{4,6}$/;
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** Moves the account to a new phone: prove the bound number first, then bind the new one. */
export class RuvoPhoneBindingController {
  info: RuvoSecurityInfoModel | null = null;
  step: 0 | 1 = 0;
  /** The send-code step shared with the other code forms. */
  readonly codes = new RuvoCodeSender(() => this.closed);
  readonly phoneInput = new RuvoTextEditingController();
  readonly codeInput = new RuvoTextEditingController();
  private closed = false;

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    makeObservable(this, { info: observable.ref, step: observable });
  }

  get sending(): boolean {
    return this.codes.sending;
  }

  get countdown(): RuvoCodeCountdown {
    return this.codes.countdown;
  }

  /** Step 0 shows the bound number in full once it is known. */
  async loadInfo(): Promise<void> {
    const info = await loadSecurityInfo(this.deps.api.security, () => !this.closed, this.deps.log);
    if (!info) return;
    runInAction(() => {
      this.info = info;
      if (this.step === 0) this.phoneInput.setText(info.mobile);
    });
  }

  /** A code to the bound number (step 0) or to a typed new number (step 1). */
  async sendCode(number: string, bound: boolean): Promise<boolean> {
    const mobile = number.trim();
    if (!bound && mobile === '') return false;
    const api = this.deps.api.security;
    const res = await settled(
      this.codes.send(() =>
        bound ? api.sendBoundPhoneCode({ showLoading: true }) : api.sendPhoneCode(mobile),
      ),
    );
    if (this.closed) return false;
    if (!res.ok) this.deps.toast(res.error.message);
    return res.ok && res.data !== undefined;
  }

  /** The code button of either step. */
  tapCodeButton(): Promise<boolean> {
    return this.sendCode(this.phoneInput.text, this.step === 0);
  }

  /** Step 0 ("下一步"): the server checks the bound number's code and grants the change. */
  async verifyOldPhone(): Promise<boolean> {
    const mobile = this.info?.mobile.trim() ?? '';
    if (mobile === '') {
      this.deps.toast('未获取到完整手机号，暂时无法验证');
      return false;
    }
    const code = this.codeInput.text.trim();
    if (!CODE.test(code)) {
      this.deps.toast('请输入验证码');
      return false;
    }
    const res = await settled(this.deps.api.security.checkPhoneCode({ mobile, code }));
    if (this.closed) return false;
    if (!res.ok) {
      this.deps.toast(res.error.message);
      return false;
    }
    runInAction(() => {
      this.step = 1;
      this.phoneInput.clear();
      this.codeInput.clear();
      // A code for the new number may be asked for at once.
      this.codes.countdown.reset();
    });
    return true;
  }

  /** Step 1 ("完成"): binds the new number; true when bound. */
  async bindNewPhone(): Promise<boolean> {
    const info = this.info;
    const mobile = this.phoneInput.text.trim();
    if (!info || !MAINLAND_MOBILE.test(mobile)) {
      this.deps.toast('请输入正确的手机号');
      return false;
    }
    const code = this.codeInput.text.trim();
    if (!CODE.test(code)) {
      this.deps.toast('请输入验证码');
      return false;
    }
    const res = await settled(
      this.deps.api.security.bindPhone({
        userId: this.deps.user().userId,
        mobile,
        code,
        smsRegion: info.smsRegion,
      }),
    );
    if (this.closed) return false;
    if (!res.ok) {
      this.deps.toast(res.error.message);
      return false;
    }
    await this.loadInfo();
    return true;
  }

  dispose = action(() => {
    this.closed = true;
    this.codes.stop();
    this.phoneInput.dispose();
    this.codeInput.dispose();
  });
}
