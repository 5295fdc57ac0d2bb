import { makeAutoObservable, runInAction } from 'mobx';
import { RuvoPayment, type RuvoPayResult } from 'ruvo_core';
import type { RuvoOrderModel } from '../../ruvo/models/order/ruvo_order_model';
import { requestOrderApi, type RuvoOrderApi } from '../../ruvo/data/ruvo_order_api';

/** What one payment ended with: the payment's own result and the server's word on the order. */
export interface VytDevPaid {
  orderNo: string;
  result: RuvoPayResult;
  returned: boolean;
  /** The order as the server has it afterwards; none when reloading it failed. */
  order: RuvoOrderModel | undefined;
}

export type VytDevPaymentState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; orders: RuvoOrderModel[] };

export interface VytDevPaymentDeps {
  api: Pick<RuvoOrderApi, 'detail' | 'page'>;
  pay: (amount: string, orderNo: string, onExternalReturn: () => void) => Promise<RuvoPayResult>;
}

const defaults = (): VytDevPaymentDeps => ({
  api: requestOrderApi(),
  pay: (amount, orderNo, onReturn) => RuvoPayment.pay(amount, orderNo, onReturn),
});

/** The amount the pay button shows: the amount to pay with two decimals. */
export function payAmountText(order: RuvoOrderModel): string {
  const amount = order.priceDetail.payAmount;
  return amount === undefined ? '' : amount.toFixed(2);
}

/** Development page: pays the user's unpaid orders and shows what the server says afterwards. */
export class VytDevPaymentController {
  state: VytDevPaymentState = { kind: 'loading' };
  last: VytDevPaid | null = null;
  private readonly deps: VytDevPaymentDeps;

  constructor(deps: Partial<VytDevPaymentDeps> = {}) {
    this.deps = { ...defaults(), ...deps };
    makeAutoObservable(this);
  }

  async load(): Promise<void> {
    try {
      const page = await this.deps.api.page(1, [0]);
      runInAction(() => (this.state = { kind: 'ready', orders: page.list }));
    } catch (e) {
      runInAction(
        () =>
          (this.state = { kind: 'failed', message: e instanceof Error ? e.message : '加载失败' }),
      );
    }
  }

  /**
   * Pays one order. Whatever the payment reports, the order's state is the server's: it is
   * reloaded, never marked paid here.
   */
  async pay(order: RuvoOrderModel): Promise<void> {
    let returned = false;
    const result = await this.deps.pay(payAmountText(order), order.orderNo, () => {
      returned = true;
    });
    let fresh: RuvoOrderModel | undefined;
    try {
      fresh = await this.deps.api.detail(order.orderNo);
    } catch {
      fresh = undefined;
    }
    runInAction(() => (this.last = { orderNo: order.orderNo, result, returned, order: fresh }));
    await this.load();
  }
}
