import { TLLog } from '../common/tl_log';
import type { ChannelDB, ChannelMemberDB } from '../db/tl_channel_db';
import { defaultPart } from '../tl_default';
import type { TLChannel, TLChannelMember } from '../entity/tl_channel';

/** Serves channels from a memory map in front of the channel table. */
export class TLChannelManager {
  /** The channel manager of the process-wide client. */
  static get instance(): TLChannelManager {
    return defaultPart(TLChannelManager);
  }

  constructor(private readonly db: ChannelDB) {}

  private readonly cache = new Map<string, TLChannel>();

  /** The memory-map key of a channel. */
  static channelKey(channelId: string, channelType: number): string {
    return `${channelId}:${channelType}`;
  }

  /** The cached channel, else the stored one (then cached); undefined when neither exists. */
  async getChannel(channelId: string, channelType: number): Promise<TLChannel | undefined> {
    const key = TLChannelManager.channelKey(channelId, channelType);
    const held = this.cache.get(key);
    if (held && held.channelId !== '') return held;
    const stored = await this.db.query(channelId, channelType);
    if (stored) this.cache.set(key, stored);
    return stored;
  }

  /**
   * Updates the cached object in place (holders see the new values; it keeps its id, type,
   * times and user name) and replace-inserts the given channel's row without waiting.
   */
  addOrUpdateChannel(channel: TLChannel): void {
    const key = TLChannelManager.channelKey(channel.channelId, channel.channelType);
    const held = this.cache.get(key);
    if (!held) {
      this.cache.set(key, channel);
    } else if (held !== channel) {
      held.channelName = channel.channelName;
      held.channelRemark = channel.channelRemark;
      held.avatar = channel.avatar;
      held.avatarCacheKey = channel.avatarCacheKey;
      held.category = channel.category;
      held.lastOffline = channel.lastOffline;
      held.online = channel.online;
      held.follow = channel.follow;
      held.top = channel.top;
      held.mute = channel.mute;
      held.forbidden = channel.forbidden;
      held.invite = channel.invite;
      held.status = channel.status;
      held.version = channel.version;
      held.showNick = channel.showNick;
      held.isDeleted = channel.isDeleted;
      held.receipt = channel.receipt;
      held.robot = channel.robot;
      held.deviceFlag = channel.deviceFlag;
      held.parentChannelId = channel.parentChannelId;
      held.parentChannelType = channel.parentChannelType;
      held.localExtra = channel.localExtra;
      held.remoteExtraMap = channel.remoteExtraMap;
      held.save = 0;
    }
    void this.db
      .insertOrUpdate(channel)
      .catch((e: unknown) => TLLog.error(`保存频道失败:${String(e)}`));
  }

  /** The stored personal channels of the ids (from the table, not the memory map). */
  getChannels(channelIds: readonly string[]): Promise<TLChannel[]> {
    return this.db.queryWithChannelIds(channelIds);
  }

  /** Forgets every cached channel, so one account's channels never reach the next. */
  clearCache(): void {
    this.cache.clear();
  }
}

/** Reads group members. */
export class TLChannelMemberManager {
  /** The channel member manager of the process-wide client. */
  static get instance(): TLChannelMemberManager {
    return defaultPart(TLChannelMemberManager);
  }

  constructor(private readonly db: ChannelMemberDB) {}

  /** A member of a group channel (type 2). */
  getMember(channelId: string, memberUid: string): Promise<TLChannelMember | undefined> {
    return this.db.queryMember(channelId, 2, memberUid);
  }

  /** Members of a group channel. */
  getMembers(channelId: string, memberUids: readonly string[]): Promise<TLChannelMember[]> {
    return this.db.queryMembers(channelId, memberUids);
  }
}
