/*
 * Carries the refund's number, reasons, amounts and completion time. Missing texts become "",
 * while missing amounts and times stay undefined.
 */
import { orderNumber, orderText, parseRefundTime } from './ruvo_order_values';

/** The refund record of a cancelled or refunded order. */
export class RuvoOrderRefundModel {
  constructor(
    readonly refundNo: string,
    readonly refundReason: string,
    readonly failReason: string,
    readonly refundAmount: number | undefined,
    readonly misworkFee: number | undefined,
    readonly taxiFee: number | undefined,
    readonly serviceFee: number | undefined,
    readonly completeTime: Date | undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): RuvoOrderRefundModel {
    // The completion time has its own reader: an integer counts as epoch milliseconds, but a
    // decimal text gives no time.
    return new RuvoOrderRefundModel(
      orderText(json.refundNo),
      orderText(json.refundReason),
      orderText(json.failReason),
      orderNumber(json.refundAmount),
      orderNumber(json.misworkFee),
      orderNumber(json.taxiFee),
      orderNumber(json.serviceFee),
      parseRefundTime(json.completeTime),
    );
  }
}
