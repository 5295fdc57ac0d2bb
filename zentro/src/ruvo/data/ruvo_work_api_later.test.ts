/*
 * Checks that the works API is built only when a call is made, and that like, unlike and
 * recordView pass their arguments on unchanged. A mocked module records each call in `calls` and
 * counts the APIs built in `made`.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
let made = 0;
vi.mock('ruvo_work/detail_api', () => ({
  ruvoWorkDetailApi: () => {
    made += 1;
    return {
      like: (...args: unknown[]) => Promise.resolve(calls.push(['like', ...args])),
      unlike: (...args: unknown[]) => Promise.resolve(calls.push(['unlike', ...args])),
      recordView: (...args: unknown[]) => Promise.resolve(calls.push(['recordView', ...args])),
    };
  },
}));

describe('workApiLater', () => {
  it('loads the works API at its first call and hands each call on with its arguments', async () => {
    const { workApiLater } = await import('./ruvo_work_api_later');
    const api = workApiLater();
    // Creating the wrapper builds nothing; `ruvoWorkDetailApi` runs inside each method.
    expect(made).toBe(0);
    await api.like('50001', '20001');
    await api.unlike('50001');
    await api.recordView('50001', '10001');
    expect(calls).toEqual([
      ['like', '50001', '20001'],
      ['unlike', '50001'],
      ['recordView', '50001', '10001'],
    ]);
  });
});
