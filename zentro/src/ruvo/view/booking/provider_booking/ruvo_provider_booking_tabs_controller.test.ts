/*
 * Checks the two tab controllers and the swipe tracker without rendering anything. The controllers
 * get hand-made API objects, so the tests can count requests, fail a page or hold an answer back
 * until after dispose. The tracker is fed computed positions and times, and its result is compared
 * with the velocity in pixels per second.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RuvoHomePageModel,
  RuvoProviderReview,
  RuvoProviderService,
} from '../../../models/ruvo_booking_models';
import {
  RuvoProviderBookingReviewsController,
  RuvoProviderBookingServicesController,
} from './ruvo_provider_booking_tabs_controller';
import { RuvoSwipeTracker } from './ruvo_swipe_tracker';

/** Pages of ten out of `total` services. */
function servicesApi(total: number) {
  return {
    servicesPage: vi.fn(async (_id: string, page: number) => {
      // Pages count from 1. With 25 services, page 3 starts at 20 and holds min(10, 5) = 5 items;
      // a page 4 would give -5, which the outer max turns into an empty list.
      const from = (page - 1) * 10;
      const n = Math.max(0, Math.min(10, total - from));
      const list = Array.from({ length: n }, (_, k) =>
        RuvoProviderService.fromJson({ id: from + k + 1, name: `服务${from + k + 1}` }),
      );
      // Each page carries the overall total and not its own length, which lets the controller tell
      // when everything is loaded.
      return new RuvoHomePageModel(list, total);
    }),
  };
}

describe('booking page tabs', () => {
  it('pages 25 services in three requests, then stops without asking', async () => {
    const api = servicesApi(25);
    const c = new RuvoProviderBookingServicesController('20003', api);
    await c.services.refresh();
    await c.services.loadMore();
    await c.services.loadMore();
    expect(c.services.items).toHaveLength(25);
    // All 25 items are in, so this call must not add a fourth page to the recorded requests.
    await c.services.loadMore();
    expect(api.servicesPage.mock.calls.map((call) => call[1])).toEqual([1, 2, 3]);
    expect([c.total, c.services.status]).toEqual([25, 'ready']);
  });

  it('ends in the error state without a provider id, and asks nothing', async () => {
    const api = servicesApi(3);
    const c = new RuvoProviderBookingServicesController('', api);
    await c.services.refresh();
    expect(c.services.status).toBe('error');
    expect(api.servicesPage).not.toHaveBeenCalled();
  });

  it('keeps the loaded items when a later page fails, and stores no answer after closing', async () => {
    // The total of 30 leaves more to load after ten items, so that loadMore really sends its
    // requests.
    const reviews = (n: number, from = 0) =>
      new RuvoHomePageModel(
        Array.from({ length: n }, (_, k) =>
          RuvoProviderReview.fromJson({ id: from + k, rating: 5 }),
        ),
        30,
      );
    // Takes the resolve function of the third answer, so the test decides when that answer
    // arrives.
    let late: (p: RuvoHomePageModel<RuvoProviderReview>) => void = () => undefined;
    const api = {
      reviewsPage: vi
        .fn()
        .mockResolvedValueOnce(reviews(10))
        .mockRejectedValueOnce(new Error('网络异常，请稍后重试'))
        .mockReturnValueOnce(new Promise((r) => (late = r))),
    };
    const c = new RuvoProviderBookingReviewsController('20003', api);
    await c.reviews.refresh();
    await c.reviews.loadMore();
    // A failed later page leaves the list ready with its ten items; the failure shows in the
    // footer state instead.
    expect([c.reviews.items.length, c.reviews.status]).toEqual([10, 'ready']);
    expect(c.reviews.refreshController.footer).toBe('failed');

    // Not awaited yet: the controller is disposed while this request is open, and the answer comes
    // afterwards. The count must stay at ten, not become twenty.
    const more = c.reviews.loadMore();
    c.dispose();
    late(reviews(10, 10));
    await more;
    expect(c.reviews.items).toHaveLength(10);
    expect(c.isClosed).toBe(true);
  });
});

describe('swipe tracker', () => {
  // The last column is distance over time: -120 pixels in 60 ms is -2 per ms, so -2000 per second,
  // and -60 in 600 ms is -100. The sign gives the direction.
  it.each([
    // x moves, y moves, over ms: a quick sideways flick, a slow drag, a mostly vertical one.
    ['a quick flick to the left', -120, 10, 60, -2000],
    ['a slow drag to the left', -60, 0, 600, -100],
    ['a flick to the right', 120, 0, 60, 2000],
    ['a vertical drag', -40, 90, 60, undefined],
  ])('%s', (_name, dx, dy, ms, expected) => {
    const t = new RuvoSwipeTracker();
    t.start(200, 300, 1000);
    // Five moves and the final end call split the path evenly, so the speed is constant and the
    // expected value does not depend on which samples the tracker uses.
    const steps = 6;
    for (let k = 1; k < steps; k += 1) {
      t.move(200 + (dx * k) / steps, 300 + (dy * k) / steps, 1000 + (ms * k) / steps);
    }
    const v = t.end(200 + dx, 300 + dy, 1000 + ms);
    // A mostly vertical drag must give no velocity at all, which is different from a velocity of
    // zero.
    if (expected === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(expected, 0);
  });
});
