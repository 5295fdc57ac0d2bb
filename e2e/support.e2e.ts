/*
 * Walks through the support tools of the mine tab: filing and following a complaint, reading a
 * help answer, and sending feedback with pictures. Each test seeds consent and a customer before
 * the first navigation, acts through the pages, then reads the stored records back under that
 * customer's id to confirm what the screens claimed. Pages open above one another, so the locators
 * of a lower page, such as the complaint list, are used again once the pages above it are gone.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  finger,
  pickFromAlbum,
  postData as post,
  seedCustomer,
  seedPreferences,
  shot,
  storedTipoffs,
  test,
  tipoffImages,
  topRoute as top,
  twoPhotos,
} from './fixtures';

/** A tool of the mine tab. */
async function openTool(page: Page, key: string, route: string) {
  // The text can match more than one element, and `last` takes the final match in document order.
  await page.getByText('我的', { exact: true }).last().click();
  const mine = page.locator('[data-tab-page="RuvoMinePage"]');
  await expect(mine).toBeVisible();
  await mine.locator(`[data-mine-entry="${key}"]`).click();
  // The locator is handed back once the page is visible, so callers can scope their lookups to it
  // at once.
  const opened = top(page, route);
  await expect(opened).toBeVisible();
  return opened;
}

/**
 * Does not wait for the page to leave. Callers follow it with a count of 0 on that page before
 * they touch what lies beneath.
 */
async function back(page: Page) {
  await page.goBack();
}

test('complain about an order through the report page, then read an accepted record’s progress', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  const { orderNo } = await post<{ orderNo: string }>(
    page.request,
    `${baseUrl}/sandbox/test/order`,
    // A finished order names its therapist, whom the complaint reports.
    { userId: customer.userId, status: 5 },
  );
  await post(page.request, `${baseUrl}/sandbox/test/tipoff/accepted`, { userId: customer.userId });

  await page.goto(baseUrl);
  const list = await openTool(page, 'complaints', '/ruvo/mine/complaints');
  // Nothing has been filed through the pages yet, so both entries come from the seeding above.
  await expect(list.locator('[data-complaint]')).toHaveCount(2);
  await expect(list.locator('[data-complaint-remark]').first()).toContainText('已');
  await shot(page, 'complaints_accepted');

  await list.getByText('我要投诉', { exact: true }).click();
  const create = top(page, '/ruvo/mine/complaints/create');
  const card = create.locator(`[data-complaint-order="${orderNo}"]`);
  await expect(card).toBeVisible();
  await shot(page, 'complaint_create');
  await card.click();
  // The selection is confirmed before moving on, because the report page is to receive this order.
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await create.getByText('举报', { exact: true }).click();

  const report = top(page, '/ruvo/provider/report');
  await report.locator('[data-report-reason="未按时上门"]').click();
  // The test types nothing here: the text arrives filled in with the order number, which shows
  // that the chosen card was carried over.
  await expect(report.locator('[data-report-text]')).toHaveValue(`投诉订单：${orderNo}`);
  await report.locator('[data-report-submit]').click();
  await expect(page.getByText('举报成功')).toBeVisible();
  // A successful submit closes the report page by itself, so a single back step then leads from
  // the create page to the list.
  await expect(report).toHaveCount(0);

  await back(page);
  await expect(create).toHaveCount(0);
  await list.getByRole('tab', { name: '受理中' }).click();
  // A locator is looked up again at each use, so `pending` stands for whatever rows the current
  // filter shows, both before and after the switch to 用户.
  const pending = list.locator('[data-complaint]');
  await expect(pending).toHaveCount(1);
  await expect(pending.first()).toContainText('举报理由：未按时上门');
  // A remark belongs to a handled complaint, as on the accepted record above; one still waiting
  // must show none.
  await expect(pending.locator('[data-complaint-remark]')).toHaveCount(0);
  // A complaint about an order reads as one, under the reports about people (its therapist).
  await finger.tap(list.getByRole('tab', { name: '用户' }));
  await expect(pending).toHaveCount(1);
  await expect(pending.first()).toContainText('订单投诉');
  await finger.tap(pending.first());
  const filed = top(page, '/ruvo/mine/complaints/detail');
  await expect(filed.locator('[data-complaint-kind]')).toContainText('订单投诉：');
  await expect(filed.locator('[data-complaint-content]')).toHaveText(
    `举报描述：投诉订单：${orderNo}`,
  );
  await expect(filed.locator('[data-complaint-step]')).toHaveText('等待受理');
  await back(page);
  // The accepted record opens on this same route, so the first detail page has to be gone before
  // `top` looks the route up again.
  await expect(filed).toHaveCount(0);

  // The status and subject filters combine: of the two accepted entries, one remains under 作品.
  await list.getByRole('tab', { name: '已受理' }).click();
  await list.getByRole('tab', { name: '作品' }).click();
  await expect(list.locator('[data-complaint]')).toHaveCount(1);
  await list.locator('[data-complaint]').first().click();
  const detail = top(page, '/ruvo/mine/complaints/detail');
  await expect(detail.getByText('发起举报')).toBeVisible();
  await expect(detail.locator('[data-complaint-step]')).toHaveText('受理完成');
  await expect(detail.locator('[data-complaint-remark]')).toContainText('已下架处理');
  await expect(detail.locator('[data-complaint-kind]')).toContainText('视频举报：');
  await shot(page, 'complaint_detail');
  // The kind line opens the reported work.
  await detail.locator('[data-complaint-kind]').click();
  await expect(top(page, '/ruvo/work/video-detail')).toBeVisible();

  const rows = await storedTipoffs(page.request, baseUrl, customer.userId);
  // The first row has to be the complaint just filed, ahead of the seeded ones. Fields not named
  // here are ignored by the match.
  expect(rows[0]).toMatchObject({ tipoffType: 4, content: `投诉订单：${orderNo}`, status: 1 });
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});

test('read a help answer whose markup runs nothing, then send feedback with two pictures', async ({
  page,
  baseUrl,
  watch,
  csp,
}) => {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const customer = await seedCustomer(page, baseUrl);
  const tracked: string[] = [];
  // Listens from before the first load, and a request counts as soon as it is issued, answered or
  // not. Comparing the parsed host name keeps an address that merely mentions the host in its
  // query from matching.
  page.on('request', (r) => {
    if (new URL(r.url()).hostname === 'tracker.example') tracked.push(r.url());
  });
  await page.goto(baseUrl);
  const help = await openTool(page, 'help', '/ruvo/mine/help');
  await expect(help.getByText('如何取消已预约的订单？')).toBeVisible();
  await shot(page, 'help');
  await help.getByRole('tab', { name: '支付问题' }).click();
  await help.getByText('优惠券为什么不能使用？').click();

  const answer = top(page, '/ruvo/mine/help/detail');
  const body = answer.locator('[data-help-answer]');
  await expect(body).toContainText('每笔订单限用一张。');
  // The outside picture and background are gone before the browser could load them.
  await expect(body.getByText('领取后7天内有效。')).toHaveAttribute('style', 'color:#333333');
  // This count is taken once, without retrying, which is sound because the answer's text has
  // already been waited for.
  expect(await body.locator('img').count()).toBe(0);
  // Click and hover raise the events that inline handlers in the answer would respond to, so the
  // checks on leftover markup, on the global and on outside requests have to come after them.
  await body.getByText('立即领取').click();
  await body.getByText('每笔订单限用一张。').hover();
  expect(await body.locator('script, iframe, [onerror], [onclick], [onmouseover]').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __helpXss?: unknown }).__helpXss)).toBeUndefined();
  await shot(page, 'help_answer');
  expect(tracked).toEqual([]);
  await back(page);
  await expect(answer).toHaveCount(0);

  await help.getByText('意见反馈').click();
  const feedback = top(page, '/ruvo/mine/feedback');
  await expect(feedback.getByText('请提交真实材料（0/9）')).toBeVisible();
  await pickFromAlbum(page, feedback.locator('[data-feedback-add]'), twoPhotos());
  await expect(feedback.locator('[data-feedback-photo]')).toHaveCount(2);
  // The spaces around the text are deliberate input: the stored content below has to come back
  // without them.
  await feedback.locator('[data-feedback-text]').fill('  希望增加夜间服务时段 ');
  await shot(page, 'feedback');
  await feedback.getByText('提交', { exact: true }).click();
  await expect(page.getByText('反馈提交成功')).toBeVisible();
  await expect(feedback).toHaveCount(0);
  await expect(help).toBeVisible();

  const rows = await storedTipoffs(page.request, baseUrl, customer.userId);
  // One record in total, so a submit that was sent twice would show up here as two.
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({
    type: '禾居反馈',
    content: '希望增加夜间服务时段',
    reportedId: '',
    publishId: '',
    tipoffType: 4,
  });
  const images = tipoffImages(rows[0]);
  expect(images).toHaveLength(2);
  // Each picture has to be stored under the directory of the customer who sent it.
  for (const url of images) expect(url).toContain(`/im/img/${customer.userId}/`);

  await help.getByText('在线客服', { exact: true }).click();
  const service = top(page, '/ruvo/mine/customer-service');
  await expect(service.getByText('您遇到了哪类问题？')).toBeVisible();
  // Parsing the hostile answer to clean it lets the browser try its handlers, which the page's
  // policy refuses (reported a little later): those refusals, and only those, are expected.
  expect(csp.violations.filter((v) => !v.includes('Executing inline event handler'))).toEqual([]);
  // Empties the array in place, so other holders of the same array see the expected refusals gone
  // too. It has to follow the filter check, which still needs them.
  csp.violations.splice(0);
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});
