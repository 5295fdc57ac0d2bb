/*
 * Reads and writes message reactions in the table message_reaction through the database that the
 * helper holds open. Writes turn a reaction into a map of column values and bind them in the order
 * of one shared column list; reads turn rows back into reaction objects. Both queries leave out
 * rows flagged as deleted and return the latest first.
 */
import { TLMsgReaction } from '../entity/tl_msg';
import type { TLRow, TLSqlValue } from './tl_database';
import type { TLDBHelper } from './tl_db_helper';
import { defaultPart } from '../tl_default';
import { chunks, dbPlaceholders, dbReadInt, dbReadString } from './tl_db_row';

/**
 * This list gives both the column names and the order of the bound values in the insert. A new
 * column needs an entry here, in reactionRowMap and in readReactionRow.
 */
const REACTION_COLUMNS = [
  'message_id',
  'channel_id',
  'channel_type',
  'uid',
  'name',
  'emoji',
  'seq',
  'is_deleted',
  'created_at',
];

/** Access to the table message_reaction. */
export class ReactionDB {
  /** The reaction table of the process-wide client. */
  static get shared(): ReactionDB {
    return defaultPart(ReactionDB);
  }

  constructor(private readonly helper: TLDBHelper) {}

  /** The live reactions of one message, latest first. */
  async queryWithMessageId(messageId: string): Promise<TLMsgReaction[]> {
    const rows = await this.helper
      .require()
      .all(
        'select * from message_reaction where message_id=? and is_deleted=0 order by created_at desc',
        [messageId],
      );
    return rows.map((r) => this.readReactionRow(r));
  }

  /** The live reactions of several messages in one list, latest first. */
  async queryWithMessageIds(messageIds: readonly string[]): Promise<TLMsgReaction[]> {
    // The database is requested before the empty check, so an empty list goes through require() as
    // well.
    const db = this.helper.require();
    if (messageIds.length === 0) return [];
    const out: TLMsgReaction[] = [];
    // Ids are bound in groups of at most 200, which limits the placeholders per statement; 450 ids
    // take three queries.
    for (const part of chunks(messageIds, 200)) {
      const rows = await db.all(
        `select * from message_reaction where message_id in (${dbPlaceholders(part.length)}) and is_deleted=0 order by created_at desc`,
        part,
      );
      out.push(...rows.map((r) => this.readReactionRow(r)));
    }
    // The SQL orders rows only within one group, so more than 200 ids need a sort over the joined
    // list. Creation times are compared as strings, and equal ones keep their relative order.
    if (messageIds.length > 200)
      out.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    return out;
  }

  /** Replace-inserts each reaction in order; true when every insert stored a row. */
  async insertOrUpdate(reactions: readonly TLMsgReaction[]): Promise<boolean> {
    const db = this.helper.require();
    let ok = true;
    for (const r of reactions) {
      const map = this.reactionRowMap(r);
      // A column without an entry in the map is bound as null.
      const res = await db.run(
        `insert or replace into message_reaction (${REACTION_COLUMNS.join(',')}) values (${dbPlaceholders(REACTION_COLUMNS.length)})`,
        REACTION_COLUMNS.map((c) => map[c] ?? null),
      );
      // A row id below 1 turns the result false, but the loop goes on and the remaining reactions
      // are still written.
      if (res.lastInsertRowid < 1) ok = false;
    }
    return ok;
  }

  /** The row values of a reaction. */
  reactionRowMap(r: TLMsgReaction): Record<string, TLSqlValue> {
    return {
      message_id: r.messageId,
      channel_id: r.channelId,
      channel_type: r.channelType,
      uid: r.uid,
      name: r.name,
      emoji: r.emoji,
      seq: r.seq,
      is_deleted: r.isDeleted,
      created_at: r.createdAt,
    };
  }

  /** A reaction from its row. */
  readReactionRow(row: TLRow): TLMsgReaction {
    const r = new TLMsgReaction();
    r.messageId = dbReadString(row, 'message_id');
    r.channelId = dbReadString(row, 'channel_id');
    r.channelType = dbReadInt(row, 'channel_type');
    r.uid = dbReadString(row, 'uid');
    r.name = dbReadString(row, 'name');
    r.emoji = dbReadString(row, 'emoji');
    r.seq = dbReadInt(row, 'seq');
    r.isDeleted = dbReadInt(row, 'is_deleted');
    r.createdAt = dbReadString(row, 'created_at');
    return r;
  }
}
