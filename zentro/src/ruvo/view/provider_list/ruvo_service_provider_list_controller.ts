import { action, makeObservable, observable } from 'mobx';
import {
  RuvoListState,
  RuvoStateError,
  RuvoUserFollowMixin,
  ruvoFollowApi,
  type RuvoFollowApi,
} from 'ruvo_core';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoCityLocation } from '../../shared/location/ruvo_city_location';
import { asError, errorText } from '../../shared/search/ruvo_search_result_controllers';
import {
  requestProviderListApi,
  type RuvoProviderListApi,
  type RuvoProviderQuery,
} from './ruvo_provider_list_api';
import {
  DISTANCE_MAX,
  DISTANCE_MIN,
  DISTANCE_SORT_TYPE,
  RuvoServiceProviderFilterModel,
  type RuvoProviderFilter,
} from './ruvo_service_provider_filter_model';
import { RuvoApiError } from '../../network/ruvo_envelope_data';

export const MISSING_SKILL = '缺少技能 ID';
export const FILTER_CHANGED = '服务人员筛选已更新';
export const NEEDS_LOCATION = '距离筛选需要定位，请开启定位权限后重试';
const PAGE_SIZE = 10;

/** What the controller talks to; tests hand in fakes. */
export interface RuvoProviderListDeps {
  api: RuvoProviderListApi;
  follow: RuvoFollowApi;
  /** One attempt at the device's position (prompts allowed); none when there is no address. */
  locate: () => Promise<{ longitude: number; latitude: number } | undefined>;
  log: (line: string) => void;
  now: () => Date;
  /** Runs after the next frame. */
  afterFrame: (run: () => void) => void;
}

export const appProviderListDeps = (): RuvoProviderListDeps => ({
  api: requestProviderListApi(),
  follow: ruvoFollowApi(),
  locate: () => RuvoCityLocation.locateAddress(),
  log: (line) => console.log(line),
  now: () => new Date(),
  afterFrame: (run) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => run())
      : setTimeout(run, 16),
});

/**
 * The provider list: one paged list per applied filter, each bound to the generation and the
 * query it was made for, so an answer for an earlier filter or a closed page is dropped.
 */
export class RuvoServiceProviderListController {
  longitude: number | undefined;
  latitude: number | undefined;
  private pendingLocation: Promise<void> | undefined;
  private current: RuvoListState<RuvoHomeProviderModel> | undefined;
  private readonly retiredStates = new Set<RuvoListState<RuvoHomeProviderModel>>();
  generation = 0;
  total = 0;
  distanceApplied = false;
  timeApplied = false;
  allApplied = false;
  params: RuvoProviderQuery = { sortType: 1 };
  openFilter: RuvoProviderFilter = 'none';
  readonly filter = new RuvoServiceProviderFilterModel();
  closed = false;
  readonly follows: RuvoUserFollowMixin;

  constructor(
    readonly skillId: string,
    longitude: number | undefined,
    latitude: number | undefined,
    private readonly deps: RuvoProviderListDeps = appProviderListDeps(),
  ) {
    this.longitude = longitude;
    this.latitude = latitude;
    makeObservable<RuvoServiceProviderListController, 'current'>(this, {
      current: observable.ref,
      openFilter: observable,
    });
    const closed = () => this.closed;
    this.follows = new RuvoUserFollowMixin({
      api: deps.follow,
      get isClosed() {
        return closed();
      },
    });
  }

  /** The list shown now; the first one is made on first use. */
  get listState(): RuvoListState<RuvoHomeProviderModel> {
    this.current ??= this.buildListState();
    return this.current;
  }

  private buildListState(): RuvoListState<RuvoHomeProviderModel> {
    const generation = this.generation;
    const params = { ...this.params };
    return new RuvoListState((page) => this.fetchPage(page, generation, params));
  }

  togglePanel = action((panel: RuvoProviderFilter) => {
    this.openFilter = this.openFilter === panel ? 'none' : panel;
  });

  closePanel = action(() => {
    this.openFilter = 'none';
  });

  selectSort = action((label: string) => {
    this.filter.sortLabel = label;
  });

  selectDay = action((label: string) => {
    this.filter.dayLabel = label;
  });

  selectTime = action((label: string) => {
    this.filter.timeLabel = label;
  });

  /** The slider's value in whole kilometres within 1 to 100. */
  updateDistance = action((value: number): number => {
    const km = Math.min(DISTANCE_MAX, Math.max(DISTANCE_MIN, Math.round(value)));
    this.filter.maxDistance = km;
    return km;
  });

  updateAgeRange = action((range: readonly [number, number]) => {
    this.filter.ageRange = [range[0], range[1]];
  });

  /** A tap on a chosen tag clears it; a tap on another replaces its group's choice. */
  toggleTag = action((group: readonly string[], tag: string) => {
    const tags = this.filter.tags;
    const had = tags.has(tag);
    for (const t of group) tags.delete(t);
    if (!had) tags.add(tag);
  });

  /** Every choice and flag back to its default; the panel stays open, the list as it is. */
  reset = action(() => {
    this.filter.reset();
    this.distanceApplied = false;
    this.timeApplied = false;
    this.allApplied = false;
  });

  /** Applies the open panel and shows a new list for the new query. */
  confirm = action(() => {
    if (this.closed) return;
    if (this.openFilter === 'distance') this.distanceApplied = true;
    else if (this.openFilter === 'time') this.timeApplied = true;
    else if (this.openFilter === 'all') this.allApplied = true;
    this.params = this.filter.toQuery(
      this.allApplied,
      this.distanceApplied,
      this.timeApplied,
      this.deps.now(),
    );
    const old = this.current;
    this.generation += 1;
    this.total = 0;
    const next = this.buildListState();
    this.current = next;
    if (old) {
      this.retiredStates.add(old);
      this.deps.afterFrame(() => {
        if (this.retiredStates.delete(old)) old.dispose();
      });
    }
    this.openFilter = 'none';
    void next.refresh();
  });

  /** After the page's first frame: page 1 of the first list. */
  onReady(): void {
    if (!this.closed) void this.listState.refresh();
  }

  /** Called off every waiting fetch first, then releases every list once. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    this.current?.dispose();
    for (const s of this.retiredStates) s.dispose();
    this.retiredStates.clear();
  }

  private stale(generation: number): boolean {
    return this.closed || generation !== this.generation;
  }

  /** One page for the list bound to `generation` and `params`. */
  async fetchPage(
    page: number,
    generation: number,
    params: RuvoProviderQuery,
  ): Promise<readonly RuvoHomeProviderModel[]> {
    if (this.skillId === '') throw new RuvoStateError(MISSING_SKILL);
    if (page > 1 && this.listState.items.length >= this.total) return [];
    if (this.longitude === undefined || this.latitude === undefined) {
      this.pendingLocation ??= this.locate();
      await this.pendingLocation;
    }
    if (this.stale(generation)) throw new RuvoStateError(FILTER_CHANGED);
    const hasPosition = this.longitude !== undefined && this.latitude !== undefined;
    if (!hasPosition && ('maxDistance' in params || params.sortType === DISTANCE_SORT_TYPE)) {
      throw new RuvoStateError(NEEDS_LOCATION);
    }
    const query: RuvoProviderQuery = { pageNo: page, pageSize: PAGE_SIZE, skill: this.skillId };
    if (this.longitude !== undefined) query.longitude = this.longitude;
    if (this.latitude !== undefined) query.latitude = this.latitude;
    Object.assign(query, params);
    let answer: RuvoHomePageModel<RuvoHomeProviderModel>;
    try {
      answer = await this.deps.api.page(query);
    } catch (e) {
      if (this.stale(generation)) throw new RuvoStateError(FILTER_CHANGED);
      if (!(e instanceof RuvoApiError) || e.readError === undefined) throw e;
      this.deps.log(`解析服务人员列表失败：${errorText(e.readError)}`);
      throw asError(e.readError);
    }
    if (this.stale(generation)) throw new RuvoStateError(FILTER_CHANGED);
    this.total = answer.total;
    return answer.list;
  }

  /** One attempt at the position; never fails, and the next load without one tries again. */
  private async locate(): Promise<void> {
    try {
      const a = await this.deps.locate();
      if (this.closed || !a) return;
      this.longitude = a.longitude;
      this.latitude = a.latitude;
    } catch (e) {
      this.deps.log(`服务人员列表定位失败：${errorText(e)}`);
    } finally {
      this.pendingLocation = undefined;
    }
  }
}
