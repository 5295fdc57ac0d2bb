/*
 * Keeps the state of choosing an address on a map and decides which query fills the result list: a
 * text search when there is a keyword, otherwise a search around the centre. `start` picks the
 * first route; typing and drags then schedule a delayed `search`, while `submit`, `retry` and a
 * city change go on without that delay. Requests share `requestSeq`, and an answer is applied only
 * if its number is still current and the page is open. Camera moves run beside this and never hold
 * up a search.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoStateError, RuvoTextEditingController, type RuvoCoordinate } from 'ruvo_core';
import type { RuvoMapController, RuvoMapLatLng, RuvoMapSdkKeys } from 'ruvo_platform';
import type { RuvoCityAddressModel } from '../../../models/ruvo_city_address_model';
import type { RuvoAddressPickerArgs } from './ruvo_address_deps';
import {
  RuvoAddressPlace,
  normalizeCoordinate,
} from '../../../shared/address/ruvo_address_recognition';
import { hasCoordinates } from '../../../models/ruvo_mall_address';

type Json = Record<string, unknown>;

/** How long typing and drags wait before they search. */
export const PICKER_DEBOUNCE_MS = 400;
/** A camera stop this close to the centre in both coordinates is no move. */
export const PICKER_MOVE_THRESHOLD = 0.00001;
/** The longest the page waits on a camera move before it goes on. */
export const CAMERA_MOVE_LIMIT_MS = 2000;

/** What the picker works with; tests pass fakes. */
export interface RuvoAddressPickerDeps {
  hasPrivacyConsent: () => Promise<boolean>;
  /** The map SDK key pair of the shared configuration; throws when it is not configured. */
  mapKeys: () => RuvoMapSdkKeys;
  /** Gives the map SDK the keys and the privacy flags (as the stored consent says) before its first view. */
  prepareMap: (keys: RuvoMapSdkKeys, consent: boolean) => void;
  /**
   * A rejection with `RuvoStateError` does not stop the start sequence; another error does.
   */
  ensurePermission: () => Promise<void>;
  /**
   * Undefined means nothing was located. The point is not used as the centre until `gpsCenter` has
   * converted it.
   */
  locateAddress: () => Promise<RuvoCityAddressModel | undefined>;
  locatedCity: () => string | undefined;
  /**
   * Takes longitude first, unlike `searchAround`. Both are plain numbers, so the compiler does not
   * notice a swap.
   */
  gpsCenter: (longitude: number, latitude: number) => Promise<RuvoCoordinate>;
  cityCenter: (city: string) => Promise<RuvoCoordinate>;
  searchText: (keywords: string, city: string, cityLimit: boolean) => Promise<Json[]>;
  searchAround: (latitude: number, longitude: number) => Promise<Json[]>;
  /** Opens "/ruvo/city-picker"; its result. */
  pickCity: (selectedCity: string, locatedCity: string | undefined) => Promise<unknown>;
  /**
   * The handle is opaque and goes back to `clearTimer`. It must not be undefined, which
   * `cancelTimer` reads as no timer pending.
   */
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** The map picker's state and operations; the page draws it. */
export class RuvoAddressPickerController {
  readonly input: RuvoTextEditingController;
  city: string;
  cityLimit: boolean;
  center: RuvoMapLatLng | undefined;
  mapController: RuvoMapController | undefined = undefined;
  /**
   * Raised by each new request and by changes that outdate a running one, such as typing or a
   * drag.
   */
  requestSeq = 0;
  mapReady = false;
  loading = true;
  initializing = true;
  /**
   * Set by a pointer press and used up by the next camera stop after the start; this separates
   * drags from the controller's own moves.
   */
  userGesture = false;
  errorText: string | undefined = undefined;
  places: RuvoAddressPlace[] = [];
  private searchTimer: unknown = undefined;
  private mounted = true;

  constructor(
    readonly args: RuvoAddressPickerArgs,
    private readonly deps: RuvoAddressPickerDeps,
  ) {
    this.input = new RuvoTextEditingController(args.initialKeyword);
    this.city = args.initialCity ?? deps.locatedCity() ?? '北京';
    // A keyword that comes without a city is searched everywhere. With a city, or with no keyword,
    // searches stay within `city`.
    this.cityLimit = args.initialKeyword !== '' ? args.initialCity !== undefined : true;
    const p = args.selectedPlace;
    const e = args.editingAddress;
    // The chosen place wins over the edited address. With neither, the centre stays undefined and
    // `start` or `search` has to find one.
    if (p) this.center = point(p.latitude, p.longitude);
    else if (e && hasCoordinates(e)) this.center = point(e.latitude ?? 0, e.longitude ?? 0);
    // `center` and `places` are observed by reference, so they must be replaced as a whole; a
    // `places.push` would redraw nothing.
    makeObservable<this, 'searchTimer' | 'mounted'>(this, {
      city: observable,
      cityLimit: observable,
      center: observable.ref,
      mapReady: observable,
      loading: observable,
      errorText: observable,
      places: observable.ref,
      requestSeq: false,
      searchTimer: false,
      mounted: false,
      mapController: false,
      onTyped: action,
    });
  }

  get selectedId(): string | undefined {
    return this.args.selectedPlace?.id;
  }

  /**
   * For example, request 3 that answers after typing has raised the number to 4 is dropped.
   */
  private live(seq?: number): boolean {
    return this.mounted && (seq === undefined || seq === this.requestSeq);
  }

  private cancelTimer(): void {
    if (this.searchTimer !== undefined) this.deps.clearTimer(this.searchTimer);
    this.searchTimer = undefined;
  }

  private schedule(): void {
    this.cancelTimer();
    this.searchTimer = this.deps.setTimer(() => {
      // The timer has fired, so its handle is forgotten before `search` would try to clear it.
      this.searchTimer = undefined;
      void this.search();
    }, PICKER_DEBOUNCE_MS);
  }

  /** The start sequence, run once after the page's first frame. */
  async start(): Promise<void> {
    const consent = await this.deps.hasPrivacyConsent();
    if (!this.mounted) return;
    if (!consent) {
      runInAction(() => {
        this.loading = false;
        this.errorText = '请先同意隐私政策后使用地图';
      });
      return;
    }
    // Comes before `mapReady` is set, so that the keys and privacy flags are in place ahead of the
    // first map view.
    this.deps.prepareMap(this.deps.mapKeys(), consent);
    if (this.input.text !== '' || this.center || this.args.editingAddress) {
      try {
        await this.deps.ensurePermission();
      } catch (e) {
        // A refused permission is tolerated, because these routes can search without the device's
        // location.
        if (!(e instanceof RuvoStateError)) throw e;
      }
      if (!this.mounted) return;
    }
    runInAction(() => (this.mapReady = true));
    // A keyword is searched, a start with nothing to go on locates the device, and the rest search
    // around the centre. An edited address without coordinates has no centre yet; `search` then
    // takes the city's.
    if (this.input.text.trim() !== '') await this.search();
    else if (!this.center && !this.args.editingAddress) await this.locate();
    else {
      this.moveCamera();
      await this.search();
    }
    // Until here camera stops are ignored, so the map settling at the start cannot trigger a
    // second search.
    this.initializing = false;
  }

  /** The map reported it was created. */
  onMapCreated(controller: RuvoMapController): void {
    // The map may appear before or after the centre is known. Both events call `moveCamera`, which
    // does nothing until it has the two together.
    this.mapController = controller;
    this.moveCamera();
  }

  /** Moves the camera to the centre without waiting; a slow or failed move is let go. */
  moveCamera(): void {
    const map = this.mapController;
    const target = this.center;
    if (!map || !target) return;
    let timer: unknown;
    const limit = new Promise<void>((resolve) => {
      timer = this.deps.setTimer(resolve, CAMERA_MOVE_LIMIT_MS);
    });
    // Whichever ends first settles the race. The limit's timer is then cleared, and a rejected
    // move is swallowed because the results do not depend on it.
    void Promise.race([map.moveCamera(target, { animated: true }), limit])
      .catch(() => undefined)
      .finally(() => this.deps.clearTimer(timer));
  }

  /**
   * Failures are passed on to the caller: `search` shows them, `chooseCity` leaves them to the
   * search that follows.
   */
  private async centreOnCity(): Promise<void> {
    const c = await this.deps.cityCenter(this.city);
    if (!this.mounted) return;
    runInAction(() => (this.center = point(c.latitude, c.longitude)));
    this.moveCamera();
  }

  async search(): Promise<void> {
    this.cancelTimer();
    // The number is taken before the first await, so a request started meanwhile makes this one
    // outdated.
    const seq = ++this.requestSeq;
    runInAction(() => {
      this.loading = true;
      this.errorText = undefined;
      this.places = [];
    });
    try {
      const keyword = this.input.text.trim();
      // Only a search without a keyword needs a centre, so a text search works even when the
      // city's coordinates cannot be found.
      if (keyword === '' && !this.center) await this.centreOnCity();
      let answer: Json[];
      if (keyword !== '') {
        answer = await this.deps.searchText(
          keyword,
          this.cityLimit ? this.city : '',
          this.cityLimit,
        );
      } else {
        const c = this.center;
        // Reached when the page closed during `centreOnCity`, which then sets no centre. The catch
        // below sees the page is gone and returns quietly.
        if (!c) throw new Error('no centre');
        answer = await this.deps.searchAround(c.latitude, c.longitude);
      }
      if (!this.live(seq)) return;
      // Entries that `fromJson` cannot read are left out, so `places` may be shorter than
      // `answer`.
      const places = answer.flatMap((e) => {
        const p = RuvoAddressPlace.fromJson(e);
        return p ? [p] : [];
      });
      runInAction(() => {
        this.places = places;
        this.loading = false;
        // Read from the raw answer, because the city is adopted from the JSON. With an empty city
        // and the province 浙江省, `city` becomes 浙江省.
        const first = answer[0];
        if (keyword !== '' && !this.cityLimit && first) {
          const city = first.city;
          const province = first.province;
          if (typeof city === 'string' && city !== '') this.city = city;
          else if (typeof province === 'string' && province !== '') this.city = province;
        }
        const top = places[0];
        // A text search moves the centre to its top result. A search around a point leaves the
        // centre alone, since the user or the device set it.
        if (keyword !== '' && top) this.center = point(top.latitude, top.longitude);
      });
      if (keyword !== '' && places.length > 0) this.moveCamera();
    } catch (e) {
      // A late failure must not put its error over the results of a newer request.
      if (!this.live(seq)) return;
      runInAction(() => {
        this.loading = false;
        this.errorText = e instanceof RuvoStateError ? e.message : '地点加载失败，请重试';
      });
    }
  }

  async locate(): Promise<void> {
    this.cancelTimer();
    const seq = ++this.requestSeq;
    runInAction(() => {
      this.loading = true;
      this.places = [];
      this.errorText = undefined;
    });
    try {
      const located = await this.deps.locateAddress();
      if (!this.live(seq)) return;
      // Thrown inside the `try`, so the catch below shows this text like other state errors.
      if (!located) throw new RuvoStateError('无法定位，请选择城市后搜索地址');
      const c = await this.deps.gpsCenter(located.longitude, located.latitude);
      if (!this.live(seq)) return;
      runInAction(() => {
        if (located.city !== '') this.city = located.city;
        // The text is cleared so that the search below goes around the located point and not by an
        // old keyword.
        this.input.setText('');
        this.center = point(c.latitude, c.longitude);
      });
      this.moveCamera();
      // `search` takes a new number and handles its own failures, so the catch here deals with
      // locating alone.
      if (this.mounted) await this.search();
    } catch (e) {
      if (!this.live(seq)) return;
      runInAction(() => {
        this.loading = false;
        this.errorText = e instanceof RuvoStateError ? e.message : '定位失败，请选择城市后搜索地址';
      });
    }
  }

  async chooseCity(): Promise<void> {
    const result = await this.deps.pickCity(this.city, this.deps.locatedCity());
    // An empty or non-string result means no city was chosen, and the current results stay.
    if (!this.mounted || typeof result !== 'string' || result === '') return;
    this.cancelTimer();
    // Outdates running requests before the wait for the city's centre; otherwise an old answer
    // could fill the list under the new city.
    this.requestSeq += 1;
    runInAction(() => {
      this.city = result;
      this.cityLimit = true;
      // Without a centre a failed lookup is tried again by `search`, which can then show the
      // error. Keeping the old centre would list places of the previous city.
      this.center = undefined;
      this.places = [];
      this.loading = true;
    });
    try {
      await this.centreOnCity();
    } catch {
      // the search below shows what went wrong
    }
    if (this.mounted) await this.search();
  }

  /** Every change of the search text. */
  onTyped(text: string): void {
    this.input.setText(text);
    this.cityLimit = true;
    this.cancelTimer();
    // Raised at the key stroke and not just when the search starts, so an answer arriving during
    // the 400 ms wait is dropped too.
    this.requestSeq += 1;
    this.places = [];
    this.loading = true;
    this.errorText = undefined;
    this.schedule();
  }

  /** The keyboard's done key. */
  submit(): void {
    this.cancelTimer();
    void this.search();
  }

  onPointerDown(): void {
    this.userGesture = true;
  }

  /** The camera came to rest: a drag by the user moves the centre and searches around it. */
  onCameraStop(target: RuvoMapLatLng): void {
    if (this.initializing || !this.userGesture) return;
    // Used up even when the stop turns out to be no move; otherwise the next camera move by the
    // controller would pass for a drag.
    this.userGesture = false;
    const c = this.center;
    if (
      c &&
      Math.abs(target.latitude - c.latitude) < PICKER_MOVE_THRESHOLD &&
      Math.abs(target.longitude - c.longitude) < PICKER_MOVE_THRESHOLD
    ) {
      return;
    }
    // The centre is updated before the text check, so a drag counts even while text results stay
    // on screen.
    runInAction(() => (this.center = point(target.latitude, target.longitude)));
    if (this.input.text !== '') return;
    this.cancelTimer();
    this.requestSeq += 1;
    this.schedule();
  }

  /** A tap on the error line. */
  retry(): void {
    // With neither text nor centre the locating step is what has to be repeated. Once a centre is
    // set, only the search runs again.
    if (this.input.text === '' && !this.center) void this.locate();
    else void this.search();
  }

  /**
   * Both the raised number and `mounted` keep late answers from writing state, and the cancelled
   * timer prevents a new search.
   */
  dispose(): void {
    this.cancelTimer();
    this.requestSeq += 1;
    this.mounted = false;
    this.input.dispose();
  }
}

/**
 * Each centre this class stores is built here, so points from places, the device, cities and drags
 * are normalised alike.
 */
function point(latitude: number, longitude: number): RuvoMapLatLng {
  return normalizeCoordinate(latitude, longitude);
}
