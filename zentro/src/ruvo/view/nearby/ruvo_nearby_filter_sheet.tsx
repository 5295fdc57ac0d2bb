/*
 * Draws the nearby tab's filter sheet and opens it as an overlay route. The sheet copies the tab's
 * filter once and its panels edit that copy, so the tab's own filter is untouched until 确定 hands
 * the copy to applyFilter; closing in another way drops the edits. The panels are mobx observers,
 * so a change to the copy redraws them. The order address is not part of the copy: its row works
 * on the controller directly.
 */
import { Slider } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  RuvoBottomSheet,
  RuvoColors,
  VytGameBtn,
  gameImage,
  navigatorKey,
  u,
  ruvoOverlayRoute,
  type RuvoOverlayProps,
} from 'ruvo_core';
import type { RuvoNearbyController } from './ruvo_nearby_controller';
import {
  NEARBY_AGE_MAX,
  NEARBY_AGE_MIN,
  NEARBY_DISTANCE_MAX,
  NEARBY_DISTANCE_MIN,
  ageRangeTexts,
  distanceText,
  nearbyFilterOptions,
  RuvoNearbyFilterModel,
} from './ruvo_nearby_filter_model';
import type { RuvoNearbyTabController } from './ruvo_nearby_tab_controller';
import styles from './ruvo_nearby.module.css';
import { buildFilterSliderTheme } from '../../shared/ruvo_filter_slider_theme';
import { RuvoSheetClose } from '../../widgets/ruvo_sheet_close';

/**
 * Section numbers, not positions: they index sectionTitles and, for 0 to 4, are the keys of the
 * filter's singles. Leaving out 1 keeps 服务行业 off the menu.
 */
const MENU = [0, 2, 3, 4, 5, 6];

interface SheetArgs {
  controller: RuvoNearbyController;
  tab: RuvoNearbyTabController;
}

/**
 * Draws a section's choices as a grid. Section 1 lists the categories that have a type and lets
 * several be chosen; another section takes its options from the fixed table and holds one, so a
 * tap replaces the earlier choice.
 */
const OptionsPanel = observer(function OptionsPanel({
  section,
  filter,
  controller,
}: {
  section: number;
  filter: RuvoNearbyFilterModel;
  controller: RuvoNearbyController;
}) {
  // A section without an entry in the table gives an empty grid, not an error.
  const options =
    section === 1
      ? controller.categories.filter((c) => c.type !== undefined).map((c) => c.name)
      : (nearbyFilterOptions().get(section) ?? []);
  const title = section === 4 ? '性别状态' : (RuvoNearbyFilterModel.sectionTitles[section] ?? '');
  return (
    <>
      <div className={styles.panelTitle}>{title}</div>
      <div className={styles.grid}>
        {options.map((o) => {
          // Choices are matched by their text. In a new filter section 0 already holds 智能排序 and
          // shows it selected, while 2, 3 and 4 hold undefined and show nothing selected.
          const selected =
            section === 1 ? filter.industries.has(o) : filter.singles.get(section) === o;
          return (
            <div
              key={o}
              className={styles.option}
              role="radio"
              aria-checked={selected}
              onClick={() =>
                section === 1 ? filter.toggleIndustry(o) : filter.setSingle(section, o)
              }
            >
              {o}
            </div>
          );
        })}
      </div>
    </>
  );
});

const AgePanel = observer(function AgePanel({ filter }: { filter: RuvoNearbyFilterModel }) {
  const [left, right] = ageRangeTexts(filter.ageRange);
  // An unset range is drawn as the full 18 to 50, but the filter keeps undefined and the text
  // reads 不限. Once the slider has been moved, even 18 to 50 is a set range and reads 18岁 and 50岁.
  const value: [number, number] = filter.ageRange
    ? [filter.ageRange[0], filter.ageRange[1]]
    : [NEARBY_AGE_MIN, NEARBY_AGE_MAX];
  return (
    <>
      <div className={styles.panelTitle}>年龄选择</div>
      {buildFilterSliderTheme(
        <Slider
          range
          min={NEARBY_AGE_MIN}
          max={NEARBY_AGE_MAX}
          step={0.01}
          value={value}
          onChange={(v) => {
            // The slider reports a number or an array, and the check narrows it to a pair. The
            // stored values keep their fractions: 20.37 stays 20.37 and reads 20岁.
            if (Array.isArray(v)) filter.setAgeRange([v[0], v[1]]);
          }}
        />,
      )}
      <div className={styles.sliderValues} data-age-text="">
        <span>{left}</span>
        <span>{right}</span>
      </div>
    </>
  );
});

/**
 * An unset distance puts the thumb at 50 and reads 不限, whereas sliding to 50 stores 50, reads 全城
 * and makes the filter active.
 */
const DistancePanel = observer(function DistancePanel({
  filter,
}: {
  filter: RuvoNearbyFilterModel;
}) {
  return (
    <>
      <div className={styles.panelTitle}>服务距离</div>
      {buildFilterSliderTheme(
        <Slider
          min={NEARBY_DISTANCE_MIN}
          max={NEARBY_DISTANCE_MAX}
          step={0.01}
          value={filter.distance ?? NEARBY_DISTANCE_MAX}
          onChange={(v) => {
            if (typeof v === 'number') filter.setDistance(v);
          }}
        />,
      )}
      <div className={styles.sliderValuesEnd} data-distance-text="">
        {distanceText(filter.distance)}
      </div>
    </>
  );
});

const OrderAddressRow = observer(function OrderAddressRow({
  controller,
}: {
  controller: RuvoNearbyController;
}) {
  // Held by the controller, so 重置 does not clear it and closing the sheet without 确定 does not
  // bring back an earlier address.
  const address = controller.orderAddress;
  return (
    <div className={styles.orderAddress} data-order-address="">
      {gameImage('assets/ruvo/home/nearby_location.png', { width: u(16), height: u(16) })}
      <span className={styles.orderAddressText}>
        {address ? address.displayAddress : '请选择下单地址'}
      </span>
      <span
        className={styles.switchLink}
        role="button"
        onClick={() => void controller.selectOrderAddress()}
      >
        切换地址
      </span>
    </div>
  );
});

/** The nearby filter sheet: its sections, the order address and 重置 / 确定. */
export const RuvoNearbyFilterSheet = observer(function RuvoNearbyFilterSheet({
  route,
  args: { controller, tab },
}: RuvoOverlayProps<SheetArgs>) {
  // The initializer runs on the first render only, so redraws keep the edits. The copy includes
  // sectionIndex, so the sheet opens on the section the tab's filter holds.
  const [filter] = useState(() => tab.filter.copy());
  const close = () => {
    // pop acts on the top route, so it is used only while that is this sheet; otherwise the route
    // is closed by reference, so that one lying above it is not dismissed instead.
    const nav = navigatorKey.current;
    if (nav?.top === route) nav.pop();
    else navigatorKey.close(route);
  };
  // Closes first and does not wait for applyFilter, so the sheet is not held open by the list's
  // request.
  const confirm = () => {
    close();
    void tab.applyFilter(filter);
  };
  // Kept in the copied filter, so 重置 also returns the sheet to section 0; it leaves the sheet
  // open, and the tab sees the reset only after 确定.
  const section = filter.sectionIndex;
  return (
    <RuvoBottomSheet onClose={close} destroyOnClose>
      <div className={styles.sheet} data-filter-sheet="">
        <div className={styles.sheetHead}>
          全部筛选
          <RuvoSheetClose className={styles.sheetClose} onClose={close} />
        </div>
        <OrderAddressRow controller={controller} />
        <div className={styles.sections}>
          <div className={styles.menu} role="tablist">
            {MENU.map((s) => (
              <div
                key={s}
                className={styles.menuEntry}
                role="tab"
                aria-selected={s === section}
                onClick={() => filter.setSection(s)}
              >
                {RuvoNearbyFilterModel.sectionTitles[s]}
              </div>
            ))}
          </div>
          <div className={styles.panel} data-filter-panel={section}>
            {section === 5 ? (
              <AgePanel filter={filter} />
            ) : section === 6 ? (
              <DistancePanel filter={filter} />
            ) : (
              <OptionsPanel section={section} filter={filter} controller={controller} />
            )}
          </div>
        </div>
        <div className={styles.buttons}>
          <VytGameBtn
            text="重置"
            height={u(44)}
            radius={u(22)}
            bgColor="#F2F2F2"
            textColor="#222222"
            fontSize={u(15)}
            onTap={() => filter.reset()}
          />
          <VytGameBtn
            text="确定"
            height={u(44)}
            radius={u(22)}
            bgColor={RuvoColors.accent}
            textColor="#FFFFFF"
            fontSize={u(15)}
            onTap={confirm}
          />
        </div>
      </div>
    </RuvoBottomSheet>
  );
});

/** Opens "全部筛选" for a tab over a copy of its filter; 确定 applies the copy. */
export function showRuvoNearbyFilterSheet(
  controller: RuvoNearbyController,
  tab: RuvoNearbyTabController,
): void {
  const nav = navigatorKey.current;
  // Without a mounted navigator nothing opens, and the caller is not told.
  if (!nav) return;
  // The push result is ignored because the choices reach the tab through applyFilter, not as a
  // route result.
  void nav.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: { controller, tab }, view: RuvoNearbyFilterSheet }),
  );
}
