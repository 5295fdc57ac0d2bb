import type { Page } from '@playwright/test';
import { ImTestClient } from 'sandbox';
import {
  apiKey,
  expect,
  finger,
  postData,
  seedCustomer,
  seedPreferences,
  shot,
  test,
  topRoute,
} from './fixtures';

// The customer-service chat, entered from an order's "联系客服": the entry page, a question, a
// transfer and its cancel, an order card picked by its number, the end and the rating. Then an
// order card in a chat with a therapist, whose side is the IM test client, and the home page of
// the customer service's own IM chat.

const top = topRoute;
const post = postData;

/** A new customer signed in, past the privacy prompt. */
async function customer(page: Page, baseUrl: string) {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  return seedCustomer(page, baseUrl);
}

/** From the app's start: 我的 → 全部订单 → the order's detail. */
async function openOrder(page: Page, baseUrl: string, orderNo: string) {
  await page.goto(baseUrl);
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('全部订单', { exact: true }).click();
  await top(page, '/ruvo/orders').locator(`[data-order-card="${orderNo}"]`).click();
}

/** Waits until a pushed page has slid fully in, for a screenshot. */
async function settled(page: Page, name: string) {
  await expect.poll(async () => (await top(page, name).boundingBox())?.x).toBe(0);
}

test("an order's 联系客服 leads through the entry page to a local customer-service chat", async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(60_000);
  const me = await customer(page, baseUrl);
  const { orders } = await post<{ orders: Record<string, string> }>(
    page.request,
    `${baseUrl}/sandbox/test/order`,
    { userId: me.userId, set: true },
  );
  const opened = orders.unpaid ?? '';
  const picked = orders.completedUnacknowledged ?? '';
  // What a chat with a person asks the server; the customer-service chat asks none of it (the
  // app's own IM sign-in and conversation sync run beside it).
  const chatRequests: string[] = [];
  page.on('request', (r) => {
    if (
      /getUserImAttention|message-clear-unread|message-sync|get-by-uid|im\/platform\/message\//.test(
        r.url(),
      )
    )
      chatRequests.push(r.url());
  });

  await openOrder(page, baseUrl, opened);
  await top(page, '/ruvo/order/detail').locator('[data-contact-service] [data-hit-area]').click();

  const entry = top(page, '/ruvo/mine/customer-service');
  await expect(entry.getByText('您遇到了哪类问题？')).toBeVisible();
  await expect(entry.locator('[data-service-category]')).toHaveCount(4);
  await settled(page, '/ruvo/mine/customer-service');
  await shot(page, 'customer_service_entry');
  // The close button goes back to the order; the order's action opens the page again.
  await entry.locator('[data-service-close]').click();
  await expect(entry).toHaveCount(0);
  await top(page, '/ruvo/order/detail').locator('[data-contact-service] [data-hit-area]').click();
  await top(page, '/ruvo/mine/customer-service')
    .locator('[data-service-category="订单相关"]')
    .click();

  const chat = top(page, '/ruvo/message/customer-service');
  const questions = chat.locator('[data-row-kind="serviceQuestions"]');
  await expect(questions).toContainText('请选择您想要咨询的问题场景');
  await questions.getByText('订单退费', { exact: true }).click();
  const texts = chat.locator('[data-row-kind="text"]');
  await expect(
    texts.filter({ hasText: '已收到您的问题，您可以补充相关订单和问题截图。' }),
  ).toHaveCount(1);
  await expect(texts.filter({ hasText: '订单退费' })).toHaveCount(1);
  const notices = chat.locator('[data-row-kind="notice"]');

  const bar = chat.locator('[data-service-bar]');
  // The bar's buttons swallow a second tap within their cooldown, as a person's repeat tap.
  const tapBar = async (label: string) => {
    await expect(bar.locator('[data-busy]')).toHaveCount(0);
    await bar.getByText(label, { exact: true }).click();
  };
  await tapBar('转人工');
  await expect(page.getByText('人工客服接口暂未接入')).toBeVisible();
  await expect(notices).toHaveText(['正在转接人工']);
  await tapBar('取消转接');
  await expect(notices.filter({ hasText: '已取消转接' })).toHaveCount(1);
  await expect(bar.getByText('转人工', { exact: true })).toBeVisible();
  await settled(page, '/ruvo/message/customer-service');
  await shot(page, 'customer_service_chat');

  // The more panel's "订单": the sheet searches the loaded orders; the number finds one.
  await chat.getByRole('button', { name: '更多', exact: true }).click();
  await chat.locator('[data-more-entry="订单"]').click();
  const sheet = page.locator('[data-order-sheet]');
  await expect(sheet.getByText('请选择您要咨询的订单')).toBeVisible();
  await expect(sheet.locator('[data-sheet-order]').first()).toBeVisible();
  await sheet.locator('[data-order-search]').fill('  不存在的订单  ');
  await expect(sheet.getByText('当前已加载订单中暂无匹配结果')).toBeVisible();
  await sheet.locator('[data-order-search]').fill(` ${picked} `);
  await expect(sheet.locator('[data-sheet-order]')).toHaveCount(1);
  if (process.env.RUVO_SHOTS) await page.waitForTimeout(500); // the sheet's fade-in
  await shot(page, 'customer_service_order_sheet');
  await sheet.locator(`[data-sheet-order="${picked}"]`).getByText('发送', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(chat.locator('[data-row-kind="order"]')).toContainText(`订单号：${picked}`);

  // The end: typing is refused, the bar says so.
  await tapBar('结束咨询');
  await expect(bar.getByText('咨询已结束', { exact: true })).toBeVisible();
  await expect(notices.filter({ hasText: '咨询结束' })).toHaveCount(1);
  const rows = await chat.locator('[data-row-kind]').count();
  await chat.locator('[data-chat-input]').fill('还在吗');
  await chat.locator('[data-send]').click();
  await expect(page.getByText('咨询已结束，请重新发起咨询')).toBeVisible();
  await expect(chat.locator('[data-row-kind]')).toHaveCount(rows);

  // The rating sheet checks both answers and only toasts.
  await tapBar('客服评价');
  const rating = page.locator('[data-rating-sheet]');
  await rating.getByText('满意', { exact: true }).click();
  await rating.getByText('提交评价', { exact: true }).click();
  await expect(page.getByText('请选择满意度和解决情况')).toBeVisible();
  await rating.getByText('非常满意', { exact: true }).click();
  await rating.getByText('已解决', { exact: true }).click();
  await expect(rating.locator('[data-chosen="true"]')).toHaveText(['非常满意', '已解决']);
  await shot(page, 'customer_service_rating');
  await expect(rating.locator('[data-busy]')).toHaveCount(0);
  await rating.getByText('提交评价', { exact: true }).click();
  await expect(page.getByText('客服评价接口暂未接入')).toBeVisible();

  expect(chatRequests).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});

test("an order card sent to a therapist arrives as a type-20003 payload; the therapist's card of the customer's order shows, one of another's order is refused", async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(60_000);
  const me = await customer(page, baseUrl);
  const { orderNo } = await post<{ orderNo: string }>(
    page.request,
    `${baseUrl}/sandbox/test/order`,
    // A therapist no other road puts on the IM server: a second connection of one user would
    // take the first one's packets.
    { userId: me.userId, serviceIndex: 14, status: 2, masseurIndex: 17 },
  );
  const detail = await page.request.get(
    `${baseUrl}/prod-api/app-api/home/order/detail?orderNo=${orderNo}`,
    { headers: { authorization: `Bearer ${me.accessToken}`, apikey: apiKey() } },
  );
  const therapistId = String(
    ((await detail.json()) as { data: { masseurUserId: string } }).data.masseurUserId,
  );
  const session = await post<{ accessToken: string }>(
    page.request,
    `${baseUrl}/sandbox/test/session`,
    { userId: therapistId },
  );
  const therapist = await ImTestClient.ws(baseUrl);
  try {
    expect(
      (await therapist.connect({ uid: `hmm${therapistId}`, token: session.accessToken }))
        .reasonCode,
    ).toBe(1);

    await openOrder(page, baseUrl, orderNo);
    await top(page, '/ruvo/order/detail').locator('[data-detail-primary]').click();
    const chat = top(page, '/ruvo/message/chat');
    await expect(chat.locator('[data-chat-input]')).toBeVisible({ timeout: 20_000 });
    await expect(chat.locator('[data-service-bar]')).toHaveCount(0);

    await chat.getByRole('button', { name: '更多', exact: true }).click();
    await chat.locator('[data-more-entry="订单"]').click();
    const sheet = page.locator('[data-order-sheet]');
    await sheet.locator('[data-order-search]').fill(orderNo);
    await sheet
      .locator(`[data-sheet-order="${orderNo}"]`)
      .getByText('发送', { exact: true })
      .click();
    await expect(sheet).toHaveCount(0);

    const recv = await therapist.nextMessage(20_000);
    const payload = JSON.parse(therapist.open(recv).payload) as Record<string, unknown>;
    expect(payload).toMatchObject({ type: 20003, orderNo });
    await expect(chat.locator('[data-row-kind="order"]')).toContainText(`订单号：${orderNo}`, {
      timeout: 20_000,
    });

    // The therapist's card of this customer's order is drawn as a card; one of another
    // customer's order never reaches the customer.
    const mine = await therapist.sendAndAck({
      channelId: `hm${me.userId}`,
      payload: { type: 20003, orderNo, name: '师傅发来的订单', amount: '1', statusText: '已接单' },
    });
    expect(mine.reasonCode).toBe(1);
    await expect(
      chat.locator('[data-row-kind="order"]').filter({ hasText: '师傅发来的订单' }),
    ).toBeVisible({ timeout: 20_000 });
    const other = await post<{ user: { id: string } }>(
      page.request,
      `${baseUrl}/sandbox/test/customer`,
      {},
    );
    const { orderNo: foreign } = await post<{ orderNo: string }>(
      page.request,
      `${baseUrl}/sandbox/test/order`,
      { userId: other.user.id, serviceIndex: 2 },
    );
    const ack = await therapist.sendAndAck({
      channelId: `hm${me.userId}`,
      payload: {
        type: 20003,
        orderNo: foreign,
        name: '代付订单',
        amount: '1',
        statusText: '待付款',
      },
    });
    expect(ack.reasonCode).toBe(14);
    await page.waitForTimeout(500);
    await expect(chat.locator('[data-row]').filter({ hasText: '代付订单' })).toHaveCount(0);
  } finally {
    therapist.close();
  }
  expect(watch.pageErrors).toEqual([]);
});

test("查看用户主页 in the customer service's IM chat shows the failure of a home that is not there, with a way back", async ({
  page,
  baseUrl,
  watch,
}) => {
  const me = await customer(page, baseUrl);
  const seed = await ImTestClient.ws(baseUrl);
  try {
    const connected = await seed.connect({
      uid: `hm${me.userId}`,
      token: me.accessToken,
      deviceFlag: 1,
    });
    expect(connected.reasonCode).toBe(1);
    await seed.sendAndAck({
      channelId: 'homeCustomerService01',
      payload: { type: 1, content: '你好客服' },
    });
  } finally {
    seed.close();
  }
  await page.goto(baseUrl);
  await finger.tap(page.locator('[data-tab="message"]'));
  await finger.tap(page.locator('[data-conversation="homeCustomerService01"]'));
  const chat = top(page, '/ruvo/message/chat');
  await expect(chat.locator('[data-row]')).toHaveCount(1, { timeout: 20_000 });
  await finger.tap(chat.getByRole('button', { name: '更多操作' }));
  await finger.tap(page.getByText('查看用户主页', { exact: true }));
  const home = top(page, '/ruvo/user/home');
  await expect(home.getByText('主页加载失败，点击重试')).toBeVisible({ timeout: 20_000 });
  await settled(page, '/ruvo/user/home');
  await shot(page, 'customer_service_home_failed');
  await finger.tap(home.locator('[data-app-bar] [data-leading]'));
  await expect(page.locator('[data-route-name="/ruvo/user/home"]')).toHaveCount(0);
  await expect(chat.locator('[data-chat-input]')).toBeVisible();
  expect(watch.pageErrors).toEqual([]);
});
