import { TLLog } from '../common/tl_log';
import { ConversationDB } from '../db/tl_conversation_db';
import { MessageDB } from '../db/tl_message_db';
import { TLConversationMsg } from '../entity/tl_conversation';
import type { TLUIConversationMsg } from '../entity/tl_conversation';
import type { TLMsgExtra } from '../entity/tl_msg';
import { TLMsg } from '../entity/tl_msg';
import type { TLSyncConversation } from '../entity/tl_sync';
import { TLSyncMsg } from '../entity/tl_sync';
import { TLMessageManager } from './tl_message_manager';

/** Told with the conversations that changed. */
export type TLConversationRefreshListener = (convs: TLUIConversationMsg[]) => void;
/** Told after a conversation was deleted. */
export type TLConversationDeleteListener = (channelId: string, channelType: number) => void;
/** Told when every unread count was cleared (the client itself never does so). */
export type TLClearAllRedDotListener = () => void;

/**
 * Answers a conversation sync: the conversations changed since `version`, each with up to
 * `msgCount` recent messages; `syncKey` tells the owner what the client already holds.
 */
export type TLSyncConversationListener = (
  syncKey: string,
  msgCount: number,
  version: number,
  complete: (answer: TLSyncConversation) => void,
) => void;

/** Recent messages asked for per synced conversation. */
const SYNC_MSG_COUNT = 200;
/** Synced batches this large are stored without telling the new-message listeners. */
const SYNC_NOTIFY_LIMIT = 20;
/** Connection status: conversation sync started. */
const STATUS_SYNCING = 3;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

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
  /** Answers the conversation sync after each connect. */
  syncConversationListener: TLSyncConversationListener | undefined = undefined;

  /**
   * The sync after a connect: reports status 3, asks the owner for what changed since the stored
   * version, stores the answer and runs the completion (the connection's status 6 and resend)
   * without waiting for the writes. Without a sync listener, or when asking fails, nothing is
   * synced and the completion runs at once, so messages left pending are still resent.
   */
  async syncConversations(completion: () => void): Promise<void> {
    let finished = false;
    const done = (): void => {
      if (finished) return;
      finished = true;
      completion();
    };
    try {
      TLMessageManager.instance.connection.setConnectionStatus(STATUS_SYNCING, 0);
      const listener = this.syncConversationListener;
      if (!listener) {
        done();
        return;
      }
      // Both reads are queued at once, ahead of anything the new connection stores: a message
      // received or acknowledged in between would raise the key's seq above the messages this
      // client missed while it was away, and the server would leave those out.
      const [version, syncKey] = await Promise.all([
        ConversationDB.shared.queryMaxVersion(),
        ConversationDB.shared.querySyncKey(),
      ]);
      listener(syncKey, SYNC_MSG_COUNT, version, (answer) => {
        if (finished) return;
        try {
          this.saveSyncedConversations(answer).catch((e: unknown) =>
            TLLog.error(`保存同步会话失败:${errorText(e)}`),
          );
        } catch (e) {
          TLLog.error(`保存同步会话失败:${errorText(e)}`);
        }
        done();
      });
    } catch (e) {
      TLLog.error(`同步会话失败:${errorText(e)}`);
      done();
    }
  }

  /**
   * Stores a sync answer (extras, messages, conversations, in that order) and tells the
   * listeners with the objects built here: the new-message listeners of fewer than 20 messages,
   * lowest seq first, and the conversation listeners. Resolves when the writes are done; the
   * listeners have been told before that.
   */
  saveSyncedConversations(answer: TLSyncConversation): Promise<void> {
    const synced = answer.conversations;
    if (!synced || synced.length === 0) return Promise.resolve();
    const convs: TLConversationMsg[] = [];
    const uiConvs: TLUIConversationMsg[] = [];
    const msgs: TLMsg[] = [];
    const extras: TLMsgExtra[] = [];
    const db = ConversationDB.shared;
    for (const s of synced) {
      const conv = new TLConversationMsg();
      conv.channelId = s.channelId;
      conv.channelType = s.channelType;
      conv.lastMsgSeq = s.lastMsgSeq;
      conv.lastClientMsgNo = s.lastClientMsgNo;
      conv.lastMsgTimestamp = s.timestamp;
      conv.unreadCount = s.unreadCount;
      conv.version = s.version;
      if (conv.channelType === 5) {
        const at = conv.channelId.indexOf('@');
        conv.parentChannelId = at >= 0 ? conv.channelId.slice(0, at) : conv.channelId;
        conv.parentChannelType = 4;
      }
      const ui = db.toUIConversation(conv);
      for (const r of s.recents) {
        const msg = TLSyncMsg.toMsg(r);
        if (msg.clientMsgNo === conv.lastClientMsgNo) {
          conv.isDeleted = msg.isDeleted;
          ui.isDeleted = msg.isDeleted;
          ui.setLastMsg(msg);
        }
        if (r.extra) extras.push(r.extra.toMsgExtra(msg.channelId, msg.channelType));
        msgs.push(msg);
      }
      convs.push(conv);
      uiConvs.push(ui);
    }
    // Issued in order before anyone is told; the connection runs them in that order.
    const writes: Promise<unknown>[] = [];
    if (extras.length > 0) writes.push(MessageDB.shared.insertOrUpdateMsgExtras(extras));
    // The store marks a copy of a message it already holds by changing its number and hiding
    // it; it gets its own objects, so the listeners keep the message as the server sent it.
    if (msgs.length > 0) {
      writes.push(
        TLMessageManager.instance.storeSyncedMsgs(msgs.map((m) => Object.assign(new TLMsg(), m))),
      );
    }
    writes.push(db.insertSyncedConversations(convs));
    const written = Promise.all(writes).then(() => undefined);
    // Keep the rejection for the caller, but never leave it unhandled here.
    written.catch(() => undefined);
    if (msgs.length > 0 && msgs.length < SYNC_NOTIFY_LIMIT) {
      TLMessageManager.instance.notifyNewMsgs(
        [...msgs].sort((a, b) => a.messageSeq - b.messageSeq),
      );
    }
    this.notifyRefresh(uiConvs);
    return written;
  }

  /** Every visible conversation, newest first. */
  getAll(): Promise<TLUIConversationMsg[]> {
    return ConversationDB.shared.queryAll();
  }

  /** Brings the conversation of a message up to date, adding the given unread count. */
  saveWithMsg(msg: TLMsg, addUnread: number): Promise<TLUIConversationMsg | undefined> {
    return ConversationDB.shared.insertOrUpdate(this.convOf(msg, addUnread));
  }

  /**
   * The conversation update of received messages: the unread is added, and the last message
   * moves to this one unless the one stored as last sorts after it (an own message acknowledged
   * while this one was being stored).
   */
  saveWithReceivedMsg(msg: TLMsg, addUnread: number): Promise<TLUIConversationMsg | undefined> {
    return ConversationDB.shared.insertOrUpdate(this.convOf(msg, addUnread), {
      orderSeq: msg.orderSeq,
    });
  }

  private convOf(msg: TLMsg, addUnread: number): TLConversationMsg {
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
    return conv;
  }

  /**
   * The conversation update of an acknowledged own message. Acknowledgements can arrive out of
   * order, and a RECV can be stored while one is applied, so the last message moves to the
   * acknowledged one only when that is not older than the one stored as last, checked in the
   * write's own transaction.
   */
  async saveWithAckedMsg(msg: TLMsg): Promise<TLUIConversationMsg | undefined> {
    return ConversationDB.shared.insertOrUpdate(this.convOf(msg, 0), { orderSeq: msg.orderSeq });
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
