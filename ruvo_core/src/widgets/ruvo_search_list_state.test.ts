/*
 * Drives the queued search list through a hand-held fetch: a call to the fetch parks an entry, and
 * the test settles it by index, so it decides which answer comes late. The owner captures its
 * query as a fetch starts and compares it once answered, which turns a replaced query into a
 * cancellation. Because the list runs queued loads one at a time in later turns, a test lets a
 * turn pass before it looks for the entry a queued load should have made.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RuvoSearchCancelled, RuvoSearchListState } from './ruvo_search_list_state';

interface Pending {
  page: number;
  query: string;
  answer: (items: readonly string[]) => void;
  fail: (e: Error) => void;
}

/**
 * An owner as the search views have one: a held query, and a fetch that fails as cancelled when
 * the query changed or the owner closed while its request was out. Requests wait for the test.
 */
function owner() {
  // Entries stay after they are settled, so an index is the order in which fetches started:
  // `pending[1]` is the second one for good.
  const pending: Pending[] = [];
  const o = {
    query: '',
    closed: false,
    pending,
    list: undefined as unknown as RuvoSearchListState<string>,
    async search(q: string) {
      // Set before the first await, so a fetch that starts later, even one queued by an earlier
      // search, already reads this query.
      o.query = q;
      o.list.clear();
      await o.list.refresh();
    },
  };
  o.list = new RuvoSearchListState<string>(async (page) => {
    if (o.closed) throw new RuvoSearchCancelled('Controller closed');
    const query = o.query;
    const items = await new Promise<readonly string[]>((answer, fail) =>
      pending.push({ page, query, answer, fail }),
    );
    if (o.closed || o.query !== query) throw new RuvoSearchCancelled('Search changed');
    return items;
  });
  return o;
}

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so the
 * chain has gone as far as it can without an answer.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('RuvoSearchListState', () => {
  it('shows only the newest query when queries follow each other faster than the answers', async () => {
    const o = owner();
    const seen: string[] = [];
    autorun(() => seen.push(`${o.list.status}:${o.list.items.join(',')}`));
    const a = o.search('a');
    await turn();
    const b = o.search('b');
    const c = o.search('c');
    await turn();
    // One request at a time: a's is out, b's and c's wait their turn.
    expect(o.pending.map((p) => p.query)).toEqual(['a']);
    o.pending[0]?.answer(['a1']);
    await a;
    await turn();
    // b's refresh ran with the query of its turn, which c has already replaced.
    expect(o.pending.map((p) => p.query)).toEqual(['a', 'c']);
    o.pending[1]?.answer(['c1', 'c2']);
    await b;
    // c's own refresh runs last, for c again.
    expect(o.pending.map((p) => p.query)).toEqual(['a', 'c', 'c']);
    o.pending[2]?.answer(['c1', 'c2']);
    await c;
    expect(o.list.items.slice()).toEqual(['c1', 'c2']);
    expect(o.list.status).toBe('ready');
    // Never the error view ("加载失败，点击重试") and never a superseded query's items.
    expect(seen.some((s) => s.startsWith('error'))).toBe(false);
    expect(seen.some((s) => s.includes('a1'))).toBe(false);
    expect(o.list.refreshController.header).not.toBe('failed');
  });

  it('a superseded pull-down leaves no failed header and a superseded load-more no failed footer', async () => {
    const o = owner();
    void o.search('a');
    await turn();
    o.pending[0]?.answer(Array.from({ length: 10 }, (_x, i) => `a${i}`));
    await turn();
    o.list.refreshController.requestLoading();
    void o.list.loadMore();
    await turn();
    expect(o.pending[1]?.page).toBe(2);
    // Replaces the query while page 2 is still out, so the 'stale' answer meets 'b' instead of 'a'
    // and is thrown away as cancelled; b's own page 1 then becomes `pending[2]`.
    const b = o.search('b');
    o.pending[1]?.answer(['stale']);
    await turn();
    expect(o.list.refreshController.footer).toBe('idle');
    expect(o.list.status).toBe('loading');
    o.pending[2]?.answer(['b1']);
    await b;
    expect(o.list.items.slice()).toEqual(['b1']);
  });

  it('a real failure still shows the error state', async () => {
    const o = owner();
    const done = o.search('a');
    await turn();
    o.pending[0]?.fail(new Error('搜索失败'));
    // Resolves although the fetch threw: the failure shows in the status, not as a rejection.
    await done;
    expect(o.list.status).toBe('error');
  });

  it('a load-more asked for during a refresh runs after it and asks for page 2', async () => {
    const o = owner();
    const r = o.search('a');
    const m = o.list.loadMore();
    await turn();
    expect(o.pending.map((p) => p.page)).toEqual([1]);
    o.pending[0]?.answer(['a1']);
    await r;
    await turn();
    expect(o.pending.map((p) => p.page)).toEqual([1, 2]);
    o.pending[1]?.answer(['a2']);
    await m;
    expect(o.list.items.slice()).toEqual(['a1', 'a2']);
  });

  it('refresh returns before the fetch starts, even on an idle list', () => {
    let calls = 0;
    const list = new RuvoSearchListState<number>(() => {
      calls += 1;
      return Promise.resolve([]);
    });
    void list.refresh();
    expect(calls).toBe(0);
  });

  it('dispose skips what is still queued and completes its futures', async () => {
    const o = owner();
    const first = o.list.refresh();
    await turn();
    const second = o.list.refresh();
    const third = o.list.loadMore();
    o.closed = true;
    o.list.dispose();
    // Disposing does not end the load already out. Unanswered, it would hold up the chain, and the
    // two skipped loads behind it would never complete.
    o.pending[0]?.answer(['x']);
    await Promise.all([first, second, third]);
    expect(o.pending).toHaveLength(1);
    expect(o.list.items.slice()).toEqual([]);
    expect(o.list.closed).toBe(true);
  });
});
