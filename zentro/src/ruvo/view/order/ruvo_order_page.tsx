import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  RuvoLazyAssets,
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  screenRoomPx,
  useRuvoNavigator,
  useAfterFirstFrame,
  useRuvoRoute,
} from 'ruvo_core';
import { routeAnswerCome, routeFirstAnswer, type VytPageProps } from '../../../route_map';
import type { RuvoOrderPage as RuvoOrderPageAnswer } from '../../data/ruvo_order_api';
import type { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import { RuvoOrderCard } from './ruvo_order_card';
import {
  RUVO_ORDER_CONTROLLER_TAG,
  RUVO_ORDER_TAB_TAG,
  RuvoOrderController,
} from './ruvo_order_controller';
import { RUVO_ORDER_TABS } from './ruvo_order_ahead';
import { useTypeController } from '../../shared/ruvo_type_controller';
import styles from './ruvo_order_page.module.css';

/** A tab's cards, drawn when its list has rows. */
function RuvoOrderCards({
  items,
  c,
}: {
  items: readonly RuvoOrderModel[];
  c: RuvoOrderController;
}) {
  // The list's first frame draws the cards on screen only; the two beyond follow that frame.
  const beyond = useAfterFirstFrame();
  return (
    <>
      <RuvoVirtualList
        items={items}
        estimateSize={196}
        overscan={beyond ? 2 : 0}
        // The list's own room: the screen below the app bar (56 units) and the tabs (44). On a
        // phone's whole screen, the first frame drew a fifth card wholly below it.
        initialHeight={screenRoomPx(56 + 44)}
        getKey={(o, i) => `${o.orderNo}:${i}`}
        renderItem={(o) => <RuvoOrderCard order={o} c={c} />}
      />
      <div className={styles.bottomGap} />
    </>
  );
}

/** One tab's list; its controller lives exactly as long as this view. */
const RuvoOrderTab = observer(function RuvoOrderTab({
  index,
  c,
}: {
  index: number;
  c: RuvoOrderController;
}) {
  const nav = useRuvoNavigator();
  const route = useRuvoRoute();
  // Made in the render, not in an effect: a tab kept in state from an effect drew a spinner
  // first and its list only in a second render pass.
  const tab = c.tabFor(index);
  useEffect(() => {
    const tag = `${RUVO_ORDER_TAB_TAG}${index}`;
    nav.controllers.put(tag, tab, { owner: route.id });
    c.registerTab(index, tab);
    return () => {
      c.unregisterTab(index, tab);
      nav.controllers.delete(tag);
    };
  }, [nav, route, c, index, tab]);
  return (
    <RuvoRefreshList
      listState={tab.list}
      emptyMessage="暂无订单"
      itemBuilder={(items) => <RuvoOrderCards items={items} c={c} />}
    />
  );
});

/** "我的订单": the customer's orders in six tabs by state. */
const RuvoOrderPage = observer(function RuvoOrderPage({
  args,
  route,
}: VytPageProps<'/ruvo/orders'>) {
  const c = useTypeController(
    RUVO_ORDER_CONTROLLER_TAG,
    () =>
      new RuvoOrderController(
        args.tab,
        undefined,
        routeFirstAnswer(route),
        routeAnswerCome<RuvoOrderPageAnswer>(route)?.value,
      ),
  );
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  const selected = c.selectedTab;
  // The chosen tab scrolls into the bar's view (the last ones start off screen).
  useEffect(() => {
    const el = bar.current?.children[selected] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <RuvoLazyAssets>
      <div className={styles.page}>
        <VytGameAppBar title="我的订单" />
        <div className={styles.tabs} role="tablist" ref={bar}>
          {RUVO_ORDER_TABS.map((t, i) => (
            <button
              key={t.title}
              type="button"
              role="tab"
              aria-selected={c.selectedTab === i}
              className={`${styles.tab} ${c.selectedTab === i ? styles.tabOn : ''}`}
              onClick={() => c.onTabChanged(i)}
            >
              {t.title}
            </button>
          ))}
        </div>
        <div
          className={styles.body}
          data-order-tab={c.selectedTab}
          onTouchStart={(e) => {
            const t = e.touches[0];
            swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
          }}
          onTouchEnd={(e) => {
            const from = swipe.current;
            const t = e.changedTouches[0];
            swipe.current = null;
            if (!from || !t) return;
            const dx = t.clientX - from.x;
            // A mostly sideways swipe moves to the neighbouring tab.
            if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(t.clientY - from.y) * 2) return;
            const next = c.selectedTab + (dx < 0 ? 1 : -1);
            if (next >= 0 && next < RUVO_ORDER_TABS.length) c.onTabChanged(next);
          }}
        >
          <RuvoOrderTab key={c.selectedTab} index={c.selectedTab} c={c} />
        </div>
      </div>
    </RuvoLazyAssets>
  );
});
export default RuvoOrderPage;
