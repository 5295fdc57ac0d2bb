/*
 * Checks signing in by code, by password and by the carrier's one-tap page, and what remains on
 * screen when a login is refused or given up. Each test starts with openLoginPage, which makes a
 * fresh account, stores a session for it, revokes that session and follows the expiry dialog to
 * the login route. The carrier page then covers the code form, so a test has to use it, leave it
 * or close it first. Results are read from route names and from the signed-in marker in the page.
 */
import { randomInt } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiKey, expect, seedPreferences, seedSession, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
/**
 * Used both for accounts made through the API and for the code typed into the form, so the sandbox
 * must accept this fixed value in both places.
 */
const DEV_CODE = '246810';
const API = '/prod-api';

/** A phone no other test uses. */
const freshPhone = () => `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

/** A new account made through the code-login API; answers its user id. */
async function createUser(request: APIRequestContext, baseUrl: string): Promise<string> {
  const mobile = freshPhone();
  const headers = { apikey: apiKey() };
  // The code has to be requested before the login below, for the same mobile.
  await request.post(`${baseUrl}${API}/app-api/user/login/send-sms-code-v2`, {
    headers,
    data: { mobile, scene: 12, smsRegion: '+86' },
  });
  const res = await request.post(`${baseUrl}${API}/app-api/user/platform/login/sms`, {
    headers,
    data: { mobile, scene: 12, smsRegion: '+86', code: DEV_CODE, loginType: '1' },
  });
  const body = (await res.json()) as { data: { userId: string } };
  return body.data.userId;
}

/**
 * Clicks, first closing permission explanations that start-up may lay over the page. A click that
 * lands just before its timeout is reported as failed although the target has gone, so the loop
 * ends once the target is no longer there.
 */
async function clickPastPrompts(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // The locator is looked up again at each use, so it also finds a prompt that appears between two
  // attempts.
  const prompt = page.getByRole('dialog').filter({ hasText: '权限说明' }).getByText('取消');
  await expect(target).toBeVisible({ timeout: 15_000 });
  // One round takes at most about 3 + 1.5 seconds, so six rounds give late prompts up to some 27
  // seconds to appear and be closed.
  for (let attempt = 0; attempt < 6; attempt += 1) {
    if ((await target.count()) === 0) return;
    try {
      await target.click({ timeout: 3_000 });
      return;
    } catch {
      // covered: close a prompt if one is on top, then try again
      await prompt
        .first()
        .click({ timeout: 1_500 })
        .catch(() => undefined);
    }
  }
  if ((await target.count()) === 0) return;
  // This last click is outside the try, so its error reaches the test instead of being swallowed.
  await target.click();
}

/**
 * Reaches the login page the way a user does after being signed out elsewhere: a stored session
 * whose token was revoked meets the expiry dialog, whose button leaves only "/ruvo/login".
 */
async function openLoginPage(page: Page, baseUrl: string): Promise<void> {
  await seedPreferences(page, CONSENT);
  const userId = await createUser(page.request, baseUrl);
  await seedSession(page, baseUrl, userId);
  // Revoking comes after the session is stored and before the app loads, so that start-up meets a
  // token the server already refuses. In another order there would be no expiry dialog to click.
  await page.request.post(`${baseUrl}/sandbox/test/revoke`, { data: { userId } });
  await page.goto(baseUrl);
  const dialog = page
    .locator('[data-route-name="VytCommonDialog"]')
    .filter({ hasText: '账号已在其他设备登陆' });
  await clickPastPrompts(page, dialog.getByText('重新登陆'));
  await expect(page.locator('[data-route-name="/ruvo/login"]')).toBeAttached();
}

/** Leaves the simulated carrier page for the code form. */
async function leaveCarrierPage(page: Page): Promise<void> {
  const carrier = page.locator('[data-carrier-auth-page]');
  await expect(carrier).toBeVisible();
  await carrier.locator('[data-carrier-view="other_login"]').click();
  await expect(carrier).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入绑定手机号')).toBeVisible();
}

/**
 * Needs the code form on screen, with the carrier page gone. It does not wait for a result, since
 * one caller expects an error message and another a notice.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByText('密码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号或禾居号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.locator('[data-agreement]').click();
  await page.getByText('登录', { exact: true }).click();
}

test.describe('login', () => {
  test('a new user logs in by code, lands signed in and stays so after a reload', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await openLoginPage(page, baseUrl);
    await leaveCarrierPage(page);
    const phone = page.getByPlaceholder('请输入绑定手机号');
    await phone.fill('139abc');
    // The field drops characters that are not digits: 139abc leaves 139.
    await expect(phone).toHaveValue('139');
    await phone.fill(freshPhone());
    await page.getByText('获取验证码').click();
    await expect(page.locator('[data-code-button]')).toHaveText(/^\d+s后重试$/);
    await page.getByPlaceholder('请输入验证码').fill(DEV_CODE);
    await page.locator('[data-agreement]').click();
    // The listener is set up before the click because the console line may come at once, and an
    // event missed is not repeated. The uid it carries is awaited further down.
    const signedIn = page
      .waitForEvent('console', { predicate: (m) => /user-create uid=\d+/.test(m.text()) })
      .then((m) => /user-create uid=(\d+)/.exec(m.text())?.[1] ?? '');
    await page.getByText('登录', { exact: true }).click();

    await expect(page.locator('[data-route-name="/app_main"]')).toBeAttached();
    // A single route slot shows that the login pages were removed and not just covered by the main
    // page.
    await expect(page.locator('[data-route-slot]')).toHaveCount(1);
    await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
    // The IM server learns the new user's name: the chat peers read it, not the placeholder
    // 我 that the session holds until the user information has loaded.
    const userId = await signedIn;
    // A session of another user is opened to read the name as a chat peer would get it.
    const peer = await page.request.post(`${baseUrl}/sandbox/test/session`, {
      data: { userId: '20001' },
    });
    const { accessToken } = ((await peer.json()) as { data: { accessToken: string } }).data;
    const imName = async () => {
      const res = await page.request.get(
        `${baseUrl}${API}/app-api/im/platform/get-by-uid?prefixFlag=hm&uid=${userId}`,
        { headers: { authorization: `Bearer ${accessToken}`, apikey: apiKey() } },
      );
      // A missing user or name becomes an empty string, which the poll treats as not there yet.
      return ((await res.json()) as { data?: { nickname?: string } }).data?.nickname ?? '';
    };
    // The pattern refuses an empty string and the lone placeholder but accepts longer names that
    // begin with the same character.
    await expect.poll(imName, { timeout: 20_000 }).toMatch(/^(?!我$)./);
    await page.reload();
    await expect(page.locator('[data-route-name="/app_main"]')).toBeAttached();
    await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
    expect(watch.pageErrors).toEqual([]);
  });

  test('a wrong password shows the server message and keeps the typed phone', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await openLoginPage(page, baseUrl);
    // Closing the carrier page leads to the code form, just as its link for other logins does.
    await page.locator('[data-carrier-close]').click();
    await expect(page.getByPlaceholder('请输入绑定手机号')).toBeVisible();
    await passwordLogin(page, '13800000001', 'not-the-password');
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号或禾居号')).toHaveValue('13800000001');
    await expect(page.locator('[data-signed-in="false"]')).toBeAttached();
    expect(watch.pageErrors).toEqual([]);
  });

  test('one-tap through the carrier page signs the SIM owner in', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await openLoginPage(page, baseUrl);
    const carrier = page.locator('[data-carrier-auth-page]');
    // The page shows the number masked, with the first three and last four digits readable.
    await expect(carrier.locator('[data-carrier-number]')).toHaveText('138****0002');
    // Without the agreement the carrier page only reminds.
    await carrier.locator('[data-carrier-login]').click();
    await expect(carrier.getByText('请先阅读并同意相关协议')).toBeVisible();
    await carrier.locator('[data-carrier-agree]').click();
    await carrier.locator('[data-carrier-login]').click();

    await expect(carrier).toHaveCount(0);
    await expect(page.locator('[data-route-name="/app_main"]')).toBeAttached();
    await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
    expect(watch.pageErrors).toEqual([]);
  });

  test('a pending cancellation shows the notice and "取消登录" leaves the user signed out', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await openLoginPage(page, baseUrl);
    await page.locator('[data-carrier-close]').click();
    await passwordLogin(page, '13800000090', 'Test1234');

    const dialog = page.locator('[data-route-name="RuvoLoginCancellationDialog"]');
    await expect(dialog.getByText('账号注销提示')).toBeVisible();
    // Just the shape of the date is checked, so the test does not depend on a particular day.
    await expect(dialog.getByText(/^当前账号已于\d{4}-\d{2}-\d{2} /)).toBeVisible();
    await dialog.getByText('取消登录').click();

    await expect(dialog).toHaveCount(0);
    // The password was accepted, yet declining at the notice must leave no session behind and keep
    // the login page in place.
    await expect(page.locator('[data-signed-in="false"]')).toBeAttached();
    await expect(page.locator('[data-route-name="/ruvo/login"]')).toBeAttached();
    expect(watch.pageErrors).toEqual([]);
  });
});
