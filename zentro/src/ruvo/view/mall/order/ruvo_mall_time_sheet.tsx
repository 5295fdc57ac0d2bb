/*
 * Lets the user pick a pickup day and time range in a sheet with two columns. The marks come from
 * a RuvoMallTimeChoice owned by the sheet, while the checkout's controller is written only when a
 * range is tapped, which also closes the sheet.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { gameImage, u, RuvoSheetHeader } from 'ruvo_core';
import { pushMallSheet } from '../ruvo_mall_sheet';
import { RuvoSheetClose } from '../../../widgets/ruvo_sheet_close';
import {
  RUVO_PICKUP_DAYS,
  RuvoMallOrderController,
} from '../../../shared/booking/ruvo_mall_order_controller';
import { RuvoMallTimeChoice } from './ruvo_mall_time_choice';
import styles from './ruvo_mall_order_sheet.module.css';

const RED = '#F53F3F';

/** "期望上门时间": three days, eight ranges; only a range tap changes the controller. */
export const RuvoMallTimeSheet = observer(function RuvoMallTimeSheet({
  controller,
  onClose,
}: {
  controller: RuvoMallOrderController;
  onClose: () => void;
}) {
  // The initializer runs once per opened sheet and copies the controller's day and range. A choice
  // built on every render would lose the day just tapped. With day 2, range 5 stored, tapping day
  // 1 marks day 1, range 0; closing now leaves 2 and 5 in the controller, while tapping range 3
  // stores 1 and 3.
  const [t] = useState(() => new RuvoMallTimeChoice(controller));
  return (
    <div className={styles.timeSheet} data-time-sheet="">
      <RuvoSheetHeader
        title="期望上门时间"
        className={styles.header}
        close={<RuvoSheetClose onClose={onClose} />}
      />
      <div className={styles.timeBody}>
        <div className={styles.days}>
          {RUVO_PICKUP_DAYS.map((d, i) => (
            <div
              key={d}
              role="tab"
              aria-selected={t.day === i}
              className={styles.timeRow}
              style={{ color: t.day === i ? RED : '#222222' }}
              onClick={() => t.tapDay(i)}
            >
              {d}
            </div>
          ))}
        </div>
        <div className={styles.slots}>
          {RuvoMallOrderController.pickupSlots.map((s, i) => (
            <div
              key={s}
              role="option"
              aria-selected={t.slot === i}
              className={styles.timeRow}
              style={{ color: t.slot === i ? RED : '#222222' }}
              onClick={() => {
                // Commits the marked day together with this range, before the sheet goes away.
                t.tapSlot(i);
                onClose();
              }}
            >
              {s}
              {t.slot === i ? (
                <span className={styles.check}>
                  {gameImage('assets/ruvo/product/service_filter_selected.png', {
                    width: u(16),
                    height: u(16),
                    color: RED,
                  })}
                </span>
              ) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** Opens the pickup time sheet over the controller's screen; it returns nothing. */
export function showRuvoMallTimeSheet(controller: RuvoMallOrderController): Promise<unknown> {
  return pushMallSheet((close) => <RuvoMallTimeSheet controller={controller} onClose={close} />);
}
