/*
 * Runs the state behind a city picker: it loads the served cities, finds the device's city,
 * filters by search text and reports the choice. Requests and results sit in one module-level
 * object, so a picker opened later reuses the city list, the located city and the recent choices
 * of earlier ones. Each controller copies what it shows into its own MobX fields, which the view
 * observes. The owner calls onReady once the page is drawn and dispose when it goes; after that,
 * results still arriving are no longer put into the fields. Platform, map, timer and navigation
 * calls go through the injected deps.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { getLocationService, locationGranted, type RuvoLocationService } from 'ruvo_platform';
import { showToast } from '../config/ruvo_core_config';
import { RuvoAmapSearch } from '../map/ruvo_amap_search';
import { RuvoStateError } from '../models/ruvo_errors';
import {
  normalizeCityName,
  ruvoCityPickerApi,
  type RuvoCityPickerApi,
  type RuvoCoreCityItem,
} from './ruvo_city_picker_api';

export const CITY_LOCATE_EMPTY = '获取定位城市失败，请重试或手动选择城市';
export const CITY_LOCATE_TIMEOUT = '定位超时，请重试或手动选择城市';
export const CITY_LOCATE_FAILED = '定位失败，请重试或手动选择城市';
export const CITY_SERVICE_OFF = '请开启系统定位服务，或手动选择城市';
export const CITY_PERMISSION_OFF = '请开启定位权限，或手动选择城市';
/**
 * Bounds the whole attempt, including the time a permission prompt stays open, so it is longer
 * than the 15 seconds allowed for the position alone.
 */
const LOCATE_TIMEOUT_MS = 45_000;
const HISTORY_SIZE = 3;

/** What the picker works with; tests pass fakes. */
export interface RuvoCityPickerDeps {
  api: RuvoCityPickerApi;
  location: () => RuvoLocationService;
  reverseGeocode: (longitude: number, latitude: number) => Promise<{ city: string }>;
  toast: (text: string) => void;
  log: (line: string) => void;
  /** Closes the page with the chosen city. */
  close: (city: string) => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/**
 * A type of its own lets locateCity tell its own time limit from other failures by instanceof.
 */
class LocateTimeout extends Error {}

interface Shared {
  historyCities: string[];
  hotCities: string[];
  /**
   * Stays set after success, so the list is fetched once per process; a failure clears it to let a
   * retry ask again.
   */
  citiesRequest: Promise<RuvoCoreCityItem[]> | undefined;
  cachedLocatedCity: string | undefined;
  /**
   * Set only while an attempt runs; a second picker then waits for the same result instead of
   * starting its own.
   */
  locationAttempt: Promise<string | undefined> | undefined;
}

// Kept for the life of the process and shared by every picker; nothing of it is stored.
const shared: Shared = {
  historyCities: [],
  hotCities: [],
  citiesRequest: undefined,
  cachedLocatedCity: undefined,
  locationAttempt: undefined,
};

/** Forgets the process-wide picker state (tests). */
export function resetCityPickerForTest(): void {
  shared.historyCities = [];
  shared.hotCities = [];
  shared.citiesRequest = undefined;
  shared.cachedLocatedCity = undefined;
  shared.locationAttempt = undefined;
}

/** The chosen cities, newest first. */
export function cityPickerHistory(): readonly string[] {
  return [...shared.historyCities];
}

/** The app's collaborators of the picker. */
export function defaultCityPickerDeps(close: (city: string) => void): RuvoCityPickerDeps {
  return {
    api: ruvoCityPickerApi(),
    location: getLocationService,
    reverseGeocode: (lng, lat) => RuvoAmapSearch.reverseGeocode(lng, lat),
    toast: showToast,
    log: (line) => console.debug(line),
    close,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * The city picker: the served cities by letter, search, the located, recent and hot cities.
 * One cities request and one location attempt run at a time for the whole process.
 */
export class RuvoCityPickerController {
  keyword = '';
  cities: RuvoCoreCityItem[] = [];
  hotCities: string[] = [];
  locatedCity = '';
  locating = false;
  loading = true;
  loadFailed = false;
  closed = false;

  constructor(
    readonly selectedCity: string,
    locatedCity: string | undefined,
    private readonly deps: RuvoCityPickerDeps,
  ) {
    // A blank or missing city counts as not given, which later makes onReady look for one.
    const located = locatedCity?.trim() ?? '';
    if (located !== '') {
      this.locatedCity = normalizeCityName(located);
      // The city handed in also seeds the shared cache, so a later picker opened without one shows
      // it without locating.
      shared.cachedLocatedCity = this.locatedCity;
    }
    makeObservable(this, {
      keyword: observable,
      cities: observable.ref,
      hotCities: observable.ref,
      locatedCity: observable,
      locating: observable,
      loading: observable,
      loadFailed: observable,
      setKeyword: action,
    });
  }

  /** After the first frame. */
  onReady(): void {
    void this.loadCities();
    // The cache is accepted only on opening; the user's own tap calls locateCity without it and
    // locates afresh.
    if (this.locatedCity === '') void this.locateCity({ useCache: true });
  }

  dispose(): void {
    // Requests under way are not cancelled. The flag makes their continuations skip the fields and
    // the toasts of a page that is gone.
    this.closed = true;
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  async loadCities(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    try {
      // Joins a request that is running or already done; only the first caller starts one.
      shared.citiesRequest ??= this.requestCities();
      const request = shared.citiesRequest;
      let cities: RuvoCoreCityItem[];
      try {
        cities = await request;
      } catch (e) {
        // Several pickers can wait on the same failed request. The comparison keeps a late waiter
        // from wiping a newer request that a retry has already started.
        if (shared.citiesRequest === request) shared.citiesRequest = undefined;
        throw e;
      }
      if (this.closed) return;
      runInAction(() => {
        this.cities = cities;
        // Copied here because requestCities fills the shared hot cities before its promise
        // resolves, so they are present whenever the list is.
        this.hotCities = [...shared.hotCities];
      });
    } catch {
      if (!this.closed) runInAction(() => (this.loadFailed = true));
    } finally {
      if (!this.closed) runInAction(() => (this.loading = false));
    }
  }

  private async requestCities(): Promise<RuvoCoreCityItem[]> {
    const { cities, hotCities } = await this.deps.api.cities();
    shared.hotCities = hotCities;
    return cities;
  }

  async locateCity({ useCache = false }: { useCache?: boolean } = {}): Promise<void> {
    // Repeated taps during an attempt do nothing, so one picker shows at most one toast per
    // attempt.
    if (this.locating || this.closed) return;
    if (useCache && shared.cachedLocatedCity) {
      const cached = shared.cachedLocatedCity;
      runInAction(() => (this.locatedCity = cached));
      return;
    }
    runInAction(() => (this.locating = true));
    const toast = (text: string) => {
      if (!this.closed) this.deps.toast(text);
    };
    try {
      // The time limit wraps the shared promise, so pickers that join late share the remaining
      // time and get the same timeout.
      shared.locationAttempt ??= this.withTimeout(this.resolveCity());
      const city = await shared.locationAttempt;
      if (!this.closed) {
        // An empty name means the position was found but gave no city; the city shown before then
        // stays.
        if (city) {
          shared.cachedLocatedCity = city;
          runInAction(() => (this.locatedCity = city));
        } else {
          toast(CITY_LOCATE_EMPTY);
        }
      }
    } catch (e) {
      if (e instanceof LocateTimeout) {
        toast(CITY_LOCATE_TIMEOUT);
      } else {
        this.deps.log(`[Ruvo 城市定位] ${e instanceof Error ? e.message : String(e)}`);
        // The message of a RuvoStateError, such as the one for a switched-off service, is shown to
        // the user as it is. Other errors get the general text, and their detail goes to the log
        // only.
        toast(e instanceof RuvoStateError ? e.message : CITY_LOCATE_FAILED);
      }
    } finally {
      shared.locationAttempt = undefined;
      if (!this.closed) runInAction(() => (this.locating = false));
    }
  }

  /**
   * Settles with whichever comes first, the run or the timer. The timer does not stop the run; a
   * result after the time limit is ignored because a promise settles once. Both outcomes of the
   * run clear the timer.
   */
  private withTimeout<T>(run: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.deps.setTimer(() => reject(new LocateTimeout()), LOCATE_TIMEOUT_MS);
      run.then(
        (v) => {
          this.deps.clearTimer(timer);
          resolve(v);
        },
        (e: unknown) => {
          this.deps.clearTimer(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** The device's city: service on, permission asked once, a coarse position, reverse-geocoded. */
  async resolveCity(): Promise<string> {
    const service = this.deps.location();
    if (!(await service.isServiceEnabled())) throw new RuvoStateError(CITY_SERVICE_OFF);
    let permission = await service.checkPermission();
    // Only 'denied' leads to a prompt; any other answer goes straight to the check below.
    if (permission === 'denied') permission = await service.requestPermission();
    if (!locationGranted(permission)) throw new RuvoStateError(CITY_PERMISSION_OFF);
    const p = await service.getCurrentPosition({
      accuracy: 'low',
      distanceFilter: 0,
      timeLimitMs: 15_000,
      forceLocationManager: true,
    });
    const address = await this.deps.reverseGeocode(p.longitude, p.latitude);
    return normalizeCityName(address.city);
  }

  /** The cities whose name holds the search text, or whose letter is it. */
  get filteredCities(): RuvoCoreCityItem[] {
    // A name matches by any part, a letter only as a whole: "b" finds the cities under B and also
    // names containing "b".
    const q = this.keyword.trim().toLowerCase();
    if (q === '') return this.cities;
    return this.cities.filter(
      (c) => c.name.toLowerCase().includes(q) || c.letter.toLowerCase() === q,
    );
  }

  /** A snapshot of the recent cities. */
  get historyCities(): string[] {
    return [...shared.historyCities];
  }

  /**
   * Moves the name to the front without duplicates and keeps three: with A, B, C stored, choosing
   * B gives B, A, C, and choosing D gives D, A, B. The history is updated before the page closes,
   * and an empty name does neither.
   */
  selectCity(name: string): void {
    if (name === '') return;
    const list = shared.historyCities.filter((c) => c !== name);
    list.unshift(name);
    shared.historyCities = list.slice(0, HISTORY_SIZE);
    this.deps.close(name);
  }
}
