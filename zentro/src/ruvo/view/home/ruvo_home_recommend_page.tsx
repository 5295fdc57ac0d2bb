import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useState } from 'react';
import { RuvoUserManager, RuvoWorksGrid, loadingStateView, useAfterFirstFrame } from 'ruvo_core';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { RuvoCategoryPager, categoryPagerHeight } from './ruvo_category_pager';
import { RuvoFeedScroller } from '../../shared/feed/ruvo_feed_scroller';
import { RuvoHomeVideoSources } from '../../data/ruvo_video_sources';
import { homeDataAhead } from './ruvo_home_ahead';
import { ruvoHomeApi } from './ruvo_home_api';
import { homeFeedRoomPx } from './ruvo_home_feed_room';
import { RuvoHomeRecommendController } from './ruvo_home_recommend_controller';
import { RuvoWorkCard } from '../../shared/works/ruvo_work_card';
import { markFirstScreenDrawn } from '../../shared/ruvo_first_screen';
import styles from './ruvo_home_feeds.module.css';

interface RecommendCard {
  work: RuvoHomeWorkModel;
  avatar: string;
  distance: number | undefined;
}

function createController(): RuvoHomeRecommendController {
  return new RuvoHomeRecommendController({
    api: ruvoHomeApi(),
    ahead: () => homeDataAhead.take(),
    isLoggedIn: () => RuvoUserManager.shared.isLoggedIn,
    log: (line) => console.debug(line),
  });
}

/**
 * The loading overlay over the feed. The commit that draws the first answer only hides it: a
 * drawn spinner removed inside that commit costs as much as several cards; it goes after the frame.
 */
export function RuvoHomeLoadingOverlay({ loading }: { loading: boolean }) {
  // A feed that draws its answer in its first render has no spinner to hide.
  const [drawn] = useState(loading);
  const gone = useAfterFirstFrame(false, !loading);
  if (!drawn || (!loading && gone)) return null;
  return (
    <div
      className={styles.overlay}
      style={loading ? undefined : { display: 'none' }}
      data-home-loading={loading ? '' : 'done'}
    >
      {loadingStateView()}
    </div>
  );
}

/** 推荐: the categories, then one work card per recommended therapist that has works. */
const RuvoHomeRecommendPage = observer(function RuvoHomeRecommendPage() {
  const [c] = useState(createController);
  useEffect(() => {
    c.onInit();
    const frame = requestAnimationFrame(() => c.onReady());
    return () => {
      cancelAnimationFrame(frame);
      c.onClose();
    };
  }, [c]);
  // The first answer is drawn in a transition, which yields to the browser every few
  // milliseconds, instead of in the store's synchronous update: until that render the page stays
  // as it was (the loading overlay over an empty grid and the category row's reserved room).
  const loading = useDeferredValue(c.initialLoading);
  useEffect(() => {
    if (loading) return undefined;
    // After the frame that draws the first answer: the app's later work may start.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(markFirstScreenDrawn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loading]);
  const cards: RecommendCard[] = [];
  // The detail pages on through every work of the therapists shown, not only their first.
  const videoList: RuvoHomeWorkModel[] = [];
  for (const t of loading ? [] : c.therapists) {
    const first = t.publishInfo[0];
    if (!first) continue;
    cards.push({ work: first, avatar: t.avatar, distance: t.distance });
    videoList.push(...t.publishInfo);
  }
  const source = RuvoHomeVideoSources.recommend();
  return (
    <div className={styles.feed} data-home-feed="recommend">
      <RuvoFeedScroller
        rc={c.refreshController}
        onRefresh={() => c.onRefresh()}
        onLoadMore={() => void c.onLoading()}
        itemCount={cards.length}
      >
        <RuvoCategoryPager controller={c} loading={loading} />
        <RuvoWorksGrid
          items={cards}
          // The first frame draws the cards the screen shows below the categories, no more.
          above={categoryPagerHeight(loading ? 0 : c.categories.length, loading)}
          initialHeight={homeFeedRoomPx()}
          ratioOf={(x) => x.work.coverAspectRatio}
          getKey={(x, i) => `${x.work.publishId}-${i}`}
          renderItem={(x) => (
            <RuvoWorkCard
              work={x.work}
              videoList={videoList}
              videoSource={source}
              distance={x.distance}
              fallbackCover={x.avatar}
              fallbackAvatar=""
              fallbackNickname=""
            />
          )}
        />
      </RuvoFeedScroller>
      <RuvoHomeLoadingOverlay loading={loading} />
    </div>
  );
});

export default RuvoHomeRecommendPage;
