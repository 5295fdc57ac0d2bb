/*
 * Checks, mostly over real HTTP, how a built app's folder is answered: which compressed copy is
 * sent, how long it may be cached, and whether a missing path gets the app page or a 404. One
 * temporary folder and one server are set up before the tests and shared by them; the tests only
 * read, so their order does not matter. Requests return the undecoded bytes, which a second helper
 * unpacks for comparison with the source text. A few tests call the header and path functions
 * directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './server';
import { acceptedEncodings, isAppRoute, isHashedAsset } from './static_files';

const settings = { apiKeyPrefix: 'x'.repeat(10), apiCipherKey: 'y'.repeat(16), mapWebKey: '' };
const INDEX = '<!doctype html><title>app</title><div id="root"></div>'.repeat(4);
const MAIN_JS = 'export const answer = 42;\n'.repeat(50);

let base = '';
let sandbox: Sandbox;
let top: string;

/**
 * The copies list decides which compressed siblings exist on disk. The server does not compress
 * these files itself, so leaving one out is how a test gets a fallback.
 */
function put(dir: string, path: string, data: string | Buffer, copies: Array<'br' | 'gz'> = []) {
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  if (copies.includes('br')) writeFileSync(`${file}.br`, brotliCompressSync(data));
  if (copies.includes('gz')) writeFileSync(`${file}.gz`, gzipSync(data));
}

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'ruvo-static-'));
  const dist = join(top, 'dist');
  put(dist, 'index.html', INDEX, ['br', 'gz']);
  put(dist, 'assets/main-Ab_d12-Z.js', MAIN_JS, ['br', 'gz']);
  // Has no .br copy, so a client that accepts both encodings must end up with gzip.
  put(dist, 'assets/style-Qw3rTy7u.css', 'body{margin:0}'.repeat(20), ['gz']);
  put(dist, 'assets/ruvo/splash/launch.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // "selected" has eight letters, just like a build hash, so only the sub-folder keeps this name
  // from being cached for a year.
  put(dist, 'assets/ruvo/icon-selected.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', ['br']);
  put(dist, 'dev/app.html', '<!doctype html><title>dev</title>', ['br', 'gz']);
  // Beside the served folder, never inside it.
  put(top, 'secret.txt', 'not for the browser');
  // The files must be written first: static serving is set up only if index.html exists at this
  // moment. Without a port option, both the HTTP and the IM server take free ports.
  sandbox = await createSandbox({ settings, staticDir: dist });
  base = sandbox.url;
});

afterAll(async () => {
  // The server stops before its folder is deleted.
  await sandbox.close();
  rmSync(top, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly the given headers; the body as it came over the wire. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Node's plain request neither adds an Accept-Encoding header nor unpacks the body, so tests can
  // send no header at all and measure the compressed bytes. An error status still resolves; only a
  // failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * An encoding other than br or gzip fails the test here instead of being compared as text.
 */
function decoded(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return gunzipSync(r.body).toString('utf8');
  expect(enc).toBeUndefined();
  return r.body.toString('utf8');
}

describe('static serving: encodings', () => {
  // Equal weights keep the server's own order, br first. In "br;q=0.5, gzip" gzip has the default
  // weight 1 and wins over 0.5; in "gzip;q=0, *" br takes the star's weight 1 while gzip is
  // dropped.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
    [null, undefined],
  ])('Accept-Encoding %j gets %s', async (accept, expected) => {
    const r = await raw(
      '/assets/main-Ab_d12-Z.js',
      accept === null ? {} : { 'accept-encoding': accept },
    );
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(expected);
    // Expected for the uncompressed answers too: a cache must know that another client could get a
    // different body from the same address.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r)).toBe(MAIN_JS);
  });

  it('falls back to the next accepted copy, and to the file itself, when a copy is missing', async () => {
    const css = await raw('/assets/style-Qw3rTy7u.css', { 'accept-encoding': 'br, gzip' });
    expect(css.headers['content-encoding']).toBe('gzip');
    expect(decoded(css)).toBe('body{margin:0}'.repeat(20));
    // Only a .br copy exists, so a gzip client gets the plain file, still with Vary.
    const svg = await raw('/assets/ruvo/icon-selected.svg', { 'accept-encoding': 'gzip' });
    expect(svg.headers['content-encoding']).toBeUndefined();
    expect(svg.headers.vary).toBe('Accept-Encoding');
    expect(decoded(svg)).toContain('<svg');
  });

  it('sends pictures as they are, with no Vary', async () => {
    const r = await raw('/assets/ruvo/splash/launch.png', { 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect([...r.body]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  });

  it('reads Accept-Encoding weights, refusing a malformed weight', () => {
    // Names are trimmed and lowercased, 1.5 is clamped to 1, and "abc" is not a number, so it
    // counts as 0, a refusal.
    expect([...acceptedEncodings(' GZIP ; q=0.8 ,br;q=1.5, deflate;q=abc')]).toEqual([
      ['gzip', 0.8],
      ['br', 1],
      ['deflate', 0],
    ]);
  });
});

describe('static serving: caching', () => {
  // 31536000 seconds is 365 days.
  const YEAR = 'public, max-age=31536000, immutable';
  it.each([
    ['/assets/main-Ab_d12-Z.js', YEAR],
    ['/assets/style-Qw3rTy7u.css', YEAR],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app_main', 'no-cache'],
    ['/dev/app.html', 'no-cache'],
    // Public files keep their names from build to build, even one that looks hashed.
    ['/assets/ruvo/icon-selected.svg', 'no-cache'],
    ['/assets/ruvo/splash/launch.png', 'no-cache'],
  ])('%s is cached as %j', async (path, cache) => {
    const r = await raw(path, { 'accept-encoding': 'br' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('tells hashed build names from the rest', () => {
    // The hash may itself contain hyphens: here it is the last eight characters, "-BwQ2w-n".
    expect(isHashedAsset('/assets/main--BwQ2w-n.js')).toBe(true);
    expect(isHashedAsset('/assets/sqlite3-1OfyVWLO.wasm')).toBe(true);
    expect(isHashedAsset('/assets/main.js')).toBe(false);
    expect(isHashedAsset('/assets/ruvo/tabbar/tab-selected.png')).toBe(false);
    expect(isHashedAsset('/dev/app-Ab_d12-Z.js')).toBe(false);
  });

  it('revalidates index.html by its ETag, one per encoding', async () => {
    const br = await raw('/', { 'accept-encoding': 'br' });
    const gz = await raw('/', { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).toBeTruthy();
    // The tag ends with the encoding's name, so the two differ whatever the copies' sizes and
    // times are.
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    const again = await raw('/', { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // A gzip body held by a cache is never confirmed for a Brotli request.
    const other = await raw('/', { 'accept-encoding': 'br', 'if-none-match': gz.headers.etag! });
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(INDEX);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await raw('/assets/main-Ab_d12-Z.js', { 'accept-encoding': 'br' });
    // The length must be that of the Brotli copy GET sends, not of the source file.
    const head = await raw('/assets/main-Ab_d12-Z.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers['content-encoding']).toBe('br');
  });
});

describe('static serving: missing files', () => {
  // None of these but "/" exists on disk; the others match the route pattern and fall back to
  // index.html.
  it.each(['/', '/app_main', '/splash', '/ruvo/mine/settings', '/kw/image/preview'])(
    'the app route %s loads the app',
    async (path) => {
      const r = await raw(path, { 'accept-encoding': 'gzip' });
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(decoded(r)).toBe(INDEX);
    },
  );

  // "/assets" has the shape of an app route but is a real folder without an index.html, which is
  // refused before the route check. The encoded parent steps aim at secret.txt, which does exist
  // beside the served folder, so an escape would show up as a 200.
  it.each([
    '/assets/missing-AbCdEf12.js',
    '/assets/chunk',
    '/assets',
    '/assets/ruvo/',
    '/favicon.ico',
    '/robots.txt',
    '/dev/missing',
    '/sandbox/nothing',
    '/ruvo/mine/missing.png',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/.hidden',
  ])('%s is a 404, not index.html', async (path) => {
    // Even a client asking for HTML gets the JSON envelope.
    const r = await raw(path, { 'accept-encoding': 'br', accept: 'text/html' });
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(r.body.toString('utf8'))).toMatchObject({ code: 404 });
  });

  it('serves files to GET and HEAD only', async () => {
    expect((await raw('/', {}, 'POST')).status).toBe(404);
    expect((await raw('/assets/main-Ab_d12-Z.js', {}, 'DELETE')).status).toBe(404);
  });

  it('leaves the API paths to the API', async () => {
    const r = await raw('/prod-api/app-api/nothing', { 'accept-encoding': 'br' });
    // The exact status is left open, since the request carries no API key and the key check may
    // answer before the API's own not-found handler.
    expect(r.status).not.toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
  });

  it('knows the shape of the app route addresses', () => {
    expect(isAppRoute('/messageCenter')).toBe(true);
    expect(isAppRoute('/ruvo/user/service-providers/search')).toBe(true);
    // The trailing slash leaves an empty segment, which the pattern does not allow.
    expect(isAppRoute('/ruvo/')).toBe(false);
    expect(isAppRoute('/assets/ruvo')).toBe(false);
    expect(isAppRoute('/app_main.js')).toBe(false);
  });
});
