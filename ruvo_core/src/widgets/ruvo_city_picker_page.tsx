/*
 * Draws the city picker page and ties a controller's life to it. The page creates one controller
 * on its first render, starts it in the next animation frame and disposes it on unmount. The
 * search box writes the keyword into the controller, and the observed body redraws from the
 * filtered list. A chosen city travels back through the close callback, which pops the route with
 * the name.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRuvoNavigator, useRuvoRoute } from '../navigation/ruvo_navigator_view';
import { RuvoCityPickerView } from './ruvo_city_picker';
import {
  RuvoCityPickerController,
  defaultCityPickerDeps,
  type RuvoCityPickerDeps,
} from './ruvo_city_picker_controller';
import { VytGameAppBar } from './vyt_game_app_bar';
import { loadingStateView } from './ruvo_state_views';
import styles from './ruvo_city_picker.module.css';

export * from './ruvo_city_picker';
export * from './ruvo_city_picker_api';
export * from './ruvo_city_picker_controller';

/** The city picker's arguments as its route reads them. */
export interface RuvoCityPickerArgs {
  selectedCity: string;
  locatedCity?: string | undefined;
}

/**
 * An observer of its own, so changes in loading, results or locating redraw the body without the
 * app bar and search box. Loading is tested first, so the retry button gives way to the spinner as
 * soon as a retry starts.
 */
const PickerBody = observer(function PickerBody({ c }: { c: RuvoCityPickerController }) {
  if (c.loading) return <div className={styles.center}>{loadingStateView()}</div>;
  if (c.loadFailed) {
    return (
      <div className={styles.center}>
        <button type="button" className={styles.retry} onClick={() => void c.loadCities()}>
          城市加载失败，点击重试
        </button>
      </div>
    );
  }
  // The view's key joins the keyword and the number of matches, so a change in either remounts it
  // and drops its internal state.
  const items = c.filteredCities;
  return (
    <RuvoCityPickerView
      key={`${c.keyword}:${items.length}`}
      items={items}
      hotCities={c.hotCities}
      selectedCity={c.selectedCity}
      locatedCity={c.locatedCity}
      historyCities={c.historyCities}
      locating={c.locating}
      onSelect={(name) => c.selectCity(name)}
      onLocate={() => void c.locateCity()}
      searchText={c.keyword}
    />
  );
});

/** "/ruvo/city-picker": closes with the chosen city's name; back gives nothing. */
export const RuvoCoreCityPickerPage = observer(function RuvoCoreCityPickerPage({
  args,
  deps,
}: {
  args: RuvoCityPickerArgs;
  deps?: (close: (city: string) => void) => RuvoCityPickerDeps;
}) {
  const nav = useRuvoNavigator();
  const route = useRuvoRoute();
  // The initializer runs for the first render only; later changes of args or deps do not reach the
  // controller.
  const [c] = useState(() => {
    const close = (city: string) => {
      // Pops only while this page is on top, so a second tap on a city cannot close the page
      // underneath.
      if (nav.top === route) nav.pop(city);
    };
    return new RuvoCityPickerController(
      args.selectedCity,
      args.locatedCity,
      (deps ?? defaultCityPickerDeps)(close),
    );
  });
  useEffect(() => {
    // Waiting for a frame lets the page appear before the requests start; the cleanup cancels the
    // frame in case the page leaves earlier.
    const frame = requestAnimationFrame(() => c.onReady());
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
    };
  }, [c]);
  return (
    <div className={styles.page} data-route="/ruvo/city-picker">
      <VytGameAppBar title="选择城市" />
      <div className={styles.searchBox}>
        <input
          className={styles.search}
          type="search"
          placeholder="输入城市名称"
          value={c.keyword}
          onChange={(e) => c.setKeyword(e.target.value)}
        />
      </div>
      <div className={styles.band} />
      <div className={styles.body}>
        <PickerBody c={c} />
      </div>
    </div>
  );
});
