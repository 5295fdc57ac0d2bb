import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  REFRESH_DONE_MS,
  RuvoNodeSlot,
  RuvoPullToRefresh,
  RuvoScrollContext,
  RuvoVirtualList,
  emptyStateView,
  listEmptyView,
  loadingStateView,
  runPull,
  markedDiv,
  useOwnNode,
} from 'ruvo_core';
import { ReviewCard } from '../../../shared/review/ruvo_review_card';
import { RuvoLoadMoreFooter, RuvoPullHeaderText } from '../../../shared/feed/ruvo_feed_scroller';
import type { RuvoUserHomeController } from './ruvo_user_home_controller';
import { USER_HOME_LOOKS } from './ruvo_user_home_tiers';
import styles from './ruvo_user_home.module.css';

/** The load-more footer of the reviews; a page still loading is not asked again. */
const Footer = observer(function Footer({
  c,
  scroller,
}: {
  c: RuvoUserHomeController;
  scroller: HTMLElement;
}) {
  const list = c.reviews;
  const rc = list.refreshController;
  const loadMore = () => {
    if (list.busy || rc.footer === 'noMore' || rc.footer === 'loading') return;
    rc.requestLoading();
    void list.loadMore();
  };
  return (
    <RuvoLoadMoreFooter
      rc={rc}
      scroller={scroller}
      onLoadMore={loadMore}
      itemCount={list.items.length}
      className={styles.footer}
    />
  );
});

/** The reviews this user wrote, in the states of a refresh list. */
const ReviewBody = observer(function ReviewBody({ c }: { c: RuvoUserHomeController }) {
  const list = c.reviews;
  if (list.status === 'loading') return <div className={styles.state}>{loadingStateView()}</div>;
  if (list.status === 'error') {
    return (
      <div role="button" className={styles.state} onClick={() => void list.refresh()}>
        {listEmptyView('加载失败，点击重试')}
      </div>
    );
  }
  const items = list.items.slice();
  if (items.length === 0) return <div className={styles.state}>{emptyStateView('暂无评价')}</div>;
  return (
    <RuvoVirtualList
      items={items}
      estimateSize={300}
      getKey={(r, k) => `${r.id}:${k}`}
      renderItem={(r) => <ReviewCard review={r} showMasseur />}
    />
  );
});

/**
 * The page's one scroll view: the header scrolls away with the reviews, pulling down refreshes
 * them and nearing the end loads the next page.
 */
export const UserHomeScroll = observer(function UserHomeScroll({
  c,
  header,
}: {
  c: RuvoUserHomeController;
  header: ReactNode;
}) {
  // The scroll view exists from the first render, so the reviews and the footer are built once
  // against it rather than again, synchronously, right after the commit that attached it.
  const scroller = useOwnNode(() => markedDiv('data-user-home-scroll', styles.scroller));
  useEffect(() => {
    const onScroll = (e: Event) => {
      if (e.target === scroller) c.onScroll(scroller.scrollTop);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, c]);
  const list = c.reviews;
  const look = USER_HOME_LOOKS[c.vipTier];
  const panel = look.panel ? styles.panelWhite : styles.panelClear;
  return (
    <>
      <RuvoNodeSlot node={scroller} />
      {createPortal(
        <RuvoPullToRefresh
          onRefresh={() => runPull(list.refreshController, () => list.refresh())}
          headHeight={60}
          threshold={60}
          completeDelay={REFRESH_DONE_MS}
          renderText={(s) => (
            <RuvoPullHeaderText
              status={s}
              rc={list.refreshController}
              className={styles.pullText}
            />
          )}
        >
          <RuvoScrollContext.Provider value={scroller}>
            {header}
            <div className={panel} data-user-home-reviews="">
              <div className={styles.sectionHead}>{`评价  ${c.reviewTotal}`}</div>
              <ReviewBody c={c} />
            </div>
          </RuvoScrollContext.Provider>
          {list.status === 'ready' && list.items.length > 0 ? (
            <div className={panel}>
              <Footer c={c} scroller={scroller} />
            </div>
          ) : null}
        </RuvoPullToRefresh>,
        scroller,
      )}
    </>
  );
});
