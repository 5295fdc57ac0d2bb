import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page } from '@playwright/test';
import { CHROMIUM_ARGS, FAKE_MEDIA_ARGS } from './launch_args';
import { chatCustomer, expect, startChat, png, shot, test, type ChatSide } from './fixtures';

// Media between two customers, both in the app, with Chromium's fake camera and microphone: A
// sends a photo from the album, a video taken with the in-page camera, a file, a recording and a
// location from the picker; B saves the photo (a download arrives), plays the voice, downloads
// the file and opens it, and opens the location with its map and navigation.

test.use({
  launchOptions: {
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
    args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS],
  },
});

/** A customer whose camera, microphone and position are allowed, its audio plays recorded. */
async function customer(browser: Browser, baseUrl: string): Promise<ChatSide> {
  const side = await chatCustomer(browser, baseUrl, {
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: { latitude: 39.9087, longitude: 116.4551 },
  });
  // Which addresses the page's audio element plays.
  await side.page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) w.__played.push(this.src);
      return play.call(this);
    };
  });
  return side;
}

/** Opens the more panel (when it is closed) and taps one of its entries. */
async function more(chat: Locator, entry: string) {
  const panel = chat.locator('[data-more-panel]');
  if (!(await panel.isVisible()))
    await chat.getByRole('button', { name: '更多', exact: true }).click();
  await panel.locator(`[data-more-entry="${entry}"]`).click();
}

const ownRow = (chat: Locator, kind: string) =>
  chat.locator(`[data-row][data-mine="1"]:has([data-row-kind="${kind}"])`).last();
const peerRow = (chat: Locator, kind: string) =>
  chat.locator(`[data-row][data-mine="0"] [data-row-kind="${kind}"]`).last();

/** A one-finger swipe, as the touch screen reports it. */
async function swipe(page: Page, [x0, y0]: [number, number], [x1, y1]: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y: y0 }],
  });
  for (let i = 1; i <= 8; i += 1) {
    const p = { x: x0 + ((x1 - x0) * i) / 8, y: y0 + ((y1 - y0) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function sent(row: Locator) {
  await expect(row).toHaveAttribute('data-status', 'sent', { timeout: 45_000 });
}

test('two customers: a photo, a video, a file, a voice and a location sent, saved, played, downloaded and opened', async ({
  browser,
  baseUrl,
}) => {
  test.setTimeout(240_000);
  const a = await customer(browser, baseUrl);
  const b = await customer(browser, baseUrl);
  const errors: string[] = [];
  for (const s of [a, b]) s.page.on('pageerror', (e) => errors.push(String(e)));

  // B writes first, from the development chat page, so both have the conversation.
  const [chatA, chatB] = await startChat(baseUrl, a, b, '发几张照片看看');

  // A photo from the album.
  const album = a.page.waitForEvent('filechooser');
  await more(chatA, '照片');
  await (
    await album
  ).setFiles({
    name: 'room.png',
    mimeType: 'image/png',
    buffer: png(640, 480, [0x33, 0x99, 0xdd]),
  });
  await sent(ownRow(chatA, 'image'));

  // A video from the in-page camera: a press held on the shutter records.
  await more(chatA, '拍摄');
  const camera = a.page.locator('[data-camera-capture="ready"]');
  await expect(camera).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  if (process.env.RUVO_SHOTS) await a.page.waitForTimeout(400);
  await shot(a.page, 'chat_media_camera');
  const shutter = camera.locator('[data-shutter]');
  const box = await shutter.boundingBox();
  if (!box) throw new Error('no shutter');
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await a.page.waitForTimeout(2_200);
  await a.page.mouse.up();
  await expect(camera).toHaveCount(0, { timeout: 20_000 });
  await sent(ownRow(chatA, 'video'));

  // A file.
  const files = a.page.waitForEvent('filechooser');
  await more(chatA, '文件');
  await (
    await files
  ).setFiles({
    name: '报价单.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n% 禾页禾居 报价单\n'),
  });
  await sent(ownRow(chatA, 'file'));

  // A recording: the voice button, then a press held on "按住说话".
  await chatA.getByRole('button', { name: '语音', exact: true }).click();
  const hold = chatA.locator('[data-hold-to-talk]');
  await expect(hold).toHaveText('按住说话');
  await shot(a.page, 'chat_media_hold_to_talk');
  const holdBox = await hold.boundingBox();
  if (!holdBox) throw new Error('no hold-to-talk');
  await a.page.mouse.move(holdBox.x + holdBox.width / 2, holdBox.y + holdBox.height / 2);
  await a.page.mouse.down();
  await expect(a.page.locator('[data-recording="send"]')).toBeVisible({ timeout: 10_000 });
  await shot(a.page, 'chat_media_recording');
  await a.page.waitForTimeout(2_300);
  await a.page.mouse.up();
  await expect(a.page.locator('[data-recording]')).toHaveCount(0);
  await sent(ownRow(chatA, 'voice'));
  await chatA.getByRole('button', { name: '键盘', exact: true }).click();

  // A location from the picker around the device's position.
  await more(chatA, '位置');
  const picker = a.page.locator('[data-location-picker]');
  await expect(picker.locator('[data-picker-state="results"]')).toBeVisible({ timeout: 30_000 });
  const firstPlace =
    (await picker.locator('[data-place]').first().getAttribute('data-place')) ?? '';
  await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 20_000 });
  if (process.env.RUVO_SHOTS) await a.page.waitForTimeout(2_000);
  await shot(a.page, 'chat_media_location_picker');
  await picker.locator('[data-picker-send]').click();
  await expect(picker).toHaveCount(0);
  await sent(ownRow(chatA, 'location'));
  expect(firstPlace).not.toBe('');

  // B saves the photo from the preview: the picture arrives as a download.
  const imageB = peerRow(chatB, 'image');
  await expect(imageB).toBeVisible({ timeout: 30_000 });
  await imageB.click();
  const preview = b.page.locator('[data-route-name="/ruvo/message/media-preview"]');
  await expect(
    preview.locator('[data-preview-image] , img[data-preview-image]').first(),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(preview.locator('[data-preview-counter]')).toHaveText('1 / 2');
  await expect(preview.getByText('1 / 2').filter({ visible: true })).toHaveCount(1);
  await shot(b.page, 'chat_media_preview');
  const download = b.page.waitForEvent('download');
  await preview.locator('[data-preview-save]').click();
  // The picture's pixels, as a JPEG.
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.jpg$/);
  const bytes = await readFile((await saved.path()) ?? '');
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await expect(b.page.getByText('已保存到相册')).toBeVisible();
  // The next page is the video: it plays, and the save button is gone.
  await swipe(b.page, [300, 400], [40, 404]);
  await expect(preview.locator('[data-preview-counter]')).toHaveText('2 / 2');
  await expect(preview.locator('[data-preview-save]')).toHaveCount(0);
  await expect
    .poll(() => preview.locator('video').evaluate((v: HTMLVideoElement) => !v.paused), {
      timeout: 20_000,
    })
    .toBe(true);
  await shot(b.page, 'chat_media_preview_video');
  // The app leaving the foreground pauses the video; coming back leaves it paused.
  const visibility = (state: 'hidden' | 'visible') =>
    b.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  await visibility('visible');
  await expect(preview.locator('[data-video-paused]')).toBeVisible();
  expect(await preview.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await preview.getByRole('button', { name: '关闭' }).click();
  await expect(preview).toHaveCount(0);

  // B plays the voice from the network.
  const voiceB = peerRow(chatB, 'voice');
  await expect(voiceB).toBeVisible({ timeout: 20_000 });
  await voiceB.click();
  await expect
    .poll(() => b.page.evaluate(() => (window as unknown as { __played: string[] }).__played))
    .toEqual([expect.stringMatching(/^https?:\/\/.+\/im\/audio\//)]);

  // B downloads the file and opens the stored copy in another window.
  await peerRow(chatB, 'file').click();
  const fileRoute = b.page.locator('[data-route="/ruvo/message/file"]');
  await expect(fileRoute.getByText('报价单.pdf')).toBeVisible();
  if (process.env.RUVO_SHOTS) await b.page.waitForTimeout(2_500);
  await shot(b.page, 'chat_media_file');
  await fileRoute.getByText('下载', { exact: true }).click();
  await expect(fileRoute.locator('[data-file-detail="downloaded"]')).toBeVisible({
    timeout: 20_000,
  });
  const opened = b.page.context().waitForEvent('page');
  await fileRoute.getByText('用其他应用打开').click();
  expect((await opened).url()).toMatch(/^blob:/);
  await b.page.goBack();

  // B opens the location: its static map on the row, the map page, the navigation link.
  const locationB = peerRow(chatB, 'location');
  await expect(locationB).toContainText(firstPlace, { timeout: 20_000 });
  await expect
    .poll(() =>
      locationB
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await locationB.click();
  const detail = b.page.locator('[data-location-detail="map"]');
  await expect(detail).toBeVisible({ timeout: 20_000 });
  await expect(detail.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 20_000 });
  await shot(b.page, 'chat_media_location');
  const nav = b.page.context().waitForEvent('page');
  await detail.getByText('导航', { exact: true }).click();
  const navPage = await nav;
  await expect(navPage.locator('h1')).toContainText(`导航至 ${firstPlace}`);

  expect(errors).toEqual([]);
});
