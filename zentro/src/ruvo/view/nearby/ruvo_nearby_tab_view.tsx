import { observer } from 'mobx-react-lite';
import { useContext, useEffect } from 'react';
import {
  RuvoRefreshList,
  RuvoScrollContext,
  RuvoVirtualList,
  gameImage,
  screenRoomPx,
  unitPx,
  useAfterFirstFrame,
} from 'ruvo_core';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import {
  RuvoTherapistCard,
  nearbyTherapistCardUnits,
} from '../../shared/provider/ruvo_therapist_card';
import type { RuvoNearbyCategoryModel } from './ruvo_nearby_category_model';
import type { RuvoNearbyTabController } from './ruvo_nearby_tab_controller';
import styles from './ruvo_nearby.module.css';

const listIds = new WeakMap<object, number>();
let nextListId = 0;
/** A key per list state, so a rebuilt list is a new view. */
function listKey(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = ++nextListId;
    listIds.set(list, id);
  }
  return id;
}

interface TabProps {
  tab: RuvoNearbyTabController;
  category: RuvoNearbyCategoryModel;
  openBanner: (c: RuvoNearbyCategoryModel) => void;
}

function BannerHeader({ category, openBanner }: Omit<TabProps, 'tab'>) {
  if (category.banner === '') return null;
  return (
    <div className={styles.bannerStrip}>
      <div className={styles.banner} data-nearby-banner="" onClick={() => openBanner(category)}>
        {gameImage(category.banner, { width: '100%', height: '100%', fit: 'cover' })}
      </div>
    </div>
  );
}

/** Hands the refresh list's scroller to the tab, so a rebuilt list starts at the top. */
function ScrollerLink({ tab }: { tab: RuvoNearbyTabController }) {
  const scroller = useContext(RuvoScrollContext);
  useEffect(() => {
    tab.scrollElement = scroller;
    return () => {
      if (tab.scrollElement === scroller) tab.scrollElement = null;
    };
  }, [tab, scroller]);
  return null;
}

function Providers({ items, ...props }: TabProps & { items: readonly RuvoHomeProviderModel[] }) {
  // The list's first frame draws the rows on screen only; the two beyond it follow that frame.
  const beyond = useAfterFirstFrame();
  return (
    <>
      <ScrollerLink tab={props.tab} />
      <BannerHeader category={props.category} openBanner={props.openBanner} />
      {items.length === 0 ? (
        <div className={styles.empty}>暂无数据</div>
      ) : (
        <div className={styles.cards} data-nearby-list="">
          <RuvoVirtualList
            items={items}
            // Each row's own height, the separator above it included: guessed short, the first
            // frame would draw rows overlapping and more of them than the screen holds.
            estimateSize={(i) => {
              const p = items[i];
              return unitPx() * ((p ? nearbyTherapistCardUnits(p) : 150) + (i > 0 ? 10 : 0));
            }}
            overscan={beyond ? 2 : 0}
            // The tab's own room: the screen below the header and the category bar (92 units),
            // above the tab bar (124).
            initialHeight={screenRoomPx(92 + 124)}
            getKey={(p, i) => `${p.userId}:${i}`}
            renderItem={(p, i) => (
              <>
                {i > 0 ? <div className={styles.separator} /> : null}
                <RuvoTherapistCard source="nearby" provider={p} isMasseur />
              </>
            )}
          />
        </div>
      )}
    </>
  );
}

/** One category tab: its banner above its therapists. */
export const RuvoNearbyTab = observer(function RuvoNearbyTab(props: TabProps) {
  const list = props.tab.listState;
  const view = (
    <RuvoRefreshList
      key={listKey(list)}
      listState={list}
      emptyMessage="暂无数据"
      itemBuilder={(items) => <Providers {...props} items={items} />}
      emptyBuilder={() => <Providers {...props} items={[]} />}
    />
  );
  if (list.status === 'ready') {
    return (
      <div className={styles.tabScroll} data-nearby-tab={props.category.name}>
        {view}
      </div>
    );
  }
  return (
    <div
      className={styles.tabScroll}
      data-nearby-tab={props.category.name}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <BannerHeader category={props.category} openBanner={props.openBanner} />
      <div style={{ flex: 1, minHeight: 0 }}>{view}</div>
    </div>
  );
});
