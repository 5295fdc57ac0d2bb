import { asMap, jsonInt, jsonMapList } from 'ruvo_core';

type Json = Record<string, unknown>;

/** One page of a list answer {list, total}; lists stop asking once they hold `total` items. */
export class RuvoHomePageModel<T> {
  constructor(
    readonly list: readonly T[],
    readonly total: number,
  ) {}

  /**
   * Reads a page; the items go through `itemReader` in order. A "list" that is not a list, an
   * item that is not an object, or a failing item loses the whole page.
   */
  static fromJson<T>(json: Json, itemReader: (item: Json) => T): RuvoHomePageModel<T> {
    const list = jsonMapList(json.list, 'list').map(itemReader);
    return new RuvoHomePageModel(list, jsonInt(json.total) ?? 0);
  }

  /** Reads an envelope's data, which must be an object. */
  static fromData<T>(data: unknown, itemReader: (item: Json) => T): RuvoHomePageModel<T> {
    const json = asMap(data);
    if (!json) throw new TypeError('page data is not an object');
    return RuvoHomePageModel.fromJson(json, itemReader);
  }
}
