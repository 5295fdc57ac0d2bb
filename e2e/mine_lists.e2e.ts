/*
 * Walks the pages behind the mine tab against the test server and checks that lists, counters and
 * dialogs agree after each change. The first test seeds a customer with filled lists, prepares two
 * completed orders through the API and then uncollects, unfollows, reviews and deletes in the
 * browser; its expected numbers build on one another, so the order of steps is fixed. The second
 * test covers the wallet, whose cards and bindings live in the page only, and records requests to
 * show that the server is not asked. Both return to the tab by stepping back once for each page or
 * sheet opened.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiKey,
  expect,
  postData,
  seedCustomer,
  seedPreferences,
  shot,
  swipeUp,
  test,
  topRoute as top,
} from './fixtures';

/** A screenshot once the 300 ms slides and fades have ended, so it shows the page at rest. */
async function look(page: Page, name: string): Promise<void> {
  // Without RUVO_SHOTS the pause is skipped too, so ordinary runs lose no time to pictures.
  if (!process.env.RUVO_SHOTS) return;
  await page.waitForTimeout(400);
  await shot(page, name);
}

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };

/**
 * The returned locator is resolved anew at each use, so its counters can be read even while
 * another page lies over the tab.
 */
async function openMine(page: Page) {
  await page.getByText('我的', { exact: true }).last().click();
  const mine = page.locator('[data-tab-page="RuvoMinePage"]');
  await expect(mine).toBeVisible();
  return mine;
}

/** A request of the signed-in customer, answered in the envelope; its code must be 0. */
async function call(
  request: APIRequestContext,
  baseUrl: string,
  token: string,
  method: 'post' | 'put',
  path: string,
  data: unknown,
): Promise<unknown> {
  // The server reports failure in the envelope's code, so that is what gets checked, with the
  // server's message shown when it is not 0. Callers may rely on the returned data belonging to a
  // successful call.
  const res = await request[method](`${baseUrl}/prod-api${path}`, {
    data,
    headers: { authorization: `Bearer ${token}`, apikey: apiKey() },
  });
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  expect(body.code, body.msg).toBe(0);
  return body.data;
}

test('the member lists: uncollect a topic, open a collected video, unfollow, write and delete a review', async ({
  page,
  context,
  baseUrl,
  watch,
}) => {
  test.setTimeout(90_000);
  // Permission and position are set before the first page load, so a page that asks for the
  // location gets an answer at once and no browser prompt appears.
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  await context.setGeolocation({ longitude: 116.46, latitude: 39.91 });
  await seedPreferences(page, CONSENT);
  // The numbers below rest on these seeded lists: 12 collections, among them 3 topics, then 3
  // follows, 4 likes and 4 rewards. A change to the seed must be carried into them.
  const customer = await seedCustomer(page, baseUrl, { lists: true });
  const token = customer.accessToken;
  // Asks for a whole set of orders, returned as order numbers keyed by their state. Two of them
  // are taken: one to review in the browser, one whose review is written through the API.
  const { orders: set } = await postData<{ orders: Record<string, string> }>(
    page.request,
    `${baseUrl}/sandbox/test/order`,
    { userId: customer.userId, set: true },
  );
  const { completedAcknowledged: toReview, completedUnacknowledged: earlier } = set;
  // An earlier good review, written before the road, so the counts stay in sight after a delete.
  await call(page.request, baseUrl, token, 'put', '/app-api/home/order/userAck', {
    orderNo: earlier,
  });
  // This order was acknowledged by the call above before its review is created. The rating of 5
  // puts the review under the good tab as well, so each tab holds 1 before the browser writes the
  // second, shows 2 after it and comes back to 1 after the delete.
  await call(page.request, baseUrl, token, 'post', '/app-api/home/review/create', {
    orderNo: earlier,
    rating: 5,
    punctualityscore: 5,
    attitudeScore: 5,
    content: '之前的一次好评',
    images: [],
    anonymous: 0,
    longitude: 116.46,
    latitude: 39.91,
  });
  // The filter on the permission text matters: the review's delete question uses the same route
  // name, and without the filter this handler could confirm it before the test has looked at it.
  await page.addLocatorHandler(
    page.locator('[data-route-name="VytCommonDialog"]').filter({ hasText: '权限' }),
    async (dialog) => {
      await dialog.getByText('确定', { exact: true }).click();
    },
  );
  await page.goto(baseUrl);
  const mine = await openMine(page);
  await expect(mine.locator('[data-count="collect"]')).toHaveText('12');
  await expect(mine.locator('[data-count="follow"]')).toHaveText('3');

  // Collections: the topics tab, one topic uncollected; the counter follows on return.
  await mine.locator('[data-mine-entry="collect"]').click();
  const collection = top(page, '/ruvo/mine/collection');
  await expect(collection.locator('[data-work-card]').first()).toBeVisible();
  await look(page, 'mine-collection-works');
  await collection.getByRole('tab', { name: '话题' }).click();
  const topics = collection.locator('[data-topic-row]');
  await expect(topics).toHaveCount(3);
  // Taking one topic out leaves 2 rows here and lowers the total from 12 to 11, which the mine
  // counter shows only after the tab has been left and shown again.
  await topics.first().locator('[data-topic-collect]').click();
  await expect(topics).toHaveCount(2);
  await look(page, 'mine-collection-topics');
  await collection.getByRole('tab', { name: '商家' }).click();
  await expect(collection.getByText('暂无收藏商家', { exact: true })).toBeVisible();

  // A collected video opens in the video pager.
  await collection.getByRole('tab', { name: '作品' }).click();
  // Picks the first work that carries the video mark, since other works would not lead to the
  // video pager.
  const videoCard = collection
    .locator('[data-work-card]')
    .filter({ has: page.locator('[data-video-mark]') })
    .first();
  // Read before the tap, to compare the card with the author the pager shows.
  const cardText = await videoCard.innerText();
  await videoCard.click();
  const video = top(page, '/ruvo/work/video-detail');
  const playing = video.locator('[data-video-item][data-video-active="true"]');
  await expect(playing.locator('video')).toBeAttached();
  const author = (await playing.locator('[data-video-author]').innerText()).trim();
  // An empty author has to be ruled out first, because every string contains the empty one and the
  // next check would then prove nothing.
  expect(author).not.toBe('');
  expect(cardText).toContain(author);
  // The pager goes on through the collected videos.
  const first = (await playing.getAttribute('data-video-item')) ?? '';
  await swipeUp(page);
  await expect(playing).not.toHaveAttribute('data-video-item', first);
  await look(page, 'mine-collection-video');
  await page.goBack();
  await expect(collection).toBeVisible();
  await page.goBack();
  // The counters reload when the mine tab is shown again.
  await page.getByText('首页', { exact: true }).last().click();
  await page.getByText('我的', { exact: true }).last().click();
  await expect(mine.locator('[data-count="collect"]')).toHaveText('11');

  // Follows: unfollowing someone lowers the mine counter at once.
  await mine.locator('[data-mine-entry="follow"]').click();
  const follows = top(page, '/ruvo/mine/follow');
  await expect(follows.locator('[data-therapist-card]')).toHaveCount(3);
  await look(page, 'mine-follow');
  await follows.locator('[data-follow-button="followed"]').first().click();
  // The unfollowed person stays in the list with the button turned round, so one follow button
  // appears instead of a card going away.
  await expect(follows.locator('[data-follow-button="follow"]')).toHaveCount(1);
  // Read while the follow page still covers the tab, so the new number cannot come from a reload
  // on return. The collection counter above behaves differently.
  await expect(mine.locator('[data-count="follow"]')).toHaveText('2');
  await page.goBack();

  // Likes and rewards list what the account did.
  await mine.locator('[data-mine-entry="like"]').click();
  const likes = top(page, '/ruvo/mine/like');
  await expect(likes.locator('[data-work-card]')).toHaveCount(4);
  await page.goBack();
  await mine.getByRole('button', { name: '赞赏记录' }).click();
  const rewards = top(page, '/ruvo/mine/rewards');
  await expect(rewards.locator('[data-reward-row]')).toHaveCount(4);
  await page.goBack();

  // A review written through the order road shows under 我的评价 and deletes from both tabs.
  await mine.getByText('全部订单', { exact: true }).click();
  const orders = top(page, '/ruvo/orders');
  await orders.getByRole('tab', { name: '已完成' }).click();
  await orders
    .locator(`[data-order-card="${toReview}"]`)
    .getByText('立即评价', { exact: true })
    .click();
  const review = top(page, '/ruvo/order/review');
  await review.locator('[data-review-text]').fill('这次的服务很周到');
  await review.locator('[data-review-submit]').click();
  await expect(page.getByText('评价发布成功')).toBeVisible();
  // The review page closes by itself after a successful submit. Waiting for that makes the next
  // step back leave the orders page and not the review.
  await expect(review).toHaveCount(0);
  await page.goBack();
  await mine.getByRole('button', { name: '我的评价' }).click();
  const reviews = top(page, '/ruvo/mine/reviews');
  // The counts are told apart by tab index: 0 for all reviews, 1 for the good ones. Both read 2
  // here, the seeded review and the one just written.
  await expect(reviews.locator('[data-review-count="0"]')).toHaveText('评价 2');
  await reviews.getByText('好评', { exact: true }).click();
  await expect(reviews.locator('[data-review-count="1"]')).toHaveText('评价 2');
  await look(page, 'mine-reviews');
  // Tabs that have been opened stay in the document, so the same review can be found under both.
  // Tying the card to tab 1 keeps the locator to a single match.
  const written = reviews
    .locator('[data-kept-tab="1"] [data-review-card]')
    .filter({ hasText: '这次的服务很周到' });
  await written.getByRole('button', { name: '更多' }).click();
  const confirm = top(page, 'VytCommonDialog');
  await expect(confirm.getByText('确定删除该评价吗？')).toBeVisible();
  await confirm.getByText('确定', { exact: true }).click();
  // Deleted from the good tab, the review must also be gone from the tab of all reviews, which was
  // loaded earlier. The last text check spans both tabs.
  await expect(reviews.locator('[data-review-count="1"]')).toHaveText('评价 1');
  await reviews.getByText('全部', { exact: true }).click();
  await expect(reviews.locator('[data-review-count="0"]')).toHaveText('评价 1');
  await expect(reviews.getByText('这次的服务很周到')).toHaveCount(0);
  expect(watch.pageErrors).toEqual([]);
});

test('the wallet: hide the figure, withdraw to a chosen card, delete cards, the form and the coupons, the invitation', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(60_000);
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  await page.goto(baseUrl);
  const mine = await openMine(page);
  const requests: string[] = [];

  await mine.locator('[data-mine-entry="wallet"]').click();
  const wallet = top(page, '/ruvo/mine/wallet');
  // Gathers the calls the pages make to the app's API; the list is compared with an empty one
  // after the withdrawal page has been opened a second time.
  page.on('request', (r) => {
    // The IM connection syncs on its own; the wallet pages themselves ask nothing.
    if (r.url().includes('/app-api/') && !r.url().includes('/app-api/im/')) requests.push(r.url());
  });
  await expect(wallet.locator('[data-wallet-figure]')).toHaveText('0');
  await wallet.getByRole('button', { name: '隐藏资产' }).click();
  await expect(wallet.locator('[data-wallet-figure]')).toHaveText('****');
  // Hiding masks the large figure only; the two amounts under it stay readable.
  await expect(wallet.getByText('0.00', { exact: true })).toHaveCount(2);
  await look(page, 'mine-wallet');

  await wallet.locator('[data-wallet-amount="我的收益"]').getByText('提现').click();
  const withdraw = top(page, '/ruvo/mine/withdraw');
  await withdraw.getByLabel('提现金额').fill('12');
  // Unbinding takes effect on this page alone. The second visit further down finds the account
  // bound again.
  await withdraw.locator('[data-withdraw-method="提现至支付宝"]').getByText('点击解绑').click();
  await expect(withdraw.getByText('请绑定已实名的支付宝账户')).toBeVisible();
  await look(page, 'mine-withdraw');

  // The sheet: choose the second card, then delete the chosen one and the last one.
  await withdraw.getByText('更换银行卡', { exact: true }).click();
  const sheet = page.locator('[data-bank-sheet]');
  await expect(sheet.getByText('选择到账银行卡')).toBeVisible();
  await look(page, 'mine-bank-sheet');
  await sheet.locator('[data-bank-row="中国银行储蓄卡（1028）"]').click();
  // Choosing a card closes the sheet, so the test opens it again through the chosen card before
  // deleting.
  await expect(sheet).toHaveCount(0);
  await expect(withdraw.locator('[data-chosen-card]')).toContainText('中国银行储蓄卡（1028）');
  await withdraw.locator('[data-chosen-card]').click();
  await expect(sheet).toBeVisible();

  // Swipes a card's row open and taps its delete button, then hands back the confirmation dialog
  // unanswered, so the caller can cancel or confirm. The sheet must be open already.
  const swipeDelete = async (label: string) => {
    const row = sheet.locator(`[data-bank-row="${label}"]`);
    // The row's place is read once the sheet has stopped sliding.
    let box = (await row.boundingBox())!;
    await expect
      .poll(async () => {
        // Compares two readings in a row; equal heights mean the slide has ended. The last reading
        // stays in box, and the touch points below are worked out from it, so they meet the row
        // where it came to rest.
        const was = box;
        box = (await row.boundingBox())!;
        return box.y === was.y;
      })
      .toBe(true);
    // The row follows touches only (a touch device's swipe), so the swipe is sent as touches.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // A touchEnd carries an empty list of points, as the protocol wants, so the x passed with it
    // has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.x + box.width - 10);
    // Eight small moves to the left, each 7% of the width, make a drag and not a jump. On a row
    // 375 wide starting at 0 the finger goes down at 365, moves to 348.75 and ends at 165.
    for (let k = 1; k <= 8; k += 1) await touch('touchMove', box.x + box.width * (1 - k * 0.07));
    await touch('touchEnd', 0);
    await cdp.detach();
    // The delete button is looked for in the item around the row, so that another card's button
    // cannot be hit.
    await sheet.locator(`[data-bank-item="${label}"]`).getByText('删除', { exact: true }).click();
    return page.locator('[data-bank-delete-dialog]');
  };
  let dialog = await swipeDelete('中国银行储蓄卡（1028）');
  await expect(dialog.getByText('确定删除中国银行储蓄卡（1028）？')).toBeVisible();
  await look(page, 'mine-bank-delete');
  await dialog.getByText('取消', { exact: true }).click();
  // Cancelling removes nothing: the three rows are the two cards and the row that adds one.
  await expect(sheet.locator('[data-bank-row]')).toHaveCount(3);
  dialog = await swipeDelete('中国银行储蓄卡（1028）');
  await dialog.getByText('删除', { exact: true }).click();
  await expect(sheet.locator('[data-bank-row="中国银行储蓄卡（1028）"]')).toHaveCount(0);
  // The deleted card was the chosen one, so the choice falls to the card that remains.
  await expect(withdraw.locator('[data-chosen-card]')).toContainText('农业银行储蓄卡（6677）');
  dialog = await swipeDelete('农业银行储蓄卡（6677）');
  await dialog.getByText('删除', { exact: true }).click();
  await expect(sheet.locator('[data-bank-row]')).toHaveCount(1);
  // With the last card deleted only the add row is left, yet the page goes on showing the card
  // chosen last.
  await expect(withdraw.locator('[data-chosen-card]')).toContainText('农业银行储蓄卡（6677）');

  // The add row leads to the form, which only closes; nothing was asked of the server.
  await sheet.getByText('添加新的银行卡', { exact: true }).click();
  const form = top(page, '/ruvo/mine/bank-card');
  await form.getByPlaceholder('请输入银行卡号码').fill('6222 abc');
  await look(page, 'mine-bank-card');
  await form.getByText('添加银行卡', { exact: true }).last().click();
  await expect(form).toHaveCount(0);
  await expect(withdraw).toBeVisible();
  // The form added nothing; a new withdrawal page starts from the two sample cards again.
  await withdraw.getByText('更换银行卡', { exact: true }).click();
  // Given as a list, the text check also fixes the number of rows: exactly one, the add row.
  await expect(sheet.locator('[data-bank-row]')).toHaveText(['添加新的银行卡']);
  // The first step back closes the sheet, the second leaves the withdrawal page.
  await page.goBack();
  await page.goBack();
  // Opened from the other amount, the page is built afresh: the card, the bound account and all
  // three rows are back, so the earlier deletions were kept nowhere outside the old page.
  await wallet.locator('[data-wallet-amount="零钱余额"]').getByText('提现').click();
  await expect(withdraw.locator('[data-chosen-card]')).toContainText('农业银行储蓄卡（6677）');
  await expect(withdraw.getByText('请绑定已实名的支付宝账户')).toHaveCount(0);
  await withdraw.getByText('更换银行卡', { exact: true }).click();
  await expect(sheet.locator('[data-bank-row]')).toHaveCount(3);
  expect(requests).toEqual([]);
  // Three steps back for three layers: the sheet, the withdrawal page and the wallet.
  await page.goBack();
  await page.goBack();
  await page.goBack();

  await mine.locator('[data-mine-entry="coupons"]').click();
  const coupons = top(page, '/ruvo/mine/coupons');
  await expect(coupons.getByText('暂无卡券', { exact: true })).toBeVisible();
  await look(page, 'mine-coupons');
  await page.goBack();

  // The invitation from the tool grid's blank slot: toast, rules, the records tab.
  await mine.locator('[data-mine-entry="invite"]').click();
  const invite = top(page, '/ruvo/mine/invite');
  await expect(invite.getByText('好友首次充值会员立得分成')).toBeVisible();
  // The label can appear more than once on the page, so the first one is tapped. It raises a toast
  // and leaves the page where it is.
  await invite.getByText('去邀请', { exact: true }).first().click();
  await expect(page.getByText('邀请功能待开放')).toBeVisible();
  await look(page, 'mine-invite');
  await invite.getByRole('button', { name: '邀请规则' }).click();
  const rules = top(page, 'VytCommonDialog');
  await expect(rules.getByText('邀请规则')).toBeVisible();
  await look(page, 'mine-invite-rules');
  await rules.getByText('我知道了', { exact: true }).click();
  // The rules dialog has to be gone before the records tab is tapped, as it lies over the page.
  await expect(rules).toHaveCount(0);
  await invite.getByRole('tab', { name: '邀请记录' }).click();
  await expect(invite.getByText('暂无邀请记录')).toBeVisible();
  await look(page, 'mine-invite-records');
  expect(watch.pageErrors).toEqual([]);
});
