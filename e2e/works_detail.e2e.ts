import type { Page } from '@playwright/test';
import {
  apiKey,
  expect,
  finger,
  openHome,
  png,
  recommendFeed,
  seedCustomer,
  seedPreferences,
  seedSession,
  shot,
  test,
} from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
test.use({
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  geolocation: { latitude: 39.909187, longitude: 116.397451 },
});

/** A root comment row of the page, by its text. */
const rootRow = (page: Page, text: string) =>
  page.locator('[data-comment-level="1"]').filter({ hasText: text }).first();

test('a customer likes, comments with photos, replies, deletes and copies the link of an image work', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(90_000);
  await seedPreferences(page, CONSENT);
  const me = await seedCustomer(page, baseUrl);
  const mine = (text: string) => `${text} ${me.userId}`;
  await openHome(page, baseUrl);
  // The third image work of the feed: the home road likes the first card at the same time.
  const card = recommendFeed(page)
    .locator('[data-work-card]')
    .filter({ hasNot: page.locator('[data-video-mark]') })
    .nth(2);
  const cardLike = card.locator('button');
  const likesBefore = Number(await cardLike.textContent());
  await expect(cardLike).toHaveAttribute('data-liked', 'false');
  await card.click();

  const detail = page.locator('[data-page="work-image-detail"]');
  await expect(detail.locator('[data-work-text]')).toBeVisible();
  await expect(detail.locator('[data-comment-total]')).toHaveText(/^共\d+条评论$/);
  await expect(detail.locator('[data-comment-level="1"]').first()).toBeVisible();
  await shot(page, 'work-image-detail');

  // A double tap plays the hearts and likes the work; the bar shows the new count.
  const photo = detail.locator('[data-gallery] [data-gallery-index]');
  await expect(photo).toHaveText(/^1\/\d+$/);
  const liked = page.waitForRequest((r) => r.url().includes('/like-rel/create'));
  await detail.locator('[data-gallery]').dblclick({ position: { x: 180, y: 200 } });
  await liked;
  await expect(detail.locator('[data-bar="like"]')).toHaveText(String(likesBefore + 1));

  // A comment with two photos: both upload with their progress shown, then the comment lands.
  await detail.locator('[data-comment-input-bar]').click();
  const sheet = page.locator('[data-comment-input-sheet]');
  await expect(sheet.locator('[data-comment-field]')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('[data-pick-photos]').click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(320, 240, [0x20, 0x90, 0xe0]) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(240, 320, [0xe0, 0x60, 0x20]) },
  ]);
  await expect(sheet.locator('[data-picked-photo]')).toHaveCount(2);
  await sheet.locator('[data-comment-field]').fill(mine('两张照片的评论'));
  await shot(page, 'work-comment-input');
  const created = page.waitForResponse((r) => r.url().includes('/comment-rel/create'));
  await sheet.getByText('发送', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const own = rootRow(page, mine('两张照片的评论'));
  await expect(own.locator('[data-comment-image]')).toHaveCount(2);
  await created;
  await expect(own).toHaveAttribute('data-comment', /^\d+$/);
  await expect(own.locator('[data-upload-progress]')).toHaveCount(0);

  // Reply to a reply: expand a seeded thread and answer its first reply.
  const thread = detail.locator('[data-replies-toggle]').filter({ hasText: '展开' }).first();
  await thread.click();
  const firstReply = detail.locator('[data-replies] [data-comment-level="2"]').first();
  await expect(firstReply).toBeVisible();
  const replyName = (await firstReply.locator('[data-comment-name]').first().textContent()) ?? '';
  await firstReply.locator('[data-comment-content]').first().click();
  await expect(sheet.locator('[data-comment-field]')).toHaveAttribute(
    'placeholder',
    `回复 ${replyName}`,
  );
  await sheet.locator('[data-comment-field]').fill(mine('回复这条回复'));
  const replied = page.waitForResponse((r) => r.url().includes('/comment-rel/create'));
  await sheet.getByText('发送', { exact: true }).click();
  const sent = (await (await replied).request().postDataJSON()) as Record<string, string>;
  expect(sent.commentLevel).toBe('2');
  const myReply = detail
    .locator('[data-comment-level="2"]')
    .filter({ hasText: mine('回复这条回复') });
  await expect(myReply).toHaveAttribute('data-comment', /^\d+$/);
  expect(sent.parentCommentId).not.toBe(sent.firstCommentId);

  // Like the own comment, then delete it from its long-press sheet.
  await own.locator('[data-comment-like]').first().click();
  await expect(own.locator('[data-comment-like]').first()).toHaveAttribute(
    'data-comment-like',
    'on',
  );
  await own.locator('[data-comment-content]').first().dispatchEvent('pointerdown');
  const actions = page.locator('[data-comment-action-sheet]');
  await expect(actions).toBeVisible();
  await expect(actions.locator('[data-comment-action]')).toHaveText(['回复', '删除']);
  await shot(page, 'work-comment-actions');
  await actions.locator('[data-comment-action="删除"]').click();
  await expect(rootRow(page, mine('两张照片的评论'))).toHaveCount(0);

  // Copy the link from the share sheet.
  await detail.locator('[data-bar="share"]').click();
  const share = page.locator('[data-share-sheet="work"]');
  await expect(share.locator('[data-share-action]')).toHaveText([
    '微信',
    '朋友圈',
    '复制链接',
    '举报',
    '拉黑',
  ]);
  await shot(page, 'work-share-sheet');
  // The thumbnail is a whole address, so the share reaches WeChat.
  await finger.tap(share.locator('[data-share-action="微信"]'));
  const wechat = page.locator('div[data-share-sheet="wechatSession"]');
  await expect(wechat).toContainText('微信（模拟）');
  await finger.tap(wechat.locator('[data-share-choice="success"]'));
  await expect(page.getByText('分享成功', { exact: true })).toBeVisible();
  await expect(wechat).toHaveCount(0);
  await share.locator('[data-share-action="复制链接"]').click();
  await expect(share).toHaveCount(0);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // On the scheme the product's web host is served on, so the copied link opens the work.
  expect(link).toMatch(new RegExp(`^${baseUrl}/works\\?id=\\d+$`));
  const opened = await page.request.get(link);
  expect(opened.status()).toBe(200);
  expect(await opened.text()).toContain('<h1>');

  // Back on the feed, the card shows the like made on the detail page.
  await page.goBack();
  await expect(cardLike).toHaveAttribute('data-liked', 'true');
  await expect(cardLike).toHaveText(String(likesBefore + 1));
  expect(watch.pageErrors).toEqual([]);
});

test('a therapist pins an own work, makes it private and finds the liker', async ({
  page,
  baseUrl,
  watch,
}) => {
  // An image work of a seeded therapist no other road opens, liked by a fresh customer.
  const work = '50107';
  const author = '20048';
  const customer = await seedCustomer(page, baseUrl);
  const call = async (method: 'POST' | 'PUT', path: string, token: string, data: unknown) => {
    const res = await page.request.fetch(`${baseUrl}/prod-api/app-api${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, apikey: apiKey() },
      data,
    });
    return ((await res.json()) as { code: number }).code;
  };
  expect(await call('POST', '/user/like-rel/create', customer.accessToken, { pubId: work })).toBe(
    0,
  );
  await seedPreferences(page, CONSENT);
  const session = await seedSession(page, baseUrl, author);
  // A repeated run starts from a public work that is not pinned.
  await call('PUT', '/user/publish/updatePublishTop', session.accessToken, { id: work, isTop: 0 });
  await call('PUT', '/user/publish/update', session.accessToken, { id: work, visibleType: '5' });
  // No page of the app opens author mode; the development door pushes the route with it.
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/work-author&workId=${work}`);
  const detail = page.locator('[data-page="work-image-detail"][data-author-mode="true"]');
  await expect(detail.locator('[data-interaction-tab]')).toHaveCount(4);
  await detail.locator('[data-bar="share"]').click();
  const share = page.locator('[data-share-sheet="work"]');
  await expect(share.locator('[data-share-action]')).toHaveText([
    '微信',
    '朋友圈',
    '复制链接',
    '编辑',
    '删除',
    '作品权限',
    '置顶',
  ]);
  await share.locator('[data-share-action="置顶"]').click();
  await expect(share).toHaveCount(0);
  await detail.locator('[data-bar="share"]').click();
  await expect(share.locator('[data-share-action="取消置顶"]')).toBeVisible();
  await share.locator('[data-share-action="作品权限"]').click();
  const permission = page.locator('[data-permission-sheet]');
  await expect(permission.locator('[data-permission="public"]')).toContainText('✓');
  await permission.locator('[data-permission="private"]').click();
  await expect(permission).toHaveCount(0);
  await share.locator('[data-share-close]').click();
  await expect(share).toHaveCount(0);

  await detail.locator('[data-interaction-tab="1"]').click();
  await expect(detail.locator(`[data-record="${customer.userId}"]`)).toBeVisible();
  await expect(detail.getByText('仅展示已授权点赞')).toBeVisible();
  await shot(page, 'work-author-likes');
  // The customer no longer sees the private work.
  const hidden = await page.request.get(
    `${baseUrl}/prod-api/app-api/user/platform-publish/get?id=${work}`,
    { headers: { authorization: `Bearer ${customer.accessToken}`, apikey: apiKey() } },
  );
  expect(((await hidden.json()) as { code: number }).code).toBe(404);

  // The like told the author under 通知; its notice opens the work's page.
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-tab="message"]').click();
  await page.locator('[data-message-tab="通知"]').click();
  await page.locator('[data-notice-tab="homeinteract"]').click();
  const notice = page
    .locator('[data-notice-list="homeinteract"] [data-notice-card]')
    .filter({ hasText: '赞了你的作品' })
    .first();
  await notice.getByRole('button', { name: /赞了你的作品/ }).click({ timeout: 20_000 });
  const opened = page.locator('[data-page="work-image-detail"]');
  await expect(opened.locator('[data-work-text]')).toBeVisible();
  await expect(opened.locator('[data-comment-total]')).toHaveText(/^共\d+条评论$/);
  expect(watch.pageErrors).toEqual([]);
});
