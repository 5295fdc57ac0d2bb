/*
 * Derives the list card's buttons and therapist line from an order, without side effects. The
 * buttons carry only action names, so the rules by status stay apart from the controller calls
 * that the card makes.
 */
import type { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import { RuvoOrderStatusCode } from '../../models/order/ruvo_order_status';

/** What a card button does; the card maps each to the controller's operation. */
export type RuvoOrderCardAction =
  'delete' | 'progress' | 'cancel' | 'openDetail' | 'pay' | 'review' | 'rebook' | 'chat';

export interface RuvoOrderCardButton {
  label: string;
  action: RuvoOrderCardAction;
}

/**
 * In these states the cancel button opens the cancel dialog. A status with no rule of its own
 * keeps the same label but opens the detail.
 */
const CANCELLABLE = new Set([0, 1, 2, 3, 31, 4, 8]);

/** The list card's two buttons by the order's state (the primary one may be absent). */
export function orderCardButtons(order: RuvoOrderModel): {
  secondary: RuvoOrderCardButton;
  primary: RuvoOrderCardButton | undefined;
} {
  const s = order.status;
  const secondary: RuvoOrderCardButton =
    s === 5 || s === 6 || s === 7
      ? { label: '删除订单', action: 'delete' }
      : s === 71
        ? { label: '退款进度', action: 'progress' }
        : CANCELLABLE.has(s)
          ? { label: '取消订单', action: 'cancel' }
          : { label: '取消订单', action: 'openDetail' };
  let primary: RuvoOrderCardButton | undefined;
  // This test must come first, since later branches also match status 5. A completed order with
  // isUserAck 0 gets "确认完成"; with 1 it gets "立即评价" while it can be reviewed, and no primary button
  // after that.
  if (s === 8 || (s === 5 && order.isUserAck !== 0 && !order.canReview)) primary = undefined;
  else if (s === 0) primary = { label: '立即支付', action: 'pay' };
  else if (s === 5 && order.isUserAck !== 0) primary = { label: '立即评价', action: 'review' };
  else if (s === 5) primary = { label: '确认完成', action: 'openDetail' };
  else if (s === 6 || s === 7) primary = { label: '重新下单', action: 'rebook' };
  else primary = { label: '服务咨询', action: 'chat' };
  return { secondary, primary };
}

/** The card's therapist line. */
export function orderCardProvider(order: RuvoOrderModel): string {
  // While a therapist is being looked for, the line says so even if a name is present. Otherwise
  // an empty name falls back to "随机派单".
  if (
    order.status === RuvoOrderStatusCode.dispatching ||
    order.status === RuvoOrderStatusCode.waitingGrab
  )
    return '服务人员：正在为您派单';
  return `服务人员：${order.masseurInfo.name || '随机派单'}`;
}
