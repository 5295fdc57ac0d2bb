import type { TLConversationLookups } from '../entity/tl_conversation';
import { TLConversationMsg, TLUIConversationMsg } from '../entity/tl_conversation';
import type { TLRow, TLSqlValue, TLTransaction } from './tl_database';
import type { ChannelDB } from './tl_channel_db';
import type { TLDBHelper } from './tl_db_helper';
import { defaultPart } from '../tl_default';
import {
  dbEncodeJson,
  dbPlaceholders,
  dbReadInt,
  dbReadJsonMap,
  dbReadString,
  plainTextForm,
} from './tl_db_row';
import type { MessageDB } from './tl_message_db';

/** Columns of conversation_extra joined into the list (nothing in the client writes them). */
export const CONVERSATION_EXTRA_COLUMNS =
  "IFNULL(conversation_extra.browse_to,0) AS browse_to,IFNULL(conversation_extra.keep_message_seq,0) AS keep_message_seq,IFNULL(conversation_extra.keep_offset_y,0) AS keep_offset_y,IFNULL(conversation_extra.draft,'') AS draft,IFNULL(conversation_extra.draft_updated_at,0) AS draft_updated_at,IFNULL(conversation_extra.version,0) AS extra_version";

/** Columns of channel joined into the list. */
export const CONVERSATION_CHANNEL_COLUMNS =
  'channel.channel_remark,channel.channel_name,channel.top,channel.mute,channel.save,channel.status as channel_status,channel.forbidden,channel.invite,channel.follow,channel.is_deleted as channel_is_deleted,channel.show_nick,channel.avatar,channel.avatar_cache_key,channel.online,channel.last_offline,channel.category,channel.receipt,channel.robot,channel.parent_channel_id AS c_parent_channel_id,channel.parent_channel_type AS c_parent_channel_type,channel.version AS channel_version,channel.remote_extra AS channel_remote_extra,channel.extra AS channel_extra';

/** The conversation list: visible conversations, newest first. */
export const CONVERSATION_LIST_SQL =
  `select conversation.*,${CONVERSATION_CHANNEL_COLUMNS},${CONVERSATION_EXTRA_COLUMNS} from conversation ` +
  'left join channel on conversation.channel_id=channel.channel_id and conversation.channel_type=channel.channel_type ' +
  'left join conversation_extra on conversation.channel_id=conversation_extra.channel_id and conversation.channel_type=conversation_extra.channel_type ' +
  'where conversation.is_deleted=0 order by last_msg_timestamp desc';

const CONV_COLUMNS = [
  'channel_id',
  'channel_type',
  'last_client_msg_no',
  'last_msg_timestamp',
  'last_msg_seq',
  'unread_count',
  'parent_channel_id',
  'parent_channel_type',
  'is_deleted',
  'extra',
] as const;
const CONV_COLUMN_SET: ReadonlySet<string> = new Set([...CONV_COLUMNS, 'version']);
const LOCAL_EXTRA_LIMIT = 1_000_000;

/** Row values of a conversation. */
export type TLConversationRowMap = Record<(typeof CONV_COLUMNS)[number] | 'version', TLSqlValue>;

/** Where a conversation's new last message sorts, to keep a newer one in place. */
export interface TLLastMsgPlace {
  readonly orderSeq: number;
}

/** The sync key: each conversation with the highest seq stored for it (read through an index). */
export const SYNC_KEY_SQL =
  "select GROUP_CONCAT(channel_id||':'||channel_type||':'|| last_seq,'|') synckey from (select *,(select max(message_seq) from message where message.channel_id=conversation.channel_id and message.channel_type=conversation.channel_type limit 1) last_seq from conversation) cn where channel_id<>'' AND is_deleted=0";

const ROW_SQL = 'select * from conversation where channel_id=? and channel_type=? limit 1';

/** A channel by id and type. */
export interface TLChannelRef {
  readonly channelId: string;
  readonly channelType: number;
}

/** Access to the table conversation. */
export class ConversationDB {
  /** The conversation table of the process-wide client. */
  static get shared(): ConversationDB {
    return defaultPart(ConversationDB);
  }

  /** Raised inside the store's queue each time rows are read for listeners (see `revision`). */
  private revisions = 0;

  constructor(
    private readonly helper: TLDBHelper,
    private readonly messages: MessageDB,
    private readonly channels: ChannelDB,
    private readonly lookups: TLConversationLookups | undefined = undefined,
  ) {}

  /** Visible conversations, newest first, each with its channel and (where found) its last message. */
  async queryAll(): Promise<TLUIConversationMsg[]> {
    const db = this.helper.database;
    if (!db) return [];
    // Read inside a transaction so the revision is taken in the store's own order.
    const { rows, revision } = await db.transaction(async (tx) => ({
      rows: await tx.all(CONVERSATION_LIST_SQL),
      revision: ++this.revisions,
    }));
    const list = rows.map((row) => {
      const ui = this.toUIConversation(this.readConvRow(row));
      ui.revision = revision;
      const channel = this.channels.readChannelRow(row);
      channel.remoteExtraMap = dbReadJsonMap(row, 'channel_remote_extra');
      channel.localExtra = dbReadJsonMap(row, 'channel_extra');
      ui.setChannel(channel);
      return ui;
    });
    const numbers = [...new Set(list.map((c) => c.lastClientMsgNo).filter((n) => n !== ''))];
    if (numbers.length === 0) return list;
    const msgs = await this.messages.queryWithClientMsgNos(numbers);
    if (msgs.length === 0) return list;
    const byNo = new Map(msgs.map((m) => [m.clientMsgNo, m]));
    for (const c of list) {
      const m = byNo.get(c.lastClientMsgNo);
      if (m) c.setLastMsg(m);
    }
    await this.messages.attachMsgExtras(
      msgs,
      msgs.map((m) => m.messageId),
    );
    const senders = [...new Set(msgs.map((m) => m.fromUid).filter((u) => u !== ''))];
    if (senders.length > 0) {
      const channels = new Map(
        (await this.channels.queryWithChannelIds(senders)).map((ch) => [ch.channelId, ch]),
      );
      for (const m of msgs) m.fromChannel = channels.get(m.fromUid) ?? m.fromChannel;
    }
    return list;
  }

  /** The stored row of a channel, deleted or not. */
  async queryWithChannel(
    channelId: string,
    channelType: number,
  ): Promise<TLConversationMsg | undefined> {
    const db = this.helper.database;
    if (!db) return undefined;
    const rows = await db.all(ROW_SQL, [channelId, channelType]);
    return rows[0] ? this.readConvRow(rows[0]) : undefined;
  }

  /**
   * Adds the conversation's unread count to the stored row (or inserts it), keeps a stored local
   * extra when the new one has none, and shows a deleted conversation again; then reads the row
   * back, in the same transaction. Undefined when nothing changed or the store is closed.
   */
  async insertOrUpdate(
    conv: TLConversationMsg,
    unlessOlder: TLLastMsgPlace | undefined = undefined,
  ): Promise<TLUIConversationMsg | undefined> {
    const db = this.helper.database;
    if (!db) return undefined;
    return db.transaction(async (tx) => {
      if (!(await this.applyTx(tx, conv, unlessOlder))) return undefined;
      return (await this.readBackTx(tx, [conv]))[0];
    });
  }

  /**
   * [insertOrUpdate] inside a transaction of the caller, without the read-back; true when a row
   * changed. With `unlessOlder`, a stored last message that sorts after the new one stays (its
   * unread still counts).
   */
  async applyTx(
    tx: TLTransaction,
    conv: TLConversationMsg,
    unlessOlder: TLLastMsgPlace | undefined = undefined,
  ): Promise<boolean> {
    const rows = await tx.all(ROW_SQL, [conv.channelId, conv.channelType]);
    const stored = rows[0] ? this.readConvRow(rows[0]) : undefined;
    if (unlessOlder && stored && (await this.storedIsNewer(tx, stored, conv, unlessOlder))) {
      if (conv.unreadCount === 0) return false;
      conv.lastClientMsgNo = stored.lastClientMsgNo;
      conv.lastMsgSeq = stored.lastMsgSeq;
      conv.lastMsgTimestamp = stored.lastMsgTimestamp;
    }
    if (stored && stored.channelId !== '') {
      if (conv.localExtraMap === undefined && stored.localExtraMap !== undefined) {
        if (plainTextForm(stored.localExtraMap).length < LOCAL_EXTRA_LIMIT)
          conv.localExtraMap = stored.localExtraMap;
      }
      conv.unreadCount += stored.unreadCount;
      const map = this.convRowMap(conv, false);
      const set = CONV_COLUMNS.map((c) => `${c}=?`).join(',');
      const res = await tx.run(
        `update conversation set ${set} where channel_id=? and channel_type=?`,
        [...CONV_COLUMNS.map((c) => map[c]), conv.channelId, conv.channelType],
      );
      return res.changes > 0;
    }
    const map = this.convRowMap(conv, false);
    const res = await tx.run(
      `insert or replace into conversation (${CONV_COLUMNS.join(',')}) values (${dbPlaceholders(CONV_COLUMNS.length)})`,
      CONV_COLUMNS.map((c) => map[c]),
    );
    return res.lastInsertRowid > 0;
  }

  /**
   * The stored rows of the channels as listeners get them, all stamped with one new revision;
   * a channel without a row is left out.
   */
  async readBackTx(
    tx: TLTransaction,
    channels: readonly TLChannelRef[],
  ): Promise<TLUIConversationMsg[]> {
    const revision = ++this.revisions;
    const out: TLUIConversationMsg[] = [];
    for (const c of channels) {
      const rows = await tx.all(ROW_SQL, [c.channelId, c.channelType]);
      if (!rows[0]) continue;
      const ui = this.toUIConversation(this.readConvRow(rows[0]));
      ui.revision = revision;
      out.push(ui);
    }
    return out;
  }

  private async storedIsNewer(
    tx: TLTransaction,
    stored: TLConversationMsg,
    conv: TLConversationMsg,
    place: TLLastMsgPlace,
  ): Promise<boolean> {
    if (stored.lastClientMsgNo === '' || stored.lastClientMsgNo === conv.lastClientMsgNo) {
      return false;
    }
    const rows = await tx.all('select order_seq from message where client_msg_no=? limit 1', [
      stored.lastClientMsgNo,
    ]);
    if (rows[0]) return dbReadInt(rows[0], 'order_seq') > place.orderSeq;
    return stored.lastMsgSeq !== 0 && conv.lastMsgSeq !== 0
      ? stored.lastMsgSeq > conv.lastMsgSeq
      : stored.lastMsgTimestamp > conv.lastMsgTimestamp;
  }

  /** Writes column values to a channel's row. */
  async updateWithChannel(
    values: Partial<TLConversationRowMap>,
    channelId: string,
    channelType: number,
  ): Promise<number> {
    const db = this.helper.database;
    if (!db) {
      checkColumns(values);
      return 0;
    }
    return this.updateTx(db, values, channelId, channelType);
  }

  /** Writes column values to a channel's row and reads it back in one transaction. */
  async updateAndReadBack(
    values: Partial<TLConversationRowMap>,
    channelId: string,
    channelType: number,
  ): Promise<TLUIConversationMsg | undefined> {
    checkColumns(values);
    const db = this.helper.database;
    if (!db) return undefined;
    return db.transaction(async (tx) => {
      if ((await this.updateTx(tx, values, channelId, channelType)) <= 0) return undefined;
      return (await this.readBackTx(tx, [{ channelId, channelType }]))[0];
    });
  }

  private async updateTx(
    tx: TLTransaction,
    values: Partial<TLConversationRowMap>,
    channelId: string,
    channelType: number,
  ): Promise<number> {
    const columns = checkColumns(values);
    if (columns.length === 0) return 0;
    const params = columns.map((c) => values[c as keyof TLConversationRowMap] ?? null);
    const res = await tx.run(
      `update conversation set ${columns.map((c) => `${c}=?`).join(',')} where channel_id=? and channel_type=?`,
      [...params, channelId, channelType],
    );
    return res.changes;
  }

  /** Marks a channel's conversation deleted; true when a row changed. */
  async deleteWithChannel(channelId: string, channelType: number): Promise<boolean> {
    return (await this.updateWithChannel({ is_deleted: 1 }, channelId, channelType)) > 0;
  }

  /** Replace-inserts synced conversations whole (version included) in one transaction. */
  async insertSyncedConversations(convs: readonly TLConversationMsg[]): Promise<void> {
    const db = this.helper.database;
    if (!db || convs.length === 0) return;
    await db.transaction((tx) => this.writeSyncedTx(tx, convs));
  }

  /**
   * Replace-inserts synced conversations inside the caller's transaction. A last message stored
   * meanwhile that sorts after the server's (it arrived after the server answered) keeps its
   * place; everything else is the server's.
   */
  async writeSyncedTx(tx: TLTransaction, convs: readonly TLConversationMsg[]): Promise<void> {
    const columns = [...CONV_COLUMNS, 'version'] as const;
    const sql = `insert or replace into conversation (${columns.join(',')}) values (${dbPlaceholders(columns.length)})`;
    for (const c of convs) {
      const rows = await tx.all(ROW_SQL, [c.channelId, c.channelType]);
      const stored = rows[0] ? this.readConvRow(rows[0]) : undefined;
      if (stored && (await this.storedIsNewer(tx, stored, c, { orderSeq: c.lastMsgSeq * 1000 }))) {
        c.lastClientMsgNo = stored.lastClientMsgNo;
        c.lastMsgSeq = stored.lastMsgSeq;
        c.lastMsgTimestamp = stored.lastMsgTimestamp;
      }
      const map = this.convRowMap(c, true);
      await tx.run(
        sql,
        columns.map((k) => map[k]),
      );
    }
  }

  /**
   * What the client holds, for the conversation sync: "channel:type:highest seq" of every
   * visible conversation with a channel id and at least one message row (hidden rows count),
   * joined by "|"; empty when there are none or the store is closed.
   */
  async querySyncKey(): Promise<string> {
    const db = this.helper.database;
    if (!db) return '';
    const rows = await db.all(SYNC_KEY_SQL);
    return rows[0] ? dbReadString(rows[0], 'synckey') : '';
  }

  /** The highest conversation version stored; 0 when there is none or the store is closed. */
  async queryMaxVersion(): Promise<number> {
    const db = this.helper.database;
    if (!db) return 0;
    const rows = await db.all('select max(version) version from conversation limit 0, 1');
    return rows[0] ? dbReadInt(rows[0], 'version') : 0;
  }

  /** Row values of a conversation; the version only for synced rows. */
  convRowMap(c: TLConversationMsg, withVersion: boolean): TLConversationRowMap {
    return {
      channel_id: c.channelId,
      channel_type: c.channelType,
      last_client_msg_no: c.lastClientMsgNo,
      last_msg_timestamp: c.lastMsgTimestamp,
      last_msg_seq: c.lastMsgSeq,
      unread_count: c.unreadCount,
      parent_channel_id: c.parentChannelId,
      parent_channel_type: c.parentChannelType,
      is_deleted: c.isDeleted,
      extra: dbEncodeJson(c.localExtraMap),
      version: withVersion ? c.version : 0,
    };
  }

  /** A conversation from its row. */
  readConvRow(row: TLRow): TLConversationMsg {
    const c = new TLConversationMsg();
    c.channelId = dbReadString(row, 'channel_id');
    c.channelType = dbReadInt(row, 'channel_type');
    c.lastClientMsgNo = dbReadString(row, 'last_client_msg_no');
    c.lastMsgTimestamp = dbReadInt(row, 'last_msg_timestamp');
    c.lastMsgSeq = dbReadInt(row, 'last_msg_seq');
    c.unreadCount = dbReadInt(row, 'unread_count');
    c.parentChannelId = dbReadString(row, 'parent_channel_id');
    c.parentChannelType = dbReadInt(row, 'parent_channel_type');
    c.isDeleted = dbReadInt(row, 'is_deleted');
    c.version = dbReadInt(row, 'version');
    c.localExtraMap = dbReadJsonMap(row, 'extra');
    return c;
  }

  /** The listener view of a conversation, without channel and last message. */
  toUIConversation(c: TLConversationMsg): TLUIConversationMsg {
    const ui = new TLUIConversationMsg();
    ui.lookups = this.lookups;
    ui.lastClientMsgNo = c.lastClientMsgNo;
    ui.channelId = c.channelId;
    ui.channelType = c.channelType;
    ui.lastMsgTimestamp = c.lastMsgTimestamp;
    ui.unreadCount = c.unreadCount;
    ui.isDeleted = c.isDeleted;
    return ui;
  }
}

/** The column names of an update; only the table's own columns may reach SQL. */
function checkColumns(values: Partial<TLConversationRowMap>): string[] {
  const columns = Object.keys(values);
  for (const c of columns) {
    if (!CONV_COLUMN_SET.has(c)) throw new RangeError(`conversation has no writable column "${c}"`);
  }
  return columns;
}
