/*
 * Drives a sandbox server through injected requests and checks its regions and map lookups,
 * configuration, user counters, accounts, blocks and cover pictures. Calls to the app's own routes
 * go through `call`, which adds the path prefix and a fresh api key and returns the HTTP status
 * beside the envelope's code; `get` keeps only the data. The test hooks, map and picture routes
 * are injected directly, without that key. One server is shared by nearly all tests, so those that
 * write first take a new customer, whose counters and block list start empty.
 */
import { createCipheriv } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLACKLIST_USER, THERAPIST_PASSWORD } from '../seed/accounts_seed';
import { catalogue } from '../seed/catalogue';
import { world } from '../seed/world';
import { createSandbox, type Sandbox } from '../server';

/**
 * The cipher key must be exactly 16 bytes, because aes-128 in `apiKey` throws on any other length.
 */
const settings = { apiKeyPrefix: 'w'.repeat(10), apiCipherKey: 'v'.repeat(16), mapWebKey: 'mk' };

function apiKey(): string {
  // ECB mode takes no initialisation vector, hence the null.
  const c = createCipheriv('aes-128-ecb', Buffer.from(settings.apiCipherKey), null);
  // Whole seconds followed by three zeros give a millisecond time rounded down: 5999 ms becomes 5
  // and then "5000".
  const plain = `${settings.apiKeyPrefix}${Math.floor(Date.now() / 1000)}000`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

let sandbox: Sandbox;
beforeAll(async () => {
  // `testHooks` brings in the customer hook that `newCustomer` relies on; a server built without
  // it answers 404 there.
  sandbox = await createSandbox({ settings, testHooks: true });
});
afterAll(() => sandbox.close());

interface Answer {
  status: number;
  code: number;
  msg: string;
  data: unknown;
}

async function call(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const res = await sandbox.app.inject({
    method,
    url: `/prod-api${path}`,
    headers: {
      apikey: apiKey(),
      'content-type': 'application/json',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
    },
    ...(opts.body !== undefined ? { payload: JSON.stringify(opts.body) } : {}),
  });
  // The HTTP status and the envelope's `code` are separate values, and tests check whichever
  // matters to them: a refusal can be asserted on either or on both.
  return { status: res.statusCode, ...res.json<Omit<Answer, 'status'>>() };
}

/**
 * Drops the code and message, so a refused call shows up here only as unexpected data. Use `call`
 * where the outcome itself is tested.
 */
const get = async (path: string, token?: string) =>
  (await call('GET', path, token ? { token } : {})).data as Record<string, unknown>;

/**
 * Opens a session for a seeded user by id alone, with no password step.
 */
async function tokenOf(userId: string): Promise<string> {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/test/session',
    payload: { userId },
  });
  return res.json<{ data: { accessToken: string } }>().data.accessToken;
}

async function newCustomer(): Promise<{ id: string; phone: string; token: string }> {
  const res = await sandbox.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
  const data = res.json<{ data: { user: { id: string; phone: string }; accessToken: string } }>()
    .data;
  return { ...data.user, token: data.accessToken };
}

/**
 * The key is appended with `&`, so the path passed in must already have a query string.
 */
const mapGet = async (path: string) =>
  (await sandbox.app.inject({ method: 'GET', url: `${path}&key=${settings.mapWebKey}` })).json<
    Record<string, unknown>
  >();

describe('region list', () => {
  it('groups the whole country by pinyin letter, municipalities by their own name', async () => {
    const data = await get('/admin-api/report/region/list?isChina=1');
    const regions = data.regions as { index: string; data: { name: string }[] }[];
    const letters = regions.map((r) => r.index);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(letters).toEqual([...letters].sort());
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true);
    const names = regions.flatMap((r) => r.data.map((c) => c.name));
    expect(names.length).toBeGreaterThan(330);
    expect(new Set(names).size).toBe(names.length);
    // These two are grouping labels from the administrative division data, not names of cities,
    // and must not surface as entries.
    expect(names.some((n) => n.includes('市辖区') || n.includes('直辖县级'))).toBe(false);
    const letterOf = (name: string) => regions.find((r) => r.data.some((c) => c.name === name));
    // Polyphonic first characters take their place-name reading.
    expect(
      ['北京市', '重庆市', '长沙市', '厦门市', '仙桃市'].map((n) => letterOf(n)?.index),
    ).toEqual(['B', 'C', 'C', 'X', 'X']);
    expect(data.hotRegions).toContain('北京市');
  });

  it.each(['武汉市', '仙桃市', '阿拉尔市', '重庆市'])(
    'the map service knows the centre of %s and geocodes it back to the city',
    async (city) => {
      const found = await mapGet(`/v3/config/district?keywords=${encodeURIComponent(city)}`);
      const first = (found.districts as { center: string }[])[0];
      expect(first?.center).toMatch(/^\d+\.\d+,\d+\.\d+$/);
      const regeo = await mapGet(`/v3/geocode/regeo?location=${first?.center ?? ''}`);
      const comp = (regeo.regeocode as { addressComponent: Record<string, unknown> })
        .addressComponent;
      // A municipality may come back as the province with no matching city, so either field may
      // hold the name.
      expect(comp.city === city || comp.province === city).toBe(true);
    },
  );
});

describe('category tree and configuration', () => {
  it('answers the tree as nested lists of typed nodes, with the two pages of their own', async () => {
    const tree = (await call('GET', '/app-api/home/category/tree')).data as {
      id: number;
      type: number;
      name: string;
      icon: string;
      children: { id: number; type: number; children: unknown[] }[];
    }[];
    expect(tree.length).toBeGreaterThan(1);
    const leaves = tree.flatMap((n) => n.children);
    expect(leaves.every((c) => Number.isInteger(c.id) && Array.isArray(c.children))).toBe(true);
    // Only requires that both types occur; further types and any order are accepted.
    expect(leaves.map((c) => c.type)).toEqual(expect.arrayContaining([15, 17]));
    // Every seeded service belongs to a node of the tree.
    const ids = new Set(leaves.map((c) => c.id));
    expect(catalogue().services.every((s) => ids.has(s.categoryId))).toBe(true);
  });

  it('keeps the nearby categories as configValue text, one of them switched off', async () => {
    const data = await get('/app-api/home/config/getByType?type=42');
    // The value is JSON held as text inside the JSON answer, so it needs a second parse.
    const list = JSON.parse(String(data.configValue)) as {
      name: string;
      type: number;
      status: number;
    }[];
    expect(list.length).toBeGreaterThan(3);
    expect(list.filter((c) => c.status !== 1)).toHaveLength(1);
    expect(list.every((c) => c.name !== '' && Number.isInteger(c.type))).toBe(true);
  });

  it('writes the banner link key bare, as the platform stores it; repaired it reads', async () => {
    const data = await get('/app-api/user/app/config/page?type=66&pageNo=1&pageSize=10');
    const [entry] = data.list as { type: number; remark: string }[];
    expect(entry?.type).toBe(66);
    // Pins the bare key: if the seed began to write valid JSON, this would fail.
    expect(() => JSON.parse(entry?.remark ?? '') as unknown).toThrow(SyntaxError);
    // Quotes `url` only where it directly follows a comma or an opening brace, so
    // `{"name":"a",url:"b"}` becomes `{"name":"a","url":"b"}`. An already quoted key does not
    // match, since the quote stands in between.
    const banners = JSON.parse((entry?.remark ?? '').replace(/([,{]\s*)url\s*:/g, '$1"url":')) as {
      value: string;
      name: string;
      url: string;
    }[];
    expect(banners.length).toBeGreaterThan(1);
    expect(banners.every((b) => b.value.startsWith('/sandbox/img/cover/') && b.url !== '')).toBe(
      true,
    );
  });

  it('answers several types, a page at a time', async () => {
    const both = await get('/app-api/user/app/config/page?types=49&types=50&types=66');
    expect((both.list as { type: number }[]).map((e) => e.type)).toEqual([49, 50, 66]);
    // Two entries match and a page holds one, so page 2 carries type 50 while `total` still counts
    // both.
    const second = await get('/app-api/user/app/config/page?types=49&types=50&pageNo=2&pageSize=1');
    expect([second.total, (second.list as { type: number }[])[0]?.type]).toEqual([2, 50]);
    const tabs = JSON.parse(
      String(
        (
          ((await get('/app-api/user/app/config/page?type=50')).list as unknown[])[0] as {
            remark: string;
          }
        ).remark,
      ),
    ) as { type: number; name: string }[];
    expect(tabs.every((t) => Number.isInteger(t.type) && t.name !== '')).toBe(true);
  });

  // The last case puts a valid type before an overlong one, so checking only the first of a
  // repeated parameter would not be enough.
  it.each([
    ['a type that is not a number', '/app-api/home/config/getByType?type=abc'],
    ['no type', '/app-api/home/config/getByType'],
    ['an overlong type', `/app-api/home/config/getByType?type=${'4'.repeat(5000)}`],
    ['an overlong second type', `/app-api/user/app/config/page?type=66&type=${'x'.repeat(100)}`],
  ])('refuses %s', async (_name, path) => {
    const a = await call('GET', path);
    expect(a.code).toBe(400);
  });
});

describe('user information and counters', () => {
  it.each([
    ['10001', true, 'svip'],
    ['10006', true, 'ssvip'],
    ['10007', true, 'sssvip'],
    ['10005', true, 'vip'],
    ['10002', false, ''],
  ])('user %s has isVip %s and the tier code %j', async (id, isVip, level) => {
    const data = await get('/app-api/home/user/info', await tokenOf(id));
    expect(data.id).toBe(id);
    expect(data.vipInfo).toMatchObject({ isVip, level });
    // Keys are sorted before comparing, so the test fixes which counters exist but not their
    // order.
    expect(Object.keys(data.orderStats as object).sort()).toEqual([
      'servingCount',
      'waitCommentCount',
      'waitConfirmCount',
      'waitPayCount',
    ]);
  });

  it.each([
    ['GET', '/app-api/home/user/info?userId=10002', undefined],
    ['POST', '/app-api/user/platform-publish/getAppBookCount', { userId: '10002' }],
  ] as const)('%s %s naming another user is refused', async (method, path, body) => {
    const token = await tokenOf('10001');
    const a = await call(method, path, { token, ...(body ? { body } : {}) });
    expect([a.status, a.code]).toEqual([403, 403]);
    // The same route with the foreign id left out answers normally, which shows that the refusal
    // came from naming another user and not from the route or token.
    expect((await call(method, path.split('?')[0] ?? '', { token, body: {} })).code).toBe(0);
  });

  it('counts the follows of the token user', async () => {
    const c = await newCustomer();
    const count = async () =>
      (
        await call('POST', '/app-api/user/platform-publish/getAppBookCount', {
          token: c.token,
          body: { userId: c.id },
        })
      ).data as Record<string, number>;
    expect(await count()).toEqual({ collectCount: 0, followCount: 0, likeTotal: 0, userPoint: 0 });
    // An invented therapist: every catalogue therapist is a platform user now.
    const therapist = catalogue().therapists.at(-1)?.id ?? '';
    // Here the id travels in the query and the body is empty. The visibility tests send it in the
    // body, so the route has to accept both.
    const followed = await call(
      'POST',
      `/app-api/user/attention/follow?followUserId=${therapist}`,
      {
        token: c.token,
        body: {},
      },
    );
    expect(followed.code).toBe(0);
    expect((await count()).followCount).toBe(1);
  });
});

describe('accounts', () => {
  it('gives each road a clean signed-in customer of its own', async () => {
    const [a, b] = [await newCustomer(), await newCustomer()];
    expect(a.id).not.toBe(b.id);
    expect(a.phone).not.toBe(b.phone);
    const info = await get('/app-api/home/user/info', a.token);
    expect(info).toMatchObject({ id: a.id, vipInfo: { isVip: false } });
    expect(info.orderStats).toEqual({
      waitPayCount: 0,
      waitConfirmCount: 0,
      servingCount: 0,
      waitCommentCount: 0,
    });
    // A new customer must not inherit the sample blocks, which belong to the blacklist account.
    expect((await get('/app-api/user/black/page?pageNo=1', a.token)).total).toBe(0);
  });

  it('has no customer hook without the test hooks', async () => {
    // Needs a server of its own, as the shared one has the hooks on. The `finally` closes it even
    // when the expectation fails.
    const plain = await createSandbox({ settings });
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // Takes the two ends of the catalogue, to cover therapists from both parts of the seeded list.
  it.each([catalogue().therapists[0], catalogue().therapists.at(-1)])(
    'therapist %# signs in with the seeded phone and password',
    async (t) => {
      const a = await call('POST', '/app-api/user/login/login', {
        body: { mobile: t?.phone, password: THERAPIST_PASSWORD, smsRegion: '+86' },
      });
      expect(a.data).toMatchObject({ userId: t?.id });
    },
  );

  it('keeps the sample blocks on the blacklist account only', async () => {
    const sample = await get('/app-api/user/black/page?pageNo=1', await tokenOf(BLACKLIST_USER.id));
    // The sample holds one block more than there are therapists in `world`.
    expect(sample.total).toBe(world.therapists.length + 1);
    const first = await get('/app-api/user/black/page?pageNo=1', await tokenOf('10001'));
    expect(first.total).toBe(0);
  });
});

describe('black/create', () => {
  it('blocks a user for the token user, once, and shows it on the own list', async () => {
    const c = await newCustomer();
    const target = catalogue().therapists[3]!;
    // The second round repeats the same block: it must also answer 0, yet the list below still has
    // to hold a single row.
    for (const _ of [1, 2]) {
      const a = await call('POST', '/app-api/user/black/create', {
        token: c.token,
        body: { uid: c.id, targetId: target.id },
      });
      expect(a.code).toBe(0);
    }
    const list = await get('/app-api/user/black/page?pageNo=1', c.token);
    expect(list.total).toBe(1);
    expect((list.list as { user: { nickname: string } }[])[0]?.user.nickname).toBe(target.name);
  });

  // A malformed or missing target gives 400, while a well-formed id that belongs to nobody gives
  // 404. Naming someone else as `uid` gives 403 even though the target is a plausible id.
  it.each([
    ['another user as uid', { uid: '10002', targetId: '20001' }, 403],
    ['no target', { uid: '' }, 400],
    ['a target that is not an id', { targetId: '20001 OR 1=1' }, 400],
    ['an overlong target', { targetId: '2'.repeat(5000) }, 400],
    ['an unknown user', { targetId: '99999999' }, 404],
  ])('refuses %s', async (_name, body, code) => {
    const c = await newCustomer();
    const a = await call('POST', '/app-api/user/black/create', { token: c.token, body });
    expect(a.code).toBe(code);
    // A refusal must also leave nothing behind, so the list is read again after the code is
    // checked.
    expect((await get('/app-api/user/black/page?pageNo=1', c.token)).total).toBe(0);
  });

  it('refuses blocking oneself and answers 401 without a session', async () => {
    const c = await newCustomer();
    const self = await call('POST', '/app-api/user/black/create', {
      token: c.token,
      body: { targetId: c.id },
    });
    expect(self.code).toBe(400);
    const anon = await call('POST', '/app-api/user/black/create', { body: { targetId: '20001' } });
    // Looks at the HTTP status, where the self-block above is judged by the envelope's code.
    expect(anon.status).toBe(401);
  });
});

describe('cover pictures', () => {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at byte 20, both big-endian.
  const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

  it.each([
    [600, 800],
    [540, 960],
    [960, 540],
  ])('draws a %ix%i PNG of exactly that size', async (w, h) => {
    const res = await sandbox.app.inject({ url: `/sandbox/img/cover/work-50001_${w}x${h}.png` });
    expect(res.headers['content-type']).toBe('image/png');
    expect(size(res.rawPayload)).toEqual([w, h]);
    // The pixel data holds one filter byte and three colour bytes per pixel of every row.
    const idat = res.rawPayload.subarray(41, res.rawPayload.length - 16);
    // The slice above starts at 41: 8 bytes of signature, 25 of header chunk and 8 of the data
    // chunk's length and type. It drops 16 at the end: a 4-byte checksum and the 12-byte end
    // chunk. This holds only while the picture has a single data chunk and no extra ones. For
    // 600x800 the inflated length is (1800 + 1) * 800 = 1440800.
    expect(inflateSync(idat).length).toBe((w * 3 + 1) * h);
  });

  // In turn: a zero side, a side of 2000, an encoded space in the name, an 80-letter name, and no
  // size at all.
  it.each([
    'x_0x10.png',
    'x_2000x10.png',
    'a%20b_10x10.png',
    `${'a'.repeat(80)}_10x10.png`,
    'x.png',
  ])('refuses the cover name %s', async (name) => {
    const res = await sandbox.app.inject({ url: `/sandbox/img/cover/${name}` });
    expect(res.statusCode).toBe(404);
  });

  it('gives every seeded therapist and work a cover address whose size it names', () => {
    const covers = [...catalogue().therapists, ...catalogue().works].map((x) => x.cover);
    // The route draws whatever size the address names, so a mismatch here would give a picture
    // whose shape differs from the declared width and height.
    expect(covers.every((c) => c.url.endsWith(`_${c.width}x${c.height}.png`))).toBe(true);
    // Asks for at least three different aspect ratios, so the seed cannot collapse to covers of
    // one shape.
    expect(new Set(covers.map((c) => c.width / c.height)).size).toBeGreaterThan(2);
  });
});
