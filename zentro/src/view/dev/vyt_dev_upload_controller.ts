/*
 * Takes one picked file through compression and upload, and publishes each step as a single tagged
 * state for a page to draw. A pick moves from compressing to uploading to done, or to failed when
 * a step throws. Every pick takes a new run number, and work that resumes after an await checks it
 * before writing to the state that all picks share.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import {
  RuvoMediaCompressor,
  RuvoMediaFiles,
  RuvoOssUploader,
  type RuvoCompressedMedia,
} from 'ruvo_core';

/** The compressed copy as the page shows it. */
export interface VytDevCompressed {
  bytes: number;
  width: number | undefined;
  height: number | undefined;
  /** Videos: whole seconds. */
  duration?: number | undefined;
}

/** Where one pick stands; each state carries what the page may show in it. */
export type VytDevUploadState =
  | { kind: 'idle' }
  | { kind: 'compressing'; name: string; originalBytes: number; isVideo: boolean }
  | {
      kind: 'uploading';
      name: string;
      originalBytes: number;
      compressed: VytDevCompressed;
      /**
       * Both counts are 0 until the uploader first reports progress, so a reader must not divide
       * by total unchecked.
       */
      sent: number;
      total: number;
    }
  | {
      kind: 'done';
      name: string;
      originalBytes: number;
      compressed: VytDevCompressed;
      url: string;
      isVideo: boolean;
    }
  | { kind: 'failed'; message: string };

export interface VytDevUploadDeps {
  files: RuvoMediaFiles;
  compress: (path: string, isVideo: boolean) => Promise<RuvoCompressedMedia>;
  uploader: () => RuvoOssUploader;
}

const defaults: VytDevUploadDeps = {
  files: RuvoMediaFiles.shared,
  compress: (path, isVideo) => RuvoMediaCompressor.compress(path, isVideo),
  // A factory, so each pick uploads through an uploader of its own.
  uploader: () => new RuvoOssUploader(),
};

/** Compresses and uploads one picked image or video; a newer pick makes the older one stale. */
export class VytDevUploadController {
  state: VytDevUploadState = { kind: 'idle' };
  private run = 0;
  private readonly deps: VytDevUploadDeps;

  constructor(deps: Partial<VytDevUploadDeps> = {}) {
    this.deps = { ...defaults, ...deps };
    // The counter and the dependencies stay plain because nothing is drawn from them. They are
    // private, so the type argument has to name them.
    makeAutoObservable<VytDevUploadController, 'run' | 'deps'>(this, { run: false, deps: false });
  }

  async pick(file: File): Promise<void> {
    // With picks A (run 1) and B (run 2), A finds 1 !== 2 after its next await and stops without
    // touching B's state.
    const run = ++this.run;
    const stale = () => run !== this.run;
    const name = file.name;
    const originalBytes = file.size;
    // A file whose type the browser leaves empty is handled as an image.
    const isVideo = file.type.startsWith('video/');
    this.state = { kind: 'compressing', name, originalBytes, isVideo };
    try {
      const path = this.deps.files.put(file, name);
      const media = await this.deps.compress(path, isVideo);
      if (stale()) return;
      const compressed: VytDevCompressed = {
        bytes: this.deps.files.size(media.path),
        width: media.width,
        height: media.height,
        duration: media.duration,
      };
      // Code after an await is no longer inside the action that pick began as, so the write needs
      // its own.
      runInAction(() => {
        this.state = { kind: 'uploading', name, originalBytes, compressed, sent: 0, total: 0 };
      });
      // The uploader compresses itself; the cache hands back the copy made above.
      const url = await this.deps.uploader().upload(path, isVideo ? 'video' : 'image', {
        onSendProgress: (sent, total) => {
          if (!stale() && this.state.kind === 'uploading') this.progress(sent, total);
        },
      });
      if (stale()) return;
      runInAction(() => {
        this.state = { kind: 'done', name, originalBytes, compressed, url, isVideo };
      });
    } catch (e) {
      // An older pick's error must not replace the newer pick's state.
      if (stale()) return;
      runInAction(() => {
        this.state = { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
      });
    }
  }

  private progress(sent: number, total: number): void {
    if (this.state.kind === 'uploading') this.state = { ...this.state, sent, total };
  }
}
