// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoControllerRegistry,
  RuvoNavigatorView,
  RuvoStackNavigator,
  type RuvoRouteViewProps,
} from 'ruvo_core';
import { RuvoHomePageModel, RuvoProviderReview } from '../../../models/ruvo_booking_models';
import { RuvoProviderApi } from '../../../data/ruvo_provider_api';
import { RuvoOtherUserHomeModel } from '../ruvo_other_user_home_model';
import { RuvoUserHomeApi } from './ruvo_user_home_api';
import type { RuvoUserHomeController } from './ruvo_user_home_controller';
import { RuvoUserHomePage } from './ruvo_user_home_page';

afterEach(() => {
  // Unmounting comes first, so the page closes while the spies are still in place. Restoring them
  // afterwards keeps the prototype spies from piling up across tests.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The level 'SSSVIP' meets the prefix of tier 4, which is where the expected tier attribute and
 * the label 黑金会员 come from.
 */
const blackGold = RuvoOtherUserHomeModel.fromJson({
  nickname: '小禾',
  homeAccount: 'HJ10001',
  vipInfo: { level: 'SSSVIP', isVip: true },
  signature: '认真写每一条评价',
  lastOnlineTime: '3小时前在线',
});

/**
 * The total can differ from the number of rows: reviews(2, 12) is a first page of two cards out of
 * twelve.
 */
const reviews = (n: number, total = n) =>
  new RuvoHomePageModel(
    Array.from({ length: n }, (_x, k) =>
      RuvoProviderReview.fromJson({
        id: k + 1,
        userId: '10001',
        nickname: '小禾',
        rating: 5,
        content: `评价内容${k + 1}`,
        masseurUserId: '20001',
        masseurInfo: { name: '李俊杰', avatar: '' },
        serviceName: '全身经络推拿',
      }),
    ),
    total,
  );

let profileCalls: string[];
let reviewCalls: unknown[][];

const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top }) as DOMRect;

beforeEach(() => {
  // jsdom lays nothing out: the page's scroll view fills a phone screen, the footer is far below.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The attribute may be present with an empty value, so the test is against undefined and not
    // for truthiness.
    if (this.dataset.userHomeScroll !== undefined) return rect(0, 812);
    // The footer spans 5000 to 5060 while the scroll view ends at 812, so a comparison of the two
    // finds the footer out of sight.
    if (this.dataset.refreshFooter !== undefined) return rect(5000, 60);
    return rect(0, 0);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Without layout jsdom reports 0 here; 812 agrees with the rectangle above, so both ways of
    // measuring the scroll view give one height.
    return this.dataset.userHomeScroll !== undefined ? 812 : 0;
  });
  profileCalls = [];
  reviewCalls = [];
  // appUserHomeDeps creates its own api objects, so the spy sits on the prototype, where it
  // catches them. The name it answers differs from the one in blackGold, which lets a test tell a
  // loaded profile from a handed-over one.
  vi.spyOn(RuvoUserHomeApi.prototype, 'otherUserInfo').mockImplementation((id) => {
    profileCalls.push(id);
    return Promise.resolve(RuvoOtherUserHomeModel.fromJson({ nickname: '后来的名字' }));
  });
});

const answerReviews = (answer: () => Promise<RuvoHomePageModel<RuvoProviderReview>>) =>
  vi.spyOn(RuvoProviderApi.prototype, 'userReviewsPage').mockImplementation((...args) => {
    // The whole argument list is kept, page number first and then the query. The answer function
    // runs anew for each request, so a test can change the outcome between two of them.
    reviewCalls.push(args);
    return answer();
  });

/**
 * The page inside a navigator, built the way the profile entry builds it: with the id it trimmed
 * from the route and the profile it may have loaded.
 */
function open(
  rawId: string,
  profile?: RuvoOtherUserHomeModel,
  onRender: ProfilerOnRenderCallback = () => undefined,
) {
  const nav = new RuvoStackNavigator({
    routes: new Map([
      [
        '/home',
        () => ({
          view: ({ route }: RuvoRouteViewProps) => {
            // The id comes from the route but the profile from open's own argument, so a second
            // push of '/home' on this navigator shows the same profile under another id.
            const raw = (route.arguments as { profileId: string }).profileId;
            return (
              <Profiler id="user-home" onRender={onRender}>
                <RuvoUserHomePage profileId={raw.trim()} homeProfile={profile} />
              </Profiler>
            );
          },
        }),
      ],
    ]),
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    exitMs: 0,
  });
  // Pushing before the render puts the page into the navigator's first commit, which the test that
  // counts commits relies on.
  void nav.pushNamed('/home', { profileId: rawId });
  render(<RuvoNavigatorView navigator={nav} />);
  return nav;
}

/**
 * k is the position in the route stack. The tag joins the user id with that route's own id, so two
 * routes have separate tags even for the same user.
 */
const controllerOf = (nav: RuvoStackNavigator, id: string, k: number) =>
  nav.controllers.find<RuvoUserHomeController>(
    RuvoControllerRegistry.tagFor(`ruvo_user_home:${id}:`, nav.routes[k]!.id),
  );

const page = () => document.querySelector('[data-page="user-home"]')!;

describe('user home page', () => {
  it('shows a handed-over black-gold profile at once and the reviews the user wrote', async () => {
    // Two rows against a total of 12 prove that the heading prints the server's total and not the
    // number of loaded cards.
    answerReviews(() => Promise.resolve(reviews(2, 12)));
    open('10001', blackGold);
    await screen.findByText('评价内容1');
    expect(page().getAttribute('data-user-home-tier')).toBe('4');
    expect(screen.getByText('黑金会员 · 3小时前在线')).toBeTruthy();
    expect(screen.getByText('禾居号：HJ10001')).toBeTruthy();
    expect(screen.getByText('认真写每一条评价')).toBeTruthy();
    expect(document.querySelector('[data-user-home-reviews]')?.textContent).toContain('评价  12');
    // The card ends with the therapist who served and the reserve button.
    expect(screen.getAllByText('李俊杰')).toHaveLength(2);
    expect(screen.getAllByText('预约下单')).toHaveLength(2);
    expect(profileCalls).toEqual([]);
  });

  it('draws the page, then its reviews, each in one commit: no second, synchronous render', async () => {
    // The answer is held back until the test releases it, which separates the commits of the bare
    // page from those the reviews cause.
    let answer: ((page: RuvoHomePageModel<RuvoProviderReview>) => void) | undefined;
    answerReviews(() => new Promise((r) => (answer = r)));
    const phases: string[] = [];
    open('10001', blackGold, (_id, phase) => phases.push(phase));
    expect(phases).toEqual(['mount']);
    expect(
      document.querySelector('[data-user-home-scroll] [data-user-home-reviews]'),
    ).not.toBeNull();
    // The resolver exists once the review request has been sent, and that happens after the first
    // commit.
    await waitFor(() => expect(answer).toBeDefined());
    // React's Profiler reports this phase for an update scheduled during a commit, such as a state
    // change in a layout effect.
    expect(phases).not.toContain('nested-update');
    // Emptying the array in place keeps the callback writing to it, and the next check then covers
    // just the commits after the answer.
    phases.length = 0;
    await act(async () => answer?.(reviews(2)));
    expect(phases).not.toContain('nested-update');
    // The reviews scroll with the page's own scroll view, inside which the footer sits.
    const scroll = document.querySelector('[data-user-home-scroll]')!;
    expect(scroll.querySelectorAll('[data-virtual-list] > [data-index]')).toHaveLength(2);
    expect(scroll.querySelector('[data-refresh-footer]')).not.toBeNull();
  });

  it('turns the app bar solid with the name from a scroll of 90 and clears it below', async () => {
    answerReviews(() => Promise.resolve(reviews(1)));
    open('10001', blackGold);
    await screen.findByText('评价内容1');
    // The bar is looked up again at each check, so the test does not hold on to an element that a
    // render may have replaced.
    const bar = () => document.querySelector('[data-user-home-bar]')!;
    const scroll = document.querySelector('[data-user-home-scroll]')!;
    const scrollTo = (y: number) =>
      act(() => {
        // Setting scrollTop in jsdom sends no event, so the scroll event is fired by hand; act
        // then flushes the render it causes.
        scroll.scrollTop = y;
        fireEvent.scroll(scroll);
      });
    scrollTo(89);
    expect(bar().getAttribute('data-user-home-bar')).toBe('clear');
    expect(bar().textContent).not.toContain('小禾');
    scrollTo(90);
    expect(bar().getAttribute('data-user-home-bar')).toBe('solid');
    expect(bar().querySelector('header')?.style.background).toBe('rgb(9, 7, 8)');
    expect(bar().textContent).toContain('小禾');
    scrollTo(10);
    expect(bar().textContent).not.toContain('小禾');
  });

  it('reads the id the entry trimmed and loads the profile when none was handed over', async () => {
    answerReviews(() => Promise.resolve(reviews(0)));
    const nav = open(' 10001 ');
    // These checks run before the profile answer is processed, so they see the page with no
    // profile: tier 0, no meta line and no account.
    expect(page().getAttribute('data-user-home-tier')).toBe('0');
    expect(document.querySelector('[data-user-home-meta]')).toBeNull();
    expect(document.querySelector('[data-user-home-account]')).toBeNull();
    await screen.findByText('后来的名字');
    await screen.findByText('暂无评价');
    expect(profileCalls).toEqual(['10001']);
    // One request for page 1 is enough here, since the empty answer with total 0 ends the list.
    expect(reviewCalls).toEqual([[1, { userId: '10001' }]]);
    expect(controllerOf(nav, '10001', 0)?.profileId).toBe('10001');
  });

  it('offers a retry after a failed first page and shows the reviews after it', async () => {
    let fail = true;
    answerReviews(() =>
      fail ? Promise.reject(new Error('服务器繁忙')) : Promise.resolve(reviews(1)),
    );
    // The profile is handed over, so the review request is the one that fails.
    open('10001', blackGold);
    const retry = await screen.findByText('加载失败，点击重试');
    // The flag has to change before the click, because the retry asks for the page again.
    fail = false;
    fireEvent.click(retry);
    await screen.findByText('评价内容1');
  });

  it('keeps two open homes apart: closing the top one leaves the first its own state', async () => {
    answerReviews(() => Promise.resolve(reviews(1)));
    const nav = open('10001', blackGold);
    await screen.findByText('评价内容1');
    await act(async () => {
      // The route name equals that of the open page, so the push has to permit a duplicate.
      void nav.pushNamed('/home', { profileId: '10002' }, { allowDuplicate: true });
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(controllerOf(nav, '10002', 1)).toBeDefined());
    const first = controllerOf(nav, '10001', 0)!;
    const second = controllerOf(nav, '10002', 1)!;
    expect(second).not.toBe(first);
    await act(async () => {
      nav.pop();
      // The short wait gives the navigator time to remove the popped route and dispose its
      // controller before the checks.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(second.isClosed).toBe(true);
    expect(controllerOf(nav, '10001', 0)).toBe(first);
    expect(first.isClosed).toBe(false);
    // The lower page still holds its loaded review, so closing the upper one did not dispose or
    // reset its list.
    expect(first.reviews.items).toHaveLength(1);
  });
});
