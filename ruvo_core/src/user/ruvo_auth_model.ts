import { asMap, textOf } from '../models/ruvo_json';

type Json = Record<string, unknown>;

/** Protected-storage key of the signed-in credentials. */
export const USER_INFO_KEY = 'ruvo_user_info';

/** A reading failure of server or stored data, with a message fit for the log. */
export class RuvoFormatException extends Error {
  override name = 'RuvoFormatException';
}

function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** A whole decimal number from the value's text; a fraction or any other text gives none. */
function wholeOrNone(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  const s = textOf(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : undefined;
}

/** The fields a caller may hand over to build credentials. */
export interface RuvoAuthInit {
  userId: string;
  accessToken: string;
  refreshToken?: string | null | undefined;
  expiresTime?: unknown;
  isNew?: unknown;
  autoId?: unknown;
}

/** The credentials of one account. */
export class RuvoAuthModel {
  constructor(
    readonly userId: string,
    readonly accessToken: string,
    readonly refreshToken: string | undefined,
    readonly expiresTime: number | undefined,
    readonly isNew: unknown,
    readonly autoId: number | undefined,
  ) {}

  static fromJson(json: Json): RuvoAuthModel {
    return new RuvoAuthModel(
      textOrEmpty(json.userId),
      textOrEmpty(json.accessToken),
      json.refreshToken === undefined || json.refreshToken === null
        ? undefined
        : textOf(json.refreshToken),
      wholeOrNone(json.expiresTime),
      json.isNew,
      wholeOrNone(json.autoId),
    );
  }

  static from(init: RuvoAuthInit): RuvoAuthModel {
    return init instanceof RuvoAuthModel ? init : RuvoAuthModel.fromJson({ ...init });
  }

  /** Both the user id and the access token are present. */
  get usable(): boolean {
    return this.userId !== '' && this.accessToken !== '';
  }

  toJson(): Json {
    return {
      userId: this.userId,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken ?? null,
      expiresTime: this.expiresTime ?? null,
      isNew: this.isNew ?? null,
      autoId: this.autoId ?? null,
    };
  }

  /** The credentials after a refresh-token answer for a saved account. */
  static mergeRefresh(saved: RuvoSavedAccount, data: unknown): RuvoAuthModel {
    const map = asMap(data) ?? {};
    const token = typeof data === 'string' ? data : (map.accessToken ?? map.token);
    if (typeof token !== 'string' || token.trim() === '') {
      throw new RuvoFormatException('刷新登录信息失败');
    }
    const claimed = map.userId;
    if (claimed !== undefined && claimed !== null && textOf(claimed) !== saved.auth.userId) {
      throw new RuvoFormatException('刷新登录信息失败');
    }
    const refresh = map.refreshToken;
    return RuvoAuthModel.fromJson({
      ...saved.auth.toJson(),
      ...map,
      userId: saved.auth.userId,
      accessToken: token,
      refreshToken: refresh === undefined || refresh === null ? saved.auth.refreshToken : refresh,
    });
  }
}

/** An account remembered on this device. */
export class RuvoSavedAccount {
  constructor(
    readonly auth: RuvoAuthModel,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  /** None for an entry that cannot sign in (no credentials object, empty id or token). */
  static fromJson(entry: unknown): RuvoSavedAccount | undefined {
    try {
      const json = asMap(entry);
      const authJson = json ? asMap(json.auth) : undefined;
      if (!json || !authJson) return undefined;
      const auth = RuvoAuthModel.fromJson(authJson);
      if (!auth.usable) return undefined;
      return new RuvoSavedAccount(auth, textOrEmpty(json.nickname), textOrEmpty(json.avatar));
    } catch {
      return undefined;
    }
  }

  toJson(): Json {
    return { auth: this.auth.toJson(), nickname: this.nickname, avatar: this.avatar };
  }
}
