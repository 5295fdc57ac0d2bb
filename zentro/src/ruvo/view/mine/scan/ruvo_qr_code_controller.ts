import { action, makeObservable, observable, runInAction } from 'mobx';
import type { RuvoUserManager } from 'ruvo_core';
import {
  asMap,
  ruvoProfileLink,
  ruvoQrMatrix,
  ruvoRenderElement,
  type RuvoQrMatrix,
  type RuvoRenderedPoster,
} from 'ruvo_core';
import { getImageSaver, type ImageSaveOptions } from 'ruvo_platform';
import { VytPermissionUntis } from '../../../../utils/vyt_permission_untis';
import { showToast } from '../../../widgets/ruvo_toast';

/** The saved picture's name and the album quality. */
export const QR_CODE_FILE_NAME = 'ruvo_qr_code';
export const QR_CODE_FAILED = '二维码生成失败';

/** What the QR page works with; tests pass fakes. */
export interface RuvoQrCodeDeps {
  qrMatrix: (text: string) => Promise<RuvoQrMatrix>;
  /** Photo-album access; explains a refusal itself. */
  askPhotos: () => Promise<boolean>;
  render: (el: HTMLElement, pixelRatio: number) => Promise<RuvoRenderedPoster>;
  /** Answers a map whose "isSuccess" tells how it went. */
  saveImage: (png: Uint8Array, opts: ImageSaveOptions) => Promise<unknown>;
  toast: (text: string) => void;
  devicePixelRatio: () => number;
}

export const appQrCodeDeps: RuvoQrCodeDeps = {
  qrMatrix: ruvoQrMatrix,
  askPhotos: () => VytPermissionUntis.acPhotos(),
  render: ruvoRenderElement,
  saveImage: (png, opts) => getImageSaver().saveImage(png, opts),
  toast: showToast,
  devicePixelRatio: () => globalThis.devicePixelRatio || 1,
};

/** The signed-in user's personal code: empty after "userId=" without user information. */
export function myQrPayload(session: Pick<RuvoUserManager, 'userInfo'>): string {
  return ruvoProfileLink('user', session.userInfo?.id ?? '');
}

/** The QR page: the code of the payload and its one save at a time. */
export class RuvoQrCodeController {
  /** The white square around the code: the part that is saved, and only it. */
  readonly qrKey: { current: HTMLElement | null } = { current: null };
  qr: RuvoQrMatrix | null = null;
  saving = false;
  private closed = false;
  private qrLoad: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RuvoQrCodeDeps = appQrCodeDeps) {
    makeObservable(this, { qr: observable.ref, saving: observable, dispose: action });
  }

  drawQr(payload: string): void {
    this.qrLoad = this.deps.qrMatrix(payload).then(
      (m) => {
        if (!this.closed) runInAction(() => (this.qr = m));
      },
      (e: unknown) => console.debug(`❤️ 二维码生成失败：${String(e)}`),
    );
  }

  /** Saves the square at twice the device's pixel ratio; a tap during a save does nothing. */
  async saveQrCode(): Promise<void> {
    if (this.saving) return;
    runInAction(() => (this.saving = true));
    try {
      if (!(await this.deps.askPhotos()) || this.closed) return;
      await this.qrLoad;
      const el = this.qrKey.current;
      if (!el || !el.isConnected) {
        this.deps.toast(QR_CODE_FAILED);
        return;
      }
      const image = await this.deps.render(el, 2 * this.deps.devicePixelRatio());
      let png: Uint8Array | null;
      try {
        png = await image.toPng();
      } finally {
        image.release();
      }
      if (!png || png.length === 0) {
        this.deps.toast(QR_CODE_FAILED);
        return;
      }
      const answer = await this.deps.saveImage(png, { name: QR_CODE_FILE_NAME, quality: 100 });
      this.deps.toast(asMap(answer)?.isSuccess === true ? '保存成功' : '保存失败');
    } catch {
      this.deps.toast('保存失败');
    } finally {
      if (!this.closed) runInAction(() => (this.saving = false));
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
