/*
 * Sends requests into a sandbox app in-process and checks which encoding each JSON answer goes out
 * in. The compressed bytes are decoded and compared with the same answer fetched plain, so both
 * the choice and the content are covered. One sandbox, opened before the tests and closed after
 * them, serves the whole file.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_COMPRESSED_BYTES } from './api_compression';
import { apiKeyAt, testSandbox, type TestSandbox } from './test_support';

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox();
});
afterAll(() => t.close());

/**
 * The key is stamped from the sandbox's own clock at each call, and the caller's headers are
 * spread last so they can replace it.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  t.sandbox.app.inject({
    method: 'GET',
    url: `/prod-api${path}`,
    headers: { apikey: apiKeyAt(t.clock.now()), ...headers },
  });

const HOME = '/app-api/home/masseur/homeData';
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('JSON answers', () => {
  // In the second row gzip has the default weight 1 and br only 0.5, so gzip wins although br is
  // otherwise preferred.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('for Accept-Encoding "%s" go out as %s, and decode to the plain answer', async (accept, want) => {
    const plain = await get(HOME);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the rows that expect an encoding: a shorter answer would go out plain whatever the
    // client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);

    const res = await get(HOME, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-encoding'] ?? null).toBe(want);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const body = want ? decode[want]!(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(body.toString('utf8'))).toEqual(JSON.parse(plain.payload));
    if (want) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('go out plain when small, and so do refusals', async () => {
    const missing = await get('/app-api/no/such/path', { 'accept-encoding': 'br, gzip' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
    expect(missing.json()).toMatchObject({ code: 404 });

    const refused = await t.sandbox.app.inject({
      method: 'GET',
      url: `/prod-api${HOME}`,
      headers: { apikey: 'wrong', 'accept-encoding': 'br, gzip' },
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});
