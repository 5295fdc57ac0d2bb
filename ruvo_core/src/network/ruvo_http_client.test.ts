/*
 * Runs the HTTP client end to end against a sandbox server, with extra routes that echo requests
 * or answer slowly, in pieces or with an error. Two further peers cover what the sandbox cannot:
 * one accepts a connection and stops reading, the other is a port with no listener. Both are set
 * up before the tests, which share them, and torn down after. `failure` turns a rejected call into
 * its HTTP error, so that the tests can check which phase failed and whether a response came with
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { createSandbox, type ApiRoutes, type Sandbox } from 'sandbox';
import { defaultTransport, httpClients } from 'ruvo_platform/http';
import { isHttpError, type RuvoHttpDefaults, type RuvoHttpError } from 'ruvo_platform';

const settings = { apiKeyPrefix: 'k'.repeat(10), apiCipherKey: 'c'.repeat(16), mapWebKey: '' };

/** The platform's API key of this second. */
function apiKey(): string {
  // AES-128 needs a key of exactly 16 bytes, which the repeated character gives; ECB takes no
  // initialisation vector, hence the null.
  const c = createCipheriv('aes-128-ecb', Buffer.from(settings.apiCipherKey), null);
  // The time is cut to whole seconds and written in milliseconds: 1700000000123 becomes
  // 1700000000000.
  const plain = `${settings.apiKeyPrefix}${Math.floor(Date.now() / 1000)}000`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const routes: ApiRoutes = (api) => {
  // Forms arrive here whole, as bytes: the answer says what came.
  api.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  // Latin-1 maps each byte to one character, so a binary form fits into the JSON answer and its
  // part headers can be matched as text. A missing content type is reported as "" and a missing
  // body as null.
  const echo = (req: {
    method: string;
    url: string;
    headers: Record<string, unknown>;
    body?: unknown;
  }) => ({
    method: req.method,
    url: req.url,
    type: req.headers['content-type'] ?? '',
    body: Buffer.isBuffer(req.body) ? req.body.toString('latin1') : (req.body ?? null),
  });
  api.get('/t/echo', (req) => echo(req));
  api.post('/t/echo', (req) => echo(req));
  // The body would parse as JSON, so only the declared type tells the client to leave it as text.
  api.get('/t/text', (_q, reply) => reply.type('text/plain').send('{"not":"decoded"}'));
  api.get('/t/bad-json', (_q, reply) => reply.type('application/json').send('{oops'));
  api.get('/t/refused', (_q, reply) => reply.status(500).send({ code: 1001, msg: 'y' }));
  api.get('/t/slow', async () => {
    await wait(1500);
    return { ok: true };
  });
  // Five chunks 150 ms apart: 600 ms in all, never 300 ms without a byte.
  api.get('/t/trickle', (_q, reply) => {
    // After `hijack` Fastify leaves the reply to this handler, which writes the head and the
    // chunks itself.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    let n = 0;
    const next = () => {
      reply.raw.write(`chunk${n}.`);
      if (++n < 5) setTimeout(next, 150);
      else reply.raw.end();
    };
    next();
  });
};

let sandbox: Sandbox;
let base: string;
// A peer that takes the connection and then reads nothing.
let stalled: Server;
let stalledUrl: string;
/**
 * Kept so that teardown can destroy them; the peer itself does not end them.
 */
const held: Socket[] = [];
// A port nothing listens on.
let closedPort: number;

beforeAll(async () => {
  sandbox = await createSandbox({ settings, extraRoutes: [routes] });
  base = `${sandbox.url}/prod-api`;
  stalled = createServer((socket) => {
    held.push(socket);
    socket.pause();
  });
  await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
  const at = stalled.address();
  stalledUrl = `http://127.0.0.1:${typeof at === 'object' && at ? at.port : 0}/up`;
  // Port 0 makes the system pick a free port. Closing the probe releases it, so a later connection
  // to that number is refused.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const free = probe.address();
  closedPort = typeof free === 'object' && free ? free.port : 0;
  await new Promise((r) => probe.close(r));
});
afterAll(async () => {
  // The client keeps its connections alive, some of them behind an answer it gave up on.
  sandbox.app.server.closeAllConnections();
  await sandbox.close();
  // A server's close callback waits for its open connections to end, so these must be destroyed
  // before `stalled` is closed.
  for (const socket of held) socket.destroy();
  await new Promise((r) => stalled.close(r));
});

/**
 * A call that succeeds maps to null, which is not an HTTP error, so an unexpected success fails
 * the test here.
 */
async function failure(call: Promise<unknown>): Promise<RuvoHttpError> {
  const e: unknown = await call.then(
    () => null,
    (err: unknown) => err,
  );
  if (!isHttpError(e)) throw new Error(`expected an HTTP error, got ${String(e)}`);
  return e;
}

// Node has no XMLHttpRequest, so these run over fetch; the browser's transport runs in every
// browser test, and its phases in ruvo_http_xhr.test.ts.
describe('the HTTP client without XMLHttpRequest, against the sandbox', () => {
  it('takes the fetch transport', async () => {
    expect(typeof XMLHttpRequest).toBe('undefined');
    const chosen = defaultTransport();
    const res = await chosen({
      method: 'GET',
      url: `${base}/t/text`,
      headers: { apiKey: apiKey() },
      body: undefined,
      timeouts: { connectMs: 1000, sendMs: 1000, receiveMs: 1000 },
    });
    expect([res.status, res.body]).toEqual([200, '{"not":"decoded"}']);
  });

  // `defaults` is spread last, so a case that passes its own `baseURL` or `headers` replaces the
  // one set here whole.
  const client = (defaults: RuvoHttpDefaults = {}) =>
    httpClients.create({ baseURL: base, headers: { apiKey: apiKey() }, ...defaults });

  it('joins the base address, writes list params as repeated keys, sends no content type without a body and decodes a JSON answer', async () => {
    // The base ends in a slash and the path starts with one, yet the address must hold a single
    // slash there; the undefined parameter must be left out.
    const res = await client({ baseURL: `${base}/` }).get<{ url: string; method: string }>(
      '/t/echo',
      {
        params: { ids: [1, 2], q: '推拿', none: undefined },
        headers: { 'Content-Type': 'application/json' },
      },
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.data).toMatchObject({
      method: 'GET',
      url: '/prod-api/t/echo?ids=1&ids=2&q=%E6%8E%A8%E6%8B%BF',
      // Without a body the content type stays off the wire.
      type: '',
    });
  });

  it.each([
    ['a text answer', '/t/text', {}, '{"not":"decoded"}'],
    [
      'a JSON answer asked for as text',
      '/t/echo',
      { responseType: 'text' as const },
      /^\{"method"/,
    ],
    ['an answer that says JSON but is not', '/t/bad-json', {}, '{oops'],
  ])('keeps %s as text', async (_n, path, options, expected) => {
    const { data } = await client(options).get(path);
    expect(typeof data).toBe('string');
    if (typeof expected === 'string') expect(data).toBe(expected);
    else expect(data).toMatch(expected);
  });

  it.each([
    ['a plain object as JSON', { a: 1, b: ['x'] }, {}, 'application/json', { a: 1, b: ['x'] }],
    [
      'a plain object as form fields when the type asks',
      { mobile: '138', code: '1 2' },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'application/x-www-form-urlencoded',
      { mobile: '138', code: '1 2' },
    ],
    [
      'a text as it is',
      '{"a": 1} as written',
      { 'Content-Type': 'text/plain' },
      'text/plain',
      '{"a": 1} as written',
    ],
  ])('sends %s', async (_n, data, headers, type, body) => {
    const res = await client().post<{ type: string; body: unknown }>('/t/echo', data, { headers });
    expect(res.data.type).toContain(type);
    expect(res.data.body).toEqual(body);
  });

  it('sends a form as multipart with its boundary, and reports its upload up to the whole size', async () => {
    const form = new FormData();
    form.append('key', 'im/file/1.bin');
    form.append('file', new Blob([new Uint8Array(300_000).fill(7)]), 'x.bin');
    const seen: [number, number | undefined][] = [];
    const res = await client().post<{ type: string; body: string }>('/t/echo', form, {
      // The client's own JSON type must not replace the form's.
      headers: { 'Content-Type': 'application/json' },
      onUploadProgress: (p) => seen.push([p.loaded, p.total]),
    });
    expect(res.data.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(res.data.body).toContain('name="key"\r\n\r\nim/file/1.bin');
    expect(res.data.body).toContain('filename="x.bin"');
    expect(seen.length).toBeGreaterThan(0);
    // The last report must cover the whole body, which exceeds the file's 300,000 bytes because
    // the boundaries, part headers and the `key` field count too.
    const [loaded, total] = seen.at(-1)!;
    expect(loaded).toBe(total);
    expect(loaded).toBeGreaterThan(300_000);
  });

  it('fails a status outside 200 to 299 with its status and body readable, unless told otherwise', async () => {
    const e = await failure(client().get('/t/refused'));
    expect(e.kind).toBe('rejected-status');
    expect(e.response?.status).toBe(500);
    expect(e.response?.data).toEqual({ code: 1001, msg: 'y' });
    // Accepting every status makes the same 500 answer resolve instead of reject.
    const res = await client({ validateStatus: () => true }).get('/t/refused');
    expect(res.status).toBe(500);
  });

  it('fails an answer that does not start within the receive time-out', async () => {
    // The route stays silent for 1500 ms, well past the 200 ms limit, so there is no response to
    // attach to the error.
    const e = await failure(client({ timeouts: { receiveMs: 200 } }).get('/t/slow'));
    expect([e.kind, e.response]).toEqual(['receive-timeout', undefined]);
  });

  it('keeps waiting for an answer that keeps coming: the receive time-out runs between its chunks', async () => {
    // 400 ms lies between the 150 ms gap and the 600 ms total: a limit on the whole answer would
    // fail here, one restarted by each chunk does not.
    const res = await client({ timeouts: { receiveMs: 400 } }).get('/t/trickle');
    expect(res.data).toBe('chunk0.chunk1.chunk2.chunk3.chunk4.');
  });

  it('fails a refused connection as such', async () => {
    const e = await failure(httpClients.create().get(`http://127.0.0.1:${closedPort}/x`));
    expect([e.kind, e.response]).toEqual(['connection-failed', undefined]);
    expect(String(e.cause)).toContain('ECONNREFUSED');
  });
});

describe('the send time-out', () => {
  it('fails an upload whose peer stops reading, in the send phase', async () => {
    const started = Date.now();
    // 64 MiB is meant to exceed what the socket buffers can absorb, so the upload stalls. The
    // receive limit of 60 seconds is far longer than the send limit of 300 ms, so the two phases
    // cannot be confused.
    const e = await failure(
      httpClients
        .create({ timeouts: { sendMs: 300, receiveMs: 60_000 } })
        .post(stalledUrl, new Uint8Array(64 * 1024 * 1024), { onUploadProgress: () => {} }),
    );
    expect(e.kind).toBe('send-timeout');
    // The bound is loose for slow machines but far below the 60-second receive limit.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
