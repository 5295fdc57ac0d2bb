/*
 * Spawns the sandbox server as a child process, waits for it to print its address and publishes
 * that address in E2E_BASE_URL. The function it returns is the teardown: it stops the child and
 * deletes the data folder, both of which it holds in its closure.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, pagePictureOrigins } from '../scripts/settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the sandbox with the built app on a free port and a fresh data folder. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-e2e-'));
  const s = loadSettings();
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['sandbox/src/main.ts', '--port', '0', '--data', dataDir, '--test-hooks'],
    {
      cwd: root,
      env: {
        ...process.env,
        RUVO_SANDBOX_SETTINGS: JSON.stringify({
          apiKeyPrefix: s.RUVO_API_KEY_PREFIX,
          apiCipherKey: s.RUVO_API_CIPHER_KEY,
          mapWebKey: s.RUVO_MAP_WEB_KEY,
          imageOrigins: pagePictureOrigins(s),
        }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Port 0 makes the system choose the port, so the address is known only from the child's output.
  // Whichever comes first settles the promise: the printed address, the 30 s timer or an early
  // exit.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('sandbox did not start in 30 s')), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(chunk.toString());
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  process.env.E2E_BASE_URL = url;
  return async () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
