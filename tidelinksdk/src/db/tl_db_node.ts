import Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  TLDatabase,
  TLDatabaseDriver,
  TLDatabaseEnvironment,
  TLRow,
  TLSqlAssets,
  TLSqlValue,
} from './tl_database';
import { TLSerialDatabase } from './tl_database';

// Node side of the store (tests, tools, the benchmark). Never imported by the browser entry.

class BetterSqliteDriver implements TLDatabaseDriver {
  private readonly statements = new Map<string, Database.Statement>();
  // Statements in raw mode (rows as arrays), apart from those that return objects.
  private readonly rawStatements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  async run(sql: string, params: readonly TLSqlValue[]) {
    const info = this.prepare(sql).run(...params);
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async runMany(sql: string, rows: readonly (readonly TLSqlValue[])[]) {
    const stmt = this.prepare(sql);
    return rows.map((params) => {
      const info = stmt.run(...params);
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    });
  }

  async all(sql: string, params: readonly TLSqlValue[]): Promise<TLRow[]> {
    return this.query(this.prepare(sql), params) as TLRow[];
  }

  async values(sql: string, params: readonly TLSqlValue[]): Promise<TLSqlValue[][]> {
    return this.query(this.prepare(sql, this.rawStatements), params) as TLSqlValue[][];
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.rawStatements.clear();
    this.db.close();
  }

  private query(stmt: Database.Statement, params: readonly TLSqlValue[]): unknown[] {
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params);
  }

  private prepare(sql: string, cache = this.statements): Database.Statement {
    let stmt = cache.get(sql);
    if (!stmt) {
      // Integers come back as bigint, so no stored value loses precision on the way out.
      stmt = this.db.prepare(sql);
      if (stmt.reader) {
        stmt.safeIntegers(true);
        if (cache === this.rawStatements) stmt.raw(true);
      }
      if (cache.size > 500) cache.clear();
      cache.set(sql, stmt);
    }
    return stmt;
  }
}

/** How the Node store journals: WAL by default; "DELETE" is the browser pool's rollback journal. */
export interface TLNodeDatabaseOptions {
  journalMode?: 'WAL' | 'DELETE';
}

/** Opens a database file (or ":memory:") with better-sqlite3 behind the ordered interface. */
export function openNodeDatabase(
  path: string,
  name = path,
  options: TLNodeDatabaseOptions = {},
): TLDatabase {
  const db = new Database(path);
  db.pragma(`journal_mode = ${options.journalMode === 'DELETE' ? 'DELETE' : 'WAL'}`);
  return new TLSerialDatabase(name, new BetterSqliteDriver(db));
}

const assetDir = fileURLToPath(new URL('../../assets/sql/', import.meta.url));

/** The schema scripts read from the package's asset folder. */
export function nodeSqlAssets(dir: string = assetDir): TLSqlAssets {
  return {
    versionList: () => readFile(join(dir, 'sql.txt'), 'utf8'),
    versionScript: (version) => readFile(join(dir, `${version}.sql`), 'utf8'),
  };
}

/** Per-user database files in one directory; ":memory:" keeps each open in memory only. */
export function nodeDatabaseEnvironment(
  dir: string,
  sqlAssets: TLSqlAssets = nodeSqlAssets(),
  options: TLNodeDatabaseOptions = {},
): TLDatabaseEnvironment {
  const location = (name: string): string => (dir === ':memory:' ? ':memory:' : join(dir, name));
  return {
    sqlAssets,
    location,
    open: async (name) => openNodeDatabase(location(name), name, options),
  };
}
