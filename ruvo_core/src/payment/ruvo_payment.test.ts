/*
 * Drives whole payment flows through `RuvoPayment.pay` with fake dependencies, so no network, SDK
 * or view takes part. A test builds a harness, starts `pay` without awaiting it, waits for the
 * flow to show its sheet, acts on that flow as the user would and only then awaits the result.
 * Where a sheet opens, awaiting `pay` first would hang, since it settles when the sheet closes.
 * The flows share the static `busy` flag.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { RuvoPaymentChannel } from './models/ruvo_payment_channel';
import type { RuvoPayResult } from './models/ruvo_pay_method';
import { RuvoPayResponseModel } from './models/ruvo_pay_response_model';
import { RuvoPayment, type RuvoPaymentDeps } from './ruvo_payment';
import { RuvoPaymentError } from './ruvo_payment_errors';

const ch = (id: string, type: number, name: string) =>
  RuvoPaymentChannel.fromJson({
    channelId: id,
    channelName: name,
    channelType: type,
    payMode: `m${id}`,
    channelSwitch: 1,
  });
const WECHAT = ch('1', 2, '微信支付');
const ALIPAY = ch('2', 1, '支付宝');

interface Harness {
  deps: RuvoPaymentDeps;
  toasts: string[];
  sheets: RuvoPayment[];
  close: (result?: RuvoPayResult) => void;
  createPayment: Mock<(orderNo: string, c: RuvoPaymentChannel) => Promise<RuvoPayResponseModel>>;
  pay: Mock<(r: unknown, m: unknown, onExternalReturn?: () => void) => Promise<RuvoPayResult>>;
}

function harness(over: Partial<{ channels: () => Promise<RuvoPaymentChannel[]> }> = {}): Harness {
  const toasts: string[] = [];
  const sheets: RuvoPayment[] = [];
  let closeSheet: (r?: RuvoPayResult) => void = () => undefined;
  // An answer with only a `url` is not enough for WeChat's `isValidFor`, but the fake `pay` never
  // looks at it, so one answer serves both channels.
  const createPayment: Harness['createPayment'] = vi.fn(async () =>
    RuvoPayResponseModel.fromJson({ url: 'x=1' }),
  );
  const pay: Harness['pay'] = vi.fn(async () => 'success' as const);
  const h: Harness = {
    toasts,
    sheets,
    close: (r) => closeSheet(r),
    createPayment,
    pay,
    deps: {
      api: () => ({
        fetchChannels: over.channels ?? (async () => [WECHAT, ALIPAY]),
        createPayment,
      }),
      manager: () => ({ pay }),
      toast: (t) => toasts.push(t),
      // The promise's own `resolve` becomes the flow's closer, so the sheet counts as open until
      // `confirmPay` or `dismiss` calls it. `dismiss` passes no value, which `run` turns into
      // `cancelled`.
      showSheet: (flow) =>
        new Promise((resolve) => {
          sheets.push(flow);
          closeSheet = resolve;
          flow.attachSheet(resolve);
        }),
    },
  };
  return h;
}

/**
 * `run` awaits the channels before it shows the sheet, so right after the call of `pay` the list
 * is still empty and has to be polled.
 */
async function sheetOf(h: Harness): Promise<RuvoPayment> {
  await vi.waitFor(() => expect(h.sheets.length).toBeGreaterThan(0));
  return h.sheets[h.sheets.length - 1] as RuvoPayment;
}

// `busy` is static and outlives a test: one that fails with its sheet still open would otherwise
// make a later `pay` return `failed` at once.
afterEach(() => {
  RuvoPayment.busy = false;
});

describe('RuvoPayment.pay', () => {
  it('pays the preselected first channel and closes the sheet with the SDK result', async () => {
    const h = harness();
    const run = RuvoPayment.pay('198.00', 'A1', undefined, h.deps);
    const flow = await sheetOf(h);
    expect(flow.selectedId).toBe('1');
    await flow.confirmPay();
    await expect(run).resolves.toBe('success');
    expect(h.createPayment).toHaveBeenCalledWith('A1', WECHAT);
    expect(h.pay.mock.calls[0]?.[1]).toBe('wechat');
    expect(RuvoPayment.busy).toBe(false);
  });

  // The first three rows end in a `RuvoPaymentError`, whose message is the toast. The `TypeError`
  // is not one, so its text 'x' gives way to the general message.
  it.each([
    ['an order number of blanks', '  ', async () => [WECHAT], '订单号不能为空'],
    ['no usable channel', 'A1', async () => [], '暂无可用支付渠道'],
    [
      'a failed channel request',
      'A1',
      () => Promise.reject(new RuvoPaymentError('渠道维护中')),
      '渠道维护中',
    ],
    [
      'a failure not of the payment module',
      'A1',
      () => Promise.reject(new TypeError('x')),
      '获取支付渠道失败',
    ],
  ])(
    'ends %s with a toast and failed, without a sheet',
    async (_what, orderNo, channels, toast) => {
      const h = harness({ channels });
      await expect(RuvoPayment.pay('1', orderNo, undefined, h.deps)).resolves.toBe('failed');
      expect(h.toasts).toEqual([toast]);
      expect(h.sheets).toEqual([]);
      expect(RuvoPayment.busy).toBe(false);
    },
  );

  it('gives cancelled, without a toast or the return callback, when the sheet is closed', async () => {
    const h = harness();
    const onReturn = vi.fn();
    const run = RuvoPayment.pay('1', 'A1', onReturn, h.deps);
    (await sheetOf(h)).dismiss();
    await expect(run).resolves.toBe('cancelled');
    expect(h.toasts).toEqual([]);
    expect(onReturn).not.toHaveBeenCalled();
  });

  it('keeps the sheet open with the same choice after a failed request, and tries again on the next tap', async () => {
    const h = harness();
    // Both failures are queued up front but meet different taps: the first tap stops at
    // `createPayment` and never reaches `pay`, whose rejection is left for the second. The third
    // tap finds both fakes back at their defaults.
    h.createPayment.mockRejectedValueOnce(new RuvoPaymentError('订单已支付'));
    h.pay.mockRejectedValueOnce(new Error('sdk crashed'));
    const run = RuvoPayment.pay('1', 'A1', undefined, h.deps);
    const flow = await sheetOf(h);
    flow.selectChannel(ALIPAY);
    await flow.confirmPay();
    await flow.confirmPay();
    expect(h.toasts).toEqual(['订单已支付', '支付请求失败，请重试']);
    expect([flow.selectedId, flow.paying]).toEqual(['2', false]);
    await flow.confirmPay();
    await expect(run).resolves.toBe('success');
    expect(h.createPayment).toHaveBeenLastCalledWith('A1', ALIPAY);
  });

  it('calls the return callback once, after the sheet closed, when the user came back from the paying app', async () => {
    const h = harness();
    const order: string[] = [];
    // The fake reports the return before it pushes 'sdk', yet 'return' comes later: the callback
    // given by `confirmPay` only sets `returned`, and `pay` runs the caller's callback once the
    // sheet has closed.
    h.pay.mockImplementationOnce(async (_r, _m, onExternalReturn) => {
      onExternalReturn?.();
      order.push('sdk');
      return 'processing';
    });
    const run = RuvoPayment.pay('1', 'A1', () => order.push('return'), h.deps);
    const flow = await sheetOf(h);
    await flow.confirmPay();
    order.push(`result:${await run}`);
    expect(order).toEqual(['sdk', 'return', 'result:processing']);
  });

  it('turns a second flow into failed at once and leaves the open sheet alone', async () => {
    const h = harness();
    const run = RuvoPayment.pay('1', 'A1', undefined, h.deps);
    const flow = await sheetOf(h);
    const other = harness();
    await expect(RuvoPayment.pay('1', 'B2', undefined, other.deps)).resolves.toBe('failed');
    expect(other.toasts).toEqual([]);
    await flow.confirmPay();
    await expect(run).resolves.toBe('success');
  });

  it('ignores row taps, the close action and further taps while a payment runs', async () => {
    const h = harness();
    let finish!: (r: RuvoPayResult) => void;
    h.pay.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const run = RuvoPayment.pay('1', 'A1', undefined, h.deps);
    const flow = await sheetOf(h);
    // Not awaited: `confirmPay` sets `paying` before its first await, so the flag can be checked
    // on the next line.
    const paying = flow.confirmPay();
    expect(flow.paying).toBe(true);
    flow.selectChannel(ALIPAY);
    flow.dismiss();
    await flow.confirmPay();
    // `finish` is assigned only when `pay` is called, which comes after the awaited
    // `createPayment`; calling it earlier would fail.
    await vi.waitFor(() => expect(h.pay).toHaveBeenCalled());
    finish('cancelled');
    await paying;
    await expect(run).resolves.toBe('cancelled');
    expect(h.createPayment).toHaveBeenCalledTimes(1);
    expect(flow.selectedId).toBe('1');
  });

  it('passes a missing configuration on from the toast and still clears the busy flag', async () => {
    const h = harness({ channels: async () => [] });
    // The empty channel list leads `run` into its catch block, where this toast throws in turn.
    // That error leaves `run`, so it is the `finally` in `pay` that resets the flag.
    h.deps.toast = () => {
      throw new Error('Call RuvoCore.configure before using shared modules.');
    };
    await expect(RuvoPayment.pay('1', 'A1', undefined, h.deps)).rejects.toThrow(
      'RuvoCore.configure',
    );
    expect(RuvoPayment.busy).toBe(false);
  });
});
