/*
 * Drives the app from its first screen: the consent dialog over the splash, the tab bar behind it,
 * and a push banner. The consent tests seed nothing and answer the dialog themselves, while the
 * tab bar and push tests seed the consent key before the first navigation and so start on the tab
 * bar. Results are read from data attributes in the DOM, from localStorage through the page, and
 * from console lines, whose listener has to be attached before the page loads.
 */
import type { Page } from '@playwright/test';
import { expect, finger, seedCustomer, seedPreferences, test } from './fixtures';

/**
 * seedPreferences takes this key bare, while the app's copy in localStorage carries the prefix
 * `ruvo.pref.`, which storedConsent adds.
 */
const CONSENT = 'ruvo_app_privacy_with_amap_push_mob_v3';
const dialog = (page: Page) => page.locator('[data-privacy-dialog]');

/**
 * Answers the raw stored string, so given consent reads as 'true' and not as a boolean, and null
 * means the key is not there. The key is passed as an argument because the inner function runs in
 * the browser, where this module's constants do not exist.
 */
async function storedConsent(page: Page): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`ruvo.pref.${k}`), CONSENT);
}

/** Collects the app's console lines. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // The array is returned at once and fills later, as messages arrive. Call this before the
  // navigation whose lines matter, since earlier ones are not replayed.
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('splash and privacy consent', () => {
  test('the dialog follows the splash and survives a back press and a tap beside it', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await page.goto(baseUrl);
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('个人信息保护指引');
    await expect(dialog(page)).toContainText('第三方信息共享清单');

    await page.goBack();
    await finger.tap({ page, x: 5, y: 5 });
    // Gives a dialog that wrongly reacts time to close; without the pause the check below could
    // pass before it had gone.
    await page.waitForTimeout(400);
    await expect(dialog(page)).toBeVisible();
    // Null, and not 'false': neither gesture may count as an answer.
    expect(await storedConsent(page)).toBeNull();
    expect(watch.pageErrors).toEqual([]);
  });

  test('agreeing stores consent and opens the tab bar; a reload goes straight there', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await page.goto(baseUrl);
    await dialog(page).getByText('同意并接受', { exact: true }).click();
    await expect(page.locator('[data-route="/app_main"]')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedConsent(page)).toBe('true');
    // Agreeing has to leave a second flag besides the consent. With both stored, the reload below
    // must reach the tab bar without passing through splash or dialog.
    expect(await page.evaluate(() => localStorage.getItem('ruvo.pref.splash'))).toBe('true');

    await page.reload();
    await expect(page.locator('[data-route="/app_main"]')).toBeVisible();
    // Count 0 asks that the splash be absent from the DOM, which is stricter than hidden. It is
    // checked after the tab bar shows, so a page still blank cannot satisfy it.
    await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(watch.zoneErrors).toEqual([]);
  });

  test('disagreeing ends the app and stores nothing; the next start asks again', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await dialog(page).getByText('暂不同意', { exact: true }).click();
    await expect(page.locator('[data-app-ended="0"]')).toHaveText('应用已退出');
    // A refusal is not remembered as a value of its own, and that is why the reload has the
    // question to ask again.
    expect(await storedConsent(page)).toBeNull();
    await page.reload();
    await expect(dialog(page)).toBeVisible();
  });

  test('a link opens its document in the web shell, whose page can close it again', async ({
    page,
    baseUrl,
  }) => {
    await page.goto(baseUrl);
    await dialog(page).getByText('隐私政策', { exact: true }).click();
    const web = page.locator('[data-route="/web"]');
    await expect(web).toBeVisible();
    await expect(web).toContainText('隐私政策');
    // The document sits in an iframe, so its heading and its return link are reached through the
    // frame, while the shell's own title is checked on `web`.
    const frame = page.frameLocator('[data-web-frame]');
    await expect(frame.locator('h1')).toHaveText('“禾页禾居”隐私政策');

    // The click happens inside the frame but has to close the route outside it. The dialog must
    // still be waiting afterwards: reading the policy is no consent.
    await frame.getByText('返回应用').click();
    await expect(web).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
  });
});

/** Opens the tab bar with consent stored and the permission prompts answered. */
async function openTabBar(page: Page, baseUrl: string): Promise<void> {
  await seedPreferences(page, { [CONSENT]: true });
  // The notification and location prompts' explanations would cover the bar; answer them up front.
  await page.addInitScript(() =>
    localStorage.setItem(
      'ruvo.permissions.override',
      JSON.stringify({ notification: 'granted', locationWhenInUse: 'granted' }),
    ),
  );
  // Navigation comes last because init scripts run ahead of the page's own scripts on each load,
  // so the stored answers are in place when the app starts.
  await page.goto(baseUrl);
}

test.describe('tab bar', () => {
  test('switching tabs keeps each page and its scroll position', async ({ page, baseUrl }) => {
    await openTabBar(page, baseUrl);
    const home = page.locator('[data-tab-page="RuvoHomePage"]');
    await expect(home).toBeVisible();
    // The recommend feed's scroller: scroll it and mark the element.
    const feed = home.locator('[data-home-feed="recommend"] [data-refresh-list]');
    await expect(feed.locator('[data-work-card]').first()).toBeVisible();
    // The offset tests the position and the `mark` property tests identity. A feed that was
    // rebuilt and scrolled back to 600 would still lack the 7, because the property lives on this
    // one element object.
    await feed.evaluate((el) => {
      el.scrollTop = 600;
      (el as HTMLElement & { mark?: number }).mark = 7;
    });

    await page.locator('[data-tab="nearby"]').click();
    await expect(page.locator('[data-tab-page="RuvoNearbyPage"]')).toBeVisible();
    await expect(page.locator('[data-tab-page="RuvoNearbyPage"]')).toHaveAttribute(
      'data-active',
      '',
    );
    await expect(home).toBeHidden();
    await page.locator('[data-tab="message"]').click();
    // Going to a third tab shows that `data-active` follows the selection: the page just left has
    // to lose the attribute, though it may stay in the DOM.
    await expect(page.locator('[data-tab-page="RuvoNearbyPage"]')).not.toHaveAttribute(
      'data-active',
    );
    await page.locator('[data-tab="home"]').click();

    await expect(home).toBeVisible();
    const kept = await feed.evaluate((el) => ({
      top: el.scrollTop,
      mark: (el as HTMLElement & { mark?: number }).mark,
    }));
    expect(kept).toEqual({ top: 600, mark: 7 });
    await expect(page.locator('[data-tab="home"]')).toHaveAttribute('aria-selected', 'true');
    // the mine page has not been visited, so it was never built
    await expect(page.locator('[data-tab-page="RuvoMinePage"]')).toHaveCount(0);
  });

  test('a hidden tab animates nothing: no writes to its page, its spinners paused', async ({
    page,
    baseUrl,
  }) => {
    await openTabBar(page, baseUrl);
    await page.locator('[data-tab="nearby"]').click();
    const nearby = page.locator('[data-tab-slot="nearby"]');
    // The category tabs not yet opened show their loading spinners; the shown one has loaded.
    await expect(nearby.locator('[data-spin-loading]').first()).toBeAttached();
    await expect(nearby.locator('[data-therapist-card]').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.locator('[data-tab="home"]').click();
    // Measuring starts once the slot is hidden, so the writes that hide it are not charged to the
    // resting tab.
    await expect(nearby).toBeHidden();
    // Runs in the page for one second. The observer counts attribute and text changes anywhere
    // under the slot; added or removed nodes are outside its options and do not count.
    const hidden = await nearby.evaluate(async (slot) => {
      let writes = 0;
      // One callback can carry several records, so the batch's length is added, not one.
      const watch = new MutationObserver((list) => (writes += list.length));
      watch.observe(slot, { subtree: true, attributes: true, characterData: true });
      await new Promise((r) => setTimeout(r, 1000));
      watch.disconnect();
      // With `subtree` the animations of descendants are included. A paused spinner is still
      // listed, and the filter on 'running' leaves it out.
      const spinning = slot
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running').length;
      return { writes, spinning, spinners: slot.querySelectorAll('[data-spin-loading]').length };
    });
    // Guards the zero below: with no spinner in the slot, "none running" would prove nothing.
    expect(hidden.spinners).toBeGreaterThan(0);
    expect({ writes: hidden.writes, spinning: hidden.spinning }).toEqual({
      writes: 0,
      spinning: 0,
    });
  });
});

test.describe('push', () => {
  test('a notification the sandbox delivers to the signed-in user is shown and opened', async ({
    page,
    baseUrl,
  }) => {
    // A customer of its own: no other road's page is bound to the alias the pushes go to.
    const { userId } = await seedCustomer(page, baseUrl);
    await seedPreferences(page, { [CONSENT]: true });
    // Attached before goto, so lines from the app's start are covered by the checks at the end.
    const lines = consoleLines(page);
    await page.goto(baseUrl);
    await expect(page.locator('[data-route="/app_main"]')).toBeVisible();

    // The binding and the device's stream open beside the first frames: send until the sandbox
    // says a stream took the push. Counting banners instead would send again while the first is
    // on its way, and a later banner laid over the first takes the tap.
    const send = async (payload: unknown, kind = 'notification') => {
      const res = await page.request.post(`${baseUrl}/sandbox/test/push`, {
        data: { alias: userId, kind, payload },
      });
      return ((await res.json()) as { delivered: number }).delivered;
    };
    // Each round posts a new push and compares the delivered count. Answers of 0, 0, 1 mean three
    // posts of which the last was taken, and polling stops there.
    await expect
      .poll(() => send({ title: '订单提醒', summary: '技师已出发', extras: '{"code":"204"}' }), {
        timeout: 15_000,
      })
      .toBe(1);

    const banner = page.locator('[data-push-banner]');
    await expect(banner).toHaveCount(1);
    await expect(banner).toContainText('技师已出发');
    await banner.click();
    // Tapping the banner makes the app parse the push. The code 204 travels inside `extras`, which
    // is itself a JSON string within the payload, and exactly one such line has to appear.
    await expect.poll(() => lines.filter((l) => l === '❤️ 推送解析 code 204').length).toBe(1);
    // In this line `extras` has to open with a brace and not a quote, so it was turned from a
    // string into an object before logging.
    expect(lines.some((l) => l.startsWith('❤️ {"extras":{') && l.includes('"code":"204"'))).toBe(
      true,
    );
    expect(lines.filter((l) => l.startsWith('[Ruvo Push] '))).toEqual([]);
  });
});
