/*
 * Sets out what is expected of RuvoSessionExpiry.handle when a request gets a 401, judged by its
 * answer, the logout calls and the routes left on a navigator stack. A second block runs
 * RuvoNavigator's openers against the same kind of stack. Both blocks rely on beforeEach for a
 * signed-out user, a lowered dialog flag and a stack holding just "/app_main".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoUserManager, type RuvoSimpleDialogArgs } from 'ruvo_core';
import { memorySecureStorage } from 'ruvo_platform';
import { createAppNavigator, RuvoNavigator } from '../ruvo_navigator';
import { RuvoSessionExpiry } from './ruvo_session_expiry';

let nav: ReturnType<typeof createAppNavigator>;

beforeEach(() => {
  RuvoUserManager.resetForTest({ storage: () => memorySecureStorage(), log: () => undefined });
  // The flag sits on a shared object, so a value left by one test would reach the next.
  RuvoSessionExpiry.dialogVisible = false;
  nav = createAppNavigator('/app_main', 0);
});

const signIn = () => RuvoUserManager.shared.setSession({ userId: '1', accessToken: 't' });

describe('RuvoSessionExpiry', () => {
  it('gives three 401s together one logout and one undismissible dialog', async () => {
    signIn();
    const logout = vi.spyOn(RuvoUserManager.shared, 'logout');
    // All three calls start before any is awaited, which makes this a test of overlapping 401s,
    // not of successive ones.
    const answers = await Promise.all(['/a', '/b', '/c'].map((p) => RuvoSessionExpiry.handle(p)));
    expect(answers).toEqual([true, true, true]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/app_main', 'VytCommonDialog']);
    expect(nav.maybePop()).toBe(false);
  });

  it('leaves only the login route after the button, and shows again for the next user', async () => {
    signIn();
    // Puts a second route above "/app_main", so the later check for the login route alone covers a
    // stack deeper than one.
    void nav.pushNamed('/ruvo/orders', 1);
    await RuvoSessionExpiry.handle('/app-api/home/user/info');
    const args = nav.top!.arguments as RuvoSimpleDialogArgs & { close: () => void };
    expect([args.title, args.confirmText]).toEqual(['账号已在其他设备登陆', '重新登陆']);
    args.close();
    expect(nav.routes.map((r) => r.name)).toEqual(['/ruvo/login']);
    expect(RuvoSessionExpiry.dialogVisible).toBe(false);
    signIn();
    await expect(RuvoSessionExpiry.handle('/x')).resolves.toBe(true);
    expect(nav.top?.name).toBe('VytCommonDialog');
  });

  // Each row leaves one reason for the false answer: the first has a user but an exempt path, the
  // second an ordinary path but no user.
  it.each([
    ['an exempt path with a query', '/app-api/user/login/login?x=1', true],
    ['nobody logged in', '/app-api/home/user/info', false],
  ])('does not handle %s', async (_n, path, loggedIn) => {
    if (loggedIn) signIn();
    await expect(RuvoSessionExpiry.handle(path)).resolves.toBe(false);
    expect(RuvoSessionExpiry.dialogVisible).toBe(false);
  });

  it('resets the flag when the logout fails, so the next 401 tries again', async () => {
    signIn();
    // Only the first logout rejects; the error is expected to reach the caller with the flag down
    // again.
    vi.spyOn(RuvoUserManager.shared, 'logout').mockRejectedValueOnce(new Error('disk'));
    await expect(RuvoSessionExpiry.handle('/x')).rejects.toThrow('disk');
    expect(RuvoSessionExpiry.dialogVisible).toBe(false);
  });
});

describe('RuvoNavigator', () => {
  it('opens profiles and topics over the same route, works not', () => {
    RuvoNavigator.openProfile('default');
    expect(nav.routes).toHaveLength(1);
    RuvoNavigator.openProfile(' 42 ');
    // Both calls end in profileId "42", so this pushes the same route with equal arguments;
    // allowDuplicate is what lets it through.
    RuvoNavigator.openProfile('42');
    expect(nav.routes.map((r) => r.name)).toEqual([
      '/app_main',
      '/ruvo/user/home',
      '/ruvo/user/home',
    ]);
    expect(nav.top?.arguments).toEqual({ profileId: '42' });
    RuvoNavigator.openTopic('   ');
    expect(nav.routes).toHaveLength(3);
    RuvoNavigator.openWork({ kind: 'image', workId: '5', videoList: [1] });
    // openWork passes no push options, so this second push of the route already on top is dropped
    // although its workId differs: three routes become four, not five.
    RuvoNavigator.openWork({ kind: 'image', workId: '6' });
    expect(nav.routes).toHaveLength(4);
    const args = nav.top?.arguments as Record<string, unknown>;
    // The videoList given above is left out because the work is an image.
    expect(Object.keys(args)).toEqual(['workId', 'onTopicTap']);
  });
});
