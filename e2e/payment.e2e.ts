/*
 * Pays an order through each of three channels and ends each payment differently: completed,
 * cancelled, or left without an answer. Each test creates its own order, opens the payment sheet
 * from the dev page, makes its choice inside the framed paying app, then checks the outcome on the
 * page and the status on the server. The tests share user 10001, so rows are found by order
 * number.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiKey, expect, seedPreferences, seedSession, test } from './fixtures';

// One fresh unpaid order per road, so the roads can run side by side.
async function unpaidOrder(request: APIRequestContext, baseUrl: string): Promise<string> {
  // The user must be the one the test signs in as, and service 0 is the one priced at the 218.00
  // expected below.
  const res = await request.post(`${baseUrl}/sandbox/test/order`, {
    data: { userId: '10001', serviceIndex: 0 },
  });
  const body = (await res.json()) as { code: number; data: { orderNo: string } };
  expect(body.code).toBe(0);
  return body.data.orderNo;
}

/**
 * `choice` is the button pressed in the paying app, the fields after it what the page must then
 * show. A null `payType` means that row must be absent.
 */
const roads = [
  {
    channel: '微信支付',
    vendor: 'wechat',
    choice: '确认支付',
    result: 'success',
    text: '支付成功',
    server: '服务器订单状态：等待接单',
    payType: '支付类型：微信支付',
  },
  {
    channel: '支付宝',
    vendor: 'alipay',
    choice: '取消',
    result: 'cancelled',
    text: '已取消支付',
    server: '服务器订单状态：待付款',
    payType: null,
  },
  {
    channel: '抖音支付',
    vendor: 'douyin',
    choice: '返回禾页禾居',
    result: 'processing',
    text: '支付处理中，请稍后刷新订单',
    server: '服务器订单状态：待付款',
    payType: null,
  },
] as const;

for (const road of roads) {
  test(`paying an order with ${road.channel} and choosing ${road.choice} ends as ${road.result}`, async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
    const session = await seedSession(page, baseUrl, '10001');
    // Created before the page opens, so that its row is there to be found.
    const orderNo = await unpaidOrder(page.request, baseUrl);
    await page.goto(`${baseUrl}/dev/app.html?route=/dev/payment`);
    const row = page.locator(`[data-order-no="${orderNo}"]`);
    await row.getByText('去支付').click();

    const sheet = page.locator('[data-payment-sheet]');
    await expect(sheet.getByText('请选择支付方式')).toBeVisible();
    // The first usable channel is chosen; the switched-off and unsupported ones are not offered.
    await expect(sheet.getByRole('radio')).toHaveText(['微信支付', '支付宝', '抖音支付']);
    await expect(sheet.getByRole('radio', { name: '微信支付' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await sheet.getByText(road.channel).click();
    await sheet.getByText('立即支付 ¥218.00').click();

    // The paying app shows the order's own amount, as the server priced it.
    // It runs on the vendors' own origin, framed over the app.
    const app = page.frameLocator(`iframe[data-paying-app="${road.vendor}"]`);
    await expect(app.locator('[data-paying-amount]')).toHaveText('¥ 218.00');
    await app.getByText(road.choice, { exact: true }).click();

    const outcome = page.getByTestId('pay-outcome');
    await expect(outcome).toHaveAttribute('data-result', road.result);
    await expect(page.getByTestId('pay-result')).toHaveText(road.text);
    await expect(page.getByTestId('server-status')).toHaveText(road.server);
    if (road.payType) await expect(page.getByTestId('pay-type')).toHaveText(road.payType);
    else await expect(page.getByTestId('pay-type')).toHaveCount(0);
    // The sheet has to close after a cancelled or unanswered payment too, not just a completed
    // one.
    await expect(sheet).toHaveCount(0);

    // The server's own record agrees.
    const detail = await page.request.get(
      `${baseUrl}/prod-api/app-api/home/order/detail?orderNo=${orderNo}`,
      { headers: { authorization: `Bearer ${session.accessToken}`, apikey: apiKey() } },
    );
    const order = ((await detail.json()) as { data: { status: number } }).data;
    // Only the completed payment moves the order to 1; cancelled and processing both leave it at
    // 0, still unpaid.
    expect(order.status).toBe(road.result === 'success' ? 1 : 0);
    expect(watch.zoneErrors).toEqual([]);
    expect(watch.pageErrors).toEqual([]);
  });
}
