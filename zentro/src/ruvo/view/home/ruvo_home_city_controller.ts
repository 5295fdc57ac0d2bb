import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import type { RuvoHomeApi } from './ruvo_home_api';
import { asError } from '../../shared/ruvo_home_errors';
import { settled } from '../../network/ruvo_envelope_data';

/** The failure of a fetch that belongs to a replaced list or a closed controller. */
export const CITY_FEED_STALE = 'Controller closed or session changed';

/** What the city feed works with; tests pass fakes. */
export interface RuvoHomeCityDeps {
  api: RuvoHomeApi;
  /** The home controller's city; read when a page is asked for. */
  city: () => string;
  /** The home controller's one location attempt. */
  locate: () => Promise<void>;
  /** Read inside a reaction: every change replaces the list. */
  isLoggedIn: () => boolean;
  /** Runs after the next frame (a replaced list may still be on screen for this one). */
  afterFrame: (run: () => void) => void;
}

/** A list of the feed and the city it was made for. */
export interface RuvoCityList {
  readonly state: RuvoListState<RuvoHomeWorkModel>;
  readonly city: string;
}

/**
 * The works published in the home controller's city. A login change or a city change replaces
 * the whole list, so a page of the previous account or city never lands in the list shown.
 */
export class RuvoHomeCityController {
  current: RuvoCityList;
  generation = 0;
  total = 0;
  activated = false;
  closed = false;
  readonly retiredLists = new Set<RuvoListState<RuvoHomeWorkModel>>();
  private stopWatch: (() => void) | undefined;

  constructor(private readonly deps: RuvoHomeCityDeps) {
    this.current = this.makeList();
    makeObservable(this, { current: observable.ref });
  }

  /** The list shown now. */
  get list(): RuvoListState<RuvoHomeWorkModel> {
    return this.current.state;
  }

  onInit(): void {
    this.stopWatch = reaction(
      () => this.deps.isLoggedIn(),
      () => this.replaceList(),
    );
  }

  onClose(): void {
    this.closed = true;
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.current.state.dispose();
    for (const l of this.retiredLists) l.dispose();
    this.retiredLists.clear();
  }

  /** The first load, once: after the home controller's location attempt. */
  async activate(): Promise<void> {
    if (this.activated || this.closed) return;
    this.activated = true;
    await this.deps.locate();
    if (this.closed) return;
    // The located city may differ from the one the empty list was made for.
    if (this.deps.city() !== this.current.city) this.replaceList({ refresh: false });
    await this.list.refresh();
  }

  /** The city was changed in the picker: a fresh list for it. */
  async refreshForCity(): Promise<void> {
    if (this.closed) return;
    // A page of the old city still loading must not fill the new city's grid, so the list is
    // replaced rather than refreshed (a busy list would drop the refresh and keep the old page).
    this.replaceList({ refresh: false });
    await this.list.refresh();
  }

  async fetchPage(page: number, g: number): Promise<readonly RuvoHomeWorkModel[]> {
    if (this.closed || this.generation !== g) throw new Error(CITY_FEED_STALE);
    if (page > 1 && this.list.items.length >= this.total) return [];
    const city = this.current.city;
    const res = await settled(this.deps.api.cityWorks(page, city));
    if (this.closed || this.generation !== g) throw new Error(CITY_FEED_STALE);
    if (!res.ok) {
      if (res.error.readError !== undefined) throw asError(res.error.readError);
      throw new Error(res.error.message);
    }
    this.total = res.data.total;
    return res.data.list;
  }

  private makeList(): RuvoCityList {
    const g = this.generation;
    return {
      state: new RuvoListState<RuvoHomeWorkModel>((p) => this.fetchPage(p, g)),
      city: this.deps.city(),
    };
  }

  private replaceList({ refresh = true }: { refresh?: boolean } = {}): void {
    if (this.closed) return;
    this.generation += 1;
    const old = this.current.state;
    this.total = 0;
    runInAction(() => (this.current = this.makeList()));
    this.retiredLists.add(old);
    this.deps.afterFrame(() => {
      if (this.retiredLists.delete(old)) old.dispose();
    });
    if (refresh && this.activated) void this.list.refresh();
  }
}
