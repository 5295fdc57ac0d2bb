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

const BY_CODE: ReadonlyMap<number, [RuvoOrderStatus, string]> = new Map([
  [0, [RuvoOrderStatus.pendingPayment, '待付款']],
  [1, [RuvoOrderStatus.dispatching, '等待接单']],
  [2, [RuvoOrderStatus.accepted, '已接单']],
  [3, [RuvoOrderStatus.departed, '已出发']],
  [4, [RuvoOrderStatus.servicing, '服务中']],
  [5, [RuvoOrderStatus.completed, '已完成']],
  [6, [RuvoOrderStatus.cancelled, '已取消']],
  [7, [RuvoOrderStatus.refunded, '已退款']],
  [8, [RuvoOrderStatus.waitingGrab, '待抢单']],
  [31, [RuvoOrderStatus.arrived, '已到达']],
  [71, [RuvoOrderStatus.refundApplying, '退款待确认']],
]);

/** The state of a status code; any other code is `unknown`. */
export function orderStatusOf(code: number): RuvoOrderStatus {
  return BY_CODE.get(code)?.[0] ?? RuvoOrderStatus.unknown;
}

/** The label of a status code; "—" for any other code. */
export function orderStatusLabel(code: number): string {
  return BY_CODE.get(code)?.[1] ?? '—';
}
