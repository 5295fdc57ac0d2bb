import { makeObservable, observable, runInAction } from 'mobx';
import {
  RuvoApiError,
  RuvoFormatException,
  type RuvoAuthModel,
  type RuvoSavedAccount,
} from 'ruvo_core';
import { appSettingsDeps, type RuvoSettingsDeps } from './ruvo_settings_deps';

const SWITCH_FAILED = '切换失败，请稍后重试';
const FORMAT_FAILED = '刷新登录信息失败，请重新登录该账号';

/** The accounts remembered on this device: switch by refresh token, add, remove. */
export class RuvoSwitchAccountController {
  editing = false;
  switching = false;
  addingAccount = false;
  private dialogOpen = false;
  private closed = false;

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    makeObservable(this, { editing: observable, switching: observable });
  }

  get accounts(): readonly RuvoSavedAccount[] {
    return this.deps.user().savedAccounts;
  }

  /** The signed-in account's id; "" while nobody is signed in, so no row is current. */
  get currentUserId(): string {
    return this.deps.user().userId;
  }

  isCurrent(account: RuvoSavedAccount): boolean {
    return account.auth.userId === this.currentUserId;
  }

  toggleEditing(): void {
    if (this.switching) return;
    runInAction(() => (this.editing = !this.editing));
  }

  /** Signs in as a saved account with its refresh token, then lands on the tab bar. */
  async switchTo(account: RuvoSavedAccount): Promise<void> {
    if (this.switching || this.editing || this.addingAccount || this.isCurrent(account)) return;
    const user = this.deps.user();
    const saved = user.savedAccounts.find((a) => a.auth.userId === account.auth.userId);
    if (!saved) return;
    const refreshToken = saved.auth.refreshToken ?? '';
    if (refreshToken === '') {
      this.deps.toast('登录已失效，请重新登录该账号');
      await this.addAccount();
      return;
    }
    runInAction(() => (this.switching = true));
    const before = user.auth;
    try {
      // Another login, logout or switch meanwhile makes the answer moot.
      const moot = () => this.closed || user.auth !== before;
      let auth: RuvoAuthModel;
      try {
        auth = await this.deps.api.login.refreshToken(saved, refreshToken);
      } catch (e) {
        if (!(e instanceof RuvoApiError)) throw e;
        if (moot()) return;
        this.deps.toast(
          e.readError instanceof RuvoFormatException
            ? FORMAT_FAILED
            : (e.readError === undefined && e.message) || SWITCH_FAILED,
        );
        return;
      }
      if (moot()) return;
      await user.signIn(auth);
      void this.deps.navigator()?.offAllNamed('/app_main');
    } catch (e) {
      this.deps.toast(e instanceof RuvoFormatException ? FORMAT_FAILED : SWITCH_FAILED);
    } finally {
      runInAction(() => (this.switching = false));
    }
  }

  /** Opens the code login for a further account and waits until it closes. */
  async addAccount(): Promise<void> {
    if (this.switching || this.editing || this.addingAccount) return;
    this.addingAccount = true;
    try {
      await this.deps.push('/ruvo/login/code', { allowEnvironmentSwitch: false });
    } finally {
      this.addingAccount = false;
    }
  }

  /** Asks, then forgets a saved account that is not the current one. */
  async confirmRemove(account: RuvoSavedAccount): Promise<void> {
    if (this.switching || !this.editing || this.dialogOpen || this.isCurrent(account)) return;
    this.dialogOpen = true;
    let confirmed = false;
    try {
      confirmed = await this.deps.confirm('移除账号', '确定移除此账号吗？');
    } finally {
      this.dialogOpen = false;
    }
    if (!confirmed || this.closed || this.switching || !this.editing) return;
    await this.deps.user().removeSavedAccount(account.auth.userId);
  }

  dispose(): void {
    this.closed = true;
  }
}
