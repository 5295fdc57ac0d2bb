/*
 * Drives the merchant home's controller with no page around it: scroll offsets become a progress
 * held between 0 and 1, and the three row lists grow independently.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMerchantHomeController } from './ruvo_merchant_controllers';

describe('merchant home', () => {
  it.each([
    [0, 0],
    [90, 0.5],
    [89, 89 / 180],
    [400, 1],
    [-20, 0],
  ])('scrolled to %d the header progress is %d', (offset, progress) => {
    const c = new RuvoMerchantHomeController();
    c.onScroll(offset);
    expect(c.headerProgress).toBeCloseTo(progress, 6);
  });

  it('adds each tab its own step on every pull-up, without an end', async () => {
    const c = new RuvoMerchantHomeController();
    await Promise.all([c.members.refresh(), c.works.refresh(), c.reviews.refresh()]);
    // Members go 5, 10, 15 over two pull-ups and works go from 10 to 20, while reviews, never
    // pulled, keep their first 4.
    await c.members.loadMore();
    await c.members.loadMore();
    await c.works.loadMore();
    expect([c.members.items.length, c.works.items.length, c.reviews.items.length]).toEqual([
      15, 20, 4,
    ]);
    c.selectTab(1);
    c.selectTab(0);
    expect(c.members.items.length).toBe(15);
  });
});
