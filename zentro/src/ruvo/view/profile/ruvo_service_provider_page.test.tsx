// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoCore, RuvoNavigatorView, RuvoStackNavigator, RuvoUserSnapshot } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoProviderDetailModel } from '../../models/ruvo_booking_models';
import { RuvoOtherUserHomeModel, RuvoUserBookCountsModel } from './ruvo_other_user_home_model';

type Json = Record<string, unknown>;
/**
 * What the mocked APIs answer. It is read when a request is made, so a test must fill it before
 * open(). An undefined profile or counts makes that request fail as refused.
 */
const world: { detail: Json; profile: Json | undefined; counts: Json | undefined } = {
  detail: {},
  profile: undefined,
  counts: undefined,
};
// What the profile requests throw for a refusal.
const refused = async (): Promise<never> => {
  const { RuvoApiError } = await import('../../network/ruvo_envelope_data');
  throw new RuvoApiError(1004, '失败');
};

// Vitest hoists vi.mock above the imports. That works here because the factory touches world and
// the models only inside methods, which run later.
vi.mock('./ruvo_profile_api', () => ({
  ruvoProfileApi: () => ({
    otherUserInfo: async () =>
      world.profile ? RuvoOtherUserHomeModel.fromJson(world.profile) : refused(),
    bookCounts: async () =>
      world.counts ? RuvoUserBookCountsModel.fromJson(world.counts) : refused(),
    recordVisit: async () => undefined,
    worksPage: async () => new RuvoHomePageModel([], 0),
  }),
}));
// world.detail is spread last, so a test can replace the defaults, even the name with null.
vi.mock('../../data/ruvo_provider_api', () => ({
  RuvoProviderApi: class {
    providerDetail = async () =>
      RuvoProviderDetailModel.fromJson({ userId: '20001', name: '林小雨', ...world.detail });
    servicesPage = async () => new RuvoHomePageModel([], 0);
    reviewsPage = async () => new RuvoHomePageModel([], 0);
  },
}));

/**
 * Imported here and not at the top, so the page loads after the mocks and the world they read are
 * in place.
 */
const { RuvoServiceProviderPage } = await import('./ruvo_service_provider_page');

/**
 * Shows the page as the only route of a real navigator. It gets no answers from a tap, so it
 * always makes its own detail request.
 */
function open(homeProfile?: RuvoOtherUserHomeModel) {
  const nav = new RuvoStackNavigator({
    routes: new Map([
      [
        '/ruvo/user/home',
        () => ({
          view: () => <RuvoServiceProviderPage profileId="20001" homeProfile={homeProfile} />,
        }),
      ],
    ]),
    unknownRoute: (n) => ({ name: n, view: () => <div /> }),
    exitMs: 0,
  });
  void nav.pushNamed('/ruvo/user/home');
  render(<RuvoNavigatorView navigator={nav} />);
}

// world is shared by the tests, so it is emptied before each one; otherwise one test's counts
// would show up in the next.
beforeEach(() => {
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot('10001', 't') }));
  world.detail = {};
  world.profile = undefined;
  world.counts = undefined;
});
// Several checks query the whole document and would find the previous test's page if it stayed
// mounted.
afterEach(cleanup);

describe('therapist home page', () => {
  it('falls back to the detail without a profile: "—" for counts and account, no copy', async () => {
    world.detail = { introduction: '专注肩颈调理', gender: 2, age: 25, relationType: 0 };
    open();
    const header = await screen.findByText('林小雨');
    expect(header).toBeTruthy();
    // The counts were refused, and an unknown count shows as a dash and not as 0.
    expect(document.querySelector('[data-provider-counts]')?.textContent).toBe(
      '— 粉丝   — 获赞   — 作品',
    );
    // With no account there is nothing to copy, so the text does not have the button role it has
    // in the next test.
    expect(screen.getByText('禾居号：—').getAttribute('role')).toBeNull();
    expect(screen.getByText('专注肩颈调理')).toBeTruthy();
    expect(screen.getByText('女·25岁')).toBeTruthy();
    expect(screen.getByText('关注')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['作品', '服务', '评价']);
  });

  it('prefers the profile: its name, account, signature, badges and counts', async () => {
    world.counts = { fansCount: 12345, likeTotal: 9999, openPublishTotal: 3 };
    open(
      RuvoOtherUserHomeModel.fromJson({
        nickname: '小雨',
        homeAccount: 'HJ20001',
        signature: '',
        gender: 0,
        age: 0,
        isReal: 1,
        relationType: 3,
        address: '北京市朝阳区',
        lastOnlineTime: '刚刚在线',
      }),
    );
    await screen.findByText('小雨');
    // The name comes from the handed-over profile and can be drawn before the counts arrive, so
    // these need a wait of their own.
    await vi.waitFor(() =>
      expect(document.querySelector('[data-provider-counts]')?.textContent).toBe(
        '1.2万 粉丝   9999 获赞   3 作品',
      ),
    );
    expect(screen.getByText('禾居号：HJ20001').getAttribute('role')).toBe('button');
    expect(screen.getByText('北京市朝阳区 · 刚刚在线')).toBeTruthy();
    const card = document.querySelector('[data-provider-card]') as HTMLElement;
    // Gender 0 and age 0 mean not given, so the card must have neither badge; the pattern matches
    // the text of both.
    expect(within(card).queryByText(/岁|男|女/)).toBeNull();
    expect(within(card).getByText('已实名')).toBeTruthy();
    // Following already: no follow button.
    expect(screen.queryByText('关注')).toBeNull();
  });

  it.each([
    ['banned', { isBan: 1, relationType: 0 }, 'banned', '账号已被封禁'],
    ['blocked', { relationType: 4 }, 'blocked', '对方已被你拉黑'],
    [
      'both banned and blocked, as banned',
      { isBan: '1', relationType: 4 },
      'banned',
      '账号已被封禁',
    ],
  ])(
    'shows the restricted view in place of the tabs when %s',
    async (_label, over, kind, title) => {
      open(RuvoOtherUserHomeModel.fromJson({ nickname: '小雨', ...over }));
      // Throwing makes waitFor try again until the view is in the document.
      const view = await vi.waitFor(() => {
        const el = document.querySelector('[data-restricted]');
        if (!el) throw new Error('no restricted view yet');
        return el as HTMLElement;
      });
      expect(view.dataset.restricted).toBe(kind);
      expect(within(view).getByText(title)).toBeTruthy();
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
    },
  );

  it('draws the shown tab in its first render and the others after its first frame, or at once when chosen', async () => {
    let frames: FrameRequestCallback[] = [];
    // Holds the frame callbacks back until the test runs them. push returns the new length, which
    // serves as the numeric handle requestAnimationFrame must return.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    try {
      open();
      await screen.findByText('林小雨');
      // A tab counts as drawn once its panel has a child element; an empty panel and a missing one
      // both count as not drawn.
      const drawn = (tab: string) =>
        (document.querySelector(`[data-provider-tab="${tab}"]`)?.childElementCount ?? 0) > 0;
      expect([drawn('works'), drawn('services'), drawn('reviews')]).toEqual([true, false, false]);
      // Chosen before that frame, a tab draws at once.
      fireEvent.click(screen.getByRole('tab', { name: '评价' }));
      expect([drawn('works'), drawn('services'), drawn('reviews')]).toEqual([true, false, true]);
      await act(async () => {
        // The list is swapped before it is run, so a callback that asks for another frame adds to
        // the new list and does not prolong this loop.
        const due = frames;
        frames = [];
        for (const f of due) f(0);
        await new Promise((r) => setTimeout(r, 5));
      });
      expect([drawn('works'), drawn('services'), drawn('reviews')]).toEqual([true, true, true]);
    } finally {
      // Restored even when a check fails, so later tests get real frames.
      raf.mockRestore();
    }
  });

  it('offers a retry when the detail fails', async () => {
    // A null name makes the mocked detail request fail, which is what brings up the retry text.
    world.detail = { name: null };
    open();
    expect(await screen.findByText('服务人员信息加载失败，点击重试')).toBeTruthy();
  });
});
