import type { Page } from '@playwright/test';
import { ImTestClient } from 'sandbox';
import { expect, seedPreferences, seedSession, shot, test } from './fixtures';

// The unread counts over the real IM server and the platform's sync. A therapist writes while the
// customer is signed out; at the sign-in the server sends those messages again right after the
// connect while the first conversation sync brings them too: the row and the tab show the number
// sent. Deleting the local chats on the storage page, signing out and in again brings the notices
// back with their own times, each channel's badge no higher than its list.

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
const DEV_CODE = '246810';
const tabBadge = (page: Page) => page.locator('[data-tab="message"] [data-unread-badge]');

/** A new customer with a phone, not signed in anywhere. */
async function registeredCustomer(page: Page, baseUrl: string) {
  const res = await page.request.post(`${baseUrl}/sandbox/test/customer`);
  const body = (await res.json()) as { data: { user: { id: string; phone: string } } };
  return { phone: body.data.user.phone, userId: body.data.user.id };
}

/** A therapist writes to the customer over the IM server, each message stored and acknowledged. */
async function therapistWrites(page: Page, baseUrl: string, to: string, texts: string[]) {
  const session = await page.request.post(`${baseUrl}/sandbox/test/session`, {
    data: { userId: '20012' },
  });
  const { data } = (await session.json()) as { data: { accessToken: string } };
  const therapist = await ImTestClient.ws(baseUrl);
  try {
    // A device of its own: another road writing as this therapist must not log this one out.
    const deviceFlag = 1 + Math.floor(Math.random() * 200);
    const connack = await therapist.connect({
      uid: 'hmm20012',
      token: data.accessToken,
      deviceFlag,
    });
    expect(connack.reasonCode).toBe(1);
    for (const content of texts) {
      const ack = await therapist.sendAndAck({ channelId: to, payload: { type: 1, content } });
      expect(ack.reasonCode).toBe(1);
    }
  } finally {
    therapist.close();
  }
}

/** Signs in from the mine tab with the phone and the development code. */
async function signInByCode(page: Page, phone: string): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('点击登录', { exact: true }).click();
  const carrier = page.locator('[data-carrier-auth-page]');
  await expect(carrier).toBeVisible();
  await carrier.locator('[data-carrier-view="other_login"]').click();
  await page.getByPlaceholder('请输入绑定手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await expect(page.locator('[data-code-button]')).toHaveText(/^\d+s后重试$/);
  await page.getByPlaceholder('请输入验证码').fill(DEV_CODE);
  await page.locator('[data-agreement]').click();
  await page.getByText('登录', { exact: true }).click();
  await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
}

test('messages written while signed out show their number on the row and the tab after the sign-in', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(90_000);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await seedPreferences(page, CONSENT);
  const me = await registeredCustomer(page, baseUrl);
  const texts = ['您好', '我是您的技师', '明天下午三点', '到了给您打电话', '请准备一条毛巾'];
  await therapistWrites(page, baseUrl, `hm${me.userId}`, texts);

  await page.goto(`${baseUrl}/`);
  await signInByCode(page, me.phone);
  await page.locator('[data-tab="message"]').click();
  const row = page.locator('[data-conversation="hmm20012"]');
  await expect(row.locator('[data-digest]')).toHaveText(texts.at(-1) ?? '', { timeout: 20_000 });
  await expect(page.locator('[data-message-page]')).toHaveAttribute('data-im-status', '同步完成', {
    timeout: 20_000,
  });
  await expect(row.locator('[data-unread-badge]')).toHaveText(String(texts.length));
  await expect(tabBadge(page)).toHaveText(String(texts.length));
  // Counted the same after the store is read again from the start.
  await page.reload();
  await page.locator('[data-tab="message"]').click();
  await expect(row.locator('[data-unread-badge]')).toHaveText(String(texts.length), {
    timeout: 20_000,
  });
  await expect(tabBadge(page)).toHaveText(String(texts.length));
  await shot(page, 'im_unread_after_sign_in');
  expect(consoleLines.filter((l) => l.includes('读取历史消息失败'))).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});

test('after deleting the local chats, a sign-out and a sign-in bring the notices back with their own times', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(120_000);
  await seedPreferences(page, CONSENT);
  const me = await registeredCustomer(page, baseUrl);
  for (const [channel, content, minutesAgo] of [
    ['homesystem', '欢迎来到禾页禾居', 25],
    ['homeinteract', '有人赞了你的作品', 5],
  ] as const) {
    const sent = await page.request.post(`${baseUrl}/sandbox/test/notice`, {
      data: { userId: me.userId, channel, content, minutesAgo },
    });
    expect(((await sent.json()) as { code: number }).code).toBe(0);
  }
  await seedSession(page, baseUrl, me.userId);
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-tab="message"]').click();
  const noticeTab = page.locator('[data-message-tab="通知"]');
  await expect(noticeTab.locator('[data-unread-badge]')).toHaveText('2', { timeout: 20_000 });

  await page.getByText('我的', { exact: true }).last().click();
  await page.locator('[data-mine-entry="settings"]').click();
  await page.locator('[data-setting-row="储存空间"]').last().click();
  const storage = page.locator('[data-route-name="/ruvo/mine/settings/storage"]');
  await storage.getByText('删除所有聊天记录').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('本机聊天记录已删除')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  const settings = page.locator('[data-route-name="/ruvo/mine/settings"]').last();
  await settings.getByText('退出登录', { exact: true }).click();
  const signOut = page
    .locator('[data-route-name="VytCommonDialog"]')
    .filter({ hasText: '确定退出当前账号吗？' });
  await signOut.getByText('确定', { exact: true }).click();
  await expect(page.locator('[data-signed-in="false"]')).toBeAttached();
  // Closing the dialog steps the history back; a load started before that step is aborted.
  await expect(signOut).toHaveCount(0);
  await page.goto(`${baseUrl}/`);
  await signInByCode(page, me.phone);

  await page.locator('[data-tab="message"]').click();
  await expect(page.locator('[data-message-page]')).toHaveAttribute('data-im-status', '同步完成', {
    timeout: 20_000,
  });
  // Each channel counts what its list shows, and the notices keep the times they were sent at.
  await expect(noticeTab.locator('[data-unread-badge]')).toHaveText('2', { timeout: 20_000 });
  await noticeTab.click();
  // The system channel is on screen first (its count is cleared); the interaction one still
  // counts its one notice until it is looked at.
  await expect(page.locator('[data-notice-tab="homeinteract"] [data-unread-badge]')).toHaveText(
    '1',
  );
  for (const [channel, when] of [
    ['homesystem', '25分钟前'],
    ['homeinteract', '5分钟前'],
  ] as const) {
    await page.locator(`[data-notice-tab="${channel}"]`).click();
    const cards = page.locator(`[data-notice-list="${channel}"] [data-notice-card]`);
    await expect(cards).toHaveCount(1, { timeout: 20_000 });
    await expect(cards.first()).toContainText(when);
    // A channel is read once its list has loaded on screen; a list still reloading when the
    // user moves on keeps its count, so stay until this one's count is gone.
    await expect(page.locator(`[data-notice-tab="${channel}"] [data-unread-badge]`)).toHaveCount(
      0,
      { timeout: 20_000 },
    );
  }
  await expect(noticeTab.locator('[data-unread-badge]')).toHaveCount(0, { timeout: 20_000 });
  await shot(page, 'im_notices_back');
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});
