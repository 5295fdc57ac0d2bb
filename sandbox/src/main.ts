// Starts the sandbox: the built app, the REST API and the platform stand-ins in one process.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSandbox } from './server';
import { DEFAULT_IM_PORT, type SandboxSettings } from './settings';

const here = dirname(fileURLToPath(import.meta.url));

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const settings: SandboxSettings = (JSON.parse(
  process.env.RUVO_SANDBOX_SETTINGS ?? 'null',
) as SandboxSettings | null) ?? {
  apiKeyPrefix: process.env.RUVO_API_KEY_PREFIX ?? '',
  apiCipherKey: process.env.RUVO_API_CIPHER_KEY ?? '',
  mapWebKey: process.env.RUVO_MAP_WEB_KEY ?? '',
};
if (settings.apiKeyPrefix.length !== 10 || settings.apiCipherKey.length !== 16) {
  console.error('sandbox: the API-key prefix (10) and cipher key (16) settings are required');
  process.exit(2);
}

const port = Number(arg('port') ?? process.env.PORT ?? 8080);
const dataDir = resolve(
  arg('data') ?? process.env.RUVO_SANDBOX_DATA ?? join(here, '..', '..', '.data'),
);
const staticDir = resolve(
  arg('static') ?? process.env.RUVO_DIST_DIR ?? join(here, '..', '..', 'zentro', 'dist'),
);

// A sandbox on a free HTTP port (browser tests) takes a free IM port too.
const imPortText = arg('im-port') ?? process.env.RUVO_IM_PORT;
const imPort = imPortText !== undefined ? Number(imPortText) : port === 0 ? 0 : DEFAULT_IM_PORT;

// The address clients reach it at, when not the one it listens on (a proxy, a LAN address).
const publicOrigin = arg('origin') ?? process.env.RUVO_SANDBOX_ORIGIN;

const testHooks = process.argv.includes('--test-hooks');
const sandbox = await createSandbox({
  port,
  imPort,
  dataDir,
  staticDir,
  settings,
  testHooks,
  publicOrigin,
});
console.log(`禾页禾居 is running at ${sandbox.url}/`);
console.log(`IM server on TCP port ${sandbox.imPort} and at ${sandbox.url}/im/ws`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
