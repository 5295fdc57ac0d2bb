import { crashReporter } from 'ruvo_platform';
import { createRoot } from 'react-dom/client';
import './app.css';
import { configureSharedPackages } from './ruvo/configs/ruvo_shared_config';
import { wirePushToSession } from './ruvo/configs/ruvo_app_push';
import { initApp } from './ruvo_init_app';
import { installReactRender } from './ruvo_react_render';
import { installErrorZone, reportZoneError } from './ruvo_error_zone';
import { VytAppRoutes } from './route/kvd_router';
import { VytMyApp, initialRoute } from './vyt_my_app';

installReactRender();
installErrorZone();

void crashReporter
  .runGuarded(async () => {
    wirePushToSession();
    configureSharedPackages();
    try {
      await initApp();
    } catch (e) {
      // A failed start-up step is logged; the app is attached all the same, never left blank.
      reportZoneError(e);
    }
    // The first page's module is in place before the first render, so it draws at once.
    try {
      await VytAppRoutes.preload(initialRoute());
    } catch {
      // The page then loads on its first render.
    }
    const el = document.getElementById('root');
    if (el) createRoot(el).render(<VytMyApp />);
  })
  .catch((e: unknown) => reportZoneError(e));
