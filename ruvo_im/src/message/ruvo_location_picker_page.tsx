// The location picker: the map around the first position fix, places around it (searchable),
// and "发送" with the chosen one. Pushed by the chat; pops with the place or with nothing.
import { SpinLoading } from 'antd-mobile';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  RuvoAmapSearch,
  gameImage,
  navigatorKey,
  ruvoOverlayRoute,
  u,
  type RuvoOverlayProps,
} from 'ruvo_core';
import { getLocationService, type RuvoMapController } from 'ruvo_platform';
import { mountChatMap, prepareChatMap } from './ruvo_chat_map';
import { IM_ASSETS } from './ruvo_chat_rows';
import {
  RuvoLocationPickerController,
  mapPoint,
  placeLine,
  type RuvoLocationSelection,
} from './ruvo_location_picker';
import styles from './ruvo_location_pages.module.css';

const LOCATION_ICON = `${IM_ASSETS}more_location.png`;
const SEARCH_ICON = 'packages/ruvo_im/assets/ruvo/search/ruvo_search_icon.png';
/** Position reports while the picker is open. */
const POSITION_EVERY_MS = 5_000;

/**
 * Joins the controller to the real location service, place search and timers. The controller
 * itself touches no browser or platform call, which is what lets it run with fakes.
 */
function pickerController(): RuvoLocationPickerController {
  const loc = getLocationService();
  return new RuvoLocationPickerController({
    checkPermission: () => loc.checkPermission(),
    requestPermission: () => loc.requestPermission(),
    prepareMap: prepareChatMap,
    searchAround: (lat, lng, keywords) => RuvoAmapSearch.searchAround(lat, lng, { keywords }),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: (line) => console.info(line),
  });
}

/** The map once set up: the marker on the chosen place, the own position dot and its reports. */
function PickerMap({ c }: { c: RuvoLocationPickerController }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Owns the map's life: the marker reaction, the mounted map and the chain of position reports
  // start here and end together in the cleanup. It depends on the controller alone, so selecting a
  // place or typing does not rebuild the map.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let map: RuvoMapController | undefined;
    // Set on unmount and checked after the awaits, since a position request can't be called back
    // once it is under way.
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Takes one position and then schedules the next run itself. Reports therefore never overlap:
    // the pause starts when a report ends, so a request that takes 8 s is followed by the next one
    // 13 s after it began.
    const report = async () => {
      try {
        const p = await getLocationService().getCurrentPosition({
          accuracy: 'high',
          distanceFilter: 0,
          timeLimitMs: 10_000,
        });
        // Takes longitude first, the reverse of searchAround. The converted point is used for both
        // the position dot and the search centre, so the two agree.
        const at = await RuvoAmapSearch.gpsCenter(p.longitude, p.latitude);
        if (gone) return;
        const point = { latitude: at.latitude, longitude: at.longitude };
        map?.setMyLocation(point);
        // Called on each report; the controller acts on the first alone. If early attempts fail, a
        // later success still becomes the centre.
        c.onFirstLocation(point);
      } catch (e) {
        console.info(`[Ruvo 地图] 定位失败：${e instanceof Error ? e.message : String(e)}`);
      }
      // Sits after the catch, so a failed position is tried again too.
      if (!gone) timer = setTimeout(() => void report(), POSITION_EVERY_MS);
    };
    // A reaction runs on changes and not at the start, so the marker first appears when a search
    // or a tap selects a place. Clearing the selection removes it.
    const stopMarker = reaction(
      () => c.selected,
      (s) =>
        map?.setMarkers(s ? [{ id: 'selected', position: mapPoint(s), color: '#FF0033' }] : []),
    );
    const unmount = mountChatMap(
      el,
      undefined,
      (m) => {
        // The map is stored before reporting starts, so the first fix finds a map to draw on and a
        // camera to move.
        map = m;
        c.onMapCreated(m);
        void report();
      },
      (e) => c.mapFailed(e),
    );
    return () => {
      // Comes first so that a report still waiting neither touches the unmounted map nor sets a
      // new timer; clearing the timer alone would miss that case.
      gone = true;
      if (timer) clearTimeout(timer);
      stopMarker();
      unmount();
    };
  }, [c]);
  return <div ref={box} className={styles.map} data-picker-map="" />;
}

function PlaceItem({
  place,
  selected,
  onTap,
}: {
  place: RuvoLocationSelection;
  selected: boolean;
  onTap: () => void;
}) {
  // Empty when the place has neither distance nor address; the second line is then left out
  // altogether.
  const line = placeLine(place);
  return (
    <div className={styles.place} role="button" data-place={place.name} onClick={onTap}>
      <div className={styles.placeText}>
        <div className={styles.placeName}>{place.name}</div>
        {line !== '' ? <div className={styles.placeLine}>{line}</div> : null}
      </div>
      {selected
        ? gameImage(`${IM_ASSETS}location_selected.png`, { width: u(20), height: u(20) })
        : null}
    </div>
  );
}

/**
 * The order of the checks is the rule: an error wins over loading, and loading over an empty list.
 * A refused permission leaves "located" false, so testing for loading first would hide its message
 * behind a spinner.
 */
const ListArea = observer(function ListArea({ c }: { c: RuvoLocationPickerController }) {
  if (c.error !== null) {
    return (
      <div className={styles.state} data-picker-state="error">
        {gameImage(LOCATION_ICON, { width: u(40), height: u(40) })}
        <span>{c.error}</span>
      </div>
    );
  }
  // Before the first fix no search has run, so an empty list does not yet mean that nothing is
  // nearby.
  if (c.searching || !c.located) {
    return (
      <div className={styles.state} data-picker-state="loading">
        <SpinLoading style={{ '--size': u(28) }} />
      </div>
    );
  }
  if (c.results.length === 0) {
    return (
      <div className={styles.state} data-picker-state="empty">
        附近暂无地址
      </div>
    );
  }
  return (
    <div
      className={styles.places}
      data-picker-state="results"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
    >
      {c.results.map((p, i) => (
        <PlaceItem
          key={`${p.name}-${i}`}
          place={p}
          selected={p === c.selected}
          onTap={() => c.select(p)}
        />
      ))}
    </div>
  );
});

const RuvoLocationPickerPage = observer(function RuvoLocationPickerPage({
  route,
}: RuvoOverlayProps<undefined>) {
  // The function is passed uncalled, so the controller is created on the first render and kept for
  // the page's life.
  const [c] = useState(pickerController);
  useEffect(() => {
    // Set-up waits for the next frame, and leaving before that frame cancels it, so no permission
    // prompt appears for a page already gone.
    const frame = requestAnimationFrame(() => void c.initPicker());
    return () => {
      cancelAnimationFrame(frame);
      // Closing is final for a controller: answers that arrive later are dropped and no new search
      // starts.
      c.close();
    };
  }, [c]);
  // Pops only while this page is on top. A second tap after the pop, or a tap with another route
  // above, therefore can't pop the wrong route.
  const finish = (place: RuvoLocationSelection | undefined) => {
    const nav = navigatorKey.current;
    if (nav?.top === route) nav.pop(place);
  };
  const canSend = c.selected !== null;
  return (
    <div className={styles.page} data-location-picker="">
      <div className={styles.mapArea}>
        {c.mapReady ? (
          <PickerMap c={c} />
        ) : (
          <div className={styles.mapPlaceholder}>
            {gameImage(LOCATION_ICON, { width: u(48), height: u(48) })}
          </div>
        )}
        <div className={styles.topBar}>
          <span role="button" className={styles.cancel} onClick={() => finish(undefined)}>
            取消
          </span>
          <button
            type="button"
            className={styles.send}
            disabled={!canSend}
            data-picker-send=""
            onClick={() => finish(c.selected ?? undefined)}
          >
            发送
          </button>
        </div>
        <button
          type="button"
          className={styles.locate}
          aria-label="回到定位点"
          onClick={() => c.recenter()}
        >
          {gameImage(LOCATION_ICON, { width: u(22), height: u(22) })}
        </button>
      </div>
      <div className={styles.lower}>
        <label className={styles.search}>
          {gameImage(SEARCH_ICON, { width: u(16), height: u(16) })}
          <textarea
            rows={1}
            className={styles.searchField}
            placeholder="搜索地点"
            data-picker-search=""
            maxLength={100}
            onChange={(e) => c.onSearchChanged(e.target.value)}
          />
        </label>
        <ListArea c={c} />
      </div>
    </div>
  );
});

/** Opens the picker over the chat; the chosen place, or none when cancelled. */
export function pickLocation(): Promise<RuvoLocationSelection | undefined> {
  // Without a navigator the result is the same undefined as a cancel, so callers have one case to
  // handle.
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute<RuvoLocationSelection>(
    ruvoOverlayRoute({
      kind: 'page',
      name: 'ruvo_location_picker',
      args: undefined,
      view: RuvoLocationPickerPage,
    }),
  );
}
