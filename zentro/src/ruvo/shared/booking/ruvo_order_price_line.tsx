import { gameImage, u } from 'ruvo_core';
import styles from './ruvo_order_price_line.module.css';

/** A label on the left, a value on the right; with a tap action an arrow follows the value. */
export function RuvoOrderPriceLine({
  label,
  value,
  valueColor,
  onTap,
}: {
  label: string;
  value: string;
  valueColor?: string;
  onTap?: () => void;
}) {
  return (
    <div
      className={[styles.line, onTap ? styles.tap : ''].join(' ')}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      data-price-line={label}
    >
      <span>{label}</span>
      <span className={styles.value} style={{ color: valueColor ?? '#000000' }}>
        {value}
        {onTap
          ? gameImage('assets/ruvo/booking/booking_report_arrow.png', {
              width: u(14),
              height: u(14),
            })
          : null}
      </span>
    </div>
  );
}
