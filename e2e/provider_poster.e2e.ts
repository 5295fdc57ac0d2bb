/*
 * Checks the poster page by what leaves it: the saved PNG is read from disk and its QR code
 * decoded, once for a therapist and once for the signed-in customer. Between them the tests also
 * cover a double tap, a share to Moments that holds the buttons until it is answered, and a
 * visitor with no account. All three start from the development booking page.
 */
import { readFile } from 'node:fs/promises';
import { expect, qrTextOf, seedCustomer, seedPreferences, test, watchDownloads } from './fixtures';

// The seeded therapist the development booking page shares.
const THERAPIST = '20003';

test('a therapist poster from the share sheet reads back as the therapist link, and a double tap saves once', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  await seedCustomer(page, baseUrl);
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/booking`);
  await page.getByText('技师分享', { exact: true }).click();
  await page.locator('[data-share-sheet] [data-share-action="生成海报"]').click();

  const poster = page.locator('[data-route-name="/ruvo/provider/poster"]');
  await expect(poster.getByText('海报', { exact: true })).toBeVisible();
  await expect(poster.locator('[data-poster-qr] svg')).toBeVisible();
  const name = (await poster.locator('[data-poster-name]').textContent()) ?? '';
  expect(name.trim()).not.toBe('');

  // Set up before the taps, so that no download starts unrecorded.
  const downloads = watchDownloads(page);
  await poster.getByText('下载', { exact: true }).dblclick();
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
  await expect(poster.getByText('下载', { exact: true })).toBeVisible();
  // a second download would have started by now
  await page.waitForTimeout(1000);
  expect(downloads).toHaveLength(1);
  const saved = downloads[0]!;
  expect(saved.suggestedFilename()).toMatch(/^ruvo_profile_\d{13}\.png$/);

  const png = await readFile(await saved.path());
  // The code is read from the saved file, not from the svg on screen, so it proves what the user
  // keeps. At the emulated phone's own scale of 2 the card would be 702 px wide; the file must
  // have 1053.
  const { text, width } = await qrTextOf(page, png);
  expect(text).toBe(`kvd://app/ruvo/technician/home?userId=${THERAPIST}`);
  // three image pixels per logical pixel of the 351-unit card (one unit a pixel at 375 wide)
  expect(width).toBe(351 * 3);
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});

test('my own poster carries the user link and goes to Moments as a temporary PNG', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/booking`);
  await page.getByText('我的海报', { exact: true }).click();
  const poster = page.locator('[data-route-name="/ruvo/provider/poster"]');
  await expect(poster.locator('[data-poster-qr] svg')).toBeVisible();

  await poster.getByText('朋友圈', { exact: true }).click();
  const sheet = page.locator('[data-share-sheet="wechatTimeline"]');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(/mem\/\d+\/ruvo_poster_\d{16}\.png/);
  // while the share runs every poster button waits
  await expect(poster.locator('[role="button"][aria-disabled="true"]')).toHaveCount(3);
  await sheet.getByText('分享', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // Answering the sheet ends the share and frees the buttons, which the download below needs.
  await expect(poster.locator('[role="button"][aria-disabled="true"]')).toHaveCount(0);

  const downloads = watchDownloads(page);
  await poster.getByText('下载', { exact: true }).click();
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
  // path() waits for the download to finish, so the file is whole when it is read.
  const png = await readFile(await downloads[0]!.path());
  // A customer's link leads to user/home, where the therapist's above leads to technician/home.
  expect((await qrTextOf(page, png)).text).toBe(
    `kvd://app/ruvo/user/home?userId=${customer.userId}`,
  );
  expect(watch.pageErrors).toEqual([]);
});

test('signed out, the poster of nobody shows 暂无个人资料 and no actions', async ({
  page,
  baseUrl,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  // No customer is seeded before this, so the app opens with nobody signed in.
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/booking`);
  await page.getByText('我的海报', { exact: true }).click();
  const poster = page.locator('[data-route-name="/ruvo/provider/poster"]');
  // The message is awaited first, because a count of zero buttons would also pass on a page still
  // drawing.
  await expect(poster.getByText('暂无个人资料', { exact: true })).toBeVisible();
  await expect(poster.getByText('下载', { exact: true })).toHaveCount(0);
});
