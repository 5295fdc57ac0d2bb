/*
 * Drives the service detail controller against mocked requests, login, toasts and sheets, without
 * rendering a page. The tests cover loading with and without answers requested at the tap,
 * switching providers with a chosen time slot, reserving, collecting and the tab switch by
 * over-scroll. Many of them hold a promise open and answer it later, to fix the order in which
 * overlapping actions finish. Each test builds its own controller and mocks through make(), so
 * call counts start at zero.
 */
import { keepAnswer } from 'ruvo_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import {
  RuvoProviderDetailModel,
  RuvoProviderReview,
  RuvoProviderSchedule,
  RuvoProviderService,
  RuvoServiceDetailModel,
} from '../../models/ruvo_booking_models';
import { RuvoApiError } from '../../network/ruvo_envelope_data';
import { productDetailAhead } from './ruvo_product_detail_api';
import {
  RuvoProductDetailController,
  type RuvoProductDetailDeps,
  type RuvoScrollNote,
} from './ruvo_product_detail_controller';

/**
 * The first provider's id is a number and the second's is text, so the tests exercise both forms
 * the server may send.
 */
const DETAIL = {
  id: 101,
  name: '全身经络推拿',
  price: 198,
  duration: 60,
  masseurs: [
    { userId: 20001, name: '郭思琪', avatar: 'a.png', rating: 4.9 },
    { userId: '20002', name: '何佳怡', avatar: 'b.png', rating: 4.8 },
  ],
};
/**
 * Builds a page of n reviews while total is set separately, since total is what decides whether
 * there is more to load.
 */
const reviewsPage = (n: number, total: number) =>
  RuvoHomePageModel.fromJson(
    {
      list: Array.from({ length: n }, (_, k) => ({ id: k, rating: 5, content: '好' })),
      total,
    },
    (m) => RuvoProviderReview.fromJson(m),
  );
const detailOf = (json: Record<string, unknown>) => RuvoServiceDetailModel.fromJson(json);

/**
 * Makes a controller that was given no early answers, plus its mocks. Tests of the early requests
 * use only the mocks and build a second controller from them.
 */
function make(serviceId = '101') {
  // Service 100 stands before 101 on purpose: code that simply took the provider's first service
  // would book the wrong one.
  const providerApi = {
    providerDetail: vi.fn(async (id: string) =>
      RuvoProviderDetailModel.fromJson({
        userId: id,
        name: '技师',
        services: [
          { id: 100, name: '别的' },
          { id: 101, name: '全身经络推拿' },
        ],
      }),
    ),
    schedules: vi.fn(async () => [] as RuvoProviderSchedule[]),
  };
  // The defaults are the success case, a detail with two providers and a full single page of 10
  // reviews. Tests override single calls with the Once variants, so a retry falls back to these.
  const api = {
    detail: vi.fn<RuvoProductDetailDeps['api']['detail']>(async () => detailOf(DETAIL)),
    reviewsPage: vi.fn<RuvoProductDetailDeps['api']['reviewsPage']>(async () =>
      reviewsPage(10, 10),
    ),
    setCollected: vi.fn<RuvoProductDetailDeps['api']['setCollected']>(async () => ''),
  };
  const deps = {
    api,
    // Only the two calls the controller needs here are mocked, hence the cast to the full type.
    providerApi: () => providerApi as unknown as ReturnType<RuvoProductDetailDeps['providerApi']>,
    checkLogin: vi.fn<RuvoProductDetailDeps['checkLogin']>(() => true),
    toast: vi.fn<RuvoProductDetailDeps['toast']>(),
    log: vi.fn<RuvoProductDetailDeps['log']>(),
    // Months count from 0, so this is 17 December 2026, 14:10. The slot dates below depend on it:
    // the 18th is tomorrow and the 21st is four days ahead.
    now: () => new Date(2026, 11, 17, 14, 10),
    openSchedule: vi.fn<RuvoProductDetailDeps['openSchedule']>(async () => undefined),
    openOrderSheet: vi.fn<RuvoProductDetailDeps['openOrderSheet']>(async () => undefined),
  };
  return { c: new RuvoProductDetailController(serviceId, deps), deps, providerApi };
}

/**
 * A scroll note from the page's own vertical view, standing at its very end. The overscroll is the
 * distance pulled past that end; left out, the note is an ordinary scroll.
 */
const end = (overscroll?: number): RuvoScrollNote => ({
  depth: 0,
  vertical: true,
  pixels: 900,
  extentBefore: 900,
  extentAfter: 0,
  overscroll,
});

describe('service detail controller', () => {
  // The early answers serve the first load only. Call counts stay at one through that load and
  // reach two after the second.
  it('takes the detail and first reviews the route asked for at the tap: one request each', async () => {
    const m = make();
    // Called without awaiting: the detail request must already be out when the call returns.
    const ahead = productDetailAhead('101', m.deps.api);
    expect(m.deps.api.detail).toHaveBeenCalledTimes(1);
    const c = new RuvoProductDetailController('101', m.deps, ahead);
    await c.loadDetail();
    expect(m.deps.api.detail).toHaveBeenCalledTimes(1);
    // The id is the number from the detail, not the route's text.
    expect(m.deps.api.reviewsPage.mock.calls).toEqual([[101, 1]]);
    expect(c.detail?.service.name).toBe('全身经络推拿');
    expect(c.reviews.items).toHaveLength(10);
    expect(c.isLoading).toBe(false);
    // A retry asks the server itself, for both.
    await c.loadDetail();
    expect(m.deps.api.detail).toHaveBeenCalledTimes(2);
    expect(m.deps.api.reviewsPage).toHaveBeenCalledTimes(2);
  });

  // The first render may show content only if both answers are already there. If the reviews are
  // pending or failed, the controller starts in the loading state with no detail and no provider,
  // and loadDetail then settles it without new requests.
  it.each([
    ['both answered', 'answered', false],
    ['the reviews still on their way', 'pending', true],
    ['the reviews failed', 'failed', true],
  ] as const)(
    'answers asked for at the tap with %s (%s) when the page is made: loading at first: %s',
    async (_, reviews, loading) => {
      const m = make();
      // Does nothing unless the reviews are held back, so the shared steps below can call it in
      // each case.
      let answer: () => void = () => undefined;
      if (reviews === 'pending') {
        m.deps.api.reviewsPage.mockReturnValueOnce(
          new Promise((r) => (answer = () => r(reviewsPage(10, 10)))),
        );
      } else if (reviews === 'failed') {
        m.deps.api.reviewsPage.mockRejectedValueOnce(new RuvoApiError(500, '评价加载失败'));
      }
      // keepAnswer is what makes a settled answer readable at once; a plain promise could give its
      // value only in a later microtask, after the first render.
      const ahead = keepAnswer(productDetailAhead('101', m.deps.api));
      await ahead;
      // A timer turn lets outstanding promise callbacks run first, so answered or failed reviews
      // have settled before the controller is made.
      await new Promise((r) => setTimeout(r, 0));
      const c = new RuvoProductDetailController('101', m.deps, ahead);
      // The page's first render reads these.
      expect(c.isLoading).toBe(loading);
      expect(c.detail?.service.name).toBe(loading ? undefined : '全身经络推拿');
      expect(c.selectedProviderId).toBe(loading ? '' : '20001');
      const loaded = c.loadDetail();
      answer();
      await loaded;
      expect(c.isLoading).toBe(false);
      expect(c.detail?.service.name).toBe('全身经络推拿');
      // Failed reviews leave the detail in place and show up only in the list's own status.
      expect(c.reviews.status).toBe(reviews === 'failed' ? 'error' : 'ready');
      expect(c.reviews.items).toHaveLength(reviews === 'failed' ? 0 : 10);
      expect(m.deps.api.detail).toHaveBeenCalledTimes(1);
      expect(m.deps.api.reviewsPage.mock.calls).toEqual([[101, 1]]);
      // A retry asks the server itself, for both.
      await c.loadDetail();
      expect(m.deps.api.detail).toHaveBeenCalledTimes(2);
      expect(m.deps.api.reviewsPage).toHaveBeenCalledTimes(2);
    },
  );

  // With a null firstReviews the controller still uses the given detail and sends just the missing
  // request.
  it('a detail taken at the tap without its reviews asks for them itself', async () => {
    const m = make();
    const ahead = Promise.resolve({ detail: detailOf(DETAIL), firstReviews: null });
    const c = new RuvoProductDetailController('101', m.deps, ahead);
    await c.loadDetail();
    expect(m.deps.api.detail).not.toHaveBeenCalled();
    expect(m.deps.api.reviewsPage.mock.calls).toEqual([[101, 1]]);
  });

  // The two requests run in sequence because the second needs the id from the first answer.
  it('the tap asks for the reviews only once the detail named the service', async () => {
    const m = make();
    let answer: (d: RuvoServiceDetailModel) => void = () => undefined;
    m.deps.api.detail.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const ahead = productDetailAhead('101', m.deps.api);
    // Gives the loader a microtask to go wrong in: the detail is still unanswered, so no review
    // request may have gone out.
    await Promise.resolve();
    expect(m.deps.api.reviewsPage).not.toHaveBeenCalled();
    // The service's own id names its reviews, not the route's argument.
    answer(detailOf({ ...DETAIL, id: 777 }));
    await ahead;
    expect(m.deps.api.reviewsPage.mock.calls).toEqual([[777, 1]]);

    // A detail without an id gives null instead of a promise, and no request goes out for reviews.
    const none = make();
    none.deps.api.detail.mockResolvedValueOnce(detailOf({ name: '无编号' }));
    expect((await productDetailAhead('101', none.deps.api)).firstReviews).toBeNull();
    expect(none.deps.api.reviewsPage).not.toHaveBeenCalled();
  });

  // A failure of the reviews doesn't count as a failure of the page: loadFailed stays false, and
  // the list's refresh sends a request of its own.
  it('reviews asked for at the tap that fail end in the list error, and the retry asks again', async () => {
    const m = make();
    // Fails once only, so the refresh below gets the default page of 10.
    m.deps.api.reviewsPage.mockRejectedValueOnce(new RuvoApiError(500, '评价加载失败'));
    const c = new RuvoProductDetailController('101', m.deps, productDetailAhead('101', m.deps.api));
    await c.loadDetail();
    expect(c.loadFailed).toBe(false);
    expect(c.reviews.items).toHaveLength(0);
    expect(c.reviews.status).toBe('error');
    await c.reviews.refresh();
    expect(m.deps.api.reviewsPage).toHaveBeenCalledTimes(2);
    expect(c.reviews.items).toHaveLength(10);
  });

  // An empty id ends in loadFailed without a request. A refused request ends there too, with the
  // server's message in the log, and the next successful load clears the flag.
  it('fails at once without a service id, and loads after a retry', async () => {
    const m = make('');
    await m.c.loadDetail();
    expect(m.c.loadFailed).toBe(true);
    expect(m.deps.api.detail).not.toHaveBeenCalled();

    const failing = make('101');
    failing.deps.api.detail.mockRejectedValueOnce(new RuvoApiError(500, '服务器忙'));
    await failing.c.loadDetail();
    expect(failing.c.loadFailed).toBe(true);
    expect(failing.deps.log).toHaveBeenCalledWith('解析服务项目详情失败：服务器忙');
    await failing.c.loadDetail();
    expect(failing.c.loadFailed).toBe(false);
    // The first provider's id arrives as a number and is kept as text.
    expect(failing.c.selectedProviderId).toBe('20001');
  });

  // Loading selects provider 20001 as text. Choosing the number 20001 must count as the same one,
  // otherwise the slot would be re-fitted and the schedules requested.
  it('compares provider ids as text, so the same provider as a number is no switch', async () => {
    const m = make();
    await m.c.loadDetail();
    m.c.setSchedule(new RuvoProviderSchedule(1, 0, '2026-12-18', '14:30:00'));
    await m.c.selectProvider(20001);
    expect(m.c.selectedSchedule).toBeDefined();
    expect(m.providerApi.schedules).not.toHaveBeenCalled();
  });

  // When the provider changes, the chosen slot is matched against the new one's schedules. In
  // these rows 0 marks a bookable slot and 1 one that is not, so 14:30 marked 1 is passed over for
  // 16:00, and with nothing left the text asks for a time.
  it.each([
    [
      'the same time of the new provider',
      [
        ['14:30:00', 0],
        ['15:00:00', 0],
      ],
      '2026-12-18 14:30',
    ],
    [
      'their first bookable slot otherwise',
      [
        ['14:30:00', 1],
        ['16:00:00', 0],
      ],
      '2026-12-18 16:00',
    ],
    ['no time when nothing is bookable', [['14:30:00', 1]], '请选择预约时间'],
  ])('re-fits a slot of tomorrow to %s', async (_name, slots, text) => {
    const m = make();
    await m.c.loadDetail();
    m.providerApi.schedules.mockResolvedValue(
      (slots as [string, number][]).map(
        ([t, s], k) => new RuvoProviderSchedule(k, s, '2026-12-18', t),
      ),
    );
    // The slot is set before the switch, because it is the old choice that gets re-fitted.
    m.c.setSchedule(new RuvoProviderSchedule(9, 0, '2026-12-18', '14:30:00'));
    await m.c.selectProvider('20002');
    expect(m.providerApi.schedules).toHaveBeenCalledWith('20002', 2);
    expect(m.c.booking.bookingTimeText).toBe(text);
  });

  // Two cases: the slot on the 21st is dropped without a request, and a switch still waiting for
  // schedules must not overwrite a time picked in the sheet meanwhile.
  it('clears a slot four days ahead without asking, and drops a switch the sheet overtook', async () => {
    const m = make();
    await m.c.loadDetail();
    m.c.setSchedule(new RuvoProviderSchedule(9, 0, '2026-12-21', '14:30:00'));
    await m.c.selectProvider('20002');
    expect(m.providerApi.schedules).not.toHaveBeenCalled();
    expect(m.c.selectedSchedule).toBeUndefined();

    // Holds the schedules back, so the sheet can finish while the switch is still waiting.
    let answer!: (v: RuvoProviderSchedule[]) => void;
    m.providerApi.schedules.mockReturnValue(new Promise((r) => (answer = r)));
    m.c.setSchedule(new RuvoProviderSchedule(9, 0, '2026-12-18', '14:30:00'));
    const switching = m.c.selectProvider('20001');
    const picked = new RuvoProviderSchedule(3, 0, '2026-12-19', '10:00:00');
    m.deps.openSchedule.mockResolvedValue(picked);
    await m.c.showBookingTimeSheet();
    // The late answer contains the very time chosen before, which the switch would otherwise take
    // up again.
    answer([new RuvoProviderSchedule(1, 0, '2026-12-18', '14:30:00')]);
    await switching;
    // Compared by identity: the slot kept is the object the sheet returned.
    expect(m.c.selectedSchedule).toBe(picked);
  });

  // One reserve covers both the provider request and the time its sheet is open; further calls in
  // that span return without doing anything.
  it('ignores a second reserve while the first waits or its order sheet is open', async () => {
    const m = make();
    await m.c.loadDetail();
    // Leaves the order sheet open until the test resolves it.
    let closeSheet!: () => void;
    m.deps.openOrderSheet.mockReturnValue(
      new Promise<undefined>((r) => (closeSheet = () => r(undefined))),
    );
    const first = m.c.reserve();
    // Not awaited, so it arrives while the first call is still waiting for the provider.
    void m.c.reserve();
    // The sheet opens only after the provider's answer, so the test waits for it before trying the
    // third call.
    await vi.waitFor(() => expect(m.deps.openOrderSheet).toHaveBeenCalledTimes(1));
    await m.c.reserve();
    expect(m.providerApi.providerDetail).toHaveBeenCalledTimes(1);
    expect(m.deps.openOrderSheet).toHaveBeenCalledTimes(1);
    // The provider's service matching the detail's id is booked, not their first one.
    expect(m.deps.openOrderSheet.mock.calls[0]![0].service.id).toBe('101');
    closeSheet();
    await first;
    // Closing the sheet ends the first reserve, and a new one goes through again.
    await m.c.reserve();
    expect(m.deps.openOrderSheet).toHaveBeenCalledTimes(2);
  });

  // With no providers in the detail there is nobody to ask about, so the order sheet gets no
  // provider and a service made from the detail's own id, name and price.
  it('reserves in random dispatch with the service built from the detail', async () => {
    const m = make();
    m.deps.api.detail.mockResolvedValue(detailOf({ ...DETAIL, masseurs: [] }));
    await m.c.loadDetail();
    await m.c.reserve();
    const args = m.deps.openOrderSheet.mock.calls[0]![0];
    expect(args.provider).toBeUndefined();
    expect(args.service).toBeInstanceOf(RuvoProviderService);
    expect(args.service).toMatchObject({ id: '101', name: '全身经络推拿', price: 198 });
  });

  // The answer for 20001 arrives after 20002 was chosen. Opening the sheet then would book the
  // provider the user has just left, so the reserve ends silently.
  it('drops a reserve whose provider answer comes after another provider was chosen', async () => {
    const m = make();
    await m.c.loadDetail();
    let answer!: (d: RuvoProviderDetailModel) => void;
    m.providerApi.providerDetail.mockReturnValue(new Promise((r) => (answer = r)));
    const reserving = m.c.reserve();
    await m.c.selectProvider('20002');
    answer(
      RuvoProviderDetailModel.fromJson({ userId: '20001', name: 'x', services: [{ id: 101 }] }),
    );
    await reserving;
    expect(m.deps.openOrderSheet).not.toHaveBeenCalled();
  });

  // Both taps start before the first answer, and the second is dropped; without that, two requests
  // would go out for one choice.
  it('sends one collect request for two quick taps and flips the flag', async () => {
    const m = make();
    await m.c.loadDetail();
    await Promise.all([m.c.collectService(), m.c.collectService()]);
    expect(m.deps.api.setCollected).toHaveBeenCalledTimes(1);
    // The flag passed is the state before the tap, so false means the service is to be added.
    expect(m.deps.api.setCollected).toHaveBeenCalledWith(101, false);
    expect(m.c.isCollected).toBe(true);
    expect(m.deps.toast).toHaveBeenLastCalledWith('收藏成功');
    // An empty server message makes the toast fall back to its own text. The flag stays true
    // because the removal didn't succeed.
    m.deps.api.setCollected.mockRejectedValueOnce(new RuvoApiError(1, ''));
    await m.c.collectService();
    expect(m.deps.toast).toHaveBeenLastCalledWith('取消收藏失败，请重试');
    expect(m.c.isCollected).toBe(true);
  });

  // The first page holds 10 of a total of 10, so loadMore has nothing to ask for and the count
  // stays at one.
  it('asks no second review page once all of the total are loaded', async () => {
    const m = make();
    await m.c.loadDetail();
    expect(m.c.reviews.items).toHaveLength(10);
    await m.c.reviews.loadMore();
    expect(m.deps.api.reviewsPage).toHaveBeenCalledTimes(1);
  });
});

// Feeds scroll notes straight to the controller. Fake timers stand in for the clock, so the lock
// after a switch can be run out exactly.
describe('tab switching by over-scroll', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers return after each test, because other tests rely on actual timeouts.
  afterEach(() => vi.useRealTimers());

  it('switches to 评价 at 56 pixels past the end, not at 55, then locks for 260 ms', async () => {
    const m = make();
    await m.c.loadDetail();
    // Over-scroll adds up across notes: 30 and 25 make 55, one short of the limit, and the single
    // pixel below completes it.
    for (const px of [30, 25]) m.c.onDetailScroll(end(px));
    expect(m.c.tabIndex).toBe(0);
    m.c.onDetailScroll(end(1));
    expect(m.c.tabIndex).toBe(1);
    expect(m.c.appBarOpacity).toBe(1);
    // Pulling down at the top of the reviews during the lock does not switch back.
    m.c.onReviewsScroll({ ...end(-80), extentBefore: 0 });
    expect(m.c.tabIndex).toBe(1);
    // Ends the lock. The same gesture at the top of the reviews, now -56, switches back; a
    // negative overscroll means a pull past the start.
    vi.advanceTimersByTime(260);
    m.c.onReviewsScroll({ ...end(-56), extentBefore: 0 });
    expect(m.c.tabIndex).toBe(0);
  });

  // A reset is the only thing keeping tab 0 here: 50 and 50 would pass 56 if the note between
  // them, with 10 pixels left below, didn't clear the sum.
  it('restarts the count when content is left below, and ignores nested or sideways views', async () => {
    const m = make();
    await m.c.loadDetail();
    m.c.onDetailScroll(end(50));
    m.c.onDetailScroll({ ...end(), extentAfter: 10, pixels: 40 });
    m.c.onDetailScroll(end(50));
    // Each of these two notes would be enough to switch by itself, but one comes from a nested
    // view and the other from a sideways one.
    m.c.onDetailScroll({ ...end(100), depth: 1 });
    m.c.onDetailScroll({ ...end(100), vertical: false });
    expect(m.c.tabIndex).toBe(0);
    expect(m.c.appBarOpacity).toBe(1);
    // Scrolled back to 90 pixels with 500 left below, the app bar is fully transparent again.
    m.c.onDetailScroll({ ...end(), extentAfter: 500, pixels: 90 });
    expect(m.c.appBarOpacity).toBe(0);
  });
});
