import { action, makeObservable, observable, runInAction } from 'mobx';
import { getSecureStorage, type SecureStorage } from 'ruvo_platform';
import { asMap } from '../models/ruvo_json';
import type { RuvoOssUploadInfo } from '../models/ruvo_oss_upload_info';
import { RuvoApiError } from '../network/ruvo_api_error';
import {
  RuvoUserInfoModel,
  RuvoUserOrderStatsModel,
  type RuvoUserVipModel,
} from '../models/ruvo_user_info_model';
import {
  RuvoAuthModel,
  RuvoSavedAccount,
  USER_INFO_KEY,
  type RuvoAuthInit,
} from './ruvo_auth_model';
import { noopImUserRepository, type RuvoImUserRepository } from './ruvo_im_user_repository';
import type { RuvoSignInApi } from '../sign_in/ruvo_sign_in_api';
import { loadOnce } from '../network/ruvo_load_once';
import { ruvoUserApi, type RuvoUserApi } from './ruvo_user_api';
import type { RuvoUserModel } from './ruvo_user_model';

export { RuvoAuthModel, RuvoSavedAccount, USER_INFO_KEY } from './ruvo_auth_model';

/** Protected-storage key of the accounts remembered on this device. */
export const SAVED_ACCOUNTS_KEY = 'ruvo_saved_accounts';

/** The profile fields older callers hand over; the full model is `RuvoUserInfoModel`. */
export interface RuvoUserInfoLike {
  nickname: string;
  avatar: string;
}

/** The session's collaborators; tests pass fakes. */
export interface RuvoUserManagerDeps {
  api: () => RuvoUserApi;
  storage: () => SecureStorage;
  imUsers: () => RuvoImUserRepository;
  /** The check-in module's balance request (its module loads with the first balance asked). */
  pointsApi: () =>
    Pick<RuvoSignInApi, 'pointsBalance'> | Promise<Pick<RuvoSignInApi, 'pointsBalance'>>;
  /** Binds or unbinds the push account after every restore, sign-in and logout. */
  pushSync: () => Promise<void>;
  /** Stores the own nickname and avatar in the IM layer's local profile cache. */
  syncOwnImProfile: (nickname: string, avatar: string) => Promise<void>;
  /** Resolves when the restored session's user and upload information may be asked for. */
  afterRestore?: () => Promise<void>;
  log: (line: string) => void;
  now: () => number;
}

// The check-in requests are not needed before the first screen has drawn; a failed load is
// tried again at the next refresh.
const loadSignInApi = loadOnce(() => import('../sign_in/ruvo_sign_in_api'));

const defaultDeps: RuvoUserManagerDeps = {
  api: () => ruvoUserApi(),
  storage: getSecureStorage,
  imUsers: noopImUserRepository,
  pointsApi: async () => new (await loadSignInApi()).RuvoSignInApi(),
  pushSync: async () => undefined,
  syncOwnImProfile: async () => undefined,
  log: (line) => console.log(`❤️ ${line}`),
  now: () => Date.now(),
};

let configured: Partial<RuvoUserManagerDeps> = {};

// Temporary object-storage credentials without an expiry of their own are fetched again after
// this long; a stated expiry is honoured with a margin for uploads already under way.
const OSS_DEFAULT_TTL_MS = 30 * 60 * 1000;
const OSS_EXPIRY_MARGIN_MS = 60 * 1000;

function ossStaleAt(info: RuvoOssUploadInfo, fetchedAt: number): number {
  return info.expiration !== undefined
    ? info.expiration - OSS_EXPIRY_MARGIN_MS
    : fetchedAt + OSS_DEFAULT_TTL_MS;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The user session: credentials, the logged-in flag, the user's information, the points balance,
 * the saved accounts and the upload information. Every asynchronous step notes the credentials
 * object (and a generation) before it waits and applies its answer only when they still hold.
 */
export class RuvoUserManager {
  private static instance: RuvoUserManager | null = null;

  /** The same observable object handed to the IM layer. */
  readonly isLoggedInBox = observable.box(false);
  savedAccounts: readonly RuvoSavedAccount[] = [];
  auth: RuvoAuthModel | null = null;
  pointsBalance = 0;
  ossUploadInfo: RuvoOssUploadInfo | null = null;
  sessionGeneration = 0;
  pointsGeneration = 0;
  private info: RuvoUserInfoModel | null = null;
  private ossExpiresAt = 0;
  private ossUploadInfoLoading: Promise<void> | null = null;
  private readonly deps: RuvoUserManagerDeps;
  private readonly imRepo: RuvoImUserRepository;

  static get shared(): RuvoUserManager {
    RuvoUserManager.instance ??= new RuvoUserManager(configured);
    return RuvoUserManager.instance;
  }

  /** Sets the collaborators of the shared session; takes effect when it is next created. */
  static configure(deps: Partial<RuvoUserManagerDeps>): void {
    configured = { ...configured, ...deps };
  }

  constructor(deps: Partial<RuvoUserManagerDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.imRepo = this.deps.imUsers();
    makeObservable<RuvoUserManager, 'info'>(this, {
      savedAccounts: observable.ref,
      auth: observable.ref,
      pointsBalance: observable,
      info: observable.ref,
      ossUploadInfo: observable.ref,
      setSession: action,
      setPointsBalance: action,
      decrementWaitCommentCount: action,
    });
  }

  /** Cached IM profiles, keyed by owner, "_" and uid. */
  get imUsers(): RuvoImUserRepository['users'] {
    return this.imRepo.users;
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

  get userInfo(): RuvoUserInfoModel | null {
    return this.info;
  }

  /** A local edit of the user information; a fetch in flight is then dropped. */
  set userInfo(value: RuvoUserInfoModel | RuvoUserInfoLike | null) {
    runInAction(() => {
      this.sessionGeneration += 1;
      this.info =
        value === null || value instanceof RuvoUserInfoModel
          ? value
          : RuvoUserInfoModel.fromJson({ nickname: value.nickname, avatar: value.avatar });
    });
  }

  /** Installs credentials in memory only, without storing them (tests and tools). */
  setSession(init: RuvoAuthInit | null): void {
    const auth = init ? RuvoAuthModel.from(init) : null;
    this.auth = auth;
    this.isLoggedInBox.set(auth?.usable ?? false);
    if (!auth) {
      this.info = null;
      this.ossUploadInfo = null;
    }
  }

  cachedImUser(uid: string): RuvoUserModel | undefined {
    return this.imRepo.cached(this.userId, uid);
  }

  refreshImUser(uid: string): Promise<void> {
    return this.imRepo.refresh(this.userId, uid);
  }

  private get storage(): SecureStorage {
    return this.deps.storage();
  }

  private stillCurrent(auth: RuvoAuthModel | null): boolean {
    return auth !== null && this.auth === auth && this.isLoggedIn;
  }

  private startPushSync(): void {
    this.deps.pushSync().catch((e: unknown) => this.deps.log(`推送账号同步失败：${errorText(e)}`));
  }

  /** Start-up: the saved accounts, then the stored credentials. */
  async restore(): Promise<void> {
    this.imRepo.reset();
    runInAction(() => (this.savedAccounts = []));
    // Both entries are read at once (each read decrypts apart) and taken in their order.
    const savedRead = this.storage.read(SAVED_ACCOUNTS_KEY);
    const userRead = this.storage.read(USER_INFO_KEY);
    savedRead.catch(() => undefined);
    userRead.catch(() => undefined);
    let savedText: string | null = null;
    try {
      const text = (await savedRead) ?? '[]';
      savedText = text;
      const list = JSON.parse(text) as unknown;
      if (Array.isArray(list)) {
        for (const entry of list) {
          const account = RuvoSavedAccount.fromJson(entry);
          if (account) {
            this.upsertSavedAccount(account.auth, {
              nickname: account.nickname,
              avatar: account.avatar,
            });
          }
        }
      }
    } catch {
      // an unreadable list keeps the entries read before the fault
    }

    const stored = (await userRead) ?? '';
    runInAction(() => {
      this.auth = null;
      this.isLoggedInBox.set(false);
    });
    this.setPointsBalance(0);
    if (stored !== '') {
      let json: unknown;
      let readable = true;
      try {
        json = JSON.parse(stored);
      } catch {
        readable = false;
      }
      if (!readable) {
        await this.storage.write(USER_INFO_KEY, '');
      } else {
        const map = asMap(json);
        if (map) {
          const auth = RuvoAuthModel.fromJson(map);
          this.deps.log(`当前用户id ${auth.userId}`);
          runInAction(() => {
            this.auth = auth;
            this.isLoggedInBox.set(auth.usable);
          });
          if (auth.usable) {
            this.upsertSavedAccount(auth);
            // An unchanged list (the usual start) needs no write.
            if (this.savedAccountsText() !== savedText) await this.saveAccounts();
          }
        }
      }
    }
    this.startPushSync();
    if (!this.isLoggedIn) return;
    if (this.deps.afterRestore) void this.afterRestore(this.deps.afterRestore);
    else void this.afterSignIn();
  }

  // The restored session's information follows the first screen, which draws none of it; a
  // session changed meanwhile asks for its own.
  private async afterRestore(wait: () => Promise<void>): Promise<void> {
    const auth = this.auth;
    await wait().catch(() => undefined);
    if (this.stillCurrent(auth)) await this.afterSignIn();
  }

  /** Installs new credentials; completes once they are stored, before any network answer. */
  async signIn(init: RuvoAuthInit): Promise<void> {
    const model = RuvoAuthModel.from(init);
    if (!model.usable) return;
    // Always a new object, so answers meant for an earlier session of this user are dropped too.
    const fresh = new RuvoAuthModel(
      model.userId,
      model.accessToken,
      model.refreshToken,
      model.expiresTime,
      model.isNew,
      model.autoId,
    );
    runInAction(() => (this.sessionGeneration += 1));
    if (this.auth && this.isLoggedIn) this.upsertSavedAccount(this.auth, { info: this.info });
    this.upsertSavedAccount(fresh);
    await this.saveAccounts();
    runInAction(() => {
      this.isLoggedInBox.set(false);
      this.info = null;
    });
    this.imRepo.reset();
    this.setPointsBalance(0);
    await this.storage.write(USER_INFO_KEY, JSON.stringify(fresh.toJson()));
    runInAction(() => {
      this.auth = fresh;
      this.ossUploadInfo = null;
      this.ossUploadInfoLoading = null;
      this.isLoggedInBox.set(true);
    });
    this.startPushSync();
    if (this.isLoggedIn) void this.afterSignIn();
  }

  /** The user information and the upload information, side by side. */
  async afterSignIn(): Promise<void> {
    if (!this.isLoggedIn) return;
    await Promise.all([this.fetchUserInfo(), this.ensureOssUploadInfo()]);
  }

  /** Forgets the current account on this device and clears the session. */
  async logout(): Promise<void> {
    const leaving = this.userId;
    runInAction(() => {
      this.savedAccounts = this.savedAccounts.filter((a) => a.auth.userId !== leaving);
    });
    this.imRepo.reset();
    runInAction(() => {
      this.sessionGeneration += 1;
    });
    this.setPointsBalance(0);
    runInAction(() => {
      this.info = null;
      this.auth = null;
      this.ossUploadInfo = null;
      this.ossUploadInfoLoading = null;
      this.isLoggedInBox.set(false);
    });
    await this.saveAccounts();
    await this.storage.write(USER_INFO_KEY, '');
    await this.deps.pushSync();
  }

  async fetchUserInfo(): Promise<void> {
    if (!this.isLoggedIn) return;
    const auth = this.auth;
    const generation = runInAction(() => ++this.sessionGeneration);
    const current = () => this.stillCurrent(auth) && this.sessionGeneration === generation;
    let info: RuvoUserInfoModel;
    try {
      info = await this.deps.api().userInfo();
    } catch (e) {
      if (!(e instanceof RuvoApiError)) throw e;
      if (current() && auth && e.readError !== undefined)
        this.deps.log(`解析用户信息失败：${errorText(e.readError)}`);
      return;
    }
    if (!current() || !auth) return;
    try {
      runInAction(() => (this.info = info));
      this.upsertSavedAccount(auth, { info });
      await this.saveAccounts();
      if (current()) void this.syncImProfile(info);
    } catch (e) {
      this.deps.log(`解析用户信息失败：${errorText(e)}`);
    }
  }

  async syncImProfile(info: RuvoUserInfoModel): Promise<void> {
    if (!this.isLoggedIn || !this.userId || !this.accessToken) return;
    try {
      await this.deps.syncOwnImProfile(info.nickname, info.avatar);
    } catch (e) {
      this.deps.log(
        `[Ruvo IM] 登录资料同步失败：${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
      );
    }
  }

  async refreshPointsBalance(api?: Pick<RuvoSignInApi, 'pointsBalance'>): Promise<void> {
    if (!this.isLoggedIn) return;
    const auth = this.auth;
    const generation = runInAction(() => ++this.pointsGeneration);
    try {
      const points = await (api ?? (await this.deps.pointsApi())).pointsBalance();
      if (this.stillCurrent(auth) && this.pointsGeneration === generation) {
        runInAction(() => (this.pointsBalance = points));
      }
    } catch (e) {
      this.deps.log(`刷新积分余额失败：${errorText(e)}`);
    }
  }

  setPointsBalance(points: number): void {
    this.pointsGeneration += 1;
    this.pointsBalance = points;
  }

  /** One shared fetch at a time; a held record is fetched again once stale. */
  ensureOssUploadInfo(api?: RuvoUserApi): Promise<void> {
    const held = this.ossUploadInfo;
    const now = this.deps.now();
    if (held && now < this.ossExpiresAt) return Promise.resolve();
    // Credentials past their stated end are refused by the storage service; never hand them out.
    if (held?.expiration !== undefined && now >= held.expiration) {
      runInAction(() => (this.ossUploadInfo = null));
    }
    if (this.ossUploadInfoLoading) return this.ossUploadInfoLoading;
    const running = this.fetchOssUploadInfo(api ?? this.deps.api());
    this.ossUploadInfoLoading = running;
    return running;
  }

  private async fetchOssUploadInfo(api: RuvoUserApi): Promise<void> {
    const auth = this.auth;
    try {
      let info: RuvoOssUploadInfo;
      try {
        info = await api.uploadInfo();
      } catch (e) {
        if (!(e instanceof RuvoApiError)) throw e;
        if (this.stillCurrent(auth) && e.readError !== undefined) {
          this.deps.log(`[Ruvo OSS] 获取上传配置失败：${errorText(e.readError)}`);
        }
        return;
      }
      if (!this.stillCurrent(auth)) return;
      const staleAt = ossStaleAt(info, this.deps.now());
      runInAction(() => {
        this.ossUploadInfo = info;
        this.ossExpiresAt = staleAt;
      });
    } catch (e) {
      this.deps.log(`[Ruvo OSS] 获取上传配置失败：${errorText(e)}`);
    } finally {
      // An older session's fetch leaves the newer session's marker alone.
      if (this.auth === auth) this.ossUploadInfoLoading = null;
    }
  }

  /** Puts credentials into the saved accounts, in the place of the same user's entry. */
  upsertSavedAccount(
    auth: RuvoAuthModel,
    opts: { info?: RuvoUserInfoModel | null; nickname?: string; avatar?: string } = {},
  ): void {
    const list = [...this.savedAccounts];
    const at = list.findIndex((a) => a.auth.userId === auth.userId);
    const found = at >= 0 ? list[at] : undefined;
    const info = opts.info ?? undefined;
    const entry = new RuvoSavedAccount(
      auth,
      info?.nickname ?? opts.nickname ?? found?.nickname ?? '',
      info?.avatar ?? opts.avatar ?? found?.avatar ?? '',
    );
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    runInAction(() => (this.savedAccounts = list));
  }

  saveAccounts(): Promise<void> {
    return this.storage.write(SAVED_ACCOUNTS_KEY, this.savedAccountsText());
  }

  private savedAccountsText(): string {
    return JSON.stringify(this.savedAccounts.map((a) => a.toJson()));
  }

  async removeSavedAccount(userId: string): Promise<void> {
    if (userId === this.userId) return;
    runInAction(() => {
      this.savedAccounts = this.savedAccounts.filter((a) => a.auth.userId !== userId);
    });
    await this.saveAccounts();
  }

  async refreshSavedAccount(): Promise<void> {
    if (!this.isLoggedIn || !this.auth || !this.info) return;
    this.upsertSavedAccount(this.auth, { info: this.info });
    await this.saveAccounts();
  }

  decrementWaitCommentCount(): void {
    const info = this.info;
    if (!this.isLoggedIn || !info) return;
    this.sessionGeneration += 1;
    const s = info.orderStats;
    this.info = info.copyWithOrderStats(
      new RuvoUserOrderStatsModel(
        s.waitPayCount,
        s.servingCount,
        Math.max(0, s.waitCommentCount - 1),
        s.waitConfirmCount,
      ),
    );
  }

  /** The membership of the signed-in user, if known. */
  get vipInfo(): RuvoUserVipModel | undefined {
    return this.info?.vipInfo;
  }

  /** A fresh session manager (tests); `deps` replaces the configured collaborators. */
  static resetForTest(deps?: Partial<RuvoUserManagerDeps>): void {
    if (deps) configured = deps;
    RuvoUserManager.instance = null;
  }
}
