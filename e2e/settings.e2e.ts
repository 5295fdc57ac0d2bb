/*
 * Runs the account pages of the settings end to end in a real browser, against whatever server
 * baseUrl names. A test either seeds a session before the app loads or signs in through the form
 * with loginViaAddAccount, which needs a signed-out app on the tab bar. The navigation helpers
 * build on one another: openSettings goes through the mine tab, and openSettingsRow must start on
 * the settings page. Several routes can be in the DOM together, so locators usually take the last
 * match, and a single remaining route slot shows that the stack has been cleared.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, seedPreferences, seedSession, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
const CODE = '246810';
// A 1×1 PNG, enough for the picker, the compressor and the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** A phone number no other test uses, so this test's account is its own. */
function freshPhone(): string {
  // The remainder keeps the last eight digits of the millisecond clock and the padding restores
  // leading zeros, so the number has eleven digits: a remainder of 12345 gives 13900012345.
  // Numbers repeat after 1e8 ms, about 28 hours, and two calls within one millisecond give the
  // same one.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

/** Start-up permission explanations and similar asks are answered so they do not block taps. */
async function answerPermissionAsks(page: Page): Promise<void> {
  // Playwright runs the handler whenever a matching dialog is in the way of an action or a
  // retrying assertion, so it is registered before the first navigation. The text filter matters
  // because the logout question and the expiry dialog share this route name and must stay open for
  // their tests.
  await page.addLocatorHandler(
    page.locator('[data-route-name="VytCommonDialog"]').filter({ hasText: '权限' }),
    async (dialog) => {
      await dialog.getByText('确定', { exact: true }).click();
    },
  );
}

async function openApp(page: Page, baseUrl: string): Promise<void> {
  await answerPermissionAsks(page);
  await page.goto(baseUrl);
  await expect(page.locator('[data-route-name="/app_main"]')).toBeAttached();
}

/** The top route's slot. */
function top(page: Page, name: string) {
  // Takes the last match in document order, so a route name that is present twice resolves to the
  // later one. It does not check that no other route lies above it.
  return page.locator(`[data-route-name="${name}"]`).last();
}

async function openMine(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click();
  await expect(page.locator('[data-tab-page="RuvoMinePage"]')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await openMine(page);
  await page.locator('[data-mine-entry="settings"]').click();
  await expect(top(page, '/ruvo/mine/settings')).toBeVisible();
}

async function openSettingsRow(page: Page, route: string, ...rows: string[]): Promise<void> {
  // Each tap opens the page that holds the next row, so the rows must be given in menu order, such
  // as 账号与安全 and then 登录设备管理. Only the final route is checked; in between, the next click waits
  // for its row.
  for (const row of rows) await page.locator(`[data-setting-row="${row}"]`).last().click();
  await expect(top(page, route)).toBeVisible();
}

/**
 * Logs in signed out from the mine page's "点击登录": the login check opens the saved accounts
 * (then "添加账号") or the one-tap entry (the carrier's page, then "其他方式登录", or the code
 * form itself); on the code form by password or by a fresh code.
 */
async function loginViaAddAccount(
  page: Page,
  login: { phone: string; password?: string },
): Promise<void> {
  await openMine(page);
  await page.getByText('点击登录', { exact: true }).click();
  const accounts = top(page, '/ruvo/mine/settings/switch-account');
  const carrier = page.locator('[data-carrier-auth-page]');
  const form = top(page, '/ruvo/login/code');
  // isVisible below answers at once without waiting, so one of the three entries must have
  // appeared before it is asked. first() keeps the assertion from failing when more than one of
  // them matches.
  await expect(accounts.or(carrier).or(form).first()).toBeVisible();
  if (await accounts.isVisible()) await accounts.getByText('添加账号', { exact: true }).click();
  if (await carrier.isVisible()) await carrier.locator('[data-carrier-view="other_login"]').click();
  await expect(form).toBeVisible();
  if (login.password) {
    await form.getByText('密码登录', { exact: true }).click();
    await form.getByPlaceholder('请输入手机号或禾居号').fill(login.phone);
    await form.getByPlaceholder('请输入密码').fill(login.password);
  } else {
    await form.getByPlaceholder('请输入绑定手机号').fill(login.phone);
    // The code is requested after the phone number is filled in and before the code is typed. CODE
    // is a constant, so this path depends on the server accepting it for any number.
    await form.locator('[data-code-button]').click();
    await form.getByPlaceholder('请输入验证码').fill(CODE);
  }
  // The tick is remembered from an earlier login on this device.
  const tick = form.locator('[data-agreement]');
  // The tap is a toggle, so tapping a tick that is already set would clear it and leave the
  // agreement unaccepted.
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await form.getByText('登录', { exact: true }).click();
  await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
  // Waits until the login pages have left the stack; callers go straight on to the mine tab.
  await expect(page.locator('[data-route-slot]')).toHaveCount(1);
}

async function currentAccount(page: Page): Promise<string | null> {
  await openSettings(page);
  await page.getByText('切换账号', { exact: true }).last().click();
  const row = top(page, '/ruvo/mine/settings/switch-account').locator('[data-current="true"]');
  // Waits for the list to load and also requires exactly one account to be marked as current. The
  // switch-account page is left open on return, and the switching test taps its rows from there.
  await expect(row).toHaveCount(1);
  return row.getAttribute('data-account-row');
}

async function freshPage(browser: Browser): Promise<Page> {
  // A separate context has its own storage, so the app in it behaves as a second device. The
  // caller has to close the context.
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedPreferences(page, CONSENT);
  return page;
}

test.describe('account settings', () => {
  test('switches between two saved accounts and back', async ({ page, baseUrl, watch }) => {
    const errors: string[] = [];
    // Attached before the first load so that start-up messages are caught too; only those
    // mentioning canPop are judged at the end.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await seedPreferences(page, CONSENT);
    await seedSession(page, baseUrl, '10001');
    await openApp(page, baseUrl);
    await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
    // A second sign-in on this device; the first account stays saved.
    await seedSession(page, baseUrl, '10002');
    await openApp(page, baseUrl);
    expect(await currentAccount(page)).toBe('10002');

    const list = top(page, '/ruvo/mine/settings/switch-account');
    await expect(list.locator('[data-account-row]')).toHaveCount(2);
    await list.locator('[data-account-row="10001"]').click();
    // The switch ends with the stack back at one route. Without this wait, currentAccount could
    // start tapping while the old pages are still closing.
    await expect(page.locator('[data-route-slot]')).toHaveCount(1);
    expect(await currentAccount(page)).toBe('10001');

    await top(page, '/ruvo/mine/settings/switch-account')
      .locator('[data-account-row="10002"]')
      .click();
    await expect(page.locator('[data-route-slot]')).toHaveCount(1);
    expect(await currentAccount(page)).toBe('10002');
    expect(watch.pageErrors).toEqual([]);
    // The page keeps back off while it switches, without writing a read-only field.
    expect(errors.filter((e) => e.includes('canPop'))).toEqual([]);
  });

  test('the about page opens the official website the platform serves', async ({
    page,
    baseUrl,
  }) => {
    await seedPreferences(page, CONSENT);
    await seedSession(page, baseUrl, '10001');
    await openApp(page, baseUrl);
    await openSettings(page);
    await openSettingsRow(page, '/ruvo/mine/settings/about', '关于我们');
    await top(page, '/ruvo/mine/settings/about').locator('[data-setting-row="官方网站"]').click();
    const web = top(page, '/web');
    await expect(web).toBeVisible();
    await expect(web.locator('iframe')).toHaveAttribute('src', `${baseUrl}/official/`);
    // The right src alone does not prove that the site was served, so its text is looked for
    // inside the frame as well.
    await expect(
      page.frameLocator('[data-route-name="/web"] iframe').getByText('禾页禾居官方网站').first(),
    ).toBeVisible();
  });

  test('signing another browser out from the devices page ends its session', async ({
    browser,
    page,
    baseUrl,
  }) => {
    const other = await freshPage(browser);
    await openApp(other, baseUrl);
    await loginViaAddAccount(other, { phone: '13800000001', password: 'Test1234' });
    // The preference is stored as JSON, hence the parse. A missing key becomes an empty string,
    // which the next check rejects before the id is built into a selector.
    const otherDevice = await other.evaluate(
      () => JSON.parse(localStorage.getItem('ruvo.pref.ruvo_device_id') ?? '""') as string,
    );
    expect(otherDevice).not.toBe('');

    // The other browser sees its own record as "本机".
    await openSettings(other);
    await openSettingsRow(other, '/ruvo/mine/settings/devices', '账号与安全', '登录设备管理');
    const own = top(other, '/ruvo/mine/settings/devices').locator(
      `[data-device-id="${otherDevice}"]`,
    );
    await expect(own.first()).toContainText('本机');

    await seedPreferences(page, CONSENT);
    await seedSession(page, baseUrl, '10001');
    await openApp(page, baseUrl);
    await openSettings(page);
    await openSettingsRow(page, '/ruvo/mine/settings/devices', '账号与安全', '登录设备管理');
    const rows = top(page, '/ruvo/mine/settings/devices').locator(
      `[data-device-id="${otherDevice}"]`,
    );
    // The same device id now lacks the 本机 mark, because the mark depends on which browser is
    // looking. The locator is evaluated anew at each use, so the count of zero further down sees
    // the updated list.
    await expect(rows.first()).not.toContainText('本机');
    await rows.first().click();
    const detail = top(page, '/ruvo/mine/settings/devices/detail');
    await detail.getByText('立即下线', { exact: true }).click();
    await expect(top(page, '/ruvo/mine/settings/devices')).toBeVisible();
    await expect(rows).toHaveCount(0);

    // The reload makes the other browser start again with its ended session, which is what brings
    // up the expiry dialog.
    await other.reload();
    const dialog = other
      .locator('[data-route-name="VytCommonDialog"]')
      .filter({ hasText: '账号已在其他设备登陆' });
    await expect(dialog.getByText('账号已在其他设备登陆')).toBeVisible();
    await expect(other.locator('[data-signed-in="false"]')).toBeAttached();
    await other.context().close();
  });

  test('a changed password is the one that logs in', async ({ page, baseUrl }) => {
    // Kept in a variable because the last step logs in again with the same number. Having its own
    // account also keeps the password change away from the accounts other tests use.
    const phone = freshPhone();
    await seedPreferences(page, CONSENT);
    await openApp(page, baseUrl);
    await loginViaAddAccount(page, { phone });

    await openSettings(page);
    await openSettingsRow(page, '/ruvo/mine/settings/password', '账号与安全', '登录密码');
    const form = top(page, '/ruvo/mine/settings/password');
    await form.getByPlaceholder('请输入密码').fill('Newpass123');
    await form.getByText('获取短信验证码', { exact: true }).click();
    await expect(form.getByText('请输入验证码', { exact: true })).toBeVisible();
    await form.getByPlaceholder('请输入验证码').fill(CODE);
    // The button ignores a tap within 300 ms of the previous one, as a fast test types.
    await expect(async () => {
      // Tap and check are repeated together until the account page shows. The one-second limits
      // end a swallowed tap's attempt quickly so that another can follow.
      await form.getByText('完成', { exact: true }).click({ timeout: 1000 });
      await expect(top(page, '/ruvo/mine/settings/account')).toBeVisible({ timeout: 1000 });
    }).toPass();
    // The password page must be gone from the stack, not just covered, so that one step back leads
    // from the account page to the settings.
    await expect(top(page, '/ruvo/mine/settings/password')).toHaveCount(0);

    await page.goBack();
    const logout = page
      .locator('[data-route-name="VytCommonDialog"]')
      .filter({ hasText: '确定退出当前账号吗？' });
    // The system back closes the question and keeps the account signed in.
    await top(page, '/ruvo/mine/settings').getByText('退出登录', { exact: true }).click();
    await expect(logout).toBeVisible();
    await page.goBack();
    await expect(logout).toHaveCount(0);
    await expect(top(page, '/ruvo/mine/settings')).toBeVisible();
    await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
    await top(page, '/ruvo/mine/settings').getByText('退出登录', { exact: true }).click();
    await logout.getByText('确定', { exact: true }).click();
    await expect(page.locator('[data-signed-in="false"]')).toBeAttached();
    // The logout replaces the stack above the tab bar; a reload while the navigator still steps
    // the history back is aborted by that step.
    await expect(
      page
        .locator(
          '[data-route-name="/ruvo/login"], [data-route-name="/ruvo/mine/settings/switch-account"]',
        )
        .last(),
    ).toBeVisible();

    await page.reload();
    await expect(page.locator('[data-route-name="/app_main"]')).toBeAttached();
    // The first login used a code, so getting in here rests on the password set above.
    await loginViaAddAccount(page, { phone, password: 'Newpass123' });
  });

  test('cancelling an account with one evidence image signs out to the tab bar', async ({
    page,
    baseUrl,
  }) => {
    await seedPreferences(page, CONSENT);
    await openApp(page, baseUrl);
    // Cancelling uses up the account, so a fresh one is made instead of taking a seeded one that
    // other tests sign in with.
    await loginViaAddAccount(page, { phone: freshPhone() });

    await openSettings(page);
    await openSettingsRow(page, '/ruvo/mine/settings/cancel', '账号与安全', '注销账号');
    const cancel = top(page, '/ruvo/mine/settings/cancel');
    await cancel.locator('[data-agree]').click();
    // The same label is tapped three times: to leave the agreement, to leave the account checks
    // and to send the request. Content belonging to each step is awaited in between, so a tap
    // cannot land on the previous step.
    await cancel.getByText('申请注销', { exact: true }).click();
    await expect(cancel.getByText('账号处于安全状态', { exact: true })).toBeVisible();
    await expect(cancel.getByText('账号财产已结清', { exact: true })).toBeVisible();
    await cancel.getByText('申请注销', { exact: true }).click();

    await cancel.locator('[data-reason="4"]').click();
    // The wait starts before the click and is not awaited yet. Started later it could miss the
    // event, and awaited here it would hold up the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await cancel.locator('[data-add-evidence]').click();
    await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: PNG });
    await expect(cancel.locator('[data-evidence]')).toHaveCount(1);
    await expect(cancel.getByText('1/3')).toBeVisible();
    await cancel.getByText('申请注销', { exact: true }).click();

    await expect(page.locator('[data-signed-in="false"]')).toBeAttached();
    await expect(page.locator('[data-route-slot]')).toHaveCount(1);
    await expect(top(page, '/app_main')).toBeVisible();
  });
});
