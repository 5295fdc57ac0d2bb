import type { ComponentType } from 'react';
import { RuvoRoute, type RuvoRouteKind, type RuvoRouteViewProps } from '../navigation/ruvo_route';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';

/** Pushes an unnamed sheet, dialog or page route; completes with the result it is closed with. */
export function pushLoginRoute<T>(
  nav: RuvoStackNavigator,
  kind: RuvoRouteKind,
  name: string,
  view: ComponentType<RuvoRouteViewProps>,
  args: unknown,
): Promise<T | undefined> {
  return nav.pushRoute<T>(
    new RuvoRoute({
      name,
      kind,
      view,
      arguments: args,
      ...(kind === 'page' ? {} : { opaque: false }),
    }),
  );
}

/** Closes a route wherever it is, handing the result to its pusher when it is on top. */
export function closeLoginRoute(nav: RuvoStackNavigator, route: RuvoRoute, result?: unknown): void {
  if (nav.top === route) nav.pop(result);
  else {
    route.complete(result);
    nav.removeRoute(route);
  }
}
