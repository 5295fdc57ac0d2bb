import { action, makeObservable, observable } from 'mobx';
import { RuvoListState, type RuvoParams } from 'ruvo_core';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import type { RuvoNearbyApi } from './ruvo_nearby_api';
import { afterNextFrame } from './ruvo_nearby_frame';
import {
  RuvoNearbyFilterModel,
  defaultNearbyChoices,
  type RuvoNearbyFilterChoices,
} from './ruvo_nearby_filter_model';

export const NEARBY_PAGE_SIZE = 10;
/** A list state's answer after its tab moved on: never shown. */
export const NEARBY_STALE_TEXT = '附近筛选已更新';

const SORT_CODES = new Map([
  ['智能排序', 1],
  ['距离优先', 2],
  ['评分优先', 3],
  ['接单量优先', 4],
  ['回头客优先', 5],
]);

/** What a list state was made with; later changes reach requests only through a new one. */
export interface RuvoNearbySnapshot {
  generation: number;
  filter: RuvoNearbyFilterChoices;
  types: readonly number[];
  location: Readonly<Record<string, number>>;
  total: number;
  loadedCount: number;
}

/** The therapists request's query parameters for a page, in the order the server lists them. */
export function nearbyTherapistParams(
  s: Pick<RuvoNearbySnapshot, 'filter' | 'types' | 'location'>,
  page: number,
): RuvoParams {
  const p: RuvoParams = { pageNo: page, pageSize: NEARBY_PAGE_SIZE };
  if (s.location.longitude !== undefined) p.longitude = s.location.longitude;
  if (s.location.latitude !== undefined) p.latitude = s.location.latitude;
  if (s.types.length > 0) p.types = [...s.types];
  p.sortType = SORT_CODES.get(s.filter.singles.get(0) ?? '') ?? 1;
  const gender = s.filter.singles.get(4);
  if (gender === '男') p.gender = 1;
  else if (gender === '女') p.gender = 2;
  if (s.filter.ageRange !== undefined) {
    p.minAge = Math.round(s.filter.ageRange[0]);
    p.maxAge = Math.round(s.filter.ageRange[1]);
  }
  // The slider's own value: the server measures against it, "全城" included.
  if (s.filter.distance !== undefined) p.maxDistance = s.filter.distance;
  return p;
}

export interface RuvoNearbyTabArgs {
  api: RuvoNearbyApi;
  locationParams: () => Record<string, number>;
  typesByName: ReadonlyMap<string, number>;
  type: number | undefined;
  nextFrame?: (run: () => void) => void;
  /** A first page asked for ahead with these parameters, if there is one to take. */
  firstPage?: (params: RuvoParams) => Promise<RuvoHomePageModel<RuvoHomeProviderModel>> | null;
}

/** One category tab: its applied filter, its paged therapists and its scroll position. */
export class RuvoNearbyTabController {
  readonly type: number | undefined;
  private ownFilter: RuvoNearbyFilterModel | undefined;
  /** The tab's scrolling element while it is on screen. */
  scrollElement: HTMLElement | null = null;
  private current: RuvoListState<RuvoHomeProviderModel> | undefined;
  /** What the current list asks with, until it first asks. */
  private currentAsk: { snap: RuvoNearbySnapshot; asked: boolean } | undefined;
  private readonly retired = new Set<RuvoListState<RuvoHomeProviderModel>>();
  private loaded = false;
  private generation = 0;
  closed = false;
  private readonly nextFrame: (run: () => void) => void;

  constructor(private readonly args: RuvoNearbyTabArgs) {
    this.type = args.type;
    this.nextFrame = args.nextFrame ?? afterNextFrame;
    makeObservable<RuvoNearbyTabController, 'current' | 'ownFilter'>(this, {
      current: observable.ref,
      ownFilter: observable.ref,
      rebuildList: action,
    });
  }

  /**
   * The applied filter, made on first use (the sheet, a choice applied): until then the tab's
   * lists ask with the defaults, and a tab never filtered makes none.
   */
  get filter(): RuvoNearbyFilterModel {
    if (!this.ownFilter) {
      const made = new RuvoNearbyFilterModel();
      action(() => (this.ownFilter = made))();
      return made;
    }
    return this.ownFilter;
  }

  /** Whether the applied filter differs from the defaults (the filter button's colour). */
  get filterActive(): boolean {
    return this.ownFilter?.isActive ?? false;
  }

  /** Back to the default filter; one never made is at its defaults already. */
  resetFilter(): void {
    this.ownFilter?.reset();
  }

  get listState(): RuvoListState<RuvoHomeProviderModel> {
    if (!this.current) {
      const made = this.newListState();
      action(() => (this.current = made))();
      return made;
    }
    return this.current;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** [type] for a typed tab, else the chosen industries that have a type. */
  requestTypes(): number[] {
    if (this.type !== undefined) return [this.type];
    const out: number[] = [];
    for (const name of this.ownFilter?.industries ?? []) {
      const t = this.args.typesByName.get(name);
      if (t !== undefined) out.push(t);
    }
    return out;
  }

  private snapshot(): RuvoNearbySnapshot {
    return {
      generation: this.generation,
      filter: this.ownFilter?.choices() ?? defaultNearbyChoices(),
      types: this.requestTypes(),
      location: { ...this.args.locationParams() },
      total: 0,
      loadedCount: 0,
    };
  }

  newListState(): RuvoListState<RuvoHomeProviderModel> {
    const ask = { snap: this.snapshot(), asked: false };
    this.currentAsk = ask;
    return new RuvoListState((page) => {
      ask.asked = true;
      return this.fetchPage(ask.snap, page);
    });
  }

  async fetchPage(snap: RuvoNearbySnapshot, page: number): Promise<RuvoHomeProviderModel[]> {
    if (page > 1 && snap.loadedCount >= snap.total) return [];
    const stale = () => this.closed || snap.generation !== this.generation;
    let answer: RuvoHomePageModel<RuvoHomeProviderModel>;
    try {
      const params = nearbyTherapistParams(snap, page);
      const ahead = page === 1 ? (this.args.firstPage?.(params) ?? null) : null;
      answer = await (ahead ?? this.args.api.therapists(params));
    } catch (e) {
      throw stale() ? new Error(NEARBY_STALE_TEXT) : e;
    }
    if (stale()) throw new Error(NEARBY_STALE_TEXT);
    snap.total = answer.total;
    snap.loadedCount = (page === 1 ? 0 : snap.loadedCount) + answer.list.length;
    return [...answer.list];
  }

  /**
   * A fresh, unloaded list over the current filter and location, scrolled to the top. A tab whose
   * list was never asked for has none to replace: it builds one when first drawn, over what is
   * current then (a new place would otherwise build a list for every category at once). A list
   * that has not asked for a page yet shows only its loading state: it takes the new parameters
   * in place, so the tab draws nothing again (a new list would mount its view anew).
   */
  rebuildList(): void {
    const old = this.current;
    this.generation += 1;
    this.loaded = false;
    if (!old) return;
    const ask = this.currentAsk;
    if (ask && !ask.asked && old.status === 'loading' && old.items.length === 0) {
      ask.snap = this.snapshot();
      return;
    }
    this.current = this.newListState();
    if (this.scrollElement) this.scrollElement.scrollTop = 0;
    this.retired.add(old);
    this.nextFrame(() => {
      if (this.retired.delete(old)) old.dispose();
    });
  }

  async loadIfNeeded(): Promise<void> {
    if (this.loaded || this.closed) return;
    this.loaded = true;
    await this.listState.refresh();
  }

  /** Takes over the sheet's confirmed copy and reloads from page 1. */
  applyFilter(edited: RuvoNearbyFilterModel): Promise<void> {
    this.filter.copyFrom(edited);
    if (this.type !== undefined) this.filter.clearIndustries();
    this.rebuildList();
    return this.loadIfNeeded();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    this.scrollElement = null;
    this.current?.dispose();
    for (const s of this.retired) s.dispose();
    this.retired.clear();
  }
}
