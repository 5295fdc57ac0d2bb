import { makeAutoObservable, observable } from 'mobx';
import type { RuvoOssUploadInfo } from '../models/ruvo_oss_upload_info';
import type { RuvoRequest } from '../network/ruvo_request';
import type { RuvoUserModel } from './ruvo_user_model';

/** The login result. */
export interface RuvoAuthModel {
  userId: string;
  accessToken: string;
  refreshToken: string;
  expiresTime: number;
  isNew: boolean;
  autoId: string;
}

/** The user's profile fields the foundation reads (the member centre owns the full model). */
export interface RuvoUserInfoLike {
  nickname: string;
  avatar: string;
}

/** The user session: logged-in flag, credentials, profile and upload information. */
export class RuvoUserManager {
  private static instance: RuvoUserManager | null = null;

  /** The same observable object handed to the IM layer. */
  readonly isLoggedInBox = observable.box(false);
  /** Cached IM profiles, keyed by user key, "_" and uid. */
  readonly imUsers = observable.map<string, RuvoUserModel>();
  auth: RuvoAuthModel | null = null;
  userInfo: RuvoUserInfoLike | null = null;
  ossUploadInfo: RuvoOssUploadInfo | null = null;

  static get shared(): RuvoUserManager {
    if (!RuvoUserManager.instance) RuvoUserManager.instance = new RuvoUserManager();
    return RuvoUserManager.instance;
  }

  private constructor() {
    makeAutoObservable(this, { isLoggedInBox: false, imUsers: false });
  }

  get isLoggedIn(): boolean {
    return this.isLoggedInBox.get();
  }

  get userId(): string {
    return this.auth?.userId ?? '';
  }

  get accessToken(): string {
    return this.auth?.accessToken ?? '';
  }

  /** Installs a session (sign-in and restore). */
  setSession(auth: RuvoAuthModel | null): void {
    this.auth = auth;
    this.isLoggedInBox.set(auth !== null && auth.userId !== '' && auth.accessToken !== '');
    if (!auth) {
      this.userInfo = null;
      this.ossUploadInfo = null;
    }
  }

  cachedImUser(uid: string): RuvoUserModel | undefined {
    for (const [key, user] of this.imUsers) if (key.endsWith(`_${uid}`)) return user;
    return undefined;
  }

  async refreshImUser(_uid: string): Promise<void> {}

  /** The held upload information; fetching it arrives with the session's own requests. */
  async ensureOssUploadInfo(_request: RuvoRequest): Promise<void> {}

  async restore(): Promise<void> {}

  async logout(): Promise<void> {
    this.setSession(null);
  }

  /** A fresh session manager (tests). */
  static resetForTest(): void {
    RuvoUserManager.instance = null;
  }
}
