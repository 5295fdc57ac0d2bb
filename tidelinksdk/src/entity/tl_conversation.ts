import type { TLJsonMap } from '../db/tl_db_row';
import type { TLChannel } from './tl_channel';
import type { TLMsg } from './tl_msg';

/** Looks up what a conversation row shows; the managers install it. */
export interface TLConversationLookups {
  channel(channelId: string, channelType: number): Promise<TLChannel | undefined>;
  message(clientMsgNo: string): Promise<TLMsg | undefined>;
}

/** A stored conversation: the summary of one channel. */
export class TLConversationMsg {
  channelId = '';
  channelType = 1;
  lastClientMsgNo = '';
  /** Time of the last message, seconds. */
  lastMsgTimestamp = 0;
  lastMsgSeq = 0;
  unreadCount = 0;
  parentChannelId = '';
  parentChannelType = 0;
  isDeleted = 0;
  /** The server's conversation version (written by the conversation sync only). */
  version = 0;
  localExtraMap: TLJsonMap | undefined = undefined;
}

/** The conversation handed to listeners and the message tab. */
export class TLUIConversationMsg {
  /** How the channel and the last message are found; set by the store that read the row. */
  lookups: TLConversationLookups | undefined = undefined;
  /**
   * Where the row stands in the store's order of changes: rows read later carry higher values,
   * so a listener that holds a higher one for the channel already has a newer state. 0 for a
   * conversation not read from the store.
   */
  revision = 0;
  lastClientMsgNo = '';
  channelId = '';
  channelType = 1;
  lastMsgTimestamp = 0;
  unreadCount = 0;
  isDeleted = 0;
  private channel: TLChannel | undefined = undefined;
  private lastMsg: TLMsg | undefined = undefined;

  /** The channel, looked up once it is asked for (a miss is asked again next time). */
  async getChannel(): Promise<TLChannel | undefined> {
    if (!this.channel) this.channel = await this.lookups?.channel(this.channelId, this.channelType);
    return this.channel;
  }

  /** The last message, looked up by its client message number once it is asked for. */
  async getLastMsg(): Promise<TLMsg | undefined> {
    if (!this.lastMsg && this.lastClientMsgNo !== '') {
      this.lastMsg = await this.lookups?.message(this.lastClientMsgNo);
    }
    return this.lastMsg;
  }

  /** The channel already held, without a look-up. */
  get heldChannel(): TLChannel | undefined {
    return this.channel;
  }

  /** The last message already held, without a look-up. */
  get heldLastMsg(): TLMsg | undefined {
    return this.lastMsg;
  }

  setChannel(channel: TLChannel | undefined): void {
    this.channel = channel;
  }

  setLastMsg(msg: TLMsg | undefined): void {
    this.lastMsg = msg;
  }
}
