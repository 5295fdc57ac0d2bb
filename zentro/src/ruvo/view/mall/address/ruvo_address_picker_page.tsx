/*
 * Renders the address picker: a map with a fixed pin, a search bar, and a panel of nearby or
 * matching places. The controller holds the state, and the page reads it as a MobX observer, so a
 * change to the loading flag, error, places or city redraws it. The map reports pointer-downs and
 * camera stops to the controller, which reaches the SDK, search, location and timers through the
 * functions in appPickerDeps. A tap on a place closes the route with that place as its result,
 * while leaving by other means yields none.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  RuvoAmapSearch,
  RuvoCore,
  VytGameAppBar,
  VytLoadingIndicator,
  gameImage,
  prepareMapSdk,
  u,
  useRouteController,
  useRuvoRoute,
  type RuvoOverlayProps,
} from 'ruvo_core';
import { getMapViewService, type RuvoMapController } from 'ruvo_platform';
import { mapTileUrl } from '../../../network/ruvo_service_origins';
import { pushNamed } from '../../../ruvo_navigator';
import { hasPrivacyConsent } from '../../../../utils/vyt_ac_sp_util';
import { RuvoCityLocation } from '../../../shared/location/ruvo_city_location';
import { closeRoute } from '../../../shared/ruvo_close_route';
import type { RuvoAddressPickerArgs } from './ruvo_address_deps';
import {
  RuvoAddressPickerController,
  type RuvoAddressPickerDeps,
} from './ruvo_address_picker_controller';
import type { RuvoAddressPlace } from '../../../shared/address/ruvo_address_recognition';
import styles from './ruvo_address_picker.module.css';

/**
 * Used when the controller has no center at the moment the map mounts.
 */
const DEFAULT_CENTER = { latitude: 39.909187, longitude: 116.397451 };
const ZOOM = 16;

/**
 * Builds the controller's outside calls as plain functions, so the controller can run with
 * substitutes. Each one looks up its service when called, not when this object is built.
 */
const appPickerDeps = (): RuvoAddressPickerDeps => ({
  hasPrivacyConsent,
  mapKeys: () => ({ android: RuvoCore.config.mapSdkKey, ios: RuvoCore.config.mapSdkKey2 }),
  prepareMap: (keys, consent) => prepareMapSdk(getMapViewService(), keys, consent),
  ensurePermission: () => RuvoCityLocation.ensurePermission(),
  locateAddress: () => RuvoCityLocation.locateAddress(),
  locatedCity: () => RuvoCityLocation.locatedCity,
  // Longitude comes first here, while searchAround below takes latitude first; keep the two orders
  // apart when editing either.
  gpsCenter: (lng, lat) => RuvoAmapSearch.gpsCenter(lng, lat),
  cityCenter: (city) => RuvoAmapSearch.cityCenter(city),
  // The double cast changes the type alone: the controller receives the search items as they came
  // and has to read their fields itself.
  searchText: async (kw, city, cityLimit) =>
    (await RuvoAmapSearch.searchText(kw, city, { cityLimit })) as unknown as Record<
      string,
      unknown
    >[],
  searchAround: async (lat, lng) =>
    (await RuvoAmapSearch.searchAround(lat, lng)) as unknown as Record<string, unknown>[],
  pickCity: (selectedCity, locatedCity) =>
    pushNamed('/ruvo/city-picker', { selectedCity, locatedCity }),
  setTimer: (run, ms) => setTimeout(run, ms),
  // The controller treats the timer handle as opaque, so its type is restored here.
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

/**
 * The tip of the drawing sits at x 15, y 40, the middle of the bottom edge of its view box.
 * Changing the path or the box moves the spot the pin appears to mark.
 */
const pin = (top: number) => (
  <svg
    className={styles.pin}
    style={{ top }}
    viewBox="0 0 30 40"
    aria-hidden="true"
    data-picker-pin=""
  >
    <path d="M15 40 L5 24 A12 12 0 1 1 25 24 Z" fill="#FF4D4F" stroke="#FFFFFF" strokeWidth="2" />
    <circle cx="15" cy="14" r="4.5" fill="#FFFFFF" />
  </svg>
);

const CROSSHAIR = (
  <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="6" fill="none" stroke="#333" strokeWidth="2" />
    <circle cx="12" cy="12" r="2" fill="#333" />
    <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="#333" strokeWidth="2" />
  </svg>
);

/** The map itself: mounted once the picker says so; reports creation, pointer-downs and stops. */
function PickerMap({ c, height }: { c: RuvoAddressPickerController; height: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Depends on the controller alone, so a new height restyles the box without mounting the map
  // again. The initial camera is therefore read once, and later center changes have to reach the
  // map through the controller that onMapCreated hands it to.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let map: RuvoMapController | undefined;
    let gone = false;
    void getMapViewService()
      .mount(el, {
        initialCamera: { target: c.center ?? DEFAULT_CENTER, zoom: ZOOM },
        tileUrl: mapTileUrl(),
        onPointerDown: () => c.onPointerDown(),
        // Passes on the camera's target, the point the map is centered on, which the pin stands
        // for.
        onCameraStop: (cam) => c.onCameraStop(cam.target),
      })
      .then((m) => {
        // Mounting is asynchronous, so the component may be gone before the map arrives. The
        // cleanup had no map to dispose then, so it is disposed here and never reaches the
        // controller.
        if (gone) return m.dispose();
        map = m;
        c.onMapCreated(m);
      })
      .catch((e: unknown) => console.log(`❤️ 地图加载失败：${String(e)}`));
    // Covers both orders: a map already mounted is disposed now, and one still on its way finds
    // the flag set.
    return () => {
      gone = true;
      map?.dispose();
    };
  }, [c]);
  return <div ref={box} className={styles.map} style={{ height }} data-picker-map="" />;
}

/**
 * One result row. The region's hyphens are removed for display, so "A-B-C" reads "ABC", and an
 * empty or zero distance leaves its prefix out.
 */
const PlaceRow = ({
  place,
  selected,
  onTap,
}: {
  place: RuvoAddressPlace;
  selected: boolean;
  onTap: () => void;
}) => (
  <div className={styles.place} role="button" data-place={place.id} onClick={onTap}>
    <div className={styles.placeText}>
      <div className={styles.placeName}>{place.name}</div>
      <div className={styles.placeLine}>
        {place.distance ? `${place.distance}米内  |  ` : ''}
        {place.region.replace(/-/g, '')}
        {place.address}
      </div>
    </div>
    {selected ? gameImage('assets/ruvo/mine/selected.png', { width: u(18), height: u(18) }) : null}
  </div>
);

/** "新增地址": pick a place on the map, by dragging around the pin or by searching. */
const RuvoAddressPickerPage = observer(function RuvoAddressPickerPage({
  args,
}: RuvoOverlayProps<RuvoAddressPickerArgs>) {
  const own = useRuvoRoute();
  const c = useRouteController(
    'ruvo_address_picker:',
    () => new RuvoAddressPickerController(args, appPickerDeps()),
  );
  const page = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 375, height: 812 });
  useEffect(() => {
    const el = page.current;
    if (!el) return;
    // Sets a fresh object each time, so the page renders again even when its own size is
    // unchanged. That matters for the keyboard, whose height is read from the visual viewport
    // during render.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // The on-screen keyboard shrinks the visual viewport only; the panel rises above it.
    const viewport = globalThis.visualViewport;
    viewport?.addEventListener('resize', measure);
    // The start sequence waits for the first frame.
    const frame = requestAnimationFrame(
      () => void c.start().catch((e: unknown) => console.log(`❤️ ${String(e)}`)),
    );
    // Cancelling the frame keeps the controller from starting when the page goes away before its
    // first frame.
    return () => {
      ro.disconnect();
      viewport?.removeEventListener('resize', measure);
      cancelAnimationFrame(frame);
    };
  }, [c]);
  // One unit is a 375th of the page width, so the distances below scale with the screen.
  const unit = size.width / 375;
  // The part of the page the visual viewport no longer covers; zero where the browser has no
  // visualViewport.
  const keyboard = Math.max(0, size.height - (globalThis.visualViewport?.height ?? size.height));
  // Takes 40% of the page, or less when the keyboard leaves less room below a 65-unit strip at the
  // top. On a 375 by 812 page that is 324.8; with a 500 high keyboard it is 812 - 500 - 65 = 247.
  // The outer max stops it from going negative.
  const panel = Math.max(0, Math.min(size.height * 0.4, size.height - keyboard - 65 * unit));
  // The map runs 16 units under the panel. For the 324.8 panel it is 503.2 high, and the pin,
  // placed at half of that, gets a top of 251.6.
  const mapHeight = size.height - panel + 16 * unit;
  let content;
  // The order of the cases matters: loading hides an earlier error, and an error hides the empty
  // message, so a failed search is not shown as one without matches.
  if (c.loading)
    content = (
      <div className={styles.state}>
        <VytLoadingIndicator />
      </div>
    );
  else if (c.errorText !== undefined) {
    content = (
      <div className={styles.state} role="button" data-picker-error="" onClick={() => c.retry()}>
        {c.errorText}，点击重试
      </div>
    );
  } else if (c.places.length === 0)
    content = <div className={styles.state}>暂无匹配地点，请更换关键词或城市</div>;
  else {
    // Closing with the place makes it the result that the code which pushed this route is waiting
    // for.
    content = c.places.map((p) => (
      <PlaceRow
        key={p.id}
        place={p}
        selected={p.id === c.selectedId}
        onTap={() => closeRoute(own, p)}
      />
    ));
  }
  return (
    <div ref={page} className={styles.page} data-page="address-picker">
      {c.mapReady ? <PickerMap c={c} height={mapHeight} /> : null}
      {c.mapReady ? pin(mapHeight / 2) : null}
      <div className={styles.top}>
        <VytGameAppBar
          title="新增地址"
          bgColor="transparent"
          backIcon="assets/ruvo/mall/address_back.png"
        />
        <div className={styles.search}>
          <span
            className={styles.city}
            role="button"
            data-picker-city=""
            onClick={() => void c.chooseCity()}
          >
            <span className={styles.cityName}>{c.city}</span>
            <span className={styles.arrow} />
          </span>
          <span className={styles.divider} />
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#999" strokeWidth="2.2" />
            <path d="M15.5 15.5L21 21" stroke="#999" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
          <SearchField c={c} />
        </div>
      </div>
      <button
        type="button"
        className={styles.locate}
        aria-label="重新定位"
        style={{ bottom: panel + 12 * unit }}
        onClick={() => void c.locate()}
      >
        {CROSSHAIR}
      </button>
      <div
        className={styles.panel}
        style={{ height: panel, bottom: keyboard }}
        data-picker-panel=""
      >
        {content}
      </div>
    </div>
  );
});

/**
 * An observer of its own, so the typed text is read here and not in the page, and a keystroke by
 * itself redraws just the field.
 */
const SearchField = observer(function SearchField({ c }: { c: RuvoAddressPickerController }) {
  return (
    <input
      className={styles.field}
      name="picker-search"
      placeholder="搜索小区/写字楼等"
      enterKeyHint="search"
      value={c.input.text}
      onChange={(e) => c.onTyped(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') c.submit();
      }}
    />
  );
});

export default RuvoAddressPickerPage;
