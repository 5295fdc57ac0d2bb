// Video playback with a player pool: one player per prepared page of a vertical pager, at most
// the current page and its two neighbours, so a long list never holds more than three players.

/** A video's picture size in pixels. */
export interface RuvoVideoSize {
  width: number;
  height: number;
}

/** What a player reports about its video. */
export interface RuvoVideoValue {
  durationMs: number;
  positionMs: number;
  size: RuvoVideoSize | undefined;
  initialised: boolean;
  playing: boolean;
  buffering: boolean;
  /** Set once the video cannot be played. */
  error: string | undefined;
  /** The browser refused to start playback (it wants a tap first). */
  playRefused: boolean;
}

/** One looping player. */
export interface RuvoVideoPlayer {
  readonly url: string;
  readonly value: RuvoVideoValue;
  /** The element that shows the picture; none where nothing is drawn. */
  readonly element: HTMLVideoElement | undefined;
  /** Loads the video; settles once it is initialised, fails when it cannot be. */
  prepare(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): Promise<void>;
  /** Hears every change of `value`; returns the unsubscribe. */
  listen(listener: () => void): () => void;
  dispose(): void;
}

/** Makes the player of one URL. */
export type RuvoVideoPlayerFactory = (url: string) => RuvoVideoPlayer;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The pool's first value of a new player. */
export const RUVO_VIDEO_IDLE: RuvoVideoValue = Object.freeze({
  durationMs: 0,
  positionMs: 0,
  size: undefined,
  initialised: false,
  playing: false,
  buffering: false,
  error: undefined,
  playRefused: false,
});

/**
 * The players of a pager. It reads `urls` (one per page, kept and changed by the pager) again
 * on every synchronisation; an empty URL gets no player.
 */
export class RuvoVideoPlayerPool {
  private readonly players = new Map<number, RuvoVideoPlayer>();
  private readonly failures = new Map<number, { url: string; error: string }>();
  private readonly listeners = new Set<() => void>();
  private current = 0;
  private disposed = false;

  constructor(
    private readonly urls: readonly string[],
    private readonly factory: RuvoVideoPlayerFactory,
  ) {}

  /** How many players exist now. */
  get size(): number {
    return this.players.size;
  }

  /**
   * Keeps players for the current index, the next and the previous one (prepared in that
   * order) and releases every other, a player whose URL changed and one that reported an
   * error; pauses all but the current one.
   */
  setCurrentIndex(index: number): void {
    if (this.disposed) return;
    this.current = index;
    const urls = this.urls;
    const wanted = [index, index + 1, index - 1].filter(
      (i) => i >= 0 && i < urls.length && (urls[i] ?? '') !== '',
    );
    let changed = false;
    for (const [i, p] of [...this.players]) {
      if (!wanted.includes(i) || urls[i] !== p.url || p.value.error !== undefined) {
        this.release(i);
        changed = true;
      }
    }
    for (const [i, f] of [...this.failures]) if (urls[i] !== f.url) this.failures.delete(i);
    for (const i of wanted) {
      if (this.players.has(i) || this.failures.has(i)) continue;
      const url = urls[i] ?? '';
      const player = this.factory(url);
      this.players.set(i, player);
      changed = true;
      player.prepare().catch((e: unknown) => {
        if (this.disposed || this.players.get(i) !== player) return;
        // Two changes, heard one after the other: the player went, then the failure came.
        this.release(i);
        this.notify();
        this.failures.set(i, { url, error: errorText(e) });
        this.notify();
      });
    }
    for (const [i, p] of this.players) if (i !== index) p.pause();
    if (changed) this.notify();
  }

  /** The prepared player of an index, if any. */
  playerAt(index: number): RuvoVideoPlayer | undefined {
    return this.players.get(index);
  }

  /** The recorded preparation failure of an index, if any. */
  failureAt(index: number): string | undefined {
    return this.failures.get(index)?.error;
  }

  /** Forgets an index's failure, releases its player and synchronises again. */
  retry(index: number): void {
    if (this.disposed) return;
    this.failures.delete(index);
    if (this.players.has(index)) {
      this.release(index);
      this.notify();
    }
    this.setCurrentIndex(this.current);
  }

  /** Hears every player created, replaced or released and every failure; returns the unsubscribe. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Releases every player; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const i of [...this.players.keys()]) this.release(i);
    this.listeners.clear();
  }

  private release(index: number): void {
    const p = this.players.get(index);
    if (!p) return;
    this.players.delete(index);
    p.dispose();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
