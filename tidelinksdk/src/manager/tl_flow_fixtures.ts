// Test fixtures of the message flows: a fresh store per test, a connection that records what the
// flows hand it, and small factories for packets and server rows. Used by tests only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetPreferencesForTest } from 'ruvo_platform';
import { Options } from '../common/tl_options';
import type { TLDatabase, TLDatabaseEnvironment, TLTransaction } from '../db/tl_database';
import { nodeDatabaseEnvironment } from '../db/tl_db_node';
import { TLMsg } from '../entity/tl_msg';
import { TLSyncMsg } from '../entity/tl_sync';
import { TLTextContent } from '../model/tl_contents';
import { Setting } from '../proto/tl_setting';
import { TLIM } from '../tl_im';
import type { TLMessageConnection, TLReceivedPacket } from './tl_message_manager';

/** Records the SENDs and status reports of the flows. */
export class FakeConnection implements TLMessageConnection {
  readonly sent: TLMsg[] = [];
  readonly statuses: [number, number | undefined][] = [];

  sendMessage(msg: TLMsg): void {
    this.sent.push(msg);
  }

  setConnectionStatus(status: number, reasoncode?: number): void {
    this.statuses.push([status, reasoncode]);
  }
}

/** Runs before each statement inside a transaction; may wait, or throw to fail the statement. */
export type TLStatementHook = (sql: string) => void | Promise<void>;

/** The statement hook of the clients [freshClient] sets up; none by default. */
export const statementHook: { current: TLStatementHook | undefined } = { current: undefined };

/**
 * A database whose transactions pass each statement to the hook first. Only statements inside
 * transactions are hooked: one issued on its own keeps its place in the queue.
 */
function hooked(db: TLDatabase): TLDatabase {
  const wrap = (tx: TLTransaction): TLTransaction => ({
    run: async (sql, params) => {
      await statementHook.current?.(sql);
      return tx.run(sql, params);
    },
    runMany: async (sql, rows) => {
      await statementHook.current?.(sql);
      return tx.runMany(sql, rows);
    },
    all: async (sql, params) => {
      await statementHook.current?.(sql);
      return tx.all(sql, params);
    },
    values: async (sql, params) => {
      await statementHook.current?.(sql);
      return tx.values(sql, params);
    },
  });
  return {
    get name() {
      return db.name;
    },
    get closed() {
      return db.closed;
    },
    run: (sql, params) => db.run(sql, params),
    runMany: (sql, rows) => db.runMany(sql, rows),
    all: (sql, params) => db.all(sql, params),
    values: (sql, params) => db.values(sql, params),
    transaction: (body) => db.transaction((tx) => body(wrap(tx))),
    close: () => db.close(),
  };
}

function hookedEnvironment(env: TLDatabaseEnvironment): TLDatabaseEnvironment {
  return {
    sqlAssets: env.sqlAssets,
    location: (name) => env.location(name),
    open: async (name) => hooked(await env.open(name)),
  };
}

let counter = 0;
const dirs: string[] = [];
const clients: TLIM[] = [];
let latest: TLIM | undefined = undefined;

/** The client the last [freshClient] set up. */
export function im(): TLIM {
  if (!latest) throw new Error('no client set up yet');
  return latest;
}

/**
 * Sets a client up (a new one unless given) for a new user on a fresh directory, with a fake
 * connection.
 */
export async function freshClient(
  client: TLIM = new TLIM(),
): Promise<{ uid: string; connection: FakeConnection; im: TLIM }> {
  resetPreferencesForTest();
  client.dbHelper.close();
  const dir = mkdtempSync(join(tmpdir(), 'tl-flow-'));
  dirs.push(dir);
  client.dbHelper.useEnvironment(hookedEnvironment(nodeDatabaseEnvironment(dir)));
  counter += 1;
  const uid = `hmflow${counter}`;
  const options = new Options(uid, 'token');
  options.debug = false;
  if (!(await client.setup(options))) throw new Error('store did not open');
  const connection = new FakeConnection();
  client.messageManager.useConnection(connection);
  if (!clients.includes(client)) clients.push(client);
  latest = client;
  return { uid, connection, im: client };
}

/** Closes the stores and removes every directory the fresh clients made. */
export async function removeClientDirs(): Promise<void> {
  statementHook.current = undefined;
  for (const c of clients.splice(0)) c.dbHelper.close();
  await new Promise((r) => setTimeout(r, 20));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A checked, decrypted RECV of a text from peer to the given uid. */
export function recvPacket(
  to: string,
  payload: Record<string, unknown>,
  overrides: Partial<Omit<TLReceivedPacket, 'header'>> & {
    header?: Partial<TLReceivedPacket['header']>;
  } = {},
): TLReceivedPacket {
  const { header, ...rest } = overrides;
  return {
    setting: new Setting(),
    fromUid: 'peer',
    channelId: to,
    channelType: 1,
    expire: 0,
    clientMsgNo: `no-${JSON.stringify(payload)}-${rest.messageSeq ?? 1}`,
    messageId: 1n,
    messageSeq: 1,
    timestamp: 1_700_000_000,
    topic: '',
    payload: JSON.stringify(payload),
    ...rest,
    header: { redDot: true, noPersist: false, thirdFlag: false, ...header },
  };
}

/** A stored server text of seq n in channel peer. */
export function serverRow(n: number, overrides: Partial<TLMsg> = {}): TLMsg {
  const m = new TLMsg();
  m.channelId = 'peer';
  m.channelType = 1;
  m.fromUid = 'peer';
  m.contentType = 1;
  m.messageContent = new TLTextContent(`m${n}`);
  m.content = JSON.stringify({ type: 1, content: `m${n}` });
  m.status = 1;
  m.messageId = String(9_000_000_000_000_000_000n + BigInt(n));
  m.messageSeq = n;
  m.orderSeq = n * 1000;
  m.timestamp = 1000 + n;
  m.clientMsgNo = `peer-${n}`;
  Object.assign(m, overrides);
  return m;
}

/** A synced text of seq n in channel peer. */
export function syncedMsg(n: number, overrides: Partial<TLSyncMsg> = {}): TLSyncMsg {
  return Object.assign(new TLSyncMsg(), {
    messageId: String(9_000_000_000_000_000_000n + BigInt(n)),
    messageSeq: n,
    clientMsgNo: `peer-${n}`,
    fromUid: 'peer',
    channelId: 'peer',
    channelType: 1,
    timestamp: 1000 + n,
    payload: { type: 1, content: `m${n}` },
    ...overrides,
  });
}

/** Seqs lo..hi. */
export function seqRange(lo: number, hi: number): number[] {
  return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
}
