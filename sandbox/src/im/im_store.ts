// The IM server's tables. Messages of a personal channel (two uids) share one sequence; ids are
// unsigned 64-bit and kept as decimal text because SQLite integers are signed.
import type { Db } from '../db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_messages (
  message_id TEXT PRIMARY KEY,
  channel_key TEXT NOT NULL,
  message_seq INTEGER NOT NULL,
  from_uid TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  channel_type INTEGER NOT NULL,
  client_msg_no TEXT NOT NULL,
  client_seq INTEGER NOT NULL,
  setting INTEGER NOT NULL,
  header_flags INTEGER NOT NULL,
  expire INTEGER NOT NULL,
  topic TEXT NOT NULL,
  content_type INTEGER NOT NULL,
  payload TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  in_history INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS im_messages_client_no
  ON im_messages(from_uid, client_msg_no) WHERE client_msg_no <> '';
CREATE INDEX IF NOT EXISTS im_messages_channel ON im_messages(channel_key, message_seq);
CREATE TABLE IF NOT EXISTS im_channels (
  channel_key TEXT PRIMARY KEY,
  last_seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_deliveries (
  message_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  delivered_at INTEGER NOT NULL,
  acked_at INTEGER,
  PRIMARY KEY (message_id, uid)
);
CREATE TABLE IF NOT EXISTS im_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const UINT64_MAX = 2n ** 64n - 1n;

/** One stored message. `messageSeq` is 0 and `inHistory` false for no-persist packets and commands. */
export interface ImStoredMessage {
  messageId: bigint;
  channelKey: string;
  messageSeq: number;
  fromUid: string;
  /** The uid the sender addressed (the peer). */
  channelId: string;
  channelType: number;
  clientMsgNo: string;
  clientSeq: number;
  setting: number;
  /** Fixed-header bits: noPersist 1, redDot 2, thirdFlag 4. */
  headerFlags: number;
  expire: number;
  topic: string;
  contentType: number;
  /** The plain payload JSON. */
  payload: string;
  /** Seconds since the epoch. */
  timestamp: number;
  inHistory: boolean;
}

interface MessageRow {
  message_id: string;
  channel_key: string;
  message_seq: number;
  from_uid: string;
  channel_id: string;
  channel_type: number;
  client_msg_no: string;
  client_seq: number;
  setting: number;
  header_flags: number;
  expire: number;
  topic: string;
  content_type: number;
  payload: string;
  timestamp: number;
  in_history: number;
}

function fromRow(r: MessageRow): ImStoredMessage {
  return {
    messageId: BigInt(r.message_id),
    channelKey: r.channel_key,
    messageSeq: r.message_seq,
    fromUid: r.from_uid,
    channelId: r.channel_id,
    channelType: r.channel_type,
    clientMsgNo: r.client_msg_no,
    clientSeq: r.client_seq,
    setting: r.setting,
    headerFlags: r.header_flags,
    expire: r.expire,
    topic: r.topic,
    contentType: r.content_type,
    payload: r.payload,
    timestamp: r.timestamp,
    inHistory: r.in_history === 1,
  };
}

/** The key of the personal channel between two uids, the same from either side. */
export function channelKeyOf(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/** Creates the tables (idempotent). */
export function ensureImSchema(db: Db): void {
  db.exec(SCHEMA);
}

/** A message already stored under the sender's client message number, if any. */
export function findByClientMsgNo(
  db: Db,
  fromUid: string,
  clientMsgNo: string,
): ImStoredMessage | null {
  if (clientMsgNo === '') return null;
  const row = db
    // The repeated condition lets SQLite use the partial unique index.
    .prepare(
      "SELECT * FROM im_messages WHERE from_uid = ? AND client_msg_no = ? AND client_msg_no <> ''",
    )
    .get(fromUid, clientMsgNo) as MessageRow | undefined;
  return row ? fromRow(row) : null;
}

/** Makes the next message id `id` (later ids count up from it). */
export function setNextMessageId(db: Db, id: bigint): void {
  if (id < 1n || id > UINT64_MAX) throw new RangeError(`message id out of range: ${id}`);
  db.prepare('INSERT OR REPLACE INTO im_state (key, value) VALUES (?, ?)').run(
    'next_message_id',
    id.toString(),
  );
}

export type NewImMessage = Omit<ImStoredMessage, 'messageId' | 'messageSeq'>;

/** Stores a message with a fresh id and, when it belongs to the history, the channel's next sequence. */
export function insertMessage(db: Db, m: NewImMessage): ImStoredMessage {
  return db.transaction(() => {
    const state = db.prepare('SELECT value FROM im_state WHERE key = ?').get('next_message_id') as
      { value: string } | undefined;
    let id = BigInt(state?.value ?? '1');
    const taken = db.prepare('SELECT 1 FROM im_messages WHERE message_id = ?');
    while (taken.get(id.toString())) id += 1n;
    if (id > UINT64_MAX) throw new RangeError('message ids are used up');
    let seq = 0;
    if (m.inHistory) {
      db.prepare(
        `INSERT INTO im_channels (channel_key, last_seq) VALUES (?, 1)
         ON CONFLICT(channel_key) DO UPDATE SET last_seq = last_seq + 1`,
      ).run(m.channelKey);
      seq = (
        db.prepare('SELECT last_seq FROM im_channels WHERE channel_key = ?').get(m.channelKey) as {
          last_seq: number;
        }
      ).last_seq;
    }
    db.prepare(
      `INSERT INTO im_messages (message_id, channel_key, message_seq, from_uid, channel_id,
         channel_type, client_msg_no, client_seq, setting, header_flags, expire, topic,
         content_type, payload, timestamp, in_history)
       VALUES (@messageId, @channelKey, @messageSeq, @fromUid, @channelId, @channelType,
         @clientMsgNo, @clientSeq, @setting, @headerFlags, @expire, @topic, @contentType,
         @payload, @timestamp, @inHistory)`,
    ).run({
      ...m,
      messageId: id.toString(),
      messageSeq: seq,
      inHistory: m.inHistory ? 1 : 0,
    });
    // After the largest id the counter passes the top and the next insert fails "used up".
    db.prepare('INSERT OR REPLACE INTO im_state (key, value) VALUES (?, ?)').run(
      'next_message_id',
      (id + 1n).toString(),
    );
    return { ...m, messageId: id, messageSeq: seq };
  })();
}

/** The history of the personal channel between two uids, oldest first. */
export function channelHistory(db: Db, a: string, b: string): ImStoredMessage[] {
  const rows = db
    .prepare(
      'SELECT * FROM im_messages WHERE channel_key = ? AND in_history = 1 ORDER BY message_seq',
    )
    .all(channelKeyOf(a, b)) as MessageRow[];
  return rows.map(fromRow);
}

/** Records that a message is due to a uid, sent or not yet (its RECVACK is then expected). */
export function recordDelivery(db: Db, messageId: bigint, uid: string, now: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO im_deliveries (message_id, uid, delivered_at) VALUES (?, ?, ?)',
  ).run(messageId.toString(), uid, now);
}

/**
 * The messages that went out to a uid (or waited for it) without a RECVACK, channel by channel in
 * sequence order.
 */
export function unacknowledgedFor(db: Db, uid: string): ImStoredMessage[] {
  const rows = db
    .prepare(
      `SELECT m.* FROM im_deliveries d JOIN im_messages m ON m.message_id = d.message_id
       WHERE d.uid = ? AND d.acked_at IS NULL ORDER BY m.channel_key, m.message_seq, d.rowid`,
    )
    .all(uid) as MessageRow[];
  return rows.map(fromRow);
}

/** Marks a delivery acknowledged; false when nothing went out to that uid under that id. */
export function recordAck(db: Db, messageId: bigint, uid: string, now: number): boolean {
  const r = db
    .prepare(
      `UPDATE im_deliveries SET acked_at = ? WHERE message_id = ? AND uid = ? AND acked_at IS NULL`,
    )
    .run(now, messageId.toString(), uid);
  return r.changes > 0;
}

/** Ids of the messages a uid has acknowledged, in the order of acknowledgement. */
export function acknowledgedIds(db: Db, uid: string): bigint[] {
  const rows = db
    .prepare(
      'SELECT message_id FROM im_deliveries WHERE uid = ? AND acked_at IS NOT NULL ORDER BY acked_at, rowid',
    )
    .all(uid) as { message_id: string }[];
  return rows.map((r) => BigInt(r.message_id));
}
