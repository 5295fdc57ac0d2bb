/*
 * Checks that the payment controller takes an order's state from the server and not from the
 * payment's result. A fake api and pay function are handed in, while the order models are parsed
 * from JSON as usual.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoOrderModel } from '../../ruvo/models/order/ruvo_order_model';
import type { RuvoOrderApi } from '../../ruvo/data/ruvo_order_api';
import { VytDevPaymentController } from './vyt_dev_payment_controller';

/**
 * The numeric 218 reaches pay as '218.00' by way of payAmountText.
 */
const order = (status: number, payTypeName = '') =>
  RuvoOrderModel.fromJson({ orderNo: 'A1', status, priceDetail: { payAmount: 218, payTypeName } });

function api(
  afterPay: RuvoOrderModel,
): Pick<RuvoOrderApi, 'detail' | 'page'> & { page: ReturnType<typeof vi.fn> } {
  return {
    detail: vi.fn(async () => afterPay),
    page: vi.fn(async () => ({ list: [order(0)], total: 1 })),
  };
}

describe('VytDevPaymentController', () => {
  // Result and server state disagree on purpose: a success with status 0 must still read 待付款, and
  // a cancellation with status 1 must read 等待接单.
  it.each([
    ['success', order(0), '待付款'],
    ['cancelled', order(1, '微信支付'), '等待接单'],
  ] as const)(
    'after a %s payment shows the state the server reports, not one of its own',
    async (result, server, label) => {
      const fake = api(server);
      const pay = vi.fn(async () => result);
      const c = new VytDevPaymentController({ api: fake, pay });
      await c.load();
      const state = c.state;
      if (state.kind !== 'ready') throw new Error('not loaded');
      await c.pay(state.orders[0] as RuvoOrderModel);
      expect(pay).toHaveBeenCalledWith('218.00', 'A1', expect.any(Function));
      expect(c.last?.result).toBe(result);
      expect(c.last?.order?.statusLabel).toBe(label);
      // One call comes from load, the other from the reload that ends pay.
      expect(fake.page).toHaveBeenCalledTimes(2);
    },
  );

  it('notes a return from the paying app and survives a failed reload', async () => {
    const fake = api(order(0));
    // Only detail fails here; page still answers.
    fake.detail = vi.fn(() => Promise.reject(new Error('offline')));
    const c = new VytDevPaymentController({
      api: fake,
      pay: async (_a, _n, onReturn) => {
        // Called before the result resolves, so the flag is set when pay records it.
        onReturn();
        return 'processing';
      },
    });
    await c.pay(order(0));
    expect(c.last).toMatchObject({ result: 'processing', returned: true, order: undefined });
  });
});
