import { action, makeObservable, observable } from 'mobx';
import { ruvoControllers, type RuvoControllerRegistry } from './ruvo_controller_registry';
import { RuvoRoute, type RuvoRouteSpec } from './ruvo_route';
import type { RuvoNavigatorObserver } from './ruvo_route_observer';
import type {
  RuvoAnyRoutes,
  RuvoRouteArgs,
  RuvoRouteName,
  RuvoRouteTypes,
} from './ruvo_route_types';

/** A named route of the route table: how its route is built from the push's argument. */
export type RuvoRouteFactory = (args: unknown) => Omit<RuvoRouteSpec, 'name' | 'arguments'>;

/** Builds the route of an unknown name. */
export type RuvoUnknownRouteFactory = (name: string, args: unknown) => RuvoRouteSpec;

export interface RuvoPushOptions {
  /** Push even when a route of this name is on top. */
  allowDuplicate?: boolean;
}

export interface RuvoStackNavigatorOptions {
  routes: ReadonlyMap<string, RuvoRouteFactory>;
  unknownRoute: RuvoUnknownRouteFactory;
  observers?: RuvoNavigatorObserver[];
  controllers?: RuvoControllerRegistry;
  /** How long a leaving route stays drawn for its exit transition. */
  exitMs?: number;
}

/**
 * A stack of routes: pages, dialogs and sheets, with results returned to the pusher. `M` types
 * the named pushes; the routes' own readers still take whatever arrives at run time.
 */
export class RuvoStackNavigator<M extends RuvoRouteTypes = RuvoAnyRoutes> {
  /** The routes, oldest first. */
  routes: RuvoRoute[] = [];
  /** Routes that left the stack and are still drawn while their exit transition runs. */
  exiting: RuvoRoute[] = [];
  private readonly opts: RuvoStackNavigatorOptions;
  private readonly observers: RuvoNavigatorObserver[];
  readonly controllers: RuvoControllerRegistry;

  constructor(opts: RuvoStackNavigatorOptions) {
    this.opts = opts;
    this.observers = opts.observers ?? [];
    this.controllers = opts.controllers ?? ruvoControllers;
    makeObservable(this, {
      routes: observable.shallow,
      exiting: observable.shallow,
      pushRoute: action,
      pop: action,
      removeRoute: action,
      replaceRoute: action,
      finishExit: action,
    });
  }

  get top(): RuvoRoute | undefined {
    return this.routes[this.routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** The route a name and argument build (unknown names get the fallback route). */
  build(name: string, args?: unknown): RuvoRoute {
    const factory = this.opts.routes.get(name);
    const spec = factory
      ? { ...factory(args), name, arguments: args }
      : this.opts.unknownRoute(name, args);
    return new RuvoRoute(spec);
  }

  private notify(each: (o: RuvoNavigatorObserver) => void): void {
    for (const o of this.observers) each(o);
  }

  private leave(route: RuvoRoute, result: unknown): void {
    this.controllers.releaseOwner(route.id);
    route.complete(result);
    if (route.transition === 'none' || !this.opts.exitMs) return;
    this.exiting.push(route);
    setTimeout(() => this.finishExit(route), this.opts.exitMs);
  }

  finishExit(route: RuvoRoute): void {
    this.exiting = this.exiting.filter((r) => r !== route);
  }

  /** Pushes a route; completes with the result it is popped with. */
  pushRoute<T = unknown>(route: RuvoRoute): Promise<T | undefined> {
    const previous = this.top;
    this.routes.push(route);
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped as Promise<T | undefined>;
  }

  /** Pushes a named route; ignored while a route of that name is on top, unless allowed. */
  pushNamed<T = unknown, N extends RuvoRouteName<M> = RuvoRouteName<M>>(
    name: N,
    ...rest: [...RuvoRouteArgs<M[N]>, opts?: RuvoPushOptions]
  ): Promise<T | undefined> {
    // The tuple's shape is for the callers; here it is an argument and the options.
    const [args, opts = {}] = rest as unknown as [unknown, RuvoPushOptions?];
    if (!opts.allowDuplicate && this.top?.name === name) return Promise.resolve(undefined);
    return this.pushRoute<T>(this.build(name, args));
  }

  /** Pops the top route with a result; the last route stays. */
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    const route = this.routes.pop();
    if (!route) return false;
    const previous = this.top;
    this.notify((o) => o.didPop?.(route, previous));
    this.leave(route, result);
    return true;
  }

  /** The back button: pops unless the top route refuses to be dismissed. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || !top.canPop) return false;
    if (top.backHandler?.()) return false;
    return this.pop();
  }

  /** Pops until the predicate holds for the top route. */
  popUntil(predicate: (route: RuvoRoute) => boolean): void {
    while (this.top && !predicate(this.top) && this.pop()) {
      // pop returns false once only the first route is left
    }
  }

  /** Removes a route wherever it is in the stack. */
  removeRoute(route: RuvoRoute): void {
    const at = this.routes.indexOf(route);
    if (at < 0) return;
    this.routes.splice(at, 1);
    const previous = at > 0 ? this.routes[at - 1] : undefined;
    this.notify((o) => o.didRemove?.(route, previous));
    this.controllers.releaseOwner(route.id);
    route.complete(undefined);
  }

  /** Puts a new route in the place of an old one. */
  replaceRoute(oldRoute: RuvoRoute, newRoute: RuvoRoute): void {
    const at = this.routes.indexOf(oldRoute);
    if (at < 0) return;
    this.routes[at] = newRoute;
    this.notify((o) => o.didReplace?.(newRoute, oldRoute));
    this.controllers.releaseOwner(oldRoute.id);
    oldRoute.complete(undefined);
  }

  /** Replaces the top route with a named one (push-replacement). */
  pushReplacementNamed<T = unknown, N extends RuvoRouteName<M> = RuvoRouteName<M>>(
    name: N,
    ...[args]: RuvoRouteArgs<M[N]>
  ): Promise<T | undefined> {
    const old = this.top;
    const route = this.build(name, args);
    if (!old) return this.pushRoute<T>(route);
    this.replaceRoute(old, route);
    return route.popped as Promise<T | undefined>;
  }

  /** Pushes a named route, then removes the routes below it until the predicate holds. */
  pushNamedAndRemoveUntil<T = unknown, N extends RuvoRouteName<M> = RuvoRouteName<M>>(
    name: N,
    predicate: (route: RuvoRoute) => boolean,
    ...[args]: RuvoRouteArgs<M[N]>
  ): Promise<T | undefined> {
    const route = this.build(name, args);
    const result = this.pushRoute<T>(route);
    for (let i = this.routes.length - 2; i >= 0; i -= 1) {
      const r = this.routes[i];
      if (!r || predicate(r)) break;
      this.removeRoute(r);
    }
    return result;
  }

  /** Makes a named route the only one on the stack. */
  offAllNamed<T = unknown, N extends RuvoRouteName<M> = RuvoRouteName<M>>(
    name: N,
    ...args: RuvoRouteArgs<M[N]>
  ): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T, N>(name, () => false, ...args);
  }
}
