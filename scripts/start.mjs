// npm start: installs what is missing, builds the app, starts the sandbox and prints its address.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureNpm } from './ensure.mjs';
import { loadSettings, pagePictureOrigins, root } from './settings.mjs';

ensureNpm();
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * spawnSync blocks, so the sandbox starts only after the build has ended.
 */
const build = spawnSync(bin('vite'), ['build', '--config', 'zentro/vite.config.ts'], {
  stdio: 'inherit',
  cwd: root,
});
// status is null when the build was ended by a signal or could not start; that counts as failure
// 1.
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * The settings travel as JSON in one environment variable; sandboxSettings is a hoisted
 * declaration, so it can be called above its definition.
 */
const child = spawn(bin('tsx'), ['sandbox/src/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, RUVO_SANDBOX_SETTINGS: JSON.stringify(sandboxSettings()) },
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));

export function sandboxSettings() {
  const s = loadSettings();
  return {
    apiKeyPrefix: s.RUVO_API_KEY_PREFIX,
    apiCipherKey: s.RUVO_API_CIPHER_KEY,
    mapWebKey: s.RUVO_MAP_WEB_KEY,
    imageOrigins: pagePictureOrigins(s),
  };
}
