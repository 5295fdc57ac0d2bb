/*
 * Checks the shared work cards and banners on a development page that is opened directly by its
 * route before each test. One test reads the cards and taps a like; the other taps a banner that
 * must lead nowhere, then one that opens the wallet.
 */
import { expect, test } from './fixtures';

test.describe('shared cards', () => {
  test.beforeEach(async ({ page, baseUrl }) => {
    await page.goto(`${baseUrl}/dev/app.html?route=/dev/cards`);
    await expect(page.locator('[data-route="/dev/cards"]')).toBeVisible();
  });

  test('work cards show their covers, marks and likes, and a like tap flips it', async ({
    page,
    watch,
  }) => {
    const cards = page.locator('[data-work-card]');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0).locator('[data-distance]')).toHaveText('直线距离3.3KM');
    // 51 km is past the badge's range; a video has its mark.
    await expect(cards.nth(1).locator('[data-distance]')).toHaveCount(0);
    await expect(cards.nth(1).locator('[data-video-mark]')).toHaveCount(1);
    // The tags must appear as literal characters; parsed as markup, they would be missing from the
    // text.
    await expect(cards.nth(1)).toContainText('<b>不是粗体</b>');
    const like = cards.nth(1).locator('button');
    await expect(like).toHaveText('0');
    await like.click();
    await expect(like).toHaveText('1');
    await expect(like).toHaveAttribute('data-liked', 'true');
    expect(watch.pageErrors).toEqual([]);
  });

  test('a banner link opens only a route of the app or a web address', async ({ page, watch }) => {
    let dialogs = 0;
    // With a listener attached, Playwright no longer dismisses dialogs itself, so an unhandled one
    // would block the page.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    const single = page.locator('[data-banner="危险链接"]').last();
    await single.scrollIntoViewIfNeeded();
    await single.click();
    // A refused tap leaves nothing to wait for, so a fixed pause gives a wrong navigation or
    // dialog time to show.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-route="/dev/cards"]')).toBeVisible();
    expect(dialogs).toBe(0);
    await page.locator('[data-banner-carousel] [data-banner="邀请有礼"]').first().click();
    await expect(
      page.locator('[data-route-name="/ruvo/mine/wallet"] [data-page="mine-wallet"]'),
    ).toBeVisible();
    expect(watch.pageErrors).toEqual([]);
  });
});
