/*
 * Runs the city locator against an in-memory device and recorded fakes for the permission prompt,
 * dialog and map lookup. A locate passes through permission, the service check, the position and
 * the reverse geocode in that order, and each group of cases stops it at one of these steps. The
 * remaining cases pin how a city name is read from address data and how the fallback city replaces
 * a failed or empty result. Cases about the cool-down or the time limit install fake timers before
 * building the locator.
 */
import { RuvoAmapAddressModel, RuvoStateError } from 'ruvo_core';
import {
  MemoryLocationService,
  RuvoLocationTimeoutError,
  type RuvoForcedPosition,
  type RuvoLocationPermission,
} from 'ruvo_platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import {
  LOCATION_PERMISSION_OFF,
  LOCATION_SERVICE_OFF,
  createRuvoCityLocation,
  locateCityOrFallback,
} from './ruvo_city_location';

// Only some cases install fake timers, so real ones are restored after each.
afterEach(() => vi.useRealTimers());

/**
 * Each call builds a separate locator, so the remembered city, the pending request and the
 * cool-down never carry over between cases.
 */
function setUp(
  opts: {
    permission?: RuvoLocationPermission;
    /**
     * Answers to successive permission prompts, used up in order; once they run out, each prompt
     * is refused.
     */
    grant?: boolean[];
    serviceEnabled?: boolean;
    position?: RuvoForcedPosition;
    /**
     * An Error given here is thrown by the map lookup instead of being returned.
     */
    address?: RuvoAmapAddressModel | Error;
  } = {},
) {
  const device = new MemoryLocationService({
    permission: opts.permission ?? 'whileInUse',
    serviceEnabled: opts.serviceEnabled ?? true,
    ...(opts.position !== undefined ? { position: opts.position } : {}),
  });
  const grants = [...(opts.grant ?? [])];
  const asked: boolean[] = [];
  const dialogs: { message: string; title?: string; confirm?: string; onConfirm?: () => void }[] =
    [];
  const geocoded: [number, number][] = [];
  let release: (() => void) | undefined;
  // While hold is set, a prompt stays open until release is called; calling release before a
  // prompt has started does nothing.
  const gate = { hold: false };
  const locator = createRuvoCityLocation({
    location: () => device,
    askPermission: async ({ showSettingsAfterRequestDenied }) => {
      asked.push(showSettingsAfterRequestDenied);
      if (gate.hold) await new Promise<void>((r) => (release = r));
      const ok = grants.shift() ?? false;
      // The device must remember the grant, or the next permission check would prompt again.
      if (ok) device.permission = 'whileInUse';
      return ok;
    },
    showDialog: (message, o) =>
      dialogs.push({
        message,
        ...(o.title ? { title: o.title } : {}),
        ...(o.confirm ? { confirm: o.confirm } : {}),
        ...(o.onConfirm ? { onConfirm: o.onConfirm } : {}),
      }),
    reverseGeocode: async (lng, lat) => {
      geocoded.push([lng, lat]);
      const a =
        opts.address ??
        new RuvoAmapAddressModel('浙江省', '杭州市', '西湖区', '', '浙江省杭州市西湖区');
      if (a instanceof Error) throw a;
      return a;
    },
    // The global timer is looked up at each call, so fake timers also govern the cool-down.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return { device, locator, asked, dialogs, geocoded, gate, release: () => release?.() };
}

describe('RuvoCityAddressModel.fromJson', () => {
  // A trailing 市 is dropped after trimming, and the province is used when the city is missing,
  // blank or not a string. That works for 北京市, which becomes 北京, but 浙江省 is no city and gives an
  // empty name, as does 市 alone.
  it.each([
    [{ city: '杭州市' }, '杭州'],
    [{ city: '  杭州市 ' }, '杭州'],
    [{ city: '', province: '北京市' }, '北京'],
    [{ province: ' 重庆 ' }, '重庆'],
    [{ city: '', province: '浙江省' }, ''],
    [{ city: '市' }, ''],
    [{ city: 12, province: '上海市' }, '上海'],
    [{}, ''],
  ])('%o gives the city %j', (json, city) => {
    expect(RuvoCityAddressModel.fromJson(json, 30, 120).city).toBe(city);
  });

  it('keeps the non-empty trimmed region names in order and the coordinates handed in', () => {
    const a = RuvoCityAddressModel.fromJson(
      {
        province: '浙江省',
        city: ' 杭州市',
        district: '西湖区',
        township: ' ',
        formattedAddress: ' x ',
      },
      30.25,
      120.15,
    );
    // The blank township is left out, whereas the formatted address keeps its spaces. The
    // coordinates go in latitude first, the reverse of the map lookup's order.
    expect(a.regionNames).toEqual(['浙江省', '杭州市', '西湖区']);
    expect([a.formattedAddress, a.latitude, a.longitude]).toEqual([' x ', 30.25, 120.15]);
  });

  it.each([[null], [undefined]])('a formattedAddress of %s reads as empty', (v) => {
    expect(RuvoCityAddressModel.fromJson({ formattedAddress: v }, 0, 0).formattedAddress).toBe('');
  });

  // Only null and undefined are read as empty; a number is rejected rather than converted.
  it('a formattedAddress of another kind fails the read', () => {
    expect(() => RuvoCityAddressModel.fromJson({ formattedAddress: 5 }, 0, 0)).toThrow(TypeError);
  });
});

describe('RuvoCityLocation.locateAddress', () => {
  it('locates, reverse geocodes the device point and remembers the city', async () => {
    const { locator, geocoded, device } = setUp({
      position: { longitude: 120.1, latitude: 30.2 },
    });
    expect(locator.locatedCity).toBeUndefined();
    const a = await locator.locateAddress();
    expect([a.city, a.longitude, a.latitude]).toEqual(['杭州', 120.1, 30.2]);
    // The lookup receives longitude first.
    expect(geocoded).toEqual([[120.1, 30.2]]);
    expect(device.positionRequests[0]).toMatchObject({ accuracy: 'low', timeLimitMs: 15_000 });
    expect(locator.locatedCity).toBe('杭州');
  });

  it('an address without a city keeps the city located before', async () => {
    const s = setUp();
    await s.locator.locateAddress();
    // A second locator, whose address has no city: the locate succeeds, but the empty name is not
    // remembered, and the first locator keeps its own city.
    const empty = setUp({ address: new RuvoAmapAddressModel('浙江省', '', '', '', '') });
    expect((await empty.locator.locateAddress()).city).toBe('');
    expect(empty.locator.locatedCity).toBeUndefined();
    expect(s.locator.locatedCity).toBe('杭州');
  });

  it('refused: fails with the permission text and asks with settings only on request', async () => {
    const auto = setUp({ permission: 'denied' });
    await expect(auto.locator.locateAddress({ automatic: true })).rejects.toThrow(
      LOCATION_PERMISSION_OFF,
    );
    const manual = setUp({ permission: 'denied' });
    await expect(manual.locator.locateAddress()).rejects.toBeInstanceOf(RuvoStateError);
    // The flag is the opposite of automatic, so only a locate on demand may lead on to the
    // settings prompt.
    expect([auto.asked, manual.asked]).toEqual([[false], [true]]);
  });

  it('an automatic refusal silences automatic requests for 300 s; a request on demand asks', async () => {
    vi.useFakeTimers();
    const { locator, asked } = setUp({ permission: 'denied' });
    await expect(locator.locateAddress({ automatic: true })).rejects.toThrow(
      LOCATION_PERMISSION_OFF,
    );
    // One second short of the cool-down: the automatic call fails with the same text but without a
    // prompt.
    await vi.advanceTimersByTimeAsync(299_000);
    await expect(locator.locateAddress({ automatic: true })).rejects.toThrow(
      LOCATION_PERMISSION_OFF,
    );
    expect(asked).toHaveLength(1);
    // A locate on demand ignores the cool-down, and its refusal does not restart it. That is why
    // the automatic call one second later, at 300 s, prompts for the third time.
    await expect(locator.locateAddress()).rejects.toThrow(LOCATION_PERMISSION_OFF);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(locator.locateAddress({ automatic: true })).rejects.toThrow(
      LOCATION_PERMISSION_OFF,
    );
    expect(asked).toHaveLength(3);
  });

  it('a refusal within the cool-down restarts it for a full 300 s', async () => {
    vi.useFakeTimers();
    const { locator, asked } = setUp({ permission: 'denied' });
    await expect(locator.locateAddress({ automatic: true })).rejects.toThrow();
    // The first cool-down has just run out, so the next automatic call prompts again and starts a
    // new one. At 200 s into that one the third call is turned away, leaving two prompts.
    await vi.advanceTimersByTimeAsync(300_000);
    await expect(locator.locateAddress({ automatic: true })).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(200_000);
    await expect(locator.locateAddress({ automatic: true })).rejects.toThrow();
    expect(asked).toHaveLength(2);
  });

  it('two locates started together share one permission request and its outcome', async () => {
    // One grant is enough only because both locates share a prompt; a second prompt would be
    // refused.
    const s = setUp({ permission: 'denied', grant: [true] });
    s.gate.hold = true;
    const a = s.locator.locateAddress({ automatic: true });
    const b = s.locator.locateAddress();
    // The prompt opens only after an awaited permission check, so releasing before this point
    // would do nothing and leave both locates waiting.
    await vi.waitFor(() => expect(s.asked).toHaveLength(1));
    s.release();
    expect((await Promise.all([a, b])).map((x) => x.city)).toEqual(['杭州', '杭州']);
    // The shared prompt carries the flag of the caller that came first, here the automatic one.
    expect(s.asked).toEqual([false]);
  });

  it('service off: shows the settings dialog for every locate and fails', async () => {
    const { locator, dialogs, device } = setUp({ serviceEnabled: false });
    // Unlike the permission refusal, a switched-off service has no cool-down and shows its dialog
    // to automatic callers too.
    for (const automatic of [true, false]) {
      await expect(locator.locateAddress({ automatic })).rejects.toThrow(LOCATION_SERVICE_OFF);
    }
    expect(dialogs).toHaveLength(2);
    expect(dialogs[0]).toMatchObject({
      title: '开启定位服务',
      message: '系统定位服务未开启，请前往设置开启后重试',
      confirm: '去开启',
    });
    // Settings open only when the dialog is confirmed, not when it is shown.
    dialogs[0]?.onConfirm?.();
    expect(device.settingsOpened).toBe(1);
  });

  it('a device that gives no position within 15 s fails with the time-out', async () => {
    vi.useFakeTimers();
    const { locator } = setUp({ position: 'never' });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const seen = expect(locator.locateAddress()).rejects.toBeInstanceOf(RuvoLocationTimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await seen;
  });

  it('passes a map service failure on unchanged', async () => {
    const failure = new RuvoStateError('高德未返回所在城市，请重试或手动选择城市');
    const { locator } = setUp({ address: failure });
    // The very same error object must come out, not a wrapped copy.
    await expect(locator.locateAddress()).rejects.toBe(failure);
  });
});

describe('locateCityOrFallback', () => {
  // The first three rows make the locate reject. In the last it succeeds with an empty city, which
  // takes the fallback without logging.
  it.each([
    ['denied', { permission: 'denied' as const }],
    ['service off', { serviceEnabled: false }],
    ['no position', { position: new Error('no fix') }],
    ['no city', { address: new RuvoAmapAddressModel('浙江省', '', '', '', '') }],
  ])('falls back to 北京 when %s', async (_name, opts) => {
    const { locator } = setUp(opts);
    const log: string[] = [];
    expect(
      await locateCityOrFallback(
        () => locator.locateAddress({ automatic: true }),
        (l) => log.push(l),
      ),
    ).toBe('北京');
  });

  it('falls back to 北京 when the locate times out, and logs why', async () => {
    vi.useFakeTimers();
    const { locator } = setUp({ position: 'never' });
    const log: string[] = [];
    // Left unawaited so the clock can be moved to the 15 s limit while the locate is still
    // running.
    const city = locateCityOrFallback(
      () => locator.locateAddress({ automatic: true }),
      (l) => log.push(l),
    );
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await city).toBe('北京');
    expect(log[0]).toMatch(/^获取定位城市失败：/);
  });

  it('gives the located city when there is one', async () => {
    expect(await locateCityOrFallback(() => setUp().locator.locateAddress())).toBe('杭州');
  });
});
