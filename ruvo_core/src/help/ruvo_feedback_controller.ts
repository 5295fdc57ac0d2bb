import { action, makeObservable, observable } from 'mobx';
import { showToast } from '../config/ruvo_core_config';
import { isRefusal } from '../network/ruvo_api_error';
import { RuvoOssUploader } from '../oss/ruvo_oss_uploader';
import { RuvoUploadClosed, uploadInOrder } from '../oss/ruvo_upload_sequence';
import { RuvoReportApi } from '../report/ruvo_report_api';
import { showActionSheet } from '../widgets/vyt_action_sheet';
import { pickImages, takePhoto, type RuvoPickedImage } from '../widgets/ruvo_photo_picker';

/** The most characters of a feedback text. */
export const MAX_FEEDBACK_TEXT = 200;
const FAILED = '反馈提交失败，请重试';

/** A feedback as it is sent: a tip-off of kind 4 about nobody. */
export class RuvoFeedbackSubmitModel {
  constructor(
    readonly content: string,
    /** The uploaded addresses, in picture order. */
    readonly imageUrls: readonly string[],
  ) {}

  toJson(): Record<string, unknown> {
    return {
      type: '禾居反馈',
      reportedId: '',
      publishId: '',
      imgUrl: JSON.stringify(this.imageUrls.map((img) => ({ img }))),
      content: this.content,
      tipoffType: 4,
    };
  }
}

/** What the feedback page reaches outside itself; the app hands in its permission checks. */
export interface RuvoFeedbackDeps {
  /** The tip-off requests; a feedback is sent as one. */
  api: Pick<RuvoReportApi, 'sendFeedback'>;
  /** Uploads one picture (compressed) and answers its address. */
  upload: (path: string, onProgress: (sent: number, total: number) => void) => Promise<string>;
  askPhotos: () => Promise<boolean>;
  askCamera: () => Promise<boolean>;
  /** The album, with the current pictures; the selection it returns replaces them. */
  pickAlbum: (
    current: readonly RuvoPickedImage[],
    max: number,
  ) => Promise<RuvoPickedImage[] | undefined>;
  /** One photo from the back camera, or none. */
  takePhoto: () => Promise<RuvoPickedImage | undefined>;
  actionSheet: (items: readonly string[], onSelect: (index: number) => void) => void;
  toast: (text: string) => void;
  /** Closes the page with the result true. */
  close: () => void;
  log: (line: string) => void;
}

/** The module's defaults; the permission checks and the close come from the app's page. */
export function feedbackDeps(
  app: Pick<RuvoFeedbackDeps, 'askPhotos' | 'askCamera' | 'close'> & Partial<RuvoFeedbackDeps>,
): RuvoFeedbackDeps {
  return {
    api: new RuvoReportApi(),
    // A fresh uploader per picture: nothing of an earlier attempt is reused.
    upload: (path, onProgress) =>
      new RuvoOssUploader().upload(path, 'image', {
        compressMedia: true,
        onSendProgress: onProgress,
      }),
    pickAlbum: pickImages,
    takePhoto,
    actionSheet: showActionSheet,
    toast: showToast,
    log: (line) => console.debug(line),
    ...app,
  };
}

/** The feedback page: a text and up to nine pictures, sent as one tip-off. */
export class RuvoFeedbackController {
  readonly maxImages = 9;
  images: RuvoPickedImage[] = [];
  /** Each picture's upload progress during a submission, 0 to 1. */
  progress = new Map<RuvoPickedImage, number>();
  submitting = false;
  /** The feedback text. */
  content = '';
  private closed = false;

  constructor(private readonly deps: RuvoFeedbackDeps) {
    makeObservable<this, 'begin' | 'setImages' | 'setProgress' | 'finish'>(this, {
      images: observable.ref,
      progress: observable.ref,
      submitting: observable,
      content: observable,
      setContent: action,
      removeImage: action,
      begin: action,
      setImages: action,
      setProgress: action,
      finish: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The field takes no more than 200 characters; the rest of a paste is cut. */
  setContent(text: string): void {
    if (this.submitting) return;
    const chars = [...text];
    this.content =
      chars.length > MAX_FEEDBACK_TEXT ? chars.slice(0, MAX_FEEDBACK_TEXT).join('') : text;
  }

  /** Offers camera or album while another picture may be added. */
  selectImages(): void {
    if (this.submitting || this.closed || this.images.length >= this.maxImages) return;
    this.deps.actionSheet(['相机', '本地相册'], (i) => {
      void (i === 0 ? this.pickFromCamera() : this.pickFromAlbum());
    });
  }

  async pickFromAlbum(): Promise<void> {
    if (!(await this.deps.askPhotos()) || this.closed) return;
    const chosen = await this.deps.pickAlbum(this.images, this.maxImages);
    if (chosen && !this.closed && !this.submitting) this.setImages(chosen.slice(0, this.maxImages));
  }

  async pickFromCamera(): Promise<void> {
    if (!(await this.deps.askCamera()) || this.closed) return;
    const photo = await this.deps.takePhoto();
    // The list may have filled up while the camera was open.
    if (photo && !this.closed && !this.submitting && this.images.length < this.maxImages) {
      this.setImages([...this.images, photo]);
    }
  }

  removeImage(index: number): void {
    if (this.submitting || this.closed || index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
  }

  /** Uploads the pictures one by one, then sends the feedback; never fails. */
  async submit(): Promise<void> {
    if (this.submitting || this.closed) return;
    const text = this.content.trim();
    const images = [...this.images];
    if (text === '' && images.length === 0) {
      this.deps.toast('请填写反馈内容或上传图片');
      return;
    }
    this.begin(images);
    try {
      const urls = await uploadInOrder(images, {
        upload: this.deps.upload,
        isClosed: () => this.closed,
        setProgress: (image, v) => this.setProgress(new Map(this.progress).set(image, v)),
        unreadable: '无法读取反馈图片',
        emptyAddress: '反馈图片上传失败',
      });
      const message = await this.deps.api.sendFeedback(
        new RuvoFeedbackSubmitModel(text, urls).toJson(),
      );
      // Left during the request: nothing more is shown or changed.
      if (this.closed) return;
      this.deps.toast(message !== '' ? message : '反馈提交成功');
      this.deps.close();
    } catch (e) {
      if (e instanceof RuvoUploadClosed) return;
      if (isRefusal(e)) {
        // A refusal is the server's answer: its message (or the fixed text), the page kept.
        if (!this.closed) this.deps.toast(e.serverMessage || FAILED);
        this.finish();
        return;
      }
      this.deps.log(`提交反馈失败：${String(e)}`);
      if (!this.closed) this.deps.toast(FAILED);
    }
    this.finish();
  }

  private begin(images: readonly RuvoPickedImage[]): void {
    this.submitting = true;
    this.progress = new Map(images.map((i) => [i, 0]));
  }

  private setImages(images: RuvoPickedImage[]): void {
    this.images = images;
  }

  private setProgress(progress: Map<RuvoPickedImage, number>): void {
    this.progress = progress;
  }

  private finish(): void {
    this.submitting = false;
    this.progress = new Map();
  }

  /** Released with its page: a submission stops at its next step, without toast. */
  dispose(): void {
    this.closed = true;
  }
}
