/*
 * Runs the request client over real HTTP against a local sandbox server and checks what callers
 * see: the envelope's code and message, toasts, the loading overlay, body and query encoding, 401
 * handling and the session headers. RuvoCore.configure wires the client to the sandbox and to
 * recording hooks, which are rebuilt before each test. Two sources of the user matter: the
 * snapshot variable decides how a 401 is treated, while RuvoUserManager feeds the headers, so a
 * test sets the one it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import {
  RuvoCore,
  RuvoRequest,
  RuvoUserManager,
  RuvoUserSnapshot,
  lazyHttp,
  loadHttpClient,
  type RuvoCoreConfig,
} from 'ruvo_core';
import { createSandbox, issueTokens, type ApiRoutes, type Sandbox } from 'sandbox';
import { RuvoSession } from './ruvo_session';
import { VytAcInfoManager } from '../../managers/vyt_ac_info_manager';

const build = __RUVO_BUILD__;

// Answers of the shapes the client must read, under /test/…
const shapes: ApiRoutes = (api) => {
  api.get('/test/code-text-zero', () => ({ code: '0', data: { a: 1 } }));
  api.get('/test/no-code', () => ({ data: { a: 1 } }));
  // "0.0" is not a whole number, so the code stays undefined and the answer is no success, though
  // its message is kept.
  api.get('/test/code-decimal', () => ({ code: '0.0', msg: 'm' }));
  api.get('/test/fail', () => ({ code: 500, msg: 'x' }));
  api.post('/test/fail', () => ({ code: 500, msg: 'x' }));
  api.post('/test/empty-msg', () => ({ code: 7, msg: '' }));
  // The HTTP status outweighs a body that claims success: this reads as code 500. The next route's
  // non-zero body code wins over the status instead and reads as 1001.
  api.get('/test/http500-code0', (_q, reply) => reply.status(500).send({ code: 0 }));
  api.get('/test/http500-code1001', (_q, reply) =>
    reply.status(500).send({ code: 1001, msg: 'y' }),
  );
  // HTML under an error status counts as a network failure (-1); the HTML and the bare list below
  // arrive with status 200 and count as a format error (-2).
  api.get('/test/http502-html', (_q, reply) =>
    reply.status(502).type('text/html').send('<h1>bad</h1>'),
  );
  api.post('/test/html', (_q, reply) => reply.type('text/html').send('<html>hi</html>'));
  api.get('/test/list', () => [1, 2]);
  api.get('/test/slow', async () => {
    // Must stay well above the 300 ms time-out that the tests give the client.
    await new Promise((r) => setTimeout(r, 1500));
    return { code: 0 };
  });
  api.get('/test/401', (_q, reply) => reply.status(401).send({ code: 401, msg: '未登录' }));
  api.post('/test/401', (_q, reply) => reply.status(401).send({ code: 401, msg: '未登录' }));
  api.post('/test/echo', (req) => ({
    code: 0,
    data: { body: req.body ?? null, query: req.query, type: req.headers['content-type'] ?? '' },
  }));
  api.get('/test/echo', (req) => ({ code: 0, data: { query: req.query, url: req.url } }));
};

let sandbox: Sandbox;
let toast: ReturnType<typeof vi.fn<(t: string) => void>>;
let expiry: ReturnType<typeof vi.fn<(p: string) => Promise<boolean>>>;
let snapshot: RuvoUserSnapshot;
let events: string[];

/**
 * The overrides are spread last, so a test can replace a single hook and keep the rest. A test may
 * call this again after beforeEach has done so.
 */
function configure(overrides: Partial<RuvoCoreConfig> = {}): void {
  RuvoCore.configure({
    sessionExpiryHandler: expiry,
    loginCheck: () => false,
    baseUrl: `${sandbox.url}/prod-api`,
    imageBaseUrl: '',
    mapSdkKey: '',
    mapSdkKey2: '',
    mapWebKey: '',
    headersBuilder: () => RuvoSession.headers(),
    // Reads the variable at call time, so a test may assign snapshot after configure has run;
    // events is read the same way by the loading hooks.
    userSnapshot: () => snapshot,
    ossUploadInfoProvider: () => Promise.reject(new Error('unused')),
    toast,
    showLoading: () => {
      events.push('show');
      // Never settles, so a client that waited for the overlay before sending or answering would
      // hang the loading test.
      return new Promise(() => undefined);
    },
    hideLoading: () => events.push('hide'),
    ...overrides,
  });
}

beforeAll(async () => {
  // The sandbox gets the build's own prefix and cipher key, so that it can check the apiKey header
  // the session makes.
  sandbox = await createSandbox({
    settings: {
      apiKeyPrefix: build.RUVO_API_KEY_PREFIX,
      apiCipherKey: build.RUVO_API_CIPHER_KEY,
      mapWebKey: build.RUVO_MAP_WEB_KEY,
    },
    extraRoutes: [shapes],
  });
});
afterAll(() => sandbox.close());

// The toast and expiry mocks are handed to configure by value and must exist before it runs. The
// shared user manager is reset because the header tests sign users in.
beforeEach(() => {
  toast = vi.fn<(t: string) => void>();
  // True means the handler has dealt with the expiry, which keeps the 401 from being toasted.
  expiry = vi.fn<(p: string) => Promise<boolean>>(async () => true);
  snapshot = new RuvoUserSnapshot('', '');
  events = [];
  RuvoUserManager.resetForTest();
  configure();
});

describe('RuvoRequest envelope', () => {
  it.each([
    ['GET', '/test/code-text-zero', 0, undefined],
    ['GET', '/test/no-code', undefined, undefined],
    ['GET', '/test/code-decimal', undefined, 'm'],
    ['GET', '/test/fail', 500, 'x'],
    ['GET', '/test/http500-code0', 500, undefined],
    ['GET', '/test/http500-code1001', 1001, 'y'],
    ['GET', '/test/http502-html', -1, '网络异常，请稍后重试'],
    ['POST', '/test/html', -2, '服务器返回格式错误'],
    ['GET', '/test/list', -2, '服务器返回格式错误'],
    ['GET', '/test/no-such-path', 404, '接口不存在'],
  ])('%s %s gives code %s and message %s', async (method, path, code, message) => {
    const r = new RuvoRequest();
    const res = method === 'GET' ? await r.get(path) : await r.post(path);
    expect(res.code).toBe(code);
    expect(res.message).toBe(message);
    // An undefined code is no success either: only 0 is.
    expect(res.isSuccess).toBe(code === 0);
  });

  it('reads the data of a success answered with the code as text', async () => {
    const res = await new RuvoRequest().get<{ a: number }>('/test/code-text-zero');
    expect(res.data).toEqual({ a: 1 });
    expect(res.requireData()).toEqual({ a: 1 });
  });

  it('turns a time-out into a network failure', async () => {
    // The client gives up after 300 ms, long before the route answers at 1500 ms.
    const res = await new RuvoRequest(300).get('/test/slow');
    expect([res.code, res.message]).toEqual([-1, '网络异常，请稍后重试']);
  });

  it('turns a refused connection into a network failure', async () => {
    // Nothing normally listens on port 1, so the connection is refused at once.
    configure({ baseUrl: 'http://127.0.0.1:1/prod-api' });
    const res = await new RuvoRequest().post('/x');
    expect(res.code).toBe(-1);
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试');
  });

  it('answers a network failure when the HTTP client cannot be loaded, and loads it on the next call', async () => {
    let tries = 0;
    // Fails on the first call and loads the real client from the second on.
    const load = () => {
      tries += 1;
      return tries === 1 ? Promise.reject(new Error('chunk failed')) : loadHttpClient();
    };
    const r = new RuvoRequest(5000, (defaults) => lazyHttp(defaults, load));
    const failed = await r.post('/test/echo', { body: { a: 1 } });
    expect([failed.code, failed.message]).toEqual([-1, '网络异常，请稍后重试']);
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试');
    const again = await r.get('/test/code-text-zero');
    expect(again.data).toEqual({ a: 1 });
    // One failed and one good load: a rejected load must not be kept, or each later request would
    // fail with it.
    expect(tries).toBe(2);
  });

  it('fails the unwrap operations with the server message or the fixed text', async () => {
    const r = new RuvoRequest();
    await expect(r.get('/test/fail').then((e) => e.dataOrThrow())).rejects.toThrow('x');
    // This answer has neither a code nor a message, so the error falls back to the fixed text.
    await expect(r.get('/test/no-code').then((e) => e.requireData())).rejects.toThrow('请求失败');
  });
});

describe('RuvoRequest toasts and loading', () => {
  it('never toasts a failed GET, toasts the same failure of a POST', async () => {
    const r = new RuvoRequest();
    await r.get('/test/fail');
    expect(toast).not.toHaveBeenCalled();
    await r.post('/test/fail');
    expect(toast).toHaveBeenCalledExactlyOnceWith('x');
  });

  it.each([
    ['showToast off', '/test/fail', { showToast: false }],
    ['an empty message', '/test/empty-msg', {}],
  ])('shows no toast with %s', async (_n, path, opts) => {
    await new RuvoRequest().post(path, opts);
    expect(toast).not.toHaveBeenCalled();
  });

  it('toasts the format error of an HTML answer', async () => {
    await new RuvoRequest().post('/test/html');
    expect(toast).toHaveBeenCalledWith('服务器返回格式错误');
  });

  it('closes the loading overlay before answering, also for -1 and -2', async () => {
    const r = new RuvoRequest(300);
    // These give -1 by time-out, -2 by a bare list, and 0, so each way out of a request has to
    // hide the overlay.
    for (const path of ['/test/slow', '/test/list', '/test/code-text-zero']) {
      events = [];
      const res = await r.get(path, { showLoading: true });
      // Pushed only once the request has resolved, so "hide" standing before it proves the order.
      events.push(`answer ${res.code}`);
      expect(events).toEqual(['show', 'hide', `answer ${res.code}`]);
    }
  });
});

describe('RuvoRequest bodies and queries', () => {
  it('sends the params of a POST without body as the JSON body and no query', async () => {
    const res = await new RuvoRequest().post<{ body: unknown; query: unknown; type: string }>(
      '/test/echo',
      { params: { a: 1, b: 'x' } },
    );
    // The empty query shows that the params moved into the body and were not sent twice.
    expect(res.data).toEqual({ body: { a: 1, b: 'x' }, query: {}, type: 'application/json' });
  });

  it('sends a form-encoded POST as form fields', async () => {
    const res = await new RuvoRequest().post<{ body: unknown; type: string }>('/test/echo', {
      body: { mobile: '138', code: '1 2' },
      formUrlencoded: true,
    });
    expect(res.data?.body).toEqual({ mobile: '138', code: '1 2' });
    expect(res.data?.type).toBe('application/x-www-form-urlencoded');
  });

  it('sends a list-valued query parameter as a repeated key', async () => {
    const res = await new RuvoRequest().get<{ url: string }>('/test/echo', {
      params: { ids: ['1', '2'], q: '推拿' },
    });
    // The raw URL pins the key repeated without brackets and the non-ASCII text percent-encoded as
    // UTF-8.
    expect(res.data?.url).toBe('/prod-api/test/echo?ids=1&ids=2&q=%E6%8E%A8%E6%8B%BF');
  });
});

describe('RuvoRequest and 401', () => {
  it('hands a 401 of the unchanged logged-in user to the expiry handler, without toast', async () => {
    snapshot = new RuvoUserSnapshot('10001', 'tok');
    const res = await new RuvoRequest().post('/test/401');
    expect(res.code).toBe(401);
    expect(expiry).toHaveBeenCalledExactlyOnceWith('/test/401');
    expect(toast).not.toHaveBeenCalled();
  });

  it('toasts a 401 the expiry handler did not deal with', async () => {
    snapshot = new RuvoUserSnapshot('10001', 'tok');
    expiry.mockResolvedValue(false);
    await new RuvoRequest().post('/test/401');
    expect(toast).toHaveBeenCalledWith('未登录');
  });

  it('ignores a 401 that arrives after the user changed: no expiry, no toast', async () => {
    let calls = 0;
    configure({
      // The first read, for the request, sees the old user and any later read the new one, so the
      // 401 belongs to a session that is already gone.
      userSnapshot: () =>
        calls++ === 0 ? new RuvoUserSnapshot('10001', 'old') : new RuvoUserSnapshot('10002', 'new'),
    });
    await new RuvoRequest().post('/test/401');
    expect(expiry).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('reads the user once for an answer that is no 401, and again only for a 401', async () => {
    const read = vi.fn(() => new RuvoUserSnapshot('10001', 'tok'));
    configure({ userSnapshot: read });
    await new RuvoRequest().get('/test/code-text-zero');
    await new RuvoRequest().get('/test/fail');
    // Two answers that are no 401 cost one read each.
    expect(read).toHaveBeenCalledTimes(2);
    await new RuvoRequest().post('/test/401');
    // The 401 adds two reads, one for the request and one to compare when the answer arrives: 2 +
    // 2 = 4.
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('does not call the expiry handler while nobody is logged in', async () => {
    // The snapshot is still the empty one from beforeEach, so there is no session to expire and
    // the 401 is toasted like other failures.
    await new RuvoRequest().post('/test/401');
    expect(expiry).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('未登录');
  });
});

describe('RuvoSession headers', () => {
  // The device facts live on a shared object; blank ones stand for the state before consent, and
  // facts set by one test would otherwise add headers in the next.
  beforeEach(() => {
    Object.assign(VytAcInfoManager, {
      versionName: '',
      packageName: '',
      udid: '',
      model: '',
      manufacturer: '',
    });
  });

  // Undoes the base64 and the AES-128-ECB layer. The cipher key must be 16 bytes long, and final()
  // strips the padding and throws when it is malformed.
  function decipher(apiKey: string): string {
    const d = createDecipheriv('aes-128-ecb', Buffer.from(build.RUVO_API_CIPHER_KEY), null);
    return Buffer.concat([d.update(Buffer.from(apiKey, 'base64')), d.final()]).toString();
  }

  it('before consent and signed out sends exactly apiKey, devicetype and countrycode', () => {
    // Compares the whole key list, so a header sent with a blank value would fail too.
    expect(Object.keys(RuvoSession.headers()).sort()).toEqual([
      'apiKey',
      'countrycode',
      'devicetype',
    ]);
  });

  it('carries the device facts once known, and the bearer token and user id when signed in', () => {
    Object.assign(VytAcInfoManager, {
      versionName: '1.0.0',
      udid: 'dev1',
      model: 'P1',
      manufacturer: 'M',
      packageName: 'p.k',
    });
    RuvoUserManager.shared.setSession({
      userId: '10001',
      accessToken: 'abc',
      refreshToken: 'r',
      expiresTime: 0,
      isNew: false,
      autoId: '',
    });
    const h = RuvoSession.headers();
    // A partial match, because apiKey is also present and changes with the time.
    expect(h).toMatchObject({
      versionname: '1.0.0',
      deviceid: 'dev1',
      model: 'P1',
      manufacturer: 'M',
      packagename: 'p.k',
      Authorization: 'Bearer abc',
      userid: '10001',
    });
  });

  it('does not double a token that already starts with "Bearer "', () => {
    RuvoUserManager.shared.setSession({
      userId: '1',
      accessToken: 'Bearer abc',
      refreshToken: '',
      expiresTime: 0,
      isNew: false,
      autoId: '',
    });
    expect(RuvoSession.headers().Authorization).toBe('Bearer abc');
  });

  it('enciphers the prefix and a 13-digit time ending in 000 within a second', () => {
    const plain = decipher(RuvoSession.headers().apiKey!);
    const prefix = build.RUVO_API_KEY_PREFIX;
    expect(plain.startsWith(prefix)).toBe(true);
    const stamp = plain.slice(prefix.length);
    // Ten digits of seconds and a fixed 000: milliseconds since the epoch in whole seconds.
    expect(stamp).toMatch(/^\d{10}000$/);
    // Dropping the milliseconds can put the stamp up to 999 ms behind the clock, hence the bound.
    expect(Math.abs(Number(stamp) - Date.now())).toBeLessThan(1000);
  });
});

describe('sandbox API key and user info', () => {
  it('refuses a missing or stale API key with an envelope error', async () => {
    // A bare fetch bypasses the client and its headers, so no apiKey is sent at all.
    const plain = await fetch(`${sandbox.url}/prod-api/app-api/home/user/info`);
    expect(plain.status).toBe(403);
    expect(await plain.json()).toMatchObject({ code: 403 });
    configure({
      headersBuilder: () => ({ ...RuvoSession.headers(), apiKey: 'not-base64-at-all' }),
    });
    expect((await new RuvoRequest().get('/app-api/home/user/info')).code).toBe(403);
  });

  it("answers the token's own user, and 401 without a token", async () => {
    // The default headers carry a valid apiKey but no token, which gives 401 rather than the 403
    // above.
    const anon = await new RuvoRequest().get('/app-api/home/user/info');
    expect(anon.code).toBe(401);
    const pair = issueTokens(sandbox.db, '10001');
    // Signing in through the manager is enough here: the bearer header comes from it, and the
    // empty snapshot would matter only for a 401.
    RuvoUserManager.shared.setSession({ ...pair, isNew: false, autoId: '' });
    const res = await new RuvoRequest().get<Record<string, unknown>>('/app-api/home/user/info');
    expect(res.code).toBe(0);
    expect(res.data).toMatchObject({ id: '10001', nickname: '小禾', mobile: '13800000001' });
  });
});
