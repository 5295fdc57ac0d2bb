import { answerNow, type RuvoRoute } from 'ruvo_core';
import type { VytRouteName } from './kvd_routes';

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

// Request code a route's first request runs, offered by its module as that module is evaluated.
// The page that draws the way to a route has usually brought that module already (in a chunk it
// shares), and an import of a module already there still waits several turns of the event loop,
// behind the push's frames: the route table runs offered code inside the tap's own task instead.
const offeredCode = new Map<string, unknown>();

/** Offers `code` as what the route table's loader for `name` imports. */
export function offerRouteCode(name: VytRouteName, code: unknown): void {
  offeredCode.set(name, code);
}

/** The code offered for `name`'s loader, if its module has been evaluated. */
export function offeredRouteCode<M>(name: VytRouteName): M | undefined {
  return offeredCode.get(name) as M | undefined;
}
