/*
 * Mounts one follow controller and draws one of three views from its observable state: a spinner
 * until the follow count is known, the works feed for a user who follows somebody, else a virtual
 * list of therapist cards. The first load starts a frame after mounting, through onReady. Both
 * lists share onRefresh, so a pull on either asks for the count again and may switch the view.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  RuvoRefreshList,
  RuvoUserManager,
  RuvoVirtualList,
  loadingStateView,
  ruvoFollowApi,
} from 'ruvo_core';
import { RuvoHomeVideoSources } from '../../data/ruvo_video_sources';
import { ruvoHomeApi } from './ruvo_home_api';
import { homeFeedRoomPx } from './ruvo_home_feed_room';
import { RuvoHomeFollowController } from './ruvo_home_follow_controller';
import { RuvoTherapistCard } from '../../shared/provider/ruvo_therapist_card';
import { RuvoWorksFeed } from '../../shared/works/ruvo_works_feed';
import styles from './ruvo_home_feeds.module.css';

function createController(): RuvoHomeFollowController {
  const user = RuvoUserManager.shared;
  return new RuvoHomeFollowController({
    api: ruvoHomeApi(),
    followApi: ruvoFollowApi(),
    // Passed as functions, since a value copied here would stay as it was at mounting.
    isLoggedIn: () => user.isLoggedIn,
    userId: () => user.userId,
    log: (line) => console.debug(line),
  });
}

/** 关注: the followed accounts' works, or recommended therapists to follow. */
const RuvoHomeFollowPage = observer(function RuvoHomeFollowPage() {
  const [c] = useState(createController);
  useEffect(() => {
    c.onInit();
    const frame = requestAnimationFrame(() => c.onReady());
    return () => {
      // Without this, a page unmounted within its first frame would still call onReady after
      // onClose.
      cancelAnimationFrame(frame);
      c.onClose();
    };
  }, [c]);
  // A sign-in sets countReady back to false, so the spinner returns then; a pull-down leaves it
  // alone, which keeps the pulled list mounted.
  if (!c.countReady) {
    return <div className={styles.spinner}>{loadingStateView()}</div>;
  }
  if (c.hasFollows) {
    const source = RuvoHomeVideoSources.follow();
    return (
      <div className={styles.feed} data-home-feed="follow-works">
        <RuvoWorksFeed
          listState={c.works}
          onRefresh={() => c.onRefresh()}
          emptyMessage="暂无关注作品"
          videoSource={source}
          initialHeight={homeFeedRoomPx()}
        />
      </div>
    );
  }
  // The row keys join user id and index, so a therapist listed twice still gets two distinct keys.
  return (
    <div className={styles.feed} data-home-feed="follow-therapists">
      <RuvoRefreshList
        listState={c.list}
        onRefresh={() => c.onRefresh()}
        emptyMessage="暂无关注推荐"
        itemBuilder={(items) => (
          <RuvoVirtualList
            items={items}
            estimateSize={230}
            initialHeight={homeFeedRoomPx()}
            getKey={(t, i) => `${t.userId}-${i}`}
            renderItem={(t, i) => (
              <div>
                {i > 0 ? <div className={styles.divider} /> : null}
                <RuvoTherapistCard provider={t} followController={c} isMasseur />
              </div>
            )}
          />
        )}
      />
    </div>
  );
});

export default RuvoHomeFollowPage;
