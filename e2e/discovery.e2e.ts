/*
 * Drives three browser roads from the development discovery page: searching by tab, liking a work
 * on a topic page, and jumping between service categories. Each test begins with `openDoors`,
 * which makes a fresh signed-in customer, so likes and collections made in one test do not reach
 * the next. Pages stack as routes, and `top` takes the last slot of a name; the locators it
 * returns stay usable after going back. The first two tests change something on a pushed page and
 * then check that the search page beneath shows it.
 */
import type { Page } from '@playwright/test';
import { expect, seedCustomer, seedPreferences, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };

/** The top route's slot. */
const top = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`).last();

/**
 * The order matters. The preferences are registered as an init script, which only affects later
 * page loads, and `seedCustomer` goes to a sandbox image address to write the session into
 * IndexedDB. The app must therefore be opened last, or it would start without consent and signed
 * out.
 */
async function openDoors(page: Page, baseUrl: string): Promise<void> {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/discovery`);
  await expect(page.locator('[data-route="/dev/discovery"]')).toBeVisible();
}

test.describe('discovery', () => {
  test('a search shows each tab’s results, and a topic opened from them is collected', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await openDoors(page, baseUrl);
    await page.getByText('搜索', { exact: true }).click();
    const search = top(page, '/ruvo/home/search');
    await expect(search.locator('[data-discovery-tabs] button').first()).toBeVisible();
    await search.getByPlaceholder('动态、话题、管家').fill('  按摩 ');
    await search.getByPlaceholder('动态、话题、管家').press('Enter');

    const pane = (label: string) => search.locator(`[data-search-pane="${label}"]`);
    await expect(pane('综合').locator('[data-work-card]').first()).toBeVisible();
    // A short black indicator under the selected result tab only.
    const indicator = search.locator('[role="tab"] [data-tab-indicator]');
    await expect(indicator).toHaveCount(1);
    await expect(indicator).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await search.getByRole('tab', { name: '视频' }).click();
    await expect(pane('视频').locator('[data-work-card]').first()).toBeVisible();
    // Counts cards lacking a video mark. The line before has already seen a card, so zero here
    // cannot come from an empty pane.
    await expect(pane('视频').locator('[data-work-card]:not(:has([data-video-mark]))')).toHaveCount(
      0,
    );
    // The tab that was left holds no results.
    await expect(pane('综合').locator('[data-work-card]')).toHaveCount(0);
    await search.getByRole('tab', { name: '图文' }).click();
    await expect(pane('图文').locator('[data-work-card]').first()).toBeVisible();
    await expect(pane('图文').locator('[data-video-mark]')).toHaveCount(0);
    await search.getByRole('tab', { name: '管家' }).click();
    await expect(pane('管家').locator('[data-therapist-row]').first()).toBeVisible();
    await search.getByRole('tab', { name: '话题' }).click();
    // A locator is resolved anew at each use, so `row` reads the current list again after the
    // return from the topic page.
    const row = pane('话题').locator('[data-topic-row]').first();
    await expect(row).toContainText('#上门按摩体验');
    await expect(row.locator('[data-topic-collect]')).toHaveText('收藏');

    await row.click();
    const topic = top(page, '/ruvo/home/topic-detail');
    await expect(topic.locator('[data-topic-title]')).toHaveText('#上门按摩体验');
    await expect(topic.locator('[data-work-card]').first()).toBeVisible();
    await topic.locator('[data-topic-collect]').click();
    await expect(topic.locator('[data-topic-collect]')).toHaveText('已收藏');
    await page.goBack();
    // The search list heard of the change.
    await expect(row.locator('[data-topic-collect]')).toHaveText('已收藏');
    // The `watch` listeners are attached before the test body, so these lists cover the whole
    // road. Unlike `csp`, the fixture is not automatic: a test must ask for it and check it.
    expect(watch.pageErrors).toEqual([]);
    expect(watch.zoneErrors).toEqual([]);
  });

  test('a work liked on its topic page shows liked, with its count, in the search results', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await openDoors(page, baseUrl);
    await page.getByText('搜索', { exact: true }).click();
    const search = top(page, '/ruvo/home/search');
    const field = search.getByPlaceholder('动态、话题、管家');
    await field.fill('上门按摩体验');
    await field.press('Enter');
    await search.getByRole('tab', { name: '话题' }).click();
    await search.locator('[data-topic-row]').filter({ hasText: '#上门按摩体验' }).first().click();
    const topic = top(page, '/ruvo/home/topic-detail');
    const work = topic.locator('[data-work-card]').first();
    const like = work.locator('[data-liked]');
    await expect(like).toHaveAttribute('data-liked', 'false');
    // Read once, without retrying, after the unliked state is confirmed. With 12 shown, the texts
    // expected later are "13"; a label that is not a plain number would give NaN.
    const before = Number(await like.innerText());
    // The title is what finds this same work among the search results later.
    const text = (await work.locator('[class*="title"]').innerText()).trim();
    await like.click();
    await expect(like).toHaveAttribute('data-liked', 'true');
    await expect(like).toHaveText(String(before + 1));

    // Searched again, the results hold the work as the topic page left it.
    await page.goBack();
    await search.getByRole('tab', { name: '综合' }).click();
    // The field still holds the query, so Enter alone submits it again.
    await field.press('Enter');
    const found = search
      .locator('[data-search-pane="综合"] [data-work-card]')
      .filter({ hasText: text });
    // These assertions need exactly one match, so two results containing the same title would fail
    // here.
    await expect(found.locator('[data-liked]')).toHaveAttribute('data-liked', 'true');
    await expect(found.locator('[data-liked]')).toHaveText(String(before + 1));
    expect(watch.pageErrors).toEqual([]);
  });

  test('a channel opens its services, and a tab jumps to its category’s first service', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await openDoors(page, baseUrl);
    await page.getByText('全部频道', { exact: true }).click();
    const channels = top(page, '/ruvo/channels');
    await expect(channels.locator('[data-channel-section]')).toHaveCount(3);
    await channels.locator('[data-channel-entry="中式推拿"]').click();

    const products = top(page, '/ruvo/category/products');
    await expect(products.locator('[data-category-tab]')).toHaveCount(4);
    await expect(products.locator('[data-product-row]').first()).toBeVisible();
    await products.locator('[data-category-tab="1"]').click();
    // The first row at the top of the list is the first service of the second category.
    await expect
      .poll(() =>
        products.locator('[data-refresh-list]').evaluate((scroller) => {
          const box = scroller.getBoundingClientRect();
          const rows = [...scroller.querySelectorAll<HTMLElement>('[data-product-row]')];
          // Rows ending within 2 px of the list's top count as scrolled away: with the top at 100,
          // a row ending at 101 is skipped.
          const first = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 2);
          if (!first) return 'none';
          const index = Number(first.dataset.productRow);
          const before = rows.find((r) => Number(r.dataset.productRow) === index - 1);
          // Joins the categories of the top row and the row before it. Row 8 of category 2 after
          // row 7 of category 1 gives "2:1"; stopping a row early gives "1:1", a row late "2:2".
          // The poll repeats until the scroll has arrived.
          return `${first.dataset.category}:${before?.dataset.category ?? '-'}`;
        }),
      )
      .toBe('2:1');
    expect(watch.pageErrors).toEqual([]);
  });
});
