import { action, makeObservable, observable } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import {
  requestOrderApi,
  type RuvoOrderApi,
  type RuvoOrderPage,
} from '../../../data/ruvo_order_api';
import type { RuvoOrderModel } from '../../../models/order/ruvo_order_model';

/** The report page's arguments for a complaint about an order. */
export interface RuvoOrderComplaint {
  providerId: string;
  tipoffType: number;
  initialContent: string;
}

/** The kind of report a complaint about an order is filed as. */
export const ORDER_COMPLAINT_KIND = 4;

/** Page 1 of the user's orders, asked for at the tap that opens the page. */
export function firstComplaintOrders(
  api: Pick<RuvoOrderApi, 'page'> = requestOrderApi(),
): Promise<RuvoOrderPage> {
  return api.page(1, [], ORDER_LOAD_FAILED);
}

// The page's own text for a refused order page.
const ORDER_LOAD_FAILED = '订单加载失败';

/** The complaint creation page: the user's orders, one of them picked. */
export class RuvoComplaintCreateController {
  hasPicked = false;
  selectedOrder: RuvoOrderModel | undefined = undefined;
  private listState: RuvoListState<RuvoOrderModel> | undefined;

  constructor(
    private readonly api: Pick<RuvoOrderApi, 'page'> = requestOrderApi(),
    /** Page 1 asked for at the tap; the first load takes it instead of asking. */
    private ahead: Promise<RuvoOrderPage> | null = null,
  ) {
    makeObservable(this, {
      hasPicked: observable,
      selectedOrder: observable.ref,
      selectOrder: action,
    });
  }

  /** The listed orders, created on first use. */
  get orders(): RuvoListState<RuvoOrderModel> {
    this.listState ??= new RuvoListState((page) => this.fetchOrders(page));
    return this.listState;
  }

  /** One page (from 1) of every order of the user. */
  async fetchOrders(page: number): Promise<RuvoOrderModel[]> {
    const early = page === 1 ? this.ahead : null;
    this.ahead = null;
    return (await (early ?? this.api.page(page, [], ORDER_LOAD_FAILED))).list;
  }

  selectOrder(order: RuvoOrderModel): void {
    this.selectedOrder = order;
    this.hasPicked = true;
  }

  /** Whether the card's order is the picked one (by number). */
  isSelected(order: RuvoOrderModel): boolean {
    return this.selectedOrder !== undefined && this.selectedOrder.orderNo === order.orderNo;
  }

  /** What "举报" hands the report page; none without a pick or a provider to name. */
  complaint(): RuvoOrderComplaint | undefined {
    const order = this.selectedOrder;
    if (!this.hasPicked || !order || order.masseurUserId === '') return undefined;
    return {
      providerId: order.masseurUserId,
      tipoffType: ORDER_COMPLAINT_KIND,
      initialContent: `投诉订单：${order.orderNo}`,
    };
  }

  dispose(): void {
    this.listState?.dispose();
  }
}
