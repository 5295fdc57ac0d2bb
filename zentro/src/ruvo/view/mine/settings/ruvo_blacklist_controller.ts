/*
 * Holds the paged list of blocked users and removes entries from it. The list state fetches pages
 * through the blacklist requests, and a removal asks the server first, then edits the loaded items
 * in place without a reload.
 */
import { action } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import { settled } from '../../../network/ruvo_envelope_data';
import type { RuvoMineUserListItem } from './ruvo_blacklist_model';
import { appSettingsDeps, type RuvoSettingsDeps } from './ruvo_settings_deps';

export { RuvoMineUserListItem } from './ruvo_blacklist_model';

/** The users the signed-in user has blocked, page by page. */
export class RuvoBlacklistController {
  readonly blacklist: RuvoListState<RuvoMineUserListItem>;
  /**
   * Ids whose unblock request is still open. An id is added before the first await, so a second
   * tap on the same row sends nothing.
   */
  private removing = new Set<string>();

  constructor(private readonly deps: RuvoSettingsDeps = appSettingsDeps) {
    this.blacklist = new RuvoListState((page) => this.deps.api.blacklist.page(page));
  }

  /** "移出": unblocks on the server, then takes the row off the list. */
  async remove(item: RuvoMineUserListItem): Promise<void> {
    if (item.userId === '' || this.removing.has(item.userId)) return;
    this.removing.add(item.userId);
    try {
      const res = await settled(this.deps.api.blacklist.unblock(item.userId));
      if (!res.ok) {
        this.deps.toast(res.error.message || '移出失败，请稍后重试');
        return;
      }
      // Filtered after the answer, from the items as they are by then, so rows loaded meanwhile
      // stay. Rows sharing the id leave together.
      const left = this.blacklist.items.filter((i) => i.userId !== item.userId);
      action(() => this.blacklist.items.replace(left))();
    } finally {
      // Runs after a refusal too, so the same row can be tried again.
      this.removing.delete(item.userId);
    }
  }

  dispose(): void {
    this.blacklist.dispose();
  }
}
