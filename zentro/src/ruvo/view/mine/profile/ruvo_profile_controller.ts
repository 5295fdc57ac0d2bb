import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  RuvoOssUploader,
  RuvoUserInfoModel,
  RuvoUserManager,
  ToastUtils,
  navigatorKey,
  type RuvoOssUploadInfo,
  type RuvoOssUploadOptions,
  pickImages,
  type RuvoPickedImage,
} from 'ruvo_core';
import { RuvoImShell } from 'ruvo_im/shell';
import { VytPermissionUntis } from '../../../../utils/vyt_permission_untis';
import {
  RuvoProfileUpdateModel,
  birthdayText,
  genderCode,
  genderText,
  parseBirthday,
} from './models/ruvo_profile_update_model';
import { isRefusal } from '../../../network/ruvo_envelope_data';
import { requestProfileApi, type RuvoProfileApi } from './ruvo_profile_api';

export const AVATAR_UPLOAD_FAILED = '头像上传失败，请重试';

/** What the profile controller reads and writes of the session. */
export type RuvoProfileSession = Pick<
  RuvoUserManager,
  | 'isLoggedIn'
  | 'auth'
  | 'userId'
  | 'userInfo'
  | 'fetchUserInfo'
  | 'cachedImUser'
  | 'upsertSavedAccount'
  | 'saveAccounts'
>;

/** The uploader as the avatar flow uses it. */
export interface RuvoAvatarUploader {
  uploadInfo(): Promise<RuvoOssUploadInfo>;
  upload(path: string, type: 'image', options: RuvoOssUploadOptions): Promise<string>;
}

/** What the profile controller reaches outside itself; tests pass fakes. */
export interface RuvoProfileDeps {
  session: RuvoProfileSession;
  api: RuvoProfileApi;
  toast: (text: string) => void;
  askPhotos: () => Promise<boolean>;
  hasNavigator: () => boolean;
  /** One image from the photo picker, or none. */
  pickImage: () => Promise<RuvoPickedImage | undefined>;
  /** A new uploader per use. */
  uploader: () => RuvoAvatarUploader;
  /** The own IM profile, here and on the IM server. */
  syncImProfile: (nickname: string, avatar: string) => Promise<void>;
  log: (line: string) => void;
}

export function appProfileDeps(): RuvoProfileDeps {
  return {
    session: RuvoUserManager.shared,
    api: requestProfileApi(),
    toast: (text) => ToastUtils.show(text),
    askPhotos: () => VytPermissionUntis.acPhotos(),
    hasNavigator: () => navigatorKey.current !== undefined,
    pickImage: async () => (await pickImages([], 1))?.[0],
    uploader: () => new RuvoOssUploader(),
    syncImProfile: (nickname, avatar) => RuvoImShell.syncOwnProfile(avatar, nickname, true),
    log: (line) => console.debug(line),
  };
}

/** One profile change: each given value replaces the controller's own in the request. */
export interface RuvoProfileChange {
  nickname?: string;
  avatarUrl?: string;
  genderValue?: string;
  birthdayValue?: Date;
  signatureValue?: string;
  addressValue?: string;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The profile page's state: the editable fields seeded from the session, every change sent as
 * the whole profile, and the avatar flow (pick, upload, save its address). Answers that arrive
 * after the page closed or the account changed are dropped.
 */
export class RuvoProfileController {
  isSaving = false;
  nickname = '';
  userAccount = '';
  signature = '';
  gender = '不展示';
  birthday: Date | null = null;
  address = '';
  avatarUrl = '';
  pickedAvatar: RuvoPickedImage | null = null;
  uploadProgress: number | null = null;
  private closed = false;
  /** Whether the fields came from the user information (not only the IM cache or blanks). */
  private seededFromInfo = false;
  private inFlight: Promise<boolean> | null = null;
  private avatarRunning = false;

  constructor(private readonly deps: RuvoProfileDeps) {
    makeObservable<RuvoProfileController, 'seed' | 'setSaving'>(this, {
      isSaving: observable,
      nickname: observable,
      userAccount: observable,
      signature: observable,
      gender: observable,
      birthday: observable.ref,
      address: observable,
      avatarUrl: observable,
      pickedAvatar: observable.ref,
      uploadProgress: observable,
      seed: action,
      setSaving: action,
      dispose: action,
    });
    this.seed();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The fields from the session's user information, else the cached IM profile. */
  private seed(): void {
    const { session } = this.deps;
    const info = session.userInfo;
    const im = session.cachedImUser(session.auth?.userId ?? '');
    const first = (...texts: (string | undefined)[]) => texts.find((t) => t) ?? '';
    this.nickname = first(info?.nickname, im?.nickname);
    this.userAccount = first(info?.userAccount, im?.userAccount);
    this.avatarUrl = first(info?.avatar, im?.avatar);
    this.gender = genderText(info?.gender);
    this.signature = info?.signature ?? '';
    this.birthday = parseBirthday(info?.birthday ?? '');
    this.address = info?.address ?? '';
    this.seededFromInfo = info !== null;
  }

  private setSaving(value: boolean): void {
    this.isSaving = value;
  }

  /** Sends the whole profile with the given change; true when the server took it. */
  updateProfile(change: RuvoProfileChange): Promise<boolean> {
    if (this.isSaving || this.closed) return Promise.resolve(false);
    this.setSaving(true);
    const run = this.send(change).finally(() => {
      this.setSaving(false);
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async send(change: RuvoProfileChange): Promise<boolean> {
    const { session } = this.deps;
    const auth = session.auth;
    const same = () => !this.closed && session.auth === auth;
    // The update replaces the whole profile: fields seeded without the user information would
    // blank the rest, so it is fetched first and nothing is sent without it.
    if (!this.seededFromInfo) {
      if (!session.userInfo) await session.fetchUserInfo();
      if (!same()) return false;
      if (!session.userInfo) {
        this.deps.toast('更新失败');
        return false;
      }
      this.seed();
    }
    const body = new RuvoProfileUpdateModel(
      change.nickname ?? this.nickname,
      change.avatarUrl ?? this.avatarUrl,
      genderCode(change.genderValue ?? this.gender),
      change.signatureValue ?? this.signature,
      change.birthdayValue ?? this.birthday,
      change.addressValue ?? this.address,
    );
    let message: string;
    try {
      message = await this.deps.api.update(body);
    } catch (e) {
      if (!isRefusal(e)) throw e;
      if (same()) this.deps.toast(e.message || '更新失败');
      return false;
    }
    if (!same()) return false;
    runInAction(() => {
      if (change.nickname !== undefined) this.nickname = change.nickname;
      if (change.avatarUrl !== undefined) this.avatarUrl = change.avatarUrl;
      if (change.genderValue !== undefined) this.gender = change.genderValue;
      if (change.signatureValue !== undefined) this.signature = change.signatureValue;
      if (change.birthdayValue !== undefined) this.birthday = change.birthdayValue;
      if (change.addressValue !== undefined) this.address = change.addressValue;
    });
    this.deps.toast(message || '更新成功');
    const old = session.userInfo;
    if (old) {
      const info = new RuvoUserInfoModel(
        old.id,
        this.nickname,
        this.avatarUrl,
        genderCode(this.gender),
        this.signature,
        birthdayText(this.birthday),
        this.address,
        old.mobile,
        old.userAccount,
        old.certified,
        old.isReal,
        old.vipInfo,
        old.orderStats,
      );
      session.userInfo = info;
      if (session.isLoggedIn && auth) {
        session.upsertSavedAccount(auth, { info });
        await session.saveAccounts();
      }
    }
    if (!same()) return false;
    this.syncIm();
    return true;
  }

  private syncIm(): void {
    if (this.deps.session.userId === '' || this.closed) return;
    this.deps
      .syncImProfile(this.nickname, this.avatarUrl)
      .catch((e: unknown) => this.deps.log(`[Ruvo IM] 用户资料同步异常：${errorText(e)}`));
  }

  /** Pick one image, upload it into the avatar folder and save its address as the avatar. */
  async selectAvatar(): Promise<void> {
    const { deps } = this;
    if (!(await deps.askPhotos()) || this.closed) return;
    if (!deps.hasNavigator()) return;
    const picked = await deps.pickImage();
    if (!picked || this.closed) return;
    const file = await picked.file();
    if (!file || this.closed || this.isSaving || this.avatarRunning) return;
    this.avatarRunning = true;
    const auth = deps.session.auth;
    const same = () => !this.closed && deps.session.auth === auth;
    try {
      const uploader = deps.uploader();
      const info = await uploader.uploadInfo();
      if (!same()) return;
      runInAction(() => (this.uploadProgress = 0));
      const url = await uploader.upload(file, 'image', {
        ...(info.paths.avatarPath ? { directory: info.paths.avatarPath } : {}),
        onSendProgress: (sent, total) => {
          if (total > 0 && !this.closed) {
            runInAction(() => (this.uploadProgress = Math.min(1, Math.max(0, sent / total))));
          }
        },
      });
      if (!same()) return;
      runInAction(() => (this.uploadProgress = 1));
      // A change sent while the picture uploaded goes first; the avatar is saved after it.
      while (this.inFlight) await this.inFlight.catch(() => false);
      if (!same()) return;
      if ((await this.updateProfile({ avatarUrl: url })) && !this.closed) {
        runInAction(() => (this.pickedAvatar = picked));
      }
    } catch (e) {
      deps.log(`上传头像失败：${errorText(e)}`);
      if (!this.closed) deps.toast(AVATAR_UPLOAD_FAILED);
    } finally {
      this.avatarRunning = false;
      if (!this.closed) runInAction(() => (this.uploadProgress = null));
    }
  }

  /** The page left. */
  dispose(): void {
    this.closed = true;
    this.uploadProgress = null;
  }
}
