/*
 * Draws the sheet for picking a visit time and hands the chosen slot back to its opener.
 * RuvoProviderScheduleState owns the day, the slot list and the selection; the components only
 * draw it and report taps. A day tab triggers a load, a tile tap changes the selection, and the
 * confirm button closes the route with the slot that the state approves. Closing any other way
 * returns no slot.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  RuvoBottomSheet,
  RuvoColors,
  VytGameBtn,
  emptyDataView,
  gameImage,
  loadingStateView,
  navigatorKey,
  u,
  ruvoOverlayRoute,
  type RuvoOverlayProps,
  RuvoSheetHeader,
} from 'ruvo_core';
import type { RuvoProviderSchedule } from '../../models/ruvo_booking_models';
import {
  RuvoProviderScheduleState,
  type RuvoProviderScheduleArgs,
} from './ruvo_provider_schedule_state';
import styles from './ruvo_booking_sheets.module.css';
import { RuvoSheetClose } from '../../widgets/ruvo_sheet_close';
import { closeRoute } from '../ruvo_close_route';

/**
 * The position matters: the state counts days from 1, so index 0, 今天, is day 1 and 后天 is day 3.
 */
const DAYS = ['今天', '明天', '后天'] as const;
// The first load waits for the sheet's rise, so the list does not jump in mid-animation.
const FIRST_LOAD_DELAY_MS = 250;

/** The no-data picture above a grey text; the text line is left out when the text is empty. */
export function emptyHintView(text: string) {
  return (
    <div className={styles.emptyHint} data-empty-hint="">
      {gameImage('assets/ruvo/commom/ruvo_no_data.png', { width: u(80) })}
      {text ? <span>{text}</span> : null}
    </div>
  );
}

/**
 * One slot in the grid. Tiles with a status other than 0 look tappable in the markup, but
 * state.tap ignores them. The come-now tile shows neither a time nor a status.
 */
const Tile = observer(function Tile({
  s,
  state,
}: {
  s: RuvoProviderSchedule;
  state: RuvoProviderScheduleState;
}) {
  // Compared through sameSlot and not by reference, so a selection passed in by the opener can
  // match a freshly loaded slot.
  const on = state.isSelected(s);
  return (
    <div
      role="button"
      className={styles.slot}
      data-slot={s.isNow ? 'now' : s.timeText}
      data-selected={on ? '' : undefined}
      style={{
        background: on ? 'rgba(255,170,17,0.1)' : '#F6F6F6',
        color: on ? RuvoColors.accent : '#222222',
      }}
      onClick={() => state.tap(s)}
    >
      {s.isNow ? (
        <span className={styles.slotTime}>立即上门</span>
      ) : (
        <>
          <span className={styles.slotTime}>{s.timeText}</span>
          <span className={styles.slotState}>{s.status === 0 ? '可订' : '不可订'}</span>
        </>
      )}
    </div>
  );
});

/** The time slot sheet: three days of a provider's slots, or random dispatch slots. */
export const RuvoProviderScheduleSheet = observer(function RuvoProviderScheduleSheet({
  route,
  args,
}: RuvoOverlayProps<RuvoProviderScheduleArgs>) {
  const [state] = useState(() => new RuvoProviderScheduleState(args));
  // The state starts out as loading, so the spinner fills the delay. Clearing the timer keeps a
  // sheet closed within 250 ms from starting this load. If a tab was tapped earlier, the timer's
  // load joins the running request or takes the cached list.
  useEffect(() => {
    const timer = setTimeout(() => void state.load(), FIRST_LOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      state.close();
    };
  }, [state]);
  let body;
  // Loading comes first, then failure, then an empty list, so "no slots" is never shown for a day
  // that is still loading or failed.
  if (state.loading) body = loadingStateView();
  else if (state.error) {
    // Only successful lists are cached, so tapping here sends a new request.
    body = (
      <div role="button" className={styles.fill} onClick={() => void state.load()}>
        {emptyDataView('排班加载失败，点击重试')}
      </div>
    );
  } else if (state.slots.length === 0) body = emptyHintView('暂无可预约时段');
  else {
    // The key includes the now mark because the come-now slot might share its date and start time
    // with an ordinary one.
    body = (
      <div className={styles.slotGrid}>
        {state.slots.map((s) => (
          <Tile
            key={`${s.scheduleDate} ${s.startTime} ${s.isNow ? 'now' : ''}`}
            s={s}
            state={state}
          />
        ))}
      </div>
    );
  }
  return (
    <RuvoBottomSheet onClose={() => closeRoute(route)}>
      <div className={styles.scheduleSheet} data-schedule-sheet="">
        <RuvoSheetHeader
          title="预约时间"
          large
          className={styles.header}
          close={
            <RuvoSheetClose
              icon="assets/ruvo/product/product_booking_time_close.png"
              onClose={() => closeRoute(route)}
            />
          }
        />
        <div className={styles.dayTabs}>
          {DAYS.map((label, k) => (
            <span
              key={label}
              role="tab"
              aria-selected={state.day === k + 1}
              style={{ color: state.day === k + 1 ? RuvoColors.accent : '#222222' }}
              onClick={() => state.selectDay(k + 1)}
            >
              {label}
            </span>
          ))}
        </div>
        <div className={styles.slotBody}>{body}</div>
        <div className={styles.sheetButton}>
          <VytGameBtn.primary
            text="确定"
            onTap={() => {
              // No slot means the sheet stays open: nothing bookable is selected, or a random
              // dispatch slot has passed and the list is being rebuilt.
              const s = state.confirm();
              if (s) closeRoute(route, s);
            }}
          />
        </div>
      </div>
    </RuvoBottomSheet>
  );
});

/** Opens the schedule sheet; the chosen slot, or none when it is closed without one. */
export function showProviderScheduleSheet(
  args: RuvoProviderScheduleArgs,
): Promise<RuvoProviderSchedule | undefined> {
  const nav = navigatorKey.current;
  // Looks the same to the caller as a sheet closed without a choice.
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute<RuvoProviderSchedule>(
    ruvoOverlayRoute({ kind: 'sheet', args, view: RuvoProviderScheduleSheet }),
  );
}
