import type { Browser, Page } from '@playwright/test';
import { ImTestClient } from 'sandbox';
import { apiKey, expect, png, seedCustomer, seedPreferences, test } from './fixtures';

// Chats through the development page "/dev/chat" (the live list of the IM manager and its sends)
// over the real sandbox IM server and its REST sync. Two customers in two browser contexts: text
// and image both ways, three messages for one side while its app is closed, and a revoke seen on
// both sides. A customer and a therapist, whose side is driven by the IM test client (the
// customer app signs in to IM as "hm" + id, so a therapist account cannot use it): text and
// image both ways.

interface Side {
  page: Page;
  imUid: string;
}

async function openChat(page: Page, baseUrl: string, peer: string): Promise<void> {
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/chat`);
  await expect(page.getByTestId('im-status')).toHaveText(/已连接|同步完成/, { timeout: 20_000 });
  await page.getByTestId('peer').fill(peer);
}

async function customer(browser: Browser, baseUrl: string): Promise<Side & { userId: string }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const c = await seedCustomer(page, baseUrl);
  return { page, imUid: `hm${c.userId}`, userId: c.userId };
}

async function sendText(side: Side, text: string): Promise<void> {
  await side.page.getByTestId('text').fill(text);
  await side.page.getByTestId('send').click();
}

const rows = (side: Side) => side.page.getByTestId('msg');

test('two customers exchange text and images, catch up after being away, and see a revoke', async ({
  browser,
  baseUrl,
}) => {
  test.setTimeout(90_000);
  const a = await customer(browser, baseUrl);
  const b = await customer(browser, baseUrl);
  await openChat(a.page, baseUrl, b.imUid);
  await openChat(b.page, baseUrl, a.imUid);

  await sendText(a, '你好，我想预约');
  await expect(rows(a).filter({ hasText: '你好，我想预约' })).toHaveAttribute('data-status', '1');
  await expect(rows(b).filter({ hasText: '你好，我想预约' })).toHaveAttribute('data-mine', '0');
  await sendText(b, '好的，请稍等');
  await expect(rows(a).filter({ hasText: '好的，请稍等' })).toHaveCount(1);

  // An image: compressed, uploaded to the object storage, then sent with its address.
  await b.page.getByTestId('image-input').setInputFiles({
    name: 'room.png',
    mimeType: 'image/png',
    buffer: png(64, 48, [0x22, 0x88, 0xee]),
  });
  const sentImage = rows(b).locator('img');
  await expect(sentImage).toHaveCount(1, { timeout: 20_000 });
  const url = await sentImage.getAttribute('src');
  expect(url).toMatch(/^https?:\/\//);
  const received = rows(a).locator('img');
  await expect(received).toHaveAttribute('src', url ?? '');
  await expect
    .poll(() => received.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // B is away (its app closed) while A sends three messages; back, it sees all of them.
  await b.page.close();
  for (const t of ['第一条', '第二条', '第三条']) await sendText(a, t);
  for (const t of ['第一条', '第二条', '第三条'])
    await expect(rows(a).filter({ hasText: t })).toHaveAttribute('data-status', '1');
  b.page = await b.page.context().newPage();
  await openChat(b.page, baseUrl, a.imUid);
  for (const t of ['第一条', '第二条', '第三条'])
    await expect(rows(b).filter({ hasText: t })).toHaveCount(1, { timeout: 20_000 });

  // A revokes its last message: at once on its side, and on B's with B's next sync.
  await rows(a).filter({ hasText: '第三条' }).getByTestId('revoke').click();
  await expect(rows(a).filter({ hasText: '消息已撤回' })).toHaveCount(1);
  await expect(rows(a).filter({ hasText: '第三条' })).toHaveCount(0);
  await b.page.reload();
  await expect(b.page.getByTestId('im-status')).toHaveText(/已连接|同步完成/, { timeout: 20_000 });
  await b.page.getByTestId('peer').fill(a.imUid);
  await expect(rows(b).filter({ hasText: '消息已撤回' })).toHaveCount(1, { timeout: 20_000 });
  await expect(rows(b).filter({ hasText: '第三条' })).toHaveCount(0);
});

test('a customer and a therapist on the real IM server exchange text and images', async ({
  browser,
  baseUrl,
}) => {
  test.setTimeout(60_000);
  const a = await customer(browser, baseUrl);
  const res = await a.page.request.post(`${baseUrl}/sandbox/test/session`, {
    data: { userId: '20003' },
  });
  const { data } = (await res.json()) as { data: { accessToken: string } };
  const therapist = await ImTestClient.ws(baseUrl);
  try {
    expect((await therapist.connect({ uid: 'hmm20003', token: data.accessToken })).reasonCode).toBe(
      1,
    );
    const receive = async () => {
      const recv = await therapist.nextMessage(20_000);
      const opened = therapist.open(recv);
      expect(opened.keyOk).toBe(true);
      return JSON.parse(opened.payload) as Record<string, unknown>;
    };

    await openChat(a.page, baseUrl, 'hmm20003');
    await sendText(a, '师傅您好，几点能到？');
    expect(await receive()).toMatchObject({ type: 1, content: '师傅您好，几点能到？' });
    await a.page.getByTestId('image-input').setInputFiles({
      name: 'door.png',
      mimeType: 'image/png',
      buffer: png(80, 60, [0x22, 0x88, 0xee]),
    });
    const image = await receive();
    expect(image).toMatchObject({ type: 2, width: 80, height: 60 });
    expect(image).not.toHaveProperty('localPath');
    const fetched = await a.page.request.get(String(image.url));
    expect([fetched.status(), fetched.headers()['content-type']]).toEqual([
      200,
      expect.stringMatching(/^image\//),
    ]);

    const picture = `${baseUrl}/sandbox/img/avatar/20003`;
    expect(
      (
        await therapist.sendAndAck({
          channelId: a.imUid,
          payload: { type: 1, content: '二十分钟后到' },
        })
      ).reasonCode,
    ).toBe(1);
    expect(
      (
        await therapist.sendAndAck({
          channelId: a.imUid,
          payload: { type: 2, url: picture, width: 64, height: 64 },
        })
      ).reasonCode,
    ).toBe(1);
    await expect(rows(a).filter({ hasText: '二十分钟后到' })).toHaveAttribute('data-mine', '0');
    await expect(rows(a).locator(`img[src="${picture}"]`)).toHaveCount(1);
  } finally {
    therapist.close();
  }
});

test('a customer who wrote from the app is named by nickname in the other’s message tab and chat', async ({
  browser,
  baseUrl,
}) => {
  test.setTimeout(60_000);
  const a = await customer(browser, baseUrl);
  const b = await customer(browser, baseUrl);
  // The sample hook names each test customer after its id.
  const nameOfA = `顾客${a.userId.slice(-4)}`;
  // A's app registers A on the IM server as it signs in, before A's user information is there.
  await openChat(a.page, baseUrl, b.imUid);
  await sendText(a, '您好，明天下午有空吗');
  await expect(rows(a).filter({ hasText: '您好，明天下午有空吗' })).toHaveAttribute(
    'data-status',
    '1',
  );

  const token = await b.page.request.post(`${baseUrl}/sandbox/test/session`, {
    data: { userId: b.userId },
  });
  const { accessToken } = ((await token.json()) as { data: { accessToken: string } }).data;
  const profileOfA = async () => {
    const res = await b.page.request.get(
      `${baseUrl}/prod-api/app-api/im/platform/get-by-uid?prefixFlag=hm&uid=${a.userId}`,
      { headers: { authorization: `Bearer ${accessToken}`, apikey: apiKey() } },
    );
    return ((await res.json()) as { data: { nickname: string } }).data.nickname;
  };
  await expect.poll(profileOfA, { timeout: 20_000 }).toBe(nameOfA);

  await b.page.goto(baseUrl);
  await b.page.locator('[data-tab="message"]').click();
  const row = b.page.locator(`[data-conversation="${a.imUid}"]`);
  await expect(row).toContainText(nameOfA, { timeout: 20_000 });
  await row.click();
  const chat = b.page.locator('[data-route-name="/ruvo/message/chat"]').last();
  await expect(chat.locator(`[data-chat-page="${a.imUid}"]`)).toBeVisible();
  await expect(chat.getByText(nameOfA, { exact: true }).first()).toBeVisible();
  await expect(chat.getByText('我', { exact: true })).toHaveCount(0);
});
