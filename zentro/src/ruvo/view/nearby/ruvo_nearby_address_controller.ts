/*
 * Holds the state of the address-choosing page and turns user actions into reloaded lists or a
 * finished result. Starting loads the saved addresses and, beside them, the places, locating the
 * device first when the page was given no coordinates. Relocating, typing and switching city lead
 * to the same place load, which searches by text when there is a query and around the stored point
 * otherwise. These share a generation counter: a new action raises it, and an answer that comes
 * back under an older number is dropped. Selecting builds a city address model and hands it to the
 * finish callback.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { RuvoStateError, type RuvoAmapPlace, type RuvoCoordinate } from 'ruvo_core';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import { RuvoAddressPlace } from '../../shared/address/ruvo_address_recognition';
import { RuvoMallAddress, hasCoordinates } from '../../models/ruvo_mall_address';
import { nearbyLocationLabel } from './ruvo_nearby_location_label';

export const NEARBY_SEARCH_DEBOUNCE_MS = 350;

/** The page's arguments, read by the route table. */
export interface RuvoNearbyAddressPageArgs {
  city: string;
  label: string;
  longitude?: number | undefined;
  latitude?: number | undefined;
  isGps: boolean;
}

/** What the address page reaches outside itself; tests pass fakes. */
export interface RuvoNearbyAddressDeps {
  listAddresses: () => Promise<RuvoMallAddress[]>;
  locator: () => Promise<RuvoCityAddressModel | undefined>;
  convertGps: (longitude: number, latitude: number) => Promise<RuvoCoordinate>;
  cityCentre: (city: string) => Promise<RuvoCoordinate>;
  /**
   * Latitude comes first here but longitude first in convertGps; both are plain numbers, so the
   * compiler won't notice a swap.
   */
  searchAroundPlaces: (latitude: number, longitude: number) => Promise<readonly RuvoAmapPlace[]>;
  searchTextPlaces: (keywords: string, city: string) => Promise<readonly RuvoAmapPlace[]>;
  isLoggedIn: () => boolean;
  checkLogin: () => boolean;
  openAddressSheet: () => Promise<RuvoMallAddress | undefined>;
  editAddress: (address: RuvoMallAddress) => Promise<unknown>;
  pickCity: (selectedCity: string) => Promise<unknown>;
  /** Closes the page with its result. */
  finish: (result: RuvoCityAddressModel) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const stripCitySuffix = (t: string): string => {
  const s = t.trim();
  return s.endsWith('市') ? s.slice(0, -1) : s;
};

// A leading province or autonomous region in front of a city.
const LEADING_PROVINCE = /^.*?(?:省|自治区)(?=.+市$)/;
/**
 * Finds the city inside unseparated text: "广东省深圳市南山区" skips "广东省", and the lazy group then stops
 * at the first "市", capturing "深圳市".
 */
const CITY_IN_TEXT = /^(?:.*?(?:省|自治区))?(.+?市)/;

/**
 * The city of a region text such as "广东省-深圳市-南山区", without its "市"; `fallback` when the
 * text names none. A piece that runs province and city together loses the province first.
 */
export function cityFromAddress(text: string, fallback: string): string {
  // "广东省-深圳市-南山区" splits into three pieces; the second ends with "市" and gives "深圳". "北京市-朝阳区"
  // already matches on the first piece. The third piece is left out of this loop because it is
  // normally the district.
  const pieces = text.split(/[-/ ]+/);
  for (const piece of pieces.slice(0, 2)) {
    if (piece.endsWith('市')) return stripCitySuffix(piece.replace(LEADING_PROVINCE, ''));
  }
  const m = CITY_IN_TEXT.exec(text);
  if (m?.[1] !== undefined) return stripCitySuffix(m[1]);
  return fallback;
}

/**
 * Only a RuvoStateError's own text reaches the screen. Other errors, such as the TypeErrors of
 * coordinateOf or the "no address" Error in relocate, show the fallback instead.
 */
const messageOf = (e: unknown, fallback: string) =>
  e instanceof RuvoStateError && e.message !== '' ? e.message : fallback;

/**
 * Checks at run time what the type merely promises, so a missing, NaN or infinite coordinate
 * throws here rather than entering a search or a result. Callers need it inside a try block.
 */
function coordinateOf(c: RuvoCoordinate): RuvoCoordinate {
  const { longitude, latitude } = c as Partial<RuvoCoordinate>;
  if (typeof longitude !== 'number' || typeof latitude !== 'number') {
    throw new TypeError('坐标缺失');
  }
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new TypeError('坐标无效');
  return { longitude, latitude };
}

/** "选择服务地址": the current location, saved addresses, found places and the city switch. */
export class RuvoNearbyAddressController {
  city: string;
  label: string;
  query = '';
  /** The search field's text, as typed. */
  fieldText = '';
  addresses: readonly RuvoMallAddress[] = [];
  places: readonly RuvoAddressPlace[] = [];
  locating = false;
  loadingPlaces = false;
  loadingAddresses = false;
  placesError = '';
  addressesError = '';

  longitude: number | undefined;
  latitude: number | undefined;
  isGps: boolean;
  current: RuvoCityAddressModel | undefined;
  closed = false;
  /**
   * Whether `current` still needs GPS conversion. It is separate from isGps because chooseCity
   * moves the search point to a city centre and clears isGps, while `current` stays the device's
   * location.
   */
  private currentIsGps = false;
  private debounce: unknown;
  /**
   * Raised by each action that makes earlier place or location work outdated; async methods keep
   * their own number and compare it after an await.
   */
  private generation = 0;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(
    args: RuvoNearbyAddressPageArgs,
    private readonly deps: RuvoNearbyAddressDeps,
  ) {
    this.city = args.city;
    this.label = args.label;
    this.longitude = args.longitude;
    this.latitude = args.latitude;
    this.isGps = args.isGps;
    // The arrow matters: browsers reject the built-in setTimeout when it is called as a method of
    // another object, as this.setTimer(...) would do.
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    // The two lists are observed by reference, so they must be replaced whole; pushing into them
    // would not redraw the page. The coordinates, isGps and current are not observable, and
    // changing them alone redraws nothing.
    makeObservable(this, {
      city: observable,
      label: observable,
      query: observable,
      fieldText: observable,
      addresses: observable.ref,
      places: observable.ref,
      locating: observable,
      loadingPlaces: observable,
      loadingAddresses: observable,
      placesError: observable,
      addressesError: observable,
    });
  }

  private get hasPoint(): boolean {
    return this.longitude !== undefined && this.latitude !== undefined;
  }

  private isCurrent(g: number): boolean {
    return !this.closed && g === this.generation;
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) this.clearTimer(this.debounce);
    this.debounce = undefined;
  }

  start(): void {
    void this.loadAddresses();
    this.currentIsGps = this.isGps;
    if (!this.hasPoint) {
      void this.relocate();
      return;
    }
    // Lets the current-location row be chosen without a new locate, using the label and point the
    // page was opened with. The zeros merely satisfy the types, as hasPoint has already passed.
    this.current = RuvoCityAddressModel.fromJson(
      { city: this.city, formattedAddress: this.label },
      this.latitude ?? 0,
      this.longitude ?? 0,
    );
    void this.loadPlaces();
  }

  async relocate(): Promise<void> {
    // A second tap while locating is ignored rather than starting another locate.
    if (this.locating) return;
    // A pending keystroke search would otherwise fire during the locate, raise the generation and
    // cause the located address to be dropped.
    this.cancelDebounce();
    const g = ++this.generation;
    runInAction(() => (this.locating = true));
    try {
      const address = await this.deps.locator();
      if (!this.isCurrent(g)) return;
      if (!address) throw new Error('no address');
      this.current = address;
      this.currentIsGps = true;
      this.longitude = address.longitude;
      this.latitude = address.latitude;
      this.isGps = true;
      runInAction(() => {
        this.label = nearbyLocationLabel(address);
        // A located address without a city keeps the previous one, which text searches still need.
        if (address.city !== '') this.city = address.city;
        this.fieldText = '';
        this.query = '';
      });
      // This takes a new generation, so `g` is outdated from here on; loadPlaces reports its own
      // failures.
      await this.loadPlaces();
    } catch (e) {
      if (this.isCurrent(g)) {
        // loadingPlaces may still be true from a keystroke whose timer was cancelled above, so it
        // has to be cleared here or the loading note would hide the error.
        runInAction(() => {
          this.placesError = messageOf(e, '定位失败，请重试');
          this.loadingPlaces = false;
        });
      }
    } finally {
      // Deliberately checks closed and not the generation: a locate overtaken by typing must still
      // release the flag, or the guard at the top would block later relocations.
      if (!this.closed) runInAction(() => (this.locating = false));
    }
  }

  /** Every keystroke: the places wait for a pause of 350 ms. */
  queryChanged(text: string): void {
    this.cancelDebounce();
    // Raised at once, not when the timer fires, so an answer for the older text cannot fill the
    // list during the pause.
    this.generation += 1;
    runInAction(() => {
      this.fieldText = text;
      this.query = text.trim();
      this.places = [];
      this.placesError = '';
      // Shown through the pause too, so the emptied list doesn't read as "no places found".
      this.loadingPlaces = true;
    });
    // With keystrokes at 0 ms and 100 ms, the first timer is cancelled and one search starts at
    // 450 ms.
    this.debounce = this.setTimer(() => {
      this.debounce = undefined;
      void this.loadPlaces();
    }, NEARBY_SEARCH_DEBOUNCE_MS);
  }

  async loadPlaces(): Promise<void> {
    // Callers such as the Enter key arrive before the timer fires; cancelling it prevents a
    // second, identical search.
    this.cancelDebounce();
    const g = ++this.generation;
    runInAction(() => {
      this.loadingPlaces = true;
      this.placesError = '';
      this.places = [];
    });
    try {
      let result: readonly RuvoAmapPlace[];
      if (this.query !== '') {
        result = await this.deps.searchTextPlaces(this.query, this.city);
      } else {
        // Reached when a chosen city's centre could not be loaded and no text was typed.
        // RuvoStateError is used so that this message itself is shown.
        if (this.longitude === undefined || this.latitude === undefined) {
          throw new RuvoStateError('请重新定位或选择城市后搜索地址');
        }
        let at: RuvoCoordinate = { longitude: this.longitude, latitude: this.latitude };
        // The converted point stays in a local variable. The stored point remains the raw GPS one,
        // so a retry converts it afresh instead of converting a converted value.
        if (this.isGps) {
          const converted = await this.deps.convertGps(at.longitude, at.latitude);
          if (!this.isCurrent(g)) return;
          at = coordinateOf(converted);
        }
        result = await this.deps.searchAroundPlaces(at.latitude, at.longitude);
      }
      if (!this.isCurrent(g)) return;
      const places: RuvoAddressPlace[] = [];
      for (const p of result) {
        const place = RuvoAddressPlace.fromJson({ ...p });
        if (place) places.push(place);
      }
      runInAction(() => (this.places = places));
    } catch (e) {
      if (this.isCurrent(g)) {
        runInAction(() => (this.placesError = messageOf(e, '地点加载失败，点击重试')));
      }
    } finally {
      // An outdated call must leave the flag alone, since it now belongs to the newer load.
      if (this.isCurrent(g)) runInAction(() => (this.loadingPlaces = false));
    }
  }

  async chooseCity(): Promise<void> {
    const c = await this.deps.pickCity(this.city);
    // The picker's result is untyped; anything but a non-empty string counts as no choice.
    if (this.closed || typeof c !== 'string' || c === '') return;
    // Choosing the same city again does nothing while a point is known, but acts as a retry after
    // its centre failed to load.
    if (c === this.city && this.hasPoint) return;
    this.cancelDebounce();
    const g = ++this.generation;
    // The old point is dropped before the request, so a failure cannot leave the new city name
    // paired with a place in the old one.
    this.longitude = undefined;
    this.latitude = undefined;
    runInAction(() => {
      this.city = c;
      this.places = [];
      this.loadingPlaces = true;
      this.placesError = '';
    });
    try {
      const centre = await this.deps.cityCentre(c);
      if (!this.isCurrent(g)) return;
      const at = coordinateOf(centre);
      this.longitude = at.longitude;
      this.latitude = at.latitude;
      this.isGps = false;
      // The query is kept, so text already typed is searched again in the new city.
      await this.loadPlaces();
    } catch {
      if (this.isCurrent(g)) {
        runInAction(() => {
          this.placesError = '城市位置加载失败，请搜索具体地址';
          this.loadingPlaces = false;
        });
      }
    }
  }

  async loadAddresses(): Promise<void> {
    // Without a login nothing is requested and the list stays as it is, which is empty on a fresh
    // page.
    if (!this.deps.isLoggedIn()) return;
    runInAction(() => {
      this.loadingAddresses = true;
      this.addressesError = '';
    });
    try {
      const list = await this.deps.listAddresses();
      if (!this.closed) runInAction(() => (this.addresses = list));
    } catch {
      if (!this.closed) runInAction(() => (this.addressesError = '地址加载失败，点击重试'));
    } finally {
      if (!this.closed) runInAction(() => (this.loadingAddresses = false));
    }
  }

  async showAllAddresses(): Promise<void> {
    if (!this.deps.checkLogin()) return;
    const chosen = await this.deps.openAddressSheet();
    if (this.closed) return;
    if (!chosen) await this.loadAddresses();
    else await this.selectAddress(chosen);
  }

  async selectAddress(a: RuvoMallAddress): Promise<void> {
    // An address with coordinates finishes the page at once; one without goes to the editor first.
    // The recursive call below runs after the same check has passed, so it ends in this branch and
    // cannot loop.
    if (hasCoordinates(a)) {
      this.deps.finish(
        this.result(
          cityFromAddress(a.region, this.city),
          `${a.detailAddress}${a.houseNumber}`,
          a.latitude ?? 0,
          a.longitude ?? 0,
        ),
      );
      return;
    }
    const r = await this.deps.editAddress(a);
    if (this.closed) return;
    await this.loadAddresses();
    if (r instanceof RuvoMallAddress && hasCoordinates(r)) await this.selectAddress(r);
  }

  async selectCurrent(): Promise<void> {
    // Held locally so that a relocate finishing during the conversion cannot mix one location's
    // label with another's coordinates.
    const current = this.current;
    if (!current) return;
    let at: RuvoCoordinate = { longitude: current.longitude, latitude: current.latitude };
    if (this.currentIsGps) {
      try {
        at = coordinateOf(await this.deps.convertGps(at.longitude, at.latitude));
      } catch {
        if (!this.closed) runInAction(() => (this.placesError = '定位坐标转换失败，请重试'));
        return;
      }
      if (this.closed) return;
    }
    try {
      this.deps.finish(
        this.result(current.city, nearbyLocationLabel(current), at.latitude, at.longitude),
      );
    } catch {
      runInAction(() => (this.placesError = '定位坐标转换失败，请重试'));
    }
  }

  selectPlace(p: RuvoAddressPlace): void {
    this.deps.finish(
      this.result(cityFromAddress(p.region, this.city), p.name, p.latitude, p.longitude),
    );
  }

  /**
   * Takes latitude before longitude, the reverse of the order in RuvoCoordinate literals here;
   * swapped arguments would still compile.
   */
  private result(
    city: string,
    formattedAddress: string,
    latitude: number,
    longitude: number,
  ): RuvoCityAddressModel {
    return RuvoCityAddressModel.fromJson({ city, formattedAddress }, latitude, longitude);
  }

  /** The registry's release when the page goes. */
  dispose(): void {
    this.close();
  }

  /**
   * Makes answers still under way outdated and stops the pending search. `closed` is never reset,
   * so a closed controller cannot be started again.
   */
  close(): void {
    this.closed = true;
    this.generation += 1;
    this.cancelDebounce();
  }
}
