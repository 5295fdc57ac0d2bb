import type { APIRequestContext, Page } from '@playwright/test';
import { ImTestClient, type RecvPacket } from 'sandbox';
import { apiKey, expect, seedCustomer, seedPreferences, shot, test } from './fixtures';

// The chat page, entered from the app: a new customer with an accepted order opens the chat
// from the order's detail; the therapist's side is the IM test client (the app signs in to IM
// as "hm" + id only). Text both ways, a quote, a revoke through the IM REST that reaches the
// customer with the next sync when the chat is opened again from the message tab, older history
// paged in after a reload, and the closed bar of a therapist whose orders all ended.

function top(page: Page, name: string) {
  return page.locator(`[data-route-name="${name}"]`).last();
}

async function post<T>(request: APIRequestContext, url: string, data: unknown): Promise<T> {
  const body = (await (await request.post(url, { data })).json()) as { code: number; data: T };
  expect(body.code, JSON.stringify(body)).toBe(0);
  return body.data;
}

/** An order of the customer in a state, taken by the sample therapist of that index. */
async function order(
  page: Page,
  baseUrl: string,
  userId: string,
  status: number,
  masseurIndex: number,
) {
  const { orderNo } = await post<{ orderNo: string }>(
    page.request,
    `${baseUrl}/sandbox/test/order`,
    {
      userId,
      serviceIndex: masseurIndex,
      status,
      masseurIndex,
    },
  );
  const res = await page.request.get(
    `${baseUrl}/prod-api/app-api/home/order/detail?orderNo=${orderNo}`,
    {
      headers: {
        authorization: `Bearer ${await tokenOf(page, baseUrl, userId)}`,
        apikey: apiKey(),
      },
    },
  );
  const detail = ((await res.json()) as { data: { masseurUserId: string } }).data;
  return { orderNo, therapistId: String(detail.masseurUserId) };
}

async function tokenOf(page: Page, baseUrl: string, userId: string): Promise<string> {
  const s = await post<{ accessToken: string }>(page.request, `${baseUrl}/sandbox/test/session`, {
    userId,
  });
  return s.accessToken;
}

/** A therapist on the IM server, answering every RECV with its RECVACK. */
async function therapistOnline(baseUrl: string, id: string, token: string) {
  const client = await ImTestClient.ws(baseUrl);
  const ack = await client.connect({ uid: `hmm${id}`, token });
  expect(ack.reasonCode).toBe(1);
  const receive = async (): Promise<{ recv: RecvPacket; payload: Record<string, unknown> }> => {
    const recv = await client.nextMessage(20_000);
    return { recv, payload: JSON.parse(client.open(recv).payload) as Record<string, unknown> };
  };
  return { client, receive };
}

async function openMessageTabRow(page: Page, channelId: string) {
  await page.locator('[data-tab="message"]').click();
  const row = page.locator(`[data-conversation="${channelId}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  return top(page, '/ruvo/message/chat');
}

test('a customer chats with the therapist of an order, sees a quote, a revoke and older history', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(120_000);
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const me = await seedCustomer(page, baseUrl);
  const imUid = `hm${me.userId}`;
  const { orderNo, therapistId } = await order(page, baseUrl, me.userId, 2, 14);
  const therapistToken = await tokenOf(page, baseUrl, therapistId);
  const therapist = await therapistOnline(baseUrl, therapistId, therapistToken);
  const channel = `hmm${therapistId}`;
  try {
    // From the app: 我的 → the orders → the order → its chat action.
    await page.goto(baseUrl);
    await page.getByText('我的', { exact: true }).last().click();
    await page.getByText('全部订单', { exact: true }).click();
    await top(page, '/ruvo/orders').locator(`[data-order-card="${orderNo}"]`).click();
    const detail = top(page, '/ruvo/order/detail');
    await expect(detail.locator('[data-detail-primary]')).toHaveText('服务咨询');
    await detail.locator('[data-detail-primary]').click();

    const chat = top(page, '/ruvo/message/chat');
    await expect(chat.locator(`[data-chat-page="${channel}"]`)).toBeVisible();
    const input = chat.locator('[data-chat-input]');
    await expect(input).toBeVisible({ timeout: 20_000 });
    await shot(page, 'chat_empty');
    // "发送" shows only for text that is not blank.
    await input.fill('   ');
    await expect(chat.locator('[data-send]')).toHaveCount(0);
    await input.fill('师傅您好，几点能到？');
    await chat.locator('[data-send]').click();
    const mine = chat
      .locator('[data-row][data-mine="1"]')
      .filter({ hasText: '师傅您好，几点能到？' });
    await expect(mine).toHaveAttribute('data-status', 'sent', { timeout: 20_000 });
    await expect(input).toHaveValue('');
    const got = await therapist.receive();
    expect(got.payload).toMatchObject({ type: 1, content: '师傅您好，几点能到？' });

    // Thirty answers, the tenth quoting the customer; then the therapist revokes its last one.
    const acks = [];
    for (let i = 1; i <= 30; i += 1) {
      const payload: Record<string, unknown> =
        i === 10
          ? {
              type: 1,
              content: '好的，马上出发',
              reply: {
                message_id: got.recv.messageId.toString(),
                message_seq: got.recv.messageSeq,
                from_uid: imUid,
                from_name: '',
                payload: { type: 1, content: '师傅您好，几点能到？' },
              },
            }
          : { type: 1, content: `第${i}条回复` };
      const ack = await therapist.client.sendAndAck({ channelId: imUid, payload });
      expect(ack.reasonCode).toBe(1);
      acks.push(ack);
    }
    const quote = chat.locator('[data-quote]');
    await expect(quote).toContainText('我：师傅您好，几点能到？', { timeout: 20_000 });
    await expect(chat.locator('[data-row]').filter({ hasText: '第30条回复' })).toBeVisible();
    await shot(page, 'chat_quote');

    const revoke = await page.request.post(
      `${baseUrl}/prod-api/app-api/im/platform/message/revoke`,
      {
        headers: { authorization: `Bearer ${therapistToken}`, apikey: apiKey() },
        data: { messageId: acks[29]!.messageId.toString(), channelId: imUid, channelType: 1 },
      },
    );
    expect(((await revoke.json()) as { code: number }).code).toBe(0);

    // Back to the tab bar; the message tab's row opens the chat again, whose sync brings it.
    for (let i = 0; i < 4 && (await page.locator('[data-tab="message"]').isHidden()); i += 1)
      await page.goBack();
    const again = await openMessageTabRow(page, channel);
    await expect(
      again.locator('[data-row-kind="notice"]').filter({ hasText: '撤回了一条消息' }),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(again.locator('[data-row]').filter({ hasText: '第30条回复' })).toHaveCount(0);
    await shot(page, 'chat_revoked');

    // After a reload the newest page comes from the store; scrolling up pages the rest in.
    await page.reload();
    const reloaded = await openMessageTabRow(page, channel);
    const first = reloaded
      .locator('[data-row-kind="text"]')
      .filter({ hasText: '师傅您好，几点能到？' });
    await expect(reloaded.locator('[data-row]').filter({ hasText: '第29条回复' })).toBeVisible({
      timeout: 20_000,
    });
    const list = reloaded.locator('[data-chat-list]');
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
      await expect(first).toHaveCount(1, { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await expect(reloaded.locator('[data-row]').filter({ hasText: '第1条回复' })).toHaveCount(1);
  } finally {
    therapist.client.close();
  }
  expect(watch.pageErrors).toEqual([]);
});

test('a chat with a therapist whose orders all ended shows the closed bar', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(60_000);
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const me = await seedCustomer(page, baseUrl);
  const { orderNo, therapistId } = await order(page, baseUrl, me.userId, 2, 15);
  const therapist = await therapistOnline(
    baseUrl,
    therapistId,
    await tokenOf(page, baseUrl, therapistId),
  );
  try {
    const write = (content: string) =>
      therapist.client.sendAndAck({ channelId: `hm${me.userId}`, payload: { type: 1, content } });
    expect((await write('感谢您的好评，期待下次为您服务')).reasonCode).toBe(1);
    // The customer cancels the pair's only order (refunded at once): neither side may write now.
    const cancel = await page.request.post(`${baseUrl}/prod-api/app-api/home/order/cancel`, {
      headers: { authorization: `Bearer ${me.accessToken}`, apikey: apiKey() },
      data: { orderNo, cancelReason: '用户取消' },
    });
    expect(((await cancel.json()) as { code: number }).code).toBe(0);
    expect((await write('还在吗')).reasonCode).toBe(12);
    await page.goto(baseUrl);
    const chat = await openMessageTabRow(page, `hmm${therapistId}`);
    await expect(chat.locator('[data-closed-bar]')).toHaveText('订单已完成，不能继续发消息', {
      timeout: 20_000,
    });
    await expect(chat.locator('[data-chat-input]')).toHaveCount(0);
    await expect(chat.locator('[data-row]').filter({ hasText: '感谢您的好评' })).toBeVisible();
    await expect(chat.locator('[data-row]').filter({ hasText: '还在吗' })).toHaveCount(0);
    await shot(page, 'chat_closed');
  } finally {
    therapist.client.close();
  }
  expect(watch.pageErrors).toEqual([]);
});
