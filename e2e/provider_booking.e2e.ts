/*
 * Drives the booking page through one long visit and one failed load. The visit goes from a nearby
 * card to a time slot, a service and the order sheet, then through the tabs, blocking and the
 * photo's flick, comparing the page with what the server answers for the same therapist. The steps
 * share one page, so each sheet must be gone before the next step uses what lies under it.
 */
import type { Locator, Page } from '@playwright/test';
import { apiKey, expect, seedCustomer, seedPreferences, shot, test } from './fixtures';

// The device stands in Beijing's Chaoyang district; slots are the service area's local times.
test.use({
  geolocation: { latitude: 39.9087, longitude: 116.4551 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Shanghai',
});

/** A quick drag to the left across an element, as a finger flick. */
async function flickLeft(page: Page, target: Locator): Promise<void> {
  // boundingBox gives viewport coordinates without scrolling, and null for a hidden element, so
  // the target must already be on screen.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Four steps take the pointer from 80% of the width to 65, 50, 35 and 20%; on a box 300 px wide
  // that is 240 down to 60.
  for (let k = 1; k <= 4; k += 1) await page.mouse.move(box.x + box.width * (0.8 - 0.15 * k), y);
  await page.mouse.up();
}

test('booking page: from a therapist card to the order sheet, then block and unblock in the more sheet', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  // Asks the platform directly as the signed-in customer and unwraps data; T is a cast, not a
  // run-time check.
  const get = async <T>(path: string): Promise<T> => {
    const res = await page.request.get(`${baseUrl}/prod-api${path}`, {
      headers: { authorization: `Bearer ${customer.accessToken}`, apikey: apiKey() },
    });
    return ((await res.json()) as { data: T }).data;
  };
  const detailOf = (id: string) =>
    get<{ name: string; reviewCount: number; relationType: number }>(
      `/app-api/home/masseur/detail?masseurUserId=${id}`,
    );

  await page.goto(`${baseUrl}/`);
  await page.locator('[data-tab="nearby"]').click();
  const card = page.locator('[data-therapist-card]').first();
  const id = (await card.getAttribute('data-therapist-card'))!;
  await card.getByText('立即下单').click();

  const booking = page.locator('[data-route-name="/ruvo/provider/booking"]');
  const summary = booking.locator('[data-booking-summary]');
  await expect(summary).toBeVisible();
  // The expected name and review count come from the server, so the test holds for whichever
  // therapist stands first.
  const sandbox = await detailOf(id);
  await expect(summary.getByText(sandbox.name, { exact: true })).toBeVisible();
  // The hint stands one character to a line, 左 then 滑 then 进; the match folds whitespace, so a gap
  // is needed but not exactly a newline.
  await expect(booking.locator('[data-booking-hero]')).toContainText(
    '左滑进入主页'.split('').join('\n'),
  );
  await expect(booking.getByText('实名认证').first()).toBeVisible();
  await expect(booking.getByRole('tab', { name: '预约' })).toHaveAttribute('aria-selected', 'true');
  await expect(booking.getByRole('tab', { name: `评价 ${sandbox.reviewCount}` })).toBeVisible();
  await expect(booking.locator('[data-booking-time]')).toHaveText('最早预约时间  请选择预约时间');
  const services = booking.locator('[data-booking-tab="services"] [data-product-card]');
  await expect(services.first()).toBeVisible();
  await shot(page, 'provider_booking_top');

  // A slot of tomorrow, then the last service row's own "预约".
  await booking.locator('[data-booking-time]').click();
  const schedule = page.locator('[data-schedule-sheet]');
  await schedule.getByRole('tab', { name: '明天' }).click();
  // The test picks no slot itself: it reads the one already selected under 明天. Two selected slots
  // would fail here, since this read must match a single element.
  const slot = await schedule.locator('[data-slot][data-selected]').getAttribute('data-slot');
  await schedule.getByText('确定', { exact: true }).click();
  await expect(schedule).toHaveCount(0);
  await expect(booking.locator('[data-booking-time]')).toContainText(`预约时间  `);
  await expect(booking.locator('[data-booking-time]')).toContainText(slot!);

  const offered = await get<{ list: { name: string }[] }>(
    `/app-api/home/masseur/moreService?userId=${id}&type=1&pageNo=1&pageSize=10`,
  );
  // The full count is awaited first, because last() would otherwise take whichever row ends a list
  // still filling.
  await expect(services).toHaveCount(offered.list.length);
  const name = offered.list[offered.list.length - 1]!.name;
  await services.last().locator('[data-product-book]').click();
  const sheet = page.locator('[data-order-sheet]');
  await expect(sheet.locator('[data-order-service]')).toContainText(name);
  await expect(sheet.getByText(sandbox.name)).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // The header scrolls away and the tabs stay pinned under the app bar.
  await booking.locator('[data-booking-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(booking.locator('[role="tablist"]')).toBeInViewport();
  await shot(page, 'provider_booking_pinned');
  await booking.getByRole('tab', { name: /^评价/ }).click();
  await expect(
    booking.locator('[data-booking-tab="reviews"] [data-review-card]').first(),
  ).toBeVisible();
  await shot(page, 'provider_booking_reviews');
  // flickLeft does not scroll, so the summary and the photo have to be back on screen for the
  // flicks at the end.
  await booking.locator('[data-booking-scroll]').evaluate((el) => el.scrollTo(0, 0));

  // Block, and the reopened sheet offers to undo it; the server agrees.
  const share = page.locator('[data-share-sheet]');
  const more = booking.locator('[data-booking-more] [data-hit-area]');
  await more.click();
  await share.getByText('不喜欢Ta').click();
  await expect(share).toHaveCount(0);
  await expect(page.getByText('拉黑成功')).toBeVisible();
  // relationType reads 4 once blocked and 0 after the block is lifted; polling lets the server's
  // answer lag behind the toast.
  await expect.poll(async () => (await detailOf(id)).relationType).toBe(4);
  await more.click();
  await share.getByText('取消拉黑').click();
  await expect(page.getByText('已移出黑名单')).toBeVisible();
  await expect.poll(async () => (await detailOf(id)).relationType).toBe(0);
  await more.click();
  await expect(share.getByText('不喜欢Ta')).toBeVisible();
  await page.goBack();
  await expect(share).toHaveCount(0);

  // A flick on the summary does nothing; on the photo it opens the therapist's home.
  await flickLeft(page, summary);
  // The summary goes first: the photo's flick puts another route on top, and raw mouse moves land
  // on whatever lies there.
  await flickLeft(page, booking.locator('[data-booking-hero]'));
  await expect(page.locator('[data-route-name="/ruvo/user/home"]')).toHaveCount(1);

  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});

test('booking page: a failed load says so on "立即预订", and the retry loads the therapist', async ({
  page,
  baseUrl,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  await seedCustomer(page, baseUrl);
  // The detail fails until the platform is back.
  const detail = '**/app-api/home/masseur/detail**';
  // fulfill answers with HTTP status 200 here, so only code 500 in the body tells the page of the
  // failure. It is registered before goto, so the first detail request already meets it.
  await page.route(detail, (route) =>
    route.fulfill({ json: { code: 500, msg: '服务器繁忙', data: null } }),
  );
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-tab="nearby"]').click();
  await page.locator('[data-therapist-card]').nth(1).getByText('立即下单').click();
  const booking = page.locator('[data-route-name="/ruvo/provider/booking"]');
  const failed = booking.getByText('服务人员信息加载失败，点击重试');
  await expect(failed).toBeVisible();
  await expect(booking.getByRole('tab')).toHaveCount(0);
  await booking.getByText('立即预订', { exact: true }).click();
  await expect(page.getByText('服务人员信息加载失败，请重试')).toBeVisible();
  await expect(page.getByText('服务列表加载中，请稍后')).toHaveCount(0);

  // This must come before the tap on retry, which would otherwise get the same failure; the
  // pattern has to equal the one given to route.
  await page.unroute(detail);
  await failed.click();
  await expect(booking.locator('[data-booking-summary]')).toBeVisible();
  await expect(booking.getByRole('tab', { name: '预约' })).toBeVisible();
});
