/*
 * Checks that callers share one load, its failure included, and that only a success is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './ruvo_load_once';

describe('loadOnce', () => {
  it('loads once for every caller, and loads again only after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('module');
    const get = loadOnce(load);

    // Both calls are made before the rejection can clear the pending promise, so they share the
    // one failed load.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('chunk missing');
    await expect(b).rejects.toThrow('chunk missing');
    expect(load).toHaveBeenCalledTimes(1);

    await expect(get()).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
