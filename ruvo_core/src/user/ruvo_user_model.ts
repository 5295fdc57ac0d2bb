/*
 * Turns loosely typed IM profile JSON into a read-only profile and back. Missing text becomes ''
 * and an unusable number 0, while relationRespVO and extra pass through untouched. A caller that
 * asked for one particular user reads through fromJsonForUid, which adds an ownership check and
 * stores the id without its IM prefix.
 */
import { textOf } from '../models/ruvo_json';
import { RuvoFormatException } from './ruvo_auth_model';

type Json = Record<string, unknown>;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/**
 * Nothing is rounded: 1.5 gives 0 as a number and as text, while ' +12 ' gives 12.
 */
function whole(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  const s = text(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/** The IM user id without its IM prefix ("hmm" first, then "hm"). */
export function stripImPrefix(id: string): string {
  // The longer prefix must be tested first, or 'hmm12' would come out as 'm12'.
  if (id.startsWith('hmm')) return id.slice(3);
  if (id.startsWith('hm')) return id.slice(2);
  return id;
}

/** The IM layer's profile of one IM user. */
export class RuvoUserModel {
  constructor(
    readonly uid: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly userAccount = '',
    readonly isJoinBlack = 0,
    readonly isJoinAddressBook = 0,
    readonly relationRespVO: unknown = undefined,
    readonly extra: unknown = undefined,
  ) {}

  static fromJson(json: Json): RuvoUserModel {
    return new RuvoUserModel(
      text(json.uid),
      text(json.nickname),
      text(json.avatar),
      text(json.userAccount),
      whole(json.isJoinBlack),
      whole(json.isJoinAddressBook),
      json.relationRespVO,
      json.extra,
    );
  }

  /** Reads a profile that must belong to `uid`; the IM prefixes do not count. */
  static fromJsonForUid(json: Json, uid: string): RuvoUserModel {
    const profile = RuvoUserModel.fromJson(json);
    const stripped = stripImPrefix(profile.uid);
    // Both sides are stripped, so a profile with 'hmm7' satisfies a request for 'hm7' or '7'.
    if (stripped !== stripImPrefix(uid)) throw new RuvoFormatException('用户资料 uid 不匹配');
    if (stripped === profile.uid) return profile;
    // uid is readonly, so the stripped id needs a new object.
    return new RuvoUserModel(
      stripped,
      profile.nickname,
      profile.avatar,
      profile.userAccount,
      profile.isJoinBlack,
      profile.isJoinAddressBook,
      profile.relationRespVO,
      profile.extra,
    );
  }

  toJson(): Json {
    return {
      uid: this.uid,
      nickname: this.nickname,
      avatar: this.avatar,
      userAccount: this.userAccount,
      isJoinBlack: this.isJoinBlack,
      isJoinAddressBook: this.isJoinAddressBook,
      relationRespVO: this.relationRespVO,
      extra: this.extra,
    };
  }
}
