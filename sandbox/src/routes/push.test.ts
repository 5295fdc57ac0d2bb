/*
 * Runs the push routes and the document pages on a real Fastify server over a loopback port, so
 * bindings, event streams and refusals are checked as a client sees them. `start` builds the app
 * and opens the database, `tokenOf` issues a session in that database, and `post` and `stream`
 * talk to the returned base URL. A test therefore has to call `start` before `tokenOf`, and bind a
 * device before its stream can open. The app, the database and the opened responses are module
 * state that `afterEach` tears down.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { openDatabase, type Db } from '../db';
import { webPageRoutes } from '../web_pages/web_pages';
import { PUSH_CONFIG_ASSET, pushRoutes, pushTestHooks } from './push';

let app: FastifyInstance | null = null;
let db: Db | null = null;
/**
 * Client ends of the event streams. Such a response doesn't finish by itself while its device
 * stays bound, so each one is kept here for the teardown to destroy.
 */
const open: IncomingMessage[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing out its contents, so the next test starts with
  // none.
  for (const res of open.splice(0)) res.destroy();
  // The app closes before the database because its routes and stream heartbeats query the
  // database.
  await app?.close();
  app = null;
  db?.close();
  db = null;
});

async function start(staticDir?: string): Promise<string> {
  app = Fastify();
  // `??=` keeps the database across a second `start` within one test, whereas `app` is simply
  // overwritten.
  db ??= openDatabase();
  pushTestHooks(app, pushRoutes(app, { staticDir, db }));
  webPageRoutes(app);
  // Port 0 lets the system pick a free port; `listen` resolves to the full base URL.
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** Opens a device's stream with a session's token and collects its data lines. */
function stream(
  base: string,
  deviceId: string,
  token: string,
): Promise<{ status: number; events: unknown[]; ended: boolean }> {
  // Resolves as soon as the headers arrive, since the body may stay open. `events` and `ended`
  // keep changing on the returned object afterwards, which is why tests poll them.
  return new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}` };
    get(`${base}/sandbox/push/stream?deviceId=${deviceId}`, { headers }, (res) => {
      open.push(res);
      const box = { status: res.statusCode ?? 0, events: [] as unknown[], ended: false };
      res.on('close', () => (box.ended = true));
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        // A chunk may carry half an event or several, so only blocks closed by a blank line are
        // taken and the rest waits in `buf`. With `data: 1\n\ndata: 2`, the first is parsed and
        // `data: 2` stays buffered.
        for (;;) {
          const end = buf.indexOf('\n\n');
          if (end < 0) break;
          const block = buf.slice(0, end);
          buf = buf.slice(end + 2);
          // Comment blocks such as `: open` and `: beat` are dropped here, as is a block that
          // starts with `event: `.
          if (block.startsWith('data: ')) box.events.push(JSON.parse(block.slice(6)));
        }
      });
      resolve(box);
    }).on('error', reject);
  });
}

const post = (base: string, path: string, body: unknown, token = '') =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

/** A live session of a seeded user. */
const tokenOf = (userId: string): string => issueTokens(db!, userId).accessToken;

describe('sandbox push', () => {
  const send = (base: string, body: unknown) => post(base, '/sandbox/test/push', body);

  it('delivers to the devices bound to an alias, and no longer after the unbind', async () => {
    const base = await start();
    const token = tokenOf('10001');
    const bound = await post(
      base,
      '/sandbox/push/bind',
      { deviceId: 'devA', account: '10001' },
      token,
    );
    expect(bound.ok).toBe(true);
    const a = await stream(base, 'devA', token);
    const sent = await send(base, {
      alias: '10001',
      kind: 'opened',
      payload: { extras: { code: '5' } },
    });
    expect(await sent.json()).toEqual({ delivered: 1 });
    // `delivered` counts the server's writes, which may come before the client has parsed the
    // event, hence the poll.
    await expect
      .poll(() => a.events)
      .toEqual([{ kind: 'opened', payload: { extras: { code: '5' } } }]);

    await post(base, '/sandbox/push/unbind', { deviceId: 'devA' }, token);
    await expect.poll(() => a.ended).toBe(true);
    const again = await send(base, { alias: '10001', payload: {} });
    expect(await again.json()).toEqual({ delivered: 0 });
  });

  it("binds an alias only for its own account's session, so nobody reads another's pushes", async () => {
    const base = await start();
    const stranger = tokenOf('10002');
    const bind = (token: string) =>
      post(base, '/sandbox/push/bind', { deviceId: 'devSpy', account: '10001' }, token);
    expect((await bind('')).status).toBe(401);
    expect((await bind(stranger)).status).toBe(403);
    // Both binds were refused, so the device has no account and even a live session may not open
    // its stream.
    expect((await stream(base, 'devSpy', stranger)).status).toBe(403);
    const sent = await send(base, { alias: '10001', payload: { t: 1 } });
    expect(await sent.json()).toEqual({ delivered: 0 });

    // Nor can the stranger undo the owner's binding of the owner's device.
    const owner = tokenOf('10001');
    await post(base, '/sandbox/push/bind', { deviceId: 'devOwner', account: '10001' }, owner);
    // `deliver` skips a device without an open stream, so the count of 1 expected below depends on
    // this one.
    await stream(base, 'devOwner', owner);
    expect(
      (await post(base, '/sandbox/push/unbind', { deviceId: 'devOwner' }, stranger)).status,
    ).toBe(403);
    // Without a token no user is found, which differs from the bound alias; unbind answers 403
    // here, not 401.
    expect((await post(base, '/sandbox/push/unbind', { deviceId: 'devOwner' })).status).toBe(403);
    const still = await send(base, { alias: '10001', payload: {} });
    expect(await still.json()).toEqual({ delivered: 1 });
  });

  it('lets the next account bind a device once the session that bound it has ended', async () => {
    const base = await start();
    const first = tokenOf('10001');
    await post(base, '/sandbox/push/bind', { deviceId: 'devShared', account: '10001' }, first);
    // Ends the session directly in the table while the hub still holds the binding, so the next
    // bind meets a binding whose session is dead and gets 200 instead of 409.
    db!.prepare('UPDATE tokens SET revoked = 1 WHERE access_token = ?').run(first);
    const second = tokenOf('10002');
    const bound = await post(
      base,
      '/sandbox/push/bind',
      { deviceId: 'devShared', account: '10002' },
      second,
    );
    expect(bound.status).toBe(200);
    expect((await stream(base, 'devShared', second)).status).toBe(200);
  });

  it('lets an ended session unbind its own device after the logout', async () => {
    const base = await start();
    const token = tokenOf('10001');
    await post(base, '/sandbox/push/bind', { deviceId: 'devA', account: '10001' }, token);
    db!.prepare('UPDATE tokens SET revoked = 1 WHERE access_token = ?').run(token);
    // Unbind looks up the token's user without regard to `revoked`, so the ended session still
    // matches its alias.
    expect((await post(base, '/sandbox/push/unbind', { deviceId: 'devA' }, token)).ok).toBe(true);
    // A device bound to nobody unbinds without a session (a start-up reset).
    expect((await post(base, '/sandbox/push/unbind', { deviceId: 'devA' })).ok).toBe(true);
  });

  // No token is sent: the bind route checks the body before the session, so these answer 400
  // rather than 401.
  it.each([
    ['a bad device id', '/sandbox/push/bind', { deviceId: '../x', account: '1' }],
    ['an empty account', '/sandbox/push/bind', { deviceId: 'd', account: ' ' }],
    ['an unknown kind', '/sandbox/test/push', { deviceId: 'd', kind: 'boom', payload: {} }],
    ['a payload that is not a map', '/sandbox/test/push', { deviceId: 'd', payload: [1] }],
    ['no target', '/sandbox/test/push', { payload: {} }],
  ])('refuses %s', async (_n, path, body) => {
    const base = await start();
    expect((await post(base, path, body)).status).toBe(400);
  });

  it('serves development credentials unless the build ships its own file', async () => {
    const base = await start();
    const dev = (await (await fetch(`${base}/${PUSH_CONFIG_ASSET}`)).json()) as {
      android: { appKey: string };
    };
    expect(dev.android.appKey).not.toBe('');
    // The second `start` overwrites `app`, so the teardown would never close this first server.
    await app?.close();

    const dir = mkdtempSync(join(tmpdir(), 'push-static-'));
    try {
      mkdirSync(dirname(join(dir, PUSH_CONFIG_ASSET)), { recursive: true });
      // Only the file's existence counts, and it is checked while the routes are registered, so it
      // must be written before `start`.
      writeFileSync(join(dir, PUSH_CONFIG_ASSET), '{}');
      const base2 = await start(dir);
      // the static server owns the path then; this bare app has none, so nothing answers
      expect((await fetch(`${base2}/${PUSH_CONFIG_ASSET}`)).status).toBe(404);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the document pages with the bridge script', async () => {
    const base = await start();
    const html = await (await fetch(`${base}/home-privacy`)).text();
    expect(html).toContain('“禾页禾居”隐私政策');
    expect(html).toContain('/web-pages/ruvo_bridge.js');
    expect((await fetch(`${base}/web-pages/ruvo_bridge.js`)).status).toBe(200);
  });
});
