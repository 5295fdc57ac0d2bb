import {
  RUVO_VIDEO_IDLE,
  type RuvoVideoPlayer,
  type RuvoVideoPlayerFactory,
  type RuvoVideoValue,
} from './ruvo_video_pool';

/** A player without a picture, moved by hand: tests prepare, fail and play it. */
export class RuvoMemoryVideoPlayer implements RuvoVideoPlayer {
  readonly element = undefined;
  value: RuvoVideoValue = RUVO_VIDEO_IDLE;
  /** play, pause and seek:<ms>, in call order. */
  readonly calls: string[] = [];
  disposed = false;
  /** Refuse the next play as a browser without a user gesture would. */
  refusePlay = false;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private readonly prepared: Promise<void>;

  constructor(readonly url: string) {
    this.prepared = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  prepare(): Promise<void> {
    return this.prepared;
  }

  /** Finishes the preparation with a video of this length and size. */
  ready(durationMs = 10_000, size = { width: 360, height: 640 }): void {
    this.set({ initialised: true, durationMs, size });
    this.settle?.resolve();
  }

  /** Fails the preparation. */
  failPrepare(message: string): void {
    this.settle?.reject(new Error(message));
  }

  /** Changes the value and tells the listeners. */
  set(change: Partial<RuvoVideoValue>): void {
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }

  play(): void {
    this.calls.push('play');
    if (this.refusePlay) {
      this.set({ playing: false, playRefused: true });
      return;
    }
    this.set({ playing: true, playRefused: false });
  }

  pause(): void {
    this.calls.push('pause');
    if (this.value.playing) this.set({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    await Promise.resolve();
    this.set({ positionMs });
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A factory of memory players that keeps every player it made, in order. */
export function memoryVideoFactory(): {
  factory: RuvoVideoPlayerFactory;
  made: RuvoMemoryVideoPlayer[];
} {
  const made: RuvoMemoryVideoPlayer[] = [];
  return {
    made,
    factory: (url) => {
      const p = new RuvoMemoryVideoPlayer(url);
      made.push(p);
      return p;
    },
  };
}
