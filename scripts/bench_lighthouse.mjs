// Lighthouse figures of one page for npm run bench: mobile form factor, DevTools throttling,
// the median of several cold runs. A measure, not a test.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const config = {
  extends: 'lighthouse:default',
  settings: {
    formFactor: 'mobile',
    // The page's own network and CPU are slowed in the browser, so the figures are measured,
    // not simulated from a trace.
    throttlingMethod: 'devtools',
    onlyCategories: ['performance'],
  },
};

/** The figures of one Lighthouse report. */
function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const items = lhr.audits['resource-summary']?.details?.items ?? [];
  const script = items.find((i) => i.resourceType === 'script');
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tti: audit('interactive'),
    tbt: audit('total-blocking-time'),
    si: audit('speed-index'),
    cls: audit('cumulative-layout-shift'),
    scriptBytes: script?.transferSize ?? 0,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A returning visitor's storage (preferences, the session, the IM store in the origin's file
// system) stays between runs; the HTTP cache and the service workers are still cleared.
const KEEP_STORAGE = ['shader_cache', 'service_workers', 'cache_storage'];

/** A headless Chromium for Lighthouse, with its debugging port. */
export async function launchChrome(chromePath) {
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'];
  // Chromium refuses its own sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
}

/**
 * Runs Lighthouse `runs` times on each page in the browser at `port` (storage reset between
 * runs unless `keepStorage`) and answers each page's median figures, figure by figure.
 */
export async function lighthouseRuns(port, pages, { runs = 3, keepStorage = false } = {}) {
  const flags = { port, logLevel: 'error' };
  if (keepStorage) flags.clearStorageTypes = KEEP_STORAGE;
  const result = {};
  for (const [name, url] of Object.entries(pages)) {
    const all = [];
    for (let i = 0; i < runs; i += 1) {
      const answer = await lighthouse(url, flags, config);
      if (!answer?.lhr) throw new Error(`Lighthouse gave no report for ${url}`);
      if (answer.lhr.runtimeError) throw new Error(answer.lhr.runtimeError.message);
      all.push(figuresOf(answer.lhr));
    }
    const med = {};
    for (const key of Object.keys(all[0])) med[key] = median(all.map((f) => f[key]));
    result[name] = { median: med, runs: all };
  }
  return result;
}

/** `lighthouseRuns` in a browser of its own (so nothing is stored from before). */
export async function lighthouseMedians(chromePath, pages, opts) {
  const chrome = await launchChrome(chromePath);
  try {
    return await lighthouseRuns(chrome.port, pages, opts);
  } finally {
    chrome.kill();
  }
}

/**
 * A table of the medians, one column per page; with `ratio` = [a, b], a last column "ratio"
 * holds each figure of page a over page b.
 */
export function formatLighthouse(result, ratio) {
  const rows = [
    ['score', 'score', (v) => v.toFixed(2)],
    ['first contentful paint', 'fcp', (v) => `${(v / 1000).toFixed(2)} s`],
    ['largest contentful paint', 'lcp', (v) => `${(v / 1000).toFixed(2)} s`],
    ['time to interactive', 'tti', (v) => `${(v / 1000).toFixed(2)} s`],
    ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
    ['speed index', 'si', (v) => `${(v / 1000).toFixed(2)} s`],
    ['cumulative layout shift', 'cls', (v) => v.toFixed(3)],
    ['script transferred', 'scriptBytes', (v) => `${(v / 1024).toFixed(1)} KB`],
  ];
  const names = Object.keys(result);
  const width = 26;
  const head = ['', ...names, ...(ratio ? ['ratio'] : [])];
  const lines = [head.map((c, i) => (i === 0 ? c.padEnd(width) : c.padStart(16))).join('')];
  for (const [label, key, show] of rows) {
    const cells = names.map((n) => show(result[n].median[key]));
    if (ratio) {
      const a = result[ratio[0]].median[key];
      const b = result[ratio[1]].median[key];
      cells.push(b > 0 ? `${(a / b).toFixed(2)} ×` : a > 0 ? '∞' : '–');
    }
    lines.push([label.padEnd(width), ...cells.map((c) => c.padStart(16))].join(''));
  }
  return lines.join('\n');
}
