import { formatOrderDateTime } from '../../models/order/ruvo_order_model';
import { RuvoOrderStatus, RuvoOrderStatusCode } from '../../models/order/ruvo_order_status';
import { RuvoOrderDetailController } from './ruvo_order_detail_controller';

export const RUVO_ORDER_PROGRESS_CONTROLLER_TAG = 'RuvoOrderProgressController';

/** The detail controller with the cancellation and refund steps of its order. */
export class RuvoOrderProgressController extends RuvoOrderDetailController {
  /** Paid unless unpaid, or the pay type is empty or "未支付". */
  get isPaid(): boolean {
    if (this.status === RuvoOrderStatus.pendingPayment) return false;
    const type = this.order.priceDetail.payTypeName.trim();
    return type !== '' && type !== '未支付';
  }

  get isCancelledWithoutRefund(): boolean {
    return this.isCancelled && this.order.refundBaseDO === undefined;
  }

  /** The last step reached; -1 for none. */
  get currentStep(): number {
    if (this.isCancelledWithoutRefund) return 2;
    if (this.isRefunded) return 3;
    if (this.order.status === RuvoOrderStatusCode.refundApplying) return 0;
    if (this.order.status === RuvoOrderStatusCode.refundFinanceReview) return 2;
    return -1;
  }

  get stepLabels(): string[] {
    return this.isCancelledWithoutRefund
      ? ['申请退款', '处理中', '取消成功']
      : ['申请退款', '处理中', '财务退款', '已完成'];
  }

  /** The line under "退款成功": when, and where the money can be seen. */
  get refundSuccessNote(): string {
    const type = this.order.priceDetail.payTypeName.trim();
    const channel = type.endsWith('支付') ? type.slice(0, -2) : type;
    const done = this.order.refundBaseDO?.completeTime;
    const prefix = done ? `${formatOrderDateTime(done)} ` : '';
    const suffix = channel === '' || type === '未支付' ? '' : `，您可前往${channel}查看`;
    return `${prefix}已退款成功${suffix}`;
  }
}
