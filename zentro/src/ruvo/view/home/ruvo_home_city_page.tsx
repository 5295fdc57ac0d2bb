/*
 * Shows the works of one city in a feed whose controller lives as long as the mounted page. The
 * controller is registered under a shared tag on mount and is told to activate each time the tab
 * becomes active. Rendering takes the list state and its city from the same controller entry, so
 * the list, the video source and the data-city attribute agree.
 */
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RuvoUserManager, ruvoControllers } from 'ruvo_core';
import { RuvoHomeVideoSources } from '../../data/ruvo_video_sources';
import { ruvoHomeApi } from './ruvo_home_api';
import { homeFeedRoomPx } from './ruvo_home_feed_room';
import { RuvoHomeCityController } from './ruvo_home_city_controller';
import { RUVO_HOME_CITY_TAG } from './ruvo_home_city_tag';
import { RuvoWorksFeed } from '../../shared/works/ruvo_works_feed';
import styles from './ruvo_home_feeds.module.css';

export interface RuvoHomeCityPageProps {
  /** True while the home tab view shows the city tab. */
  active: boolean;
  city: IObservableValue<string> | { get(): string };
  locate: () => Promise<void>;
}

/** The third sub-tab: works published in the current city. */
const RuvoHomeCityPage = observer(function RuvoHomeCityPage({
  active,
  city,
  locate,
}: RuvoHomeCityPageProps) {
  // The controller is kept across renders, so another city or locate prop passed later is not
  // picked up. A change inside the same city object is, because get() is called again on each
  // read.
  const [c] = useState(
    () =>
      new RuvoHomeCityController({
        api: ruvoHomeApi(),
        city: () => city.get(),
        locate,
        isLoggedIn: () => RuvoUserManager.shared.isLoggedIn,
        afterFrame: (run) => requestAnimationFrame(() => run()),
      }),
  );
  useEffect(() => {
    ruvoControllers.put(RUVO_HOME_CITY_TAG, c);
    c.onInit();
    return () => {
      // Only the registration this page made: a later page may have replaced it.
      if (ruvoControllers.find(RUVO_HOME_CITY_TAG) === c)
        ruvoControllers.delete(RUVO_HOME_CITY_TAG);
      c.onClose();
    };
  }, [c]);
  useEffect(() => {
    if (!active) return undefined;
    // Waits one frame; the cleanup cancels it, so a tab left before that frame does not activate.
    const frame = requestAnimationFrame(() => void c.activate());
    return () => cancelAnimationFrame(frame);
  }, [active, c]);
  const { state, city: listCity } = c.current;
  const source = RuvoHomeVideoSources.city(listCity);
  return (
    <div className={styles.feed} data-home-feed="city" data-city={listCity}>
      <RuvoWorksFeed
        key={c.generation}
        listState={state}
        emptyMessage="暂无同城作品"
        videoSource={source}
        initialHeight={homeFeedRoomPx()}
      />
    </div>
  );
});

export default RuvoHomeCityPage;
