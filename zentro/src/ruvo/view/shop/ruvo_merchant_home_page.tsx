/*
 * Draws the merchant home as an app bar beside one scroll container that holds the hero picture,
 * the shop's summary and three tabs. One controller per page ties them together: scrolling the
 * container writes headerProgress, which the bar reads for its colours, and tapping a label writes
 * tabIndex, which decides the visible panel. Each tab view hands its own list state to a shared
 * list wrapper, which loads the first rows on mount and leaves the drawing of a row to the tab.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, type ReactNode } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  gameImage,
  u,
  useRouteController,
  type RuvoListState,
} from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed } from '../../ruvo_navigator';
import { RuvoTherapistCard } from '../../shared/provider/ruvo_therapist_card';
import { ReviewCard } from '../../shared/review/ruvo_review_card';
import { RuvoMerchantHomeController } from './ruvo_merchant_controllers';
import styles from './ruvo_merchant.module.css';

// The shop's figures, two blanks apart (a literal, so no formatter folds the blanks).
const SHOP_LINE = '入驻≤10年  好评率 98%  已售 2000+  回头客 2000+';

const SAMPLE = 'assets/ruvo/home/ruvo_feed_portrait_1.png';
/**
 * The position of a label is its tab index, so this order must match the panels 0, 1 and 2 in Tabs
 * below. The text also serves as the React key, so two labels must not be equal.
 */
const TABS = ['成员 999', '作品', '评价 2321'];

function TabList({
  list,
  render,
}: {
  list: RuvoListState<number>;
  render: (items: readonly number[]) => ReactNode;
}) {
  // Loads the first page on mount and again only if another list object is passed. As the three
  // tabs are mounted together, the hidden ones load at opening too. The void keeps the promise
  // from being returned, because React takes an effect's return value for its cleanup function.
  useEffect(() => void list.refresh(), [list]);
  // Pulling down has no refresh behind it: the sample rows stay as they are.
  return (
    <RuvoRefreshList
      listState={list}
      emptyMessage=""
      onRefresh={() => undefined}
      itemBuilder={render}
    />
  );
}

/** The members tab: the shared therapist card without a therapist, which draws nothing, per row. */
function RuvoMerchantMembersSingleView({ list }: { list: RuvoListState<number> }) {
  // A row's value is its position, counted from 0, so it serves as the key and tells the first row
  // apart. Rows 0 to 4 give four gaps, because row 0 gets none above it.
  return (
    <TabList
      list={list}
      render={(rows) =>
        rows.map((r) => (
          <Fragment key={r}>
            {r > 0 ? <div className={styles.memberGap} /> : null}
            <RuvoTherapistCard isMasseur />
          </Fragment>
        ))
      }
    />
  );
}

/** The works tab: empty cells of a two-column grid. */
function RuvoMerchantWorksSingleView({ list }: { list: RuvoListState<number> }) {
  // The row numbers work as keys because the counter runs on across pages: 0 to 9 first, then 10
  // to 19 after one pull-up.
  return (
    <TabList
      list={list}
      render={(rows) => (
        <div className={styles.worksGrid}>
          {rows.map((r) => (
            <div key={r} className={styles.workCell} data-work-cell="" />
          ))}
        </div>
      )}
    />
  );
}

/** The reviews tab: review cards without a review, in their placeholder form. */
function RuvoMerchantReviewsSingleView({ list }: { list: RuvoListState<number> }) {
  return (
    <TabList
      list={list}
      render={(rows) => (
        <RuvoVirtualList items={rows} estimateSize={520} renderItem={() => <ReviewCard />} />
      )}
    />
  );
}

/** The header picture under a veil, with the shop notice along its bottom edge. */
function MerchantHero() {
  return (
    <div className={styles.hero}>
      {gameImage(SAMPLE, { width: '100%', height: '100%', fit: 'cover' })}
      <div className={styles.veil} />
      <div className={styles.notice}>
        {gameImage('assets/ruvo/shop/merchant_service_badge.png', {
          width: u(16),
          height: u(16),
        })}
        店铺公告：本店承诺绿色服务
      </div>
    </div>
  );
}

/** The shop's picture, name, figures and "收藏"; the whole row opens the qualifications. */
function MerchantSummary() {
  // The route call's result is discarded with void; nothing on this page waits for the
  // qualifications to close.
  return (
    <div
      role="button"
      className={styles.summary}
      onClick={() => void pushNamed('/ruvo/shop/merchant-qualifications')}
    >
      {gameImage(SAMPLE, { width: u(56), height: u(56), radius: u(8), fit: 'cover' })}
      <div className={styles.summaryText}>
        <div className={styles.shopName}>
          禾居到家养生馆
          {gameImage('assets/ruvo/product/product_detail_chevron.png', {
            width: u(14),
            height: u(14),
          })}
        </div>
        <div className={styles.shopLine}>{SHOP_LINE}</div>
      </div>
      <span className={styles.collect}>收藏</span>
    </div>
  );
}

/**
 * The page passes the controller down without reading its observable fields. The read happens in
 * this observer, so a scroll step redraws the bar and leaves the hero and the tabs alone.
 */
const MerchantAppBar = observer(function MerchantAppBar({ c }: { c: RuvoMerchantHomeController }) {
  // The colours switch at half the header's scroll, with no blend. Offset 89 of 180 gives about
  // 0.494 and stays white on transparent; offset 90 gives exactly 0.5 and turns dark on white.
  const white = c.headerProgress < 0.5;
  // From the half on no tint is given, so the icons are requested without a colour of their own.
  const tint = white ? '#FFFFFF' : undefined;
  const icon = (ref: string, label: string, onTap?: () => void) => (
    <span role="button" aria-label={label} onClick={onTap}>
      {gameImage(ref, { width: u(24), height: u(24), color: tint })}
    </span>
  );
  return (
    <div className={styles.appBar} data-header-progress={c.headerProgress}>
      <VytGameAppBar
        title="商家主页"
        titleColor={white ? '#FFFFFF' : '#222222'}
        bgColor={white ? 'transparent' : '#FFFFFF'}
        backColor={white ? '#FFFFFF' : '#222222'}
        functionWidget={
          <div className={styles.actions}>
            {icon('assets/ruvo/product/product_detail_favorite.png', '收藏')}
            {icon('assets/ruvo/category/header/category_search.png', '搜索')}
            {icon('assets/ruvo/product/product_detail_share.png', '分享', () => void checkLogin())}
          </div>
        }
      />
    </div>
  );
});

/**
 * Reads tabIndex alone from the observable fields, so scrolling the header does not redraw the
 * tabs. A switch only moves the hidden attribute between the panels.
 */
const Tabs = observer(function Tabs({ c }: { c: RuvoMerchantHomeController }) {
  return (
    <>
      <div className={styles.tabBar}>
        {TABS.map((label, k) => (
          <span
            key={label}
            role="tab"
            aria-selected={c.tabIndex === k}
            className={c.tabIndex === k ? styles.tabOn : styles.tabOff}
            onClick={() => c.selectTab(k)}
          >
            {label}
          </span>
        ))}
      </div>
      <div className={styles.tabViews}>
        {/* Every tab stays alive, so switching keeps its rows. */}
        <div hidden={c.tabIndex !== 0} className={styles.tabView} data-merchant-tab="members">
          <RuvoMerchantMembersSingleView list={c.members} />
        </div>
        <div hidden={c.tabIndex !== 1} className={styles.tabView} data-merchant-tab="works">
          <RuvoMerchantWorksSingleView list={c.works} />
        </div>
        <div hidden={c.tabIndex !== 2} className={styles.tabView} data-merchant-tab="reviews">
          <RuvoMerchantReviewsSingleView list={c.reviews} />
        </div>
      </div>
    </>
  );
});

/** "/ruvo/shop/merchant-home": a service company's page over sample content. */
const RuvoMerchantHomePage = observer(function RuvoMerchantHomePage() {
  const c = useRouteController('ruvo_merchant_home:', () => new RuvoMerchantHomeController());
  return (
    <div className={styles.page} data-page="merchant-home">
      <MerchantAppBar c={c} />
      <div
        className={styles.scroll}
        data-merchant-scroll=""
        onScroll={(e) => {
          // Ignores scroll events whose target is an element inside, such as a tab's list. The
          // offset is the container's own scrollTop, which the controller divides by 180 and
          // limits to the range 0 to 1.
          if (e.target === e.currentTarget) c.onScroll(e.currentTarget.scrollTop);
        }}
      >
        <MerchantHero />
        <MerchantSummary />
        <Tabs c={c} />
      </div>
    </div>
  );
});
export default RuvoMerchantHomePage;
