/*
 * Runs the two request factories of the mine page against a fake client that gives one fixed
 * answer, checking both what is sent and how the answer is read.
 */
import { RuvoResponseModel, type RuvoRequest } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { requestAppConfigApi } from '../../data/ruvo_app_config_api';
import { requestMineCountsApi } from '../../data/ruvo_mine_counts_api';

/**
 * The same answer serves `get` and `post`; the cast is needed because the fake has just these two
 * methods of the client.
 */
function fakeRequest(answer: RuvoResponseModel) {
  const get = vi.fn(async () => answer);
  const post = vi.fn(async () => answer);
  return { get, post, request: () => ({ get, post }) as unknown as RuvoRequest };
}

describe('mine page requests', () => {
  it('posts the counters request for the user without a toast and reads the answer', async () => {
    const fake = fakeRequest(new RuvoResponseModel(0, '', { collectCount: '2', likeTotal: 5 }));
    const counts = await requestMineCountsApi(fake.request).counts('u1');
    expect(fake.post).toHaveBeenCalledWith('/app-api/user/platform-publish/getAppBookCount', {
      body: { userId: 'u1' },
      showToast: false,
    });
    // The string '2' is read as the number 2, and the absent `followCount` becomes 0.
    expect({ ...counts }).toEqual({ collectCount: 2, followCount: 0, likeTotal: 5 });
  });

  // A non-zero code fails with the server's message or, without one, the fallback text; code 0
  // still fails when the data is text.
  it.each([
    [new RuvoResponseModel(500, '繁忙', null), '繁忙'],
    [new RuvoResponseModel(500, undefined, null), '请求失败'],
    [new RuvoResponseModel(0, undefined, 'text'), 'data is not an object'],
  ])('fails the counters with %j', async (answer, message) => {
    await expect(requestMineCountsApi(fakeRequest(answer).request).counts('u1')).rejects.toThrow(
      message,
    );
  });

  // `remark` holds JSON as a string, so the banner list is parsed a second time; `value` ends up
  // as `image`.
  it('asks for the type-66 configuration page and reads its banners', async () => {
    const fake = fakeRequest(
      new RuvoResponseModel(0, '', { list: [{ type: 66, remark: '[{"value":"a.png"}]' }] }),
    );
    const banners = await requestAppConfigApi(fake.request).inviteBanners();
    expect(fake.get).toHaveBeenCalledWith('/app-api/user/app/config/page', {
      params: { type: 66, pageNo: 1, pageSize: 10 },
    });
    expect(banners.map((b) => b.image)).toEqual(['a.png']);
  });
});
