/*
 * Checks the shared views on a development page that offers each behind a button or in place:
 * toast, dialog, HTML page and paged list. The page is loaded anew before each test, so no test
 * inherits an open dialog or a scrolled list.
 */
import { expect, finger, test } from './fixtures';

test.describe('common views', () => {
  test.beforeEach(async ({ page, baseUrl }) => {
    await page.goto(`${baseUrl}/dev/app.html?route=/dev/views`);
    await expect(page.locator('[data-route="/dev/views"]')).toBeVisible();
  });

  test('a toast shows its text and goes after two seconds', async ({ page, watch }) => {
    await page.getByText('显示提示').click();
    const toast = page.locator('[data-toast]', { hasText: '已保存' });
    await expect(toast).toBeVisible();
    // The limit leaves slack above the two seconds for a slow machine; a toast taken out of the
    // DOM counts as hidden too.
    await expect(toast).toBeHidden({ timeout: 4000 });
    expect(watch.pageErrors).toEqual([]);
  });

  test('the dialog closes on its buttons and then runs their actions', async ({ page, watch }) => {
    await page.getByText('确认弹窗').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('提示')).toBeVisible();
    await expect(dialog.getByText('确定要退出登录吗？')).toBeVisible();
    // The barrier does not close it.
    await finger.tap({ page, x: 10, y: 780 });
    await expect(dialog).toBeVisible();
    await finger.tap(dialog.getByText('确定', { exact: true }));
    await expect(dialog).toBeHidden();
    // The toast is the button's action made visible, looked for once the dialog has gone.
    await expect(page.locator('[data-toast]', { hasText: '已确定' })).toBeVisible();
    expect(watch.pageErrors).toEqual([]);
  });

  test('an in-page link of the HTML page leaves the page and the back step alone', async ({
    page,
    watch,
  }) => {
    await page.getByText('HTML 页面').click();
    const html = page.locator('[data-route="/html"]');
    await expect(html.getByText('保持电话畅通')).toBeVisible();
    await html.getByText('回到顶部').click();
    await page.waitForTimeout(300);
    await expect(html).toBeVisible();
    // A jump handled by the browser itself would leave a hash in the address and a history entry,
    // and the back step below would then undo the jump while the HTML page stayed open.
    expect(new URL(page.url()).hash).toBe('');
    await page.goBack();
    await expect(html).toHaveCount(0);
    await expect(page.locator('[data-route="/dev/views"]')).toBeVisible();
    expect(watch.pageErrors).toEqual([]);
  });

  test('the list pages to its end and says so in the footer', async ({ page, watch }) => {
    const list = page.locator('[data-refresh-list]');
    await list.scrollIntoViewIfNeeded();
    await expect(list.getByText('第 1 页 · 第 1 行')).toBeVisible();
    const end = page.locator('[data-refresh-footer="noMore"]');
    // Each round scrolls to the bottom as it is then and waits half a second for the footer. A
    // newly loaded page makes the list taller, so the next round has to scroll again.
    await expect(async () => {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(end).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await expect(end).toHaveText('───  没有更多了  ───');
    // Three pages of 400 rows make the 1,200, so this is the very last row.
    await expect(list.getByText('第 3 页 · 第 400 行')).toBeVisible();
    // Only the rows on screen are drawn, not the 1,200 loaded.
    expect(await list.locator('[data-virtual-list] > [data-index]').count()).toBeLessThan(40);
    expect(watch.pageErrors).toEqual([]);
  });
});
