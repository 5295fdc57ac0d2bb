import { navigatorKey, type RuvoRoute } from 'ruvo_core';

/** Closes a page, sheet or dialog with a result; a route that is no longer on top is just removed. */
export function closeRoute(route: RuvoRoute, result?: unknown): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  if (nav.top === route) nav.pop(result);
  else navigatorKey.close(route);
}
