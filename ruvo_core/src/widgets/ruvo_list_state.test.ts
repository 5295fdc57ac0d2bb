/*
 * Checks how RuvoListState moves its items, page, status and the two indicators as fetches
 * succeed, fail or overlap, with nothing rendered. The table drives whole sequences of refresh and
 * loadMore against scripted answers and compares the end state and the pages asked for. The tests
 * after it look at states in between, at a first page handed over without a fetch, and at a fetch
 * that throws synchronously. The last group holds a fetch open with a deferred promise, so that a
 * second gesture meets a busy list.
 */
import { describe, expect, it } from 'vitest';
import { RuvoListState } from './ruvo_list_state';

type Outcome = readonly number[] | 'fail';

/** A fetch that answers each call with the next scripted outcome, recording the pages asked. */
function scripted(...outcomes: Outcome[]) {
  const asked: number[] = [];
  const fetch = (page: number): Promise<readonly number[]> => {
    asked.push(page);
    const next = outcomes.shift();
    // The list catches this throw like any failed fetch, so an extra call shows up as a failed
    // indicator and an extra entry in asked, not as an error from the test. An empty page is [],
    // not undefined, and passes this check.
    if (next === undefined) throw new Error(`unscripted fetch of page ${page}`);
    return next === 'fail' ? Promise.reject(new Error('boom')) : Promise.resolve(next);
  };
  return { fetch, asked };
}

type Step = 'refresh' | 'loadMore';

describe('RuvoListState paging', () => {
  // Each row gives the fetch answers in call order, the steps to run, and the state after the last
  // step. In the failed load-more row, pages 1 and 2 load, page 3 fails and page stays 2, so the
  // next step asks for 2 + 1 = 3 again: asked is 1, 2, 3, 3.
  it.each<{
    name: string;
    outcomes: Outcome[];
    steps: Step[];
    items: number[];
    page: number;
    status: string;
    footer: string;
    header: string;
    asked: number[];
  }>([
    {
      name: 'first page empty',
      outcomes: [[]],
      steps: ['refresh'],
      items: [],
      page: 1,
      status: 'ready',
      footer: 'noMore',
      header: 'completed',
      asked: [1],
    },
    {
      name: 'first page fails',
      outcomes: ['fail'],
      steps: ['refresh'],
      items: [],
      page: 1,
      status: 'error',
      footer: 'idle',
      header: 'failed',
      asked: [1],
    },
    {
      name: 'first page fails, then the retry succeeds',
      outcomes: ['fail', [1, 2]],
      steps: ['refresh', 'refresh'],
      items: [1, 2],
      page: 1,
      status: 'ready',
      footer: 'idle',
      header: 'completed',
      asked: [1, 1],
    },
    {
      name: 'pages 1 and 2, then an empty page 3',
      outcomes: [[1, 2], [3, 4], []],
      steps: ['refresh', 'loadMore', 'loadMore'],
      items: [1, 2, 3, 4],
      page: 3,
      status: 'ready',
      footer: 'noMore',
      header: 'completed',
      asked: [1, 2, 3],
    },
    {
      name: 'a refresh after the end replaces the items and resets the footer',
      outcomes: [[1, 2], [3, 4], [], [9]],
      steps: ['refresh', 'loadMore', 'loadMore', 'refresh'],
      items: [9],
      page: 1,
      status: 'ready',
      footer: 'idle',
      header: 'completed',
      asked: [1, 2, 3, 1],
    },
    {
      name: 'a failed load-more keeps the page, and the next asks for the same page',
      outcomes: [[1], [2], 'fail', [3]],
      steps: ['refresh', 'loadMore', 'loadMore', 'loadMore'],
      items: [1, 2, 3],
      page: 3,
      status: 'ready',
      footer: 'idle',
      header: 'completed',
      asked: [1, 2, 3, 3],
    },
    {
      name: 'a failed refresh with items on screen keeps them',
      outcomes: [[1, 2], 'fail'],
      steps: ['refresh', 'refresh'],
      items: [1, 2],
      page: 1,
      status: 'ready',
      footer: 'idle',
      header: 'failed',
      asked: [1, 1],
    },
  ])('$name', async ({ name: _name, outcomes, steps, ...want }) => {
    const { fetch, asked } = scripted(...outcomes);
    const s = new RuvoListState<number>(fetch);
    // Steps must be awaited one at a time, since a step started while a fetch is running is
    // dropped and would leave its scripted answer unused.
    for (const step of steps) await s[step]();
    expect({
      items: s.items.slice(),
      page: s.page,
      status: s.status,
      footer: s.refreshController.footer,
      header: s.refreshController.header,
      asked,
    }).toEqual(want);
    // busy has to be released after a failure as well as a success, or every later load would be
    // dropped.
    expect(s.busy).toBe(false);
  });

  it('a failed load-more leaves the footer failed with the items unchanged', async () => {
    const { fetch } = scripted([1], 'fail');
    const s = new RuvoListState<number>(fetch);
    await s.refresh();
    await s.loadMore();
    expect(s.refreshController.footer).toBe('failed');
    expect(s.items.slice()).toEqual([1]);
    // Only a successful page moves the number, so the next load-more would ask for page 2 again.
    expect(s.page).toBe(1);
  });

  it('starts loading without fetching, and a retry after an error shows loading again', async () => {
    const { fetch, asked } = scripted('fail', [1]);
    const s = new RuvoListState<number>(fetch);
    expect(s.status).toBe('loading');
    expect(asked).toEqual([]);
    await s.refresh();
    expect(s.status).toBe('error');
    // Left un-awaited on purpose: load sets the status synchronously before it waits for the
    // fetch, so loading is visible right after the call. It does so only because the list is still
    // empty; with items present the status would stay ready.
    const retry = s.refresh();
    expect(s.status).toBe('loading');
    await retry;
    expect(s.status).toBe('ready');
  });

  it('shows a first page that is already there at once, as its load would, and pages on from it', async () => {
    // The single scripted answer is page 2, because showFirstPage applies its rows without calling
    // fetch.
    const { fetch, asked } = scripted([3, 4]);
    const s = new RuvoListState(fetch);
    s.showFirstPage([1, 2]);
    expect([s.status, s.page, [...s.items]]).toEqual(['ready', 1, [1, 2]]);
    expect(s.refreshController.footer).toBe('idle');
    await s.loadMore();
    expect([...s.items]).toEqual([1, 2, 3, 4]);
    expect(asked).toEqual([2]);
    // An empty first page ends paging, as an empty answer does.
    const empty = new RuvoListState(fetch);
    // The script behind this fetch is used up by now, which does not matter as showing a first
    // page never calls it.
    empty.showFirstPage([]);
    expect(empty.refreshController.footer).toBe('noMore');
  });

  it('a fetch that throws at once is handled like a failed one', async () => {
    const s = new RuvoListState<number>(() => {
      throw new Error('sync');
    });
    // The call sits inside load's try block, so a synchronous throw takes the same path as a
    // rejection and refresh still resolves.
    await expect(s.refresh()).resolves.toBeUndefined();
    expect(s.status).toBe('error');
    expect(s.busy).toBe(false);
  });
});

describe('RuvoListState dropped gestures', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('a pull-down during a load-more is dropped and its header does not keep spinning', async () => {
    const more = deferred<readonly number[]>();
    const pages: Record<number, () => Promise<readonly number[]>> = {
      1: () => Promise.resolve([1]),
      2: () => more.promise,
    };
    const asked: number[] = [];
    const s = new RuvoListState<number>((p) => {
      asked.push(p);
      return pages[p]?.() ?? Promise.resolve([]);
    });
    await s.refresh();
    const rc = s.refreshController;
    // The test raises the indicators through the controller, as a gesture would; load only ends
    // them and never starts one.
    rc.requestLoading();
    const loading = s.loadMore();
    rc.requestRefresh();
    // Page 2 is in flight and this asks for page 1, so load ends the header and returns at once.
    // No third fetch happens, and asked stays 1, 2.
    await s.refresh();
    expect(rc.header).toBe('idle');
    expect(asked).toEqual([1, 2]);
    more.resolve([2]);
    await loading;
    expect(s.items.slice()).toEqual([1, 2]);
    // The footer was left alone by the dropped refresh; page 2's own result ends it.
    expect(rc.footer).toBe('idle');
  });

  it('a load-more during a refresh is dropped and its footer goes back to idle', async () => {
    const first = deferred<readonly number[]>();
    const s = new RuvoListState<number>(() => first.promise);
    const rc = s.refreshController;
    rc.requestRefresh();
    const refreshing = s.refresh();
    rc.requestLoading();
    // page is still 1, so this asks for page 2 while page 1 is in flight. Only the footer is
    // ended; the header belongs to the running refresh and keeps spinning until its result
    // arrives.
    await s.loadMore();
    expect(rc.footer).toBe('idle');
    expect(rc.header).toBe('refreshing');
    first.resolve([1]);
    await refreshing;
    expect(rc.header).toBe('completed');
    expect(s.page).toBe(1);
  });
});
