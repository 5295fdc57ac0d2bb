import { createCipheriv } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Download,
  type FileChooser,
  type Locator,
  type Page,
} from '@playwright/test';
import jsQR from 'jsqr';
import { loadSettings } from '../scripts/settings.mjs';

/** Lines the app's error zone wrote, and page errors that escaped it. */
export interface ConsoleWatch {
  zoneErrors: string[];
  pageErrors: string[];
}

/** Content security policy violations the browser reported in the test's context. */
export interface CspWatch {
  violations: string[];
}

export const test = base.extend<{ watch: ConsoleWatch; baseUrl: string; csp: CspWatch }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  baseUrl: async ({}, use) => {
    await use(process.env.E2E_BASE_URL ?? '');
  },
  watch: async ({ page }, use) => {
    const watch: ConsoleWatch = { zoneErrors: [], pageErrors: [] };
    page.on('console', (m) => {
      if (m.text().includes('⚠️捕获到异常')) watch.zoneErrors.push(m.text());
    });
    page.on('pageerror', (e) => watch.pageErrors.push(String(e)));
    await use(watch);
  },
  // Every test fails on a violation of the pages' policy; a test that provokes one on purpose
  // takes it out of the list.
  csp: [
    async ({ context }, use) => {
      const csp: CspWatch = { violations: [] };
      context.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) csp.violations.push(m.text());
      });
      await use(csp);
      expect(csp.violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The API key of this moment, as the app's request client builds it. */
export function apiKey(): string {
  const s = loadSettings();
  const c = createCipheriv('aes-128-ecb', Buffer.from(s.RUVO_API_CIPHER_KEY ?? ''), null);
  const plain = `${s.RUVO_API_KEY_PREFIX ?? ''}${Math.floor(Date.now() / 1000)}000`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/** A screenshot into the folder RUVO_SHOTS names, when it is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.RUVO_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Stores preference values before the app's scripts run. */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    // Frames of other origins (the paying apps) keep no storage of the app.
    if (window !== window.top) return;
    for (const [k, value] of Object.entries(v))
      localStorage.setItem(`ruvo.pref.${k}`, JSON.stringify(value));
  }, values);
}

/**
 * A new customer with no history, signed in in the page: each road gets an account of its own.
 * With `lists` it starts with the sample account's collections, likes, follows and gifts.
 */
export async function seedCustomer(
  page: Page,
  baseUrl: string,
  opts: { lists?: boolean } = {},
): Promise<{ userId: string; phone: string; accessToken: string; refreshToken: string }> {
  const res = await page.request.post(`${baseUrl}/sandbox/test/customer`, {
    data: { lists: opts.lists === true },
  });
  const body = (await res.json()) as {
    code: number;
    data: { user: { id: string; phone: string } };
  };
  if (body.code !== 0) throw new Error(`sandbox refused the customer: ${JSON.stringify(body)}`);
  const session = await seedSession(page, baseUrl, body.data.user.id);
  return { ...session, phone: body.data.user.phone };
}

/**
 * Signs a seeded user in the way the app keeps a session: the sandbox issues a token pair, and
 * the credentials go into the app's protected storage (IndexedDB, AES-GCM with a non-extractable
 * key, the key name bound in as additional data). Call before the app's first load.
 */
export async function seedSession(
  page: Page,
  baseUrl: string,
  userId: string,
): Promise<{ userId: string; accessToken: string; refreshToken: string }> {
  const res = await page.request.post(`${baseUrl}/sandbox/test/session`, { data: { userId } });
  const body = (await res.json()) as {
    code: number;
    data: { userId: string; accessToken: string; refreshToken: string; expiresTime: number };
  };
  if (body.code !== 0) throw new Error(`sandbox refused the session: ${JSON.stringify(body)}`);
  const auth = body.data;
  // Any same-origin address that is not the app will do; the app must not open the store first.
  await page.goto(`${baseUrl}/sandbox/img/avatar/${userId}`);
  await page.evaluate(
    async (json) => {
      const req = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
        });
      const open = indexedDB.open('ruvo_secure', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('values');
        open.result.createObjectStore('keys');
      };
      const db = await req(open);
      let key = (await req(db.transaction('keys').objectStore('keys').get('main'))) as
        CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await req(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main'));
      }
      const seal = async (name: string, value: string) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        await req(
          db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name),
        );
      };
      await seal('ruvo_user_info', json);
      db.close();
    },
    JSON.stringify({
      userId: auth.userId,
      accessToken: auth.accessToken,
      refreshToken: auth.refreshToken,
      expiresTime: auth.expiresTime,
      isNew: false,
      autoId: null,
    }),
  );
  return auth;
}

/** A PNG of the given size in one flat colour, built here so the fixture is plain to see. */
export function png(
  width: number,
  height: number,
  rgb: readonly [number, number, number] = [0xff, 0xaa, 0x11],
): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads the QR code of a PNG: the browser decodes the pixels, jsQR finds the code. */
export async function qrTextOf(page: Page, png: Buffer): Promise<{ text: string; width: number }> {
  const { width, height, rgba } = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) {
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    }
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
  }, png.toString('base64'));
  const pixels = new Uint8ClampedArray(Buffer.from(rgba, 'base64'));
  return { text: jsQR(pixels, width, height)?.data ?? '', width };
}

/** The page's downloads, as they start. */
export function watchDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  return downloads;
}

/** The home tab's recommendation feed. */
export function recommendFeed(page: Page) {
  return page.locator('[data-home-feed="recommend"] [data-refresh-list]');
}

/** Opens the app on the home tab and waits for the feed's first work card. */
export async function openHome(page: Page, baseUrl: string): Promise<void> {
  // The notification prompt's explanation would cover the feed; answer it up front.
  await page.addInitScript(() =>
    localStorage.setItem('ruvo.permissions.override', JSON.stringify({ notification: 'granted' })),
  );
  await page.goto(baseUrl);
  await expect(recommendFeed(page).locator('[data-work-card]').first()).toBeVisible();
}

/** A customer of a chat road: its page and its IM uid. */
export interface ChatSide {
  page: Page;
  imUid: string;
}

/** A fresh customer in a phone-sized context of its own, privacy agreed, signed in. */
export async function chatCustomer(
  browser: Browser,
  baseUrl: string,
  options: BrowserContextOptions = {},
): Promise<ChatSide> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, ...options });
  const page = await context.newPage();
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  const c = await seedCustomer(page, baseUrl);
  return { page, imUid: `hm${c.userId}` };
}

/** Opens the chat with a peer from the message tab's row; the chat route's view. */
export async function openChatFromMessageTab(side: ChatSide, peer: string): Promise<Locator> {
  const { page } = side;
  await page.locator('[data-tab="message"]').click();
  const row = page.locator(`[data-conversation="${peer}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  const chat = page.locator('[data-route-name="/ruvo/message/chat"]').last();
  await expect(chat.locator('[data-chat-input]')).toBeVisible({ timeout: 20_000 });
  return chat;
}

/**
 * Starts a conversation: `from` writes `text` to `to` from the development chat page, then both
 * open the chat from their message tabs. Answers the two chat views, `from`'s second.
 */
export async function startChat(
  baseUrl: string,
  to: ChatSide,
  from: ChatSide,
  text: string,
): Promise<[Locator, Locator]> {
  const { page } = from;
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/chat`);
  await expect(page.getByTestId('im-status')).toHaveText(/已连接|同步完成/, { timeout: 20_000 });
  await page.getByTestId('peer').fill(to.imUid);
  await page.getByTestId('text').fill(text);
  await page.getByTestId('send').click();
  await expect(page.getByTestId('msg').filter({ hasText: text })).toHaveAttribute(
    'data-status',
    '1',
    { timeout: 20_000 },
  );
  await to.page.goto(baseUrl);
  const toChat = await openChatFromMessageTab(to, from.imUid);
  await page.goto(baseUrl);
  const fromChat = await openChatFromMessageTab(from, to.imUid);
  return [toChat, fromChat];
}

/** The top page, sheet or dialog of a route name. */
export function topRoute(page: Page, name: string) {
  return page.locator(`[data-route-name="${name}"]`).last();
}

/** Files as a file chooser takes them. */
type PickedFiles = Parameters<FileChooser['setFiles']>[0];

/** Picks files from the album: taps the page's add tile, then the photo sheet's album entry. */
export async function pickFromAlbum(page: Page, add: Locator, files: PickedFiles): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await add.click();
  await page.getByText('本地相册', { exact: true }).click();
  await (await chooser).setFiles(files);
}

/** Two small photos of different colours and sizes. */
export function twoPhotos(): PickedFiles {
  return [
    { name: 'one.png', mimeType: 'image/png', buffer: png(64, 64) },
    { name: 'two.png', mimeType: 'image/png', buffer: png(48, 48, [0x33, 0x99, 0xff]) },
  ];
}

/** The reports and feedback the sandbox stored for a user, newest first. */
export function storedTipoffs(
  request: APIRequestContext,
  baseUrl: string,
  userId: string,
): Promise<Record<string, unknown>[]> {
  return postData(request, `${baseUrl}/sandbox/test/tipoff`, { userId });
}

/** The image addresses a stored report carries. */
export function tipoffImages(row: Record<string, unknown> | undefined): string[] {
  return (JSON.parse(String(row?.imgUrl)) as { img: string }[]).map((i) => i.img);
}

/** Posts to a sandbox path and answers the envelope's data, expecting code 0. */
export async function postData<T>(
  request: APIRequestContext,
  url: string,
  data: unknown,
): Promise<T> {
  const body = (await (await request.post(url, { data })).json()) as { code: number; data: T };
  expect(body.code).toBe(0);
  return body.data;
}

/**
 * Waits for every route's entrance to end: a page still sliding in leaves the one below under the
 * pointer, and a gesture begun then would move that one.
 */
async function routesSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('[data-route-slot]'))
        .flatMap((el) => el.getAnimations())
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Where a finger goes: an element (at its centre, or at `at` inside its box) or a point of a page. */
export type TouchTarget = Locator | { page: Page; x: number; y: number };

/** A finger held on the screen, moved, then lifted. */
export interface HeldFinger {
  /** Moves by dx, dy (CSS pixels) over `ms`, a touch move per frame. */
  moveBy(dx: number, dy: number, ms?: number): Promise<void>;
  /** Moves to another element or point over `ms`. */
  moveTo(target: TouchTarget, ms?: number): Promise<void>;
  lift(): Promise<void>;
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();
const FRAME_MS = 16;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function touchSession(page: Page): Promise<CDPSession> {
  let s = touchSessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    touchSessions.set(page, s);
  }
  return s;
}

function isPoint(target: TouchTarget): target is { page: Page; x: number; y: number } {
  return 'x' in target;
}

function pageOf(target: TouchTarget): Page {
  return isPoint(target) ? target.page : target.page();
}

/**
 * The point a finger lands on for an element: its centre (or `at` from its top left), once the
 * element is on screen, holds still for a frame and is what the browser hits there. Waits as
 * Playwright's own actions do, so a sheet sliding in or a route's entrance is not touched through.
 */
async function pointOf(
  target: TouchTarget,
  at?: { x: number; y: number },
): Promise<{ x: number; y: number }> {
  if (isPoint(target)) return { x: target.x, y: target.y };
  const loc = target;
  const deadline = Date.now() + 10_000;
  let last = '';
  for (;;) {
    await loc.scrollIntoViewIfNeeded({ timeout: Math.max(1, deadline - Date.now()) });
    const a = await loc.boundingBox();
    await loc.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const b = await loc.boundingBox();
    if (a && b && a.x === b.x && a.y === b.y && a.width === b.width && b.width > 0) {
      const off = at ?? { x: b.width / 2, y: b.height / 2 };
      // The hit test runs in the element's own frame, with the point in that frame's coordinates.
      const hit = await loc.evaluate((el, o) => {
        const r = el.getBoundingClientRect();
        const h = el.ownerDocument.elementFromPoint(r.x + o.x, r.y + o.y);
        if (!h || el === h || el.contains(h)) return '';
        const cls = typeof h.className === 'string' ? h.className.split(' ')[0] : '';
        return `${h.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${(h.textContent ?? '').slice(0, 30)}"`;
      }, off);
      if (!hit) return { x: b.x + off.x, y: b.y + off.y };
      last = `something else is under the finger: ${hit}`;
    } else last = a && b ? 'the element is still moving' : 'the element has no box';
    if (Date.now() > deadline) throw new Error(`cannot touch ${String(loc)}: ${last}`);
    await sleep(50);
  }
}

async function touchAt(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  p?: { x: number; y: number },
): Promise<void> {
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

async function put(target: TouchTarget, at?: { x: number; y: number }): Promise<HeldFinger> {
  const page = pageOf(target);
  let here = await pointOf(target, at);
  await touchAt(page, 'touchStart', here);
  const glide = async (to: { x: number; y: number }, ms: number) => {
    const from = here;
    const frames = Math.max(2, Math.round(ms / FRAME_MS));
    for (let k = 1; k <= frames; k += 1) {
      here = {
        x: from.x + ((to.x - from.x) * k) / frames,
        y: from.y + ((to.y - from.y) * k) / frames,
      };
      await touchAt(page, 'touchMove', here);
      await sleep(FRAME_MS);
    }
  };
  return {
    moveBy: (dx, dy, ms = 250) => glide({ x: here.x + dx, y: here.y + dy }, ms),
    moveTo: async (to, ms = 250) => glide(await pointOf(to), ms),
    lift: () => touchAt(page, 'touchEnd'),
  };
}

/**
 * The browser roads' finger: Chromium's own touch input through the DevTools protocol (touch
 * start, moves a frame apart, end), so the browser makes what it makes of a real finger: the
 * compatibility mouse events and click after a tap, a pan that cancels the pointer, a fling.
 * Every gesture of a road goes through it, never the mouse.
 */
export const finger = {
  /** Down and up in 40 ms; the browser's click follows. */
  async tap(target: TouchTarget, opts: { at?: { x: number; y: number } } = {}): Promise<void> {
    const f = await put(target, opts.at);
    await sleep(40);
    await f.lift();
  },
  /** Two taps 100 ms apart at one point. */
  async doubleTap(target: TouchTarget): Promise<void> {
    const p = { page: pageOf(target), ...(await pointOf(target)) };
    await finger.tap(p);
    await sleep(100);
    await finger.tap(p);
  },
  /** Held still for `ms` (800 by default), then lifted; the browser's click at the lift follows. */
  async longPress(target: TouchTarget, ms = 800): Promise<void> {
    const f = await put(target);
    await sleep(ms);
    await f.lift();
  },
  /** Down, moved by dx, dy over `ms` (250 by default), lifted at once: a fling when quick. */
  async swipe(
    target: TouchTarget,
    move: { dx?: number; dy?: number; ms?: number; at?: { x: number; y: number } },
  ): Promise<void> {
    const f = await put(target, move.at);
    await f.moveBy(move.dx ?? 0, move.dy ?? 0, move.ms ?? 250);
    await f.lift();
  },
  /**
   * Down on `from`, held for `holdMs` (a long-press drag), moved to `to` over `ms`, held still a
   * moment so nothing flings, lifted.
   */
  async drag(
    from: TouchTarget,
    to: TouchTarget | { dx: number; dy: number },
    opts: { holdMs?: number; ms?: number } = {},
  ): Promise<void> {
    const f = await put(from);
    if (opts.holdMs) await sleep(opts.holdMs);
    if ('dx' in to) await f.moveBy(to.dx, to.dy, opts.ms ?? 400);
    else await f.moveTo(to, opts.ms ?? 400);
    await sleep(100);
    await f.lift();
  },
  /** Puts the finger down and keeps it there, for gestures that watch the screen midway. */
  down: (target: TouchTarget, at?: { x: number; y: number }): Promise<HeldFinger> =>
    put(target, at),
};

/**
 * A swipe up on the video pager, as a scroll gesture through the browser's input pipeline; the
 * next video settles on screen. Not yet the finger's: the pager misses some finger swipes.
 */
export async function swipeUp(page: Page): Promise<void> {
  await routesSettled(page);
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(width / 2),
    y: Math.round(height / 2),
    yDistance: -Math.round(height * 0.6),
    speed: 2400,
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
}

/**
 * Pulls a list down by 300 px from 10 px inside `target`'s top, finger down, until `released`
 * shows (the header's release text); then lets go.
 */
export async function pullDown(page: Page, target: Locator, released: Locator): Promise<void> {
  await routesSettled(page);
  const f = await finger.down(target, { x: (await target.boundingBox())!.width / 2, y: 10 });
  await f.moveBy(0, 300, 12 * FRAME_MS);
  await expect(released).toBeVisible();
  await f.lift();
}

/**
 * Notes, on the page's own clock, when an element matching `selector` first goes into the
 * document (set up before the page loads); `fetched()` then answers every resource fetched so
 * far, with whether it was asked for before that insertion.
 */
export async function watchFirstInsert(
  page: Page,
  selector: string,
): Promise<{ fetched: () => Promise<{ path: string; before: boolean }[]> }> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as { firstInsertAt?: number };
    new MutationObserver((_, observer) => {
      if (!document.querySelector(wanted)) return;
      w.firstInsertAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  return {
    fetched: () =>
      page.evaluate(() => {
        const at = (window as unknown as { firstInsertAt: number }).firstInsertAt;
        return performance.getEntriesByType('resource').map((e) => ({
          path: new URL(e.name).pathname,
          before: e.startTime < at,
        }));
      }),
  };
}
