import { TLCurrent } from '../common/tl_options';
import { TLLog } from '../common/tl_log';
import { ConversationDB } from '../db/tl_conversation_db';
import type { TLJsonMap } from '../db/tl_db_row';
import { dbEncodeJson, isJsonMap } from '../db/tl_db_row';
import { MessageDB } from '../db/tl_message_db';
import { ReactionDB } from '../db/tl_reaction_db';
import type { TLUIConversationMsg } from '../entity/tl_conversation';
import type { TLMsg, TLMsgExtra, TLMsgReaction } from '../entity/tl_msg';
import { TLMsgStatus } from '../entity/tl_msg';
import { TLContentType } from '../model/tl_contents';
import type { TLContentDecoder } from '../model/tl_content_registry';
import { TLContentRegistry } from '../model/tl_content_registry';
import type { TLMessageContent } from '../model/tl_message_content';
import { jsonString } from '../model/tl_message_content';
import { TLChannelManager } from './tl_channel_manager';
import { TLCMDManager } from './tl_cmd_manager';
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

/** The message flows' storage side, the content registry and the message listeners. */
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
  async onSendAck(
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

  /**
   * Stores a received, completed message (unless it is hidden from this user, not to be stored or
   * a command), updates its conversation and tells the listeners. A copy whose client message
   * number is already stored (a redelivery, or a message the conversation sync brought first) is
   * stored hidden and leaves the conversation alone: no second unread, no last message moved to
   * the hidden copy.
   */
  async saveReceivedMessage(msg: TLMsg): Promise<void> {
    if (msg.isDeleted !== 0 || msg.header.noPersist || msg.contentType === TLContentType.cmd) {
      TLLog.debug(
        `消息不能存库:is_deleted=${msg.isDeleted},no_persist=${String(msg.header.noPersist)},content_type:${msg.contentType}`,
      );
    } else {
      const outcome = await MessageDB.shared.insertMsg(msg);
      msg.clientSeq = outcome.clientSeq;
      if (!outcome.duplicate) {
        const conv = await TLConversationManager.instance.saveWithMsg(
          msg,
          msg.header.redDot ? 1 : 0,
        );
        if (conv) TLConversationManager.instance.notifyRefresh([conv]);
      }
    }
    if (msg.contentType !== TLContentType.cmd) this.notifyNewMsgs([msg]);
  }

  /** Stores a synced channel page: extras, then the messages as one batch, then reactions. */
  async saveSyncedChannelMessages(
    msgs: readonly TLMsg[],
    extras: readonly TLMsgExtra[],
    reactions: readonly TLMsgReaction[],
  ): Promise<void> {
    if (extras.length > 0) await MessageDB.shared.insertOrUpdateMsgExtras(extras);
    if (msgs.length > 0) await MessageDB.shared.insertMsgs(msgs);
    if (reactions.length > 0) await ReactionDB.shared.insertOrUpdate(reactions);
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
   * command handed to the command manager.
   */
  fillFromContent(msg: TLMsg): void {
    let payload: unknown = null;
    if (msg.content !== '') {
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
