import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect } from 'react';
import {
  RuvoUserManager,
  gameImage,
  ruvoLazy,
  u,
  useRouteController,
  type RuvoLazyComponent,
} from 'ruvo_core';
import { RuvoImShell, RuvoUnreadBadge } from 'ruvo_im/shell';
import type { VytPageProps } from '../../../route_map';
import type { VytTabPageProps } from '../../tabs/vyt_tab_placeholder';
import { dismissLaunchScreen } from '../../login/vyt_launch_screen';
import { afterFirstScreen } from '../../../ruvo/shared/ruvo_first_screen';
import { prefetchMine } from '../../../ruvo/view/mine/ruvo_mine_ahead';
import { prefetchNearby, readyNearbyLocation } from '../../../ruvo/view/nearby/ruvo_nearby_ahead';
import { VytTabController } from './vyt_tab_controller';
import styles from './vyt_tabbar_page.module.css';

// Each tab page loads on its tab's first tap (the home tab with the first screen), and the tab
// is shown once its page can draw. Beside each page, the tab's loader starts its first request
// at that tap, in parallel with the page's code; the page's controller takes the answer over.
// The home tab's data is asked for by the tab bar route's own loader.
const TABS: { page: RuvoLazyComponent<VytTabPageProps>; data?: () => void }[] = [
  { page: ruvoLazy<VytTabPageProps>(() => import('../../tabs/ruvo_home_page')) },
  {
    page: ruvoLazy<VytTabPageProps>(() => import('../../tabs/ruvo_nearby_page')),
    data: prefetchNearby,
  },
  {
    page: ruvoLazy<VytTabPageProps>(() => import('../../tabs/ruvo_message_page')),
    data: () => RuvoImShell.prefetchChats(),
  },
  {
    page: ruvoLazy<VytTabPageProps>(() => import('../../tabs/ruvo_mine_page')),
    data: prefetchMine,
  },
];

/** The first screen's modules: the tab bar's home tab with what it draws first. */
export async function preload(): Promise<void> {
  await TABS[0]?.page.preload();
  await (await import('../../tabs/ruvo_home_page')).preload();
}

/** A tab tap: the tab is selected once its page's module is there (a failed load selects it
 * all the same, and the page then shows its own loading). A tab's first tap starts its loader. */
function openTab(controller: VytTabController, index: number): void {
  const tab = TABS[index];
  if (tab && !controller.visited.has(index)) tab.data?.();
  if (!tab || tab.page.loaded) {
    controller.select(index);
    return;
  }
  void tab.page.preload().then(
    () => controller.select(index),
    () => controller.select(index),
  );
}
// The home, nearby and message pages hear whether they are shown.
const TAKES_ACTIVE = new Set([0, 1, 2]);

function createTabController(): VytTabController {
  return new VytTabController({
    // The one-tap layer loads after the first screen has drawn, not beside it.
    prefetchOneTap: async () => {
      await afterFirstScreen();
      await (await import('ruvo_core/app_mob')).RuvoAppMob.instance.prefetchIfReady();
    },
    isLoggedIn: () => RuvoUserManager.shared.isLoggedIn,
    // The IM manager reports a connected flag once its client is set up; until then, never.
    imConnected: () => RuvoImShell.connected(),
    ensureImConnected: () => RuvoImShell.ensureConnected(),
  });
}

// 100 design units, plus 68 on a device with a bottom safe-area inset or 24 without one: any
// inset tops the 24 up to 68. In CSS, so the first frame reads no layout.
const BAR_HEIGHT = `calc(${u(124)} + min(${u(44)}, env(safe-area-inset-bottom, 0px) * 1000))`;

const TabBar = observer(function TabBar({ controller }: { controller: VytTabController }) {
  const total = controller.unread.totalUnread;
  return (
    <nav className={styles.bar} style={{ height: BAR_HEIGHT }} role="tablist" data-tabbar="">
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
            onClick={() => openTab(controller, index)}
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
  // In the commit that draws the home, so the frame that paints its first cards is the one the
  // customer sees: after the paint, the launch picture would cover them for a frame more.
  useLayoutEffect(() => dismissLaunchScreen(), []);
  useEffect(readyNearbyLocation, []);
  return (
    <div className={styles.page} data-route={route.name ?? '/app_main'}>
      <div className={styles.pages}>
        {TABS.map(({ page: { Component: Page } }, index) =>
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
