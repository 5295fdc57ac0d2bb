/*
 * Plays one URL in a video element and mirrors the element's state into a value that listeners can
 * follow. Commands act on the element; its events come back through set, which replaces the value
 * and tells the listeners. Loading starts in the constructor, so prepare only hands out the
 * promise made there. Disposal is final: afterwards commands do nothing and the value no longer
 * changes.
 */
import {
  RUVO_VIDEO_IDLE,
  type RuvoVideoPlayer,
  type RuvoVideoPlayerFactory,
  type RuvoVideoValue,
} from './ruvo_video_pool';

// A seek that never reports back (a video torn down meanwhile) does not hold the caller.
const SEEK_WAIT_MS = 2000;

/**
 * Keyed by the standard MediaError codes and used only when the browser gives no message: code 3
 * without one reads 视频解码失败, an unlisted 9 reads 错误 9.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: '播放被中止',
  2: '网络错误',
  3: '视频解码失败',
  4: '视频格式不受支持',
};

/** A looping player over a `<video>` element of its own. */
export class RuvoBrowserVideoPlayer implements RuvoVideoPlayer {
  readonly element: HTMLVideoElement;
  value: RuvoVideoValue = RUVO_VIDEO_IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly off: (() => void)[] = [];
  private disposed = false;
  /**
   * Settles once, so a failed player stays failed and another try needs a new one. It stays
   * pending if the player is disposed before the metadata arrives.
   */
  private readonly prepared: Promise<void>;

  constructor(
    readonly url: string,
    doc: Document = document,
  ) {
    const v = doc.createElement('video');
    v.loop = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    this.element = v;
    this.prepared = new Promise<void>((resolve, reject) => {
      this.on('loadedmetadata', () => {
        this.set({
          initialised: true,
          durationMs: this.durationMs(),
          size:
            v.videoWidth > 0 && v.videoHeight > 0
              ? { width: v.videoWidth, height: v.videoHeight }
              : undefined,
        });
        resolve();
      });
      this.on('error', () => {
        const e = v.error;
        const text = e ? e.message || MEDIA_ERRORS[e.code] || `错误 ${e.code}` : '视频无法播放';
        // Only a failure before the metadata rejects the preparation; a later one shows in the
        // value alone.
        if (!this.value.initialised) reject(new Error(text));
        this.set({ error: text, playing: false });
      });
    });
    this.on('durationchange', () => this.set({ durationMs: this.durationMs() }));
    this.on('timeupdate', () => this.set({ positionMs: Math.round(v.currentTime * 1000) }));
    this.on('play', () => this.set({ playing: true }));
    this.on('playing', () => this.set({ playing: true, buffering: false }));
    this.on('pause', () => this.set({ playing: false }));
    this.on('waiting', () => this.set({ buffering: true }));
    this.on('canplay', () => this.set({ buffering: false }));
    // Assigned last, when every handler is attached, because this starts the loading.
    v.src = url;
  }

  private on(type: string, handler: () => void): void {
    this.element.addEventListener(type, handler);
    this.off.push(() => this.element.removeEventListener(type, handler));
  }

  private durationMs(): number {
    // The duration is NaN before the metadata and Infinity for an unbounded stream; both become 0,
    // while 12.3456 s becomes 12346.
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
  }

  private set(change: Partial<RuvoVideoValue>): void {
    if (this.disposed) return;
    // Builds a new object because the initial value is frozen and shared by all players.
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }

  prepare(): Promise<void> {
    return this.prepared;
  }

  play(): void {
    if (this.disposed) return;
    this.element.play().then(
      () => {
        if (this.value.playRefused) this.set({ playRefused: false });
      },
      (e: unknown) => {
        // A pause that interrupts the start is no refusal.
        if (e instanceof DOMException && e.name === 'NotAllowedError') {
          this.set({ playRefused: true, playing: false });
        }
      },
    );
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const v = this.element;
    return new Promise<void>((resolve) => {
      // Runs once, on 'seeked' or after the wait, and cancels the other trigger. The position is
      // read back from the element, which may have landed elsewhere than asked.
      const done = () => {
        clearTimeout(timer);
        v.removeEventListener('seeked', done);
        this.set({ positionMs: Math.round(v.currentTime * 1000) });
        resolve();
      };
      const timer = setTimeout(done, SEEK_WAIT_MS);
      v.addEventListener('seeked', done);
      v.currentTime = Math.max(0, positionMs) / 1000;
    });
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    // The handlers go first, so the pause and reload below cannot reach them.
    for (const off of this.off) off();
    const v = this.element;
    v.pause();
    // Letting go of the source frees the decoder at once.
    v.removeAttribute('src');
    // Removing the attribute does not unload the video by itself; load() makes the element drop
    // it.
    v.load();
    v.remove();
  }
}

/** Players over `<video>` elements. */
export const browserVideoFactory: RuvoVideoPlayerFactory = (url) => new RuvoBrowserVideoPlayer(url);
