import { asMap, jsonInt } from 'ruvo_core';

/** The signed-in user's collection, follow and like counters. */
export class RuvoMineCountsModel {
  constructor(
    readonly collectCount: number,
    readonly followCount: number,
    readonly likeTotal: number,
  ) {}

  /** Any value's text form as a whole decimal number with an optional sign; 0 otherwise. */
  static parseCount(v: unknown): number {
    return jsonInt(v) ?? 0;
  }

  static fromJson(json: Record<string, unknown>): RuvoMineCountsModel {
    const c = (v: unknown) => RuvoMineCountsModel.parseCount(v);
    return new RuvoMineCountsModel(c(json.collectCount), c(json.followCount), c(json.likeTotal));
  }
}

/** The counters request of the mine page. */
export interface RuvoMineCountsApi {
  /** The counters of `userId`; fails when the data is not an object or the code is not 0. */
  counts(userId: string): Promise<RuvoMineCountsModel>;
}

/** Reads a counters answer's data; it must be an object. */
export function readMineCounts(data: unknown): RuvoMineCountsModel {
  const json = asMap(data);
  if (!json) throw new TypeError('data is not an object');
  return RuvoMineCountsModel.fromJson(json);
}
