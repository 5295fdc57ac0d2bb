import { deflateSync } from 'node:zlib';
import { expect, seedCustomer, seedPreferences, test } from './fixtures';

// A PNG of the given size in one flat colour, built here so the fixture is plain to see.
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([0xff, 0xaa, 0x11], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
  await expect(page.getByTestId('compressed-size')).toHaveText('1920 × 480');
  await expect(page.getByTestId('progress')).toHaveText('100%');
  const original = await page.getByTestId('original-bytes').textContent();
  const compressed = await page.getByTestId('compressed-bytes').textContent();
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
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect(body.readUInt32BE(16)).toBe(1920);
  await page.screenshot({ path: test.info().outputPath('upload.png') });
  expect(watch.pageErrors).toEqual([]);
});
