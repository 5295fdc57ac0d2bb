// npm run bench, the returning customer: consent and session stored by the app's own sign-in in
// one browser profile, which every figure below keeps. Beside each figure, the same figure of a
// reference page that this bench builds from the project's React and antd-mobile.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatLighthouse, launchChrome, lighthouseRuns } from './bench_lighthouse.mjs';
import { median, paintRun, signInThroughApp, tapToContent, throttle } from './bench_pages.mjs';

/**
 * Three runs per figure, in the tap runs, the paint runs and Lighthouse alike. An odd count gives
 * the median a middle run, so one slow run does not move it.
 */
const RUNS = 3;
/**
 * The slowdown is given to the app's page and to the reference's through `phonePage`, so the ratio
 * of the two compares pages under the same load.
 */
const TAP_CPU = 4;
const PHONE_VIEW = { width: 375, height: 812 };
// The device stands in Beijing's Chaoyang district for the nearby pages.
const DEVICE_PLACE = { latitude: 39.9087, longitude: 116.4551 };

/**
 * The pages whose first visit is timed: what leads to the tap, the tap, and what shows the
 * page's content (its data drawn, not only its frame).
 */
const ALL_TAPS = [
  {
    name: 'service detail',
    // The click's promise is returned so that `appTaps` can wait for it before the timed tap.
    // Entries without `before` are tapped straight from the home.
    before: (p) => p.locator('[data-category="中式推拿"]').click(),
    tap: '[data-product-card]',
    content: '[data-page="product-detail"] [data-detail-tab]',
  },
  {
    name: 'therapist home',
    before: (p) => p.locator('[data-tab="nearby"]').click(),
    tap: '[data-tab-slot="nearby"] [data-therapist-card]',
    content: '[data-provider-home] [data-provider-name]',
  },
  {
    name: 'order list',
    before: (p) => p.locator('[data-tab="mine"]').click(),
    tap: '[data-tab-slot="mine"] [data-mine-entry="allOrders"]',
    content: '[data-route-name="/ruvo/orders"] [data-order-card]',
  },
  {
    name: 'nearby tab',
    tap: '[data-tab="nearby"]',
    content: '[data-tab-slot="nearby"] [data-therapist-card]',
  },
  {
    name: 'message tab',
    tap: '[data-tab="message"]',
    content: '[data-message-list] [data-state-view=""], [data-message-list] [data-conversation]',
  },
  {
    name: '我的 tab',
    tap: '[data-tab="mine"]',
    content: '[data-tab-slot="mine"] [data-mine-entry="name"]',
  },
];

// RUVO_BENCH_TAPS="nearby tab,我的 tab" times only the pages it names (test tooling).
const TAPS = process.env.RUVO_BENCH_TAPS
  ? ALL_TAPS.filter((t) => process.env.RUVO_BENCH_TAPS.split(',').includes(t.name))
  : ALL_TAPS;

/**
 * A fresh page for one run. The HTTP cache is cleared, so the scripts are fetched again, while the
 * context's stored consent and session stay. The caller closes the page.
 */
async function phonePage(context, cpu) {
  const page = await context.newPage();
  await page.setViewportSize(PHONE_VIEW);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await throttle(cdp, { cpu });
  return page;
}

/** Each page's first visit, `RUNS` times from a cold start of the signed-in home. */
async function appTaps(context, url) {
  const out = [];
  for (const t of TAPS) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await phonePage(context, TAP_CPU);
      try {
        await page.goto(`${url}/`);
        // The timed tap has to start from a drawn home: tapping earlier would count the rest of
        // the home's start in the page's figure.
        await page.locator('[data-work-card]').first().waitFor({ timeout: 60_000 });
        if (t.before) await t.before(page);
        runs.push(await tapToContent(page, t.tap, t.content));
      } finally {
        // Closed even when a wait fails, so that no page is left running in the shared context.
        // The error still goes up and ends the bench.
        await page.close();
      }
    }
    out.push({ name: t.name, runs });
  }
  return out;
}

/** The reference's tap to content of each page's chunk size, `RUNS` times each. */
async function referenceTaps(context, refUrl, names) {
  // `names` comes in the order of the app's results, and the answer keeps it, since `tapTable`
  // pairs the two lists by position.
  const out = [];
  for (const name of names) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await phonePage(context, TAP_CPU);
      try {
        // Opened anew for each run, with the cache cleared, so that a chunk fetched by one tap is
        // not at hand for the next.
        await page.goto(`${refUrl}/tap.html`);
        runs.push(
          await tapToContent(page, `[data-ref-tap="${name}"]`, `[data-ref-content="${name}"]`),
        );
      } finally {
        await page.close();
      }
    }
    out.push({ name, runs });
  }
  return out;
}

/**
 * The size in bytes of each numbered chunk, found by its index before the hash: for chunk 1, a
 * name such as 1-Ab3_x9Zq.js. The pattern is anchored at both ends, so 11-Ab3_x9Zq.js is not taken
 * for chunk 1. A chunk without a file counts as 0, which `buildReference` reads as no measurement.
 */
function chunkSizes(dir, count) {
  const files = readdirSync(join(dir, 'assets'));
  return Array.from({ length: count }, (_, i) => {
    const file = files.find((f) => new RegExp(`^${i}-[\\w-]{8}\\.js$`).test(f));
    return file ? statSync(join(dir, 'assets', file)).size : 0;
  });
}

/**
 * Builds the reference pages with one generated chunk per tapped page of that page's script
 * size; a second build corrects the generator's estimate of its own output.
 */
function buildReference(root, sizes) {
  // Both builds write into this folder, which is outside the project. The caller removes it once
  // the figures are taken.
  const out = mkdtempSync(join(tmpdir(), 'ruvo-bench-ref-'));
  const build = (targets) => {
    // The names and target sizes travel to the Vite config as JSON in the environment, paired by
    // position. Only the build's error output is shown, so the report is not mixed with its
    // progress.
    const r = spawnSync(
      join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--config', 'bench/reference/vite.config.ts', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
          RUVO_REF_OUT: out,
          RUVO_REF_CHUNKS: JSON.stringify(sizes.map(([name], i) => [name, targets[i]])),
        },
      },
    );
    // The status is null when the process could not start or was killed by a signal, so the
    // comparison with 0 stops the bench in those cases too.
    if (r.status !== 0) throw new Error('the reference pages did not build');
    return chunkSizes(out, sizes.length);
  };
  const wanted = sizes.map(([, bytes]) => bytes);
  const first = build(wanted);
  // Scales each request by how far the first build missed. If 40,000 bytes were wanted and 50,000
  // came out, the second build asks for 40,000² / 50,000 = 32,000, which gives about 40,000 if the
  // output grows in proportion. A chunk that measured 0 keeps its first target, as there is
  // nothing to divide by.
  const built = build(wanted.map((w, i) => (first[i] > 0 ? Math.round((w * w) / first[i]) : w)));
  return { dir: out, built };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'OVER');

/**
 * Reads `app`, `ref` and `built` by the same index, so the three must list the pages in one order.
 * Answers the printed lines and the bare ratios, which `formatTargets` judges again.
 */
function tapTable(app, ref, built) {
  const lines = [
    `tap to content at ${TAP_CPU}× CPU, median of ${RUNS} (reference: one chunk of the same size and one request):`,
    `${''.padEnd(16)}${'app'.padStart(9)}${'1st request'.padStart(13)}${'script'.padStart(10)}${'reference'.padStart(11)}${'ref script'.padStart(12)}${'ratio'.padStart(9)}  (target ≤ 1.3)`,
  ];
  const ratios = [];
  app.forEach((a, i) => {
    const r = ref[i];
    const appMs = median(a.runs.map((x) => x.ms));
    const refMs = median(r.runs.map((x) => x.ms));
    // Runs that saw no request carry null and are left out of the median. When no run saw one, the
    // column shows a dash.
    const requests = a.runs.map((x) => x.firstRequestMs).filter((x) => x !== null);
    // The unrounded ratio is what is judged: 1.304 prints as 1.30 × and is still OVER.
    const ratio = appMs / refMs;
    ratios.push({ name: a.name, ratio });
    lines.push(
      [
        a.name.padEnd(16),
        ms(appMs).padStart(9),
        (requests.length ? ms(median(requests)) : '–').padStart(13),
        kb(median(a.runs.map((x) => x.scriptBytes))).padStart(10),
        ms(refMs).padStart(11),
        kb(built[i]).padStart(12),
        `${ratio.toFixed(2)} ×`.padStart(9),
        `  ${verdict(ratio <= 1.3)}`,
      ].join(''),
    );
  });
  return { text: lines.join('\n'), ratios };
}

/**
 * Measures the returning customer's start and first visits; `startSandbox` serves a folder.
 * Answers the printed report and the figures the targets are read from.
 */
export async function benchReturningCustomer({
  root,
  chromiumPath,
  url,
  startSandbox,
  withTaps = true,
  withHome = true,
}) {
  const world = JSON.parse(
    readFileSync(join(root, 'sandbox', 'src', 'seed', 'sample_world.json'), 'utf8'),
  );
  // The sandbox's seed supplies both the phone number and the SMS code, so the sign-in follows the
  // seed when that changes.
  const customer = { phone: world.users[0].phone, code: world.developmentSmsCode };
  const report = [];
  const chrome = await launchChrome(chromiumPath);
  let refDir = null;
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    // The browser's own default context, where the sign-in below stores consent and session. A new
    // context would have storage of its own and start signed out.
    const context = browser.contexts()[0];
    const signIn = await context.newPage();
    await signIn.setViewportSize(PHONE_VIEW);
    await signInThroughApp(signIn, url, customer);
    await signIn.close();

    // The position is granted to the app's origin for the tap runs only, where the nearby pages
    // ask for it. It is withdrawn below, before the reference and the home are measured.
    await context.grantPermissions(['geolocation'], { origin: url });
    await context.setGeolocation(DEVICE_PLACE);
    const app = withTaps ? await appTaps(context, url) : [];
    await context.clearPermissions();

    const sizes = app.map((a) => [a.name, Math.round(median(a.runs.map((x) => x.scriptBytes)))]);
    // Built even without taps, when `sizes` is empty, because the home's figures are read beside
    // the reference's own home page.
    const ref = buildReference(root, sizes);
    // Noted before anything else can fail, so that the `finally` block finds the folder to remove.
    refDir = ref.dir;
    const refUrl = await startSandbox(ref.dir);
    const refTaps = await referenceTaps(
      context,
      refUrl,
      app.map((a) => a.name),
    );
    const taps = tapTable(app, refTaps, ref.built);
    // Answers the tap ratios alone. `formatTargets` also reads the home's, the reference's and the
    // card's figures, so it cannot take this answer.
    if (!withHome) {
      await browser.close();
      return { report: taps.text, figures: { taps: taps.ratios } };
    }

    // The first feed card under Lighthouse's throttling, beside the reference's largest paint.
    const cards = [];
    const refPaints = [];
    // The app and the reference take turns, so a change in the machine's load during the runs
    // falls on both rather than on one.
    for (let i = 0; i < RUNS; i += 1) {
      cards.push(await paintRun(context, `${url}/`, '[data-work-card]'));
      refPaints.push(await paintRun(context, `${refUrl}/`, null));
    }
    // This ends Playwright's connection. The Chrome process itself runs on, and Lighthouse reaches
    // it through the same port.
    await browser.close();

    const lh = await lighthouseRuns(
      chrome.port,
      { 'signed-in home': `${url}/`, reference: `${refUrl}/` },
      { runs: RUNS, keepStorage: true },
    );

    const card = median(cards.map((c) => c.ms));
    const refLcp = median(refPaints.map((c) => c.ms));
    const cardScript = median(cards.map((c) => c.scriptBytes));
    // A null time means that the run ended before the IM socket opened. The report gives the
    // median of the other runs, or says so when there are none.
    const sockets = cards.map((c) => c.socketMs).filter((x) => x !== null);
    report.push(
      `\nSigned-in, consented home (Lighthouse mobile, DevTools throttling, median of ${RUNS} runs), beside a React + antd-mobile page of 20 cards (ratio: home / reference):`,
      formatLighthouse(lh, ['signed-in home', 'reference']),
      `first feed card: ${ms(card)} (runs ${cards.map((c) => ms(c.ms)).join(', ')}); ` +
        `reference largest paint ${ms(refLcp)}; ` +
        `before it ${kb(cardScript)} of script in ${median(cards.map((c) => c.scriptFiles))} files, ` +
        `${median(cards.map((c) => c.requests))} requests; ` +
        `IM socket opened ${sockets.length ? `at ${ms(median(sockets))}` : 'after the figures were taken'}; ` +
        `painted under the launch screen in ${cards.filter((c) => c.covered).length} of ${RUNS} runs`,
      '',
      taps.text,
    );
    return {
      report: report.join('\n'),
      figures: {
        home: lh['signed-in home'].median,
        reference: lh.reference.median,
        card,
        refLcp,
        cardScript,
        taps: taps.ratios,
      },
    };
  } finally {
    // Chrome goes first, on the early return and on a failure as well, and the reference's folder
    // is removed after it.
    chrome.kill();
    if (refDir) rmSync(refDir, { recursive: true, force: true });
  }
}

/** The targets of the returning customer's figures and the first start's, one line each. */
export function formatTargets({ returning, firstStart }) {
  // Reads the figures of a run with the home included. Each line pairs its text with whether it is
  // met, tested on the unrounded figure: with a reference of 2,000 ms, a home of 3,000 ms passes
  // and one of 3,001 ms is OVER though both print 3.00 s. An empty `taps` simply adds no lines.
  const { home, reference, card, refLcp, cardScript, taps } = returning;
  const lines = [
    [
      `signed-in home time to interactive ${(home.tti / 1000).toFixed(2)} s ≤ 1.5 × reference ${(reference.tti / 1000).toFixed(2)} s`,
      home.tti <= 1.5 * reference.tti,
    ],
    [
      `first feed card ${ms(card)} ≤ 1.5 × reference largest paint ${ms(refLcp)}`,
      card <= 1.5 * refLcp,
    ],
    [`signed-in home total blocking time ${ms(home.tbt)} ≤ 200 ms`, home.tbt <= 200],
    [`signed-in home layout shift ${home.cls.toFixed(3)} ≤ 0.02`, home.cls <= 0.02],
    [`script before the first card ${kb(cardScript)} ≤ 150 KB`, cardScript <= 150 * 1024],
    // Without the first-start section (RUVO_BENCH_ONLY), its targets are left out.
    ...(!firstStart
      ? []
      : [
          [`first start score ${firstStart.score.toFixed(2)} ≥ 0.98`, firstStart.score >= 0.98],
          [`first start total blocking time ${ms(firstStart.tbt)} ≤ 100 ms`, firstStart.tbt <= 100],
          [
            `first start script ${kb(firstStart.scriptBytes)} ≤ 120 KB`,
            firstStart.scriptBytes <= 120 * 1024,
          ],
        ]),
    ...taps.map((t) => [
      `tap to content, ${t.name}: ${t.ratio.toFixed(2)} × ≤ 1.3 ×`,
      t.ratio <= 1.3,
    ]),
  ];
  return ['\nTargets:', ...lines.map(([text, ok]) => `  ${verdict(ok).padEnd(5)} ${text}`)].join(
    '\n',
  );
}
