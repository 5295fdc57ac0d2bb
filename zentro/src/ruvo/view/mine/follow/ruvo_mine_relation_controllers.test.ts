import { RuvoCore, RuvoResponseModel, RuvoUserSnapshot } from 'ruvo_core';
import { heldPromise, testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { requestMineRelationsApi } from './ruvo_mine_relations_api';
import { RuvoMineFollowController, RuvoMineLikeController } from './ruvo_mine_relation_controllers';

type Json = Record<string, unknown>;

beforeEach(() =>
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot('u1', 't') })),
);
afterEach(() => RuvoCore.resetForTest());

/** A request client answering from a queue of envelopes, GET and POST alike. */
function server(...answers: (RuvoResponseModel | Promise<RuvoResponseModel>)[]) {
  const next = async () => {
    const a = answers.shift();
    if (!a) throw new Error('no answer left');
    return a;
  };
  const get = vi.fn((_path: string, _opts?: Json) => next());
  const post = vi.fn((_path: string, _opts?: Json) => next());
  const client = () => ({ get, post }) as unknown as Pick<RuvoRequestClient, 'get' | 'post'>;
  return { get, post, client };
}
const ok = (data: unknown) => new RuvoResponseModel(0, '', data);
const people = (...ids: string[]) => ({
  list: ids.map((id) => ({ userId: id, name: `用户${id}` })),
});

function follows(
  s: ReturnType<typeof server>,
  unfollow = vi.fn(async () => ({ ok: true }) as const),
) {
  return new RuvoMineFollowController({
    api: requestMineRelationsApi(s.client),
    followApi: { follow: vi.fn(async () => ({ ok: true }) as const), unfollow } as never,
    userId: () => 'u1',
  });
}

describe('the follows list', () => {
  it('posts type 3 without a toast and shows everyone listed as followed, page by page', async () => {
    const s = server(ok(people('a', 'b')), ok(people('c')), ok(people('d')));
    const c = follows(s);
    await c.list.refresh();
    await c.list.loadMore();
    expect(s.post).toHaveBeenCalledWith('/app-api/user/platform/attention/getAppBookShowInfoList', {
      body: { pageNo: 1, pageSize: 10, type: 3 },
      showToast: false,
    });
    expect(['a', 'b', 'c'].map((id) => c.isFollowing(id))).toEqual([true, true, true]);
    // A pull-down starts the followed set over from page 1.
    await c.list.refresh();
    expect([...c.follows.followedUserIds]).toEqual(['d']);
  });

  // The accepted unfollow is remembered for the whole process: this test's user is its own.
  it('keeps an unfollowed row, its button turned to follow, until the list reloads', async () => {
    const s = server(ok(people('z')), ok({}));
    const unfollow = vi.fn(async () => ({ ok: true }) as const);
    const c = follows(s, unfollow);
    await c.list.refresh();
    await c.unfollow('z');
    expect(unfollow).toHaveBeenCalledWith('z');
    expect([c.list.items.length, c.isFollowing('z')]).toEqual([1, false]);
    // The server no longer lists the user, and an answer without a list is empty.
    await c.list.refresh();
    expect([c.list.status, c.list.items.length]).toEqual(['ready', 0]);
  });

  it.each([
    [new RuvoResponseModel(500, undefined, null), '关注列表加载失败'],
    [new RuvoResponseModel(500, '请稍后', null), '请稍后'],
    [ok({ list: 'x' }), '解析关注列表失败：'],
  ])('fails a page answered %j', async (answer, message) => {
    await expect(requestMineRelationsApi(server(answer).client).following(1)).rejects.toThrow(
      message,
    );
  });

  it('drops an answer that arrives after the page closed', async () => {
    const held = heldPromise<RuvoResponseModel>();
    const c = follows(server(held.promise));
    const load = c.list.refresh();
    c.dispose();
    held.resolve(ok(people('a')));
    await load;
    expect([c.list.status, c.follows.followedUserIds.size]).toEqual(['error', 0]);
  });
});

describe('the likes list', () => {
  const like = (s: ReturnType<typeof server>, userId = 'u1') =>
    new RuvoMineLikeController({
      api: requestMineRelationsApi(s.client),
      followApi: {} as never,
      userId: () => userId,
    });

  it('asks for the liker and shows every work liked, whatever its entry says', async () => {
    const s = server(
      ok({ list: [{ pubId: 'w1', isLike: 0, pub: { dianzanNum: 7, publishType: 2 } }] }),
    );
    const c = like(s, '');
    await c.list.refresh();
    expect(s.get).toHaveBeenCalledWith('/app-api/user/like-rel/page', {
      params: { pageNo: 1, pageSize: 10, liker: '' },
    });
    const [w] = c.list.items;
    expect([w?.publishId, w?.isLike, w?.likeCount, w?.isVideo]).toEqual(['w1', true, 7, true]);
  });

  it.each([
    [ok([1]), '解析点赞作品失败：'],
    [new RuvoResponseModel(500, undefined, null), '点赞加载失败'],
  ])('fails a page answered %j', async (answer, message) => {
    await expect(
      requestMineRelationsApi(server(answer).client).likedWorks(1, 'u1'),
    ).rejects.toThrow(message);
  });
});
