import { action, makeObservable, observable, reaction, type ObservableSet } from 'mobx';
import {
  ruvoControllers,
  ruvoRouteObserver,
  type RuvoRoute,
  type RuvoRouteAware,
  type RuvoRouteObserver,
} from 'ruvo_core';
import {
  getAppLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
  type RuvoVideoPlayer,
  type RuvoVideoPlayerPool,
  type RuvoVideoSize,
} from 'ruvo_platform';
import type { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import { swipesToAuthor, unitPx } from './ruvo_work_gestures';
import type { RuvoWorkDetailApi } from './ruvo_work_detail_api';
import {
  RuvoWorkDetailController,
  type RuvoWorkDetailDeps,
  type RuvoWorkDetailOptions,
} from './ruvo_work_detail_controller';

type Json = Record<string, unknown>;

/** The progress bar's inset while seeking, in units, on either side. */
export const SCRUB_INSET_UNITS = 12;
/** Videos longer than this show their progress bar while playing. */
export const PROGRESS_BAR_MIN_MS = 30_000;

/** What the pager hands one page. */
export interface RuvoWorkVideoItemInputs {
  workId: string;
  index: number;
  pool: RuvoVideoPlayerPool;
  initialDetail?: RuvoWorkDetailModel | undefined;
  fallbackUrl?: string | undefined;
  isActive: boolean;
  isTechnician: boolean;
  onTopicTap?: ((topic: string) => void) | undefined;
  followingAuthors: ObservableSet<string>;
  onVideoUrlChanged: (url: string) => void;
  onLikeChanged?: ((report: Json) => void) | undefined;
  /** The detail requests of the page's controller; the app's own when missing. */
  detailApi?: RuvoWorkDetailApi | undefined;
}

/** What an item reaches outside itself; tests pass fakes. */
export interface RuvoWorkVideoItemDeps {
  lifecycle: AppLifecycle;
  routes: RuvoRouteObserver;
  log: (line: string) => void;
  createController: (
    opts: RuvoWorkDetailOptions,
    deps: Partial<RuvoWorkDetailDeps>,
  ) => RuvoWorkDetailController;
  /** The screen's width in pixels. */
  screenWidth: () => number;
  /** Pixels per design unit. */
  unit: () => number;
}

function defaultDeps(): RuvoWorkVideoItemDeps {
  return {
    lifecycle: getAppLifecycle(),
    routes: ruvoRouteObserver(),
    log: (line) => console.debug(line),
    createController: (opts, deps) => new RuvoWorkDetailController(opts, deps),
    screenWidth: () => window.innerWidth,
    unit: unitPx,
  };
}

/** "mm:ss": minutes at least two digits (not wrapped at an hour), then two of seconds. */
export function videoTimeText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Position over duration in whole milliseconds, within 0 … 1; 0 below one millisecond. */
export function progressFraction(positionMs: number, durationMs: number): number {
  const d = Math.floor(durationMs);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs) / d));
}

// Sheets and dialogs pushed without a name leave playback running.
const isAnonymous = (r: RuvoRoute) => r.name === undefined;

const sameSize = (a: RuvoVideoSize | undefined, b: RuvoVideoSize | undefined) =>
  a === b || (!!a && !!b && a.width === b.width && a.height === b.height);

/**
 * One page of the video pager: its own detail controller, the pool's player of its index, and
 * when that player plays: only while the page is current, its route on top and the app in the
 * foreground.
 */
export class RuvoWorkVideoItemState {
  readonly controller: RuvoWorkDetailController;
  player: RuvoVideoPlayer | undefined = undefined;
  videoUrl: string | undefined = undefined;
  failed = false;
  detailRequested = false;
  wantsPlay = true;
  resumeAfterRoute = false;
  routeOnTop = true;
  appResumed = true;
  resumeAfterLifecycle = false;
  private lastSize: RuvoVideoSize | undefined;
  private lastInitialised: boolean | undefined;
  private lastPlaying: boolean | undefined;
  private lastBuffering: boolean | undefined;
  private lastRefused: boolean | undefined;
  /** Moves whenever the page must be drawn again for its player. */
  frame = 0;
  private route: RuvoRoute | undefined;
  private routeSubscription: (() => void) | undefined;
  doubleTapPosition = { x: 0, y: 0 };
  seeking = false;
  wasPlayingBeforeSeek = false;
  seekStartX = 0;
  seekStartPosition = 0;
  seekTarget = 0;
  swipeStart: { x: number; y: number } | undefined;
  swipeStartTime: number | undefined;
  inputs: RuvoWorkVideoItemInputs;
  private shown = true;
  private readonly off: (() => void)[] = [];
  private unlistenPlayer: (() => void) | undefined;
  private readonly deps: RuvoWorkVideoItemDeps;
  private readonly aware: RuvoRouteAware = {
    didPushNext: () => {
      const routes = this.deps.routes.currentRoutes;
      const top = routes[routes.length - 1];
      if (!top || !isAnonymous(top)) this.pauseForRoute();
    },
    didPopNext: () => this.onRouteOnTop(),
  };

  constructor(
    inputs: RuvoWorkVideoItemInputs,
    readonly tag: string,
    deps: Partial<RuvoWorkVideoItemDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.inputs = inputs;
    makeObservable<this, 'setPlayer' | 'redraw'>(this, {
      player: observable.ref,
      failed: observable,
      wantsPlay: observable,
      seeking: observable,
      seekTarget: observable,
      frame: observable,
      setPlayer: action,
      redraw: action,
      update: action,
      onPoolChanged: action,
      onVideoValueChanged: action,
      togglePlayback: action,
      retry: action,
      startSeek: action,
      moveSeek: action,
      endSeek: action,
      scrubTo: action,
    });
    this.controller = ruvoControllers.put(
      tag,
      this.deps.createController(
        {
          workId: inputs.workId,
          authorMode: inputs.isTechnician,
          initialDetail: inputs.initialDetail,
          followingAuthors: inputs.followingAuthors,
          loadDetailOnReady: false,
          loadCommentsOnDetail: false,
          onLikeChanged: inputs.onLikeChanged,
        },
        inputs.detailApi ? { api: inputs.detailApi } : {},
      ),
    );
  }

  private get canPlay(): boolean {
    return this.inputs.isActive && this.routeOnTop && this.appResumed;
  }

  private redraw(): void {
    this.frame += 1;
  }

  /** The page is up: lifecycle, pool and detail are watched; a current page is activated. */
  open(): void {
    this.off.push(this.deps.lifecycle.listen((s) => this.onLifecycle(s)));
    this.off.push(this.inputs.pool.listen(() => this.onPoolChanged()));
    this.off.push(
      reaction(
        () => this.controller.detail,
        (d) => {
          if (d) this.setVideoUrl(d.videoUrl !== '' ? d.videoUrl : (this.inputs.fallbackUrl ?? ''));
        },
      ),
    );
    const d = this.controller.detail;
    if (d) this.setVideoUrl(d.videoUrl);
    if (this.videoUrl === undefined) this.setVideoUrl(this.inputs.fallbackUrl ?? '');
    if (this.inputs.isActive) this.activate();
  }

  /** Listens to the page's own route once it is known (page routes only). */
  attachRoute(route: RuvoRoute): void {
    if (this.route || !route.isPage || !this.shown) return;
    this.route = route;
    const routes = this.deps.routes;
    routes.subscribe(this.aware, route);
    this.routeSubscription = routes.onTopRoute((top) => {
      if (!this.shown) return;
      if (top === this.route) this.onRouteOnTop();
      else if (!isAnonymous(top)) this.pauseForRoute();
    });
  }

  /** The pager drew the page again with these inputs. */
  update(next: RuvoWorkVideoItemInputs): void {
    const was = this.inputs;
    this.inputs = next;
    if (next.fallbackUrl !== was.fallbackUrl) {
      const d = this.controller.detail;
      if (!d || d.videoUrl === '') this.setVideoUrl(next.fallbackUrl ?? '');
    }
    if (next.isActive !== was.isActive) {
      if (next.isActive) {
        this.wantsPlay = true;
        this.activate();
      }
      if (this.canPlay) this.player?.play();
      else this.player?.pause();
    }
  }

  /** The page became current: the view is recorded, the detail asked for the first time. */
  activate(): void {
    this.controller.markViewed();
    if (this.detailRequested) return;
    this.detailRequested = true;
    void this.controller.loadDetail();
  }

  /** Reports a new URL to the pager and looks for its player. */
  setVideoUrl(url: string): void {
    if (url === '' || !this.shown || url === this.videoUrl) return;
    this.videoUrl = url;
    this.failed = false;
    this.inputs.onVideoUrlChanged(url);
    this.onPoolChanged();
  }

  private setPlayer(p: RuvoVideoPlayer | undefined): void {
    this.unlistenPlayer?.();
    this.unlistenPlayer = undefined;
    this.player = p;
    this.seeking = false;
    this.lastSize = undefined;
    this.lastInitialised = undefined;
    this.lastPlaying = undefined;
    this.lastBuffering = undefined;
    this.lastRefused = undefined;
    if (!p) return;
    this.unlistenPlayer = p.listen(() => this.onVideoValueChanged());
    this.failed = p.value.error !== undefined;
    if (this.failed) this.videoUrl = undefined;
    else if (this.wantsPlay && this.canPlay) p.play();
  }

  /** The pool changed: attach to this index's player, or fail with the pool. */
  onPoolChanged(): void {
    if (!this.shown) return;
    const { pool, index } = this.inputs;
    const p = pool.playerAt(index);
    if (p === this.player) {
      if (pool.failureAt(index) !== undefined) {
        this.videoUrl = undefined;
        this.failed = true;
        this.redraw();
      }
      return;
    }
    this.setPlayer(p);
    this.redraw();
  }

  /** The player's value changed: a failure once, otherwise a redraw when its look changed. */
  onVideoValueChanged(): void {
    const p = this.player;
    if (!this.shown || !p) return;
    const v = p.value;
    if (v.error !== undefined) {
      if (this.failed) return;
      this.deps.log(`视频播放失败，作品 ${this.inputs.workId}：${v.error}`);
      this.videoUrl = undefined;
      this.failed = true;
      this.redraw();
      return;
    }
    if (
      !sameSize(v.size, this.lastSize) ||
      v.initialised !== this.lastInitialised ||
      v.playing !== this.lastPlaying ||
      v.buffering !== this.lastBuffering ||
      v.playRefused !== this.lastRefused
    ) {
      this.lastSize = v.size;
      this.lastInitialised = v.initialised;
      this.lastPlaying = v.playing;
      this.lastBuffering = v.buffering;
      this.lastRefused = v.playRefused;
      this.redraw();
    }
  }

  /** A tap: play or pause, only while this page may play. */
  togglePlayback(): void {
    const p = this.player;
    if (!p?.value.initialised || !this.canPlay) return;
    this.wantsPlay = !p.value.playing;
    if (this.wantsPlay) p.play();
    else p.pause();
  }

  /** Another route covers this one. */
  pauseForRoute(): void {
    if (!this.routeOnTop) return;
    this.routeOnTop = false;
    this.resumeAfterRoute = this.player?.value.playing ?? false;
    this.player?.pause();
  }

  /** This page's route is on top again. */
  onRouteOnTop(): void {
    this.routeOnTop = true;
    if (this.inputs.isActive) this.inputs.pool.setCurrentIndex(this.inputs.index);
    if (this.resumeAfterRoute && this.shown && this.inputs.isActive && this.appResumed) {
      this.player?.play();
    }
    this.resumeAfterRoute = false;
  }

  onLifecycle(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    if (resumed === this.appResumed || !this.shown) return;
    if (!resumed) {
      this.appResumed = false;
      this.resumeAfterLifecycle = this.player?.value.playing ?? false;
      this.player?.pause();
      return;
    }
    this.appResumed = true;
    const { isActive, pool, index } = this.inputs;
    if (isActive && this.routeOnTop) pool.setCurrentIndex(index);
    if (this.resumeAfterLifecycle && isActive && this.routeOnTop) this.player?.play();
    this.resumeAfterLifecycle = false;
  }

  /** A tap on the failure text: the player is prepared again and the detail reloaded. */
  retry(): void {
    const url = this.controller.detail?.videoUrl;
    this.failed = false;
    this.inputs.pool.retry(this.inputs.index);
    this.setVideoUrl(url !== undefined && url !== '' ? url : (this.inputs.fallbackUrl ?? ''));
    void this.controller.loadDetail();
  }

  /** A double tap likes (never unlikes); the heart goes where the second tap went down. */
  doubleTapLike(at: { x: number; y: number }): void {
    this.doubleTapPosition = at;
    this.controller.doubleTapLike();
  }

  /** A long press began at the screen x: playback holds while the finger picks a position. */
  startSeek(x: number): void {
    const p = this.player;
    if (!p?.value.initialised || !this.inputs.isActive) return;
    this.swipeStart = undefined;
    this.swipeStartTime = undefined;
    this.wasPlayingBeforeSeek = p.value.playing;
    if (this.wasPlayingBeforeSeek) p.pause();
    this.seekStartX = x;
    this.seekStartPosition = p.value.positionMs;
    this.seeking = true;
    this.seekTarget = this.seekStartPosition;
  }

  /** The finger moved: a drag across the whole screen moves through the whole video. */
  moveSeek(x: number): void {
    const p = this.player;
    if (!this.seeking || !p?.value.initialised) return;
    const duration = p.value.durationMs;
    const shift = (x - this.seekStartX) / this.deps.screenWidth();
    const target = Math.round(this.seekStartPosition + shift * duration);
    this.seekTarget = Math.min(duration, Math.max(0, target));
  }

  /** Seeking ends: the player goes to the target and plays on when it played before. */
  async endSeek(): Promise<void> {
    if (!this.seeking) return;
    const p = this.player?.value.initialised ? this.player : undefined;
    const was = this.wasPlayingBeforeSeek;
    this.seeking = false;
    if (!p) return;
    await p.seekTo(this.seekTarget);
    if (was && this.shown && this.player === p && p.value.initialised && this.canPlay) p.play();
  }

  /** A drag on the progress track began: seeking starts where the finger is. */
  beginScrub(screenX: number, trackX: number): void {
    this.startSeek(screenX);
    this.scrubTo(trackX);
  }

  /** The finger's x within the track picks the position. */
  scrubTo(trackX: number): void {
    const p = this.player;
    if (!this.seeking || !p?.value.initialised) return;
    const inset = SCRUB_INSET_UNITS * this.deps.unit();
    const span = this.deps.screenWidth() - 2 * inset;
    const fraction = span > 0 ? Math.min(1, Math.max(0, (trackX - inset) / span)) : 0;
    this.seekTarget = Math.round(Math.floor(p.value.durationMs) * fraction);
  }

  /** A touch went down: a swipe to the author may begin. */
  swipeDown(pointerType: string, x: number, y: number, time: number): void {
    if (pointerType !== 'touch') return;
    this.swipeStart = { x, y };
    this.swipeStartTime = time;
  }

  /** The touch went up: a quick, mostly sideways move to the left opens the author. */
  swipeUp(x: number, y: number, time: number): void {
    const start = this.swipeStart;
    const at = this.swipeStartTime;
    this.swipeCancel();
    if (!start || at === undefined || !this.inputs.isActive) return;
    const from = { x: start.x, y: start.y, t: at };
    if (swipesToAuthor(from, { x, y, t: time }, this.deps.unit())) this.controller.openAuthor();
  }

  swipeCancel(): void {
    this.swipeStart = undefined;
    this.swipeStartTime = undefined;
  }

  /** The page went away; its player stays with the pool, which pauses or releases it. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    const [lifecycle, pool, worker] = this.off;
    lifecycle?.();
    this.routeSubscription?.();
    this.deps.routes.unsubscribe(this.aware);
    worker?.();
    this.unlistenPlayer?.();
    pool?.();
    ruvoControllers.delete(this.tag);
  }

  // ---- what the page draws ----

  /** The failure text: the player or the pool failed, or the detail did and none is shown. */
  get showsFailure(): boolean {
    return this.failed || (this.controller.detailFailed && !this.controller.detail);
  }

  /** The play icon: a prepared video that the user paused, or that the browser refused to start. */
  get showsPlayIcon(): boolean {
    void this.frame;
    const v = this.player?.value;
    if (this.failed || !v?.initialised || v.playing || this.seeking) return false;
    return !this.wantsPlay || v.playRefused;
  }
}
