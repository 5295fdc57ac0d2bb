// npm run bench: the figures that show the app stays fast. A measure, not a test.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBrowser, ensureNpm } from './ensure.mjs';
import { loadSettings, root } from './settings.mjs';

ensureNpm();
const chromiumPath = ensureBrowser();
const bin = (name) => join(root, 'node_modules', '.bin', name);
spawnSync(bin('vite'), ['build', '--config', 'zentro/vite.config.ts', '--logLevel', 'warn'], {
  stdio: 'inherit',
  cwd: root,
});

// Initial assets: what index.html loads before any dynamic import.
const dist = join(root, 'zentro', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(js|css))"/g)];
const sizes = { js: [0, 0], css: [0, 0] };
for (const [, ref, kind] of refs) {
  const buf = readFileSync(join(dist, ref));
  sizes[kind][0] += buf.length;
  sizes[kind][1] += gzipSync(buf).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`initial JS:  ${kb(sizes.js[0])} raw, ${kb(sizes.js[1])} gzip`);
console.log(`initial CSS: ${kb(sizes.css[0])} raw, ${kb(sizes.css[1])} gzip`);

// Time from navigation to the first route in headless Chromium, median of 5 cold loads.
const s = loadSettings();
const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-bench-'));
const sandbox = spawn(bin('tsx'), ['sandbox/src/main.ts', '--port', '0', '--data', dataDir], {
  cwd: root,
  env: {
    ...process.env,
    RUVO_SANDBOX_SETTINGS: JSON.stringify({
      apiKeyPrefix: s.RUVO_API_KEY_PREFIX,
      apiCipherKey: s.RUVO_API_CIPHER_KEY,
      mapWebKey: s.RUVO_MAP_WEB_KEY,
    }),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((resolve) =>
  sandbox.stdout.on('data', (c) => {
    const m = /running at (http:\/\/\S+?)\/?\s/.exec(String(c));
    if (m) resolve(m[1]);
  }),
);
const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath: chromiumPath });
const times = [];
for (let i = 0; i < 5; i += 1) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('[data-route]');
  times.push(await page.evaluate(() => performance.now()));
  await context.close();
}

// Home feed: a 1,000-work grid keeps only the cards near the screen in the DOM (at most 60) and
// scrolls to its end without long tasks (main-thread tasks of 50 ms or more).
{
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${url}/dev/app.html?route=/dev/feed`);
  await page.waitForSelector('[data-dev-feed] [data-work-card]');
  await page.waitForTimeout(500);
  const feed = await page.evaluate(async () => {
    window.__longTasks = [];
    const el = document.querySelector('[data-dev-feed]');
    const cards = () => document.querySelectorAll('[data-work-card]').length;
    let maxCards = cards();
    const frames = [];
    let last = performance.now();
    const start = last;
    while (el.scrollTop < el.scrollHeight - el.clientHeight - 1) {
      el.scrollTop += 300;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      maxCards = Math.max(maxCards, cards());
    }
    frames.sort((a, b) => a - b);
    const lastIndex = Math.max(
      ...[...document.querySelectorAll('[data-index]')].map((n) => Number(n.dataset.index)),
    );
    return {
      maxCards,
      lastIndex,
      frames: frames.length,
      p95: frames[Math.floor(frames.length * 0.95)] ?? 0,
      ms: last - start,
      longTasks: window.__longTasks.slice(),
    };
  });
  await context.close();
  const worst = feed.longTasks.length ? Math.max(...feed.longTasks).toFixed(0) : '0';
  console.log(
    `home feed: 1000 works scrolled to #${feed.lastIndex} in ${feed.frames} frames ` +
      `(${feed.ms.toFixed(0)} ms, p95 frame ${feed.p95.toFixed(1)} ms); ` +
      `at most ${feed.maxCards} cards in the DOM (limit 60) ${feed.maxCards <= 60 ? 'ok' : 'OVER'}; ` +
      `long tasks: ${feed.longTasks.length} (worst ${worst} ms) ${feed.longTasks.length === 0 ? 'ok' : 'OVER'}`,
  );
}

await browser.close();
sandbox.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });
times.sort((a, b) => a - b);
console.log(
  `first route: ${times[2].toFixed(0)} ms (median of 5; ${times.map((t) => t.toFixed(0)).join(', ')})`,
);

// Each subsystem's own figures, then those measured against the sandbox (bench/, outside the
// client packages).
for (const extra of [
  'tidelinksdk/bench/store_bench.ts',
  'tidelinksdk/bench/proto_bench.ts',
  'bench/message_bench.ts',
  'tidelinksdk/bench/receive_bench.ts',
]) {
  if (existsSync(join(root, extra)))
    spawnSync(bin('tsx'), [extra], { stdio: 'inherit', cwd: root });
}
