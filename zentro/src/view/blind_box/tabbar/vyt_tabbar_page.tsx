import { observer } from 'mobx-react-lite';
import {
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import { RuvoUserManager, gameImage, u, useRouteController } from 'ruvo_core';
import { RuvoImShell, RuvoUnreadBadge } from 'ruvo_im/shell';
import type { VytPageProps } from '../../../route_map';
import type { VytTabPageProps } from '../../tabs/vyt_tab_placeholder';
import { dismissLaunchScreen } from '../../login/vyt_launch_screen';
import { VytTabController } from './vyt_tab_controller';
import styles from './vyt_tabbar_page.module.css';

// Each tab page is its own chunk, loaded on the tab's first visit.
const PAGES: ComponentType<VytTabPageProps>[] = [
  lazy(() => import('../../tabs/ruvo_home_page')),
  lazy(() => import('../../tabs/ruvo_nearby_page')),
  lazy(() => import('../../tabs/ruvo_message_page')),
  lazy(() => import('../../tabs/ruvo_mine_page')),
];
// The home, nearby and message pages hear whether they are shown.
const TAKES_ACTIVE = new Set([0, 1, 2]);

function createTabController(): VytTabController {
  return new VytTabController({
    // The one-tap layer loads beside the first screen, not in it.
    prefetchOneTap: async () =>
      (await import('ruvo_core/app_mob')).RuvoAppMob.instance.prefetchIfReady(),
    isLoggedIn: () => RuvoUserManager.shared.isLoggedIn,
    // The IM manager reports a connected flag once its client is set up; until then, never.
    imConnected: () => RuvoImShell.connected(),
    ensureImConnected: () => RuvoImShell.ensureConnected(),
  });
}

/** Whether the device has a bottom safe-area inset (a home indicator). */
function useBottomInset(): [RefObject<HTMLDivElement | null>, boolean] {
  const probe = useRef<HTMLDivElement | null>(null);
  const [inset, setInset] = useState(false);
  useLayoutEffect(() => {
    const el = probe.current;
    if (el) setInset(Number.parseFloat(getComputedStyle(el).paddingBottom) > 0);
  }, []);
  return [probe, inset];
}

const TabBar = observer(function TabBar({ controller }: { controller: VytTabController }) {
  const [probe, inset] = useBottomInset();
  const total = controller.unread.totalUnread;
  return (
    <nav
      className={styles.bar}
      style={{ height: u(100 + (inset ? 68 : 24)) }}
      role="tablist"
      data-tabbar=""
    >
      <div className={styles.insetProbe} ref={probe} />
      {controller.tabItems.map((item, index) => {
        const selected = index === controller.currentIndex;
        const icon = gameImage(selected ? item.image_sel : item.image, {
          width: u(48),
          height: u(48),
          fit: 'contain',
        });
        return (
          <div
            key={item.type}
            className={styles.item}
            role="tab"
            aria-selected={selected}
            data-tab={item.type}
            onClick={() => controller.select(index)}
          >
            <div className={styles.icon}>
              {item.type === 'message' ? <RuvoUnreadBadge count={total} child={icon} /> : icon}
            </div>
            <div className={styles.label} style={{ color: selected ? '#222222' : '#999999' }}>
              {item.name}
            </div>
          </div>
        );
      })}
    </nav>
  );
});

/** The main screen: four tabs kept alive side by side, switched only by the bar. */
const VytTabbarPage = observer(function VytTabbarPage({ route }: VytPageProps<'/app_main'>) {
  const controller = useRouteController('VytTabController', createTabController);
  const current = controller.currentIndex;
  useEffect(() => dismissLaunchScreen(), []);
  return (
    <div className={styles.page} data-route={route.name ?? '/app_main'}>
      <div className={styles.pages}>
        {PAGES.map((Page, index) =>
          controller.visited.has(index) ? (
            <div
              key={index}
              className={styles.tabPage}
              hidden={index !== current}
              aria-hidden={index !== current || undefined}
              data-tab-slot={controller.tabItems[index]?.type}
            >
              <Suspense fallback={null}>
                <Page active={TAKES_ACTIVE.has(index) && index === current} />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
      <TabBar controller={controller} />
    </div>
  );
});

export default VytTabbarPage;
