import type { RuvoRoute } from 'ruvo_core';

/**
 * The first request the route table's loader started when the route was pushed (at the tap),
 * for the page's controller to take over; null when the route has none. The loader of a route
 * answers what that route's page asks for first, so the page names that type.
 */
export function routeFirstAnswer<T>(route: RuvoRoute): Promise<T> | null {
  return route.data instanceof Promise ? (route.data as Promise<T>) : null;
}
