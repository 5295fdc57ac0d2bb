import { answerNow, type RuvoRoute } from 'ruvo_core';

/**
 * The first request the route table's loader started when the route was pushed (at the tap),
 * for the page's controller to take over; null when the route has none. The loader of a route
 * answers what that route's page asks for first, so the page names that type.
 */
export function routeFirstAnswer<T>(route: RuvoRoute): Promise<T> | null {
  return route.data instanceof Promise ? (route.data as Promise<T>) : null;
}

/**
 * The route's first answer when it came before the page was made, so the page draws it in its
 * first render rather than a frame later; null while it is on its way or after a failure. The
 * router keeps every loader's answer as it comes (`keepAnswer`).
 */
export function routeAnswerCome<T>(route: RuvoRoute): { value: T } | null {
  return route.data instanceof Promise ? answerNow(route.data as Promise<T>) : null;
}
