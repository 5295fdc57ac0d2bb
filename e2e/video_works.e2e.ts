import type { Page } from '@playwright/test';
import {
  expect,
  openHome,
  recommendFeed,
  seedCustomer,
  seedPreferences,
  shot,
  swipeUp,
  test,
} from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.909187, longitude: 116.397451 },
});

const pager = (page: Page) => page.locator('[data-page="work-video-detail"]').last();
const activeItem = (page: Page) =>
  pager(page).locator('[data-video-item][data-video-active="true"]');

/** The video element of the page on screen. */
const activeVideo = (page: Page) => activeItem(page).locator('video');

/** Whether the video on screen is playing and its clock moves. */
async function expectPlaying(page: Page, playing: boolean): Promise<void> {
  const video = activeVideo(page);
  await expect(video).toHaveJSProperty('paused', !playing);
  if (!playing) return;
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 })
    .not.toBe(t0);
}

test('a customer pages through videos, likes one, reads its comments, visits its author and its topic', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(120_000);
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  const sourcePages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (
      url.pathname.endsWith('/home/masseur/page') &&
      url.searchParams.get('publishType') === '2'
    ) {
      sourcePages.push(url.searchParams.get('pageNo') ?? '');
    }
  });
  await openHome(page, baseUrl);

  // The first video card of the recommendations opens the pager on that video.
  const card = recommendFeed(page)
    .locator('[data-work-card]')
    .filter({ has: page.locator('[data-video-mark]') })
    .first();
  await card.click();
  const p = pager(page);
  await expect(p).toBeVisible();
  await expectPlaying(page, true);
  await expect(activeItem(page).locator('[data-video-author]')).not.toHaveText('');
  await shot(page, 'work-video-detail');

  // Swipe to the last video the feed brought: the next page of the list arrives.
  const slots = p.locator('[data-video-slot]');
  const loaded = await slots.count();
  expect(loaded).toBeGreaterThan(1);
  for (let i = 1; i < loaded; i += 1) {
    await swipeUp(page);
    await expect(p.locator(`[data-video-slot="${i}"] [data-video-active="true"]`)).toBeVisible();
  }
  await expect.poll(() => slots.count(), { timeout: 10_000 }).toBeGreaterThan(loaded);
  expect(sourcePages[0]).toBe('1');
  // Only the page on screen and its neighbours hold a video element.
  expect(await p.locator('video').count()).toBeLessThanOrEqual(3);
  await expectPlaying(page, true);

  // A double tap likes the video on screen.
  const like = activeItem(page).locator('[data-video-action="like"] [data-video-count]');
  const before = await like.textContent();
  const liked = page.waitForResponse((r) => r.url().includes('/like-rel/create'));
  await activeItem(page)
    .locator('[data-video-surface="ready"]')
    .dblclick({ position: { x: 180, y: 300 } });
  expect(((await (await liked).json()) as { code: number }).code).toBe(0);
  await expect(like).not.toHaveText(before ?? '');
  await expect(activeItem(page).locator('[data-video-action="like"] img')).toHaveAttribute(
    'src',
    /work_video_liked/,
  );

  // The comments open over the video, which plays on.
  await activeItem(page).locator('[data-video-action="comment"]').click();
  const sheet = page.locator('[data-video-comment-sheet]');
  await expect(sheet.locator('[data-comment-sheet-title]')).toHaveText(/^(\d+条评论|暂无评论)$/);
  await expect(sheet.locator('[data-sheet-comment-bar]')).toHaveText(
    '留下你的印记，让我们一起禾页！',
  );
  await expectPlaying(page, true);
  await shot(page, 'work-video-comments');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // The author's page covers the video and pauses it; coming back resumes it.
  await activeItem(page).getByRole('button', { name: '作者' }).click();
  await expect(page.locator('[data-route-name="/ruvo/user/home"]')).toBeVisible();
  await expectPlaying(page, false);
  await page.goBack();
  await expect(page.locator('[data-route-name="/ruvo/user/home"]')).toHaveCount(0);
  await expectPlaying(page, true);

  // A topic link of the text opens the topic; it is collected and its newest works shown.
  const topicLink = activeItem(page)
    .locator('[data-video-text] span[class]')
    .filter({ hasText: /^#/ })
    .first();
  const topic = ((await topicLink.textContent()) ?? '').replace('#', '');
  // The button says what the server holds only once the topic's header is in.
  const header = page.waitForResponse((r) => r.url().includes('/getByTopic'));
  await topicLink.click();
  await header;
  const topicPage = page.locator('[data-page="topic-detail"]');
  await expect(topicPage.locator('[data-topic-title]')).toHaveText(`#${topic}`);
  await expectPlaying(page, false);
  const collect = topicPage.locator('[data-topic-collect]');
  await expect(collect).toHaveText(/^(收藏|已收藏)$/);
  if ((await collect.textContent()) === '收藏') {
    await collect.click();
    await expect(collect).toHaveText('已收藏');
  }
  const newest = page.waitForRequest(
    (r) => r.url().includes('/pageByTopic') && r.url().includes('topicSelectType=2'),
  );
  await topicPage.getByRole('tab', { name: '最新' }).click();
  await newest;
  await shot(page, 'topic-detail-newest');
  const videoCell = topicPage
    .locator('[data-work-card]:visible')
    .filter({ has: page.locator('[data-video-mark]') })
    .first();
  const topicSource: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/pageByTopic') && url.searchParams.get('publishType') === '2') {
      topicSource.push(url);
    }
  });
  await videoCell.click();
  const second = pager(page);
  await expect(page.locator('[data-page="work-video-detail"]')).toHaveCount(2);
  await expectPlaying(page, true);
  // The topic's grid hands the pager its own list: at its last video the pager pages on there.
  for (let i = 0; i < 12 && topicSource.length === 0; i += 1) {
    const at = await second
      .locator('[data-video-active="true"]')
      .evaluate((el) => Number(el.closest('[data-video-slot]')?.getAttribute('data-video-slot')));
    if (at + 1 >= (await second.locator('[data-video-slot]').count())) {
      await expect.poll(() => topicSource.length, { timeout: 5_000 }).toBeGreaterThan(0);
      break;
    }
    await swipeUp(page);
    await expect(
      second.locator(`[data-video-slot="${at + 1}"] [data-video-active="true"]`),
    ).toBeVisible();
  }
  const asked = topicSource[0]!;
  expect(asked.searchParams.get('topic')).toBe(topic);
  expect(asked.searchParams.get('topicSelectType')).toBe('2');
  expect(watch.pageErrors).toEqual([]);
});

test('a tap pauses a video behind the play icon, and a long press seeks it with the time shown', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  await openHome(page, baseUrl);
  await recommendFeed(page)
    .locator('[data-work-card]')
    .filter({ has: page.locator('[data-video-mark]') })
    .first()
    .click();
  await expectPlaying(page, true);
  const surface = activeItem(page).locator('[data-video-surface="ready"]');
  await surface.click({ position: { x: 180, y: 250 } });
  await expectPlaying(page, false);
  await expect(activeItem(page).locator('[data-video-play-icon]')).toBeVisible();

  // Hold, then move right: the panel gives way to the time and the wide bar.
  const box = (await surface.boundingBox())!;
  const video = activeVideo(page);
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.mouse.move(box.x + 60, box.y + 250);
  await page.mouse.down();
  await expect(activeItem(page).locator('[data-video-time]')).toHaveText(
    /^\d{2}:\d{2} \/ \d{2}:\d{2}$/,
  );
  await expect(activeItem(page).locator('[data-video-panel]')).toHaveCount(0);
  await page.mouse.move(box.x + 260, box.y + 250, { steps: 5 });
  await expect(activeItem(page).getByTestId('work-video-progress')).toBeVisible();
  await shot(page, 'work-video-seeking');
  await page.mouse.up();
  await expect(activeItem(page).locator('[data-video-panel]')).toBeVisible();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(before + 1);
  // It was paused, so it stays paused; a tap plays it again.
  await expectPlaying(page, false);
  await surface.click({ position: { x: 180, y: 250 } });
  await expectPlaying(page, true);
  expect(watch.pageErrors).toEqual([]);
});
