// The location picker's state: the permission and map set-up, the first position fix as the
// centre of every search, keyword searches debounced and numbered so a late answer never
// overwrites a newer one, and the chosen place.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { RuvoAmapPlace } from 'ruvo_core';
import type { RuvoLocationPermission, RuvoMapController, RuvoMapLatLng } from 'ruvo_platform';

/** The keyword search waits this long after the last change. */
export const LOCATION_SEARCH_DEBOUNCE_MS = 350;

/** The picked place. */
export interface RuvoLocationSelection {
  name: string;
  address: string;
  /** Metres from the search centre, as the search answered it; may be empty. */
  distanceText: string;
  latitude: number;
  longitude: number;
}

/** A point held within the map: latitude clamped to ±90, longitude wrapped into -180..180. */
export function mapPoint(p: RuvoMapLatLng): RuvoMapLatLng {
  const latitude = Math.min(90, Math.max(-90, p.latitude));
  const longitude = ((((p.longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** The second line of a place: "<d>m内" and the address, joined by "  |  ". */
export function placeLine(p: Pick<RuvoLocationSelection, 'distanceText' | 'address'>): string {
  return [p.distanceText === '' ? '' : `${p.distanceText}m内`, p.address]
    .filter((s) => s !== '')
    .join('  |  ');
}

export interface RuvoLocationPickerDeps {
  checkPermission: () => Promise<RuvoLocationPermission>;
  requestPermission: () => Promise<RuvoLocationPermission>;
  /** The map SDK's keys and privacy flags. */
  prepareMap: () => Promise<void>;
  searchAround: (lat: number, lng: number, keywords: string) => Promise<RuvoAmapPlace[]>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  log: (line: string) => void;
}

export class RuvoLocationPickerController {
  results: RuvoLocationSelection[] = [];
  selected: RuvoLocationSelection | null = null;
  error: string | null = null;
  mapReady = false;
  located = false;
  center: RuvoMapLatLng | null = null;
  searching = false;
  mapController: RuvoMapController | null = null;
  private searchSerial = 0;
  private debounce: unknown = null;
  private closed = false;
  private keywords = '';

  constructor(private readonly deps: RuvoLocationPickerDeps) {
    makeObservable<RuvoLocationPickerController>(this, {
      results: observable.ref,
      selected: observable.ref,
      error: observable,
      mapReady: observable,
      located: observable,
      center: observable.ref,
      searching: observable,
      select: action,
    });
  }

  /** The permission, then the map set-up; a refusal or a failure leaves only "取消". */
  async initPicker(): Promise<void> {
    try {
      let p = await this.deps.checkPermission();
      if (p === 'denied') p = await this.deps.requestPermission();
      if (p === 'denied' || p === 'deniedForever') throw new Error('请允许定位权限');
      if (this.closed) return;
      await this.deps.prepareMap();
      if (this.closed) return;
      runInAction(() => (this.mapReady = true));
    } catch (e) {
      this.mapFailed(e);
    }
  }

  /** The map view could not be set up or drawn. */
  mapFailed(e: unknown): void {
    this.deps.log(`[Ruvo 地图] 初始化失败：${e instanceof Error ? e.message : String(e)}`);
    if (this.closed) return;
    runInAction(() => {
      this.mapReady = false;
      this.error = '定位不可用，请检查权限';
    });
  }

  onMapCreated(map: RuvoMapController): void {
    this.mapController = map;
    if (this.center) void map.moveCamera(this.center);
  }

  /** A position report: only the first counts, and it searches without keywords. */
  onFirstLocation(point: RuvoMapLatLng): void {
    if (this.located) return;
    runInAction(() => {
      this.located = true;
      this.center = point;
    });
    if (this.mapController) void this.mapController.moveCamera(point);
    void this.searchNearby();
  }

  /** A keyword change: a search of the trimmed text 350 ms after the last one. */
  onSearchChanged(text: string): void {
    this.keywords = text;
    if (this.debounce !== null) this.deps.clearTimer(this.debounce);
    this.searchSerial += 1;
    this.debounce = this.deps.setTimer(() => {
      this.debounce = null;
      void this.searchNearby(this.keywords.trim());
    }, LOCATION_SEARCH_DEBOUNCE_MS);
  }

  /** Searches around the first fix; an answer overtaken by a newer search is dropped. */
  async searchNearby(keywords = ''): Promise<void> {
    const center = this.center;
    if (this.closed || !center) return;
    this.searchSerial += 1;
    const n = this.searchSerial;
    runInAction(() => {
      this.searching = true;
      this.error = null;
    });
    try {
      const places = await this.deps.searchAround(center.latitude, center.longitude, keywords);
      const results = places.map((p) => ({
        name: p.name,
        address: typeof p.address === 'string' ? p.address : '',
        distanceText: typeof p.distance === 'string' ? p.distance : '',
        latitude: Number(p.latitude),
        longitude: Number(p.longitude),
      }));
      if (this.closed || this.searchSerial !== n) return;
      runInAction(() => {
        this.results = results;
        this.selected = results[0] ?? null;
        this.searching = false;
      });
    } catch (e) {
      this.deps.log(`[Ruvo 地图] 地址查询失败：${e instanceof Error ? e.message : String(e)}`);
      if (this.closed || this.searchSerial !== n) return;
      runInAction(() => {
        this.searching = false;
        this.error = '附近地址加载失败，请重试';
      });
    }
  }

  /** Chooses a place and shows it; no search. */
  select(place: RuvoLocationSelection): void {
    this.selected = place;
    void this.mapController?.moveCamera(mapPoint(place));
  }

  /** The locate button: back to the first fix, without searching. */
  recenter(): void {
    if (this.center) void this.mapController?.moveCamera(this.center);
  }

  close(): void {
    this.closed = true;
    if (this.debounce !== null) this.deps.clearTimer(this.debounce);
    this.debounce = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
