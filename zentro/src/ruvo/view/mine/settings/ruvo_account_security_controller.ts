import { makeObservable, observable, runInAction } from 'mobx';
import type { VytArglessRouteName } from '../../../../route_map';
import { settled } from '../../../network/ruvo_envelope_data';
import type { RuvoSecurityInfoModel } from './ruvo_security_info_model';
import { loadSecurityInfo } from './ruvo_security_info_model';
import { appSettingsDeps, type RuvoSettingsDeps } from './ruvo_settings_deps';

/** Where the real-name page lives and which package asks; read when the page is opened. */
export interface RuvoRealNameSource {
  origin: () => string;
  packageName: () => string;
}

/** The real-name verification page's address: the service root with the package name only. */
export function realNamePageUrl(source: RuvoRealNameSource): string {
  const url = new URL('/', source.origin());
  url.searchParams.set('packageName', source.packageName());
  return url.toString();
}

/** The account and security page: how the account is secured, reloaded after sub-pages. */
export class RuvoAccountSecurityController {
  info: RuvoSecurityInfoModel | null = null;
  private closed = false;

  constructor(
    private readonly deps: RuvoSettingsDeps = appSettingsDeps,
    private readonly realName: RuvoRealNameSource = { origin: () => '', packageName: () => '' },
  ) {
    makeObservable(this, { info: observable.ref });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  async loadInfo(): Promise<void> {
    const info = await loadSecurityInfo(this.deps.api.security, () => this.isOpen, this.deps.log);
    if (info) runInAction(() => (this.info = info));
  }

  /** "手机号绑定" and "登录密码": reload whatever the sub-page did. */
  async openAndReload(route: VytArglessRouteName): Promise<void> {
    await this.deps.push(route);
    if (this.isOpen) await this.loadInfo();
  }

  /** "邮箱绑定": unbind a bound address, else open the binding page and reload on success. */
  async tapEmail(): Promise<void> {
    if (this.info && this.info.email !== '') {
      await this.unbindEmail();
      return;
    }
    const result = await this.deps.push('/ruvo/mine/settings/email');
    if (result === true && this.isOpen) await this.loadInfo();
  }

  /** Asks, then unbinds the e-mail address; true when it was unbound. */
  async unbindEmail(): Promise<boolean> {
    if (!(await this.deps.confirm('解绑邮箱', '确定解绑当前邮箱吗？'))) return false;
    const res = await settled(this.deps.api.email.unbind());
    if (!res.ok) {
      this.deps.toast(res.error.message);
      return false;
    }
    this.deps.toast('解绑邮箱成功');
    await this.loadInfo();
    return true;
  }

  /** "实名认证": only while not yet verified; a verified result refreshes the user and the page. */
  async tapRealName(): Promise<void> {
    if (this.deps.user().userInfo?.isReal === 1) return;
    const result = await this.deps.push('/ruvo/mine/settings/real-name', {
      url: realNamePageUrl(this.realName),
      title: '实名认证',
      isRealName: true,
    });
    if (result !== true || !this.isOpen) return;
    await this.deps.user().fetchUserInfo();
    if (this.isOpen) await this.loadInfo();
  }

  dispose(): void {
    this.closed = true;
  }
}
