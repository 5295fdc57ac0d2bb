// Development pages: the app started on one of its development routes ("?route=/dev/views",
// "?route=/dev/upload", "?route=/dev/chat"), so they can be looked at and tested in a browser with the app's own
// navigator, overlays, session and configuration. The app never links here.
import { createRoot } from 'react-dom/client';
import '../src/app.css';
import { VytAppRoutes, createAppNavigator } from '../src/route/kvd_router';
import { wirePushToSession } from '../src/ruvo/configs/ruvo_app_push';
import { configureSharedPackages } from '../src/start/ruvo_shared_config';
import { pushOutsideRoute } from '../src/ruvo/ruvo_navigator';
import { installErrorZone, reportZoneError } from '../src/ruvo_error_zone';
import { initApp } from '../src/ruvo_init_app';
import { installReactRender } from '../src/ruvo_react_render';
import PlaceholderRoutePage from '../src/view/placeholder/placeholder_page';
import { VytMyApp } from '../src/vyt_my_app';

// Only a development route may be named here; anything else opens the views page.
const asked = new URLSearchParams(location.search).get('route') ?? '';
const route = VytAppRoutes.devRoutes.find((name) => name === asked) ?? '/dev/views';

/** What the route walk of the browser tests reaches through the development page. */
interface RuvoWalkHook {
  /** Every route of the table, and whether its page is still the placeholder. */
  routes(): Promise<{ name: string; placeholder: boolean }[]>;
  /** Pushes a route of the table with an argument, as outside data would. */
  push(name: string, args?: unknown): void;
}

declare global {
  interface Window {
    __ruvoWalk?: RuvoWalkHook;
  }
}

window.__ruvoWalk = {
  routes: () =>
    Promise.all(
      VytAppRoutes.routes.map(async (e) => ({
        name: e.name,
        placeholder: (await e.load()).default === PlaceholderRoutePage,
      })),
    ),
  push: (name, args) => {
    if (VytAppRoutes.routes.some((e) => e.name === name)) void pushOutsideRoute(name, args);
  },
};

installReactRender();
installErrorZone();
// As the app starts: the push service binds the signed-in account with its token.
wirePushToSession();
configureSharedPackages();
void initApp()
  .catch((e: unknown) => reportZoneError(e))
  .then(() => {
    const el = document.getElementById('root');
    if (el) createRoot(el).render(<VytMyApp navigator={createAppNavigator(route)} />);
  });
