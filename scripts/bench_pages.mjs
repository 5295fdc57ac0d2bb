// Browser figures of npm run bench beside Lighthouse: the signed-in first screen under
// Lighthouse's own throttling, and tap to content of single pages at 4× CPU, each beside a
// reference page built from the same React and antd-mobile. A measure, not a test.
import {
  screenEmulationMetrics,
  throttling,
  userAgents,
} from 'lighthouse/core/config/constants.js';

/** Lighthouse's mobile DevTools throttling (slow 4G, 4× CPU). */
export const MOBILE_THROTTLING = throttling.mobileSlow4G;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Signs a customer in through the app's own pages, as a person does on a first start: the
 * consent dialog, then 我的 › 点击登录 › 其他手机号登录 › the code form. Leaves the page on the
 * signed-in tab bar.
 */
export async function signInThroughApp(page, baseUrl, { phone, code }) {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: '同意并接受' }).click();
  await page.locator('[data-route-name="/app_main"]').waitFor({ state: 'attached' });
  await page.locator('[data-tab="mine"]').click();
  await page.locator('[data-tab-slot="mine"] [data-mine-entry="name"]').click();
  const carrier = page.locator('[data-carrier-auth-page]');
  const form = page.getByPlaceholder('请输入绑定手机号');
  await Promise.race([carrier.waitFor({ state: 'visible' }), form.waitFor({ state: 'visible' })]);
  if (await carrier.count()) await carrier.locator('[data-carrier-view="other_login"]').click();
  await form.fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.locator('[data-agreement]').click();
  await page.getByText('登录', { exact: true }).click();
  await page.locator('[data-signed-in="true"]').waitFor({ state: 'attached' });
  await page.locator('[data-route-slot]').first().waitFor();
  // The IM layer connects and stores its first sync; the next start finds it all in storage.
  await page.waitForTimeout(3000);
}

/** Slows the page's network and CPU as Lighthouse's DevTools throttling does, on its phone. */
export async function throttle(cdp, { cpu, network = null, phone = false }) {
  await cdp.send('Network.enable');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.requestLatencyMs,
      downloadThroughput: Math.floor((network.downloadThroughputKbps * 1024) / 8),
      uploadThroughput: Math.floor((network.uploadThroughputKbps * 1024) / 8),
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (phone) {
    const m = screenEmulationMetrics.mobile;
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      mobile: m.mobile,
      width: m.width,
      height: m.height,
      deviceScaleFactor: m.deviceScaleFactor,
    });
    await cdp.send('Network.setUserAgentOverride', { userAgent: userAgents.mobile });
  }
}

/**
 * Runs before the page's scripts: marks the first element matching `selector` for element
 * timing as it is inserted (before its first paint), and records the largest paint and when
 * the IM socket was opened.
 */
function paintProbe(selector) {
  const probe = { card: [], lcp: 0, sockets: [], covered: false };
  // Settles at the card's first paint: the bench awaits it with one plain evaluate, since a
  // polling wait would first build the driver's own page script, a task of about 60 ms at 4×
  // CPU that lands in the middle of the start it measures.
  probe.painted = new Promise((resolve) => (probe.paint = resolve));
  window.__ruvoProbe = probe;
  let marked = false;
  const mark = () => {
    if (marked) return;
    const card = document.querySelector(selector);
    if (!card) return;
    marked = true;
    // Whether the frame that first paints the card still has the launch screen over it.
    requestAnimationFrame(() => (probe.covered = document.getElementById('ruvo-launch') !== null));
    for (const el of [card, ...card.querySelectorAll('*')]) {
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.data.trim() !== '');
      if (hasText || el.tagName === 'IMG') el.setAttribute('elementtiming', 'ruvo-first-card');
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'ruvo-first-card') {
        probe.card.push(e.renderTime || e.loadTime);
        probe.paint();
      }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.lcp = e.renderTime || e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      probe.sockets.push(performance.now());
    }
  };
}

/**
 * Loads `url` cold (HTTP cache cleared, storage kept) under Lighthouse's throttling and answers
 * when the first element matching `selector` painted (or, without a selector, the largest
 * paint), with the script transferred and the requests made before it.
 */
export async function paintRun(context, url, selector) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, {
      cpu: MOBILE_THROTTLING.cpuSlowdownMultiplier,
      network: MOBILE_THROTTLING,
      phone: true,
    });
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(paintProbe, selector ?? '[data-never]');
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    if (selector) {
      const painted = page.evaluate(() => window.__ruvoProbe.painted.then(() => true));
      const late = new Promise((resolve) => setTimeout(resolve, 120_000, false));
      if (!(await Promise.race([painted, late]))) throw new Error(`no ${selector} painted`);
    }
    // Later paints of the same load still count as the largest.
    await page.waitForTimeout(3000);
    return await page.evaluate((withCard) => {
      const p = window.__ruvoProbe;
      const at = withCard ? Math.min(...p.card) : p.lcp;
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
      const scripts = before.filter((e) => /\.m?js(?:$|\?)/.test(new URL(e.name).pathname));
      const socket = p.sockets[0];
      return {
        ms: at,
        scriptBytes: scripts.reduce((n, e) => n + e.transferSize, 0),
        scriptFiles: scripts.length,
        requests: before.length + 1,
        socketMs: socket === undefined ? null : socket,
        covered: p.covered === true,
      };
    }, Boolean(selector));
  } finally {
    await page.close();
  }
}

/**
 * Taps `tap` in the page and answers the milliseconds until an element matching `content` is
 * visible (the frame that draws it), the script fetched meanwhile and when the first data
 * request started.
 */
export async function tapToContent(page, tap, content) {
  await page.locator(tap).first().waitFor({ state: 'visible', timeout: 60_000 });
  // Nothing from the earlier screen may still be in flight.
  await page.waitForTimeout(1500);
  const figure = await page.evaluate(
    async ([tapSelector, contentSelector]) => {
      const target = document.querySelector(tapSelector);
      if (!target) throw new Error(`nothing to tap: ${tapSelector}`);
      const shown = () =>
        [...document.querySelectorAll(contentSelector)].some((el) =>
          el.checkVisibility({ visibilityProperty: true }),
        );
      const t0 = performance.now();
      const done = new Promise((resolve, reject) => {
        const frame = () => {
          if (shown()) resolve(performance.now());
          else if (performance.now() - t0 > 30_000)
            reject(new Error(`no ${contentSelector} 30 s after the tap`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      target.click();
      const t1 = await done;
      const after = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0);
      const scripts = after.filter((e) => /\.m?js(?:$|\?)/.test(new URL(e.name).pathname));
      const data = after.filter(
        (e) => e.initiatorType === 'xmlhttprequest' || e.initiatorType === 'fetch',
      );
      return {
        ms: t1 - t0,
        scriptBytes: scripts.reduce((n, e) => n + e.decodedBodySize, 0),
        firstRequestMs: data.length ? Math.min(...data.map((e) => e.startTime)) - t0 : null,
      };
    },
    [tap, content],
  );
  return figure;
}
