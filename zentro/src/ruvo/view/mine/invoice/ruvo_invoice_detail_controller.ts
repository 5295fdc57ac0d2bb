import { makeObservable, observable, runInAction } from 'mobx';
import {
  RuvoInvoiceStatus,
  type RuvoInvoiceApplicationModel,
  type RuvoInvoiceOrderModel,
} from '../../../models/invoice/ruvo_invoice_models';
import { RuvoApiError, settled, type RuvoSettled } from '../../../network/ruvo_envelope_data';
import { appInvoiceDeps, type RuvoInvoiceDeps } from './ruvo_invoice_controller';

/** What the detail page was opened with: an application, or the form's orders. */
export interface RuvoInvoiceDetailArgs {
  application?: RuvoInvoiceApplicationModel | undefined;
  orders: readonly RuvoInvoiceOrderModel[];
  amount: number;
  count: number;
}

/**
 * "发票详情": an application loaded from the server (cancellable while pending), or the orders
 * the form is about to invoice, shown from the arguments alone.
 */
export class RuvoInvoiceDetailController {
  application: RuvoInvoiceApplicationModel | undefined;
  readonly orders: readonly RuvoInvoiceOrderModel[];
  readonly amountArg: number;
  readonly countArg: number;
  loading = false;
  cancelling = false;
  errorText = '';
  private closed = false;

  constructor(
    args: RuvoInvoiceDetailArgs,
    private readonly deps: Pick<RuvoInvoiceDeps, 'api' | 'toast'> = appInvoiceDeps,
  ) {
    this.application = args.application;
    this.orders = args.orders;
    this.amountArg = args.amount;
    this.countArg = args.count;
    makeObservable(this, {
      application: observable.ref,
      loading: observable,
      cancelling: observable,
      errorText: observable,
    });
  }

  /** Loads the application when one was given; from the form nothing is asked. */
  onInit(): Promise<void> {
    return this.load();
  }

  /** Refreshes the application (also the retry). */
  async load(): Promise<void> {
    const held = this.application;
    if (this.loading || !held) return;
    runInAction(() => {
      this.loading = true;
      this.errorText = '';
    });
    let loaded: RuvoInvoiceApplicationModel | undefined;
    let failure = '';
    try {
      loaded = await this.deps.api.applicationDetail(held.id);
    } catch (e) {
      failure = e instanceof RuvoApiError && e.message ? e.message : '详情加载失败，点击重试';
    }
    if (this.closed) return;
    runInAction(() => {
      this.loading = false;
      if (loaded) this.application = loaded;
      else this.errorText = failure;
    });
  }

  get amount(): number {
    return this.application ? this.application.totalAmount : this.amountArg;
  }

  get count(): number {
    return this.application ? this.application.orderList.length : this.countArg;
  }

  /** "取消申请" is offered for a pending application once it has loaded. */
  get canCancel(): boolean {
    return (
      this.application?.status === RuvoInvoiceStatus.pending &&
      !this.loading &&
      this.errorText === ''
    );
  }

  /** The "发票内容" row: the form's service names, without empty ones and repeats. */
  get invoiceContent(): string {
    if (this.application) return '';
    const names = this.orders.map((o) => o.serviceName).filter((n) => n !== '');
    return [...new Set(names)].join('、');
  }

  /** Cancels the pending application; true when the server cancelled it. */
  async cancelApplication(): Promise<boolean> {
    const held = this.application;
    if (this.cancelling || !held || held.status !== RuvoInvoiceStatus.pending) return false;
    runInAction(() => (this.cancelling = true));
    const settle = () => {
      if (!this.closed) runInAction(() => (this.cancelling = false));
    };
    let answer: RuvoSettled<string>;
    try {
      // A refusal was shown by the request client; any other fault passes on.
      answer = await settled(this.deps.api.cancelApplication(held.id));
    } finally {
      settle();
    }
    if (!answer.ok) return false;
    this.deps.toast(answer.data || '申请已取消');
    return true;
  }

  dispose(): void {
    this.closed = true;
  }
}
