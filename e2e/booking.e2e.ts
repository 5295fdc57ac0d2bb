import type { APIRequestContext, Page } from '@playwright/test';
import { apiKey, expect, seedCustomer, seedPreferences, shot, test } from './fixtures';

async function api(
  request: APIRequestContext,
  baseUrl: string,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
): Promise<{ code: number; data: unknown }> {
  const res = await request.fetch(`${baseUrl}/prod-api${path}`, {
    method,
    headers: { apikey: apiKey(), authorization: `Bearer ${token}` },
    ...(data === undefined ? {} : { data }),
  });
  return (await res.json()) as { code: number; data: unknown };
}

// The customer's phone keeps the service area's time, as the slots do.
test.use({ timezoneId: 'Asia/Shanghai' });

/** A clean customer with one (default) service address; answers the API call of that customer. */
async function customerWithAddress(page: Page, baseUrl: string) {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  const call = (method: 'GET' | 'POST', path: string, data?: unknown) =>
    api(page.request, baseUrl, customer.accessToken, method, path, data);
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
  return call;
}

test('a clean customer books a service with a therapist and a slot, pays once, and lands on the order', async ({
  page,
  baseUrl,
  watch,
}) => {
  const call = await customerWithAddress(page, baseUrl);

  await page.goto(`${baseUrl}/dev/app.html?route=/dev/booking`);
  // A service that therapists near the customer's address offer.
  await page.getByText('肩颈调理', { exact: true }).click();
  const detail = page.locator('[data-page="product-detail"]');
  await expect(detail.getByText('服务人员', { exact: true })).toBeVisible();
  const provider = await detail
    .locator('[data-provider][data-selected]')
    .getAttribute('data-provider');
  expect(provider).toBeTruthy();

  // A slot of tomorrow from the chosen therapist's schedule.
  await detail.locator('[data-booking-time]').click();
  const schedule = page.locator('[data-schedule-sheet]');
  await schedule.getByRole('tab', { name: '明天' }).click();
  const chosen = schedule.locator('[data-slot][data-selected]');
  await expect(chosen).toHaveCount(1);
  const time = await chosen.getAttribute('data-slot');
  await schedule.getByText('确定', { exact: true }).click();
  await expect(schedule).toHaveCount(0);
  await expect(detail.locator('[data-booking-time]')).toContainText(`预约时间  `);
  await expect(detail.locator('[data-booking-time]')).toContainText(time!);

  // A second tap while the reservation is pending opens no second sheet.
  const reserve = page.getByText('立即预约', { exact: true });
  await reserve.click();
  await reserve.click({ force: true }).catch(() => undefined);
  const sheet = page.locator('[data-order-sheet]');
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByText('周女士 13912345678')).toBeVisible();

  // The price is the server's for this selection.
  const pay = sheet.getByText(/^立即支付 ¥\d+\.\d\d$/);
  await expect(pay).toBeVisible();
  const shown = (await pay.textContent())!.replace('立即支付 ¥', '');
  await pay.dblclick();

  // The order is placed and the payment sheet's code and channels are fetched first.
  const paySheet = page.locator('[data-payment-sheet]');
  await expect(paySheet.getByText('请选择支付方式')).toBeVisible({ timeout: 15_000 });
  await paySheet.getByText(`立即支付 ¥${shown}`).click();
  const app = page.frameLocator('iframe[data-paying-app="wechat"]');
  await expect(app.locator('[data-paying-amount]')).toHaveText(`¥ ${shown}`);
  await app.getByText('确认支付').click();

  await expect(page.locator('[data-route-name="/ruvo/order/detail"]').last()).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // Exactly one order, paid, at the shown amount, with the chosen therapist.
  const list = await call('GET', '/app-api/home/order/page?pageNo=1&pageSize=10');
  const orders = (list.data as { list: Record<string, unknown>[] }).list;
  expect(orders).toHaveLength(1);
  // Therapists of the customer's city come first, so the trip fare stays a city fare.
  expect(Number(shown)).toBeLessThan(1000);
  expect(orders[0]).toMatchObject({
    status: 1,
    masseurUserId: provider,
    priceDetail: { payAmount: Number(shown) },
  });

  await page.goBack();
  await page.goBack();
  await page.getByText('我的订单', { exact: true }).click();
  await expect(page.locator('[data-route-name="/ruvo/orders"]').last()).toBeVisible();
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});

test('a second tap on 立即预约 that lands on the opening order sheet pays nothing', async ({
  page,
  baseUrl,
  watch,
}) => {
  const call = await customerWithAddress(page, baseUrl);

  // From the home tab: a category, one of its services, a slot of tomorrow.
  await page.goto(baseUrl);
  await page.locator('[data-category="中式推拿"]').first().click();
  const products = page.locator('[data-route-name="/ruvo/category/products"]').last();
  await products.locator('[data-product-card]').first().click();
  const detail = page.locator('[data-page="product-detail"]');
  await expect(detail.locator('[data-provider][data-selected]')).toHaveCount(1);
  // The detail came with its own code and the providers' requests, not with the nearby tab's
  // chunk and styles: that tab was never opened.
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  expect(scripts.some((p) => /\/provider_data-/.test(p))).toBe(true);
  expect(scripts.filter((p) => /\/tab_nearby-/.test(p))).toEqual([]);
  await detail.locator('[data-booking-time]').click();
  const schedule = page.locator('[data-schedule-sheet]');
  await schedule.getByRole('tab', { name: '明天' }).click();
  await expect(schedule.locator('[data-slot][data-selected]')).toHaveCount(1);
  await schedule.getByText('确定', { exact: true }).click();
  await expect(schedule).toHaveCount(0);

  // The same spot tapped twice, the second time 400 ms after the first.
  const box = await page.getByText('立即预约', { exact: true }).boundingBox();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(400);
  await page.touchscreen.tap(x, y);

  const sheet = page.locator('[data-order-sheet]');
  await expect(sheet.getByText(/^立即支付 ¥\d+\.\d\d$/)).toBeVisible();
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
  await page.mouse.move(header!.x + 10, header!.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);

  // Opened again, a tap after the sheet has opened pays.
  await page.touchscreen.tap(x, y);
  await sheet.getByText(/^立即支付 ¥\d+\.\d\d$/).click();
  await expect(page.locator('[data-payment-sheet]').getByText('请选择支付方式')).toBeVisible();
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});
