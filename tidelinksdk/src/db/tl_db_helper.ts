import { getPreferences } from 'ruvo_platform';
import { TLLog } from '../common/tl_log';
import type { TLDatabase, TLDatabaseEnvironment } from './tl_database';
import { TLDatabaseError, TLStoreClosedError, isStoreFailure } from './tl_database';
import { runSchemaAssets } from './tl_db_migration';
import { defaultPart } from '../tl_default';

// A uid names a file: keep it to characters that cannot leave the database directory.
const SAFE_UID = /^[A-Za-z0-9_@.-]+$/;

/** The database file name of an IM user. */
export function imDatabaseName(uid: string): string {
  if (!SAFE_UID.test(uid) || uid.includes('..')) {
    throw new TLDatabaseError(`IM uid ${JSON.stringify(uid)} cannot name a database file`);
  }
  return `tl_${uid}.db`;
}

/** Holds the open connection of the current IM user's database. */
export class TLDBHelper {
  /** The helper of the process-wide client. */
  static get shared(): TLDBHelper {
    return defaultPart(TLDBHelper);
  }

  private db: TLDatabase | null = null;
  /**
   * Told, once per opened store, that its file failed (gone, corrupt, unwritable): by then the
   * store is closed, so the client's operations answer as for a closed store until it is opened
   * again, instead of failing the same way at every write.
   */
  onStoreFailure: ((cause: string) => void) | undefined = undefined;

  constructor(private env: TLDatabaseEnvironment | null = null) {}

  /** The open connection, or null when the store is closed. */
  get database(): TLDatabase | null {
    return this.db;
  }

  /** Chooses where databases live (tests and Node tools); the browser default loads on first use. */
  useEnvironment(env: TLDatabaseEnvironment | null): void {
    this.env = env;
  }

  /** The environment in use, loading the browser one (SQLite WASM in a worker) when none was set. */
  async environment(): Promise<TLDatabaseEnvironment> {
    if (!this.env) {
      const { browserDatabaseEnvironment } = await import('./tl_db_browser');
      this.env = browserDatabaseEnvironment();
    }
    return this.env;
  }

  /**
   * Opens the uid's file and runs the pending schema scripts. The connection is held before the
   * schema step, so statements issued meanwhile run after it. A connection still held is closed
   * first, so a repeated set-up never leaves two connections on one file.
   */
  async init(uid: string): Promise<boolean> {
    const name = imDatabaseName(uid);
    if (this.db) this.close();
    const env = await this.environment();
    const db = this.watched(await env.open(name));
    this.db = db;
    const prefs = await getPreferences();
    // A file made anew (the old one went away) has no tables, whatever version was recorded.
    const fresh = (await db.all("select 1 from sqlite_master where type='table' limit 1")).length;
    await runSchemaAssets(db, uid, env.sqlAssets, prefs, (line) => TLLog.error(line), fresh === 0);
    return this.db === db && !db.closed;
  }

  /** The open connection, or a clear error for operations that must not run on a closed store. */
  require(): TLDatabase {
    const db = this.db;
    if (!db) throw new TLStoreClosedError('IM store is closed');
    return db;
  }

  /** The connection, with its failures watched: a failing file closes the store once. */
  private watched(db: TLDatabase): TLDatabase {
    const check = <T>(task: Promise<T>): Promise<T> =>
      task.catch((e: unknown) => {
        this.failed(watched, e);
        throw e;
      });
    const watched: TLDatabase = {
      get name() {
        return db.name;
      },
      get closed() {
        return db.closed;
      },
      run: (sql, params) => check(db.run(sql, params)),
      runMany: (sql, rows) => check(db.runMany(sql, rows)),
      all: (sql, params) => check(db.all(sql, params)),
      values: (sql, params) => check(db.values(sql, params)),
      transaction: (body) => check(db.transaction(body)),
      close: () => db.close(),
    };
    return watched;
  }

  private failed(db: TLDatabase, e: unknown): void {
    if (this.db !== db || !isStoreFailure(e)) return;
    this.close();
    this.env?.reset?.();
    this.onStoreFailure?.(e instanceof Error ? e.message : String(e));
  }

  /** Closes the connection (after the statements already issued) and forgets it at once. */
  close(): void {
    const db = this.db;
    this.db = null;
    if (db) void db.close().catch((e: unknown) => TLLog.error(`close ${db.name}: ${String(e)}`));
  }
}
