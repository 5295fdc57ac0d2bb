/*
 * Draws the detail page of one bookable service and passes its gestures on to a
 * `RuvoProductDetailController`. The page component obtains the controller, starts its load after
 * the first commit and picks a spinner, a retry text or the two-tab body from its state. Loading,
 * failure, tab index, bar opacity, selected provider and booking texts all live in that
 * controller; the components are MobX observers that read them while rendering and call its
 * methods on taps. Scrolling goes the same way: each tab's notes reach the controller, and the app
 * bar and the tabs read `appBarOpacity` and `tabIndex` back from it.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  RuvoColors,
  RuvoLazyAssets,
  RuvoSpinLoading,
  RuvoRefreshList,
  RuvoVirtualList,
  RuvoUserManager,
  VytGameAppBar,
  VytGameBtn,
  gameImage,
  u,
  useAfterFirstFrame,
  useRouteController,
} from 'ruvo_core';
import { routeFirstAnswer, type VytPageProps } from '../../../route_map';
import { pushNamed } from '../../ruvo_navigator';
import { membershipTierIndex } from '../../models/ruvo_membership_tiers';
import { formatPrice, type RuvoServiceDetailModel } from '../../models/ruvo_booking_models';
import type { RuvoHomeProviderModel } from '../../models/ruvo_booking_models';
import { RuvoDetailBarActions } from '../../shared/provider/ruvo_detail_bar_actions';
import { ReviewCard } from '../../shared/review/ruvo_review_card';
import { openGalleryFrom } from './ruvo_hero_flight';
import type { RuvoProductDetailAhead } from './ruvo_product_detail_api';
import { RuvoProductDetailController } from './ruvo_product_detail_controller';
import { useScrollNotes } from './ruvo_scroll_notes';
import styles from './ruvo_product_detail.module.css';

/**
 * Used through `||`, so an empty image address gets this picture as well as a missing one.
 */
const FALLBACK_IMAGE = 'assets/ruvo/home/ruvo_feed_portrait_1.png';
/**
 * Provider cards the strip's first frame draws: what a phone's width shows (the strip scales with
 * the width, so three at any width; the fourth starts beyond the screen's edge).
 */
const FIRST_FRAME_PEOPLE = 3;
/**
 * Indexed by the result of `membershipTierIndex`, so the order of the names must follow that
 * function's numbering.
 */
const TIER_NAMES = ['大众', '黄金', '铂金', '黑金'];

/** The 会员 row's text for the signed-in user (or nobody). */
export function memberSavingText(vipSavePrice: number | undefined): string {
  // Each minus sign is removed, so a negative saving reads as a plain amount; a missing one is
  // formatted as 0.
  const saving = formatPrice(vipSavePrice ?? 0).replace(/-/g, '');
  const vip = RuvoUserManager.shared.isLoggedIn ? RuvoUserManager.shared.vipInfo : undefined;
  // Being signed in is not enough for the tier text: absent VIP info, or an `isVip` other than
  // `true`, gives this general invitation. The VIP info is not even read when nobody is signed in.
  if (!vip || vip.isVip !== true) return `开通会员下单，预计此单额外省${saving}元`;
  const tier = membershipTierIndex(vip);
  // An index outside the four names falls back to the first: 2 gives 铂金, while 4 or -1 gives 大众.
  return `开通${TIER_NAMES[tier] ?? '大众'}会员，预估此单节省${saving}元`;
}

/** The first provider's avatar may list several pictures; the others are one address each. */
export function providerPictures(avatar: string, first: boolean): string[] {
  // A later card's address is kept whole even if it contains a comma.
  if (!first) return [avatar];
  // Blanks around the commas and empty parts are dropped: "a.png, ,b.png" becomes a.png and b.png.
  const list = avatar
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // An avatar that is empty or holds only commas comes back unsplit, so the result has at least
  // one entry.
  return list.length > 0 ? list : [avatar];
}

/**
 * A provider card's distance: "≤5km" for a provider known to be within five kilometres of the
 * customer, else the kilometres with one decimal; nothing when the platform gives no distance.
 */
export function providerDistanceText(km: number | undefined): string {
  // Only `undefined` counts as no distance; 0 goes on and reads "≤5km".
  if (km === undefined) return '';
  // The limit belongs to the near side: 5 gives "≤5km", 7.26 gives "7.3km".
  return km <= 5 ? '≤5km' : `${km.toFixed(1)}km`;
}

/**
 * Shows one picture still, or several in turn by moving a track sideways. The shift is a
 * percentage of the track's own width, 100 for each step, so the third picture (`k` = 2) sits at
 * -200%.
 */
function Carousel({ pictures }: { pictures: string[] }) {
  const [k, setK] = useState(0);
  // Depends on the number of pictures, not on the array: `providerPictures` builds a new array at
  // each card render, and depending on that would restart the three seconds every time.
  useEffect(() => {
    if (pictures.length < 2) return;
    // The updater form reads the current index; a plain `k` would stay at the value captured when
    // the timer started. With three pictures the index runs 0, 1, 2, 0.
    const t = setInterval(() => setK((n) => (n + 1) % pictures.length), 3000);
    return () => clearInterval(t);
  }, [pictures.length]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render, also when the number of pictures changes.
  if (pictures.length < 2) {
    return gameImage(pictures[0] ?? '', {
      width: u(96),
      height: u(96),
      radius: u(8),
      fit: 'cover',
    });
  }
  return (
    <div className={styles.carousel} data-carousel={pictures.length}>
      <div className={styles.carouselTrack} style={{ transform: `translateX(${-100 * k}%)` }}>
        {pictures.map((p) => (
          <span key={p} className={styles.carouselItem}>
            {gameImage(p, { width: u(96), height: u(96), fit: 'cover' })}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Reads the selection from the controller itself instead of taking a prop, so choosing another
 * provider redraws cards without the strip having to pass anything down. Only the card marked
 * `first` has its avatar split into a carousel.
 */
const PeopleCard = observer(function PeopleCard({
  p,
  first,
  c,
}: {
  p: RuvoHomeProviderModel;
  first: boolean;
  c: RuvoProductDetailController;
}) {
  // The selected id is held as text, so the card's id is converted before the strict comparison.
  const on = String(p.userId) === c.selectedProviderId;
  // Empty text hides the location icon together with the distance, while the selection mark stays.
  const distance = providerDistanceText(p.distance);
  return (
    <div
      role="button"
      className={styles.peopleCard}
      data-provider={p.userId}
      data-selected={on ? '' : undefined}
      style={{ border: on ? `${u(1.5)} solid ${RuvoColors.accent}` : `${u(2)} solid #F1F1F1` }}
      onClick={() => void c.selectProvider(p.userId)}
    >
      <Carousel pictures={providerPictures(p.avatar, first)} />
      <div className={styles.peopleName}>{p.name}</div>
      <div className={styles.orange}>评分 {p.rating.toFixed(1)}</div>
      <div className={styles.peopleRow}>
        {distance !== '' ? (
          <>
            {gameImage('assets/ruvo/product/product_detail_location.png', {
              width: u(12),
              height: u(12),
            })}
            <span className={styles.grey} data-provider-distance="">
              {distance}
            </span>
          </>
        ) : null}
        {gameImage(on ? 'assets/ruvo/mine/selected.png' : 'assets/ruvo/mine/unselected.png', {
          width: u(16),
          height: u(16),
        })}
      </div>
    </div>
  );
});

/**
 * A separate observer, so a change of the booking label or time can redraw this row without the
 * whole detail view.
 */
const BookingTimeRow = observer(function BookingTimeRow({ c }: { c: RuvoProductDetailController }) {
  return (
    <div
      role="button"
      className={styles.timeBox}
      data-booking-time=""
      onClick={() => void c.showBookingTimeSheet()}
    >
      <span>{c.booking.bookingTimeLabel}</span>
      <span className={styles.orange}>{c.booking.bookingTimeText}</span>
    </div>
  );
});

/**
 * The title carries two trailing spaces as its gap to the value; `whiteSpace: 'pre'` keeps the
 * browser from collapsing them.
 */
function InfoLine({
  title,
  value,
  highlight,
}: {
  title: string;
  value: string;
  highlight?: boolean;
}) {
  return (
    <div className={styles.infoLine}>
      <span className={styles.grey} style={{ whiteSpace: 'pre' }}>
        {`${title}  `}
      </span>
      <span className={highlight ? styles.highlight : styles.value}>{value}</span>
    </div>
  );
}

const Card = ({ children }: { children: ReactNode }) => (
  <div className={styles.card}>{children}</div>
);

const RuvoProductDetailSingleView = observer(function RuvoProductDetailSingleView({
  c,
  detail,
}: {
  c: RuvoProductDetailController;
  detail: RuvoServiceDetailModel;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  // The callback must keep its identity between renders, because the effect in `useScrollNotes`
  // depends on it. A new function each time would detach and re-attach the listeners and forget
  // the last touch position in the middle of a drag.
  const onNote = useCallback(
    (n: Parameters<typeof c.onDetailScroll>[0]) => c.onDetailScroll(n),
    [c],
  );
  // No selector is given, so the host element itself is the scroll view being observed.
  useScrollNotes(host, onNote);
  // The first frame draws what the screen shows: the strip's cards beyond its width, the detail
  // pictures and the hint below the fold follow that frame.
  const rest = useAfterFirstFrame();
  // With eight providers this gives three cards, then all eight. Card keys join user id and
  // position, so the first three keep their elements when the rest arrive, and a repeated user id
  // still gets a distinct key.
  const people = rest ? detail.masseurs : detail.masseurs.slice(0, FIRST_FRAME_PEOPLE);
  // Missing numbers are filled with `??` below: without a `vipPrice` the ordinary price is shown,
  // but a `vipPrice` of 0 stays 0.
  const s = detail.service;
  // An id that is not numeric becomes 0. The same number goes into each picture's hero tag and
  // into `openGalleryFrom`, so both must keep using this value.
  const heroId = Number(s.id) || 0;
  return (
    <div ref={host} className={styles.detailScroll} data-detail-tab="">
      <div className={styles.hero}>
        {gameImage(s.image || FALLBACK_IMAGE, { width: '100%', height: '100%', fit: 'cover' })}
        <div className={styles.heroShade} />
      </div>
      <div className={styles.priceBar}>
        <span className={styles.price}>¥{formatPrice(s.price)}</span>
        <span className={styles.vipBadge}>会员价 ¥{formatPrice(s.vipPrice ?? s.price)}</span>
        <span className={styles.sold}>已售{s.totalOrders ?? 0}</span>
      </div>
      <div className={styles.panel}>
        <Card>
          <div className={styles.name}>{s.name}</div>
          <InfoLine title="项目" value={`${s.duration ?? 0}分钟 · ${s.description}`} />
          <InfoLine title="服务" value="极速上门 · 极速退款 · 无隐形消费" />
          <div role="button" onClick={() => void pushNamed('/ruvo/mine/membership')}>
            <InfoLine title="会员" value={memberSavingText(s.vipSavePrice)} highlight />
          </div>
          <BookingTimeRow c={c} />
        </Card>
        <Card>
          <div className={styles.peopleHead}>
            <span className={styles.cardTitle}>服务人员</span>
            <span className={styles.orangeNote}>优先为你匹配附近的服务师</span>
            <span
              role="button"
              className={styles.more}
              onClick={() => void pushNamed('/ruvo/user/service-providers', { skillId: s.id })}
            >
              更多
              {gameImage('assets/ruvo/product/product_detail_chevron.png', {
                width: u(12),
                height: u(12),
              })}
            </span>
          </div>
          <div className={styles.peopleStrip}>
            {people.map((p, k) => (
              <PeopleCard key={`${p.userId}:${k}`} p={p} first={k === 0} c={c} />
            ))}
          </div>
        </Card>
        {rest ? (
          <>
            <Card>
              <div className={styles.cardTitle}>服务详情</div>
              {detail.detailImage.map((src, k) => (
                <img
                  key={`${src}:${k}`}
                  className={styles.detailImage}
                  src={src}
                  alt=""
                  loading="lazy"
                  decoding="async"
                  data-hero-tag={`${heroId}_${src}`}
                  onClick={(e) => openGalleryFrom(e.currentTarget, detail.detailImage, k, heroId)}
                />
              ))}
            </Card>
            <div className={styles.swipeHint}>继续上滑查看评价</div>
          </>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The total is drawn inside the first review's item, so it scrolls away with the list and does not
 * appear when there are no reviews.
 */
const RuvoProductReviewsSingleView = observer(function RuvoProductReviewsSingleView({
  c,
}: {
  c: RuvoProductDetailController;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  const onNote = useCallback(
    (n: Parameters<typeof c.onReviewsScroll>[0]) => c.onReviewsScroll(n),
    [c],
  );
  // The list builds its own scroll element, hence the selector. It is looked up again at each
  // event, so the list may create or replace that element after this effect has run.
  useScrollNotes(host, onNote, '[data-refresh-list]');
  return (
    <div ref={host} className={styles.reviewsPanel} data-reviews-tab="">
      <RuvoRefreshList
        listState={c.reviews}
        emptyMessage="暂无评价"
        enablePullDown={false}
        itemBuilder={(items) => (
          <RuvoVirtualList
            items={items}
            estimateSize={260}
            getKey={(r, k) => `${r.id}:${k}`}
            renderItem={(r, k) => (
              <>
                {k === 0 ? <div className={styles.reviewsHead}>评价{c.reviewTotal}</div> : null}
                <ReviewCard review={r} />
              </>
            )}
          />
        )}
      />
    </div>
  );
});

const AppBar = observer(function AppBar({ c }: { c: RuvoProductDetailController }) {
  // A switch, not a fade: background, back icon, tab labels and action buttons change together
  // once the opacity passes 0.5; at exactly 0.5 the bar is still transparent.
  const opaque = c.appBarOpacity > 0.5;
  return (
    <div className={styles.appBar}>
      <VytGameAppBar
        bgColor={opaque ? '#FFFFFF' : 'transparent'}
        backIcon={
          opaque
            ? 'assets/ruvo/product/product_detail_back.png'
            : 'assets/ruvo/product/product_detail_back_white.png'
        }
        customCenter={
          <div
            className={styles.tabBar}
            style={{
              visibility: opaque ? 'visible' : 'hidden',
              pointerEvents: c.appBarOpacity === 0 ? 'none' : 'auto',
            }}
          >
            {['详情', '评价'].map((label, k) => (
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
        }
        functionWidget={
          <RuvoDetailBarActions
            favorite={c.isCollected}
            solid={opaque}
            onFavorite={() => void c.collectService()}
            serviceId={c.detail ? String(c.detail.service.id) : undefined}
          />
        }
      />
    </div>
  );
});

/**
 * Both panes sit side by side on one track, and -50% of the track's width moves from the details
 * to the reviews. The detail pane stays mounted on either tab, so its scroll position survives a
 * change.
 */
const Tabs = observer(function Tabs({
  c,
  detail,
}: {
  c: RuvoProductDetailController;
  detail: RuvoServiceDetailModel;
}) {
  // Kept in a ref because the start point is needed only when the finger lifts and should not
  // cause a render.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Sideways swipes change tabs only off the top of the detail tab.
  const swipeable = c.tabIndex === 1 || c.appBarOpacity > 0.5;
  // The reviews wait off screen beside the details; their cards measure their text.
  const reviewsDrawn = useAfterFirstFrame(c.tabIndex === 1);
  return (
    <div
      className={styles.tabs}
      onTouchStart={(e) => {
        const t = e.touches[0];
        start.current = t ? { x: t.clientX, y: t.clientY } : undefined;
      }}
      onTouchEnd={(e) => {
        // A lifted finger is no longer in `touches`; `changedTouches` holds it.
        const t = e.changedTouches[0];
        const s = start.current;
        if (!swipeable || !t || !s) return;
        const dx = t.clientX - s.x;
        // The move must exceed 60 pixels and be more sideways than vertical. From the details, dx
        // -80 with dy 30 opens the reviews; dx -80 with dy 90 counts as scrolling and does
        // nothing.
        if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(t.clientY - s.y))
          c.selectTab(dx < 0 ? 1 : 0);
      }}
    >
      <div className={styles.tabTrack} style={{ transform: `translateX(${-50 * c.tabIndex}%)` }}>
        <div className={styles.tabPane} aria-hidden={c.tabIndex !== 0}>
          <RuvoProductDetailSingleView c={c} detail={detail} />
        </div>
        <div className={styles.tabPane} aria-hidden={c.tabIndex !== 1}>
          {reviewsDrawn ? <RuvoProductReviewsSingleView c={c} /> : null}
        </div>
      </div>
    </div>
  );
});

/** "/ruvo/product/detail": one bookable service, its providers, pictures and reviews. */
const RuvoProductDetailPage = observer(function RuvoProductDetailPage({
  args,
  route,
}: VytPageProps<'/ruvo/product/detail'>) {
  // One controller per page instance: a second detail page never replaces the first one's.
  const c = useRouteController(
    'ruvo_product_detail:',
    () =>
      new RuvoProductDetailController(
        args.serviceId ?? '',
        undefined,
        routeFirstAnswer<RuvoProductDetailAhead>(route),
      ),
  );
  // Runs after the first commit and again only if the controller is a different one, not on
  // ordinary renders.
  useEffect(() => {
    void c.loadDetail();
  }, [c]);
  const detail = c.detail;
  let body: ReactNode;
  // Loading is tested first, so while `isLoading` is set the spinner wins over an earlier failure
  // or an already loaded detail.
  if (c.isLoading) {
    body = (
      <div className={styles.center}>
        <RuvoSpinLoading color={RuvoColors.accent} />
      </div>
    );
  } else if (c.loadFailed || !detail) {
    // Also covers a load that ended without a detail, so `Tabs` below can rely on having one. The
    // text is itself the retry button.
    body = (
      <div role="button" className={styles.center} onClick={() => void c.loadDetail()}>
        加载失败，点击重试
      </div>
    );
  } else body = <Tabs c={c} detail={detail} />;
  // The app bar stands outside `body`, so going back works while loading and after a failure. The
  // booking button repeats the conditions for `Tabs` and so appears only together with a loaded
  // detail.
  return (
    <RuvoLazyAssets>
      <div className={styles.page} data-page="product-detail">
        <AppBar c={c} />
        {body}
        {!c.isLoading && !c.loadFailed && detail ? (
          <div className={styles.bottomBar}>
            <VytGameBtn.primary text="立即预约" onTap={() => void c.reserve()} />
          </div>
        ) : null}
      </div>
    </RuvoLazyAssets>
  );
});
export default RuvoProductDetailPage;
