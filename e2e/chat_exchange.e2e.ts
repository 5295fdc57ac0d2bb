import type { Browser, Locator, Page } from '@playwright/test';
import { ImTestClient } from 'sandbox';
import { apiKey, expect, finger, seedCustomer, seedPreferences, shot, test } from './fixtures';

// Two new customers chat through the chat page: quick messages from both sides at once (a second
// holds several, from either side), one side reloading the page right after a send and the other
// going offline for longer than a send waits, with quotes of both sides' messages. At the end
// both show the same rows in the server's order, each message once, every quote under its
// author's name as that side names it, and the unread count of what came while away.

interface Side {
  page: Page;
  userId: string;
  imUid: string;
  token: string;
}

async function customer(browser: Browser, baseUrl: string): Promise<Side> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const c = await seedCustomer(page, baseUrl);
  return { page, userId: c.userId, imUid: `hm${c.userId}`, token: c.accessToken };
}

/** The message tab's conversation with the peer, opened with a tap; the chat route's view. */
async function openChat(side: Side, peer: string): Promise<Locator> {
  const { page } = side;
  await finger.tap(page.locator('[data-tab="message"]'));
  const row = page.locator(`[data-conversation="${peer}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await finger.tap(row);
  const chat = page.locator('[data-route-name="/ruvo/message/chat"]').last();
  await expect(chat.locator('[data-chat-input]')).toBeVisible({ timeout: 20_000 });
  await expect(chat.locator('[data-chat-list]')).toBeVisible();
  return chat;
}

/**
 * Types a text and taps 发送, as quickly as a person can: the next once the field is empty. A
 * tap that a busy machine stretched into a long press sends nothing and leaves the text in the
 * field; it is tapped again, as a person would.
 */
async function send(chat: Locator, text: string): Promise<void> {
  const field = chat.locator('[data-chat-input]');
  await field.fill(text);
  for (let i = 0; i < 3 && (await field.inputValue()) === text; i += 1) {
    // The button goes with the text: a retap that comes as the field empties finds none.
    if (i === 0) await finger.tap(chat.locator('[data-send]'));
    else await finger.tap(chat.locator('[data-send]')).catch(() => undefined);
    await expect(field)
      .toHaveValue('', { timeout: 3_000 })
      .catch(() => undefined);
  }
  await expect(field).toHaveValue('');
}

/** The row of a text on screen (its bubble's own text, not a quote of it). */
function rowOf(chat: Locator, text: string): Locator {
  return chat.locator('[data-row]').filter({
    has: chat.page().locator('[data-row-kind="text"]', { hasText: new RegExp(`^${text}$`) }),
  });
}

interface ShownRow {
  text: string;
  quote: string;
  status: string;
}

/**
 * Every row of the chat in the order shown, top to bottom: the list is walked from the newest
 * row up, half a screen at a time, so rows drawn only near the screen are all met.
 */
async function shownRows(chat: Locator): Promise<ShownRow[]> {
  return chat.locator('[data-chat-list]').evaluate(async (list: HTMLElement) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const seen = new Map<string, { top: number; row: ShownRow }>();
    let order: string[] = [];
    list.scrollTop = 0;
    await frame();
    for (let step = 0; step < 500; step += 1) {
      const here = Array.from(list.querySelectorAll<HTMLElement>('[data-row]'))
        .map((el) => ({ el, top: el.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top);
      const ids = here.map(({ el }) => el.dataset.row ?? '');
      for (const { el, top } of here) {
        seen.set(el.dataset.row ?? '', {
          top,
          row: {
            text: el.querySelector('[data-row-kind="text"]')?.textContent ?? '',
            quote: el.querySelector('[data-quote]')?.textContent ?? '',
            status: el.dataset.status ?? '',
          },
        });
      }
      // The rows met now go before those met lower down.
      const newer = order.filter((id) => !ids.includes(id));
      order = [...ids, ...newer];
      const before = list.scrollTop;
      list.scrollTop -= list.clientHeight / 2;
      await frame();
      if (list.scrollTop === before) break;
    }
    list.scrollTop = 0;
    return order.map((id) => seen.get(id)?.row ?? { text: '', quote: '', status: '' });
  });
}

/** The texts of the pair's history on the server, by sequence. */
async function serverTexts(page: Page, baseUrl: string, me: Side, peer: Side): Promise<string[]> {
  const res = await page.request.post(`${baseUrl}/prod-api/app-api/im/platform/message-sync`, {
    headers: { authorization: `Bearer ${me.token}`, apikey: apiKey() },
    data: {
      uid: me.userId,
      channelId: peer.imUid,
      channelType: 1,
      startMessageSeq: 1,
      endMessageSeq: 0,
      limit: 100,
      pullMode: 1,
    },
  });
  const body = (await res.json()) as { data: { messages: { payload: string }[] } };
  return body.data.messages.map(
    (m) =>
      (JSON.parse(Buffer.from(m.payload, 'base64').toString('utf8')) as { content: string })
        .content,
  );
}

/**
 * Taps a failed row's resend twice in a row, as an impatient user does (it must go once), and
 * again while the row still shows failed: a first tap may go to closing the keyboard. The mark is
 * gone once the row is sending, or when a sync found the message on the server, so the taps go
 * to the point where it was.
 */
async function resend(row: Locator): Promise<void> {
  const page = row.page();
  const mark = row.locator('[data-failed-mark]');
  const status = () => row.getAttribute('data-status', { timeout: 10_000 });
  for (let i = 0; i < 4 && (await status()) === 'failed'; i += 1) {
    await mark.scrollIntoViewIfNeeded({ timeout: 10_000 });
    const box = await mark.boundingBox({ timeout: 10_000 });
    if (!box) return;
    const at = { page, x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (i === 0) await finger.doubleTap(at);
    else await finger.tap(at);
    await page.waitForTimeout(500);
    // A tap stretched into a long press opens the row's actions instead; a tap beside it closes them.
    const layer = page.locator('[data-action-layer]');
    if (await layer.isVisible()) await finger.tap({ page, x: 5, y: 400 });
  }
}

/**
 * Quotes a row of the chat (long press, 引用) and sends a text under it. The finger slides off the
 * bubble before it lifts: a still lift taps the layer that the action bubble put under it.
 */
async function quoteAndSend(chat: Locator, quoted: string, text: string): Promise<void> {
  const bubble = rowOf(chat, quoted).locator('[data-row-kind="text"]');
  // A tap on the list closes the keyboard first (a text's bubble opens nothing).
  await finger.tap(bubble);
  await expect(chat.locator('[data-chat-input]')).not.toBeFocused();
  const held = await finger.down(bubble);
  await chat.page().waitForTimeout(800);
  await held.moveBy(20, 0, 100);
  await held.lift();
  await finger.tap(chat.page().locator('[data-action]').getByText('引用', { exact: true }));
  await expect(chat.locator('[data-quote-bar]')).toBeVisible();
  await send(chat, text);
  await expect(chat.locator('[data-quote-bar]')).toHaveCount(0);
}

test('two customers keep every message of a quick exchange, in the server order, across a reload and an offline spell', async ({
  browser,
  baseUrl,
}) => {
  test.setTimeout(240_000);
  const a = await customer(browser, baseUrl);
  const b = await customer(browser, baseUrl);
  // The first message opens the conversation on both sides (a second device of A's writes it).
  const seed = await ImTestClient.ws(baseUrl);
  try {
    expect((await seed.connect({ uid: a.imUid, token: a.token, deviceFlag: 1 })).reasonCode).toBe(
      1,
    );
    expect(
      (await seed.sendAndAck({ channelId: b.imUid, payload: { type: 1, content: '你好' } }))
        .reasonCode,
    ).toBe(1);
  } finally {
    seed.close();
  }
  await Promise.all([a.page.goto(baseUrl), b.page.goto(baseUrl)]);
  let chatA = await openChat(a, b.imUid);
  const chatB = await openChat(b, a.imUid);
  const nameOfA = (await chatB.locator('[data-app-bar] [data-title]').textContent()) ?? '';
  expect(nameOfA).not.toBe('');

  // Quotes: A quotes its own message, B quotes A's.
  await send(chatA, '第一句');
  await expect(rowOf(chatA, '第一句')).toHaveAttribute('data-status', 'sent', { timeout: 20_000 });
  await quoteAndSend(chatA, '第一句', '引用自己');
  await expect(rowOf(chatB, '第一句')).toHaveCount(1, { timeout: 20_000 });
  await quoteAndSend(chatB, '第一句', '引用对方');
  await expect(rowOf(chatA, '引用对方')).toHaveCount(1, { timeout: 20_000 });

  const sideA = async () => {
    for (let i = 1; i <= 30; i += 1) {
      await send(chatA, `A${i}`);
      if (i === 15) {
        // Reloaded at once after 发送: the message must come back, sent or failed.
        await a.page.reload();
        await a.page.waitForLoadState('domcontentloaded');
        chatA = await openChat(a, b.imUid);
        const back = rowOf(chatA, 'A15');
        await expect(back).toHaveCount(1, { timeout: 20_000 });
        if ((await back.getAttribute('data-status')) === 'failed') await resend(back);
        await expect(back).toHaveAttribute('data-status', 'sent', { timeout: 20_000 });
      }
    }
  };
  const sideB = async () => {
    for (let i = 1; i <= 30; i += 1) {
      if (i === 11) {
        await b.page.context().setOffline(true);
        // Sent offline (the first before the app has noticed): a row at once, failed once the
        // 10 s wait for the connection ends.
        await send(chatB, 'B11');
        await send(chatB, 'B12');
        await expect(rowOf(chatB, 'B11')).toHaveAttribute('data-status', 'sending');
        await expect(rowOf(chatB, 'B12')).toHaveAttribute('data-status', 'failed', {
          timeout: 20_000,
        });
        await expect(rowOf(chatB, 'B11')).toHaveAttribute('data-status', 'failed');
        await send(chatB, 'B13');
        await b.page.context().setOffline(false);
        // The one still waiting goes by itself once the connection is back.
        await expect(rowOf(chatB, 'B13')).toHaveAttribute('data-status', 'sent', {
          timeout: 20_000,
        });
        for (const t of ['B11', 'B12']) {
          await resend(rowOf(chatB, t));
          await expect(rowOf(chatB, t)).toHaveAttribute('data-status', 'sent', {
            timeout: 20_000,
          });
        }
        i = 13;
        continue;
      }
      await send(chatB, `B${i}`);
    }
  };
  await Promise.all([sideA(), sideB()]);

  const all = ['你好', '第一句', '引用自己', '引用对方'];
  const expected = [...all, ...[...Array(30).keys()].flatMap((i) => [`A${i + 1}`, `B${i + 1}`])];
  expected.sort();
  await expect
    .poll(async () => (await serverTexts(a.page, baseUrl, a, b)).slice().sort(), {
      timeout: 30_000,
    })
    .toEqual(expected);
  const server = await serverTexts(a.page, baseUrl, a, b);
  for (const [chat, who] of [
    [chatA, 'A'],
    [chatB, 'B'],
  ] as const) {
    await expect
      .poll(async () => (await shownRows(chat)).map((r) => r.text), {
        timeout: 30_000,
        message: `${who}'s rows in the server's order`,
      })
      .toEqual(server);
    const rows = await shownRows(chat);
    expect(rows.filter((r) => r.status !== 'sent')).toEqual([]);
    const quotes = Object.fromEntries(rows.filter((r) => r.quote).map((r) => [r.text, r.quote]));
    expect(quotes).toEqual(
      who === 'A'
        ? { 引用自己: '我：第一句', 引用对方: '我：第一句' }
        : { 引用自己: `${nameOfA}：第一句`, 引用对方: `${nameOfA}：第一句` },
    );
  }
  await shot(b.page, 'chat_exchange');

  // B away on the message tab: A's next three count as unread there, on the row and the tab.
  await finger.tap(chatB.locator('[data-app-bar] [data-leading]'));
  await expect(b.page.locator('[data-route-name="/ruvo/message/chat"]')).toHaveCount(0);
  for (const t of ['还在吗', '方便的话', '回个消息']) await send(chatA, t);
  const row = b.page.locator(`[data-conversation="${a.imUid}"]`);
  await expect(row.locator('[data-unread-badge]')).toHaveText('3', { timeout: 20_000 });
  await expect(b.page.locator('[data-tab="message"] [data-unread-badge]')).toHaveText('3');
  await expect(chatA.locator('[data-row]').last()).toHaveAttribute('data-status', 'sent');
});

test('a conversation whose chat was cleared stays in 消息 after a reload', async ({
  browser,
  baseUrl,
}) => {
  test.setTimeout(90_000);
  const a = await customer(browser, baseUrl);
  const b = await customer(browser, baseUrl);
  const seed = await ImTestClient.ws(baseUrl);
  try {
    expect((await seed.connect({ uid: b.imUid, token: b.token, deviceFlag: 1 })).reasonCode).toBe(
      1,
    );
    await seed.sendAndAck({ channelId: a.imUid, payload: { type: 1, content: '明天见' } });
  } finally {
    seed.close();
  }
  await a.page.goto(baseUrl);
  const chat = await openChat(a, b.imUid);
  await send(chat, '好的');
  await expect(rowOf(chat, '好的')).toHaveAttribute('data-status', 'sent', { timeout: 20_000 });
  await finger.tap(chat.getByRole('button', { name: '更多操作' }));
  await finger.tap(a.page.getByText('清空聊天记录', { exact: true }));
  await expect(chat.locator('[data-row]')).toHaveCount(0);
  await a.page.reload();
  await finger.tap(a.page.locator('[data-tab="message"]'));
  await expect(a.page.locator(`[data-conversation="${b.imUid}"]`)).toBeVisible({
    timeout: 20_000,
  });
  const again = await openChat(a, b.imUid);
  await expect(again.locator('[data-chat-input]')).toBeVisible();
  await expect(again.locator('[data-row]')).toHaveCount(0);
});
