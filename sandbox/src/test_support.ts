// A sandbox for route tests: a clock the test moves, a valid API key on every call, and the
// answer read back as the envelope.
import { createCipheriv } from 'node:crypto';
import { ManualClock } from './clock';
import { createSandbox, type Sandbox } from './server';
import type { Db } from './db';
import { OSS_BUCKET } from './oss';
import type { SandboxOptions } from './settings';

export const TEST_SETTINGS = {
  apiKeyPrefix: 't'.repeat(10),
  apiCipherKey: 's'.repeat(16),
  mapWebKey: '',
};

export interface Answer {
  status: number;
  code: number;
  msg: string;
  data: unknown;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Form-encoded instead of JSON. */
  form?: Record<string, string>;
  headers?: Record<string, string>;
  /** A JSON body sent exactly as written. */
  raw?: string;
  /** The client's address (default the loopback). */
  ip?: string;
}

export interface TestSandbox {
  sandbox: Sandbox;
  clock: ManualClock;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    opts?: CallOptions,
  ): Promise<Answer>;
  close(): Promise<void>;
}

/** The API key of a moment, as the app builds it. */
export function apiKeyAt(ms: number): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(TEST_SETTINGS.apiCipherKey), null);
  const plain = `${TEST_SETTINGS.apiKeyPrefix}${Math.floor(ms / 1000)}000`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export async function testSandbox(
  options: Partial<Omit<SandboxOptions, 'clock'>> = {},
): Promise<TestSandbox> {
  const clock = new ManualClock();
  const sandbox = await createSandbox({ settings: TEST_SETTINGS, ...options, clock });
  return {
    sandbox,
    clock,
    async call(method, path, opts = {}) {
      const res = await sandbox.app.inject({
        method,
        url: `/prod-api${path}`,
        ...(opts.ip ? { remoteAddress: opts.ip } : {}),
        headers: {
          apikey: apiKeyAt(clock.now()),
          'content-type': opts.form ? 'application/x-www-form-urlencoded' : 'application/json',
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...opts.headers,
        },
        ...(opts.raw !== undefined
          ? { payload: opts.raw }
          : opts.form
            ? { payload: new URLSearchParams(opts.form).toString() }
            : opts.body !== undefined
              ? { payload: JSON.stringify(opts.body) }
              : {}),
      });
      const json = res.json<Omit<Answer, 'status'>>();
      return { status: res.statusCode, ...json };
    },
    close: () => sandbox.close(),
  };
}

/** Stores an object in the sandbox's bucket as an upload would. */
export function storeObject(db: Db, key: string): void {
  db.prepare(
    `INSERT INTO oss_objects (bucket, object_key, content_type, data, created_at)
     VALUES (?, ?, 'image/png', ?, 0)`,
  ).run(OSS_BUCKET, key, Buffer.from('png'));
}
