/*
 * Holds the state of an account cancellation and talks to the server for it. checkEligibility
 * loads the eligibility data and any pending application; advance moves from the notice to the
 * checks and turns that data into three flags; submit uploads the evidence, applies and signs out.
 * The views observe the fields, so changes after an await are wrapped in runInAction. User-visible
 * failures end in a toast and a false result. After dispose, late answers to the checks and the
 * photo picker are dropped.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoStateError, textOf, type RuvoOssUploadOptions } from 'ruvo_core';
import { settled } from '../../../network/ruvo_envelope_data';
import { appSettingsDeps, errorText, type RuvoSettingsDeps } from './ruvo_settings_deps';
import type { RuvoPickedImage } from 'ruvo_core';

/** The reasons offered, in order; the text itself is sent. */
export const CANCEL_REASONS = [
  '有多个账号',
  '重新注册账号',
  '很少使用禾页，不想用了',
  '推荐的内容不喜欢',
  '广告太多',
  '实名被占用',
  '其他原因',
] as const;

/** The most evidence images. */
export const MAX_EVIDENCE = 3;

/**
 * Re-exported so that users of the controller can import the image type from the same module.
 */
export type { RuvoPickedImage };

/** What the cancellation needs beyond the common settings collaborators. */
export interface RuvoCancelAccountDeps extends RuvoSettingsDeps {
  upload: (path: string, options: RuvoOssUploadOptions) => Promise<string>;
  askPhotoAccess: () => Promise<boolean>;
  /** Opens the picker with the current images preselected; none when cancelled. */
  pickImages: (
    current: readonly RuvoPickedImage[],
    max: number,
  ) => Promise<RuvoPickedImage[] | undefined>;
}

/** true, 1 and "1" pass; anything else fails ("true" and 0 included). */
export function checkPassed(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** The account's own cancellation: notice, the server's checks, reason and evidence. */
export class RuvoCancelAccountController {
  /**
   * Starts true, so the page shows its spinner from the first render until the first check has
   * finished.
   */
  loading = true;
  pending = false;
  deleteInfo: Record<string, unknown> = {};
  /**
   * Tells "never answered well" apart from "answered with an empty object", which advance reports
   * with different messages. It is not observable, as it is read in advance and not while
   * rendering.
   */
  infoLoaded = false;
  step: 0 | 1 | 2 = 0;
  agreed = false;
  accountSafe = false;
  assetsSettled = false;
  dateSatisfied = false;
  releaseDate = '';
  /**
   * -1 means that no reason is chosen; otherwise an index into CANCEL_REASONS.
   */
  reasonIndex = -1;
  /**
   * Observed by reference: replace the array rather than change it in place, or the views won't
   * update. The images also stay plain objects, which the identity comparisons and the map keys
   * below depend on.
   */
  evidence: RuvoPickedImage[] = [];
  uploadProgress = new Map<RuvoPickedImage, number>();
  submitting = false;
  private closed = false;

  constructor(private readonly deps: RuvoCancelAccountDeps) {
    makeObservable(this, {
      loading: observable,
      pending: observable,
      deleteInfo: observable.ref,
      step: observable,
      agreed: observable,
      accountSafe: observable,
      assetsSettled: observable,
      dateSatisfied: observable,
      releaseDate: observable,
      reasonIndex: observable,
      evidence: observable.ref,
      uploadProgress: observable,
      submitting: observable,
      toggleAgreed: action,
      chooseReason: action,
      removeEvidence: action,
      validateStep: action,
    });
  }

  get allPassed(): boolean {
    return this.accountSafe && this.assetsSettled && this.dateSatisfied;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  chooseReason(index: number): void {
    this.reasonIndex = index;
  }

  removeEvidence(image: RuvoPickedImage): void {
    // The list is frozen during a submission, so the images shown stay those being uploaded.
    if (this.submitting) return;
    this.evidence = this.evidence.filter((e) => e !== image);
  }

  /** Both server checks at once; applies only what answered well. */
  async checkEligibility(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const api = this.deps.api.cancel;
      // The answers are judged separately below, so a refusal of one does not discard the other.
      const [eligibility, pendingAnswer] = await Promise.all([
        settled(api.deleteInfo(this.deps.user().userId)),
        settled(api.commitState()),
      ]);
      if (this.closed) return;
      runInAction(() => {
        const info = eligibility.ok ? eligibility.data : undefined;
        if (info) {
          this.deleteInfo = info;
          this.infoLoaded = true;
        }
        const pending = pendingAnswer.ok ? pendingAnswer.data : undefined;
        if (pending) {
          const v = pending.isCommitCancel;
          // A missing or null value means no pending application. The rest is compared as text, so
          // '1' sets the flag.
          this.pending = v !== undefined && v !== null && textOf(v) === '1';
        }
      });
    } finally {
      if (!this.closed) runInAction(() => (this.loading = false));
    }
  }

  /** The current step's condition; on success steps 0 and 1 move on by one. */
  validateStep(): string | undefined {
    if (this.step === 0 && !this.agreed) return '请先阅读并同意注销协议';
    if (this.step === 1 && !this.allPassed) return '请先完成注销条件校验';
    if (this.step === 0 || this.step === 1) {
      // The step changes here, before any request; advance relies on this to tell which step it
      // has just entered.
      this.step = this.step === 0 ? 1 : 2;
      return undefined;
    }
    return this.reasonIndex < 0 ? '请选择注销原因' : undefined;
  }

  /** "申请注销" of the notice and of the checks. */
  async advance(): Promise<boolean> {
    const problem = this.validateStep();
    if (problem) {
      this.deps.toast(problem);
      return false;
    }
    // Coming from step 0 the step is now 1 and the checks must run. Coming from step 1 it is 2,
    // the checks have already passed and nothing is asked again. On step 2 a chosen reason simply
    // returns true; submit does the sending.
    if (this.step !== 1) return true;
    await this.checkEligibility();
    if (!this.infoLoaded) return this.backTo(0, '注销资格暂时无法核验，请稍后重试');
    if (Object.keys(this.deleteInfo).length === 0) return this.backTo(0, '未能获取注销资格信息');
    const info = this.deleteInfo;
    runInAction(() => {
      this.accountSafe = checkPassed(info.isSafety);
      this.assetsSettled = checkPassed(info.isWallet);
      this.dateSatisfied = checkPassed(info.isSatisfyDate);
      const date = info.availableDeleteDate;
      this.releaseDate = date === undefined || date === null ? '' : textOf(date);
    });
    // Tested before the verdict, so an existing application is reported even when the three
    // conditions pass.
    if (this.pending) return this.backTo(1, '当前账号已有注销申请');
    if (this.allPassed) return true;
    return this.backTo(1, '当前账号暂不满足注销条件');
  }

  /**
   * Returns the literal false so that advance can show the message, set the step and end in one
   * statement.
   */
  private backTo(step: 0 | 1, message: string): false {
    this.deps.toast(message);
    runInAction(() => (this.step = step));
    return false;
  }

  async addEvidence(): Promise<void> {
    if (this.evidence.length >= MAX_EVIDENCE) return;
    if (!(await this.deps.askPhotoAccess()) || this.closed) return;
    // The picker receives the current images and its answer replaces the list instead of being
    // appended, so an image deselected there disappears. An undefined answer leaves the list
    // alone.
    const picked = await this.deps.pickImages(this.evidence, MAX_EVIDENCE);
    if (picked && !this.closed) runInAction(() => (this.evidence = picked.slice(0, MAX_EVIDENCE)));
  }

  /** Uploads every image in order, then applies; nothing is sent when an upload fails. */
  async submit(): Promise<boolean> {
    if (this.reasonIndex < 0) {
      this.deps.toast('请选择注销原因');
      return false;
    }
    if (this.submitting) return false;
    runInAction(() => {
      this.submitting = true;
      // Progress from an earlier failed attempt is dropped, because each attempt uploads from the
      // first image again.
      this.uploadProgress.clear();
    });
    // Taken once before the first await, so the account applied for is the one signed out
    // afterwards.
    const user = this.deps.user();
    try {
      const urls: string[] = [];
      // Uploads run one after another over a copy of the list, which keeps the URLs in the order
      // of the images.
      for (const image of [...this.evidence]) {
        runInAction(() => this.uploadProgress.set(image, 0));
        const path = await image.file();
        if (!path) throw new RuvoStateError('无法读取注销凭证图片');
        const url = await this.deps.upload(path, {
          onSendProgress: (sent, total) => {
            // Skips an unknown or zero total, which would divide by zero. The ratio is held within
            // 0 to 1: 5 of 10 gives 0.5, 12 of 10 gives 1.
            if (total > 0) {
              runInAction(() =>
                this.uploadProgress.set(image, Math.min(1, Math.max(0, sent / total))),
              );
            }
          },
        });
        urls.push(url);
        runInAction(() => this.uploadProgress.set(image, 1));
      }
      const res = await settled(
        this.deps.api.cancel.apply({
          userId: user.userId,
          reason: CANCEL_REASONS[this.reasonIndex] ?? '',
          imageUrls: urls,
        }),
      );
      if (!res.ok) {
        // A refusal by the server shows its own message and keeps the session; the catch below
        // covers upload and file failures with a general one.
        this.deps.toast(res.error.message);
        runInAction(() => (this.submitting = false));
        return false;
      }
      this.deps.toast('提交注销申请成功');
      // Set before the sign-out, so the pending view replaces the form while the logout is
      // awaited.
      runInAction(() => (this.pending = true));
      await user.logout();
      this.deps.navigator()?.popUntil((route) => route.name === '/app_main');
    } catch (e) {
      this.deps.log(`提交注销申请失败：${errorText(e)}`);
      this.deps.toast('提交失败，请稍后重试');
      runInAction(() => (this.submitting = false));
      return false;
    }
    runInAction(() => (this.submitting = false));
    return true;
  }

  async withdrawApplication(): Promise<boolean> {
    const res = await settled(this.deps.api.cancel.withdraw());
    if (!res.ok) {
      this.deps.toast(res.error.message);
      return false;
    }
    this.deps.toast('取消注销申请成功');
    runInAction(() => (this.pending = false));
    return true;
  }

  /** The pending view's button: asks, withdraws, and shows the notice again. */
  async confirmWithdraw(): Promise<void> {
    if (!(await this.deps.confirm('提示', '确定取消注销申请?'))) return;
    // The step is reset only after a successful withdrawal; a refused one leaves the pending view
    // in place.
    if (await this.withdrawApplication()) runInAction(() => (this.step = 0));
  }

  dispose(): void {
    this.closed = true;
  }
}

/** The app's deps of the cancellation page (the upload and picker come from the page). */
export function cancelAccountDeps(
  extra: Pick<RuvoCancelAccountDeps, 'upload' | 'askPhotoAccess' | 'pickImages'>,
  base: RuvoSettingsDeps = appSettingsDeps,
): RuvoCancelAccountDeps {
  // The page-specific functions are spread last, so they win over a base entry of the same name.
  return { ...base, ...extra };
}
