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
CREATE TABLE IF NOT EXISTS im_conversations (
  uid TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  channel_type INTEGER NOT NULL,
  last_seq INTEGER NOT NULL,
  last_client_msg_no TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  unread INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (uid, channel_id)
);
CREATE INDEX IF NOT EXISTS im_conversations_version ON im_conversations(uid, version);
CREATE TABLE IF NOT EXISTS im_message_extra (
  message_id TEXT PRIMARY KEY,
  revoke INTEGER NOT NULL DEFAULT 0,
  revoker TEXT NOT NULL DEFAULT '',
  extra_version INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS im_message_deletions (
  message_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (message_id, uid)
);
CREATE TABLE IF NOT EXISTS im_profiles (
  im_uid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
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
    if (m.inHistory) {
      const stored = { ...m, messageId: id, messageSeq: seq };
      touchConversation(db, m.fromUid, m.channelId, stored, 0);
      touchConversation(db, m.channelId, m.fromUid, stored, (m.headerFlags & 2) !== 0 ? 1 : 0);
    }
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

/**
 * The next conversation version: one counter for every conversation, so a client that names the
 * highest version it holds gets exactly what changed after it, in any of its conversations.
 */
export function nextConversationVersion(db: Db): number {
  const row = db.prepare('SELECT value FROM im_state WHERE key = ?').get('conversation_version') as
    { value: string } | undefined;
  const next = Number(row?.value ?? '0') + 1;
  db.prepare('INSERT OR REPLACE INTO im_state (key, value) VALUES (?, ?)').run(
    'conversation_version',
    String(next),
  );
  return next;
}

/** A stored message moves the conversation of `uid` with `peer` to it, with a new version. */
function touchConversation(
  db: Db,
  uid: string,
  peer: string,
  m: ImStoredMessage,
  addUnread: number,
): void {
  const version = nextConversationVersion(db);
  db.prepare(
    `INSERT INTO im_conversations (uid, channel_id, channel_type, last_seq, last_client_msg_no,
       timestamp, unread, version) VALUES (?, ?, 1, ?, ?, ?, ?, ?)
     ON CONFLICT(uid, channel_id) DO UPDATE SET
       last_seq = MAX(last_seq, excluded.last_seq),
       last_client_msg_no = CASE WHEN excluded.last_seq >= last_seq
         THEN excluded.last_client_msg_no ELSE last_client_msg_no END,
       timestamp = MAX(timestamp, excluded.timestamp),
       unread = unread + excluded.unread,
       version = excluded.version`,
  ).run(uid, peer, m.messageSeq, m.clientMsgNo, m.timestamp, addUnread, version);
}

/** Gives the conversation of `uid` with `peer` a new version (its messages' flags changed). */
export function bumpConversation(db: Db, uid: string, peer: string, unreadToZero = false): number {
  const version = nextConversationVersion(db);
  db.prepare(
    `INSERT INTO im_conversations (uid, channel_id, channel_type, last_seq, last_client_msg_no,
       timestamp, unread, version) VALUES (?, ?, 1, 0, '', 0, 0, ?)
     ON CONFLICT(uid, channel_id) DO UPDATE SET version = excluded.version,
       unread = CASE WHEN ? THEN 0 ELSE unread END`,
  ).run(uid, peer, version, unreadToZero ? 1 : 0);
  return version;
}

/** Drops a conversation of `uid`; a later message starts it again. */
export function deleteConversationFor(db: Db, uid: string, peer: string): void {
  db.prepare('DELETE FROM im_conversations WHERE uid = ? AND channel_id = ?').run(uid, peer);
}

export interface ImConversationRow {
  channelId: string;
  channelType: number;
  lastSeq: number;
  lastClientMsgNo: string;
  timestamp: number;
  unread: number;
  version: number;
}

/** The conversations of a uid changed after `version`, newest first. */
export function conversationsAfter(db: Db, uid: string, version: number): ImConversationRow[] {
  const rows = db
    .prepare(
      `SELECT channel_id, channel_type, last_seq, last_client_msg_no, timestamp, unread, version
       FROM im_conversations WHERE uid = ? AND version > ? ORDER BY version DESC LIMIT 200`,
    )
    .all(uid, version) as {
    channel_id: string;
    channel_type: number;
    last_seq: number;
    last_client_msg_no: string;
    timestamp: number;
    unread: number;
    version: number;
  }[];
  return rows.map((r) => ({
    channelId: r.channel_id,
    channelType: r.channel_type,
    lastSeq: r.last_seq,
    lastClientMsgNo: r.last_client_msg_no,
    timestamp: r.timestamp,
    unread: r.unread,
    version: r.version,
  }));
}

/** The flags of a message as one user sees them. */
export interface ImMessageFlags {
  revoke: number;
  revoker: string;
  extraVersion: number;
  /** Deleted for this user. */
  deleted: number;
  /** The highest version at which a flag changed for this user (0 when none). */
  changedAt: number;
}

export function messageFlags(db: Db, messageId: bigint, uid: string): ImMessageFlags {
  const extra = db
    .prepare('SELECT revoke, revoker, extra_version FROM im_message_extra WHERE message_id = ?')
    .get(messageId.toString()) as
    { revoke: number; revoker: string; extra_version: number } | undefined;
  const deletion = db
    .prepare('SELECT version FROM im_message_deletions WHERE message_id = ? AND uid = ?')
    .get(messageId.toString(), uid) as { version: number } | undefined;
  return {
    revoke: extra?.revoke ?? 0,
    revoker: extra?.revoker ?? '',
    extraVersion: extra?.extra_version ?? 0,
    deleted: deletion ? 1 : 0,
    changedAt: Math.max(extra?.extra_version ?? 0, deletion?.version ?? 0),
  };
}

/** A stored message of the personal channel of two uids, by its id. */
export function channelMessageById(
  db: Db,
  a: string,
  b: string,
  messageId: bigint,
): ImStoredMessage | null {
  const row = db
    .prepare(
      'SELECT * FROM im_messages WHERE message_id = ? AND channel_key = ? AND in_history = 1',
    )
    .get(messageId.toString(), channelKeyOf(a, b)) as MessageRow | undefined;
  return row ? fromRow(row) : null;
}

/** Marks a message revoked by `revoker`; both sides' conversations get a new version. */
export function revokeMessage(db: Db, m: ImStoredMessage, revoker: string): void {
  db.transaction(() => {
    const peer = m.fromUid === revoker ? m.channelId : m.fromUid;
    const version = bumpConversation(db, revoker, peer);
    bumpConversation(db, peer, revoker);
    db.prepare(
      `INSERT INTO im_message_extra (message_id, revoke, revoker, extra_version) VALUES (?, 1, ?, ?)
       ON CONFLICT(message_id) DO UPDATE SET revoke = 1, revoker = excluded.revoker,
         extra_version = excluded.extra_version`,
    ).run(m.messageId.toString(), revoker, version);
  })();
}

/** Deletes a message for one user only; that user's conversation gets a new version. */
export function deleteMessageFor(db: Db, m: ImStoredMessage, uid: string): void {
  db.transaction(() => {
    const peer = m.fromUid === uid ? m.channelId : m.fromUid;
    const version = bumpConversation(db, uid, peer);
    db.prepare(
      'INSERT OR REPLACE INTO im_message_deletions (message_id, uid, version) VALUES (?, ?, ?)',
    ).run(m.messageId.toString(), uid, version);
  })();
}

/**
 * The newest `limit` messages of a personal channel, oldest first, that a sync owes `uid`: above
 * the seq it holds, or with a flag (revoke, its own delete) changed after `version`.
 */
export function syncRecents(
  db: Db,
  uid: string,
  peer: string,
  afterSeq: number,
  version: number,
  limit: number,
): ImStoredMessage[] {
  const rows = db
    .prepare(
      `SELECT m.* FROM im_messages m
       LEFT JOIN im_message_extra e ON e.message_id = m.message_id
       LEFT JOIN im_message_deletions d ON d.message_id = m.message_id AND d.uid = ?
       WHERE m.channel_key = ? AND m.in_history = 1
         AND (m.message_seq > ? OR e.extra_version > ? OR d.version > ?)
       ORDER BY m.message_seq DESC LIMIT ?`,
    )
    .all(uid, channelKeyOf(uid, peer), afterSeq, version, version, limit) as MessageRow[];
  return rows.reverse().map(fromRow);
}

/**
 * One page of a personal channel's history, oldest first: pulling down, the newest `limit` at or
 * below `start` (0: the newest) and above `end` (0: no bound); pulling up, the oldest `limit` from
 * `start` and below `end`.
 */
export function historyPage(
  db: Db,
  a: string,
  b: string,
  start: number,
  end: number,
  limit: number,
  up: boolean,
): ImStoredMessage[] {
  const key = channelKeyOf(a, b);
  const top = end > 0 ? end : Number.MAX_SAFE_INTEGER;
  const rows = up
    ? (db
        .prepare(
          `SELECT * FROM im_messages WHERE channel_key = ? AND in_history = 1
             AND message_seq >= ? AND message_seq < ? ORDER BY message_seq LIMIT ?`,
        )
        .all(key, start, top, limit) as MessageRow[])
    : (
        db
          .prepare(
            `SELECT * FROM im_messages WHERE channel_key = ? AND in_history = 1
             AND message_seq <= ? AND message_seq > ? ORDER BY message_seq DESC LIMIT ?`,
          )
          .all(key, start > 0 ? start : Number.MAX_SAFE_INTEGER, end, limit) as MessageRow[]
      ).reverse();
  return rows.map(fromRow);
}
