import { asMap, parseWhole, textOf } from 'ruvo_core';
import { settled } from '../../../network/ruvo_envelope_data';
import type { RuvoSecurityApi } from './ruvo_security_api';

type Json = Record<string, unknown>;

function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** An account of another platform bound for social login. */
export class RuvoSecuritySocialAccount {
  constructor(
    readonly type: number | undefined,
    readonly socialNickName: string,
  ) {}

  static fromJson(json: Json): RuvoSecuritySocialAccount {
    return new RuvoSecuritySocialAccount(
      json.type === undefined || json.type === null ? undefined : parseWhole(textOf(json.type)),
      textOrEmpty(json.socialNickName),
    );
  }
}

/** How the signed-in account is secured, as the security information answer tells it. */
export class RuvoSecurityInfoModel {
  constructor(
    readonly userId: string | undefined,
    readonly mobile: string,
    readonly smsRegion: string,
    readonly email: string,
    readonly isReal: boolean,
    /** A masked or empty text; only whether it is empty matters. */
    readonly password: string,
    readonly updatePasswordTime: unknown,
    readonly socialUserInfos: readonly RuvoSecuritySocialAccount[],
  ) {}

  /** Fails when "password" is not text or "socialUserInfos" is present but not a list. */
  static fromJson(json: Json): RuvoSecurityInfoModel {
    if (typeof json.password !== 'string') throw new TypeError('password 不是文本');
    const social = json.socialUserInfos;
    if (social !== undefined && social !== null && !Array.isArray(social)) {
      throw new TypeError('socialUserInfos 不是列表');
    }
    const accounts = (Array.isArray(social) ? (social as unknown[]) : [])
      .map((e) => asMap(e))
      .filter((m): m is Json => m !== undefined)
      .map((m) => RuvoSecuritySocialAccount.fromJson(m));
    const updated = json.updatePasswordTime ?? json.updatePwdTime;
    return new RuvoSecurityInfoModel(
      json.userId === undefined || json.userId === null ? undefined : textOf(json.userId),
      textOrEmpty(json.mobile),
      json.smsRegion === undefined || json.smsRegion === null ? '+86' : textOf(json.smsRegion),
      textOrEmpty(json.email),
      textOrEmpty(json.isReal) === '1',
      json.password,
      updated ?? undefined,
      accounts,
    );
  }
}

/**
 * Reads the security information; none when the answer failed, was not a map, or could not be
 * read (the last is logged). `stillOpen` is asked after the answer arrived.
 */
export async function loadSecurityInfo(
  api: RuvoSecurityApi,
  stillOpen: () => boolean,
  log: (line: string) => void,
): Promise<RuvoSecurityInfoModel | undefined> {
  const res = await settled(api.securityInfo());
  if (!stillOpen()) return undefined;
  if (res.ok) return res.data;
  const readError = res.error.readError;
  if (readError !== undefined) log(`解析账号安全信息失败：${errorText(readError)}`);
  return undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The bound number as the security page shows it: first 3, "****", last 4 from 7 characters. */
export function maskPhone(mobile: string): string {
  if (mobile === '') return '未绑定';
  const chars = [...mobile];
  if (chars.length < 7) return mobile;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}
