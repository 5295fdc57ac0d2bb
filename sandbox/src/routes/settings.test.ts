/*
 * Drives the settings, login-device and blacklist routes through Fastify's inject, with a newly
 * created sandbox for each test. The call helper adds the encrypted api key, the token and the
 * device headers and merges the HTTP status into the answer body; login gets its tokens from an
 * extra route registered here. Several flows depend on order: a code must be requested before it
 * is checked, and a grant must exist before a phone changes, so steps within a test can't be
 * rearranged freely.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { ok } from '../envelope';
import { verifyPassword } from '../passwords';
import { BLACKLIST_USER } from '../seed/accounts_seed';
import { world } from '../seed/world';
import { OSS_BUCKET } from '../oss';
import { createSandbox, type Sandbox } from '../server';
import { storeObject } from '../test_support';
import { passwordAcceptable } from './settings';

const settings = { apiKeyPrefix: 'k'.repeat(10), apiCipherKey: 'c'.repeat(16), mapWebKey: '' };
const CODE = world.developmentSmsCode;
/**
 * The cast tells the compiler that the first two seeded users exist; nothing checks it at run
 * time.
 */
const [alice, bob] = world.users as [(typeof world.users)[0], (typeof world.users)[0]];

/**
 * Encrypts the prefix followed by the time in whole seconds with three zeros appended, so
 * 1700000000123 ms goes in as 1700000000000. The time is part of the text, which is why call
 * builds a key per request. AES-128 needs a key of exactly 16 bytes, hence the repeat(16) in
 * settings, and ECB takes no IV, hence null.
 */
function apiKey(): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(settings.apiCipherKey), null);
  const plain = `${settings.apiKeyPrefix}${Math.floor(Date.now() / 1000)}000`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await createSandbox({
    settings,
    // A login stand-in that issues tokens the way the login paths do.
    extraRoutes: [
      (api, { db }) =>
        api.post('/test/login', (req) =>
          ok(issueTokens(db, String((req.body as { userId: string }).userId), req)),
        ),
    ],
  });
});
afterEach(() => sandbox.close());

/**
 * The HTTP status comes from the response and the other fields from its JSON body, so a test can
 * tell a refused request from an application code. list is optional because it is present in paged
 * answers alone.
 */
interface Answer {
  status: number;
  code: number;
  msg: string;
  data: Record<string, unknown> & { list?: Record<string, unknown>[] };
}

/**
 * Sends one request in process, without a network port. Token and device headers are left out when
 * not given, and an empty object still counts as a body, since the check is against undefined.
 */
async function call(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  opts: { token?: string; body?: unknown; device?: string } = {},
): Promise<Answer> {
  const res = await sandbox.app.inject({
    method,
    url: `/prod-api${path}`,
    headers: {
      apikey: apiKey(),
      'content-type': 'application/json',
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.device ? { deviceid: opts.device, model: 'Pixel 8', manufacturer: 'Google' } : {}),
    },
    ...(opts.body !== undefined ? { payload: JSON.stringify(opts.body) } : {}),
  });
  const json = res.json<Omit<Answer, 'status'>>();
  return { status: res.statusCode, ...json };
}

/**
 * The device goes into the headers because the login route hands the whole request to issueTokens;
 * the device tests below find 'dev-b' in the list although that device made no request but its
 * login.
 */
async function login(userId: string, device: string) {
  const a = await call('POST', '/test/login', { body: { userId }, device });
  return a.data as { accessToken: string; refreshToken: string };
}

describe('settings paths serve the token user only', () => {
  // Each row holds alice's token but names bob, in the query for some paths and in the body for
  // others. The phone row has no grant and the e-mail row no sent code, yet both must give 403,
  // because ownUserOnly runs before those checks.
  it.each([
    ['GET', `/app-api/user/login/getUserInfoV2?userId=${bob.id}`, undefined],
    [
      'POST',
      '/app-api/user/login/updateUserEmail',
      { userId: bob.id, email: 'a@b.cn', code: CODE },
    ],
    ['POST', '/app-api/user/login/updateUserMobile', { userId: bob.id, mobile: '13900000000' }],
    ['POST', `/app-api/user/login/logoffUser?userId=${bob.id}&cancelReason=x`, {}],
    ['GET', `/app-api/user/app-login-log/pageV2?userId=${bob.id}`, undefined],
    ['GET', `/app-api/user/black/page?userId=${bob.id}&pageNo=1`, undefined],
  ] as const)('%s %s naming another user is refused', async (method, path, body) => {
    const { accessToken } = await login(alice.id, 'dev-a');
    const a = await call(method, path, { token: accessToken, body });
    expect(a.status).toBe(403);
    expect(a.code).toBe(403);
  });

  it('answers the own security information without the password', async () => {
    const { accessToken } = await login(alice.id, 'dev-a');
    const a = await call('GET', `/app-api/user/login/getUserInfoV2?userId=${alice.id}`, {
      token: accessToken,
    });
    expect(a.data).toMatchObject({ userId: alice.id, mobile: alice.phone, smsRegion: '+86' });
    expect(a.data.password).toBe('******');
  });
});

describe('phone re-binding', () => {
  // Step one of the re-binding, for the phone alice has now. The handler reads mobile and code
  // from this body; scene and loginType don't affect its result.
  const check = (token: string, code = CODE) =>
    call('POST', '/app-api/user/login/check-sms-code-v2', {
      token,
      body: { mobile: alice.phone, scene: 12, code, loginType: '1' },
    });
  // Step two, which needs the grant from check and a login code sent to the new number.
  const bind = (token: string, mobile = '13912345678') =>
    call('POST', '/app-api/user/login/updateUserMobile', {
      token,
      body: { userId: alice.id, mobile, code: CODE, scene: '12', smsRegion: '+86' },
    });

  // Walks through the refusals in the order the handler makes them: grant 1005, number format
  // 1006, number owner 1007, and last the code of the new number.
  it('needs a fresh grant of the same session, used once', async () => {
    const first = await login(alice.id, 'dev-a');
    const other = await login(alice.id, 'dev-b');
    expect((await bind(first.accessToken)).code).toBe(1005);

    // A code that was never sent, then the real one.
    expect((await check(first.accessToken)).code).toBe(1002);
    await call('POST', '/app-api/user/login/send-sms-code-v1', {
      token: first.accessToken,
      body: {},
    });
    // takeCode throws before its delete, so a wrong code leaves the stored one in place. The
    // second send overwrites that row and starts its lifetime again.
    expect((await check(first.accessToken, '000000')).code).toBe(1002);
    await call('POST', '/app-api/user/login/send-sms-code-v1', {
      token: first.accessToken,
      body: {},
    });
    expect((await check(first.accessToken)).code).toBe(0);

    // The grant belongs to the session that verified.
    expect((await bind(other.accessToken)).code).toBe(1005);
    // Neither this refusal nor the next one costs the grant, which is deleted together with the
    // phone update. bob's number needs no code here, since the owner check comes before
    // takeLoginCode.
    expect((await bind(first.accessToken, '12912345678')).code).toBe(1006);
    expect((await bind(first.accessToken, bob.phone)).code).toBe(1007);
    // The new number proves itself with a code sent to it.
    await call('POST', '/app-api/user/login/send-sms-code-v2', {
      body: { mobile: '13912345678', scene: 12, loginType: '1' },
    });
    expect((await bind(first.accessToken)).code).toBe(0);
    // The successful change deleted the grant, and the grant is looked at first, so the answer is
    // 1005 although no code was sent to this number either.
    expect((await bind(first.accessToken, '13912345679')).code).toBe(1005);
    const row = sandbox.db.prepare('SELECT phone FROM users WHERE id = ?').get(alice.id) as {
      phone: string;
    };
    expect(row.phone).toBe('13912345678');
  });
});

describe('password change', () => {
  it('refuses a weak password and a wrong code, then stores the new one', async () => {
    const { accessToken } = await login(alice.id, 'dev-a');
    const change = (password: string, code = CODE) =>
      call('POST', '/app-api/user/login/forgot-password-v2', {
        token: accessToken,
        body: { scene: 12, code, password },
      });
    await call('POST', '/app-api/user/login/send-sms-code-v1', { token: accessToken, body: {} });
    // The password rule is checked before the code is taken, so this refusal leaves the sent code
    // usable.
    expect((await change('abcdefgh')).code).toBe(1001);
    expect((await change('Newpass123', '111111')).code).toBe(1002);
    await call('POST', '/app-api/user/login/send-sms-code-v1', { token: accessToken, body: {} });
    expect((await change('Newpass123')).code).toBe(0);
    const row = sandbox.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .get(alice.id) as {
      password_hash: string;
    };
    // The stored value is a hash, so it is compared through verifyPassword and not by equality.
    expect(verifyPassword('Newpass123', row.password_hash)).toBe(true);
  });

  // Covers both limits and the mix of character kinds. 'a1' repeated 10 times is 20 characters and
  // passes, one more makes 21 and fails. '密码密码1234' has exactly 8, with the Chinese characters
  // counting as the "other" kind, while 'abc 12345' fails on its space alone.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd1234', true],
    ['密码密码1234', true],
    ['abc 12345', false],
    ['a1'.repeat(10), true],
    ['a1'.repeat(10) + 'x', false],
  ])('rule: %s → %s', (password, acceptable) => {
    expect(passwordAcceptable(password)).toBe(acceptable);
  });
});

describe('login devices', () => {
  it('lists the own records and signing one out ends that device session', async () => {
    const a = await login(alice.id, 'dev-a');
    const b = await login(alice.id, 'dev-b');
    // This request carries the device header of dev-a, because the list route also updates the
    // caller's own device record.
    const list = await call('GET', '/app-api/user/app-login-log/pageV2?pageNo=1&pageSize=10', {
      token: a.accessToken,
      device: 'dev-a',
    });
    const items = list.data.list ?? [];
    const theirs = items.find((d) => d.deviceId === 'dev-b');
    expect(theirs).toMatchObject({ phoneModel: 'Pixel 8', phoneFirm: 'Google' });
    // Seeded records of earlier devices come with the live ones.
    expect(items.length).toBeGreaterThanOrEqual(5);

    // Device a signs out device b by the id of the list entry; the later checks show that b's
    // access token and refresh token both stop working while a's session goes on.
    const signOut = await call(
      'GET',
      `/app-api/user/app-login-log/delete?logId=${String(theirs?.id)}`,
      {
        token: a.accessToken,
      },
    );
    expect(signOut.code).toBe(0);
    const afterwards = await call('GET', '/app-api/user/login/getUserInfoV2', {
      token: b.accessToken,
    });
    expect(afterwards.status).toBe(401);
    // Uses inject directly because call sends JSON, while this request is form-encoded.
    const refresh = await sandbox.app.inject({
      method: 'POST',
      url: '/prod-api/app-api/user/login/refresh-token',
      headers: { apikey: apiKey(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `refreshToken=${b.refreshToken}`,
    });
    expect(refresh.statusCode).toBe(401);
    const mine = await call('GET', '/app-api/user/login/getUserInfoV2', { token: a.accessToken });
    expect(mine.code).toBe(0);
  });

  it("cannot sign out another user's record", async () => {
    const a = await login(alice.id, 'dev-a');
    const b = await login(bob.id, 'dev-b');
    const bobs = await call('GET', '/app-api/user/app-login-log/pageV2?pageNo=1', {
      token: b.accessToken,
    });
    // If bob's list came back empty, id would be the text 'undefined', which the route refuses
    // with 400; the 404 expected below therefore also proves that a real record id was tried.
    const id = String(bobs.data.list?.[0]?.id);
    const refused = await call('GET', `/app-api/user/app-login-log/delete?logId=${id}`, {
      token: a.accessToken,
    });
    expect(refused.code).toBe(404);
    expect(
      (await call('GET', '/app-api/user/login/getUserInfoV2', { token: b.accessToken })).code,
    ).toBe(0);
  });
});

describe('blacklist and cancellation', () => {
  it('pages the blocked users of the blacklist sample account', async () => {
    const { accessToken } = await login(BLACKLIST_USER.id, 'dev-a');
    // A missing list is recorded as -1, so it can't pass for the empty fourth page, which must
    // give 0.
    const sizes: number[] = [];
    for (const pageNo of [1, 2, 3, 4]) {
      const a = await call('GET', `/app-api/user/black/page?pageNo=${pageNo}&pageSize=10`, {
        token: accessToken,
      });
      sizes.push(a.data.list?.length ?? -1);
    }
    // The sample account blocks one user more than there are therapists. With 23 therapists the
    // total would be 24 and the pages 10, 10, 4 and 0; the expectation needs a total from 21 to
    // 30.
    const total = world.therapists.length + 1;
    expect(sizes).toEqual([10, 10, total - 20, 0]);

    const unblock = await call(
      'DELETE',
      `/app-api/user/black/deleteByTargetId?targetId=${bob.id}`,
      {
        token: accessToken,
      },
    );
    expect(unblock.code).toBe(0);
    const after = await call('GET', '/app-api/user/black/page?pageNo=3&pageSize=10', {
      token: accessToken,
    });
    // A missing list would give undefined and fail, so false means a list was returned and bob is
    // not in it.
    expect(after.data.list?.some((e) => e.targetId === bob.id)).toBe(false);
  });

  it('reports the seeded pending application of the sample account', async () => {
    const pendingUser = world.users[2]!;
    const { accessToken } = await login(pendingUser.id, 'dev-c');
    const a = await call('GET', '/app-api/user/login/checkUserIsCommitCancel', {
      token: accessToken,
    });
    expect(a.data).toMatchObject({ isCommitCancel: 1 });
  });

  it('takes one application, reports it pending and withdraws it', async () => {
    const { accessToken } = await login(bob.id, 'dev-b');
    // The application travels in the query string with an empty JSON body. Reason and pictures are
    // encoded because they hold Chinese text, commas and URLs.
    const apply = (reason: string, img = '') =>
      call(
        'POST',
        `/app-api/user/login/logoffUser?userId=${bob.id}&cancelReason=${encodeURIComponent(reason)}&cancelImg=${encodeURIComponent(img)}&cancelRemark`,
        { token: accessToken, body: {} },
      );
    const pending = async () =>
      (await call('GET', '/app-api/user/login/checkUserIsCommitCancel', { token: accessToken }))
        .data.isCommitCancel;
    expect(await pending()).toBe(0);
    expect((await apply('')).code).toBe(1009);
    // Four entries exceed the limit of three. The count is checked before the addresses, so the
    // answer is 1010 and not 1011.
    expect((await apply('广告太多', 'a,b,c,d')).code).toBe(1010);
    // Its pictures are the user's own uploads, never an outside address.
    expect((await apply('广告太多', 'http://x.cn/1.jpg')).code).toBe(1011);
    // Stores an object under bob's own id, so that the URL built from it below is accepted as his
    // upload.
    storeObject(sandbox.db, `other/${bob.id}/1.jpg`);
    const own = `${sandbox.origin}/oss/${OSS_BUCKET}/other/${bob.id}/1.jpg`;
    expect((await apply('广告太多', own)).code).toBe(0);
    expect(await pending()).toBe(1);
    // The first application is still stored, so a second one is refused whatever its reason.
    expect((await apply('广告太多')).code).toBe(1012);
    expect(
      (await call('POST', '/app-api/user/login/cancelLogoffUser', { token: accessToken, body: {} }))
        .code,
    ).toBe(0);
    expect(await pending()).toBe(0);
  });
});
