import { useEffect, useState } from 'react';
import {
  RuvoControllerRegistry,
  RuvoLazyAssets,
  RuvoUserManager,
  gameImage,
  ruvoControllers,
  u,
  useAfterFirstFrame,
  useRuvoNavigator,
  useRuvoRoute,
} from 'ruvo_core';
import {
  appMineDeps,
  RuvoMineController,
  type RuvoMineTabs,
} from '../../ruvo/view/mine/ruvo_mine_controller';
import {
  MINE_COUPONS_OPEN,
  MINE_WALLET_OPEN,
  appMineActions,
} from '../../ruvo/view/mine/ruvo_mine_entries';
import {
  MineBanners,
  MineBar,
  MineCounters,
  MineHeader,
  MineMemberCard,
  MineOrders,
  MineSmallCard,
  MineTools,
  type RuvoMineViewProps,
} from '../../ruvo/view/mine/ruvo_mine_views';
import styles from '../../ruvo/view/mine/ruvo_mine_page.module.css';
import type { VytTabPageProps } from './vyt_tab_placeholder';

/** One mine page at a time: its controller is registered under its type. */
const MINE_CONTROLLER_TAG = 'RuvoMineController';

/** The mine tab's view over its controller and the session. */
export function RuvoMineView({ controller, user, actions }: RuvoMineViewProps) {
  const props = { controller, user, actions };
  // The session's requests wait for the first frame: the page draws from the session it holds.
  const settled = useAfterFirstFrame();
  useEffect(() => {
    if (settled) controller.refreshSession();
  }, [settled, controller]);
  return (
    <div className={styles.page} data-tab-page="RuvoMinePage">
      <MineBar controller={controller} actions={actions} />
      <div
        className={styles.scroller}
        data-mine-scroller=""
        onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop)}
      >
        <div className={styles.headerBg}>
          {gameImage('assets/ruvo/mine/mine_header_bg.png', {
            width: '100%',
            height: u(260),
            fit: 'cover',
          })}
        </div>
        <div className={styles.content}>
          <div className={styles.spacer} />
          <MineHeader {...props} />
          <div className={styles.cards}>
            <MineMemberCard {...props} />
            <MineCounters {...props} />
            <div className={styles.pair}>
              <MineSmallCard
                actions={actions}
                entry="wallet"
                icon="assets/ruvo/mine/mine_wallet.png"
                title="我的钱包"
                sub="余额：0.00"
                open={MINE_WALLET_OPEN}
              />
              <MineSmallCard
                actions={actions}
                entry="coupons"
                icon="assets/ruvo/mine/mine_coupon.png"
                title="我的卡券"
                sub="查看我的权益"
                open={MINE_COUPONS_OPEN}
              />
            </div>
            <MineBanners controller={controller} actions={actions} />
            <MineOrders {...props} />
            <MineTools actions={actions} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The tab bar's controller, when the page is drawn inside the tab bar's route. */
function useTabBar(): RuvoMineTabs | undefined {
  try {
    const route = useRuvoRoute();
    const nav = useRuvoNavigator();
    return nav.controllers.find<RuvoMineTabs>(
      RuvoControllerRegistry.tagFor('VytTabController', route.id),
    );
  } catch {
    return undefined;
  }
}

/** Tab page "我的": built once on its first visit and kept with the other tabs. */
export default function RuvoMinePage(_props: Partial<VytTabPageProps>) {
  const tabs = useTabBar();
  const [controller] = useState(() => {
    const c = ruvoControllers.put(
      MINE_CONTROLLER_TAG,
      new RuvoMineController(appMineDeps(() => tabs)),
    );
    c.start();
    return c;
  });
  // Releasing the registration disposes the controller.
  useEffect(() => () => void ruvoControllers.delete(MINE_CONTROLLER_TAG), []);
  return (
    <RuvoLazyAssets>
      <RuvoMineView
        controller={controller}
        user={RuvoUserManager.shared}
        actions={appMineActions}
      />
    </RuvoLazyAssets>
  );
}
