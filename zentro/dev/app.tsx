// Development pages: the app started on one of its development routes ("?route=/dev/views",
// "?route=/dev/upload", "?route=/dev/chat"), so they can be looked at and tested in a browser with the app's own
// navigator, overlays, session and configuration. The app never links here.
import { createRoot } from 'react-dom/client';
import '../src/app.css';
import { VytAppRoutes, createAppNavigator } from '../src/route/kvd_router';
import { configureSharedPackages } from '../src/ruvo/configs/ruvo_shared_config';
import { installErrorZone, reportZoneError } from '../src/ruvo_error_zone';
import { initApp } from '../src/ruvo_init_app';
import { installReactRender } from '../src/ruvo_react_render';
import { VytMyApp } from '../src/vyt_my_app';

// Only a development route may be named here; anything else opens the views page.
const asked = new URLSearchParams(location.search).get('route') ?? '';
const route = VytAppRoutes.devRoutes.find((name) => name === asked) ?? '/dev/views';

installReactRender();
installErrorZone();
configureSharedPackages();
void initApp()
  .catch((e: unknown) => reportZoneError(e))
  .then(() => {
    const el = document.getElementById('root');
    if (el) createRoot(el).render(<VytMyApp navigator={createAppNavigator(route)} />);
  });
