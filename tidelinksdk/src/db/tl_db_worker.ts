// Module worker that owns every SQLite connection of the page. Requests are handled strictly one
// after another in arrival order, so the main thread's order of statements is kept.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { TLRow, TLSqlValue } from './tl_database';
import type { TLWorkerRequest, TLWorkerResponse } from './tl_db_worker_protocol';

interface WorkerScope {
  postMessage(message: TLWorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TLWorkerRequest>) => void): void;
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

const scope = globalThis as unknown as WorkerScope;
const connections = new Map<number, Database>();
let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
let chain: Promise<void> = Promise.resolve();

function init(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    // Another tab (or the page before a reload) may still hold the handles: failing then must not
    // delete the stored databases, and a later open must try again (an option the typings lack).
    const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
      name: 'tl-im-pool',
      directory: '.tl-im-pool',
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    return { sqlite3, pool };
  })();
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

// Every file (database, journal) takes one handle of the pool, and a full pool fails the open or,
// worse, the journal of a later write. Keep room for this file, its journal and one spare, plus a
// journal for each connection already open.
async function reserveFor(pool: SAHPoolUtil): Promise<void> {
  await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + connections.size + 3);
}

function bindOf(params: readonly TLSqlValue[]): TLSqlValue[] | undefined {
  return params.length === 0 ? undefined : [...params];
}

function toValue(v: SqlValue): TLSqlValue {
  return v instanceof ArrayBuffer
    ? new Uint8Array(v)
    : v instanceof Int8Array
      ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
      : v;
}

function toRow(raw: Record<string, SqlValue>): TLRow {
  const row: Record<string, TLSqlValue> = {};
  for (const [k, v] of Object.entries(raw)) row[k] = toValue(v);
  return row;
}

async function handle(req: TLWorkerRequest): Promise<TLWorkerResponse> {
  const { pool } = await init();
  if (req.op === 'open') {
    await reserveFor(pool);
    connections.set(req.conn, new pool.OpfsSAHPoolDb(`/${req.name}`));
    return { id: req.id, ok: true };
  }
  const db = connections.get(req.conn);
  if (!db) return { id: req.id, ok: false, error: `connection ${req.conn} is not open` };
  if (req.op === 'close') {
    connections.delete(req.conn);
    db.close();
    return { id: req.id, ok: true };
  }
  if (req.op === 'all') {
    const rows = db.selectObjects(req.sql, bindOf(req.params)).map(toRow);
    return { id: req.id, ok: true, rows };
  }
  if (req.op === 'values') {
    const values = db.selectArrays(req.sql, bindOf(req.params)).map((r) => r.map(toValue));
    return { id: req.id, ok: true, values };
  }
  if (req.op === 'runMany') {
    const results = req.rows.map((params) => {
      db.exec({ sql: req.sql, bind: bindOf(params) });
      const rowid = db.selectValue('select last_insert_rowid()');
      return { changes: Number(db.changes()), lastInsertRowid: Number(rowid ?? 0) };
    });
    return { id: req.id, ok: true, results };
  }
  db.exec({ sql: req.sql, bind: bindOf(req.params) });
  const changes = Number(db.changes());
  const rowid = db.selectValue('select last_insert_rowid()');
  return { id: req.id, ok: true, changes, lastInsertRowid: Number(rowid ?? 0) };
}

/** The error's text, led by SQLite's result code name when it carries one (SQLITE_IOERR_…). */
async function errorText(e: unknown): Promise<string> {
  const message = e instanceof Error ? e.message : String(e);
  const rc = (e as { resultCode?: unknown }).resultCode;
  if (typeof rc !== 'number' || !ready) return message;
  try {
    const name = (await ready).sqlite3.capi.sqlite3_js_rc_str(rc);
    return name && !message.includes(name) ? `${name}: ${message}` : message;
  } catch {
    return message;
  }
}

scope.addEventListener('message', (event) => {
  const req = event.data;
  chain = chain.then(async () => {
    let res: TLWorkerResponse;
    try {
      res = await handle(req);
    } catch (e) {
      res = { id: req.id, ok: false, error: await errorText(e) };
    }
    scope.postMessage(res);
  });
});
