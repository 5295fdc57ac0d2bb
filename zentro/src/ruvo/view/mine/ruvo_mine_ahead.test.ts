/*
 * Checks that two prefetches in a row send one request for counters and one for banners, and that
 * both answers can be read at once when taken later. The requests and the signed-in user are
 * mocked, while the `mineAhead` slots are the real shared ones.
 */
import type * as core from 'ruvo_core';
import { answerNow } from 'ruvo_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoMineCountsModel } from '../../models/ruvo_mine_counts_model';
import { mineAhead, prefetchMine } from './ruvo_mine_ahead';

const counts = vi.fn(async () => new RuvoMineCountsModel(1, 2, 3));
const inviteBanners = vi.fn(async () => []);
// Vitest hoists this above the imports; `counts` is read when the factory's function is called,
// after the const is set.
vi.mock('../../data/ruvo_mine_counts_api', () => ({ requestMineCountsApi: () => ({ counts }) }));
vi.mock('../../data/ruvo_app_config_api', () => ({
  requestAppConfigApi: () => ({ inviteBanners }),
}));
vi.mock('ruvo_core', async (importOriginal) => ({
  ...(await importOriginal<typeof core>()),
  RuvoUserManager: { shared: { isLoggedIn: true, userId: 'u7' } },
}));

// The slots are module state, so an untaken answer would reach the next test.
afterEach(() => {
  void mineAhead.counts.take();
  void mineAhead.banners.take();
});

describe('the mine tab loader', () => {
  it('keeps its answers as they come, for the page that takes them after', async () => {
    prefetchMine();
    // A second tap before the page took them asks nothing more.
    prefetchMine();
    const c = mineAhead.counts.take();
    const b = mineAhead.banners.take();
    await Promise.all([c, b]);
    expect(answerNow(c)?.value).toEqual({ userId: 'u7', counts: new RuvoMineCountsModel(1, 2, 3) });
    expect(answerNow(b)?.value).toEqual([]);
    expect([counts.mock.calls, inviteBanners.mock.calls.length]).toEqual([[['u7']], 1]);
  });
});
