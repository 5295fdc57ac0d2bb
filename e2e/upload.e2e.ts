/*
 * Sends a generated PNG through the development upload page and follows it to the end: the
 * compressed copy, the key it is stored under, the picture loaded back, and the bytes served. The
 * readouts are looked at after the page reports the state 'done', as they describe the finished
 * upload.
 */
import { expect, png, seedCustomer, seedPreferences, test } from './fixtures';

test('the upload page compresses, uploads with progress and loads the image back', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/upload`);
  const route = page.locator('[data-route="/dev/upload"]');
  await expect(route).toBeVisible();

  // Uncompressed and wider than 1920 px: the copy is scaled down and much smaller.
  const source = png(2400, 600);
  await page.getByTestId('file-input').setInputFiles({
    name: 'wide.png',
    mimeType: 'image/png',
    buffer: source,
  });

  await expect(route).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  // 1920 / 2400 is 0.8, and 600 × 0.8 gives 480, so the proportions are kept.
  await expect(page.getByTestId('compressed-size')).toHaveText('1920 × 480');
  await expect(page.getByTestId('progress')).toHaveText('100%');
  const original = await page.getByTestId('original-bytes').textContent();
  const compressed = await page.getByTestId('compressed-bytes').textContent();
  // parseFloat reads the leading number of each readout. An empty text gives NaN, with which the
  // comparison fails.
  expect(parseFloat(compressed ?? '')).toBeLessThan(parseFloat(original ?? ''));

  const url = (await page.getByTestId('url').textContent()) ?? '';
  // Keys live under the signed-in user's own directory.
  expect(url).toMatch(new RegExp(`/oss/[^/]+/im/img/${customer.userId}/\\d+_[0-9a-f]{16}\\.png$`));
  await expect(page.getByTestId('loaded-image')).toHaveAttribute('data-load', 'loaded');
  const width = await page
    .getByTestId('loaded-image')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(width).toBe(1920);

  // What the public address serves is what was uploaded: a PNG of the compressed size.
  const served = await page.request.get(url);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('image/png');
  const body = await served.body();
  // Bytes 1 to 3 of a PNG signature spell its name. The width is a big-endian 32-bit number at
  // offset 16, after the 8-byte signature and the 4-byte length and 4-byte type of the first
  // chunk.
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect(body.readUInt32BE(16)).toBe(1920);
  await page.screenshot({ path: test.info().outputPath('upload.png') });
  expect(watch.pageErrors).toEqual([]);
});
