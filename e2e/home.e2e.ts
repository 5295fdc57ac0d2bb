/*
 * Drives the home tab in a browser page against the sandbox, from the launch picture's hand-over
 * through feed, city tab and search to pull-to-refresh. Every test stores the privacy consent
 * before it opens the home, and those that need a signed-in customer seed one as well. Request
 * listeners, response waits and route handlers are set up before the action that causes the
 * traffic, because a request that has already gone by would be missed. Checks on what the page
 * shows mostly retry until they hold, while checks on collected lists read them once, after a wait
 * has shown that the data is there.
 */
import {
  expect,
  openHome,
  pullDown,
  recommendFeed,
  seedCustomer,
  seedPreferences,
  test,
} from './fixtures';

const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
// Beijing, where the city tab locates the customer.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.909187, longitude: 116.397451 },
});

test.describe('home tab', () => {
  test('the launch picture gives way to the home in the frame that first draws the feed’s card', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, CONSENT);
    await seedCustomer(page, baseUrl);
    // Before the app's scripts: every frame's view (sampled as the frame starts), the launch
    // screen's removal, and the first card's element-timing paint.
    await page.addInitScript(() => {
      // Filled inside the page and read back by the test through window. A removedAt of -1 means
      // the launch screen has not gone yet; it and the paint times count from the same start of
      // the page load, so they can be compared.
      const seen = {
        frames: [] as { launch: boolean; home: boolean; card: boolean }[],
        removedAt: -1,
        paints: [] as number[],
      };
      (window as unknown as { __launch: typeof seen }).__launch = seen;
      const card = () => document.querySelector('[data-home-feed="recommend"] [data-work-card]');
      const frame = () => {
        const launch = document.getElementById('ruvo-launch') !== null;
        // From the launch picture's first frame on: before it, the document has no body yet.
        if (launch || seen.frames.length > 0)
          seen.frames.push({
            launch,
            home: document.querySelector('[data-tab-page="RuvoHomePage"]') !== null,
            card: card() !== null,
          });
        // Sampling goes on until 600 frames are stored, which bounds the array that is copied out
        // of the page later.
        if (seen.frames.length < 600) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      let marked = false;
      new MutationObserver(() => {
        // Without the body check, the first changes to the document, made before the launch
        // element is parsed, would already count as its removal. The test on removedAt keeps the
        // first time only.
        if (seen.removedAt < 0 && document.body && !document.getElementById('ruvo-launch'))
          seen.removedAt = performance.now();
        const c = card();
        if (marked || !c) return;
        marked = true;
        // Only elements that directly hold non-blank text are marked, since it is their text whose
        // paint gets reported. Mutation callbacks run before the browser next renders, so the
        // attribute is in place for the card's first paint.
        for (const el of [c, ...c.querySelectorAll('*')])
          if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()))
            el.setAttribute('elementtiming', 'first-card');
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          renderTime: number;
          identifier: string;
        })[])
          if (e.identifier === 'first-card') seen.paints.push(e.renderTime);
      }).observe({ type: 'element', buffered: true });
    });
    // At a phone's speed, where the first screen's commit and its effects are long tasks.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openHome(page, baseUrl);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as never as { __launch: { paints: number[] } }).__launch.paints.length,
        ),
      )
      .toBeGreaterThan(0);
    const seen = await page.evaluate(
      () =>
        (
          window as never as {
            __launch: {
              frames: { launch: boolean; home: boolean; card: boolean }[];
              removedAt: number;
              paints: number[];
            };
          }
        ).__launch,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // No frame shows neither the launch picture nor the home, and none the card under the picture.
    expect(seen.frames.filter((f) => !f.launch && !f.home)).toEqual([]);
    expect(seen.frames.filter((f) => f.launch && f.card)).toEqual([]);
    // The two filters above would also pass on an empty list; this shows that the sampling did
    // catch the launch picture.
    expect(seen.frames.some((f) => f.launch)).toBe(true);
    // The card's element-timing paint comes after the launch screen went.
    expect(seen.removedAt).toBeGreaterThan(0);
    // The earliest paint decides: with the removal at 1200 ms and paints at 1216 and 1300, 1216 is
    // compared with 1200. The poll above has made sure that there is at least one paint, as the
    // minimum of an empty list is Infinity.
    expect(Math.min(...seen.paints)).toBeGreaterThan(seen.removedAt);
    expect(watch.pageErrors).toEqual([]);
  });

  test('a clean customer scrolls three pages of recommendations and a like survives a reload', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, CONSENT);
    await seedCustomer(page, baseUrl);
    // Page numbers as strings, in the order the requests were sent. Page 1 does not come through
    // this address, so the first entry is expected to be '2'.
    const pages: string[] = [];
    page.on('request', (r) => {
      const m = /\/app-api\/home\/masseur\/page\?.*pageNo=(\d+)/.exec(r.url());
      if (m?.[1]) pages.push(m[1]);
    });
    await openHome(page, baseUrl);
    const feed = recommendFeed(page);
    // The home data brings page 1; scrolling to the end asks for pages 2 and 3 in turn.
    for (const want of ['2', '3']) {
      // The scroll is repeated with each retry, because the end of the list moves down as rows are
      // added and a single jump could stop short of it.
      await expect(async () => {
        await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        expect(pages).toContain(want);
      }).toPass({ timeout: 10_000 });
    }
    await expect(async () => {
      await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // The browser clamps a scroll to the height of the content, so getting past 3000 px needs a
      // feed that has really grown that long.
      const top = await feed.evaluate((el) => el.scrollTop);
      expect(top).toBeGreaterThan(3000);
    }).toPass();
    // Only the first two entries are compared, so a request for page 4 caused by the last scroll
    // does no harm, while a repeated page such as 2, 2, 3 fails.
    expect(pages.slice(0, 2)).toEqual(['2', '3']);
    // Only the cards near the screen are drawn.
    expect(await feed.locator('[data-work-card]').count()).toBeLessThan(24);

    await feed.evaluate((el) => el.scrollTo({ top: 0 }));
    // The first item of the list, by its index: while the grid remounts its top rows after the
    // scroll, "the first card in the page" can be another one for a moment.
    const like = feed.locator('[data-index="0"] [data-work-card]').first().locator('button');
    // Read before the click, as both later checks build on it: with 12 likes at first, the button
    // must show 13 after the click and still 13 after the reload.
    const before = Number(await like.textContent());
    await expect(like).toHaveAttribute('data-liked', 'false');
    await like.click();
    await expect(like).toHaveAttribute('data-liked', 'true');
    await expect(like).toHaveText(String(before + 1));

    await page.reload();
    const again = recommendFeed(page)
      .locator('[data-index="0"] [data-work-card]')
      .first()
      .locator('button');
    // The reload throws away the page's memory, so the liked mark and the count must come from
    // what was kept outside it.
    await expect(again).toHaveAttribute('data-liked', 'true');
    await expect(again).toHaveText(String(before + 1));
    expect(watch.pageErrors).toEqual([]);
  });

  test('the city tab shows the located city, and a city picked in the picker shows its works', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, CONSENT);
    await seedCustomer(page, baseUrl);
    await openHome(page, baseUrl);
    const cityTab = page.locator('[data-home-tab="2"]');
    const cityFeed = page.locator('[data-home-feed="city"]');
    // Matches on the decoded city parameter, since the name is percent-encoded in the address.
    // Call it before the tap and await it afterwards, or a quick answer is missed.
    const answer = (city: string) =>
      page.waitForResponse(
        (r) =>
          r.url().includes('/platform-publish/pageTongChengToListV3') &&
          new URL(r.url()).searchParams.get('city') === city,
      );

    const beijing = answer('北京');
    await cityTab.click();
    const first = (await (await beijing).json()) as { data: { list: { nickname: string }[] } };
    await expect(cityTab).toHaveText('北京');
    await expect(cityFeed.locator('[data-work-card]').first()).toContainText(
      first.data.list[0]?.nickname ?? '',
    );

    // A second tap on the selected city tab opens the picker.
    await cityTab.click();
    const picker = page.locator('[data-route="/ruvo/city-picker"]');
    await expect(picker.locator('[data-city-chip="北京"]').first()).toBeVisible();
    await picker.getByPlaceholder('输入城市名称').fill('上');
    // No chip is left while this text is in the field, so the field has to be emptied before the
    // hot city's chip can be clicked.
    await expect(picker.locator('[data-city-chip]')).toHaveCount(0);
    await picker.getByPlaceholder('输入城市名称').fill('');
    const shanghai = answer('上海');
    await picker.locator('[data-city-section="hot"] [data-city-chip="上海"]').click();
    const second = (await (await shanghai).json()) as { data: { list: { nickname: string }[] } };
    await expect(cityTab).toHaveText('上海');
    // Waiting for the feed to carry the new city keeps the card check below from reading the
    // previous city's cards.
    await expect(cityFeed).toHaveAttribute('data-city', '上海');
    const names = second.data.list.map((w) => w.nickname);
    await expect(cityFeed.locator('[data-work-card]').first()).toContainText(names[0] ?? '');
    expect(watch.pageErrors).toEqual([]);
  });

  test('a signed-in home reports the customer online once its first feed card has drawn', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, CONSENT);
    await seedCustomer(page, baseUrl);
    const report = page.waitForRequest((r) => r.url().includes('/user-active-record/userOnline'));
    await openHome(page, baseUrl);
    const body = (await report).postDataJSON() as Record<string, unknown>;
    // The whole body is compared, so an extra field fails too. The coordinates are the ones set at
    // the top of the file, sent as strings.
    expect(body).toEqual({ userType: 1, longitude: '116.397451', latitude: '39.909187' });
    // Counted once without a retry, so a card must already be in the page when the report has been
    // seen.
    expect(await recommendFeed(page).locator('[data-work-card]').count()).toBeGreaterThan(0);
    expect(watch.pageErrors).toEqual([]);
  });

  test("a returning signed-in customer's home data is asked for once, before the start-up code has arrived, with the headers of every request", async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, CONSENT);
    await seedCustomer(page, baseUrl);
    // The first start makes the device's id; the early request needs it.
    await openHome(page, baseUrl);
    // Both lists start after the first opening, so they collect the requests of the reload and the
    // count of one below refers to it.
    const home: Record<string, string>[] = [];
    const others: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/home/masseur/homeData')) home.push(r.headers());
      else if (r.url().includes('/app-api/home/user/info')) others.push(r.headers());
    });
    // The start-up code is held until the home data has been asked for (3 s at most).
    let askedBefore = false;
    await page.route(/\/assets\/vyt_my_app-[\w-]+\.js$/, async (route) => {
      const until = Date.now() + 3000;
      // Each short wait lets the request listener run. When the 3 s pass without a home request,
      // the script is still let through, so the page can finish loading and askedBefore stays
      // false for the check below.
      while (home.length === 0 && Date.now() < until) await page.waitForTimeout(20);
      askedBefore = home.length > 0;
      await route.continue();
    });
    await page.reload();
    await expect(recommendFeed(page).locator('[data-work-card]').first()).toBeVisible();
    await expect.poll(() => others.length).toBeGreaterThan(0);
    expect(askedBefore).toBe(true);
    expect(home).toHaveLength(1);
    // The same session and device headers as a request the start-up code sends.
    const named = (h: Record<string, string>) =>
      Object.fromEntries(
        [
          'versionname',
          'devicetype',
          'deviceid',
          'model',
          'manufacturer',
          'packagename',
          'countrycode',
          'authorization',
          'userid',
          'content-type',
        ].map((k) => [k, h[k]]),
      );
    expect(named(home[0] ?? {})).toEqual(named(others[0] ?? {}));
    // A header absent from both requests would compare as equal above, so the authorization is
    // checked by itself. The apikey is not among the compared names and only has to be present.
    expect(home[0]?.authorization).toMatch(/^Bearer /);
    expect(home[0]?.apikey).toBeTruthy();
    expect(watch.pageErrors).toEqual([]);
  });

  test('the search button asks a visitor to log in instead of opening the search', async ({
    page,
    baseUrl,
  }) => {
    await seedPreferences(page, CONSENT);
    await openHome(page, baseUrl);
    await page.locator('[data-home-search]').click();
    // The one-tap entry shows the carrier's page, or the code form when it is not available.
    await expect(
      page.locator('[data-carrier-auth-page], [data-route-name^="/ruvo/login"]').first(),
    ).toBeAttached();
    // This count is zero from the start, so it means something only after the login page has
    // appeared in answer to the click.
    await expect(page.locator('[data-route-name="/ruvo/home/search"]')).toHaveCount(0);
  });

  test('a signed-in home loads its pull-down code without any other tab’s code', async ({
    page,
    baseUrl,
  }) => {
    await seedPreferences(page, CONSENT);
    await openHome(page, baseUrl);
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js')),
      );
    await expect.poll(async () => (await scripts()).some((p) => /\/pull_down-/.test(p))).toBe(true);
    // Gives a script that would follow the pull-down code time to show up in the resource list,
    // since the next check reads that list once.
    await page.waitForTimeout(300);
    expect((await scripts()).filter((p) => /\/(tab_|screens_shared-)/.test(p))).toEqual([]);
    // A tab's code still comes with its first tap.
    await page.locator('[data-tab="mine"]').click();
    await expect.poll(async () => (await scripts()).some((p) => /\/tab_mine-/.test(p))).toBe(true);
  });

  test('a pull on the feed once its rows are drawn: the header says "松开刷新" and the release asks for the home data again', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await seedPreferences(page, CONSENT);
    let homeData = 0;
    page.on('request', (r) => {
      if (r.url().includes('/home/masseur/homeData')) homeData += 1;
    });
    await openHome(page, baseUrl);
    // The pull-down code has loaded (it comes once the feed has drawn its rows).
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /\/assets\/pull_down-/.test(e.name)),
        ),
      )
      .toBe(true);
    await page.waitForTimeout(300);
    // Taken after the pause, so that requests made by the opening itself are not mistaken for the
    // refresh: with 1 counted here, the release must bring it to at least 2.
    const before = homeData;
    const card = recommendFeed(page).locator('[data-work-card]').first();
    await pullDown(page, card, page.getByText('松开刷新'));
    await expect.poll(() => homeData).toBeGreaterThan(before);
    expect(watch.pageErrors).toEqual([]);
  });
});
