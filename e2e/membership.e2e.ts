import type { Page } from '@playwright/test';
import { apiKey, expect, finger, seedCustomer, seedPreferences, shot, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };

function top(page: Page, name: string) {
  return page.locator(`[data-route-name="${name}"]`).last();
}

test('a new customer buys 黄金 for 12 months with WeChat Pay from the mine tab, then checks in', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(90_000);
  const foreign: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The paying app runs on the vendors' own host of the same sandbox.
    const own = r.url().startsWith(baseUrl) || url.hostname === 'pay.localhost';
    if (!own && !/^(data|blob):/.test(r.url())) foreign.push(r.url());
  });
  await seedPreferences(page, CONSENT);
  const customer = await seedCustomer(page, baseUrl);
  // Paying and the web shell print nothing alarming: no error of the app, of the paying page (its
  // policy among them) or of a framed page, and no frame that could lift its own sandbox.
  const alarms: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || /escape its sandboxing/.test(m.text()))
      alarms.push(`${m.type()}: ${m.text()} @ ${m.location().url}`);
  });
  await page.goto(baseUrl);

  await finger.tap(page.getByText('我的', { exact: true }).last());
  const mine = page.locator('[data-tab-page="RuvoMinePage"]');
  await expect(mine.getByText(/^禾居号: /)).toBeVisible();
  await finger.tap(mine.getByText('立即开通', { exact: true }));

  // A non-member is offered every tier; each bar buys.
  const centre = top(page, '/ruvo/mine/membership');
  await expect(centre.getByText('会员中心', { exact: true })).toBeVisible();
  const tabs = centre.getByRole('tab');
  await expect(tabs).toHaveText(['大众会员', '黄金会员', '铂金会员', '黑金会员']);
  const bar = centre.locator('[data-buy-bar]');
  await expect(bar).toContainText('¥99  立即购买');
  // 大众会员's bar tells no saving.
  await expect(bar).not.toContainText('已优惠');
  await expect(centre.getByText('暂未开通会员').first()).toBeVisible();
  await shot(page, 'membership-plain');
  // The help icon opens the membership description in the web shell.
  await finger.tap(centre.locator('header img').last());
  const web = top(page, '/web');
  await expect(web.getByText('会员说明').first()).toBeVisible();
  await expect(web.frameLocator('iframe').getByText(/禾居会员分为大众会员/)).toBeVisible();
  // The page is the app's own origin's: framed without that origin, it cannot reach the app.
  await expect(web.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await page.goBack();
  await expect(web).toHaveCount(0);

  // A tap shows the target tier's colours; 黑金 draws light texts on its dark card.
  await finger.tap(tabs.filter({ hasText: '黑金会员' }));
  await expect(centre.locator('[data-membership-background]')).toHaveAttribute(
    'data-membership-background',
    '#110C07 #110C07',
  );
  await expect(bar).toContainText('¥799  立即购买');
  await shot(page, 'membership-black-gold');
  await finger.tap(tabs.filter({ hasText: '黄金会员' }));
  await expect(tabs.filter({ hasText: '黄金会员' })).toHaveAttribute('aria-selected', 'true');
  const gold = centre.locator('[data-membership-tier="1"]');
  await expect(gold).toBeInViewport();
  // The longest plan comes first and is chosen.
  await expect(gold.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await expect(gold.getByRole('radio').first()).toContainText('12个月');
  await expect(bar).toContainText('¥199  立即购买');
  await expect(bar).toContainText('已优惠：100.0');
  await shot(page, 'membership-gold');
  await finger.tap(bar);

  const sheet = page.locator('[data-payment-sheet]');
  await expect(sheet.getByRole('radio', { name: '微信支付' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await shot(page, 'membership-sheet');
  await finger.tap(sheet.getByText('立即支付 ¥199.00'));
  const wechat = page.frameLocator('iframe[data-paying-app="wechat"]');
  await expect(wechat.locator('[data-paying-amount]')).toHaveText('¥ 199.00');
  await expect(wechat.getByText('黄金会员12个月')).toBeVisible();
  await finger.tap(wechat.getByText('确认支付', { exact: true }));

  await expect(page.getByText('会员开通成功', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Now a 黄金 member: the tabs start at 黄金, and its bar renews.
  await expect(tabs).toHaveText(['黄金会员', '铂金会员', '黑金会员']);
  await expect(bar).toContainText('¥199  立即续费');
  await expect(centre.getByText(/^\d{4}-\d{2}-\d{2} 到期$/).first()).toBeVisible();
  await shot(page, 'membership-member');

  // The server agrees, and the order is no service order.
  const headers = { authorization: `Bearer ${customer.accessToken}`, apikey: apiKey() };
  const info = await page.request.get(`${baseUrl}/prod-api/app-api/home/user/info`, { headers });
  const data = ((await info.json()) as { data: Record<string, unknown> }).data;
  expect(data.vipInfo).toMatchObject({ isVip: true, level: 'svip' });
  expect(data.orderStats).toMatchObject({ waitPayCount: 0 });

  await page.goBack();
  await expect(mine.getByText('立即升级', { exact: true })).toBeVisible();
  await expect(mine.getByText('升级禾居会员，享受更多特权')).toBeVisible();

  // The check-in: once a day, and the points reach the mine tab too.
  await finger.tap(mine.getByText('打卡签到', { exact: true }));
  const checkIn = top(page, '/ruvo/mine/check-in');
  await expect(checkIn.getByText('签到有礼', { exact: true })).toBeVisible();
  await expect(checkIn.getByText('积分余额：0')).toBeVisible();
  await expect(checkIn.locator('[data-check-in-day="今天"]')).toContainText('+5');
  await shot(page, 'check-in');
  await finger.tap(checkIn.getByText('立即签到', { exact: true }));
  await expect(page.getByText('签到成功', { exact: true })).toBeVisible();
  await expect(checkIn.getByText('已签到', { exact: true })).toBeVisible();
  await expect(checkIn.getByText('积分余额：5')).toBeVisible();
  await expect(checkIn.locator('[data-check-in-task="每日签到"]')).toContainText('已完成');
  await shot(page, 'check-in-done');
  await page.goBack();
  await expect(mine.locator('[data-count]').first()).toHaveText('5');

  expect(foreign).toEqual([]);
  expect(alarms).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});
