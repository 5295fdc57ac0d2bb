// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoNavigatorView, RuvoStackNavigator, type RuvoRouteViewProps } from 'ruvo_core';
import type { VytRouteArgs } from '../../../../route_map';
import {
  RuvoHomePageModel,
  RuvoProviderDetailModel,
  RuvoProviderReview,
  RuvoProviderService,
} from '../../../models/ruvo_booking_models';
import { RuvoProviderApi } from '../../../data/ruvo_provider_api';
import RuvoProviderBookingPage from './ruvo_provider_booking_page';

// The spies sit on the shared RuvoProviderApi prototype, so they are taken off after each test.
// Otherwise one test's stubs and call counts would reach into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Args = VytRouteArgs<'/ruvo/provider/booking'>;

/**
 * Stubbing the prototype catches whichever API instance the page ends up using, since the tests
 * pass none in. The spread comes after userId, so a test may override it. The returned spies let a
 * test count the requests.
 */
function stubApi(detail: Record<string, unknown>) {
  return {
    detail: vi
      .spyOn(RuvoProviderApi.prototype, 'providerDetail')
      .mockResolvedValue(RuvoProviderDetailModel.fromJson({ userId: '20003', ...detail })),
    services: vi
      .spyOn(RuvoProviderApi.prototype, 'servicesPage')
      .mockResolvedValue(
        new RuvoHomePageModel([RuvoProviderService.fromJson({ id: 101, name: '肩颈调理' })], 1),
      ),
    reviews: vi
      .spyOn(RuvoProviderApi.prototype, 'reviewsPage')
      .mockResolvedValue(
        new RuvoHomePageModel(
          [RuvoProviderReview.fromJson({ id: 1, rating: 5, content: '很好' })],
          1,
        ),
      ),
  };
}

/**
 * Takes unknown so that a test can push the route without its required arguments, as the first
 * test does with an empty object.
 */
function open(args: unknown) {
  const nav = new RuvoStackNavigator({
    routes: new Map([
      [
        '/ruvo/provider/booking',
        () => ({
          view: ({ route }: RuvoRouteViewProps) => (
            <RuvoProviderBookingPage
              route={route}
              name="/ruvo/provider/booking"
              args={(route.arguments ?? {}) as Args}
            />
          ),
        }),
      ],
    ]),
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    exitMs: 0,
  });
  // The route goes onto the stack before the view renders, so the first render already has the
  // booking page to show.
  void nav.pushNamed('/ruvo/provider/booking', args);
  render(<RuvoNavigatorView navigator={nav} />);
  return nav;
}

describe('provider booking page', () => {
  it('without a therapist id shows the failure, builds no tab and asks nothing', async () => {
    const api = stubApi({ name: '林晓' });
    open({});
    // Loading begins in an animation frame after mount, so the failure text has to be waited for.
    expect(await screen.findByText('服务人员信息加载失败，点击重试')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByText('立即预订')).toBeTruthy();
    expect(api.detail).not.toHaveBeenCalled();
    expect(api.services).not.toHaveBeenCalled();
  });

  it('builds the reviews tab on first visit and keeps the services without reloading them', async () => {
    const api = stubApi({ name: '林晓' });
    open({ profileId: '20003' });
    // No review count: the tab reads 0.
    const reviewsTab = await screen.findByRole('tab', { name: '评价 0' });
    await vi.waitFor(() => expect(api.services).toHaveBeenCalledTimes(1));
    expect(api.reviews).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(reviewsTab);
      // Gives the tab's first load, which is also scheduled in an animation frame, time to start
      // inside act.
      await new Promise((r) => setTimeout(r, 30));
    });
    await vi.waitFor(() => expect(api.reviews).toHaveBeenCalledTimes(1));
    // Goes back and forth between both tabs. The counts checked below stay at one because a pane
    // that was built stays mounted while hidden.
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '预约' }));
      fireEvent.click(screen.getByRole('tab', { name: '评价 0' }));
      fireEvent.click(screen.getByRole('tab', { name: '预约' }));
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(api.services).toHaveBeenCalledTimes(1);
    expect(api.reviews).toHaveBeenCalledTimes(1);
    expect(api.detail).toHaveBeenCalledWith('20003', { loadServices: false });
  });
});
