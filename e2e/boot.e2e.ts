/*
 * Checks how the app starts in a real browser and how its first screen is delivered. The boot
 * tests load the page, wait for a route to be visible and only then read the error and policy
 * violation lists that the fixtures fill, so whatever start-up raised before that point is
 * counted. The delivery tests look at response headers and at the launch element, recording
 * responses or blocking scripts. Listeners, stored preferences and request routes must be in place
 * before the navigation, because the first load is what they are meant to affect.
 */
import { expect, seedPreferences, test } from './fixtures';

test.describe('boot', () => {
  test('a first visit shows the splash', async ({ page, baseUrl, watch }) => {
    await page.goto(baseUrl);
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await expect(page).toHaveTitle('禾页禾居');
    expect(watch.zoneErrors).toEqual([]);
    expect(watch.pageErrors).toEqual([]);
  });

  test('with consent stored the tab bar route comes first', async ({ page, baseUrl, watch }) => {
    await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
    await page.goto(baseUrl);
    await expect(page.locator('[data-route="/app_main"]')).toBeVisible();
    expect(watch.zoneErrors).toEqual([]);
    expect(watch.pageErrors).toEqual([]);
  });

  test('the page runs under its content security policy, which refuses inline scripts', async ({
    page,
    baseUrl,
    csp,
  }) => {
    const res = await page.goto(baseUrl);
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    // An inline script runs synchronously when it is appended, so the flag can be read in the same
    // call: false means the policy refused it.
    const ran = await page.evaluate(() => {
      const el = document.createElement('script');
      el.textContent = 'window.__inlineRan = true;';
      document.head.append(el);
      return (window as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // The violation is reported asynchronously, hence the poll. Exactly one also means that the
    // page's own start-up broke no rule.
    await expect.poll(() => csp.violations.length).toBe(1);
    // Emptied in place, so any other holder of this array no longer sees the expected entry
    // either.
    csp.violations.splice(0);
  });

  test('an uncaught error becomes one zone line and the app goes on', async ({
    page,
    baseUrl,
    watch,
  }) => {
    await page.goto(baseUrl);
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // evaluate and fail the test here.
      setTimeout(() => {
        throw new RangeError('late failure');
      }, 0);
      // Not returned, so evaluate does not wait for it and the rejection stays unhandled. With the
      // timer's error that makes two lines.
      void Promise.reject(new Error('lost promise'));
    });
    await expect.poll(() => watch.zoneErrors.length).toBe(2);
    expect(watch.zoneErrors[0]).toMatch(/^❤️ ⚠️捕获到异常：/);
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  });
});

test.describe('first-screen delivery', () => {
  test('the first screen arrives Brotli-compressed, its hashed files cached for a year', async ({
    page,
    baseUrl,
  }) => {
    const seen: { url: string; type: string; headers: Record<string, string> }[] = [];
    page.on('response', (r) =>
      seen.push({ url: r.url(), type: r.request().resourceType(), headers: r.headers() }),
    );
    await page.goto(baseUrl);
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    const doc = seen.find((r) => r.type === 'document');
    expect(doc?.headers['content-encoding']).toBe('br');
    expect(doc?.headers['cache-control']).toBe('no-cache');
    const code = seen.filter((r) => r.type === 'script' || r.type === 'stylesheet');
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(code.length).toBeGreaterThan(0);
    for (const r of code) {
      // The address stands on both sides so that a failure names the file concerned.
      expect([r.url, r.headers['content-encoding']]).toEqual([r.url, 'br']);
      expect([r.url, r.headers['cache-control']]).toEqual([
        r.url,
        'public, max-age=31536000, immutable',
      ]);
      expect(r.headers.vary).toBe('Accept-Encoding');
    }
    // An unknown script name must give a 404, not a fallback page with status 200.
    expect((await page.request.get(`${baseUrl}/assets/missing-AbCdEf12.js`)).status()).toBe(404);
  });

  test('the launch screen lays a line out unseen in both weights of the app’s font', async ({
    page,
    baseUrl,
  }) => {
    // Without start-up's code the launch screen stays as index.html draws it; the early module
    // has the line laid out after the picture's first frame.
    await page.route('**/*.js', (r) =>
      /\/early-[\w-]{8}\.js$/.test(r.request().url()) ? r.continue() : r.abort(),
    );
    await page.goto(baseUrl);
    const line = page.locator('#ruvo-launch p');
    await expect(line).toHaveCount(1);
    // The line has no width until the early module acts, so the width is polled before the styles
    // are read.
    await expect
      .poll(() => line.evaluate((p) => p.getBoundingClientRect().width))
      .toBeGreaterThan(0);
    const seen = await line.evaluate((p) => {
      const bold = p.querySelector('b');
      const box = p.getBoundingClientRect();
      // Hidden but with a real box: display none would give a zero size and fail laidOut, while
      // visibility hidden keeps the size and makes visible false.
      return {
        visible: p.checkVisibility({ visibilityProperty: true }),
        laidOut: box.width > 0 && box.height > 0,
        font: getComputedStyle(p).fontFamily === getComputedStyle(document.body).fontFamily,
        weights: [getComputedStyle(p).fontWeight, bold && getComputedStyle(bold).fontWeight],
        hidden: p.getAttribute('aria-hidden'),
      };
    });
    expect(seen).toEqual({
      visible: false,
      laidOut: true,
      font: true,
      weights: ['400', '600'],
      hidden: 'true',
    });
  });

  test('without the early module, the launch screen’s frames lay no line of text out', async ({
    page,
    baseUrl,
  }) => {
    await page.route('**/*.js', (r) => r.abort());
    await page.goto(baseUrl);
    // The timer starts inside a frame callback, so the width is read only after a frame has had
    // its turn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const width = await page
      .locator('#ruvo-launch p')
      .evaluate((p) => p.getBoundingClientRect().width);
    expect(width).toBe(0);
  });

  test('the launch picture comes from a hashed name cached for a year, fetched once', async ({
    page,
    baseUrl,
  }) => {
    const pictures: { url: string; cache: string | undefined }[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' && r.url().includes('ruvo_splash'))
        pictures.push({ url: new URL(r.url()).pathname, cache: r.headers()['cache-control'] });
    });
    // index.html draws it before any script; the splash page then draws the same file.
    const doc = await (await page.request.get(baseUrl)).text();
    // If the markup does not match, this is undefined and the name check below fails.
    const launch = /<div id="ruvo-launch">\s*<img src="([^"]+)"/.exec(doc)?.[1];
    await page.goto(baseUrl);
    expect(launch).toMatch(/^\/assets\/ruvo_splash-[\w-]{8}\.png$/);
    await expect(page.locator('[data-route="/splash"] img')).toHaveAttribute('src', launch ?? '');
    await expect(page.locator('#ruvo-launch')).toHaveCount(0);
    // One entry for two draws: a second fetch of the picture would add another. Paths are compared
    // because the src in the HTML has no origin.
    expect(pictures).toEqual([{ url: launch, cache: 'public, max-age=31536000, immutable' }]);
  });
});
