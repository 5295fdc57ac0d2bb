/*
 * Takes a customer's orders through the list, detail and review pages in a real browser, and
 * compares what the pages say with what the server holds. Both tests seed a customer of their own
 * through the sandbox endpoints, so the changes one makes to its orders cannot disturb the other.
 * The first test changes orders step by step and the steps build on each other: the order must be
 * confirmed before it can be reviewed, and the server is read only after the last page action. The
 * second changes nothing and starts from the server's amounts, which the pages then have to
 * repeat.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiKey,
  expect,
  pickFromAlbum,
  postData as post,
  seedCustomer,
  seedPreferences,
  test,
  topRoute as top,
} from './fixtures';

// A 1×1 PNG, enough for the picker, the compressor and the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads an order with the customer's own token, past the pages. The response code is not checked
 * here, so a refused request shows up as a mismatch in the caller's expectation.
 */
async function serverOrder(
  request: APIRequestContext,
  baseUrl: string,
  token: string,
  orderNo: string,
): Promise<Record<string, unknown>> {
  const res = await request.get(
    `${baseUrl}/prod-api/app-api/home/order/detail?orderNo=${orderNo}`,
    {
      headers: { authorization: `Bearer ${token}`, apikey: apiKey() },
    },
  );
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** A new customer, past the consent, with one order in every state the order pages show. */
async function customerWithOrders(page: Page, baseUrl: string) {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  // With `set` the endpoint answers with a map from state name to order number; without it, as in
  // the first test, it answers with a single `orderNo`.
  const { orders } = await post<{ orders: Record<string, string> }>(
    page.request,
    `${baseUrl}/sandbox/test/order`,
    { userId: customer.userId, set: true },
  );
  return { customer, orders };
}

test('cancel an unpaid order, pay another, confirm a finished one and review it with a photo', async ({
  page,
  context,
  baseUrl,
  watch,
}) => {
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  await context.setGeolocation({ longitude: 116.46, latitude: 39.91 });
  const { customer, orders } = await customerWithOrders(page, baseUrl);
  // A second unpaid order beside the one in the set: one is cancelled and the other paid, which is
  // why the 待支付 tab must start with two cards.
  const { orderNo: second } = await post<{ orderNo: string }>(
    page.request,
    `${baseUrl}/sandbox/test/order`,
    { userId: customer.userId, serviceIndex: 2 },
  );
  const unpaid = orders.unpaid ?? '';
  const finished = orders.completedUnacknowledged ?? '';
  // Permission explanations are answered so they do not block taps.
  await page.addLocatorHandler(
    page.locator('[data-route-name="VytCommonDialog"]').filter({ hasText: '权限' }),
    async (dialog) => {
      // Playwright runs this whenever a matching dialog is in the way of an action. The 权限 filter
      // matters: the cancel and confirm dialogs have the same route name, and without it they
      // would be answered here instead of by the test.
      await dialog.getByText('确定', { exact: true }).click();
    },
  );

  await page.goto(baseUrl);
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('全部订单', { exact: true }).click();
  // Locators are resolved at each use, so this one still works after the detail page has been
  // opened over the list and left again.
  const list = top(page, '/ruvo/orders');
  await list.getByRole('tab', { name: '待支付' }).click();
  await expect(list.locator('[data-order-card]')).toHaveCount(2);

  // Cancel: the unpaid order's dialog offers to go on paying or to cancel.
  const card = list.locator(`[data-order-card="${unpaid}"]`);
  await card.getByText('取消订单', { exact: true }).click();
  const dialog = top(page, 'VytCommonDialog');
  await expect(dialog.getByText('确定要取消订单吗')).toBeVisible();
  await expect(dialog.getByText('《预约须知》')).toBeVisible();
  // Same label as the button on the card, so the click is scoped to the dialog.
  await dialog.getByText('取消订单', { exact: true }).click();
  await expect(page.getByText('取消成功')).toBeVisible();
  await expect(card).toHaveCount(0);
  await list.getByRole('tab', { name: '全部' }).click();
  await expect(
    list.locator(`[data-order-card="${unpaid}"]`).getByText('已取消', { exact: true }),
  ).toBeVisible();

  // Pay the other through the payment sheet and the paying app.
  await list.getByRole('tab', { name: '待支付' }).click();
  const other = list.locator(`[data-order-card="${second}"]`);
  await other.getByText('立即支付', { exact: true }).click();
  const sheet = page.locator('[data-payment-sheet]');
  // Matched by its beginning only, since the amount follows the label on this button.
  await sheet.getByText(/^立即支付/).click();
  await page
    .frameLocator('iframe[data-paying-app="wechat"]')
    .getByText('确认支付', { exact: true })
    .click();
  // Back from the paying app the order's detail opens, reloaded as paid.
  const paid = top(page, '/ruvo/order/detail');
  await expect(paid.getByText('您的订单已支付成功，正在加急召唤服务师')).toBeVisible();
  await expect(paid.getByText('支付类型：微信支付')).toBeVisible();
  // The list comes back with 待支付 still selected, so the paid order's card has to be gone from it.
  await page.goBack();
  await expect(other).toHaveCount(0);

  // Confirm the finished order on its detail, then review it with a photo.
  await list.getByRole('tab', { name: '已完成' }).click();
  // On the card this button only leads to the detail page; the order is confirmed there, by the
  // primary button and its dialog.
  await list
    .locator(`[data-order-card="${finished}"]`)
    .getByText('确认完成', { exact: true })
    .click();
  const detail = top(page, '/ruvo/order/detail');
  await detail.locator('[data-detail-primary]').click();
  await top(page, 'VytCommonDialog').getByText('确定', { exact: true }).click();
  await expect(page.getByText('确认成功')).toBeVisible();
  // One button carries each next step, so its label is awaited before it is clicked again. An
  // earlier click could still land on the confirm action.
  await expect(detail.locator('[data-detail-primary]')).toHaveText('立即评价');
  await detail.locator('[data-detail-primary]').click();

  const review = top(page, '/ruvo/order/review');
  // The click lands 2 pixels from the star's left edge, which gives half a star: three whole ones
  // and a half read 3.5.
  await review
    .locator('[data-score-row="服务"] [data-star="3"]')
    .click({ position: { x: 2, y: 10 } });
  await expect(review.locator('[data-score-row="服务"]')).toHaveAttribute('data-score', '3.5');
  await review.locator('[data-review-text]').fill('手法专业，准时到达');
  await pickFromAlbum(page, review.locator('[data-review-add]'), [
    { name: 'review.png', mimeType: 'image/png', buffer: PNG },
  ]);
  // Submitting before the photo is shown could send the review without it.
  await expect(review.locator('[data-review-photo]')).toHaveCount(1);
  await review.locator('[data-review-anonymous]').click();
  await review.locator('[data-review-submit]').click();

  await expect(page.getByText('评价发布成功')).toBeVisible();
  await expect(review).toHaveCount(0);
  await expect(detail.locator('[data-detail-primary]')).toHaveText('再次购买');

  const token = customer.accessToken;
  expect(await serverOrder(page.request, baseUrl, token, unpaid)).toMatchObject({ status: 6 });
  expect(await serverOrder(page.request, baseUrl, token, second)).toMatchObject({ status: 1 });
  expect(await serverOrder(page.request, baseUrl, token, finished)).toMatchObject({
    status: 5,
    isUserAck: 1,
    isReview: 1,
  });
  const stored = await post<{ rating: number; images: string[]; anonymous: number } | null>(
    page.request,
    `${baseUrl}/sandbox/test/order/review`,
    { orderNo: finished },
  );
  // The 服务 row read 3.5 on the page, while the stored rating is the whole number 4.
  expect(stored).toMatchObject({ rating: 4, anonymous: 1 });
  expect(stored?.images).toHaveLength(1);
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});

test('a finished order shows in the list and in its detail the amounts the server stored', async ({
  page,
  baseUrl,
}) => {
  const { customer, orders } = await customerWithOrders(page, baseUrl);
  const orderNo = orders.completedReviewed ?? '';
  const server = await serverOrder(page.request, baseUrl, customer.accessToken, orderNo);
  const price = server.priceDetail as Record<string, number>;
  // The stored amounts add up: the package, the trip fare, less the discount.
  expect(price.payAmount).toBeCloseTo(
    price.totalPrice! + price.transportFee! - price.discountAmount!,
    2,
  );
  // Whole amounts are shown without decimals, others with two: 218 gives "218", 218.5 gives
  // "218.50", and a missing amount gives "0.00".
  const amount = (v: number | undefined) => (Number.isInteger(v) ? String(v) : (v ?? 0).toFixed(2));

  await page.goto(baseUrl);
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('全部订单', { exact: true }).click();
  const card = top(page, '/ruvo/orders').locator(`[data-order-card="${orderNo}"]`);
  // The list draws the cards near the screen: a finished order further down shows once the
  // list is scrolled to it.
  const list = top(page, '/ruvo/orders').locator('[data-refresh-list]');
  // Each failed try scrolls half a screen and is repeated, so no card is jumped over on the way
  // down. `count` does not wait, hence the retry around it.
  await expect(async () => {
    if ((await card.count()) === 0)
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    expect(await card.count()).toBe(1);
  }).toPass();
  await expect(card).toContainText(`￥${amount(price.payAmount)}`);
  // The card shows the paid amount twice, with the full-width ￥ first and the narrow ¥ after 合计;
  // the two signs do not match each other.
  await expect(card).toContainText(`合计 ¥${amount(price.payAmount)}`);
  // The list came with its own code, not with the nearby tab's, which was never opened.
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  // Proves that the script names are being matched at all, without which the empty results below
  // would mean little. The names are collected before the card is tapped, so the detail page's
  // code is not among them.
  expect(scripts.some((p) => /\/order_list-/.test(p))).toBe(true);
  expect(scripts.filter((p) => /\/tab_nearby-/.test(p))).toEqual([]);
  // Nor with the payment flow's and the dialog's: they load when first used.
  expect(scripts.filter((p) => /\/(ruvo_payment|vyt_common_dialog)-/.test(p))).toEqual([]);
  await card.click();
  const detail = top(page, '/ruvo/order/detail');
  // The anchored pattern drops outer blocks that hold more text. Wrappers with exactly this text
  // still match, and `last` takes the innermost.
  const packageRow = detail.locator('div').filter({ hasText: /^套餐总价¥[\d.]+$/ });
  await expect(packageRow.last()).toHaveText(`套餐总价¥${amount(price.totalPrice)}`);
  await expect(detail.locator('[data-price-totals]')).toHaveText(
    `已优惠￥${amount(price.discountAmount)} 需支付￥${amount(price.payAmount)}`,
  );
});
