/*
 * Moves the sandbox's clock by hand and checks that token expiry, code expiry, the API-key window
 * and login records follow it rather than the real time. Requests go through the sandbox's routes,
 * while some tokens are issued straight into its database, which reads the same clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from './auth';
import { world } from './seed/world';
import { apiKeyAt, testSandbox, type TestSandbox } from './test_support';

const DAY = 24 * 3600 * 1000;
const [alice] = world.users as [(typeof world.users)[0]];

let t: TestSandbox;
// A new sandbox for each test, because the tests move the clock and would otherwise inherit each
// other's time.
beforeEach(async () => {
  t = await testSandbox();
});
afterEach(() => t.close());

describe('the sandbox clock', () => {
  it('ends an access token at its lifetime, not before', async () => {
    const { accessToken, expiresTime } = issueTokens(t.sandbox.db, alice.id);
    expect(expiresTime).toBe(t.clock.now() + 30 * DAY);
    const info = () => t.call('GET', '/app-api/home/user/info', { token: accessToken });
    // One second before the 30 days are over; the next step of two seconds lands one second past
    // them.
    t.clock.advance(30 * DAY - 1000);
    expect((await info()).code).toBe(0);
    t.clock.advance(2000);
    expect((await info()).status).toBe(401);
  });

  it('expires a sent code after five minutes', async () => {
    const { accessToken } = issueTokens(t.sandbox.db, alice.id);
    const send = () =>
      t.call('POST', '/app-api/user/login/send-sms-code-v1', { token: accessToken, body: {} });
    const check = () =>
      t.call('POST', '/app-api/user/login/check-sms-code-v2', {
        token: accessToken,
        body: { mobile: alice.phone, scene: 12, code: world.developmentSmsCode, loginType: '1' },
      });
    expect((await send()).code).toBe(0);
    // One millisecond past the five minutes. The second code goes out a minute later and is
    // checked at four minutes old, so it still counts.
    t.clock.advance(5 * 60 * 1000 + 1);
    expect((await check()).code).toBe(1002);
    t.clock.advance(60 * 1000);
    expect((await send()).code).toBe(0);
    t.clock.advance(4 * 60 * 1000);
    expect((await check()).code).toBe(0);
  });

  it('checks the API-key window against its own time', async () => {
    t.clock.advance(365 * DAY);
    const path = '/app-api/user/login/send-sms-code-v2';
    const body = { mobile: '13912340000', scene: 12 };
    expect((await t.call('POST', path, { body })).code).toBe(0);
    // The same request, but with a key stamped by the real time, which falls outside the window
    // around the moved clock.
    const realTime = await t.call('POST', path, {
      body,
      headers: { apikey: apiKeyAt(Date.now()) },
    });
    expect(realTime.status).toBe(403);
  });

  it('stamps login records with its time', async () => {
    // Set before the login, since the record takes its time when it is written. Months count from
    // 0, so this is 2 January.
    t.clock.set(Date.UTC(2030, 0, 2, 3, 4, 5));
    const { accessToken } = await t
      .call('POST', '/app-api/user/login/login', {
        body: { mobile: alice.phone, password: alice.password, smsRegion: '+86' },
        headers: { deviceid: 'dev-clock' },
      })
      .then((a) => a.data as { accessToken: string });
    const page = await t.call('GET', '/app-api/user/app-login-log/pageV2?pageNo=1', {
      token: accessToken,
    });
    const rows = (page.data as { list: { deviceId: string; createTime: number }[] }).list;
    expect(rows.find((r) => r.deviceId === 'dev-clock')?.createTime).toBe(
      Date.UTC(2030, 0, 2, 3, 4, 5),
    );
  });
});
