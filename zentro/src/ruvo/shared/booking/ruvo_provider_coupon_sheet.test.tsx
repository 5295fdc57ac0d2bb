// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoMallOrderController } from './ruvo_mall_order_controller';
import { RuvoProviderCouponSheet } from './ruvo_provider_coupon_sheet';

const cards = () => Array.from(document.querySelectorAll('[data-coupon-card]'));
const marks = () => cards().map((c) => c.getAttribute('data-checked'));
const rules = () =>
  Array.from(document.querySelectorAll('[data-coupon-rule]')).map((r) => r.textContent);

function open(controller: RuvoMallOrderController, amountText = '188.00') {
  const onClose = vi.fn();
  const view = render(
    <RuvoProviderCouponSheet controller={controller} amountText={amountText} onClose={onClose} />,
  );
  return { onClose, view };
}

describe('RuvoProviderCouponSheet', () => {
  beforeEach(() => RuvoCore.configure(testCoreConfig()));
  afterEach(cleanup);

  it('shows the options and ten coupons, all checked for the initial selection', () => {
    const c = new RuvoMallOrderController();
    open(c);
    expect(screen.getByText('选择优惠')).toBeTruthy();
    for (const t of ['积分抵扣', '积分可用余额（50）', '-￥0.5', '可使用优惠券（2张）']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(marks()).toEqual(Array(10).fill('true'));
    fireEvent.click(cards()[4]!);
    expect([c.selectedCoupon, marks().every((m) => m === 'true')]).toEqual([
      '新人下单优惠券',
      true,
    ]);
  });

  it('with another selection shows outlines until a card is tapped, then all ten are checked', () => {
    const c = new RuvoMallOrderController();
    c.selectDefaultCoupon('');
    open(c);
    expect(marks()).toEqual(Array(10).fill('false'));
    act(() => void fireEvent.click(screen.getAllByText('新人下单优惠券')[2]!));
    expect(c.selectedCoupon).toBe('新人下单优惠券');
    expect(marks()).toEqual(Array(10).fill('true'));
  });

  it('folds the rules of all ten together, without selecting; they reopen collapsed', () => {
    const c = new RuvoMallOrderController();
    c.selectDefaultCoupon('');
    const { view, onClose } = open(c);
    expect(rules().every((t) => !t?.includes('限手机号'))).toBe(true);
    const rule = document.querySelectorAll('[data-coupon-rule]')[7]!;
    fireEvent.click(rule);
    expect(rules()).toHaveLength(10);
    expect(rules().every((t) => /限手机号：仅登录手机号为\d{3}\*{4}\d{4}使用$/.test(t ?? ''))).toBe(
      true,
    );
    expect(c.selectedCoupon).toBe('');
    fireEvent.click(rule);
    expect(rules().every((t) => !t?.includes('限手机号'))).toBe(true);

    fireEvent.click(document.querySelectorAll('[data-coupon-rule]')[0]!);
    view.unmount();
    open(c);
    expect(rules().every((t) => !t?.includes('限手机号'))).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('pays with the amount exactly as given, and the button only closes', () => {
    const c = new RuvoMallOrderController();
    c.selectDefaultCoupon('x');
    const { onClose } = open(c, '1.5');
    const pay = screen.getByText('立即支付 ¥1.5');
    fireEvent.click(pay);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect([onClose.mock.calls.length, c.selectedCoupon]).toEqual([2, 'x']);
  });
});
