/*
 * Resets a forgotten password: it sends a code to the bound phone, then submits that code with the
 * new password. The validators build on each other, and each shows its own message and returns
 * false at the first problem, so resetPassword sends nothing until phone, code and both password
 * fields pass. The submitting flag keeps a second reset, or a new code request, from starting
 * while a reset runs. After dispose, a late answer changes nothing and shows nothing.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoCore } from '../config/ruvo_core_config';
import { isRefusal } from '../network/ruvo_api_error';
import { ruvoLoginApi, type RuvoLoginApi } from './ruvo_login_api';
import { RuvoLoginSmsMixin } from './ruvo_login_sms_mixin';
import { RuvoFocusNode, RuvoTextEditingController } from './ruvo_text_field';

export const PASSWORD_RULE_TEXT = '密码为8–20位，至少包含字母、数字、符号中的两种，不能包含空格';

/** 8 to 20 characters, no whitespace, at least two of letters, digits and other characters. */
export function isAcceptablePassword(password: string): boolean {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  const length = [...password].length;
  if (length < 8 || length > 20 || /\s/.test(password)) return false;
  // "abcdefg1" passes with 8 characters and two classes; "abcdefgh" has only one and fails. The
  // third class is anything but ASCII letters, digits and whitespace, so an accented letter counts
  // as a symbol.
  const classes = [/[a-zA-Z]/, /\d/, /[^a-zA-Z0-9\s]/].filter((re) => re.test(password));
  return classes.length >= 2;
}

export interface RuvoCoreRecoveryControllerOptions {
  initialPhone?: string;
  region?: string;
  toast?: ((text: string) => void) | undefined;
  api?: RuvoLoginApi;
}

/** The forgotten-password flow: the bound phone's SMS code, then a new password. */
export class RuvoCoreRecoveryController extends RuvoLoginSmsMixin {
  readonly phoneController: RuvoTextEditingController;
  readonly codeController = new RuvoTextEditingController();
  readonly passwordController = new RuvoTextEditingController();
  readonly confirmController = new RuvoTextEditingController();
  readonly phoneFocus = new RuvoFocusNode();
  readonly codeFocus = new RuvoFocusNode();
  readonly passwordFocus = new RuvoFocusNode();
  readonly confirmFocus = new RuvoFocusNode();
  region: string;
  submitting = false;
  readonly api: RuvoLoginApi;
  private readonly toastHook: ((text: string) => void) | undefined;

  constructor(opts: RuvoCoreRecoveryControllerOptions = {}) {
    super();
    this.phoneController = new RuvoTextEditingController(opts.initialPhone ?? '');
    this.region = opts.region ?? '+86';
    this.toastHook = opts.toast;
    this.api = opts.api ?? ruvoLoginApi();
    makeObservable(this, { region: observable, submitting: observable, setRegion: action });
  }

  protected showToast(text: string): void {
    if (!text) return;
    if (this.toastHook) this.toastHook(text);
    else RuvoCore.config.toast(text);
  }

  setRegion(region: string): void {
    this.region = region;
  }

  validatePhone(): boolean {
    // The reset request carries no region of its own and is sent as "+86", so other regions are
    // stopped here, before any code is requested.
    if (this.region !== '+86') {
      this.showToast('找回密码暂仅支持+86手机号');
      return false;
    }
    if (!/^1\d{10}$/.test(this.phoneController.text.trim())) {
      this.showToast('请输入正确的绑定手机号');
      return false;
    }
    return true;
  }

  validateCode(): boolean {
    if (!this.validatePhone()) return false;
    if (!/^\d{4,6}$/.test(this.codeController.text.trim())) {
      this.showToast('请输入验证码');
      return false;
    }
    return true;
  }

  validatePassword(): boolean {
    const password = this.passwordController.text;
    if (!isAcceptablePassword(password)) {
      this.showToast(PASSWORD_RULE_TEXT);
      return false;
    }
    // Compared exactly and untrimmed; the rule above has already refused whitespace in the
    // password.
    if (this.confirmController.text !== password) {
      this.showToast('两次输入的密码不一致');
      return false;
    }
    return true;
  }

  async requestCode(): Promise<void> {
    if (this.submitting) return;
    if (!this.validatePhone()) return;
    await this.sendCode(this.phoneController.text.trim(), this.api, this.region);
  }

  /** True when the server accepted the new password. */
  async resetPassword(): Promise<boolean> {
    if (this.submitting) return false;
    if (!this.validateCode() || !this.validatePassword()) return false;
    runInAction(() => (this.submitting = true));
    try {
      const message = await this.api.resetPassword({
        mobile: this.phoneController.text.trim(),
        code: this.codeController.text.trim(),
        password: this.passwordController.text,
      });
      if (this.closed) return false;
      runInAction(() => (this.submitting = false));
      // A blank server message is replaced by the built-in success text.
      this.showToast(message.trim() ? message : '密码已重置，请使用新密码登录');
      return true;
    } catch (e) {
      if (this.closed) return false;
      runInAction(() => (this.submitting = false));
      // Anything but a refusal is reported as a network problem. A refusal shows the server's
      // message, or nothing when that is empty.
      if (!isRefusal(e)) this.showToast('网络异常，请稍后重试');
      else if (e.message) this.showToast(e.message);
      return false;
    }
  }

  /** Releases the four fields and their focus handles and stops the countdown. */
  dispose(): void {
    // Set before the fields go, so that a reset still waiting for its answer returns without
    // touching them.
    this.closed = true;
    for (const c of [
      this.phoneController,
      this.codeController,
      this.passwordController,
      this.confirmController,
    ])
      c.dispose();
    for (const f of [this.phoneFocus, this.codeFocus, this.passwordFocus, this.confirmFocus])
      f.dispose();
    this.stopCountdown();
  }
}
