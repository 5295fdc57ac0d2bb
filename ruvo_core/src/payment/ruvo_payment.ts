import { makeObservable, observable, runInAction } from 'mobx';
import { RuvoCore } from '../config/ruvo_core_config';
import { RuvoRequest } from '../network/ruvo_request';
import { RuvoPayResult } from './models/ruvo_pay_method';
import type { RuvoPaymentChannel } from './models/ruvo_payment_channel';
import { RuvoPaymentApi } from './ruvo_payment_api';
import { RuvoPaymentError } from './ruvo_payment_errors';
import { RuvoPayManager } from './ruvo_payment_manager';
import type { RuvoPaymentSheetBinding } from './ruvo_payment_sheet_types';

/** Shows the payment sheet of a flow; settles with the value the sheet closes with. */
export type RuvoPaymentSheetHost = (flow: RuvoPayment) => Promise<RuvoPayResult | undefined>;

export interface RuvoPaymentDeps {
  api: () => Pick<RuvoPaymentApi, 'fetchChannels' | 'createPayment'>;
  manager: () => Pick<RuvoPayManager, 'pay'>;
  /** The shared modules' toast (fails while the configuration is not set). */
  toast: (text: string) => void;
  showSheet: RuvoPaymentSheetHost;
}

// The sheet's view is loaded with the first payment, not with the app's start.
const loadSheet: RuvoPaymentSheetHost = async (flow) =>
  (await import('./ruvo_payment_sheet')).showRuvoPaymentSheet(flow);

/**
 * Shows the payment sheet with a caller's own confirm and busy flag; the sheet's view loads with
 * the first sheet shown.
 */
export async function showRuvoPaymentSheetFor<R>(
  binding: RuvoPaymentSheetBinding<R>,
): Promise<R | undefined> {
  return (await import('./ruvo_payment_sheet')).hostRuvoPaymentSheet(binding);
}

const defaultDeps = (): RuvoPaymentDeps => ({
  api: () => new RuvoPaymentApi(RuvoRequest.shared),
  manager: () => RuvoPayManager.instance,
  toast: (text) => RuvoCore.config.toast(text),
  showSheet: loadSheet,
});

/**
 * One payment flow: the usable channels, the sheet with the first one chosen, the payment of
 * the chosen channel and its one result. At most one flow is open in the process.
 */
export class RuvoPayment {
  /** Set while a flow is open, whoever started it. */
  static busy = false;

  channels: RuvoPaymentChannel[] = [];
  selected: RuvoPaymentChannel | null = null;
  selectedId = '';
  paying = false;
  /** The user went to a paying app during this flow and came back. */
  returned = false;
  private closer: ((result?: RuvoPayResult) => void) | null = null;

  constructor(
    readonly amountText: string,
    readonly orderNo: string,
    private readonly deps: RuvoPaymentDeps,
  ) {
    makeObservable(this, { selectedId: observable, paying: observable });
  }

  /**
   * Pays an order and hands back one result. Errors end as toasts and `failed`; only a missing
   * shared-module configuration fails (from the toast itself).
   */
  static async pay(
    amountText: string,
    orderNo: string,
    onExternalReturn?: () => void,
    deps: RuvoPaymentDeps = defaultDeps(),
  ): Promise<RuvoPayResult> {
    if (RuvoPayment.busy) return RuvoPayResult.failed;
    RuvoPayment.busy = true;
    const flow = new RuvoPayment(amountText, orderNo, deps);
    let result: RuvoPayResult;
    try {
      result = await flow.run();
    } finally {
      RuvoPayment.busy = false;
    }
    if (flow.returned && onExternalReturn) onExternalReturn();
    return result;
  }

  private async run(): Promise<RuvoPayResult> {
    try {
      if (this.orderNo.trim() === '') throw new RuvoPaymentError('订单号不能为空');
      const channels = await this.deps.api().fetchChannels();
      const first = channels[0];
      if (!first) throw new RuvoPaymentError('暂无可用支付渠道');
      this.channels = channels;
      this.selected = first;
      runInAction(() => {
        this.selectedId = first.channelId;
        this.paying = false;
      });
      return (await this.deps.showSheet(this)) ?? RuvoPayResult.cancelled;
    } catch (e) {
      this.deps.toast(e instanceof RuvoPaymentError ? e.message : '获取支付渠道失败');
      return RuvoPayResult.failed;
    }
  }

  /** The sheet host hands over how the sheet is closed. */
  attachSheet(close: (result?: RuvoPayResult) => void): void {
    this.closer = close;
  }

  /** The close icon and the back action: closes without a value, unless a payment runs. */
  dismiss(): void {
    if (this.paying) return;
    this.closer?.();
  }

  /** The row callback. */
  selectChannel(channel: RuvoPaymentChannel): void {
    if (this.paying) return;
    this.selected = channel;
    runInAction(() => (this.selectedId = channel.channelId));
  }

  /** The pay button: creates the payment, runs it, and closes the sheet with the result. */
  async confirmPay(): Promise<void> {
    if (this.paying || !this.selected) return;
    runInAction(() => (this.paying = true));
    try {
      const channel = this.selected;
      const method = channel.method;
      const response = await this.deps.api().createPayment(this.orderNo, channel);
      const result = await this.deps.manager().pay(response, method, () => {
        this.returned = true;
      });
      runInAction(() => (this.paying = false));
      this.closer?.(result);
    } catch (e) {
      // The sheet stays open: the user may try again or choose another channel.
      runInAction(() => (this.paying = false));
      this.deps.toast(e instanceof RuvoPaymentError ? e.message : '支付请求失败，请重试');
    }
  }
}
