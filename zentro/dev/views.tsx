// Development page: the app started on its "/dev/views" route, so the common views can be looked
// at and tested in a browser with the app's own navigator, overlays and configuration.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import '../src/app.css';
import { configureSharedPackages } from '../src/ruvo/configs/ruvo_shared_config';
import { createAppNavigator } from '../src/ruvo/ruvo_navigator';
import { installErrorZone, reportZoneError } from '../src/ruvo_error_zone';
import { initApp } from '../src/ruvo_init_app';
import { VytMyApp } from '../src/vyt_my_app';

// antd-mobile's imperative toasts render through React 19's root API, as in the app.
unstableSetRender((node, container) => {
  const host = container as Element & { _ruvoRoot?: Root };
  host._ruvoRoot ??= createRoot(host);
  const root = host._ruvoRoot;
  root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    root.unmount();
    delete host._ruvoRoot;
  };
});

installErrorZone();
configureSharedPackages();
void initApp()
  .catch((e: unknown) => reportZoneError(e))
  .then(() => {
    const el = document.getElementById('root');
    if (el) createRoot(el).render(<VytMyApp navigator={createAppNavigator('/dev/views')} />);
  });
