import { expect, finger, seedPreferences, seedSession, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };

test.describe('session', () => {
  test('a restored session is signed in on the first frame', async ({ page, baseUrl, watch }) => {
    await seedPreferences(page, CONSENT);
    // Notes the session marker at the moment the first route is drawn.
    await page.addInitScript(() => {
      const w = window as Window & { __firstFrameSignedIn?: string | null };
      const seen = new MutationObserver(() => {
        const slot = document.querySelector('[data-route-slot]');
        if (!slot) return;
        w.__firstFrameSignedIn =
          slot.closest('[data-signed-in]')?.getAttribute('data-signed-in') ?? null;
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const auth = await seedSession(page, baseUrl, '10002');

    await page.goto(baseUrl);
    await expect(page.locator('[data-route-name="/app_main"]')).toBeAttached();
    expect(
      await page.evaluate(() => (window as { __firstFrameSignedIn?: string }).__firstFrameSignedIn),
    ).toBe('true');
    await expect(page.locator('[data-signed-in="true"]')).toBeAttached();

    // The credentials live only in the protected store, never in the page's plain storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(auth.accessToken);
    expect(watch.pageErrors).toEqual([]);
  });

  test('a token revoked elsewhere shows the expiry dialog, whose button leaves only the login page', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, CONSENT);
    await seedSession(page, baseUrl, '10003');
    await page.goto(baseUrl);
    await expect(page.locator('[data-signed-in="true"]')).toBeAttached();

    const revoked = await page.request.post(`${baseUrl}/sandbox/test/revoke`, {
      data: { userId: '10003' },
    });
    expect(revoked.ok()).toBe(true);
    // The restored session's first requests now get 401.
    await page.reload();

    // Other start-up dialogs use the same route name; this one is told by its title.
    const dialog = page
      .locator('[data-route-name="VytCommonDialog"]')
      .filter({ hasText: '账号已在其他设备登陆' });
    await expect(dialog.getByText('账号已在其他设备登陆')).toBeVisible();
    await expect(
      dialog.getByText('你的禾页禾居账号已在新设备登录', { exact: false }),
    ).toBeVisible();
    await expect(dialog).toHaveCount(1);
    await expect(page.locator('[data-signed-in="false"]')).toBeAttached();

    // Neither the back button nor a tap beside it closes the dialog.
    await page.goBack().catch(() => undefined);
    await finger.tap({ page, x: 10, y: 10 });
    await expect(dialog.getByText('账号已在其他设备登陆')).toBeVisible();

    await dialog.getByText('重新登陆').click();
    await expect(page.locator('[data-route-slot]')).toHaveCount(1);
    await expect(page.locator('[data-route-name="/ruvo/login"]')).toBeAttached();
    expect(watch.pageErrors).toEqual([]);
  });
});
