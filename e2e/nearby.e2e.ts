import type { Locator, Page } from '@playwright/test';
import {
  apiKey,
  expect,
  seedCustomer,
  seedPreferences,
  shot,
  test,
  watchFirstInsert,
} from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };

// The device stands in Beijing's Chaoyang district.
test.use({
  geolocation: { latitude: 39.9087, longitude: 116.4551 },
  permissions: ['geolocation'],
});

/** The cards of a list as "id distance" lines, top first. */
async function cardsOf(list: Locator): Promise<string[]> {
  // Read in one step: a list redrawn between a count and a per-card read would leave that read
  // waiting for a card that is gone, past the poll's own timeout.
  return list
    .locator('[data-therapist-card]')
    .evaluateAll((cards) =>
      cards.map(
        (card) =>
          `${card.getAttribute('data-therapist-card') ?? ''} ${card.querySelector('[data-distance]')?.textContent ?? ''}`,
      ),
    );
}

/** Drags a slider's thumb to a fraction of its track. */
async function dragSlider(page: Page, slider: Locator, fraction: number): Promise<void> {
  const track = await slider.locator('.adm-slider-track').boundingBox();
  const thumb = await slider.locator('.adm-slider-thumb-container').last().boundingBox();
  if (!track || !thumb) throw new Error('slider not laid out');
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  const y = thumb.y + thumb.height / 2;
  const to = track.x + track.width * fraction;
  for (let i = 1; i <= 8; i += 1) {
    await page.mouse.move(
      thumb.x + thumb.width / 2 + ((to - thumb.x - thumb.width / 2) * i) / 8,
      y,
    );
  }
  await page.mouse.up();
}

test('nearby: filters by distance and gender, a new service address changes the distances, leaving resets', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  const session = await seedCustomer(page, baseUrl);
  const headers = { authorization: `Bearer ${session.accessToken}`, apikey: apiKey() };
  const saved = [
    ['北京市-海淀区', '海淀国际大厦', 116.423983, 39.951702, 1],
    ['北京市-西城区', '西城国际大厦', 116.345928, 39.888305, 0],
  ] as const;
  for (const [region, detail, longitude, latitude, isDefault] of saved) {
    const res = await page.request.post(`${baseUrl}/prod-api/app-api/home/address/create`, {
      headers,
      data: {
        name: '周敏',
        gender: 2,
        phone: '13912345678',
        region,
        detailAddress: detail,
        houseNumber: '1号楼',
        isDefault,
        longitude,
        latitude,
      },
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
  }

  await page.goto(`${baseUrl}/`);
  await page.locator('[data-tab="nearby"]').click();
  const tab = page.locator('[data-nearby-tab="中式推拿"]');
  // Around the device, the nearest first.
  await expect(tab.locator('[data-therapist-card]').first()).toHaveAttribute(
    'data-therapist-card',
    '20051',
  );
  expect((await cardsOf(tab)).slice(0, 2)).toEqual(['20051 2.1km', '20049 3.1km']);
  // The label is the located address without its region names.
  await expect(page.locator('[data-nearby-label]')).toHaveText('朝阳人民公园');
  await shot(page, 'nearby');

  // 女 within about 5 km: two therapists are left.
  const filterButton = page.locator('[data-nearby-filter]');
  await expect(filterButton).toHaveAttribute('data-nearby-filter', '');
  await filterButton.click();
  const sheet = page.locator('[data-filter-sheet]');
  await expect(sheet.locator('[data-order-address]')).toContainText('海淀国际大厦1号楼');
  await sheet.getByRole('tab', { name: '性别选择' }).click();
  await sheet.getByRole('radio', { name: '女' }).click();
  await sheet.getByRole('tab', { name: '服务距离' }).click();
  await expect(sheet.locator('[data-distance-text]')).toHaveText('不限');
  await dragSlider(page, sheet.locator('[data-slider-theme]'), 3.8 / 49);
  await expect(sheet.locator('[data-distance-text]')).toHaveText('5km');
  await shot(page, 'nearby_filter');
  await sheet.getByText('确定', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(filterButton).toHaveAttribute('data-nearby-filter', 'active');
  await expect.poll(() => cardsOf(tab)).toEqual(['20049 3.1km', '20025 4.5km']);

  // The order address switches in the sheet; the list does not follow it.
  await filterButton.click();
  await sheet.getByText('切换地址').click();
  const addressSheet = page.locator('[data-address-sheet]');
  await addressSheet.locator('[data-address-id]', { hasText: '西城国际大厦' }).click();
  await expect(sheet.locator('[data-order-address]')).toContainText('西城国际大厦1号楼');
  // The sheet reopened at the confirmed section; a change closed without 确定 is dropped.
  await expect(sheet.locator('[data-distance-text]')).toHaveText('5km');
  await sheet.getByRole('tab', { name: '性别选择' }).click();
  await sheet.getByRole('radio', { name: '男' }).click();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => cardsOf(tab)).toEqual(['20049 3.1km', '20025 4.5km']);

  // A saved address as the service point: the same therapists, measured from there.
  await page.locator('[data-nearby-location]').click();
  const addressPage = page.locator('[data-page="nearby-address"]');
  await expect(addressPage.getByText('选择服务地址')).toBeVisible();
  await expect(addressPage.locator('[data-places]')).toContainText('朝阳');
  await shot(page, 'nearby_address');
  await addressPage
    .locator('[data-saved-addresses] [role="button"]', { hasText: '海淀国际大厦' })
    .click();
  await expect(addressPage).toHaveCount(0);
  await expect(page.locator('[data-nearby-label]')).toHaveText('海淀国际大厦1号楼');
  await expect.poll(() => cardsOf(tab)).toEqual(['20049 3.4km', '20025 4.0km']);

  // Leaving the tab resets the filter; back on it the list is the whole one again.
  await page.locator('[data-tab="home"]').click();
  await page.locator('[data-tab="nearby"]').click();
  await expect(filterButton).toHaveAttribute('data-nearby-filter', '');
  await expect
    .poll(async () => (await cardsOf(tab)).slice(0, 2))
    .toEqual(['20011 1.6km', '20049 3.4km']);
  expect(watch.pageErrors).toEqual([]);
});

test('away from every named place, the nearby label names the street, after a locate and after 重新定位', async ({
  page,
  context,
  baseUrl,
}) => {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  // Between Beijing's districts, more than a kilometre from any seeded place.
  await context.setGeolocation({ latitude: 39.96, longitude: 116.37 });
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-tab="nearby"]').click();
  const label = page.locator('[data-nearby-label]');
  await expect(label).toHaveText(/^\p{Script=Han}+(路|街)\d+号$/u);

  await context.setGeolocation({ latitude: 39.93, longitude: 116.52 });
  await page.locator('[data-nearby-location]').click();
  const addressPage = page.locator('[data-page="nearby-address"]');
  await addressPage.getByText('重新定位', { exact: true }).click();
  const current = addressPage.locator('[data-current-location]');
  await expect(current).not.toHaveText((await label.textContent()) ?? '');
  await expect(current).toHaveText(/^\p{Script=Han}+(路|街)\d+号$/u);
});

test('the nearby tap fetches only the tab’s own code: not the 我的 and message tabs’, nor the providers’ before its list', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  // When the first therapist card went into the document.
  const inserted = await watchFirstInsert(page, '[data-tab-slot="nearby"] [data-therapist-card]');
  await page.goto(baseUrl);
  await page.locator('[data-work-card]').first().waitFor();
  // What follows the list: the filter's code, and the order address with the providers' code.
  // A module's dependencies are asked for with it, so once these have come, so have theirs.
  const after = Promise.all(
    [/\/ruvo_nearby_filter_sheet-/, /\/provider_data-/, /\/getUserDefaultAddress/].map((re) =>
      page.waitForResponse((r) => re.test(r.url())),
    ),
  );
  await page.locator('[data-tab="nearby"]').click();
  await expect(
    page.locator('[data-tab-slot="nearby"] [data-therapist-card]').first(),
  ).toBeVisible();
  await after;
  const fetched = await inserted.fetched();
  const named = (re: RegExp, list = fetched) => list.filter((e) => re.test(e.path));
  expect(named(/\/tab_nearby-[\w-]+\.js$/).map((e) => e.before)).toEqual([true]);
  expect(named(/\/provider_data-/).map((e) => e.before)).toEqual([false]);
  expect(named(/\/tab_(mine|message)-/)).toEqual([]);
  // The filter still opens, without them.
  await page.locator('[data-nearby-filter]').click();
  await expect(page.locator('[data-filter-sheet]')).toBeVisible();
  expect(named(/\/tab_(mine|message)-/, await inserted.fetched())).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});
