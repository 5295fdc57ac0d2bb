// The platform's IM requests: user registration and profiles, conversation and history sync, and
// the message operations. Every call goes without the error toast; the callers decide.
import { RuvoRawJson, RuvoRequest, apiData, apiMessage, stateData } from 'ruvo_core';
import type { TLSyncChannelMsg, TLSyncConversation } from 'tidelinksdk';

// The sync answers become IM client objects: their parsers load with the client, which the
// start-up code (holding this API through the profile cache) leaves out.
const conversationModels = () => import('./models/ruvo_im_conversation');

/** The prefix of the logged-in user's IM uid, as the server wants it named. */
export const IM_PREFIX_FLAG = 'hm';
/** The server is always told of a personal chat. */
const PERSONAL = 1;

export interface RuvoImConversationSyncParams {
  uid: string;
  version: number;
  lastMsgSeqs: string;
  msgCount: number;
}

export interface RuvoImMessageSyncParams {
  uid: string;
  channelId: string;
  startMessageSeq: number;
  endMessageSeq: number;
  limit: number;
  pullMode: number;
}

/**
 * The IM requests. A refusal throws `RuvoApiError` with the server's message ("" when none); a
 * sync answer the parser cannot read throws it with the parser's error as `readError`.
 */
export interface RuvoImApi {
  /** Registers the IM user; the server's message. */
  userCreate(uid: string, nickname: string, avatar: string): Promise<string>;
  /** The raw profile data of one IM user. */
  getByUid(prefixFlag: string, uid: string): Promise<unknown>;
  userUpdate(uid: string, nickname?: string, avatar?: string): Promise<void>;
  conversationSync(p: RuvoImConversationSyncParams): Promise<TLSyncConversation>;
  messageSync(p: RuvoImMessageSyncParams): Promise<TLSyncChannelMsg>;
  revoke(messageId: string, channelId: string): Promise<void>;
  /** `messageId` is the decimal digits of the server id; it goes out as a bare JSON integer. */
  deleteMessage(messageId: string, channelId: string): Promise<void>;
  clearUnread(uid: string, channelId: string): Promise<void>;
  /** Deletes the user's conversation with the channel on the server. */
  conversationDelete(channelId: string): Promise<void>;
}

export function ruvoImApi(request: () => RuvoRequest = () => RuvoRequest.shared): RuvoImApi {
  const post = (path: string, body: unknown) => request().post(path, { body, showToast: false });
  return {
    async userCreate(uid, nickname, avatar) {
      return apiMessage(
        await post('/app-api/im/platform/user-create', {
          uid,
          deviceFlag: 0,
          nickname,
          avatar,
          prefixFlag: IM_PREFIX_FLAG,
        }),
      );
    },
    async getByUid(prefixFlag, uid) {
      const res = await request().get('/app-api/im/platform/get-by-uid', {
        params: { prefixFlag, uid },
      });
      return stateData(res);
    },
    async userUpdate(uid, nickname, avatar) {
      const res = await request().put('/app-api/im/platform/user-update', {
        body: { uid, nickname, avatar, prefixFlag: IM_PREFIX_FLAG },
        showToast: false,
      });
      stateData(res);
    },
    async conversationSync(p) {
      const res = await post('/app-api/im/platform/conversation-sync', {
        uid: p.uid,
        version: p.version,
        lastMsgSeqs: p.lastMsgSeqs,
        msgCount: p.msgCount,
        onlyUnread: 0,
        prefixFlag: IM_PREFIX_FLAG,
      });
      const { parseSyncConversations } = await conversationModels();
      return apiData(res, parseSyncConversations);
    },
    async messageSync(p) {
      const res = await post('/app-api/im/platform/message-sync', {
        uid: p.uid,
        channelId: p.channelId,
        channelType: PERSONAL,
        startMessageSeq: p.startMessageSeq,
        endMessageSeq: p.endMessageSeq,
        limit: p.limit,
        pullMode: p.pullMode,
        prefixFlag: IM_PREFIX_FLAG,
      });
      const { parseChannelMessages } = await conversationModels();
      return apiData(res, (d) => parseChannelMessages(d, p.channelId, PERSONAL));
    },
    async revoke(messageId, channelId) {
      stateData(
        await post('/app-api/im/platform/message/revoke', {
          messageId,
          channelId,
          channelType: PERSONAL,
        }),
      );
    },
    async deleteMessage(messageId, channelId) {
      const body = RuvoRawJson.withIntegers({ channelId, channelType: PERSONAL }, { messageId });
      stateData(await post('/app-api/im/platform/message/delete', body));
    },
    async clearUnread(uid, channelId) {
      stateData(
        await post('/app-api/im/platform/message-clear-unread', {
          uid,
          channelId,
          channelType: PERSONAL,
          prefixFlag: IM_PREFIX_FLAG,
        }),
      );
    },
    async conversationDelete(channelId) {
      stateData(
        await post('/app-api/im/platform/conversation-delete', {
          channelId,
          channelType: PERSONAL,
          prefixFlag: IM_PREFIX_FLAG,
        }),
      );
    },
  };
}
