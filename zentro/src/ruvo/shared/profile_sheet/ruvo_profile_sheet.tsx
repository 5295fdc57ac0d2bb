/*
 * Draws the shared frame of a bottom sheet whose body comes from the caller, with a cancel and a
 * confirm button on either side of the title.
 */
import type { ReactNode } from 'react';
import { RuvoBottomSheet, gameImage, navigatorKey, u, type RuvoRoute } from 'ruvo_core';
import styles from './ruvo_profile_sheet.module.css';

/** The frame of the profile edit sheets: cancel, title, confirm, then the body. */
export function RuvoProfileSheet({
  route,
  title,
  onConfirm,
  tall,
  children,
}: {
  route: RuvoRoute;
  title: string;
  /**
   * Confirming only calls this; the frame does not close itself afterwards, so the caller must
   * close the route.
   */
  onConfirm: () => void;
  /**
   * Chooses between two fixed heights, 700 or 350 before scaling by u.
   */
  tall: boolean;
  children: ReactNode;
}) {
  // Shared by the cancel button and the sheet's own close; neither calls onConfirm.
  const close = () => navigatorKey.close(route);
  return (
    <RuvoBottomSheet onClose={close} destroyOnClose>
      <div
        className={styles.panel}
        style={{ height: u(tall ? 700 : 350) }}
        data-profile-sheet={title}
      >
        <div className={styles.header}>
          <span role="button" aria-label="取消" onClick={close}>
            {gameImage('assets/ruvo/mine/profile/cancel.png', { width: u(50), height: u(50) })}
          </span>
          <span className={styles.title}>{title}</span>
          <span role="button" aria-label="确定" onClick={onConfirm}>
            {gameImage('assets/ruvo/mine/profile/confirm.png', { width: u(50), height: u(50) })}
          </span>
        </div>
        <div className={styles.body}>{children}</div>
      </div>
    </RuvoBottomSheet>
  );
}
