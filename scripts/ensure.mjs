// Installs what is missing: npm packages when the lock changed, and for browser tests a
// Chromium and a CJK font (through apt-get when running as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { root } from './settings.mjs';

/**
 * Waits for the command and shows its output in the terminal. A command that cannot start or is
 * killed by a signal has a null status, which also throws. `opts` is spread last, so it can
 * replace `cwd` or `stdio`.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

export function ensureNpm() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.install-stamp');
  // Covers both files, so a change to either one reinstalls; a missing lock adds nothing to the
  // hash.
  const hash = createHash('sha256')
    .update(readFileSync(join(root, 'package.json')))
    .update(existsSync(lock) ? readFileSync(lock) : '')
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('» installing npm packages');
  run('npm', ['install', '--no-audit', '--no-fund']);
  // Reached only when the install succeeded: a failed one throws first, leaving the old stamp or
  // none, and the next call tries again.
  writeFileSync(stamp, hash);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return null;
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  // A path that does not exist is passed over, and the search goes on through `PATH`.
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

function hasCjkFont() {
  try {
    // If `fc-list` is not installed the call throws, which counts as having no font.
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

function hasEmojiFont() {
  try {
    return /Noto Color Emoji/i.test(execFileSync('fc-list', [], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

export function ensureBrowser() {
  const isRoot = process.getuid?.() === 0;
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  // The emoji grid and chat texts are drawn with colour emoji.
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');
  // Without root nothing is installed: missing fonts are let pass, and only a missing Chromium
  // stops the run below.
  if (missing.length && isRoot) {
    console.log(`» installing ${missing.join(', ')}`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  // Looked up again, since the install may just have added it.
  const chromium = findChromium();
  if (!chromium) {
    throw new Error('No Chromium found: install one or set CHROMIUM_PATH to its executable');
  }
  return chromium;
}
