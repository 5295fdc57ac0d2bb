/*
 * Checks which players the pool holds, in what order it makes them and when it notifies, using
 * memory players moved by hand. Each test builds its own pool through a helper, pages with
 * setCurrentIndex and then inspects the players made, including the released ones. No media is
 * loaded, so failures and errors happen exactly when a test triggers them.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryVideoFactory } from './ruvo_video_memory';
import { RuvoVideoPlayerPool } from './ruvo_video_pool';

/**
 * A zero timeout fires after the pending promise callbacks, so the pool's handler for a failed
 * preparation has run by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The pool keeps this very array, so a test can change a page's URL afterwards. held lists pages
 * in ascending order, made lists players in creation order.
 */
function pool(urls: string[]) {
  const { factory, made } = memoryVideoFactory();
  const p = new RuvoVideoPlayerPool(urls, factory);
  const heard = vi.fn();
  p.listen(heard);
  const held = () =>
    urls.map((_u, i) => p.playerAt(i)?.url ?? '').map((u, i) => (u === '' ? '' : String(i)));
  return {
    p,
    made,
    heard,
    held: () =>
      held()
        .filter((x) => x !== '')
        .map(Number),
  };
}

describe('the video player pool', () => {
  // Each row gives the URLs, the current index, the held pages and the creation order. Index 2 of
  // four wants 2, 3, 1, hence c, d, b; index 3 has no next page, hence d, c.
  it.each<[string, string[], number, number[], string[]]>([
    ['the first page', ['a', 'b', 'c', 'd'], 0, [0, 1], ['a', 'b']],
    ['a middle page', ['a', 'b', 'c', 'd'], 2, [1, 2, 3], ['c', 'd', 'b']],
    ['the last page', ['a', 'b', 'c', 'd'], 3, [2, 3], ['d', 'c']],
    ['pages without a URL', ['a', '', 'c'], 1, [0, 2], ['c', 'a']],
  ])(
    'keeps %s and its neighbours, preparing current, next, previous',
    (_n, urls, at, held, order) => {
      const t = pool(urls);
      t.p.setCurrentIndex(at);
      expect(t.held()).toEqual(held);
      expect(t.made.map((m) => m.url)).toEqual(order);
    },
  );

  it('never holds more than three players while paging through a long list', () => {
    const urls = Array.from({ length: 20 }, (_x, i) => `v${i}`);
    const t = pool(urls);
    for (let i = 0; i < urls.length; i += 1) {
      t.p.setCurrentIndex(i);
      expect(t.p.size).toBeLessThanOrEqual(3);
    }
    // v18 was made as the neighbour of page 17 and v19 as that of page 18, hence this order.
    expect(t.made.filter((m) => !m.disposed).map((m) => m.url)).toEqual(['v18', 'v19']);
  });

  it('pauses every player but the current one, and releases those that left the window', () => {
    const t = pool(['a', 'b', 'c', 'd']);
    t.p.setCurrentIndex(1);
    // Creation order for index 1 is current, next, previous: b, c, a.
    const [b, c, a] = t.made;
    b!.play();
    c!.play();
    t.p.setCurrentIndex(2);
    expect(a!.disposed).toBe(true);
    expect(b!.value.playing).toBe(false);
    expect(c!.value.playing).toBe(true);
  });

  it('replaces the player of an index whose URL changed, and one that reported an error', () => {
    const urls = ['a', 'b'];
    const t = pool(urls);
    t.p.setCurrentIndex(0);
    const first = t.p.playerAt(0)!;
    urls[0] = 'a2';
    t.p.setCurrentIndex(0);
    expect(first.url).toBe('a');
    expect(t.p.playerAt(0)?.url).toBe('a2');
    const broken = t.p.playerAt(1)!;
    // The cast reaches set, which only the memory player has.
    (broken as (typeof t.made)[number]).set({ error: 'decode' });
    t.p.setCurrentIndex(0);
    expect(t.made.filter((m) => m.url === 'b').map((m) => m.disposed)).toEqual([true, false]);
    expect(t.p.playerAt(1)).not.toBe(broken);
  });

  it('records a failed preparation, tells the listeners, and prepares again on a retry', async () => {
    const t = pool(['a', 'b']);
    t.p.setCurrentIndex(0);
    // Drops the call made for the creation, so the count below covers the failure alone: one for
    // the release, one for the recorded error.
    t.heard.mockClear();
    t.made[0]!.failPrepare('网络错误');
    await flush();
    expect(t.p.playerAt(0)).toBeUndefined();
    expect(t.p.failureAt(0)).toBe('网络错误');
    expect(t.heard).toHaveBeenCalledTimes(2);
    // A later synchronisation does not retry by itself.
    t.p.setCurrentIndex(0);
    expect(t.p.playerAt(0)).toBeUndefined();
    t.p.retry(0);
    expect(t.p.failureAt(0)).toBeUndefined();
    expect(t.p.playerAt(0)?.url).toBe('a');
  });

  it('tells listeners only of real changes, and does nothing once disposed', () => {
    const t = pool(['a', 'b']);
    t.p.setCurrentIndex(0);
    // Two players were made, but one synchronisation notifies once.
    expect(t.heard).toHaveBeenCalledTimes(1);
    t.p.setCurrentIndex(0);
    expect(t.heard).toHaveBeenCalledTimes(1);
    t.p.dispose();
    expect(t.made.every((m) => m.disposed)).toBe(true);
    t.p.setCurrentIndex(1);
    t.p.retry(0);
    expect(t.made).toHaveLength(2);
  });
});
