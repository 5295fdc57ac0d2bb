/*
 * Checks that two prefetches make one request and that its settled answer can be read
 * synchronously.
 */
import { answerNow } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { homeDataAhead, prefetchHomeData } from './ruvo_home_ahead';

const homeData = vi.fn(() => Promise.resolve({ answered: true }));
// Vitest hoists this call above the imports; homeData is read only when the fake is called, after
// the constant is set.
vi.mock('./ruvo_home_api', () => ({ ruvoHomeApi: () => ({ homeData }) }));

describe('prefetchHomeData', () => {
  it('keeps its answer for the feed to draw in its first render, asking once', async () => {
    prefetchHomeData();
    prefetchHomeData();
    const p = homeDataAhead.take();
    await p;
    await Promise.resolve();
    expect(answerNow(p)).toEqual({ value: { answered: true } });
    expect(homeData).toHaveBeenCalledTimes(1);
  });
});
