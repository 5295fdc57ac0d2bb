/*
 * Drives the signed-out and signed-in mine tab in a real browser, from login and profile edits to
 * scanning a code, and measures what the tab loads and when. The camera is a video file: the tests
 * rewrite it on disk and the running browser shows the new picture, so the file must exist before
 * launch and keep its size. The scan test passes through the pages in one long road, each step
 * relying on the route stack the one before it left. The last two tests install their probes
 * before the tap that first draws the tab, as its first insertion cannot be observed afterwards.
 */
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import {
  expect,
  png,
  qrTextOf,
  seedCustomer,
  seedPreferences,
  shot,
  test,
  watchDownloads,
  watchFirstInsert,
} from './fixtures';
import { CHROMIUM_ARGS, FAKE_MEDIA_ARGS } from './launch_args';

/**
 * Seeded before the first page load, so the app starts with the privacy consent already given and
 * its prompt does not stand in the road.
 */
const CONSENT = { ruvo_app_privacy_with_amap_push_mob_v3: true };
const CODE = '246810';
// A seeded user whose personal code the fake camera shows.
const OTHER = { id: '10002', nickname: '居居' };

const W = 640;
const H = 480;

/**
 * Two frames of a Y4M video, 640 × 480: light grey, or a QR code of `text` in the middle. The
 * size never changes, so the file can be rewritten while the fake camera reads it.
 */
function y4m(text: string | null): Buffer {
  // One brightness byte per pixel, so a pixel sits at y * W + x. Everything outside the code's
  // square keeps this light grey.
  const luma = Buffer.alloc(W * H, 220);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const n = modules.size;
    // The 8 extra modules are a quiet zone of 4 on each side, which readers need to find the code.
    // A code of 29 modules gives floor(400 / 37) = 10 pixels a module and a side of 370, placed at
    // x0 = 135 and y0 = 55.
    const scale = Math.floor(400 / (n + 8));
    const side = (n + 8) * scale;
    const x0 = Math.floor((W - side) / 2);
    const y0 = Math.floor((H - side) / 2);
    for (let y = 0; y < side; y += 1) {
      for (let x = 0; x < side; x += 1) {
        // Turns a pixel back into a module and takes off the quiet zone. At scale 10, y = 39 gives
        // row -1, still margin, and y = 40 gives row 0. Negative or too large indexes must be
        // ruled out before the matrix is asked, hence the order of the tests below.
        const r = Math.floor(y / scale) - 4;
        const c = Math.floor(x / scale) - 4;
        const dark = r >= 0 && c >= 0 && r < n && c < n && modules.get(r, c) !== 0;
        // 16 and 235 are black and white in video range.
        luma[(y0 + y) * W + x0 + x] = dark ? 16 : 235;
      }
    }
  }
  // Both colour planes in one buffer, each at half the width and half the height, as 4:2:0
  // sampling has it. 128 is neutral, so the picture has no tint. A frame is thus 6 header bytes,
  // 307200 of brightness and 153600 of colour, whatever the text.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`),
    frame,
    frame,
  ]);
}

// The fake camera's file is named when the browser starts: it starts empty of codes.
const VIDEO = join(tmpdir(), `ruvo-scan-${process.pid}.y4m`);
// Written while the module loads, before any test asks for a browser, because the launch arguments
// below already name this path. The process id in the name keeps parallel workers from writing
// over each other's picture.
writeFileSync(VIDEO, y4m(null));

// These launch options stand in place of any set more generally, so the common arguments are
// spread in again beside the fake camera's. An unset or empty CHROMIUM_PATH leaves the choice of
// browser to Playwright.
test.use({
  launchOptions: {
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
    args: [...CHROMIUM_ARGS, ...FAKE_MEDIA_ARGS, `--use-file-for-fake-video-capture=${VIDEO}`],
  },
});

/**
 * Takes the last match in document order, since a route's name can be in the document more than
 * once while pages are stacked.
 */
function top(page: Page, name: string) {
  return page.locator(`[data-route-name="${name}"]`).last();
}

/**
 * Returns a locator, not an element: it is looked up anew at each use, so callers can keep it
 * while other pages open above the tab and close again.
 */
async function openMine(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.getByText('我的', { exact: true }).last().click();
  const mine = page.locator('[data-tab-page="RuvoMinePage"]');
  await expect(mine).toBeVisible();
  return mine;
}

/** Signs a fresh phone in on the code form the login check leads to. */
async function loginWithCode(page: Page, phone: string): Promise<void> {
  // The login check may lead to either of two pages. Waiting for whichever comes first matters,
  // because isVisible below answers at once without waiting; asked too early it would say no and
  // the way over to the code form would be skipped.
  const carrier = page.locator('[data-carrier-auth-page]');
  const form = top(page, '/ruvo/login/code');
  await expect(carrier.or(form).first()).toBeVisible();
  if (await carrier.isVisible()) await carrier.locator('[data-carrier-view="other_login"]').click();
  await expect(form).toBeVisible();
  await form.getByPlaceholder('请输入绑定手机号').fill(phone);
  await form.locator('[data-code-button]').click();
  await form.getByPlaceholder('请输入验证码').fill(CODE);
  await form.locator('[data-agreement]').click();
  await form.getByText('登录', { exact: true }).click();
  // Signed in is not enough to go on: the login pages must also have left, so that a single route
  // slot remains and the caller's next tap lands on the page beneath them.
  await expect(page.locator('[data-signed-in="true"]')).toBeAttached();
  await expect(page.locator('[data-route-slot]')).toHaveCount(1);
}

test('the mine page: sign in, edit the profile, scan through the banner, save my code, land on a scanned home', async ({
  page,
  baseUrl,
  watch,
}) => {
  test.setTimeout(120_000);
  // This test finishes with a user's code in the file, so a repeat in the same process has to
  // blank it first, or the scanner would jump away as soon as it opens.
  writeFileSync(VIDEO, y4m(null));
  const foreign: string[] = [];
  const wasm: string[] = [];
  // Collects requests that leave the app's own server, data and blob URLs aside, and apart from
  // that the fetches of the barcode reader's WebAssembly. Both lists are judged at the end, so
  // they cover the whole road.
  page.on('request', (r) => {
    if (!r.url().startsWith(baseUrl) && !/^(data|blob):/.test(r.url())) foreign.push(r.url());
    if (/zxing_reader.*\.wasm/.test(r.url())) wasm.push(r.url());
  });
  // Playwright runs this whenever such a dialog blocks an action or a retried check, so the steps
  // below need not know which of them asks for a permission. The text filter keeps other dialogs
  // of the same route name out.
  await page.addLocatorHandler(
    page.locator('[data-route-name="VytCommonDialog"]').filter({ hasText: '权限' }),
    async (dialog) => {
      await dialog.getByText('确定', { exact: true }).click();
    },
  );
  await seedPreferences(page, CONSENT);
  await page.goto(baseUrl);

  // Signed out: the header invites a login, the counters read 0, every entry asks for a login.
  const mine = await openMine(page);
  await expect(mine.getByText('点击登录', { exact: true })).toBeVisible();
  await expect(mine.getByText('立即开通', { exact: true })).toBeVisible();
  await expect(mine.locator('[data-count]')).toHaveText(['0', '0', '0', '0']);
  await expect(mine.getByText(/^禾居号/)).toHaveCount(0);
  await shot(page, 'mine-signed-out');
  await mine.getByText('点击登录', { exact: true }).click();
  // The last eight digits of the millisecond clock, padded, make an 11-digit number that a later
  // run will hardly meet again: a clock of 1700000012345 gives 13700012345. The sequence starts
  // over after 1e8 ms, about 28 hours.
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  await loginWithCode(page, phone);
  await expect(mine.getByText('点击登录', { exact: true })).toHaveCount(0);
  await expect(mine.getByText(/^禾居号: \S+/)).toBeVisible();

  // Nickname and avatar on the profile page; the header follows.
  await mine.locator('[data-mine-entry="name"]').click();
  const profile = top(page, '/ruvo/mine/profile/edit');
  await expect(profile.getByText('编辑资料', { exact: true })).toBeVisible();
  await profile.locator('[data-profile-row="姓名"]').click();
  const sheet = page.locator('[data-profile-sheet="用户名称"]');
  await sheet.getByRole('textbox').fill('小禾同学');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(profile.locator('[data-profile-row="姓名"]')).toContainText('小禾同学');
  // The wait is set up before the tap; set up after it, the chooser's event could already have
  // passed.
  const chooser = page.waitForEvent('filechooser');
  await profile.locator('[data-profile-avatar]').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(96, 96) });
  await expect(profile.locator('[data-avatar-local]')).toBeVisible();
  await shot(page, 'profile-edit');
  // The wheels confirmed as they open: the same gender again, today as the birthday.
  await profile.locator('[data-profile-row="性别"]').click();
  const gender = page.locator('[data-profile-sheet="性别"]');
  await expect(gender.locator('[data-gender-wheel="不展示"]')).toBeVisible();
  await shot(page, 'profile-gender');
  await gender.getByRole('button', { name: '确定' }).click();
  await expect(gender).toHaveCount(0);
  await profile.locator('[data-profile-row="生日"]').click();
  const birthday = page.locator('[data-profile-sheet="选择生日"]');
  await expect(birthday).toBeVisible();
  await shot(page, 'profile-birthday');
  await birthday.getByRole('button', { name: '确定' }).click();
  const today = new Date();
  await expect(profile.locator('[data-profile-row="生日"]')).toContainText(
    `${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日`,
  );
  await page.goBack();
  await expect(page.locator('[data-route-name="/ruvo/mine/profile/edit"]')).toHaveCount(0);
  await expect(mine.locator('[data-mine-entry="name"]')).toHaveText('小禾同学');
  await expect(mine.locator('[data-mine-entry="avatar"] img')).toHaveAttribute('src', /\/avatar\//);
  await shot(page, 'mine-signed-in');

  // The scanner's door is a banner; its left button opens my code, which is saved as a download.
  const banner = mine.locator('[data-banner-carousel] [data-banner="扫码加好友"]').first();
  // The carousel moves on its own, so the tap waits until at least nine tenths of this banner is
  // in view, with time enough for other banners to have their turn.
  await expect(banner).toBeInViewport({ ratio: 0.9, timeout: 25_000 });
  await banner.click();
  const scan = top(page, '/ruvo/mine/scan');
  await expect(scan.getByText('轻点照亮', { exact: true })).toBeVisible();
  // the fake camera's picture plays in the preview
  await expect
    .poll(() => scan.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
    .toBe(W);
  await scan.getByText('轻点照亮', { exact: true }).click();
  await expect(scan.getByText('轻点关闭', { exact: true })).toBeVisible();
  await shot(page, 'scan');
  await scan.locator('[data-scan-qr]').click();
  const qr = top(page, '/ruvo/mine/qr-code');
  await expect(qr.locator('[data-qr-square] svg')).toBeVisible();
  await shot(page, 'qr-code');
  const downloads = watchDownloads(page);
  await qr.getByText('保存二维码', { exact: true }).click();
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
  // The toast and the browser's download event come independently, so the count is polled instead
  // of read once.
  await expect.poll(() => downloads.length).toBe(1);
  const saved = downloads[0]!;
  expect(saved.suggestedFilename()).toBe('ruvo_qr_code.png');
  const { text, width } = await qrTextOf(page, await readFile(await saved.path()));
  // The code must carry a numeric user id, and not the other user's: the next step shows that
  // user's code to the camera and needs the two to differ.
  expect(text).toMatch(/^kvd:\/\/app\/ruvo\/user\/home\?userId=\d+$/);
  expect(text).not.toContain(`=${OTHER.id}`);
  // the 221-unit square at twice the device pixel ratio of 2
  expect(width).toBe(221 * 4);

  // Back on the scanner, another user's code in front of the camera opens that user's home.
  writeFileSync(VIDEO, y4m(`kvd://app/ruvo/user/home?userId=${OTHER.id}`));
  await page.goBack();
  const home = top(page, '/ruvo/user/home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await expect(home.getByText(OTHER.nickname).first()).toBeVisible();
  // The scanner must have left the stack when the home opened. That is why a single step back
  // reaches the mine tab and not the camera, which would read the same code again.
  await expect(page.locator('[data-route-name="/ruvo/mine/scan"]')).toHaveCount(0);
  await page.goBack();
  await expect(mine).toBeVisible();

  // A browser with its own BarcodeDetector may never need the WebAssembly reader, so its fetch is
  // demanded only where that interface is absent. As the reader's request also passes the foreign
  // filter, it has to come from the app's own server.
  const native = await page.evaluate(() => 'BarcodeDetector' in window);
  if (!native) expect(wasm.length).toBeGreaterThan(0);
  expect(foreign).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
  expect(watch.zoneErrors).toEqual([]);
});

test('signed in with order counters, the shortcuts carry badges and open their tabs', async ({
  page,
  baseUrl,
}) => {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  await page.goto(baseUrl);
  const mine = await openMine(page);
  await expect(mine.getByText(/^禾居号: /)).toBeVisible();
  // The shortcut's name is not a tab of its own here: orders waiting for a review are found under
  // the completed tab.
  await mine.getByText('待评价', { exact: true }).click();
  await expect(top(page, '/ruvo/orders').getByRole('tab', { name: '已完成' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.goBack();
  await mine.locator('[data-mine-entry="invite"]').click();
  await expect(top(page, '/ruvo/mine/invite')).toBeVisible();
  await page.goBack();
  await mine.getByText('加入我们', { exact: true }).click();
  const web = top(page, '/web');
  await expect(web).toBeVisible();
  await expect(web.getByText('加入我们').first()).toBeVisible();
});

test('the 我的 tab draws its first frame styled while its stylesheet comes long after its code', async ({
  page,
  baseUrl,
}) => {
  await seedPreferences(page, CONSENT);
  // The tab's code is there at once; its stylesheet is held back.
  const held: string[] = [];
  await page.route(/\/assets\/tab_mine-[\w-]+\.css$/, async (route) => {
    // Recorded before the delay, so the list tells when the stylesheet was asked for, not when it
    // arrived. It must be empty on the home page and hold one entry after the tap.
    held.push(route.request().url());
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto(baseUrl);
  await expect(page.locator('[data-work-card]').first()).toBeVisible();
  expect(held).toEqual([]);
  // The page's styles as the commit that first inserts it leaves them, before any frame.
  await page.evaluate(() => {
    const w = window as unknown as { firstMine?: Promise<string> };
    // The promise is parked on window, not returned, because evaluate would wait for a returned
    // one and the tap that fulfils it comes later.
    w.firstMine = new Promise((resolve) => {
      const read = () => {
        const el = document.querySelector('[data-tab-page="RuvoMinePage"]');
        if (!el) return false;
        const s = getComputedStyle(el);
        resolve(`${s.isolation} ${s.backgroundColor}`);
        return true;
      };
      // Observer callbacks run as microtasks after the change to the document and before the
      // browser paints, and getComputedStyle works the styles out on the spot. An insertion ahead
      // of the stylesheet would therefore be caught unstyled. The observer stops after the first
      // successful reading.
      const watch = new MutationObserver(() => read() && watch.disconnect());
      watch.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.locator('[data-tab="mine"]').click();
  const first = await page.evaluate(
    () => (window as unknown as { firstMine: Promise<string> }).firstMine,
  );
  expect(held).toHaveLength(1);
  // Both values must already hold at the insertion, so the tab has to wait for the delayed
  // stylesheet instead of drawing without it.
  expect(first).toBe('isolate rgb(245, 246, 248)');
  await expect(page.locator('[data-tab-slot="mine"] [data-mine-entry="name"]')).toBeVisible();
});

test('the 我的 tap fetches only the tab’s own code; the carousel’s swiper comes after its first frame and turns', async ({
  page,
  baseUrl,
  watch,
}) => {
  await seedPreferences(page, CONSENT);
  await seedCustomer(page, baseUrl);
  // When the 我的 page first went into the document.
  const inserted = await watchFirstInsert(page, '[data-tab-page="RuvoMinePage"]');
  await page.goto(baseUrl);
  await page.locator('[data-work-card]').first().waitFor();
  // Listening starts before the tap, so a quick response cannot slip by unseen.
  const swiperCode = page.waitForResponse((r) => /\/assets\/swiper-[\w-]+\.js$/.test(r.url()));
  await page.locator('[data-tab="mine"]').click();
  await expect(page.locator('[data-tab-slot="mine"] [data-mine-entry="name"]')).toBeVisible();
  await swiperCode;
  const carousel = page.locator('[data-tab-slot="mine"] [data-banner-carousel]');
  await expect(carousel.locator('.adm-swiper')).toBeAttached();
  const fetched = await inserted.fetched();
  const named = (re: RegExp) => fetched.filter((e) => re.test(e.path)).map((e) => e.before);
  // Each entry says whether a matching file came before the page's insertion. Two values mean
  // exactly one script and stylesheet pair, both in time; the single false values below mean one
  // fetch each, after it.
  expect(named(/\/tab_mine-[\w-]+\.(js|css)$/)).toEqual([true, true]);
  // The tabs' shared chunk comes with the swiper, after the page's first frame.
  expect(named(/\/screens_shared-[\w-]+\.js$/)).toEqual([false]);
  expect(named(/\/swiper-[\w-]+\.js$/)).toEqual([false]);
  // The carousel turns on its own: another banner slides into its place.
  const shown = () =>
    carousel.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // A hit test at the carousel's centre names the banner drawn there; a plain attribute lookup
      // would also find slides that are out of sight.
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return at?.closest('[data-banner]')?.getAttribute('data-banner') ?? null;
    });
  const first = await shown();
  expect(first).not.toBeNull();
  await expect.poll(shown, { timeout: 8_000 }).not.toBe(first);
  expect(watch.pageErrors).toEqual([]);
});
