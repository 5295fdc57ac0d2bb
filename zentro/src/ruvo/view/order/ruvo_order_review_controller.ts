/*
 * Holds the state of an order review and carries it through submission: checks, location, photo
 * uploads, then the post. Outside effects go through the injected dependencies, and the app's real
 * ones are assembled here too. A submission works on values copied at its start, so later edits
 * don't reach the request. After each await the code checks whether the page was closed and stops
 * silently if so. Uploaded URLs are kept between attempts, so a retry sends only the photos still
 * lacking one.
 */
import { action, makeObservable, observable } from 'mobx';
import {
  RuvoOssUploader,
  RuvoStateError,
  RuvoUserManager,
  ToastUtils,
  showActionSheet,
  pickImages,
  takePhoto,
  type RuvoPickedImage,
} from 'ruvo_core';
import {
  getLocationService,
  locationGranted,
  type RuvoLocationService,
  type RuvoPosition,
} from 'ruvo_platform';
import { VytPermissionUntis } from '../../../utils/vyt_permission_untis';
import type { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import { requestOrderReviewApi, type RuvoOrderReviewApi } from './ruvo_order_review_api';
import { settled } from '../../network/ruvo_envelope_data';

export const RUVO_ORDER_REVIEW_CONTROLLER_TAG = 'RuvoOrderReviewController';
export const MAX_REVIEW_IMAGES = 3;
export const MAX_REVIEW_CHARS = 200;
/**
 * These texts are both the keys of the score map and its type, so a changed label must change in
 * the `scores` getter as well.
 */
export const REVIEW_LABELS = ['服务', '准时规范', '沟通态度'] as const;
export type RuvoReviewLabel = (typeof REVIEW_LABELS)[number];

/** What the review reaches outside itself; tests pass fakes. */
export interface RuvoOrderReviewDeps {
  api: RuvoOrderReviewApi;
  upload: (path: string, onProgress: (sent: number, total: number) => void) => Promise<string>;
  location: () => Pick<
    RuvoLocationService,
    'isServiceEnabled' | 'checkPermission' | 'getCurrentPosition'
  >;
  /** Explains and asks for the location permission; true when granted. */
  askLocation: () => Promise<boolean>;
  askPhotos: () => Promise<boolean>;
  askCamera: () => Promise<boolean>;
  /**
   * Gets the current selection and answers with the whole new one; undefined leaves the selection
   * as it was.
   */
  pickAlbum: (
    current: readonly RuvoPickedImage[],
    max: number,
  ) => Promise<RuvoPickedImage[] | undefined>;
  takePhoto: () => Promise<RuvoPickedImage | undefined>;
  actionSheet: (items: readonly string[], onSelect: (index: number) => void) => void;
  /**
   * A value identifying the signed-in session; it is only compared with `===`.
   */
  auth: () => unknown;
  decrementWaitCommentCount: () => void;
  toast: (text: string) => void;
  /** Closes the page with a result. */
  close: (result: unknown) => void;
}

export function appReviewDeps(close: (result: unknown) => void): RuvoOrderReviewDeps {
  const uploader = new RuvoOssUploader();
  return {
    api: requestOrderReviewApi(),
    upload: (path, onProgress) => uploader.upload(path, 'image', { onSendProgress: onProgress }),
    location: getLocationService,
    askLocation: () => VytPermissionUntis.acLocation(),
    askPhotos: () => VytPermissionUntis.acPhotos(),
    askCamera: () => VytPermissionUntis.acCamera(),
    pickAlbum: pickImages,
    takePhoto,
    actionSheet: showActionSheet,
    auth: () => RuvoUserManager.shared.auth,
    decrementWaitCommentCount: () => RuvoUserManager.shared.decrementWaitCommentCount(),
    toast: (text) => ToastUtils.show(text),
    close,
  };
}

/** Rounds halves away from zero and keeps the score to 1..5. */
export function reviewScore(v: number): number {
  // `Math.round` alone takes -2.5 to -2, hence the detour over the absolute value. 2.5 becomes 3,
  // and 0 is raised to 1.
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return Math.min(5, Math.max(1, r));
}

/** A touch at x units inside star i (28 units wide): its left half gives a half star. */
export function scoreAtTouch(i: number, x: number): number {
  // `i` counts from 0, so the right half of star 4 gives the top score, 5.
  return x < 14 ? i + 0.5 : i + 1;
}

/**
 * Marks a submission cut short by closing the page, so the catch can tell it from a real failure
 * and show nothing.
 */
class Closed extends Error {}

/** The review of one completed order: three scores, a text, photos and the anonymous switch. */
export class RuvoOrderReviewController {
  isSubmitting = false;
  /**
   * Progress from 0 to 1, keyed by the photo object and emptied at the start of each submission.
   */
  uploadProgress = new Map<RuvoPickedImage, number>();
  /**
   * Keyed by photo id and kept after a failed submission, which is what lets a retry skip finished
   * uploads.
   */
  readonly uploadedUrls = new Map<string, string>();
  readonly scoreByLabel = new Map<RuvoReviewLabel, number>(REVIEW_LABELS.map((l) => [l, 5]));
  images: RuvoPickedImage[] = [];
  content = '';
  isAnonymous = false;
  private closed = false;

  constructor(
    readonly order: RuvoOrderModel | undefined,
    private readonly deps: RuvoOrderReviewDeps,
  ) {
    // With `observable.ref` only a new reference is noticed, so the photo list and the progress
    // map must be replaced, never changed in place.
    makeObservable(this, {
      isSubmitting: observable,
      uploadProgress: observable.ref,
      scoreByLabel: observable,
      images: observable.ref,
      content: observable,
      isAnonymous: observable,
      setScore: action,
      setContent: action,
      removeImage: action,
      toggleAnonymous: action,
    });
  }

  setScore(label: RuvoReviewLabel, value: number): void {
    this.scoreByLabel.set(label, value);
  }

  /** Input beyond 200 characters is refused. */
  setContent(text: string): void {
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. A text
    // that is too long leaves the previous one in place.
    if ([...text].length > MAX_REVIEW_CHARS) return;
    this.content = text;
  }

  toggleAnonymous(): void {
    this.isAnonymous = !this.isAnonymous;
  }

  removeImage(index: number): void {
    if (this.isSubmitting) return;
    this.images = this.images.filter((_, i) => i !== index);
  }

  /**
   * Wrapped as an action because its callers have already awaited something, and a MobX action
   * does not extend past an await.
   */
  private setImages = action((images: RuvoPickedImage[]) => {
    this.images = images;
  });

  selectImages(): void {
    if (this.images.length >= MAX_REVIEW_IMAGES) return;
    // The index follows the order of the two texts: 0 is the camera, anything else the album.
    this.deps.actionSheet(['相机', '本地相册'], (i) => {
      void (i === 0 ? this.pickFromCamera() : this.pickFromAlbum());
    });
  }

  async pickFromAlbum(): Promise<void> {
    if (!(await this.deps.askPhotos()) || this.closed) return;
    const chosen = await this.deps.pickAlbum(this.images, MAX_REVIEW_IMAGES);
    // Replaces the selection instead of adding to it, since the album was given the current
    // photos; the cut holds the limit whatever it returns.
    if (chosen && !this.closed) this.setImages(chosen.slice(0, MAX_REVIEW_IMAGES));
  }

  async pickFromCamera(): Promise<void> {
    if (!(await this.deps.askCamera()) || this.closed) return;
    const photo = await this.deps.takePhoto();
    // The limit is checked here, after the waits, because the list may have filled up while the
    // camera was open.
    if (photo && !this.closed && this.images.length < MAX_REVIEW_IMAGES) {
      this.setImages([...this.images, photo]);
    }
  }

  get scores(): { rating: number; punctualityscore: number; attitudeScore: number } {
    const of = (l: RuvoReviewLabel) => reviewScore(this.scoreByLabel.get(l) ?? 5);
    return {
      rating: of('服务'),
      punctualityscore: of('准时规范'),
      attitudeScore: of('沟通态度'),
    };
  }

  private setSubmitting = action((v: boolean) => {
    this.isSubmitting = v;
  });

  private setProgress = action((image: RuvoPickedImage, v: number) => {
    const next = new Map(this.uploadProgress);
    next.set(image, v);
    this.uploadProgress = next;
  });

  // Stops a submission silently once the page is gone.
  private alive(): void {
    if (this.closed) throw new Closed();
  }

  async submit(): Promise<void> {
    // The flag is raised below before the first await, so a second tap can't start a parallel
    // submission.
    if (this.isSubmitting) return;
    const orderNo = this.order?.orderNo ?? '';
    if (orderNo === '') {
      this.deps.toast('缺少预约订单信息');
      return;
    }
    const content = this.content.trim();
    if (content === '') {
      this.deps.toast('请填写评价内容');
      return;
    }
    // From here on the submission uses these copies. The session is taken as well, to notice a
    // user switch before the waiting count is lowered.
    const auth = this.deps.auth();
    const images = [...this.images];
    const anonymous = this.isAnonymous;
    const scores = this.scores;
    this.setSubmitting(true);
    action(() => (this.uploadProgress = new Map()))();
    try {
      const position = await this.position();
      if (!position) return;
      const urls: string[] = [];
      for (const image of images) {
        // Photos are uploaded one after another, so `urls` keeps the order of the selection, with
        // known URLs in their places.
        const known = this.uploadedUrls.get(image.id);
        if (known !== undefined) {
          urls.push(known);
          continue;
        }
        this.setProgress(image, 0);
        const path = await image.file();
        this.alive();
        if (path === undefined) throw new RuvoStateError('图片读取失败，请重新选择');
        const url = await this.deps.upload(path, (sent, total) => {
          // A total of 0 would make the division meaningless, so such reports are skipped;
          // otherwise 50 of 100 gives 0.5, held within 0 to 1.
          if (total > 0 && !this.closed) {
            this.setProgress(image, Math.min(1, Math.max(0, sent / total)));
          }
        });
        this.alive();
        this.setProgress(image, 1);
        this.uploadedUrls.set(image.id, url);
        urls.push(url);
      }
      const res = await settled(
        this.deps.api.create({
          orderNo,
          ...scores,
          content,
          images: urls,
          anonymous: anonymous ? 1 : 0,
          longitude: position.longitude,
          latitude: position.latitude,
        }),
      );
      this.alive();
      // A non-zero code was shown by the request client.
      if (!res.ok) return;
      if (!res.data.accepted) {
        this.deps.toast('评价发布失败，请重试');
        return;
      }
      // The count belongs to the user who started the review; after a switch it stays untouched,
      // though the toast and the close still follow.
      if (this.deps.auth() === auth) this.deps.decrementWaitCommentCount();
      this.deps.toast(res.data.message || '评价发布成功');
      this.deps.close(true);
    } catch (e) {
      if (e instanceof Closed) return;
      // Only a `RuvoStateError` carries a text meant for the user; other errors get the general
      // one.
      this.deps.toast(e instanceof RuvoStateError ? e.message : '评价发布失败，请重试');
    } finally {
      // Also reached by the early returns above, so a refused location or answer makes the button
      // usable again.
      if (!this.closed) this.setSubmitting(false);
    }
  }

  /** The device position for the review; none (with its toast) when location may not be read. */
  private async position(): Promise<RuvoPosition | undefined> {
    const loc = this.deps.location();
    const on = await loc.isServiceEnabled();
    this.alive();
    if (!on) {
      this.deps.toast('请开启定位后发布评价');
      return undefined;
    }
    let permission = await loc.checkPermission();
    this.alive();
    if (permission === 'denied') {
      const granted = await this.deps.askLocation();
      this.alive();
      if (!granted) return undefined;
      // The permission is read again after the request, so the check below judges the device's
      // present state. A permission denied for good skips the request and ends at that check with
      // its toast.
      permission = await loc.checkPermission();
      this.alive();
    }
    if (!locationGranted(permission)) {
      this.deps.toast('发布评价需要定位权限');
      return undefined;
    }
    // A rough position is enough here, and the wait is limited to 15 seconds.
    const position = await loc.getCurrentPosition({
      accuracy: 'low',
      distanceFilter: 0,
      timeLimitMs: 15_000,
    });
    this.alive();
    return position;
  }

  dispose(): void {
    // Cancels nothing by itself; running work notices the flag at its next check.
    this.closed = true;
  }
}
