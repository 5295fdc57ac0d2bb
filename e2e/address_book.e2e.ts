/*
 * Follows one service address through the running app in a browser: pasted as text, moved on the
 * map, saved, made default, chosen in the sheet and found again in the address book. It is a
 * single scenario whose steps build on each other, starting from a customer with an empty book.
 * The place name read from the map picker is the thread: the edit form, the chosen address, the
 * reopened sheet and the book are all checked against it. Most waits are Playwright's retrying
 * expectations, so few steps need explicit timing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedCustomer, seedPreferences, shot, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
/**
 * Holds a title after the name, a country code and hyphens in the phone number, and a building
 * with a door number. The form is expected to separate these into its own fields, with the phone
 * reduced to its eleven digits.
 */
const PASTED = '收货人：周敏女士 电话：+86 139-1234-5678 北京市朝阳区朝阳国际大厦 5号楼2单元1202室';

// Playwright gives pages this position only if the permission is granted as well.
test.use({
  geolocation: { latitude: 39.9087, longitude: 116.4551 },
  permissions: ['geolocation'],
});

/**
 * Several elements can carry the same route name; the last in document order is used.
 */
const top = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`).last();

/** Drags the map by the given offset with the mouse, the way a finger moves it. */
async function dragMap(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const box = await map.boundingBox();
  if (!box) throw new Error('map not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves make a drag rather than one jump, and the last lands exactly on the offset.
  // For dx = -300 and dy = 60 each step is -37.5 and 7.5 pixels.
  for (let i = 1; i <= 8; i += 1) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

test('an address added by smart paste, moved on the map and made default is chosen in the sheet', async ({
  page,
  baseUrl,
  watch,
}) => {
  // Preferences and customer are seeded before the first navigation, so the app finds both when it
  // starts.
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/address-sheet`);
  await expect(page.locator('[data-chosen-address]')).toHaveText('未选择地址');

  // The sheet of an empty book, then its "新增地址".
  await page.getByText('选择服务地址').click();
  const sheet = page.locator('[data-address-sheet]');
  await expect(sheet.getByText('暂无地址，请新增地址')).toBeVisible();
  await expect(sheet.locator('[data-current-address]')).toContainText('请选择地址');
  await sheet.locator('[data-sheet-add]').click();

  const edit = top(page, '/ruvo/mall/address');
  await expect(edit.locator('[data-page="address-edit"]')).toBeVisible();
  await edit.locator('textarea[name="paste"]').fill(PASTED);
  await edit.getByText('识别', { exact: true }).click();
  await expect(page.locator('[data-toast]', { hasText: '地址识别成功' })).toBeVisible();
  await expect(edit.locator('input[name="name"]')).toHaveValue('周敏');
  await expect(edit.locator('input[name="phone"]')).toHaveValue('13912345678');
  await expect(edit.locator('input[name="door"]')).toHaveValue('5号楼2单元1202室');
  await expect(edit.getByRole('radio', { name: '女士' })).toHaveAttribute('aria-checked', 'true');
  await expect(edit.locator('[data-address-row]')).toContainText('朝阳国际大厦');
  await shot(page, 'address_edit');

  // The picker opens on the recognised place; a drag searches around the new centre.
  await edit.locator('textarea[name="paste"]').fill('');
  await edit.locator('[data-address-row]').click();
  const picker = page.locator('[data-page="address-picker"]');
  const panel = picker.locator('[data-picker-panel]');
  await expect(panel.locator('[data-place]').first()).toBeVisible();
  await expect(picker.locator('.leaflet-tile-loaded').first()).toBeAttached();
  const before = await panel.locator('[data-place]').first().getAttribute('data-place');
  await shot(page, 'address_picker');
  // The wait is set up before the drag and awaited after it; started later, it could miss a
  // request the drag had already sent.
  const around = page.waitForRequest((r) => r.url().includes('/v3/place/around'));
  await dragMap(page, picker.locator('[data-picker-map]'), -300, 60);
  await around;
  // A request having been sent does not mean its answer is on screen. Waiting until the first
  // place differs from the one noted earlier keeps the next lines from picking an entry of the old
  // list.
  await expect(panel.locator('[data-place]').first()).not.toHaveAttribute(
    'data-place',
    before ?? '',
  );
  const moved = panel.locator('[data-place]').first();
  // The name is read before the click, while the entry is still in the panel. Later checks compare
  // against this text because the place depends on where the drag ended.
  const movedName = (await moved.locator('div > div').first().textContent()) ?? '';
  await moved.click();
  await expect(edit.locator('[data-address-row]')).toContainText(movedName);

  await edit.getByText('保存地址', { exact: true }).click();
  await expect(sheet.locator('[data-address-id]')).toHaveCount(1);
  const row = sheet.locator('[data-address-id]').first();
  await expect(row).toContainText('周敏女士 13912345678');
  await expect(row.locator('[data-set-default]')).toHaveAttribute('aria-checked', 'false');

  // "设为默认" moves the mark in place; then a tap chooses the address.
  await row.locator('[data-set-default]').click();
  // The mark is read inside the sheet, which has to be still open: tapping it must not choose the
  // address, as the tap on the row does next.
  await expect(row.locator('[data-set-default]')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'address_sheet');
  await row.click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('[data-chosen-address]')).toContainText(movedName);
  await expect(page.locator('[data-chosen-address]')).toContainText('周敏女士 13912345678');

  // Opened again, the sheet shows it as the current address and the server kept the mark.
  await page.getByText('选择服务地址').click();
  await expect(sheet.locator('[data-current-address]')).toContainText(movedName);
  await expect(sheet.locator('[data-set-default]').first()).toHaveAttribute('aria-checked', 'true');
  await sheet.locator('[data-sheet-close]').click();
  await expect(sheet).toBeHidden();
  // Closing the sheet without tapping a row must leave the earlier choice in place.
  await expect(page.locator('[data-chosen-address]')).toContainText(movedName);

  // The address book lists it with the default mark; "复制" copies it.
  await page.getByText('我的地址', { exact: true }).click();
  const book = top(page, '/ruvo/mall/address-list');
  const entry = book.locator('[data-address-id]').first();
  await expect(entry).toContainText(movedName);
  await expect(entry.locator('[data-set-default]')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'address_list');
  await entry.locator('[data-copy]').click();
  await expect(page.locator('[data-toast]', { hasText: '地址已复制' })).toBeVisible();
  // Checked last so that it covers page errors from the whole flow.
  expect(watch.pageErrors).toEqual([]);
});
