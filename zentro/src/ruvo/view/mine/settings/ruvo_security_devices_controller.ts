import { action, makeObservable, observable } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import type { RuvoSecurityDeviceModel } from '../../../models/ruvo_security_device_model';
import { settled } from '../../../network/ruvo_envelope_data';
import { appSettingsDeps, type RuvoSettingsDeps } from './ruvo_settings_deps';

/** The account's login records, page by page. */
export class RuvoSecurityDevicesController {
  readonly devices: RuvoListState<RuvoSecurityDeviceModel>;
  private closed = false;

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    this.devices = new RuvoListState((page) => this.fetchDevices(page));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private async fetchDevices(page: number): Promise<RuvoSecurityDeviceModel[]> {
    const user = this.deps.user();
    const auth = user.auth;
    const res = await settled(this.deps.api.devices.page(page));
    // An answer for a session that changed meanwhile counts as an empty page.
    if (this.closed || user.auth !== auth) return [];
    if (res.ok) return res.data;
    throw res.error;
  }

  /** Opens a record's detail; a signed-out record leaves the list at once. */
  async openDetail(device: RuvoSecurityDeviceModel): Promise<void> {
    const result = await this.deps.push('/ruvo/mine/settings/devices/detail', device);
    if (result !== true || this.closed) return;
    const left = this.devices.items.filter((d) => d.id !== device.id);
    action(() => this.devices.items.replace(left))();
  }

  dispose(): void {
    this.closed = true;
    this.devices.dispose();
  }
}

/** One record's detail, with the sign-out of another device. */
export class RuvoSecurityDeviceDetailController {
  removing = false;
  private closed = false;

  constructor(
    readonly device: RuvoSecurityDeviceModel | undefined,
    /** Closes the detail page with a result. */
    private readonly close: (result: unknown) => void,
    private readonly deps: RuvoSettingsDeps = appSettingsDeps,
  ) {
    makeObservable(this, { removing: observable });
  }

  async removeDevice(): Promise<void> {
    const device = this.device;
    if (this.removing || !device) return;
    if (!/^\d+$/.test(device.id.trim())) {
      this.deps.toast('设备记录无效，请返回刷新');
      return;
    }
    const user = this.deps.user();
    const auth = user.auth;
    action(() => (this.removing = true))();
    try {
      const res = await settled(
        this.deps.api.devices.remove(Number.parseInt(device.id.trim(), 10)),
      );
      if (this.closed || user.auth !== auth) return;
      if (res.ok) {
        if (res.data) this.deps.toast(res.data);
        this.close(true);
      } else if (res.error.code !== 401) {
        // A 401 is the session expiry's to tell.
        this.deps.toast(res.error.message || '下线失败，请稍后重试');
      }
    } finally {
      action(() => (this.removing = false))();
    }
  }

  dispose(): void {
    this.closed = true;
  }
}
