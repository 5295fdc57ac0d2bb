/*
 * Drives the follows and likes controllers through the real relations api over a fake request
 * client, so the request sent, the parsing and the resulting state are checked together. The fake
 * is given its answers in advance, in the order the loads use them, and records the calls. A few
 * tests call the api directly to see its error messages.
 */
import { RuvoCore, RuvoUserSnapshot, type RuvoResponseModel } from 'ruvo_core';
import { heldPromise, testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { fakeRequest, failed, okData } from '../../../network/ruvo_request_fixture';
import { requestMineRelationsApi } from './ruvo_mine_relations_api';
import { RuvoMineFollowController, RuvoMineLikeController } from './ruvo_mine_relation_controllers';

beforeEach(() =>
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot('u1', 't') })),
);
afterEach(() => RuvoCore.resetForTest());

const people = (...ids: string[]) => ({
  list: ids.map((id) => ({ userId: id, name: `用户${id}` })),
});

/**
 * `unfollow` can be passed in so that a test can watch it; the cast lets an object with just these
 * two methods serve as the follow api.
 */
function follows(
  request: () => Pick<RuvoRequestClient, 'get' | 'post'>,
  unfollow = vi.fn(async () => ({ ok: true }) as const),
) {
  return new RuvoMineFollowController({
    api: requestMineRelationsApi(request),
    followApi: { follow: vi.fn(async () => ({ ok: true }) as const), unfollow } as never,
    userId: () => 'u1',
  });
}

describe('the follows list', () => {
  it('posts type 3 without a toast and shows everyone listed as followed, page by page', async () => {
    // One answer for each load below: page 1, page 2, then page 1 again for the refresh.
    const s = fakeRequest(okData(people('a', 'b')), okData(people('c')), okData(people('d')));
    const c = follows(s.request);
    await c.list.refresh();
    await c.list.loadMore();
    expect(s.calls[0]).toEqual({
      method: 'POST',
      path: '/app-api/user/platform/attention/getAppBookShowInfoList',
      opts: { body: { pageNo: 1, pageSize: 10, type: 3 }, showToast: false },
    });
    expect(['a', 'b', 'c'].map((id) => c.isFollowing(id))).toEqual([true, true, true]);
    // A pull-down starts the followed set over from page 1.
    await c.list.refresh();
    // The first two loads gathered a, b and c. Page 1 clears the set before adding its own ids, so
    // only d is left.
    expect([...c.follows.followedUserIds]).toEqual(['d']);
  });

  // The accepted unfollow is remembered for the whole process: this test's user is its own.
  it('keeps an unfollowed row, its button turned to follow, until the list reloads', async () => {
    const s = fakeRequest(okData(people('z')), okData({}));
    const unfollow = vi.fn(async () => ({ ok: true }) as const);
    const c = follows(s.request, unfollow);
    await c.list.refresh();
    await c.unfollow('z');
    expect(unfollow).toHaveBeenCalledWith('z');
    // The row count comes from the list and the flag from the followed set; unfollowing changes
    // the set and leaves the list alone.
    expect([c.list.items.length, c.isFollowing('z')]).toEqual([1, false]);
    // The server no longer lists the user, and an answer without a list is empty.
    await c.list.refresh();
    expect([c.list.status, c.list.items.length]).toEqual(['ready', 0]);
  });

  // The rows cover a failure without a message, which gets the fallback text, one with the
  // server's own message, and a `list` that isn't an array, which gets the parser's prefix.
  it.each([
    [failed(500), '关注列表加载失败'],
    [failed(500, '请稍后'), '请稍后'],
    [okData({ list: 'x' }), '解析关注列表失败：'],
  ])('fails a page answered %j', async (answer, message) => {
    await expect(requestMineRelationsApi(fakeRequest(answer).request).following(1)).rejects.toThrow(
      message,
    );
  });

  it('drops an answer that arrives after the page closed', async () => {
    const held = heldPromise<RuvoResponseModel>();
    const c = follows(() => ({ post: () => held.promise }) as unknown as RuvoRequestClient);
    // The order matters: the request is already waiting when the controller is disposed, and its
    // answer comes afterwards. fetchPage then throws before it touches the followed set, so no id
    // is added.
    const load = c.list.refresh();
    c.dispose();
    held.resolve(okData(people('a')));
    await load;
    expect([c.list.status, c.follows.followedUserIds.size]).toEqual(['error', 0]);
  });
});

describe('the likes list', () => {
  // The likes controller makes no follow calls, so an empty object is enough for the follow api.
  const like = (s: ReturnType<typeof fakeRequest>, userId = 'u1') =>
    new RuvoMineLikeController({
      api: requestMineRelationsApi(s.request),
      followApi: {} as never,
      userId: () => userId,
    });

  it('asks for the liker and shows every work liked, whatever its entry says', async () => {
    const s = fakeRequest(
      okData({ list: [{ pubId: 'w1', isLike: 0, pub: { dianzanNum: 7, publishType: 2 } }] }),
    );
    // With an empty user id the request still goes out, carrying `liker` as "".
    const c = like(s, '');
    await c.list.refresh();
    expect(s.calls.map((x) => [x.method, x.path, x.opts])).toEqual([
      ['GET', '/app-api/user/like-rel/page', { params: { pageNo: 1, pageSize: 10, liker: '' } }],
    ]);
    // The entry's `isLike: 0` is overridden by copyWithLike(true), while the count of 7 is taken
    // from the nested `pub`.
    const [w] = c.list.items;
    expect([w?.publishId, w?.isLike, w?.likeCount, w?.isVideo]).toEqual(['w1', true, 7, true]);
  });

  it.each([
    [okData([1]), '解析点赞作品失败：'],
    [failed(500), '点赞加载失败'],
  ])('fails a page answered %j', async (answer, message) => {
    await expect(
      requestMineRelationsApi(fakeRequest(answer).request).likedWorks(1, 'u1'),
    ).rejects.toThrow(message);
  });
});
