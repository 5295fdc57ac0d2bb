/*
 * Draws a sheet's close button; the sheet supplies the position and the action, and may replace
 * the icon.
 */
import type { CSSProperties } from 'react';
import { gameImage, u } from 'ruvo_core';

export interface RuvoSheetCloseProps {
  onClose: () => void;
  /** The sheet's own close position. */
  className?: string | undefined;
  style?: CSSProperties | undefined;
  icon?: string | undefined;
  'data-sheet-close'?: string | undefined;
}

/** A bottom sheet's 24-unit close icon, as a button. */
export function RuvoSheetClose({
  onClose,
  className,
  style,
  icon = 'assets/ruvo/booking/booking_share_close.png',
  ...data
}: RuvoSheetCloseProps) {
  // The click event is not handed to onClose. What remains in data is spread last, which puts the
  // data-sheet-close marker on the span.
  return (
    <span
      role="button"
      aria-label="关闭"
      className={className}
      style={style}
      onClick={() => onClose()}
      {...data}
    >
      {gameImage(icon, { width: u(24), height: u(24) })}
    </span>
  );
}
