/*
 * Draws the list of providers with a bar of four filters and a panel that opens over the rows.
 * Taps and slider moves write straight into the controller's filter model, so labels and
 * highlights follow at once, while the list keeps its old query until confirm. Confirm marks the
 * open panel as applied, builds the query, swaps in a new list and closes the panel. The first
 * load starts from an effect once the page has mounted.
 */
import { Slider } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { VytExtendedHitWidget, VytGameAppBar, gameImage, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { pushNamed } from '../../ruvo_navigator';
import { buildFilterSliderTheme } from '../../shared/ruvo_filter_slider_theme';
import {
  AGE_MAX,
  AGE_MIN,
  DISTANCE_MAX,
  DISTANCE_MIN,
  HALF_HOURS,
  PROVIDER_SORTS,
  PROVIDER_TAG_GROUPS,
  TODAY_LABEL,
  TOMORROW_LABEL,
  dateText,
  dayAfter,
  type RuvoProviderFilter,
} from './ruvo_service_provider_filter_model';
import { RuvoProviderRows } from './ruvo_provider_rows';
import { RuvoServiceProviderListController } from './ruvo_service_provider_list_controller';
import styles from './ruvo_provider_list.module.css';

type C = { c: RuvoServiceProviderListController };

// Each panel's box height in design units; never taller than the room below the bar.
const PANEL_HEIGHT: Record<Exclude<RuvoProviderFilter, 'none'>, number> = {
  sort: 311,
  time: 445,
  distance: 192,
  all: 477,
};
const WEEKDAYS = '一二三四五六日';

const FilterBar = observer(function FilterBar({ c }: C) {
  const items: [RuvoProviderFilter, string][] = [
    ['sort', c.filter.sortLabel],
    ['time', '服务时段'],
    ['distance', '距离筛选'],
    ['all', '全部筛选'],
  ];
  return (
    <div className={styles.bar} data-filter-bar="">
      {items.map(([panel, label]) => {
        // The controller holds a single panel name, so tapping another item switches panels and
        // tapping the open one closes it.
        const open = c.openFilter === panel;
        return (
          <button
            key={panel}
            type="button"
            className={`${styles.barItem} ${open ? styles.barItemOpen : ''}`}
            data-filter-item={panel}
            data-open={open ? '' : undefined}
            onClick={() => c.togglePanel(panel)}
          >
            {label}
            {gameImage(
              open
                ? 'assets/ruvo/product/service_filter_arrow_up.png'
                : 'assets/ruvo/product/service_filter_arrow_down.png',
              { width: u(12), height: u(12) },
            )}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Reset restores the choices of all panels, not just the open one, and clears the applied flags,
 * but the list keeps its query until confirm. Both handlers are arrow functions held in fields, so
 * they keep their controller when passed on like this.
 */
const Actions = ({ c }: C) => (
  <div className={styles.actions}>
    <button type="button" className={styles.reset} onClick={c.reset}>
      重置
    </button>
    <button type="button" className={styles.confirm} onClick={c.confirm}>
      确定
    </button>
  </div>
);

const SortContent = observer(function SortContent({ c }: C) {
  return (
    <div className={styles.scroll}>
      {PROVIDER_SORTS.map(([label]) => {
        const on = label === c.filter.sortLabel;
        return (
          <div
            key={label}
            role="option"
            aria-selected={on}
            className={`${styles.sortRow} ${on ? styles.accent : ''}`}
            data-sort-option={label}
            onClick={() => {
              // The label must be set before confirm, which looks up the sort type from it: 距离优先
              // gives 2. With the sort panel open, confirm changes no applied flag, so a time or
              // distance applied earlier stays in the query.
              c.selectSort(label);
              c.confirm();
            }}
          >
            {label}
            {on
              ? gameImage('assets/ruvo/product/service_filter_selected.png', {
                  width: u(16),
                  height: u(16),
                })
              : null}
          </div>
        );
      })}
    </div>
  );
});

const TimeContent = observer(function TimeContent({ c }: C) {
  // The three days as of when the panel is built.
  const days = useMemo(() => {
    // Read once for all three days, so they stay consecutive even if midnight passes while they
    // are being built.
    const now = new Date();
    return [0, 1, 2].map((n) => {
      const d = dayAfter(now, n);
      // The label is what the model stores and dayDate later reads. Today and tomorrow stay words
      // until the query is built, while the third day needs its full date because dayDate takes
      // the first ten characters. The short form, such as 3-7, is for display only.
      const label = n === 0 ? TODAY_LABEL : n === 1 ? TOMORROW_LABEL : dateText(d);
      const shown =
        n === 0 ? TODAY_LABEL : n === 1 ? TOMORROW_LABEL : `${d.getMonth() + 1}-${d.getDate()}`;
      // getDay counts from Sunday as 0 but WEEKDAYS starts on Monday, hence the shift by six:
      // Sunday becomes 6 and gives 日, Monday becomes 7 % 7 = 0 and gives 一.
      return { label, shown, week: `周${WEEKDAYS[(d.getDay() + 6) % 7] ?? ''}` };
    });
  }, []);
  return (
    <>
      <div className={styles.days}>
        {days.map((d) => {
          const on = d.label === c.filter.dayLabel;
          return (
            <button
              key={d.label}
              type="button"
              className={`${styles.day} ${on ? styles.accent : ''}`}
              data-day={d.label}
              data-selected={on ? '' : undefined}
              onClick={() => c.selectDay(d.label)}
            >
              <span>{d.shown}</span>
              <span className={styles.week}>{d.week}</span>
              <span className={`${styles.dayBar} ${on ? '' : styles.dayBarHidden}`} />
            </button>
          );
        })}
      </div>
      <div className={`${styles.scroll} ${styles.grid}`} data-time-grid="">
        {HALF_HOURS.map((t) => {
          // Compared as text, so the stored label needs the grid's padded form: the default 06:30
          // lights its cell, 6:30 would light none.
          const on = t === c.filter.timeLabel;
          return (
            <button
              key={t}
              type="button"
              className={`${styles.cell} ${on ? styles.cellOn : ''}`}
              data-time={t}
              data-selected={on ? '' : undefined}
              onClick={() => c.selectTime(t)}
            >
              {t}
            </button>
          );
        })}
      </div>
      <Actions c={c} />
    </>
  );
});

const DistanceContent = observer(function DistanceContent({ c }: C) {
  return (
    <>
      <div className={styles.scroll}>
        <div className={styles.header}>
          <span>技师距离（km）</span>
          <span className={styles.grey} data-distance-label="">
            {c.filter.distanceLabel}
          </span>
        </div>
        <div className={styles.slider}>
          {buildFilterSliderTheme(
            <Slider
              min={DISTANCE_MIN}
              max={DISTANCE_MAX}
              step={1}
              value={c.filter.maxDistance}
              onChange={(v) => {
                // The slider's value type also covers a pair, so the check narrows it to the
                // single thumb's number. At 100 the label turns to 全城 and the query leaves the
                // distance out.
                if (typeof v === 'number') c.updateDistance(v);
              }}
            />,
          )}
        </div>
      </div>
      <Actions c={c} />
    </>
  );
});

const AllContent = observer(function AllContent({ c }: C) {
  const [start, end] = c.filter.ageRange;
  // The age slider moves in steps of 0.01, so the range can hold fractions; the text cuts them
  // off, and 29.6 shows as 29.
  const whole = (n: number) => String(Math.trunc(n));
  return (
    <>
      <div className={styles.scroll}>
        {PROVIDER_TAG_GROUPS.map((g) => (
          <div key={g.name}>
            <div className={styles.header}>{g.name}</div>
            <div className={styles.tags}>
              {g.tags.map((t) => {
                // A group has at most one chosen tag, because toggleTag receives the whole group
                // and clears it before adding the tapped tag. With 女 on, tapping 男 leaves only 男;
                // tapping 男 again leaves none.
                const on = c.filter.tags.has(t);
                return (
                  <button
                    key={t}
                    type="button"
                    className={`${styles.tag} ${on ? styles.tagOn : ''}`}
                    data-tag={t}
                    data-selected={on ? '' : undefined}
                    onClick={() => c.toggleTag(g.tags, t)}
                  >
                    {t}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
        <div className={styles.header}>
          <span>年龄</span>
          <span className={styles.grey} data-age-label="">{`${whole(start)}-${whole(end)}`}</span>
        </div>
        <div className={styles.slider}>
          {buildFilterSliderTheme(
            <Slider
              range
              min={AGE_MIN}
              max={AGE_MAX}
              step={0.01}
              value={[start, end]}
              onChange={(v) => {
                // The range is observed by reference, so the label and thumbs move only because
                // updateAgeRange stores a new pair; changing the old pair in place would not
                // redraw them.
                if (Array.isArray(v)) c.updateAgeRange([v[0], v[1]]);
              }}
            />,
          )}
        </div>
        <div className={styles.ends}>
          <span>{whole(start)}</span>
          <span>{whole(end)}</span>
        </div>
      </div>
      <Actions c={c} />
    </>
  );
});

const FilterPanel = observer(function FilterPanel({ c }: C) {
  const open = c.openFilter;
  // Closing unmounts the panel's content, yet the choices survive in the controller's model. A tap
  // on the mask therefore keeps unconfirmed edits, and they show again on reopening.
  if (open === 'none') return null;
  return (
    <div className={`${styles.overlay} ${styles.opening}`} data-filter-panel={open}>
      <div className={styles.mask} data-filter-mask="" onClick={c.closePanel} />
      <div className={styles.box} style={{ height: u(PANEL_HEIGHT[open]) }}>
        {open === 'sort' ? <SortContent c={c} /> : null}
        {open === 'time' ? <TimeContent c={c} /> : null}
        {open === 'distance' ? <DistanceContent c={c} /> : null}
        {open === 'all' ? <AllContent c={c} /> : null}
      </div>
    </div>
  );
});

/**
 * Confirm replaces the whole list object instead of refilling it, and reading listState inside
 * this observer makes the rows follow. The old list is disposed only after the next frame, which
 * leaves the rows time to move over.
 */
const Providers = observer(function Providers({ c }: C) {
  return (
    <RuvoProviderRows
      listState={c.listState}
      follows={c.follows}
      emptyMessage="暂无服务人员"
      rowAttribute="data-provider-row"
    />
  );
});

/** "/ruvo/user/service-providers": the providers of one skill under four filters. */
const RuvoServiceProviderListPage = observer(function RuvoServiceProviderListPage({
  args,
}: VytPageProps<'/ruvo/user/service-providers'>) {
  // When either coordinate is undefined, the controller tries to locate the device before it
  // requests a page. Without a position, only a distance limit or the distance sort fails.
  const c = useRouteController(
    'RuvoServiceProviderListController',
    () => new RuvoServiceProviderListController(args.skillId, args.longitude, args.latitude),
  );
  useEffect(() => c.onReady(), [c]);
  return (
    <div className={styles.page} data-page="service-providers">
      <VytGameAppBar
        title="服务人员"
        functionWidget={
          <div style={{ display: 'flex', paddingRight: u(16) }} data-provider-search="">
            <VytExtendedHitWidget
              onTap={() =>
                void pushNamed('/ruvo/user/service-providers/search', { skillId: c.skillId })
              }
            >
              <span aria-label="搜索" style={{ display: 'flex' }}>
                {gameImage('assets/ruvo/category/header/category_search.png', {
                  width: u(20),
                  height: u(20),
                })}
              </span>
            </VytExtendedHitWidget>
          </div>
        }
      />
      <FilterBar c={c} />
      <div className={styles.body}>
        <Providers c={c} />
        <FilterPanel c={c} />
      </div>
    </div>
  );
});
export default RuvoServiceProviderListPage;
