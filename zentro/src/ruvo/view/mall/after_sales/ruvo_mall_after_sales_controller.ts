import { action, makeObservable, observable } from 'mobx';
import { RuvoSnackbar } from 'ruvo_core';
import { RuvoMallOrderStatus, type RuvoMallOrder } from '../../../models/ruvo_mall_order';
import {
  RuvoProviderReportController,
  appReportDeps,
  type RuvoProviderReportDeps,
} from '../../../shared/report/ruvo_provider_report_controller';
import {
  RuvoMallOrderController,
  appMallOrderDeps,
  type RuvoMallOrderDeps,
} from '../../../shared/booking/ruvo_mall_order_controller';

/** The after-sales types, in the order shown. */
export const RUVO_AFTER_SALES_TYPES = ['退货', '换货'] as const;
export type RuvoAfterSalesType = (typeof RUVO_AFTER_SALES_TYPES)[number];

/** The reasons, in the order shown. */
export const RUVO_AFTER_SALES_REASONS = [
  '商品质量问题',
  '商品与页面描述不符',
  '商品/包装破损',
  '包装简陋',
  '发错货',
] as const;
export type RuvoAfterSalesReason = (typeof RUVO_AFTER_SALES_REASONS)[number];

/** The most photos of a request. */
export const RUVO_AFTER_SALES_MAX_PHOTOS = 9;
/** The most characters of a description. */
export const RUVO_AFTER_SALES_MAX_DESCRIPTION = 50;

/** What the request reaches outside itself; tests pass fakes. */
export interface RuvoMallAfterSalesDeps extends RuvoMallOrderDeps {
  snackbar: (title: string, message: string) => void;
  /** The photo picking of the evidence form (its upload and submit stay unused). */
  evidence: RuvoProviderReportDeps;
}

export const appAfterSalesDeps = (): RuvoMallAfterSalesDeps => ({
  ...appMallOrderDeps,
  snackbar: (title, message) => RuvoSnackbar.show(title, message),
  // The form is never submitted, so it has no page of its own to close.
  evidence: appReportDeps(() => undefined),
});

/**
 * A return or exchange request in three steps: type and reason, description and photos, then
 * the pickup address and time. Its result is a copy of the order in after-sales; the photos stay
 * on the device.
 */
export class RuvoMallAfterSalesController extends RuvoMallOrderController {
  step = 0;
  serviceType: RuvoAfterSalesType = '退货';
  reason: RuvoAfterSalesReason = '商品质量问题';
  readonly evidenceForm: RuvoProviderReportController;
  private readonly snackbar: (title: string, message: string) => void;

  constructor(
    readonly order: RuvoMallOrder,
    deps: RuvoMallAfterSalesDeps = appAfterSalesDeps(),
  ) {
    super(order.kind, deps, [order.address]);
    this.snackbar = deps.snackbar;
    this.evidenceForm = new RuvoProviderReportController('', deps.evidence, {
      initialContent: '',
      maxImages: RUVO_AFTER_SALES_MAX_PHOTOS,
    });
    makeObservable(this, {
      step: observable,
      serviceType: observable,
      reason: observable,
      nextStep: action,
      previousStep: action,
      selectType: action,
      selectReason: action,
    });
  }

  selectType(type: RuvoAfterSalesType): void {
    this.serviceType = type;
  }

  selectReason(reason: RuvoAfterSalesReason): void {
    this.reason = reason;
  }

  /** On; step 1 needs a description that is more than blanks. */
  nextStep(): boolean {
    if (this.step === 1 && this.evidenceForm.description.trim() === '') {
      this.snackbar('请填写文字描述', '请描述商品遇到的问题');
      return false;
    }
    if (this.step < 2) this.step += 1;
    return true;
  }

  /** One step back; false at the first step, where going back leaves the page. */
  previousStep(): boolean {
    if (this.step === 0) return false;
    this.step -= 1;
    return true;
  }

  /** The order as the request leaves it: in after-sales with the chosen reason, text and photos. */
  buildRequest(): RuvoMallOrder {
    return this.order.copyWith({
      status: RuvoMallOrderStatus.afterSales,
      address: this.selectedAddress() ?? this.order.address,
      collectionTime: this.pickupTimeText,
      reason: `${this.serviceType}：${this.reason}`,
      description: this.evidenceForm.description.trim(),
      evidence: [...this.evidenceForm.images],
    });
  }

  override onClose(): void {
    this.evidenceForm.dispose();
    super.onClose();
  }
}
