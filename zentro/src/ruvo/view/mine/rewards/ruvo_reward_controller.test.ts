/*
 * Runs the real reward api and controller together over a faked request client, so the reading of
 * answers, the error texts and the paging are checked as one path.
 */
import { describe, expect, it } from 'vitest';
import { fakeRequest, failed, okData } from '../../../network/ruvo_request_fixture';
import { requestRewardApi } from './ruvo_reward_api';
import { RuvoRewardController } from './ruvo_reward_controller';

const gifts = (n: number) =>
  Array.from({ length: n }, (_x, k) => ({ id: k + 1, giftName: '棒棒糖' }));

describe('the sent gifts', () => {
  // A list is read as it is and a map through its `list`; every other shape counts as an empty
  // page and not as a failure, hence 'ready' with 0 rows.
  it.each([
    ['a plain list of three', okData(gifts(3)), 3],
    ['a map with its list', okData({ list: gifts(2), total: 2 }), 2],
    ['a map without list', okData({ total: 4 }), 0],
    ['a number', okData(7), 0],
    ['null', okData(null), 0],
  ])('reads %s', async (_what, answer, rows) => {
    const f = fakeRequest(answer);
    const c = new RuvoRewardController(requestRewardApi(f.request));
    await c.list.refresh();
    expect([c.list.status, c.list.items.length]).toEqual(['ready', rows]);
    expect(f.calls[0]).toMatchObject({
      method: 'GET',
      path: '/app-api/user/interactive-message/pageForMySendGift',
      opts: { params: { pageNo: 1, pageSize: 10, type: 6 } },
    });
  });

  // toThrow with a string matches a part of the message, so the first case pins only the prefix
  // put before the parse error.
  it.each([
    [okData([{ id: 1 }, 'x']), '解析赞赏记录失败：'],
    [failed(500), '赞赏记录加载失败'],
    [failed(500, '稍后再试'), '稍后再试'],
  ])('fails a page answered %j', async (answer, message) => {
    await expect(requestRewardApi(fakeRequest(answer).request).sentGifts(1)).rejects.toThrow(
      message,
    );
  });

  // The first answer claims a total of 1 beside 10 gifts, yet paging goes on: 10 + 1 + 0 gives 11
  // items after 3 calls, and only the empty page sets the footer to 'noMore'.
  it('pages on until an empty page, whatever the server counts', async () => {
    const f = fakeRequest(
      okData({ list: gifts(10), total: 1 }),
      okData({ list: gifts(1) }),
      okData([]),
    );
    const c = new RuvoRewardController(requestRewardApi(f.request));
    await c.list.refresh();
    await c.list.loadMore();
    await c.list.loadMore();
    expect([c.list.items.length, f.calls.length, c.list.refreshController.footer]).toEqual([
      11,
      3,
      'noMore',
    ]);
  });
});
