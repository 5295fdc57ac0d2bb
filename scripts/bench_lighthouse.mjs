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
    cls: audit('cumulative-layout-shift'),
    scriptBytes: script?.transferSize ?? 0,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs Lighthouse `runs` times on each page (one browser, storage reset between runs) and
 * answers each page's median figures, figure by figure.
 */
export async function lighthouseMedians(chromePath, pages, runs = 3) {
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'];
  // Chromium refuses its own sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
  const result = {};
  try {
    for (const [name, url] of Object.entries(pages)) {
      const all = [];
      for (let i = 0; i < runs; i += 1) {
        const answer = await lighthouse(url, { port: chrome.port, logLevel: 'error' }, config);
        if (!answer?.lhr) throw new Error(`Lighthouse gave no report for ${url}`);
        if (answer.lhr.runtimeError) throw new Error(answer.lhr.runtimeError.message);
        all.push(figuresOf(answer.lhr));
      }
      const med = {};
      for (const key of Object.keys(all[0])) med[key] = median(all.map((f) => f[key]));
      result[name] = { median: med, runs: all };
    }
  } finally {
    chrome.kill();
  }
  return result;
}

/** A table of the medians, one column per page. */
export function formatLighthouse(result) {
  const rows = [
    ['score', (f) => f.score.toFixed(2)],
    ['first contentful paint', (f) => `${(f.fcp / 1000).toFixed(2)} s`],
    ['largest contentful paint', (f) => `${(f.lcp / 1000).toFixed(2)} s`],
    ['time to interactive', (f) => `${(f.tti / 1000).toFixed(2)} s`],
    ['total blocking time', (f) => `${f.tbt.toFixed(0)} ms`],
    ['cumulative layout shift', (f) => f.cls.toFixed(3)],
    ['script transferred', (f) => `${(f.scriptBytes / 1024).toFixed(1)} KB`],
  ];
  const names = Object.keys(result);
  const width = 26;
  const lines = [
    ['', ...names].map((c, i) => (i === 0 ? c.padEnd(width) : c.padStart(14))).join(''),
  ];
  for (const [label, show] of rows) {
    lines.push(
      [label.padEnd(width), ...names.map((n) => show(result[n].median).padStart(14))].join(''),
    );
  }
  return lines.join('\n');
}
