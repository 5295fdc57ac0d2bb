import { asMap, readBool, readText } from '../models/ruvo_json';

/** The IM layer's profile of one IM user; `uid` is the app user id without IM prefix. */
export class RuvoUserModel {
  constructor(
    readonly uid: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly userAccount = '',
    readonly isJoinBlack = false,
    readonly isJoinAddressBook = false,
    readonly relationRespVO: Record<string, unknown> | undefined = undefined,
    readonly extra: Record<string, unknown> | undefined = undefined,
  ) {}

  static fromJsonForUid(uid: string, json: Record<string, unknown>): RuvoUserModel {
    return new RuvoUserModel(
      uid,
      readText(json, 'nickname', 'name'),
      readText(json, 'avatar', 'avatarUrl'),
      readText(json, 'userAccount'),
      readBool(json, 'isJoinBlack'),
      readBool(json, 'isJoinAddressBook'),
      asMap(json.relationRespVO),
      asMap(json.extra),
    );
  }
}
