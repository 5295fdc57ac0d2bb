/*
 * Checks the membership requests against a fake client that returns one prepared response. The
 * tests cover what is sent, how loosely typed answers are read, and which message a failure
 * carries. The order answer's reader is also called directly, without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoResponseModel, type RuvoRequest } from 'ruvo_core';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';
import {
  readOpenVipAnswer,
  requestMembershipApi,
  type RuvoOpenVipBody,
} from './ruvo_membership_api';

/**
 * Builds an api whose get and post both resolve to the same response. The client is returned as
 * well, so a test can look at the calls; the cast is enough because the api uses just these two
 * methods.
 */
function answering(code: number, data: unknown, msg?: string) {
  const res = new RuvoResponseModel<unknown>(code, msg, data);
  const client = { get: vi.fn(async () => res), post: vi.fn(async () => res) };
  return {
    client,
    api: requestMembershipApi(() => client as unknown as Pick<RuvoRequest, 'get' | 'post'>),
  };
}

/**
 * Compared as a whole with what is sent, so a field that is dropped or changed on the way fails
 * the test.
 */
const BODY: RuvoOpenVipBody = {
  remark: 'svip_12m',
  userId: '7',
  channelId: '1',
  payMode: 'wx_app',
  amount: '199.00',
  productName: '黄金会员12个月',
  productId: 9013,
};

describe('prices', () => {
  it('asks for the membership type once and reads the plans in the server\u2019s order', async () => {
    // Numbers arrive as text or as numbers, and the second plan has no prices at all.
    const { client, api } = answering(0, {
      list: [
        { id: '2', rechCode: 'svip_12m', descript: '12个月', price: '299', discountPrice: 199 },
        { id: 1, rechCode: 'vip_3m', descript: '3个月' },
      ],
    });
    const prices = await api.prices();
    expect(client.get).toHaveBeenCalledWith('/app-api/order/rech-conf/page', {
      params: { pageNo: 1, pageSize: 20, type: 9 },
    });
    // Id 2 stays ahead of id 1, so nothing is sorted; '299' becomes 299 and missing prices read as
    // 0.
    expect(prices.map((p) => [p.id, p.rechCode, p.months, p.price, p.discountPrice])).toEqual([
      [2, 'svip_12m', 12, 299, 199],
      [1, 'vip_3m', 3, 0, 0],
    ]);
  });

  // In order: a refusal without a message falls back to the fixed text, one with a message keeps
  // it, an array is not accepted as a page, and a list that is no array is named in the error.
  it.each([
    [1, {}, undefined, '会员价格加载失败'],
    [1, {}, '服务维护中', '服务维护中'],
    [0, [], undefined, '会员价格格式错误'],
    [0, { list: 'x' }, undefined, 'list is not a list'],
  ])('code %s with %j fails with %s', async (code, data, msg, text) => {
    await expect(answering(code, data, msg).api.prices()).rejects.toThrow(text);
  });

  it('reads a page without a list as no plans', async () => {
    await expect(answering(0, {}).api.prices()).resolves.toEqual([]);
  });
});

describe('openVip', () => {
  it('posts the body as given, without the request client\u2019s toast', async () => {
    const { client, api } = answering(0, 'VIP1');
    await api.openVip(BODY);
    // The call is compared by value, so the copy of the body that is sent still matches.
    expect(client.post).toHaveBeenCalledWith('/app-api/order/home/openVip', {
      body: BODY,
      showToast: false,
    });
  });

  // Shows the precedence: with an order number on both levels the nested object wins, so 'VIP3' is
  // read and not 'outer'. A bare number comes out as text.
  it.each<[string, unknown, string]>([
    ['a bare order number', 'VIP1', 'VIP1'],
    ['a bare numeric order number', 20240506, '20240506'],
    ['an object', { orderNo: 'VIP2' }, 'VIP2'],
    ['an object nested under "data"', { data: { orderNoStr: 'VIP3' }, orderNo: 'outer' }, 'VIP3'],
  ])('reads %s', (_, data, orderNo) => {
    expect(readOpenVipAnswer(data).orderNo).toBe(orderNo);
  });

  it.each([null, {}, { orderNo: '' }, { data: { url: 'x' } }])(
    'fails an answer %j without an order number',
    async (data) => {
      // The code is 0 here, so the request itself succeeded and the failure comes from reading the
      // answer. One promise serves both checks, so the order is posted once.
      const failure = answering(0, data).api.openVip(BODY);
      await expect(failure).rejects.toThrow(RuvoApiError);
      await expect(failure).rejects.toThrow('未获取到支付订单号');
    },
  );

  // A refusal's own message wins, and the fixed text stands in when there is none.
  it.each([
    ['套餐已下架', '套餐已下架'],
    [undefined, '开通会员失败'],
  ])('a refusal with the message %s fails with %s', async (msg, text) => {
    await expect(answering(400, null, msg).api.openVip(BODY)).rejects.toThrow(text);
  });
});
