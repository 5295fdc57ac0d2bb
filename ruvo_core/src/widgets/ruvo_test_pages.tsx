import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RuvoNavigatorView } from '../navigation/ruvo_navigator_view';
import { RuvoRouteStackObserver } from '../navigation/ruvo_route_observer';
import { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { navigatorKey } from './ruvo_navigator_key';

/**
 * Tests: draws a navigator holding `pages` (any other name draws "页面"), opens `first`, and
 * installs it as the app's navigator so that dialogs, sheets and the back reach it.
 * `unmountTestPages` undoes it.
 */
export function mountTestPages(
  pages: Record<string, () => ReactNode> = {},
  first = '/home',
): RuvoStackNavigator {
  const observer = new RuvoRouteStackObserver();
  const nav = new RuvoStackNavigator({
    routes: new Map(Object.entries(pages).map(([name, view]) => [name, () => ({ view })])),
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    observers: [observer],
    exitMs: 0,
  });
  void nav.pushNamed(first);
  navigatorKey.install(
    () => nav,
    () => observer.currentRoutes,
  );
  render(<RuvoNavigatorView navigator={nav} />);
  return nav;
}

export function unmountTestPages(): void {
  cleanup();
  navigatorKey.resetForTest();
}
