import { asMap, textOf } from 'ruvo_core';

type Json = Record<string, unknown>;

function firstText(json: Json, ...keys: string[]): string {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return '';
}

/** One blocked user of the blacklist. */
export class RuvoMineUserListItem {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly createTime: string,
  ) {}

  /** The entry's "user" object (or the entry), with the entry's own id and time over it. */
  static fromEntry(entry: unknown): RuvoMineUserListItem {
    const json = asMap(entry);
    if (!json) throw new TypeError('黑名单条目不是对象');
    const source = asMap(json.user) ?? json;
    const merged: Json = { ...source, targetId: json.targetId, createTime: json.createTime };
    return new RuvoMineUserListItem(
      firstText(merged, 'userId', 'uid', 'targetId'),
      firstText(merged, 'nickname', 'name'),
      firstText(merged, 'avatar'),
      firstText(merged, 'createTime'),
    );
  }

  /** The entries of a page answer's data; fails when it is not a page or an entry not an object. */
  static listFromData(data: unknown): RuvoMineUserListItem[] {
    const map = asMap(data);
    if (!map) throw new TypeError('data 不是对象');
    const list = map.list ?? [];
    if (!Array.isArray(list)) throw new TypeError('list 不是列表');
    return (list as unknown[]).map((e) => RuvoMineUserListItem.fromEntry(e));
  }
}
