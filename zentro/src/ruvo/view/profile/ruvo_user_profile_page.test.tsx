// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoNavigatorView,
  RuvoResponseModel,
  RuvoStackNavigator,
  type RuvoRequest,
  type RuvoRouteViewProps,
} from 'ruvo_core';
import { VYT_ROUTE_TABLE, type VytRouteArgs } from '../../../route_map';
import type { RuvoOtherUserHomeModel } from './ruvo_other_user_home_model';
import type * as ProfileApi from './ruvo_profile_api';

// What the lookup answers, in turn; every GET is recorded.
const answers: RuvoResponseModel<unknown>[] = [];
/**
 * Compared by length and content, so a test can show that no lookup was made as well as what one
 * asked for.
 */
const lookups: unknown[] = [];

vi.mock('./ruvo_profile_api', async (importOriginal) => {
  const real = await importOriginal<typeof ProfileApi>();
  const request = {
    get: async (path: string, opts: unknown) => {
      lookups.push({ path, opts });
      // With nothing queued the lookup fails, so a case that forgot its answer ends in the retry
      // view instead of hanging.
      return answers.shift() ?? new RuvoResponseModel(-1, '网络异常，请稍后重试', undefined);
    },
  } as unknown as RuvoRequest;
  // Only the request underneath is replaced. The path, the parameters and the reading of the
  // answer are the real module's.
  return { ...real, ruvoProfileApi: () => real.ruvoProfileApi(() => request) };
});
// The stub prints what it was handed as "id|nickname". A "-" appears when no profile came along,
// as when the route already settled the choice.
vi.mock('./ruvo_service_provider_page', () => ({
  RuvoServiceProviderPage: ({
    profileId,
    homeProfile,
  }: {
    profileId: string;
    homeProfile?: RuvoOtherUserHomeModel;
  }) => <div data-testid="provider">{`${profileId}|${homeProfile?.nickname ?? '-'}`}</div>,
}));
// How often the user home's code was loaded.
const userHomeCode = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./user_home/ruvo_user_home_page', () => {
  // The factory runs when the module is first imported and its result is then cached, so this goes
  // from 0 to 1 and stays there.
  userHomeCode.loads += 1;
  return {
    RuvoUserHomePage: ({
      profileId,
      homeProfile,
    }: {
      profileId: string;
      homeProfile?: RuvoOtherUserHomeModel;
    }) => <div data-testid="user">{`${profileId}|${homeProfile?.nickname ?? '-'}`}</div>,
  };
});

/**
 * By the time this import runs, the arrays and mocks above are in place.
 */
const { default: RuvoUserProfilePage } = await import('./ruvo_user_profile_page');

type Name = '/ruvo/user/home' | '/ruvo/user/service-provider';
/**
 * Uses the app's own route table to read the raw arguments, so the cases cover that reader
 * together with the page.
 */
const readerOf = (name: Name) => VYT_ROUTE_TABLE.find((r) => r.name === name)!.parse;

function open(name: Name, raw: unknown) {
  const nav = new RuvoStackNavigator({
    routes: new Map([
      [
        name,
        () => ({
          view: ({ route }: RuvoRouteViewProps) => (
            <RuvoUserProfilePage
              route={route}
              name={name}
              args={readerOf(name)(route.arguments) as VytRouteArgs<'/ruvo/user/home'>}
            />
          ),
        }),
      ],
    ]),
    unknownRoute: (n) => ({ name: n, view: () => <div /> }),
    exitMs: 0,
  });
  // Pushed before the render, so the navigator's first draw already has the route.
  void nav.pushNamed(name, raw);
  render(<RuvoNavigatorView navigator={nav} />);
}

/**
 * A successful answer with a nickname but no isMasseur, unless the case adds one.
 */
const profile = (over: Record<string, unknown>) =>
  new RuvoResponseModel(0, '', { nickname: '小雨', ...over });

// Emptied in place, because the mocked request holds on to these same arrays.
beforeEach(() => {
  answers.length = 0;
  lookups.length = 0;
});
// Unmounts each tree, so a view left from one test can't satisfy the queries of the next.
afterEach(cleanup);

// First in the file: the user home's code is loaded once for the whole file.
describe("the user home's code", () => {
  it('is not loaded for a therapist; another profile loads it alongside its lookup', async () => {
    open('/ruvo/user/home', { profileId: '20001', isMasseur: true });
    await screen.findByTestId('provider');
    // Gives a late import time to show itself; a count of 0 read at once would prove little.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(userHomeCode.loads).toBe(0);
    // Both homes are opened within one test, so the first has to be removed by hand before the
    // second.
    cleanup();

    answers.push(profile({}));
    open('/ruvo/user/home', { profileId: '10002' });
    await vi.waitFor(() => expect(userHomeCode.loads).toBe(1));
    expect((await screen.findByTestId('user')).textContent).toBe('10002|小雨');
    // The therapist's route said isMasseur: true and asked nothing, so the single lookup belongs
    // to the second profile.
    expect(lookups).toHaveLength(1);
  });
});

describe('profile entry', () => {
  // Each row gives a label, the route, its raw arguments, the queued answers, the expected view
  // and the number of lookups. Only a real boolean settles the choice: the text 'true' in the
  // route still causes a lookup, and a 1 from the server leads to the ordinary home. "default"
  // shows the retry view with 0 lookups, because the controller rejects the id before it calls the
  // API.
  it.each([
    ['blanks only', '/ruvo/user/home', { profileId: '   ' }, [], 'deleted', 0],
    ['no arguments at all', '/ruvo/user/home', undefined, [], 'deleted', 0],
    [
      'isMasseur true',
      '/ruvo/user/home',
      { profileId: ' 20001 ', isMasseur: true },
      [],
      'provider:20001|-',
      0,
    ],
    [
      'isMasseur false',
      '/ruvo/user/home',
      { profileId: 10002, isMasseur: false },
      [],
      'user:10002|-',
      0,
    ],
    [
      'isMasseur as text',
      '/ruvo/user/home',
      { profileId: '20001', isMasseur: 'true' },
      [profile({ isMasseur: true })],
      'provider:20001|小雨',
      1,
    ],
    [
      'a lookup without isMasseur',
      '/ruvo/user/home',
      { profileId: '10002' },
      [profile({})],
      'user:10002|小雨',
      1,
    ],
    [
      'a lookup with isMasseur 1',
      '/ruvo/user/home',
      { profileId: '10002' },
      [profile({ isMasseur: 1 })],
      'user:10002|小雨',
      1,
    ],
    [
      'the service-provider route with a therapist',
      '/ruvo/user/service-provider',
      { profileId: '20001' },
      [profile({ isMasseur: true })],
      'provider:20001|小雨',
      1,
    ],
    ['"default"', '/ruvo/user/home', { profileId: 'default' }, [], 'retry', 0],
    [
      'a refused lookup',
      '/ruvo/user/home',
      { profileId: '99999' },
      [new RuvoResponseModel(1004, '用户不存在', undefined)],
      'retry',
      1,
    ],
    [
      'an answer that is not an object',
      '/ruvo/user/home',
      { profileId: '99999' },
      [new RuvoResponseModel(0, '', 'x')],
      'retry',
      1,
    ],
  ] as const)('%s', async (_label, name, raw, given, shown, requests) => {
    // Queued before opening, since the lookup takes its answer as soon as it runs.
    answers.push(...given);
    open(name, raw);
    // Turns the screen into one word or "kind:id|nickname", to match the table. "loading" matches
    // no row, so waitFor keeps polling until something else is shown.
    const seen = async () => {
      if (screen.queryByText('账号已注销')) return 'deleted';
      if (screen.queryByText('主页加载失败，点击重试')) return 'retry';
      const p = screen.queryByTestId('provider');
      if (p) return `provider:${p.textContent}`;
      const u = screen.queryByTestId('user');
      if (u) return `user:${u.textContent}`;
      return 'loading';
    };
    await vi.waitFor(async () => expect(await seen()).toBe(shown));
    // The view is checked again after a pause, so a page that first shows the right thing and then
    // changes, or sends another lookup, fails the case.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(await seen()).toBe(shown);
    expect(lookups).toHaveLength(requests);
  });

  it('shows a failed lookup under the app bar, whose back button leaves', async () => {
    answers.push(new RuvoResponseModel(1004, '用户不存在', undefined));
    open('/ruvo/user/home', { profileId: 'homeCustomerService01' });
    await screen.findByText('主页加载失败，点击重试');
    // The selector starts at the failed state's own container, so a back image drawn anywhere else
    // would not count.
    const back = document.querySelector(
      '[data-profile-entry="failed"] [data-app-bar] [data-leading] img',
    );
    expect(back).toBeInstanceOf(HTMLImageElement);
  });

  it('retries a failed lookup and then shows the chosen home', async () => {
    answers.push(new RuvoResponseModel(-1, '网络异常，请稍后重试', undefined));
    open('/ruvo/user/home', { profileId: '20001' });
    const retry = await screen.findByText('主页加载失败，点击重试');
    // Queued only once the failure is on screen, so it can only answer the retry.
    answers.push(profile({ isMasseur: true }));
    fireEvent.click(retry);
    expect((await screen.findByTestId('provider')).textContent).toBe('20001|小雨');
    const lookup = {
      path: '/app-api/home/user/getOtherUserInfo',
      opts: { params: { userId: '20001' }, showLoading: false },
    };
    // The retry repeats the first request exactly, with the same id and showLoading still false.
    expect(lookups).toEqual([lookup, lookup]);
  });
});
