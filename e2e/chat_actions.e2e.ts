import type { Browser, Locator, Page } from '@playwright/test';
import {
  chatCustomer,
  expect,
  openChatFromMessageTab,
  startChat,
  png,
  shot,
  test,
} from './fixtures';

// The chat's actions between two customers, both in the app: B writes first (from the
// development chat page), A opens the chat from the message tab's row and B does the same. A
// quotes B's message and revokes its own text through the long-press bubble; B sees the quote at
// once and the revoke when it opens the chat again. A deletes two rows by multi-select, adds a
// favourite sticker from an album picture, sends it to B and removes it in management.

const customer = (browser: Browser, baseUrl: string) => chatCustomer(browser, baseUrl);
const openFromMessageTab = openChatFromMessageTab;

async function backToTabs(page: Page) {
  for (let i = 0; i < 4 && (await page.locator('[data-tab="message"]').isHidden()); i += 1)
    await page.goBack();
}

/** A press held past the long-press time on a row's bubble. */
async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function send(chat: Locator, text: string) {
  await chat.locator('[data-chat-input]').fill(text);
  await chat.locator('[data-send]').click();
  await expect(
    chat.locator('[data-row][data-mine="1"]').filter({ hasText: text }).last(),
  ).toHaveAttribute('data-status', 'sent', { timeout: 20_000 });
}

test('two customers: quote, revoke, multi-select delete, and a favourite sticker sent and removed', async ({
  browser,
  baseUrl,
}) => {
  test.setTimeout(150_000);
  const a = await customer(browser, baseUrl);
  const b = await customer(browser, baseUrl);
  const aErrors: string[] = [];
  a.page.on('pageerror', (e) => aErrors.push(String(e)));

  // B writes first, from the development chat page.
  const [chatA, chatB] = await startChat(baseUrl, a, b, '在吗？想约明天下午');
  const fromB = chatA
    .locator('[data-row][data-mine="0"]')
    .filter({ hasText: '在吗？想约明天下午' });
  await expect(fromB).toBeVisible({ timeout: 20_000 });

  // A quotes B's message: the bubble offers the peer text's four entries.
  await longPress(a.page, fromB.locator('[data-row-kind="text"]'));
  const bubble = chatA.locator('[data-action-bubble]');
  await expect(bubble.locator('[data-action]')).toHaveText(['复制', '删除', '引用', '多选']);
  await shot(a.page, 'chat_actions_bubble');
  await bubble.getByText('引用').click();
  await expect(bubble).toHaveCount(0);
  await expect(chatA.locator('[data-quote-bar]')).toContainText('引用');
  await send(chatA, '可以，下午三点');
  await expect(chatB.locator('[data-quote]')).toContainText('在吗？想约明天下午', {
    timeout: 20_000,
  });

  // A revokes its own text while it is young.
  await send(chatA, '这条发错了');
  const wrong = chatA.locator('[data-row][data-mine="1"]').filter({ hasText: '这条发错了' });
  await longPress(a.page, wrong.locator('[data-row-kind="text"]'));
  await expect(bubble.locator('[data-action]')).toHaveText([
    '复制',
    '撤回',
    '删除',
    '引用',
    '多选',
  ]);
  await bubble.getByText('撤回').click();
  await expect(chatA.locator('[data-row-kind="notice"]').filter({ hasText: '撤回' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(chatB.locator('[data-row]').filter({ hasText: '这条发错了' })).toBeVisible({
    timeout: 20_000,
  });
  await backToTabs(b.page);
  const againB = await openFromMessageTab(b, a.imUid);
  await expect(
    againB.locator('[data-row-kind="notice"]').filter({ hasText: '撤回了一条消息' }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(againB.locator('[data-row]').filter({ hasText: '这条发错了' })).toHaveCount(0);

  // A deletes two of its rows by multi-select.
  await send(chatA, '第一条要删的');
  await send(chatA, '第二条要删的');
  const first = chatA.locator('[data-row]').filter({ hasText: '第一条要删的' });
  const second = chatA.locator('[data-row]').filter({ hasText: '第二条要删的' });
  await longPress(a.page, first.locator('[data-row-kind="text"]'));
  await bubble.getByText('多选').click();
  const selectBar = chatA.locator('[data-select-bar] button');
  await expect(selectBar).toHaveText('删除 (1)');
  await second.click();
  await expect(selectBar).toHaveText('删除 (2)');
  await shot(a.page, 'chat_actions_multi_select');
  await selectBar.click();
  await expect(first).toHaveCount(0, { timeout: 20_000 });
  await expect(second).toHaveCount(0);
  await expect(chatA.locator('[data-chat-input]')).toBeVisible();

  // A adds a favourite from the album through management, then sends it from the panel.
  await chatA.getByRole('button', { name: '表情' }).click();
  const panel = chatA.locator('[data-emoji-panel]');
  await expect(panel).toBeVisible();
  await shot(a.page, 'chat_actions_emoji_panel');
  await panel.locator('[data-emoji-tab="1"]').click();
  await panel.locator('[data-emoji-add]').click();
  const manage = a.page.locator('[data-emoji-manage]');
  await expect(manage).toBeVisible();
  const chooser = a.page.waitForEvent('filechooser');
  await manage.locator('[data-manage-add]').click();
  await (
    await chooser
  ).setFiles({
    name: 'smile.png',
    mimeType: 'image/png',
    buffer: png(120, 120, [0xff, 0x80, 0x1c]),
  });
  const added = manage.locator('[data-manage-sticker]');
  await expect(added).toHaveCount(1, { timeout: 20_000 });
  const url = (await added.getAttribute('data-manage-sticker')) ?? '';
  expect(url).toMatch(/^https?:\/\/.+\/emoticon\//);
  await shot(a.page, 'chat_actions_manage');
  // Back in the chat the panels were closed by the page above; the panel opens on favourites.
  await a.page.goBack();
  await expect(manage).toHaveCount(0);
  await chatA.getByRole('button', { name: '表情' }).click();
  await expect(panel).toHaveAttribute('data-page', '1');
  await panel.locator(`[data-sticker="${url}"]`).click();
  await expect(chatA.locator('[data-row][data-mine="1"] [data-row-kind="sticker"]')).toHaveCount(
    1,
    {
      timeout: 20_000,
    },
  );
  const stickerB = againB.locator('[data-row][data-mine="0"] [data-row-kind="sticker"] img');
  await expect(stickerB).toHaveAttribute('src', url, { timeout: 20_000 });
  await expect.poll(() => stickerB.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await shot(a.page, 'chat_actions_favorites');

  // B opens the sticker it got and adds it to its own favourites.
  await stickerB.click();
  const detail = b.page.locator('[data-sticker-detail]');
  await expect(detail.getByText('表情包')).toBeVisible();
  // The page slides in over 300 ms; the picture is taken after it.
  if (process.env.RUVO_SHOTS) await b.page.waitForTimeout(400);
  await shot(b.page, 'chat_actions_sticker_detail');
  await detail.getByText('添加到我的表情').click();
  await expect(detail).toHaveCount(0, { timeout: 20_000 });
  await againB.getByRole('button', { name: '表情' }).click();
  const panelB = againB.locator('[data-emoji-panel]');
  await panelB.locator('[data-emoji-tab="1"]').click();
  await expect(panelB.locator(`[data-sticker="${url}"]`)).toBeVisible({ timeout: 20_000 });
  await panelB.locator('[data-emoji-tab="category:2"]').click();
  await expect(panelB.locator('[data-sticker]')).toHaveCount(8, { timeout: 20_000 });
  await shot(b.page, 'chat_actions_official');

  // A removes it in management.
  await panel.locator('[data-emoji-add]').click();
  await expect(manage).toBeVisible();
  await manage.getByText('管理', { exact: true }).click();
  await manage.locator(`[data-manage-sticker="${url}"]`).click();
  await expect(manage.locator('[data-selected="1"]')).toHaveCount(1);
  await shot(a.page, 'chat_actions_manage_mode');
  await manage.getByText('删除', { exact: true }).click();
  await expect(manage.locator('[data-manage-sticker]')).toHaveCount(0, { timeout: 20_000 });
  await a.page.goBack();
  await expect(manage).toHaveCount(0);
  await chatA.getByRole('button', { name: '表情' }).click();
  await expect(panel.locator('[data-emoji-add]')).toBeVisible();
  await expect(panel.locator('[data-sticker]')).toHaveCount(0);

  // The "+" panel and the "•••" sheet.
  await chatA.getByRole('button', { name: '更多', exact: true }).click();
  await expect(chatA.locator('[data-more-entry]')).toHaveText([
    '照片',
    '拍摄',
    '位置',
    '文件',
    '订单',
  ]);
  await shot(a.page, 'chat_actions_more_panel');
  await chatA.locator('[data-chat-more]').click();
  const sheet = a.page.locator('[data-action-sheet]');
  await expect(sheet).toContainText('查看用户主页');
  await shot(a.page, 'chat_actions_more_sheet');
  await sheet.getByText('取消').click();
  expect(aErrors).toEqual([]);
});
