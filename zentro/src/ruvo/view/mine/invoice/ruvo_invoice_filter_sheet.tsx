/*
 * Lets the user choose a start and an end day for the invoice list, by a preset or on a date
 * wheel, and hands both to `onConfirm` together. The sheet's state object holds the bounds while
 * they are edited, so nothing reaches the caller before "确定". Tapping a bound pushes the wheel as
 * a route of its own, whose result comes back through a promise and goes into that state. "重置"
 * only empties the state; the caller learns of it when the empty range is confirmed.
 */
import { DatePickerView, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  navigatorKey,
  RuvoColors,
  ruvoOverlayRoute,
  RuvoSnackbar,
  u,
  VytGameBtn,
  type RuvoOverlayProps,
} from 'ruvo_core';
import { closeRoute } from '../../../shared/ruvo_close_route';
import {
  FILTER_EARLIEST,
  formatFilterDate,
  RuvoInvoiceFilterState,
} from './ruvo_invoice_filter_state';
import styles from './ruvo_invoice.module.css';

/** How long the refusal of a start after the end stays. */
const ORDER_SNACK_MS = 4000;

interface WheelArgs {
  title: string;
  initial: Date;
  latest: Date;
}

/**
 * Turns a wheel entry into its label, so 2026 in the year column reads "2026年"; a column of
 * another type would show the bare number.
 */
const wheelLabel = (type: string, n: number) =>
  type === 'year' ? `${n}年` : type === 'month' ? `${n}月` : type === 'day' ? `${n}日` : String(n);

/** The date wheel's popup: "取消" closes it with nothing, "确定" with the wheel's day. */
function DateWheelView({ route, args }: RuvoOverlayProps<WheelArgs>) {
  // The wheel turns only this local day. The sheet's bound stays as it was until "确定" closes the
  // route with it.
  const [day, setDay] = useState(args.initial);
  return (
    <Popup visible getContainer={null} onMaskClick={() => closeRoute(route)}>
      <div className={styles.wheel} data-date-wheel="">
        <div className={styles.wheelHeader}>
          <span className={styles.grey} role="button" onClick={() => closeRoute(route)}>
            取消
          </span>
          <span className={styles.bold}>{args.title}</span>
          <span className={styles.accent} role="button" onClick={() => closeRoute(route, day)}>
            确定
          </span>
        </div>
        <div className={styles.divider} />
        <DatePickerView
          value={day}
          min={FILTER_EARLIEST}
          max={args.latest}
          precision="day"
          renderLabel={wheelLabel}
          onChange={setDay}
          style={{ '--height': u(240) }}
        />
      </div>
    </Popup>
  );
}

/** Opens the date wheel; the day chosen, or none when it was closed otherwise. */
function pickDay(args: WheelArgs): Promise<Date | undefined> {
  const nav = navigatorKey.current;
  // Without a mounted navigator the result is the same as a cancelled wheel, so the caller needs
  // no separate case.
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute<Date>(ruvoOverlayRoute({ kind: 'sheet', args, view: DateWheelView }));
}

export interface RuvoInvoiceFilterSheetProps {
  /** The bounds confirmed; two nones clear the filter. */
  onConfirm: (start: Date | undefined, end: Date | undefined) => void;
}

/** "按时间选择": six presets or a start and an end day, confirmed together. */
export const RuvoInvoiceFilterSheet = observer(function RuvoInvoiceFilterSheet({
  onConfirm,
}: RuvoInvoiceFilterSheetProps) {
  // Each opening starts empty, whatever filter is in force.
  const [s] = useState(() => new RuvoInvoiceFilterState());
  // The wheel's promise may settle after the sheet has gone, so `pick` asks this ref before it
  // writes.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false and drop every picked day.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const pick = async (isStart: boolean) => {
    const day = await pickDay({
      title: isStart ? '选择起始时间' : '选择终止时间',
      initial: s.wheelStart(isStart),
      latest: s.wheelLatest(),
    });
    // A cancel or a tap on the mask gives undefined, which keeps the old bound and the marked
    // preset.
    if (day && shown.current) s.setPicked(day, isStart);
  };
  const bound = (date: Date | undefined, placeholder: string, isStart: boolean) => (
    <span
      className={`${styles.dateButton} ${date ? '' : styles.placeholder}`}
      role="button"
      data-filter-bound={isStart ? 'start' : 'end'}
      onClick={() => void pick(isStart)}
    >
      {formatFilterDate(date, placeholder)}
    </span>
  );
  return (
    <div className={styles.filterSheet} data-filter-sheet="">
      <div className={styles.filterTitle}>按时间选择</div>
      <div className={styles.presets}>
        {s.presetLabels.map((label, i) => (
          <span
            key={label}
            role="button"
            className={`${styles.preset} ${s.selectedPreset === i ? styles.presetOn : ''}`}
            data-preset={label}
            onClick={() => s.applyPreset(i)}
          >
            {label}
          </span>
        ))}
      </div>
      <div className={styles.bounds}>
        {bound(s.start, '起始时间', true)}
        <span className={styles.grey}>—</span>
        {bound(s.end, '终止时间', false)}
      </div>
      <div className={styles.divider} />
      <div className={styles.filterButtons}>
        <VytGameBtn
          text="重置"
          height={u(40)}
          isBorder
          borderColor={RuvoColors.lightGrey}
          textColor="#666666"
          fontSize={u(14)}
          style={{ flex: 1 }}
          onTap={() => s.reset()}
        />
        <VytGameBtn
          text="确定"
          height={u(40)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          fontSize={u(14)}
          style={{ flex: 2 }}
          onTap={() => {
            // Two empty bounds still give an object, so a missing range means just one thing: the
            // start is later than the end. A start on 6 January with an end on 5 January is
            // refused, while the same day for both passes, as it runs from 00:00:00 to 23:59:59.
            const range = s.confirmed();
            if (!range) {
              RuvoSnackbar.showPlain('起始时间不能晚于终止时间', ORDER_SNACK_MS);
              return;
            }
            // Either bound may be undefined here, and the sheet doesn't close itself.
            onConfirm(range.start, range.end);
          }}
        />
      </div>
    </div>
  );
});
