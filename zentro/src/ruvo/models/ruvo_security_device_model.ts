import { asMap, parseWhole, textOf } from 'ruvo_core';
import { RUVO_SECURITY_DEVICE_MARK } from './ruvo_security_device_ref';

type Json = Record<string, unknown>;

function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

function millis(v: unknown): number {
  if (v === undefined || v === null) return 0;
  return parseWhole(textOf(v)) ?? 0;
}

const LOGIN_TYPES: Record<string, string> = {
  '1': '手机号登录',
  '2': '账号登录',
  '3': '邮箱登录',
  '4': '一键登录',
};

/** One login record of the account. */
export class RuvoSecurityDeviceModel {
  /** On the prototype, so a record's own fields stay its data. */
  get [RUVO_SECURITY_DEVICE_MARK](): true {
    return true;
  }

  constructor(
    readonly id: string,
    readonly phoneModel: string,
    readonly phoneFirm: string,
    readonly ipLocation: string,
    readonly createTime: number,
    readonly newHeardTime: number,
    readonly loginType: string,
    readonly deviceId: string,
  ) {}

  static fromJson(json: Json): RuvoSecurityDeviceModel {
    return new RuvoSecurityDeviceModel(
      textOrEmpty(json.id),
      textOrEmpty(json.phoneModel),
      textOrEmpty(json.phoneFirm),
      textOrEmpty(json.ipLocation),
      millis(json.createTime),
      millis(json.newHeardTime),
      textOrEmpty(json.loginType),
      textOrEmpty(json.deviceId),
    );
  }

  /** The records of a page answer's data: entries that are not objects are skipped. */
  static listFromData(data: unknown): RuvoSecurityDeviceModel[] {
    const map = asMap(data);
    if (!map) throw new TypeError('data 不是对象');
    const list = map.list ?? [];
    if (!Array.isArray(list)) throw new TypeError('list 不是列表');
    return (list as unknown[])
      .map((e) => asMap(e))
      .filter((m): m is Json => m !== undefined)
      .map((m) => RuvoSecurityDeviceModel.fromJson(m));
  }

  get displayName(): string {
    return this.phoneModel || this.phoneFirm || '登录设备';
  }

  get loginTypeLabel(): string {
    if (this.loginType === '') return '';
    return LOGIN_TYPES[this.loginType] ?? `登录类型 ${this.loginType}`;
  }

  /** Whether this record is the device the app runs on. */
  isThisDevice(thisDeviceId: string): boolean {
    return this.deviceId !== '' && this.deviceId === thisDeviceId;
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "2024.03.05 09:07:02"; "—" below 1 or out of the date range. */
export function formatLoginTime(ms: number): string {
  if (ms < 1) return '—';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '—';
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
