/*
 * Renders the booking page of one provider and turns gestures and taps into calls on a single
 * route controller. The page component obtains that controller, starts the detail load one frame
 * after mounting and picks a loading, failure or content body from its state. The content passes
 * the same controller to the photo, the summary and both tab panes, and the services pane hands
 * its list back through bindServices. Components that read changing controller state are
 * observers, so a change there redraws them. The app bar and the bottom bar stay in place around
 * every body.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  VytExtendedHitWidget,
  VytGameAppBar,
  emptyDataView,
  gameImage,
  loadingStateView,
  u,
  useRouteController,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { checkLogin } from '../../../configs/ruvo_login_check';
import { pushNamed } from '../../../ruvo_navigator';
import type { RuvoProviderDetailModel } from '../../../models/ruvo_booking_models';
import { RuvoProviderBookingController } from './ruvo_provider_booking_controller';
import {
  RuvoProviderBookingReviewsSingleView,
  RuvoProviderBookingServicesSingleView,
} from './ruvo_provider_booking_tabs';
import { RuvoSwipeTracker } from './ruvo_swipe_tracker';
import styles from './ruvo_provider_booking.module.css';

/**
 * Each pair is a label and a bare asset name; Guarantee adds the folder and the .png ending.
 * BADGES below holds full asset paths instead.
 */
const GUARANTEES = [
  ['实名认证', 'booking_check'],
  ['极速上门', 'booking_fast'],
  ['爽约包赔', 'booking_umbrella'],
  ['隐私保护', 'booking_privacy'],
] as const;

/**
 * Keyed by a credential's certType. A type without an entry gets no chip, and an undefined icon
 * gives a chip with text alone.
 */
const BADGES: Readonly<Record<string, readonly [string, string | undefined]>> = {
  '3': ['健康证', 'assets/ruvo/booking/booking_health.png'],
  '4': ['无犯罪记录证明', undefined],
};

/** "  综合评分  |  从业5年  |  接单 1280"; a missing number is an empty text. */
export function providerStatsText(d: RuvoProviderDetailModel): string {
  // The ?? operator keeps a real zero: experience 0 reads "从业0年", while an undefined value leaves
  // nothing between the words.
  return `  综合评分  |  从业${d.experience ?? ''}年  |  接单 ${d.serviceCount ?? ''}`;
}

function Guarantee({ label, icon }: { label: string; icon: string }) {
  return (
    <span className={styles.guarantee}>
      {gameImage(`assets/ruvo/booking/${icon}.png`, { width: u(14), height: u(14) })}
      {label}
    </span>
  );
}

function BookingHero({
  c,
  detail,
}: {
  c: RuvoProviderBookingController;
  detail: RuvoProviderDetailModel;
}) {
  // Held in a ref so that the samples of one drag survive a redraw between pointer down and
  // pointer up.
  const tracker = useRef(new RuvoSwipeTracker());
  return (
    <>
      <div
        className={styles.hero}
        data-booking-hero=""
        onPointerDown={(e) => tracker.current.start(e.clientX, e.clientY, e.timeStamp)}
        onPointerMove={(e) => tracker.current.move(e.clientX, e.clientY, e.timeStamp)}
        onPointerUp={(e) => {
          // The tracker answers undefined when the drag was not a sideways one. The check compares
          // with undefined rather than testing truthiness, so a velocity of 0 still reaches the
          // controller. A negative value means a drag to the left.
          const v = tracker.current.end(e.clientX, e.clientY, e.timeStamp);
          if (v !== undefined) c.onPhotoDragEnd(v);
        }}
        onPointerCancel={() => tracker.current.cancel()}
      >
        {gameImage(detail.avatar, { width: '100%', height: '100%', fit: 'cover' })}
        <div className={styles.swipeHint}>
          {gameImage('assets/ruvo/booking/booking_back.png', { width: u(12), height: u(12) })}
          <span>{'左\n滑\n进\n入\n主\n页'}</span>
        </div>
        {detail.avatarScore !== undefined ? (
          <span className={styles.similarity}>{`相似度${detail.avatarScore}%`}</span>
        ) : null}
      </div>
      <div className={styles.strip}>
        {GUARANTEES.map(([label, icon]) => (
          <Guarantee key={label} label={label} icon={icon} />
        ))}
      </div>
    </>
  );
}

function Tag({ text, icon }: { text: string; icon?: string | undefined }) {
  return (
    <span className={styles.chip} data-badge={text}>
      {icon ? gameImage(icon, { width: u(12), height: u(12) }) : null}
      {text}
    </span>
  );
}

/**
 * An observer because the booking time label and text come from c.booking and can change while the
 * detail stays the same.
 */
const ProviderSummary = observer(function ProviderSummary({
  c,
  detail,
}: {
  c: RuvoProviderBookingController;
  detail: RuvoProviderDetailModel;
}) {
  return (
    <div className={styles.band}>
      <div className={styles.summary} data-booking-summary="">
        <div className={styles.line}>
          <span className={styles.name}>{detail.name}</span>
          <span className={styles.age}>{detail.age !== undefined ? `${detail.age}岁` : ''}</span>
          {detail.distance !== undefined ? (
            <span className={styles.distance}>
              {gameImage('assets/ruvo/booking/booking_location.png', {
                width: u(14),
                height: u(14),
              })}
              {`距离${detail.distance}km`}
            </span>
          ) : null}
        </div>
        <div className={styles.line}>
          <span className={styles.rating}>
            {detail.rating !== undefined ? detail.rating.toFixed(1) : ''}
          </span>
          <span className={styles.stats}>{providerStatsText(detail)}</span>
        </div>
        <div className={styles.line}>
          <div className={styles.chips}>
            <Tag text="实名认证" icon="assets/ruvo/booking/booking_identity.png" />
            {detail.credentialBadges.map((b) => {
              // Looks up the chip for this credential; an unknown certType yields undefined here
              // and renders nothing.
              const badge = BADGES[b.certType];
              return badge ? <Tag key={b.certType} text={badge[0]} icon={badge[1]} /> : null;
            })}
          </div>
          <span role="button" className={styles.profileLink} onClick={() => c.openProfileSheet()}>
            资料卡
            {gameImage('assets/ruvo/mine/mine_arrow.png', { width: u(12), height: u(12) })}
          </span>
        </div>
        <div
          role="button"
          className={styles.timePill}
          data-booking-time=""
          onClick={() => void c.showBookingTimeSheet()}
        >
          <span className={styles.timeLabel}>{c.booking.bookingTimeLabel}</span>
          <span className={styles.timeText}>{c.booking.bookingTimeText}</span>
        </div>
      </div>
    </div>
  );
});

/**
 * One scrolling column of photo, summary, tab strip and tab body. The selected tab lives in the
 * controller, while the scroll lock, the reviews latch and the touch start are local and are lost
 * when this component unmounts.
 */
const BookingContent = observer(function BookingContent({
  c,
  detail,
}: {
  c: RuvoProviderBookingController;
  detail: RuvoProviderDetailModel;
}) {
  // True until the outer column has been scrolled to its end; it is exposed to the stylesheet as
  // data-locked on the tab body.
  const [locked, setLocked] = useState(true);
  // A latch that is set on the first visit to the reviews and not cleared again. The pane
  // therefore mounts late, sparing its request for visitors who stay on the services, and then
  // remains mounted so that going back does not reload it.
  const [reviewsBuilt, setReviewsBuilt] = useState(false);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  // The render below also tests tabIndex === 1, so the pane appears in the same render as the tab
  // change; this effect keeps it there after the tab is left.
  useEffect(() => {
    if (c.tabIndex === 1) setReviewsBuilt(true);
  }, [c.tabIndex]);
  const tabs = ['预约', `评价 ${detail.reviewCount ?? 0}`];
  return (
    <div
      className={styles.outer}
      data-booking-scroll=""
      onScroll={(e) => {
        const el = e.currentTarget;
        c.onHeaderScroll({ depth: 0, pixels: el.scrollTop });
        // The end counts as reached from one pixel before it, because scrollTop can be fractional
        // and stop just short. With a scrollHeight of 1500 and a clientHeight of 800 the furthest
        // position is 700, and the lock opens at 699.
        setLocked(el.scrollTop < el.scrollHeight - el.clientHeight - 1);
      }}
    >
      <BookingHero c={c} detail={detail} />
      <ProviderSummary c={c} detail={detail} />
      <div className={styles.gap} />
      <div className={styles.tabStrip} role="tablist">
        {tabs.map((label, k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={c.tabIndex === k}
            className={`${styles.tab} ${c.tabIndex === k ? styles.tabOn : ''}`}
            onClick={() => c.selectTab(k)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className={styles.tabBody}
        data-locked={locked ? '' : undefined}
        onTouchStart={(e) => {
          // The position of the first finger is the start point for judging the swipe when the
          // touch ends.
          const t = e.touches[0];
          swipe.current = t ? { x: t.clientX, y: t.clientY } : undefined;
        }}
        onTouchEnd={(e) => {
          const t = e.changedTouches[0];
          const s = swipe.current;
          // Cleared before any early return, so a later touch end cannot be measured against an
          // old start.
          swipe.current = undefined;
          if (!t || !s) return;
          // Negative when the finger went left. A dx of -80 with a vertical move of 30 passes both
          // tests below, as 80 exceeds 60 and twice 30; with a vertical move of 45 it fails, as 80
          // is below 90, and counts as scrolling.
          const dx = t.clientX - s.x;
          // A mostly sideways swipe moves to the other page.
          if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(t.clientY - s.y) * 2) {
            // Left selects the reviews and right the services. Swiping further in the same
            // direction selects the current tab again instead of wrapping round.
            c.selectTab(dx < 0 ? 1 : 0);
          }
        }}
      >
        <div className={styles.tabTrack} style={{ transform: `translateX(${-50 * c.tabIndex}%)` }}>
          <div
            className={styles.tabPane}
            aria-hidden={c.tabIndex !== 0}
            data-booking-tab="services"
          >
            <RuvoProviderBookingServicesSingleView
              providerId={c.profileId}
              api={c.api}
              onReserve={(s) => c.reserve(s)}
              bind={(state) => c.bindServices(state)}
            />
          </div>
          <div className={styles.tabPane} aria-hidden={c.tabIndex !== 1} data-booking-tab="reviews">
            {reviewsBuilt || c.tabIndex === 1 ? (
              <RuvoProviderBookingReviewsSingleView
                providerId={c.profileId}
                api={c.api}
                provider={detail}
                onReserve={() => c.reserve()}
              />
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
});

const BookingAppBar = observer(function BookingAppBar({
  c,
  overPhoto,
}: {
  c: RuvoProviderBookingController;
  /**
   * True while the loaded content, and with it the photo, is displayed beneath the bar.
   */
  overPhoto: boolean;
}) {
  // Without the photo under it (loading, failure) the bar keeps its solid style to stay visible.
  const solid = c.appBarSolid || !overPhoto;
  // One colour for the back arrow and the more icon, chosen against the background: dark on white,
  // white on the photo.
  const ink = solid ? '#222222' : '#FFFFFF';
  return (
    <div className={styles.appBar} style={{ background: solid ? '#FFFFFF' : 'transparent' }}>
      <VytGameAppBar
        bgColor={solid ? '#FFFFFF' : 'transparent'}
        backColor={ink}
        functionWidget={
          <span data-booking-more="" aria-label="更多" style={{ marginRight: u(16) }}>
            <VytExtendedHitWidget onTap={() => c.openShareSheet()}>
              {gameImage('assets/ruvo/vip/vip_more.png', {
                width: u(24),
                height: u(24),
                color: ink,
              })}
            </VytExtendedHitWidget>
          </span>
        }
      />
    </div>
  );
});

function BottomItem({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <div role="button" className={styles.bottomItem} onClick={onTap}>
      {gameImage(`assets/ruvo/booking/${icon}.png`, { width: u(22), height: u(22) })}
      <span>{label}</span>
    </div>
  );
}

/** The bar under every state of the page, also while loading and after a failure. */
function RuvoProviderBookingBottomActions({ c }: { c: RuvoProviderBookingController }) {
  return (
    <div className={styles.bottomBar} data-booking-bottom="">
      <BottomItem
        label="召唤管家"
        icon="booking_housekeeper"
        onTap={() => {
          // The login check comes first; when it returns false, no navigation starts from here.
          if (checkLogin()) void pushNamed('/ruvo/mine/customer-service');
        }}
      />
      <BottomItem
        label="我的订单"
        icon="booking_orders"
        onTap={() => {
          if (checkLogin()) void pushNamed('/ruvo/orders');
        }}
      />
      <button type="button" className={styles.bookButton} onClick={() => c.openBookingOrderSheet()}>
        立即预订
      </button>
    </div>
  );
}

/** "/ruvo/provider/booking": one provider's photo, summary, services and reviews. */
const RuvoProviderBookingPage = observer(function RuvoProviderBookingPage({
  args,
}: VytPageProps<'/ruvo/provider/booking'>) {
  const c = useRouteController('provider_booking:', () => new RuvoProviderBookingController(args));
  useEffect(() => {
    // Waits a frame so the page can paint before the load starts. The cleanup cancels a frame that
    // has not run yet, so a page closed at once starts no request.
    const frame = requestAnimationFrame(() => void c.loadDetail());
    return () => cancelAnimationFrame(frame);
  }, [c]);
  const detail = c.detail;
  // Has to agree with the last branch below: it tells the app bar that a photo lies under it,
  // which permits the transparent style.
  const showing = !c.loading && !c.loadFailed && detail !== undefined;
  let body: ReactNode;
  // Besides an active load, this covers the state with neither a detail nor a failure, such as
  // before loadDetail has run. The page then shows the loading view rather than an error.
  if (c.loading || (!c.loadFailed && !detail)) {
    body = <div className={styles.center}>{loadingStateView()}</div>;
  } else if (c.loadFailed || !detail) {
    // A failure takes precedence even if an earlier detail is still held. Tapping anywhere in this
    // area runs loadDetail again.
    body = (
      <div
        role="button"
        className={styles.center}
        data-booking-failed=""
        onClick={() => void c.loadDetail()}
      >
        {emptyDataView('服务人员信息加载失败，点击重试')}
      </div>
    );
  } else {
    // Mounted in this state alone, so if loading turns true again the content unmounts, and its
    // tab panes and local state are built afresh afterwards.
    body = <BookingContent c={c} detail={detail} />;
  }
  return (
    <div className={styles.page} data-page="provider-booking">
      <BookingAppBar c={c} overPhoto={showing} />
      {body}
      <RuvoProviderBookingBottomActions c={c} />
    </div>
  );
});
export default RuvoProviderBookingPage;
