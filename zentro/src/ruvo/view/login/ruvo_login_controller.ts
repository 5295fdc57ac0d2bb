/*
 * Connects the shared login code to this app: it decides whether a login is needed, builds the
 * configuration the login pages run with, and chooses where the user ends up. checkLogin leads
 * either to the saved accounts or to a login run that starts without a page and can fall back to
 * the code page. Both ways of logging in finish in afterLogin, which asks about a pending account
 * cancellation before it navigates. The module keeps one login entry, shared by successive calls.
 */
import { RuvoAppMob } from 'ruvo_core/app_mob';
import {
  RuvoAuthModel,
  RuvoLoginCancellationNotice,
  RuvoLoginEntry,
  RuvoUserManager,
  ToastUtils,
  asMap,
  showLoginCancellationDialog,
  textOf,
  type RuvoLoginConfig,
  type RuvoLoginData,
  type RuvoLoginPolicy,
  type RuvoStackNavigator,
} from 'ruvo_core';
import { VytAcSpUtil } from '../../../utils/vyt_ac_sp_util';
import { webHost } from '../../shared/ruvo_web_links';
import { currentNavigator, pushNamed } from '../../ruvo_navigator';
import { ruvoCancelAccountApi } from '../../data/ruvo_cancel_account_api';
import { settled } from '../../network/ruvo_envelope_data';

/**
 * The agreement is stored under this key; renaming it would make earlier consents unreadable.
 */
export const LOGIN_AGREED_KEY = 'ruvo_login_agreed';
export const CODE_LOGIN_ROUTE = '/ruvo/login/code';
export const SWITCH_ACCOUNT_ROUTE = '/ruvo/mine/settings/switch-account';
const cancelApi = ruvoCancelAccountApi();

/** The arguments of a login route, read leniently. */
export interface RuvoLoginRouteArgs {
  returnToPrevious: boolean;
  allowEnvironmentSwitch: boolean;
}

/**
 * The defaults differ: returnToPrevious needs an explicit true, while allowEnvironmentSwitch holds
 * unless it is exactly false. Arguments that are no map therefore give false and true.
 */
export function readLoginArgs(args: unknown): RuvoLoginRouteArgs {
  const map = asMap(args) ?? {};
  return {
    returnToPrevious: map.returnToPrevious === true,
    allowEnvironmentSwitch: map.allowEnvironmentSwitch !== false,
  };
}

/** Pending when the answer is a success whose "isCommitCancel" is true, 1 or "1". */
export function isCancellationPending(code: number | undefined, data: unknown): boolean {
  const map = asMap(data);
  if (code !== 0 || !map) return false;
  const flag = map.isCommitCancel;
  // Null and undefined are excluded before the text comparison. The number 1 becomes "1" and
  // matches, while the string "true" does not.
  return flag === true || (flag !== undefined && flag !== null && textOf(flag) === '1');
}

/**
 * Turns the error thrown when there is no current navigator into null, so callers can test for it.
 */
function navigator(): RuvoStackNavigator | null {
  try {
    return currentNavigator();
  } catch {
    return null;
  }
}

/**
 * Resolves in a task after the next animation frame, giving a route pushed just before time to
 * render.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Created on first use and then reused, so repeated login requests reach the same entry.
 */
let entry: RuvoLoginEntry | null = null;

/** Points the one-tap page at the product's policy pages and sets the SDK up. */
export function startOneTapSdk(): Promise<void> {
  RuvoAppMob.configure({
    policyUrls: () => ({
      agreement: `${webHost()}/home-user`,
      privacy: `${webHost()}/home-privacy`,
    }),
  });
  // The policy addresses are configured first, so they are in place when init runs.
  return RuvoAppMob.instance.init();
}

/** The app's side of the login: the login check, the configuration, the landing. */
export const RuvoLoginController = {
  /** True at once when a user is logged in; otherwise starts the login and answers false. */
  checkLogin(): boolean {
    if (RuvoUserManager.shared.isLoggedIn) return true;
    // Not awaited, because callers need the answer at once; the catch keeps a failed start from
    // becoming an unhandled rejection.
    void RuvoLoginController.requireLogin().catch(() => undefined);
    return false;
  },

  async requireLogin(): Promise<void> {
    const user = RuvoUserManager.shared;
    if (!user.isLoggedIn && user.savedAccounts.length > 0) {
      // Skips the push when the page is already on top, so a second check does not stack it twice.
      if (navigator()?.top?.name !== SWITCH_ACCOUNT_ROUTE) await pushNamed(SWITCH_ACCOUNT_ROUTE);
      return;
    }
    entry ??= new RuvoLoginEntry();
    // No login page is open during this run, and afterLogin must know that, or it would pop the
    // page the user came from.
    await entry.start(RuvoLoginController.buildConfig(true, { hasLoginPage: false }), () =>
      RuvoLoginController.openCodeLoginFallback(),
    );
  },

  async openCodeLoginFallback(): Promise<void> {
    await pushNamed(CODE_LOGIN_ROUTE, { returnToPrevious: true });
  },

  // The two flags are captured in the closures below, so they describe the entry point for as long
  // as this config is used. After a one-tap login, the config from requireLogin calls
  // afterLogin(false, true, true).
  buildConfig(
    returnToPrevious: boolean,
    opts: { hasLoginPage?: boolean; allowEnvironmentSwitch?: boolean } = {},
  ): RuvoLoginConfig {
    const hasLoginPage = opts.hasLoginPage ?? true;
    const mob = RuvoAppMob.instance;
    return {
      source: 'user',
      onLoginSuccess: (data) => RuvoLoginController.onLoginSuccess(data),
      onPolicyTap: (policy) => RuvoLoginController.openPolicy(policy),
      onOtherProblem: () => RuvoLoginController.openOtherProblem(),
      verifyPhone: () => mob.verifyPhone(),
      preparePhone: () => mob.preparePhone(),
      cancelVerify: () => mob.cancelVerify(),
      finishVerify: () => mob.finishVerify(),
      afterLogin: () => RuvoLoginController.afterLogin(hasLoginPage, returnToPrevious, false),
      afterOneTapLogin: () => RuvoLoginController.afterLogin(hasLoginPage, returnToPrevious, true),
      agreed: VytAcSpUtil.getBool(LOGIN_AGREED_KEY),
      onAgreementChanged: (agreed) => RuvoLoginController.saveAgreement(agreed),
    };
  },

  async onLoginSuccess(data: RuvoLoginData): Promise<void> {
    await RuvoUserManager.shared.signIn(RuvoAuthModel.fromJson(data));
  },

  openPolicy(policy: RuvoLoginPolicy): void {
    if (policy === 'agreement') {
      void pushNamed('/web', { url: `${webHost()}/home-user`, title: '用户协议' });
    } else if (policy === 'privacy') {
      void pushNamed('/web', { url: `${webHost()}/home-privacy`, title: '隐私政策' });
    } else {
      ToastUtils.show('未成年人信息保护协议链接待配置');
    }
  },

  openOtherProblem(): void {
    void pushNamed('/web', { url: `${webHost()}/home-doubt`, title: '其他问题' });
  },

  saveAgreement(agreed: boolean): void {
    void VytAcSpUtil.setBool(LOGIN_AGREED_KEY, agreed);
  },

  /** The cancellation check, then the landing the entry point calls for. */
  async afterLogin(
    hasLoginPage: boolean,
    returnToPrevious: boolean,
    fromOneTap: boolean,
  ): Promise<void> {
    const user = RuvoUserManager.shared;
    // Remembers the session this login produced, to be compared by identity after each wait.
    const auth = user.auth;
    let pending = false;
    let notice: Record<string, unknown> = {};
    try {
      const state = await cancelApi.commitState();
      // The fixed 0 satisfies the code test, which leaves the decision to the flag in the answer.
      if (state && isCancellationPending(0, state)) {
        pending = true;
        notice = { ...state };
      }
    } catch {
      // a failed check lets the login go on
    }
    // The user may have logged out or signed in again during the check; this flow then no longer
    // owns the navigation and stops.
    if (!user.isLoggedIn || user.auth !== auth) return;

    let withPage = hasLoginPage;
    // One-tap has no page of its own here, so the code page is put under the dialog. withPage then
    // records that there is a page to close later.
    if (pending && fromOneTap) {
      void pushNamed(CODE_LOGIN_ROUTE, { returnToPrevious });
      await nextFrame();
      withPage = true;
    }
    const nav = navigator();
    if (pending && nav) {
      const result = await showLoginCancellationDialog(nav, {
        notice: RuvoLoginCancellationNotice.fromJson(notice),
        onWithdraw: () => RuvoLoginController.withdrawCancellation(),
        onCancelLogin: () => RuvoLoginController.abortLogin(),
      });
      // Only true, a successful withdrawal, goes on to the landing. With false, abortLogin has
      // already logged the user out.
      if (result !== true) {
        // A system back leaves no choice made: it counts as giving up the login.
        if (result === undefined && user.isLoggedIn && user.auth === auth) await user.logout();
        // Closes the code page if it is now on top; any other page below the dialog stays.
        if (nav.top?.name === CODE_LOGIN_ROUTE) nav.pop();
        return;
      }
    }
    if (!nav) return;
    // Three landings: without returnToPrevious the stack is replaced by the tab bar; with it, an
    // open login page is popped; with neither page nor replacement, the user is already where the
    // login began.
    if (!returnToPrevious) {
      void nav.offAllNamed('/app_main');
    } else if (withPage) {
      if (nav.canPop) nav.pop();
      else void nav.offAllNamed('/app_main');
    }
  },

  // False keeps the dialog open after showing the error; true lets it close.
  async withdrawCancellation(): Promise<boolean> {
    const res = await settled(cancelApi.withdraw());
    if (res.ok) return true;
    ToastUtils.show(res.error.message);
    return false;
  },

  async abortLogin(): Promise<boolean> {
    await RuvoUserManager.shared.logout();
    return true;
  },

  /** Forgets the page-less run (tests). */
  resetForTest(): void {
    entry = null;
  },
};
