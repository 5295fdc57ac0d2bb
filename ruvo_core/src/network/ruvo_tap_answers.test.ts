/*
 * Pins down how answers asked for through one request object are handed to another. A tap-side
 * `Api` makes a call under a name, `taking` wraps a page-side `Api`, and the page object's `calls`
 * tells who answered: an empty list means the tap's answer was used, an entry means the page
 * object asked for itself. Later cases cover calls that wait on another answer, taps read from
 * route data and failures nobody takes.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoTapAnswers } from './ruvo_tap_answers';

// A request object as pages hold them: asynchronous calls, a synchronous one and some state.
class Api {
  calls: string[] = [];
  /**
   * Reading a private field throws unless `this` is a real `Api`, so `page` works through a
   * wrapper only if it runs on the object itself.
   */
  #secret = 'own';
  count = 0;
  page(n: number, filter: Record<string, unknown> = {}): Promise<string> {
    // Logged before the promise is returned, so a test can check a call without awaiting it;
    // `page(1)` logs as `page 1 {}`.
    this.calls.push(`page ${n} ${JSON.stringify(filter)}`);
    return Promise.resolve(`${this.#secret} page ${n}`);
  }
  fail(): Promise<string> {
    this.calls.push('fail');
    return Promise.reject(new Error('断网'));
  }
  bump(): number {
    return ++this.count;
  }
}

describe('a tap’s answers', () => {
  it('answer the page’s call of the same arguments once, and ask anew after', async () => {
    const tapApi = new Api();
    const tap = RuvoTapAnswers.ask(tapApi, 'list', (api) => api.page(1, { a: 1 }));
    expect(tapApi.calls).toEqual(['page 1 {"a":1}']);
    const pageApi = new Api();
    const taking = tap.taking(pageApi, 'list', ['page']);
    await expect(taking.page(1, { a: 1 })).resolves.toBe('own page 1');
    // Both objects would answer with the same text, so only this empty list shows that the tap's
    // answer was used.
    expect(pageApi.calls).toEqual([]);
    // A refresh, another page and other arguments ask.
    await taking.page(1, { a: 1 });
    await taking.page(2, { a: 1 });
    await taking.page(1, { a: 2 });
    expect(pageApi.calls).toEqual(['page 1 {"a":1}', 'page 2 {"a":1}', 'page 1 {"a":2}']);
  });

  it.each([
    ['another name', 'other', ['page'] as const],
    ['a method not named as taken', 'list', [] as const],
  ])('leave %s to the page’s own request object', async (_, name, methods) => {
    const tap = RuvoTapAnswers.ask(new Api(), 'list', (api) => api.page(1));
    const pageApi = new Api();
    await tap.taking(pageApi, name, methods).page(1);
    expect(pageApi.calls).toEqual(['page 1 {}']);
  });

  it('hand a failed call to the page once, so its retry asks', async () => {
    const tap = RuvoTapAnswers.ask(new Api(), 'list', (api) => api.fail());
    const pageApi = new Api();
    const taking = tap.taking(pageApi, 'list', ['fail']);
    // Both failures read alike: the first is the tap's, the second comes from `pageApi`, as its
    // one logged call shows.
    await expect(taking.fail()).rejects.toThrow('断网');
    expect(pageApi.calls).toEqual([]);
    await expect(taking.fail()).rejects.toThrow('断网');
    expect(pageApi.calls).toEqual(['fail']);
  });

  it('keep the page object’s own state, private fields and synchronous calls', () => {
    const tap = new RuvoTapAnswers();
    const pageApi = new Api();
    const taking = tap.taking(pageApi, 'list', ['page']);
    expect(taking.bump()).toBe(1);
    expect(taking.count).toBe(1);
    expect(pageApi.count).toBe(1);
  });

  it('send a call made after another answer once that answer came, and take it as one', async () => {
    // The promise runs its callback at once, so `open` already holds the real resolver by the next
    // line.
    let open: (v: string) => void = () => undefined;
    const first = new Promise<string>((resolve) => (open = resolve));
    const tapApi = new Api();
    const tap = new RuvoTapAnswers();
    const later = tap.asking(tapApi, 'list', first).page(2);
    // Gives queued promise callbacks a turn, so a call that did not wait for `first` could show up
    // in the log.
    await Promise.resolve();
    expect(tapApi.calls).toEqual([]);
    open('ok');
    await expect(later).resolves.toBe('own page 2');
    expect(tapApi.calls).toEqual(['page 2 {}']);
    const pageApi = new Api();
    await tap.taking(pageApi, 'list', ['page']).page(2);
    expect(pageApi.calls).toEqual([]);
  });

  it('leave a call waiting on a failed answer for the page to ask itself', async () => {
    const tapApi = new Api();
    const tap = new RuvoTapAnswers();
    const before = Promise.reject(new Error('资料失败'));
    await expect(tap.asking(tapApi, 'list', before).page(1)).rejects.toThrow('资料失败');
    expect(tapApi.calls).toEqual([]);
    const pageApi = new Api();
    // Unlike a call that itself failed, one that was never sent leaves nothing to take, so the
    // page asks.
    await tap.taking(pageApi, 'list', ['page']).page(1);
    expect(pageApi.calls).toEqual(['page 1 {}']);
  });

  describe('read from a route', () => {
    it('are the loader’s own once its answer is kept, and none without a loader', async () => {
      const tap = RuvoTapAnswers.ask(new Api(), 'list', (api) => api.page(1));
      expect(RuvoTapAnswers.of(tap)).toBe(tap);
      const pageApi = new Api();
      await RuvoTapAnswers.of(undefined).taking(pageApi, 'list', ['page']).page(1);
      expect(pageApi.calls).toEqual(['page 1 {}']);
    });

    it('wait for a loader whose code is still on its way, and ask when it never came', async () => {
      let load: (tap: RuvoTapAnswers) => void = () => undefined;
      const data = new Promise<RuvoTapAnswers>((resolve) => (load = resolve));
      const pageApi = new Api();
      // Not awaited yet: the call has to be made while `data` is still pending.
      const answer = RuvoTapAnswers.of(data).taking(pageApi, 'list', ['page']).page(1);
      load(RuvoTapAnswers.ask(new Api(), 'list', (api) => api.page(1)));
      await expect(answer).resolves.toBe('own page 1');
      expect(pageApi.calls).toEqual([]);

      const failed = Promise.reject(new Error('chunk'));
      // Marks the rejection as handled for the test run; `failed` itself still rejects for whoever
      // reads it.
      failed.catch(() => undefined);
      const other = new Api();
      await RuvoTapAnswers.of(failed).taking(other, 'list', ['page']).page(1);
      expect(other.calls).toEqual(['page 1 {}']);
    });
  });

  it('report no failure of a call nobody took', async () => {
    const unhandled = vi.fn();
    // Must listen before the call fails; the wait below gives Node time to report a rejection
    // without a handler.
    process.on('unhandledRejection', unhandled);
    RuvoTapAnswers.ask(new Api(), 'list', (api) => api.fail());
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Removed before the check, so a failing check leaves no listener behind.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
