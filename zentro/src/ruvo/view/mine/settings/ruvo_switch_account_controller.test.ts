/*
 * Checks switching to a remembered account by its refresh token, and removing one in manage mode.
 * Tests of switchTo start from setUp, where 10001 is signed in and 10002 is saved. The refresh
 * request stays open until a test answers it, which leaves room to look at the state in between,
 * log out or tap again. The usual order is therefore to start the switch without awaiting it,
 * flush so the request is sent, answer, and then await the switch.
 */
import { describe, expect, it } from 'vitest';
import { RuvoSwitchAccountController } from './ruvo_switch_account_controller';
import { fakeRequest, flush, testDeps, testUser } from './ruvo_settings_fixture';

const REFRESH = '/app-api/user/login/refresh-token';

/** Signed in as 10001 with 10002 saved; the refresh request waits for the test. */
async function setUp(saved: { refreshToken?: string | null } = {}) {
  const req = fakeRequest((s) => (s.path === REFRESH ? undefined : [-1]));
  const user = await testUser(req.client, '10002');
  // Tests for the key rather than its value, because null is a meaningful choice here: it saves
  // the account without a refresh token.
  if ('refreshToken' in saved) {
    await user.signIn({
      userId: '10002',
      accessToken: 't10002b',
      refreshToken: saved.refreshToken,
    });
  }
  // This sign-in comes last so that 10001 is the current account; switchTo ignores the current
  // one.
  await user.signIn({ userId: '10001', accessToken: 't10001', refreshToken: 'r10001' });
  const t = testDeps(req.client, user);
  const c = new RuvoSwitchAccountController(t.deps);
  const other = user.savedAccounts.find((a) => a.auth.userId === '10002')!;
  return { req, user, c, other, ...t };
}

function refreshCall(req: ReturnType<typeof fakeRequest>) {
  const call = req.sent.find((s) => s.path === REFRESH);
  if (!call) throw new Error('no refresh request');
  return call;
}

describe('RuvoSwitchAccountController.switchTo', () => {
  it('sends the saved refresh token form-encoded with the overlay', async () => {
    const { req, c, other } = await setUp();
    // Awaiting here would hang, since nothing answers the request in this test.
    void c.switchTo(other);
    await flush();
    expect(refreshCall(req).opts).toMatchObject({
      body: { refreshToken: 'r10002' },
      formUrlencoded: true,
      showLoading: true,
      showToast: false,
    });
    expect(c.switching).toBe(true);
  });

  // An answer without a refresh token keeps the saved r10002, while r-new replaces it. The numeric
  // user id 10002 is accepted as a match for the saved text id.
  it.each([
    ['a "token" only', { token: 'n1' }, 'n1', 'r10002'],
    ['the bare token text', 'n2', 'n2', 'r10002'],
    [
      'a new refresh token',
      { accessToken: 'n3', refreshToken: 'r-new', userId: 10002 },
      'n3',
      'r-new',
    ],
  ])('accepts %s', async (_why, data, token, refresh) => {
    const { req, user, c, other } = await setUp();
    const done = c.switchTo(other);
    await flush();
    refreshCall(req).answer(0, data);
    await done;
    expect(user.userId).toBe('10002');
    expect(user.auth?.accessToken).toBe(token);
    expect(user.auth?.refreshToken).toBe(refresh);
    expect(c.switching).toBe(false);
  });

  // These answers succeed by code but can't be used as a login, so the toast is the one for a
  // format failure and signIn is not reached with them.
  it.each([
    ['another user id', { accessToken: 'n', userId: '10003' }],
    ['a blank token', { accessToken: '   ' }],
    ['no data', undefined],
  ])('refuses %s and keeps the session', async (_why, data) => {
    const { req, user, c, other, toasts } = await setUp();
    const done = c.switchTo(other);
    await flush();
    refreshCall(req).answer(0, data);
    await done;
    expect(user.userId).toBe('10001');
    expect(toasts).toEqual(['刷新登录信息失败，请重新登录该账号']);
  });

  it('shows the server message, or its own text', async () => {
    const a = await setUp();
    const first = a.c.switchTo(a.other);
    await flush();
    // A server message that isn't empty is shown as it stands.
    refreshCall(a.req).answer(401, undefined, '登录已失效，请重新登录');
    await first;
    const b = await setUp();
    const second = b.c.switchTo(b.other);
    await flush();
    // An empty message is falsy, so the controller's own failure text takes over.
    refreshCall(b.req).answer(-1, undefined, '');
    await second;
    expect([...a.toasts, ...b.toasts]).toEqual(['登录已失效，请重新登录', '切换失败，请稍后重试']);
    expect(a.user.userId).toBe('10001');
  });

  it('drops the answer when the user logged out meanwhile', async () => {
    const { req, user, c, other, toasts } = await setUp();
    const done = c.switchTo(other);
    await flush();
    // Logging out changes the user's auth object. The switch compares it with the one it noted at
    // the start, finds the answer moot, and neither signs in nor shows a toast.
    await user.logout();
    refreshCall(req).answer(0, { accessToken: 'late' });
    await done;
    expect(user.isLoggedIn).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('without a saved refresh token asks for a login instead', async () => {
    const { req, c, other, toasts, pushes } = await setUp({ refreshToken: null });
    // The null comes back as undefined, which switchTo treats like an empty token: it shows the
    // toast and opens the code login without sending a request.
    expect(other.auth.refreshToken).toBeUndefined();
    await c.switchTo(other);
    expect(req.sent.some((s) => s.path === REFRESH)).toBe(false);
    expect(toasts).toEqual(['登录已失效，请重新登录该账号']);
    expect(pushes).toEqual([{ name: '/ruvo/login/code', args: { allowEnvironmentSwitch: false } }]);
  });

  it('ignores the current account, manage mode and a second tap', async () => {
    const { req, user, c, other } = await setUp();
    const current = user.savedAccounts.find((a) => a.auth.userId === '10001')!;
    // This call stops at the check for the current account, and the next one at the check for
    // manage mode, so no request has gone out yet.
    await c.switchTo(current);
    c.toggleEditing();
    await c.switchTo(other);
    expect(req.sent.filter((s) => s.path === REFRESH)).toHaveLength(0);
    c.toggleEditing();
    void c.switchTo(other);
    // The first call sets switching before it first awaits, so this one returns at once even
    // though the request hasn't been answered.
    void c.switchTo(other);
    await flush();
    expect(req.sent.filter((s) => s.path === REFRESH)).toHaveLength(1);
  });
});

describe('RuvoSwitchAccountController.confirmRemove', () => {
  it('removes another account only in manage mode, never the current one', async () => {
    const { user, c, other } = await setUp();
    const current = user.savedAccounts.find((a) => a.auth.userId === '10001')!;
    // Manage mode is still off, so the call returns before asking and both accounts stay.
    await c.confirmRemove(other);
    expect(user.savedAccounts).toHaveLength(2);
    c.toggleEditing();
    // The current account is refused even in manage mode. The call after it removes 10002, leaving
    // 10001.
    await c.confirmRemove(current);
    await c.confirmRemove(other);
    expect(user.savedAccounts.map((a) => a.auth.userId)).toEqual(['10001']);
  });

  it('does nothing when "完成" was tapped while the dialog was open', async () => {
    const req = fakeRequest(() => [-1]);
    const user = await testUser(req.client, '10002');
    await user.signIn({ userId: '10001', accessToken: 't', refreshToken: 'r' });
    // Holds the dialog's resolver, so the test decides when the user answers.
    let answer: (yes: boolean) => void = () => undefined;
    const t = testDeps(req.client, user, {
      confirm: () => new Promise((resolve) => (answer = resolve)),
    });
    const c = new RuvoSwitchAccountController(t.deps);
    c.toggleEditing();
    const done = c.confirmRemove(user.savedAccounts[0]!);
    // Ends manage mode while the question is open. The controller reads the flag again after the
    // answer, so the late yes removes nothing.
    c.toggleEditing();
    answer(true);
    await done;
    expect(user.savedAccounts).toHaveLength(2);
  });
});
