/*
 * Runs the coupon controller on fake timers, so the 300 ms wait passes only when a test advances
 * the clock. One test follows the list through loading, settling and a second refresh; the other
 * toggles ids and checks that a refresh leaves them alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUPON_FETCH_MS, RuvoCouponController } from './ruvo_coupon_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the coupon list', () => {
  it('loads for the wait, then settles empty with no more pages; a refresh does it again', async () => {
    const c = new RuvoCouponController();
    const fetch = vi.spyOn(c, 'fetchCoupons');
    const first = c.listState.refresh();
    expect(c.listState.status).toBe('loading');
    // Stops at 299 ms, one short of the wait, so the list must still be loading; the next
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(COUPON_FETCH_MS - 1);
    expect(c.listState.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect([c.listState.status, c.listState.items.length]).toEqual(['ready', 0]);
    expect(c.listState.refreshController.footer).toBe('noMore');

    const again = c.listState.refresh();
    // A pull while the load runs starts no second one.
    void c.listState.refresh();
    expect(c.listState.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(COUPON_FETCH_MS);
    await again;
    // Three refresh calls make two fetches, because the overlapping pull adds none.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(c.listState.status).toBe('ready');
  });
});

describe('expanding a card', () => {
  it('toggles only that item; equal integers move together; a refresh keeps the set', async () => {
    const c = new RuvoCouponController();
    c.toggleExpanded(1);
    expect([...c.expandedIds]).toEqual([1]);
    c.toggleExpanded(2);
    c.toggleExpanded(1);
    expect([...c.expandedIds]).toEqual([2]);
    const r = c.listState.refresh();
    await vi.advanceTimersByTimeAsync(COUPON_FETCH_MS);
    await r;
    expect(c.expandedIds.has(2)).toBe(true);
  });
});
