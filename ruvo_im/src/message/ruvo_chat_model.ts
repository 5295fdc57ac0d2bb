// The rows of the chat screens: one flat, immutable value per line of a chat, built from an IM
// message (or by a controller for rows that never pass through the IM client), with the order
// card it may carry and the pure readers the message tab shares: the preview text, the system
// notice text and the flattened payload.
import { RuvoMediaFiles, isAssetRef } from 'ruvo_core';
import type { TLJsonMap, TLMessageContent, TLMsg, TLReply } from 'tidelinksdk';
import {
  TLImageContent,
  TLMediaMessageContent,
  TLTextContent,
  TLVideoContent,
  TLVoiceContent,
} from 'tidelinksdk';
import {
  RuvoCustomMessageContent,
  RuvoImContentType,
  RuvoImFileContent,
  imFileSizeText,
  imInt,
  imText,
  systemNoticeText,
} from '../models/ruvo_im_contents';

export { systemNoticeText } from '../models/ruvo_im_contents';

/** Kinds of rows. */
export const RuvoChatMessageType = {
  text: 'text',
  image: 'image',
  video: 'video',
  voice: 'voice',
  sticker: 'sticker',
  file: 'file',
  location: 'location',
  order: 'order',
  serviceQuestions: 'serviceQuestions',
  notice: 'notice',
} as const;
export type RuvoChatMessageType = (typeof RuvoChatMessageType)[keyof typeof RuvoChatMessageType];

/** Send state of the user's own message. */
export const RuvoChatSendStatus = { sending: 'sending', sent: 'sent', failed: 'failed' } as const;
export type RuvoChatSendStatus = (typeof RuvoChatSendStatus)[keyof typeof RuvoChatSendStatus];

/** Download state of a file row; only the file detail page moves it. */
export const RuvoChatFileStatus = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
} as const;
export type RuvoChatFileStatus = (typeof RuvoChatFileStatus)[keyof typeof RuvoChatFileStatus];

/** How the rows name the user. */
export const OWN_NAME = '我';

/** Media without a size of their own are shown in this square. */
export const CHAT_MEDIA_DEFAULT_SIZE = 192;

function isMap(v: unknown): v is TLJsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The order card of an order row (custom content 20003); its fields are its JSON keys. */
export class RuvoImOrder {
  constructor(
    readonly orderNo = '',
    readonly name = '',
    readonly image = '',
    readonly statusText = '',
    readonly createTime = '',
    readonly description = '',
    readonly amount = '',
    readonly quantity: number | undefined = undefined,
  ) {}

  /** Never fails: an unreadable card is logged and the empty card is given. */
  static fromJson(json: TLJsonMap, log: (line: string) => void = console.info): RuvoImOrder {
    try {
      const q = imText(json.quantity);
      return new RuvoImOrder(
        imText(json.orderNo),
        imText(json.name),
        imText(json.image),
        imText(json.statusText),
        imText(json.createTime),
        imText(json.description),
        imText(json.amount),
        /^[+-]?\d+$/.test(q) ? Number.parseInt(q, 10) : undefined,
      );
    } catch (e) {
      log(`解析 IM 订单卡片失败：${e instanceof Error ? e.message : String(e)}`);
      return new RuvoImOrder();
    }
  }

  toJson(): TLJsonMap {
    return {
      orderNo: this.orderNo,
      name: this.name,
      image: this.image,
      statusText: this.statusText,
      createTime: this.createTime,
      description: this.description,
      amount: this.amount,
      quantity: this.quantity ?? null,
    };
  }
}

/** Every field of a row; the optional ones are absent when the message has none. */
export interface RuvoChatMessageFields {
  id: string;
  messageId: string;
  messageSeq: number;
  fromUid: string;
  senderName: string;
  senderAvatar: string;
  isMine: boolean;
  type: RuvoChatMessageType;
  text?: string | undefined;
  time: Date;
  order?: RuvoImOrder | undefined;
  extra: TLJsonMap;
  thumbnail?: string | undefined;
  mediaUrl?: string | undefined;
  fileName?: string | undefined;
  fileSize?: string | undefined;
  duration?: number | undefined;
  mediaWidth: number;
  mediaHeight: number;
  isVoiceRead: boolean;
  sendStatus: RuvoChatSendStatus;
  fileStatus: RuvoChatFileStatus;
  quote?: RuvoChatMessage | undefined;
  address?: string | undefined;
  latitude?: number | undefined;
  longitude?: number | undefined;
  /**
   * Where the row sorts in its chat: the message's order sequence (the server's seq × 1000 once
   * numbered, after everything stored before while not yet acknowledged); rows the controller
   * builds itself count on from the last row. Seconds alone cannot order a quick exchange.
   */
  orderSeq: number;
}

/** One line of a chat screen; rows are values and never change in place. */
export class RuvoChatMessage implements RuvoChatMessageFields {
  readonly id: string;
  readonly messageId: string;
  readonly messageSeq: number;
  readonly fromUid: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly isMine: boolean;
  readonly type: RuvoChatMessageType;
  readonly text: string | undefined;
  readonly time: Date;
  readonly order: RuvoImOrder | undefined;
  readonly extra: TLJsonMap;
  readonly thumbnail: string | undefined;
  readonly mediaUrl: string | undefined;
  readonly fileName: string | undefined;
  readonly fileSize: string | undefined;
  readonly duration: number | undefined;
  readonly mediaWidth: number;
  readonly mediaHeight: number;
  readonly isVoiceRead: boolean;
  readonly sendStatus: RuvoChatSendStatus;
  readonly fileStatus: RuvoChatFileStatus;
  readonly quote: RuvoChatMessage | undefined;
  readonly address: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly orderSeq: number;

  constructor(
    f: Omit<
      RuvoChatMessageFields,
      'extra' | 'mediaWidth' | 'mediaHeight' | 'fileStatus' | 'orderSeq'
    > &
      Partial<
        Pick<
          RuvoChatMessageFields,
          'extra' | 'mediaWidth' | 'mediaHeight' | 'fileStatus' | 'orderSeq'
        >
      >,
  ) {
    this.id = f.id;
    this.messageId = f.messageId;
    this.messageSeq = f.messageSeq;
    this.fromUid = f.fromUid;
    this.senderName = f.senderName;
    this.senderAvatar = f.senderAvatar;
    this.isMine = f.isMine;
    this.type = f.type;
    this.text = f.text;
    this.time = f.time;
    this.order = f.order;
    this.extra = f.extra ?? {};
    this.thumbnail = f.thumbnail;
    this.mediaUrl = f.mediaUrl;
    this.fileName = f.fileName;
    this.fileSize = f.fileSize;
    this.duration = f.duration;
    this.mediaWidth = f.mediaWidth ?? CHAT_MEDIA_DEFAULT_SIZE;
    this.mediaHeight = f.mediaHeight ?? CHAT_MEDIA_DEFAULT_SIZE;
    this.isVoiceRead = f.isVoiceRead;
    this.sendStatus = f.sendStatus;
    this.fileStatus = f.fileStatus ?? RuvoChatFileStatus.notDownloaded;
    this.quote = f.quote;
    this.address = f.address;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.orderSeq = f.orderSeq ?? 0;
  }

  /** A copy with the read mark or the send state replaced; the download state starts over. */
  copyWith(changes: { isVoiceRead?: boolean; sendStatus?: RuvoChatSendStatus }): RuvoChatMessage {
    return new RuvoChatMessage({
      ...this,
      isVoiceRead: changes.isVoiceRead ?? this.isVoiceRead,
      sendStatus: changes.sendStatus ?? this.sendStatus,
      fileStatus: RuvoChatFileStatus.notDownloaded,
    });
  }

  /**
   * What decides whether a replacement changes anything on screen: the key, the order card, the
   * payload and the download state are left out.
   */
  get signature(): string {
    const q = this.quote;
    return JSON.stringify([
      this.fromUid,
      this.senderName,
      this.senderAvatar,
      this.isMine,
      this.messageId,
      this.messageSeq,
      this.type,
      this.text,
      this.time.getTime(),
      this.thumbnail,
      this.mediaUrl,
      this.fileName,
      this.fileSize,
      this.duration,
      this.mediaWidth,
      this.mediaHeight,
      this.isVoiceRead,
      this.sendStatus,
      this.address,
      this.latitude,
      this.longitude,
      q ? [q.id, q.text, q.senderName, q.type, q.thumbnail, q.duration, q.mediaUrl] : null,
    ]);
  }
}

// ----- the pure readers shared with the message tab -----

/**
 * A payload as one flat map: a text is read as JSON first; a map is the flattening of its
 * "content" overlaid with its own entries (an outer key wins), however deep "content" nests.
 * Anything that is no map, or cannot be read, gives an empty map.
 */
export function flattenPayload(source: unknown): TLJsonMap {
  const chain: TLJsonMap[] = [];
  let v = source;
  // Each step goes one level down a value already in memory.
  for (;;) {
    if (typeof v === 'string') {
      try {
        v = JSON.parse(v) as unknown;
      } catch {
        break;
      }
    }
    if (!isMap(v)) break;
    chain.push(v);
    v = v.content;
  }
  const out: TLJsonMap = {};
  for (let i = chain.length - 1; i >= 0; i -= 1) Object.assign(out, chain[i]);
  return out;
}

function isCustom(c: TLMessageContent | undefined): c is RuvoCustomMessageContent {
  return c instanceof RuvoCustomMessageContent;
}

function isStickerContent(c: TLMessageContent | undefined): c is RuvoCustomMessageContent {
  return isCustom(c) && c.contentType === RuvoImContentType.sticker && 'url' in c.payload;
}

/** The one-line text of a message: the conversation list's digest and a row's body text. */
export function chatPreviewText(msg: TLMsg): string {
  if (msg.msgExtra?.revoke === 1) return '消息已撤回';
  const content = msg.messageContent;
  const system =
    msg.contentType === RuvoImContentType.systemNotice ||
    content?.contentType === RuvoImContentType.systemNotice;
  const source = isCustom(content)
    ? content.payload
    : content instanceof TLTextContent
      ? content.content
      : msg.content;
  const notice = systemNoticeText(source, system);
  if (notice !== undefined) return notice;
  const type = msg.contentType;
  if (
    type === RuvoImContentType.sticker ||
    type === RuvoImContentType.sticker2 ||
    content?.contentType === RuvoImContentType.sticker
  ) {
    return '[表情]';
  }
  if (type === RuvoImContentType.location) {
    const place = isCustom(content) ? locationText(content) : (content?.displayText() ?? '');
    return place === '' ? '[位置]' : `[位置] ${place}`;
  }
  if (content && content.contentType === -1) return `[未注册类型 ${type}] ${msg.content}`;
  const shown = content?.displayText() ?? '';
  return shown === '' ? msg.content : shown;
}

function locationText(content: RuvoCustomMessageContent): string {
  const c = content.payload.content;
  return c === undefined || c === null ? content.displayText() : imText(c);
}

/** The local copy when it exists on the device (a `RuvoMediaFiles` path), else the URL. */
export function preferLocalFile(localPath: string, url: string): string {
  if (localPath === '') return url;
  try {
    return RuvoMediaFiles.shared.exists(localPath) ? localPath : url;
  } catch {
    return url;
  }
}

/**
 * A picture or media address a row may show: remote (http or https), a blob of this page, or an
 * app asset. Anything else a message carries (another scheme, a path) is not shown.
 */
export function chatMediaSource(value: string): string {
  const v = value.trim();
  if (/^https?:\/\//i.test(v) || v.startsWith('blob:') || isAssetRef(v)) return v;
  return '';
}

// ----- deriving rows from IM messages -----

/** Who the chat is with and who the user is, as the rows name them. */
export interface RuvoChatSides {
  /** The app user id of the signed-in user; empty when signed out. */
  userId: string;
  peerName: string;
  peerAvatar: string;
  myAvatar: string;
  /** Rows carry their flattened payload in `extra` (notice channels). */
  readOnly: boolean;
}

/** The user sent the message: the sender is the app user id or "hm" and that id. */
export function isOwnSender(fromUid: string, userId: string): boolean {
  return userId !== '' && (fromUid === userId || fromUid === `hm${userId}`);
}

/** Whether a row stands for a message: same client number, server id or sequence. */
export function rowStandsFor(row: RuvoChatMessage, msg: TLMsg): boolean {
  return (
    (msg.clientMsgNo !== '' && row.id === msg.clientMsgNo) ||
    (msg.messageId !== '' && msg.messageId !== '0' && row.messageId === msg.messageId) ||
    (msg.messageSeq >= 1 && row.messageSeq === msg.messageSeq)
  );
}

/** The key of a message's row: a matching row's, else from the message; "" when it has none. */
export function chatRowKey(msg: TLMsg, matching: readonly RuvoChatMessage[]): string {
  const first = matching[0];
  if (first) return first.id;
  if (msg.clientMsgNo !== '') return msg.clientMsgNo;
  if (msg.messageId !== '') return `server:${msg.messageId}`;
  if (msg.messageSeq >= 1) return `seq:${msg.messageSeq}`;
  return '';
}

function sendStatusOf(status: number): RuvoChatSendStatus {
  if (status === 0) return RuvoChatSendStatus.sending;
  if (status === 1) return RuvoChatSendStatus.sent;
  return RuvoChatSendStatus.failed;
}

function realOf(v: unknown): number | undefined {
  const t = imText(v).trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** What a media content shows, its local copy trusted only on the user's own messages. */
interface MediaView {
  thumbnail: string | undefined;
  mediaUrl: string | undefined;
  fileName: string | undefined;
  fileSize: string | undefined;
  duration: number | undefined;
  mediaWidth: number;
  mediaHeight: number;
}

function mediaOf(content: TLMessageContent | undefined, trustLocal: boolean): MediaView {
  const local = (path: string) => (trustLocal ? path : '');
  const view: MediaView = {
    thumbnail: undefined,
    mediaUrl: undefined,
    fileName: undefined,
    fileSize: undefined,
    duration: undefined,
    mediaWidth: CHAT_MEDIA_DEFAULT_SIZE,
    mediaHeight: CHAT_MEDIA_DEFAULT_SIZE,
  };
  if (isStickerContent(content)) view.thumbnail = chatMediaSource(imText(content.payload.url));
  if (content instanceof TLMediaMessageContent) {
    view.mediaUrl = preferLocalFile(local(content.localPath), chatMediaSource(content.url));
  }
  if (content instanceof TLImageContent) {
    view.thumbnail = view.mediaUrl;
    view.mediaWidth = content.width;
    view.mediaHeight = content.height;
  } else if (content instanceof TLVideoContent) {
    view.thumbnail = preferLocalFile(local(content.coverLocalPath), chatMediaSource(content.cover));
    view.mediaWidth = content.width;
    view.mediaHeight = content.height;
    view.duration = content.second;
  } else if (content instanceof RuvoImFileContent) {
    view.fileName = content.name;
    view.fileSize = imFileSizeText(content.size);
  } else if (content instanceof TLVoiceContent) {
    view.duration = content.timeTrad;
  }
  return view;
}

/**
 * The row of an IM message, or none when it has no key. `matching` are the rows that already
 * stand for the message, in list order.
 */
export function buildChatRow(
  msg: TLMsg,
  sides: RuvoChatSides,
  matching: readonly RuvoChatMessage[],
): RuvoChatMessage | undefined {
  const id = chatRowKey(msg, matching);
  if (id === '') return undefined;
  const first = matching[0];
  const content = msg.messageContent;
  const mine = isOwnSender(msg.fromUid, sides.userId);
  const revoked = msg.msgExtra?.revoke === 1;
  const custom = isCustom(content) ? content : undefined;
  const isLocation = custom !== undefined && msg.contentType === RuvoImContentType.location;
  const isOrder = custom !== undefined && msg.contentType === RuvoImContentType.orderCard;
  let type: RuvoChatMessageType;
  if (revoked) type = RuvoChatMessageType.notice;
  else if (isLocation) type = RuvoChatMessageType.location;
  else if (isOrder) type = RuvoChatMessageType.order;
  else if (isStickerContent(content)) type = RuvoChatMessageType.sticker;
  else if (content instanceof TLImageContent) type = RuvoChatMessageType.image;
  else if (content instanceof TLVoiceContent) type = RuvoChatMessageType.voice;
  else if (content instanceof TLVideoContent) type = RuvoChatMessageType.video;
  else if (content instanceof RuvoImFileContent) type = RuvoChatMessageType.file;
  else type = RuvoChatMessageType.text;

  let text: string;
  if (revoked) text = mine ? '你撤回了一条消息' : `${sides.peerName}撤回了一条消息`;
  else if (isLocation && custom.payload.content !== undefined && custom.payload.content !== null)
    text = imText(custom.payload.content);
  else text = chatPreviewText(msg);

  // A local path names a file of this device: only the user's own messages can carry one.
  const media = mediaOf(content, mine);
  const payload = custom?.payload;
  const local = msg.localExtraMap ?? {};
  return new RuvoChatMessage({
    id,
    messageId: msg.messageId !== '' ? msg.messageId : (first?.messageId ?? ''),
    messageSeq: msg.messageSeq >= 1 ? msg.messageSeq : (first?.messageSeq ?? 0),
    fromUid: msg.fromUid,
    senderName: mine ? OWN_NAME : sides.peerName,
    senderAvatar: mine ? sides.myAvatar : sides.peerAvatar,
    isMine: mine,
    type,
    text,
    time: new Date(msg.timestamp * 1000),
    order: isOrder ? RuvoImOrder.fromJson(custom.payload) : undefined,
    extra: sides.readOnly ? flattenPayload(payload ?? msg.content) : {},
    ...media,
    thumbnail: isLocation ? chatMediaSource(imText(custom.payload.thumbnail)) : media.thumbnail,
    isVoiceRead: imInt(local.voiceReaded) === 1 || msg.voiceStatus === 1,
    sendStatus: sendStatusOf(msg.status),
    quote: content?.reply ? mapQuotedMessage(content.reply, msg.timestamp, sides, mine) : undefined,
    address: isLocation ? imText(payload?.address) : undefined,
    latitude: isLocation ? realOf(payload?.latitude) : undefined,
    longitude: isLocation ? realOf(payload?.longitude) : undefined,
    orderSeq: msg.orderSeq,
  });
}

/**
 * The quoted row of a reply, at the quoting message's time (seconds). `trustLocal`: the quoting
 * message is the user's own, so local paths in the quoted content name this device's files.
 */
export function mapQuotedMessage(
  reply: TLReply,
  timestamp: number,
  sides: RuvoChatSides,
  trustLocal = false,
): RuvoChatMessage {
  const content = reply.payload;
  const mine = isOwnSender(reply.fromUid, sides.userId);
  const custom = isCustom(content) ? content : undefined;
  const revoked = reply.revoke === 1;
  let type: RuvoChatMessageType;
  if (revoked) type = RuvoChatMessageType.notice;
  else if (custom && custom.contentType === RuvoImContentType.orderCard)
    type = RuvoChatMessageType.order;
  else if (content instanceof TLImageContent) type = RuvoChatMessageType.image;
  else if (content instanceof TLVideoContent) type = RuvoChatMessageType.video;
  else if (content instanceof TLVoiceContent) type = RuvoChatMessageType.voice;
  else if (isStickerContent(content)) type = RuvoChatMessageType.sticker;
  else if (content instanceof RuvoImFileContent) type = RuvoChatMessageType.file;
  else type = RuvoChatMessageType.text;
  // "我" names the reader's own messages only: a quote's name is its author's, and a sender
  // never calls the peer's copy of its words "我".
  const named =
    reply.fromName !== '' && reply.fromName !== reply.fromUid && reply.fromName !== OWN_NAME;
  const media = mediaOf(content, trustLocal);
  return new RuvoChatMessage({
    id: reply.messageId,
    messageId: '',
    messageSeq: 0,
    fromUid: reply.fromUid,
    senderName: mine ? OWN_NAME : named ? reply.fromName : sides.peerName,
    senderAvatar: mine ? sides.myAvatar : sides.peerAvatar,
    isMine: mine,
    type,
    text: revoked ? '引用的消息已撤回' : (content?.displayText() ?? ''),
    time: new Date(timestamp * 1000),
    order:
      type === RuvoChatMessageType.order && custom
        ? RuvoImOrder.fromJson(custom.payload)
        : undefined,
    ...media,
    isVoiceRead: false,
    sendStatus: RuvoChatSendStatus.sent,
  });
}
