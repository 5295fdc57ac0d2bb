/*
 * Logs a user in by SMS code, by password or by one-tap verification, and holds the form state
 * that a view draws from. The code and password paths check their input, then pass through
 * submitLogin to handleLoginResponse, which gives the data to the configuration before keeping it.
 * One-tap begins in startOneTap, verifies through the configuration and joins the same response
 * handling, but holds the after-login hook back until the verifier has been finished. Once a
 * request or verification returns, closed is read again, and in one-tap the mode too, because the
 * page may have gone or the user may have moved to the form.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoCore } from '../config/ruvo_core_config';
import { RuvoPlatformException, RuvoTimeoutException } from '../mob/ruvo_mob_errors';
import type { RuvoMobVerifyStatus } from '../mob/ruvo_mob_manager';
import { RuvoApiError } from '../network/ruvo_api_error';
import { ruvoLoginApi, type RuvoLoginApi } from './ruvo_login_api';
import type { RuvoLoginConfig, RuvoLoginData, RuvoLoginMode } from './ruvo_login_config';
import { RuvoLoginSmsMixin } from './ruvo_login_sms_mixin';
import { RuvoFocusNode, RuvoTextEditingController } from './ruvo_text_field';

const ONE_TAP_FAILED = '一键登录失败，请使用验证码登录';

/** Whether a phone fits the region: mainland numbers are 1 and ten digits, others 5 to 15. */
export function isValidPhone(phone: string, region: string): boolean {
  // Trimming comes first, so pasted blanks do no harm. Twelve digits fail under "+86", which needs
  // exactly eleven starting with 1, but pass under another region.
  const p = phone.trim();
  return region === '+86' ? /^1\d{10}$/.test(p) : /^\d{5,15}$/.test(p);
}

/** An SMS code of four to six digits, blanks around it allowed. */
export function isValidCode(code: string): boolean {
  return /^\d{4,6}$/.test(code.trim());
}

/**
 * All three are optional: without them the mode is "oneTap", the requests go through
 * ruvoLoginApi() and messages go to RuvoCore.config.toast.
 */
export interface RuvoCoreLoginControllerOptions {
  initialMode?: RuvoLoginMode;
  api?: RuvoLoginApi;
  toast?: (text: string) => void;
}

/** The login by SMS code, by password and by one-tap, over one configuration. */
export class RuvoCoreLoginController extends RuvoLoginSmsMixin {
  readonly config: RuvoLoginConfig;
  mode: RuvoLoginMode;
  region = '+86';
  agreed: boolean;
  passwordVisible = false;
  submitting = false;
  preparing = false;
  /**
   * True only while verifyPhone is outstanding; usePhoneLogin and disposeLogin read it to decide
   * whether there is a verification to cancel. It is not observable, so a change to it redraws
   * nothing.
   */
  verifyPending = false;
  /**
   * While set, logins, code requests and mode switches return at once, so none of them starts
   * while the environment is being chosen.
   */
  pickingEnvironment = false;
  oneTapStarted = false;
  loggedIn = false;
  afterLoginNotified = false;
  loginData: RuvoLoginData | null = null;
  lastVerifyStatus: RuvoMobVerifyStatus | null = null;

  readonly phoneController = new RuvoTextEditingController();
  readonly codeController = new RuvoTextEditingController();
  readonly passwordController = new RuvoTextEditingController();
  readonly phoneFocus = new RuvoFocusNode();
  readonly codeFocus = new RuvoFocusNode();
  readonly passwordFocus = new RuvoFocusNode();

  readonly api: RuvoLoginApi;
  private readonly toastHook: ((text: string) => void) | undefined;

  constructor(config: RuvoLoginConfig, opts: RuvoCoreLoginControllerOptions = {}) {
    super();
    this.config = config;
    this.mode = opts.initialMode ?? 'oneTap';
    this.agreed = config.agreed;
    this.api = opts.api ?? ruvoLoginApi();
    this.toastHook = opts.toast;
    // Only the fields listed here redraw an observer from this class. Assignments outside the
    // listed actions are wrapped in runInAction, because a MobX action does not reach past an
    // await.
    makeObservable(this, {
      mode: observable,
      region: observable,
      agreed: observable,
      passwordVisible: observable,
      submitting: observable,
      preparing: observable,
      setRegion: action,
      setMode: action,
      togglePasswordVisible: action,
      applyPasswordReset: action,
    });
  }

  protected showToast(text: string): void {
    if (!text) return;
    if (this.toastHook) this.toastHook(text);
    else RuvoCore.config.toast(text);
  }

  setRegion(region: string): void {
    this.region = region;
  }

  setMode(mode: RuvoLoginMode): void {
    this.mode = mode;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  private unfocusAll(): void {
    this.phoneFocus.unfocus();
    this.codeFocus.unfocus();
    this.passwordFocus.unfocus();
  }

  validatePhone(): boolean {
    if (isValidPhone(this.phoneController.text, this.region)) return true;
    this.showToast('请输入正确的手机号');
    return false;
  }

  /**
   * Checks the phone, the code and the agreement in that order and stops at the first failure, so
   * one tap shows one message. Nothing is sent until all three pass.
   */
  async loginWithCode(): Promise<void> {
    if (this.pickingEnvironment || this.submitting) return;
    if (!this.validatePhone()) return;
    const code = this.codeController.text.trim();
    if (!isValidCode(code)) {
      this.showToast('请输入验证码');
      return;
    }
    if (!this.agreed) {
      this.showToast('请先阅读并同意相关协议');
      return;
    }
    const mobile = this.phoneController.text.trim();
    await this.submitLogin(() => this.api.loginByCode({ mobile, region: this.region, code }));
  }

  /**
   * The account only has to be non-empty, since this mode also takes an account that is not a
   * phone number. The password is sent exactly as typed, without trimming, because blanks may
   * belong to it.
   */
  async loginWithPassword(): Promise<void> {
    if (this.pickingEnvironment || this.submitting) return;
    const account = this.phoneController.text.trim();
    if (!account) {
      this.showToast('请输入手机号或禾居号');
      return;
    }
    const password = this.passwordController.text;
    if (!password) {
      this.showToast('请输入密码');
      return;
    }
    if (!this.agreed) {
      this.showToast('请先阅读并同意相关协议');
      return;
    }
    await this.submitLogin(() =>
      this.api.loginByPassword({ account, password, region: this.region }),
    );
  }

  async requestCode(): Promise<void> {
    await this.requestAnyCode(false);
  }

  async requestVoiceCode(): Promise<void> {
    await this.requestAnyCode(true);
  }

  private async requestAnyCode(voice: boolean): Promise<void> {
    // Text and voice codes share this guard, so a running countdown or a send in progress holds
    // back both kinds.
    if (this.pickingEnvironment || this.countdown >= 1 || this.sending) return;
    if (!this.validatePhone()) return;
    await this.sendCode(this.phoneController.text.trim(), this.api, this.region, { voice });
  }

  switchMode(): void {
    if (this.pickingEnvironment) return;
    this.unfocusAll();
    this.setMode(this.mode === 'code' ? 'password' : 'code');
  }

  /**
   * The mode changes before the cancel, so a verification result that still arrives finds a mode
   * other than "oneTap" and is dropped by runOneTap. If the number is still being prepared there
   * is nothing to cancel, and the mode check in startOneTap ends the flow.
   */
  usePhoneLogin(): void {
    this.setMode('code');
    if (this.verifyPending) this.config.cancelVerify().catch(() => undefined);
  }

  toggleAgreement(): void {
    const next = !this.agreed;
    runInAction(() => (this.agreed = next));
    this.config.onAgreementChanged(next);
  }

  /** After a reset from the problems sheet: the phone, "+86" and the password mode. */
  applyPasswordReset(phone: string): void {
    // A reset may finish after the login page has gone, when the fields are already disposed.
    if (this.closed) return;
    this.phoneController.setText(phone);
    this.region = '+86';
    this.passwordController.clear();
    this.mode = 'password';
  }

  /**
   * Opens only in code mode with no login or code request running, and does nothing when the
   * configuration has no picker. The flag is cleared even if the picker throws.
   */
  async openEnvironmentPicker(): Promise<void> {
    const picker = this.config.environmentPicker;
    if (this.closed || this.mode !== 'code' || this.submitting || this.sending) return;
    if (this.pickingEnvironment || !picker) return;
    this.pickingEnvironment = true;
    this.unfocusAll();
    try {
      await picker();
    } finally {
      this.pickingEnvironment = false;
    }
  }

  private async submitLogin(call: () => Promise<RuvoLoginData>): Promise<void> {
    if (this.submitting) return;
    runInAction(() => (this.submitting = true));
    try {
      // Refusals by the server are already reported inside handleLoginResponse; what reaches the
      // catch is another request error or a failure in onLoginSuccess.
      await this.handleLoginResponse(call);
    } catch {
      if (!this.closed) this.showToast('登录失败，请稍后重试');
    } finally {
      if (!this.closed) runInAction(() => (this.submitting = false));
    }
  }

  private async handleLoginResponse(
    call: () => Promise<RuvoLoginData>,
    opts: { deferLoginSuccess?: boolean } = {},
  ): Promise<void> {
    let data: RuvoLoginData;
    try {
      data = await call();
    } catch (e) {
      if (!(e instanceof RuvoApiError)) throw e;
      if (this.closed) return;
      // A set readError means the answer came but lacked a token or user ID. Otherwise the
      // server's own message is shown, and an empty one shows nothing.
      if (e.readError !== undefined) this.showToast('登录响应缺少token或用户ID');
      else if (e.message) this.showToast(e.message);
      return;
    }
    if (this.closed) return;
    // Runs before loggedIn and loginData are set, so if this hook rejects, the login is not
    // recorded and no after-login hook follows. The copies keep a hook that changes top-level keys
    // from altering the data kept here.
    await this.config.onLoginSuccess({ ...data });
    this.loggedIn = true;
    this.loginData = { ...data };
    if (!opts.deferLoginSuccess) await this.notifyAfterLogin(data, false);
  }

  private async notifyAfterLogin(data: RuvoLoginData, fromOneTap: boolean): Promise<void> {
    // At most one after-login hook runs in a controller's life, whichever path logged in. The flag
    // is set before the wait, so an overlapping call is turned away too.
    if (this.afterLoginNotified) return;
    this.afterLoginNotified = true;
    try {
      // The chosen hook is called detached from the configuration object, so it must not depend on
      // "this".
      const hook = fromOneTap ? this.config.afterOneTapLogin : this.config.afterLogin;
      await hook({ ...data });
    } catch {
      // the landing is the app's business; the login itself stands
    }
  }

  /** Pre-fetches the number, then runs one-tap once per controller. */
  async startOneTap(
    opts: { onOtherLogin?: () => Promise<void> | void; onPrepared?: () => void } = {},
  ): Promise<void> {
    if (this.closed || this.mode !== 'oneTap' || this.oneTapStarted) return;
    this.oneTapStarted = true;
    runInAction(() => (this.preparing = true));
    try {
      await this.config.preparePhone();
      // Preparation can outlast the page or the user's patience; verification starts only if the
      // controller is open and still in one-tap mode.
      if (!this.closed && this.mode === 'oneTap') {
        runInAction(() => (this.preparing = false));
        opts.onPrepared?.();
        await this.runOneTap(opts.onOtherLogin);
      }
    } catch {
      if (!this.closed && this.mode === 'oneTap') this.setMode('code');
    } finally {
      if (!this.closed) runInAction(() => (this.preparing = false));
    }
  }

  private async runOneTap(onOtherLogin?: () => Promise<void> | void): Promise<void> {
    if (this.submitting) return;
    runInAction(() => (this.submitting = true));
    this.verifyPending = true;
    try {
      const result = await this.config.verifyPhone();
      this.lastVerifyStatus = result.status;
      this.verifyPending = false;
      // Returning here still runs the finally block, so the verifier is finished even when its
      // result is ignored.
      if (this.closed || this.mode !== 'oneTap') return;
      if (result.status === 'otherLogin') {
        this.setMode('code');
        await onOtherLogin?.();
      } else if (result.status === 'cancelled') {
        this.setMode('code');
      } else {
        // Any status other than "otherLogin" and "cancelled" is treated as a verified number: the
        // agreement is ticked and reported before the login request goes out.
        runInAction(() => (this.agreed = true));
        this.config.onAgreementChanged(true);
        await this.handleLoginResponse(() => this.api.loginByOneTap(result.toMap()), {
          deferLoginSuccess: true,
        });
        // Reached after a refused login as well as a successful one, so a refusal leaves the user
        // on the code form.
        if (!this.closed) this.setMode('code');
      }
    } catch (e) {
      if (!this.closed) {
        this.setMode('code');
        if (e instanceof RuvoTimeoutException) {
          this.showToast('一键登录响应超时，请使用验证码登录');
        } else if (e instanceof RuvoPlatformException) {
          this.showToast(e.message || ONE_TAP_FAILED);
        } else {
          this.showToast(ONE_TAP_FAILED);
        }
      }
    } finally {
      this.verifyPending = false;
      // The verifier is finished before the after-login hook runs, which is why the response
      // handling was told to defer it. A rejection is swallowed so that the hook and the reset of
      // submitting still follow.
      await this.config.finishVerify().catch(() => undefined);
      if (this.loginData) await this.notifyAfterLogin(this.loginData, true);
      if (!this.closed) runInAction(() => (this.submitting = false));
    }
  }

  /** Ends the controller: a pending verification is cancelled, fields and timer released. */
  disposeLogin(): void {
    // The cancel depends on verifyPending, and closed is set before the fields are disposed, so a
    // call that resumes later sees it and leaves them alone.
    if (this.verifyPending) this.config.cancelVerify().catch(() => undefined);
    this.closed = true;
    this.phoneController.dispose();
    this.codeController.dispose();
    this.passwordController.dispose();
    this.phoneFocus.dispose();
    this.codeFocus.dispose();
    this.passwordFocus.dispose();
    this.stopCountdown();
  }

  /** What the controller registry calls when the page's route leaves. */
  dispose(): void {
    this.disposeLogin();
  }
}
