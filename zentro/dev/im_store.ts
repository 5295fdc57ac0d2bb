// Development page that drives the IM store on the browser database (SQLite WASM in a worker, OPFS
// SAH pool) through window.__imStore, so browser tests can exercise it without the app around it.
import {
  ConversationDB,
  MessageDB,
  Options,
  TLConversationManager,
  TLIM,
  TLMessageManager,
  TLMsg,
  TLTextContent,
} from 'tidelinksdk';

/** A stored message as the page reports it. */
export interface ImStoreRow {
  text: string | undefined;
  fromUid: string;
  messageId: string;
  messageSeq: number;
  orderSeq: number;
  status: number;
}

export interface ImStoreApi {
  /** Opens the user's database and runs its schema scripts; true when the store is open. */
  setup(uid: string): Promise<boolean>;
  /** Stores an own text message as sending; resolves to its client sequence. */
  saveText(channelId: string, text: string): Promise<number>;
  /** Stores a text message received from the peer with a server id and seq. */
  receive(channelId: string, messageId: string, seq: number, text: string): Promise<void>;
  /** The newest history page of a personal channel, oldest first. */
  page(channelId: string): Promise<ImStoreRow[]>;
  /** The unread count of the channel's conversation (undefined without one). */
  unread(channelId: string): Promise<number | undefined>;
  clearUnread(channelId: string): Promise<void>;
}

declare global {
  interface Window {
    __imStore: ImStoreApi;
  }
}

function textMsg(channelId: string, fromUid: string, text: string): TLMsg {
  const m = new TLMsg();
  m.channelId = channelId;
  m.channelType = 1;
  m.fromUid = fromUid;
  m.contentType = 1;
  m.messageContent = new TLTextContent(text);
  m.content = JSON.stringify({ type: 1, content: text });
  return m;
}

const api: ImStoreApi = {
  async setup(uid) {
    const options = new Options(uid, 'dev-token');
    options.debug = true;
    return TLIM.instance.setup(options);
  },
  async saveText(channelId, text) {
    const m = textMsg(channelId, TLIM.instance.options.uid, text);
    m.status = 0;
    await TLMessageManager.instance.saveSendingMessage(m);
    return m.clientSeq;
  },
  async receive(channelId, messageId, seq, text) {
    const m = textMsg(channelId, channelId, text);
    m.status = 1;
    m.messageId = messageId;
    m.messageSeq = seq;
    m.orderSeq = seq * 1000;
    await TLMessageManager.instance.saveReceivedMessage(m);
  },
  async page(channelId) {
    const msgs = await MessageDB.shared.queryMessages(channelId, 1, 0);
    return msgs.map((m) => ({
      text: m.messageContent?.content,
      fromUid: m.fromUid,
      messageId: m.messageId,
      messageSeq: m.messageSeq,
      orderSeq: m.orderSeq,
      status: m.status,
    }));
  },
  async unread(channelId) {
    return (await ConversationDB.shared.queryWithChannel(channelId, 1))?.unreadCount;
  },
  async clearUnread(channelId) {
    await TLConversationManager.instance.clearUnread(channelId, 1);
  },
};

window.__imStore = api;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
