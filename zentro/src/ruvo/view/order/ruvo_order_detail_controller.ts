/*
 * Loads one order, counts down its pay and service time, and turns its state into the page's main
 * action and button texts. The order may arrive with the route and is then shown until a load
 * replaces it; a failed load leaves it in place. A successful load swaps the order first and
 * restarts both countdowns from it, and a pay countdown that runs out loads again. Confirming goes
 * through a dialog, the request, and then a refresh of the open list and of this page. The closed
 * flag set by dispose is checked after waits and in each tick, so late answers change nothing.
 */
import { action, makeObservable, observable } from 'mobx';
import { RuvoStateError } from 'ruvo_core';
import { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import {
  RuvoOrderStatus,
  orderStatusOf,
  RuvoOrderStatusCode,
} from '../../models/order/ruvo_order_status';
import { RuvoOrderActionsMixin } from './ruvo_order_actions_mixin';
import { RUVO_ORDER_CONTROLLER_TAG, type RuvoOrderController } from './ruvo_order_controller';
import { secondsUntil, serviceRemainingMs } from './ruvo_order_countdown';
import { appOrderDeps, type RuvoOrderDeps } from './ruvo_order_deps';
import type { RuvoOrderRef } from '../../../route_map';
import { settled } from '../../network/ruvo_envelope_data';

export const RUVO_ORDER_DETAIL_CONTROLLER_TAG = 'RuvoOrderDetailController';

/**
 * States outside this set, such as completed, cancelled and refunded, cannot be cancelled.
 */
const CANCELLABLE: ReadonlySet<RuvoOrderStatus> = new Set([
  RuvoOrderStatus.pendingPayment,
  RuvoOrderStatus.dispatching,
  RuvoOrderStatus.waitingGrab,
  RuvoOrderStatus.accepted,
  RuvoOrderStatus.departed,
  RuvoOrderStatus.arrived,
  RuvoOrderStatus.servicing,
]);

/** One order with its countdowns, its main action and the completion confirmation. */
export class RuvoOrderDetailController extends RuvoOrderActionsMixin {
  /**
   * An empty order until the route or a load supplies one, so the getters can read it at any time.
   */
  order: RuvoOrderModel = RuvoOrderModel.fromJson({});
  /**
   * Fixed by the route and not taken from a loaded order; an empty one makes each load fail before
   * a request.
   */
  readonly orderNo: string;
  loading = false;
  loadFailed = false;
  payRemaining: number | undefined = undefined;
  serviceRemaining: number | undefined = undefined;
  private payTimer: ReturnType<typeof setInterval> | undefined;
  private serviceTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The load under way, shared by its callers; unset when none runs.
   */
  private loadFuture: Promise<void> | undefined;

  constructor(
    ref: RuvoOrderRef,
    deps: RuvoOrderDeps = appOrderDeps,
    /** Closes the page with a result. */
    private readonly close: (result: unknown) => void = () => undefined,
  ) {
    super(deps);
    if (ref.order) this.order = ref.order;
    this.orderNo = ref.orderNo;
    // The order is tracked by reference: views react when it is replaced, not when one of its
    // fields is changed in place.
    makeObservable(this, {
      order: observable.ref,
      loading: observable,
      loadFailed: observable,
      payRemaining: observable,
      serviceRemaining: observable,
    });
    // Runs after makeObservable so that the first value is already tracked. The pay countdown
    // waits for a loaded order.
    this.startServiceCountdown();
  }

  get status(): RuvoOrderStatus {
    return orderStatusOf(this.order.status);
  }
  get isPendingPayment(): boolean {
    return this.status === RuvoOrderStatus.pendingPayment;
  }
  get isDispatching(): boolean {
    return (
      this.status === RuvoOrderStatus.dispatching || this.status === RuvoOrderStatus.waitingGrab
    );
  }
  get isCancelled(): boolean {
    return this.status === RuvoOrderStatus.cancelled;
  }
  get isRefunded(): boolean {
    return this.status === RuvoOrderStatus.refunded;
  }
  get canCancel(): boolean {
    return !this.loading && !this.loadFailed && CANCELLABLE.has(this.status);
  }
  /** Code 4, or 5 not yet confirmed by the customer. */
  get awaitsConfirmation(): boolean {
    // Tests the raw codes, since a completed order counts here only while isUserAck is exactly 0.
    const o = this.order;
    return (
      o.status === RuvoOrderStatusCode.servicing ||
      (o.status === RuvoOrderStatusCode.completed && o.isUserAck === 0)
    );
  }

  /** One load at a time: callers during a load share it. */
  loadDetail(): Promise<void> {
    if (this.loadFuture) return this.loadFuture;
    // The field is cleared on success and failure alike, otherwise later calls would keep getting
    // the finished load. The callback runs after the assignment below, so it cannot clear the
    // field too early.
    const run = this.runLoad().finally(() => {
      this.loadFuture = undefined;
    });
    this.loadFuture = run;
    return run;
  }

  private async runLoad(): Promise<void> {
    if (this.loading) return;
    action(() => {
      this.loading = true;
      this.loadFailed = false;
    })();
    try {
      // Thrown inside the try so that a missing number ends like any failed load, with the flag,
      // the log line and the toast.
      if (this.orderNo === '') throw new RuvoStateError('缺少订单号');
      // The shown order's therapist and cancel reason go along as fallbacks for an answer that
      // lacks them.
      const next = await this.deps.api.detail(this.orderNo, {
        masseurUserId: this.order.masseurUserId,
        cancelReason: this.order.cancelReason,
      });
      if (this.closed) return;
      // An answer for another order must not replace the shown one; the throw leaves the order and
      // its countdowns untouched.
      if (next.orderNo !== this.orderNo) throw new TypeError('订单号不匹配');
      action(() => (this.order = next))();
      // Both countdowns read this.order, so they must start after the swap.
      this.startServiceCountdown();
      this.startPayCountdown();
    } catch (e) {
      this.deps.log(`加载或解析预约订单详情失败：${e instanceof Error ? e.message : String(e)}`);
      if (!this.closed) {
        action(() => (this.loadFailed = true))();
        this.deps.toast('订单详情加载失败，请重试');
      }
    } finally {
      if (!this.closed) action(() => (this.loading = false))();
    }
  }

  private startPayCountdown(): void {
    clearInterval(this.payTimer);
    this.payTimer = undefined;
    const remaining = this.order.remainingPayTime;
    action(() => (this.payRemaining = remaining))();
    // Stopping here at 0 also prevents a loop: an order that is still unpaid with no time left
    // would otherwise reload each time it was loaded.
    if (!this.isPendingPayment || remaining === undefined || remaining <= 0) return;
    // Ticks measure against a fixed deadline instead of subtracting one, so a late or skipped tick
    // corrects itself. With 3 seconds left, a tick delayed to 2.5 seconds shows 1.
    const deadline = Date.now() + remaining * 1000;
    const timer = setInterval(() => {
      if (this.closed) {
        clearInterval(timer);
        return;
      }
      const left = secondsUntil(deadline, Date.now());
      action(() => (this.payRemaining = Math.max(0, left)))();
      if (left < 1) {
        clearInterval(timer);
        // Forgets the handle only if it is still this timer's, so a newer countdown's handle is
        // kept.
        if (this.payTimer === timer) this.payTimer = undefined;
        void this.loadDetail();
      }
    }, 1000);
    this.payTimer = timer;
  }

  /** (Re)starts the service countdown from the order's service-time entry. */
  startServiceCountdown(): void {
    clearInterval(this.serviceTimer);
    this.serviceTimer = undefined;
    const ms = serviceRemainingMs(this.order.masseurTrips);
    action(() => {
      // Rounded up, so 1500 ms shows as 2; zero or less shows as 0, and no entry leaves the value
      // undefined.
      this.serviceRemaining = ms === undefined ? undefined : ms > 0 ? Math.ceil(ms / 1000) : 0;
    })();
    // Other states keep the value just set without ticking.
    if (this.status !== RuvoOrderStatus.servicing || ms === undefined || ms <= 0) return;
    const deadline = Date.now() + ms;
    const timer = setInterval(() => {
      if (this.closed) {
        clearInterval(timer);
        return;
      }
      const left = secondsUntil(deadline, Date.now());
      action(() => (this.serviceRemaining = Math.max(0, left)))();
      // Unlike the pay countdown, reaching 0 stops the clock without a reload.
      if (left <= 0) clearInterval(timer);
    }, 1000);
    this.serviceTimer = timer;
  }

  /** The main button: retry, pay, confirm, review, rebook or ask, by the order's state. */
  primaryAction(): void {
    const o = this.order;
    // Comes first because the order may be missing or stale here: after a failure this retries,
    // and during a load it joins the one running.
    if (this.loading || this.loadFailed) void this.loadDetail();
    else if (this.isPendingPayment) void this.payOrder(o);
    else if (this.awaitsConfirmation) this.confirmCompletion();
    else if (o.status === RuvoOrderStatusCode.completed) {
      // Reached only when no confirmation is due. An order that can neither be reviewed nor has
      // isReview 1 does nothing.
      if (o.canReview) void this.openReview(o);
      else if (o.isReview === 1) this.rebook(o);
    } else if (!this.isCancelled && !this.isRefunded) this.chatWithProvider(o);
    else this.rebook(o);
  }

  private mayConfirm(): boolean {
    // Asked twice, before the dialog opens and again when it is confirmed, because a load or
    // another action may have started in between.
    return !this.actionBusy && !this.loading && !this.loadFailed && this.awaitsConfirmation;
  }

  confirmCompletion(): void {
    if (!this.mayConfirm() || this.orderNo === '') return;
    this.deps.dialog({
      message: '确认服务已完成吗？',
      onConfirm: () => void this.sendConfirmation(),
    });
  }

  private async sendConfirmation(): Promise<void> {
    if (this.closed || !this.mayConfirm()) return;
    this.setBusy(true);
    try {
      // The outcome is read from ok instead of a catch; a request that did not succeed ends here
      // without a refresh.
      const res = await settled(this.deps.api.userAck(this.orderNo));
      if (this.closed || !res.ok) return;
      if (!res.data.accepted) {
        this.deps.toast('确认失败，请重试');
        return;
      }
      this.deps.toast(res.data.message || '确认成功');
      // Awaited inside the try, so the busy flag stays up until the list and the detail have been
      // refreshed.
      await this.refreshAfterChange(this.orderNo);
    } finally {
      if (!this.closed) this.setBusy(false);
    }
  }

  override async refreshAfterChange(
    orderNo: string,
    opts: { hidden?: boolean } = {},
  ): Promise<void> {
    const list = this.deps.findController<RuvoOrderController>(RUVO_ORDER_CONTROLLER_TAG);
    // Started before the page closes: refreshAll takes a deleted order out of the tabs before it
    // first waits, so the list no longer holds it when it comes back into view.
    const listRefresh = list ? list.refreshAll(orderNo, opts) : Promise.resolve();
    if (opts.hidden) {
      if (!this.closed) this.close('deleted');
      await listRefresh;
      return;
    }
    // A load already running may have been asked for before the change, and loadDetail would just
    // hand it back. Waiting for it makes the load below a fresh one.
    if (this.loadFuture) await this.loadFuture;
    // The page may have been closed during that wait; the list's refresh is still seen through.
    if (this.closed) {
      await listRefresh;
      return;
    }
    await Promise.all([listRefresh, this.loadDetail()]);
  }

  copyOrderNo(): void {
    void this.copyText(this.orderNo);
  }

  dispose(): void {
    // Clearing the timers does not stop a request under way, so the flag tells its continuation to
    // drop the answer.
    this.closed = true;
    clearInterval(this.payTimer);
    clearInterval(this.serviceTimer);
  }
}

/** The progress step of a state: accepted 0 to completed 4; none for the others. */
export function orderProgressStep(status: RuvoOrderStatus): number | undefined {
  const steps: Partial<Record<RuvoOrderStatus, number>> = {
    accepted: 0,
    departed: 1,
    arrived: 2,
    servicing: 3,
    completed: 4,
  };
  return steps[status];
}

/** The detail's button texts; no primary button for an order waiting to be grabbed. */
export function detailButtonTexts(order: RuvoOrderModel): {
  secondary: string;
  primary: string | undefined;
} {
  const status = orderStatusOf(order.status);
  const s = order.status;
  const closed = status === RuvoOrderStatus.cancelled || status === RuvoOrderStatus.refunded;
  // Code 71 is tested first, so it shows the refund progress whatever state it maps to. Code 5 and
  // the closed states offer deletion, and the rest offer cancelling.
  const secondary = s === 71 ? '退款进度' : s === 5 || closed ? '删除订单' : '取消订单';
  let primary: string | undefined;
  // The order of the tests matters: code 5 with isUserAck 0 gives 确认完成 before the review texts are
  // reached, while with isUserAck 1 and isReview 1 it gives 再次购买.
  if (s === 8) primary = undefined;
  else if (status === RuvoOrderStatus.pendingPayment) primary = '立即支付';
  else if (closed) primary = '重新下单';
  else if (s === 4 || (s === 5 && order.isUserAck === 0)) primary = '确认完成';
  else if (s === 5) primary = order.isReview === 1 ? '再次购买' : '立即评价';
  else primary = '服务咨询';
  return { secondary, primary };
}
