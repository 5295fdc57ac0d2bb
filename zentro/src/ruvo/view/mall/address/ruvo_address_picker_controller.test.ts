/*
 * Drives the map picker's controller through start, typing, dragging, city change and failures.
 * Fake timers control its waits, so a search due after 400 ms runs when the test advances the
 * clock. `harness` supplies collaborators that succeed and a test overrides the one it is about;
 * `mountMap` connects an in-memory map to the controller's callbacks. Result ids show which query
 * filled the list: T1 comes from the text search, A1 from the search around a point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoStateError } from 'ruvo_core';
import { createMemoryMapViewService, type RuvoMemoryMapView } from 'ruvo_platform';
import { RuvoCityAddressModel } from '../../../models/ruvo_city_address_model';
import {
  RuvoAddressPickerController,
  type RuvoAddressPickerDeps,
} from './ruvo_address_picker_controller';
import { RuvoAddressPlace } from '../../../shared/address/ruvo_address_recognition';

/**
 * Builds the raw JSON of a search answer, before `RuvoAddressPlace.fromJson` reads it. The city
 * can be blanked to test the fallback to the province.
 */
const poi = (id: string, lat: number, lng: number, city = '杭州市') => ({
  id,
  name: `地点${id}`,
  address: '文三路1号',
  province: '浙江省',
  city,
  district: '西湖区',
  distance: '100',
  longitude: lng,
  latitude: lat,
});

/**
 * The located point (120.1, 30.2) and its converted form (120.105, 30.198) differ on purpose here,
 * so a test can tell which one became the centre.
 */
function harness(overrides: Partial<RuvoAddressPickerDeps> = {}) {
  const deps: RuvoAddressPickerDeps = {
    hasPrivacyConsent: vi.fn(async () => true),
    mapKeys: () => ({ android: 'a', ios: 'i' }),
    prepareMap: vi.fn(),
    ensurePermission: vi.fn(async () => undefined),
    locateAddress: vi.fn(async () => new RuvoCityAddressModel('杭州', '', 120.1, 30.2, [])),
    // With no located city, a controller opened without `initialCity` starts at 北京.
    locatedCity: () => undefined,
    gpsCenter: vi.fn(async () => ({ longitude: 120.105, latitude: 30.198 })),
    cityCenter: vi.fn(async () => ({ longitude: 120.15, latitude: 30.27 })),
    searchText: vi.fn(async () => [poi('T1', 30.3, 120.2)]),
    searchAround: vi.fn(async (lat: number, lng: number) => [poi('A1', lat, lng)]),
    pickCity: vi.fn(async () => '宁波'),
    // The global is looked up at each call, so the wait runs on the fake clock installed by
    // `beforeEach`.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...overrides,
  };
  return deps;
}

/**
 * `prepareMap` is a mock in the harness, so the keys and privacy flags are given to the in-memory
 * service here, before the mount.
 */
async function mountMap(c: RuvoAddressPickerController): Promise<RuvoMemoryMapView> {
  const sdk = createMemoryMapViewService();
  sdk.setApiKeys({ android: 'a', ios: 'i' });
  sdk.updatePrivacy({ shown: true, containsTerms: true, agreed: true });
  const view = (await sdk.mount({} as HTMLElement, {
    initialCamera: { target: c.center ?? { latitude: 39.9, longitude: 116.4 }, zoom: 16 },
    tileUrl: '',
    // The controller recognises a drag by a pointer press followed by a camera stop, so both
    // callbacks have to be connected.
    onPointerDown: () => c.onPointerDown(),
    onCameraStop: (cam) => c.onCameraStop(cam.target),
  })) as RuvoMemoryMapView;
  c.onMapCreated(view);
  return view;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('locates the device when opened empty and lists the places around the converted point', async () => {
    const deps = harness();
    const c = new RuvoAddressPickerController({ initialKeyword: '' }, deps);
    await c.start();
    // The map SDK's privacy flags follow the consent that was read, not a fixed answer.
    expect(deps.prepareMap).toHaveBeenCalledWith(expect.anything(), true);
    // The start sequence asks for permission only when it has a keyword, a centre or an edited
    // address; the locating route does not call it.
    expect(deps.ensurePermission).not.toHaveBeenCalled();
    expect([c.city, c.center, c.places.map((p) => p.id)]).toEqual([
      '杭州',
      { latitude: 30.198, longitude: 120.105 },
      ['A1'],
    ]);
  });

  it('without consent shows the privacy line and never the map', async () => {
    const deps = harness({ hasPrivacyConsent: async () => false });
    const c = new RuvoAddressPickerController({ initialKeyword: '' }, deps);
    await c.start();
    expect([c.mapReady, c.loading, c.errorText]).toEqual([
      false,
      false,
      '请先同意隐私政策后使用地图',
    ]);
    // Without consent the map SDK must not even receive its keys.
    expect(deps.prepareMap).not.toHaveBeenCalled();
  });

  // A keyword without a city turns the city limit off, hence the empty city and `false`. The first
  // result has an empty city, so its province 浙江省 is adopted.
  it("with a keyword and no city searches unconfined, then adopts the first result's city", async () => {
    const deps = harness({ searchText: vi.fn(async () => [poi('T1', 30.3, 120.2, '')]) });
    const c = new RuvoAddressPickerController({ initialKeyword: '文三路' }, deps);
    await c.start();
    expect(deps.searchText).toHaveBeenCalledWith('文三路', '', false);
    expect([c.city, c.center]).toEqual(['浙江省', { latitude: 30.3, longitude: 120.2 }]);
    expect(deps.ensurePermission).toHaveBeenCalledOnce();
  });

  // The constructor takes the centre from the chosen place, so the device is not located.
  it('opened on a chosen place searches around it', async () => {
    const place = RuvoAddressPlace.fromJson(poi('P9', 30.25, 120.16))!;
    const deps = harness();
    const c = new RuvoAddressPickerController({ initialKeyword: '', selectedPlace: place }, deps);
    await c.start();
    expect(deps.searchAround).toHaveBeenCalledWith(30.25, 120.16);
    expect(deps.locateAddress).not.toHaveBeenCalled();
  });
});

describe('typing and dragging', () => {
  it('sends one search 400 ms after the last key stroke and drops a late earlier answer', async () => {
    // Keeps the first search open until the test lets it answer, so that its answer can arrive
    // after the second one.
    let release: (v: Record<string, unknown>[]) => void = () => undefined;
    const first = new Promise<Record<string, unknown>[]>((r) => (release = r));
    const searchText = vi
      .fn<RuvoAddressPickerDeps['searchText']>()
      .mockReturnValueOnce(first)
      .mockResolvedValue([poi('NEW', 30.1, 120.1)]);
    const c = new RuvoAddressPickerController({ initialKeyword: '' }, harness({ searchText }));
    c.initializing = false;
    c.onTyped('西');
    await vi.advanceTimersByTimeAsync(400);
    expect(searchText).toHaveBeenCalledTimes(1);
    c.onTyped('西湖');
    await vi.advanceTimersByTimeAsync(200);
    // Typed 200 ms after the previous key, this stroke restarts the wait. Nothing is sent at 399
    // ms, and one search goes out at 400 ms with the last text.
    c.onTyped('西湖区');
    await vi.advanceTimersByTimeAsync(399);
    expect(searchText).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(searchText).toHaveBeenCalledTimes(2);
    expect(searchText).toHaveBeenLastCalledWith('西湖区', '北京', true);
    // This answer belongs to an outdated request number and must not replace NEW.
    release([poi('OLD', 30, 120)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.places.map((p) => p.id)).toEqual(['NEW']);
  });

  it('searches around a dragged centre 400 ms after the stop, ignoring moves of its own', async () => {
    const deps = harness();
    const place = RuvoAddressPlace.fromJson(poi('P9', 30.25, 120.16))!;
    const c = new RuvoAddressPickerController({ initialKeyword: '', selectedPlace: place }, deps);
    const view = await mountMap(c);
    await c.start();
    expect(deps.searchAround).toHaveBeenCalledTimes(1);
    // A move without a pointer press is not the user's, so it starts no search.
    await view.moveCamera({ latitude: 30.5, longitude: 120.5 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.searchAround).toHaveBeenCalledTimes(1);

    // Off by 0.000009 in both coordinates, just under the threshold of 0.00001, so it counts as no
    // move.
    view.drag({ latitude: 30.250009, longitude: 120.160009 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.searchAround).toHaveBeenCalledTimes(1);

    // Only the latitude changes; one coordinate beyond the threshold is enough.
    view.drag({ latitude: 30.26, longitude: 120.16 });
    await vi.advanceTimersByTimeAsync(399);
    expect(deps.searchAround).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.searchAround).toHaveBeenLastCalledWith(30.26, 120.16);
  });

  it('a drag with a search text moves the centre but keeps the text results', async () => {
    const deps = harness();
    const c = new RuvoAddressPickerController(
      { initialKeyword: '文三路', initialCity: '杭州' },
      deps,
    );
    const view = await mountMap(c);
    await c.start();
    view.drag({ latitude: 31, longitude: 121 });
    await vi.advanceTimersByTimeAsync(1000);
    // The centre follows the drag although the text keeps its results; the single text search is
    // the one from `start`.
    expect(c.center).toEqual({ latitude: 31, longitude: 121 });
    expect(deps.searchAround).not.toHaveBeenCalled();
    expect(deps.searchText).toHaveBeenCalledTimes(1);
  });
});

describe('failures and city change', () => {
  // Each row breaks one step of the chain from locating to searching. The text depends on where it
  // broke: a failed `searchAround` is caught inside `search`, so the locating message does not
  // replace it.
  it.each([
    [
      'a state error of the location',
      {
        locateAddress: async () => {
          throw new RuvoStateError('定位权限未开启，请授权后重试或手动选择');
        },
      },
      '定位权限未开启，请授权后重试或手动选择',
    ],
    ['nothing located', { locateAddress: async () => undefined }, '无法定位，请选择城市后搜索地址'],
    [
      'a conversion without message',
      {
        gpsCenter: async () => {
          throw new Error('x');
        },
      },
      '定位失败，请选择城市后搜索地址',
    ],
    [
      'a search without message',
      {
        searchAround: async () => {
          throw new TypeError('x');
        },
      },
      '地点加载失败，请重试',
    ],
  ])('%s', async (_n, change, text) => {
    const c = new RuvoAddressPickerController({ initialKeyword: '' }, harness(change));
    await c.start();
    expect([c.loading, c.errorText]).toEqual([false, text]);
  });

  it('a chosen city recentres on it and searches around its centre; a missing centre shows its failure', async () => {
    const deps = harness();
    const c = new RuvoAddressPickerController({ initialKeyword: '' }, deps);
    await c.start();
    await c.chooseCity();
    expect([c.city, c.cityLimit]).toEqual(['宁波', true]);
    // Latitude comes first here, taken from the city centre of 宁波.
    expect(deps.searchAround).toHaveBeenLastCalledWith(30.27, 120.15);
    const failing = harness({
      cityCenter: async () => {
        throw new RuvoStateError('未找到城市坐标');
      },
    });
    const d = new RuvoAddressPickerController({ initialKeyword: '', initialCity: '杭州' }, failing);
    // `cityCenter` fails twice: `chooseCity` ignores the first failure, then its search finds no
    // centre, asks again and shows the message.
    await d.chooseCity();
    expect(d.errorText).toBe('未找到城市坐标');
  });

  it('an answer that arrives after the page is gone changes nothing', async () => {
    let release: (v: Record<string, unknown>[]) => void = () => undefined;
    const deps = harness({ searchText: () => new Promise((r) => (release = r)) });
    const c = new RuvoAddressPickerController({ initialKeyword: '文', initialCity: '杭州' }, deps);
    const started = c.start();
    // Lets `start` get past its awaits to `searchText`; before that `release` is still the empty
    // placeholder.
    await vi.advanceTimersByTimeAsync(0);
    c.dispose();
    release([poi('LATE', 30, 120)]);
    await started;
    expect(c.places).toEqual([]);
  });
});
