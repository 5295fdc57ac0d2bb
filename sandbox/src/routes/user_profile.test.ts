/*
 * Runs the profile update, the user information read and the join page against one sandbox started
 * for the whole suite. Profile cases create their own customer, send a profile with that
 * customer's token, then read the user information back, so both the answer code and what was
 * stored are checked. Because the database is shared by all cases, isolation rests on these fresh
 * customers rather than on a reset between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OSS_BUCKET } from '../oss';
import { storeObject, testSandbox, type TestSandbox } from '../test_support';

/**
 * Stays unset until beforeAll has run, so nothing evaluated while the tests are being collected
 * may read it. That is why `answered` is a function and not a constant.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await testSandbox({ testHooks: true });
});
afterAll(() => s.close());

/**
 * Two steps in a fixed order: the first hook creates the user, and the session hook needs that
 * user's id to issue the access token.
 */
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

/**
 * The update refuses a body lacking any of these six keys, so cases spread this object and
 * override only the field under test.
 */
const PROFILE = {
  nickname: '小禾',
  avatar: '/sandbox/img/avatar/18.svg',
  gender: 2,
  signature: '喜欢推拿',
  birthday: '1990-05-01',
  address: '杭州市',
};
// The information answers the sandbox's own picture as a whole address on its origin.
const answered = () => ({ ...PROFILE, avatar: `${s.sandbox.url}${PROFILE.avatar}` });

describe('profile update', () => {
  it('stores all six fields for the token user and the user information reads them back', async () => {
    const c = await customer();
    const a = await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: PROFILE });
    expect([a.code, a.msg]).toEqual([0, '更新成功']);
    const info = (await s.call('GET', '/app-api/home/user/info', { token: c.token })).data;
    expect(info).toMatchObject({ id: c.id, ...answered() });
  });

  it('clears a birthday and an introduction sent empty', async () => {
    const c = await customer();
    await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: PROFILE });
    // An empty birthday skips the date check, and gender 0 is an accepted value, so neither may be
    // mistaken for a missing key.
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

  // Each row breaks one rule. Sixteen Chinese characters weigh 16 × 2 = 32, over the limit of 30,
  // while 31 letters weigh 31. 1990-02-30 rolls over to 1 March, so its month no longer matches.
  // Gender '1' fails because the comparison is strict about type.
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
    // A valid profile goes in first, so the later read can tell a refusal that changed nothing
    // from one that wrote some of the fields.
    await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: PROFILE });
    const a = await s.call('POST', '/app-api/home/user/profile', { token: c.token, body: sent });
    expect(a.code).toBe(400);
    const info = (await s.call('GET', '/app-api/home/user/info', { token: c.token })).data;
    expect(info).toMatchObject(answered());
  });

  // The emoji with a skin tone is two code points but one perceived character, so 249 of them pass
  // only while the introduction is counted in graphemes. The year 0987 keeps its leading zero,
  // which lets the text comparison with today's date order it correctly.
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

describe('the avatar', () => {
  // Every viewer's app loads it: the platform's own pictures only, whatever the Host header says.
  it.each([
    ['the user’s own upload, as the upload answered it, is taken', 'own-absolute', 0],
    ['the user’s own upload, as a stored path, is taken', 'own-path', 0],
    ['a generated picture on the sandbox’s origin is taken', 'generated', 0],
    ['an outside https picture is refused', 'https://tracker.example/p.png', 400],
    ['an outside picture under a storage path is refused', 'outside-storage', 400],
    ['the own upload on another port is refused', 'other-port', 400],
    ['another user’s upload is refused', 'theirs', 400],
    ['an upload never stored is refused', 'missing', 400],
  ])('%s', async (_name, kind, code) => {
    const c = await customer();
    const other = await customer();
    const key = (id: string) => `avatar/${id}/1_ab.png`;
    // Both uploads are stored, so the other user's picture is refused for its owner and not for
    // being absent; only `none.png` is never stored.
    storeObject(s.sandbox.db, key(c.id));
    storeObject(s.sandbox.db, key(other.id));
    const storage = `${s.sandbox.origin}/oss/${OSS_BUCKET}`;
    const port = new URL(s.sandbox.origin).port;
    // The table rows carry names because the origin and the customer ids exist only once the test
    // runs. A kind without an entry here, such as the outside https address, is sent as it stands.
    const avatar =
      {
        'own-absolute': `${storage}/${key(c.id)}`,
        'own-path': `/oss/${OSS_BUCKET}/${key(c.id)}`,
        generated: `${s.sandbox.origin}/sandbox/img/avatar/7.svg`,
        'outside-storage': `https://tracker.example/oss/${OSS_BUCKET}/${key(c.id)}`,
        'other-port': `${storage.replace(`:${port}`, `:${Number(port) + 1}`)}/${key(c.id)}`,
        theirs: `${storage}/${key(other.id)}`,
        missing: `${storage}/avatar/${c.id}/none.png`,
      }[kind] ?? kind;
    const a = await s.call('POST', '/app-api/home/user/profile', {
      token: c.token,
      body: { ...PROFILE, avatar },
      // A forged Host names the outside host as if it were the sandbox's own.
      headers: { host: 'tracker.example' },
    });
    expect(a.code).toBe(code);
    const info = (await s.call('GET', '/app-api/home/user/info', { token: c.token })).data;
    // Answered whole on the sandbox's origin, whichever form it was sent in.
    const answered = avatar.startsWith('/') ? `${s.sandbox.origin}${avatar}` : avatar;
    // One comparison covers both outcomes: an accepted avatar must be read back, and a refused one
    // must not be.
    expect((info as { avatar: string }).avatar === answered).toBe(code === 0);
  });
});

describe('the join page', () => {
  it('is served as a document page', async () => {
    // With no method given, inject sends a GET.
    const res = await s.sandbox.app.inject({ url: '/home-register' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('加入我们');
  });
});
