import { asMap, jsonInt, jsonText, textOf } from 'ruvo_core';
import { RuvoMineCountsModel } from '../../models/ruvo_mine_counts_model';

type Json = Record<string, unknown>;

/** "1" in its text form (1 and "1"); a boolean true is not. */
function textIsOne(v: unknown): boolean {
  return v !== undefined && v !== null && textOf(v) === '1';
}

/** Another user's public profile; every field has a value whatever the answer holds. */
export class RuvoOtherUserHomeModel {
  constructor(
    readonly nickname: string,
    readonly avatar: string,
    /** The user's public account number. */
    readonly homeAccount: string,
    /** 1 male, 2 female, 0 unknown. */
    readonly gender: number,
    readonly age: number,
    readonly relationType: number | undefined,
    readonly isBan: boolean,
    readonly vipLevel: string,
    readonly isVip: boolean,
    readonly isMasseur: boolean,
    /** Passed real-name verification. */
    readonly isReal: boolean,
    readonly signature: string,
    /** As the server formats it. */
    readonly lastOnlineTime: string,
    readonly address: string,
  ) {}

  static fromJson(json: Json): RuvoOtherUserHomeModel {
    const vip = asMap(json.vipInfo);
    return new RuvoOtherUserHomeModel(
      jsonText(json.nickname),
      jsonText(json.avatar),
      jsonText(json.homeAccount),
      RuvoMineCountsModel.parseCount(json.gender),
      RuvoMineCountsModel.parseCount(json.age),
      jsonInt(json.relationType),
      textIsOne(json.isBan),
      vip ? jsonText(vip.level) : '',
      vip?.isVip === true,
      json.isMasseur === true,
      textIsOne(json.isReal),
      jsonText(json.signature),
      jsonText(json.lastOnlineTime),
      jsonText(json.address),
    );
  }
}

/** Fans, likes and public works of a therapist's home. */
export class RuvoUserBookCountsModel {
  constructor(
    readonly fansCount: number,
    readonly likeTotal: number,
    readonly openPublishTotal: number,
  ) {}

  static fromJson(json: Json): RuvoUserBookCountsModel {
    const c = (v: unknown) => RuvoMineCountsModel.parseCount(v);
    return new RuvoUserBookCountsModel(
      c(json.fansCount),
      c(json.likeTotal),
      c(json.openPublishTotal),
    );
  }

  copyWith(fansCount: number, likeTotal: number): RuvoUserBookCountsModel {
    return new RuvoUserBookCountsModel(fansCount, likeTotal, this.openPublishTotal);
  }
}
