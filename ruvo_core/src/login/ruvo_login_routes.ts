import type { ComponentType } from 'react';
import { ruvoOverlayRoute, type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';
import type { RuvoRoute, RuvoRouteKind } from '../navigation/ruvo_route';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';

/** Pushes an unnamed sheet, dialog or page route; completes with the result it is closed with. */
export function pushLoginRoute<T, A = unknown>(
  nav: RuvoStackNavigator,
  kind: RuvoRouteKind,
  name: string,
  view: ComponentType<RuvoOverlayProps<A>>,
  args: A,
): Promise<T | undefined> {
  return nav.pushRoute<T>(
    ruvoOverlayRoute({
      name,
      kind,
      view,
      args,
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
