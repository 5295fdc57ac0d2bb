import { generateClientMsgNo } from '../common/tl_ids';
import { TLLog } from '../common/tl_log';
import type { TLChannel } from '../entity/tl_channel';
import { TLMsg, TLMsgExtra, type TLMsgReaction } from '../entity/tl_msg';
import type { TLSyncChannelMsg } from '../entity/tl_sync';
import { TLUnknownContent } from '../model/tl_contents';
import type { TLContentRegistry } from '../model/tl_content_registry';
import type { TLMessageContent } from '../model/tl_message_content';
import { Setting } from '../proto/tl_setting';
import type { ChannelDB } from './tl_channel_db';
import type { TLRow, TLSqlValue, TLTransaction } from './tl_database';
import { TLDatabaseError } from './tl_database';
import type { TLDBHelper } from './tl_db_helper';
import { defaultPart } from '../tl_default';
import type { TLJsonMap } from './tl_db_row';
import {
  chunks,
  dbEncodeJson,
  dbPlaceholders,
  dbReadInt,
  dbReadString,
  isJsonMap,
  parseJsonMap,
  plainTextForm,
  toInt,
  toText,
} from './tl_db_row';
import type { ReactionDB } from './tl_reaction_db';

/** Columns of message written from a row map (client_seq is assigned by the database). */
const MESSAGE_WRITTEN = [
  'message_id',
  'message_seq',
  'order_seq',
  'channel_id',
  'channel_type',
  'timestamp',
  'topic_id',
  'from_uid',
  'type',
  'content',
  'status',
  'voice_status',
  'searchable_word',
  'client_msg_no',
  'setting',
  'extra',
  'is_deleted',
  'viewed',
  'viewed_at',
  'expire_time',
  'expire_timestamp',
] as const;
const MESSAGE_WRITTEN_SET: ReadonlySet<string> = new Set(MESSAGE_WRITTEN);

/** Columns of message read into a message (its row id and what is written), in select order. */
const MESSAGE_FIELDS = ['client_seq', ...MESSAGE_WRITTEN] as const;

/** Columns of message selected by every joined query, message first. */
export const MESSAGE_COLUMNS = MESSAGE_FIELDS.map((c) => `message.${c}`).join(',');

const EXTRA_WRITTEN = [
  'message_id',
  'channel_id',
  'channel_type',
  'readed',
  'readed_count',
  'unread_count',
  'revoke',
  'revoker',
  'extra_version',
  'is_mutual_deleted',
  'content_edit',
  'edited_at',
  'need_upload',
  'is_pinned',
] as const;

const INSERT_MESSAGE = `insert or replace into message (${MESSAGE_WRITTEN.join(',')}) values (${dbPlaceholders(MESSAGE_WRITTEN.length)})`;
const INSERT_EXTRA = `insert or replace into message_extra (${EXTRA_WRITTEN.join(',')}) values (${dbPlaceholders(EXTRA_WRITTEN.length)})`;
// The extra columns a joined row carries: all but the ids and channel, which are the message's own.
const JOINED_EXTRA_FIELDS = EXTRA_WRITTEN.slice(3);
const EXTRA_TEXT: ReadonlySet<string> = new Set(['revoker', 'content_edit']);

/** Columns of message_extra selected by every joined query; NULL (no extra row) reads as 0 or ''. */
export const MESSAGE_EXTRA_COLUMNS = JOINED_EXTRA_FIELDS.map(
  (c) => `IFNULL(message_extra.${c},${EXTRA_TEXT.has(c) ? "''" : '0'}) as ${c}`,
).join(',');

const JOINED_SELECT = `select ${MESSAGE_COLUMNS},${MESSAGE_EXTRA_COLUMNS} from message LEFT JOIN message_extra ON message.message_id=message_extra.message_id`;

type MessageField = (typeof MESSAGE_FIELDS)[number];
type ExtraField = (typeof JOINED_EXTRA_FIELDS)[number];
/** Where each column sits in a row read by position: message columns, then a joined extra's. */
const AT = Object.fromEntries(MESSAGE_FIELDS.map((c, i) => [c, i])) as Record<MessageField, number>;
const EXTRA_AT = Object.fromEntries(JOINED_EXTRA_FIELDS.map((c, i) => [c, i])) as Record<
  ExtraField,
  number
>;
/** The columns of a joined row by name, in the order of a joined row read by position. */
const JOINED_FIELDS: readonly string[] = [...MESSAGE_FIELDS, ...JOINED_EXTRA_FIELDS];

/** Local extras whose text form reaches this size are not stored. */
const LOCAL_EXTRA_LIMIT = 1_000_000;
/** Messages of one history page. */
export const PAGE_SIZE = 20;
const CHUNK = 200;

/** Row values of a message, keyed by column. */
export type TLMessageRowMap = Record<(typeof MESSAGE_WRITTEN)[number], TLSqlValue>;

/** What storing one message did. */
export interface TLInsertOutcome {
  /** Row id of the new row (or the message's own when it was already stored). */
  readonly clientSeq: number;
  /** True when its client message number was taken: it was stored hidden under a new number. */
  readonly duplicate: boolean;
}

/** Receives one history page, oldest first. */
export type TLHistoryResult = (msgs: TLMsg[]) => void;
/** Told when the first fetch of a history read starts. */
export type TLHistorySyncStart = () => void;
/** Fetches the seq range (start, end) of the channel being read and stores it before answering. */
export type TLHistoryFetch = (
  startMessageSeq: number,
  endMessageSeq: number,
  complete: (result: TLSyncChannelMsg | undefined) => void,
) => void;

/** Fetches one history read may make before it delivers what the store holds. */
const MAX_HISTORY_FETCHES = 5;

function logLost(what: string) {
  return (e: unknown): void =>
    TLLog.error(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/** Access to the tables message and message_extra. */
export class MessageDB {
  /** The message tables of the process-wide client. */
  static get shared(): MessageDB {
    return defaultPart(MessageDB);
  }

  constructor(
    private readonly helper: TLDBHelper,
    private readonly contents: TLContentRegistry,
    private readonly reactions: ReactionDB,
    private readonly channels: ChannelDB,
  ) {}

  /** Fetches made by the history reads in progress (shared by all of them). */
  private historyFetches = 0;

  /**
   * The page statement, with the rows' extras joined; with an order sequence it pages back from
   * it. Its parameters are the channel id and type, then that order sequence. The page size is
   * part of the text: a bound limit costs SQLite more than the rows' own reading.
   */
  static pageSql(olderThanOrderSeq: boolean): string {
    const cond = olderThanOrderSeq ? ' and message.order_seq<?' : '';
    return (
      `${JOINED_SELECT} where message.channel_id=? and message.channel_type=? and message.type<>0 and message.type<>99${cond}` +
      ` and message.is_deleted=0 and IFNULL(message_extra.is_mutual_deleted,0)=0 order by message.order_seq desc limit ${PAGE_SIZE}`
    );
  }

  // ----- messages -----

  /** Stores one message and returns its client sequence. */
  async insert(msg: TLMsg): Promise<number> {
    return (await this.insertMsg(msg)).clientSeq;
  }

  /**
   * Stores one message. A message with a client sequence rewrites its row. A message whose client
   * message number is already stored is a duplicate: it is stored hidden under a new number and
   * the first row stays as it was. The look-up and the insert run in one transaction, so two
   * copies arriving together cannot both be stored visible.
   */
  async insertMsg(msg: TLMsg): Promise<TLInsertOutcome> {
    if (msg.clientSeq !== 0) {
      void this.updateMsg(msg).catch(logLost('update message'));
      return { clientSeq: msg.clientSeq, duplicate: false };
    }
    return this.helper.require().transaction(async (tx) => {
      let duplicate = false;
      if (msg.clientMsgNo !== '') {
        const rows = await tx.all('select client_seq from message where client_msg_no=? limit 1', [
          msg.clientMsgNo,
        ]);
        if (rows.length > 0) {
          duplicate = true;
          this.markDuplicate(msg);
        }
      }
      const res = await tx.run(INSERT_MESSAGE, this.rowValues(msg));
      return { clientSeq: res.lastInsertRowid, duplicate };
    });
  }

  /**
   * Stores a batch as new rows in one transaction. A message whose client message number appears
   * earlier in the batch or is already stored is stored hidden under a new number.
   */
  async insertMsgs(msgs: readonly TLMsg[]): Promise<boolean> {
    if (msgs.length === 0) return true;
    await this.helper.require().transaction((tx) => this.insertBatch(tx, msgs));
    return true;
  }

  /**
   * Stores received messages as new rows in one transaction, by the duplicate rule of
   * [insertMsgs], and tells for each, in order, its row id and whether it was a duplicate.
   */
  async insertReceivedMsgs(msgs: readonly TLMsg[]): Promise<TLInsertOutcome[]> {
    if (msgs.length === 0) return [];
    return this.helper.require().transaction((tx) => this.insertBatch(tx, msgs));
  }

  /**
   * Stores messages the server synced, like [insertMsgs], except for this user's own messages
   * that the store holds unacknowledged (sending, or failed by the resend time-out): the server
   * has them, so their rows take its id, seq and the status sent, as a SENDACK would have done,
   * and no hidden copy is stored. Resolves with the client sequences of those rows.
   */
  async insertSyncedMsgs(msgs: readonly TLMsg[], ownUid: string): Promise<number[]> {
    if (msgs.length === 0) return [];
    return this.helper.require().transaction((tx) => this.insertSyncedTx(tx, msgs, ownUid));
  }

  /** [insertSyncedMsgs] inside the caller's transaction. */
  async insertSyncedTx(
    tx: TLTransaction,
    msgs: readonly TLMsg[],
    ownUid: string,
  ): Promise<number[]> {
    const own = msgs.filter(
      (m) => ownUid !== '' && m.fromUid === ownUid && m.clientMsgNo !== '' && m.messageSeq > 0,
    );
    const unacked = new Map<string, number>();
    for (const part of chunks(
      own.map((m) => m.clientMsgNo),
      CHUNK,
    )) {
      const rows = await tx.all(
        `select client_seq, client_msg_no from message where from_uid=? and status<>1 and message_id='' and client_msg_no in (${dbPlaceholders(part.length)})`,
        [ownUid, ...part],
      );
      for (const r of rows)
        unacked.set(dbReadString(r, 'client_msg_no'), dbReadInt(r, 'client_seq'));
    }
    const confirmed: number[] = [];
    const rest: TLMsg[] = [];
    for (const m of msgs) {
      const clientSeq = m.fromUid === ownUid ? unacked.get(m.clientMsgNo) : undefined;
      if (clientSeq === undefined) {
        rest.push(m);
        continue;
      }
      unacked.delete(m.clientMsgNo);
      await tx.run(
        'update message set message_id=?, message_seq=?, status=1, order_seq=? where client_seq=?',
        [m.messageId, m.messageSeq, m.messageSeq * 1000, clientSeq],
      );
      confirmed.push(clientSeq);
    }
    await this.insertBatch(tx, rest);
    return confirmed;
  }

  /**
   * Inserts a batch as new rows. A message whose client message number appears earlier in the
   * batch or is already stored is stored hidden under a new number.
   */
  async insertBatch(tx: TLTransaction, msgs: readonly TLMsg[]): Promise<TLInsertOutcome[]> {
    const duplicate = new Set<TLMsg>();
    const seen = new Set<string>();
    for (const m of msgs) {
      if (m.clientMsgNo !== '' && seen.has(m.clientMsgNo)) {
        this.markDuplicate(m);
        duplicate.add(m);
      }
      if (m.clientMsgNo !== '') seen.add(m.clientMsgNo);
    }
    const numbers = msgs.map((m) => m.clientMsgNo).filter((n) => n !== '');
    const stored = new Set<string>();
    for (const part of chunks(numbers, CHUNK)) {
      const rows = await tx.all(
        `select client_msg_no from message where client_msg_no in (${dbPlaceholders(part.length)})`,
        part,
      );
      for (const r of rows) stored.add(dbReadString(r, 'client_msg_no'));
    }
    for (const m of msgs) {
      if (m.clientMsgNo !== '' && stored.has(m.clientMsgNo)) {
        this.markDuplicate(m);
        duplicate.add(m);
      }
    }
    if (msgs.length === 0) return [];
    // One round trip to the connection for the whole batch (the worker's, in the browser).
    const results = await tx.runMany(
      INSERT_MESSAGE,
      msgs.map((m) => this.rowValues(m)),
    );
    return msgs.map((m, i) => ({
      clientSeq: results[i]?.lastInsertRowid ?? 0,
      duplicate: duplicate.has(m),
    }));
  }

  /** True when a row carries the client message number. */
  async isExistWithClientMsgNo(clientMsgNo: string): Promise<boolean> {
    const db = this.helper.database;
    if (!db) return false;
    const rows = await db.all('select client_seq from message where client_msg_no=? limit 1', [
      clientMsgNo,
    ]);
    return rows.length > 0;
  }

  /** Rewrites the whole row of the message's client sequence. */
  async updateMsg(msg: TLMsg): Promise<number> {
    return this.updateWithClientSeq(this.msgRowMap(msg), msg.clientSeq);
  }

  /** Writes column values to the row of a client sequence. */
  async updateWithClientSeq(values: Partial<TLMessageRowMap>, clientSeq: number): Promise<number> {
    return this.updateWhere(values, 'client_seq=?', clientSeq);
  }

  /** Writes column values to the rows of a client message number. */
  async updateWithClientMsgNo(
    values: Partial<TLMessageRowMap>,
    clientMsgNo: string,
  ): Promise<number> {
    return this.updateWhere(values, 'client_msg_no=?', clientMsgNo);
  }

  /** The message of a client sequence with its extra and reactions. */
  async queryWithClientSeq(clientSeq: number): Promise<TLMsg | undefined> {
    return this.queryOneJoined('message.client_seq=?', clientSeq);
  }

  /** The message of a client message number with its extra and reactions. */
  async queryWithClientMsgNo(clientMsgNo: string): Promise<TLMsg | undefined> {
    return this.queryOneJoined('message.client_msg_no=?', clientMsgNo);
  }

  /** Messages of the numbers, from message alone (empty extras, no reactions), hidden ones included. */
  async queryWithClientMsgNos(clientMsgNos: readonly string[]): Promise<TLMsg[]> {
    const db = this.helper.database;
    if (!db || clientMsgNos.length === 0) return [];
    const out: TLMsg[] = [];
    for (const part of chunks(clientMsgNos, CHUNK)) {
      const rows = await db.all(
        `select * from message where client_msg_no in (${dbPlaceholders(part.length)})`,
        part,
      );
      out.push(...rows.map((r) => this.readMsgRow(r)));
    }
    return out;
  }

  /** The channel's newest visible message with its reactions. */
  async queryLastMsg(channelId: string, channelType: number): Promise<TLMsg | undefined> {
    const rows = await this.helper
      .require()
      .all(
        'select * from message where channel_id=? and channel_type=? and is_deleted=0 and type<>0 and type<>99 order by order_seq desc limit 1',
        [channelId, channelType],
      );
    if (!rows[0]) return undefined;
    const msg = this.readMsgRow(rows[0]);
    await this.attachReactions(msg);
    return msg;
  }

  /** The highest order sequence of the channel's visible messages; 0 when none. */
  async queryMaxOrderSeq(channelId: string, channelType: number): Promise<number> {
    const db = this.helper.database;
    if (!db) return 0;
    const rows = await db.all(
      'select max(order_seq) order_seq from message where channel_id =? and channel_type=? and type<>99 and type<>0 and is_deleted=0',
      [channelId, channelType],
    );
    return rows[0] ? dbReadInt(rows[0], 'order_seq') : 0;
  }

  /** Hides every message of the channel. */
  async deleteAllWithChannel(channelId: string, channelType: number): Promise<number> {
    const db = this.helper.database;
    if (!db) return 0;
    return (
      await db.run('update message set is_deleted=1 where channel_id=? and channel_type=?', [
        channelId,
        channelType,
      ])
    ).changes;
  }

  /** Turns every message still sending into failed; started, not awaited. */
  failSending(): void {
    const db = this.helper.database;
    if (!db) return;
    void db
      .run('update message set status=2 where status=0')
      .catch(logLost('fail sending messages'));
  }

  /**
   * Up to 20 visible messages of a channel, oldest first: those below the order sequence, or the
   * newest when it is 0; with their extras, reactions, sender channels and the revoke state of
   * the messages they quote.
   */
  async queryMessages(
    channelId: string,
    channelType: number,
    oldestOrderSeq: number,
  ): Promise<TLMsg[]> {
    const db = this.helper.require();
    const older = oldestOrderSeq > 0;
    const params = older ? [channelId, channelType, oldestOrderSeq] : [channelId, channelType];
    // One joined read by position: with no object per row and the page size in the text, the
    // join costs less than asking for the rows' extras apart, and a row deleted for both sides
    // leaves the page in the same statement.
    const rows = await db.values(MessageDB.pageSql(older), params);
    const [reactions, channels] = await this.pageLookups(rows);
    const page: TLMsg[] = [];
    const quoted: string[] = [];
    for (const row of rows) {
      const msg = this.readMsgValues(row);
      page.unshift(msg);
      const replyId = msg.messageContent?.reply?.messageId ?? '';
      if (replyId !== '') quoted.push(replyId);
    }
    if (reactions.length > 0) {
      const byId = groupByMessageId(page);
      for (const r of reactions) {
        for (const m of byId.get(r.messageId) ?? []) (m.reactionList ??= []).push(r);
      }
    }
    if (channels.length > 0) {
      const byUid = new Map<string, TLChannel>();
      for (const c of channels) byUid.set(c.channelId, c);
      for (const m of page) m.fromChannel = byUid.get(m.fromUid) ?? m.fromChannel;
    }
    if (quoted.length > 0) {
      const revoked = new Map<string, number>();
      for (const e of await this.queryMsgExtrasWithMessageIds(quoted))
        revoked.set(e.messageId, e.revoke);
      for (const m of page) {
        const reply = m.messageContent?.reply;
        if (reply && revoked.has(reply.messageId)) reply.revoke = revoked.get(reply.messageId) ?? 0;
      }
    }
    return page;
  }

  /** What a page shows beside its rows: the reactions of those with a message id, the senders' channels. */
  private pageLookups(
    rows: readonly (readonly TLSqlValue[])[],
  ): Promise<[TLMsgReaction[], TLChannel[]]> {
    const withId = rows.map((r) => toText(r[AT.message_id])).filter((id) => id !== '');
    const senders = new Set(rows.map((r) => toText(r[AT.from_uid])));
    senders.delete('');
    return Promise.all([
      withId.length > 0 ? this.reactions.queryWithMessageIds(withId) : Promise.resolve([]),
      senders.size > 0 ? this.channels.queryWithChannelIds([...senders]) : Promise.resolve([]),
    ]);
  }

  /** Hidden rows of the channel strictly between two seqs. */
  async queryDeletedCount(
    lowerSeq: number,
    upperSeq: number,
    channelId: string,
    channelType: number,
  ): Promise<number> {
    const db = this.helper.database;
    if (!db) return 0;
    const rows = await db.all(
      'select count(*) num from message where channel_id=? and channel_type=? and message_seq>? and message_seq<? and is_deleted=1',
      [channelId, channelType, lowerSeq, upperSeq],
    );
    return rows[0] ? dbReadInt(rows[0], 'num') : 0;
  }

  /**
   * The highest seq among the channel's numbered rows (hidden ones included) that sort before
   * the order sequence; 0 when there is none. Numbered rows sort by seq × 1000, so the newest
   * of them by order sequence carries the highest seq, read straight off the channel index.
   */
  async queryMsgSeqBefore(
    channelId: string,
    channelType: number,
    orderSeq: number,
  ): Promise<number> {
    const db = this.helper.database;
    if (!db) return 0;
    const rows = await db.all(
      'select message_seq from message where channel_id=? and channel_type=? and order_seq<? and message_seq<>0 order by order_seq desc limit 1',
      [channelId, channelType, orderSeq],
    );
    return rows[0] ? dbReadInt(rows[0], 'message_seq') : 0;
  }

  /**
   * One page of a channel's history older than the order sequence (the newest page for 0),
   * oldest first. When the page shows missing seqs (a gap to the message shown before it, a gap
   * inside it that hidden rows do not explain, or a short page that does not reach seq 1), the
   * range is fetched and the page read again, at most five fetches before the store's page is
   * delivered. Resolves once the result callback ran; rejects, without calling it, when the
   * store fails.
   */
  getOrSyncHistory(
    channelId: string,
    channelType: number,
    oldestOrderSeq: number,
    onResult: TLHistoryResult,
    onSyncStart: TLHistorySyncStart,
    fetch: TLHistoryFetch,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const deliver = (msgs: TLMsg[]): void => {
        this.historyFetches = 0;
        onResult(msgs);
        resolve();
      };
      const fail = (e: unknown): void => {
        this.historyFetches = 0;
        reject(e instanceof Error ? e : new Error(String(e)));
      };
      const pass = async (): Promise<void> => {
        const page = await this.queryMessages(channelId, channelType, oldestOrderSeq);
        const seqs = page.map((m) => m.messageSeq).sort((a, b) => a - b);
        const numbered = seqs.filter((n) => n !== 0);
        const maxSeq = numbered.at(-1) ?? 0;
        const minSeq = numbered[0] ?? 0;
        const oldestShown =
          oldestOrderSeq % 1000 === 0
            ? oldestOrderSeq / 1000
            : await this.queryMsgSeqBefore(channelId, channelType, oldestOrderSeq);
        if (oldestShown === 1) {
          // Nothing older than seq 1 exists; what was read (local messages) is still shown.
          deliver(page);
          return;
        }
        let range: [number, number] | undefined;
        if (maxSeq !== 0 && oldestShown !== 0 && oldestShown - maxSeq > 1) {
          range = [oldestShown - 1, maxSeq];
        } else {
          for (let i = 1; i < seqs.length; i += 1) {
            const lower = seqs[i - 1] ?? 0;
            const upper = seqs[i] ?? 0;
            if (lower === 0 || upper - lower <= 1) continue;
            const hidden = await this.queryDeletedCount(lower, upper, channelId, channelType);
            if (hidden >= upper - lower - 1) continue;
            range = range ? [Math.max(range[0], upper), Math.min(range[1], lower)] : [upper, lower];
          }
          if (!range && minSeq === 1) {
            deliver(page);
            return;
          }
          if (!range && page.length < PAGE_SIZE) range = [oldestShown - 1, 0];
        }
        if (!range || this.historyFetches >= MAX_HISTORY_FETCHES) {
          deliver(page);
          return;
        }
        if (this.historyFetches === 0) onSyncStart();
        this.historyFetches += 1;
        fetch(range[0], range[1], (answer) => {
          if (!answer) {
            deliver(page);
            return;
          }
          const messages = answer.messages;
          if (oldestShown === 0 || (messages && messages.length < PAGE_SIZE)) {
            this.historyFetches = MAX_HISTORY_FETCHES;
          }
          pass().catch(fail);
        });
      };
      pass().catch(fail);
    });
  }

  // ----- extras -----

  /** Row values of an extra. */
  extraRowMap(e: TLMsgExtra): Record<(typeof EXTRA_WRITTEN)[number], TLSqlValue> {
    return {
      message_id: e.messageId,
      channel_id: e.channelId,
      channel_type: e.channelType,
      readed: e.readed,
      readed_count: e.readedCount,
      unread_count: e.unreadCount,
      revoke: e.revoke,
      revoker: e.revoker,
      extra_version: e.extraVersion,
      is_mutual_deleted: e.isMutualDeleted,
      content_edit: e.contentEdit,
      edited_at: e.editedAt,
      need_upload: e.needUpload,
      is_pinned: e.isPinned,
    };
  }

  /**
   * Replace-inserts extras in one transaction, in list order. An extra without a message id is
   * skipped: the join would otherwise hand it to every message not yet acknowledged.
   */
  async insertOrUpdateMsgExtras(extras: readonly TLMsgExtra[]): Promise<boolean> {
    if (extras.length === 0) return true;
    const db = this.helper.require();
    const kept = extras.filter((e) => e.messageId !== '');
    if (kept.length < extras.length)
      TLLog.debug(`跳过没有message_id的扩展:${extras.length - kept.length}`);
    if (kept.length === 0) return true;
    await db.transaction((tx) => this.insertExtrasTx(tx, kept));
    return true;
  }

  /** Replace-inserts extras inside the caller's transaction, skipping those without message id. */
  async insertExtrasTx(tx: TLTransaction, extras: readonly TLMsgExtra[]): Promise<void> {
    for (const e of extras) if (e.messageId !== '') await this.insertExtra(tx, e);
  }

  /** The extras of the message ids, 200 ids per query. */
  async queryMsgExtrasWithMessageIds(messageIds: readonly string[]): Promise<TLMsgExtra[]> {
    const db = this.helper.database;
    if (!db || messageIds.length === 0) return [];
    const out: TLMsgExtra[] = [];
    for (const part of chunks(messageIds, CHUNK)) {
      const rows = await db.all(
        `select * from message_extra where message_id in (${dbPlaceholders(part.length)})`,
        part,
      );
      out.push(...rows.map((r) => this.readMsgExtraRow(r)));
    }
    return out;
  }

  /** Gives each message the stored extra of its message id. */
  async attachMsgExtras(msgs: readonly TLMsg[], messageIds: readonly string[]): Promise<void> {
    const ids = messageIds.filter((id) => id !== '');
    if (ids.length === 0) return;
    const byId = new Map<string, TLMsgExtra>();
    for (const e of await this.queryMsgExtrasWithMessageIds(ids)) byId.set(e.messageId, e);
    for (const m of msgs) {
      const e = m.messageId === '' ? undefined : byId.get(m.messageId);
      if (e) m.msgExtra = e;
    }
  }

  // ----- rows -----

  /** Row values of a message. */
  msgRowMap(msg: TLMsg): TLMessageRowMap {
    return {
      message_id: msg.messageId,
      message_seq: msg.messageSeq,
      order_seq: msg.orderSeq,
      channel_id: msg.channelId,
      channel_type: msg.channelType,
      timestamp: msg.timestamp,
      topic_id: msg.topicId,
      from_uid: msg.fromUid,
      type: msg.contentType,
      content: msg.content,
      status: msg.status,
      voice_status: msg.voiceStatus,
      searchable_word: msg.messageContent ? msg.messageContent.searchableWord() : '',
      client_msg_no: msg.clientMsgNo,
      setting: msg.setting.toByte(),
      extra: encodeLocalExtra(msg.localExtraMap),
      is_deleted: msg.isDeleted,
      viewed: msg.viewed,
      viewed_at: msg.viewedAt,
      expire_time: msg.expireTime,
      expire_timestamp: msg.expireTimestamp,
    };
  }

  /** A message from a row of message (joined with message_extra or not). */
  readMsgRow(row: TLRow): TLMsg {
    return this.readMsgValues(JOINED_FIELDS.map((c) => row[c] ?? null));
  }

  /**
   * A message from a joined row read by position: the values of [MESSAGE_COLUMNS], then those of
   * [MESSAGE_EXTRA_COLUMNS]. The extra's ids and channel are the message's own.
   */
  private readMsgValues(row: readonly TLSqlValue[]): TLMsg {
    // The stored number: generating a fresh one first was over a third of the decoding.
    const m = new TLMsg(toText(row[AT.client_msg_no]));
    m.clientSeq = toInt(row[AT.client_seq]);
    m.messageId = toText(row[AT.message_id]);
    m.messageSeq = toInt(row[AT.message_seq]);
    m.orderSeq = toInt(row[AT.order_seq]);
    m.channelId = toText(row[AT.channel_id]);
    m.channelType = toInt(row[AT.channel_type]);
    m.timestamp = toInt(row[AT.timestamp]);
    m.topicId = toText(row[AT.topic_id]);
    m.fromUid = toText(row[AT.from_uid]);
    m.contentType = toInt(row[AT.type]);
    m.content = toText(row[AT.content]);
    m.status = toInt(row[AT.status]);
    m.voiceStatus = toInt(row[AT.voice_status]);
    m.setting = Setting.fromByte(toInt(row[AT.setting]));
    m.localExtraMap = parseJsonMap(toText(row[AT.extra]));
    m.isDeleted = toInt(row[AT.is_deleted]);
    m.viewed = toInt(row[AT.viewed]);
    m.viewedAt = toInt(row[AT.viewed_at]);
    m.expireTime = toInt(row[AT.expire_time]);
    m.expireTimestamp = toInt(row[AT.expire_timestamp]);
    m.msgExtra = readExtraValues(
      m.messageId,
      m.channelId,
      m.channelType,
      row,
      MESSAGE_FIELDS.length,
    );
    m.messageContent = decodeStoredContent(m.contentType, m.content, this.contents);
    return m;
  }

  /** An extra from a row of message_extra, or from the extra columns of a joined row. */
  readMsgExtraRow(row: TLRow): TLMsgExtra {
    return readExtraValues(
      dbReadString(row, 'message_id'),
      dbReadString(row, 'channel_id'),
      dbReadInt(row, 'channel_type'),
      JOINED_EXTRA_FIELDS.map((c) => row[c] ?? null),
      0,
    );
  }

  private markDuplicate(msg: TLMsg): void {
    msg.isDeleted = 1;
    msg.clientMsgNo = generateClientMsgNo();
  }

  private rowValues(msg: TLMsg): TLSqlValue[] {
    const map = this.msgRowMap(msg);
    return MESSAGE_WRITTEN.map((c) => map[c]);
  }

  private async insertExtra(tx: TLTransaction, e: TLMsgExtra): Promise<void> {
    const map = this.extraRowMap(e);
    await tx.run(
      INSERT_EXTRA,
      EXTRA_WRITTEN.map((c) => map[c]),
    );
  }

  private async updateWhere(
    values: Partial<TLMessageRowMap>,
    where: string,
    arg: TLSqlValue,
  ): Promise<number> {
    const columns = Object.keys(values);
    for (const c of columns) {
      // Column names come from callers: only the table's own written columns may appear in SQL.
      if (!MESSAGE_WRITTEN_SET.has(c))
        throw new TLDatabaseError(`message has no writable column "${c}"`);
    }
    const db = this.helper.database;
    if (!db || columns.length === 0) return 0;
    const set = columns.map((c) => `${c}=?`).join(',');
    const params = columns.map((c) => values[c as keyof TLMessageRowMap] ?? null);
    return (await db.run(`update message set ${set} where ${where}`, [...params, arg])).changes;
  }

  private async queryOneJoined(where: string, arg: TLSqlValue): Promise<TLMsg | undefined> {
    const db = this.helper.database;
    if (!db) return undefined;
    const rows = await db.all(`${JOINED_SELECT} where ${where} limit 1`, [arg]);
    if (!rows[0]) return undefined;
    const msg = this.readMsgRow(rows[0]);
    await this.attachReactions(msg);
    return msg;
  }

  private async attachReactions(msg: TLMsg): Promise<void> {
    // Reactions belong to server messages; one not yet acknowledged has none.
    if (msg.messageId === '') return;
    msg.reactionList = await this.reactions.queryWithMessageId(msg.messageId);
  }
}

/** An extra of those ids from the joined extra columns that start at `at` of the values. */
function readExtraValues(
  messageId: string,
  channelId: string,
  channelType: number,
  v: readonly TLSqlValue[],
  at: number,
): TLMsgExtra {
  const e = new TLMsgExtra();
  e.messageId = messageId;
  e.channelId = channelId;
  e.channelType = channelType;
  e.readed = toInt(v[at + EXTRA_AT.readed]);
  e.readedCount = toInt(v[at + EXTRA_AT.readed_count]);
  e.unreadCount = toInt(v[at + EXTRA_AT.unread_count]);
  e.revoke = toInt(v[at + EXTRA_AT.revoke]);
  e.revoker = toText(v[at + EXTRA_AT.revoker]);
  e.extraVersion = toInt(v[at + EXTRA_AT.extra_version]);
  e.isMutualDeleted = toInt(v[at + EXTRA_AT.is_mutual_deleted]);
  e.needUpload = toInt(v[at + EXTRA_AT.need_upload]);
  e.contentEdit = toText(v[at + EXTRA_AT.content_edit]);
  e.editedAt = toInt(v[at + EXTRA_AT.edited_at]);
  e.isPinned = toInt(v[at + EXTRA_AT.is_pinned]);
  return e;
}

function groupByMessageId(msgs: readonly TLMsg[]): Map<string, TLMsg[]> {
  const out = new Map<string, TLMsg[]>();
  for (const m of msgs) {
    if (m.messageId === '') continue;
    const list = out.get(m.messageId);
    if (list) list.push(m);
    else out.set(m.messageId, [m]);
  }
  return out;
}

/** The local extra column: empty when absent or when its text form reaches the size limit. */
export function encodeLocalExtra(map: TLJsonMap | undefined): string {
  if (map === undefined) return '';
  if (plainTextForm(map).length >= LOCAL_EXTRA_LIMIT) return '';
  return dbEncodeJson(map);
}

/**
 * The content of a stored payload: none for an empty payload, an unknown content for JSON null
 * or an empty string, else the registry's. A row that cannot be decoded still reads (as an
 * unknown content), so one bad row never hides a whole page.
 */
export function decodeStoredContent(
  contentType: number,
  payload: string,
  contents: TLContentRegistry,
): TLMessageContent | undefined {
  if (payload === '') return undefined;
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return new TLUnknownContent();
  }
  if (json === null || json === '' || !isJsonMap(json)) return new TLUnknownContent();
  try {
    return contents.decode(contentType, json);
  } catch (e) {
    TLLog.error(`解析消息内容失败:${e instanceof Error ? e.message : String(e)}`);
    return new TLUnknownContent();
  }
}
