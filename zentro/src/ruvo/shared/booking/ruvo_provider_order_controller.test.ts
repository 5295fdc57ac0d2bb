import { describe, expect, it, vi, type Mock } from 'vitest';
import { RuvoApiError, RuvoStateError } from 'ruvo_core';
import { RuvoMallAddress } from '../../models/ruvo_mall_address';
import type { RuvoMallAddressSheetArgs } from '../address/ruvo_mall_address_sheet_controller';
import {
  RuvoProviderDetailModel,
  RuvoProviderOrderPrice,
  RuvoProviderSchedule,
  RuvoProviderService,
} from '../../models/ruvo_booking_models';
import {
  RuvoProviderOrderController,
  type RuvoProviderOrderApi,
  type RuvoProviderOrderDeps,
} from './ruvo_provider_order_controller';

const service = (id: number, children: RuvoProviderService[] = [], price = 198) =>
  RuvoProviderService.fromJson({
    id,
    name: `服务${id}`,
    price,
    duration: 60,
    children: children.map((c) => ({ id: c.id, name: c.name, price: c.price })),
  });
const sub = (id: number, price = 30) =>
  RuvoProviderService.fromJson({ id, name: `小项${id}`, price });
const provider = RuvoProviderDetailModel.fromJson({ userId: ' 7 ', name: '郭思琪' });
const address = RuvoMallAddress.fromJson({
  id: 5,
  name: '周女士',
  phone: '13912345678',
  region: '北京市东城区',
  detailAddress: '东城人民公园',
});
const slot = new RuvoProviderSchedule(41, 0, '2025-03-07', '09:30:00');
const price = (pay: number) => new RuvoProviderOrderPrice(pay, 0, 0, pay);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function make(
  opts: {
    withProvider?: boolean;
    schedule?: RuvoProviderSchedule | undefined;
    api?: Partial<RuvoProviderOrderApi>;
    deps?: Partial<RuvoProviderOrderDeps>;
  } = {},
) {
  const api = {
    sameCategoryServices: vi.fn<RuvoProviderOrderApi['sameCategoryServices']>(async () => [
      service(1, [sub(12), sub(7)]),
      service(2),
    ]),
    allServices: vi.fn<RuvoProviderOrderApi['allServices']>(async () => [sub(12), sub(7, 0)]),
    defaultAddress: vi.fn<RuvoProviderOrderApi['defaultAddress']>(async () => address),
    orderPrice: vi.fn<RuvoProviderOrderApi['orderPrice']>(async () => price(178)),
    createOrder: vi.fn<RuvoProviderOrderApi['createOrder']>(async () => 'HJ1'),
    schedules: vi.fn<RuvoProviderOrderApi['schedules']>(async () => []),
  };
  const deps = {
    checkLogin: vi.fn<RuvoProviderOrderDeps['checkLogin']>(() => true),
    toast: vi.fn<RuvoProviderOrderDeps['toast']>(),
    log: vi.fn<RuvoProviderOrderDeps['log']>(),
    openSchedule: vi.fn<RuvoProviderOrderDeps['openSchedule']>(async () => undefined),
    openAddress: vi.fn<RuvoProviderOrderDeps['openAddress']>(async () => undefined),
  };
  // Overrides replace the fakes' behaviour, so the calls stay observable.
  for (const [k, f] of Object.entries(opts.api ?? {})) {
    (api[k as keyof typeof api] as Mock).mockImplementation(f as (...a: unknown[]) => unknown);
  }
  for (const [k, f] of Object.entries(opts.deps ?? {})) {
    (deps[k as keyof typeof deps] as Mock).mockImplementation(f as (...a: unknown[]) => unknown);
  }
  const c = new RuvoProviderOrderController(
    opts.withProvider === false ? undefined : provider,
    service(1),
    'schedule' in opts ? opts.schedule : slot,
    api,
    deps,
  );
  return { c, api, deps };
}

async function started(m: ReturnType<typeof make>) {
  m.c.start();
  await vi.waitFor(() => expect(m.c.servicesLoading || m.c.addressLoading).toBe(false));
  await new Promise((r) => setTimeout(r, 0));
  return m;
}

describe('provider order controller', () => {
  it('makes exactly one price request once both first loads are over', async () => {
    const m = await started(make());
    expect(m.api.orderPrice).toHaveBeenCalledTimes(1);
    expect(m.api.orderPrice).toHaveBeenCalledWith({
      masseurUserId: '7',
      serviceId: 1,
      addressId: 5,
      remark: '',
    });
    expect(m.c.price?.payAmount).toBe(178);
    expect(m.c.priceReady).toBe(true);
  });

  it('asks no price without a slot', async () => {
    const m = await started(make({ schedule: undefined }));
    expect(m.api.orderPrice).not.toHaveBeenCalled();
    expect(m.c.price).toBeUndefined();
  });

  it('drops a stale price answer and keeps loading until the newest one ends', async () => {
    const answers = [deferred<RuvoProviderOrderPrice>(), deferred<RuvoProviderOrderPrice>()];
    let n = 0;
    const m = make({ api: { orderPrice: vi.fn(() => answers[n++]!.promise) } });
    m.c.start();
    await vi.waitFor(() => expect(m.api.orderPrice).toHaveBeenCalledTimes(1));
    answers[0]!.resolve(price(100));
    await vi.waitFor(() => expect(m.c.addressLoading).toBe(false));
    expect(m.c.price?.payAmount).toBe(100);
    n = 0;
    answers[0] = deferred();
    const first = m.c.toggleSubItem(sub(12));
    const second = m.c.toggleSubItem(sub(7));
    answers[1]!.resolve(price(300));
    await second;
    expect(m.c.price?.payAmount).toBe(300);
    answers[0].resolve(price(200));
    await first;
    expect(m.c.price?.payAmount).toBe(300);
    expect(m.c.priceLoading).toBe(false);
    // A stale failure shows nothing either.
    expect(m.deps.toast).not.toHaveBeenCalled();
  });

  it('keeps sub-items in picking order and toggles them off', async () => {
    const m = await started(make());
    for (const id of [12, 7, 12]) await m.c.toggleSubItem(sub(id));
    expect(m.c.orderBody.subServiceIds).toEqual([7]);
    await m.c.toggleSubItem(sub(99));
    expect(m.c.orderBody.subServiceIds).toEqual([7]);
  });

  it('in random dispatch keeps the one service and reads sub-items from the server', async () => {
    const m = await started(make({ withProvider: false }));
    expect(m.api.allServices).toHaveBeenCalledWith('', { type: 3, parentServiceId: '1' });
    expect(m.c.availableSubItems.map((s) => s.id)).toEqual(['12', '7']);
    await m.c.selectService(service(2));
    expect(m.c.selectedService.id).toBe('1');
    expect(m.c.orderBody).not.toHaveProperty('masseurUserId');
  });

  it('selects the first same-category service when the given one is not among them', async () => {
    const m = await started(
      make({ api: { sameCategoryServices: vi.fn(async () => [service(3), service(4)]) } }),
    );
    expect(m.c.selectedService.id).toBe('3');
  });

  it.each([
    ['come-now', RuvoProviderSchedule.now('2025-03-07'), true, {}],
    ['a server slot with a provider', slot, true, { appointmentTime: 0, scheduleId: 41 }],
    [
      'a device slot in random dispatch',
      new RuvoProviderSchedule(undefined, 0, '2025-03-07', '09:30'),
      false,
      { appointmentTime: 0 },
    ],
  ])('builds the creation body for %s', async (_name, s, withProvider, extra) => {
    const m = await started(make({ schedule: s, withProvider }));
    const body = m.c.createBody;
    const want = { ...m.c.orderBody, ...extra } as Record<string, unknown>;
    if ('appointmentTime' in want) want.appointmentTime = new Date(2025, 2, 7, 9, 30).getTime();
    expect(body).toEqual(want);
  });

  it('sends the slot time as epoch milliseconds of the device zone', async () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    try {
      const m = await started(make());
      expect(m.c.createBody.appointmentTime).toBe(Date.UTC(2025, 2, 7, 1, 30));
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ['not signed in', { deps: { checkLogin: () => false } }, undefined],
    ['no services', { api: { sameCategoryServices: async () => [] } }, '暂无可预约服务'],
    ['no address', { api: { defaultAddress: async () => undefined } }, '请先添加服务地址'],
  ])('refuses to create when %s', async (_name, o, toast) => {
    const m = await started(make(o));
    expect(await m.c.createOrder()).toBe(false);
    expect(m.api.createOrder).not.toHaveBeenCalled();
    if (toast) expect(m.deps.toast).toHaveBeenLastCalledWith(toast);
  });

  it('checks login before the busy states, and services loading before the rest', async () => {
    const services = deferred<RuvoProviderService[]>();
    const m = make({ api: { sameCategoryServices: () => services.promise } });
    m.c.start();
    await vi.waitFor(() => expect(m.c.addressLoading).toBe(false));
    expect(await m.c.createOrder()).toBe(false);
    expect(m.deps.toast).toHaveBeenLastCalledWith('服务加载中，请稍后');
    m.deps.checkLogin.mockReturnValue(false);
    m.deps.toast.mockClear();
    expect(await m.c.createOrder()).toBe(false);
    expect(m.deps.toast).not.toHaveBeenCalled();
  });

  it('opens the schedule sheet instead of creating when no slot is chosen', async () => {
    const m = await started(make({ schedule: undefined }));
    expect(await m.c.createOrder()).toBe(false);
    expect(m.deps.openSchedule).toHaveBeenCalledTimes(1);
    expect(m.api.createOrder).not.toHaveBeenCalled();
  });

  it('creates exactly one order under repeated taps and stays locked after it', async () => {
    const made = deferred<string>();
    const m = await started(make({ api: { createOrder: vi.fn(() => made.promise) } }));
    const taps = [m.c.createOrder(), m.c.createOrder(), m.c.createOrder()];
    made.resolve('HJ9');
    expect(await Promise.all(taps)).toEqual([true, false, false]);
    expect(await m.c.createOrder()).toBe(true);
    expect(m.api.createOrder).toHaveBeenCalledTimes(1);
    await m.c.toggleSubItem(sub(12));
    await m.c.selectTime();
    await m.c.selectAddress();
    expect(m.c.selectedSubItemIds).toEqual([]);
    expect(m.deps.openSchedule).not.toHaveBeenCalled();
    expect(m.deps.openAddress).not.toHaveBeenCalled();
    expect(m.api.orderPrice).toHaveBeenCalledTimes(1);
  });

  it('after a failed price refreshes first and creates only when that succeeds', async () => {
    const orderPrice = vi
      .fn<() => Promise<RuvoProviderOrderPrice>>()
      .mockRejectedValueOnce(new Error('x'))
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue(price(99));
    const m = await started(make({ api: { orderPrice } }));
    expect(m.deps.toast).toHaveBeenLastCalledWith('金额计算失败，请重试');
    expect(await m.c.createOrder()).toBe(false);
    expect(m.api.createOrder).not.toHaveBeenCalled();
    expect(await m.c.createOrder()).toBe(true);
    expect(m.api.createOrder).toHaveBeenCalledTimes(1);
  });

  it('shows the server’s refusal of a far therapist in place of a price, and creates nothing', async () => {
    const far = new RuvoApiError(
      1_030_002,
      '该服务人员不在您的服务范围内，请重新选择',
      undefined,
      '该服务人员不在您的服务范围内，请重新选择',
    );
    const orderPrice = vi
      .fn<() => Promise<RuvoProviderOrderPrice>>()
      .mockResolvedValueOnce(price(178))
      .mockRejectedValue(far);
    const m = await started(make({ api: { orderPrice } }));
    expect(m.c.price?.payAmount).toBe(178);
    // Another address: the platform will not price the trip there.
    m.deps.openAddress.mockResolvedValue(RuvoMallAddress.fromJson({ id: 6, name: '周女士' }));
    await m.c.selectAddress();
    expect(m.c.price).toBeUndefined();
    expect(m.c.priceRefusal).toBe('该服务人员不在您的服务范围内，请重新选择');
    expect(m.deps.toast).toHaveBeenLastCalledWith('该服务人员不在您的服务范围内，请重新选择');
    expect(await m.c.createOrder()).toBe(false);
    expect(m.api.createOrder).not.toHaveBeenCalled();
    // A transport fault keeps the fixed text and names no refusal.
    orderPrice.mockRejectedValueOnce(
      new RuvoApiError(-1, '网络异常，请稍后重试', undefined, '网络异常，请稍后重试'),
    );
    m.deps.toast.mockClear();
    await m.c.refreshPrice();
    expect(m.deps.toast).toHaveBeenCalledWith('金额计算失败，请重试');
  });

  it.each([
    [
      'a server message',
      new RuvoStateError('该时段已被预约，请重新选择预约时间'),
      '该时段已被预约，请重新选择预约时间',
    ],
    ['an empty state error', new RuvoStateError(''), undefined],
    ['a transport failure', new Error('socket'), '创建订单失败，请重试'],
  ])('reports %s and stays editable', async (_name, error, toast) => {
    const m = await started(
      make({ api: { createOrder: vi.fn(async () => Promise.reject(error)) } }),
    );
    m.deps.toast.mockClear();
    expect(await m.c.createOrder()).toBe(false);
    if (toast) expect(m.deps.toast).toHaveBeenCalledWith(toast);
    else expect(m.deps.toast).not.toHaveBeenCalled();
    expect(m.c.creating).toBe(false);
    expect(m.c.orderNo).toBeUndefined();
  });

  it('forgets the address deleted from the address sheet', async () => {
    const m = await started(
      make({
        deps: {
          openAddress: async (args: RuvoMallAddressSheetArgs) => {
            args.onDeleted?.(5);
            return undefined;
          },
        },
      }),
    );
    await m.c.selectAddress();
    expect(m.c.address).toBeUndefined();
    expect(m.deps.openAddress.mock.calls[0]?.[0]).toMatchObject({
      title: '服务地址',
      selected: address,
    });
  });
});
