/*
 * Files a report against a therapist through the page, then reads it back from the server to check
 * what was really stored. The new customer's id ties the two halves together: it selects the
 * stored rows and appears in the path of each uploaded photo.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  pickFromAlbum,
  seedCustomer,
  seedPreferences,
  storedTipoffs,
  test,
  tipoffImages,
  twoPhotos,
} from './fixtures';

// The therapist the booking development page shares.
const THERAPIST = '20003';

function top(page: Page, name: string) {
  // Routes stack in the document with the newest last, so last() takes the top one when a name is
  // open twice.
  return page.locator(`[data-route-name="${name}"]`).last();
}

test('a customer reports a therapist from the share sheet with two photos, and the report is stored', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/booking`);
  await page.getByText('技师分享', { exact: true }).click();
  await page.locator('[data-share-action="举报"]').click();

  const report = top(page, '/ruvo/provider/report');
  await expect(report.getByText('举报', { exact: true })).toBeVisible();
  await report.locator('[data-report-reason="服务态度差"]').click();
  await expect(report.getByText('请提交真实材料（0/3）')).toBeVisible();

  await pickFromAlbum(page, report.locator('[data-report-add]'), twoPhotos());
  await expect(report.locator('[data-report-photo]')).toHaveCount(2);
  await expect(report.getByText('请提交真实材料（2/3）')).toBeVisible();
  await report.locator('[data-report-text]').fill('  上门迟到一小时，态度恶劣 ');
  await report.locator('[data-report-submit]').click();

  await expect(page.getByText('举报成功')).toBeVisible();
  // The locator is looked up afresh on each try, so zero means that no report page is left open.
  await expect(report).toHaveCount(0);

  const rows = await storedTipoffs(page.request, baseUrl, customer.userId);
  expect(rows).toHaveLength(1);
  // The text was typed with spaces around it and must be stored without them; fields not listed
  // here are ignored.
  expect(rows[0]).toMatchObject({
    type: '服务态度差',
    content: '上门迟到一小时，态度恶劣',
    reportedId: THERAPIST,
    publishId: '',
    tipoffType: 6,
  });
  const images = tipoffImages(rows[0]);
  expect(images).toHaveLength(2);
  for (const url of images) {
    expect(url).toContain(`/im/img/${customer.userId}/`);
    // Fetching each address shows that the photo itself was uploaded, not just its name recorded.
    const image = await page.request.get(url);
    expect(image.headers()['content-type']).toMatch(/^image\//);
  }
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});
