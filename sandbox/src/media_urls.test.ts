/*
 * Checks that stored media paths leave the sandbox as whole addresses and come back as paths. The
 * first group calls the two conversion functions directly; the second asks a list of endpoints for
 * real answers and walks every text in them. The sandbox of the second group is started with
 * ORIGIN as its public origin, so both groups expect the same prefix. The last test sends an
 * answered avatar back and reads the stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTokens } from './auth';
import { absoluteMedia, storedMedia } from './media_urls';
import { catalogue } from './seed/catalogue';
import { testSandbox, type TestSandbox } from './test_support';

/**
 * Has no trailing slash, because the conversion puts it straight before a path that starts with
 * one.
 */
const ORIGIN = 'http://sandbox.test:8080';

describe('absoluteMedia', () => {
  it.each([
    ['/sandbox/img/avatar/1.svg', `${ORIGIN}/sandbox/img/avatar/1.svg`],
    ['/sandbox/video/a.mp4', `${ORIGIN}/sandbox/video/a.mp4`],
    [
      '/sandbox/img/cover/a_1x1.png,/sandbox/img/cover/b_1x1.png',
      `${ORIGIN}/sandbox/img/cover/a_1x1.png,${ORIGIN}/sandbox/img/cover/b_1x1.png`,
    ],
    ['/oss/bucket/a.png', `${ORIGIN}/oss/bucket/a.png`],
    // Anything else is left as it is: other paths, text, whole addresses, a half own list.
    ['/ossa/bucket/a.png', '/ossa/bucket/a.png'],
    ['/sandbox/img/a.png 看这里', '/sandbox/img/a.png 看这里'],
    ['见 /sandbox/img/a.png', '见 /sandbox/img/a.png'],
    ['https://cdn.example/sandbox/img/a.png', 'https://cdn.example/sandbox/img/a.png'],
    [
      '/sandbox/img/a.png,https://cdn.example/b.png',
      '/sandbox/img/a.png,https://cdn.example/b.png',
    ],
    ['/sandbox/test/customer', '/sandbox/test/customer'],
    ['', ''],
  ])('%s → %s', (stored, answered) => {
    expect(absoluteMedia(stored, ORIGIN)).toBe(answered);
  });

  it('turns an answered own address back into its stored path, and nothing else', () => {
    expect(storedMedia(`${ORIGIN}/sandbox/img/avatar/1.svg`, ORIGIN)).toBe(
      '/sandbox/img/avatar/1.svg',
    );
    expect(storedMedia('http://other.test:8080/sandbox/img/avatar/1.svg', ORIGIN)).toBe(
      'http://other.test:8080/sandbox/img/avatar/1.svg',
    );
    expect(storedMedia(`${ORIGIN}/oss/bucket/a.png`, ORIGIN)).toBe('/oss/bucket/a.png');
    // Being on the sandbox's origin is not enough: the rest must also match a media path, so an
    // API address stays whole.
    expect(storedMedia(`${ORIGIN}/app-api/x`, ORIGIN)).toBe(`${ORIGIN}/app-api/x`);
  });
});

// Keys whose values are pictures (or lists of them) somewhere in the answers.
const PICTURE_KEYS = new Set([
  'avatar',
  'cover',
  'image',
  'images',
  'icon',
  'topicLogo',
  'certUrl',
  'detailImage',
  'badgeLogo',
  'banner',
  'videoUrl',
]);

/** Every text of an answer with the key it stands under. */
function texts(v: unknown, key = '', out: [string, string][] = []): [string, string][] {
  // Items of an array keep the key of the array, so { images: ['a', 'b'] } gives ['images', 'a']
  // and ['images', 'b'].
  if (typeof v === 'string') out.push([key, v]);
  else if (Array.isArray(v)) for (const x of v) texts(x, key, out);
  else if (v !== null && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) texts(x, k, out);
  }
  return out;
}

describe('picture addresses in the answers', () => {
  let t: TestSandbox;
  let token: string;
  // These are read while the tests are being collected, not in beforeAll, because PATHS needs
  // their ids before any hook has run.
  const therapist = catalogue().therapists[0]!;
  const video = catalogue().works.find((w) => w.kind === 'video')!;
  // More than one picture is asked for, so that a work with several is among the answers checked.
  const image = catalogue().works.find((w) => w.kind === 'image' && w.images.length > 1)!;
  beforeAll(async () => {
    t = await testSandbox({ publicOrigin: ORIGIN });
    token = issueTokens(t.sandbox.db, '10001').accessToken;
  });
  afterAll(() => t.close());

  const PATHS = [
    '/app-api/home/masseur/homeData',
    '/app-api/home/masseur/page?pageNo=1&pageSize=20',
    `/app-api/home/masseur/detail?masseurUserId=${therapist.id}`,
    `/app-api/home/service/detail?serviceId=${therapist.serviceIds[0]}`,
    '/app-api/user/platform-publish/pageFindToList?pageNo=1&pageSize=20',
    `/app-api/user/platform-publish/get?id=${video.id}`,
    `/app-api/user/platform-publish/get?id=${image.id}`,
    '/app-api/home/user/info',
    `/app-api/home/user/getOtherUserInfo?userId=${therapist.id}`,
    '/app-api/home/order/page?pageNo=1&pageSize=10',
    '/app-api/user/collect-rel/page?pageNo=1&pageSize=10',
    '/app-api/user/topic/pageSearch?text=&pageNo=1&pageSize=10',
    '/app-api/home/category/tree',
    `/app-api/home/review/page?masseurUserId=${therapist.id}&pageNo=1&pageSize=10`,
  ];

  it.each(PATHS)('%s answers every picture whole, on the sandbox’s own origin', async (path) => {
    // A request naming another host changes nothing: the origin is the sandbox's setting.
    const a = await t.call('GET', path, { token, headers: { host: 'evil.example' } });
    expect(a.code, a.msg).toBe(0);
    const all = texts(a.data);
    // Finds a bare path at the start of a text or after a comma, so one unconverted item inside a
    // list is caught too.
    expect(all.filter(([, v]) => /(^|,)\/sandbox\//.test(v))).toEqual([]);
    // Empty values are dropped because ''.split(',') gives one empty item, which would fail the
    // address pattern below.
    const pictures = all.filter(([k, v]) => PICTURE_KEYS.has(k) && v !== '');
    for (const [, v] of pictures) {
      for (const one of v.split(',')) expect(one).toMatch(/^https?:\/\/[^/\s]+\//);
    }
    // Looks at every key, not only the picture ones. startsWith sees just the first item of a
    // list; later bare ones are covered by the check for bare paths above.
    const own = all.filter(([, v]) => v.includes('/sandbox/'));
    for (const [, v] of own) expect(v.startsWith(ORIGIN)).toBe(true);
  });

  it('keeps the stored path when the profile saves the avatar the info answered', async () => {
    const info = await t.call('GET', '/app-api/home/user/info', { token });
    const me = info.data as Record<string, unknown>;
    expect(String(me.avatar).startsWith(`${ORIGIN}/sandbox/img/avatar/`)).toBe(true);
    const saved = await t.call('POST', '/app-api/home/user/profile', {
      token,
      body: {
        nickname: me.nickname,
        avatar: me.avatar,
        gender: me.gender,
        signature: me.signature,
        birthday: me.birthday,
        address: me.address,
      },
    });
    expect(saved.code, saved.msg).toBe(0);
    // Read from the table itself, since an answer would show the absolute address whichever form
    // was stored.
    const row = t.sandbox.db.prepare('SELECT avatar FROM users WHERE id = ?').get('10001') as {
      avatar: string;
    };
    expect(row.avatar).toBe('/sandbox/img/avatar/10001.svg');
  });
});
