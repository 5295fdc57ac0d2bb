import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seedCustomer, seedPreferences, shot, test } from './fixtures';

function top(page: Page, name: string) {
  return page.locator(`[data-route-name="${name}"]`).last();
}

async function post<T>(request: APIRequestContext, url: string, data: unknown): Promise<T> {
  const body = (await (await request.post(url, { data })).json()) as { code: number; data: T };
  expect(body.code).toBe(0);
  return body.data;
}

test("an order's 联系客服 opens the entry page, whose tiles open the customer-service chat", async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  const { orders } = await post<{ orders: Record<string, string> }>(
    page.request,
    `${baseUrl}/sandbox/test/order`,
    { userId: customer.userId, set: true },
  );
  const orderNo = orders.unpaid ?? '';

  await page.goto(baseUrl);
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByText('全部订单', { exact: true }).click();
  const list = top(page, '/ruvo/orders');
  await list.locator(`[data-order-card="${orderNo}"]`).click();
  await top(page, '/ruvo/order/detail').locator('[data-contact-service] [data-hit-area]').click();

  const entry = top(page, '/ruvo/mine/customer-service');
  await expect(entry.getByText('您遇到了哪类问题？')).toBeVisible();
  await expect(entry.locator('[data-service-category]')).toHaveCount(4);
  // Shot once the page has slid fully in.
  await expect.poll(async () => (await entry.boundingBox())?.x).toBe(0);
  await shot(page, 'customer_service_entry');

  await entry.locator('[data-service-category="账号相关"]').click();
  await expect(top(page, '/ruvo/message/customer-service')).toBeVisible();
  await page.goBack();
  await expect(entry.getByText('您遇到了哪类问题？')).toBeVisible();
  await entry.locator('[data-service-close]').click();
  await expect(top(page, '/ruvo/order/detail')).toBeVisible();
  expect(watch.pageErrors).toEqual([]);
});
