import type { RuvoRoute } from 'ruvo_core';

/**
 * The first request the route table's loader started when the route was pushed (at the tap),
 * for the page's controller to take over; null when the route has none. The loader of a route
 * answers what that route's page asks for first, so the page names that type.
 */
export function routeFirstAnswer<T>(route: RuvoRoute): Promise<T> | null {
  return route.data instanceof Promise ? (route.data as Promise<T>) : null;
}

// The first answers that have come, by the loader's promise.
const came = new WeakMap<Promise<unknown>, { value: unknown }>();

/** Keeps a route's first answer once it comes, for a page made after that (`routeAnswerCome`). */
export function keepFirstAnswer(first: Promise<unknown>): void {
  first.then(
    (value) => void came.set(first, { value }),
    () => undefined,
  );
}

/** A kept answer once it has come; undefined while on its way, after a failure or unkept. */
export function answerCome<T>(answer: Promise<T> | null | undefined): { value: T } | undefined {
  return answer ? (came.get(answer) as { value: T } | undefined) : undefined;
}

/**
 * The route's first answer when it came before the page was made, so the page draws it in its
 * first render rather than a frame later; undefined while it is on its way or after a failure.
 */
export function routeAnswerCome<T>(route: RuvoRoute): { value: T } | undefined {
  return route.data instanceof Promise ? answerCome(route.data as Promise<T>) : undefined;
}
