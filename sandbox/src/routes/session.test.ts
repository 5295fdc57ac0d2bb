/*
 * Starts a sandbox, calls it over HTTP and checks the two test-hook paths: without the testHooks
 * option they answer 404, and with it one issues a token pair and the other revokes it. Each test
 * assigns the shared sandbox variable and afterEach closes it; post reads its URL, so a test has
 * to create the sandbox before posting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';

const settings = { apiKeyPrefix: 'x'.repeat(10), apiCipherKey: 'y'.repeat(16), mapWebKey: '' };
let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

const post = (path: string, body: unknown) =>
  fetch(`${sandbox!.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('browser-test hooks', () => {
  it('are absent unless the sandbox is started with them', async () => {
    sandbox = await createSandbox({ settings });
    expect((await post('/sandbox/test/revoke', { userId: '1' })).status).toBe(404);
    expect((await post('/sandbox/test/session', { userId: '1' })).status).toBe(404);
  });

  it('issue a token pair for a seeded user and revoke every token of that user', async () => {
    sandbox = await createSandbox({ settings, testHooks: true });
    const db = sandbox.db;
    const { id } = db.prepare('SELECT id FROM users LIMIT 1').get() as { id: string };
    const res = (await (await post('/sandbox/test/session', { userId: id })).json()) as {
      code: number;
      data: { userId: string; accessToken: string };
    };
    expect(res.code).toBe(0);
    expect(res.data.userId).toBe(String(id));
    // Queries the row anew at each call, so the same helper shows 0 before the revoke request and
    // 1 after it.
    const revoked = () =>
      db.prepare('SELECT revoked FROM tokens WHERE access_token = ?').get(res.data.accessToken) as {
        revoked: number;
      };
    expect(revoked().revoked).toBe(0);
    expect((await post('/sandbox/test/revoke', { userId: id })).status).toBe(200);
    expect(revoked().revoked).toBe(1);
    expect((await post('/sandbox/test/revoke', { userId: 'nobody' })).status).toBe(404);
  });
});
