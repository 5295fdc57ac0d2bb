import type { Locator, Page, Response } from '@playwright/test';
import { expect, seedCustomer, seedPreferences, shot, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };

// The device stands in Beijing's Dongcheng district; the slots are the service area's time.
test.use({
  geolocation: { latitude: 39.91, longitude: 116.4 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Shanghai',
});

interface Row {
  userId: string;
  name: string;
  gender: number;
  rating: number;
}

const isPage = (r: Response) => new URL(r.url()).pathname.endsWith('/app-api/home/masseur/page');

async function answerOf(r: Response): Promise<{ params: URLSearchParams; list: Row[] }> {
  const body = (await r.json()) as { code: number; data: { list: Row[] } };
  expect(body.code).toBe(0);
  return { params: new URL(r.url()).searchParams, list: body.data.list };
}

async function shownIds(list: Locator): Promise<string[]> {
  return list
    .locator('[data-therapist-card]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-therapist-card') ?? ''));
}

/** From the booking dev page through a service's "更多" to its provider list. */
async function openList(
  page: Page,
  baseUrl: string,
): Promise<{ list: Locator; first: Row[]; skill: string }> {
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/booking`);
  await page.getByText('肩颈调理', { exact: true }).click();
  const detail = page.locator('[data-page="product-detail"]');
  const firstPage = page.waitForResponse(isPage);
  await detail.getByText('更多', { exact: true }).click();
  const list = page.locator('[data-route-name="/ruvo/user/service-providers"]');
  const first = await answerOf(await firstPage);
  // The service's id is the skill, the found position and the default sort go with it.
  expect(first.params.get('skill')).toMatch(/^\d+$/);
  expect(first.params.get('sortType')).toBe('1');
  expect(Number(first.params.get('longitude'))).toBeCloseTo(116.4, 3);
  await expect(list.locator('[data-therapist-card]').first()).toBeVisible();
  expect(first.list.length).toBeGreaterThan(1);
  return { list, first: first.list, skill: first.params.get('skill') ?? '' };
}

test('the provider list filters its therapists, and the search finds one and keeps the keyword', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  const { list, first, skill } = await openList(page, baseUrl);
  await shot(page, 'provider-list');

  // Choices in a panel closed by its mask apply nothing, and are still there when it reopens.
  let requests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/app-api/home/masseur/page')) requests += 1;
  });
  await list.locator('[data-filter-item="time"]').click();
  const time = list.locator('[data-filter-panel="time"]');
  await time.locator('[data-day="明日"]').click();
  await time.locator('[data-time="12:00"]').click();
  await shot(page, 'provider-list-time');
  await list.locator('[data-filter-mask]').click({ position: { x: 10, y: 600 } });
  await expect(list.locator('[data-filter-panel]')).toHaveCount(0);
  await list.locator('[data-filter-item="time"]').click();
  await expect(time.locator('[data-time="12:00"]')).toHaveAttribute('data-selected', '');
  await expect(time.locator('[data-day="明日"]')).toHaveAttribute('data-selected', '');
  await list.locator('[data-filter-item="time"]').click();
  await expect(list.locator('[data-filter-panel]')).toHaveCount(0);
  expect(requests).toBe(0);

  // Men only, from the all-filters panel: the request carries the filter and the list follows.
  await list.locator('[data-filter-item="all"]').click();
  const panel = list.locator('[data-filter-panel="all"]');
  await panel.locator('[data-tag="男"]').click();
  await expect(panel.locator('[data-tag="男"]')).toHaveAttribute('data-selected', '');
  await shot(page, 'provider-list-all');
  const menOnly = page.waitForResponse(isPage);
  await panel.getByText('确定', { exact: true }).click();
  const men = await answerOf(await menOnly);
  expect([men.params.get('gender'), men.params.get('minAge'), men.params.get('maxAge')]).toEqual([
    '1',
    '18',
    '30',
  ]);
  await expect(list.locator('[data-filter-panel]')).toHaveCount(0);
  expect(men.list.every((r) => r.gender === 1)).toBe(true);
  const menIds = men.list.map((r) => r.userId);
  expect(menIds).not.toEqual(first.map((r) => r.userId));
  // The cards drawn (the list is virtualised) are the new answer's, in its order.
  await expect
    .poll(async () => {
      const shown = await shownIds(list);
      return shown.length > 0 && shown.join() === menIds.slice(0, shown.length).join();
    })
    .toBe(true);

  // The sort panel applies at once; the applied men-only filter stays in the query.
  await list.locator('[data-filter-item="sort"]').click();
  const byRating = page.waitForResponse(isPage);
  await list.locator('[data-sort-option="好评优先"]').click();
  const rated = await answerOf(await byRating);
  expect([rated.params.get('sortType'), rated.params.get('gender')]).toEqual(['3', '1']);
  await expect(list.locator('[data-filter-item="sort"]')).toHaveText('好评优先');
  const ratings = rated.list.map((r) => r.rating);
  expect(ratings).toEqual([...ratings].sort((a, b) => b - a));

  // The search within the skill finds a therapist of the list by name.
  const wanted = first[first.length - 1]!;
  await page.locator('[data-provider-search]').click();
  const search = page.locator('[data-route-name="/ruvo/user/service-providers/search"]');
  await expect(search.getByText('暂无搜索结果')).toBeVisible();
  const found = page.waitForResponse(isPage);
  await search.getByPlaceholder('搜索管家').fill(`  ${wanted.name} `);
  await search.getByPlaceholder('搜索管家').press('Enter');
  const answer = await answerOf(await found);
  expect(answer.params.get('keywords')).toBe(wanted.name);
  expect(answer.params.get('skill')).toBe(skill);
  await expect(search.locator(`[data-therapist-card="${wanted.userId}"]`)).toBeVisible();
  await expect(search.locator('[data-history-chip]')).toHaveText([wanted.name]);
  await shot(page, 'provider-search');

  // After a restart (a fresh load of the app) the keyword is still in the search's history.
  await openList(page, baseUrl);
  await page.locator('[data-provider-search]').click();
  await expect(
    page.locator('[data-route-name="/ruvo/user/service-providers/search"] [data-history-chip]'),
  ).toHaveText([wanted.name]);
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});
