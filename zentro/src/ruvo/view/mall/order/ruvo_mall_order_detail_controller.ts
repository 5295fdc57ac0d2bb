import { action, makeObservable, observable } from 'mobx';
import type { RuvoMallOrder } from '../../../models/ruvo_mall_order';
import { RuvoMallOrderStatus } from '../../../models/ruvo_mall_order';
import {
  RuvoMallOrderController,
  appMallOrderDeps,
  type RuvoMallOrderDeps,
} from '../../../shared/booking/ruvo_mall_order_controller';

/** A bottom action of the order detail. */
export type RuvoMallOrderAction =
  '删除订单' | '重新下单' | '取消订单' | '立即支付' | '取消售后' | '立即评价' | '售后' | '再次购买';

const S = RuvoMallOrderStatus;

/** The two bottom actions of a state, secondary first. */
export function mallOrderActions(
  status: RuvoMallOrderStatus,
): readonly [secondary: RuvoMallOrderAction, primary: RuvoMallOrderAction] {
  switch (status) {
    case S.cancelled:
      return ['删除订单', '重新下单'];
    case S.pendingPayment:
      return ['取消订单', '立即支付'];
    case S.afterSales:
      return ['取消售后', '立即评价'];
    case S.afterSalesCompleted:
      return ['重新下单', '立即评价'];
    case S.signed:
      return ['售后', '立即评价'];
    default:
      return ['取消订单', '再次购买'];
  }
}

/**
 * One mall order on its detail page: its state texts and actions. Every action makes a new
 * order through `copyWith`; nothing is sent.
 */
export class RuvoMallOrderDetailController extends RuvoMallOrderController {
  order: RuvoMallOrder;

  constructor(order: RuvoMallOrder, deps: RuvoMallOrderDeps = appMallOrderDeps) {
    super(order.kind, deps, [order.address]);
    this.order = order;
    makeObservable(this, {
      order: observable.ref,
      cancelOrder: action,
      cancelAfterSales: action,
      replaceOrder: action,
    });
  }

  get isCancelled(): boolean {
    return this.order.status === S.cancelled;
  }

  get isPendingPayment(): boolean {
    return this.order.status === S.pendingPayment;
  }

  get isAfterSalesState(): boolean {
    return this.order.isAfterSalesState;
  }

  get statusTitle(): string {
    return this.order.statusTitle;
  }

  get headline(): string {
    return this.order.headline;
  }

  get actions(): readonly [RuvoMallOrderAction, RuvoMallOrderAction] {
    return mallOrderActions(this.order.status);
  }

  /** Cancelled; a paid order's cancellation is followed as a refund. */
  cancelOrder(): void {
    this.order = this.order.copyWith({
      status: S.cancelled,
      refund: this.order.status !== S.pendingPayment,
    });
  }

  /** Back to signed; the request's reason, description, photos, time and address stay. */
  cancelAfterSales(): void {
    this.order = this.order.copyWith({ status: S.signed });
  }

  /** The order an after-sales request returned. */
  replaceOrder(order: RuvoMallOrder): void {
    this.order = order;
  }
}
