/*
 * Draws the home tab: three feed panes side by side under a row of tab buttons, plus a search
 * button. A tap only scrolls the panes; the selected index follows once watchPanes reports that
 * they have settled, so taps and swipes end in the same place. A feed is built on its first visit
 * and stays mounted afterwards. Each mounted page owns a RuvoHomeController, whose city labels the
 * third tab and is passed on to the city feed.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useId, useRef, useState } from 'react';
import { RuvoCore, RuvoUserManager, gameImage, ruvoControllers, ruvoLazy, u } from 'ruvo_core';
import { RuvoHomeController } from '../../ruvo/view/home/ruvo_home_controller';
import { startHomeOnlineReport } from '../../ruvo/view/home/ruvo_home_online';
import { RuvoCityLocation } from '../../ruvo/shared/location/ruvo_city_location';
import { RUVO_HOME_CITY_TAG } from '../../ruvo/view/home/ruvo_home_city_tag';
import type { RuvoHomeCityController } from '../../ruvo/view/home/ruvo_home_city_controller';
import { pushNamed } from '../../ruvo/ruvo_navigator';
import type { VytTabPageProps } from './vyt_tab_placeholder';
import { watchPanes } from './ruvo_pane_scroll';
import styles from './ruvo_home_page.module.css';

// Each feed loads on its first visit; 推荐, the one the tab opens on, with the first screen.
const FOLLOW = ruvoLazy(() => import('../../ruvo/view/home/ruvo_home_follow_page'));
const RECOMMEND = ruvoLazy(() => import('../../ruvo/view/home/ruvo_home_recommend_page'));
const CITY = ruvoLazy(() => import('../../ruvo/view/home/ruvo_home_city_page'));
/**
 * The order must match the labels and the panes below: 0 follow, 1 recommend, 2 city. The same
 * numbers serve as scroll positions.
 */
const FEEDS = [FOLLOW, RECOMMEND, CITY];
const RuvoHomeFollowPage = FOLLOW.Component;
const RuvoHomeRecommendPage = RECOMMEND.Component;
const RuvoHomeCityPage = CITY.Component;

/** What the tab draws first: the recommend feed. */
export function preload(): Promise<void> {
  return RECOMMEND.preload();
}

/**
 * Points at the recommend pane, which is mounted without asking the visited set; changing this
 * number alone would not move that exception.
 */
const INITIAL_INDEX = 1;

/**
 * Joins the controller to location, navigation and logging. The located city is passed as a
 * function, so it is read when asked for and not fixed at creation.
 */
function createHomeController(): RuvoHomeController {
  return new RuvoHomeController({
    locateAddress: (opts) => RuvoCityLocation.locateAddress(opts),
    locatedCity: () => RuvoCityLocation.locatedCity,
    openPicker: (args) => pushNamed('/ruvo/city-picker', args),
    log: (line) => console.debug(line),
  });
}

/** Runs the search after the login check. */
function openSearch(): void {
  if (!RuvoCore.checkLogin()) return;
  void pushNamed('/ruvo/home/search');
}

/** Tab page "首页": 关注, 推荐 and the city's works, with the city picker and search. */
const RuvoHomePage = observer(function RuvoHomePage({ active }: Partial<VytTabPageProps>) {
  const id = useId();
  // useId differs between mounted instances, so two home pages at once do not replace each other's
  // controller in the registry.
  const tag = `ruvo_home:${id}`;
  const [controller] = useState(() => ruvoControllers.put(tag, createHomeController()));
  const [index, setIndex] = useState(INITIAL_INDEX);
  const [visited, setVisited] = useState(() => new Set([INITIAL_INDEX]));
  const body = useRef<HTMLDivElement | null>(null);
  // True while the panes move between tabs. It is a ref because only the tap handler reads it, and
  // a change needs no redraw.
  const changing = useRef(false);
  // Created once, so the city feed keeps receiving the same observable object while its value
  // follows the controller.
  const [city] = useState(() => computed(() => controller.city));

  useEffect(() => {
    const stopOnline = startHomeOnlineReport(RuvoUserManager.shared);
    return () => {
      stopOnline();
      controller.dispose();
      ruvoControllers.delete(tag);
    };
  }, [controller, tag]);

  // A feed is built once its module is there (a failed load builds it all the same).
  const visit = (i: number) => {
    // Returning the same set for a known index lets React skip the update; a new index needs a new
    // set, since React compares by identity.
    const add = () => setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
    const feed = FEEDS[i];
    if (!feed || feed.loaded) add();
    else void feed.preload().then(add, add);
  };

  // Runs when the panes come to rest. The visit here is what builds a feed reached by swiping,
  // which never went through a tab tap.
  const settle = (i: number) => {
    changing.current = false;
    setIndex(i);
    visit(i);
  };

  // Opens on 推荐 without an animation, once the browser has laid the panes out (before that
  // frame is drawn): read in the commit, the width would force a layout of the first screen.
  // The index settles once the panes stop between two tabs.
  useEffect(() => {
    const el = body.current;
    if (!el) return undefined;
    const panes = watchPanes(
      el,
      () => (changing.current = true),
      (i) => settle(i),
    );
    if (typeof ResizeObserver === 'undefined') {
      panes.place(INITIAL_INDEX);
      return () => panes.stop();
    }
    const ro = new ResizeObserver(() => {
      // At width 0 all panes would share offset 0, so the observer keeps waiting until the body
      // has a real width.
      if (el.clientWidth <= 0) return;
      panes.place(INITIAL_INDEX);
      // Placing happens once; if the observer stayed on, a later resize would throw the user back
      // to the initial tab.
      ro.disconnect();
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
      panes.stop();
    };
  }, []);

  const onTabTap = async (i: number) => {
    const el = body.current;
    // The picker opens only for a tap on the city tab while it is already selected and the panes
    // are at rest. Any other tap scrolls: tab 2 at a pane width of 375 goes to 2 x 375 = 750.
    if (i !== 2 || index !== 2 || changing.current) {
      if (!el) return;
      // Asked for before the scroll starts, so the feed can load while the panes are still moving.
      // The index is left for settle to change.
      visit(i);
      el.scrollTo({ left: el.clientWidth * i, behavior: 'smooth' });
      return;
    }
    const before = controller.city;
    await controller.openCityPicker();
    // Comparing the city before and after covers both a picker closed without a choice and the
    // same city picked again; neither reloads the feed.
    if (controller.city === before) return;
    // The city feed's controller is looked up under a shared tag and may not be registered yet, so
    // the refresh is skipped when none is found.
    const feed = ruvoControllers.find<RuvoHomeCityController>(RUVO_HOME_CITY_TAG);
    if (feed) await feed.refreshForCity();
  };

  // Reading the city during render makes the observer redraw the third label when it changes.
  const labels = ['关注', '推荐', controller.city];
  // A page rendered without the active prop counts as shown.
  const shown = active ?? true;
  return (
    <div className={styles.page} data-tab-page="RuvoHomePage" data-active={shown ? '' : undefined}>
      <header className={styles.header}>
        <div className={styles.tabs} role="tablist">
          {labels.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              className={styles.tab}
              aria-selected={i === index}
              data-home-tab={i}
              onClick={() => void onTabTap(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.search}
          title="搜索"
          aria-label="搜索"
          data-home-search=""
          onClick={openSearch}
        >
          {gameImage('assets/ruvo/search/ruvo_search_icon.png', { width: u(22), height: u(22) })}
        </button>
      </header>
      <div className={styles.body} ref={body}>
        <div className={styles.pane} data-home-pane="follow">
          {visited.has(0) ? (
            <Suspense fallback={null}>
              <RuvoHomeFollowPage />
            </Suspense>
          ) : null}
        </div>
        <div className={styles.pane} data-home-pane="recommend">
          <Suspense fallback={null}>
            <RuvoHomeRecommendPage />
          </Suspense>
        </div>
        <div className={styles.pane} data-home-pane="city">
          {visited.has(2) ? (
            <Suspense fallback={null}>
              <RuvoHomeCityPage
                active={shown && index === 2}
                city={city}
                locate={() => controller.locateCity()}
              />
            </Suspense>
          ) : null}
        </div>
      </div>
    </div>
  );
});

export default RuvoHomePage;
