import type { RuvoRoute } from '../navigation/ruvo_route';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';

type NavigatorSource = () => RuvoStackNavigator;
type RouteStackSource = () => readonly RuvoRoute[];

let navigatorSource: NavigatorSource | null = null;
let routeStackSource: RouteStackSource | null = null;

/**
 * The app's root navigator as the shared views reach it (dialogs, sheets, back buttons). The app
 * shell installs it once; until then the views that need it do nothing.
 */
export const navigatorKey = {
  /** Installs where the root navigator and its observed route stack come from. */
  install(navigator: NavigatorSource, routeStack?: RouteStackSource): void {
    navigatorSource = navigator;
    routeStackSource = routeStack ?? null;
  },
  /** The root navigator, or undefined while none is installed or built. */
  get current(): RuvoStackNavigator | undefined {
    try {
      return navigatorSource?.() ?? undefined;
    } catch {
      // the shell installs a lazy source that fails until the navigator exists
      return undefined;
    }
  },
  /** The route stack, oldest first, as the app's route observer mirrors it. */
  routes(): readonly RuvoRoute[] {
    if (routeStackSource) return routeStackSource();
    return navigatorKey.current?.routes ?? [];
  },
  /** Closes a route wherever it is in the stack; false when it is not there. */
  close(route: RuvoRoute): boolean {
    const nav = navigatorKey.current;
    if (!nav || !nav.routes.includes(route)) return false;
    if (nav.top === route) nav.pop();
    else nav.removeRoute(route);
    return true;
  },
  /** Closes the top route (back button). */
  pop(): void {
    navigatorKey.current?.maybePop();
  },
  /** Forgets the installed navigator (tests). */
  resetForTest(): void {
    navigatorSource = null;
    routeStackSource = null;
  },
};
