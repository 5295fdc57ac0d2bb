// The state of one notice channel's list: pages of rows newest first over a read-only chat
// controller, live rows, and the rule that the channel's unread count is cleared only while its
// list is really on screen (message tab shown, "通知" and this channel selected, the app in the
// foreground, no page above).
import { reaction, runInAction, type IReactionDisposer } from 'mobx';
import { RuvoListState, ruvoControllers } from 'ruvo_core';
import { TLIM, type TLConversationManager, type TLUIConversationMsg } from 'tidelinksdk';
import { RuvoImHost } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';
import { RuvoChatContact } from './ruvo_chat_contact';
import { RuvoChatController } from './ruvo_chat_controller';
import type { RuvoChatMessage } from './ruvo_chat_model';

/** Every notice channel's chat shows the system icon. */
export const NOTICE_CHAT_AVATAR =
  'packages/ruvo_im/assets/ruvo/message/icons/ruvo_message_system.png';

/** The read-only chat of a notice channel. */
export function noticeChatContact(channelId: string, title: string): RuvoChatContact {
  return new RuvoChatContact({
    channelId,
    name: title,
    avatar: NOTICE_CHAT_AVATAR,
    intro: '',
    role: 'serviceProvider',
    channelType: 1,
    readOnly: true,
  });
}

/**
 * The notice channel's chat controller, registered under the channel id (a registered one is
 * used instead); `release` removes it.
 */
export function noticeChatController(channelId: string, title: string): RuvoChatController {
  const held = ruvoControllers.find<RuvoChatController>(channelId);
  if (held) return held;
  const controller = ruvoControllers.put(
    channelId,
    new RuvoChatController(noticeChatContact(channelId, title)),
  );
  controller.onInit();
  return controller;
}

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
  readonly list: RuvoListState<RuvoChatMessage>;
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
    readonly controller: RuvoChatController,
    deps: Partial<RuvoNotificationListDeps> = {},
    /** Called once the list is disposed (the registered controller is removed there). */
    private readonly release: () => void = () => undefined,
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.unreadListener = `ruvo_notice_unread:${channelId}:${nextInstance++}`;
    this.list = new RuvoListState<RuvoChatMessage>((page) => this.fetchPage(page));
    this.watchers.push(
      reaction(
        () => this.controller.messages.rows,
        (rows) => {
          if (this.loading || !this.mounted || this.list.status !== 'ready') return;
          runInAction(() => this.list.items.replace([...rows].reverse()));
        },
      ),
      // The controller starts over by itself; the first page then reads the history again.
      reaction(
        () => this.deps.historyRevision(),
        () => {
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

  /**
   * The list came on screen: it reloads, and a list already loaded is read at once, since the
   * reload is skipped while another load of it runs (and a load that ended while the list was
   * off screen cleared nothing).
   */
  async becameActive(): Promise<void> {
    await Promise.all([this.refreshList(), this.clearUnreadIfVisible()]);
  }

  async refreshList(): Promise<void> {
    if (!this.mounted || this.loading || !this.deps.loggedIn()) return;
    await this.list.refresh();
  }

  async fetchPage(page: number): Promise<RuvoChatMessage[]> {
    this.loading = true;
    try {
      if (!this.mounted || !this.deps.loggedIn()) return [];
      const c = this.controller;
      if (page === 1) {
        this.ready = false;
        if (!this.historyLoaded) {
          await c.loadHistory({ throwOnError: true });
          this.historyLoaded = true;
        }
        await c.syncLatestOnce({ throwOnError: true });
        if (!this.mounted) return [];
        this.ready = true;
        void this.clearUnreadIfVisible();
        return [...c.messages.rows].reverse();
      }
      if (!c.hasMoreHistory) return [];
      const shown = new Set(this.list.items.map((m) => m.id));
      await c.loadHistory({ throwOnError: true });
      if (!this.mounted) return [];
      return [...c.messages.rows].reverse().filter((m) => !shown.has(m.id));
    } finally {
      this.loading = false;
    }
  }

  dispose(): void {
    this.mounted = false;
    for (const w of this.watchers) w();
    this.deps.conversations().removeOnRefreshMsg(this.unreadListener);
    this.release();
  }
}
