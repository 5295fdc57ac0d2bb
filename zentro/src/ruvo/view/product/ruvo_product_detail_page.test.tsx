// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoControllerRegistry,
  RuvoNavigatorView,
  RuvoStackNavigator,
  type RuvoRouteViewProps,
} from 'ruvo_core';
import type { VytRouteArgs } from '../../../route_map';
import { RuvoProductDetailController } from './ruvo_product_detail_controller';
import RuvoProductDetailPage from './ruvo_product_detail_page';

afterEach(cleanup);

type Args = VytRouteArgs<'/ruvo/product/detail'>;

describe('service detail page', () => {
  it('keeps one controller per page, so a second detail page leaves the first one its own', async () => {
    vi.spyOn(RuvoProductDetailController.prototype, 'loadDetail').mockResolvedValue(undefined);
    const nav = new RuvoStackNavigator({
      routes: new Map([
        [
          '/ruvo/product/detail',
          () => ({
            view: ({ route }: RuvoRouteViewProps) => (
              <RuvoProductDetailPage
                route={route}
                name="/ruvo/product/detail"
                args={route.arguments as Args}
              />
            ),
          }),
        ],
      ]),
      unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
      exitMs: 0,
    });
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
    await vi.waitFor(() => expect(nav.routes).toHaveLength(3));
    await vi.waitFor(() => expect(controllerOf(2)).toBeDefined());
    const first = controllerOf(0)!;
    expect(first.serviceId).toBe('101');
    expect(controllerOf(2)!.serviceId).toBe('102');
    await act(async () => {
      nav.pop();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(controllerOf(0)).toBe(first);
    expect(first.isClosed).toBe(false);
  });
});
