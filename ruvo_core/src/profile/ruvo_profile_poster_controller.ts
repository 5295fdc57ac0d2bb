import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type * as QrCode from 'qrcode';
import type * as Screenshot from 'modern-screenshot';
import { getImageSaver } from 'ruvo_platform';
import { asMap } from '../models/ruvo_json';
import { RuvoStateError } from '../models/ruvo_errors';
import { ruvoNowMicros } from '../models/ruvo_clock';
import { RuvoMediaFiles } from '../media/ruvo_media_files';
import type { RuvoSharePlatform } from '../share/ruvo_share_manager';
import { ruvoImageCache } from '../widgets/ruvo_image_cache';

/** The two things a poster page does, one at a time. */
export const RuvoProfilePosterAction = { save: 'save', share: 'share' } as const;
export type RuvoProfilePosterAction =
  (typeof RuvoProfilePosterAction)[keyof typeof RuvoProfilePosterAction];

/** Image pixels per logical pixel of a captured poster. */
export const POSTER_PIXEL_RATIO = 3.0;
export const POSTER_PAGE_CLOSED = '页面已关闭';
export const POSTER_ENCODE_FAILED = '图片生成失败';
export const POSTER_SHARE_FAILED = '分享失败，请重试';
export const POSTER_SAVE_FAILED = '保存失败，请重试';

/** The QR code's modules: `size` × `size`, dark ones true. */
export interface RuvoQrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

/** A rendered poster, held until it is encoded. */
export interface RuvoRenderedPoster {
  /** The PNG bytes; null when the encoder gave nothing. */
  toPng(): Promise<Uint8Array | null>;
  /** Frees the rendered pixels. */
  release(): void;
}

/** What the controller works with besides the opener's callbacks; tests pass fakes. */
export interface RuvoProfilePosterDeps {
  /** The QR modules of a text (error correction L, the smallest version that fits). */
  qrMatrix: (text: string) => Promise<RuvoQrMatrix>;
  /** Loads a picture into the image cache; settles when it loaded or failed, never fails. */
  preload: (url: string) => Promise<void>;
  /** Settles after the current frame has been drawn. */
  nextFrame: () => Promise<void>;
  render: (el: HTMLElement, pixelRatio: number) => Promise<RuvoRenderedPoster>;
  /** The temporary files handed to other apps. */
  files: {
    write: (png: Uint8Array, name: string) => string;
    exists: (path: string) => boolean;
    delete: (path: string) => void;
  };
  /** The photo-album saver; answers a map whose "isSuccess" tells how it went. */
  saveImage: (png: Uint8Array, opts: { quality: number; name: string }) => Promise<unknown>;
  nowMicros: () => number;
  nowMillis: () => number;
}

// The drawing libraries come with the poster page, not with the app's first screen.
let libraries: Promise<[typeof QrCode, typeof Screenshot]> | null = null;

/** Starts loading the QR encoder and the renderer; a failed load is tried again next time. */
export function loadPosterLibraries(): Promise<[typeof QrCode, typeof Screenshot]> {
  if (!libraries) {
    const load = Promise.all([import('qrcode'), import('modern-screenshot')]);
    libraries = load;
    load.catch(() => {
      if (libraries === load) libraries = null;
    });
  }
  return libraries;
}

/** The QR modules of a text: error correction L, the smallest version that fits. */
export async function ruvoQrMatrix(text: string): Promise<RuvoQrMatrix> {
  const [qrcode] = await loadPosterLibraries();
  const { modules } = qrcode.create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (r, c) => modules.get(r, c) !== 0 };
}

function preloadImage(url: string): Promise<void> {
  return new Promise((resolve) => {
    if (url === '' || ruvoImageCache.has(url)) {
      resolve();
      return;
    }
    const img = new Image();
    img.onload = () => {
      ruvoImageCache.put(url, img.naturalWidth, img.naturalHeight, img);
      resolve();
    };
    img.onerror = () => resolve();
    img.src = url;
  });
}

function afterFrame(): Promise<void> {
  // the second frame starts after the one that was pending has been painted
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

/** Renders an element and what it holds at `pixelRatio` image pixels per logical pixel. */
export async function ruvoRenderElement(
  el: HTMLElement,
  pixelRatio: number,
): Promise<RuvoRenderedPoster> {
  const [, screenshot] = await loadPosterLibraries();
  const canvas = await screenshot.domToCanvas(el, { scale: pixelRatio });
  return {
    toPng: () =>
      new Promise((resolve) => {
        canvas.toBlob((blob) => {
          if (!blob || blob.size === 0) resolve(null);
          else
            blob.arrayBuffer().then(
              (b) => resolve(new Uint8Array(b)),
              () => resolve(null),
            );
        }, 'image/png');
      }),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** The app's collaborators of the poster. */
export function defaultPosterDeps(): RuvoProfilePosterDeps {
  return {
    qrMatrix: ruvoQrMatrix,
    preload: preloadImage,
    nextFrame: afterFrame,
    render: ruvoRenderElement,
    files: {
      write: (png, name) =>
        RuvoMediaFiles.shared.put(new Blob([png as BlobPart], { type: 'image/png' }), name),
      exists: (path) => RuvoMediaFiles.shared.exists(path),
      delete: (path) => RuvoMediaFiles.shared.delete(path),
    },
    saveImage: (png, opts) => getImageSaver().saveImage(png, opts),
    nowMicros: ruvoNowMicros,
    nowMillis: () => Date.now(),
  };
}

/**
 * One poster page's state: the QR modules and the one action that runs. A closed controller
 * (its page left) lets running actions end without toasts and without state changes.
 */
export class RuvoProfilePosterController {
  /** The capture boundary around the poster card. */
  readonly boundaryKey: { current: HTMLElement | null } = { current: null };
  runningAction: RuvoProfilePosterAction | null = null;
  qr: RuvoQrMatrix | null = null;
  closed = false;
  private qrLoad: Promise<void> = Promise.resolve();
  private readonly deps: RuvoProfilePosterDeps;

  constructor(
    readonly requestPhotoPermission: () => Promise<boolean>,
    readonly showToast: (text: string) => void,
    readonly shareToPlatform: (platform: RuvoSharePlatform, path: string) => Promise<void>,
    /** The avatar's address, loaded before a capture. */
    readonly avatarImage: string,
    deps: Partial<RuvoProfilePosterDeps> = {},
  ) {
    this.deps = { ...defaultPosterDeps(), ...deps };
    makeObservable(this, {
      runningAction: observable,
      qr: observable.ref,
      isBusy: computed,
      isSaving: computed,
      dispose: action,
    });
  }

  get isBusy(): boolean {
    return this.runningAction !== null;
  }

  get isSaving(): boolean {
    return this.runningAction === RuvoProfilePosterAction.save;
  }

  /** Builds the QR code of the link; an empty text draws no modules. */
  drawQr(text: string): void {
    if (text === '') return;
    this.qrLoad = this.deps.qrMatrix(text).then(
      (m) => {
        if (!this.closed) runInAction(() => (this.qr = m));
      },
      (e: unknown) => console.debug(`❤️ 海报二维码生成失败：${String(e)}`),
    );
  }

  share(platform: RuvoSharePlatform): Promise<void> {
    return this.runAction(
      RuvoProfilePosterAction.share,
      () => this.shareBody(platform),
      POSTER_SHARE_FAILED,
    );
  }

  save(): Promise<void> {
    return this.runAction(RuvoProfilePosterAction.save, () => this.saveBody(), POSTER_SAVE_FAILED);
  }

  /** Runs one action at a time; a second one while another runs is dropped. */
  async runAction(
    which: RuvoProfilePosterAction,
    body: () => Promise<void>,
    failureText: string,
  ): Promise<void> {
    if (this.runningAction !== null || this.closed) return;
    runInAction(() => (this.runningAction = which));
    try {
      await body();
    } catch (e) {
      if (!this.closed) {
        // a state error without a message still reports the failure
        this.showToast(
          e instanceof RuvoStateError && e.message.trim() !== '' ? e.message : failureText,
        );
      }
    } finally {
      if (!this.closed) runInAction(() => (this.runningAction = null));
    }
  }

  /** The poster card as PNG bytes at three image pixels per logical pixel. */
  async capture(): Promise<Uint8Array> {
    const el = this.boundaryKey.current;
    if (!el || this.closed) throw new RuvoStateError(POSTER_PAGE_CLOSED);
    await this.qrLoad;
    const sources = [
      this.avatarImage,
      ...Array.from(el.querySelectorAll('img'), (img) => img.currentSrc || img.src),
    ];
    await Promise.all(sources.map((s) => this.deps.preload(s)));
    await this.deps.nextFrame();
    if (this.closed || !el.isConnected || this.boundaryKey.current !== el) {
      throw new RuvoStateError(POSTER_PAGE_CLOSED);
    }
    const image = await this.deps.render(el, POSTER_PIXEL_RATIO);
    try {
      const png = await image.toPng();
      if (!png || png.length === 0) throw new RuvoStateError(POSTER_ENCODE_FAILED);
      return png;
    } finally {
      image.release();
    }
  }

  private async shareBody(platform: RuvoSharePlatform): Promise<void> {
    const png = await this.capture();
    if (this.closed) return;
    let path: string | undefined;
    try {
      path = this.deps.files.write(png, `ruvo_poster_${this.deps.nowMicros()}.png`);
      if (!this.closed) await this.shareToPlatform(platform, path);
    } finally {
      // the file is handed over only for the share's length
      if (path !== undefined && this.deps.files.exists(path)) this.deps.files.delete(path);
    }
  }

  private async saveBody(): Promise<void> {
    if (!(await this.requestPhotoPermission()) || this.closed) return;
    const png = await this.capture();
    if (this.closed) return;
    const answer = await this.deps.saveImage(png, {
      quality: 100,
      name: `ruvo_profile_${this.deps.nowMillis()}`,
    });
    if (this.closed) return;
    this.showToast(asMap(answer)?.isSuccess === true ? '保存成功' : '保存失败');
  }

  /** Closes the controller when its page leaves. */
  dispose(): void {
    this.closed = true;
  }
}
