import { TLLog } from '../common/tl_log';
import type { ConversationDB } from '../db/tl_conversation_db';
import type { TLDBHelper } from '../db/tl_db_helper';
import type { MessageDB } from '../db/tl_message_db';
import { TLConversationMsg } from '../entity/tl_conversation';
import type { TLUIConversationMsg } from '../entity/tl_conversation';
import type { TLMsgExtra } from '../entity/tl_msg';
import { TLMsg } from '../entity/tl_msg';
import type { TLSyncConversation, TLSyncMsgCompleter } from '../entity/tl_sync';
import { TLSyncMsg } from '../entity/tl_sync';
import { defaultPart } from '../tl_default';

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

function keyOf(c: { channelId: string; channelType: number }): string {
  return `${c.channelType}:${c.channelId}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A received message that added one unread to its conversation. */
export interface TLReceivedUnread {
  /** Channel type, ":" and channel id. */
  readonly key: string;
  readonly seq: number;
}

/** What the sync needs of the message manager. */
export interface TLSyncMessages extends TLSyncMsgCompleter {
  /** Tells the new-message listeners. */
  notifyNewMsgs(msgs: TLMsg[]): void;
  /** Tells the refresh listeners of own messages a sync confirmed. */
  notifyConfirmed(clientSeqs: readonly number[]): Promise<void>;
}

/** What the conversation manager works with; the client hands it these when it builds it. */
export interface TLConversationManagerParts {
  readonly store: TLDBHelper;
  readonly conversationDB: ConversationDB;
  readonly messageDB: MessageDB;
  readonly messages: TLSyncMessages;
  /** Reports a connection status (the sync's 3). */
  readonly reportStatus: (status: number, reasoncode?: number) => void;
}

/**
 * The red-dot messages received while one sync was asked for and answered, by channel: the
 * server's count leaves out those it stored after it answered (their seq is above its last).
 */
type TLSyncWindow = Map<string, number[]>;

/** Keeps the conversations up to date and tells the registered listeners. */
export class TLConversationManager {
  /** The conversation manager of the process-wide client. */
  static get instance(): TLConversationManager {
    return defaultPart(TLConversationManager);
  }

  constructor(private readonly parts: TLConversationManagerParts) {}

  /** The open window of the sync in progress (only the newest sync keeps one). */
  private window: TLSyncWindow | undefined = undefined;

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
      this.parts.reportStatus(STATUS_SYNCING, 0);
      const listener = this.syncConversationListener;
      if (!listener) {
        done();
        return;
      }
      // Opened before the key is read: every message received from here on is noted.
      const window: TLSyncWindow = new Map();
      this.window = window;
      // Both reads are queued at once, ahead of anything the new connection stores: a message
      // received or acknowledged in between would raise the key's seq above the messages this
      // client missed while it was away, and the server would leave those out.
      const db = this.parts.conversationDB;
      const [version, syncKey] = await Promise.all([db.queryMaxVersion(), db.querySyncKey()]);
      listener(syncKey, SYNC_MSG_COUNT, version, (answer) => {
        if (finished) return;
        try {
          this.saveSyncedConversations(answer, window)
            .catch((e: unknown) => TLLog.error(`保存同步会话失败:${errorText(e)}`))
            .finally(() => {
              if (this.window === window) this.window = undefined;
            });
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

  /** Notes received messages that added an unread (called inside their store transaction). */
  noteReceived(items: readonly TLReceivedUnread[]): void {
    const window = this.window;
    if (!window) return;
    for (const { key, seq } of items) {
      const list = window.get(key);
      if (list) list.push(seq);
      else window.set(key, [seq]);
    }
  }

  /** Takes back what [noteReceived] noted for a transaction that then failed. */
  forgetReceived(items: readonly TLReceivedUnread[]): void {
    const window = this.window;
    if (!window) return;
    for (const { key, seq } of items) {
      const list = window.get(key);
      const at = list?.indexOf(seq) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
    }
  }

  /**
   * Stores a sync answer (extras, messages and conversations in one transaction), then tells the
   * listeners: the new-message listeners of fewer than 20 messages, lowest seq first, and the
   * conversation listeners with the rows as the transaction left them, so a receive stored before
   * or after it never leaves an older count on screen. A conversation's count is the server's,
   * plus the red-dot messages of its `window` the server stored after it answered.
   */
  async saveSyncedConversations(
    answer: TLSyncConversation,
    window: TLSyncWindow | undefined = undefined,
  ): Promise<void> {
    const synced = answer.conversations;
    if (!synced || synced.length === 0) return;
    const convs: TLConversationMsg[] = [];
    const lastMsgs = new Map<string, TLMsg>();
    const msgs: TLMsg[] = [];
    const extras: TLMsgExtra[] = [];
    const mm = this.parts.messages;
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
      for (const r of s.recents) {
        const msg = TLSyncMsg.toMsg(r, mm);
        if (msg.clientMsgNo === conv.lastClientMsgNo) {
          conv.isDeleted = msg.isDeleted;
          lastMsgs.set(keyOf(conv), msg);
        }
        if (r.extra) extras.push(r.extra.toMsgExtra(msg.channelId, msg.channelType));
        msgs.push(msg);
      }
      convs.push(conv);
    }
    const db = this.parts.store.database;
    if (!db) return;
    const { confirmed, rows } = await db.transaction(async (tx) => {
      if (extras.length > 0) await this.parts.messageDB.insertExtrasTx(tx, extras);
      // The store marks a copy of a message it already holds by changing its number and hiding
      // it; it gets its own objects, so the listeners keep the message as the server sent it.
      const confirmed =
        msgs.length > 0
          ? await this.parts.messageDB.insertSyncedTx(
              tx,
              msgs.map((m) => Object.assign(new TLMsg(), m)),
              mm.ownUid,
            )
          : [];
      for (const conv of convs) {
        const seqs = window?.get(keyOf(conv)) ?? [];
        conv.unreadCount += seqs.filter((seq) => seq > conv.lastMsgSeq).length;
      }
      await this.parts.conversationDB.writeSyncedTx(tx, convs);
      return { confirmed, rows: await this.parts.conversationDB.readBackTx(tx, convs) };
    });
    for (const row of rows) {
      const last = lastMsgs.get(keyOf(row));
      if (last && last.clientMsgNo === row.lastClientMsgNo) row.setLastMsg(last);
    }
    if (msgs.length > 0 && msgs.length < SYNC_NOTIFY_LIMIT) {
      mm.notifyNewMsgs([...msgs].sort((a, b) => a.messageSeq - b.messageSeq));
    }
    this.notifyRefresh(rows);
    await mm.notifyConfirmed(confirmed);
  }

  /** Every visible conversation, newest first. */
  getAll(): Promise<TLUIConversationMsg[]> {
    return this.parts.conversationDB.queryAll();
  }

  /** Brings the conversation of a message up to date, adding the given unread count. */
  saveWithMsg(msg: TLMsg, addUnread: number): Promise<TLUIConversationMsg | undefined> {
    return this.parts.conversationDB.insertOrUpdate(this.conversationOf(msg, addUnread));
  }

  /**
   * The conversation update of received messages: the unread is added, and the last message
   * moves to this one unless the one stored as last sorts after it (an own message acknowledged
   * while this one was being stored).
   */
  saveWithReceivedMsg(msg: TLMsg, addUnread: number): Promise<TLUIConversationMsg | undefined> {
    return this.parts.conversationDB.insertOrUpdate(this.conversationOf(msg, addUnread), {
      orderSeq: msg.orderSeq,
    });
  }

  /** The conversation change a message makes, adding the given unread count. */
  conversationOf(msg: TLMsg, addUnread: number): TLConversationMsg {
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
    return this.parts.conversationDB.insertOrUpdate(this.conversationOf(msg, 0), {
      orderSeq: msg.orderSeq,
    });
  }

  /** Sets a channel's unread count to 0 and tells the refresh listeners (row read back) when it changed. */
  async clearUnread(channelId: string, channelType: number): Promise<void> {
    const conv = await this.parts.conversationDB.updateAndReadBack(
      { unread_count: 0 },
      channelId,
      channelType,
    );
    if (conv) this.notifyRefresh([conv]);
  }

  /** Marks a conversation deleted and tells the delete listeners; true when deleted. */
  async deleteConversation(channelId: string, channelType: number): Promise<boolean> {
    const deleted = await this.parts.conversationDB.deleteWithChannel(channelId, channelType);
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
