import { createElement, type ComponentType } from 'react';
import { RuvoRoute, type RuvoRouteSpec, type RuvoRouteViewProps } from './ruvo_route';

/** The props of a view pushed as an unnamed route (a sheet, a dialog): its route and arguments. */
export interface RuvoOverlayProps<A> extends RuvoRouteViewProps {
  args: A;
}

/** What an unnamed route with typed arguments is built from. */
export type RuvoOverlaySpec<A> = Omit<RuvoRouteSpec, 'arguments' | 'view'> & {
  args: A;
  view: ComponentType<RuvoOverlayProps<A>>;
};

// One route view per overlay view, so a view keeps its identity across pushes.
const routeViews = new WeakMap<object, ComponentType<RuvoRouteViewProps>>();

function routeViewOf<A>(
  view: ComponentType<RuvoOverlayProps<A>>,
): ComponentType<RuvoRouteViewProps> {
  let routeView = routeViews.get(view);
  if (!routeView) {
    // The arguments are read in this one place: the route was built with them, typed `A`.
    const OverlayRoute = ({ route }: RuvoRouteViewProps) =>
      createElement(view, { route, args: route.arguments as A });
    OverlayRoute.displayName = `Overlay(${view.displayName ?? view.name})`;
    routeView = OverlayRoute;
    routeViews.set(view, routeView);
  }
  return routeView;
}

/**
 * An unnamed route whose view receives the arguments it was pushed with, typed like a page's:
 * pushing a wrong shape fails the type-check.
 */
export function ruvoOverlayRoute<A>(spec: RuvoOverlaySpec<A>): RuvoRoute {
  const { args, view, ...rest } = spec;
  return new RuvoRoute({ ...rest, arguments: args, view: routeViewOf(view) });
}
