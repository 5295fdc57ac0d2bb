import { expect, seedCustomer, seedPreferences, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };

test('a therapist opened from the home feed is followed, shows 已关注 back on the feed, is booked up to the order sheet, and is blocked through the share sheet', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  // The notification prompt's explanation would cover the feed; answer it up front.
  await page.addInitScript(() =>
    localStorage.setItem('ruvo.permissions.override', JSON.stringify({ notification: 'granted' })),
  );
  await seedCustomer(page, baseUrl);
  await page.goto(baseUrl);

  // A new customer follows nobody: the 关注 tab offers therapists to follow.
  await page.locator('[data-home-tab="0"]').click();
  const feed = page.locator('[data-home-feed="follow-therapists"]');
  const card = feed.locator('[data-therapist-card]').first();
  await expect(card).toBeVisible();
  const id = (await card.getAttribute('data-therapist-card')) ?? '';
  const name = (await card.locator('[class*="name"]').first().textContent()) ?? '';
  await expect(card.locator('[data-follow-button]')).toHaveText('关注');

  const visit = page.waitForRequest((r) => r.url().includes('/interactive-message/create'));
  // The avatar and name open the profile (the strip of works below opens a work).
  const nameOnCard = card.getByText(name.replace(/\d+岁$/, ''), { exact: false }).first();
  await nameOnCard.click();
  const home = page.locator(`[data-route-name="/ruvo/user/home"] [data-provider-home="${id}"]`);
  await expect(home.locator('[data-provider-name]')).toBeVisible();
  expect((await visit).postDataJSON()).toEqual({ targetId: id, type: 9 });
  const counts = home.locator('[data-provider-counts]');
  // The counts show — until the book counts answer; read the number once it is there.
  const fansCount = counts.locator('span').first();
  await expect(fansCount).toHaveText(/^\d+$/);
  const fans = Number(await fansCount.textContent());

  await home.locator('[data-provider-follow]').click();
  await expect(home.locator('[data-provider-follow]')).toHaveCount(0);
  await expect(counts.locator('span').first()).toHaveText(String(fans + 1));

  await page.goBack();
  await expect(home).toBeHidden();
  await expect(card.locator('[data-follow-button]')).toHaveText('已关注');

  // Opened again, the server's relation says followed: no follow button.
  await nameOnCard.click();
  await expect(home.locator('[data-provider-name]')).toBeVisible();
  await expect(home.locator('[role="tab"]').first()).toHaveText('作品');
  await expect(home.locator('[data-provider-follow]')).toHaveCount(0);

  // A like on the works tab moves the header's likes count with it.
  const likes = counts.locator('span').nth(1);
  await expect(likes).not.toHaveText('—');
  const likesBefore = Number(await likes.textContent());
  expect(Number.isFinite(likesBefore)).toBe(true);
  const like = home.locator('[data-provider-tab="works"] [data-work-card] button').first();
  await expect(like).toHaveAttribute('data-liked', 'false');
  await like.click();
  await expect(like).toHaveAttribute('data-liked', 'true');
  await expect(likes).toHaveText(String(likesBefore + 1));

  // The 评价 tab opens at its first review, header and all.
  await home.getByRole('tab', { name: '评价' }).click();
  const reviews = home.locator('[data-provider-tab="reviews"]');
  const firstReview = reviews.locator('[data-review-card]').first();
  await expect(firstReview).toBeVisible();
  const tabTop = (await reviews.boundingBox())!.y;
  expect(Math.abs((await firstReview.boundingBox())!.y - tabTop)).toBeLessThan(30);

  // A service of the services tab opens the booking page with it; booking reaches the order sheet.
  await home.getByRole('tab', { name: '服务' }).click();
  const service = home.locator('[data-provider-tab="services"] [data-product-book]').first();
  await service.click();
  const booking = page.locator('[data-route-name="/ruvo/provider/booking"]');
  await expect(
    booking.locator('[data-booking-tab="services"] [data-product-book]').first(),
  ).toBeVisible();
  await booking.getByText('立即预订', { exact: true }).click();
  const sheet = page.locator('[data-order-sheet]');
  await expect(sheet.locator('[data-order-service]')).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(booking).toHaveCount(0);
  await expect(home.locator('[data-provider-name]')).toBeVisible();

  await home.locator('[data-provider-more]').click();
  await page.locator('[data-share-action="不喜欢Ta"]').click();
  await expect(home.locator('[data-restricted="blocked"]')).toContainText('对方已被你拉黑');
  await expect(home.locator('[role="tab"]')).toHaveCount(0);

  // Unblocking brings the tabs back.
  await home.locator('[data-provider-more]').click();
  await page.locator('[data-share-action="取消拉黑"]').click();
  await expect(home.locator('[data-restricted]')).toHaveCount(0);
  await expect(home.locator('[role="tab"]')).toHaveCount(3);
  expect(watch.pageErrors).toEqual([]);
});

test.describe('opened from 附近', () => {
  // The device stands in Beijing's Chaoyang district.
  test.use({
    geolocation: { latitude: 39.9087, longitude: 116.4551 },
    permissions: ['geolocation'],
  });

  test('a therapist home draws without the 我的 and message tabs’ code', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, CONSENT);
    await seedCustomer(page, baseUrl);
    // Those tabs' chunks never arrive: the therapist home must not wait for them.
    await page.route(/\/assets\/tab_(mine|message)-[\w-]+\.(js|css)$/, () => undefined);
    await page.goto(baseUrl);
    await page.locator('[data-tab="nearby"]').click();
    const card = page.locator('[data-tab-slot="nearby"] [data-therapist-card]').first();
    // The avatar's corner: the works strip below opens a work.
    await card.click({ position: { x: 30, y: 30 } });
    const home = page.locator('[data-provider-home]');
    await expect(home.locator('[data-provider-name]')).toBeVisible();
    await expect(home.locator('[data-provider-counts]')).toContainText('粉丝');
    expect(watch.pageErrors).toEqual([]);
  });
});
