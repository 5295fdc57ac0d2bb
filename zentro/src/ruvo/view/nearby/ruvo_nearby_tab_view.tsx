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

/** The banner strip's height in design units: its picture and the padding around it. */
const BANNER_UNITS = 80 + 2 * 10;
/** The bars around a tab in design units: header and categories above (92), tab bar below (124). */
const BARS_UNITS = 92 + 124;

function Providers({ items }: { items: readonly RuvoHomeProviderModel[] }) {
  // The list's first frame draws the rows on screen only; the two beyond it follow that frame.
  const beyond = useAfterFirstFrame();
  if (items.length === 0) return <div className={styles.empty}>暂无数据</div>;
  return (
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
        // The tab's own room, between its bars.
        initialHeight={screenRoomPx(BARS_UNITS)}
        getKey={(p, i) => `${p.userId}:${i}`}
        renderItem={(p, i) => (
          <>
            {i > 0 ? <div className={styles.separator} /> : null}
            <RuvoTherapistCard source="nearby" provider={p} isMasseur />
          </>
        )}
      />
    </div>
  );
}

/**
 * One category tab: its banner above its therapists. The banner and the list's scroller are
 * drawn once, from the loading state on; the answer only fills the rows in below the banner.
 */
export const RuvoNearbyTab = observer(function RuvoNearbyTab({
  tab,
  category,
  openBanner,
}: TabProps) {
  const list = tab.listState;
  const banner = category.banner !== '';
  return (
    <div className={styles.tabScroll} data-nearby-tab={category.name}>
      <RuvoRefreshList
        key={listKey(list)}
        listState={list}
        emptyMessage="暂无数据"
        header={
          <>
            <ScrollerLink tab={tab} />
            <BannerHeader category={category} openBanner={openBanner} />
          </>
        }
        // The spinner keeps the middle of the room below the banner, as before the answer.
        stateMinHeight={screenRoomPx(BARS_UNITS + (banner ? BANNER_UNITS : 0))}
        itemBuilder={(items) => <Providers items={items} />}
        emptyBuilder={() => <Providers items={[]} />}
      />
    </div>
  );
});
