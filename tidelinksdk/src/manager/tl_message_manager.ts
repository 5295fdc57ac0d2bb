import { TLCurrent } from '../common/tl_options';
import { TLLog } from '../common/tl_log';
import { ConversationDB } from '../db/tl_conversation_db';
import type { TLJsonMap } from '../db/tl_db_row';
import { dbEncodeJson, isJsonMap } from '../db/tl_db_row';
import type { TLHistoryResult, TLHistorySyncStart } from '../db/tl_message_db';
import { MessageDB } from '../db/tl_message_db';
import { ReactionDB } from '../db/tl_reaction_db';
import type { TLChannel } from '../entity/tl_channel';
import type { TLUIConversationMsg } from '../entity/tl_conversation';
import type { TLMsgExtra, TLMsgReaction, TLSendOptions } from '../entity/tl_msg';
import { TLMsg, TLMsgStatus } from '../entity/tl_msg';
import type { TLSyncChannelMsg } from '../entity/tl_sync';
import { TLSyncMsg } from '../entity/tl_sync';
import { TLContentType } from '../model/tl_contents';
import type { TLContentDecoder } from '../model/tl_content_registry';
import { TLContentRegistry } from '../model/tl_content_registry';
import { jsonInt, jsonString, TLMediaMessageContent } from '../model/tl_message_content';
import type { TLMessageContent } from '../model/tl_message_content';
import { Setting } from '../proto/tl_setting';
import { TLChannelManager } from './tl_channel_manager';
import { TL_SYSTEM_UID, TLCMDManager } from './tl_cmd_manager';
import { TLConversationManager } from './tl_conversation_manager';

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
  private static single: TLMessageManager | undefined;

  /** The process-wide message manager. */
  static get instance(): TLMessageManager {
    return (TLMessageManager.single ??= new TLMessageManager());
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
    TLContentRegistry.shared.register(type, decoder);
  }

  /** Decodes a payload object into a content (unknown content for an unregistered type). */
  decodeContent(type: number, payload: TLJsonMap): TLMessageContent {
    return TLContentRegistry.shared.decode(type, payload);
  }

  /** The payload JSON text of a message's content. */
  encodePayload(msg: TLMsg): string {
    if (!msg.messageContent) throw new RangeError('message has no content to encode');
    return TLContentRegistry.shared.encodePayload(msg.contentType, msg.messageContent);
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
    msg.fromUid = TLCurrent.options.uid;
    msg.contentType = content.contentType;
    msg.content = this.encodePayload(msg);
    await this.attachFromChannel(msg);
    await this.saveSendingMessage(msg);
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
   * listeners; commands go to the command listeners only. A RECV that cannot be received (no
   * sender, a payload that cannot be decoded) or a store that fails ends the reception with an
   * error line and no message.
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
   * Receives the RECVs of one read together: the messages are built in order, stored in one
   * transaction, and then the conversations and the listeners are told, by the same rules as one
   * at a time. Resolves with one entry per RECV, in order: its message, or `undefined` when it
   * cannot be received (it must not be acknowledged). Rejects when the store write fails; then
   * nothing of the read is stored and nobody is told.
   */
  async receiveAll(items: readonly TLReceivedItem[]): Promise<(TLMsg | undefined)[]> {
    const senders = new Map<string, Promise<TLChannel | undefined>>();
    const built: (TLMsg | undefined)[] = [];
    for (const item of items) {
      try {
        built.push(await this.buildReceived(item, senders));
      } catch (e) {
        TLLog.error(`接收消息失败:${errorText(e)}`);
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
      TLLog.error(`消息没有发送者，已拒收:${recv.clientMsgNo}`);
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
      sender = TLChannelManager.instance.getChannel(msg.fromUid, 1);
      senders.set(msg.fromUid, sender);
    }
    const ch = await sender;
    if (ch) msg.fromChannel = ch;
    this.fillFromContent(msg, payload);
    // After the completion: a personal message to this user sorts in its sender's channel.
    msg.orderSeq = await this.orderSeq(msg.messageSeq, msg.channelId, msg.channelType);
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
   * The result callback runs once, unless the store fails (then the error is logged).
   */
  async getOrSyncHistoryMessages(
    channelId: string,
    channelType: number,
    oldestOrderSeq: number,
    onResult: TLHistoryResult,
    onSyncStart: TLHistorySyncStart,
  ): Promise<void> {
    try {
      await MessageDB.shared.getOrSyncHistory(
        channelId,
        channelType,
        oldestOrderSeq,
        onResult,
        onSyncStart,
        (start, end, complete) =>
          this.syncChannelMessages(channelId, channelType, start, end, 0, complete),
      );
    } catch (e) {
      TLLog.error(`读取历史消息失败:${errorText(e)}`);
    }
  }

  /** Stores a synced channel page: extras, then the messages as one batch. */
  private async saveSyncedChannelPage(synced: readonly TLSyncMsg[]): Promise<void> {
    const msgs: TLMsg[] = [];
    const extras: TLMsgExtra[] = [];
    for (const s of synced) {
      const msg = TLSyncMsg.toMsg(s);
      msgs.push(msg);
      if (s.extra) extras.push(s.extra.toMsgExtra(msg.channelId, msg.channelType));
    }
    await this.saveSyncedChannelMessages(msgs, extras, []);
  }

  // ----- storage side of the flows -----

  /** Server messages sort by seq × 1000; a local one after everything visible in its channel. */
  async orderSeq(messageSeq: number, channelId: string, channelType: number): Promise<number> {
    if (messageSeq !== 0) return messageSeq * 1000;
    return (await MessageDB.shared.queryMaxOrderSeq(channelId, channelType)) + 1;
  }

  /** Stores a message and gives it its client sequence. */
  async saveMessage(msg: TLMsg): Promise<number> {
    msg.clientSeq = await MessageDB.shared.insert(msg);
    return msg.clientSeq;
  }

  /**
   * Stores an outgoing message as sending, after every visible message of its channel, updates
   * its conversation and tells the inserted-message callback, then the conversation listeners.
   */
  async saveSendingMessage(msg: TLMsg): Promise<void> {
    if (msg.header.noPersist) return;
    msg.orderSeq = (await MessageDB.shared.queryMaxOrderSeq(msg.channelId, msg.channelType)) + 1;
    const outcome = await MessageDB.shared.insertMsg(msg);
    msg.clientSeq = outcome.clientSeq;
    if (msg.clientSeq <= 0) return;
    const conv = outcome.duplicate
      ? undefined
      : await TLConversationManager.instance.saveWithMsg(msg, 0);
    this.notifyMsgInserted(msg);
    if (conv) TLConversationManager.instance.notifyRefresh([conv]);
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
    const msg = await MessageDB.shared.queryWithClientSeq(clientSeq);
    if (!msg) return undefined;
    msg.messageId = messageId;
    msg.messageSeq = messageSeq;
    msg.status = reasonCode;
    const orderSeq = await this.orderSeq(messageSeq, msg.channelId, msg.channelType);
    await MessageDB.shared.updateWithClientSeq(
      { message_id: messageId, message_seq: messageSeq, status: reasonCode, order_seq: orderSeq },
      clientSeq,
    );
    msg.orderSeq = orderSeq;
    this.notifyRefreshMsg(msg);
    await TLConversationManager.instance.saveWithAckedMsg(msg);
    return msg;
  }

  /** Marks a stored message failed and tells the refresh listeners. */
  async markSendFailed(clientSeq: number): Promise<void> {
    const changed = await MessageDB.shared.updateWithClientSeq(
      { status: TLMsgStatus.failed },
      clientSeq,
    );
    if (changed <= 0) return;
    const msg = await MessageDB.shared.queryWithClientSeq(clientSeq);
    if (msg) this.notifyRefreshMsg(msg);
  }

  /** Stores one received, completed message by the rules of [saveReceivedMessages]. */
  saveReceivedMessage(msg: TLMsg): Promise<void> {
    return this.saveReceivedMessages([msg]);
  }

  /**
   * Stores received, completed messages in one transaction (except those hidden from this user,
   * not to be stored or commands), updates their conversations and tells the listeners, in list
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
    if (storable.length > 0) {
      const outcomes = await MessageDB.shared.insertReceivedMsgs(storable);
      storable.forEach((msg, i) => {
        const outcome = outcomes[i];
        if (!outcome) return;
        msg.clientSeq = outcome.clientSeq;
        if (outcome.duplicate) duplicates.add(msg);
      });
    }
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
    }
    const changed: TLUIConversationMsg[] = [];
    for (const { last, unread } of convs.values()) {
      const conv = await TLConversationManager.instance.saveWithReceivedMsg(last, unread);
      if (conv) changed.push(conv);
    }
    if (changed.length > 0) TLConversationManager.instance.notifyRefresh(changed);
    const told = msgs.filter((m) => m.contentType !== TLContentType.cmd && !duplicates.has(m));
    if (told.length > 0) this.notifyNewMsgs(told);
  }

  /** Stores a synced channel page: extras, then the messages as one batch, then reactions. */
  async saveSyncedChannelMessages(
    msgs: readonly TLMsg[],
    extras: readonly TLMsgExtra[],
    reactions: readonly TLMsgReaction[],
  ): Promise<void> {
    if (extras.length > 0) await MessageDB.shared.insertOrUpdateMsgExtras(extras);
    if (msgs.length > 0) await this.storeSyncedMsgs(msgs);
    if (reactions.length > 0) await ReactionDB.shared.insertOrUpdate(reactions);
  }

  /**
   * Stores synced messages; an own message the store held unacknowledged becomes sent with the
   * server's id and seq (the server has it, whatever the resend decided) and the refresh
   * listeners are told.
   */
  async storeSyncedMsgs(msgs: readonly TLMsg[]): Promise<void> {
    const confirmed = await MessageDB.shared.insertSyncedMsgs(msgs, TLCurrent.options.uid);
    for (const clientSeq of confirmed) {
      const msg = await MessageDB.shared.queryWithClientSeq(clientSeq);
      if (msg) this.notifyRefreshMsg(msg);
    }
  }

  /** 1 when the payload's "visibles" list leaves this user out. */
  isHiddenForMe(payload: TLJsonMap): number {
    const visibles = payload.visibles;
    if (!Array.isArray(visibles)) return 0;
    return visibles.includes(TLCurrent.options.uid) ? 0 : 1;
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
    const own = TLCurrent.options.uid;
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
      TLCMDManager.instance.handleCmd(obj);
    }
  }

  // ----- look-ups and edits -----

  /** The stored message with its extra and reactions. */
  getWithClientMsgNo(clientMsgNo: string): Promise<TLMsg | undefined> {
    return MessageDB.shared.queryWithClientMsgNo(clientMsgNo);
  }

  /** Hides every stored message of the channel. */
  clearChannelMessages(channelId: string, channelType: number): Promise<number> {
    return MessageDB.shared.deleteAllWithChannel(channelId, channelType);
  }

  /** Hides one message; when it was its conversation's last, the previous visible one takes its place. */
  async deleteWithClientMsgNo(clientMsgNo: string): Promise<void> {
    const changed = await MessageDB.shared.updateWithClientMsgNo({ is_deleted: 1 }, clientMsgNo);
    if (changed <= 0) return;
    const msg = await MessageDB.shared.queryWithClientMsgNo(clientMsgNo);
    if (!msg) return;
    const conv = await ConversationDB.shared.queryWithChannel(msg.channelId, msg.channelType);
    if (!conv || conv.lastClientMsgNo !== clientMsgNo) return;
    const last = await MessageDB.shared.queryLastMsg(msg.channelId, msg.channelType);
    if (!last) return;
    const ui: TLUIConversationMsg | undefined = await TLConversationManager.instance.saveWithMsg(
      last,
      0,
    );
    if (ui) TLConversationManager.instance.notifyRefresh([ui]);
  }

  /** Replaces a message's local extra and tells the refresh listeners. */
  async updateLocalExtra(clientMsgNo: string, extra: TLJsonMap): Promise<void> {
    const msg = await MessageDB.shared.queryWithClientMsgNo(clientMsgNo);
    if (!msg) return;
    const changed = await MessageDB.shared.updateWithClientMsgNo(
      { extra: dbEncodeJson(extra) },
      clientMsgNo,
    );
    if (changed <= 0) return;
    msg.localExtraMap = extra;
    this.notifyRefreshMsg(msg);
  }

  /** Gives a stored message a new content (its full payload, local paths included); nobody is told. */
  async updateContent(clientMsgNo: string, content: TLMessageContent): Promise<void> {
    const msg = await MessageDB.shared.queryWithClientMsgNo(clientMsgNo);
    if (!msg) return;
    msg.messageContent = content;
    await MessageDB.shared.updateWithClientMsgNo({ content: this.encodePayload(msg) }, clientMsgNo);
  }

  /** Looks up the sender's personal channel for a message. */
  async attachFromChannel(msg: TLMsg): Promise<void> {
    if (msg.fromUid === '') return;
    const ch = await TLChannelManager.instance.getChannel(msg.fromUid, 1);
    if (ch) msg.fromChannel = ch;
  }
}
