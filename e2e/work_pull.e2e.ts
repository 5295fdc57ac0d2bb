/*
 * Opens an image work from the recommendations as a signed-in customer and drives its
 * pull-to-refresh twice, once against a working detail request and once against one forced to
 * fail. Requests to the detail endpoint are counted to tie the gesture to the network, while the
 * header's labels show the outcome. The order matters: the work must be loaded and the pull-down
 * asset fetched before the first pull.
 */
import {
  expect,
  openHome,
  pullDown,
  recommendFeed,
  seedCustomer,
  seedPreferences,
  test,
} from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
const DETAIL = '/app-api/user/platform-publish/get';

test('an image work pulls to refresh, and a failed pull says so', async ({ page, baseUrl }) => {
  test.setTimeout(60_000);
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  await openHome(page, baseUrl);
  await recommendFeed(page)
    .locator('[data-work-card]')
    .filter({ hasNot: page.locator('[data-video-mark]') })
    .first()
    .click();
  const detail = page.locator('[data-page="work-image-detail"]');
  await expect(detail.locator('[data-work-text]')).toBeVisible();
  await expect(detail.locator('[data-comment-total]')).toHaveText(/^共\d+条评论$/);
  // The pull-down header's code comes once the page has drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/assets\/pull_down-/.test(e.name)),
      ),
    )
    .toBe(true);

  // A pull asks for the detail again and ends as done.
  let asked = 0;
  // Listening starts after the work is on screen, so the request that opened it stays out of the
  // count and 1 stands for the pull's own request.
  page.on('request', (r) => {
    if (r.url().includes(DETAIL)) asked += 1;
  });
  const content = detail.locator('[data-comment-total]');
  await pullDown(page, content, detail.getByText('松开刷新'));
  await expect.poll(() => asked).toBe(1);
  await expect(detail.getByText('刷新完成')).toBeVisible();
  // Attached is enough here: the resting label has to be back in the header, whether or not it is
  // in view.
  await expect(detail.getByText('下拉刷新')).toBeAttached();

  // A pull whose detail request fails says so, and the shown work stays.
  await page.route(`**${DETAIL}*`, (route) => route.fulfill({ status: 500, body: '{}' }), {
    times: 1,
  });
  // The route answers a single request with a 500, so it is used up by this pull.
  await pullDown(page, content, detail.getByText('松开刷新'));
  await expect(detail.getByText('刷新失败')).toBeVisible();
  await expect(detail.locator('[data-work-text]')).toBeVisible();
  expect(errors).toEqual([]);
});
