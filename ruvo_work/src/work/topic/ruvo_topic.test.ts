/*
 * Checks the requests the topic api sends and how the topic controller reacts to their answers.
 * The request tests give requestTopicApi a stub holding just post, so path, query and body are
 * seen as they leave. Most controller tests replace the whole api through api(), while the logging
 * test runs the controller on the real api over a stubbed get. They share one toast mock, which is
 * part of the core configuration and is cleared before each test.
 */
import {
  RuvoApiError,
  RuvoCore,
  RuvoResponseModel,
  RuvoUserSnapshot,
  type RuvoRequest,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestTopicApi, topicListMaps, type RuvoTopicApi } from './ruvo_topic_api';
import { RuvoWorkTopicController } from './ruvo_work_topic_controller';

const toast = vi.fn();
beforeEach(() => {
  toast.mockReset();
  RuvoCore.configure(
    testCoreConfig({ toast, userSnapshot: () => new RuvoUserSnapshot('u&1', 'token') }),
  );
});
afterEach(() => RuvoCore.resetForTest());

describe('topic requests', () => {
  it('uncollects with both values encoded in the query string and no body', async () => {
    const post = vi.fn(async () => new RuvoResponseModel(0, '', true));
    const api = requestTopicApi(() => ({ post }) as unknown as RuvoRequest);
    // An id containing & and = has to remain one value: unencoded, it would add a second
    // collectorId to the query. The space becomes + and the # becomes %23.
    await api.uncollect('12&collectorId=99', 'u 1#');
    expect(post).toHaveBeenCalledWith(
      '/app-api/user/topic-collect-rel/cancel?topicId=12%26collectorId%3D99&collectorId=u+1%23',
      { showToast: false },
    );
  });

  it('collects with a JSON body and the failure toast off', async () => {
    const post = vi.fn(async () => new RuvoResponseModel(0, '', true));
    const api = requestTopicApi(() => ({ post }) as unknown as RuvoRequest);
    await api.collect('12', '7', '肩颈');
    expect(post).toHaveBeenCalledWith('/app-api/user/topic-collect-rel/create', {
      body: { topicId: '12', collectorId: '7', topicName: '肩颈' },
      showToast: false,
    });
  });

  // Entries that are no maps are dropped without an error, so 'x' and null do not count; data
  // without a list gives an empty result.
  it.each<[string, unknown, number]>([
    ['a page map', { list: [{ id: 1 }, 'x', { id: 2 }] }, 2],
    ['a bare list', [{ id: 1 }, null], 1],
    ['no list', { total: 3 }, 0],
  ])('reads the maps of %s', (_n, data, count) => {
    expect(topicListMaps(data)).toHaveLength(count);
  });
});

/**
 * The header is refused by default, so a test that needs one overrides it. Collecting answers '',
 * which makes the controller show no toast.
 */
function api(over: Partial<RuvoTopicApi> = {}): RuvoTopicApi {
  const done = async () => '';
  return {
    header: vi.fn(() => Promise.reject(new RuvoApiError(-1, ''))),
    works: vi.fn(async () => []),
    providers: vi.fn(async () => []),
    collect: vi.fn(done),
    uncollect: vi.fn(done),
    ...over,
  };
}

describe('topic page', () => {
  // With an empty topicId toggleCollected stops at the toast, before it reaches the api.
  it('opened by name alone cannot collect until the header gave the id', async () => {
    const a = api();
    const c = new RuvoWorkTopicController({ topic: '肩颈', topicId: '', isCollect: false }, a);
    await c.toggleCollected();
    expect(toast).toHaveBeenCalledWith('话题信息加载中，请稍后重试');
    expect(a.collect).not.toHaveBeenCalled();
  });

  it('a collect made before the header arrives is not undone by it, and is reported', async () => {
    // Holds the promise's resolve function, letting the test choose when the header arrives.
    let header!: (v: Awaited<ReturnType<RuvoTopicApi['header']>>) => void;
    const a = api({
      header: vi.fn(
        () => new Promise<Awaited<ReturnType<RuvoTopicApi['header']>>>((r) => (header = r)),
      ),
    });
    const changed = vi.fn();
    const c = new RuvoWorkTopicController(
      { topic: '肩颈', topicId: '3', isCollect: false, onCollectionChanged: changed },
      a,
    );
    const loading = c.loadHeader();
    // The order matters: the header request is out, the collect completes, and then a header with
    // isCollect 0 lands. The flag must stay true.
    await c.toggleCollected();
    header({ id: 3, topic: '', hotNum: '1.5', joinNum: 8, isCollect: 0 });
    await loading;
    expect(c.collected).toBe(true);
    expect(changed).toHaveBeenCalledWith(true);
    expect(a.collect).toHaveBeenCalledWith('3', 'u&1', '肩颈');
    // The text '1.5' ends as 0, not 1. The empty topic in the header leaves the route's topic as
    // the title.
    expect(c.hotNum).toBe(0);
    expect(c.joinNum).toBe(8);
    expect(c.title).toBe('肩颈');
  });

  // start() already loads tab 0, so the later loadTab(0) and the second loadTab(1) do nothing. The
  // third argument of works is the ordering: 1 for tab 0, 2 for tab 1.
  it('loads each tab once', () => {
    const a = api();
    const c = new RuvoWorkTopicController({ topic: 't', topicId: '1', isCollect: true }, a);
    c.start();
    c.loadTab(1);
    c.loadTab(0);
    c.loadTab(1);
    c.loadTab(2);
    return new Promise<void>((done) =>
      setTimeout(() => {
        expect(vi.mocked(a.works).mock.calls.map((x) => x[2])).toEqual([1, 2]);
        expect(a.providers).toHaveBeenCalledTimes(1);
        done();
      }, 0),
    );
  });

  // The data 'x' makes the header reader throw, which arrives as readError and is logged. Code 500
  // is an ordinary refusal and logs nothing.
  it.each<[string, RuvoResponseModel, string[]]>([
    [
      'a header that is no map',
      new RuvoResponseModel(0, '', 'x'),
      ['解析话题详情失败：topic is not an object'],
    ],
    ['a refused header', new RuvoResponseModel(500, '话题不存在', null), []],
  ])('logs %s only when it cannot be read, and keeps the route title', async (_n, res, logs) => {
    const lines: string[] = [];
    const get = vi.fn(async () => res);
    const c = new RuvoWorkTopicController(
      { topic: '肩颈', topicId: '3', isCollect: false },
      requestTopicApi(() => ({ get }) as unknown as RuvoRequest),
      (l) => lines.push(l),
    );
    await c.loadHeader();
    expect([lines, c.title, c.topicId]).toEqual([logs, '肩颈', '3']);
  });

  // The toast list is compared whole, so the message must appear exactly once.
  it('toasts the server message of a refused collect and keeps the flag', async () => {
    const a = api({ collect: vi.fn(() => Promise.reject(new RuvoApiError(1, '收藏失败'))) });
    const c = new RuvoWorkTopicController({ topic: '肩颈', topicId: '3', isCollect: false }, a);
    await c.toggleCollected();
    expect([c.collected, toast.mock.calls]).toEqual([false, [['收藏失败']]]);
  });
});
