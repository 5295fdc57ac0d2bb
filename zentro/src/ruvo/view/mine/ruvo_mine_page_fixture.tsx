import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  RuvoCore,
  RuvoNavigatorView,
  RuvoRouteStackObserver,
  RuvoStackNavigator,
  navigatorKey,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';

/**
 * A drawn navigator over "/home" whose named routes show the given pages, installed as the app's
 * navigator so that dialogs, sheets and the back reach it. `unmountPages` undoes it.
 */
export function mountPages(pages: Record<string, () => ReactNode>): RuvoStackNavigator {
  RuvoCore.configure(testCoreConfig());
  const observer = new RuvoRouteStackObserver();
  const nav = new RuvoStackNavigator({
    routes: new Map(Object.entries(pages).map(([name, view]) => [name, () => ({ view })])),
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    observers: [observer],
    exitMs: 0,
  });
  void nav.pushNamed('/home');
  navigatorKey.install(
    () => nav,
    () => observer.currentRoutes,
  );
  render(<RuvoNavigatorView navigator={nav} />);
  return nav;
}

/** Pushes a page (a second one of the same name too) and lets it draw. */
export async function openPage(nav: RuvoStackNavigator, name: string): Promise<void> {
  await act(async () => {
    void nav.pushNamed(name, undefined, { allowDuplicate: true });
    await Promise.resolve();
  });
}

export function unmountPages(): void {
  cleanup();
  navigatorKey.resetForTest();
  RuvoCore.resetForTest();
}
