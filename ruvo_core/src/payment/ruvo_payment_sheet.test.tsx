// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoPaymentChannel } from './models/ruvo_payment_channel';
import {
  channelIcon,
  PAYMENT_NOTICE,
  RuvoPaymentSheet,
  type RuvoPaymentSheetProps,
} from './ruvo_payment_sheet';

// Without this, the last test's sheet would stay in the document and the text queries could find
// two matches.
afterEach(cleanup);

/**
 * A switched-on channel with a pay mode; `over` is spread last, so a case can replace any of these
 * values.
 */
const ch = (id: string, over: Record<string, unknown>) =>
  RuvoPaymentChannel.fromJson({ channelId: id, payMode: 'm', channelSwitch: 1, ...over });
const CHANNELS = [
  ch('1', { channelName: '微信支付', channelType: 2 }),
  ch('2', { channelName: '支付宝', channelType: 1 }),
  ch('3', { channelName: '抖音支付', channelType: 3, code: 'DyPay' }),
];

/**
 * Returns the props it rendered with, so that a test can check the mocks the sheet was given.
 */
function show(over: Partial<RuvoPaymentSheetProps> = {}) {
  const props: RuvoPaymentSheetProps = {
    amountText: '218.00',
    channels: CHANNELS,
    selectedId: '1',
    onSelect: vi.fn(),
    onPay: vi.fn(),
    paying: false,
    onClose: vi.fn(),
    ...over,
  };
  render(<RuvoPaymentSheet {...props} />);
  return props;
}

describe('RuvoPaymentSheet', () => {
  it('shows the title, the notice, one row per channel with the chosen one marked, and the amount', () => {
    const p = show();
    expect(screen.getByText('请选择支付方式')).toBeTruthy();
    expect(screen.getByText(PAYMENT_NOTICE)).toBeTruthy();
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['微信支付', 'true'],
      ['支付宝', 'false'],
      ['抖音支付', 'false'],
    ]);
    const marks = rows.map((r) => r.querySelectorAll('img')[1]?.getAttribute('src') ?? '');
    expect(marks[0]).toMatch(/booking_payment_checked\.svg$/);
    expect(marks[1]).toMatch(/booking_payment_radio\.svg$/);
    fireEvent.click(screen.getByText('立即支付 ¥218.00'));
    fireEvent.click(screen.getByText('支付宝'));
    fireEvent.click(screen.getByAltText('关闭'));
    expect(p.onPay).toHaveBeenCalledTimes(1);
    expect(p.onClose).toHaveBeenCalledTimes(1);
    // The sheet hands over the channel object itself and keeps no selection of its own: the mark
    // moves only when the caller passes a new `selectedId`.
    expect(p.onSelect).toHaveBeenCalledWith(CHANNELS[1]);
  });

  it('labels the button without an amount and ignores it for an empty list', () => {
    const p = show({ amountText: '', channels: [] });
    expect(screen.getByText('暂无可用支付渠道')).toBeTruthy();
    // The button is still drawn for an empty list, but there is no channel to pay through, so its
    // tap is dropped.
    fireEvent.click(screen.getByText('立即支付'));
    expect(p.onPay).not.toHaveBeenCalled();
  });

  it('takes no tap while a payment runs', () => {
    const p = show({ paying: true });
    // Each control checks `paying` in its own handler, so all three are tapped; only the ones with
    // a guard would stay silent.
    fireEvent.click(screen.getByText('支付宝'));
    fireEvent.click(screen.getByAltText('关闭'));
    fireEvent.click(screen.getByText('立即支付 ¥218.00'));
    expect(p.onSelect).not.toHaveBeenCalled();
    expect(p.onClose).not.toHaveBeenCalled();
    expect(p.onPay).not.toHaveBeenCalled();
  });

  // Type 7 is neither Douyin nor WeChat, so it shows the fallback, which is the Alipay icon.
  it.each([
    [CHANNELS[0], 'booking_pay_wechat.png'],
    [CHANNELS[1], 'booking_pay_alipay.png'],
    [CHANNELS[2], 'booking_pay_douyin.png'],
    [ch('9', { channelType: 7 }), 'booking_pay_alipay.png'],
  ])('draws the icon of %o', (channel, icon) => {
    expect(channelIcon(channel as RuvoPaymentChannel).endsWith(icon)).toBe(true);
  });
});
