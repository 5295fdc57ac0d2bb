/*
 * Runs the customer's actions on an order: pay, cancel, delete, review, chat and rebook. Payment,
 * cancel and delete share the actionBusy flag, so one of them at a time can run, and each ends in
 * the subclass's refreshAfterChange when the order changed. Dialogs, routes, toasts, payment and
 * requests all go through the injected deps. The closed flag is read again after awaits, so a page
 * that has gone shows no toast and starts no refresh.
 */
import { action, observable, makeObservable } from 'mobx';
import { RuvoPayResult } from 'ruvo_core';
import type { RuvoChatContactArgs } from 'ruvo_im/shell';
import type { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import type { RuvoOrderDeps } from './ruvo_order_deps';
import { RuvoOrderStatusCode } from '../../models/order/ruvo_order_status';
import { settled } from '../../network/ruvo_envelope_data';
import type { RuvoOrderAnswer } from '../../data/ruvo_order_api';

/**
 * Must match the end of the texts in cancelWarning character for character, the space included, or
 * cancelWarningBody leaves the phrase in.
 */
const NOTICE_PHRASE = '详情查看 预约须知';

/** The cancel dialog's warning: how far the service has gone decides what a cancel costs. */
export function cancelWarning(status: number): string {
  // Status 31 shares the fee text of 3, and 8 shares the waiting text of 1. Every other status,
  // the unpaid 0 among them, gets the plain refund text.
  switch (status) {
    case 1:
    case 8:
      return '订单正在等待接单，取消订单后资金将原路返回。详情查看 预约须知';
    case 2:
      return '当前服务人员未出发，取消订单后资金将原路返回。详情查看 预约须知';
    case 3:
    case 31:
      return '当前服务人员已出发或到达，取消订单将产生往返车费以及误工费(50元)，详情查看 预约须知';
    case 4:
      return '当前服务人员正在服务中，取消订单将产生往返车费以及误工费(50元)，以及扣除已消费服务费用。详情查看 预约须知';
    default:
      return '取消订单后资金将原路返回。详情查看 预约须知';
  }
}

/** The warning as the dialog shows it, the notice phrase taken out (the link follows it). */
export function cancelWarningBody(status: number): string {
  // For status 2 this leaves "当前服务人员未出发，取消订单后资金将原路返回。".
  return cancelWarning(status).replace(NOTICE_PHRASE, '');
}

/** The chat contact of an order's therapist. */
export function providerContact(order: RuvoOrderModel): RuvoChatContactArgs {
  // The channel id is the therapist's user id behind a fixed prefix: user 7 gives "hmm7". Callers
  // check for an empty id first, as chatWithProvider does.
  return {
    channelId: `hmm${order.masseurUserId}`,
    name: order.masseurInfo.name,
    avatar: order.masseurInfo.avatar,
    intro: '',
    role: 'serviceProvider',
    channelType: 1,
    readOnly: false,
  };
}

/**
 * What a customer can do to one order, shared by the order list and the detail. Each subclass
 * refreshes its own page after a change through `refreshAfterChange`.
 */
export abstract class RuvoOrderActionsMixin {
  /**
   * True from the start of a payment, cancel or delete until it ends; the guards in payOrder and
   * change read it.
   */
  actionBusy = false;
  protected closed = false;

  constructor(protected readonly deps: RuvoOrderDeps) {
    // Only the busy flag is observable; a change of closed redraws nothing.
    makeObservable(this, { actionBusy: observable });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The hidden option is true after a delete and false after a cancel; payment and review leave it
   * out.
   */
  abstract refreshAfterChange(orderNo: string, opts?: { hidden?: boolean }): Promise<void>;

  /**
   * Wrapped in an action because the flag is also written after an await, where MobX no longer
   * counts the code as part of an earlier action.
   */
  protected setBusy = action((busy: boolean) => {
    this.actionBusy = busy;
  });

  async payOrder(order: RuvoOrderModel): Promise<void> {
    // No await lies between this check and setting the flag, so a second tap cannot slip in
    // between. An order without a number is turned away too.
    if (this.actionBusy || order.orderNo === '') return;
    this.setBusy(true);
    let returned = false;
    try {
      const amount = order.priceDetail.payAmount;
      const amountText = amount === undefined ? '' : amount.toFixed(2);
      const result = await this.deps.pay(amountText, order.orderNo, () => {
        // Set by the callback given to pay, and tested before the result: a return from the paying
        // app outranks whatever pay resolved to.
        returned = true;
      });
      if (this.closed) return;
      if (returned) {
        // The detail is opened only if it is not already the current route. The push is not
        // awaited, so the refresh does not wait for that page to close.
        if (this.deps.currentRoute() !== '/ruvo/order/detail') {
          void this.deps.push('/ruvo/order/detail', { orderNo: order.orderNo });
        }
        await this.refreshAfterChange(order.orderNo);
        return;
      }
      // A cancelled or failed payment falls through both branches, with no toast and no refresh.
      if (result === RuvoPayResult.success) {
        this.deps.toast('支付成功');
        await this.refreshAfterChange(order.orderNo);
      } else if (result === RuvoPayResult.processing) {
        this.deps.toast('支付处理中，请稍后刷新订单');
      }
    } catch (e) {
      if (!this.closed) {
        const text = e instanceof Error ? e.message : '';
        this.deps.toast(text || '获取支付渠道失败');
      }
    } finally {
      if (!this.closed) this.setBusy(false);
    }
  }

  /** Unpaid or not is fixed when the dialog opens. */
  showCancelDialog(order: RuvoOrderModel): void {
    const unpaid = order.status === RuvoOrderStatusCode.pendingPayment;
    this.deps.dialog({
      title: '确定要取消订单吗',
      message: cancelWarningBody(order.status),
      withNotice: true,
      confirm: unpaid ? '继续支付' : '确定',
      cancel: unpaid ? '取消订单' : '取消',
      // For an unpaid order the confirm button pays and the other one cancels the order. Otherwise
      // confirm cancels the order, and the other button has no callback.
      onConfirm: () => void (unpaid ? this.payOrder(order) : this.cancelOrder(order)),
      onCancel: unpaid ? () => void this.cancelOrder(order) : undefined,
    });
  }

  cancelOrder(order: RuvoOrderModel): Promise<void> {
    return this.change(order, () => this.deps.api.cancel(order.orderNo), {
      refused: '取消失败，请重试',
      done: '取消成功',
      hidden: false,
    });
  }

  showDeleteDialog(order: RuvoOrderModel): void {
    this.deps.dialog({
      message: '确定删除该订单吗？',
      onConfirm: () => void this.hideOrder(order),
    });
  }

  hideOrder(order: RuvoOrderModel): Promise<void> {
    return this.change(order, () => this.deps.api.hide(order.orderNo), {
      refused: '删除失败，请重试',
      done: '删除成功',
      hidden: true,
    });
  }

  /**
   * The shared path of cancel and delete. The request comes as a function, so nothing is sent when
   * the guard turns the call away.
   */
  private async change(
    order: RuvoOrderModel,
    send: () => Promise<RuvoOrderAnswer>,
    texts: { refused: string; done: string; hidden: boolean },
  ): Promise<void> {
    if (this.actionBusy || order.orderNo === '') return;
    this.setBusy(true);
    try {
      const res = await settled(send());
      if (this.closed) return;
      // A non-zero code was already shown by the request client.
      if (!res.ok) return;
      // A data value of false is a refusal: it gets its own toast, and the page is not refreshed
      // because nothing changed.
      if (!res.data.accepted) {
        this.deps.toast(texts.refused);
        return;
      }
      // The server's message wins; an empty one falls back to the fixed text.
      this.deps.toast(res.data.message || texts.done);
      await this.refreshAfterChange(order.orderNo, { hidden: texts.hidden });
    } finally {
      if (!this.closed) this.setBusy(false);
    }
  }

  async openReview(order: RuvoOrderModel): Promise<void> {
    if (!order.canReview) return;
    // The review route must answer exactly true to cause a refresh, so leaving it without posting
    // costs no request.
    const result = await this.deps.push('/ruvo/order/review', order);
    if (!this.closed && result === true) await this.refreshAfterChange(order.orderNo);
  }

  chatWithProvider(order: RuvoOrderModel): void {
    if (order.masseurUserId === '') {
      this.deps.toast('暂无服务人员信息');
      return;
    }
    void this.deps.push('/ruvo/message/chat', providerContact(order));
  }

  /**
   * A known therapist leads to booking, with the service id added if there is one. Without a
   * therapist a known service leads to its product page, and with neither there is only a toast.
   */
  rebook(order: RuvoOrderModel): void {
    const serviceId = order.serviceInfo.id;
    if (order.masseurUserId !== '') {
      void this.deps.push('/ruvo/provider/booking', {
        profileId: order.masseurUserId,
        ...(serviceId !== undefined ? { serviceId } : {}),
      });
    } else if (serviceId === undefined) {
      this.deps.toast('暂无服务项目信息，请重新选择服务');
    } else {
      // The product route gets the id as a string, while the booking route above gets it
      // unchanged.
      void this.deps.push('/ruvo/product/detail', { serviceId: String(serviceId) });
    }
  }

  openOrderProgress(order: RuvoOrderModel): void {
    void this.deps.push('/ruvo/order/progress', order);
  }

  openNotice(): void {
    this.deps.reservationNotice();
  }

  /** Puts an order number on the clipboard. */
  async copyText(text: string): Promise<void> {
    if (await this.deps.copy(text)) this.deps.toast('复制成功');
  }

  contactCustomerService(): void {
    void this.deps.push('/ruvo/mine/customer-service');
  }
}
