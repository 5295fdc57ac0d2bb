import type { Locator, Page } from '@playwright/test';
import { apiKey, expect, finger, seedPreferences, shot, test } from './fixtures';

// A brand-new customer's first booking: a new phone number signed in on the code form, no saved
// address, the phone standing in Beijing. Slots are the service area's local times.
test.use({
  geolocation: { latitude: 39.909187, longitude: 116.397451 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Shanghai',
});

const CODE = '246810';
// A therapist of 成都, about 1,500 km from the customer.
const FAR_THERAPIST = { id: '20005', name: '郭思琪' };
const OUT_OF_AREA = '该服务人员不在您的服务范围内，请重新选择';

const top = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`).last();

/** Signs a phone number the sandbox has never seen in through the sign-in page. */
async function signInNewPhone(page: Page): Promise<void> {
  const phone = `135${String(Date.now() % 1e8).padStart(8, '0')}`;
  await finger.tap(page.locator('[data-tab="mine"]'));
  await finger.tap(page.getByText('点击登录', { exact: true }));
  const carrier = page.locator('[data-carrier-auth-page]');
  const form = top(page, '/ruvo/login/code');
  await expect(carrier.or(form).first()).toBeVisible();
  if (await carrier.isVisible()) {
    await finger.tap(carrier.locator('[data-carrier-view="other_login"]'));
  }
  await expect(form).toBeVisible();
  await form.getByPlaceholder('请输入绑定手机号').fill(phone);
  await finger.tap(form.locator('[data-code-button]'));
  await form.getByPlaceholder('请输入验证码').fill(CODE);
  await finger.tap(form.locator('[data-agreement]'));
  await finger.tap(form.getByText('登录', { exact: true }));
  await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
  await expect(page.locator('[data-route-slot]')).toHaveCount(1);
}

/** Picks tomorrow's first bookable slot in the schedule sheet and confirms it. */
async function chooseTomorrow(page: Page): Promise<void> {
  const schedule = page.locator('[data-schedule-sheet]');
  await finger.tap(schedule.getByRole('tab', { name: '明天' }));
  await expect(schedule.locator('[data-slot][data-selected]')).toHaveCount(1);
  await finger.tap(schedule.getByText('确定', { exact: true }));
  await expect(schedule).toHaveCount(0);
}

/** The order sheet's price line of a label, or its absence. */
const priceLine = (sheet: Locator, label: string) => sheet.locator(`[data-price-line="${label}"]`);

test('a new customer’s first booking: a near therapist with a real distance and a city fare; a far one is refused', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(90_000);
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  await page.goto(baseUrl);
  await signInNewPhone(page);

  // Back on the home tab the app reports where the phone is; the platform knows no address.
  const reported = page.waitForRequest((r) => r.url().includes('/userOnline'));
  await finger.tap(page.locator('[data-tab="home"]'));
  const report = await reported;
  const auth = report.headers().authorization ?? '';
  const call = async <T>(path: string): Promise<T> => {
    const res = await page.request.get(`${baseUrl}/prod-api${path}`, {
      headers: { authorization: auth, apikey: apiKey() },
    });
    return ((await res.json()) as { data: T }).data;
  };
  expect(await call('/app-api/home/address/getUserDefaultAddress')).toBeNull();

  // The first service of a home category.
  await finger.tap(page.locator('[data-category="中式推拿"]').first());
  const products = top(page, '/ruvo/category/products');
  const answered = page.waitForResponse((r) => r.url().includes('/app-api/home/service/detail'));
  await finger.tap(products.locator('[data-product-card]').first());
  const detailAnswer = (await (await answered).json()) as {
    data: { masseurs: { userId: string; distance?: number }[] };
  };
  const nearest = detailAnswer.data.masseurs[0]!;
  expect(nearest.distance).toBeDefined();
  expect(nearest.distance!).toBeLessThan(50);
  const detail = page.locator('[data-page="product-detail"]');
  const chosen = detail.locator('[data-provider][data-selected]');
  await expect(chosen).toHaveAttribute('data-provider', nearest.userId);
  await expect(chosen.locator('[data-provider-distance]')).toHaveText(
    nearest.distance! <= 5 ? '≤5km' : `${nearest.distance!.toFixed(1)}km`,
  );
  await shot(page, 'first_booking_detail');

  // Tomorrow, then the order sheet: no address yet, so none is priced.
  await finger.tap(detail.locator('[data-booking-time]'));
  await chooseTomorrow(page);
  await finger.tap(page.getByText('立即预约', { exact: true }));
  const sheet = page.locator('[data-order-sheet]');
  await expect(sheet.locator('[data-order-address]')).toContainText('暂无服务地址');

  // An address added in the sheet, by smart paste.
  await finger.tap(sheet.locator('[data-order-address]'));
  const addresses = page.locator('[data-address-sheet]');
  await finger.tap(addresses.locator('[data-sheet-add]'));
  const edit = top(page, '/ruvo/mall/address');
  await edit
    .locator('textarea[name="paste"]')
    .fill('收货人：周敏女士 电话：13912345678 北京市东城区东城人民公园 3号楼2单元501');
  await finger.tap(edit.getByText('识别', { exact: true }));
  await expect(edit.locator('input[name="phone"]')).toHaveValue('13912345678');
  await finger.tap(edit.getByText('保存地址', { exact: true }));
  const row = addresses.locator('[data-address-id]').first();
  await expect(row).toContainText('周敏');
  await finger.tap(row);
  await expect(addresses).toBeHidden();

  // A city fare, and the amount to pay the server computed.
  const fare = priceLine(sheet, '预估往返车费');
  await expect(fare).toBeVisible();
  const fareYuan = Number((await fare.textContent())!.replace(/^.*¥/, ''));
  expect(fareYuan).toBeGreaterThan(0);
  expect(fareYuan).toBeLessThan(100);
  await expect(sheet.getByText(/^立即支付 ¥\d+\.\d\d$/)).toBeVisible();
  await shot(page, 'first_booking_sheet');
  await finger.tap(sheet.getByRole('button', { name: '关闭' }));
  await expect(sheet).toHaveCount(0);

  // The same booking with a therapist of another city, found by name.
  const slots = page.locator('[data-route-slot]');
  for (const left of [2, 1]) {
    await page.goBack();
    await expect(slots).toHaveCount(left);
  }
  await finger.tap(page.getByRole('button', { name: '搜索', exact: true }).first());
  const search = top(page, '/ruvo/home/search');
  const field = search.getByPlaceholder('动态、话题、管家');
  await field.fill(FAR_THERAPIST.name);
  await field.press('Enter');
  await finger.tap(search.getByRole('tab', { name: '管家' }));
  await finger.tap(search.locator(`[data-therapist-row="${FAR_THERAPIST.id}"]`));
  const home = page.locator(
    `[data-route-name="/ruvo/user/home"] [data-provider-home="${FAR_THERAPIST.id}"]`,
  );
  await finger.tap(home.getByRole('tab', { name: '服务' }));
  await finger.tap(home.locator('[data-provider-tab="services"] [data-product-book]').first());
  const booking = top(page, '/ruvo/provider/booking');
  await finger.tap(booking.getByText('立即预订', { exact: true }));
  await expect(sheet.getByText(FAR_THERAPIST.name)).toBeVisible();
  await finger.tap(priceLine(sheet, '服务时间'));
  await chooseTomorrow(page);
  if (await sheet.locator('[data-order-address]').getByText('暂无服务地址').isVisible()) {
    await finger.tap(sheet.locator('[data-order-address]'));
    await finger.tap(addresses.locator('[data-address-id]').first());
  }
  const refusal = sheet.locator('[data-price-refusal]');
  await expect(refusal).toHaveText(OUT_OF_AREA);
  await expect(sheet.getByText(/^立即支付/)).toHaveCount(0);
  await expect(addresses).toBeHidden();
  await refusal.scrollIntoViewIfNeeded();
  await shot(page, 'first_booking_refused');
  await finger.tap(sheet.getByText('立即预订', { exact: true }));
  await expect(refusal).toHaveText(OUT_OF_AREA);
  await expect(page.locator('[data-payment-sheet]')).toHaveCount(0);

  // No order was made, priced or not.
  const orders = await call<{ total: number }>('/app-api/home/order/page?pageNo=1&pageSize=10');
  expect(orders.total).toBe(0);
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});
