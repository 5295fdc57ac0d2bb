// Development page: the app started on its "/dev/upload" route, so browser tests can walk media
// compression and upload with the real session, request client and storage stand-in.
import { createRoot } from 'react-dom/client';
import '../src/app.css';
import { configureSharedPackages } from '../src/ruvo/configs/ruvo_shared_config';
import { createAppNavigator } from '../src/ruvo/ruvo_navigator';
import { installErrorZone, reportZoneError } from '../src/ruvo_error_zone';
import { initApp } from '../src/ruvo_init_app';
import { VytMyApp } from '../src/vyt_my_app';

installErrorZone();
configureSharedPackages();
void initApp()
  .catch((e: unknown) => reportZoneError(e))
  .then(() => {
    const el = document.getElementById('root');
    if (el) createRoot(el).render(<VytMyApp navigator={createAppNavigator('/dev/upload')} />);
  });
