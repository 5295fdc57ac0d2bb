/*
 * Checks RuvoProviderApi against scripted server answers, without a network. Each test queues
 * envelopes in a fake request client, calls one or more methods, then compares the parsed result,
 * the raised error or the recorded calls. The first group covers the paging loop of allServices,
 * above all when it stops; the second covers the parameters and the strictness of the other
 * requests. Recorded parameters matter as much as results, because the class drops some empty
 * values and sends others.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeRequest, okData } from '../network/ruvo_request_fixture';
import { RuvoProviderApi } from './ruvo_provider_api';

/**
 * Gives n records with consecutive ids, so services(11, 10) covers 11 to 20. Ranges that do not
 * overlap pass the duplicate check whole, and overlapping ones exercise it.
 */
const services = (from: number, n: number) =>
  Array.from({ length: n }, (_x, i) => ({ id: from + i, name: `s${from + i}`, price: 10 }));
/**
 * Passing a log function keeps failure lines out of console.debug; a test that wants to read them
 * hands in its own array.
 */
const api = (f: ReturnType<typeof fakeRequest>, log: string[] = []) =>
  new RuvoProviderApi(f.request, (l) => log.push(l));

describe('allServices', () => {
  // The parent check stands before the try block, so it costs no request and writes no log line.
  // The method is async, so the RangeError arrives as a rejection and not as a synchronous throw.
  it('refuses type 3 without a parent before any request', async () => {
    const f = fakeRequest(okData([]));
    await expect(api(f).allServices('1', { type: 3 })).rejects.toThrow(
      '查询小项必须提供 parentServiceId',
    );
    expect(f.calls).toHaveLength(0);
  });

  // The last two columns are the expected number of requests and of services kept. A bare list
  // ends after one request, and its 12 items shrink to 10 because ids 1 and 2 repeat. With a total
  // of 25 the loop stops once 25 are gathered; without a total, a page of 3 is short of 10 and
  // ends it. The repeated page brings no new id, which stops the loop although the total of 99 is
  // never reached.
  it.each([
    ['a bare list', [okData([...services(1, 10), ...services(1, 2)])], 1, 10],
    [
      'total 25 over 10, 10, 5',
      [
        okData({ list: services(1, 10), total: 25 }),
        okData({ list: services(11, 10), total: 25 }),
        okData({ list: services(21, 5), total: 25 }),
      ],
      3,
      25,
    ],
    [
      'no total, 10, 10, 3',
      [
        okData({ list: services(1, 10) }),
        okData({ list: services(11, 10) }),
        okData({ list: services(21, 3) }),
      ],
      3,
      23,
    ],
    ['no total, 10 then empty', [okData({ list: services(1, 10) }), okData({ list: [] })], 2, 10],
    [
      'a repeated page',
      [okData({ list: services(1, 10), total: 99 }), okData({ list: services(1, 10), total: 99 })],
      2,
      10,
    ],
  ])('%s', async (_name, answers, requests, count) => {
    const f = fakeRequest(...answers);
    const list = await api(f).allServices('7');
    expect([f.calls.length, list.length]).toEqual([requests, count]);
    // The type travels as text while the page numbers stay numbers. Parameters are built anew for
    // each page, so the first call still shows page 1 after later ones.
    expect(f.calls[0]?.opts.params).toEqual({ userId: '7', type: '1', pageNo: 1, pageSize: 10 });
  });

  it('logs and raises a bad item, dropping what was gathered', async () => {
    const log: string[] = [];
    // The 3 on the second page is not a record, so parsing throws inside the loop. The ten
    // services of the first page sit in a local array and are lost with it.
    const f = fakeRequest(okData({ list: services(1, 10) }), okData({ list: [3] }));
    await expect(api(f, log).allServices('7')).rejects.toThrow();
    expect(log[0]).toMatch(/^加载或解析技师服务列表失败：/);
  });
});

describe('requests', () => {
  // A full second page gives 10 + 10 + 1 = 21, one more than has been seen; a page of 4 gives 10 +
  // 4 = 14, which marks the end.
  it.each([
    [2, 10, 21],
    [2, 4, 14],
  ])('servicesPage %s with %s items and no total gives total %s', async (page, n, total) => {
    const f = fakeRequest(okData({ list: services(1, n) }));
    expect((await api(f).servicesPage('7', page)).total).toBe(total);
  });

  it("providerDetail ignores the answer's services and loads them unless told not to", async () => {
    // Service 99 must not come through: the detail's own services are replaced by an empty list
    // before parsing, and the second answer supplies the real ones.
    const detail = okData({ userId: 7, name: 'A', services: [{ id: 99 }] });
    const f = fakeRequest(detail, okData([{ id: 1, name: 's' }]));
    const d = await api(f).providerDetail('7', { longitude: 120.1 });
    expect(d.services.map((s) => s.id)).toEqual(['1']);
    expect(f.calls[0]?.opts.params).toEqual({ masseurUserId: '7', longitude: 120.1 });
    const g = fakeRequest(detail);
    expect((await api(g).providerDetail('', { loadServices: false })).services).toEqual([]);
    // One recorded call proves that no services page was asked for. The empty id is still sent
    // here, whereas the services parameters leave an empty user id out.
    expect(g.calls.map((c) => c.opts.params)).toEqual([{ masseurUserId: '' }]);
  });

  // An order number has to be a non-empty string; a number is refused and not converted.
  it.each([[okData(12)], [okData('')], [okData(null)], [okData({})]])(
    'createOrder refuses data %j',
    async (answer) => {
      await expect(api(fakeRequest(answer)).createOrder({})).rejects.toThrow('订单号返回格式错误');
    },
  );

  it('createOrder raises the server message exactly and sends no toast', async () => {
    const f = fakeRequest(failed(1001, '技师已休息'));
    // The anchors at both ends matter, since a plain string would also match a longer message with
    // text added around it.
    await expect(api(f).createOrder({ serviceId: 1 })).rejects.toThrow(/^技师已休息$/);
    expect(f.calls[0]?.opts).toMatchObject({ body: { serviceId: 1 }, showToast: false });
    expect(await api(fakeRequest(okData('HJ2025'))).createOrder({})).toBe('HJ2025');
  });

  // A given user id switches the path and discards the filters, even those set to 1. Without one,
  // isBad: 0 is left out and not sent as zero.
  it('userReviewsPage with a user id sends no filters; without one only those set to 1', async () => {
    const f = fakeRequest(okData({ list: [], total: 0 }));
    await api(f).userReviewsPage(1, { userId: '5', isGood: 1, isImage: 1 });
    await api(f).userReviewsPage(2, { isGood: 1, isBad: 0 });
    expect(f.calls.map((c) => [c.path, c.opts.params])).toEqual([
      ['/app-api/home/review/pageForOther', { pageNo: 1, pageSize: 10, userId: '5' }],
      ['/app-api/home/review/pageForMy', { pageNo: 2, pageSize: 10, isGood: 1 }],
    ]);
  });

  // Data false is an answer and not a failure: the call resolves with deleted false, and a missing
  // message becomes an empty string.
  it.each([
    [okData(true, '已删除'), { deleted: true, message: '已删除' }],
    [okData(false), { deleted: false, message: '' }],
  ])('deleteReview sends the id under the loading overlay and reads %j', async (answer, want) => {
    const f = fakeRequest(answer);
    expect(await api(f).deleteReview('42')).toEqual(want);
    // The whole call is compared, so adding a showToast value to the options would fail here.
    expect(f.calls).toEqual([
      {
        method: 'DELETE',
        path: '/app-api/home/review/delete',
        opts: { params: { id: '42' }, showLoading: true },
      },
    ]);
  });

  it('deleteReview raises a refusal with the server message', async () => {
    await expect(
      api(fakeRequest(failed(403, '只能删除自己的评价'))).deleteReview('1'),
    ).rejects.toThrow('只能删除自己的评价');
  });

  it('schedules with an empty provider id sends only the day; one bad slot fails the call', async () => {
    const good = {
      id: 1,
      status: 0,
      scheduleDate: '2025-03-07',
      startTime: '09:00',
      endTime: '10:00',
    };
    // The second answer differs in one slot whose id is text in place of a number. That slot
    // rejects the whole call, and the valid slot beside it is not returned.
    const f = fakeRequest(okData([good]), okData([good, { ...good, id: '2' }]));
    expect(await api(f).schedules('', 1)).toHaveLength(1);
    expect(f.calls[0]?.opts.params).toEqual({ dateType: 1 });
    await expect(api(f).schedules('', 1)).rejects.toThrow();
  });

  it('defaultAddress with null data is none; orderPrice needs payAmount as a number', async () => {
    expect(await api(fakeRequest(okData(null))).defaultAddress()).toBeUndefined();
    expect((await api(fakeRequest(okData({ id: 3, name: '王' }))).defaultAddress())?.id).toBe(3);
    // The text '9' is refused and not converted, so a price can't slip through in the wrong type.
    await expect(api(fakeRequest(okData({ payAmount: '9' }))).orderPrice({})).rejects.toThrow();
    expect((await api(fakeRequest(okData({ payAmount: 9.5 }))).orderPrice({})).payAmount).toBe(9.5);
  });

  it('sameCategoryServices reads the list of a map answer', async () => {
    const f = fakeRequest(okData({ list: [{ id: 4 }] }), okData({ list: 'x' }));
    expect((await api(f).sameCategoryServices('', '4')).map((s) => s.id)).toEqual(['4']);
    // The service id goes out as the number 4 though the caller passes text, and the empty user id
    // is left out. The type is a number here, unlike the '1' of the services pages.
    expect(f.calls[0]?.opts.params).toEqual({ serviceId: 4, type: 1 });
    await expect(api(f).sameCategoryServices('', '4')).rejects.toThrow(/^服务列表格式错误：/);
  });
});
