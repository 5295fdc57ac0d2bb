// npm test: installs what is missing, then type-check, lint, unit and integration tests,
// build and browser tests. Ends with one line "N passed, N failed" for all suites together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureNpm } from './ensure.mjs';
import { root } from './settings.mjs';

const cache = join(root, '.cache');
mkdirSync(cache, { recursive: true });
let passed = 0;
let failed = 0;
const failures = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n» ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  return r.status === 0;
}

// A check without test cases of its own counts as one.
function check(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let chromium = null;
try {
  ensureNpm();
  chromium = ensureBrowser();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  check('install', false);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

// Each runtime's projects apart (tsconfig.json references them); unchanged ones are skipped.
check('type-check', step('type-check', bin('tsc'), ['-b', 'tsconfig.json']));
// Lint and the import zones (`npm run lint`).
check('lint', step('lint', 'npm', ['run', '--silent', 'lint']));

const vitestOut = join(cache, 'vitest.json');
rmSync(vitestOut, { force: true });
const unitOk = step('unit and integration tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
const unit = readJson(vitestOut);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if ((unit.numFailedTests ?? 0) > 0) failures.push('unit tests');
  if (!unitOk && !(unit.numFailedTests > 0)) check('unit run', false);
} else check('unit tests', unitOk);

const buildOk = step('build', bin('vite'), ['build', '--config', 'zentro/vite.config.ts']);
check('build', buildOk);

if (buildOk && chromium) {
  const e2eOut = join(cache, 'e2e.json');
  rmSync(e2eOut, { force: true });
  const e2eOk = step(
    'browser tests',
    bin('playwright'),
    ['test', '-c', 'e2e/playwright.config.ts'],
    {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
    },
  );
  const e2e = existsSync(e2eOut) ? readJson(e2eOut) : null;
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    if ((e2e.stats.unexpected ?? 0) > 0) failures.push('browser tests');
    if (!e2eOk && !(e2e.stats.unexpected > 0)) check('browser run', false);
  } else check('browser tests', e2eOk);
} else check('browser tests', false);

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
