import type { Page } from '@playwright/test';
import { ImTestClient } from 'sandbox';
import { apiKey, expect, finger, seedCustomer, seedPreferences, test } from './fixtures';

// The message tab over the real IM server: a therapist's message (the IM test client) raises the
// tab bar's badge and shows a conversation row; reading the conversation (the development chat
// page clears the unread count as a chat page does) takes the badge away. Paying an order makes
// the server write an order notice, which shows under "通知" and opens the order.

const shot = async (page: Page, name: string) => {
  const dir = process.env.RUVO_SHOT_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
};

async function openMessageTab(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-tab="message"]').click();
  await expect(page.locator('[data-message-page]')).toBeVisible({ timeout: 20_000 });
}

const tabBadge = (page: Page) => page.locator('[data-tab="message"] [data-unread-badge]');

test('a therapist message raises the tab badge, reading it clears it; a paid order notice opens the order', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(90_000);
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const me = await seedCustomer(page, baseUrl);
  const imUid = `hm${me.userId}`;
  await openMessageTab(page, baseUrl);
  await expect(page.getByText('暂无消息').first()).toBeVisible({ timeout: 20_000 });

  const session = await page.request.post(`${baseUrl}/sandbox/test/session`, {
    data: { userId: '20007' },
  });
  const { data } = (await session.json()) as { data: { accessToken: string } };
  const therapist = await ImTestClient.ws(baseUrl);
  try {
    expect((await therapist.connect({ uid: 'hmm20007', token: data.accessToken })).reasonCode).toBe(
      1,
    );
    // Sent at once, whether or not the client's first conversation sync is through: a message
    // that lands while a sync answer is being written still counts once.
    const texts = ['您好，我是您的技师', '我大约二十分钟后到'];
    for (const content of texts) {
      const ack = await therapist.sendAndAck({ channelId: imUid, payload: { type: 1, content } });
      expect(ack.reasonCode).toBe(1);
    }
    await expect(page.locator('[data-conversation="hmm20007"] [data-digest]')).toHaveText(
      texts[1] ?? '',
      { timeout: 20_000 },
    );
  } finally {
    therapist.close();
  }

  const row = page.locator('[data-conversation="hmm20007"]');
  await expect(row.locator('[data-unread-badge]')).toHaveText('2');
  await expect(tabBadge(page)).toHaveText('2');
  await shot(page, 'message_tab');

  // A tap on the row opens the chat route with the conversation's contact.
  await row.click();
  await expect(
    page.locator('[data-route="/ruvo/message/chat"] [data-chat-page="hmm20007"]'),
  ).toBeVisible();
  await page.goBack();

  // Reading the conversation clears its count on the server and in the store.
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/chat`);
  await expect(page.getByTestId('im-status')).toHaveText(/已连接|同步完成/, { timeout: 20_000 });
  await page.getByTestId('peer').fill('hmm20007');
  const unreadOnServer = async () => {
    const res = await page.request.post(
      `${baseUrl}/prod-api/app-api/im/platform/conversation-sync`,
      {
        headers: { authorization: `Bearer ${me.accessToken}`, apikey: apiKey() },
        data: { version: 0, lastMsgSeqs: '', msgCount: 0, prefixFlag: 'hm' },
      },
    );
    const body = (await res.json()) as {
      data: { conversations: { channel_id: string; unread: number }[] };
    };
    return body.data.conversations.find((c) => c.channel_id === 'hmm20007')?.unread;
  };
  await expect.poll(unreadOnServer, { timeout: 20_000 }).toBe(0);
  await expect(page.getByTestId('error')).toHaveText('');
  await openMessageTab(page, baseUrl);
  await expect(page.locator('[data-conversation="hmm20007"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-conversation="hmm20007"] [data-unread-badge]')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveCount(0);

  // A paid order: the server writes an order notice into "homeshopping".
  const created = await page.request.post(`${baseUrl}/sandbox/test/order`, {
    data: { userId: me.userId, serviceIndex: 0 },
  });
  const { orderNo } = ((await created.json()) as { data: { orderNo: string } }).data;
  const pay = await page.request.post(`${baseUrl}/prod-api/app-api/order/home/orderPay`, {
    headers: { authorization: `Bearer ${me.accessToken}`, apikey: apiKey() },
    data: { remark: orderNo, channelId: '1', payMode: 'wx_app' },
  });
  const prepayId = ((await pay.json()) as { data: { webchatPayInfo: { prepayId: string } } }).data
    .webchatPayInfo.prepayId;
  // As if paid in the paying app: the vendor's server sends its signed notice.
  const notify = await page.request.post(`${baseUrl}/sandbox/test/pay`, {
    data: { vendor: 'wechat', token: prepayId },
  });
  expect(((await notify.json()) as { code: number }).code).toBe(0);

  await expect(tabBadge(page)).toHaveText('1', { timeout: 20_000 });
  const noticeTab = page.locator('[data-message-tab="通知"]');
  await expect(noticeTab.locator('[data-unread-badge]')).toHaveText('1');
  await noticeTab.click();
  await page.locator('[data-notice-tab="homeshopping"]').click();
  const card = page.locator('[data-notice-list="homeshopping"] [data-notice-card]');
  await expect(card).toContainText('已支付成功', { timeout: 20_000 });
  // The list is on screen, so its count is cleared.
  await expect(tabBadge(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('[data-notice-tab="homeshopping"] [data-unread-badge]')).toHaveCount(0);
  await shot(page, 'notice_tab');
  await card.getByText('查看详情').click();
  await expect(page.locator('[data-route-name="/ruvo/order/detail"]').last()).toContainText(
    orderNo,
  );
  await page.goBack();

  // Swiping the row reveals "删除"; the server forgets the conversation, so a new start and
  // its sync do not bring it back.
  await page.locator('[data-message-tab="消息"]').click();
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not drawn');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByText('删除', { exact: true }).click();
  await expect(row).toHaveCount(0);
  await expect.poll(unreadOnServer).toBeUndefined();
  await page.reload();
  await page.locator('[data-tab="message"]').click();
  await expect(page.locator('[data-message-page]')).toHaveAttribute('data-im-status', '同步完成', {
    timeout: 20_000,
  });
  await expect(row).toHaveCount(0);
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});

test('the storage page shows sizes and deletes this account’s local chats from the conversation list', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(60_000);
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const me = await seedCustomer(page, baseUrl);
  const sent = await page.request.post(`${baseUrl}/sandbox/test/notice`, {
    data: { userId: me.userId, channel: 'homesystem', content: '欢迎来到禾页禾居' },
  });
  expect(((await sent.json()) as { code: number }).code).toBe(0);
  const session = await page.request.post(`${baseUrl}/sandbox/test/session`, {
    data: { userId: '20011' },
  });
  const { data } = (await session.json()) as { data: { accessToken: string } };
  const therapist = await ImTestClient.ws(baseUrl);
  try {
    await therapist.connect({ uid: 'hmm20011', token: data.accessToken });
    await therapist.sendAndAck({
      channelId: `hm${me.userId}`,
      payload: { type: 1, content: '您好' },
    });
  } finally {
    therapist.close();
  }

  await openMessageTab(page, baseUrl);
  await expect(page.locator('[data-conversation="hmm20011"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-message-tab="通知"] [data-unread-badge]')).toHaveText('1');

  await page.getByText('我的', { exact: true }).last().click();
  await page.locator('[data-mine-entry="settings"]').click();
  await page.locator('[data-setting-row="储存空间"]').last().click();
  const storage = page.locator('[data-route-name="/ruvo/mine/settings/storage"]');
  await expect(storage).toBeVisible();
  const total = storage.locator('[data-setting-row="储存空间"]');
  await expect(total).toContainText(/\d+(\.\d)?(B|KB|MB|GB)/, { timeout: 20_000 });
  await expect(storage.locator('[data-setting-row="视频"]')).toContainText('0B');
  await shot(page, 'storage');
  await storage.getByText('删除所有聊天记录').click();
  await expect(page.getByText('将删除当前账号在本机的所有聊天记录')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('本机聊天记录已删除')).toBeVisible({ timeout: 20_000 });

  await openMessageTab(page, baseUrl);
  // The store's copy is gone; the server's history stays for other devices.
  await expect(page.getByText('暂无消息').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-conversation="hmm20011"]')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveCount(0);
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});

test('an activity notice opens in full in a bottom sheet, after a failed first fetch of its code too, and a tap above the sheet closes it', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const me = await seedCustomer(page, baseUrl);
  const sent = await page.request.post(`${baseUrl}/sandbox/test/notice`, {
    data: {
      userId: me.userId,
      channel: 'homeactivity',
      content: '会员日全场八折',
      image: `${baseUrl}/sandbox/img/cover/activity_710x308.png`,
    },
  });
  expect(((await sent.json()) as { code: number }).code).toBe(0);
  await openMessageTab(page, baseUrl);
  await page.getByText('通知', { exact: true }).first().click();
  await page.locator('[data-notice-tab="homeactivity"]').click();
  const card = page.locator('[data-notice-list="homeactivity"] [data-notice-card]').first();
  const sheet = page.locator('[data-notice-detail]');
  // The sheet's code comes at its first opening; when it cannot be fetched the tap opens nothing
  // and the next tap fetches it again.
  const sheetCode = /\/assets\/ruvo_notice_detail_sheet-[^/]*\.js$/;
  await page.route(sheetCode, (route) => route.abort());
  const failed = page.waitForEvent('console', (m) => m.text().startsWith('通知详情加载失败：'));
  await card.locator('img').click({ timeout: 20_000 });
  await failed;
  await expect(sheet).toHaveCount(0);
  await page.unroute(sheetCode);
  await card.locator('img').click();
  await expect(sheet.getByText('会员日全场八折')).toBeVisible();
  await shot(page, 'notice_detail');
  // Once it has opened (a tap during the slide is dropped), a tap above it closes it.
  await expect(page.locator('[data-route-slot][data-opening]')).toHaveCount(0);
  await finger.tap({ page, x: 187, y: 60 });
  await expect(sheet).toHaveCount(0);
  expect(watch.pageErrors).toEqual([]);
});
