import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { RuvoUserManager, answerNow, asMap, type RuvoParams } from 'ruvo_core';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import type { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import { RUVO_FALLBACK_LOCATION } from '../../shared/location/ruvo_city_location';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';
import type { RuvoNearbyApi } from './ruvo_nearby_api';
import {
  RuvoNearbyCategoryModel,
  RuvoNearbyFormatError,
  decodeLenientJson,
} from './ruvo_nearby_category_model';
import { afterNextFrame } from './ruvo_nearby_frame';
import { nearbyLocationLabel } from './ruvo_nearby_location_label';
import type { RuvoNearbyFirstList } from './ruvo_nearby_ahead';
import { RuvoNearbyTabController } from './ruvo_nearby_tab_controller';
import { RuvoApiError } from '../../network/ruvo_envelope_data';

export const NEARBY_LOCATING_TEXT = '定位中…';

/** What the address page is opened with. */
export interface RuvoNearbyAddressArgs {
  city: string;
  label: string;
  longitude: number | undefined;
  latitude: number | undefined;
  isGps: boolean;
}

/** What the nearby tab reaches outside itself; the app's are in ruvo_nearby_deps. */
export interface RuvoNearbyDeps {
  api: RuvoNearbyApi;
  /** The categories asked for ahead (at the tab's tap), taken by the first category load. */
  ahead?: () => Promise<unknown> | null;
  /** The first category's first page asked for ahead (at the tab's tap), taken once. */
  firstList?: () => RuvoNearbyFirstList | null;
  /** The automatic device location. */
  locator: () => Promise<RuvoCityAddressModel | undefined>;
  isLoggedIn: () => boolean;
  /** The signed-in auth record; compared by identity. */
  auth: () => unknown;
  /** Watches the logged-in flag; gives the stop function. */
  watchLogin: (changed: () => void) => () => void;
  checkLogin: () => boolean;
  openAddressSheet: (args: {
    selected: RuvoMallAddress | undefined;
    title: string;
    onDeleted: (id: number) => void;
  }) => Promise<RuvoMallAddress | undefined>;
  openAddressPage: (args: RuvoNearbyAddressArgs) => Promise<unknown>;
  isCityAddress: (v: unknown) => v is RuvoCityAddressModel;
  openLink: (link: string, title: string, args: Record<string, unknown>) => void;
  nextFrame?: (run: () => void) => void;
  log?: (line: string) => void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const paramsKey = (p: RuvoParams) =>
  JSON.stringify(
    Object.keys(p)
      .sort()
      .map((k) => [k, p[k]]),
  );
/** Whether two requests' parameters are the same, whatever the order they were set in. */
function sameParams(a: RuvoParams, b: RuvoParams): boolean {
  return paramsKey(a) === paramsKey(b);
}

/** The nearby tab: location, categories with one tab each, and the order address. */
export class RuvoNearbyController {
  /**
   * The usable categories of the configuration answer's data, in server order; an answer that
   * cannot be read fails with RuvoNearbyFormatError.
   */
  static parseCategories(data: unknown): RuvoNearbyCategoryModel[] {
    try {
      let value = data;
      if (typeof value === 'string') value = decodeLenientJson(value);
      const map = asMap(value);
      if (map) {
        if (!('configValue' in map)) throw new Error('附近配置缺少 configValue');
        value = map.configValue;
        if (typeof value === 'string') value = value === '' ? null : decodeLenientJson(value);
      }
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new Error('附近分类配置不是列表');
      const out: RuvoNearbyCategoryModel[] = [];
      for (const e of value as unknown[]) {
        const m = asMap(e);
        if (!m) continue;
        const c = RuvoNearbyCategoryModel.fromJson(m);
        if (c.isUsable) out.push(c);
      }
      return out;
    } catch (e) {
      throw new RuvoNearbyFormatError(
        `附近分类配置格式错误：${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  city = '北京';
  label = NEARBY_LOCATING_TEXT;
  selectedIndex = 0;
  categories: readonly RuvoNearbyCategoryModel[] = [];
  tabs: readonly RuvoNearbyTabController[] = [];
  categoriesLoading = false;
  categoriesFailed = false;
  orderAddress: RuvoMallAddress | undefined = undefined;

  longitude: number | undefined;
  latitude: number | undefined;
  active = false;
  closed = false;
  private categoriesLoaded = false;
  private categoriesInFlight: Promise<void> | undefined;
  private readonly retiredTabs = new Set<RuvoNearbyTabController>();
  private manualAddress = false;
  private usingFallback = false;
  private autoLocateStarted = false;
  private locationGeneration = 0;
  private addressGeneration = 0;
  private stopLoginWatch: (() => void) | undefined;
  private stopAddressWait: (() => void) | undefined;
  /** Whether a list has asked for its first page: only that one may take the one asked ahead. */
  private firstListAsked = false;
  /** The categories asked for at the tap, until the first categories load takes them. */
  private aheadCategories: Promise<unknown> | null = null;
  private readonly nextFrame: (run: () => void) => void;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: RuvoNearbyDeps) {
    this.nextFrame = deps.nextFrame ?? afterNextFrame;
    this.log = deps.log ?? ((line) => console.debug(line));
    makeObservable(this, {
      city: observable,
      label: observable,
      selectedIndex: observable,
      categories: observable.ref,
      tabs: observable.ref,
      categoriesLoading: observable,
      categoriesFailed: observable,
      orderAddress: observable.ref,
      applyCategories: action,
    });
    this.takeCategoriesAhead();
    this.stopLoginWatch = deps.watchLogin(() => {
      this.addressGeneration += 1;
      runInAction(() => (this.orderAddress = undefined));
      void this.refreshTabs();
      if (this.active) void this.loadDefaultAddress();
    });
  }

  /**
   * The categories asked for at the tap: when their answer is already there and reads, the tabs
   * are built now, and the page draws them in its first render rather than a render later.
   * Otherwise the first categories load takes the request, and fails as it would have.
   */
  private takeCategoriesAhead(): void {
    const ahead = this.deps.ahead?.() ?? null;
    const now = answerNow(ahead);
    if (now) {
      let list: RuvoNearbyCategoryModel[] | undefined;
      try {
        list = RuvoNearbyController.parseCategories(now.value);
      } catch {
        // the first load reads it again and reports the failure
      }
      if (list) {
        this.applyCategories(list);
        this.categoriesLoaded = true;
        return;
      }
    }
    this.aheadCategories = ahead;
  }

  /** The shown category's list has its first answer, or there is no list to wait for. */
  get shownListSettled(): boolean {
    const tab = this.tabs[this.selectedIndex];
    if (tab) return tab.listState.status !== 'loading';
    // The loading flag is read first: the loaded flag is plain, and a watcher hears its change
    // through the loading flag's end.
    return this.categoriesFailed || (!this.categoriesLoading && this.categoriesLoaded);
  }

  activate(): void {
    if (this.active || this.closed) return;
    this.active = true;
    void this.locate();
    // The order address shows only in the filter sheet: it is asked for once the shown list has
    // drawn its first answer, so its request and answer do not stand between the tap and the list.
    this.stopAddressWait?.();
    // A reaction rather than `when`: mobx's `when` would be the one part of mobx that start-up's
    // chunk carries only for this tab.
    this.stopAddressWait = reaction(
      () => this.shownListSettled,
      (settled, _was, r) => {
        if (!settled) return;
        r.dispose();
        this.nextFrame(() => {
          if (!this.closed) void this.loadDefaultAddress();
        });
      },
      { fireImmediately: true },
    );
  }

  /** Leaving the tab: every filter back to its defaults, every list fresh and unloaded. */
  deactivate(): void {
    this.active = false;
    // The first page asked for at the tap belongs to that visit: a later one asks anew.
    if (!this.firstListAsked) {
      this.firstListAsked = true;
      this.deps.firstList?.();
    }
    this.locationGeneration += 1;
    for (const tab of this.tabs) {
      tab.resetFilter();
      tab.rebuildList();
    }
  }

  /** Longitude and latitude, for those that are known. */
  locationParams(): Record<string, number> {
    const out: Record<string, number> = {};
    if (this.longitude !== undefined) out.longitude = this.longitude;
    if (this.latitude !== undefined) out.latitude = this.latitude;
    return out;
  }

  private get stillCurrent() {
    return (g: number) => !this.closed && this.active && g === this.locationGeneration;
  }

  async locate(): Promise<void> {
    const g = ++this.locationGeneration;
    const categories = this.ensureCategories();
    if (this.longitude === undefined || this.latitude === undefined) {
      runInAction(() => (this.label = NEARBY_LOCATING_TEXT));
    }
    try {
      let address: RuvoCityAddressModel | undefined;
      if (!this.manualAddress && !this.autoLocateStarted) {
        this.autoLocateStarted = true;
        address = await this.deps.locator();
      }
      if (!this.stillCurrent(g)) return;
      if (address) this.takeLocation(address);
    } catch (e) {
      this.log(`附近定位失败：${errorText(e)}`);
    }
    if (this.stillCurrent(g) && (this.longitude === undefined || this.latitude === undefined)) {
      this.usingFallback = true;
      this.longitude = RUVO_FALLBACK_LOCATION.longitude;
      this.latitude = RUVO_FALLBACK_LOCATION.latitude;
      runInAction(() => {
        this.city = RUVO_FALLBACK_LOCATION.city;
        this.label = RUVO_FALLBACK_LOCATION.city;
      });
    }
    // Categories already there take no turn of the event loop: the list is asked for before the
    // new label is drawn.
    if (!this.categoriesLoaded) await categories;
    if (this.stillCurrent(g)) await this.refreshTabs();
  }

  private takeLocation(address: RuvoCityAddressModel): void {
    this.usingFallback = false;
    this.longitude = address.longitude;
    this.latitude = address.latitude;
    runInAction(() => {
      this.label = nearbyLocationLabel(address);
      if (address.city !== '') this.city = address.city;
    });
  }

  ensureCategories(): Promise<void> {
    if (this.categoriesLoaded || this.closed) return Promise.resolve();
    if (this.categoriesInFlight) return this.categoriesInFlight;
    const running = this.loadCategories().finally(() => {
      if (this.categoriesInFlight === running) this.categoriesInFlight = undefined;
    });
    this.categoriesInFlight = running;
    return running;
  }

  async loadCategories(): Promise<void> {
    runInAction(() => {
      this.categoriesLoading = true;
      this.categoriesFailed = false;
    });
    try {
      let data: unknown;
      try {
        const ahead = this.aheadCategories;
        this.aheadCategories = null;
        data = await (ahead ?? this.deps.api.categories());
      } catch (e) {
        if (this.closed) return;
        throw e;
      }
      if (this.closed) return;
      this.applyCategories(RuvoNearbyController.parseCategories(data));
      this.categoriesLoaded = true;
    } catch (e) {
      if (!this.closed) {
        runInAction(() => (this.categoriesFailed = true));
        this.log(`附近分类加载失败：${errorText(e)}`);
      }
    } finally {
      if (!this.closed) runInAction(() => (this.categoriesLoading = false));
    }
  }

  applyCategories(list: readonly RuvoNearbyCategoryModel[]): void {
    if (this.closed) return;
    const old = this.tabs;
    this.categories = list;
    this.selectedIndex = 0;
    this.tabs = list.map((c) => this.buildTab(c.type));
    for (const t of old) this.retiredTabs.add(t);
    this.nextFrame(() => {
      for (const t of old) if (this.retiredTabs.delete(t)) t.close();
    });
  }

  /**
   * The first page asked for ahead, for the first list that asks: its answer when it was asked
   * with the same parameters, else null and the list asks itself. Taken once either way.
   */
  private takeFirstList(
    params: RuvoParams,
  ): Promise<RuvoHomePageModel<RuvoHomeProviderModel>> | null {
    if (this.firstListAsked) return null;
    this.firstListAsked = true;
    const ahead = this.deps.firstList?.() ?? null;
    return ahead && sameParams(ahead.params, params) ? ahead.answer : null;
  }

  private buildTab(type: number | undefined): RuvoNearbyTabController {
    const typesByName = new Map<string, number>();
    for (const c of this.categories) if (c.type !== undefined) typesByName.set(c.name, c.type);
    return new RuvoNearbyTabController({
      api: this.deps.api,
      locationParams: () => this.locationParams(),
      typesByName,
      type,
      nextFrame: this.nextFrame,
      firstPage: (params) => this.takeFirstList(params),
    });
  }

  async refreshTabs(): Promise<void> {
    for (const t of this.tabs) t.rebuildList();
    if (this.active && this.tabs.length > 0) await this.tabs[this.selectedIndex]?.loadIfNeeded();
  }

  async selectTab(index: number): Promise<void> {
    if (index < 0 || index >= this.tabs.length || index === this.selectedIndex) return;
    runInAction(() => (this.selectedIndex = index));
    if (this.active) await this.tabs[index]?.loadIfNeeded();
  }

  async retryCategories(): Promise<void> {
    await this.ensureCategories();
    if (!this.closed && this.active && this.tabs.length > 0) {
      await this.tabs[this.selectedIndex]?.loadIfNeeded();
    }
  }

  async loadDefaultAddress(): Promise<void> {
    if (!this.deps.isLoggedIn() || this.orderAddress !== undefined) return;
    const auth = this.deps.auth();
    const g = ++this.addressGeneration;
    try {
      const address = await this.deps.api.defaultAddress();
      if (
        !this.closed &&
        g === this.addressGeneration &&
        this.deps.isLoggedIn() &&
        this.deps.auth() === auth &&
        this.orderAddress === undefined &&
        address !== undefined
      ) {
        runInAction(() => (this.orderAddress = address));
      }
    } catch (e) {
      // A refused request leaves the address unset, as before any answer.
      if (!(e instanceof RuvoApiError)) this.log(`附近下单地址加载失败：${errorText(e)}`);
    }
  }

  async selectOrderAddress(): Promise<void> {
    if (!this.deps.checkLogin()) return;
    const chosen = await this.deps.openAddressSheet({
      selected: this.orderAddress,
      title: '下单地址',
      onDeleted: (id) => {
        if (!this.closed && this.orderAddress?.id === id) {
          runInAction(() => (this.orderAddress = undefined));
        }
      },
    });
    if (chosen && !this.closed) runInAction(() => (this.orderAddress = chosen));
  }

  async selectAddress(): Promise<void> {
    const result = await this.deps.openAddressPage({
      city: this.city,
      label: this.label,
      longitude: this.longitude,
      latitude: this.latitude,
      isGps: !this.manualAddress && !this.usingFallback,
    });
    if (!this.deps.isCityAddress(result) || this.closed) return;
    const g = ++this.locationGeneration;
    this.manualAddress = true;
    this.takeLocation(result);
    await this.ensureCategories();
    if (!this.closed && g === this.locationGeneration) await this.refreshTabs();
  }

  openBanner(category: RuvoNearbyCategoryModel): void {
    const link = category.bannerUrl !== '' ? category.bannerUrl : category.route;
    this.deps.openLink(link, category.name, {
      type: category.type,
      masseurType: category.type,
      title: category.name,
    });
  }

  /** The registry's release when the page goes. */
  dispose(): void {
    this.close();
  }

  close(): void {
    this.stopLoginWatch?.();
    this.stopLoginWatch = undefined;
    this.stopAddressWait?.();
    this.stopAddressWait = undefined;
    this.active = false;
    this.closed = true;
    this.locationGeneration += 1;
    for (const t of this.tabs) t.close();
    for (const t of this.retiredTabs) t.close();
    this.retiredTabs.clear();
  }
}

/** The app's login watch over the user manager. */
export function watchAppLogin(changed: () => void): () => void {
  return reaction(
    () => RuvoUserManager.shared.isLoggedIn,
    () => changed(),
  );
}
