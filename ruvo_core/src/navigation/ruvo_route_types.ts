// Typed named routes. The navigator is generic over a route map: for each route name, what a
// caller may push (`raw`, the lenient shape the route's reader accepts) and what the page gets
// after the reading (`read`). The app declares its map beside its route table; the shared
// packages never name the app's routes, so they use the navigator with any name and argument.

/** One named route's argument types. */
export interface RuvoRouteDef<Raw = unknown, Read = unknown> {
  raw: Raw;
  read: Read;
}

/** A route map: route name to its argument types. */
export type RuvoRouteTypes = { [name: string]: RuvoRouteDef };

/** Any name with any argument: for code that does not know the app's routes. */
export type RuvoAnyRoutes = { [name: string]: RuvoRouteDef<unknown, unknown> };

/** The route names of a map. */
export type RuvoRouteName<M extends RuvoRouteTypes> = keyof M & string;

/** The argument of a push: optional exactly when the route reads a missing one. */
export type RuvoRouteArgs<D extends RuvoRouteDef> = undefined extends D['raw']
  ? [args?: D['raw']]
  : [args: D['raw']];

/**
 * Reads a pushed argument into what a page expects. `raw` only carries the type of what typed
 * callers may push; at run time the reader takes anything (pushes from outside arrive untyped).
 */
export interface RuvoArgReader<Raw, Read> {
  (raw: unknown): Read;
  readonly raw?: Raw;
}

/** The pushable type of a reader. */
export type RuvoRawOf<R> = R extends RuvoArgReader<infer Raw, unknown> ? Raw : unknown;
