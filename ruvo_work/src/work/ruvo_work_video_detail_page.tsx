/*
 * Shows video works as slots in a scrolling column and keeps the scroll position in step with a
 * pager object. The pager is created once per mount and supplies the ids, known details, player
 * pool and current index. Control runs both ways: on opening and on resize the index sets the
 * scroll position, and when scrolling comes to rest the position is turned back into an index and
 * reported to the pager. The index then decides which slots hold an item and which item is active.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  VytExtendedHitWidget,
  gameImage,
  navigatorKey,
  u,
  useRuvoNavigator,
  useRuvoRoute,
  type RuvoTapIntake,
} from 'ruvo_core';
import { videoPagerTaking } from './ruvo_work_ahead';
import { RuvoWorkHost } from './ruvo_work_host';
import { RuvoWorkVideoItem } from './ruvo_work_video_item';
import { RuvoWorkVideoPager, type RuvoWorkVideoPagerArgs } from './ruvo_work_video_pager';
import styles from './ruvo_work_video.module.css';

// A scroll that rests this long has settled on its page (where the browser sends no scrollend).
const SETTLE_MS = 120;

/** What the video page is opened with. */
export type RuvoWorkVideoDetailArgs = RuvoWorkVideoPagerArgs & {
  /** What the tap that opened the page asked for; the first loads take it. */
  tap?: RuvoTapIntake | undefined;
};

/** The full-screen vertical pager of video works. */
export const RuvoWorkVideoDetailPage = observer(function RuvoWorkVideoDetailPage(
  props: RuvoWorkVideoDetailArgs & { onBack?: () => void },
) {
  const nav = useRuvoNavigator();
  const route = useRuvoRoute();
  // A popped page is drawn once more while it slides out: it plays nothing and asks for nothing.
  if (nav.exiting.includes(route)) return <div className={styles.page} data-page="leaving" />;
  // The pager lives in its own component so that its hooks exist only while the route is not
  // leaving. Once the empty page above is returned, VideoPager unmounts and its cleanup disposes
  // the pager.
  return <VideoPager {...props} />;
});

const VideoPager = observer(function VideoPager(
  props: RuvoWorkVideoDetailArgs & { onBack?: () => void },
) {
  // The initialiser runs once per mount, so props that change later do not produce another pager.
  const [pager] = useState(() => {
    if (!props.tap) return new RuvoWorkVideoPager(props);
    const { api, detailApi } = videoPagerTaking(props.tap);
    return new RuvoWorkVideoPager(props, { api }, detailApi);
  });
  const scroller = useRef<HTMLDivElement | null>(null);
  // Starting in an effect rather than in the initialiser ties it to a committed mount and pairs
  // each start with a dispose.
  useEffect(() => {
    pager.start();
    return () => pager.dispose();
  }, [pager]);

  // The page opens on its start page and keeps its page when the screen changes size.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    // Page 3 at a height of 800 sits at 2400. If the height shrinks to 600 it must move to 1800,
    // as 2400 would then be page 4.
    const place = () => {
      el.scrollTop = pager.currentIndex * el.clientHeight;
    };
    // Placed before the first paint, so the first slot does not flash when the start page is a
    // later one.
    place();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(place);
    ro.observe(el);
    return () => ro.disconnect();
  }, [pager]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Both the timer and scrollend may call this for the same scroll. The second call finds the
    // index already current and reports nothing.
    const settle = () => {
      clearTimeout(timer);
      const h = el.clientHeight;
      // An element without height has no pages, and the division below would give no usable index.
      if (h <= 0) return;
      const index = Math.round(el.scrollTop / h);
      // A position between two pages is not settled. With a height of 800, 1650 rounds to page 2
      // but lies 50 away from 1600 and is ignored, while 1601 passes.
      if (Math.abs(el.scrollTop - index * h) > 2) return;
      if (index !== pager.currentIndex && index >= 0 && index < pager.videoIds.length) {
        pager.onPageChanged(index);
      }
    };
    const onScroll = () => {
      // Each scroll event restarts the wait, so the timer fires only after the last one.
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      // A timer still waiting would otherwise report a page to a pager that has been disposed.
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [pager]);

  const back = props.onBack ?? (() => navigatorKey.pop());
  const current = pager.currentIndex;
  return (
    <div className={styles.page} data-page="work-video-detail">
      <div ref={scroller} className={styles.pager} data-video-pager="">
        {pager.videoIds.map((id, i) => (
          <section key={id} className={styles.slot} data-video-slot={i}>
            {/* The page on screen and its two neighbours are built; the rest stay empty. */}
            {Math.abs(i - current) <= 1 ? (
              <RuvoWorkVideoItem
                workId={id}
                index={i}
                pool={pager.pool}
                initialDetail={pager.modelsById.get(id)}
                fallbackUrl={pager.fallbackUrl(id)}
                isActive={i === current}
                isTechnician={pager.isTechnician}
                onTopicTap={pager.onTopicTap}
                followingAuthors={pager.followingAuthors}
                onVideoUrlChanged={(url) => pager.reportUrl(id, url)}
                onLikeChanged={pager.onLikeChanged}
                detailApi={pager.detailApi}
              />
            ) : null}
          </section>
        ))}
      </div>
      <div className={styles.topBar}>
        <VytExtendedHitWidget onTap={back}>
          <span aria-label="返回" className={styles.white} data-video-back="">
            {gameImage('packages/ruvo_work/assets/ruvo/product/product_detail_back_white.png', {
              width: u(24),
              height: u(24),
            })}
          </span>
        </VytExtendedHitWidget>
        <VytExtendedHitWidget onTap={() => RuvoWorkHost.actions.openSearch?.()}>
          <span aria-label="搜索" className={styles.white} data-video-search="">
            {gameImage('packages/ruvo_work/assets/ruvo/search/ruvo_search_icon.png', {
              width: u(22),
              height: u(22),
            })}
          </span>
        </VytExtendedHitWidget>
      </div>
    </div>
  );
});
