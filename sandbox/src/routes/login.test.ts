/*
 * Exercises code login, password login, one-tap, password reset and the pending-cancellation check
 * through the HTTP layer of an in-process sandbox. Each test gets its own sandbox, and requests go
 * through helpers that add an encrypted API key. Most checks read the business code in the
 * answer's body, not the HTTP status. Order matters within a test: a code has to be sent before it
 * can be used, and a second send to the same phone needs the clock moved past the resend interval.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { world } from '../seed/world';
import { createSandbox, type Sandbox } from '../server';
import { PENDING_CANCELLATION_USER } from '../seed/login_seed';
import { SIMULATED_SIM_PHONE } from './login';

/**
 * The sandbox and apiKey() share this object, so the keys sent match what the server is configured
 * with. The cipher key must stay 16 characters, the key size of AES-128.
 */
const settings = { apiKeyPrefix: 'l'.repeat(10), apiCipherKey: 'g'.repeat(16), mapWebKey: '' };
const CODE = world.developmentSmsCode;
let sandbox: Sandbox;
let logged: string[];

/**
 * The time is whole seconds with "000" appended, so 1700000000123 ms becomes 1700000000000. ECB
 * takes no IV, hence the null. The key is rebuilt for every request and therefore follows a faked
 * Date.
 */
function apiKey(): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(settings.apiCipherKey), null);
  const plain = `${settings.apiKeyPrefix}${Math.floor(Date.now() / 1000)}000`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

interface Answer {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * Pass root as true for the carrier paths, which are registered outside the API base and would not
 * be found under /prod-api.
 */
async function call(path: string, body: unknown, token?: string, root = false): Promise<Answer> {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: root ? path : `/prod-api${path}`,
    headers: {
      apikey: apiKey(),
      'content-type': 'application/json',
      deviceid: 'test-device',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
  return res.json<Answer>();
}

/**
 * Scene 12 is the one scene the send route accepts; another number is refused before a code is
 * stored.
 */
const sendSms = (mobile: string, smsRegion = '+86') =>
  call('/app-api/user/login/send-sms-code-v2', { mobile, scene: 12, smsRegion });
const smsLogin = (mobile: string, code: string, smsRegion = '+86') =>
  call('/app-api/user/platform/login/sms', { mobile, scene: 12, smsRegion, code, loginType: '1' });

beforeEach(async () => {
  // Emptied per test because the log test compares the whole array, not just one entry.
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  // The tests rely on starting without each other's codes: both password reset tests send to the
  // same seeded phone, which would otherwise hit the 60-second resend limit.
  sandbox = await createSandbox({ settings });
});
afterEach(async () => {
  await sandbox.close();
});

describe('code login', () => {
  it('creates a user on first use and finds it again later', async () => {
    expect((await sendSms('13912345678')).code).toBe(0);
    const first = await smsLogin('13912345678', CODE);
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ isNew: true });
    expect(first.data?.accessToken).toEqual(expect.any(String));

    // The first code is used up and a resend within 60 seconds is refused, so the clock moves 61
    // seconds on. Faking Date alone leaves real timers running for the awaited requests.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    try {
      await sendSms('13912345678');
      const again = await smsLogin('13912345678', CODE);
      expect(again.data).toMatchObject({ userId: first.data?.userId, isNew: false });
    } finally {
      // Restored in finally, so a failed expectation cannot leave the faked clock to later tests.
      vi.useRealTimers();
    }
  });

  it('gives a new account no password until one is set: the security info says so', async () => {
    const phone = '13912340077';
    await sendSms(phone);
    const token = String((await smsLogin(phone, CODE)).data?.accessToken);
    const passwordShown = async () => {
      const res = await sandbox.app.inject({
        method: 'GET',
        url: '/prod-api/app-api/user/login/getUserInfoV2',
        headers: { apikey: apiKey(), authorization: `Bearer ${token}` },
      });
      return res.json<Answer>().data?.password;
    };
    expect(await passwordShown()).toBe('');
    const login = (password: string) =>
      call('/app-api/user/login/login', { mobile: phone, password, smsRegion: '+86' });
    // The empty password is turned away as missing input before any lookup. The next one gets as
    // far as the stored empty hash, which no password verifies against.
    expect((await login('')).code).not.toBe(0);
    expect((await login('whatever1')).code).not.toBe(0);

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    try {
      // The login above used up the first code, so the reset needs one of its own.
      await sendSms(phone);
      const reset = await call('/app-api/user/login/forgot-password', {
        scene: '12',
        code: CODE,
        mobile: phone,
        smsRegion: '+86',
        loginType: '1',
        password: 'NewPass99',
      });
      expect(reset.code).toBe(0);
      expect((await login('NewPass99')).code).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs the development code with a masked phone and never answers it', async () => {
    const res = await sendSms('13800000000');
    expect(logged).toEqual([`[sandbox] SMS code for 138****0000: ${CODE}`]);
    expect(JSON.stringify(res)).not.toContain(CODE);
  });

  // Both guesses count as one attempt of the five allowed, even the letters that fail the digit
  // pattern, so the right code still works afterwards.
  it.each([
    ['a wrong code', '000000', 1005],
    ['a code of letters', 'abcdef', 1005],
  ])('refuses %s and keeps the right one usable', async (_name, code, want) => {
    await sendSms('13912340000');
    expect((await smsLogin('13912340000', code)).code).toBe(want);
    expect((await smsLogin('13912340000', CODE)).code).toBe(0);
  });

  it('refuses a code that was never sent, or used already', async () => {
    expect((await smsLogin('13912340001', CODE)).code).toBe(1004);
    await sendSms('13912340001');
    expect((await smsLogin('13912340001', CODE)).code).toBe(0);
    // The used row is still the latest for this phone, and it gives the same 1004 as having no row
    // at all.
    expect((await smsLogin('13912340001', CODE)).code).toBe(1004);
  });

  it('voids a code after five wrong guesses', async () => {
    await sendSms('13912340002');
    for (let i = 0; i < 5; i += 1) await smsLogin('13912340002', '111111');
    // Five guesses raise attempts from 0 to 5. The limit is checked before the code is compared,
    // so even the right code gets 1004 and not 1005.
    expect((await smsLogin('13912340002', CODE)).code).toBe(1004);
  });

  it('rate-limits code sends per phone, voice codes included', async () => {
    expect((await sendSms('13912340003')).code).toBe(0);
    // SMS and voice sends store their codes in the same table under the same phone key, so this
    // call falls within the 60 seconds started by the SMS.
    const again = await call('/app-api/user/login/send-voice-sms-code', {
      mobile: '13912340003',
      scene: 12,
      smsRegion: '+86',
    });
    expect(again).toMatchObject({ code: 1003, msg: '验证码发送过于频繁，请稍后再试' });
    // another phone is not held up
    expect((await sendSms('13912340004')).code).toBe(0);
  });

  // In order: ten digits, a number not starting with 1, fewer than five digits, and a region
  // without its plus sign. The last number would pass the 5 to 15 digit rule, so there the region
  // check refuses it.
  it.each([
    ['+86', '1391234567'],
    ['+86', '23912345678'],
    ['+852', '1234'],
    ['86', '13912345678'],
  ])('refuses region %s with number %s', async (region, mobile) => {
    expect((await sendSms(mobile, region)).msg).toMatch(
      /请输入正确的手机号|请选择正确的国家\/地区/,
    );
  });

  it('keeps numbers of other regions apart from mainland ones', async () => {
    // Eight digits are too few for +86 but valid elsewhere. The region becomes part of the stored
    // phone, which keeps such a number from matching a mainland one.
    await sendSms('13912345', '+852');
    const res = await smsLogin('13912345', CODE, '+852');
    expect(res.data).toMatchObject({ isNew: true });
    const row = sandbox.db
      .prepare('SELECT phone FROM users WHERE id = ?')
      .get(res.data?.userId) as { phone: string };
    expect(row.phone).toBe('+85213912345');
  });
});

describe('password login', () => {
  const seeded = world.users[0]!;

  // The route compares the one "mobile" field with both the phone and the account number; +86 adds
  // no prefix, so either arrives unchanged.
  it.each([
    ['the phone', seeded.phone],
    ['the account number', `HJ${seeded.id}`],
  ])('signs in with %s', async (_name, mobile) => {
    const res = await call('/app-api/user/login/login', {
      mobile,
      password: seeded.password,
      smsRegion: '+86',
    });
    expect(res.data).toMatchObject({ userId: seeded.id, isNew: false });
  });

  // The added blank must make the login fail: the route takes the password exactly as sent,
  // without trimming.
  it.each([
    ['a wrong password', seeded.phone, 'nope'],
    ['an unknown account', '13999999999', seeded.password],
    ['a password with a blank added', seeded.phone, `${seeded.password} `],
  ])('answers one message for %s', async (_name, mobile, password) => {
    const res = await call('/app-api/user/login/login', { mobile, password, smsRegion: '+86' });
    expect(res).toMatchObject({ code: 1002, msg: '账号或密码错误', data: null });
  });
});

describe('one-tap', () => {
  // Prefetch opens a carrier session and authorize issues its credentials. A session authorizes
  // once, so each test fetches its own triple.
  async function triple(): Promise<Record<string, unknown>> {
    const pre = await call('/sandbox/carrier/prefetch', {}, undefined, true);
    expect(pre.data?.securityPhone).toBe('138****0002');
    const auth = await call(
      '/sandbox/carrier/authorize',
      { sessionId: pre.data?.sessionId },
      undefined,
      true,
    );
    return auth.data ?? {};
  }

  it('exchanges the carrier triple once for the SIM owner', async () => {
    const t = await triple();
    const res = await call('/app-api/user/platform/login/mobile', t);
    const owner = world.users.find((u) => u.phone === SIMULATED_SIM_PHONE)!;
    expect(res.data).toMatchObject({ userId: owner.id, isNew: false });
    // The first exchange marked the carrier session used, so the same triple is now refused.
    expect((await call('/app-api/user/platform/login/mobile', t)).code).toBe(1006);
  });

  it('refuses a triple with a part swapped', async () => {
    const t = await triple();
    // The lookup needs token, opToken and operator to match one row. The session was stored with
    // CMCC, so no row is found.
    const res = await call('/app-api/user/platform/login/mobile', { ...t, operator: 'CUCC' });
    expect(res.code).toBe(1006);
  });
});

describe('password reset', () => {
  const seeded = world.users[1]!;
  const reset = (password: string, code = CODE) =>
    call('/app-api/user/login/forgot-password', {
      scene: '12',
      code,
      mobile: seeded.phone,
      smsRegion: '+86',
      loginType: '1',
      password,
    });

  it('sets the new password after the phone proved itself', async () => {
    await sendSms(seeded.phone);
    expect((await reset('NewPass99')).code).toBe(0);
    const res = await call('/app-api/user/login/login', {
      mobile: seeded.phone,
      password: 'NewPass99',
      smsRegion: '+86',
    });
    expect(res.data).toMatchObject({ userId: seeded.id });
  });

  it('refuses a weak password before using up the code', async () => {
    await sendSms(seeded.phone);
    // Eight letters are a single character class, and this is refused before the code is looked
    // at. "abcdefg1" adds a digit and passes with the same, still unused code.
    expect((await reset('abcdefgh')).code).toBe(1007);
    expect((await reset('abcdefg1')).code).toBe(0);
  });
});

describe('cancellation', () => {
  // The sample is read while the tests are being collected, so a seed world without a pending user
  // breaks there, before any test runs.
  const pendingSample = world.users.find(
    (u) => (u as { cancellationPending?: boolean }).cancellationPending,
  )!;

  it.each([
    ['the sample account', pendingSample.phone, pendingSample.password],
    ['the login seed account', PENDING_CANCELLATION_USER.phone, PENDING_CANCELLATION_USER.password],
  ])(
    '%s has its pending cancellation reported to its own token only',
    async (_n, phone, password) => {
      const login = await call('/app-api/user/login/login', {
        mobile: phone,
        password,
        smsRegion: '+86',
      });
      const token = String(login.data?.accessToken);
      const check = await sandbox.app.inject({
        method: 'GET',
        url: '/prod-api/app-api/user/login/checkUserIsCommitCancel',
        headers: { apikey: apiKey(), authorization: `Bearer ${token}` },
      });
      expect(check.json<Answer>().data).toMatchObject({ isCommitCancel: 1 });
      // The API key is still sent, so the missing bearer token is the only difference from the
      // call above. This refusal shows in the HTTP status itself.
      const anonymous = await sandbox.app.inject({
        method: 'GET',
        url: '/prod-api/app-api/user/login/checkUserIsCommitCancel',
        headers: { apikey: apiKey() },
      });
      expect(anonymous.statusCode).toBe(401);
    },
  );
});
