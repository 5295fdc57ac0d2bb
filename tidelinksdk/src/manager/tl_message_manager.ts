import type { TLCurrent } from '../common/tl_options';
import { TLLog } from '../common/tl_log';
import type { ConversationDB, TLChannelRef } from '../db/tl_conversation_db';
import type { TLTransaction } from '../db/tl_database';
import { isStoreUnusable } from '../db/tl_database';
import type { TLDBHelper } from '../db/tl_db_helper';
import type { TLJsonMap } from '../db/tl_db_row';
import { dbEncodeJson, isJsonMap } from '../db/tl_db_row';
import type { MessageDB, TLHistoryResult, TLHistorySyncStart } from '../db/tl_message_db';
import type { ReactionDB } from '../db/tl_reaction_db';
import type { TLChannel } from '../entity/tl_channel';
import type { TLUIConversationMsg } from '../entity/tl_conversation';
import type { TLMsgExtra, TLMsgReaction, TLSendOptions } from '../entity/tl_msg';
import { TLMsg, TLMsgStatus } from '../entity/tl_msg';
import type { TLSyncChannelMsg } from '../entity/tl_sync';
import { TLSyncMsg } from '../entity/tl_sync';
import { TLContentType } from '../model/tl_contents';
import type { TLContentDecoder, TLContentRegistry } from '../model/tl_content_registry';
import { jsonInt, jsonString, TLMediaMessageContent } from '../model/tl_message_content';
import type { TLMessageContent } from '../model/tl_message_content';
import { Setting } from '../proto/tl_setting';
import { defaultPart } from '../tl_default';
import type { TLChannelManager } from './tl_channel_manager';
import type { TLCMDManager } from './tl_cmd_manager';
import { TL_SYSTEM_UID } from './tl_cmd_manager';
import type { TLConversationManager, TLReceivedUnread } from './tl_conversation_manager';
import { TLPendingSends } from './tl_pending_sends';

/** Told of new messages. */
export type TLNewMsgListener = (msgs: TLMsg[]) => void;
/** Told of a changed message (also the inserted-message callback). */
export type TLRefreshMsgListener = (msg: TLMsg) => void;
/** Uploads a media message's files, then completes with the message carrying their addresses. */
export type TLUploadAttachmentListener = (
  msg: TLMsg,
  complete: (success: boolean, msg: TLMsg) => void,
) => void;

/**
 * Answers a channel-history request for the seq range (start, end) with a page of at most
 * `limit` messages; `undefined` when it cannot.
 */
export type TLSyncChannelMsgListener = (
  channelId: string,
  channelType: number,
  startMessageSeq: number,
  endMessageSeq: number,
  limit: number,
  pullMode: number,
  complete: (result: TLSyncChannelMsg | undefined) => void,
) => void;

/** What the message flows need of the connection. */
export interface TLMessageConnection {
  /** Registers the message for resend and writes its SEND. */
  sendMessage(msg: TLMsg): void;
  /** Tells the connection status listeners. */
  setConnectionStatus(status: number, reasoncode?: number): void;
}

/** The fields of a RECV that reception reads (its key checked and its payload decrypted). */
export interface TLReceivedPacket {
  readonly header: {
    readonly redDot: boolean;
    readonly noPersist: boolean;
    readonly thirdFlag: boolean;
  };
  readonly setting: Setting;
  readonly fromUid: string;
  readonly channelId: string;
  readonly channelType: number;
  readonly expire: number;
  readonly clientMsgNo: string;
  /** 64-bit server id; never a JS number, which would round it. */
  readonly messageId: bigint;
  readonly messageSeq: number;
  readonly timestamp: number;
  readonly topic: string;
  /** The decrypted payload JSON text. */
  readonly payload: string | Uint8Array;
}

/** One RECV of a read, checked and decrypted, with its parsed payload. */
export interface TLReceivedItem {
  readonly recv: TLReceivedPacket;
  readonly payload: TLJsonMap;
  /** The payload's content, when the caller has decoded it already. */
  readonly content?: TLMessageContent;
}

/** What the message manager works with; the client hands it these when it builds it. */
export interface TLMessageManagerParts {
  readonly current: TLCurrent;
  readonly contents: TLContentRegistry;
  readonly store: TLDBHelper;
  readonly messageDB: MessageDB;
  readonly conversationDB: ConversationDB;
  readonly reactionDB: ReactionDB;
  readonly channels: TLChannelManager;
  readonly cmd: TLCMDManager;
  /** Built after this manager, which it needs in turn. */
  readonly conversations: () => TLConversationManager;
}

/** Messages of one channel-history request. */
const HISTORY_LIMIT = 20;

/** Decimal text of a 64-bit id as the server means it (unsigned). */
export function messageIdText(id: bigint | string): string {
  if (typeof id === 'bigint') return BigInt.asUintN(64, id).toString();
  if (!/^\d*$/.test(id)) throw new RangeError(`message id ${JSON.stringify(id)} is not decimal`);
  return id;
}

/** Runs a continuation once, however often the owner calls it back. */
function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    fn(...args);
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The message flows: send, acknowledge, receive, history, and the message listeners. */
export class TLMessageManager {
  /** The message manager of the process-wide client. */
  static get instance(): TLMessageManager {
    return defaultPart(TLMessageManager);
  }

  constructor(private readonly parts: TLMessageManagerParts) {}

  private get messageDB(): MessageDB {
    return this.parts.messageDB;
  }

  private get conversations(): TLConversationManager {
    return this.parts.conversations();
  }

  /** The IM uid of the user the client is set up for. */
  get ownUid(): string {
    return this.parts.current.options.uid;
  }

  private readonly newMsgListeners = new Map<string, TLNewMsgListener>();
  private readonly refreshMsgListeners = new Map<string, TLRefreshMsgListener>();
  /** Told of each message stored by a send, before it goes out. */
  insertedMsgListener: TLRefreshMsgListener | undefined = undefined;
  /** Uploads attachments of media messages. */
  uploadAttachmentListener: TLUploadAttachmentListener | undefined = undefined;
  /** Fetches a range of a channel's history from the owner. */
  syncChannelMsgListener: TLSyncChannelMsgListener | undefined = undefined;
  private connectionInUse: TLMessageConnection | undefined = undefined;
  /** Sends taken and not yet stored, kept against a reload. */
  readonly pendingSends = new TLPendingSends();

  /** The connection the flows send through. */
  get connection(): TLMessageConnection {
    if (!this.connectionInUse) throw new Error('IM connection is not set');
    return this.connectionInUse;
  }

  /** Puts a connection in place (tests pass a fake). */
  useConnection(connection: TLMessageConnection | undefined): void {
    this.connectionInUse = connection;
  }

  // ----- contents -----

  /** Stores a decoder for a content type, replacing an earlier one. */
  registerContent(type: number, decoder: TLContentDecoder): void {
    this.parts.contents.register(type, decoder);
  }

  /** Decodes a payload object into a content (unknown content for an unregistered type). */
  decodeContent(type: number, payload: TLJsonMap): TLMessageContent {
    return this.parts.contents.decode(type, payload);
  }

  /** The payload JSON text of a message's content. */
  encodePayload(msg: TLMsg): string {
    if (!msg.messageContent) throw new RangeError('message has no content to encode');
    return this.parts.contents.encodePayload(msg.contentType, msg.messageContent);
  }

  // ----- listeners -----

  addOnNewMsgListener(key: string, listener: TLNewMsgListener): void {
    this.newMsgListeners.set(key, listener);
  }

  removeOnNewMsgListener(key: string): void {
    this.newMsgListeners.delete(key);
  }

  addOnRefreshMsgListener(key: string, listener: TLRefreshMsgListener): void {
    this.refreshMsgListeners.set(key, listener);
  }

  removeOnRefreshMsgListener(key: string): void {
    this.refreshMsgListeners.delete(key);
  }

  addOnUploadAttachmentListener(listener: TLUploadAttachmentListener): void {
    this.uploadAttachmentListener = listener;
  }

  notifyNewMsgs(msgs: TLMsg[]): void {
    for (const l of [...this.newMsgListeners.values()]) l(msgs);
  }

  notifyRefreshMsg(msg: TLMsg): void {
    for (const l of [...this.refreshMsgListeners.values()]) l(msg);
  }

  notifyMsgInserted(msg: TLMsg): void {
    this.insertedMsgListener?.(msg);
  }

  // ----- send -----

  /**
   * Builds a message from the content for the channel, stores it as sending (unless no-persist),
   * then hands a media message to the upload listener and anything else to the connection.
   * Resolves once the message is stored and handed on, not when it is acknowledged.
   */
  async sendMessageWithOptions(
    content: TLMessageContent,
    channel: TLChannel,
    options: TLSendOptions,
  ): Promise<TLMsg> {
    if (channel.channelId === '') throw new RangeError('cannot send to an empty channel id');
    const msg = new TLMsg();
    msg.setting = Setting.fromByte(options.setting.toByte());
    Object.assign(msg.header, options.header);
    msg.messageContent = content;
    msg.topicId = '';
    msg.expireTime = 0;
    msg.channelId = channel.channelId;
    msg.channelType = channel.channelType;
    msg.fromUid = this.ownUid;
    msg.contentType = content.contentType;
    msg.content = this.encodePayload(msg);
    // Held from the tap on: the row's write goes through the store's queue, and a reload that
    // comes first must not take the message with it.
    const uid = msg.fromUid;
    this.pendingSends.hold(uid, msg);
    try {
      await this.attachFromChannel(msg);
      await this.saveSendingMessage(msg);
    } finally {
      this.pendingSends.release(uid, msg.clientMsgNo);
    }
    if (content instanceof TLMediaMessageContent) {
      const upload = this.uploadAttachmentListener;
      if (!upload) {
        TLLog.debug(
          '未监听附件消息上传事件，请监听`TLMessageManager`的`addOnUploadAttachmentListener`方法',
        );
        return msg;
      }
      const answer = once(
        (success: boolean, uploaded: TLMsg) => void this.onUploaded(msg, success, uploaded),
      );
      try {
        upload(msg, answer);
      } catch (e) {
        TLLog.error(`附件上传失败:${errorText(e)}`);
        answer(false, msg);
      }
      return msg;
    }
    this.connection.sendMessage(msg);
    return msg;
  }

  /**
   * The upload's answer: failure (or a "success" that left the file without an address, which
   * the peer could not open) marks the message failed; success stores the full payload, local
   * paths included, and sends it without them.
   */
  private async onUploaded(sent: TLMsg, success: boolean, uploaded: TLMsg): Promise<void> {
    const msg = uploaded;
    const media = msg.messageContent;
    try {
      if (!success || !(media instanceof TLMediaMessageContent) || media.url === '') {
        if (success) TLLog.error(`附件上传后没有地址:${sent.clientMsgNo}`);
        sent.status = TLMsgStatus.failed;
        await this.markSendFailed(sent.clientSeq);
        return;
      }
      if (msg.clientSeq !== 0) await this.updateContent(msg.clientMsgNo, media);
      const payload = JSON.parse(this.encodePayload(msg)) as TLJsonMap;
      delete payload.localPath;
      delete payload.coverLocalPath;
      msg.content = JSON.stringify(payload);
      this.connection.sendMessage(msg);
    } catch (e) {
      TLLog.error(`发送附件消息失败:${errorText(e)}`);
    }
  }

  /**
   * Applies a SENDACK: the server id, seq and status (1 sent, any other value the server's
   * failure code). Nothing happens for a client sequence that is not stored.
   */
  onSendAck(
    messageId: bigint | string,
    clientSeq: number,
    messageSeq: number,
    reasonCode: number,
  ): Promise<TLMsg | undefined> {
    return this.applySendAck(messageIdText(messageId), clientSeq, messageSeq, reasonCode);
  }

  // ----- receive -----

  /**
   * Turns one checked, decrypted RECV into a message, stores it (unless it is hidden from this
   * user, not to be stored or a command), updates its conversation and tells the new-message
   * listeners; commands go to the command listeners only. A RECV that is refused (no sender, a
   * payload that cannot be decoded) or a store that fails ends the reception with an error line
   * and no message.
   */
  async receive(recv: TLReceivedPacket, payload: TLJsonMap): Promise<TLMsg | undefined> {
    try {
      return (await this.receiveAll([{ recv, payload }]))[0];
    } catch (e) {
      TLLog.error(`接收消息失败:${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Receives the RECVs of one read together: the messages are built in order, stored with their
   * conversation changes in one transaction, and then the listeners are told, by the same rules as
   * one at a time. Resolves with one entry per RECV, in order: its message, or `undefined` when it
   * was refused (logged, neither stored nor announced; it is acknowledged all the same, so the
   * server stops sending it). Rejects when the store write fails; then nothing of the read is
   * stored, nobody is told, and nothing may be acknowledged.
   */
  async receiveAll(items: readonly TLReceivedItem[]): Promise<(TLMsg | undefined)[]> {
    const senders = new Map<string, Promise<TLChannel | undefined>>();
    const built: (TLMsg | undefined)[] = [];
    for (const item of items) {
      try {
        built.push(await this.buildReceived(item, senders));
      } catch (e) {
        TLLog.error(`消息已拒收:${errorText(e)}`);
        built.push(undefined);
      }
    }
    await this.saveReceivedMessages(built.filter((m): m is TLMsg => m !== undefined));
    return built;
  }

  private async buildReceived(
    { recv, payload, content }: TLReceivedItem,
    senders: Map<string, Promise<TLChannel | undefined>>,
  ): Promise<TLMsg | undefined> {
    // The sender is who the server authenticated; a payload's "from_uid" is anyone's to write.
    if (recv.fromUid === '') {
      TLLog.error(`消息已拒收:没有发送者,client_msg_no=${recv.clientMsgNo}`);
      return undefined;
    }
    const msg = new TLMsg();
    msg.header.redDot = recv.header.redDot;
    msg.header.noPersist = recv.header.noPersist;
    msg.header.thirdFlag = recv.header.thirdFlag;
    msg.setting = Setting.fromByte(recv.setting.toByte());
    msg.channelType = recv.channelType;
    msg.channelId = recv.channelId;
    msg.content =
      typeof recv.payload === 'string' ? recv.payload : new TextDecoder().decode(recv.payload);
    msg.messageId = messageIdText(recv.messageId);
    msg.messageSeq = recv.messageSeq;
    msg.timestamp = recv.timestamp;
    msg.fromUid = recv.fromUid;
    msg.clientMsgNo = recv.clientMsgNo;
    msg.expireTime = recv.expire;
    if (recv.expire > 0) msg.expireTimestamp = recv.timestamp + recv.expire;
    msg.status = TLMsgStatus.sent;
    msg.topicId = recv.topic;
    msg.contentType = jsonInt(payload, 'type');
    msg.isDeleted = this.isHiddenForMe(payload);
    msg.messageContent = content ?? this.decodeContent(msg.contentType, payload);
    let sender = senders.get(msg.fromUid);
    if (!sender) {
      sender = this.parts.channels.getChannel(msg.fromUid, 1);
      senders.set(msg.fromUid, sender);
    }
    const ch = await sender;
    if (ch) msg.fromChannel = ch;
    this.fillFromContent(msg, payload);
    // After the completion: a personal message to this user sorts in its sender's channel. A
    // numbered message needs no look-up for it.
    msg.orderSeq =
      msg.messageSeq !== 0
        ? msg.messageSeq * 1000
        : await this.orderSeq(msg.messageSeq, msg.channelId, msg.channelType);
    return msg;
  }

  // ----- channel history -----

  /**
   * Asks the owner for a range of a channel's history and stores the answer before calling
   * back; calls back with `undefined` when there is no listener or no answer.
   */
  syncChannelMessages(
    channelId: string,
    channelType: number,
    startMessageSeq: number,
    endMessageSeq: number,
    pullMode: number,
    complete: (result: TLSyncChannelMsg | undefined) => void,
  ): void {
    const listener = this.syncChannelMsgListener;
    if (!listener) {
      TLLog.error('未提供同步频道消息事件');
      complete(undefined);
      return;
    }
    const answer = once((result: TLSyncChannelMsg | undefined) => {
      if (!result?.messages) {
        complete(result);
        return;
      }
      this.saveSyncedChannelPage(result.messages).then(
        () => complete(result),
        (e: unknown) => {
          TLLog.error(`保存频道消息失败:${errorText(e)}`);
          complete(undefined);
        },
      );
    });
    try {
      listener(
        channelId,
        channelType,
        startMessageSeq,
        endMessageSeq,
        HISTORY_LIMIT,
        pullMode,
        answer,
      );
    } catch (e) {
      TLLog.error(`同步频道消息失败:${errorText(e)}`);
      answer(undefined);
    }
  }

  /**
   * One page of older messages (oldest first), fetching missing ranges from the owner first.
   * The result callback runs once, unless the store fails (then the error is logged); with the
   * store closed, before or during the read, it runs with an empty page.
   */
  async getOrSyncHistoryMessages(
    channelId: string,
    channelType: number,
    oldestOrderSeq: number,
    onResult: TLHistoryResult,
    onSyncStart: TLHistorySyncStart,
  ): Promise<void> {
    // A read for a store that is not open (before the set-up, after a sign-out) has nothing to
    // show: it answers empty, as one whose store closes while it runs does.
    const store = this.parts.store.database;
    if (!store) {
      onResult([]);
      return;
    }
    try {
      await this.messageDB.getOrSyncHistory(
        channelId,
        channelType,
        oldestOrderSeq,
        onResult,
        onSyncStart,
        (start, end, complete) =>
          this.syncChannelMessages(channelId, channelType, start, end, 0, complete),
      );
    } catch (e) {
      if (store.closed || this.parts.store.database !== store) onResult([]);
      else TLLog.error(`读取历史消息失败:${errorText(e)}`);
    }
  }

  /** Stores a synced channel page: extras, then the messages as one batch. */
  private async saveSyncedChannelPage(synced: readonly TLSyncMsg[]): Promise<void> {
    const msgs: TLMsg[] = [];
    const extras: TLMsgExtra[] = [];
    for (const s of synced) {
      const msg = TLSyncMsg.toMsg(s, this);
      msgs.push(msg);
      if (s.extra) extras.push(s.extra.toMsgExtra(msg.channelId, msg.channelType));
    }
    await this.saveSyncedChannelMessages(msgs, extras, []);
  }

  // ----- storage side of the flows -----

  /**
   * Stores the sends that a reload took before their rows were written: as failed messages after
   * everything in their channels, so each comes back with its resend. Run by the set-up.
   */
  async restorePendingSends(): Promise<void> {
    await this.pendingSends.open();
    for (const msg of this.pendingSends.take(this.ownUid)) {
      try {
        if (await this.messageDB.isExistWithClientMsgNo(msg.clientMsgNo)) continue;
        const payload: unknown = JSON.parse(msg.content);
        if (isJsonMap(payload)) msg.messageContent = this.decodeContent(msg.contentType, payload);
        msg.orderSeq = await this.orderSeq(0, msg.channelId, msg.channelType);
        msg.clientSeq = await this.messageDB.insert(msg);
        await this.conversations.saveWithMsg(msg, 0);
      } catch (e) {
        TLLog.error(`恢复待发消息失败:${errorText(e)}`);
      }
    }
  }

  /** Server messages sort by seq × 1000; a local one after everything visible in its channel. */
  async orderSeq(messageSeq: number, channelId: string, channelType: number): Promise<number> {
    if (messageSeq !== 0) return messageSeq * 1000;
    return (await this.messageDB.queryMaxOrderSeq(channelId, channelType)) + 1;
  }

  /** Stores a message and gives it its client sequence. */
  async saveMessage(msg: TLMsg): Promise<number> {
    msg.clientSeq = await this.messageDB.insert(msg);
    return msg.clientSeq;
  }

  /**
   * Stores an outgoing message as sending, after every visible message of its channel, updates
   * its conversation and tells the inserted-message callback, then the conversation listeners.
   */
  async saveSendingMessage(msg: TLMsg): Promise<void> {
    if (msg.header.noPersist) return;
    msg.orderSeq = (await this.messageDB.queryMaxOrderSeq(msg.channelId, msg.channelType)) + 1;
    const outcome = await this.messageDB.insertMsg(msg);
    msg.clientSeq = outcome.clientSeq;
    if (msg.clientSeq <= 0) return;
    const conv = outcome.duplicate ? undefined : await this.conversations.saveWithMsg(msg, 0);
    this.notifyMsgInserted(msg);
    if (conv) this.conversations.notifyRefresh([conv]);
  }

  /**
   * Applies a SENDACK: message id, seq, status (the reason code) and order sequence, then tells the
   * refresh listeners and updates the conversation (only when the message is not older than its
   * last message). Nothing happens for an unknown client sequence.
   */
  async applySendAck(
    messageId: string,
    clientSeq: number,
    messageSeq: number,
    reasonCode: number,
  ): Promise<TLMsg | undefined> {
    const msg = await this.messageDB.queryWithClientSeq(clientSeq);
    if (!msg) return undefined;
    msg.messageId = messageId;
    msg.messageSeq = messageSeq;
    msg.status = reasonCode;
    const orderSeq = await this.orderSeq(messageSeq, msg.channelId, msg.channelType);
    await this.messageDB.updateWithClientSeq(
      { message_id: messageId, message_seq: messageSeq, status: reasonCode, order_seq: orderSeq },
      clientSeq,
    );
    msg.orderSeq = orderSeq;
    this.notifyRefreshMsg(msg);
    await this.conversations.saveWithAckedMsg(msg);
    return msg;
  }

  /** Marks a stored message failed and tells the refresh listeners. */
  async markSendFailed(clientSeq: number): Promise<void> {
    const changed = await this.messageDB.updateWithClientSeq(
      { status: TLMsgStatus.failed },
      clientSeq,
    );
    if (changed <= 0) return;
    const msg = await this.messageDB.queryWithClientSeq(clientSeq);
    if (msg) this.notifyRefreshMsg(msg);
  }

  /** Stores one received, completed message by the rules of [saveReceivedMessages]. */
  saveReceivedMessage(msg: TLMsg): Promise<void> {
    return this.saveReceivedMessages([msg]);
  }

  /**
   * Stores received, completed messages (except those hidden from this user, not to be stored or
   * commands) and the conversation changes they make in one transaction, then tells the
   * conversation listeners with the rows read back in it, and the new-message listeners, in list
   * order. A copy whose client message number is already stored (a redelivery after a lost
   * RECVACK, or a message the conversation sync brought first) is stored hidden, as the store's
   * duplicate rule wants, but is neither announced nor counted: the message was told once, and a
   * hidden copy with a new number would take the visible one out of an open chat. Rejects when
   * the write fails, before anyone is told.
   */
  async saveReceivedMessages(msgs: readonly TLMsg[]): Promise<void> {
    const storable: TLMsg[] = [];
    for (const msg of msgs) {
      if (msg.isDeleted !== 0 || msg.header.noPersist || msg.contentType === TLContentType.cmd) {
        TLLog.debug(
          `消息不能存库:is_deleted=${msg.isDeleted},no_persist=${String(msg.header.noPersist)},content_type:${msg.contentType}`,
        );
      } else storable.push(msg);
    }
    const duplicates = new Set<TLMsg>();
    let changed: TLUIConversationMsg[] = [];
    if (storable.length > 0) {
      const noted: TLReceivedUnread[] = [];
      try {
        changed = await this.parts.store
          .require()
          .transaction((tx) => this.storeReceivedTx(tx, storable, duplicates, noted));
      } catch (e) {
        this.conversations.forgetReceived(noted);
        // Without a usable store the screens still hear of them; unacknowledged, they come
        // again once the store is open again, and are stored then.
        if (isStoreUnusable(e)) {
          const told = msgs.filter((m) => m.contentType !== TLContentType.cmd);
          if (told.length > 0) this.notifyNewMsgs(told);
        }
        throw e;
      }
    }
    if (changed.length > 0) this.conversations.notifyRefresh(changed);
    const told = msgs.filter((m) => m.contentType !== TLContentType.cmd && !duplicates.has(m));
    if (told.length > 0) this.notifyNewMsgs(told);
  }

  private async storeReceivedTx(
    tx: TLTransaction,
    storable: readonly TLMsg[],
    duplicates: Set<TLMsg>,
    noted: TLReceivedUnread[],
  ): Promise<TLUIConversationMsg[]> {
    const outcomes = await this.messageDB.insertBatch(tx, storable);
    storable.forEach((msg, i) => {
      const outcome = outcomes[i];
      if (!outcome) return;
      msg.clientSeq = outcome.clientSeq;
      if (outcome.duplicate) duplicates.add(msg);
    });
    // One update per conversation gives what one per message would: the last message (by order
    // sequence), and the unread of every message with the red dot.
    const convs = new Map<string, { last: TLMsg; unread: number }>();
    for (const msg of storable) {
      if (duplicates.has(msg)) continue;
      const key = `${msg.channelType}:${msg.channelId}`;
      const entry = convs.get(key);
      const unread = (entry?.unread ?? 0) + (msg.header.redDot ? 1 : 0);
      const last = entry && entry.last.orderSeq > msg.orderSeq ? entry.last : msg;
      convs.set(key, { last, unread });
      if (msg.header.redDot) noted.push({ key, seq: msg.messageSeq });
    }
    const refs: TLChannelRef[] = [];
    for (const { last, unread } of convs.values()) {
      const conv = this.conversations.conversationOf(last, unread);
      if (await this.parts.conversationDB.applyTx(tx, conv, { orderSeq: last.orderSeq }))
        refs.push(conv);
    }
    // Noted inside the transaction, so a sync answer written after it knows what it counted.
    this.conversations.noteReceived(noted);
    return this.parts.conversationDB.readBackTx(tx, refs);
  }

  /** Stores a synced channel page: extras, then the messages as one batch, then reactions. */
  async saveSyncedChannelMessages(
    msgs: readonly TLMsg[],
    extras: readonly TLMsgExtra[],
    reactions: readonly TLMsgReaction[],
  ): Promise<void> {
    if (extras.length > 0) await this.messageDB.insertOrUpdateMsgExtras(extras);
    if (msgs.length > 0) await this.storeSyncedMsgs(msgs);
    if (reactions.length > 0) await this.parts.reactionDB.insertOrUpdate(reactions);
  }

  /**
   * Stores synced messages; an own message the store held unacknowledged becomes sent with the
   * server's id and seq (the server has it, whatever the resend decided) and the refresh
   * listeners are told.
   */
  async storeSyncedMsgs(msgs: readonly TLMsg[]): Promise<void> {
    const confirmed = await this.messageDB.insertSyncedMsgs(msgs, this.ownUid);
    await this.notifyConfirmed(confirmed);
  }

  /** Tells the refresh listeners of own messages a sync confirmed, as stored now. */
  async notifyConfirmed(clientSeqs: readonly number[]): Promise<void> {
    for (const clientSeq of clientSeqs) {
      const msg = await this.messageDB.queryWithClientSeq(clientSeq);
      if (msg) this.notifyRefreshMsg(msg);
    }
  }

  /** 1 when the payload's "visibles" list leaves this user out. */
  isHiddenForMe(payload: TLJsonMap): number {
    const visibles = payload.visibles;
    if (!Array.isArray(visibles)) return 0;
    return visibles.includes(this.ownUid) ? 0 : 1;
  }

  /**
   * Completes a message from its payload: type 97 for a missing payload, the sender from
   * "from_uid" when absent, a personal message to this user filed under its sender, and a
   * command of the server's handed to the command manager.
   */
  fillFromContent(msg: TLMsg, parsed?: TLJsonMap): void {
    let payload: unknown = parsed ?? null;
    if (parsed === undefined && msg.content !== '') {
      try {
        payload = JSON.parse(msg.content);
      } catch {
        payload = null;
      }
    }
    if (payload === null) {
      msg.contentType = TLContentType.noPayload;
      return;
    }
    const obj = isJsonMap(payload) ? payload : {};
    // Who sent it by the packet or the sync record, before any payload claim.
    const sender = msg.fromUid;
    if (msg.fromUid === '') msg.fromUid = jsonString(obj, 'from_uid');
    const own = this.ownUid;
    if (
      msg.channelType === 1 &&
      msg.channelId !== '' &&
      msg.fromUid !== '' &&
      msg.channelId === own
    ) {
      msg.channelId = msg.fromUid;
    }
    if (msg.contentType === TLContentType.cmd) {
      // A command acts only when the server itself sent it; anyone else's is dropped unseen.
      if (sender !== TL_SYSTEM_UID) {
        TLLog.error(`命令不是服务器发出的，已忽略:${msg.clientMsgNo}`);
        return;
      }
      obj.channel_id = msg.channelId;
      obj.channel_type = msg.channelType;
      this.parts.cmd.handleCmd(obj);
    }
  }

  // ----- look-ups and edits -----

  /** The stored message with its extra and reactions. */
  getWithClientMsgNo(clientMsgNo: string): Promise<TLMsg | undefined> {
    return this.messageDB.queryWithClientMsgNo(clientMsgNo);
  }

  /** Hides every stored message of the channel. */
  clearChannelMessages(channelId: string, channelType: number): Promise<number> {
    return this.messageDB.deleteAllWithChannel(channelId, channelType);
  }

  /** Hides one message; when it was its conversation's last, the previous visible one takes its place. */
  async deleteWithClientMsgNo(clientMsgNo: string): Promise<void> {
    const changed = await this.messageDB.updateWithClientMsgNo({ is_deleted: 1 }, clientMsgNo);
    if (changed <= 0) return;
    const msg = await this.messageDB.queryWithClientMsgNo(clientMsgNo);
    if (!msg) return;
    const conv = await this.parts.conversationDB.queryWithChannel(msg.channelId, msg.channelType);
    if (!conv || conv.lastClientMsgNo !== clientMsgNo) return;
    const last = await this.messageDB.queryLastMsg(msg.channelId, msg.channelType);
    if (!last) return;
    const ui: TLUIConversationMsg | undefined = await this.conversations.saveWithMsg(last, 0);
    if (ui) this.conversations.notifyRefresh([ui]);
  }

  /**
   * Removes what the channels hold hidden (their deleted messages with extras and reactions, and
   * their deleted conversations), in one transaction. With the rows go the channels' highest
   * seqs and the conversations' versions, so the next conversation sync brings the server's
   * conversations and messages of those channels again, as new rows.
   */
  async forgetDeletedHistory(channels: readonly TLChannelRef[]): Promise<void> {
    if (channels.length === 0) return;
    const hidden =
      'select message_id from message where channel_id=? and channel_type=? and is_deleted=1';
    await this.parts.store.require().transaction(async (tx) => {
      for (const { channelId, channelType } of channels) {
        const args = [channelId, channelType];
        await tx.run(
          `delete from message_extra where message_id in (${hidden} and message_id<>'')`,
          args,
        );
        await tx.run(
          `delete from message_reaction where message_id in (${hidden} and message_id<>'')`,
          args,
        );
        await tx.run(
          'delete from message where channel_id=? and channel_type=? and is_deleted=1',
          args,
        );
        await tx.run(
          'delete from conversation where channel_id=? and channel_type=? and is_deleted=1',
          args,
        );
      }
    });
  }

  /** Replaces a message's local extra and tells the refresh listeners. */
  async updateLocalExtra(clientMsgNo: string, extra: TLJsonMap): Promise<void> {
    const msg = await this.messageDB.queryWithClientMsgNo(clientMsgNo);
    if (!msg) return;
    const changed = await this.messageDB.updateWithClientMsgNo(
      { extra: dbEncodeJson(extra) },
      clientMsgNo,
    );
    if (changed <= 0) return;
    msg.localExtraMap = extra;
    this.notifyRefreshMsg(msg);
  }

  /** Gives a stored message a new content (its full payload, local paths included); nobody is told. */
  async updateContent(clientMsgNo: string, content: TLMessageContent): Promise<void> {
    const msg = await this.messageDB.queryWithClientMsgNo(clientMsgNo);
    if (!msg) return;
    msg.messageContent = content;
    await this.messageDB.updateWithClientMsgNo({ content: this.encodePayload(msg) }, clientMsgNo);
  }

  /** Looks up the sender's personal channel for a message. */
  async attachFromChannel(msg: TLMsg): Promise<void> {
    if (msg.fromUid === '') return;
    const ch = await this.parts.channels.getChannel(msg.fromUid, 1);
    if (ch) msg.fromChannel = ch;
  }
}
