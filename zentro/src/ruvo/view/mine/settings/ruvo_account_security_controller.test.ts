/*
 * Tests the account and security controller and the settings logout against a fake request client,
 * a test user and recorded pushes and toasts. The controller cases check when the security info is
 * loaded again, by counting requests to its path, and what an unbind or a real-name result
 * changes. The logout cases run on a real stack navigator and compare the route names left on it.
 * Nothing is rendered, so page behaviour is seen only through controller state, requests and
 * navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoStackNavigator } from 'ruvo_core';
import { RuvoAccountSecurityController, realNamePageUrl } from './ruvo_account_security_controller';
import { ruvoSettingsLogout } from './ruvo_settings_logout';
import { fakeRequest, testDeps, testUser } from './ruvo_settings_fixture';

const INFO = '/app-api/user/login/getUserInfoV2';
const info = (email: string) => ({ mobile: '13800000001', email, password: '' });

/**
 * Builds a controller over a small fake server that remembers the e-mail address. By default no
 * address is bound, a pushed page returns undefined and an unbind succeeds; the options change one
 * of these per test.
 */
async function setUp(
  opts: { email?: string; pushResult?: unknown; unbind?: [number, unknown?, string?] } = {},
) {
  let email = opts.email ?? '';
  const req = fakeRequest((s) => {
    if (s.path === INFO) return [0, info(email)];
    if (s.path === '/app-api/user/login/email-unbind') {
      const answer = opts.unbind ?? [0];
      // The fake forgets the address only when it answers code 0, so the reload after a successful
      // unbind reads an empty one, as a real account would show.
      if (answer[0] === 0) email = '';
      return answer;
    }
    return [-1];
  });
  const user = await testUser(req.client);
  const t = testDeps(req.client, user, {
    // The closure uses t before its declaration has finished. That works because push is called
    // only later, by a controller action, when t is already assigned.
    push: async (name, args?: unknown) => {
      t.pushes.push({ name, args });
      return opts.pushResult;
    },
  });
  const c = new RuvoAccountSecurityController(t.deps, {
    origin: () => 'https://realname.example.cn',
    packageName: () => 'com.heyeheju.app',
  });
  // A function rather than a number, so that each call counts the requests sent up to that moment.
  const loads = () => req.sent.filter((s) => s.path === INFO).length;
  return { c, req, loads, ...t };
}

describe('RuvoAccountSecurityController', () => {
  it('reloads after the phone and password pages whatever they did', async () => {
    const { c, loads } = await setUp();
    await c.openAndReload('/ruvo/mine/settings/phone');
    await c.openAndReload('/ruvo/mine/settings/password');
    expect(loads()).toBe(2);
  });

  it.each([
    [true, 1],
    [undefined, 0],
  ])('reloads after the e-mail page only on success (result %o)', async (pushResult, expected) => {
    // The page's result must be exactly true for a reload; closing it without a result gives
    // undefined and leaves the count at 0.
    const { c, loads, pushes } = await setUp({ pushResult });
    await c.tapEmail();
    expect(pushes.map((p) => p.name)).toEqual(['/ruvo/mine/settings/email']);
    expect(loads()).toBe(expected);
  });

  it('unbinds a bound address instead of opening the binding page', async () => {
    const { c, pushes, toasts } = await setUp({ email: 'a@b.cn' });
    // tapEmail chooses by the loaded info. Without this load info would still be null, and the tap
    // would open the binding page instead of unbinding.
    await c.loadInfo();
    await c.tapEmail();
    expect(pushes).toEqual([]);
    expect(toasts).toEqual(['解绑邮箱成功']);
    expect(c.info?.email).toBe('');
  });

  it('keeps the address when the unbind is refused', async () => {
    const { c, toasts } = await setUp({
      email: 'a@b.cn',
      unbind: [1004, undefined, '当前账号未绑定邮箱'],
    });
    await c.loadInfo();
    expect(await c.unbindEmail()).toBe(false);
    // On a refusal the controller shows the server's message and returns before any reload, so
    // info still holds the address from the first load.
    expect(toasts).toEqual(['当前账号未绑定邮箱']);
    expect(c.info?.email).toBe('a@b.cn');
  });

  it('opens the real-name page with the package name only and refreshes on a result', async () => {
    const { c, pushes, deps } = await setUp({ pushResult: true });
    // The spy replaces the method on the user object that deps.user() returns, so the test counts
    // the refresh without needing an answer for a user request.
    const fetch = vi.spyOn(deps.user(), 'fetchUserInfo').mockResolvedValue();
    await c.tapRealName();
    expect(pushes[0]).toEqual({
      name: '/ruvo/mine/settings/real-name',
      args: {
        url: 'https://realname.example.cn/?packageName=com.heyeheju.app',
        title: '实名认证',
        isRealName: true,
      },
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('drops a load answered after the page closed', async () => {
    // An undefined answer leaves the request pending, so the test can close the controller first
    // and answer afterwards.
    const req = fakeRequest((s) => (s.path === INFO ? undefined : [-1]));
    const user = await testUser(req.client);
    const c = new RuvoAccountSecurityController(testDeps(req.client, user).deps);
    const done = c.loadInfo();
    c.dispose();
    req.sent.find((s) => s.path === INFO)?.answer(0, info('x@y.cn'));
    await done;
    expect(c.info).toBeNull();
  });

  it('builds the real-name address from the service origin', () => {
    // The origin ends in a slash here, yet resolving "/" against it gives a single one. The space
    // in the package name becomes "+", the form encoding of URLSearchParams.
    expect(
      realNamePageUrl({ origin: () => 'https://rn.example.cn/', packageName: () => 'a b' }),
    ).toBe('https://rn.example.cn/?packageName=a+b');
  });
});

/** A navigator over any route name, holding `names` oldest first. */
function navigatorWith(names: string[]): RuvoStackNavigator {
  const nav = new RuvoStackNavigator({
    routes: new Map(),
    // The route table is empty, so each pushed name ends up here and gets a page that draws
    // nothing; only the order of names matters to these tests.
    unknownRoute: (name) => ({ name, view: () => null }),
    exitMs: 0,
  });
  for (const name of names) void nav.pushNamed(name);
  return nav;
}

describe('ruvoSettingsLogout', () => {
  it.each([
    [true, '/ruvo/mine/settings/switch-account'],
    [false, '/ruvo/login'],
  ])(
    'with another saved account (%s) opens %s right above the tab bar',
    async (twoSaved, route) => {
      const req = fakeRequest(() => [-1]);
      const user = await testUser(req.client, twoSaved ? '10002' : '10001');
      // Signing in as 10001 after 10002 makes 10001 the current account and keeps 10002 saved.
      // Logging out then leaves one saved account, which leads to the switch page instead of
      // login.
      if (twoSaved) await user.signIn({ userId: '10001', accessToken: 't', refreshToken: 'r' });
      const nav = navigatorWith(['/app_main', '/ruvo/mine/settings', '/ruvo/mine/settings/about']);
      const t = testDeps(req.client, user, { navigator: () => nav });
      await ruvoSettingsLogout(t.deps);
      expect(user.isLoggedIn).toBe(false);
      expect(user.savedAccounts).toHaveLength(twoSaved ? 1 : 0);
      expect(nav.routes.map((r) => r.name)).toEqual(['/app_main', route]);
      // Back from the new page is the tab bar, not the settings page.
      nav.maybePop();
      expect(nav.routes.map((r) => r.name)).toEqual(['/app_main']);
    },
  );

  it('without the tab bar on the stack leaves the new page alone', async () => {
    const req = fakeRequest(() => [-1]);
    const user = await testUser(req.client);
    const nav = navigatorWith(['/ruvo/mine/settings']);
    await ruvoSettingsLogout(testDeps(req.client, user, { navigator: () => nav }).deps);
    // With no tab bar to stop at, the settings page goes as well and the login page is the only
    // route left.
    expect(nav.routes.map((r) => r.name)).toEqual(['/ruvo/login']);
  });

  it('"取消" leaves the session alone', async () => {
    const req = fakeRequest(() => [-1]);
    const user = await testUser(req.client);
    const t = testDeps(req.client, user, { confirm: async () => false });
    await ruvoSettingsLogout(t.deps);
    expect(user.isLoggedIn).toBe(true);
  });
});
