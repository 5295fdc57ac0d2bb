/*
 * Checks what the progress controller derives from an order's status, refund record and pay type:
 * the step labels with the last step reached, the refund note and the paid flag. Cases build a
 * controller from plain order fields and read its getters, with no detail request made first.
 */
import { describe, expect, it } from 'vitest';
import { readOrderRef } from '../../../route_map';
import { orderOf } from './ruvo_order_fixture';
import { RuvoOrderProgressController } from './ruvo_order_progress_controller';
import { fakeOrderDeps } from './ruvo_order_fixture';

/**
 * The spread comes after the order number, so a case may override any field; the order passes
 * through the route's reader as the page's own argument does.
 */
const progressOf = (json: Record<string, unknown>) =>
  new RuvoOrderProgressController(
    readOrderRef(orderOf({ orderNo: 'HJ1', ...json })),
    fakeOrderDeps().deps,
  );

const refund = { refundNo: 'RF1', refundAmount: 88, completeTime: '2026-03-07 09:05:00' };

describe('RuvoOrderProgressController', () => {
  // The last two rows differ only in the refund record. Status 6 alone is a plain cancellation
  // with three labels at step 2; with a refund record it gets four labels and, matching no step
  // rule, -1.
  it.each([
    [{ status: 71, refundBaseDO: refund }, 4, 0],
    [{ status: 72, refundBaseDO: refund }, 4, 2],
    [{ status: 7, refundBaseDO: refund }, 4, 3],
    [{ status: 6 }, 3, 2],
    [{ status: 6, refundBaseDO: refund }, 4, -1],
  ])('%j shows %i steps up to %i', (json, steps, step) => {
    const c = progressOf(json);
    expect([c.stepLabels.length, c.currentStep]).toEqual([steps, step]);
  });

  // Dropping the trailing "支付" turns "微信支付" into "微信", while "余额" stays whole. "支付" leaves an
  // empty channel, and "未支付" is excluded by name, since cutting it would leave "未". Without a
  // completion time the note loses its date prefix.
  it.each([
    ['微信支付', refund, '2026-03-07 09:05 已退款成功，您可前往微信查看'],
    ['余额', refund, '2026-03-07 09:05 已退款成功，您可前往余额查看'],
    ['支付', refund, '2026-03-07 09:05 已退款成功'],
    ['未支付', refund, '2026-03-07 09:05 已退款成功'],
    ['微信支付', { refundNo: 'RF1' }, '已退款成功，您可前往微信查看'],
  ])('pay type %j gives the note %s', (payTypeName, r, note) => {
    const c = progressOf({ status: 7, refundBaseDO: r, priceDetail: { payTypeName } });
    expect(c.refundSuccessNote).toBe(note);
  });

  // Status 0 is unpaid even with a real pay type; for the other statuses the trimmed pay type
  // decides, so a single space counts as empty.
  it.each([
    [{ status: 0, priceDetail: { payTypeName: '微信支付' } }, false],
    [{ status: 6, priceDetail: { payTypeName: ' ' } }, false],
    [{ status: 6, priceDetail: { payTypeName: '未支付' } }, false],
    [{ status: 7, priceDetail: { payTypeName: '支付宝' } }, true],
  ])('%j is paid: %s', (json, paid) => {
    expect(progressOf(json).isPaid).toBe(paid);
  });
});
