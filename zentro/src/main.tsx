// First: the early module (which index.html also runs on its own, ahead of the rest).
import './ruvo_early';
import { crashReporter } from 'ruvo_platform';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './app.css';
import { configureSharedPackages } from './start/ruvo_shared_config';
import { wirePushToSessionLater } from './ruvo/configs/ruvo_app_push_start';
import { initApp } from './ruvo_init_app';
import { requestHeadersReady } from './ruvo/shared/ruvo_first_screen';
import { installReactRender } from './ruvo_react_render';
import { installErrorZone, reportZoneError } from './ruvo_error_zone';
import { VytAppRoutes } from './route/kvd_router';
import { hasPrivacyConsent } from './utils/vyt_ac_sp_util';
import { VytMyApp } from './vyt_my_app';

installReactRender();
installErrorZone();

void crashReporter
  .runGuarded(async () => {
    wirePushToSessionLater();
    configureSharedPackages();
    // The first page's modules load while the start-up steps run (index.html has already asked
    // for their chunks), so the first render draws the page at once.
    const consent = hasPrivacyConsent().catch(() => false);
    const firstPage = consent
      .then((given) => VytAppRoutes.preload(given ? '/app_main' : '/splash'))
      .catch(() => undefined);
    // The tab bar's first request goes out as soon as the request headers are complete.
    void consent.then(async (given) => {
      if (!given) return;
      await requestHeadersReady();
      VytAppRoutes.prefetch('/app_main');
    });
    try {
      await initApp();
    } catch (e) {
      // A failed start-up step is logged; the app is attached all the same, never left blank.
      reportZoneError(e);
    }
    // Should the page not have arrived, it loads on its first render.
    await firstPage;
    const el = document.getElementById('root');
    if (!el) return;
    const root = createRoot(el);
    // A transition's render yields to the browser every few milliseconds: the first screen's
    // build does not hold the main thread in one long task (the launch picture stays meanwhile).
    startTransition(() => root.render(<VytMyApp />));
  })
  .catch((e: unknown) => reportZoneError(e));
