// The state of one notice channel's list: pages of rows newest first over a read-only channel
// reader, live rows, and the rule that the channel's unread count is cleared only while its list
// is really on screen (message tab shown, "通知" and this channel selected, the app in the
// foreground, no page above).
import { reaction, runInAction, type IReactionDisposer } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import {
  TLIM,
  type TLConversationManager,
  type TLMsg,
  type TLUIConversationMsg,
} from 'tidelinksdk';
import { RuvoImHost } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';
import { RuvoNoticeChannel } from './ruvo_notice_channel';

export interface RuvoNotificationListDeps {
  loggedIn: () => boolean;
  clearUnreadOnce: (channelId: string) => Promise<void>;
  conversations: () => Pick<TLConversationManager, 'addOnRefreshMsg' | 'removeOnRefreshMsg'>;
  /** The local history was wiped: a counter that moves then. */
  historyRevision: () => number;
  log: (line: string) => void;
}

function defaultDeps(): RuvoNotificationListDeps {
  return {
    loggedIn: () => RuvoImHost.config.account.loggedIn.get(),
    clearUnreadOnce: (id) => RuvoImManager.shared.clearUnreadOnce(id, 1),
    conversations: () => TLIM.instance.conversationManager,
    historyRevision: () => RuvoImManager.shared.historyRevision,
    log: (line) => console.info(line),
  };
}

let nextInstance = 1;

export class RuvoNotificationListModel {
  readonly list: RuvoListState<TLMsg>;
  readonly unreadListener: string;
  loading = false;
  historyLoaded = false;
  ready = false;
  mounted = true;
  /** Set by the view on every render: whether this list is the one the user looks at. */
  active = false;
  /** The app in the foreground and no other page above the list's own. */
  foreground: () => boolean = () => true;
  private readonly deps: RuvoNotificationListDeps;
  private readonly watchers: IReactionDisposer[] = [];

  constructor(
    readonly channelId: string,
    readonly channel: RuvoNoticeChannel = new RuvoNoticeChannel(channelId),
    deps: Partial<RuvoNotificationListDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.unreadListener = `ruvo_notice_unread:${channelId}:${nextInstance++}`;
    this.list = new RuvoListState<TLMsg>((page) => this.fetchPage(page));
    this.watchers.push(
      reaction(
        () => this.channel.messages.slice(),
        (rows) => {
          if (this.loading || !this.mounted || this.list.status !== 'ready') return;
          runInAction(() => this.list.items.replace([...rows].reverse()));
        },
      ),
      reaction(
        () => this.deps.historyRevision(),
        () => {
          this.channel.clear();
          this.historyLoaded = false;
          void this.refreshList();
        },
      ),
    );
    this.deps
      .conversations()
      .addOnRefreshMsg(this.unreadListener, (convs) => this.onConversations(convs));
  }

  isVisible(): boolean {
    return this.mounted && this.active && this.foreground();
  }

  private onConversations(convs: readonly TLUIConversationMsg[]): void {
    const mine = convs.some(
      (c) => c.channelId === this.channelId && c.channelType === 1 && c.unreadCount >= 1,
    );
    if (!mine) return;
    if (this.ready) void this.clearUnreadIfVisible();
    else void this.refreshList();
  }

  async clearUnreadIfVisible(): Promise<void> {
    if (!this.isVisible() || !this.ready) return;
    try {
      await this.deps.clearUnreadOnce(this.channelId);
    } catch (e) {
      this.deps.log(`[Ruvo IM] 清除通知未读失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async refreshList(): Promise<void> {
    if (!this.mounted || this.loading || !this.deps.loggedIn()) return;
    await this.list.refresh();
  }

  async fetchPage(page: number): Promise<TLMsg[]> {
    this.loading = true;
    try {
      if (!this.mounted || !this.deps.loggedIn()) return [];
      if (page === 1) {
        this.ready = false;
        // One server sync per refresh: the stored rows first, then the newest from the server.
        if (!this.historyLoaded) {
          await this.channel.loadStoredHistory();
          this.historyLoaded = true;
        }
        await this.channel.syncLatestOnce();
        if (!this.mounted) return [];
        this.ready = true;
        void this.clearUnreadIfVisible();
        return [...this.channel.messages].reverse();
      }
      if (!this.channel.hasMoreHistory) return [];
      const shown = new Set(this.list.items.map((m) => m.clientMsgNo || m.messageId));
      await this.channel.loadHistory();
      if (!this.mounted) return [];
      return [...this.channel.messages]
        .reverse()
        .filter((m) => !shown.has(m.clientMsgNo || m.messageId));
    } finally {
      this.loading = false;
    }
  }

  dispose(): void {
    this.mounted = false;
    for (const w of this.watchers) w();
    this.deps.conversations().removeOnRefreshMsg(this.unreadListener);
    this.channel.dispose();
  }
}
