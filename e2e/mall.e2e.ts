/*
 * Follows a non-member through the mall in two halves that share one browser page. The first goes
 * from a category to the order sheet, changes address, pickup time and quantity there, and ends at
 * a payment the app declines, so it creates no order. The second therefore opens a sample order
 * from the development views and takes it through customer service, cancellation and refund
 * progress. Addresses are created through the API before the app loads, as the order sheet depends
 * on them.
 */
import type { Page } from '@playwright/test';
import { apiKey, expect, seedCustomer, seedPreferences, shot, test } from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
/**
 * Pages can be stacked, so the last match in document order is taken as the one on top.
 */
const top = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`).last();

// Applies to the whole file: location access is granted in advance, so no browser prompt appears,
// and the page reads this fixed position.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.909187, longitude: 116.397451 },
});

test('a non-member buys the shoe cleaning from the 衣服洗护 category, then cancels the sample order and follows its refund', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  // An init script runs before the page's own scripts at each navigation, so the override also
  // holds after the later jump to the development views.
  await page.addInitScript(() =>
    localStorage.setItem('ruvo.permissions.override', JSON.stringify({ notification: 'granted' })),
  );
  const customer = await seedCustomer(page, baseUrl);
  // Two addresses in the customer's book; the default one comes first in the checkout.
  for (const [detailAddress, isDefault] of [
    ['东城人民公园', true],
    ['朝阳国际大厦', false],
  ] as const) {
    const res = await page.request.post(`${baseUrl}/prod-api/app-api/home/address/create`, {
      headers: { apikey: apiKey(), authorization: `Bearer ${customer.accessToken}` },
      data: {
        name: '周女士',
        gender: 2,
        phone: '13912345678',
        region: '北京市东城区',
        detailAddress,
        houseNumber: '3号楼2单元501',
        isDefault,
      },
    });
    // The result code in the body is checked so that a refused address stops the test here and not
    // later in the address sheet.
    expect(((await res.json()) as { code: number }).code).toBe(0);
  }

  await page.goto(baseUrl);
  await page.locator('[data-category="衣服洗护"]').click();
  const products = top(page, '/ruvo/mall/products');
  await expect(products.getByText('自营商城')).toBeVisible();
  // Waiting for the full dozen lets the list finish loading before its first card is clicked.
  await expect(products.locator('[data-mall-card]')).toHaveCount(12);
  await shot(page, 'mall_products');
  await products.locator('[data-mall-card]').first().click();

  const detail = top(page, '/ruvo/mall/product-detail');
  await expect(detail.getByText('不支持7天无理由退货')).toBeVisible();
  await shot(page, 'mall_product_detail');
  await detail.getByText('立即购买', { exact: true }).click();

  const sheet = page.locator('[data-mall-order-sheet="shoeCleaning"]');
  await expect(sheet.getByText('确认订单')).toBeVisible();
  const address = sheet.locator('[data-checkout-address]');
  await expect(address).toContainText('东城人民公园');
  // A non-member's banner opens the member centre; back returns to the open sheet.
  await sheet.locator('[data-member-banner]').click();
  const centre = top(page, '/ruvo/mine/membership');
  await expect(centre.getByText('会员中心', { exact: true })).toBeVisible();
  await expect(centre.getByText('暂未开通会员').first()).toBeVisible();
  await page.goBack();
  await expect(centre).toHaveCount(0);
  await expect(sheet.getByText('确认订单')).toBeVisible();

  // The other saved address, through the address sheet.
  await address.locator('[data-mall-address-part]').click();
  const book = page.locator('[data-address-sheet]');
  await book.locator('[data-address-id]', { hasText: '朝阳国际大厦' }).click();
  await expect(book).toHaveCount(0);
  await expect(address).toContainText('朝阳国际大厦');

  // Tomorrow between six and seven.
  await sheet.locator('[data-mall-pickup]').click();
  const times = page.locator('[data-time-sheet]');
  await times.getByText('明天', { exact: true }).click();
  // The time range is written with an en dash (U+2013); with exact matching, a plain hyphen would
  // find nothing.
  await times.getByText('18:00\u201319:00', { exact: true }).click();
  await expect(times).toHaveCount(0);
  await expect(sheet.locator('[data-mall-pickup]')).toContainText('明天 18:00\u201319:00');

  await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.locator('[data-quantity]')).toHaveText('2');
  // Two pieces at ¥298 make ¥596. The payable ¥365.56 is ¥230.44 less, so the goods line and the
  // amount due are checked separately.
  await expect(sheet.locator('[data-price-line="商品金额"]')).toContainText('¥596');
  await expect(sheet.locator('[data-price-amount]')).toHaveText('需支付￥365.56');
  await shot(page, 'mall_order_sheet');
  // The button uses the half-width ¥ while the amount line above has the full-width ￥; the two are
  // different characters to a text match.
  await sheet.getByText('立即支付 ¥365.56', { exact: true }).click();
  const snack = page.locator('[data-snackbar]');
  await expect(snack).toContainText('暂不可支付');
  await expect(snack).toContainText('商城下单及支付接口尚未接入');
  // A declined payment must leave the sheet open with the customer's choices.
  await expect(sheet).toBeVisible();

  // No page opens the order detail: it is reached by its route name, with the sample order.
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/views`);
  await page.getByText('商城订单详情', { exact: true }).click();
  const order = top(page, '/ruvo/mall/order-detail');
  await expect(order.getByText('仓库处理中 预计9月18日送达')).toBeVisible();
  await shot(page, 'mall_order_detail');
  // "联系客服" opens the customer-service chat with its built-in contact; without a category it
  // offers the general scenes and answers on the device.
  await order.getByText('联系客服', { exact: true }).click();
  const service = top(page, '/ruvo/message/customer-service');
  await expect(service.getByText('禾页客服')).toBeVisible();
  const questions = service.locator('[data-row-kind="serviceQuestions"]');
  await expect(questions).toContainText('请选择您想要咨询的问题场景');
  await questions.getByText('订单问题', { exact: true }).click();
  await expect(
    service.getByText('已收到您的问题，您可以补充相关订单和问题截图。', { exact: true }),
  ).toBeVisible();
  await page.goBack();
  await expect(order.getByText('仓库处理中 预计9月18日送达')).toBeVisible();
  await order.getByText('取消订单', { exact: true }).click();
  const confirm = page.locator('[data-mall-confirm]');
  await expect(confirm.getByText('确认取消订单？')).toBeVisible();
  await confirm.getByText('确认', { exact: true }).click();
  await expect(confirm).toHaveCount(0);
  await expect(order.getByText('取消/退款进度')).toBeVisible();
  // The pattern allows whitespace between the two labels, and anything else between them fails.
  await expect(order.locator('[data-mall-actions]')).toHaveText(/删除订单\s*重新下单/);

  // The paid order's cancellation is followed as a refund.
  await order.locator('[data-mall-status]').click();
  const progress = top(page, '/ruvo/mall/after-sales-detail');
  await expect(progress.getByText('进度详情')).toBeVisible();
  // Given an array, toHaveText checks number and order as well: exactly these four stages, in this
  // sequence.
  await expect(progress.locator('[data-stage]')).toHaveText([
    '申请退款',
    '处理中',
    '财务退款',
    '已完成',
  ]);
  // Two of four stages are reached, so the refund is still under way, which fits the card naming
  // ¥265.66 as yet to be refunded.
  await expect(progress.locator('[data-stage][data-reached="true"]')).toHaveCount(2);
  await expect(progress.locator('[data-refund-card]')).toContainText('待退金额¥265.66');
  await expect(progress.locator('[data-mall-prices="refund"]')).toContainText('退款金额 ¥265.66');
  await shot(page, 'mall_after_sales_detail');
  await progress.getByText('查看完整进度', { exact: true }).click();
  const tracking = top(page, '/ruvo/mall/order-tracking');
  await expect(tracking.getByText('售后进度')).toBeVisible();
  // The latest step stands first. The patterns fix just the beginning of each entry, as more text
  // may follow the title.
  await expect(tracking.locator('[data-mall-step]')).toHaveText([/^等待商家处理/, /^申请退款/]);
  await shot(page, 'mall_tracking');
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});
