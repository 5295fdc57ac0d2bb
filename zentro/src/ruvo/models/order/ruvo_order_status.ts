/** The states of a home-service order; the codes do not follow the course of a service. */
export const RuvoOrderStatus = {
  pendingPayment: 'pendingPayment',
  dispatching: 'dispatching',
  accepted: 'accepted',
  departed: 'departed',
  servicing: 'servicing',
  completed: 'completed',
  cancelled: 'cancelled',
  refunded: 'refunded',
  waitingGrab: 'waitingGrab',
  arrived: 'arrived',
  refundApplying: 'refundApplying',
  unknown: 'unknown',
} as const;
export type RuvoOrderStatus = (typeof RuvoOrderStatus)[keyof typeof RuvoOrderStatus];

/** The raw status codes an order carries, named. */
export const RuvoOrderStatusCode = {
  pendingPayment: 0,
  dispatching: 1,
  accepted: 2,
  departed: 3,
  servicing: 4,
  completed: 5,
  cancelled: 6,
  refunded: 7,
  waitingGrab: 8,
  arrived: 31,
  refundApplying: 71,
  /** The refund waits for the finance review: no member of `RuvoOrderStatus` (it is `unknown`). */
  refundFinanceReview: 72,
} as const;

const C = RuvoOrderStatusCode;
const BY_CODE: ReadonlyMap<number, [RuvoOrderStatus, string]> = new Map([
  [C.pendingPayment, [RuvoOrderStatus.pendingPayment, '待付款']],
  [C.dispatching, [RuvoOrderStatus.dispatching, '等待接单']],
  [C.accepted, [RuvoOrderStatus.accepted, '已接单']],
  [C.departed, [RuvoOrderStatus.departed, '已出发']],
  [C.servicing, [RuvoOrderStatus.servicing, '服务中']],
  [C.completed, [RuvoOrderStatus.completed, '已完成']],
  [C.cancelled, [RuvoOrderStatus.cancelled, '已取消']],
  [C.refunded, [RuvoOrderStatus.refunded, '已退款']],
  [C.waitingGrab, [RuvoOrderStatus.waitingGrab, '待抢单']],
  [C.arrived, [RuvoOrderStatus.arrived, '已到达']],
  [C.refundApplying, [RuvoOrderStatus.refundApplying, '退款待确认']],
]);

/** The state of a status code; any other code is `unknown`. */
export function orderStatusOf(code: number): RuvoOrderStatus {
  return BY_CODE.get(code)?.[0] ?? RuvoOrderStatus.unknown;
}

/** The label of a status code; "—" for any other code. */
export function orderStatusLabel(code: number): string {
  return BY_CODE.get(code)?.[1] ?? '—';
}
