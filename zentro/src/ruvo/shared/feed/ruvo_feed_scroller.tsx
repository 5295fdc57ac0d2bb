import { observer } from 'mobx-react-lite';
import { useCallback, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  REFRESH_DONE_MS,
  RuvoNodeSlot,
  RuvoRefreshFooterTexts,
  RuvoPullToRefresh,
  RuvoScrollContext,
  refreshHeaderText,
  runPull,
  useLoadMoreNearEnd,
  type RuvoRefreshController,
  markedDiv,
  useOwnNode,
} from 'ruvo_core';
import styles from './ruvo_feed_scroller.module.css';

/** The pull-down header's text for the pull status and the controller's last result. */
export const RuvoPullHeaderText = observer(function RuvoPullHeaderText({
  status,
  rc,
  className = styles.indicator,
}: {
  status: Parameters<typeof refreshHeaderText>[0];
  rc: RuvoRefreshController;
  className?: string | undefined;
}) {
  return <div className={className}>{refreshHeaderText(status, rc.header)}</div>;
});

/** The load-more footer: asks for more when it nears the screen, retries on a tap after a failure. */
export const RuvoLoadMoreFooter = observer(function RuvoLoadMoreFooter({
  rc,
  scroller,
  onLoadMore,
  itemCount,
  className = styles.footer,
}: {
  rc: RuvoRefreshController;
  scroller: HTMLElement | null;
  onLoadMore: () => void;
  itemCount: number;
  className?: string | undefined;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const state = rc.footer;
  useLoadMoreNearEnd(el, scroller, rc, onLoadMore, itemCount);
  return (
    <div
      ref={el}
      className={className}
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
  // The scroller exists from the first render, so the list and the footer inside it are built
  // once against it rather than again right after the commit that attached it.
  const scroller = useOwnNode(() => markedDiv('data-refresh-list', styles.scroller));
  const loadMore = useCallback(() => {
    if (rc.footer === 'noMore' || rc.footer === 'loading') return;
    rc.requestLoading();
    onLoadMore();
  }, [rc, onLoadMore]);
  return (
    <>
      <RuvoNodeSlot node={scroller} />
      {createPortal(
        <RuvoPullToRefresh
          ready={itemCount > 0}
          onRefresh={() => runPull(rc, onRefresh)}
          headHeight={60}
          threshold={60}
          completeDelay={REFRESH_DONE_MS}
          renderText={(s) => <RuvoPullHeaderText status={s} rc={rc} />}
        >
          <RuvoScrollContext.Provider value={scroller}>{children}</RuvoScrollContext.Provider>
          {itemCount > 0 ? (
            <RuvoLoadMoreFooter
              rc={rc}
              scroller={scroller}
              onLoadMore={loadMore}
              itemCount={itemCount}
            />
          ) : null}
        </RuvoPullToRefresh>,
        scroller,
      )}
    </>
  );
}
