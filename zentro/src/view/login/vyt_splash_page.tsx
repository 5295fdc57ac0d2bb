import { useEffect } from 'react';
import { useRouteController, ruvoOverlayRoute, type RuvoOverlayProps } from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import { useAppNavigator } from '../../ruvo/ruvo_navigator';
import { RuvoPrivacyDialog, type RuvoPrivacyDialogProps } from './ruvo_privacy_dialog';
import { markFirstScreenDrawn } from '../../ruvo/shared/ruvo_first_screen';
import { dismissLaunchScreen } from './vyt_launch_screen';
import { VytSplashController, defaultSplashDeps } from './vyt_splash_controller';
import launchPicture from '../../assets/ruvo_splash.png';
import styles from './vyt_splash_page.module.css';

// The launch picture under its hashed build name, which index.html draws first: the splash
// draws the very same file, from the cache.
export const SPLASH_IMAGE = launchPicture;

function splashDrawn(): void {
  dismissLaunchScreen();
  markFirstScreenDrawn();
}

function PrivacyDialogRoute({ args }: RuvoOverlayProps<RuvoPrivacyDialogProps>) {
  return <RuvoPrivacyDialog {...args} />;
}

/** The first page of a first start: the launch picture, then the privacy dialog. */
export default function VytSplashPage({ route }: VytPageProps<'/splash'>) {
  const nav = useAppNavigator();
  const controller = useRouteController(
    'VytSplashController',
    () =>
      new VytSplashController({
        ...defaultSplashDeps,
        openMain: () => void nav.offAllNamed('/app_main'),
        showPrivacyDialog: (actions) =>
          void nav.pushRoute(
            ruvoOverlayRoute({
              name: 'RuvoPrivacyDialog',
              kind: 'dialog',
              // neither the back key nor a tap beside it closes it
              canPop: false,
              args: actions,
              view: PrivacyDialogRoute,
            }),
          ),
      }),
  );

  useEffect(() => {
    void controller.next();
  }, [controller]);

  return (
    <div className={styles.splash} data-route={route.name ?? '/splash'}>
      <img
        className={styles.image}
        src={SPLASH_IMAGE}
        alt=""
        draggable={false}
        // the launch screen goes once the same picture is drawn here (or failed to load)
        onLoad={splashDrawn}
        onError={splashDrawn}
      />
    </div>
  );
}
