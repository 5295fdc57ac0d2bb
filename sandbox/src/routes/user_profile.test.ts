import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../test_support';

let s: TestSandbox;
beforeAll(async () => {
  s = await testSandbox({ testHooks: true });
});
afterAll(() => s.close());

async function customer(): Promise<{ id: string; token: string }> {
  const made = await s.sandbox.app.inject({ method: 'POST', url: '/sandbox/test/customer' });
  const id = made.json<{ data: { user: { id: string } } }>().data.user.id;
  const session = await s.sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/test/session',
    payload: { userId: id },
  });
  return { id, token: session.json<{ data: { accessToken: string } }>().data.accessToken };
}

const PROFILE = {
  nickname: '小禾',
  avatar: 'http://127.0.0.1/oss/heyeheju-sandbox/avatar/1_ab.png',
  gender: 2,
  signature: '喜欢推拿',
  birthday: '1990-05-01',
  address: '杭州市',
};

describe('profile update', () => {
  it('stores all six fields for the token user and the user information reads them back', async () => {
    const c = await customer();
    const a = await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: PROFILE });
    expect([a.code, a.msg]).toEqual([0, '更新成功']);
    const info = (await s.call('GET', '/app-api/home/user/info', { token: c.token })).data;
    expect(info).toMatchObject({ id: c.id, ...PROFILE });
  });

  it('clears a birthday and an introduction sent empty', async () => {
    const c = await customer();
    await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: PROFILE });
    const cleared = { ...PROFILE, birthday: '', signature: '', gender: 0 };
    expect(
      (await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: cleared })).code,
    ).toBe(0);
    const info = (await s.call('GET', '/app-api/home/user/info', { token: c.token })).data;
    expect(info).toMatchObject({ birthday: '', signature: '', gender: 0 });
  });

  it('needs a session and refuses a body naming another user', async () => {
    expect((await s.call('POST', '/app-api/home/user/profile', { body: PROFILE })).status).toBe(
      401,
    );
    const c = await customer();
    const other = await s.call('POST', '/app-api/home/user/profile', {
      token: c.token,
      body: { ...PROFILE, userId: '10001' },
    });
    expect(other.status).toBe(403);
  });

  it.each([
    ['a missing key', { nickname: '小禾', avatar: '', gender: 0, signature: '', birthday: '' }],
    ['a blank nickname', { ...PROFILE, nickname: '   ' }],
    ['16 Chinese characters', { ...PROFILE, nickname: '禾'.repeat(16) }],
    ['31 letters', { ...PROFILE, nickname: 'a'.repeat(31) }],
    ['a 250-character introduction', { ...PROFILE, signature: '字'.repeat(250) }],
    ['gender 3', { ...PROFILE, gender: 3 }],
    ['gender as text', { ...PROFILE, gender: '1' }],
    ['an impossible date', { ...PROFILE, birthday: '1990-02-30' }],
    ['a date in the future', { ...PROFILE, birthday: '2999-01-01' }],
    ['a date with a time', { ...PROFILE, birthday: '1990-05-01T00:00:00' }],
    ['a script address as avatar', { ...PROFILE, avatar: 'javascript:alert(1)' }],
    ['an overlong region', { ...PROFILE, address: '市'.repeat(65) }],
    ['an overlong field', { ...PROFILE, signature: 'x'.repeat(5000) }],
  ])('refuses %s and keeps the stored profile', async (_name, sent) => {
    const c = await customer();
    await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: PROFILE });
    const a = await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: sent });
    expect(a.code).toBe(400);
    const info = (await s.call('GET', '/app-api/home/user/info', { token: c.token })).data;
    expect(info).toMatchObject(PROFILE);
  });

  it('takes the limits exactly: 15 Chinese characters, 30 letters, 249 characters', async () => {
    const c = await customer();
    for (const body of [
      { ...PROFILE, nickname: '禾'.repeat(15) },
      { ...PROFILE, nickname: 'a'.repeat(30), signature: '👍🏽'.repeat(249) },
      { ...PROFILE, birthday: '0987-03-05', avatar: '/sandbox/img/avatar/1.svg' },
    ]) {
      expect(
        (await s.call('POST', '/app-api/home/user/profile', { token: c.token, body })).code,
      ).toBe(0);
    }
  });
});

describe('the join page', () => {
  it('is served as a document page', async () => {
    const res = await s.sandbox.app.inject({ url: '/home-register' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('加入我们');
  });
});
