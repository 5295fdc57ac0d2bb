import { observable, runInAction } from 'mobx';
import type { RuvoRoute } from './ruvo_route';

/** Hears the navigator's events, in registration order. */
export interface RuvoNavigatorObserver {
  didPush?(route: RuvoRoute, previous: RuvoRoute | undefined): void;
  didPop?(route: RuvoRoute, previous: RuvoRoute | undefined): void;
  didRemove?(route: RuvoRoute, previous: RuvoRoute | undefined): void;
  didReplace?(newRoute: RuvoRoute, oldRoute: RuvoRoute): void;
}

/** A page that wants to hear about routes above its own. */
export interface RuvoRouteAware {
  /** A page route was pushed above this one. */
  didPushNext?(): void;
  /** The route above this one was popped; this one is on top again. */
  didPopNext?(): void;
  /** This route was popped. */
  didPop?(): void;
}

type Listener = (route: RuvoRoute) => void;

/** A route stack mirrored from the navigator's events, publishing its top route. */
export class RuvoRouteStackObserver implements RuvoNavigatorObserver {
  protected readonly stack: RuvoRoute[] = [];
  private readonly listeners = new Set<Listener>();

  /** A copy of the mirrored stack, oldest first. */
  get currentRoutes(): readonly RuvoRoute[] {
    return [...this.stack];
  }

  /** Listens to the top route after each change; returns the unsubscribe. */
  onTopRoute(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected removeFirst(route: RuvoRoute): void {
    const at = this.stack.indexOf(route);
    if (at >= 0) this.stack.splice(at, 1);
  }

  protected publish(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    // Listeners hear the top route after the navigator event, as a stream would deliver it.
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(top);
    });
  }

  didPush(route: RuvoRoute): void {
    this.stack.push(route);
    this.publish();
  }

  didPop(route: RuvoRoute, _previous?: RuvoRoute): void {
    this.removeFirst(route);
    this.publish();
  }

  didRemove(route: RuvoRoute, _previous?: RuvoRoute): void {
    this.removeFirst(route);
    this.publish();
  }

  didReplace(newRoute: RuvoRoute, oldRoute: RuvoRoute): void {
    const at = this.stack.indexOf(oldRoute);
    if (at >= 0) this.stack[at] = newRoute;
    this.publish();
  }
}

/** The shared modules' observer: the route stack plus route-aware subscriptions. */
export class RuvoRouteObserver extends RuvoRouteStackObserver {
  private readonly subscribers = new Map<RuvoRoute, Set<RuvoRouteAware>>();

  subscribe(aware: RuvoRouteAware, route: RuvoRoute): void {
    let set = this.subscribers.get(route);
    if (!set) this.subscribers.set(route, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RuvoRouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  private tell(route: RuvoRoute | undefined, what: (a: RuvoRouteAware) => void): void {
    if (!route) return;
    for (const a of [...(this.subscribers.get(route) ?? [])]) what(a);
  }

  override didPush(route: RuvoRoute, previous?: RuvoRoute): void {
    this.stack.push(route);
    if (route.isPage && previous?.isPage) this.tell(previous, (a) => a.didPushNext?.());
    this.publish();
  }

  override didPop(route: RuvoRoute, previous?: RuvoRoute): void {
    this.removeFirst(route);
    if (route.isPage) {
      this.tell(route, (a) => a.didPop?.());
      if (previous?.isPage) this.tell(previous, (a) => a.didPopNext?.());
    }
    this.subscribers.delete(route);
    this.publish();
  }

  override didRemove(route: RuvoRoute, previous?: RuvoRoute): void {
    this.subscribers.delete(route);
    super.didRemove(route, previous);
  }
}

let routeObserver: RuvoRouteObserver | null = null;

/** The shared modules' route observer, created on first use. */
export function ruvoRouteObserver(): RuvoRouteObserver {
  routeObserver ??= new RuvoRouteObserver();
  return routeObserver;
}

/** The overlay layer's own observer: how many dialog and sheet routes are open. */
export class RuvoOverlayObserver implements RuvoNavigatorObserver {
  readonly openOverlays = observable.box(0);
  private change(route: RuvoRoute, by: number): void {
    if (!route.isPage) runInAction(() => this.openOverlays.set(this.openOverlays.get() + by));
  }
  didPush(route: RuvoRoute): void {
    this.change(route, 1);
  }
  didPop(route: RuvoRoute): void {
    this.change(route, -1);
  }
  didRemove(route: RuvoRoute): void {
    this.change(route, -1);
  }
  didReplace(newRoute: RuvoRoute, oldRoute: RuvoRoute): void {
    this.change(oldRoute, -1);
    this.change(newRoute, 1);
  }
}
