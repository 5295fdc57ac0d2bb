/*
 * Draws one qualification as a card from ready-made strings, keeping no state. The status text
 * alone decides the look of its chip; the other texts are shown as given.
 */
import { gameImage, u } from 'ruvo_core';
import styles from './ruvo_qualification_card.module.css';

export interface QualificationCardProps {
  title: string;
  /**
   * Shown as it is and also compared to choose the chip's colour and icon, so its exact wording
   * matters.
   */
  status: string;
  validity: string;
  note: string;
  picture: string;
  /**
   * Without it the 查看更多 label is still drawn, but tapping it does nothing.
   */
  onMore?: (() => void) | undefined;
}

/** A certificate or licence: title with its status chip, validity, note and picture. */
export function QualificationCard({
  title,
  status,
  validity,
  note,
  picture,
  onMore,
}: QualificationCardProps) {
  // An exact match: any other status, an empty one included, gets the amber colour and the warning
  // icon.
  const verified = status === '已认证';
  return (
    <div className={styles.qualCard} data-qualification={title}>
      <div className={styles.qualMain}>
        <div className={styles.qualTitleRow}>
          <span className={styles.qualTitle}>{title}</span>
          <span
            className={styles.qualStatus}
            data-status={verified ? 'verified' : 'warning'}
            style={{ color: verified ? '#07A35A' : '#FFAA11' }}
          >
            {gameImage(
              verified
                ? 'assets/ruvo/shop/merchant_verified_badge.png'
                : 'assets/ruvo/booking/booking_warning.png',
              { width: u(14), height: u(14) },
            )}
            {status}
          </span>
        </div>
        <div className={styles.qualValidity}>{validity}</div>
        <div className={styles.qualNote}>{note}</div>
      </div>
      <div className={styles.qualSide}>
        <span role="button" className={styles.qualMore} onClick={onMore}>
          查看更多
          {gameImage('assets/ruvo/product/product_detail_chevron.png', {
            width: u(12),
            height: u(12),
          })}
        </span>
        {gameImage(picture, { width: u(80), height: u(60), fit: 'contain' })}
      </div>
    </div>
  );
}
