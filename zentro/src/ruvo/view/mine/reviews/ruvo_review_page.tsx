/*
 * Shows the user's reviews as a strip of tab pills above one refreshable list per tab.
 * RuvoReviewController holds the chosen index, lists and totals; a pill tap calls selectTab, and
 * the observers redraw from what changed. The first tab is loaded by onReady once the page has
 * mounted, the others by selectTab on their first visit. Deleting from a card goes to
 * confirmDelete, which decides whether to ask at all.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { RuvoRefreshList, RuvoVirtualList, VytGameAppBar, u, useRuvoRoute } from 'ruvo_core';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { ReviewCard } from '../../../shared/review/ruvo_review_card';
import { useTypeController } from '../../../shared/ruvo_type_controller';
import { RuvoMineKeptTabs } from '../ruvo_mine_kept_tabs';
import { RuvoReviewController, appReviewDeps, type RuvoReviewDeps } from './ruvo_review_controller';

const ORANGE = '#FFAA11';

/**
 * Row keys join the id with the position, so two rows with the same or an empty id still get
 * different keys. The count above the list is the server's total for the tab and can exceed the
 * number of rows loaded so far.
 */
const ReviewTab = observer(function ReviewTab({
  c,
  index,
}: {
  c: RuvoReviewController;
  index: number;
}) {
  const list = c.lists[index];
  if (!list) return null;
  return (
    <RuvoRefreshList
      listState={list}
      emptyMessage="暂无评价"
      itemBuilder={(items) => (
        <>
          <div
            data-review-count={index}
            style={{ padding: `${u(12)} ${u(15)} ${u(4)}`, fontSize: u(15), fontWeight: 600 }}
          >
            {`评价 ${c.counts[index] ?? 0}`}
          </div>
          <RuvoVirtualList
            items={items}
            estimateSize={260}
            getKey={(r, i) => `${r.id}:${i}`}
            renderItem={(r) => (
              <ReviewCard review={r} showMasseur mine onDelete={() => c.confirmDelete(r)} />
            )}
          />
        </>
      )}
    />
  );
});

/** "我的评价": the user's reviews in four tabs with their totals; own reviews can be deleted. */
export const RuvoReviewPage = observer(function RuvoReviewPage({
  deps: given,
}: {
  /** Tests pass fakes; the route builds the page with the app's. */
  deps?: RuvoReviewDeps;
}) {
  const route = useRuvoRoute();
  // The state initialiser runs only on the first render, so the tap's answers are taken from the
  // route once and later renders keep the same deps object.
  const [deps] = useState(() => given ?? appReviewDeps(routeTapAnswers(route)));
  const c = useTypeController('RuvoReviewController', () => new RuvoReviewController(deps));
  const bar = useRef<HTMLDivElement | null>(null);
  // Runs after mount and again only if the controller instance changes. A plain call during render
  // would restart the first tab's load on every redraw.
  useEffect(() => c.onReady(), [c]);
  // The chosen pill scrolls into the strip's view.
  useEffect(() => {
    // The strip's children are exactly the pills in tab order, so currentIndex finds the right
    // one; another element placed inside the strip would shift this lookup. scrollIntoView is
    // called optionally because jsdom does not implement it, and 'nearest' moves nothing when the
    // pill is already in view.
    const el = bar.current?.children[c.currentIndex] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [c.currentIndex]);
  return (
    <div
      data-page="mine-reviews"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <VytGameAppBar title="我的评价" />
      <div style={{ height: u(6), background: '#F5F5F5', flexShrink: 0 }} />
      <div
        ref={bar}
        role="tablist"
        style={{
          display: 'flex',
          gap: u(10),
          padding: `${u(12)} ${u(15)}`,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          flexShrink: 0,
        }}
      >
        {c.tabs.map((label, i) => {
          const on = c.currentIndex === i;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => c.selectTab(i)}
              style={{
                flexShrink: 0,
                border: 'none',
                borderRadius: u(15),
                padding: `${u(5)} ${u(16)}`,
                fontSize: u(13),
                color: on ? '#FFFFFF' : '#222222',
                background: on ? ORANGE : '#F2F2F2',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <RuvoMineKeptTabs
        state={c}
        count={c.tabs.length}
        render={(i) => <ReviewTab c={c} index={i} />}
      />
    </div>
  );
});

/** "/ruvo/mine/reviews" (no arguments). */
export default function RuvoReviewRoute(_props: VytPageProps<'/ruvo/mine/reviews'>) {
  // Passing no deps makes the page build the app's own from the current route.
  return <RuvoReviewPage />;
}
