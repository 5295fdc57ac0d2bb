import { asMap, jsonInt, jsonMapList } from 'ruvo_core';

type Json = Record<string, unknown>;

/** One page of a member-centre list; `total` is none when the answer gave no whole number. */
export interface RuvoMineListPage<T> {
  readonly list: readonly T[];
  readonly total: number | undefined;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A reader whose every failure becomes one text: the prefix, then what went wrong. */
export function prefixedReader<A, T>(prefix: string, read: (data: A) => T): (data: A) => T {
  return (data) => {
    try {
      return read(data);
    } catch (e) {
      throw new Error(`${prefix}${errorText(e)}`, { cause: e });
    }
  };
}

/**
 * A page answer {list, total}: the data must be an object (null too when `nullIsEmpty`), its
 * "list" a list of objects (missing or null: no entries), each read by `item`.
 */
export function readListPage<T>(
  data: unknown,
  item: (entry: Json) => T,
  nullIsEmpty = false,
): RuvoMineListPage<T> {
  const map = data === null && nullIsEmpty ? {} : asMap(data);
  if (!map) throw new TypeError('data is not an object');
  return { list: jsonMapList(map.list, 'list').map(item), total: jsonInt(map.total) };
}
