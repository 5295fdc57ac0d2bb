/*
 * Books a service from the home tab up to the order sheet and checks that a quick double tap on
 * the booking button opens the sheet without going on to payment. The address is created through
 * the API before the app loads, and the same API later confirms that no order exists. The sheet is
 * then dragged shut and opened again to show that a deliberate tap still pays.
 */
import { apiKey, expect, seedCustomer, seedPreferences, shot, test } from './fixtures';

// The customer's phone keeps the service area's time, as the slots do.
test.use({ timezoneId: 'Asia/Shanghai' });

test('a second tap on 立即预约 that lands on the opening order sheet pays nothing', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  const call = async (method: 'GET' | 'POST', path: string, data?: unknown) => {
    const res = await page.request.fetch(`${baseUrl}/prod-api${path}`, {
      method,
      headers: { apikey: apiKey(), authorization: `Bearer ${customer.accessToken}` },
      ...(data === undefined ? {} : { data }),
    });
    return (await res.json()) as { code: number; data: unknown };
  };
  const made = await call('POST', '/app-api/home/address/create', {
    name: '周女士',
    gender: 2,
    phone: '13912345678',
    region: '北京市东城区',
    detailAddress: '东城人民公园',
    houseNumber: '3号楼2单元501',
    isDefault: true,
    longitude: 116.42,
    latitude: 39.91,
  });
  expect(made.code).toBe(0);

  // From the home tab: a category, one of its services, a slot of tomorrow.
  await page.goto(baseUrl);
  await page.locator('[data-category="中式推拿"]').first().click();
  const products = page.locator('[data-route-name="/ruvo/category/products"]').last();
  await products.locator('[data-product-card]').first().click();
  const detail = page.locator('[data-page="product-detail"]');
  // One provider has to be selected before the time is chosen; the click on the booking time would
  // not wait for that.
  await expect(detail.locator('[data-provider][data-selected]')).toHaveCount(1);
  await detail.locator('[data-booking-time]').click();
  const schedule = page.locator('[data-schedule-sheet]');
  await schedule.getByRole('tab', { name: '明天' }).click();
  await expect(schedule.locator('[data-slot][data-selected]')).toHaveCount(1);
  await schedule.getByText('确定', { exact: true }).click();
  await expect(schedule).toHaveCount(0);

  // The same spot tapped twice, the second time 400 ms after the first.
  const box = await page.getByText('立即预约', { exact: true }).boundingBox();
  // The centre is measured once, before the sheet covers the button, and reused for all three
  // taps: a box at x 200 with width 100 gives 250.
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  // Raw touches hit whatever lies at the point. A locator click would wait for the button to be
  // uncovered, so the second tap would never reach the sheet.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(400);
  await page.touchscreen.tap(x, y);

  const sheet = page.locator('[data-order-sheet]');
  await expect(sheet.getByText(/^立即支付 ¥\d+\.\d\d$/)).toBeVisible();
  // Gives a payment sheet opened by the second tap time to appear before its absence is checked.
  await page.waitForTimeout(1000);
  await shot(page, 'sheet_guard');
  await expect(sheet).toHaveCount(1);
  await expect(page.locator('[data-payment-sheet]')).toHaveCount(0);
  const list = await call('GET', '/app-api/home/order/page?pageNo=1&pageSize=10');
  expect((list.data as { list: unknown[] }).list).toHaveLength(0);

  // A downward drag of the sheet closes it.
  const header = await sheet.getByText('确认订单', { exact: true }).boundingBox();
  await page.mouse.move(header!.x + 10, header!.y + 5);
  await page.mouse.down();
  // Moves 195 px down, from 5 to 200 below the header's top, in eight steps so that the page sees
  // a gradual drag.
  await page.mouse.move(header!.x + 10, header!.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);

  // Opened again, a tap after the sheet has opened pays.
  await page.touchscreen.tap(x, y);
  // Unlike the raw taps, this click waits until the button has stopped moving, so it comes after
  // the opening animation.
  await sheet.getByText(/^立即支付 ¥\d+\.\d\d$/).click();
  await expect(page.locator('[data-payment-sheet]').getByText('请选择支付方式')).toBeVisible();
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});
