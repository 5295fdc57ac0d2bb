/*
 * Checks `requestInvoiceApi` over a fake request client: how it reads answers of odd shape, what
 * error a refusal gives, and which method, path and options are sent. Each test builds its api
 * with `apiAnswering`, which gives one fixed answer to every request and logs the requests in
 * `sent`.
 */
import { describe, expect, it } from 'vitest';
import { RuvoResponseModel } from 'ruvo_core';
import { RuvoApiError, type RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { requestInvoiceApi } from './ruvo_invoice_api';

/**
 * Code 0 stands for an accepted answer and any other code for a refusal. A test that needs a
 * second answer builds a second api.
 */
function apiAnswering(code: number, data: unknown, message = '') {
  const sent: [string, string, Record<string, unknown>][] = [];
  const call =
    (method: string) =>
    (path: string, opts: Record<string, unknown> = {}) => {
      // Logged before the answer is given, so refused requests are recorded too; a call without
      // options is logged with an empty map.
      sent.push([method, path, opts]);
      return Promise.resolve(new RuvoResponseModel(code, message, data));
    };
  const client = {
    get: call('GET'),
    post: call('POST'),
    put: call('PUT'),
    delete: call('DELETE'),
  } as unknown as RuvoRequestClient;
  return { api: requestInvoiceApi(() => client), sent };
}

describe('requestInvoiceApi', () => {
  // In the first case the list has four entries. The id '0' reads as 0 and 'x' is no map, so
  // orders 1 and 2 remain while the raw count stays 4, and ' 35 ' reads as 35.
  it.each<[string, unknown, number[], number, number | undefined]>([
    [
      'a page with rows that are no orders',
      { list: [{ id: 1 }, { id: '0' }, 'x', { id: 2 }], total: ' 35 ' },
      [1, 2],
      4,
      35,
    ],
    ['a total that is no number', { list: [{ id: 1 }], total: 'many' }, [1], 1, undefined],
    ['no total', { list: [] }, [], 0, undefined],
    ['a list that is no list', { list: { id: 1 }, total: 3 }, [], 0, 3],
    ['data that is no map', [{ id: 1 }], [], 0, undefined],
  ])('reads the available orders of %s', async (_name, data, ids, rawCount, total) => {
    const { api, sent } = apiAnswering(0, data);
    const page = await api.availableOrders(3);
    expect(page.orders.map((o) => o.id)).toEqual(ids);
    expect([page.rawCount, page.total]).toEqual([rawCount, total]);
    expect(sent).toEqual([
      ['GET', '/app-api/home/invoice/available-orders', { params: { pageNo: 3, pageSize: 10 } }],
    ]);
  });

  it.each<[string, (api: ReturnType<typeof requestInvoiceApi>) => Promise<unknown>, string]>([
    ['orders', (a) => a.availableOrders(1), '订单加载失败'],
    ['records', (a) => a.applications(1), '开票记录加载失败'],
    ['headers', (a) => a.headers(), '抬头加载失败'],
    ['the detail', (a) => a.applicationDetail(1), '详情加载失败，点击重试'],
  ])(
    'a refused load of %s fails with the fixed text when the server says nothing',
    async (_n, load, text) => {
      await expect(load(apiAnswering(500, null).api)).rejects.toMatchObject({
        code: 500,
        message: text,
      });
      // A message from the server wins over the fixed text, which only fills in for an empty one.
      await expect(load(apiAnswering(500, null, '繁忙').api)).rejects.toMatchObject({
        message: '繁忙',
      });
    },
  );

  it('keeps the headers and records with an id of 1 or more; a header list that is no list is empty', async () => {
    expect(
      (await apiAnswering(0, [{ id: 2 }, { id: 0 }, 5]).api.headers()).map((h) => h.id),
    ).toEqual([2]);
    // The header list is expected as a bare array, so a map with a `list` inside is not unwrapped
    // as it is for the records.
    expect(await apiAnswering(0, { list: [] }).api.headers()).toEqual([]);
    const records = await apiAnswering(0, { list: [{ id: '3' }, {}] }).api.applications(1);
    expect(records.map((r) => r.id)).toEqual([3]);
  });

  it('the detail is read from a map only, with the id in the path', async () => {
    const { api, sent } = apiAnswering(0, { id: 7, status: 0 });
    expect((await api.applicationDetail(7)).id).toBe(7);
    expect(sent[0]?.[1]).toBe('/app-api/home/invoice/application-detail/7');
    // The code is 0 here, so the refusal check passes; the detail raises its own error because the
    // data is no map.
    await expect(apiAnswering(0, 'x').api.applicationDetail(7)).rejects.toBeInstanceOf(
      RuvoApiError,
    );
  });

  it('the default header is none when the server names none', async () => {
    expect(await apiAnswering(0, null).api.defaultHeader()).toBeUndefined();
  });

  it('the actions answer the server message and go with the loading overlay', async () => {
    const { api, sent } = apiAnswering(0, true, '已设为默认抬头');
    expect(await api.setDefaultHeader(4)).toBe('已设为默认抬头');
    await api.deleteHeader(4);
    await api.cancelApplication(9);
    // Both header actions send the id as a parameter, whereas the cancellation puts it in the path
    // and sends no parameters.
    expect(sent).toEqual([
      ['PUT', '/app-api/home/invoice-header/set-default', { params: { id: 4 }, showLoading: true }],
      ['DELETE', '/app-api/home/invoice-header/delete', { params: { id: 4 }, showLoading: true }],
      ['DELETE', '/app-api/home/invoice/cancel/9', { showLoading: true }],
    ]);
    await expect(
      apiAnswering(400, null, '不可取消').api.cancelApplication(9),
    ).rejects.toMatchObject({
      code: 400,
      message: '不可取消',
    });
  });
});
