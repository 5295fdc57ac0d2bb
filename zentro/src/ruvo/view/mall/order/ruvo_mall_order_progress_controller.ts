import { RuvoMallOrderStatus, type RuvoMallOrder } from '../../../models/ruvo_mall_order';

const S = RuvoMallOrderStatus;

/** The delivery sequence the tracking lines are built from, oldest first. */
export const RUVO_LOGISTICS_STEPS: readonly RuvoMallOrderStatus[] = [
  S.warehouse,
  S.collected,
  S.transporting,
  S.delivering,
  S.awaitingPickup,
  S.signed,
];

// The laundry lines exist for the washing states, though no sequence reaches them yet.
const STEP_TEXT: Partial<Record<RuvoMallOrderStatus, string>> = {
  [S.warehouse]: '仓库正在处理中',
  [S.collected]: '已揽收',
  [S.transporting]: '运输中',
  [S.delivering]: '派送中',
  [S.awaitingPickup]: '待取件',
  [S.signed]: '已签收',
  [S.factoryReceived]: '送达洗护工厂',
  [S.inspecting]: '工厂验收中',
  [S.washing]: '工厂洗护中',
  [S.qualityChecking]: '工厂质检中',
  [S.returning]: '衣物洗护完成 正在回寄中',
};

/**
 * How far one order has come: the tracking lines, newest first, and the after-sales stages.
 * Computed from the order alone; it never changes.
 */
export class RuvoMallOrderProgressController {
  constructor(readonly order: RuvoMallOrder) {}

  /** The line of a delivery (or laundry) step. */
  static stepText(status: RuvoMallOrderStatus): string {
    return STEP_TEXT[status] ?? '';
  }

  /** Refunded, cancelled or in after-sales. */
  get isAfterSales(): boolean {
    const s = this.order.status;
    return (
      this.order.refund || s === S.cancelled || s === S.afterSales || s === S.afterSalesCompleted
    );
  }

  private get unpaidCancellation(): boolean {
    return this.order.status === S.cancelled && !this.order.refund;
  }

  steps(): string[] {
    const { status, refund } = this.order;
    if (this.isAfterSales) {
      const out: string[] = [];
      if (status === S.afterSalesCompleted) out.push('售后完成');
      if (!this.unpaidCancellation) out.push('等待商家处理');
      out.push(refund ? '申请退款' : status === S.cancelled ? '订单已取消' : '申请售后');
      return out;
    }
    const at = RUVO_LOGISTICS_STEPS.indexOf(status);
    const reached = at < 0 ? [] : RUVO_LOGISTICS_STEPS.slice(0, at + 1).reverse();
    return [...reached.map((s) => RuvoMallOrderProgressController.stepText(s)), '已下单成功'];
  }

  afterSalesStages(): string[] {
    if (this.unpaidCancellation) return ['取消订单', '已取消'];
    if (this.order.refund) return ['申请退款', '处理中', '财务退款', '已完成'];
    return ['申请售后', '处理中', '售后完成'];
  }

  /** The last stage once completed (or for an unpaid cancellation), else "处理中". */
  currentStage(): number {
    if (this.order.status === S.afterSalesCompleted || this.unpaidCancellation) {
      return this.afterSalesStages().length - 1;
    }
    return 1;
  }
}
