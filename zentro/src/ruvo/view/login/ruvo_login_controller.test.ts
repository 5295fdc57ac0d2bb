/*
 * Tests the app's side of the login against a real navigator stack, with the network replaced by
 * two mocks. Each test arranges a session and the routes under the login, runs a
 * RuvoLoginController method, and then checks the route names left on the stack and whether the
 * user is still logged in. The cancellation tests start afterLogin without awaiting it, because it
 * stays suspended until the dialog they drive is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { RuvoAppMob } from 'ruvo_core/app_mob';
import {
  RuvoAuthModel,
  RuvoCore,
  RuvoRequest,
  RuvoResponseModel,
  RuvoUserManager,
  RuvoUserSnapshot,
  closeLoginRoute,
  type RuvoLoginCancellationDialogArgs,
} from 'ruvo_core';
import { memorySecureStorage } from 'ruvo_platform';
import { testCoreConfig } from 'ruvo_core/testing';
import { VytAcSpUtil } from '../../../utils/vyt_ac_sp_util';
import { createAppNavigator } from '../../../route/kvd_router';
import { forgetAppNavigatorForTest } from '../../ruvo_navigator';
import {
  RuvoLoginController,
  SWITCH_ACCOUNT_ROUTE,
  isCancellationPending,
} from './ruvo_login_controller';

let nav: ReturnType<typeof createAppNavigator>;
type Call = (path: string, opts?: unknown) => Promise<RuvoResponseModel>;
let get: Mock<Call>;
let post: Mock<Call>;

/**
 * Looked up on each call, so no test holds on to a manager from before a reset.
 */
const user = () => RuvoUserManager.shared;
const names = () => nav.routes.map((r) => r.name);
/**
 * Also used in the middle of a test to replace the session with one of equal values.
 */
const signedIn = () => user().setSession({ userId: '7', accessToken: 'tok' });
/**
 * The answer of an account with a cancellation request; returned by get, it makes afterLogin open
 * the dialog.
 */
const pending = { isCommitCancel: 1, commitCancelTime: 1_700_000_000 };
const tick = () => new Promise((r) => setTimeout(r, 5));

// Resets the state kept outside the tests, including the controller's module-level entry, before
// building a fresh navigator. Without this, a login run or session from one test would leak into
// the next.
beforeEach(async () => {
  // afterLogin awaits a frame after a one-tap login; a timer stands in for it so that wait ends
  // without a rendering browser.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
  RuvoUserManager.resetForTest({ storage: () => memorySecureStorage(), log: () => undefined });
  RuvoAppMob.resetForTest();
  RuvoLoginController.resetForTest();
  RuvoCore.configure(
    testCoreConfig({
      userSnapshot: () => new RuvoUserSnapshot(user().userId, user().accessToken),
    }),
  );
  // By default no cancellation is pending and posts succeed. Tests override single answers with
  // the "Once" variants, so later calls fall back to these.
  get = vi.fn<Call>(async () => new RuvoResponseModel(0, '', { isCommitCancel: 0 }));
  post = vi.fn<Call>(async () => new RuvoResponseModel(0, '', true));
  vi.spyOn(RuvoRequest, 'shared', 'get').mockReturnValue({ get, post } as unknown as RuvoRequest);
  await VytAcSpUtil.init();
  nav = createAppNavigator('/app_main', 0);
});
afterEach(() => {
  forgetAppNavigatorForTest();
  vi.unstubAllGlobals();
});

describe('cancellation pending', () => {
  // Only true and the text "1" count. The string "true" fails both comparisons, and a code of 500
  // is refused before the flag is looked at.
  it.each([
    [0, { isCommitCancel: 1 }, true],
    [0, { isCommitCancel: '1' }, true],
    [0, { isCommitCancel: true }, true],
    [0, { isCommitCancel: 0 }, false],
    [0, { isCommitCancel: false }, false],
    [0, { isCommitCancel: 'true' }, false],
    [0, {}, false],
    [0, 'yes', false],
    [500, { isCommitCancel: 1 }, false],
  ])('code %s data %j is pending: %s', (code, data, want) => {
    expect(isCancellationPending(code, data)).toBe(want);
  });
});

describe('checkLogin', () => {
  it('answers true for a logged-in user and opens nothing', () => {
    signedIn();
    expect(RuvoLoginController.checkLogin()).toBe(true);
    expect(names()).toEqual(['/app_main']);
  });

  // The names are checked without waiting: the first call has already pushed the page when it
  // returns, and the second finds that page on top and pushes nothing.
  it('with saved accounts opens the switch-account page once for two calls', () => {
    user().upsertSavedAccount(RuvoAuthModel.fromJson({ userId: '1', accessToken: 'a' }));
    user().upsertSavedAccount(RuvoAuthModel.fromJson({ userId: '2', accessToken: 'b' }));
    expect(RuvoLoginController.checkLogin()).toBe(false);
    expect(RuvoLoginController.checkLogin()).toBe(false);
    expect(names()).toEqual(['/app_main', SWITCH_ACCOUNT_ROUTE]);
  });

  // The fallback is reached asynchronously, hence the wait. Both calls go through the same login
  // entry, which is why one page is expected.
  it('without one-tap falls back to one code-login page, also when asked twice', async () => {
    expect(RuvoLoginController.checkLogin()).toBe(false);
    expect(RuvoLoginController.checkLogin()).toBe(false);
    await vi.waitFor(() => expect(names()).toEqual(['/app_main', '/ruvo/login/code']));
    expect(nav.top?.arguments).toEqual({ returnToPrevious: true });
  });
});

describe('after the login', () => {
  const dialogArgs = () => nav.top?.arguments as RuvoLoginCancellationDialogArgs;

  it('without arguments replaces the stack with the tab bar', async () => {
    void nav.pushNamed('/ruvo/login');
    signedIn();
    await RuvoLoginController.afterLogin(true, false, false);
    expect(names()).toEqual(['/app_main']);
  });

  // The login page is popped and the orders page below it survives, unlike the case above, where
  // the whole stack is replaced.
  it('with returnToPrevious closes the login page', async () => {
    void nav.pushNamed('/ruvo/orders', 0);
    void nav.pushNamed('/ruvo/login/code', { returnToPrevious: true });
    signedIn();
    await RuvoLoginController.afterLogin(true, true, false);
    expect(names()).toEqual(['/app_main', '/ruvo/orders']);
  });

  // The second sign-in happens while the check is in flight and has the same id and token. Only
  // the identity of the auth object tells the two sessions apart.
  it('a session that changed during the check ends the flow without navigating', async () => {
    void nav.pushNamed('/ruvo/login');
    signedIn();
    get.mockImplementationOnce(() => {
      signedIn();
      return Promise.resolve(new RuvoResponseModel(0, '', pending));
    });
    await RuvoLoginController.afterLogin(true, false, false);
    expect(names()).toEqual(['/app_main', '/ruvo/login']);
  });

  it('a withdrawal keeps the user and lands on the tab bar', async () => {
    void nav.pushNamed('/ruvo/login');
    signedIn();
    get.mockResolvedValueOnce(new RuvoResponseModel(0, '', pending));
    const done = RuvoLoginController.afterLogin(true, false, false);
    await vi.waitFor(() => expect(nav.top?.name).toBe('RuvoLoginCancellationDialog'));
    expect(dialogArgs().notice.appliedAt).not.toBe('');
    expect(await dialogArgs().onWithdraw()).toBe(true);
    expect(post).toHaveBeenCalledWith('/app-api/user/login/cancelLogoffUser', {
      params: {},
      showToast: false,
    });
    // onWithdraw just sends the request. Closing the route with true, as done here by hand, is
    // what lets the awaiting afterLogin continue to the landing.
    closeLoginRoute(nav, nav.top!, true);
    await done;
    expect(names()).toEqual(['/app_main']);
    expect(user().isLoggedIn).toBe(true);
  });

  // A non-zero code counts as a refusal even though the request itself went through.
  it('a refused withdrawal answers false so the dialog stays', async () => {
    post.mockResolvedValueOnce(new RuvoResponseModel(1013, '当前账号没有注销申请', undefined));
    expect(await RuvoLoginController.withdrawCancellation()).toBe(false);
  });

  // The arguments mean no login page, return to previous, and one-tap. As no page is open,
  // afterLogin first pushes the code page and then shows the dialog over it.
  it('after a one-tap login "取消登录" logs out and closes the code page under the dialog', async () => {
    signedIn();
    get.mockResolvedValueOnce(new RuvoResponseModel(0, '', pending));
    const done = RuvoLoginController.afterLogin(false, true, true);
    await vi.waitFor(() => expect(nav.top?.name).toBe('RuvoLoginCancellationDialog'));
    expect(names()).toEqual(['/app_main', '/ruvo/login/code', 'RuvoLoginCancellationDialog']);
    expect(await dialogArgs().onCancelLogin()).toBe(true);
    // The logout already happened in onCancelLogin; the false result makes afterLogin pop the code
    // page instead of landing.
    closeLoginRoute(nav, nav.top!, false);
    await done;
    expect(names()).toEqual(['/app_main']);
    expect(user().isLoggedIn).toBe(false);
  });

  // A back action closes the dialog without a result, so neither callback runs and afterLogin has
  // to do the logout itself.
  it('the back action on the dialog counts as "取消登录"', async () => {
    void nav.pushNamed('/ruvo/login/code');
    signedIn();
    get.mockResolvedValueOnce(new RuvoResponseModel(0, '', pending));
    const done = RuvoLoginController.afterLogin(true, false, false);
    await vi.waitFor(() => expect(nav.top?.name).toBe('RuvoLoginCancellationDialog'));
    expect(nav.maybePop()).toBe(true);
    await done;
    await tick();
    expect(user().isLoggedIn).toBe(false);
    expect(names()).toEqual(['/app_main']);
  });

  // The rejected check leaves the cancellation flag unset, so the flow lands as if nothing were
  // pending.
  it('a failed check lets the login go on', async () => {
    void nav.pushNamed('/ruvo/login');
    signedIn();
    get.mockRejectedValueOnce(new Error('network'));
    await RuvoLoginController.afterLogin(true, false, false);
    expect(names()).toEqual(['/app_main']);
  });
});

describe('policies', () => {
  it('opens the agreement in the web shell; the minor-protection policy opens nothing', () => {
    RuvoLoginController.openPolicy('agreement');
    expect(nav.top?.name).toBe('/web');
    expect((nav.top?.arguments as { url: string }).url).toMatch(/\/home-user$/);
    // The route count is taken after the agreement page opened, so an equal count shows that the
    // minor policy added no page.
    const before = nav.routes.length;
    RuvoLoginController.openPolicy('minor');
    expect(nav.routes.length).toBe(before);
  });
});
