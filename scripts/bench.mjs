// npm run bench: the figures that show the app stays fast. A measure, not a test.
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { formatLighthouse, lighthouseMedians } from './bench_lighthouse.mjs';
import { benchReturningCustomer, formatTargets } from './bench_returning.mjs';
import { ensureBrowser, ensureNpm } from './ensure.mjs';
import { loadSettings, root } from './settings.mjs';

ensureNpm();
const chromiumPath = ensureBrowser();
// RUVO_BENCH_ONLY=first-route,first-start,home,taps,subsystems runs only the sections named (test
// tooling; the build and its byte counts always run): "home" is the signed-in home beside its
// reference, "taps" the pages' tap to content (RUVO_BENCH_TAPS names the pages).
const only = process.env.RUVO_BENCH_ONLY ? new Set(process.env.RUVO_BENCH_ONLY.split(',')) : null;
const runs = (section) => only === null || only.has(section);
const bin = (name) => join(root, 'node_modules', '.bin', name);
// The build also writes its bundle report (a treemap to open, and the figures read below).
const reportDir = join(root, '.cache', 'bundle');
const build = spawnSync(
  bin('vite'),
  ['build', '--config', 'zentro/vite.config.ts', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, RUVO_BUNDLE_REPORT: reportDir },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// Initial assets: what index.html loads before any dynamic import.
const dist = join(root, 'zentro', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(js|css))"/g)];
const sizes = { js: [0, 0, 0], css: [0, 0, 0] };
for (const [, ref, kind] of refs) {
  const buf = readFileSync(join(dist, ref));
  sizes[kind][0] += buf.length;
  sizes[kind][1] += gzipSync(buf).length;
  sizes[kind][2] += brotliCompressSync(buf).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const line = ([raw, gz, br]) => `${kb(raw)} raw, ${kb(gz)} gzip, ${kb(br)} brotli`;
console.log(`initial JS:  ${line(sizes.js)}`);
console.log(`initial CSS: ${line(sizes.css)}`);

// What the start-up chunks are made of, by package (their share of the code before minifying).
const report = JSON.parse(readFileSync(join(reportDir, 'bundle.json'), 'utf8'));
const startup = new Set(refs.filter(([, , kind]) => kind === 'js').map(([, ref]) => ref.slice(1)));
const byPackage = new Map();
let startupTotal = 0;
for (const meta of Object.values(report.nodeMetas)) {
  for (const [file, uid] of Object.entries(meta.moduleParts)) {
    if (!startup.has(file)) continue;
    const length = report.nodeParts[uid]?.renderedLength ?? 0;
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(meta.id)?.[1] ?? meta.id.split('/')[1];
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + length);
    startupTotal += length;
  }
}
console.log(`start-up chunks: ${[...startup].join(', ')}`);
for (const [pkg, length] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
  const share = ((100 * length) / startupTotal).toFixed(1).padStart(5);
  console.log(`  ${share} %  ${pkg}`);
}
console.log(`  (treemap: ${join('.cache', 'bundle', 'bundle.html')})`);

// The floor of this network: the same document with the launch picture and nothing else.
const bareDir = mkdtempSync(join(tmpdir(), 'ruvo-bench-bare-'));
const bareHtml = html
  .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
  .replace(/<link\b[^>]*rel="(?:modulepreload|stylesheet)"[^>]*>\s*/g, '');
// Compressed like the app's document, so the two differ only in what they load.
writeFileSync(join(bareDir, 'index.html'), bareHtml);
writeFileSync(join(bareDir, 'index.html.br'), brotliCompressSync(bareHtml));
writeFileSync(join(bareDir, 'index.html.gz'), gzipSync(bareHtml));
// The launch picture under the hashed name the document gives it.
const splash = (/<img src="\/([^"]+)"/.exec(html) ?? [])[1] ?? '';
mkdirSync(dirname(join(bareDir, splash)), { recursive: true });
copyFileSync(join(dist, splash), join(bareDir, splash));

const s = loadSettings();
const sandboxes = [];
async function startSandbox(staticDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-bench-'));
  const args = ['sandbox/src/main.ts', '--port', '0', '--im-port', '0', '--data', dataDir];
  if (staticDir) args.push('--static', staticDir);
  const child = spawn(bin('tsx'), args, {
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
  sandboxes.push({ child, dataDir });
  return new Promise((resolve) =>
    child.stdout.on('data', (c) => {
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(String(c));
      if (m) resolve(m[1]);
    }),
  );
}
function stopSandboxes() {
  for (const { child, dataDir } of sandboxes) {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  rmSync(bareDir, { recursive: true, force: true });
}

try {
  const url = await startSandbox(null);
  const bareUrl = await startSandbox(bareDir);

  if (runs('first-route')) await firstRouteAndFeed(url);
  // The first screen as a phone on a slow network sees it, beside the bare launch page.
  const lh = runs('first-start')
    ? await lighthouseMedians(chromiumPath, { app: `${url}/`, 'bare page': `${bareUrl}/` })
    : null;
  if (lh) {
    console.log('\nFirst start (Lighthouse mobile, DevTools throttling, median of 3 runs):');
    console.log(formatLighthouse(lh));
  }

  // Every later start and every page's first visit, signed in.
  if (runs('home') || runs('taps')) {
    const returning = await benchReturningCustomer({
      root,
      chromiumPath,
      url,
      startSandbox,
      withTaps: runs('taps'),
      withHome: runs('home'),
    });
    console.log(returning.report);
    if (runs('home'))
      console.log(formatTargets({ returning: returning.figures, firstStart: lh?.app.median }));
  }
} finally {
  stopSandboxes();
}

async function firstRouteAndFeed(url) {
  // Time from navigation to the first route in headless Chromium, median of 5 cold loads.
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
  times.sort((a, b) => a - b);
  console.log(
    `first route: ${times[2].toFixed(0)} ms (median of 5; ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

// Each subsystem's own figures, then those measured against the sandbox (bench/, outside the
// client packages).
for (const extra of !runs('subsystems')
  ? []
  : [
      'tidelinksdk/bench/store_bench.ts',
      'tidelinksdk/bench/proto_bench.ts',
      'bench/message_bench.ts',
      'tidelinksdk/bench/receive_bench.ts',
    ]) {
  if (existsSync(join(root, extra)))
    spawnSync(bin('tsx'), [extra], { stdio: 'inherit', cwd: root });
}
