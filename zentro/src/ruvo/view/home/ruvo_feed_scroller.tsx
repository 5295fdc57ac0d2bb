/*
 * Gives a feed its own scrolling element with a pull-down header and a load-more footer. Both
 * indicators read the one refresh controller that the caller passes in: a pull goes through
 * runPull, and the footer goes through loadMore, which marks the controller before it calls the
 * caller's loader. The scrolling element is shared with the footer as a prop and with the feed's
 * content through context.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type ReactNode } from 'react';
import {
  REFRESH_DONE_MS,
  RuvoRefreshFooterTexts,
  RuvoScrollContext,
  refreshHeaderText,
  runPull,
  useLoadMoreNearEnd,
  type RuvoRefreshController,
} from 'ruvo_core';
import styles from './ruvo_feed_scroller.module.css';

/**
 * An observer of its own, so a change of the controller's header text redraws it without waiting
 * for PullToRefresh to call renderText again.
 */
const HeaderText = observer(function HeaderText({
  status,
  rc,
}: {
  status: Parameters<typeof refreshHeaderText>[0];
  rc: RuvoRefreshController;
}) {
  return <div className={styles.indicator}>{refreshHeaderText(status, rc.header)}</div>;
});

/** The load-more footer: asks for more when it nears the screen, retries on a tap after a failure. */
const Footer = observer(function Footer({
  rc,
  scroller,
  onLoadMore,
  itemCount,
}: {
  rc: RuvoRefreshController;
  scroller: HTMLElement | null;
  onLoadMore: () => void;
  itemCount: number;
}) {
  // Kept in state rather than in a ref: the first render passes null to the hook, and the render
  // after mounting passes the real element.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const state = rc.footer;
  useLoadMoreNearEnd(el, scroller, rc, onLoadMore, itemCount);
  return (
    <div
      ref={setEl}
      className={styles.footer}
      data-refresh-footer={state}
      role={state === 'failed' ? 'button' : undefined}
      onClick={state === 'failed' ? onLoadMore : undefined}
    >
      {RuvoRefreshFooterTexts[state]}
    </div>
  );
});

/**
 * A feed's own scroller with pull-down refresh and a load-more footer, for feeds whose paging
 * is not a list state (the recommend feed drives its indicators itself).
 */
export function RuvoFeedScroller({
  rc,
  onRefresh,
  onLoadMore,
  itemCount,
  children,
}: {
  rc: RuvoRefreshController;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  itemCount: number;
  children: ReactNode;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Drops a request while a page is loading or after the last one. A failed footer passes the
  // check, which is what lets a tap retry. The controller is told of the load before onLoadMore
  // starts it.
  const loadMore = useCallback(() => {
    if (rc.footer === 'noMore' || rc.footer === 'loading') return;
    rc.requestLoading();
    onLoadMore();
  }, [rc, onLoadMore]);
  return (
    <div ref={setScroller} className={styles.scroller} data-refresh-list="">
      <PullToRefresh
        onRefresh={() => runPull(rc, onRefresh)}
        headHeight={60}
        threshold={60}
        completeDelay={REFRESH_DONE_MS}
        renderText={(s) => <HeaderText status={s} rc={rc} />}
      >
        <RuvoScrollContext.Provider value={scroller}>{children}</RuvoScrollContext.Provider>
        {itemCount > 0 ? (
          <Footer rc={rc} scroller={scroller} onLoadMore={loadMore} itemCount={itemCount} />
        ) : null}
      </PullToRefresh>
    </div>
  );
}
