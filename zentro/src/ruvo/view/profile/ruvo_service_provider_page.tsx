/*
 * Draws a therapist's home out of one page controller, passed down as `c`. The page component
 * makes that controller with its dependencies, calls onInit while making it and onReady in an
 * effect; the app bar, header, summary and tabs are observers that read its state. Each tab view
 * makes a second, smaller controller for its own list, which lives as long as the view. Tabs talk
 * back through callbacks: a like passes its delta up to the header's counts, and booking from a
 * review goes to the page controller. A loading, failed or restricted profile replaces parts of
 * this tree, so the tab controllers exist only once the detail is there.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  RuvoCore,
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  emptyDataView,
  gameImage,
  loadingStateView,
  ruvoFollowApi,
  u,
  useAfterFirstFrame,
  useRouteController,
  copyText,
  useRuvoRoute,
} from 'ruvo_core';
import { RuvoWorkApi } from 'ruvo_work';
import { routeAnswerCome, routeFirstAnswer } from '../../../route_map';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed } from '../../ruvo_navigator';
import { showToast } from '../../widgets/ruvo_toast';
import type { RuvoProviderDetailModel } from '../../models/ruvo_booking_models';
import { RuvoProviderApi } from '../../data/ruvo_provider_api';
import { RuvoProviderReviewsList } from '../../shared/review/ruvo_provider_reviews_list';
import { ProductListCard } from '../../shared/service/product_list_card';
import { RuvoHomeVideoSources } from '../../data/ruvo_video_sources';
import { RuvoWorksFeed } from '../../shared/works/ruvo_works_feed';
import type { RuvoOtherUserHomeModel } from './ruvo_other_user_home_model';
import { ruvoProfileApi } from './ruvo_profile_api';
import {
  serviceProviderArrived,
  type RuvoServiceProviderAhead,
} from './ruvo_service_provider_ahead';
import { RuvoServiceProviderRestrictedView } from './ruvo_profile_notices';
import {
  RuvoServiceProviderController,
  formatCount,
  type RuvoServiceProviderDeps,
} from './ruvo_service_provider_controller';
import {
  RuvoServiceProviderReviewsController,
  RuvoServiceProviderServicesController,
  RuvoServiceProviderWorksController,
} from './ruvo_service_provider_tabs';
import styles from './ruvo_profile.module.css';
import { RuvoRelationType } from '../../models/ruvo_relation_type';

const DEFAULT_AVATAR = 'assets/ruvo/mine/mine_default_avatar.png';
const log = (line: string) => console.debug(line);

/**
 * Without a service the serviceId key is left out altogether instead of being passed as undefined.
 * The navigation promise is dropped, so callers have nothing to await.
 */
const openBooking = (profileId: string, serviceId?: string) =>
  void pushNamed(
    '/ruvo/provider/booking',
    serviceId === undefined ? { profileId } : { profileId, serviceId },
  );

/**
 * Called inside the controller factory, not on each render, so the API objects belong to the
 * controller that was made with them.
 */
const appDeps = (): RuvoServiceProviderDeps => ({
  profileApi: ruvoProfileApi(),
  providerApi: new RuvoProviderApi(),
  followApi: ruvoFollowApi(),
  checkLogin,
  // The arrow reads RuvoCore.checkLogin at the moment of the call and keeps RuvoCore as its
  // `this`. It is a separate check from the checkLogin passed above.
  coreCheckLogin: () => RuvoCore.checkLogin(),
  isBlocked: (id, fallback) => RuvoWorkApi.isBlocked(id, { fallback }),
  // Passes the id alone, so a booking started by the page controller carries no serviceId, unlike
  // one from a service card.
  openBooking: (id) => openBooking(id),
  log,
});

/**
 * The toast waits for the result of copyText, because its text depends on whether the copy worked.
 */
async function copyAccount(account: string): Promise<void> {
  showToast((await copyText(account)) ? '禾居号已复制' : '复制失败，请重试');
}

/** A tab view's own controller: made when the view is, started after a frame, closed with it. */
function useTabController<C extends { onReady(): void; onClose(): void }>(create: () => C): C {
  // React keeps the controller from the first render and ignores the create functions passed
  // later. A mounted view therefore stays with the uid it began with.
  const [c] = useState(create);
  useEffect(() => {
    // Waiting for a frame lets the view paint its first state before the list starts its request.
    const frame = requestAnimationFrame(() => c.onReady());
    return () => {
      // Needed when the view goes away before the frame fires: onReady would otherwise refresh a
      // list that has just been disposed.
      cancelAnimationFrame(frame);
      // Also covers a request still on its way, since the controllers turn an answer that comes
      // after closing into an error.
      c.onClose();
    };
  }, [c]);
  return c;
}

/** 作品: the works in a waterfall; a like on a card moves the header's likes count. */
export const RuvoServiceProviderWorksSingleView = observer(function WorksView({
  uid,
  fallbackAvatar,
  fallbackNickname,
  onLike,
}: {
  uid: string;
  fallbackAvatar: string;
  fallbackNickname: string;
  onLike: (delta: number) => void;
}) {
  const c = useTabController(
    () => new RuvoServiceProviderWorksController(uid, { api: ruvoProfileApi(), log }),
  );
  const source = RuvoHomeVideoSources.therapist(uid);
  return (
    <RuvoWorksFeed
      listState={c.works}
      emptyMessage="暂无作品"
      videoSource={source}
      fallbackCover={DEFAULT_AVATAR}
      fallbackAvatar={fallbackAvatar}
      fallbackNickname={fallbackNickname}
      onLikeChanged={(w, delta, count) => {
        // One like updates two places. The list gets the work's new count, the page controller
        // only the change: with delta 1 and count 4, the card's work is replaced by one with 4
        // likes and the header's total is asked to move by 1.
        c.applyLike(w.publishId, delta, count);
        onLike(delta);
      }}
    />
  );
});

/** 服务: the therapist's services, each with "预约". */
export const RuvoServiceProviderServicesSingleView = observer(function ServicesView({
  uid,
}: {
  uid: string;
}) {
  const c = useTabController(
    () =>
      new RuvoServiceProviderServicesController(uid, new RuvoProviderApi(), {
        checkLogin,
        // Reached only after the controller's login check has passed; profileId is the uid this
        // tab was made with.
        open: (profileId, serviceId) => openBooking(profileId, serviceId),
      }),
  );
  // The row key joins id and index, so a service that turns up on two pages still gives distinct
  // keys: id 7 at rows 0 and 3 becomes "7-0" and "7-3". The tap opens the product page without a
  // login check here, while booking goes through the controller, which makes one.
  return (
    <RuvoRefreshList
      listState={c.services}
      emptyMessage="暂无服务"
      itemBuilder={(items) => (
        <RuvoVirtualList
          items={items}
          estimateSize={120}
          getKey={(s, i) => `${s.id}-${i}`}
          renderItem={(s, i) => (
            <ProductListCard
              index={i}
              service={s.toServiceModel()}
              onTap={() => void pushNamed('/ruvo/product/detail', { serviceId: s.id })}
              onBook={() => c.openBooking(s)}
            />
          )}
        />
      )}
    />
  );
});

/** 评价: the therapist's reviews; a card's booking button books the therapist. */
export const RuvoServiceProviderReviewsSingleView = observer(function ReviewsView({
  uid,
  provider,
  onReserve,
}: {
  uid: string;
  provider: RuvoProviderDetailModel | undefined;
  onReserve: () => void;
}) {
  const c = useTabController(
    () => new RuvoServiceProviderReviewsController(uid, new RuvoProviderApi()),
  );
  return (
    <RuvoProviderReviewsList
      listState={c.reviews}
      provider={provider}
      onReserve={onReserve}
      estimateSize={260}
    />
  );
});

/**
 * An empty profile string counts as missing, which `??` alone would not do: pick('', 'A') gives
 * 'A', and pick(undefined, undefined) gives ''.
 */
function pick(profileValue: string | undefined, detailValue: string | undefined): string {
  if (profileValue !== undefined && profileValue !== '') return profileValue;
  return detailValue ?? '';
}

/**
 * Combines two sources that may disagree or arrive apart: avatar and name fall back field by field
 * from the home profile to the provider detail, while counts come from the controller's
 * bookCounts.
 */
const Header = observer(function Header({
  c,
  detail,
}: {
  c: RuvoServiceProviderController;
  detail: RuvoProviderDetailModel;
}) {
  const p = c.homeProfile;
  const counts = c.bookCounts;
  // A count not known yet shows a dash, while a real 0 goes through formatCount, so the two can be
  // told apart.
  const n = (v: number | undefined) => (v === undefined ? '—' : formatCount(v));
  // Blanks are dropped before joining, so no separator is left hanging: address "A" with an empty
  // lastOnlineTime gives "A". The detail is no fallback here, so without a profile the line is
  // empty.
  const place = p ? [p.address, p.lastOnlineTime].filter((t) => t !== '').join(' · ') : '';
  // The follow button shows for relationType none and for no other value. A rejected onFollowTap
  // is swallowed at the button so that it does not surface as an unhandled rejection.
  return (
    <div className={styles.header} data-provider-header="">
      <div className={styles.headRow}>
        <span className={styles.avatar}>
          {gameImage(pick(p?.avatar, detail.avatar), {
            width: '100%',
            height: '100%',
            fit: 'cover',
          })}
        </span>
        <div className={styles.nameRow}>
          <span className={styles.name} data-provider-name="">
            {pick(p?.nickname, detail.name)}
          </span>
          {c.relationType === RuvoRelationType.none ? (
            <button
              type="button"
              className={styles.follow}
              data-provider-follow=""
              onClick={() => void c.onFollowTap(detail.userId).catch(() => undefined)}
            >
              关注
            </button>
          ) : null}
        </div>
      </div>
      <div className={styles.counts} data-provider-counts="">
        <span className={styles.count}>{n(counts?.fansCount)}</span>
        {' 粉丝   '}
        <span className={styles.count}>{n(counts?.likeTotal)}</span>
        {' 获赞   '}
        <span className={styles.count}>{n(counts?.openPublishTotal)}</span>
        {' 作品'}
      </div>
      <div className={styles.place}>{place}</div>
    </div>
  );
});

const SummaryCard = observer(function SummaryCard({
  c,
  detail,
}: {
  c: RuvoServiceProviderController;
  detail: RuvoProviderDetailModel;
}) {
  const p = c.homeProfile;
  // With no account the row shows a dash and loses both its button role and its click handler, so
  // the dash can't be copied.
  const account = p?.homeAccount ?? '';
  // Here the profile wins as a whole, unlike in pick: once there is one, its gender and age are
  // used even when they are 0, and the detail is not asked.
  const gender = p ? p.gender : (detail.gender ?? 0);
  const age = p ? p.age : (detail.age ?? 0);
  // Gender 2 with age 28 gives "女·28岁", gender 0 with age 28 gives "28岁", and gender 0 with age 0
  // gives an empty string, which drops the badge.
  const parts = [gender === 1 ? '男' : gender === 2 ? '女' : '', age > 0 ? `${age}岁` : ''];
  const genderAge = gender === 1 || gender === 2 || age >= 1 ? parts.filter(Boolean).join('·') : '';
  return (
    <div className={styles.card} data-provider-card="">
      <div
        className={styles.account}
        role={account ? 'button' : undefined}
        onClick={account ? () => void copyAccount(account) : undefined}
      >
        {`禾居号：${account || '—'}`}
      </div>
      <div className={styles.signature}>{p ? p.signature : detail.introduction}</div>
      <div className={styles.badges}>
        {genderAge ? <span className={styles.badge}>{genderAge}</span> : null}
        {p?.isReal ? <span className={styles.badge}>已实名</span> : null}
      </div>
    </div>
  );
});

/**
 * The position of a label is its tab index. Tabs compares that index with 0, 1 and 2 to choose the
 * view, so labels and views must keep the same order.
 */
const TABS = ['作品', '服务', '评价'];

const Tabs = observer(function Tabs({
  c,
  detail,
}: {
  c: RuvoServiceProviderController;
  detail: RuvoProviderDetailModel;
}) {
  const selected = c.tabController.index;
  const p = c.homeProfile;
  const uid = c.profileId;
  // The tabs not shown wait off screen: their lists and controllers are made after the shown
  // tab's first frame, or at once when chosen.
  const worksDrawn = useAfterFirstFrame(selected === 0);
  const servicesDrawn = useAfterFirstFrame(selected === 1);
  const reviewsDrawn = useAfterFirstFrame(selected === 2);
  // Views not selected are hidden but stay in the tree, so changing tabs does not by itself close
  // their controllers or lose the pages they have loaded.
  return (
    <>
      <div className={styles.tabs} role="tablist">
        {TABS.map((label, i) => (
          <span
            key={label}
            role="tab"
            aria-selected={selected === i}
            className={selected === i ? styles.tabOn : styles.tab}
            onClick={() => c.tabController.select(i)}
          >
            {label}
          </span>
        ))}
      </div>
      <div className={styles.divider} />
      <div className={styles.views}>
        <div className={styles.works} hidden={selected !== 0} data-provider-tab="works">
          {worksDrawn ? (
            <RuvoServiceProviderWorksSingleView
              uid={uid}
              fallbackAvatar={pick(p?.avatar, detail.avatar)}
              fallbackNickname={pick(p?.nickname, detail.name)}
              onLike={(delta) => c.updateLikeCount({ likesDelta: delta })}
            />
          ) : null}
        </div>
        <div className={styles.services} hidden={selected !== 1} data-provider-tab="services">
          {servicesDrawn ? <RuvoServiceProviderServicesSingleView uid={uid} /> : null}
        </div>
        <div className={styles.reviews} hidden={selected !== 2} data-provider-tab="reviews">
          {reviewsDrawn ? (
            <RuvoServiceProviderReviewsSingleView
              uid={uid}
              provider={c.providerDetail}
              onReserve={() => c.reserve()}
            />
          ) : null}
        </div>
      </div>
    </>
  );
});

const Body = observer(function Body({ c }: { c: RuvoServiceProviderController }) {
  const detail = c.providerDetail;
  // Tested before the failure, so a retry that sets isLoading shows the loading view even if the
  // last attempt's failure is still recorded.
  if (c.isLoading) return <div className={styles.state}>{loadingStateView()}</div>;
  // A load that ended without a detail gets the same retry view as a failed one. Past this point
  // detail is defined, which Header, SummaryCard and Tabs rely on.
  if (c.loadFailed || !detail) {
    return (
      <div role="button" className={styles.state} onClick={() => void c.loadDetail()}>
        {emptyDataView('服务人员信息加载失败，点击重试')}
      </div>
    );
  }
  // A restricted profile keeps its header and summary but gets a notice in place of Tabs, so no
  // tab list is requested. If the restriction appears later, the tabs unmount and their
  // controllers close.
  return (
    <div
      className={styles.scroll}
      data-provider-scroll=""
      onScroll={(e) => c.outerScrollController.update(e.currentTarget.scrollTop)}
    >
      <Header c={c} detail={detail} />
      <SummaryCard c={c} detail={detail} />
      {c.isRestricted() ? (
        <RuvoServiceProviderRestrictedView banned={c.isBanned()} />
      ) : (
        <Tabs c={c} detail={detail} />
      )}
    </div>
  );
});

function openShareSheet(c: RuvoServiceProviderController): void {
  // Checked before the import, so a visitor who fails the login check doesn't load the sheet's
  // code.
  if (!checkLogin()) return;
  // The sheet's code is fetched on demand. Its arguments are built inside then, so detail and the
  // blocked state are read when the code has arrived, not at the tap.
  void import('../../shared/provider/ruvo_provider_share_sheet').then((m) =>
    m.showProviderShareSheet({
      detail: c.providerDetail,
      userId: c.profileId,
      isMasseur: true,
      isProfile: true,
      isBlocked: c.isBlocked(),
      // Goes to the same controller from which the header reads relationType, so the follow button
      // can react to a change made in the sheet.
      onBlockedChanged: (blocked) => c.setRelationType(blocked),
    }),
  );
}

const AppBar = observer(function AppBar({ c }: { c: RuvoServiceProviderController }) {
  const solid = c.appBarSolid;
  // Empty while the bar is transparent. Once solid, a profile's nickname is used even when it is
  // an empty string; the detail's name serves only when there is no profile.
  const title = solid
    ? c.homeProfile
      ? c.homeProfile.nickname
      : (c.providerDetail?.name ?? '')
    : '';
  return (
    <div className={styles.appBar}>
      <VytGameAppBar
        bgColor={solid ? '#FFFFFF' : 'transparent'}
        title={title}
        titleColor="#000000"
        centerTitle={false}
        backIcon="assets/ruvo/category/header/category_back.png"
        functionWidget={
          <span
            role="button"
            aria-label="更多"
            className={styles.more}
            data-provider-more=""
            onClick={() => openShareSheet(c)}
          >
            {gameImage('assets/ruvo/user/service_provider_more.png', {
              width: u(20),
              height: u(20),
            })}
          </span>
        }
      />
    </div>
  );
});

/** A therapist's home as other users see it; the profile entry builds it. */
export const RuvoServiceProviderPage = observer(function RuvoServiceProviderPage({
  profileId,
  homeProfile,
}: {
  profileId: string;
  homeProfile?: RuvoOtherUserHomeModel | undefined;
}) {
  const route = useRuvoRoute();
  // The id the entry read and trimmed: the raw route argument may hold blanks or a number.
  const c = useRouteController(`ruvo_service_provider:${profileId}:`, () => {
    // The profile id is part of the key above, which keeps the controllers of two profiles apart.
    // homeProfile enters the controller here and nowhere else on this page; it is undefined when
    // the entry chose this page without a lookup, and serviceProviderArrived is told so.
    const created = new RuvoServiceProviderController(
      homeProfile,
      profileId,
      appDeps(),
      routeFirstAnswer<RuvoServiceProviderAhead>(route),
      serviceProviderArrived(
        routeAnswerCome<RuvoServiceProviderAhead>(route)?.value,
        homeProfile === undefined,
      ),
    );
    // Runs before the controller is handed to the render, so the first draw already sees what
    // onInit set.
    created.onInit();
    return created;
  });
  // An effect runs after the first commit, and its dependency on c gives a newly made controller
  // its own onReady.
  useEffect(() => {
    c.onReady();
  }, [c]);
  // AppBar stands outside Body, so the back icon and the menu stay in place while Body shows the
  // loading or retry view.
  return (
    <div className={styles.page} data-provider-home={profileId}>
      <div className={styles.headerBg}>
        {gameImage('assets/ruvo/user/service_provider_header_bg.png', {
          width: '100%',
          height: '100%',
          fit: 'cover',
        })}
      </div>
      <AppBar c={c} />
      <Body c={c} />
    </div>
  );
});
