import { TLLog } from '../common/tl_log';
import type { TLJsonMap } from '../db/tl_db_row';
import { TLContentType, TLUnknownContent } from '../model/tl_contents';
import type { TLMessageContent } from '../model/tl_message_content';
import { jsonInt } from '../model/tl_message_content';
import { Setting } from '../proto/tl_setting';
import { TLMsg, TLMsgExtra, TLMsgStatus } from './tl_msg';

// The records in which the owner answers the client's sync requests (conversations after each
// connect, a range of one channel's history while paging back). Plain values: texts default to
// empty, numbers to 0.

/** How a synced message is completed: by the message manager of the client that stores it. */
export interface TLSyncMsgCompleter {
  /** The IM uid of the client's user. */
  readonly ownUid: string;
  fillFromContent(msg: TLMsg): void;
  decodeContent(type: number, payload: TLJsonMap): TLMessageContent;
}

/** The server-side extra state of one synced message. */
export class TLSyncExtraMsg {
  messageId = '';
  revoke = 0;
  revoker = '';
  /** The message was deleted for both sides. */
  isMutualDeleted = 0;
  extraVersion = 0;
  readed = 0;
  readedCount = 0;
  unreadCount = 0;

  /** The stored extra of this record for the message's channel. */
  toMsgExtra(channelId: string, channelType: number): TLMsgExtra {
    const e = new TLMsgExtra();
    e.messageId = this.messageId;
    e.channelId = channelId;
    e.channelType = channelType;
    e.readed = this.readed;
    e.readedCount = this.readedCount;
    e.unreadCount = this.unreadCount;
    e.revoke = this.revoke;
    e.revoker = this.revoker;
    e.extraVersion = this.extraVersion;
    e.isMutualDeleted = this.isMutualDeleted;
    return e;
  }
}

/** One synced message. */
export class TLSyncMsg {
  /** Server message id in decimal text. */
  messageId = '';
  messageSeq = 0;
  clientMsgNo = '';
  fromUid = '';
  channelId = '';
  channelType = 0;
  /** Seconds since the Unix epoch. */
  timestamp = 0;
  /** The setting byte. */
  setting = 0;
  isDeleted = 0;
  revoke = 0;
  revoker = '';
  extraVersion = 0;
  readed = 0;
  voiceStatus = 0;
  readedCount = 0;
  unreadCount = 0;
  payload: TLJsonMap | undefined = undefined;
  extra: TLSyncExtraMsg | undefined = undefined;

  /**
   * The client message of a synced record: stored as sent, sorted by its seq, completed from its
   * payload like a received message. A payload that cannot be decoded reads as an unknown
   * content, so one bad message never fails the page or the sync it came with.
   */
  static toMsg(sync: TLSyncMsg, mm: TLSyncMsgCompleter): TLMsg {
    const msg = new TLMsg();
    msg.channelId = sync.channelId;
    msg.channelType = sync.channelType;
    msg.messageId = sync.messageId;
    msg.messageSeq = sync.messageSeq;
    msg.clientMsgNo = sync.clientMsgNo;
    msg.fromUid = sync.fromUid;
    msg.timestamp = sync.timestamp;
    msg.orderSeq = sync.messageSeq * 1000;
    msg.voiceStatus = sync.voiceStatus;
    msg.isDeleted = sync.isDeleted;
    msg.status = TLMsgStatus.sent;
    const extra = new TLMsgExtra();
    extra.revoke = sync.revoke;
    extra.revoker = sync.revoker;
    extra.unreadCount = sync.unreadCount;
    extra.readedCount = sync.readedCount;
    extra.readed = sync.readed;
    extra.extraVersion = sync.extraVersion;
    msg.msgExtra = extra;
    msg.setting = Setting.fromByte(sync.setting);
    if (
      msg.channelType === 1 &&
      msg.channelId !== '' &&
      msg.fromUid !== '' &&
      msg.channelId === mm.ownUid
    ) {
      msg.channelId = msg.fromUid;
    }
    if (sync.payload) {
      msg.content = JSON.stringify(sync.payload);
      msg.contentType = jsonInt(sync.payload, 'type');
    }
    mm.fillFromContent(msg);
    if (msg.contentType !== TLContentType.noPayload) {
      try {
        msg.messageContent = mm.decodeContent(msg.contentType, sync.payload ?? {});
      } catch (e) {
        TLLog.error(`同步消息内容无法解析:${e instanceof Error ? e.message : String(e)}`);
        msg.messageContent = new TLUnknownContent();
      }
    }
    return msg;
  }
}

/** One synced conversation with its recent messages. */
export class TLSyncConvMsg {
  channelId = '';
  channelType = 0;
  lastClientMsgNo = '';
  lastMsgSeq = 0;
  /** Seconds since the Unix epoch. */
  timestamp = 0;
  unreadCount = 0;
  version = 0;
  recents: TLSyncMsg[] = [];
}

/** The answer of a conversation sync. */
export class TLSyncConversation {
  conversations: TLSyncConvMsg[] | undefined = undefined;
}

/** The answer of a channel-history sync. */
export class TLSyncChannelMsg {
  messages: TLSyncMsg[] | undefined = undefined;
}
