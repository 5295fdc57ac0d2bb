// A page that replaces a placeholder needs only its row in ROUTES below: the sample arguments it reads.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiKey, expect, finger, seedCustomer, seedPreferences, shot, test } from './fixtures';

// Every route of the app's table, opened at 375 × 812 by a clean signed-in customer with the
// sample arguments its page reads. A page fails the walk when something on it is wider than the
// screen or scrolls sideways, when a request or asset is answered 404, when the console shows an
// error, or when an error escapes to the page.

declare global {
  interface Window {
    /** The development page's hook: the route table and a push by name. */
    __ruvoWalk?: {
      routes(): Promise<{ name: string; placeholder: boolean }[]>;
      push(name: string, args?: unknown): void;
    };
  }
}

/** What a row's arguments may draw on: the customer and the sample data made for it. */
interface WalkContext {
  baseUrl: string;
  request: APIRequestContext;
  userId: string;
  /** The customer's access token, for the sample data made through the platform's own paths. */
  accessToken: string;
  /** One order of the customer in every state the order pages show, by state (made once). */
  orders(): Promise<Record<string, string>>;
}

type Row =
  /**
   * A page: the argument it is pushed with (none for pages without arguments), and the sample
   * data made for the customer before it opens.
   */
  | {
      args?: (ctx: WalkContext) => unknown;
      prepare?: (ctx: WalkContext) => Promise<void>;
      /** Brings a part the page opens hidden on screen (a second tab) before it is measured. */
      show?: (slot: Locator) => Promise<void>;
    }
  /** The route's loader is still the placeholder page. */
  | 'placeholder'
  /** A page the walk cannot open, and why. */
  | { skip: string };

const page = (args?: (ctx: WalkContext) => unknown): Row => ({ ...(args ? { args } : {}) });
const none = page();

const THERAPIST = { id: '20001', name: '李俊杰' };
const HOME = { longitude: 116.426, latitude: 39.915 };

const ROUTES: Record<string, Row> = {
  '/splash': none,
  '/ruvo/login': none,
  '/ruvo/login/code': none,
  '/ruvo/login/one-tap': none,
  '/ruvo/login/password': none,
  '/ruvo/login/recovery': none,
  '/ruvo/category/products': page(() => ({ title: '推拿按摩', masseurType: 27 })),
  '/ruvo/mall/products': none,
  '/ruvo/mall/product-detail': page(() => 'ordinary'),
  '/ruvo/mall/address': none,
  '/ruvo/nearby/address': page(() => ({ city: '北京市', label: '东城人民公园', ...HOME })),
  '/ruvo/mall/address-list': none,
  '/ruvo/city-picker': page(() => ({ selectedCity: '北京市', locatedCity: '北京市' })),
  '/ruvo/mall/order-detail': none,
  '/ruvo/mall/order-tracking': none,
  '/ruvo/mall/after-sales': none,
  '/ruvo/mall/after-sales-detail': none,
  '/ruvo/orders': page(() => 0),
  // A notice in three channels, so the 通知 panel shows rows and their footers; the walk looks
  // at that panel with each channel's list.
  '/messageCenter': {
    show: async (slot) => {
      await slot.locator('[data-message-tab="通知"]').click();
      for (const channel of ['homeactivity', 'homeinteract', 'homeshopping', 'homesystem']) {
        await slot.locator(`[data-notice-tab="${channel}"]`).click();
        await expect(slot.locator(`[data-notice-list="${channel}"]`)).toBeInViewport({
          ratio: 0.95,
        });
      }
      await expect(slot.locator('[data-notice-card]').first()).toBeVisible();
    },
    prepare: async (c) => {
      for (const [channel, content] of [
        ['homesystem', '欢迎来到禾页禾居'],
        ['homeshopping', '您的订单已支付成功'],
        ['homeinteract', '小禾赞了你的作品'],
      ]) {
        const r = await c.request.post(`${c.baseUrl}/sandbox/test/notice`, {
          data: { userId: c.userId, channel, content },
        });
        expect(((await r.json()) as { code: number }).code).toBe(0);
      }
    },
  },
  '/ruvo/message/chat': page(() => ({
    channelId: `hmm${THERAPIST.id}`,
    name: THERAPIST.name,
    avatar: `/sandbox/img/avatar/${THERAPIST.id}.svg`,
    intro: '',
    role: 'serviceProvider',
    channelType: 1,
    readOnly: false,
  })),
  '/ruvo/message/media-preview': {
    skip: "its argument holds the chat's rows in memory; no JSON sample stands for them",
  },
  '/ruvo/mine/help': none,
  '/ruvo/mine/help/detail': {
    skip: 'its argument is a question record the help page hands over; no JSON sample stands for it',
  },
  '/ruvo/mine/feedback': none,
  '/ruvo/mine/customer-service': none,
  '/ruvo/message/customer-service': none,
  '/ruvo/message/location': page(() => ({
    text: '东城人民公园',
    address: '北京市东城区建设路10号',
    ...HOME,
  })),
  '/ruvo/message/file': page(() => ({
    text: '报价单.pdf',
    fileName: '报价单.pdf',
    fileSize: '12.0KB',
    mediaUrl: 'https://oss.example/im/file/报价单.pdf',
  })),
  // Measured on the 话题 tab, with two collected topics: each row as wide as the screen.
  '/ruvo/mine/collection': {
    prepare: async (c) => {
      for (const topicId of ['1', '2']) {
        const r = await c.request.post(
          `${c.baseUrl}/prod-api/app-api/user/topic-collect-rel/create`,
          {
            headers: { apikey: apiKey(), authorization: `Bearer ${c.accessToken}` },
            data: { topicId, collectorId: c.userId },
          },
        );
        expect(((await r.json()) as { code: number }).code).toBe(0);
      }
    },
    show: async (slot) => {
      await finger.tap(slot.getByRole('tab', { name: '话题' }));
      const rows = slot.locator('[data-topic-row]');
      await expect(rows).toHaveCount(2);
      for (const row of await rows.all()) {
        expect((await row.boundingBox())?.width).toBeGreaterThan(360);
        const name = row.getByText(/^#/);
        expect((await name.boundingBox())?.width).toBeGreaterThan(40);
        await expect(row.locator('[data-topic-collect]')).toHaveText('已收藏');
      }
    },
  },
  '/ruvo/mine/follow': none,
  '/ruvo/mine/like': none,
  '/ruvo/mine/membership': none,
  '/ruvo/mine/scan': none,
  '/ruvo/mine/qr-code': none,
  '/ruvo/order/detail': page(async (c) => ({ orderNo: (await c.orders()).completedReviewed })),
  '/ruvo/order/review': page(async (c) => ({
    orderNo: (await c.orders()).completedUnacknowledged,
  })),
  '/ruvo/order/progress': page(async (c) => ({ orderNo: (await c.orders()).refundReviewing })),
  '/ruvo/channels': none,
  // Measured on the 企业榜 tab, whose cards hold a strip of technicians each.
  '/ruvo/safety-ranking': {
    show: async (slot) => {
      await slot.getByRole('tab', { name: '企业榜' }).click();
      // Measured once the pager has come to rest on it.
      await expect(slot.locator('[data-company-rank="0"]')).toBeInViewport({ ratio: 1 });
    },
  },
  '/ruvo/user/home': page(() => ({ profileId: '10001' })),
  '/ruvo/mine/coupons': none,
  '/ruvo/mine/reviews': none,
  '/ruvo/mine/wallet': none,
  '/ruvo/mine/check-in': none,
  '/ruvo/mine/invite': none,
  '/ruvo/mine/rewards': none,
  '/ruvo/mine/withdraw': none,
  '/ruvo/mine/bank-card': none,
  // The order set holds finished orders, which the invoices page lists.
  '/ruvo/mine/invoices': {
    prepare: async (c) => void (await c.orders()),
  },
  '/ruvo/mine/complaints': none,
  '/ruvo/mine/complaints/detail': {
    skip: 'its argument is a complaint record the complaints list hands over; no JSON sample stands for it',
  },
  '/ruvo/mine/complaints/create': none,
  '/ruvo/mine/invoices/records': none,
  '/ruvo/mine/invoices/form': {
    skip: 'its argument is the order records the invoices page hands over; no JSON sample stands for them',
  },
  '/ruvo/mine/invoices/detail': {
    skip: 'its argument is an application record or the form’s order records; no JSON sample stands for them',
  },
  '/ruvo/mine/settings/switch-account': none,
  '/ruvo/mine/settings': none,
  '/ruvo/mine/settings/account': none,
  '/ruvo/mine/settings/privacy': none,
  '/ruvo/mine/settings/general': none,
  '/ruvo/mine/settings/storage': none,
  '/ruvo/mine/settings/about': none,
  '/ruvo/mine/settings/blacklist': none,
  '/ruvo/mine/settings/real-name': page((c) => ({
    url: `${c.baseUrl}/home-feature`,
    title: '实名认证',
    isRealName: true,
  })),
  '/ruvo/mine/settings/phone': none,
  '/ruvo/mine/settings/email': none,
  '/ruvo/mine/settings/devices/detail': {
    skip: 'its argument is a device record the devices page builds from its list; no JSON sample stands for it',
  },
  '/ruvo/mine/settings/devices': none,
  '/ruvo/mine/settings/password': none,
  '/ruvo/mine/settings/cancel': none,
  '/ruvo/user/service-provider': page(() => ({ profileId: THERAPIST.id, isMasseur: true })),
  '/ruvo/mine/profile/edit': none,
  '/ruvo/user/service-providers': page(() => ({ skillId: '101', ...HOME })),
  '/ruvo/user/service-providers/search': page(() => ({ skillId: '101' })),
  '/ruvo/accompany-service': page(() => ({ available: true, city: '北京' })),
  '/ruvo/product/detail': page(() => ({ serviceId: '101' })),
  '/ruvo/shop/merchant-home': none,
  '/ruvo/shop/merchant-qualifications': none,
  '/ruvo/home/search': none,
  '/ruvo/home/topic-detail': page(() => ({ topic: '肩颈放松', topicId: '1' })),
  '/ruvo/provider/booking': page(() => ({ profileId: THERAPIST.id, ...HOME })),
  '/ruvo/provider/poster': page(() => ({
    uid: THERAPIST.id,
    name: THERAPIST.name,
    avatar: `/sandbox/img/avatar/${THERAPIST.id}.svg`,
  })),
  '/ruvo/provider/report': page(() => ({ providerId: THERAPIST.id })),
  '/ruvo/work/video-detail': page(() => ({ workId: '50001' })),
  '/ruvo/work/image-detail': page(() => ({ workId: '50002' })),
  '/app_main': none,
  '/html': page(() => ({
    title: '服务说明',
    content: '<h3>服务说明</h3><p>专业技师上门服务。</p>',
  })),
  '/web': page((c) => ({ url: `${c.baseUrl}/home-feature`, title: '功能介绍' })),
  '/kw/image/preview': page(() => ({
    images: ['/sandbox/img/avatar/20001.svg', '/sandbox/img/avatar/20006.svg'],
    index: 0,
  })),
};

interface Watch {
  problems: string[];
  inFlight: number;
  lastActivity: number;
}

function watchPage(p: Page): Watch {
  const w: Watch = { problems: [], inFlight: 0, lastActivity: Date.now() };
  p.on('console', (m) => {
    if (m.type() === 'error') w.problems.push(`console error: ${m.text()} @ ${m.location().url}`);
  });
  p.on('pageerror', (e) => w.problems.push(`page error: ${String(e)}`));
  p.on('request', () => {
    w.inFlight += 1;
    w.lastActivity = Date.now();
  });
  const done = () => {
    w.inFlight = Math.max(0, w.inFlight - 1);
    w.lastActivity = Date.now();
  };
  p.on('requestfinished', done);
  p.on('requestfailed', done);
  p.on('response', (r) => {
    if (r.status() === 404) w.problems.push(`404: ${r.request().method()} ${r.url()}`);
    if (r.status() === 401) w.problems.push(`401: ${r.request().method()} ${r.url()}`);
  });
  return w;
}

// Until no request has been open for half a second (at most 8 s): the page has what it asked for.
async function settle(w: Watch): Promise<void> {
  const until = Date.now() + 8000;
  while (Date.now() < until) {
    if (w.inFlight === 0 && Date.now() - w.lastActivity > 500) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openDevPage(p: Page, baseUrl: string): Promise<void> {
  // A quiet development page to start from: it loads nothing of its own.
  await p.goto(`${baseUrl}/dev/app.html?route=/dev/address-sheet`);
  await p.waitForFunction(() => window.__ruvoWalk !== undefined);
  await expect(p.locator('[data-route-name="/dev/address-sheet"]')).toBeVisible();
}

/**
 * What on the top route is wider than the screen, sticks out of it without a box of its own page
 * clipping it, or scrolls sideways where the page scrolls: each as a short description.
 */
function overflowOf(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const slots = [...document.querySelectorAll<HTMLElement>('[data-route-slot]')];
    const top = slots.at(-1);
    if (!top) return ['no route drawn'];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const out: string[] = [];
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      const text = (el.textContent ?? '').trim().slice(0, 24);
      return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> "${text}"`;
    };
    const scrollsX = (el: Element) => {
      const s = getComputedStyle(el);
      return s.overflowX === 'auto' || s.overflowX === 'scroll';
    };
    // A pager lays whole panes side by side: it snaps, or each child is as wide as it is.
    const isPager = (el: Element) =>
      getComputedStyle(el).scrollSnapType.startsWith('x') ||
      (el.children.length > 1 &&
        [...el.children].every(
          (c) => Math.abs(c.getBoundingClientRect().width - el.clientWidth) <= 1,
        ));
    // The nearest box that scrolls sideways: a strip (lower than half the screen), a pager, or
    // the page's own scroller.
    const frameOf = (el: Element): { kind: 'strip' | 'pager' | 'page'; el: Element } => {
      for (let a = el.parentElement; a && a !== top.parentElement; a = a.parentElement) {
        if (!scrollsX(a)) continue;
        if (a.clientHeight < vh / 2) return { kind: 'strip', el: a };
        if (isPager(a)) return { kind: 'pager', el: a };
        return { kind: 'page', el: a };
      }
      return { kind: 'page', el: top };
    };
    // A track of slides or tab panes moved under a window: no child wider than the window.
    const isTrack = (el: Element, room: number) =>
      el.children.length > 1 &&
      [...el.children].every((c) => c.getBoundingClientRect().width <= room + 1);
    // Something within the screen clips it (a swiper's off-screen slide, a hidden tab pane).
    const clippedOnScreen = (el: Element) => {
      for (let a = el.parentElement; a && a !== top; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const r = a.getBoundingClientRect();
        if (r.left >= -1 && r.right <= vw + 1) return true;
      }
      return false;
    };
    for (const el of [top, ...top.querySelectorAll('*')]) {
      const s = getComputedStyle(el);
      if (s.display === 'none' || s.visibility === 'hidden' || s.position === 'fixed') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (
        scrollsX(el) &&
        el.clientHeight >= vh / 2 &&
        !isPager(el) &&
        el.scrollWidth > el.clientWidth + 1
      ) {
        out.push(`${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
      }
      const frame = frameOf(el);
      if (frame.kind === 'strip') continue;
      const room = frame.kind === 'pager' ? frame.el.clientWidth : vw;
      if (r.width > room + 1 && !(isTrack(el, room) && clippedOnScreen(el))) {
        out.push(`${name(el)} is ${Math.round(r.width)} px wide`);
      } else if (
        frame.kind === 'page' &&
        // Cut by an edge of the screen; wholly off it is a slide waiting its turn.
        ((r.left < vw - 1 && r.right > vw + 1) || (r.left < -1 && r.right > 1)) &&
        r.bottom > 0 &&
        r.top < vh &&
        !clippedOnScreen(el)
      ) {
        out.push(`${name(el)} sticks out (${Math.round(r.left)}–${Math.round(r.right)})`);
      }
    }
    return [...new Set(out)].slice(0, 12);
  });
}

test.describe('route walk', () => {
  test('every route of the table has a row, and placeholders are marked as such', async ({
    page: p,
    baseUrl,
  }) => {
    await seedPreferences(p, { ruvo_app_privacy_with_amap_push_mob_v3: true });
    await openDevPage(p, baseUrl);
    const routes = await p.evaluate(() => window.__ruvoWalk?.routes() ?? Promise.resolve([]));
    expect(routes.length).toBeGreaterThan(80);
    const missing = routes.filter((r) => !(r.name in ROUTES)).map((r) => r.name);
    expect(missing, 'routes without a row').toEqual([]);
    const unknown = Object.keys(ROUTES).filter((n) => !routes.some((r) => r.name === n));
    expect(unknown, 'rows of no route').toEqual([]);
    const built = routes.filter((r) => !r.placeholder && ROUTES[r.name] === 'placeholder');
    expect(
      built.map((r) => r.name),
      'pages built since: give their rows sample arguments',
    ).toEqual([]);
    const still = routes.filter((r) => r.placeholder && ROUTES[r.name] !== 'placeholder');
    expect(
      still.map((r) => r.name),
      'rows with arguments whose page is still the placeholder',
    ).toEqual([]);
  });

  for (const [name, row] of Object.entries(ROUTES)) {
    if (row === 'placeholder' || 'skip' in row) continue;
    test(`walks ${name}`, async ({ page: p, baseUrl }) => {
      await seedPreferences(p, { ruvo_app_privacy_with_amap_push_mob_v3: true });
      const customer = await seedCustomer(p, baseUrl);
      let orders: Promise<Record<string, string>> | undefined;
      const ctx: WalkContext = {
        baseUrl,
        request: p.request,
        userId: customer.userId,
        accessToken: customer.accessToken,
        orders: () =>
          (orders ??= p.request
            .post(`${baseUrl}/sandbox/test/order`, { data: { userId: customer.userId, set: true } })
            .then(
              async (r) =>
                ((await r.json()) as { data: { orders: Record<string, string> } }).data.orders,
            )),
      };
      await row.prepare?.(ctx);
      const args = row.args ? await row.args(ctx) : undefined;
      await openDevPage(p, baseUrl);
      // What the development page itself loads is not the walked page's.
      const w = watchPage(p);
      await p.evaluate(([n, a]) => window.__ruvoWalk?.push(n, a), [name, args] as const);
      const slot = p.locator(`[data-route-slot][data-route-name="${name}"]`).last();
      await expect(slot).toBeAttached();
      // The slide-in ends before anything is measured (a cancelled one has ended too).
      await slot.evaluate((el) =>
        Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))),
      );
      await settle(w);
      await expect(slot.locator('[data-route-error]'), 'the page failed to build').toHaveCount(0);
      if (row.show) {
        await row.show(slot);
        await settle(w);
      }
      await shot(p, `walk${name.replaceAll('/', '_')}`);
      expect(await overflowOf(p), 'wider than the screen').toEqual([]);
      expect(w.problems).toEqual([]);
    });
  }
});
