import { action, makeObservable, observable } from 'mobx';
import {
  RuvoOssUploader,
  RuvoReportApi,
  RuvoUploadClosed,
  uploadInOrder,
  ToastUtils,
  showActionSheet,
  pickImages,
  takePhoto,
  type RuvoPickedImage,
  type RuvoReportSubmission,
} from 'ruvo_core';
import { VytPermissionUntis } from '../../../utils/vyt_permission_untis';
import { checkLogin } from '../../configs/ruvo_login_check';

/** The most characters of a description. */
export const MAX_REPORT_DESCRIPTION = 400;

/** What the report form reaches outside itself; tests pass fakes. */
export interface RuvoProviderReportDeps {
  /** A report API over the shared request client, made for each use. */
  api: () => Pick<RuvoReportApi, 'submit' | 'reportTypes'>;
  /** Uploads one image (compressed) and answers its URL. */
  upload: (path: string, onProgress: (sent: number, total: number) => void) => Promise<string>;
  checkLogin: () => boolean;
  askCamera: () => Promise<boolean>;
  askPhotos: () => Promise<boolean>;
  takePhoto: () => Promise<RuvoPickedImage | undefined>;
  pickAlbum: (
    current: readonly RuvoPickedImage[],
    max: number,
  ) => Promise<RuvoPickedImage[] | undefined>;
  actionSheet: (items: readonly string[], onSelect: (index: number) => void) => void;
  toast: (text: string) => void;
  /** Closes the report page. */
  close: () => void;
  log: (line: string) => void;
}

export function appReportDeps(close: () => void): RuvoProviderReportDeps {
  return {
    api: () => new RuvoReportApi(),
    upload: (path, onProgress) =>
      // A fresh uploader per submit: nothing of an earlier attempt is reused.
      new RuvoOssUploader().upload(path, 'image', {
        compressMedia: true,
        onSendProgress: onProgress,
      }),
    checkLogin,
    askCamera: () => VytPermissionUntis.acCamera(),
    askPhotos: () => VytPermissionUntis.acPhotos(),
    takePhoto,
    pickAlbum: pickImages,
    actionSheet: showActionSheet,
    toast: (text) => ToastUtils.show(text),
    close,
    log: (line) => console.debug(line),
  };
}

export interface RuvoProviderReportOptions {
  workId?: string;
  tipoffType?: number;
  initialContent?: string;
  maxImages?: number;
}

class Closed extends Error {}

/**
 * The report form: a type from the server's list, up to `maxImages` evidence photos and a
 * description. Also used without its page (an empty reported id) just for picking photos.
 */
export class RuvoProviderReportController {
  readonly workId: string;
  readonly tipoffType: number;
  readonly initialContent: string;
  readonly maxImages: number;
  selectedType: string | undefined = undefined;
  images: RuvoPickedImage[] = [];
  /** Upload progress per photo during a submit, 0..1. */
  progress = new Map<RuvoPickedImage, number>();
  isSubmitting = false;
  description: string;
  reportTypes: string[] = [];
  private inFlight = false;
  private closed = false;
  private ready = false;

  constructor(
    readonly reportedId: string,
    private readonly deps: RuvoProviderReportDeps,
    opts: RuvoProviderReportOptions = {},
  ) {
    this.workId = opts.workId ?? '';
    this.tipoffType = opts.tipoffType ?? 6;
    this.initialContent = opts.initialContent ?? '';
    this.maxImages = opts.maxImages ?? 3;
    this.description = this.initialContent;
    makeObservable<this, 'setImages' | 'setSubmitting' | 'setProgress' | 'setReportTypes'>(this, {
      selectedType: observable,
      images: observable.ref,
      progress: observable.ref,
      isSubmitting: observable,
      description: observable,
      reportTypes: observable.ref,
      selectType: action,
      removeImage: action,
      setDescription: action,
      setImages: action,
      setSubmitting: action,
      setProgress: action,
      setReportTypes: action,
    });
  }

  get hasType(): boolean {
    return this.selectedType !== undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** After the page's first frame, once: the types load for a named user only. */
  onReady(): void {
    if (this.ready) return;
    this.ready = true;
    if (this.reportedId !== '') void this.loadReportTypes();
  }

  async loadReportTypes(): Promise<void> {
    try {
      const types = await this.deps.api().reportTypes();
      this.setReportTypes(types);
    } catch (e) {
      if (!this.closed) this.deps.toast('加载举报类型失败');
      this.deps.log(`解析举报类型失败：${String(e)}`);
    }
  }

  selectType(type: string): string {
    this.selectedType = type;
    return type;
  }

  /** Input beyond the limit is refused. */
  setDescription(text: string): void {
    if ([...text].length > MAX_REPORT_DESCRIPTION) return;
    this.description = text;
  }

  selectImages(): void {
    if (this.images.length >= this.maxImages) return;
    this.deps.actionSheet(['相机', '本地相册'], (i) => {
      void (i === 0 ? this.takePhoto() : this.pickFromAlbum());
    });
  }

  async takePhoto(): Promise<void> {
    if (!(await this.deps.askCamera()) || this.closed) return;
    const photo = await this.deps.takePhoto();
    // The list may have filled up while the camera was open.
    if (photo && !this.closed && this.images.length < this.maxImages) {
      this.setImages([...this.images, photo]);
    }
  }

  async pickFromAlbum(): Promise<void> {
    if (!(await this.deps.askPhotos()) || this.closed) return;
    const chosen = await this.deps.pickAlbum(this.images, this.maxImages);
    if (chosen && !this.closed) this.setImages(chosen.slice(0, this.maxImages));
  }

  /** Its progress entry, if any, stays. */
  removeImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
  }

  private setImages(images: RuvoPickedImage[]): void {
    this.images = images;
  }

  private setReportTypes(types: string[]): void {
    this.reportTypes = types;
  }

  private setSubmitting(v: boolean): void {
    this.inFlight = v;
    this.isSubmitting = v;
  }

  private setProgress(image: RuvoPickedImage | undefined, v = 0): void {
    const next = image ? new Map(this.progress) : new Map<RuvoPickedImage, number>();
    if (image) next.set(image, v);
    this.progress = next;
  }

  private alive(): void {
    if (this.closed) throw new Closed();
  }

  /** Uploads every photo in order, then sends the report; the first failure sends nothing. */
  async submit(): Promise<void> {
    if (!this.deps.checkLogin() || this.inFlight) return;
    const type = this.selectedType;
    if (this.reportedId === '' || type === undefined) {
      this.deps.toast('请选择举报类型并确认被举报用户');
      return;
    }
    this.setSubmitting(true);
    this.setProgress(undefined);
    try {
      const urls = await uploadInOrder([...this.images], {
        upload: this.deps.upload,
        isClosed: () => this.closed,
        setProgress: (image, v) => this.setProgress(image, v),
        unreadable: '无法读取证据图片',
      });
      const report: RuvoReportSubmission = {
        content: this.description.trim(),
        imageUrls: urls,
        publishId: this.workId,
        type,
        reportedId: this.reportedId,
        tipoffType: this.tipoffType,
      };
      await this.deps.api().submit(report);
      this.alive();
      this.deps.toast('举报成功');
      this.deps.close();
    } catch (e) {
      if (e instanceof Closed || e instanceof RuvoUploadClosed) return;
      this.deps.log(`提交举报失败：${String(e)}`);
      if (!this.closed) this.deps.toast('举报失败，请重试');
    } finally {
      this.setSubmitting(false);
    }
  }

  /** Stops every pending step; no request or toast follows. */
  dispose(): void {
    this.closed = true;
  }
}
