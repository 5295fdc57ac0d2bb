/*
 * Draws one order of the list and turns its taps into controller calls. The buttons come from
 * orderCardButtons as a label and an action name, and run maps that name to the controller's
 * method. A tap outside the buttons opens the detail. The card holds no state: what it shows
 * follows from the order passed in.
 */
import { memo } from 'react';
import { gameImage, u } from 'ruvo_core';
import {
  formatOrderAmount,
  formatOrderDateTime,
  type RuvoOrderModel,
} from '../../models/order/ruvo_order_model';
import {
  orderCardButtons,
  orderCardProvider,
  type RuvoOrderCardAction,
} from './ruvo_order_card_actions';
import type { RuvoOrderController } from './ruvo_order_controller';
import styles from './ruvo_order_page.module.css';

/**
 * Used when the service has no image, an empty string included.
 */
export const ORDER_FALLBACK_IMAGE = 'assets/ruvo/home/ruvo_feed_portrait_1.png';

/**
 * Cases with void start asynchronous work whose promise is dropped; the controller reports the
 * outcome itself. Cancel and delete only open their dialogs here, so no request leaves before the
 * customer confirms.
 */
function run(c: RuvoOrderController, order: RuvoOrderModel, a: RuvoOrderCardAction): void {
  switch (a) {
    case 'delete':
      return c.showDeleteDialog(order);
    case 'progress':
      return c.openOrderProgress(order);
    case 'cancel':
      return c.showCancelDialog(order);
    case 'openDetail':
      return void c.openDetail(order);
    case 'pay':
      return void c.payOrder(order);
    case 'review':
      return void c.openReview(order);
    case 'rebook':
      return c.rebook(order);
    case 'chat':
      return c.chatWithProvider(order);
  }
}

/**
 * One order of the list: therapist and state, the service, the total and the state's buttons.
 * It draws from the order's plain fields and reads the list's busy flag only at a tap, so it
 * keeps no reaction of its own: a changed order comes as a new one.
 */
export const RuvoOrderCard = memo(function RuvoOrderCard({
  order,
  c,
}: {
  /**
   * With memo and no comparison function, both props are compared by identity. An order changed in
   * place would not be redrawn; it has to arrive as a new object.
   */
  order: RuvoOrderModel;
  c: RuvoOrderController;
}) {
  const { secondary, primary } = orderCardButtons(order);
  // The outer call fixes the action while rendering, the inner one handles the click.
  const tap = (a: RuvoOrderCardAction) => (e: { stopPropagation(): void }) => {
    // Stopped before the busy check, so a button tapped during a running action does not open the
    // detail instead.
    e.stopPropagation();
    // Every button waits while a payment, cancel or delete of the list runs.
    if (c.actionBusy) return;
    // For status 0, for example, the left button arrives here as "cancel" and the right one as
    // "pay".
    run(c, order, a);
  };
  const s = order.serviceInfo;
  return (
    <div
      className={styles.card}
      data-order-card={order.orderNo}
      role="button"
      onClick={() => void c.openDetail(order)}
    >
      <div className={styles.top}>
        <span>{orderCardProvider(order)}</span>
        <span className={styles.status}>{order.statusLabel}</span>
      </div>
      <div className={styles.service}>
        {gameImage(s.image || ORDER_FALLBACK_IMAGE, {
          width: u(76),
          height: u(76),
          fit: 'cover',
          radius: u(8),
        })}
        <div className={styles.lines}>
          <div className={styles.line}>
            <span className={styles.name}>{s.name}</span>
            <span className={styles.price}>￥{formatOrderAmount(order.priceDetail.payAmount)}</span>
          </div>
          <div className={styles.line}>
            <span>{s.duration}分钟</span>
            <span>x{s.quantity}</span>
          </div>
          <div>
            {order.appointmentTime
              ? `预约时间：${formatOrderDateTime(order.appointmentTime)}`
              : '立即上门'}
          </div>
        </div>
      </div>
      <div className={styles.total}>合计 ¥{formatOrderAmount(order.priceDetail.payAmount)}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.btn} onClick={tap(secondary.action)}>
          {secondary.label}
        </button>
        {primary ? (
          <button
            type="button"
            className={`${styles.btn} ${styles.primary}`}
            onClick={tap(primary.action)}
          >
            {primary.label}
          </button>
        ) : null}
      </div>
    </div>
  );
});
