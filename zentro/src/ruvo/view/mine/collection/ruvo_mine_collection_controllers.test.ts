/*
 * Runs the collection tabs' controllers over the real collection API with scripted request
 * answers, so paths, parameters, parsing and paging are checked together. A test loads a
 * controller's list, then looks at its rows, its status and the recorded calls. The uncollect
 * tests replace the topic call with a mock and follow one row through taps, refusals and changes
 * made on the topic's page. Where timing matters, a held promise keeps an answer back until the
 * test has tapped again or closed the controller.
 */
import { RuvoApiError, type RuvoResponseModel } from 'ruvo_core';
import { heldPromise } from 'ruvo_core/testing';
import { describe, expect, it, vi } from 'vitest';
import { RuvoTopicModel } from '../../../models/ruvo_topic_model';
import type { RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { fakeRequest, failed, okData } from '../../../network/ruvo_request_fixture';
import { requestMineCollectionApi } from './ruvo_mine_collection_api';
import {
  RuvoMineCollectionController,
  RuvoMineCollectionMerchantsController,
  RuvoMineCollectionProductsController,
  RuvoMineCollectionTopicsController,
  RuvoMineCollectionWorksController,
  type RuvoMineCollectionDeps,
} from './ruvo_mine_collection_controllers';

const okPage = (data: unknown) => okData(data);
/**
 * Ids run on from the given start: services(2, 11) yields ids 11 and 12, the page that follows
 * services(10).
 */
const services = (n: number, from = 1) =>
  Array.from({ length: n }, (_x, k) => ({ id: from + k, name: `服务${from + k}` }));
const topics = (...ids: string[]) => ids.map((id) => ({ topicId: id, topicName: `话题${id}` }));

function deps(
  get: () => Pick<RuvoRequestClient, 'get'>,
  over: Partial<RuvoMineCollectionDeps> = {},
): RuvoMineCollectionDeps {
  // The overrides are spread last, so a test can replace a single collaborator and keep the other
  // defaults.
  return {
    api: requestMineCollectionApi(get),
    topics: { uncollect: vi.fn(async () => '') },
    userId: () => 'u1',
    toast: vi.fn(),
    ...over,
  };
}

/** Loads page 1, then pulls up until the list says it has no more. */
async function loadAll(list: {
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  refreshController: { footer: string };
}): Promise<void> {
  await list.refresh();
  // The limit of five pulls stops a list that never reaches "noMore" from looping forever; such a
  // list then fails on its item or request count.
  for (let i = 0; i < 5 && list.refreshController.footer !== 'noMore'; i += 1) {
    await list.loadMore();
  }
}

describe('the collection fetch rules', () => {
  it.each([
    {
      what: 'services with a total stop asking once it is loaded',
      // Page 1 leaves 10 of 12 loaded, so page 2 is asked for. With 12 of 12 loaded the controller
      // answers page 3 with an empty page itself, which is why two requests are expected.
      make: (d: RuvoMineCollectionDeps) => new RuvoMineCollectionProductsController(d),
      answers: [
        okPage({ list: services(10), total: '12' }),
        okPage({ list: services(2, 11), total: 12 }),
      ],
      items: 12,
      requests: 2,
    },
    {
      what: 'services without a total page on until an empty page',
      // Without a total, the short page of 3 does not end the list; it takes the third, empty
      // answer, so 10 + 3 items cost three requests.
      make: (d: RuvoMineCollectionDeps) => new RuvoMineCollectionProductsController(d),
      answers: [
        okPage({ list: services(10) }),
        okPage({ list: services(3, 11) }),
        okPage({ list: [] }),
      ],
      items: 13,
      requests: 3,
    },
    {
      what: 'topics without a total page on until an empty page',
      // The closing answer has null data, which topics read as an empty page; for works, null data
      // is a parse failure, as the prefix cases below show.
      make: (d: RuvoMineCollectionDeps) => new RuvoMineCollectionTopicsController(d),
      answers: [okPage({ list: topics('1', '2') }), okPage({ list: topics('3') }), okPage(null)],
      items: 3,
      requests: 3,
    },
    {
      what: 'topics with a total stop once as many are loaded',
      // With 2 of 2 counted after page 1, the pull for page 2 ends the list without a request.
      make: (d: RuvoMineCollectionDeps) => new RuvoMineCollectionTopicsController(d),
      answers: [okPage({ list: topics('1', '2'), total: 2 })],
      items: 2,
      requests: 1,
    },
  ])('$what', async ({ make, answers, items, requests }) => {
    const s = fakeRequest(...answers);
    const c = make(deps(s.request));
    await loadAll(c.list);
    expect(c.list.items).toHaveLength(items);
    expect(s.calls).toHaveLength(requests);
    expect(c.list.status).toBe('ready');
  });

  it.each([
    [
      'works data null',
      () => new RuvoMineCollectionWorksController(deps(fakeRequest(okPage(null)).request)),
      '解析收藏作品失败：',
    ],
    [
      'services data a text',
      () => new RuvoMineCollectionProductsController(deps(fakeRequest(okPage('x')).request)),
      '解析收藏商品失败：',
    ],
    [
      'a topic entry that is no map',
      () =>
        new RuvoMineCollectionTopicsController(deps(fakeRequest(okPage({ list: [1] })).request)),
      '解析收藏话题分页失败：',
    ],
  ])('%s fails the page with its prefix', async (_what, make, prefix) => {
    const c = make();
    // The protected method is called directly because the error text is what matters here; through
    // the list, the assertion below sees no more than the "error" status.
    await expect(
      (c as unknown as { fetchPage(p: number): Promise<unknown> }).fetchPage(1),
    ).rejects.toThrow(prefix);
    await c.list.refresh();
    expect(c.list.status).toBe('error');
  });

  it.each([
    [failed(500, '服务繁忙'), '服务繁忙'],
    [failed(500), '收藏加载失败'],
  ])('a refused works page fails with %j', async (answer, message) => {
    // The second case has no server message, so the works list's own fallback text must appear
    // instead.
    const c = new RuvoMineCollectionWorksController(deps(fakeRequest(answer).request));
    await expect(
      (c as unknown as { fetchPage(p: number): Promise<unknown> }).fetchPage(1),
    ).rejects.toThrow(message);
  });

  it('asks for the collections of the session user, the empty text when signed out', async () => {
    const s = fakeRequest(okPage({ list: [] }));
    const signedOut = deps(s.request, { userId: () => '' });
    await new RuvoMineCollectionWorksController(signedOut).list.refresh();
    await new RuvoMineCollectionTopicsController(signedOut).list.refresh();
    await new RuvoMineCollectionProductsController(signedOut).list.refresh();
    // The services request carries no collector id but two fixed parameters, so being signed out
    // shows up in the works and topics requests alone.
    expect(s.calls.map((c) => [c.path, c.opts])).toEqual([
      ['/app-api/user/collect-rel/page', { params: { pageNo: 1, pageSize: 10, collectorId: '' } }],
      [
        '/app-api/user/topic-collect-rel/page',
        { params: { pageNo: 1, pageSize: 10, collectorId: '' } },
      ],
      [
        '/app-api/home/user-interaction/pageForCollectService',
        { params: { pageNo: 1, pageSize: 10, busType: 2, interactionType: 2 } },
      ],
    ]);
  });

  it('reads a topic entry by its topicId and topicName as collected; a missing id stays empty', async () => {
    // The first entry has no topicId and gives its hotNum as text, which must come out as the
    // number 3; the second has no hotNum and must read 0. Neither carries a collected flag, yet
    // both rows count as collected because the parser sets it.
    const s = fakeRequest(okPage({ list: [{ topicName: '无编号', hotNum: '3' }, ...topics('7')] }));
    const c = new RuvoMineCollectionTopicsController(deps(s.request));
    await c.list.refresh();
    expect(c.list.items.map((t) => [t.id, t.topic, t.isCollect, t.hotNum])).toEqual([
      ['', '无编号', true, 3],
      ['7', '话题7', true, 0],
    ]);
  });

  it('drops an answer that arrives after the tab closed', async () => {
    const held = heldPromise<RuvoResponseModel>();
    const get = vi.fn(() => held.promise);
    const c = new RuvoMineCollectionProductsController(
      deps(() => ({ get }) as unknown as Pick<RuvoRequestClient, 'get'>),
    );
    // The request has to be under way before the controller closes. The closed check comes after
    // the await and before the total is stored, so the late answer both rejects and leaves the
    // total undefined.
    const load = (c as unknown as { fetchPage(p: number): Promise<unknown> }).fetchPage(1);
    c.dispose();
    held.resolve(okPage({ list: services(2), total: 2 }));
    await expect(load).rejects.toThrow('Controller closed');
    expect(c.total).toBeUndefined();
  });

  it('shows the merchants tab empty after every pull', async () => {
    const c = new RuvoMineCollectionMerchantsController();
    await c.list.refresh();
    await c.list.refresh();
    expect([c.list.status, c.list.items.length]).toEqual(['ready', 0]);
  });
});

describe('uncollecting a topic', () => {
  // Gives a topics controller with rows "1" and "2" loaded and a total of 2, plus its deps so that
  // the toast mock can be inspected.
  async function loaded(uncollect: RuvoMineCollectionDeps['topics']['uncollect']) {
    const s = fakeRequest(okPage({ list: topics('1', '2'), total: 2 }));
    const d = deps(s.request, { topics: { uncollect } });
    const c = new RuvoMineCollectionTopicsController(d);
    await c.list.refresh();
    return { c, d };
  }

  it('sends one request for two quick taps and removes the row on success', async () => {
    const held = heldPromise<string>();
    const uncollect = vi.fn(() => held.promise);
    const { c, d } = await loaded(uncollect);
    const topic = c.list.items[0]!;
    const first = c.cancelCollect(topic);
    // The first call puts id "1" into cancellingIds before it awaits anything, so this one returns
    // at once even though no answer has arrived.
    const second = c.cancelCollect(topic);
    held.resolve('已取消收藏');
    await Promise.all([first, second]);
    expect(uncollect).toHaveBeenCalledTimes(1);
    expect(uncollect).toHaveBeenCalledWith('1', 'u1');
    expect(d.toast).toHaveBeenCalledWith('已取消收藏');
    expect(c.list.items.map((t) => t.id)).toEqual(['2']);
    expect(c.cancellingIds.size).toBe(0);
  });

  it('keeps the row on a refusal, shows the message, and lets the user try again', async () => {
    const uncollect = vi.fn(async (): Promise<string> => {
      throw new RuvoApiError(500, '操作失败');
    });
    const { c, d } = await loaded(uncollect);
    await c.cancelCollect(c.list.items[0]!);
    expect(d.toast).toHaveBeenCalledWith('操作失败');
    expect(c.list.items).toHaveLength(2);
    // A second request can go out because the id is taken out of cancellingIds in a finally block,
    // after a refusal as well as after a success.
    await c.cancelCollect(c.list.items[0]!);
    expect(uncollect).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a topic without id', async () => {
    const uncollect = vi.fn();
    const { c } = await loaded(uncollect);
    // An empty id could not name a topic to the server, and the parser does yield one for an entry
    // without topicId.
    await c.cancelCollect(new RuvoTopicModel('', '无编号', 0, 0, '', true));
    expect(uncollect).not.toHaveBeenCalled();
  });

  it('follows the topic page: uncollected leaves at once, collected again stays out', async () => {
    const { c } = await loaded(vi.fn());
    const topic = c.list.items[0]!;
    c.setCollected(topic, false);
    expect(c.list.items.map((t) => t.id)).toEqual(['2']);
    c.setCollected(topic, true);
    expect(c.list.items.map((t) => t.id)).toEqual(['2']);
    // Removing a row leaves both counters alone, since paging compares what was fetched with the
    // total. Counting the visible rows instead would give 1 of 2 here and ask for a page that is
    // not needed.
    expect([c.total, c.loadedCount]).toEqual([2, 2]);
    c.setCollected(c.list.items[0]!, false);
    expect(c.list.items).toHaveLength(0);
  });
});

describe('the collection tabs', () => {
  it('builds a tab on its first visit and keeps it', () => {
    const c = new RuvoMineCollectionController();
    expect([...c.visited]).toEqual([0]);
    c.selectTab(3);
    c.selectTab(0);
    // Valid indexes are 0 to 3, so 9 changes neither the current tab nor the visited set.
    c.selectTab(9);
    expect([c.currentIndex, [...c.visited].sort()]).toEqual([0, [0, 3]]);
  });
});
