import { DotLoading } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { RuvoListState } from './ruvo_list_state';
import type { RuvoRefreshController, RuvoRefreshHeaderState } from './ruvo_refresh_controller';
import {
  REFRESH_DONE_MS,
  RuvoRefreshFooterTexts,
  RuvoRefreshHeaderTexts,
} from './ruvo_refresh_texts';
import { emptyStateView, listEmptyView, loadingStateView } from './ruvo_state_views';
import { markedDiv, RuvoNodeSlot, useOwnNode } from './ruvo_node_slot';
import { RuvoPullToRefresh } from './ruvo_pull_to_refresh';
import { RuvoScrollContext } from './ruvo_virtual_list';
import styles from './ruvo_refresh_list.module.css';

export interface RuvoRefreshListProps<T> {
  listState: RuvoListState<T>;
  /** Builds the list from a copy of the items (a `RuvoVirtualList` for long lists). */
  itemBuilder: (items: readonly T[]) => ReactNode;
  emptyMessage: string;
  /** A custom empty view; returning nothing falls back to the standard one. */
  emptyBuilder?: (() => ReactNode) | undefined;
  /** Replaces the refresh of the pull-down and of the tap-to-retry. */
  onRefresh?: (() => Promise<unknown> | void) | undefined;
  enablePullDown?: boolean | undefined;
  enablePullUp?: boolean | undefined;
  /**
   * Drawn above the rows and scrolled with them, in every state: with it the spinner and the
   * retry line draw below it inside the list's scroller, so the header and the scroller stay
   * mounted when the first answer comes.
   */
  header?: ReactNode;
  /** The least height of the spinner's and the retry line's room below `header`, in pixels. */
  stateMinHeight?: number | undefined;
}

const arrow = (up: boolean) => (
  <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
    <path
      d={up ? 'M8 13V3m-4 4 4-4 4 4' : 'M8 3v10m-4-4 4 4 4-4'}
      fill="none"
      stroke="#8A8A8A"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);
const tick = (
  <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
    <path d="m3 8.5 3.2 3L13 4.5" fill="none" stroke="#8A8A8A" strokeWidth="1.6" />
  </svg>
);
const cross = (
  <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
    <path d="m4 4 8 8m0-8-8 8" fill="none" stroke="#8A8A8A" strokeWidth="1.6" />
  </svg>
);
const spinner = (
  <span className={styles.icon}>
    <DotLoading color="#8A8A8A" />
  </span>
);

/**
 * The header's text for the component's pull status and the last result the controller heard.
 * A pull whose load was dropped (the list was busy) ends idle and does not claim a refresh.
 */
export function refreshHeaderText(status: PullStatus, header: RuvoRefreshHeaderState): string {
  if (status === 'canRelease') return RuvoRefreshHeaderTexts.canRelease;
  if (status === 'refreshing') return RuvoRefreshHeaderTexts.refreshing;
  if (status === 'complete') {
    if (header === 'failed') return RuvoRefreshHeaderTexts.failed;
    if (header === 'completed') return RuvoRefreshHeaderTexts.completed;
  }
  return RuvoRefreshHeaderTexts.idle;
}

/** One pull-down: the header spins until the refresh reports, or ends by how it settled. */
export async function runPull(
  rc: RuvoRefreshController,
  refresh: () => Promise<unknown> | void,
): Promise<void> {
  rc.requestRefresh();
  let settled = false;
  try {
    await refresh();
    settled = true;
  } finally {
    // A replacement refresh that never reports must not leave the header spinning.
    if (rc.header === 'refreshing') {
      if (settled) rc.refreshCompleted();
      else rc.refreshFailed();
    }
  }
}

const HeaderText = observer(function HeaderText({
  status,
  rc,
}: {
  status: PullStatus;
  rc: RuvoRefreshController;
}) {
  const text = refreshHeaderText(status, rc.header);
  const icon =
    text === RuvoRefreshHeaderTexts.canRelease
      ? arrow(true)
      : text === RuvoRefreshHeaderTexts.refreshing
        ? spinner
        : text === RuvoRefreshHeaderTexts.failed
          ? cross
          : text === RuvoRefreshHeaderTexts.completed
            ? tick
            : arrow(false);
  return (
    <div className={styles.indicator} data-refresh-header={status}>
      {icon}
      <span>{text}</span>
    </div>
  );
});

/**
 * Calls `onLoadMore` while the footer in `footer` is idle and near the end of `scroller`'s visible area:
 * on every scroll, and again whenever the list or the footer state changes (a short page may
 * leave the footer on screen).
 */
export function useLoadMoreNearEnd(
  // A ref, not a node kept in state: a state set from the footer's ref callback would render the
  // footer a second time, synchronously, inside the commit that drew it.
  footer: RefObject<HTMLElement | null>,
  scroller: HTMLElement | null,
  rc: RuvoRefreshController,
  onLoadMore: () => void,
  itemCount: number,
): void {
  const state = rc.footer;
  const check = useCallback(() => {
    const el = footer.current;
    if (!el || !scroller || rc.footer !== 'idle') return;
    const box = scroller.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    // Near the end: the footer is within one footer height of the visible area.
    if (own.top - box.bottom < own.height * 2) onLoadMore();
  }, [footer, scroller, rc, onLoadMore]);
  useEffect(() => {
    if (!scroller) return undefined;
    scroller.addEventListener('scroll', check, { passive: true });
    return () => scroller.removeEventListener('scroll', check);
  }, [scroller, check]);
  useEffect(() => {
    const t = setTimeout(check, 0);
    return () => clearTimeout(t);
  }, [check, itemCount, state]);
}

/** The load-more footer: loads when it comes into view, retries on a tap after a failure. */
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
  const el = useRef<HTMLDivElement | null>(null);
  const state = rc.footer;
  useLoadMoreNearEnd(el, scroller, rc, onLoadMore, itemCount);
  const icon =
    state === 'loading'
      ? spinner
      : state === 'failed'
        ? cross
        : state === 'idle'
          ? arrow(true)
          : null;
  return (
    <div
      ref={el}
      className={styles.footer}
      data-refresh-footer={state}
      role={state === 'failed' ? 'button' : undefined}
      onClick={state === 'failed' ? onLoadMore : undefined}
    >
      {icon}
      <span>{RuvoRefreshFooterTexts[state]}</span>
    </div>
  );
});

/** Shows a list state: a spinner while loading, tap-to-retry on error, else the refreshable list. */
export const RuvoRefreshList = observer(function RuvoRefreshList<T>({
  listState,
  itemBuilder,
  emptyMessage,
  emptyBuilder,
  onRefresh,
  enablePullDown = true,
  enablePullUp = true,
  header,
  stateMinHeight,
}: RuvoRefreshListProps<T>) {
  // The scroller exists from the first render, so the rows and the footer are built once against
  // it rather than again, synchronously, right after the commit that attached it.
  const scroller = useOwnNode(() => markedDiv('data-refresh-list', styles.scroller));
  const rc = listState.refreshController;
  const refresh = onRefresh ?? (() => listState.refresh());
  const status = listState.status;
  const items = listState.items.slice();
  const headed = header !== undefined;

  const ready = status === 'ready';
  // The spinner or the retry line, built only while one of them shows.
  const stateView = ready ? null : status === 'loading' ? (
    loadingStateView()
  ) : (
    <div className={styles.error} role="button" onClick={() => void refresh()}>
      {listEmptyView('加载失败，点击重试')}
    </div>
  );
  if (!headed && !ready) {
    return status === 'loading' ? <div className={styles.fill}>{stateView}</div> : stateView;
  }

  const pull = () => runPull(rc, refresh);
  const loadMore = () => {
    if (listState.busy || rc.footer === 'noMore' || rc.footer === 'loading') return;
    rc.requestLoading();
    void listState.loadMore();
  };
  const pullUp = ready && enablePullUp && items.length > 0;
  let body: ReactNode;
  if (!ready) {
    body = (
      <div className={styles.state} style={{ minHeight: stateMinHeight }}>
        {stateView}
      </div>
    );
  } else {
    const content =
      items.length > 0
        ? itemBuilder(items)
        : (emptyBuilder?.() ?? null) || emptyStateView(emptyMessage);
    body = <div style={{ minHeight: items.length > 0 ? undefined : '100%' }}>{content}</div>;
  }

  return (
    <>
      <RuvoNodeSlot node={scroller} />
      {createPortal(
        <RuvoPullToRefresh
          // Nothing to pull before the first answer; the box's springs come after it.
          ready={ready}
          disabled={!enablePullDown || !ready}
          onRefresh={pull}
          headHeight={60}
          threshold={60}
          completeDelay={REFRESH_DONE_MS}
          renderText={(s) => <HeaderText status={s} rc={rc} />}
        >
          <RuvoScrollContext.Provider value={scroller}>
            {header}
            {body}
          </RuvoScrollContext.Provider>
          {pullUp ? (
            <Footer rc={rc} scroller={scroller} onLoadMore={loadMore} itemCount={items.length} />
          ) : null}
        </RuvoPullToRefresh>,
        scroller,
      )}
    </>
  );
}) as <T>(props: RuvoRefreshListProps<T>) => ReactNode;
