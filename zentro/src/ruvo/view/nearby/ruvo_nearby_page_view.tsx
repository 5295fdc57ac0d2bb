import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  VytExtendedHitWidget,
  gameImage,
  loadOnce,
  u,
  useAfterFirstFrame,
  useRouteController,
} from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed } from '../../ruvo_navigator';
import { RuvoNearbyController } from './ruvo_nearby_controller';
import { appNearbyDeps } from './ruvo_nearby_deps';
import type * as FilterSheet from './ruvo_nearby_filter_sheet';
import { afterNextFrame } from './ruvo_nearby_frame';
import { RuvoNearbyTab } from './ruvo_nearby_tab_view';
import type { RuvoNearbyTabController } from './ruvo_nearby_tab_controller';
import styles from './ruvo_nearby.module.css';

const chevron = (
  <svg width={u(12)} height={u(12)} viewBox="0 0 12 12" aria-hidden="true">
    <path d="m3 4.5 3 3 3-3" fill="none" stroke="#222" strokeWidth="1.5" strokeLinecap="round" />
  </svg>
);
const searchIcon = (
  <svg width={u(22)} height={u(22)} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="11" cy="11" r="6.5" fill="none" stroke="#222" strokeWidth="2" />
    <path d="m16 16 4 4" stroke="#222" strokeWidth="2" strokeLinecap="round" />
  </svg>
);
const filterIcon = (color: string) => (
  <svg width={u(14)} height={u(14)} viewBox="0 0 16 16" aria-hidden="true">
    <path d="M2 3h12l-4.5 5.5V13l-3 1.5V8.5z" fill="none" stroke={color} strokeWidth="1.5" />
  </svg>
);

/** The tab's header: the place (a tap opens the address page) and the search. */
export const RuvoNearbyHeader = observer(function Header({ c }: { c: RuvoNearbyController }) {
  // The place icon's drawing arrives while the device is found and the list asked for: its
  // document would be parsed between those steps. It is asked for once the list has answered,
  // its room kept meanwhile.
  const [iconDue, setIconDue] = useState(false);
  if (!iconDue && c.shownListSettled) setIconDue(true);
  return (
    <div className={styles.header}>
      <div
        className={styles.location}
        role="button"
        data-nearby-location=""
        onClick={() => void c.selectAddress()}
      >
        {iconDue ? (
          gameImage('assets/ruvo/home/nearby_location.png', { width: u(18), height: u(18) })
        ) : (
          <span className={styles.iconRoom} style={{ width: u(18), height: u(18) }} />
        )}
        <span className={styles.locationLabel} data-nearby-label="">
          {c.label}
        </span>
        {chevron}
      </div>
      <VytExtendedHitWidget
        onTap={() => {
          if (checkLogin()) void pushNamed('/ruvo/home/search');
        }}
      >
        {searchIcon}
      </VytExtendedHitWidget>
    </div>
  );
});

// The filter sheet and its sliders are half the tab's code and no part of its first screen: they
// load once the shown list has drawn, or at the first tap on 筛选 if that comes first.
const loadFilterSheet: () => Promise<typeof FilterSheet> = loadOnce(
  () => import('./ruvo_nearby_filter_sheet'),
);

function openFilterSheet(c: RuvoNearbyController, tab: RuvoNearbyTabController): void {
  loadFilterSheet().then(
    (m) => m.showRuvoNearbyFilterSheet(c, tab),
    (e: unknown) => console.debug(`附近筛选加载失败：${String(e)}`),
  );
}

/** The category bar and its filter button. */
export const RuvoNearbyCategories = observer(function Categories({
  c,
}: {
  c: RuvoNearbyController;
}) {
  const { categories, tabs, selectedIndex } = c;
  const barRef = useRef<HTMLDivElement | null>(null);
  const settled = c.shownListSettled;
  useEffect(() => {
    if (settled) afterNextFrame(() => void loadFilterSheet().catch(() => undefined));
  }, [settled]);
  const placed = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const bar = barRef.current;
    // A bar just drawn stands at its start, the first category in view: bringing it into view
    // would lay the new page out in the middle of drawing it.
    const fresh = bar !== placed.current;
    placed.current = bar;
    if (fresh && selectedIndex === 0) return;
    const el = bar?.children[selectedIndex] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [selectedIndex]);
  if (
    categories.length === 0 ||
    tabs.length !== categories.length ||
    selectedIndex < 0 ||
    selectedIndex >= tabs.length
  ) {
    return null;
  }
  const tab = tabs[selectedIndex];
  const active = tab?.filterActive ?? false;
  const color = active ? '#FFAA11' : '#222222';
  return (
    <div className={styles.categories}>
      <div className={styles.tabBar} role="tablist" ref={barRef}>
        {categories.map((cat, i) => (
          <div
            key={`${cat.id}:${i}`}
            className={styles.tabName}
            role="tab"
            aria-selected={i === selectedIndex}
            onClick={() => void c.selectTab(i)}
          >
            {cat.name}
          </div>
        ))}
      </div>
      <div
        className={styles.filterButton}
        role="button"
        data-nearby-filter={active ? 'active' : ''}
        style={{ color }}
        onClick={() => {
          if (tab) openFilterSheet(c, tab);
        }}
      >
        {filterIcon(color)}
        筛选
      </div>
    </div>
  );
});

/** Its children once the frame it was first drawn in has been painted. */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  return useAfterFirstFrame() ? children : null;
}

/** The swipeable tab pages; a swipe that settles on another page selects it. */
export const RuvoNearbyPager = observer(function Body({ c }: { c: RuvoNearbyController }) {
  const { tabs, categories, selectedIndex } = c;
  const pager = useRef<HTMLDivElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const placed = useRef<HTMLDivElement | null>(null);
  // The other categories' pages wait off screen until the shown one has drawn its first answer:
  // drawn sooner, they hold back the answers of the shown one's location and list requests.
  // Once drawn they stay, with their scroll places.
  const [othersDue, setOthersDue] = useState(false);
  if (!othersDue && tabs.length > 0 && tabs[selectedIndex]?.listState.status !== 'loading') {
    setOthersDue(true);
  }
  useEffect(() => {
    const el = pager.current;
    // A pager just drawn stands at its first page: reading its width would lay the whole new
    // page out in the middle of drawing it.
    const fresh = el !== placed.current;
    placed.current = el;
    if (!el || (fresh && selectedIndex === 0) || el.clientWidth === 0) return;
    const target = selectedIndex * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [selectedIndex, tabs]);
  useEffect(() => () => clearTimeout(settle.current), []);
  if (tabs.length === 0) {
    if (c.categoriesFailed) {
      return (
        <div className={styles.center}>
          <span className={styles.retry} role="button" onClick={() => void c.retryCategories()}>
            分类加载失败，点击重试
          </span>
        </div>
      );
    }
    return <div className={styles.center}>{c.categoriesLoading ? '加载中…' : '暂无服务分类'}</div>;
  }
  if (tabs.length !== categories.length) return null;
  return (
    <div
      className={styles.pager}
      ref={pager}
      onScroll={(e) => {
        const el = e.currentTarget;
        clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          if (el.clientWidth === 0) return;
          const i = Math.round(el.scrollLeft / el.clientWidth);
          if (i !== c.selectedIndex && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) {
            void c.selectTab(i);
          }
        }, 120);
      }}
    >
      {tabs.map((tab, i) => {
        const category = categories[i];
        if (!category) return null;
        const page = (
          <RuvoNearbyTab tab={tab} category={category} openBanner={(x) => c.openBanner(x)} />
        );
        return (
          <div key={i} className={styles.pagerPage}>
            {i === selectedIndex ? (
              page
            ) : othersDue ? (
              <AfterFirstFrame>{page}</AfterFirstFrame>
            ) : null}
          </div>
        );
      })}
    </div>
  );
});

/** 附近: therapists around the chosen point, one tab per service category. */
export const RuvoNearbyPage = observer(function RuvoNearbyPage({ active }: { active: boolean }) {
  const c = useRouteController('ruvo_nearby', () => new RuvoNearbyController(appNearbyDeps()));
  // In the commit itself: a commit made in a transition runs its passive effects only after the
  // browser's next frame, and the list would ask and draw a frame later.
  useLayoutEffect(() => {
    if (active) c.activate();
    else c.deactivate();
  }, [c, active]);
  return (
    <div
      className={styles.page}
      data-tab-page="RuvoNearbyPage"
      data-active={active ? '' : undefined}
    >
      <RuvoNearbyHeader c={c} />
      <RuvoNearbyCategories c={c} />
      <div className={styles.body}>
        <RuvoNearbyPager c={c} />
      </div>
    </div>
  );
});
