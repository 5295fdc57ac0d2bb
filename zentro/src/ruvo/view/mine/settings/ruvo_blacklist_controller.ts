import { action } from 'mobx';
import { RuvoListState, RuvoStateError, asMap, textOf } from 'ruvo_core';
import { appSettingsDeps, errorText, type RuvoSettingsDeps } from './ruvo_settings_deps';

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
}

/** The users the signed-in user has blocked, page by page. */
export class RuvoBlacklistController {
  readonly blacklist: RuvoListState<RuvoMineUserListItem>;
  private removing = new Set<string>();

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    this.blacklist = new RuvoListState((page) => this.fetchPage(page));
  }

  private async fetchPage(page: number): Promise<RuvoMineUserListItem[]> {
    const res = await this.deps.request().get('/app-api/user/black/page', {
      params: { pageNo: page, pageSize: 10 },
    });
    if (res.code !== 0) throw new RuvoStateError(res.message || '黑名单加载失败');
    try {
      const data = asMap(res.data);
      if (!data) throw new TypeError('data 不是对象');
      const list = data.list ?? [];
      if (!Array.isArray(list)) throw new TypeError('list 不是列表');
      return (list as unknown[]).map((e) => RuvoMineUserListItem.fromEntry(e));
    } catch (e) {
      throw new TypeError(`解析黑名单失败：${errorText(e)}`);
    }
  }

  /** "移出": unblocks on the server, then takes the row off the list. */
  async remove(item: RuvoMineUserListItem): Promise<void> {
    if (item.userId === '' || this.removing.has(item.userId)) return;
    this.removing.add(item.userId);
    try {
      const res = await this.deps.request().delete('/app-api/user/black/deleteByTargetId', {
        params: { targetId: item.userId },
        showToast: false,
      });
      if (res.code !== 0) {
        this.deps.toast(res.message || '移出失败，请稍后重试');
        return;
      }
      const left = this.blacklist.items.filter((i) => i.userId !== item.userId);
      action(() => this.blacklist.items.replace(left))();
    } finally {
      this.removing.delete(item.userId);
    }
  }

  dispose(): void {
    this.blacklist.dispose();
  }
}
