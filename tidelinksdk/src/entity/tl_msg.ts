import { generateClientMsgNo, nowSeconds } from '../common/tl_ids';
import type { TLJsonMap } from '../db/tl_db_row';
import type { TLMessageContent } from '../model/tl_message_content';
import { MessageHeader, Setting } from '../proto/tl_setting';
import type { TLChannel } from './tl_channel';

/** Message status values. */
export const TLMsgStatus = {
  sending: 0,
  sent: 1,
  failed: 2,
} as const;

/** Header flags and setting passed with a send. */
export class TLSendOptions {
  header = new MessageHeader();
  setting = new Setting();
}

/** The server-side extra state of a message (read counts, revoke, edit, pin). */
export class TLMsgExtra {
  messageId = '';
  channelId = '';
  channelType = 0;
  readed = 0;
  readedCount = 0;
  unreadCount = 0;
  revoke = 0;
  revoker = '';
  isMutualDeleted = 0;
  extraVersion = 0;
  editedAt = 0;
  contentEdit = '';
  needUpload = 0;
  isPinned = 0;
}

/** One user's emoji on a message. */
export class TLMsgReaction {
  messageId = '';
  channelId = '';
  channelType = 0;
  uid = '';
  name = '';
  emoji = '';
  seq = 0;
  isDeleted = 0;
  createdAt = '';
}

/** An IM message as stored, sent, received and handed to listeners. */
export class TLMsg {
  header = new MessageHeader();
  setting = new Setting();
  /** Server message id in decimal text (64-bit values stay exact); empty until acknowledged. */
  messageId = '';
  messageSeq = 0;
  /** Row id of the stored message; 0 while not stored. */
  clientSeq = 0;
  /** Seconds since the Unix epoch. */
  timestamp = nowSeconds();
  clientMsgNo: string;
  fromUid = '';
  channelId = '';
  /** 1 personal, 2 group; other values pass through. */
  channelType = 1;
  contentType = 0;
  /** The payload JSON text. */
  content = '';
  status: number = TLMsgStatus.sending;
  voiceStatus = 0;
  isDeleted = 0;
  fromChannel: TLChannel | undefined = undefined;
  /** Sort key within the channel. */
  orderSeq = 0;
  expireTime = 0;
  expireTimestamp = 0;
  viewed = 0;
  viewedAt = 0;
  topicId = '';
  localExtraMap: TLJsonMap | undefined = undefined;
  msgExtra: TLMsgExtra | undefined = undefined;
  reactionList: TLMsgReaction[] | undefined = undefined;
  messageContent: TLMessageContent | undefined = undefined;

  /** A new message gets a fresh client message number; one read from the store passes its own. */
  constructor(clientMsgNo?: string) {
    this.clientMsgNo = clientMsgNo ?? generateClientMsgNo();
  }
}
