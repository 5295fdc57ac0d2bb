/*
 * Moves channel data between the store and memory: channels are read and replace-inserted, group
 * members are only read. The methods take the database handle from the helper on every call and
 * answer undefined or an empty list when there is none, so a closed store is no error here.
 * Channel rows are written through channelRowMap and read through readChannelRow, which the
 * conversation list also uses for its joined rows; a change to a column has to be made in both and
 * in the column list.
 */
import { TLChannel, TLChannelMember } from '../entity/tl_channel';
import type { TLRow, TLSqlValue } from './tl_database';
import type { TLDBHelper } from './tl_db_helper';
import { defaultPart } from '../tl_default';
import {
  chunks,
  dbEncodeJson,
  dbPlaceholders,
  dbReadInt,
  dbReadJsonMap,
  dbReadString,
} from './tl_db_row';

/**
 * The order here fixes both the column names and the bound values of insertOrUpdate, so the two
 * cannot drift apart. A name without a matching key in channelRowMap is stored as null, with no
 * error.
 */
const CHANNEL_COLUMNS = [
  'channel_id',
  'channel_type',
  'channel_name',
  'channel_remark',
  'avatar',
  'avatar_cache_key',
  'top',
  'mute',
  'save',
  'forbidden',
  'invite',
  'status',
  'is_deleted',
  'follow',
  'version',
  'show_nick',
  'online',
  'last_offline',
  'receipt',
  'robot',
  'device_flag',
  'category',
  'username',
  'created_at',
  'updated_at',
  'parent_channel_id',
  'parent_channel_type',
  'remote_extra',
  'extra',
];

/** Access to the table channel. */
export class ChannelDB {
  /** The channel table of the process-wide client. */
  static get shared(): ChannelDB {
    return defaultPart(ChannelDB);
  }

  /**
   * Keeps the helper, not its database, because the handle can be missing at one call and present
   * at the next.
   */
  constructor(private readonly helper: TLDBHelper) {}

  /** The stored channel, or undefined (also when the store is closed). */
  async query(channelId: string, channelType: number): Promise<TLChannel | undefined> {
    const db = this.helper.database;
    if (!db) return undefined;
    const rows = await db.all(
      'select * from channel where channel_id=? and channel_type=? limit 1',
      [channelId, channelType],
    );
    return rows[0] ? this.readChannelRow(rows[0]) : undefined;
  }

  /** The personal channels (type 1) among the ids. */
  async queryWithChannelIds(channelIds: readonly string[]): Promise<TLChannel[]> {
    const db = this.helper.database;
    if (!db || channelIds.length === 0) return [];
    const out: TLChannel[] = [];
    // Ids go out in parts of at most 500 to bound the parameters per statement: 1200 ids make
    // three queries of 500, 500 and 200. Rows come back in no promised order and ids without a row
    // are left out, so match results by channelId, as the conversation list does with its map.
    for (const part of chunks(channelIds, 500)) {
      const rows = await db.all(
        `select * from channel where channel_id in (${dbPlaceholders(part.length)}) and channel_type=?`,
        [...part, 1],
      );
      out.push(...rows.map((r) => this.readChannelRow(r)));
    }
    return out;
  }

  /** Replace-inserts the channel's row; undefined when the store is closed. */
  async insertOrUpdate(channel: TLChannel): Promise<number | undefined> {
    const db = this.helper.database;
    if (!db) return undefined;
    const map = this.channelRowMap(channel);
    // A replace drops the conflicting row and writes a new one, so this is no partial update:
    // fields left unset on the channel overwrite what was stored.
    const res = await db.run(
      `insert or replace into channel (${CHANNEL_COLUMNS.join(',')}) values (${dbPlaceholders(CHANNEL_COLUMNS.length)})`,
      CHANNEL_COLUMNS.map((c) => map[c] ?? null),
    );
    return res.lastInsertRowid;
  }

  /** The row values of a channel (save is always 0). */
  channelRowMap(c: TLChannel): Record<string, TLSqlValue> {
    return {
      channel_id: c.channelId,
      channel_type: c.channelType,
      channel_name: c.channelName,
      channel_remark: c.channelRemark,
      avatar: c.avatar,
      avatar_cache_key: c.avatarCacheKey,
      top: c.top,
      mute: c.mute,
      save: 0,
      forbidden: c.forbidden,
      invite: c.invite,
      status: c.status,
      is_deleted: c.isDeleted,
      follow: c.follow,
      version: c.version,
      show_nick: c.showNick,
      online: c.online,
      last_offline: c.lastOffline,
      receipt: c.receipt,
      robot: c.robot,
      device_flag: c.deviceFlag,
      category: c.category,
      username: c.username,
      created_at: c.createdAt,
      updated_at: c.updatedAt,
      parent_channel_id: c.parentChannelId,
      parent_channel_type: c.parentChannelType,
      remote_extra: dbEncodeJson(c.remoteExtraMap),
      extra: dbEncodeJson(c.localExtra),
    };
  }

  /** A channel from its row (or from a joined row that names the parent as c_parent_channel_*). */
  readChannelRow(row: TLRow): TLChannel {
    const c = new TLChannel(dbReadString(row, 'channel_id'), dbReadInt(row, 'channel_type'));
    c.channelName = dbReadString(row, 'channel_name');
    c.channelRemark = dbReadString(row, 'channel_remark');
    c.avatar = dbReadString(row, 'avatar');
    c.avatarCacheKey = dbReadString(row, 'avatar_cache_key');
    c.top = dbReadInt(row, 'top');
    c.mute = dbReadInt(row, 'mute');
    c.save = dbReadInt(row, 'save');
    c.forbidden = dbReadInt(row, 'forbidden');
    c.invite = dbReadInt(row, 'invite');
    c.status = dbReadInt(row, 'status');
    c.isDeleted = dbReadInt(row, 'is_deleted');
    c.follow = dbReadInt(row, 'follow');
    c.version = dbReadInt(row, 'version');
    c.showNick = dbReadInt(row, 'show_nick');
    c.online = dbReadInt(row, 'online');
    c.lastOffline = dbReadInt(row, 'last_offline');
    c.receipt = dbReadInt(row, 'receipt');
    c.robot = dbReadInt(row, 'robot');
    c.deviceFlag = dbReadInt(row, 'device_flag');
    c.category = dbReadString(row, 'category');
    c.username = dbReadString(row, 'username');
    c.createdAt = dbReadString(row, 'created_at');
    c.updatedAt = dbReadString(row, 'updated_at');
    c.parentChannelId = dbReadString(row, 'parent_channel_id');
    c.parentChannelType = dbReadInt(row, 'parent_channel_type');
    // In the conversation list's joined row the channel's two maps arrive as channel_remote_extra
    // and channel_extra, while extra belongs to the conversation. ConversationDB.queryAll
    // therefore sets both maps again after this call.
    c.remoteExtraMap = dbReadJsonMap(row, 'remote_extra');
    c.localExtra = dbReadJsonMap(row, 'extra');
    // A joined row also carries the conversation's own parent_channel_id, so the channel's parent
    // comes under an alias and wins when it is not empty. With parent_channel_id "a" and
    // c_parent_channel_id "b", the result is "b" with the aliased type; id and type are replaced
    // together, so they stay a pair.
    const joinedParent = dbReadString(row, 'c_parent_channel_id');
    if (joinedParent !== '') {
      c.parentChannelId = joinedParent;
      c.parentChannelType = dbReadInt(row, 'c_parent_channel_type');
    }
    return c;
  }
}

/**
 * The type test sits in the join condition, not in a where clause, so a member without a personal
 * channel row is still returned. The trailing space matters, since queryMember appends its where
 * directly.
 */
const MEMBER_SELECT =
  'select channel_members.*,channel.channel_remark,channel.channel_name,channel.avatar,channel.avatar_cache_key ' +
  'from channel_members left join channel on channel_members.member_uid=channel.channel_id and channel.channel_type=1 ';

/** Access to the table channel_members (read only in this client). */
export class ChannelMemberDB {
  /** The member table of the process-wide client. */
  static get shared(): ChannelMemberDB {
    return defaultPart(ChannelMemberDB);
  }

  constructor(private readonly helper: TLDBHelper) {}

  /** One member of a group channel (type 2). */
  async queryMember(
    channelId: string,
    channelType: number,
    memberUid: string,
  ): Promise<TLChannelMember | undefined> {
    const db = this.helper.database;
    if (!db) return undefined;
    // Columns are qualified because both joined tables have channel_id and channel_type. The type
    // is bound as the caller gives it, whereas queryMembers fixes it to 2.
    const rows = await db.all(
      `${MEMBER_SELECT}where channel_members.channel_id=? and channel_members.channel_type=? and channel_members.member_uid=? limit 1`,
      [channelId, channelType, memberUid],
    );
    return rows[0] ? this.readMemberRow(rows[0]) : undefined;
  }

  /** The listed members of a group channel. */
  async queryMembers(channelId: string, memberUids: readonly string[]): Promise<TLChannelMember[]> {
    const db = this.helper.database;
    if (!db || memberUids.length === 0) return [];
    const out: TLChannelMember[] = [];
    // Same part size as for channels, plus two leading parameters, so a statement binds at most
    // 502 values.
    for (const part of chunks(memberUids, 500)) {
      const rows = await db.all(
        `select * from channel_members where channel_id=? and channel_type=? and member_uid in (${dbPlaceholders(part.length)})`,
        [channelId, 2, ...part],
      );
      out.push(...rows.map((r) => this.readMemberRow(r)));
    }
    return out;
  }

  /**
   * Takes only the uid from the row; the other selected columns, joined ones included, do not
   * reach the returned member.
   */
  private readMemberRow(row: TLRow): TLChannelMember {
    const m = new TLChannelMember();
    m.memberUid = dbReadString(row, 'member_uid');
    return m;
  }
}
