/*
 * Proves that a tap sends the next page's data request without first waiting for that page's code.
 * A recorder keeps request paths in sending order; each test taps, waits for the answer, allows a
 * repeat some time to appear, then checks that the data path occurs once and stands before the
 * page's chunk. One test does this for a table of pages within a single page load, the other for a
 * work card in the feed.
 */
import type { Page } from '@playwright/test';
import { expect, finger, seedCustomer, seedPreferences, shot, test, topRoute } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };

/**
 * Every request the page makes from here on, in the order the browser sent them: its path, and
 * for a data request its first page's query or body (a further page is no second ask).
 */
function watchRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const body = r.postData() ?? '';
    // Page 1, or no page number at all, leaves this false; 2 matches the single digit and 10 the
    // longer form. Data requests may carry the number in a JSON body or in the query, so both are
    // tried.
    const further =
      /"pageNo":\s*([2-9]|\d{2,})/.test(body) ||
      /^([2-9]|\d{2,})$/.test(url.searchParams.get('pageNo') ?? '1');
    // The added words change the end of the entry, so the `endsWith` checks below pass over
    // further pages. The query is dropped for the same reason: the path has to be the end.
    sent.push(further ? `${url.pathname} (a further page)` : url.pathname);
  });
  return sent;
}

// What 我的 opens, the page's first data request and the page's own chunk.
const MINE_PAGES = [
  [
    'collect',
    '/ruvo/mine/collection',
    '/app-api/user/collect-rel/page',
    'ruvo_mine_collection_page',
  ],
  [
    'follow',
    '/ruvo/mine/follow',
    '/app-api/user/platform/attention/getAppBookShowInfoList',
    'ruvo_mine_follow_page',
  ],
  ['like', '/ruvo/mine/like', '/app-api/user/like-rel/page', 'ruvo_mine_like_page'],
  ['membership', '/ruvo/mine/membership', '/app-api/order/rech-conf/page', 'ruvo_membership_page'],
  ['checkIn', '/ruvo/mine/check-in', '/app-api/home/sign-in/task/list', 'ruvo_app_check_in_page'],
  ['reviews', '/ruvo/mine/reviews', '/app-api/home/review/pageForMy', 'ruvo_review_page'],
  [
    'rewards',
    '/ruvo/mine/rewards',
    '/app-api/user/interactive-message/pageForMySendGift',
    'ruvo_reward_page',
  ],
  [
    'invoices',
    '/ruvo/mine/invoices',
    '/app-api/home/invoice/available-orders',
    'ruvo_invoice_page',
  ],
  [
    'address',
    '/ruvo/mall/address-list',
    '/app-api/home/address/list',
    'ruvo_mall_address_list_page',
  ],
] as const;

test('the pages 我的 opens ask for their first data at the tap, before their code, and once', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl, { lists: true });
  await page.goto(baseUrl);
  await page.locator('[data-work-card]').first().waitFor();
  await finger.tap(page.locator('[data-tab="mine"]'));
  await expect(page.locator('[data-tab-slot="mine"] [data-mine-entry="name"]')).toBeVisible();
  // Recording starts after the mine tab is drawn, which keeps the requests of the app's start and
  // of the tab's first display out of the list.
  const sent = watchRequests(page);
  for (const [entry, route, data, chunk] of MINE_PAGES) {
    // The list grows through the whole loop, so this marks where the entry begins: with 40
    // requests so far, its own are those from index 40.
    const from = sent.length;
    // Created before the tap, since an answer that arrived before the wait began would go
    // unnoticed. It is awaited further down.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(data));
    await finger.tap(page.locator(`[data-tab-slot="mine"] [data-mine-entry="${entry}"]`));
    await expect(topRoute(page, route)).toBeVisible();
    await answered;
    // Time for a page that would ask again to do so.
    await page.waitForTimeout(600);
    if (process.env.RUVO_SHOTS) await shot(page, `tap-${entry}`);
    const asked = sent.slice(from);
    expect(
      asked.filter((p) => p.endsWith(data)),
      `${route} asks for ${data}`,
    ).toHaveLength(1);
    // Finds the chunk by its name up to the hyphen. A chunk already loaded earlier in this page
    // load would not be requested again, and the index would be -1.
    const code = asked.findIndex((p) => p.includes(`/assets/${chunk}-`));
    expect(code, `${route} fetches its own chunk`).toBeGreaterThanOrEqual(0);
    // Meaningful because of the two checks above: an index of -1 for the data would also count as
    // smaller.
    expect(asked.findIndex((p) => p.endsWith(data))).toBeLessThan(code);
    await page.goBack();
    await expect(topRoute(page, route)).toHaveCount(0);
  }
  expect(watch.pageErrors).toEqual([]);
});

test('a work opened from the feed asks for its detail at the tap, before its code, and once', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  await page.goto(baseUrl);
  const card = page.locator('[data-work-card]').first();
  await card.waitFor();
  const sent = watchRequests(page);
  // The question mark is part of this match because the full address is compared; the recorder's
  // entries have no query, so `asked` tests the bare path.
  const answered = page.waitForResponse((r) =>
    r.url().includes('/app-api/user/platform-publish/get?'),
  );
  await finger.tap(card);
  // The first card may be a picture or a video, so this locator and the chunk pattern below accept
  // either detail page.
  const detail = page.locator('[data-page="work-image-detail"], [data-page="work-video-detail"]');
  await expect(detail).toBeVisible();
  await answered;
  await page.waitForTimeout(600);
  if (process.env.RUVO_SHOTS) await shot(page, 'tap-work');
  const asked = (p: string) => p.endsWith('/app-api/user/platform-publish/get');
  expect(sent.filter(asked)).toHaveLength(1);
  const code = sent.findIndex((p) => /\/assets\/ruvo_work_(image|video)_detail_page-/.test(p));
  expect(code).toBeGreaterThanOrEqual(0);
  expect(sent.findIndex(asked)).toBeLessThan(code);
  expect(watch.pageErrors).toEqual([]);
});
