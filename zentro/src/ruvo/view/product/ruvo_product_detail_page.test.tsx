// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Profiler, useLayoutEffect, type ProfilerOnRenderCallback } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  keepAnswer,
  RuvoControllerRegistry,
  RuvoNavigatorView,
  RuvoStackNavigator,
  type RuvoRouteViewProps,
} from 'ruvo_core';
import { UnlaidResizeObserver } from 'ruvo_core/testing';
import type { VytRouteArgs } from '../../../route_map';
import {
  RuvoHomePageModel,
  RuvoProviderReview,
  RuvoServiceDetailModel,
} from '../../models/ruvo_booking_models';
import { RuvoProductDetailController } from './ruvo_product_detail_controller';
import RuvoProductDetailPage, { providerDistanceText } from './ruvo_product_detail_page';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

type Args = VytRouteArgs<'/ruvo/product/detail'>;

/** Runs `onCommit` in the commit that first draws the page before it (its layout effects). */
function CommitProbe({ onCommit }: { onCommit: () => void }) {
  // Layout effects run synchronously once React has changed the DOM, so the callback reads the
  // page exactly as that commit left it, before a later render can fill anything in.
  useLayoutEffect(() => onCommit(), [onCommit]);
  return null;
}

/**
 * A navigator whose one named route is the service detail page, pushed with `data` as the
 * route's first answer; `onCommit` runs in the commit that first draws the page.
 */
function detailNavigator(data?: unknown, onCommit?: () => void): RuvoStackNavigator {
  // A `data` of undefined is left out of the route object altogether, so the page then loads
  // through loadDetail as it does without an early answer.
  return new RuvoStackNavigator({
    routes: new Map([
      [
        '/ruvo/product/detail',
        () => ({
          view: ({ route }: RuvoRouteViewProps) => (
            <>
              <RuvoProductDetailPage
                route={route}
                name="/ruvo/product/detail"
                args={route.arguments as Args}
              />
              {onCommit ? <CommitProbe onCommit={onCommit} /> : null}
            </>
          ),
          ...(data !== undefined ? { data } : {}),
        }),
      ],
    ]),
    // Names missing from the map land here; the controller test pushes '/other' to get a plain
    // page between two detail pages.
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    exitMs: 0,
  });
}

/**
 * Draws the detail page over the service read from `json`, its frames held until `runFrames`
 * (the parts that follow the first frame draw then).
 */
async function detailShown(json: Record<string, unknown>) {
  // The prototype is patched before the navigator makes a controller, and a `function` is used
  // because the body needs the controller as `this`. It skips showDetail and the reviews load, so
  // selectedProviderId and isCollected keep their defaults.
  vi.spyOn(RuvoProductDetailController.prototype, 'loadDetail').mockImplementation(async function (
    this: RuvoProductDetailController,
  ) {
    // One action covers both writes, so observers never see the detail set while isLoading is
    // still true.
    runInAction(() => {
      this.detail = RuvoServiceDetailModel.fromJson(json);
      this.isLoading = false;
    });
  });
  let frames: FrameRequestCallback[] = [];
  // push returns the new queue length, which doubles as the numeric handle requestAnimationFrame
  // must give back. Nothing runs until runFrames is called.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  const nav = detailNavigator();
  void nav.pushNamed('/ruvo/product/detail', { serviceId: '101' });
  const { container } = render(<RuvoNavigatorView navigator={nav} />);
  await vi.waitFor(() => expect(container.textContent).toContain(String(json.name)));
  const runFrames = () =>
    act(async () => {
      // The queue is swapped out before its callbacks run, so a frame requested by one of them
      // waits for the next runFrames, as it would in a browser.
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      // The short real delay inside act lets timers and promises started by the frames finish and
      // their renders flush before the caller asserts.
      await new Promise((r) => setTimeout(r, 5));
    });
  return { container, nav, runFrames };
}

describe('service detail page', () => {
  it('keeps one controller per page, so a second detail page leaves the first one its own', async () => {
    // The load does nothing here, as the test compares only controller identity and serviceId.
    vi.spyOn(RuvoProductDetailController.prototype, 'loadDetail').mockResolvedValue(undefined);
    const nav = detailNavigator();
    // `k` is a position in the route stack, while the tag is built from that route's own id. Two
    // pages with the same route name therefore get different tags.
    const controllerOf = (k: number) =>
      nav.controllers.find<RuvoProductDetailController>(
        RuvoControllerRegistry.tagFor('ruvo_product_detail:', nav.routes[k]!.id),
      );
    void nav.pushNamed('/ruvo/product/detail', { serviceId: '101' });
    render(<RuvoNavigatorView navigator={nav} />);
    await act(async () => {
      // A second detail page, reached through another page (a review card's service).
      void nav.pushNamed('/other');
      void nav.pushNamed('/ruvo/product/detail', { serviceId: '102' });
      await Promise.resolve();
    });
    // The stack is now detail 101, the plain page, detail 102, which is why the second controller
    // is looked up at index 2.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(3));
    await vi.waitFor(() => expect(controllerOf(2)).toBeDefined());
    const first = controllerOf(0)!;
    expect(first.serviceId).toBe('101');
    expect(controllerOf(2)!.serviceId).toBe('102');
    // The pop takes detail 102 off the stack; the wait gives its removal time to finish, so the
    // checks below see the state after any controller was released.
    await act(async () => {
      nav.pop();
      await new Promise((r) => setTimeout(r, 10));
    });
    // toBe compares identity: an equal controller made anew would fail. isClosed turns true only
    // in dispose, so false shows that leaving the second page did not release the first one's
    // controller.
    expect(controllerOf(0)).toBe(first);
    expect(first.isClosed).toBe(false);
  });

  // The limit of 5 is inclusive: 5 gives '≤5km', while 5.04 is already past it and is written with
  // one decimal as '5.0km'. An unknown distance gives an empty text, not a zero.
  it.each([
    [undefined, ''],
    [0.4, '≤5km'],
    [5, '≤5km'],
    [5.04, '5.0km'],
    [12.36, '12.4km'],
    [1522.9, '1522.9km'],
  ])('writes a provider %s km away as %s', (km, text) => {
    expect(providerDistanceText(km)).toBe(text);
  });

  it('shows the info rows with two blanks after their titles and each provider its distance', async () => {
    vi.spyOn(RuvoProductDetailController.prototype, 'loadDetail').mockImplementation(
      async function (this: RuvoProductDetailController) {
        this.detail = RuvoServiceDetailModel.fromJson({
          id: 101,
          name: '全身经络推拿',
          description: '舒缓放松',
          duration: 60,
          price: 198,
          masseurs: [
            { userId: '20051', name: '王雨桐', avatar: '', rating: 4.9, distance: 2.1 },
            { userId: '20001', name: '李俊杰', avatar: '', rating: 4.8, distance: 7.26 },
            // The platform knows no distance: the card claims none.
            { userId: '20002', name: '张子轩', avatar: '', rating: 4.7 },
          ],
        });
        this.isLoading = false;
      },
    );
    const nav = detailNavigator();
    void nav.pushNamed('/ruvo/product/detail', { serviceId: '101' });
    const { container } = render(<RuvoNavigatorView navigator={nav} />);
    await vi.waitFor(() => expect(container.textContent).toContain('全身经络推拿'));
    expect(container.textContent).toContain('项目  60分钟 · 舒缓放松');
    expect(container.textContent).toContain('服务  极速上门 · 极速退款 · 无隐形消费');
    // Only cards that show a distance carry this attribute, so three providers give two entries:
    // 2.1 falls under the limit and 7.26 rounds to 7.3.
    const distances = [...container.querySelectorAll('[data-provider-distance]')].map(
      (e) => e.textContent,
    );
    expect(distances).toEqual(['≤5km', '7.3km']);
    const third = container.querySelector('[data-provider="20002"]');
    expect(third?.textContent).not.toMatch(/km/);
  });

  it('draws the reviews tab after the detail tab’s first frame, or at once when it is chosen', async () => {
    const { container, runFrames } = await detailShown({ id: 101, name: '全身经络推拿' });
    const reviews = () => container.querySelector('[data-reviews-tab]');
    // The held frames keep the page in its first-frame state, where the reviews tab is not in the
    // DOM yet.
    expect(reviews()).toBeNull();
    await runFrames();
    expect(reviews()).not.toBeNull();

    // Chosen before that frame, the tab draws at once.
    cleanup();
    const second = await detailShown({ id: 101, name: '全身经络推拿' });
    expect(second.container.querySelector('[data-reviews-tab]')).toBeNull();
    const controller = second.nav.controllers.find<RuvoProductDetailController>(
      RuvoControllerRegistry.tagFor('ruvo_product_detail:', second.nav.routes[0]!.id),
    );
    // runFrames is not called for this second page, so the tab can only appear because tabIndex
    // changed.
    act(() => controller!.selectTab(1));
    expect(second.container.querySelector('[data-reviews-tab]')).not.toBeNull();
  });

  it('draws each pane in one commit, with no second render inside it, and still hears their scrolling', async () => {
    vi.spyOn(RuvoProductDetailController.prototype, 'loadDetail').mockImplementation(
      async function (this: RuvoProductDetailController) {
        runInAction(() => {
          this.detail = RuvoServiceDetailModel.fromJson({ id: 101, name: '全身经络推拿' });
          this.isLoading = false;
        });
        // refresh goes through the real list state, whose loader calls this.fetchReviews, so the
        // prototype spy below supplies the page.
        await this.reviews.refresh();
      },
    );
    const review = RuvoProviderReview.fromJson({
      id: 7,
      nickname: '小周',
      content: '手法很好',
      rating: 5,
    });
    // The first review page, as the platform answers it.
    const paged = RuvoProductDetailController.prototype as unknown as {
      fetchReviews: (page: number) => Promise<RuvoProviderReview[]>;
    };
    // TypeScript's `private` does not exist at run time, so the method can be spied on once the
    // type is cast. The fake also skips the service id check and reviewTotal.
    vi.spyOn(paged, 'fetchReviews').mockResolvedValue([review]);
    // Without a mock implementation these spies still call the real handlers and only count the
    // calls.
    const detailNotes = vi.spyOn(RuvoProductDetailController.prototype, 'onDetailScroll');
    const reviewNotes = vi.spyOn(RuvoProductDetailController.prototype, 'onReviewsScroll');
    // Rows are placed by their guesses, as before a browser's first layout.
    vi.stubGlobal('ResizeObserver', UnlaidResizeObserver);
    const phases: string[] = [];
    // React reports the phase 'nested-update' when a layout effect sets state during a commit and
    // forces another render at once, which is what this test rules out.
    const onRender: ProfilerOnRenderCallback = (_id, phase) => phases.push(phase);
    const nav = detailNavigator();
    void nav.pushNamed('/ruvo/product/detail', { serviceId: '101' });
    const { container } = render(
      <Profiler id="page" onRender={onRender}>
        <RuvoNavigatorView navigator={nav} />
      </Profiler>,
    );
    await vi.waitFor(() => expect(container.textContent).toContain('全身经络推拿'));
    const controller = nav.controllers.find<RuvoProductDetailController>(
      RuvoControllerRegistry.tagFor('ruvo_product_detail:', nav.routes[0]!.id),
    );
    act(() => controller!.selectTab(1));
    // The first review page arrived and its list drew.
    await vi.waitFor(() =>
      expect(container.querySelector('[data-reviews-tab] [data-virtual-list]')).not.toBeNull(),
    );
    expect(phases).not.toContain('nested-update');

    // A single DOM scroll event must reach the controller as a single note; a doubled listener
    // would count its over-scroll twice.
    fireEvent.scroll(container.querySelector('[data-detail-tab]')!);
    expect(detailNotes).toHaveBeenCalledTimes(1);
    fireEvent.scroll(container.querySelector('[data-reviews-tab] [data-refresh-list]')!);
    expect(reviewNotes).toHaveBeenCalledTimes(1);
  });

  it('draws the detail and its bar in its first commit when both answers came in before it', async () => {
    // takeAnswered shows the detail at creation only if both the outer answer and the first review
    // page can be read synchronously, so each promise is wrapped.
    const ahead = keepAnswer(
      Promise.resolve({
        detail: RuvoServiceDetailModel.fromJson({ id: 101, name: '全身经络推拿' }),
        firstReviews: keepAnswer(Promise.resolve(new RuvoHomePageModel([], 0))),
      }),
    );
    // A timer turn lets the promises settle before the push creates the controller; without it the
    // constructor would find no answer and the first commit would still be loading.
    await new Promise((r) => setTimeout(r, 0));
    let first: string | null = null;
    const nav = detailNavigator(ahead, () => {
      // `??=` keeps the text of the earliest commit. The empty fallback is not null, so a missing
      // page element fails the text checks instead of running out the wait.
      first ??= document.querySelector('[data-page="product-detail"]')?.textContent ?? '';
    });
    void nav.pushNamed('/ruvo/product/detail', { serviceId: '101' });
    render(<RuvoNavigatorView navigator={nav} />);
    await vi.waitFor(() => expect(first).not.toBeNull());
    expect(first).toContain('全身经络推拿');
    expect(first).toContain('立即预约');
  });

  it('draws the providers a phone shows in its first frame, and the rest of the strip and the detail pictures after it', async () => {
    const { container, runFrames } = await detailShown({
      id: 101,
      name: '全身经络推拿',
      detailImage: 'https://img.test/d1.png,https://img.test/d2.png',
      masseurs: Array.from({ length: 7 }, (_, k) => ({ userId: `2000${k}`, name: `师傅${k}` })),
    });
    const providers = () =>
      [...container.querySelectorAll('[data-provider]')].map((e) =>
        e.getAttribute('data-provider'),
      );
    const pictures = () =>
      container.querySelectorAll('[data-detail-tab] img[data-hero-tag]').length;
    // Three cards of 112 units with gaps of 10 from 26 units in: the fourth starts at 392 of 375.
    expect(providers()).toEqual(['20000', '20001', '20002']);
    expect(pictures()).toBe(0);
    expect(container.textContent).not.toContain('继续上滑查看评价');
    await runFrames();
    // One round of frames brings in the other four cards and both pictures, one for each address
    // in the comma-separated detailImage.
    expect(providers()).toHaveLength(7);
    expect(pictures()).toBe(2);
    expect(container.textContent).toContain('服务详情');
    expect(container.textContent).toContain('继续上滑查看评价');
  });
});
