/*
 * Checks the sticker routes through a fresh sandbox for each test, with two signed-in users so
 * that ownership can be tested from both sides. Uploads are simulated by storing an object
 * directly and joining its key to the storage address the sandbox reports. The favourites tests
 * then add, list and delete by those addresses, while the official sticker tests follow a
 * generated picture's address to the picture itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { world } from '../seed/world';
import { storeObject, testSandbox, type TestSandbox } from '../test_support';
import { MAX_FAVORITES, OFFICIAL_STICKER_CATEGORIES } from './stickers';

/**
 * The cast only tells the compiler that the first two sample users exist; nothing checks it at run
 * time.
 */
const [alice, bob] = world.users as [(typeof world.users)[0], (typeof world.users)[0]];

let t: TestSandbox;
let token: string;
let bobToken: string;
let storage: string;
beforeEach(async () => {
  t = await testSandbox();
  token = issueTokens(t.sandbox.db, alice.id).accessToken;
  bobToken = issueTokens(t.sandbox.db, bob.id).accessToken;
  // The storage address is asked of the sandbox itself, which needs the token issued above.
  // Addresses built from it then have the form the sandbox recognises.
  const info = await t.call('GET', '/app-api/user/platform-publish/getUploadInfo', { token });
  storage = (info.data as { domainName: string }).domainName;
});
afterEach(() => t.close());

/**
 * A host is sent only by the tests that forge the Host header; otherwise the header is left alone.
 */
const add = (img: unknown, as = token, host?: string) =>
  t.call('POST', '/app-api/user/memes/create', {
    token: as,
    body: { img },
    ...(host ? { headers: { host } } : {}),
  });
const sticker = (n: number) => `${t.sandbox.origin}/sandbox/img/cover/sticker-1-${n}_240x240.png`;
const remove = (id: unknown, as = token) =>
  t.call('DELETE', `/app-api/user/memes/delete?id=${String(id)}`, { token: as });
const favorites = async (as = token) =>
  (
    (await t.call('GET', '/app-api/user/memes/page', { token: as })).data as {
      list: { id: number; img: string }[];
    }
  ).list;

/** An object stored in a user's folder of a kind; answers its public address. */
function stored(folder: string, userId: string, name: string): string {
  // The key holds the folder first and the owner second. The add route accepts pictures by these
  // two parts, so they decide whether an address passes.
  const key = `${folder}/${userId}/${name}`;
  storeObject(t.sandbox.db, key);
  return `${storage}/${key}`;
}

describe('favourite stickers', () => {
  it('are the token user’s own: listed in the order added, deleted only by their owner', async () => {
    const first = await add(sticker(1));
    const second = await add(stored('emoticon', alice.id, 'b.gif'));
    expect([first.code, second.code]).toEqual([0, 0]);
    expect((await favorites()).map((f) => f.id)).toEqual([first.data, second.data]);
    expect(await favorites(bobToken)).toEqual([]);

    // Deleting someone else's favourite gets the same answer as a missing one, so the reply does
    // not reveal that the id exists.
    const refused = await remove(first.data, bobToken);
    expect([refused.code, refused.msg]).toEqual([404, '表情不存在']);
    expect((await favorites()).length).toBe(2);
    expect((await remove(first.data)).code).toBe(0);
    // The row is already gone, so the second delete changes nothing and answers 404.
    expect((await remove(first.data)).code).toBe(404);
    expect((await favorites()).map((f) => f.id)).toEqual([second.data]);
  });

  // Short words such as "bob" and "escaped" stand for addresses that need the running sandbox,
  // which does not exist yet when this table is built. The test body turns them into real
  // addresses.
  it.each([
    ['an outside https address', 'https://img.example.com/a.gif'],
    ['an ftp address', 'ftp://img.example.com/a.gif'],
    ['a script address', 'javascript:alert(1)'],
    ['an address with credentials', 'https://u:p@img.example.com/a.gif'],
    ['another user’s chat image', 'bob'],
    ['an object never uploaded', 'missing'],
    ['a storage address with its path escaped', 'escaped'],
    ['a storage address with a dot segment', 'dotted'],
    ['the storage on another scheme', 'https'],
    ['a number', 42],
  ])('refuse %s and store nothing', async (_, value) => {
    // The last three take a stored object and change only how its address is written. "%6F" is an
    // escaped "o", "/./" is a path step that goes nowhere, and https differs from the sandbox's
    // http. An address must match as written, not merely lead to the same object once normalised.
    const img =
      value === 'bob'
        ? stored('im/img', bob.id, 'x.gif')
        : value === 'missing'
          ? `${storage}/emoticon/${alice.id}/none.gif`
          : value === 'escaped'
            ? stored('im/img', bob.id, 'y.gif').replace('/oss/', '/%6Fss/')
            : value === 'dotted'
              ? stored('emoticon', alice.id, 'z.gif').replace('/oss/', '/oss/./')
              : value === 'https'
                ? stored('emoticon', alice.id, 'w.gif').replace('http:', 'https:')
                : value;
    const a = await add(img);
    expect([a.code, a.msg]).toEqual([400, '表情图片地址无效']);
    expect(await favorites()).toEqual([]);
  });

  // The sandbox knows its own address from its settings: a forged Host names nothing its own.
  it.each([
    [
      'a copy of an own upload on an outside host, the Host naming it',
      'outside',
      'img.example.com',
    ],
    ['another user’s object, the Host naming some other host', 'theirs', 'forged.example'],
  ])('refuse %s', async (_, kind, host) => {
    // In the first case the path belongs to the user but the host is outside, with a Host header
    // that agrees with it. In the second the address is a real one of the sandbox, but the object
    // is another user's. Neither may pass on the strength of the header.
    const theirs = stored('im/img', bob.id, 'x.gif');
    const own = new URL(stored('im/img', alice.id, 'x.gif')).pathname;
    const img = kind === 'theirs' ? theirs : `http://${host}${own}`;
    const a = await add(img, token, host);
    expect([a.code, a.msg]).toEqual([400, '表情图片地址无效']);
    expect(await favorites()).toEqual([]);
  });

  it('take the user’s own uploads, a sticker someone sent, and the generated pictures', async () => {
    const own = stored('im/img', alice.id, 'c.png');
    // Another user's file passes here because it lies in the sticker folder; the same user's file
    // under "im/img" is refused above.
    const sent = stored('emoticon', bob.id, 'sent.gif');
    const cover = sticker(1);
    // Also as paths, the form they are stored in.
    const path = new URL(stored('emoticon', alice.id, 'd.gif')).pathname;
    const generatedPath = new URL(sticker(2)).pathname;
    for (const img of [own, sent, cover, path, generatedPath])
      expect((await add(img)).code).toBe(0);
    // Answered whole on the sandbox's origin, whichever form they were added in.
    expect((await favorites()).map((f) => f.img)).toEqual([
      own,
      sent,
      cover,
      `${t.sandbox.origin}${path}`,
      `${t.sandbox.origin}${generatedPath}`,
    ]);
  });

  it('bound the address and the count, and need a signed-in user', async () => {
    expect((await add(`${t.sandbox.origin}/${'a'.repeat(600)}.gif`)).code).toBe(400);
    // Writing the rows directly skips the route's address check and fills the list quickly. With
    // 300 rows present, the count has reached the limit and the next add is refused, although its
    // picture is valid.
    const insert = t.sandbox.db.prepare(
      'INSERT INTO memes (user_id, img, created_at) VALUES (?, ?, 0)',
    );
    for (let i = 0; i < MAX_FAVORITES; i += 1) insert.run(alice.id, `https://img.example.com/${i}`);
    const full = await add(sticker(3));
    expect([full.code, full.msg]).toEqual([400, '表情数量已达上限']);
    expect((await t.call('GET', '/app-api/user/memes/page')).code).toBe(401);
    // An id that is not all digits never reaches the database and reads as missing.
    expect((await remove('abc')).code).toBe(404);
  });
});

describe('official stickers', () => {
  it('list the categories and each one’s stickers as absolute generated pictures', async () => {
    const cats = await t.call('GET', '/app-api/user/memes-config/page', { token });
    const list = (cats.data as { list: { id: number; name: string; logo: string }[] }).list;
    expect(list.map((c) => c.name)).toEqual(OFFICIAL_STICKER_CATEGORIES.map((c) => c.name));
    expect(list[0]?.logo).toMatch(
      /^http:\/\/[^/]+\/sandbox\/img\/cover\/sticker-category-1_96x96\.png$/,
    );

    const detail = await t.call('GET', '/app-api/user/memes-config-detail/page?memesConfigId=2', {
      token,
    });
    const stickers = (detail.data as { list: { id: number; img: string }[] }).list;
    // Category 2 is configured with 8 stickers, whose ids run from 2001 to 2008.
    expect(stickers.length).toBe(8);
    expect(new Set(stickers.map((s) => s.id)).size).toBe(8);
    for (const s of stickers) expect(s.img).toMatch(/^http:\/\/.+_240x240\.png$/);

    // Fetches the first sticker by its path, which shows that the listed address really leads to a
    // PNG.
    const picture = await t.sandbox.app.inject({
      method: 'GET',
      url: new URL(stickers[0]!.img).pathname,
    });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    const missing = await t.call('GET', '/app-api/user/memes-config-detail/page?memesConfigId=99', {
      token,
    });
    expect(missing.code).toBe(404);
  });
});
