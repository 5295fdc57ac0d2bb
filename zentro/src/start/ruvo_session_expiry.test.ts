/*
 * Checks what happens when the server no longer accepts a user's token: one logout and one dialog,
 * however many requests fail together. The first group calls the handler directly, the last drives
 * it through real requests against a sandbox server, and the group between covers opening pages by
 * the navigator. User manager, dialog flag and navigator are shared state, so they are set up anew
 * before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoCore,
  RuvoRequest,
  RuvoUserManager,
  RuvoUserSnapshot,
  navigatorKey,
  type VytCommonDialogProps,
} from 'ruvo_core';
import { memorySecureStorage } from 'ruvo_platform';
import { createSandbox, issueTokens, revokeUserTokens, type Sandbox } from 'sandbox';
import { RuvoSession } from '../ruvo/network/ruvo_session';
import { createAppNavigator } from '../route/kvd_router';
import { currentNavigator, forgetAppNavigatorForTest, RuvoNavigator } from '../ruvo/ruvo_navigator';
import { RuvoSessionExpiry } from './ruvo_session_expiry';

let nav: ReturnType<typeof createAppNavigator>;

beforeEach(() => {
  RuvoUserManager.resetForTest({ storage: () => memorySecureStorage(), log: () => undefined });
  // Only the dialog's button or a failure clears this flag, and no case presses the button, so it
  // would otherwise stay set for the next one.
  RuvoSessionExpiry.dialogVisible = false;
  nav = createAppNavigator('/app_main', 0);
  // The dialog is shown only if this key yields the very navigator that the app built, so it is
  // installed after that navigator exists.
  navigatorKey.install(currentNavigator);
});

const dialogArgs = () => nav.top?.arguments as VytCommonDialogProps;

const signIn = () => RuvoUserManager.shared.setSession({ userId: '1', accessToken: 't' });

describe('RuvoSessionExpiry', () => {
  it('gives three 401s together one logout and one undismissible common dialog', async () => {
    signIn();
    const logout = vi.spyOn(RuvoUserManager.shared, 'logout');
    // Each call runs up to its first wait before the next one starts, so `/a` sets the flag and
    // `/b` and `/c` return true without logging out.
    const answers = await Promise.all(['/a', '/b', '/c'].map((p) => RuvoSessionExpiry.handle(p)));
    expect(answers).toEqual([true, true, true]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/app_main', 'VytCommonDialog']);
    const { message, title, confirm, onlyShow, canPop } = dialogArgs();
    expect({ message, title, confirm, onlyShow, canPop }).toEqual({
      message:
        '你的禾页禾居账号已在新设备登录，如非本人操作，请尽快使用「设置-账号与安全-登录设备管理」移除设备',
      title: '账号已在其他设备登陆',
      confirm: '重新登陆',
      onlyShow: true,
      canPop: false,
    });
    // The back action is refused, because the dialog was opened with `canPop` false.
    expect(nav.maybePop()).toBe(false);
  });

  it('resets the flag when the dialog has no navigator to open on', async () => {
    signIn();
    // The app's navigator still exists but the key no longer yields it; the handler then throws
    // instead of leaving the flag set with no dialog on screen.
    navigatorKey.resetForTest();
    await expect(RuvoSessionExpiry.handle('/x')).rejects.toThrow();
    expect(RuvoSessionExpiry.dialogVisible).toBe(false);
  });

  it.each([
    ['an exempt path with a query', '/app-api/user/login/login?x=1', true],
    ['nobody logged in', '/app-api/home/user/info', false],
  ])('does not handle %s', async (_n, path, loggedIn) => {
    if (loggedIn) signIn();
    // The first path matches the exempt list once its query is cut off, so login state is not even
    // looked at. The second passes that check and stops because nobody is logged in.
    await expect(RuvoSessionExpiry.handle(path)).resolves.toBe(false);
    expect(RuvoSessionExpiry.dialogVisible).toBe(false);
  });

  it('shows the dialog once the navigator exists when the 401 comes back before it', async () => {
    // Drops the navigator built before the case, as when a restored session's first request fails
    // before the root view is there.
    forgetAppNavigatorForTest();
    signIn();
    await expect(RuvoSessionExpiry.handle('/app-api/home/user/info')).resolves.toBe(true);
    // The logout does not wait for the navigator; only the dialog does.
    expect(RuvoUserManager.shared.isLoggedIn).toBe(false);
    const later = createAppNavigator('/app_main', 0);
    // The waiting dialog is shown from a promise reaction, which needs a turn to run after the
    // navigator is created.
    await Promise.resolve();
    expect(later.routes.map((r) => r.name)).toEqual(['/app_main', 'VytCommonDialog']);
  });

  it('resets the flag when the logout fails, so the next 401 tries again', async () => {
    signIn();
    // Rejects once only. The handler must clear the flag before passing the error on, or later
    // 401s would be taken as already dealt with.
    vi.spyOn(RuvoUserManager.shared, 'logout').mockRejectedValueOnce(new Error('disk'));
    await expect(RuvoSessionExpiry.handle('/x')).rejects.toThrow('disk');
    expect(RuvoSessionExpiry.dialogVisible).toBe(false);
  });
});

describe('RuvoNavigator', () => {
  it('opens profiles and topics over the same route, works not', () => {
    // The id `default` opens nothing, so the first page stays the only route.
    RuvoNavigator.openProfile('default');
    expect(nav.routes).toHaveLength(1);
    // Opening the same profile twice stacks two routes, and an id with spaces around it is
    // accepted.
    RuvoNavigator.openProfile(' 42 ');
    RuvoNavigator.openProfile('42');
    expect(nav.routes.map((r) => r.name)).toEqual([
      '/app_main',
      '/ruvo/user/home',
      '/ruvo/user/home',
    ]);
    expect(nav.top?.arguments).toEqual({ profileId: '42' });
    // A blank topic is ignored, which leaves the three routes as they were.
    RuvoNavigator.openTopic('   ');
    expect(nav.routes).toHaveLength(3);
    // Two works in a row add one route, from three to four, unlike the profiles above.
    RuvoNavigator.openWork({ kind: 'image', workId: '5', videoList: [1] });
    RuvoNavigator.openWork({ kind: 'image', workId: '6' });
    expect(nav.routes).toHaveLength(4);
    const args = nav.top?.arguments as Record<string, unknown>;
    // Neither `kind` nor `videoList` is passed on in the route's arguments.
    expect(Object.keys(args)).toEqual(['workId', 'onTopicTap']);
  });
});

describe('a token revoked on the server', () => {
  let sandbox: Sandbox;
  const build = __RUVO_BUILD__;
  beforeAll(async () => {
    sandbox = await createSandbox({
      settings: {
        apiKeyPrefix: build.RUVO_API_KEY_PREFIX,
        apiCipherKey: build.RUVO_API_CIPHER_KEY,
        mapWebKey: build.RUVO_MAP_WEB_KEY,
      },
    });
  });
  afterAll(() => sandbox.close());

  it('makes three requests that fail together log out once and show one dialog, no toast', async () => {
    const toast = vi.fn<(t: string) => void>();
    const user = RuvoUserManager.shared;
    RuvoCore.configure({
      // The case never calls the handler itself: a request that meets a 401 reaches it through
      // this hook.
      sessionExpiryHandler: (path) => RuvoSessionExpiry.handle(path),
      loginCheck: () => user.isLoggedIn,
      baseUrl: `${sandbox.url}/prod-api`,
      imageBaseUrl: '',
      mapSdkKey: '',
      mapSdkKey2: '',
      mapWebKey: '',
      headersBuilder: () => RuvoSession.headers(),
      userSnapshot: () => new RuvoUserSnapshot(user.userId, user.accessToken),
      ossUploadInfoProvider: () => Promise.reject(new Error('unused')),
      toast,
      showLoading: async () => undefined,
      hideLoading: () => undefined,
    });
    // Any user in the sandbox will do, since the tokens are issued for whichever row comes back.
    const { id } = sandbox.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: string };
    const pair = issueTokens(sandbox.db, String(id));
    await user.signIn({ userId: pair.userId, accessToken: pair.accessToken });
    const request = new RuvoRequest();
    // Shows that the token is accepted at first, so the 401s below come from the revocation.
    expect((await request.get('/app-api/home/sign-in/points/balance')).code).toBe(0);

    // The client is not told: it still holds the token and counts as logged in until a request
    // fails.
    revokeUserTokens(sandbox.db, String(id));
    const logout = vi.spyOn(user, 'logout');
    // Started together, so all three carry the revoked token; the first 401 to be handled logs out
    // and the others find the flag set.
    const answers = await Promise.all([
      request.get('/app-api/home/user/info'),
      request.get('/app-api/home/sign-in/points/balance'),
      request.post('/app-api/user/attention/follow', { params: { followUserId: '1' } }),
    ]);
    // Handling the expiry does not hide it from the callers, who each still get the 401.
    expect(answers.map((a) => a.code)).toEqual([401, 401, 401]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(user.isLoggedIn).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/app_main', 'VytCommonDialog']);
    expect(toast).not.toHaveBeenCalled();
  });
});
