/*
 * Shows one image work as a page: a fixed header and bottom bar around a scroller that holds the
 * photos, text and comments. The page component creates one controller per mounted page, and the
 * observer components below it read their state from that controller and send taps back to it.
 * Comment paging and pull-to-refresh share the comment list's refresh controller. In author mode
 * the comments give way to interaction tabs, and neither pull-to-refresh nor the load-more footer
 * is rendered. Actions that leave the page go through the controller, the works host or the
 * navigator.
 */
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import {
  RuvoNodeSlot,
  RuvoPullToRefresh,
  RuvoRefreshFooterTexts,
  RuvoScrollContext,
  gameImage,
  isCurrentUser,
  listEmptyView,
  loadingStateView,
  navigatorKey,
  refreshHeaderText,
  ruvoControllers,
  runPull,
  u,
  useLoadMoreNearEnd,
  markedDiv,
  useOwnNode,
  type RuvoTapIntake,
} from 'ruvo_core';
import { openWorkGallery } from './comments/ruvo_work_comment_image_page';
import { showCommentInputSheet } from './comments/ruvo_work_comment_input_sheet';
import { RuvoWorkCommentSliverList } from './comments/ruvo_work_comment_list';
import { mentionUserId, topicOfToken } from './models/ruvo_work_text_segment_model';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import { RuvoWorkDetailController } from './ruvo_work_detail_controller';
import { workDetailTaking } from './ruvo_work_ahead';
import { DOUBLE_TAP_MS, swipesToAuthor, unitPx } from './ruvo_work_gestures';
import { RuvoWorkFollowButton } from './ruvo_work_follow_button';
import { RuvoWorkHost } from './ruvo_work_host';
import { RuvoWorkInteractionTabs } from './ruvo_work_interaction_tabs';
import { RuvoWorkLikeEffect, type RuvoWorkLikeEffectState } from './ruvo_work_like_effect';
import { RuvoWorkServiceCard } from './ruvo_work_service_card';
import { RuvoWorkTextSpanBuilder } from './ruvo_work_text_span_builder';
import { RuvoWorkTextSpans } from './ruvo_work_text_views';
import styles from './ruvo_work_image_detail_page.module.css';

type Json = Record<string, unknown>;
/**
 * Icon names are appended directly, so the trailing slash has to stay.
 */
const WORK = 'packages/ruvo_work/assets/ruvo/work/';

/** What the image work page is opened with. */
export interface RuvoWorkImageDetailArgs {
  workId: string;
  /**
   * Raw detail for the first paint. It is parsed once, when the controller is created, so a later
   * change of this prop has no effect.
   */
  initialDetail?: Json | undefined;
  /**
   * Only an explicit true turns on author mode; undefined gives the viewer layout.
   */
  isTechnician?: boolean | undefined;
  /**
   * Handed to the controller at the first render only; a new function passed later is not picked
   * up.
   */
  onLikeChanged?: ((report: Json) => void) | undefined;
  /**
   * Gets the topic read from a tapped token. Without it, a tap on a topic does nothing.
   */
  onTopicTap?: ((topic: string) => void) | undefined;
}

/** The photos of the gallery: the media pictures, else the cover alone, else none. */
export function galleryPhotos(d: RuvoWorkDetailModel): string[] {
  const urls = d.imageUrls;
  if (urls.length > 0) return urls;
  return d.cover !== '' ? [d.cover] : [];
}

/**
 * Turns the raw first detail into a model. Missing or unparsable data both give undefined, so a
 * bad first detail never stops the page from opening; the controller then begins without one.
 */
function readInitial(raw: Json | undefined): RuvoWorkDetailModel | undefined {
  if (!raw) return undefined;
  try {
    // The spread gives fromJson its own top-level object, while nested values are still shared
    // with the caller.
    return RuvoWorkDetailModel.fromJson({ ...raw });
  } catch (e) {
    console.debug(`解析作品首屏内容失败：${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/**
 * Photo pager with three gestures on one surface: a single tap opens the photos, a double tap
 * likes, and a left swipe on the last photo opens the author. Renders nothing without a detail or
 * photos.
 */
const Gallery = observer(function Gallery({ c }: { c: RuvoWorkDetailController }) {
  const d = c.detail;
  // Zero-based page; the badge shows it plus one, and the author swipe compares it with the last
  // photo.
  const [index, setIndex] = useState(0);
  const effect = useRef<RuvoWorkLikeEffectState | null>(null);
  const pager = useRef<HTMLDivElement | null>(null);
  // Where and when the current press began; null between presses, so a pointer up without a
  // recorded start is ignored.
  const swipe = useRef<{ x: number; y: number; t: number } | null>(null);
  // Time of the last unpaired tap and its pending timer, kept in a ref because neither affects
  // what is drawn. A t of 0 means no tap is waiting for a partner.
  const lastTap = useRef<{ t: number; timer: ReturnType<typeof setTimeout> | undefined }>({
    t: 0,
    timer: undefined,
  });
  // Drops a pending single tap at unmount, or the gallery would open after the page is gone. Like
  // the hooks above, it must stay before the early returns so that the hook order is the same once
  // a detail arrives.
  useEffect(() => () => clearTimeout(lastTap.current.timer), []);
  if (!d) return null;
  const photos = galleryPhotos(d);
  if (photos.length === 0) return null;

  const onDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'touch' || e.pointerType === 'pen' || e.pointerType === 'mouse') {
      swipe.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    // On earlier photos a left swipe belongs to the pager. With 3 photos only index 2 passes.
    if (!start || index !== photos.length - 1) return;
    // With a unit of 1, going from x 300 to 200 with 30 of vertical drift in 400 ms gives dx -100
    // and passes; ending at x 230 gives -70 and does not.
    if (swipesToAuthor(start, { x: e.clientX, y: e.clientY, t: e.timeStamp }, unitPx())) {
      c.openAuthor();
    }
  };
  const onTap = (e: ReactMouseEvent, i: number) => {
    const now = e.timeStamp;
    const last = lastTap.current;
    if (now - last.t < DOUBLE_TAP_MS) {
      // The first tap's timer must go, or the photos would open on top of the like. For taps at
      // 1000 and 1250 ms the gap is 250, under 300, so this branch runs.
      clearTimeout(last.timer);
      // Resetting to 0 makes a third quick tap start a new pair rather than count as another
      // double tap.
      last.t = 0;
      effect.current?.showHeart(e.clientX, e.clientY);
      c.doubleTapLike();
      return;
    }
    last.t = now;
    // A single tap opens the photos once no second tap followed.
    last.timer = setTimeout(() => openWorkGallery(photos, i), DOUBLE_TAP_MS);
  };
  const distance = d.distanceText;
  return (
    <div
      className={styles.gallery}
      data-gallery=""
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => (swipe.current = null)}
    >
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          // A width of 0 would make the division NaN or infinite. Rounding switches the index
          // halfway between photos: at width 400, an offset of 190 gives 0 and 210 gives 1.
          if (el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {photos.map((src, i) => (
          <div key={i} className={styles.photo} onClick={(e) => onTap(e, i)}>
            {gameImage(src, { width: '100%', height: '100%', fit: 'cover' })}
          </div>
        ))}
      </div>
      <RuvoWorkLikeEffect ref={effect} />
      {distance !== '' ? (
        <div className={styles.badgeLeft}>
          {gameImage(`${WORK}work_distance_location.png`, { width: u(12), height: u(12) })}
          {distance}
        </div>
      ) : null}
      {photos.length >= 2 ? (
        <div className={styles.badgeRight} data-gallery-index="">
          {index + 1}/{photos.length}
        </div>
      ) : null}
    </div>
  );
});

const ContentBlock = observer(function ContentBlock({
  c,
  onTopicTap,
}: {
  c: RuvoWorkDetailController;
  onTopicTap: ((topic: string) => void) | undefined;
}) {
  const d = c.detail;
  // Loading and failure take the place of the content only while there is no detail, so a reload
  // keeps the present content in view even if it fails.
  if (!d && c.detailLoading) return <div className={styles.loading}>{loadingStateView()}</div>;
  if (!d && c.detailFailed) {
    return (
      <div role="button" className={styles.failed} onClick={() => void c.loadDetail()}>
        {listEmptyView('作品加载失败，点击重试')}
      </div>
    );
  }
  if (!d) return null;
  // Mentions are tried first, then topics; a source that is neither is ignored.
  const onLink = (source: string) => {
    const id = mentionUserId(source);
    if (id !== undefined) {
      RuvoWorkHost.actions.openProfile?.(id, false);
      return;
    }
    const topic = topicOfToken(source);
    if (topic !== undefined && typeof onTopicTap === 'function') onTopicTap(topic);
  };
  const spans = (text: string) => RuvoWorkTextSpanBuilder.build(text, onLink);
  // Empty parts are dropped before joining, so a missing place or time leaves no stray spaces.
  const line = [d.publishTime, d.ipLocation].filter((t) => t !== '').join('  ');
  return (
    <div data-work-content="">
      <Gallery c={c} />
      <div className={styles.texts}>
        {d.text !== '' ? (
          <div className={styles.text} data-work-text="">
            {d.title !== '' ? (
              <div className={styles.title}>
                <RuvoWorkTextSpans spans={spans(d.title)} />
              </div>
            ) : null}
            <RuvoWorkTextSpans spans={spans(d.text)} />
          </div>
        ) : null}
        {d.service ? <RuvoWorkServiceCard service={d.service} /> : null}
        <div className={styles.metaLine}>
          <span>{line}</span>
          {d.location !== '' ? (
            <span className={styles.place}>
              {gameImage(`${WORK}work_distance_location.png`, { width: u(11), height: u(11) })}
              <span className={styles.placeName}>{d.location}</span>
            </span>
          ) : null}
        </div>
        <div className={styles.rule} />
      </div>
    </div>
  );
});

const Header = observer(function Header({
  c,
  onBack,
}: {
  c: RuvoWorkDetailController;
  onBack: () => void;
}) {
  const d = c.detail;
  const authorId = d?.userId ?? '';
  // Hidden until the author is known, on the user's own work, and once the author is followed.
  const showFollow = !!d && !isCurrentUser(authorId) && !c.isFollowingUser(authorId);
  return (
    <div className={styles.header}>
      <span role="button" aria-label="返回" className={styles.icon} onClick={onBack}>
        {gameImage('packages/ruvo_work/assets/ruvo/product/product_detail_back.png', {
          width: u(22),
          height: u(22),
        })}
      </span>
      <span role="button" className={styles.avatar} onClick={() => c.openAuthor()}>
        {d && d.avatar !== ''
          ? gameImage(d.avatar, { width: u(32), height: u(32), radius: u(32) })
          : null}
      </span>
      <span className={styles.nickname}>{d?.nickname ?? ''}</span>
      <span style={{ flex: 1 }} />
      {showFollow ? <RuvoWorkFollowButton onTap={() => void c.followUser(authorId)} /> : null}
      <span
        role="button"
        aria-label="搜索"
        className={styles.icon}
        onClick={() => RuvoWorkHost.actions.openSearch?.()}
      >
        {gameImage(`${WORK}work_search.png`, { width: u(22), height: u(22) })}
      </span>
    </div>
  );
});

/** The bottom bar's input pill: a hint, the whole pill a tap target. */
export function RuvoWorkImageCommentInputBar({ onTap }: { onTap: () => void }) {
  return (
    <div role="button" className={styles.inputBar} data-comment-input-bar="" onClick={onTap}>
      <span className={styles.inputHint}>说点什么...</span>
    </div>
  );
}

const BottomBar = observer(function BottomBar({ c }: { c: RuvoWorkDetailController }) {
  // Builds one icon-and-label button; the name ends up in data-bar.
  const button = (name: string, icon: string, label: string, onTap: () => void) => (
    <span role="button" className={styles.barButton} data-bar={name} onClick={onTap}>
      {gameImage(`${WORK}${icon}.png`, { width: u(22), height: u(22) })}
      <span>{label}</span>
    </span>
  );
  // Counts below 1 show the action's word instead of a number: 0 likes reads 点赞, 1 reads "1". The
  // input pill and the comment button open the same sheet.
  return (
    <div className={styles.bottomBar}>
      <RuvoWorkImageCommentInputBar onTap={() => showCommentInputSheet(c)} />
      {button(
        'like',
        c.isLiked ? 'work_video_liked' : 'work_video_like',
        c.likeCount < 1 ? '点赞' : String(c.likeCount),
        () => void c.toggleLike(),
      )}
      {button(
        'comment',
        'work_video_comment',
        c.commentCount < 1 ? '评论' : String(c.commentCount),
        () => showCommentInputSheet(c),
      )}
      {button(
        'collect',
        c.isCollected ? 'work_video_collected' : 'work_video_collect',
        c.collectCount < 1 ? '收藏' : String(c.collectCount),
        () => void c.toggleCollect(),
      )}
      {button('share', 'work_video_share', '分享', () => c.shareWork())}
    </div>
  );
});

const LoadMore = observer(function LoadMore({
  c,
  scroller,
}: {
  c: RuvoWorkDetailController;
  scroller: HTMLElement;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const list = c.commentList;
  const rc = list.refreshController;
  // Shared by the near-end trigger and the tap on a failed footer. The guard refuses overlapping
  // loads and loads past the end, but lets "failed" through so that a tap can retry.
  const more = () => {
    if (list.busy || rc.footer === 'noMore' || rc.footer === 'loading') return;
    rc.requestLoading();
    void list.loadMore();
  };
  // Must run before the empty-list return, since hooks may not be skipped between renders. While
  // the list is empty, el stays null because the end spacer takes no ref.
  useLoadMoreNearEnd(el, scroller, rc, more, list.items.length);
  if (list.items.length === 0) return <div className={styles.end} />;
  return (
    <div
      ref={el}
      className={styles.footer}
      data-comments-footer={rc.footer}
      onClick={rc.footer === 'failed' ? more : undefined}
    >
      {RuvoRefreshFooterTexts[rc.footer]}
    </div>
  );
});

/** The detail page of an image work: gallery, text, service, comments and the action bar. */
export const RuvoWorkImageDetailPage = observer(function RuvoWorkImageDetailPage(
  props: RuvoWorkImageDetailArgs & {
    onBack?: () => void;
    /** What the tap that opened the page asked for; the first loads take it. */
    tap?: RuvoTapIntake | undefined;
  },
) {
  // Makes the tag unique to this mounted page, so two open pages never share a controller, even
  // for the same work.
  const id = useId();
  const [tag] = useState(() => `work_image:${id}`);
  // The initializer runs once, which fixes the work, mode and callbacks for the page's lifetime;
  // showing another work needs a new mount. An empty workId falls back to "work_0".
  const [c] = useState(() =>
    ruvoControllers.put(
      tag,
      new RuvoWorkDetailController(
        {
          workId: props.workId || 'work_0',
          authorMode: props.isTechnician === true,
          initialDetail: readInitial(props.initialDetail),
          onLikeChanged: props.onLikeChanged,
        },
        props.tap ? workDetailTaking(props.tap) : {},
      ),
    ),
  );
  // The scroller exists from the first render, so the comments and the footer are built once
  // against it rather than again, synchronously, right after the commit that attached it.
  const scroller = useOwnNode(() => markedDiv('data-work-scroller', styles.scroller));
  // Loading starts after the first commit rather than during render. The cleanup removes the
  // controller under the same tag it was put with, so the two must match.
  useEffect(() => {
    c.markViewed();
    c.start();
    return () => void ruvoControllers.delete(tag);
  }, [c, tag]);
  const back = props.onBack ?? (() => navigatorKey.pop());
  // The pull reloads the detail but reports through the comment list's controller: its header
  // state drives the refresh text here, and its footer state drives LoadMore.
  const rc = c.commentList.refreshController;
  // The header and bottom bar are siblings of the scroller, so they stay put while the content
  // portalled into it scrolls.
  return (
    <div className={styles.page} data-page="work-image-detail" data-author-mode={c.authorMode}>
      <Header c={c} onBack={back} />
      <RuvoNodeSlot node={scroller} />
      {createPortal(
        <>
          {c.authorMode ? (
            <>
              <ContentBlock c={c} onTopicTap={props.onTopicTap} />
              <div style={{ height: '100%' }}>
                <RuvoWorkInteractionTabs controller={c} />
              </div>
            </>
          ) : (
            <RuvoPullToRefresh
              onRefresh={() => runPull(rc, () => c.loadDetail())}
              renderText={(s) => refreshHeaderText(s, rc.header)}
            >
              <div className={styles.fill}>
                <ContentBlock c={c} onTopicTap={props.onTopicTap} />
                <div className={styles.commentHead} data-comment-total="">
                  共{c.commentCount}条评论
                </div>
                <RuvoScrollContext.Provider value={scroller}>
                  <RuvoWorkCommentSliverList controller={c} />
                </RuvoScrollContext.Provider>
                <LoadMore c={c} scroller={scroller} />
              </div>
            </RuvoPullToRefresh>
          )}
        </>,
        scroller,
      )}
      <BottomBar c={c} />
    </div>
  );
});
