/*
 * Draws the address-choosing page from the controller's observable state and passes taps and
 * typing back to it. The page creates the controller with a finish callback that closes the route
 * with the chosen address, then starts it in an effect. Saved addresses and places are separate
 * observer components, so a change in one list's state need not redraw the other. Neither list
 * keeps state of its own: loading, errors and retries come from the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { VytGameAppBar, gameImage, u, useRouteController, useRuvoRoute } from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { closeRoute } from '../../shared/ruvo_close_route';
import { RuvoNearbyAddressController } from './ruvo_nearby_address_controller';
import { appNearbyAddressDeps } from './ruvo_nearby_address_deps';
import styles from './ruvo_nearby_address.module.css';

/**
 * Taking focus off the search field closes the on-screen keyboard when the user starts scrolling.
 * The instanceof check also covers a null active element.
 */
const hideKeyboard = () => {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
};

/**
 * The checks run in order: loading hides an old error, and an error hides old rows. Tapping the
 * error loads the list again.
 */
const SavedAddresses = observer(function SavedAddresses({ c }: { c: RuvoNearbyAddressController }) {
  if (c.loadingAddresses) return <div className={styles.note}>地址加载中…</div>;
  if (c.addressesError !== '') {
    return (
      <div className={styles.noteButton} role="button" onClick={() => void c.loadAddresses()}>
        {c.addressesError}
      </div>
    );
  }
  // Also what a user who isn't logged in sees, as the controller then requests nothing and the
  // list stays empty.
  if (c.addresses.length === 0) return <div className={styles.note}>暂无常用地址</div>;
  // Shows at most three rows; the "全部" button above opens the full sheet. The index is part of the
  // key because an id may be missing: two such rows get "x:0" and "x:1" instead of clashing.
  return (
    <div data-saved-addresses="">
      {c.addresses.slice(0, 3).map((a, i) => (
        <div
          key={`${a.id ?? 'x'}:${i}`}
          className={styles.row}
          role="button"
          onClick={() => void c.selectAddress(a)}
        >
          <div className={styles.rowSub} style={{ marginTop: 0 }}>
            {a.region.replaceAll('-', ' ')}
          </div>
          <div className={styles.rowTitle}>{`${a.detailAddress}${a.houseNumber}`}</div>
          <div className={styles.rowSub}>{`${a.name} ${a.phone}`}</div>
        </div>
      ))}
    </div>
  );
});

/**
 * The error row calls loadPlaces, which repeats the text search or the search around the point,
 * whichever the present query calls for. It does not locate the device again.
 */
const Places = observer(function Places({ c }: { c: RuvoNearbyAddressController }) {
  if (c.loadingPlaces) return <div className={styles.note}>地点加载中…</div>;
  if (c.placesError !== '') {
    return (
      <div className={styles.noteButton} role="button" onClick={() => void c.loadPlaces()}>
        {c.placesError}
      </div>
    );
  }
  // Reached once a load has ended without error, so it means that no usable place was found;
  // during the typing pause the loading note is shown instead.
  if (c.places.length === 0) return <div className={styles.note}>暂无地点，请尝试搜索</div>;
  return (
    <div data-places="">
      {c.places.map((p) => (
        <div key={p.id} className={styles.row} role="button" onClick={() => c.selectPlace(p)}>
          <div className={styles.rowTitle}>{p.name}</div>
          <div className={styles.rowSub}>
            {p.address}
            {p.distance !== '' ? ` ${p.distance}m` : ''}
          </div>
        </div>
      ))}
    </div>
  );
});

/** "选择服务地址": where the nearby tab looks for therapists. */
const RuvoNearbyAddressPage = observer(function RuvoNearbyAddressPage({
  args,
}: VytPageProps<'/ruvo/nearby/address'>) {
  const route = useRuvoRoute();
  // The finish callback captures this route, so a selection closes this page and carries the
  // result with it.
  const c = useRouteController(
    'nearby_address:',
    () =>
      new RuvoNearbyAddressController(
        args,
        appNearbyAddressDeps((result) => closeRoute(route, result)),
      ),
  );
  // Starting in an effect keeps requests and state changes out of rendering. start returns
  // nothing, so React gets no cleanup from here; ending the work is left to the controller's
  // dispose.
  useEffect(() => c.start(), [c]);
  // The input shows fieldText, not query: query is trimmed, so binding to it would swallow a space
  // as soon as it is typed at the end. The heading over the places uses query, so typing spaces
  // alone still reads as nearby addresses.
  return (
    <div className={styles.page} data-page="nearby-address">
      <VytGameAppBar title="选择服务地址" backIcon="assets/ruvo/mall/address_back.png" />
      <div className={styles.searchBar}>
        <div
          className={styles.city}
          role="button"
          data-city-switch=""
          onClick={() => void c.chooseCity()}
        >
          <span className={styles.cityName}>{c.city}</span>
          {gameImage('assets/ruvo/mall/address_city_arrow.png', { width: u(10), height: u(10) })}
        </div>
        {gameImage('assets/ruvo/mall/address_search_gray.png', { width: u(16), height: u(16) })}
        <input
          className={styles.input}
          name="nearby-search"
          enterKeyHint="done"
          placeholder="搜索小区、大厦、停车场等"
          value={c.fieldText}
          onChange={(e) => c.queryChanged(e.target.value)}
          onKeyDown={(e) => {
            // Searches without waiting for the pause. queryChanged has already stored the text,
            // and loadPlaces cancels the timer, so one search runs.
            if (e.key === 'Enter') void c.loadPlaces();
          }}
        />
      </div>
      <div className={styles.band} />
      <div className={styles.scroll} onTouchMove={hideKeyboard}>
        <div className={styles.currentRow}>
          <div
            className={styles.current}
            role="button"
            data-current-location=""
            onClick={() => void c.selectCurrent()}
          >
            {gameImage('assets/ruvo/home/nearby_address_location.png', {
              width: u(18),
              height: u(18),
            })}
            <span className={styles.currentLabel}>{c.label !== '' ? c.label : '当前位置'}</span>
          </div>
          <span className={styles.relocate} role="button" onClick={() => void c.relocate()}>
            {c.locating ? '定位中…' : '重新定位'}
          </span>
        </div>
        <div className={styles.sectionHead}>
          <span>我的地址</span>
          <span className={styles.all} role="button" onClick={() => void c.showAllAddresses()}>
            全部
            {gameImage('assets/ruvo/mall/order_chevron.png', { width: u(10), height: u(10) })}
          </span>
        </div>
        <SavedAddresses c={c} />
        <div className={styles.sectionHead}>
          <span>{c.query !== '' ? '搜索结果' : '附近地址'}</span>
        </div>
        <Places c={c} />
      </div>
    </div>
  );
});
export default RuvoNearbyAddressPage;
