/*
 * Walks one seeded customer through the invoice pages and checks the result both on screen and
 * through the sandbox API. The test is a single chain: the order ids read at the start are the
 * baseline, submitting must remove exactly the chosen ones, and cancelling must bring the whole
 * set back. The order list stays beneath the form and the records page, so later steps rely on the
 * state that earlier ones left there.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiKey,
  expect,
  postData as post,
  seedCustomer,
  seedPreferences,
  shot,
  test,
  topRoute as top,
} from './fixtures';

/** The orders the sandbox would let the customer invoice now. */
async function availableIds(
  request: APIRequestContext,
  baseUrl: string,
  token: string,
): Promise<number[]> {
  // Reads a single page of 50, which is ample for the four orders of this test; ids beyond it
  // would be missing from the comparison.
  const res = await request.get(
    `${baseUrl}/prod-api/app-api/home/invoice/available-orders?pageNo=1&pageSize=50`,
    { headers: { authorization: `Bearer ${token}`, apikey: apiKey() } },
  );
  const body = (await res.json()) as { data: { list: { id: number }[] } };
  return body.data.list.map((o) => o.id);
}

/** The mine tab's tool "电子发票". */
async function openInvoices(page: Page) {
  await page.getByText('我的', { exact: true }).last().click();
  const mine = page.locator('[data-tab-page="RuvoMinePage"]');
  await expect(mine).toBeVisible();
  await mine.locator('[data-mine-entry="invoices"]').click();
  // The locator is returned without waiting; the caller's first expectation on it does the
  // waiting.
  return top(page, '/ruvo/mine/invoices');
}

test('invoice two of this month’s orders under a new company header, then cancel the application', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  await post(page.request, `${baseUrl}/sandbox/test/order`, {
    userId: customer.userId,
    set: true,
  });
  // One finished long ago, which the month's filter leaves out.
  await post(page.request, `${baseUrl}/sandbox/test/invoice/order`, {
    userId: customer.userId,
    daysAgo: 400,
  });
  const before = await availableIds(page.request, baseUrl, customer.accessToken);
  // Three orders come from the set and one is the 400-day-old order, so the month's filter below
  // must bring the cards from 4 to 3.
  expect(before).toHaveLength(4);

  await page.goto(baseUrl);
  const orders = await openInvoices(page);
  const cards = orders.locator('[data-invoice-order]');
  await expect(cards).toHaveCount(4);
  await shot(page, 'invoice_orders');

  await orders.getByText('按照时间筛选', { exact: true }).click();
  const filter = orders.locator('[data-filter-sheet]');
  await filter.getByText('本月', { exact: true }).click();
  // Choosing the preset fills in the start bound; waiting for the placeholder to go ensures that
  // the confirmation applies the month.
  await expect(filter.locator('[data-filter-bound="start"]')).not.toHaveText('起始时间');
  await shot(page, 'invoice_filter');
  await filter.getByText('确定', { exact: true }).click();
  await expect(filter).toHaveCount(0);
  await expect(cards).toHaveCount(3);

  await cards.nth(0).click();
  // The first and third cards are taken, with one left between them, so a selection kept as a
  // simple range would not pass.
  await cards.nth(2).click();
  await expect(orders.locator('[data-invoice-order] [data-selected]')).toHaveCount(2);
  // The ids are read now because the chosen cards leave the list after submission. They become
  // numbers to compare with the ids of the API.
  const chosen = await Promise.all(
    [0, 2].map(async (i) => Number(await cards.nth(i).getAttribute('data-invoice-order'))),
  );
  await orders.getByText('去开票', { exact: true }).click();

  const form = top(page, '/ruvo/mine/invoices/form');
  await expect(form.getByText('共2张发票，查看详情')).toBeVisible();
  await form.locator('[data-header-row]').click();
  const sheet = page.locator('[data-title-sheet]');
  await expect(sheet.getByText('暂无常用发票抬头')).toBeVisible();
  await sheet.getByText('添加常用发票抬头', { exact: true }).click();

  const editor = page.locator('[data-header-editor]');
  await expect(editor.getByText('添加常用发票抬头')).toBeVisible();
  await editor.locator('[data-input="公司名称"]').fill('北京禾居健康科技有限公司');
  await editor.locator('[data-input="公司税号"]').fill('91110105MA01ABCD3X');
  // The spaces around the address are deliberate: the form must later show it trimmed.
  await editor.locator('[data-input="电子邮箱"]').fill(' finance@heju.example ');
  await shot(page, 'invoice_header_editor');
  await editor.getByText('保存', { exact: true }).click();
  await expect(editor).toHaveCount(0);
  const row = sheet.locator('[data-invoice-header]');
  await expect(row).toHaveCount(1);
  await expect(row.getByText('企业', { exact: true })).toBeVisible();
  await shot(page, 'invoice_title_sheet');
  await row.click();
  await expect(sheet).toHaveCount(0);

  await expect(form.locator('[data-header-row]')).toContainText('北京禾居健康科技有限公司');
  await expect(form.locator('[data-input="公司税号"]')).toHaveValue('91110105MA01ABCD3X');
  await expect(form.locator('[data-input="电子邮箱"]')).toHaveValue('finance@heju.example');
  await shot(page, 'invoice_form');
  await form.getByText('提交', { exact: true }).click();
  await expect(page.getByText('开票申请已提交')).toBeVisible();
  await expect(form).toHaveCount(0);
  // Three filtered orders less the two invoiced leave one card, and the selection must be emptied
  // with them.
  await expect(cards).toHaveCount(1);
  await expect(orders.locator('[data-invoice-order] [data-selected]')).toHaveCount(0);
  const after = await availableIds(page.request, baseUrl, customer.accessToken);
  // sort() without a comparator orders numbers as text, which is enough here since both sides are
  // sorted alike. filter returns a new array, so the baseline itself keeps its contents.
  expect(after.sort()).toEqual(before.filter((id) => !chosen.includes(id)).sort());

  await orders.getByText('开票记录', { exact: false }).click();
  const records = top(page, '/ruvo/mine/invoices/records');
  const record = records.locator('[data-invoice-record]');
  await expect(record).toHaveCount(1);
  await expect(record.getByText('待开票', { exact: true })).toBeVisible();
  await expect(record.getByText('北京禾居健康科技有限公司')).toBeVisible();
  await shot(page, 'invoice_records');
  // The record's own buttons answer on screen and open no detail.
  await record.getByText('重发发票', { exact: true }).click();
  const resend = page.locator('[data-resend-sheet]');
  await resend.locator('[data-input="电子邮箱"]').fill(' finance@heju.example ');
  await resend.getByText('确认重发', { exact: true }).click();
  await expect(page.locator('[data-snackbar="plain"]')).toHaveText('当前接口暂不支持重发发票');
  // The resend sheet stays open after the refusal, so it is closed by hand before the next button
  // of the record can be clicked.
  await resend.locator('[aria-label="关闭"]').click();
  await expect(resend).toHaveCount(0);
  await record.getByText('作废重开', { exact: true }).click();
  await expect(page.getByText('当前接口暂不支持作废重开')).toBeVisible();
  // A click on an inner button must not also count as a click on the record, which is what opens
  // the detail in the next step.
  await expect(top(page, '/ruvo/mine/invoices/detail')).toHaveCount(0);
  await record.click();

  const detail = top(page, '/ruvo/mine/invoices/detail');
  await expect(detail.locator('[data-detail-row="发票张数"]')).toContainText('2张');
  await shot(page, 'invoice_detail');
  await detail.getByText('取消申请', { exact: true }).click();
  const dialog = top(page, 'VytCommonDialog');
  await expect(dialog.getByText('确定取消开票申请吗？')).toBeVisible();
  await dialog.getByText('确认取消', { exact: true }).click();
  await expect(page.getByText('申请已取消')).toBeVisible();
  // Cancelling closes the detail and returns to the records page, which must have dropped the
  // application by then.
  await expect(detail).toHaveCount(0);
  await expect(records.getByText('暂无开票记录')).toBeVisible();
  expect((await availableIds(page.request, baseUrl, customer.accessToken)).sort()).toEqual(
    before.sort(),
  );

  // Back on the orders page the filter's reload shows the freed orders again.
  await page.goBack();
  await expect(records).toHaveCount(0);
  // The locators are evaluated afresh at each use, so the filter sheet opened earlier can be
  // addressed again through the same variable.
  await orders.getByText('按照时间筛选', { exact: true }).click();
  await filter.getByText('本月', { exact: true }).click();
  await filter.getByText('确定', { exact: true }).click();
  await expect(cards).toHaveCount(3);
  expect(watch.zoneErrors).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
});
