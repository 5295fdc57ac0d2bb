/*
 * Runs the detail, record and comment routes against a sandbox that is built afresh for each test,
 * so pins, likes and deletions do not carry over. Two seeded users and the author of one chosen
 * work each get a token, and the helpers send requests as one of them or, without a token, as a
 * visitor. The work comes from the catalogue, whose comment count for it serves as an expected
 * value. Writes are largely checked by reading the result back through another route, and picture
 * links are made by recording an object in storage first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { catalogue } from '../seed/catalogue';
import { world } from '../seed/world';
import { storeObject, testSandbox, type TestSandbox } from '../test_support';

type Json = Record<string, unknown>;
/**
 * The data of a paged answer: total counts the rows of the whole list, and list holds one page of
 * them.
 */
interface Page {
  total: number;
  list: Json[];
}

const [alice, bob] = world.users as [(typeof world.users)[0], (typeof world.users)[0]];
// An image work with replies deep enough for threads, and its author.
const work = catalogue().works.find((w) => w.kind === 'image' && w.comments > 20)!;
const author = work.authorId;

let t: TestSandbox;
let aliceToken: string;
let bobToken: string;
let authorToken: string;
let storage: string;
beforeEach(async () => {
  t = await testSandbox({ testHooks: true });
  aliceToken = issueTokens(t.sandbox.db, alice.id).accessToken;
  bobToken = issueTokens(t.sandbox.db, bob.id).accessToken;
  authorToken = issueTokens(t.sandbox.db, author).accessToken;
  const info = await t.call('GET', '/app-api/user/platform-publish/getUploadInfo', {
    token: aliceToken,
  });
  // Taken from the sandbox's answer, because the picture links built below start with the storage
  // address it reports.
  storage = (info.data as { domainName: string }).domainName;
});
afterEach(() => t.close());

/**
 * For a.png of alice in the comment folder the key is comment, her id and a.png, joined by
 * slashes. The object is recorded before the link is returned, so the link names a stored upload.
 */
function stored(userId: string, folder: string, name: string): string {
  const key = `${folder}/${userId}/${name}`;
  storeObject(t.sandbox.db, key);
  return `${storage}/${key}`;
}

/**
 * Returns the whole answer, so a refusal can be read from its code; the comment page helpers below
 * return the data alone.
 */
const detail = async (token?: string, id = work.id) =>
  t.call('GET', `/app-api/user/platform-publish/get?id=${id}`, token ? { token } : {});
const roots = async (token?: string, pageNo = 1) =>
  (
    await t.call(
      'GET',
      `/app-api/user/comment-rel/page?pubId=${work.id}&pageNo=${pageNo}&pageSize=10&commentLevel=1&firstCommentId=`,
      token ? { token } : {},
    )
  ).data as Page;
/**
 * Asks for 50 replies at once, so a short thread arrives in one page.
 */
const replies = async (rootId: unknown, token?: string) =>
  (
    await t.call(
      'GET',
      `/app-api/user/comment-rel/page?pubId=${work.id}&pageNo=1&pageSize=50&commentLevel=2&firstCommentId=${String(rootId)}`,
      token ? { token } : {},
    )
  ).data as Page;
/**
 * The defaults make a valid text-only root, and body is spread last, so a case names only the
 * fields it changes. A reply has to set the level and both comment ids.
 */
const create = (token: string, body: Json, headers?: Record<string, string>) =>
  t.call('POST', '/app-api/user/comment-rel/create', {
    token,
    ...(headers ? { headers } : {}),
    body: {
      pubId: work.id,
      commentLevel: '1',
      firstCommentId: '',
      parentCommentId: '',
      parentUid: '',
      content: '写得好',
      commentType: '1',
      audioTime: '',
      contentImg: '',
      ...body,
    },
  });

describe('work detail', () => {
  it('answers the author, sorted-by-salt pictures, counts and the viewer’s own flags', async () => {
    const a = await detail(aliceToken);
    expect(a.code).toBe(0);
    const d = a.data as Json;
    expect(d).toMatchObject({
      publishId: work.id,
      uid: author,
      isLike: 0,
      isCollect: 0,
      isFans: 0,
    });
    expect((d.user as Json).userId).toBe(author);
    const salts = (d.psub as { salt: number }[]).map((p) => p.salt);
    // An image work has no clip, so there is one entry per picture.
    expect(salts).toHaveLength(work.images.length);
    // The catalogue's number covers roots and replies together, and the seeded comments must add
    // up to it.
    expect(d.pinglunNum).toBe(work.comments);
    // A visitor is not told whether they follow.
    expect((await detail()).data as Json).not.toHaveProperty('isFans');
  });

  it('hides a private work from everybody but its author', async () => {
    const put = await t.call('PUT', '/app-api/user/publish/update', {
      token: authorToken,
      body: { id: work.id, visibleType: '3' },
    });
    expect(put.code).toBe(0);
    // A hidden work answers 404, as if it were absent, while its author still reads it.
    expect((await detail(aliceToken)).code).toBe(404);
    expect(((await detail(authorToken)).data as Json).visibleType).toBe('3');
  });
});

describe('author actions: pin, visibility and the record lists', () => {
  it.each([
    ['PUT', '/app-api/user/publish/updatePublishTop', { id: work.id, isTop: 1 }],
    ['PUT', '/app-api/user/publish/update', { id: work.id, visibleType: '3' }],
    [
      'GET',
      `/app-api/user/platform/watch-history/getPublishDetailWatchHistory?pageNo=1&pageSize=10&workId=${work.id}`,
      undefined,
    ],
    [
      'GET',
      `/app-api/user/platform/interactive-message/pageV2?pageNo=1&pageSize=10&publishId=${work.id}&type=1`,
      undefined,
    ],
  ] as const)('%s %s is refused to anybody but the author', async (method, path, body) => {
    const a = await t.call(method, path, { token: aliceToken, ...(body ? { body } : {}) });
    // This is 403 and not 404: alice can see the work, but the action belongs to its author.
    expect(a.code).toBe(403);
    // Read with the author's token, which would still be answered if the work had become private.
    // For the pin case, a flag still at 0 shows that the refused request wrote nothing.
    expect(((await detail(authorToken)).data as Json).isTop).toBe(0);
  });

  it('keeps the records behind every like and collect count a work shows', async () => {
    const works = catalogue().works.filter((w) => w.authorId === author);
    // Makes sure that like counts of some size are compared, and not just zeros with zeros.
    expect(works.some((w) => w.likes > 10)).toBe(true);
    let likes = 0;
    for (const w of works) {
      const d = (await detail(aliceToken, w.id)).data as Json;
      // Only the total is used, so the page size of 10 does not limit the count. The lists open to
      // the author alone, hence that token.
      const records = async (type: string) =>
        (
          (
            await t.call(
              'GET',
              `/app-api/user/platform/interactive-message/pageV2?pageNo=1&pageSize=10&publishId=${w.id}&type=${type}`,
              { token: authorToken },
            )
          ).data as Page
        ).total;
      expect([await records('1'), await records('2')]).toEqual([d.dianzanNum, d.shoucangNum]);
      likes += Number(d.dianzanNum);
    }
    // The author's home says the same, and so do the cards of the author's works.
    const counts = await t.call('POST', '/app-api/user/attention/getAppBookCount', {
      token: aliceToken,
      body: { userId: author },
    });
    expect((counts.data as Json).likeTotal).toBe(likes);
    const cards = await t.call(
      'GET',
      `/app-api/user/platform-publish/pageV3?uid=${author}&pageNo=1&pageSize=50`,
      { token: aliceToken },
    );
    for (const card of (cards.data as Page).list) {
      const d = (await detail(aliceToken, String(card.publishId))).data as Json;
      expect(card.dianzanNum).toBe(d.dianzanNum);
    }
  });

  it('pins and lists the likers, collectors and viewers newest first', async () => {
    const pin = await t.call('PUT', '/app-api/user/publish/updatePublishTop', {
      token: authorToken,
      body: { id: work.id, isTop: 1 },
    });
    expect(pin.code).toBe(0);
    expect(((await detail(aliceToken)).data as Json).isTop).toBe(1);
    for (const token of [aliceToken, bobToken]) {
      await t.call('POST', '/app-api/user/like-rel/create', {
        token,
        body: { pubId: work.id, beLiker: author },
      });
      // The list sorts by time alone, so equal times would leave the order of the two likes open.
      t.clock.advance(1000);
    }
    await t.call('POST', '/app-api/user/collect-rel/create', {
      token: bobToken,
      body: { pubId: work.id, publisherId: author },
    });
    // Seeded views lie at least an hour back, so bob's comes first. Should he already have a
    // seeded view, its time is renewed.
    await t.call('POST', '/app-api/user/watch-history/create', {
      token: bobToken,
      body: { workId: work.id, watcherId: bob.id },
    });
    const list = async (path: string) =>
      ((await t.call('GET', path, { token: authorToken })).data as Page).list;
    const likers = await list(
      `/app-api/user/platform/interactive-message/pageV2?pageNo=1&pageSize=10&publishId=${work.id}&type=1`,
    );
    // The newest come first, before the sample fans' likes of the catalogue.
    expect(likers.slice(0, 2).map((r) => r.userId)).toEqual([bob.id, alice.id]);
    const collectors = await list(
      `/app-api/user/platform/interactive-message/pageV2?pageNo=1&pageSize=10&publishId=${work.id}&type=2`,
    );
    expect(collectors[0]?.userId).toBe(bob.id);
    const viewers = await list(
      `/app-api/user/platform/watch-history/getPublishDetailWatchHistory?pageNo=1&pageSize=10&workId=${work.id}`,
    );
    // Viewer rows nest the user in a map, whereas likers and collectors carry userId directly.
    expect((viewers[0]!.user as Json).userId).toBe(bob.id);
  });
});

describe('actor ids come from the token or the referenced record', () => {
  // Both bodies contradict something the server knows: the first names a publisher who is not the
  // work's author, the second a watcher who is not the token's user.
  it.each([
    [
      'a collect naming another publisher',
      '/app-api/user/collect-rel/create',
      { pubId: work.id, publisherId: alice.id },
      400,
    ],
    [
      'a view naming another watcher',
      '/app-api/user/watch-history/create',
      { workId: work.id, watcherId: bob.id },
      403,
    ],
  ])('refuses %s', async (_n, path, body, code) => {
    const a = await t.call('POST', path, { token: aliceToken, body });
    expect(a.code).toBe(code);
  });

  it('takes a reply’s answered writer from the answered comment, not from the body', async () => {
    const root = (await roots(aliceToken)).list[0]!;
    // The body claims bob as the answered writer, while both comment ids point at the root.
    const a = await create(aliceToken, {
      commentLevel: '2',
      firstCommentId: String(root.id),
      parentCommentId: String(root.id),
      parentUid: bob.id,
    });
    expect(a.code).toBe(0);
    const mine = (await replies(root.id)).list.find((r) => r.id === (a.data as Json).id)!;
    // The stored value follows the root's writer, so the claim in the body had no effect.
    expect(mine.parentUid).toBe(root.uid);
    expect(mine.uid).toBe(alice.id);
  });
});

describe('comments', () => {
  it('pages the roots against the total, pinned first, with small threads embedded', async () => {
    // Read without a token, since the comments of a public work are open to visitors.
    const first = await roots();
    const all: Json[] = [...first.list];
    for (let p = 2; all.length < first.total; p += 1) all.push(...(await roots(undefined, p)).list);
    // A root repeated across pages would make the set smaller than the total.
    expect(new Set(all.map((r) => r.id)).size).toBe(first.total);
    expect(all[0]!.isTop).toBe(1);
    // Each root counts one plus its replies: roots with 0, 2 and 5 replies give 3 + 7 = 10.
    const counted = all.reduce((n, r) => n + 1 + Number(r.replyNum), 0);
    expect(counted).toBe(work.comments);
    // A thread is embedded whole or not at all, so an embedded list can be shown without fetching
    // the rest.
    for (const r of all) {
      const embedded = (r.subordinate as Json[]).length;
      expect(embedded === 0 || embedded === r.replyNum).toBe(true);
    }
    expect(all.some((r) => String(r.contentImg).includes(','))).toBe(true);
  });

  it('accepts pictures only from the writer’s own comment folder', async () => {
    const own = [stored(alice.id, 'comment', 'a.png'), stored(alice.id, 'comment', 'b.png')];
    // Pictures alone are enough for a comment, so the text may be empty.
    const ok = await create(aliceToken, {
      content: '',
      commentType: '2',
      contentImg: own.join(','),
    });
    expect(ok.code).toBe(0);
    const mine = (await roots(aliceToken)).list.find((r) => r.id === (ok.data as Json).id)!;
    expect(mine.contentImg).toBe(own.join(','));
    // In turn: another user's upload, the writer's own upload from a different folder, and a link
    // in the right folder to an object that was not stored.
    for (const bad of [
      stored(bob.id, 'comment', 'c.png'),
      stored(alice.id, 'im/img', 'd.png'),
      `${storage}/comment/${alice.id}/never.png`,
    ]) {
      expect((await create(aliceToken, { commentType: '2', contentImg: bad })).code).toBe(400);
    }
  });

  it('takes no picture of another host, whatever host the request names', async () => {
    // The writer's own object, as an outside host would serve a copy of it: every reader's app
    // would load that host. A forged Host header names it as if it were the sandbox's.
    const own = stored(alice.id, 'comment', 'e.png');
    // The path is that of the stored object, so only the host can be the reason for the refusal.
    const outside = `https://tracker.example${new URL(own).pathname}`;
    const a = await create(
      aliceToken,
      { content: '', commentType: '2', contentImg: outside },
      { host: 'tracker.example', 'x-forwarded-proto': 'https' },
    );
    // The message is compared as well, since other refusals of this route also answer 400.
    expect([a.code, a.msg]).toEqual([400, '评论图片无效']);
    // The upload information answers the storage from the sandbox's settings too.
    const info = await t.call('GET', '/app-api/user/platform-publish/getUploadInfo', {
      token: aliceToken,
      headers: { host: 'tracker.example' },
    });
    const { domainName, ossEndpoint } = info.data as { domainName: string; ossEndpoint: string };
    expect(domainName).toBe(storage);
    // The storage address is a path under the sandbox's origin, while the endpoint is the host
    // alone, without a scheme.
    expect(domainName.startsWith(`${t.sandbox.origin}/`)).toBe(true);
    expect(ossEndpoint).toBe(new URL(t.sandbox.origin).host);
  });

  // The rows start from the valid default comment and override a few fields. The ids 999999 pass
  // the digit check and fail later, hence 404 and not 400. The long text is one character over the
  // limit.
  it.each([
    ['an empty comment', { content: '' }, 400],
    [
      'a reply to a comment of another work',
      { commentLevel: '2', firstCommentId: '999999', parentCommentId: '999999' },
      404,
    ],
    ['a root naming a parent', { parentCommentId: '1' }, 400],
    ['a text longer than 500 characters', { content: '好'.repeat(501) }, 400],
  ])('refuses %s', async (_n, body, code) => {
    expect((await create(aliceToken, body)).code).toBe(code);
  });

  it('deletes only for the writer or the work’s author, with the thread under a reply', async () => {
    // The thread built here: bob's a answers the root, alice's b answers a, and alice's other
    // answers the root.
    const root = (await create(aliceToken, {})).data as Json;
    const a = (
      await create(bobToken, {
        commentLevel: '2',
        firstCommentId: String(root.id),
        parentCommentId: String(root.id),
      })
    ).data as Json;
    const b = (
      await create(aliceToken, {
        commentLevel: '2',
        firstCommentId: String(root.id),
        parentCommentId: String(a.id),
      })
    ).data as Json;
    const other = (
      await create(aliceToken, {
        commentLevel: '2',
        firstCommentId: String(root.id),
        parentCommentId: String(root.id),
      })
    ).data as Json;
    const del = (token: string, id: unknown) =>
      t.call('DELETE', `/app-api/user/comment-rel/delete?id=${String(id)}`, { token });
    // A third user who neither wrote the comment nor is the work's author.
    const carol = issueTokens(t.sandbox.db, world.users[4]!.id).accessToken;
    expect((await del(carol, a.id)).code).toBe(403);
    // Deleting a takes b with it, although alice wrote b; other hangs on the root and stays.
    expect((await del(bobToken, a.id)).code).toBe(0);
    const left = (await replies(root.id)).list.map((r) => r.id);
    expect(left).toEqual([other.id]);
    expect(left).not.toContain(b.id);
    // The work's author may delete anybody's comment under it, root and replies together.
    expect((await del(authorToken, root.id)).code).toBe(0);
    // Asked of the table itself, because the replies page answers 404 once the root is gone.
    const under = t.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM work_comments WHERE id = ? OR first_comment_id = ?')
      .get(root.id, root.id) as { n: number };
    expect(under.n).toBe(0);
  });

  it('likes a comment once per user and counts it', async () => {
    // Likes play no part in the order of the roots, so index 1 is the same comment in the later
    // reads.
    const root = (await roots(aliceToken)).list[1]!;
    for (let i = 0; i < 2; i += 1) {
      await t.call('POST', '/app-api/user/comment-like-record/create', {
        token: aliceToken,
        body: { commentId: String(root.id) },
      });
    }
    const liked = (await roots(aliceToken)).list[1]!;
    expect(liked).toMatchObject({ isLiked: 1, beLikedNumber: Number(root.beLikedNumber) + 1 });
    // The like sends its comment id in the body, the cancel in the query.
    await t.call('POST', `/app-api/user/comment-like-record/cancel?commentId=${String(root.id)}`, {
      token: aliceToken,
      body: {},
    });
    expect((await roots(aliceToken)).list[1]!.isLiked).toBe(0);
  });
});
