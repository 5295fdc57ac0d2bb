// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoOrderPriceLine } from './ruvo_order_price_line';

beforeEach(() => RuvoCore.configure(testCoreConfig()));
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

describe('RuvoOrderPriceLine', () => {
  it('is a still row in black without a tap action', () => {
    const { container } = render(<RuvoOrderPriceLine label="商品金额" value="¥298" />);
    const row = container.querySelector<HTMLElement>('[data-price-line]')!;
    expect(row.getAttribute('role')).toBeNull();
    expect(row.querySelector('[data-image]')).toBeNull();
    expect(row.lastElementChild?.getAttribute('style')).toContain('color: rgb(0, 0, 0)');
  });

  it('takes a tap anywhere on the row and shows the arrow after the value', () => {
    const onTap = vi.fn();
    const { container } = render(
      <RuvoOrderPriceLine label="优惠券" value="去选择" valueColor="#FF0033" onTap={onTap} />,
    );
    const row = container.querySelector<HTMLElement>('[data-price-line]')!;
    fireEvent.click(row.firstElementChild!);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(row.querySelector('[data-src$="booking_report_arrow.svg"]')).not.toBeNull();
    expect(row.lastElementChild?.getAttribute('style')).toContain('color: rgb(255, 0, 51)');
  });
});
