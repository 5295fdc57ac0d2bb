import { chatCustomer, expect, pullDown, seedPreferences, startChat, test } from './fixtures';

// A seeded customer's home as a visitor sees it, through the development page that builds it as
// the profile entry does (here with a handed-over black-gold profile).
test('a user home lists the reviews the user wrote, pages them, and shares only as a plain user', async ({
  page,
  baseUrl,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/user-home&profileId=10001&level=SSSVIP`);
  const home = page.locator('[data-page="user-home"]');
  await expect(home).toHaveAttribute('data-user-home-tier', '4');
  await expect(home.getByText('黑金会员 · 3小时前在线')).toBeVisible();
  const head = home.locator('[data-user-home-reviews]').getByText(/^评价 {2}[1-9]\d*$/);
  await expect(head).toBeVisible();
  const total = Number((await head.textContent())?.replace(/\D/g, ''));
  expect(total).toBeGreaterThan(10);

  // Scrolling down solidifies the bar with the name and, near the end, asks for page 2.
  const pageTwo = page.waitForRequest(
    (r) => r.url().includes('pageForOther') && r.url().includes('pageNo=2'),
  );
  await home.locator('[data-user-home-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pageTwo;
  await expect(home.locator('[data-user-home-bar="solid"]')).toContainText('小禾');

  await home.locator('[data-user-home-more]').click();
  const sheet = page.locator('[data-share-sheet]');
  await expect(sheet.getByText('复制链接')).toBeVisible();
  await expect(sheet.getByText('举报')).toHaveCount(0);
  await expect(sheet.getByText('生成海报')).toHaveCount(0);
});

// Reached as a customer reaches another one: from the message tab's chat, its "•••" sheet.
test('a user home refreshes its reviews when pulled down from the top', async ({
  browser,
  baseUrl,
}) => {
  const a = await chatCustomer(browser, baseUrl);
  const b = await chatCustomer(browser, baseUrl);
  const errors: Error[] = [];
  a.page.on('pageerror', (e) => errors.push(e));
  const [chat] = await startChat(baseUrl, a, b, '你好，看看我的主页');
  await chat.locator('[data-chat-more]').click();
  await a.page.locator('[data-action-sheet]').getByText('查看用户主页').click();
  const { page } = a;
  const home = page.locator('[data-page="user-home"]');
  await expect(home.locator('[data-user-home-reviews]').getByText('评价  0')).toBeVisible({
    timeout: 20_000,
  });
  // The pull-down header's code comes once the page has drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/assets\/pull_down-/.test(e.name)),
      ),
    )
    .toBe(true);
  await expect(home.locator('[data-pull-box]')).toBeVisible();
  let firstPages = 0;
  page.on('request', (r) => {
    if (r.url().includes('pageForOther') && r.url().includes('pageNo=1')) firstPages += 1;
  });
  await pullDown(page, home.locator('[data-user-home-reviews]'), home.getByText('松开刷新'));
  await expect.poll(() => firstPages).toBe(1);
  expect(errors).toEqual([]);
  await a.page.context().close();
  await b.page.context().close();
});
