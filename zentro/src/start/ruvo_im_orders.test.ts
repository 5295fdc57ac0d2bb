/*
 * Checks the path from the order endpoint's answer to the chat's order cards. One group maps
 * single raw items; the other runs a whole page through the real order API over a faked `get`,
 * covering the request sent, the orders dropped and the text of each failure.
 */
import { RuvoResponseModel, type RuvoRequest } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { requestOrderApi } from '../ruvo/data/ruvo_order_api';
import { fetchRuvoImOrders, toRuvoImOrder } from './ruvo_im_orders';

/**
 * The fake ignores its arguments and gives the same answer for any page; `get` is handed back so
 * that a case can check the request.
 */
function apiAnswering(answer: RuvoResponseModel) {
  const get = vi.fn(async () => answer);
  return { get, api: requestOrderApi(() => ({ get }) as unknown as RuvoRequest) };
}

/**
 * Code 0 marks an answer that is read as a page; the refusals below use 500.
 */
const page = (data: unknown) => new RuvoResponseModel(0, '', data);
/**
 * Months count from zero, so 2 is March: 7 March 2026, 09:05 local time.
 */
const created = new Date(2026, 2, 7, 9, 5).getTime();

describe('toRuvoImOrder', () => {
  it.each([
    [
      'a full item',
      {
        orderNo: 'HJ1',
        status: 4,
        createTime: created,
        serviceInfo: {
          name: '全身经络推拿',
          image: 'https://img.test/s.png',
          duration: 90,
          quantity: 2,
        },
        priceDetail: { payAmount: 128.0 },
      },
      [
        'HJ1',
        '全身经络推拿',
        'https://img.test/s.png',
        '服务中',
        '2026-03-07 09:05',
        '90分钟',
        '128',
        2,
      ],
    ],
    [
      'the server label, half a yuan, no duration',
      {
        orderNo: 'HJ2',
        status: 4,
        statusText: '退款中',
        createTime: String(created),
        serviceInfo: { name: '足疗', duration: 0 },
        priceDetail: { payAmount: 99.5 },
      },
      ['HJ2', '足疗', '', '退款中', '2026-03-07 09:05', '', '99.50', 1],
    ],
    [
      'top-level service fields, no amount, no time',
      { orderNo: 'HJ3', status: 71, serviceName: '艾灸', serviceImage: 'a.png', duration: 60 },
      ['HJ3', '艾灸', 'a.png', '退款待确认', '0', '60分钟', '0', 1],
    ],
  ])('maps %s', (_name, item, fields) => {
    // The values go into one list so that a row can state a whole card. A duration of 90 gives
    // "90分钟" and 0 gives an empty text; an amount of 99.5 gives "99.50" and 128 gives "128".
    const o = toRuvoImOrder(item);
    expect([
      o.orderNo,
      o.name,
      o.image,
      o.statusText,
      o.createTime,
      o.description,
      o.amount,
      o.quantity,
    ]).toEqual(fields);
  });
});

describe('fetchRuvoImOrders', () => {
  it('asks for 10 of the page without a status filter and drops orders without a number', async () => {
    const { get, api } = apiAnswering(
      page({ list: [{ orderNo: 'A' }, { orderNo: '' }, { orderNo: 'B' }], total: 3 }),
    );
    const orders = await fetchRuvoImOrders(2, api);
    // The order without a number is dropped after mapping, so three items give two cards although
    // the total says 3.
    expect(orders.map((o) => o.orderNo)).toEqual(['A', 'B']);
    expect(get).toHaveBeenCalledWith('/app-api/home/order/page', {
      params: { pageNo: 2, pageSize: 10 },
    });
  });

  it.each([
    ['no list', {}],
    ['a null list', { list: null }],
    ['no data', null],
  ])('reads %s as an empty page', async (_name, data) => {
    await expect(fetchRuvoImOrders(1, apiAnswering(page(data)).api)).resolves.toEqual([]);
  });

  // The first two rows cannot be read and get the prefix plus the reader's error. The last two are
  // refusals, which carry the server's message or, when it is empty, the chat's own text.
  it.each([
    ['a list as text', page({ list: 'HJ1' }), '解析 IM 订单列表失败：订单列表格式错误'],
    ['an item that is no object', page({ list: [3] }), '解析 IM 订单列表失败：订单格式错误'],
    ['a refusal with a message', new RuvoResponseModel(500, '服务繁忙', null), '服务繁忙'],
    ['a refusal without one', new RuvoResponseModel(500, '', null), '订单加载失败'],
  ])('fails on %s', async (_name, answer, message) => {
    // Given a plain string, `toThrow` accepts a partial match; the anchored pattern requires the
    // whole message, so an extra prefix would fail.
    await expect(fetchRuvoImOrders(1, apiAnswering(answer).api)).rejects.toThrow(
      new RegExp(`^${message}$`),
    );
  });
});
