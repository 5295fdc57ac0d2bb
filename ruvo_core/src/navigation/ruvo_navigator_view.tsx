import { observer } from 'mobx-react-lite';
import {
  Component,
  Suspense,
  createContext,
  useContext,
  useEffect,
  useRef,
  type ReactNode,
} from 'react';
import { RuvoControllerRegistry } from './ruvo_controller_registry';
import { RuvoOpeningProvider, useOpeningGuard } from './ruvo_opening_guard';
import type { RuvoRoute } from './ruvo_route';
import type { RuvoStackNavigator } from './ruvo_stack_navigator';
import styles from './ruvo_navigator.module.css';

const RouteContext = createContext<RuvoRoute | null>(null);
const NavigatorContext = createContext<RuvoStackNavigator | null>(null);

/** The route of the page being rendered. */
export function useRuvoRoute(): RuvoRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRuvoRoute outside a navigator route');
  return route;
}

/** The navigator that draws the page being rendered. */
export function useRuvoNavigator(): RuvoStackNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useRuvoNavigator outside a navigator');
  return nav;
}

/**
 * Asks the handler first at every back action of this page (its app bar's back and the browser's
 * back) while it is shown: true when the page took the back itself (a step inside it, or its own
 * close with a result), false to let the route pop.
 */
export function useRouteBack(handler: () => boolean): void {
  const route = useRuvoRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const own = () => latest.current();
    route.backHandler = own;
    return () => {
      if (route.backHandler === own) route.backHandler = null;
    };
  }, [route]);
}

/**
 * This page instance's controller: created on first render, registered under the page prefix and
 * the route's identity, released when the route leaves the stack unless permanent.
 */
export function useRouteController<T>(
  prefix: string,
  create: () => T,
  opts: { permanent?: boolean } = {},
): T {
  const route = useRuvoRoute();
  const nav = useRuvoNavigator();
  const tag = RuvoControllerRegistry.tagFor(prefix, route.id);
  const held = nav.controllers.find<T>(tag);
  if (held !== undefined) return held;
  return nav.controllers.put(tag, create(), {
    permanent: opts.permanent ?? false,
    owner: route.id,
  });
}

interface BoundaryState {
  failed: boolean;
}

/** A page that fails to load or build shows an error state instead of taking the app down. */
class RouteBoundary extends Component<{ name: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };
  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    console.log(`❤️ 页面构建失败 ${this.props.name}：${String(error)}`);
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        data-route={this.props.name}
        data-route-error=""
        style={{ padding: 24, textAlign: 'center', color: '#8A8A8A' }}
      >
        页面加载失败
      </div>
    );
  }
}

function RouteSlot({
  route,
  layer,
  hidden,
  leaving,
  animate,
}: {
  route: RuvoRoute;
  /** The slot's place in the stack: a later route draws above every earlier one. */
  layer: number;
  hidden: boolean;
  leaving: boolean;
  animate: boolean;
}) {
  const View = route.view;
  const motion =
    route.transition === 'none' || !animate
      ? ''
      : route.transition === 'slide'
        ? leaving
          ? styles.slideOut
          : styles.slideIn
        : leaving
          ? styles.fadeOut
          : styles.fadeIn;
  const base = route.isPage ? styles.slot : styles.overlay;
  // Sheets and dialogs drop the taps that began before they finished opening.
  const guard = useOpeningGuard(motion !== '', !route.isPage);
  return (
    <RouteContext.Provider value={route}>
      <RuvoOpeningProvider value={guard.context}>
        <div
          className={[base, motion, hidden ? styles.hidden : ''].filter(Boolean).join(' ')}
          style={{ zIndex: layer }}
          aria-hidden={hidden || leaving || undefined}
          data-route-slot={route.id}
          data-route-name={route.name ?? ''}
          {...(route.isPage || leaving ? {} : guard.handlers)}
          data-opening={!route.isPage && !leaving && guard.opening ? '' : undefined}
        >
          <RouteBoundary name={route.name ?? ''}>
            <Suspense fallback={null}>
              <View route={route} />
            </Suspense>
          </RouteBoundary>
        </div>
      </RuvoOpeningProvider>
    </RouteContext.Provider>
  );
}

/** Draws the stack: every route mounted, pages below an opaque page hidden, overlays on top. */
export const RuvoNavigatorView = observer(function RuvoNavigatorView({
  navigator,
  signedIn,
}: {
  navigator: RuvoStackNavigator;
  /** Whether a user is signed in, read at each draw (an observable read redraws on a change). */
  signedIn?: () => boolean;
}) {
  const routes = navigator.routes;
  const first = routes[0];
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* The session state is marked on the root so browser tests can read it from any frame. */}
      <div className={styles.stack} data-signed-in={signedIn?.() ? 'true' : 'false'}>
        {/* One keyed list: a popped route keeps its mounted view while it leaves, instead of
            being built again (its effects rerun, its sheet sliding in once more). */}
        {[
          ...routes.map((route, i) => {
            const covered = routes.slice(i + 1).some((r) => r.opaque);
            return (
              <RouteSlot
                key={route.id}
                route={route}
                layer={i + 1}
                hidden={covered}
                leaving={false}
                // the first route appears in place; later ones take their transitions
                animate={route !== first}
              />
            );
          }),
          ...navigator.exiting
            .filter((route) => !routes.includes(route))
            .map((route, i) => (
              <RouteSlot
                key={route.id}
                route={route}
                layer={routes.length + i + 1}
                hidden={false}
                leaving
                animate
              />
            )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
});
