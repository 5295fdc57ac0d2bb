import { ConversationDB } from '../db/tl_conversation_db';
import { MessageDB } from '../db/tl_message_db';
import { TLConversationMsg } from '../entity/tl_conversation';
import type { TLUIConversationMsg } from '../entity/tl_conversation';
import type { TLMsg } from '../entity/tl_msg';

/** Told with the conversations that changed. */
export type TLConversationRefreshListener = (convs: TLUIConversationMsg[]) => void;
/** Told after a conversation was deleted. */
export type TLConversationDeleteListener = (channelId: string, channelType: number) => void;
/** Told when every unread count was cleared (the client itself never does so). */
export type TLClearAllRedDotListener = () => void;

/** Keeps the conversations up to date and tells the registered listeners. */
export class TLConversationManager {
  private static single: TLConversationManager | undefined;

  /** The process-wide conversation manager. */
  static get instance(): TLConversationManager {
    return (TLConversationManager.single ??= new TLConversationManager());
  }

  private readonly refreshListeners = new Map<string, TLConversationRefreshListener>();
  private readonly deleteListeners = new Map<string, TLConversationDeleteListener>();
  private readonly clearAllRedDotListeners = new Map<string, TLClearAllRedDotListener>();

  /** Every visible conversation, newest first. */
  getAll(): Promise<TLUIConversationMsg[]> {
    return ConversationDB.shared.queryAll();
  }

  /** Brings the conversation of a message up to date, adding the given unread count. */
  saveWithMsg(msg: TLMsg, addUnread: number): Promise<TLUIConversationMsg | undefined> {
    const conv = new TLConversationMsg();
    conv.channelId = msg.channelId;
    conv.channelType = msg.channelType;
    conv.lastMsgTimestamp = msg.timestamp;
    conv.lastClientMsgNo = msg.clientMsgNo;
    conv.lastMsgSeq = msg.messageSeq;
    conv.unreadCount = addUnread;
    const at = msg.channelId.indexOf('@');
    if (msg.channelType === 5 && at >= 0) {
      conv.parentChannelId = msg.channelId.slice(0, at);
      conv.parentChannelType = 4;
    }
    return ConversationDB.shared.insertOrUpdate(conv);
  }

  /**
   * The conversation update of an acknowledged own message. Acknowledgements can arrive out of
   * order, so the last message moves to the acknowledged one only when that is not older than
   * the one stored as last.
   */
  async saveWithAckedMsg(msg: TLMsg): Promise<TLUIConversationMsg | undefined> {
    const stored = await ConversationDB.shared.queryWithChannel(msg.channelId, msg.channelType);
    if (stored && stored.lastClientMsgNo !== '' && stored.lastClientMsgNo !== msg.clientMsgNo) {
      const last = await MessageDB.shared.queryWithClientMsgNo(stored.lastClientMsgNo);
      const storedIsNewer = last
        ? last.orderSeq > msg.orderSeq
        : stored.lastMsgSeq !== 0 && msg.messageSeq !== 0
          ? stored.lastMsgSeq > msg.messageSeq
          : stored.lastMsgTimestamp > msg.timestamp;
      if (storedIsNewer) return undefined;
    }
    return this.saveWithMsg(msg, 0);
  }

  /** Sets a channel's unread count to 0 and tells the refresh listeners when it changed. */
  async clearUnread(channelId: string, channelType: number): Promise<void> {
    const changed = await ConversationDB.shared.updateWithChannel(
      { unread_count: 0 },
      channelId,
      channelType,
    );
    if (changed <= 0) return;
    const conv = await ConversationDB.shared.queryWithChannel(channelId, channelType);
    if (conv) this.notifyRefresh([ConversationDB.shared.toUIConversation(conv)]);
  }

  /** Marks a conversation deleted and tells the delete listeners; true when deleted. */
  async deleteConversation(channelId: string, channelType: number): Promise<boolean> {
    const deleted = await ConversationDB.shared.deleteWithChannel(channelId, channelType);
    if (deleted) for (const l of [...this.deleteListeners.values()]) l(channelId, channelType);
    return deleted;
  }

  /** Calls every refresh listener with the list. */
  notifyRefresh(convs: TLUIConversationMsg[]): void {
    for (const l of [...this.refreshListeners.values()]) l(convs);
  }

  addOnRefreshMsg(key: string, listener: TLConversationRefreshListener): void {
    this.refreshListeners.set(key, listener);
  }

  removeOnRefreshMsg(key: string): void {
    this.refreshListeners.delete(key);
  }

  addOnDeleteMsg(key: string, listener: TLConversationDeleteListener): void {
    this.deleteListeners.set(key, listener);
  }

  removeOnDeleteMsg(key: string): void {
    this.deleteListeners.delete(key);
  }

  addOnClearAllRedDot(key: string, listener: TLClearAllRedDotListener): void {
    this.clearAllRedDotListeners.set(key, listener);
  }

  removeOnClearAllRedDot(key: string): void {
    this.clearAllRedDotListeners.delete(key);
  }
}
