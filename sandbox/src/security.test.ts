// The sandbox attacked as an outsider would: each case is an attack that once worked.
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens, REFRESH_TOKEN_LIFETIME_MS } from './auth';
import { isCode, isEmail, isMainlandMobile, isRegion, passwordAcceptable } from './checks';
import { contentSecurityPolicyText, inlineScriptHashes } from './csp';
import { PacketType } from './im/im_packets';
import { ImReason } from './im/im_server';
import { ImTestClient } from './im/im_test_client';
import { insertOrder, orderOf } from './orders/orders_db';
import { PAY_VENDOR_HOST, signedNotice, type PayNotice } from './orders/pay_vendor';
import { OSS_BUCKET, ossKeyIsValid } from './oss';
import { exactDigits, text, type Json } from './request';
import { world } from './seed/world';
import { testSandbox, type TestSandbox } from './test_support';

/**
 * Drives a running sandbox through its HTTP routes, its push streams and its IM port, and checks
 * both the refusal and the state left behind in the database. A sandbox is built before a case and
 * closed after it, and the helpers reach it through the shared `t`. Lifetimes, locks and rate
 * windows are crossed by advancing the sandbox clock, so an hour or 400 days costs no real time.
 * Sessions come either from the login route, which also records the device, or straight from
 * `issueTokens` when a case needs just a token. Refusals are usually followed by a request that
 * must succeed, which shows that the refusal was specific and used up nothing it should not have.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Typed wherever a case must enter an SMS or e-mail code. It works only once a send has gone to
 * the right target, so the cases call a send route first.
 */
const CODE = world.developmentSmsCode;
/**
 * The cast tells the compiler that two users exist; a seed with fewer would fail at run time
 * instead. The e-mail case further needs alice to have an address bound and bob to have none.
 */
const [alice, bob] = world.users as [(typeof world.users)[0], (typeof world.users)[0]];

/**
 * Assigned anew for each case, so helpers read it when called. The tables given to `it.each` are
 * built before this is set, which is why rows that need the clock hold functions rather than
 * values.
 */
let t: TestSandbox;
beforeEach(async () => {
  t = await testSandbox();
});
afterEach(() => t.close());

type Pair = { accessToken: string; refreshToken: string; userId: string };

/**
 * Signs in through the real route because that route writes the `login_devices` row for the
 * `deviceid` header, which the sign-out case later looks up. The expectation on the code makes a
 * failed login stop here, not further on with an undefined token.
 */
async function passwordLogin(user: typeof alice, device: string, password = user.password) {
  const a = await t.call('POST', '/app-api/user/login/login', {
    body: { mobile: user.phone, password, smsRegion: '+86' },
    headers: { deviceid: device, model: 'Pixel 8', manufacturer: 'Google' },
  });
  expect(a.code).toBe(0);
  return a.data as Pair;
}

/**
 * Serves as the probe for a live access token: an accepted token answers code 0, an ended one HTTP
 * status 401.
 */
const info = (token: string) => t.call('GET', '/app-api/home/user/info', { token });
/**
 * Sends the token as form data. With the default empty `device` no `deviceid` header is added, so
 * a case can refresh with the original device id, another one or none.
 */
const refresh = (refreshToken: string, device = '') =>
  t.call('POST', '/app-api/user/login/refresh-token', {
    form: { refreshToken },
    ...(device ? { headers: { deviceid: device } } : {}),
  });

/**
 * Reads the database directly, so a case can confirm what was stored without relying on a route's
 * own answer. `T` is a cast that nothing checks against the selected columns.
 */
function row<T>(sql: string, ...args: unknown[]): T | undefined {
  return t.sandbox.db.prepare(sql).get(...args) as T | undefined;
}

describe('sessions end when they should', () => {
  // The session starts on dev-a and is refreshed under dev-other. Deleting the dev-a record must
  // still end the refreshed pair, so the link between session and record has to survive a refresh
  // and must not be taken from the header of the latest request.
  it('a pair refreshed with another device header still ends when its device is signed out', async () => {
    const victim = await passwordLogin(alice, 'dev-a');
    const refreshed = (await refresh(victim.refreshToken, 'dev-other')).data as Pair;
    expect((await info(refreshed.accessToken)).code).toBe(0);

    // A second session of the same user does the listing and the deleting. It must stay valid at
    // the end, which shows that the sign-out ends one device's session and not the whole user's.
    const owner = await passwordLogin(alice, 'dev-owner');
    const page = await t.call('GET', '/app-api/user/app-login-log/pageV2?pageNo=1&pageSize=50', {
      token: owner.accessToken,
    });
    const records = (page.data as { list: { id: number; deviceId: string }[] }).list;
    const record = records.find((r) => r.deviceId === 'dev-a');
    expect(record).toBeDefined();
    await t.call('GET', `/app-api/user/app-login-log/delete?logId=${record!.id}`, {
      token: owner.accessToken,
    });
    // Both halves are probed. If just the access token were ended, the refresh token could still
    // buy a new pair.
    expect((await info(refreshed.accessToken)).status).toBe(401);
    expect((await refresh(refreshed.refreshToken)).code).toBe(401);
    expect((await info(owner.accessToken)).code).toBe(0);
  });

  it('a refresh of a session without a device id follows its login record', async () => {
    const pair = issueTokens(t.sandbox.db, alice.id);
    // The record is written by hand with an empty device id, which leaves the access token as the
    // one thing tying it to this session.
    t.sandbox.db
      .prepare(
        `INSERT INTO login_devices (user_id, device_id, access_token, create_time) VALUES (?, '', ?, ?)`,
      )
      .run(alice.id, pair.accessToken, t.clock.now());
    const refreshed = (await refresh(pair.refreshToken, 'dev-x')).data as Pair;
    // The refresh replaced the access token, so finding a row under the new one means the record
    // was carried along, although the request named a device id that the row does not have.
    const record = row<{ id: number }>(
      'SELECT id FROM login_devices WHERE access_token = ?',
      refreshed.accessToken,
    );
    expect(record).toBeDefined();
  });

  it('a 400-day-old refresh token gets the failure, and no new pair', async () => {
    const pair = issueTokens(t.sandbox.db, alice.id);
    // Counts stored token rows before and after, since a refused answer alone would not show
    // whether a new pair had been written anyway.
    const tokens = () => row<{ n: number }>('SELECT COUNT(*) AS n FROM tokens')!.n;
    const before = tokens();
    t.clock.advance(400 * DAY);
    const a = await refresh(pair.refreshToken);
    expect(a).toMatchObject({ status: 401, code: 401, msg: '登录已失效，请重新登录', data: null });
    expect(tokens()).toBe(before);
  });

  it('a refresh token works up to its lifetime and once only', async () => {
    const pair = issueTokens(t.sandbox.db, alice.id);
    // One second before the end of the lifetime the token must still work. The second use of the
    // same token is then refused at the same clock time, so that refusal comes from the token
    // being spent, not from its age.
    t.clock.advance(REFRESH_TOKEN_LIFETIME_MS - 1000);
    const next = await refresh(pair.refreshToken);
    expect(next.code).toBe(0);
    expect((next.data as Pair).userId).toBe(alice.id);
    expect((await refresh(pair.refreshToken)).code).toBe(401);
  });

  // The reset is done by phone number and code with no session at all, so there is no current
  // session to spare: the earlier one must lose its access token and its refresh token.
  it('a session opened before a password reset ends with it', async () => {
    const stolen = await passwordLogin(alice, 'dev-thief');
    await t.call('POST', '/app-api/user/login/send-sms-code-v2', {
      body: { mobile: alice.phone, scene: 12, smsRegion: '+86' },
    });
    const reset = await t.call('POST', '/app-api/user/login/forgot-password', {
      body: { mobile: alice.phone, smsRegion: '+86', code: CODE, password: 'Fresh1234' },
    });
    expect(reset.code).toBe(0);
    expect((await info(stolen.accessToken)).status).toBe(401);
    expect((await refresh(stolen.refreshToken)).code).toBe(401);
  });

  // Three sessions tell the possible mistakes apart. dev-1 is the same user and must end, dev-2
  // makes the change and must survive, and bob's dev-3 would fail if the revocation were not
  // limited to one user.
  it('a password change ends every other session and keeps the changing one', async () => {
    const other = await passwordLogin(alice, 'dev-1');
    const here = await passwordLogin(alice, 'dev-2');
    const bobs = await passwordLogin(bob, 'dev-3');
    await t.call('POST', '/app-api/user/login/send-sms-code-v1', {
      token: here.accessToken,
      body: { scene: 12, loginType: '1' },
    });
    const changed = await t.call('POST', '/app-api/user/login/forgot-password-v2', {
      token: here.accessToken,
      body: { password: 'Fresh1234', code: CODE },
    });
    expect(changed.code).toBe(0);
    expect((await info(other.accessToken)).status).toBe(401);
    expect((await info(here.accessToken)).code).toBe(0);
    expect((await info(bobs.accessToken)).code).toBe(0);
  });
});

describe('input checks run in linear time after a length cap', () => {
  const MB = 1024 * 1024;
  // The worst input of each pattern: long runs that a backtracking pattern retries at every
  // position before failing at the very end.
  const worst: [string, (s: string) => unknown, string][] = [
    ['e-mail', isEmail, `a@${'a.'.repeat(MB / 2)} `],
    ['e-mail without a dot', isEmail, `a@${'a'.repeat(MB)}@`],
    ['region', isRegion, `+${'8'.repeat(MB)}x`],
    ['mobile', isMainlandMobile, `1${'3'.repeat(MB)}`],
    ['code', isCode, '1'.repeat(MB)],
    ['password', passwordAcceptable, `a1${' '.repeat(MB)}`],
    ['object key', ossKeyIsValid, `${'a/'.repeat(MB / 2)}..`],
  ];

  // Time is measured over the whole table, so the seven inputs share one second. The results are
  // checked too, because a check that is quick but accepts such an input would be just as wrong.
  it('refuse the worst inputs of every pattern at a bounded cost', () => {
    const started = performance.now();
    for (const [, check, input] of worst) expect(check(input)).toBe(false);
    // A generous bound: the quadratic e-mail pattern took seven seconds on 64 KB.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('cap request texts before anything looks at them', () => {
    // 5000 characters is already over the cap, and the text is refused with an error rather than
    // cut short. The next line shows that a short text comes back trimmed.
    expect(() => text('x'.repeat(5000))).toThrow('请求参数过长');
    expect(text('  x  ')).toBe('x');
  });

  // The long e-mail rows hold 2 + 65,536 + 1 = 65,539 characters; several other rows send a full
  // megabyte. The rows cover routes used before login as well as routes for signed-in users, so
  // one shared body of the case can run them all.
  it.each([
    [
      'send-email-code',
      '/app-api/user/login/send-email-code',
      { mobile: `a@${'a.'.repeat(32768)} ` },
    ],
    [
      'updateUserEmail',
      '/app-api/user/login/updateUserEmail',
      { email: `a@${'a.'.repeat(32768)} `, code: CODE },
    ],
    ['login', '/app-api/user/login/login', { mobile: '1'.repeat(65536), password: 'x'.repeat(MB) }],
    [
      'code login',
      '/app-api/user/platform/login/sms',
      { mobile: '1', smsRegion: `+${'8'.repeat(MB)}`, code: '1' },
    ],
    ['refresh', '/app-api/user/login/refresh-token', { refreshToken: 'r'.repeat(MB) }],
    [
      'presence',
      '/app-api/home/user-active-record/userOnline',
      { longitude: '1'.repeat(MB), latitude: '1' },
    ],
  ])('the %s path answers a 64 KB+ field with an error, not a stall', async (_n, path, body) => {
    // A token goes with every row, including the login routes, so that no row is turned away
    // merely for lacking a session before its long field is looked at.
    const { accessToken } = issueTokens(t.sandbox.db, alice.id);
    const started = performance.now();
    const a = await t.call('POST', path, { token: accessToken, body });
    // A refusal may come as an HTTP error or as a code in a normal answer, so the case accepts a
    // status below 500 and then requires a code other than 0.
    expect(a.status).toBeLessThan(500);
    expect(a.code).not.toBe(0);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('stored fields are bounded and typed', () => {
  // Confirms the user's current phone in two steps that must keep this order: the send creates the
  // code, the check uses it. Re-binding cases call this first so that a later refusal has another
  // cause.
  async function grantPhoneChange(token: string) {
    await t.call('POST', '/app-api/user/login/send-sms-code-v1', { token, body: {} });
    const ok = await t.call('POST', '/app-api/user/login/check-sms-code-v2', {
      token,
      body: { mobile: alice.phone, scene: 12, code: CODE, loginType: '1' },
    });
    expect(ok.code).toBe(0);
  }
  // `body` is spread last, so a case can add a region or replace a default field. The defaults ask
  // for 13912345678 as alice's new number.
  const bind = (token: string, body: Record<string, unknown>) =>
    t.call('POST', '/app-api/user/login/updateUserMobile', {
      token,
      body: { userId: alice.id, mobile: '13912345678', code: CODE, scene: '12', ...body },
    });
  const sendLoginCode = (mobile: string) =>
    t.call('POST', '/app-api/user/login/send-sms-code-v2', { body: { mobile, scene: 12 } });
  // The phone is stored in `users` and its region in `user_security`. Reading both together
  // exposes a change that was written to one table and not the other.
  const stored = () =>
    row<{ phone: string; sms_region: string }>(
      'SELECT u.phone, s.sms_region FROM users u JOIN user_security s ON s.user_id = u.id WHERE u.id = ?',
      alice.id,
    )!;

  it.each([
    ['a 1 MB region', 'x'.repeat(1024 * 1024)],
    ['a region that is no dialling code', '+86; DROP'],
  ])('%s is refused and nothing is stored', async (_n, smsRegion) => {
    // The grant and the code for the new number are both in place before binding, which leaves the
    // region as the reason for the 400.
    const { accessToken } = await passwordLogin(alice, 'dev-a');
    await grantPhoneChange(accessToken);
    await sendLoginCode('13912345678');
    const a = await bind(accessToken, { smsRegion });
    expect(a.code).toBe(400);
    expect(stored()).toEqual({ phone: alice.phone, sms_region: '+86' });
  });

  it('re-binding a phone needs a code sent to the new number', async () => {
    const { accessToken } = await passwordLogin(alice, 'dev-a');
    await grantPhoneChange(accessToken);
    // A code sent to some other number proves nothing about the new one.
    await sendLoginCode('13700000000');
    // The refused attempt must not use up the grant: after a code is sent to the right number, the
    // same request succeeds without another `grantPhoneChange`.
    expect((await bind(accessToken, { smsRegion: '+86' })).code).not.toBe(0);
    expect(stored().phone).toBe(alice.phone);
    await sendLoginCode('13912345678');
    expect((await bind(accessToken, { smsRegion: '+86' })).code).toBe(0);
    expect(stored().phone).toBe('13912345678');
  });

  it('an e-mail bound to one account cannot be bound to another', async () => {
    const emailOf = (id: string) =>
      row<{ email: string }>('SELECT email FROM user_security WHERE user_id = ?', id)?.email ?? '';
    const taken = emailOf(alice.id);
    // Guards the seed. Without an address bound to alice the rest of the case would prove nothing
    // about duplicates.
    expect(taken).not.toBe('');
    const { accessToken } = await passwordLogin(bob, 'dev-b');
    // Upper case makes this a different string for the same mailbox, so the duplicate check must
    // compare without regard to case.
    const address = taken.toUpperCase();
    // Sending a code to the taken address is still accepted; the refusal is expected at the
    // binding step, with its own code 1014.
    expect(
      (
        await t.call('POST', '/app-api/user/login/send-email-code', {
          token: accessToken,
          body: { mobile: address },
        })
      ).code,
    ).toBe(0);
    const a = await t.call('POST', '/app-api/user/login/updateUserEmail', {
      token: accessToken,
      body: { email: address, code: CODE },
    });
    expect(a.code).toBe(1014);
    expect(emailOf(bob.id)).toBe('');
  });

  // Each row's headers are spread over a plain dev-a login, so the third row replaces the device
  // id with one that contains the control character U+0001. The password is right in all three,
  // which leaves the header as the cause of the refusal.
  it.each([
    ['a 1 KB model', { model: 'm'.repeat(1024) }],
    ['a 1 KB maker', { manufacturer: 'm'.repeat(1024) }],
    ['a device id with a line break', { deviceid: 'a\u0001b' }],
  ])('a login with %s is refused and leaves no session or record', async (_n, headers) => {
    // A table name cannot be a bound SQL parameter, so it is put into the text. The two callers
    // pass fixed names.
    const count = (table: string) => row<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;
    const before = [count('tokens'), count('login_devices')];
    const a = await t.call('POST', '/app-api/user/login/login', {
      body: { mobile: alice.phone, password: alice.password, smsRegion: '+86' },
      headers: { deviceid: 'dev-a', ...headers },
    });
    expect(a.code).toBe(400);
    expect([count('tokens'), count('login_devices')]).toEqual(before);
  });

  // Accepted values are stored as numbers even when sent as text. For '2' the code is 0 and the
  // row must hold 2; for 3, 1.5, 'x' or null the code is 400 and there must be no row at all.
  it.each([
    [3, 400],
    [1.5, 400],
    ['x', 400],
    [null, 400],
    [1, 0],
    ['2', 0],
  ])('a presence report with userType %s answers %s', async (userType, code) => {
    const { accessToken } = issueTokens(t.sandbox.db, alice.id);
    const a = await t.call('POST', '/app-api/home/user-active-record/userOnline', {
      token: accessToken,
      body: { userType, longitude: '120.1', latitude: '30.2' },
    });
    expect(a.code).toBe(code);
    const stored = row<{ user_type: number }>(
      'SELECT user_type FROM user_online WHERE user_id = ?',
      alice.id,
    );
    expect(stored?.user_type).toBe(code === 0 ? Number(userType) : undefined);
  });

  it('a cancellation with an overlong reason or remark stores nothing', async () => {
    const { accessToken } = issueTokens(t.sandbox.db, alice.id);
    // The second query pairs a one-letter reason with a remark of 201 characters, so the remark
    // alone must cause that refusal. The table is looked at after both requests, so neither may
    // have left a row.
    for (const q of [
      `cancelReason=${'r'.repeat(51)}`,
      `cancelReason=x&cancelRemark=${'r'.repeat(201)}`,
    ]) {
      const a = await t.call('POST', `/app-api/user/login/logoffUser?${q}`, {
        token: accessToken,
        body: {},
      });
      expect(a.code).toBe(400);
    }
    expect(row('SELECT 1 FROM account_cancellations WHERE user_id = ?', alice.id)).toBeUndefined();
  });
});

describe('code sends and upload credentials are rate-limited per user', () => {
  it('a settings code waits a minute and at most ten go out an hour', async () => {
    const { accessToken } = issueTokens(t.sandbox.db, alice.id);
    // Even numbers send by SMS and odd ones by e-mail, so the limits are shown to be shared
    // between the two routes. The e-mail address changes with `i`, which keeps a limit per address
    // from being what is measured.
    const send = (i: number) =>
      i % 2 === 0
        ? t.call('POST', '/app-api/user/login/send-sms-code-v1', { token: accessToken, body: {} })
        : t.call('POST', '/app-api/user/login/send-email-code', {
            token: accessToken,
            body: { mobile: `n${i}@example.com` },
          });
    expect((await send(0)).code).toBe(0);
    expect((await send(1)).code).toBe(1003);
    // Sends 1 to 9 go out 61 seconds apart, the last at 549 seconds, which with send 0 makes ten.
    // Send 10 comes at 610 seconds, past the one-minute wait, so its refusal can come only from
    // the hourly count.
    for (let i = 1; i < 10; i += 1) {
      t.clock.advance(61 * 1000);
      expect((await send(i)).code).toBe(0);
    }
    t.clock.advance(61 * 1000);
    expect((await send(10)).code).toBe(1003);
    // Another user is not held up by this one.
    const other = issueTokens(t.sandbox.db, bob.id);
    const b = await t.call('POST', '/app-api/user/login/send-sms-code-v1', {
      token: other.accessToken,
      body: {},
    });
    expect(b.code).toBe(0);
    // The clock now stands at 4210 seconds and the latest accepted send was at 549, so the whole
    // batch is more than an hour old and the allowance is free again.
    t.clock.advance(3600 * 1000);
    expect((await send(11)).code).toBe(0);
  });

  it('upload credentials stop after the hourly allowance', async () => {
    const { accessToken } = issueTokens(t.sandbox.db, alice.id);
    const get = () =>
      t.call('GET', '/app-api/user/platform-publish/getUploadInfo', { token: accessToken });
    // The 120 allowed requests are made without advancing the clock, so request 121 falls in the
    // same hour. One millisecond past the hour the allowance is back.
    for (let i = 0; i < 120; i += 1) expect((await get()).code).toBe(0);
    expect((await get()).code).toBe(1003);
    t.clock.advance(3600 * 1000 + 1);
    expect((await get()).code).toBe(0);
  });
});

describe('object storage scopes the credentials it hands out', () => {
  type UploadInfo = Record<string, string>;
  const credentials = async (user: typeof alice): Promise<UploadInfo> => {
    const { accessToken } = issueTokens(t.sandbox.db, user.id);
    const a = await t.call('GET', '/app-api/user/platform-publish/getUploadInfo', {
      token: accessToken,
    });
    return a.data as UploadInfo;
  };
  // Builds a form upload the way a client holding these credentials would. The policy names the
  // same bucket and key that are posted, and the signature is right, so a 403 has to come from the
  // scope of the credentials and not from a mismatch inside the form.
  async function upload(info: UploadInfo, bucket: string, key: string, bytes: string) {
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(t.clock.now() + 60_000).toISOString(),
        conditions: [
          { bucket },
          { key },
          { 'x-oss-security-token': info.securityToken },
          ['content-length-range', 0, 1000],
        ],
      }),
    ).toString('base64');
    const form = new FormData();
    form.append('key', key);
    form.append('OSSAccessKeyId', info.accessKeyId!);
    form.append('policy', policy);
    // The signature covers the base64 text of the policy, not the JSON before encoding. Signing
    // the JSON would make even the permitted uploads fail.
    form.append(
      'signature',
      createHmac('sha1', info.accessKeySecret!).update(policy).digest('base64'),
    );
    form.append('x-oss-security-token', info.securityToken!);
    form.append('success_action_status', '200');
    // The file goes last because object storage form posts expect the other fields ahead of it.
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'x.png');
    const res = await fetch(`${t.sandbox.url}/oss/${bucket}`, { method: 'POST', body: form });
    return { status: res.status, body: await res.text() };
  }
  // Gives the stored bytes as text, or undefined when there is no such object, so it can show both
  // that nothing was replaced and that nothing was created.
  const objectAt = (bucket: string, key: string) =>
    row<{ data: Buffer }>(
      'SELECT data FROM oss_objects WHERE bucket = ? AND object_key = ?',
      bucket,
      key,
    )?.data.toString();

  it('hands out directories of the user', async () => {
    const info = await credentials(alice);
    expect(info.imImgPath).toBe(`im/img/${alice.id}`);
    expect(info.avatarPath).toBe(`avatar/${alice.id}`);
    expect(info.ossDefaultBucket).toBe(OSS_BUCKET);
  });

  it("refuses an upload over another user's object and replaces nothing", async () => {
    const mine = await credentials(alice);
    const key = `${mine.imImgPath}/1_0011223344556677.png`;
    // Alice's own upload must succeed first; otherwise there would be no object whose survival
    // could be checked.
    expect((await upload(mine, OSS_BUCKET, key, 'alice')).status).toBe(200);
    const theirs = await credentials(bob);
    const a = await upload(theirs, OSS_BUCKET, key, 'bob');
    expect(a.status).toBe(403);
    expect(a.body).toContain('<Code>AccessDenied</Code>');
    expect(objectAt(OSS_BUCKET, key)).toBe('alice');
    // Nor outside every user's folders.
    expect((await upload(theirs, OSS_BUCKET, 'im/img/1_0011223344556677.png', 'bob')).status).toBe(
      403,
    );
    // Bob's upload into his own folder succeeds with the same credentials, which rules out a bad
    // signature or token as the reason for the two refusals above.
    expect((await upload(theirs, OSS_BUCKET, `${theirs.imImgPath}/2_aa.png`, 'bob')).status).toBe(
      200,
    );
  });

  it('refuses an upload to another bucket and stores nothing there', async () => {
    // The key lies inside bob's own folder, so the foreign bucket is the one thing wrong with this
    // upload.
    const info = await credentials(bob);
    const key = `${info.imImgPath}/1_0011223344556677.png`;
    const a = await upload(info, 'someone-elses-bucket', key, 'bob');
    expect(a.status).toBe(403);
    expect(a.body).toContain('<Code>AccessDenied</Code>');
    expect(objectAt('someone-elses-bucket', key)).toBeUndefined();
  });
});

describe('the app pages and server faults', () => {
  it('serves every HTML page with the content security policy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dir, 'app.js'), 'void 0;');
    const s = await testSandbox({ staticDir: dir });
    // Declared outside the `try` because the directives are taken apart after the extra sandbox
    // has been closed.
    let policy = '';
    try {
      policy = contentSecurityPolicyText({ imageOrigins: [s.sandbox.origin] });
      // The folder holds just index.html and app.js, yet all four paths must answer with HTML.
      // That shows the header is also set on pages served for paths that have no file of their
      // own.
      for (const path of ['/', '/ruvo/anything', '/home-privacy', '/official/']) {
        const res = await s.sandbox.app.inject({ url: path });
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.headers['content-security-policy']).toBe(policy);
      }
      const script = await s.sandbox.app.inject({ url: '/app.js' });
      expect(script.headers['content-security-policy']).toBeUndefined();
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // Turns the policy into a map from directive name to its list of sources: `object-src 'none'`
    // becomes the key object-src with one entry. The checks below then compare whole entries, so a
    // source such as 'wasm-unsafe-eval' is not mistaken for 'unsafe-eval'.
    const directives = new Map(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('script-src')).not.toContain("'unsafe-eval'");
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    // Pictures from the app's origin and the platform's own hosts only, never any https host.
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', s.sandbox.origin]);
  });

  it('names the configured picture hosts, and none a policy cannot express', () => {
    const policy = contentSecurityPolicyText({
      imageOrigins: ['https://img.heyeheju.example', 'http://[::1]:8080', 'ftp://x', 'nonsense'],
    });
    // The semicolon right after the first host matters: it proves that the IPv6 address, the ftp
    // address and the plain word added nothing to the directive.
    expect(policy).toContain("img-src 'self' data: blob: https://img.heyeheju.example;");
  });

  it('logs every 5xx with its route and error', async () => {
    const lines: string[] = [];
    // One extra route throws and the other sends a 503 itself without an error. Both must be
    // logged, so the logging cannot hang on the error handler alone.
    const s = await testSandbox({
      logServerError: (l) => lines.push(l),
      extraRoutes: [
        (api) => {
          api.get('/test/boom/:id', () => {
            throw new Error('disk on fire');
          });
          api.get('/test/quiet', (_req, reply) => reply.status(503).send({}));
        },
      ],
    });
    try {
      const a = await s.call('GET', '/test/boom/7?userId=secret');
      // The client gets a general message, while the text of the thrown error appears in the log
      // line.
      expect(a).toMatchObject({ status: 500, code: 500, msg: '服务器内部错误' });
      expect((await s.call('GET', '/test/quiet')).status).toBe(503);
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        /^\[sandbox\] 500 GET \/prod-api\/test\/boom\/:id: Error: disk on fire/,
      );
      // The log names the route pattern with `:id`, not the requested address, so neither the 7
      // nor the query string ends up in it.
      expect(lines[0]).not.toContain('secret');
      expect(lines[1]).toMatch(/^\[sandbox\] 503 GET \/prod-api\/test\/quiet: /);
    } finally {
      await s.close();
    }
  });
});

describe('the inline scripts of the app page', () => {
  it('are allowed by their hashes only, and a script with a source adds nothing', () => {
    const body = "console.log('a');";
    // The hash is taken over the exact characters between the tags. A changed space or line break
    // would give another hash, and the browser would then block the script.
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    const html = `<head><script>${body}</script><SCRIPT type="module" src="/x.js"></SCRIPT><script> </script></head>`;
    // Of the three script elements just the first counts: the second has a source, despite its
    // upper-case tag, and the third holds nothing but a space.
    expect(inlineScriptHashes(html)).toEqual([hash]);
    expect(contentSecurityPolicyText({ inlineScripts: [hash] })).toContain(
      `script-src 'self' 'wasm-unsafe-eval' ${hash};`,
    );
    expect(inlineScriptHashes('<script>never closed')).toEqual([]);
  });

  it('are read from the served index.html into the policy of every page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    const body = 'var first = 1;';
    writeFileSync(join(dir, 'index.html'), `<!doctype html><script>${body}</script>`);
    // Index.html is already written when the sandbox is built. The page asked for below is a
    // different path, so the hash must reach pages other than the root too.
    const s = await testSandbox({ staticDir: dir });
    try {
      const res = await s.sandbox.app.inject({ url: '/home-privacy' });
      const hash = createHash('sha256').update(body).digest('base64');
      expect(res.headers['content-security-policy']).toContain(`'sha256-${hash}'`);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pushes reach only the devices of a live session', () => {
  interface Stream {
    status: number;
    events: unknown[];
    ended: boolean;
  }
  const streams: IncomingMessage[] = [];
  // The array outlives a single case, so `splice(0)` empties it while the connections are
  // destroyed. Push streams stay open by design and would otherwise linger after their case.
  afterEach(() => {
    for (const s of streams.splice(0)) s.destroy();
  });

  /** Opens a device's push stream as the browser push layer does; answers its status and events. */
  function stream(deviceId: string, token = ''): Promise<Stream> {
    // Resolves as soon as the response headers are in, because an accepted stream has no natural
    // end to wait for. The same object keeps filling afterwards, which is why the cases poll
    // `events` and `ended`.
    return new Promise((resolve, reject) => {
      const req = httpGet(
        `${t.sandbox.url}/sandbox/push/stream?deviceId=${deviceId}`,
        { headers: token ? { authorization: `Bearer ${token}` } : {} },
        (res) => {
          streams.push(res);
          const box: Stream = { status: res.statusCode ?? 0, events: [], ended: false };
          let buf = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buf += chunk;
            // A chunk may hold part of an event or several, so complete blocks are cut off at
            // blank lines and the rest waits. With `data: {"a":1}`, a blank line and `data: {"b"`
            // in the buffer, the first 13 characters are parsed from position 6 and the unfinished
            // part stays. Blocks that do not begin with `data: ` are dropped.
            for (let end = buf.indexOf('\n\n'); end >= 0; end = buf.indexOf('\n\n')) {
              const block = buf.slice(0, end);
              buf = buf.slice(end + 2);
              if (block.startsWith('data: ')) box.events.push(JSON.parse(block.slice(6)));
            }
          });
          res.on('end', () => (box.ended = true));
          // A connection that is cut can close without a regular end, so either event marks the
          // stream as ended.
          res.on('close', () => (box.ended = true));
          resolve(box);
        },
      );
      req.on('error', reject);
    });
  }
  const bind = (deviceId: string, account: string, token: string) =>
    fetch(`${t.sandbox.url}/sandbox/push/bind`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ deviceId, account }),
    });

  it('has no open push send without the test hooks', async () => {
    const a = await passwordLogin(alice, 'dev-a');
    expect((await bind('devAlice', alice.id, a.accessToken)).ok).toBe(true);
    // The owner's stream is open before the send is tried, so a delivered notice would show up
    // here.
    const owner = await stream('devAlice', a.accessToken);
    const res = await fetch(`${t.sandbox.url}/sandbox/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ alias: alice.id, payload: { title: '伪造的通知' } }),
    });
    expect(res.status).toBe(404);
    // The absence of an event cannot be polled for, so the case gives a delivery 50 milliseconds
    // of real time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(owner.events).toEqual([]);
  });

  it('opens no stream without the session of the device', async () => {
    const a = await passwordLogin(alice, 'dev-a');
    // No token gives 401, and a valid token for an unbound device gives 403, so a missing session
    // and a missing right to the device are told apart.
    expect((await stream('devNobody')).status).toBe(401);
    // A live token alone opens no stream for a device it never bound.
    expect((await stream('devNobody', a.accessToken)).status).toBe(403);
  });

  it("gives a second stream on someone's device id none of their pushes", async () => {
    const a = await passwordLogin(alice, 'dev-a');
    const b = await passwordLogin(bob, 'dev-b');
    await bind('devAlice', alice.id, a.accessToken);
    const owner = await stream('devAlice', a.accessToken);
    expect(owner.status).toBe(200);
    const spy = await stream('devAlice', b.accessToken);
    expect(spy.status).toBe(403);
    // Nor can the spy take the device over by binding it.
    expect((await bind('devAlice', bob.id, b.accessToken)).status).toBe(409);

    // The return value counts the streams reached. It must be 1, so the refused stream is not
    // counted as a receiver either.
    expect(t.sandbox.push.toUser(alice.id, 'notification', { title: '订单提醒' })).toBe(1);
    await expect
      .poll(() => owner.events)
      .toEqual([{ kind: 'notification', payload: { title: '订单提醒' } }]);
    expect(spy.events).toEqual([]);
  });

  it('keeps one stream per device and ends it with the session', async () => {
    const a = await passwordLogin(alice, 'dev-a');
    await bind('devAlice', alice.id, a.accessToken);
    const first = await stream('devAlice', a.accessToken);
    const second = await stream('devAlice', a.accessToken);
    expect(second.status).toBe(200);
    await expect.poll(() => first.ended).toBe(true);
    // The session is revoked in the table itself, with no sign-out route that could tell the push
    // side. The next send must therefore check the session, answer 0 and close the stream.
    t.sandbox.db.prepare('UPDATE tokens SET revoked = 1 WHERE access_token = ?').run(a.accessToken);
    expect(t.sandbox.push.toUser(alice.id, 'notification', { title: 'x' })).toBe(0);
    await expect.poll(() => second.ended).toBe(true);
    expect(second.events).toEqual([]);
  });
});

describe('password and code guessing is bounded', () => {
  const login = (mobile: string, password: string, ip?: string) =>
    t.call('POST', '/app-api/user/login/login', {
      body: { mobile, password, smsRegion: '+86' },
      ...(ip ? { ip } : {}),
    });

  it('locks an account after a few wrong passwords, the right one included, from any client', async () => {
    // Every guess comes from a different address, so the lock must be counted per account. Guesses
    // 1 to 5 get the ordinary wrong-password code 1002, and from the sixth on the answer is 1010.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(alice.phone, `wrong-${i}`, `10.0.0.${i + 1}`)).code).toBe(1002);
    }
    // The 51st guess of the attack is as refused as the 6th; so is the owner's right password.
    for (let i = 5; i < 51; i += 1) {
      const a = await login(alice.phone, `wrong-${i}`, `10.0.1.${i}`);
      expect(a).toMatchObject({ code: 1010, msg: '密码错误次数过多，请15分钟后再试' });
    }
    expect((await login(alice.phone, alice.password, '10.9.9.9')).code).toBe(1010);
    // By the account number too, which names the same account.
    expect((await login(`HJ${alice.id}`, alice.password, '10.9.9.9')).code).toBe(1010);
    // Another account is not held up.
    expect((await login(bob.phone, bob.password, '10.9.9.9')).code).toBe(0);
    t.clock.advance(15 * 60 * 1000);
    expect((await login(alice.phone, alice.password, '10.9.9.9')).code).toBe(0);
  });

  it('stops a client that guesses across many accounts', async () => {
    // Builds 25 numbers, 13900000000 to 13900000024, and tries each once. No account gets enough
    // failures to be locked, so the refusals must come from the count per client address.
    const phones = Array.from({ length: 25 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    const answers = [];
    for (const phone of phones) answers.push((await login(phone, 'Guess1234', '10.1.1.1')).code);
    expect(answers.slice(0, 20)).toEqual(Array(20).fill(1002));
    expect(answers.slice(20)).toEqual(Array(5).fill(1011));
    // The limit comes before the password: a right one from this address is refused as well, and
    // its message differs from that of a locked account.
    const refused = await login(alice.phone, alice.password, '10.1.1.1');
    expect(refused).toMatchObject({ code: 1011, msg: '登录尝试过于频繁，请60分钟后再试' });
    // Another client signs in as usual.
    expect((await login(alice.phone, alice.password, '10.2.2.2')).code).toBe(0);
    t.clock.advance(3600 * 1000);
    expect((await login(alice.phone, alice.password, '10.1.1.1')).code).toBe(0);
  });

  it('sends codes to a limited number of phones from one client', async () => {
    const send = (mobile: string, ip: string) =>
      t.call('POST', '/app-api/user/login/send-sms-code-v2', {
        body: { mobile, scene: 12, smsRegion: '+86' },
        ip,
      });
    const codes = [];
    // Each number is used once, so the wait per phone plays no part. Of the 40 sends the first 20
    // pass and the rest are refused for the address.
    for (let i = 0; i < 40; i += 1) {
      codes.push((await send(`1370000${String(i).padStart(4, '0')}`, '10.3.3.3')).code);
    }
    expect(codes.slice(0, 20)).toEqual(Array(20).fill(0));
    expect(codes.slice(20)).toEqual(Array(20).fill(1003));
    // The voice route must draw on the same allowance, or switching to it would give the client a
    // second one.
    const voice = await t.call('POST', '/app-api/user/login/send-voice-sms-code', {
      body: { mobile: '13799999999', scene: 12, smsRegion: '+86' },
      ip: '10.3.3.3',
    });
    expect(voice).toMatchObject({ code: 1003, msg: '验证码发送次数过多，请60分钟后再试' });
    expect((await send('13799999999', '10.4.4.4')).code).toBe(0);
    const sent = row<{ n: number }>('SELECT COUNT(*) AS n FROM login_codes')!.n;
    // 21 is the 20 accepted sends from the first address plus one from the second. Refused sends
    // must leave no row.
    expect(sent).toBe(21);
  });
});

describe('only the paying side can say an order was paid', () => {
  const notify = (payload: unknown, headers: Record<string, string> = {}) =>
    t.sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  // Creates an unpaid order and begins its payment as alice. The prepay id returned to the app is
  // also the `token` of the later notice, so knowing it must not be enough to have the order
  // marked paid.
  async function prepay(): Promise<{ orderNo: string; token: string; params: Json }> {
    const orderNo = insertOrder(t.sandbox.db, { userId: alice.id, serviceIndex: 0 });
    const { accessToken } = issueTokens(t.sandbox.db, alice.id);
    const a = await t.call('POST', '/app-api/order/home/orderPay', {
      token: accessToken,
      body: { remark: orderNo, channelId: '1', payMode: 'wx_app' },
    });
    const params = (a.data as { webchatPayInfo: Json }).webchatPayInfo;
    return { orderNo, token: String(params.prepayId), params };
  }
  // In these cases 0 is unpaid, 1 is paid and 6 is cancelled.
  const statusOf = (orderNo: string) => orderOf(t.sandbox.db, orderNo)?.status;

  it('refuses a notice that carries the prepay id alone', async () => {
    const { orderNo, token } = await prepay();
    const res = await notify({ vendor: 'wechat', token });
    expect(res.json<{ code: number }>().code).not.toBe(0);
    expect(statusOf(orderNo)).toBe(0);
  });

  // Each row turns a good notice into one that must be refused. Three of them are signed correctly
  // but carry the wrong amount, vendor or time, so a valid signature alone must not settle the
  // order. The other two break the signature itself or add a field beside it.
  it.each([
    ['signed with another key', (n: PayNotice) => ({ ...n, sign: 'A'.repeat(64) })],
    [
      'for another amount',
      (n: PayNotice) => signedNotice('wechat', String(n.token), '0.01', t.clock.now()),
    ],
    [
      'of another vendor',
      (n: PayNotice) => ({
        ...signedNotice('alipay', String(n.token), String(n.amount), t.clock.now()),
      }),
    ],
    ['with a field added', (n: PayNotice) => ({ ...n, orderNo: 'HJ1' })],
    [
      'an hour old',
      (n: PayNotice) => signedNotice('wechat', String(n.token), '218.00', t.clock.now() - 3600_000),
    ],
  ])('refuses a notice %s', async (_what, change) => {
    const { orderNo, token } = await prepay();
    // The good notice is made before the altered one is sent and is delivered after it. It must
    // still be accepted, so a refusal may not spend the prepay id.
    const good = signedNotice('wechat', token, '218.00', t.clock.now());
    const res = await notify(change(good));
    expect(res.json<{ code: number }>().code).not.toBe(0);
    expect(statusOf(orderNo)).toBe(0);
    // The vendor's own notice still goes through afterwards.
    expect((await notify(good)).json<{ code: number }>().code).toBe(0);
    expect(statusOf(orderNo)).toBe(1);
  });

  it('reads no large body on the notice path', async () => {
    const { orderNo, token } = await prepay();
    // Apart from the padding the notice is properly signed for the right amount, so the 413 is
    // down to its size.
    const padded = {
      ...signedNotice('wechat', token, '218.00', t.clock.now()),
      pad: 'x'.repeat(1024 * 1024),
    };
    const res = await notify(padded);
    expect(res.statusCode).toBe(413);
    expect(statusOf(orderNo)).toBe(0);
  });

  it('serves the paying page only on the vendor host, and its confirmation works once', async () => {
    const { orderNo, params } = await prepay();
    // The paying page uses other names for the same values, such as `partnerid` for `partnerId`
    // and `package` for `packageValue`. The signature travels with them, so the values have to be
    // passed on unchanged.
    const query = new URLSearchParams(
      Object.entries({
        appid: params.appId,
        partnerid: params.partnerId,
        prepayid: params.prepayId,
        package: params.packageValue,
        noncestr: params.nonceStr,
        timestamp: params.timestamp,
        sign: params.sign,
      }).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString();
    // The app's own origin has no paying page whose confirmation it could read.
    expect((await t.sandbox.app.inject({ url: `/pay/wechat?${query}` })).statusCode).toBe(404);
    const page = await t.sandbox.app.inject({
      url: `/pay/wechat?${query}`,
      headers: { host: `${PAY_VENDOR_HOST}:8080` },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('¥ 218.00');
    // Nor does the vendors' host serve the app or its API, whose code would read the page.
    for (const url of [
      '/',
      '/index.html',
      '/prod-api/app-api/home/user/info',
      '/sandbox/pay/notify',
    ])
      expect(
        (await t.sandbox.app.inject({ url, headers: { host: `${PAY_VENDOR_HOST}:8080` } }))
          .statusCode,
      ).toBe(404);
    // The confirmation is a value of 32 hex digits found in the page body, so it is known only to
    // someone who can read that page. The empty fallback makes a missing one fail on the next
    // line.
    const confirmation = /data-confirmation="([0-9a-f]{32})"/.exec(page.body)?.[1] ?? '';
    expect(confirmation).not.toBe('');
    const confirm = (c: string, host = `${PAY_VENDOR_HOST}:8080`) =>
      t.sandbox.app.inject({
        method: 'POST',
        url: '/pay/confirm',
        headers: { host, 'content-type': 'application/json' },
        payload: { vendor: 'wechat', token: params.prepayId, confirmation: c },
      });
    // Not from the app's host, nor with a guess.
    expect((await confirm(confirmation, '127.0.0.1:8080')).statusCode).toBe(404);
    // A wrong confirmation must not use up the right one, which is accepted two lines further on.
    // Its own second use is then refused, so one page confirms one payment.
    expect((await confirm('0'.repeat(32))).json<{ code: number }>().code).not.toBe(0);
    expect(statusOf(orderNo)).toBe(0);
    expect((await confirm(confirmation)).json<{ code: number }>().code).toBe(0);
    expect(statusOf(orderNo)).toBe(1);
    expect((await confirm(confirmation)).json<{ code: number }>().code).not.toBe(0);
  });

  it('refuses a paying page whose request was changed after the merchant signed it', async () => {
    const { params } = await prepay();
    const page = await t.sandbox.app.inject({
      url: `/pay/wechat?${new URLSearchParams({
        appid: String(params.appId),
        partnerid: String(params.partnerId),
        prepayid: String(params.prepayId),
        package: String(params.packageValue),
        noncestr: 'changed',
        timestamp: String(params.timestamp),
        sign: String(params.sign),
      }).toString()}`,
      headers: { host: PAY_VENDOR_HOST },
    });
    // The page still answers, but with an error text and without a confirmation, so there is
    // nothing to send to the confirm route.
    expect(page.body).not.toContain('data-confirmation');
    expect(page.body).toContain('支付请求签名错误');
  });

  it('says what happened when a notice comes too late', async () => {
    const { orderNo, token } = await prepay();
    // The order's price changed after the payment began: it is still unpaid.
    t.sandbox.db
      .prepare('UPDATE orders SET pay_cents = pay_cents + 100 WHERE order_no = ?')
      .run(orderNo);
    // The notice is signed for 218.00, the price at prepay, while the order now costs 219.00. It
    // is refused with a message of its own, and the order stays unpaid rather than being settled
    // for the old amount.
    const changed = await notify(signedNotice('wechat', token, '218.00', t.clock.now()));
    expect(changed.json<{ msg: string }>().msg).toBe('订单金额已变更，请重新发起支付');
    expect(statusOf(orderNo)).toBe(0);

    const second = await prepay();
    // The order is cancelled between prepay and notice, so the answer must name that state and not
    // a wrong amount.
    t.sandbox.db.prepare('UPDATE orders SET status = 6 WHERE order_no = ?').run(second.orderNo);
    const closed = await notify(signedNotice('wechat', second.token, '218.00', t.clock.now()));
    expect(closed.json<{ msg: string }>().msg).toBe('订单已取消');
  });
});

describe('the IM server takes only what a person sends', () => {
  const open: ImTestClient[] = [];
  afterEach(() => {
    for (const c of open.splice(0)) c.close();
  });
  async function online(user: typeof alice): Promise<ImTestClient> {
    const c = await ImTestClient.tcp(t.sandbox.imPort);
    // Registered before connecting, so the socket is closed after the case even when the
    // connection is refused.
    open.push(c);
    const ack = await c.connect({
      uid: user.imUid,
      token: issueTokens(t.sandbox.db, user.id).accessToken,
    });
    expect(ack.reasonCode).toBe(ImReason.ok);
    return c;
  }

  it('refuses a command a user sends and delivers nothing', async () => {
    // The receiver is online before the send, so a delivery would reach this client. Nothing
    // arriving within the wait makes `next` reject, and that rejection is the pass.
    const a = await online(alice);
    const b = await online(bob);
    const ack = await a.sendAndAck({
      channelId: bob.imUid,
      payload: {
        type: 99,
        cmd: 'messageRevoke',
        param: { message_id: '1', channel_id: alice.imUid, channel_type: 1 },
      },
    });
    expect(ack.reasonCode).toBe(ImReason.commandRefused);
    await expect(b.next(PacketType.recv, 200)).rejects.toThrow();
  });

  it('refuses a message above 64 KB of content', async () => {
    const a = await online(alice);
    const b = await online(bob);
    // The character takes three bytes in UTF-8, so 318,464 of them make 933 KB. The 60 KB message
    // afterwards must go through on the same connection, which shows that an oversized one does
    // not cost the sender the session.
    const big = await a.sendAndAck({
      channelId: bob.imUid,
      payload: { type: 1, content: '长'.repeat((933 * 1024) / 3) },
    });
    expect(big.reasonCode).toBe(ImReason.tooLarge);
    await expect(b.next(PacketType.recv, 200)).rejects.toThrow();
    const fits = await a.sendAndAck({
      channelId: bob.imUid,
      payload: { type: 1, content: 'x'.repeat(60 * 1024) },
    });
    expect(fits.reasonCode).toBe(ImReason.ok);
  });

  it('refuses a flood beyond the send rate and takes messages again as time passes', async () => {
    const a = await online(alice);
    // The messages are sent without waiting for their answers, so they arrive as one burst while
    // the sandbox clock stands still. That makes the accepted number exact and not dependent on
    // how quick the machine is.
    for (let i = 0; i < 200; i += 1) {
      a.sendMessage({
        channelId: bob.imUid,
        payload: { type: 1, content: `m${i}` },
        clientSeq: i + 1,
      });
    }
    const codes: number[] = [];
    for (let i = 0; i < 200; i += 1) codes.push((await a.next(PacketType.sendack)).reasonCode);
    const accepted = codes.filter((c) => c === ImReason.ok).length;
    expect(accepted).toBe(50);
    // The refusals must form one block after the 50 accepted messages, so the burst is cut off at
    // a point and not thinned out. The history check then confirms that refused messages were not
    // stored.
    expect(codes.slice(accepted).every((c) => c === ImReason.rateLimited)).toBe(true);
    expect(t.sandbox.im.history(alice.imUid, bob.imUid)).toHaveLength(50);
    t.clock.advance(1000);
    const later = await a.sendAndAck({
      channelId: bob.imUid,
      payload: { type: 1, content: 'ok' },
      clientSeq: 999,
    });
    expect(later.reasonCode).toBe(ImReason.ok);
  });
});

describe('the exact digits of an id are the named top-level field', () => {
  // Passes on the parsed body and the raw text, because parsing loses digits above 2^53:
  // 18446744073709551615 becomes 18446744073709552000 as a number. The exact digits can be read
  // only from the text.
  const req = (raw: string) => ({ body: JSON.parse(raw) as unknown, rawJson: raw });
  it.each([
    ['a nested field before it', '{"x":{"messageId":111},"messageId":222}', '222'],
    ['the name inside a text', '{"note":"\\"messageId\\": 333","messageId":444}', '444'],
    ['a repeated field (the last counts, as when parsed)', '{"messageId":1,"messageId":2}', '2'],
    ['an escaped name', '{"message\\u0049d":9007199254740993123}', '9007199254740993123'],
    ['above 2^53', '{"messageId":18446744073709551615}', '18446744073709551615'],
    ['only nested', '{"x":{"messageId":5}}', ''],
    ['in a list', '{"x":[{"messageId":5}],"messageId":6}', '6'],
    ['a fraction', '{"messageId":1.0}', ''],
    ['an exponent', '{"messageId":1e3}', ''],
  ])('reads %s', (_what, raw, digits) => {
    expect(exactDigits(req(raw), 'messageId')).toBe(digits);
  });

  it('deletes the message the top-level id names, not a nested one', async () => {
    const ids = [1, 2].map(
      (n) =>
        t.sandbox.im.deliver({
          fromUid: bob.imUid,
          toUid: alice.imUid,
          payload: { type: 1, content: `m${n}` },
        }).messageId,
    );
    const { accessToken } = issueTokens(t.sandbox.db, alice.id);
    // The body is written by hand because the ids are bigints, which `JSON.stringify` refuses. The
    // nested id comes first in the text, so a search for the first match would delete the wrong
    // message.
    const a = await t.call('POST', '/app-api/im/platform/message/delete', {
      token: accessToken,
      raw: `{"channelId":"${bob.imUid}","channelType":1,"extra":{"messageId":${ids[0]}},"messageId":${ids[1]}}`,
    });
    expect(a.code).toBe(0);
    const deleted = (id: bigint) =>
      (
        t.sandbox.db
          .prepare('SELECT COUNT(*) AS n FROM im_message_deletions WHERE message_id = ?')
          .get(String(id)) as { n: number }
      ).n;
    // Both counts matter: 0 for the nested id shows that the other message was left alone, and 1
    // for the top-level id shows that the deletion took place.
    expect([deleted(ids[0]!), deleted(ids[1]!)]).toEqual([0, 1]);
  });
});
