// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoNavigatorView, RuvoStackNavigator, type RuvoRouteViewProps } from 'ruvo_core';
import RuvoAccompanyServicePage from './ruvo_accompany_service_page';

// Registered by hand, as Testing Library unmounts by itself only where the runner exposes a global
// afterEach.
afterEach(cleanup);

describe('accompany service page', () => {
  it('keeps two blanks around each bar of the footer where the city has no service', () => {
    const nav = new RuvoStackNavigator({
      routes: new Map([
        [
          '/ruvo/accompany-service',
          () => ({
            view: ({ route }: RuvoRouteViewProps) => (
              <RuvoAccompanyServicePage
                route={route}
                name="/ruvo/accompany-service"
                args={{ available: false, city: '北京' }}
              />
            ),
          }),
        ],
      ]),
      unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
      exitMs: 0,
    });
    // Pushed before the render, so the navigator view finds the page on its stack at once. The
    // page reads the literal args given in the route's view, not the ones pushed here.
    void nav.pushNamed('/ruvo/accompany-service', { available: false, city: '北京' });
    const { container } = render(<RuvoNavigatorView navigator={nav} />);
    // textContent returns the raw characters without collapsing blanks, so both must be in the
    // string itself.
    expect(container.textContent).toContain('隐私协议  |  平台规则  |  资质证照  |  联系客服');
  });
});
