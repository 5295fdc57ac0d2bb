// What the chat screens send through the IM layer and do to sent messages: texts, stickers,
// custom and media contents with an optional quote, revoke, delete, resend and the voice-read
// mark. Every server-side operation asks the REST API first and changes the store after it
// accepted; media pass through the upload before the client sends them.
import { runInAction, type IObservableArray } from 'mobx';
import type { TLIM, TLMsg } from 'tidelinksdk';
import {
  TLChannel,
  TLMediaMessageContent,
  TLMsgExtra,
  TLSendOptions,
  TLTextContent,
  type TLJsonMap,
  type TLMessageContent,
} from 'tidelinksdk';
import {
  RuvoCustomMessageContent,
  RuvoImContentType,
  RuvoImFormatError,
  RuvoImReply,
  RuvoImStickerContent,
  normalizeImContent,
} from './models/ruvo_im_contents';
import type { RuvoImApi } from './ruvo_im_api';
import { RuvoImStateError } from './ruvo_im_errors';
import { imUidOf } from './ruvo_im_status';

const PERSONAL = 1;

/** What sending reads and uses of the IM manager. */
export interface RuvoImSenderHost {
  tl: () => TLIM;
  userId: () => string;
  generation: () => number;
  /** The live message list. */
  readonly messages: IObservableArray<TLMsg>;
  api: () => RuvoImApi;
  /** Waits until the client is set up for the signed-in user with its store open. */
  awaitStore: () => Promise<void>;
  /** Gives a stored send its time to find the connection; without one it fails. */
  watchDelivery: (msg: TLMsg) => void;
  registerCustomType: (type: number) => void;
  uploadAttachment: (
    msg: TLMsg,
    complete: (success: boolean, msg: TLMsg) => void,
    generation: number,
  ) => Promise<void>;
}

/** Sends messages and changes sent ones, for the IM manager's face. */
export class RuvoImSender {
  constructor(private readonly host: RuvoImSenderHost) {}

  async sendContent(
    channelId: string,
    given: TLMessageContent,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    const content = normalizeImContent(given);
    await this.host.awaitStore();
    if (quotedClientMsgNo) {
      const q = await this.host.tl().messageManager.getWithClientMsgNo(quotedClientMsgNo);
      if (!q || q.messageId === '') throw new RuvoImStateError('该消息尚未发送成功，不能引用');
      const reply = new RuvoImReply();
      reply.messageId = q.messageId;
      const innerRoot = q.messageContent?.reply?.rootMid ?? '';
      reply.rootMid = innerRoot !== '' ? innerRoot : q.messageId;
      reply.messageSeq = q.messageSeq;
      reply.fromUid = q.fromUid;
      reply.fromName = quotedName || q.fromChannel?.channelName || q.fromUid;
      reply.payload = q.messageContent;
      content.reply = reply;
    }
    if (content.reply && !(content.reply instanceof RuvoImReply)) {
      content.reply = RuvoImReply.from(content.reply);
    }
    const id = channelId.trim();
    if (id === '') throw new RuvoImFormatError('请填写频道 ID');
    // Stored (and listed, as sending) before it waits for the connection: a send made offline is
    // a row with its resend, never a wait that drops what the user wrote.
    const msg = await this.host
      .tl()
      .messageManager.sendMessageWithOptions(
        content,
        new TLChannel(id, channelType),
        new TLSendOptions(),
      );
    this.host.watchDelivery(msg);
    return msg;
  }

  sendText(
    channelId: string,
    text: string,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    if (channelId.trim() === '' || text.trim() === '') {
      return Promise.reject(new RuvoImFormatError('请填写接收用户ID和消息'));
    }
    return this.sendContent(
      channelId,
      new TLTextContent(text.trim()),
      channelType,
      quotedClientMsgNo,
      quotedName,
    );
  }

  sendSticker(
    channelId: string,
    url: string,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    return this.sendContent(
      channelId,
      new RuvoImStickerContent(url),
      channelType,
      quotedClientMsgNo,
      quotedName,
    );
  }

  sendCustom(
    channelId: string,
    type: number,
    payload: TLJsonMap,
    channelType = PERSONAL,
  ): Promise<TLMsg> {
    let content: TLMessageContent;
    if (type === RuvoImContentType.sticker || type === RuvoImContentType.sticker2) {
      const sticker = new RuvoImStickerContent();
      sticker.payload = { ...payload };
      content = sticker;
    } else {
      this.host.registerCustomType(type);
      content = new RuvoCustomMessageContent(type, { ...payload });
    }
    return this.sendContent(channelId, content, channelType);
  }

  private async messageOf(clientMsgNo: string): Promise<TLMsg | undefined> {
    return this.host.tl().messageManager.getWithClientMsgNo(clientMsgNo);
  }

  async revokeMessage(clientMsgNo: string): Promise<void> {
    const msg = await this.messageOf(clientMsgNo);
    if (!msg || msg.messageId === '') throw new RuvoImStateError('消息尚未发送成功');
    await this.host.api().revoke(msg.messageId, msg.channelId);
    const extra = msg.msgExtra ?? new TLMsgExtra();
    extra.messageId = msg.messageId;
    extra.channelId = msg.channelId;
    extra.channelType = msg.channelType;
    extra.revoke = 1;
    extra.revoker = imUidOf(this.host.userId());
    await this.host.tl().messageDB.insertOrUpdateMsgExtras([extra]);
    msg.msgExtra = extra;
    this.host.tl().messageManager.notifyRefreshMsg(msg);
  }

  async deleteMessage(clientMsgNo: string): Promise<void> {
    const msg = await this.messageOf(clientMsgNo);
    if (!msg) return;
    if (msg.messageId !== '') {
      if (!/^\d{1,20}$/.test(msg.messageId)) throw new RuvoImFormatError('删除消息 ID 不是数字');
      await this.host.api().deleteMessage(msg.messageId, msg.channelId);
    }
    await this.host.tl().messageManager.deleteWithClientMsgNo(clientMsgNo);
    const list = this.host.messages;
    const kept = list.filter((e) => e.clientMsgNo !== clientMsgNo);
    if (kept.length !== list.length) runInAction(() => list.replace(kept));
  }

  async resendMessage(clientMsgNo: string): Promise<void> {
    await this.host.awaitStore();
    const msg = await this.messageOf(clientMsgNo);
    if (!msg) return;
    const me = this.host.userId();
    if (msg.fromUid !== me && msg.fromUid !== imUidOf(me)) return;
    if (msg.status === 0 || msg.status === 1) return;
    msg.status = 0;
    await this.host.tl().messageDB.updateWithClientSeq({ status: 0 }, msg.clientSeq);
    const mm = this.host.tl().messageManager;
    mm.notifyRefreshMsg(msg);
    if (msg.messageContent instanceof TLMediaMessageContent) {
      const upload = this.host.uploadAttachment(
        msg,
        (success, uploaded) => void this.afterResendUpload(success, uploaded),
        this.host.generation(),
      );
      this.host.watchDelivery(msg);
      await upload;
      return;
    }
    this.host.tl().connectionManager.sendMessage(msg);
    this.host.watchDelivery(msg);
  }

  private async afterResendUpload(success: boolean, msg: TLMsg): Promise<void> {
    const mm = this.host.tl().messageManager;
    if (!success || !msg.messageContent) {
      await mm.markSendFailed(msg.clientSeq);
      return;
    }
    // The whole payload goes again (quote, entities and mention included), without local paths.
    const payload = JSON.parse(mm.encodePayload(msg)) as TLJsonMap;
    delete payload.localPath;
    delete payload.coverLocalPath;
    msg.content = JSON.stringify(payload);
    await mm.updateContent(msg.clientMsgNo, msg.messageContent);
    this.host.tl().connectionManager.sendMessage(msg);
  }

  async markVoiceRead(clientMsgNo: string): Promise<void> {
    const msg = await this.messageOf(clientMsgNo);
    if (!msg) return;
    const local = msg.localExtraMap ?? {};
    if (local.voiceReaded === 1) return;
    await this.host.tl().messageManager.updateLocalExtra(clientMsgNo, { ...local, voiceReaded: 1 });
  }
}
