/** A value that can be bound to a statement or read back from a row. */
export type TLSqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name (or alias). */
export type TLRow = Readonly<Record<string, TLSqlValue>>;

/** What a data-changing statement reports. */
export interface TLRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row (0 when nothing was inserted). */
  readonly lastInsertRowid: number;
}

/** Runs statements straight on one connection, in call order. */
export interface TLSqlExecutor {
  /** Executes a statement that returns no rows. */
  run(sql: string, params: readonly TLSqlValue[]): Promise<TLRunResult>;
  /** Executes one statement once per parameter row, in order, in one call to the connection. */
  runMany(sql: string, rows: readonly (readonly TLSqlValue[])[]): Promise<TLRunResult[]>;
  /** Executes a query and returns every row. */
  all(sql: string, params: readonly TLSqlValue[]): Promise<TLRow[]>;
  /**
   * Executes a query and returns every row as its values in select order: no object per row,
   * so hot reads that decode by position build far less.
   */
  values(sql: string, params: readonly TLSqlValue[]): Promise<TLSqlValue[][]>;
}

/** A raw connection that a [TLSerialDatabase] drives. */
export interface TLDatabaseDriver extends TLSqlExecutor {
  /** Closes the connection. */
  close(): Promise<void>;
}

/** The statements available inside a transaction. */
export interface TLTransaction {
  /** Executes a statement that returns no rows. */
  run(sql: string, params?: readonly TLSqlValue[]): Promise<TLRunResult>;
  /** Executes one statement once per parameter row, in order (one round trip for all). */
  runMany(sql: string, rows: readonly (readonly TLSqlValue[])[]): Promise<TLRunResult[]>;
  /** Executes a query and returns every row. */
  all(sql: string, params?: readonly TLSqlValue[]): Promise<TLRow[]>;
  /** Executes a query and returns every row as its values in select order. */
  values(sql: string, params?: readonly TLSqlValue[]): Promise<TLSqlValue[][]>;
}

/**
 * The one asynchronous database interface of the IM store. Statements and transactions run one
 * after another in the order they were issued, whether or not the caller awaits them.
 */
export interface TLDatabase extends TLTransaction {
  /** The file name the connection was opened with. */
  readonly name: string;
  /** True once [close] was called. */
  readonly closed: boolean;
  /**
   * Runs the body alone on the connection between BEGIN and COMMIT (ROLLBACK when it throws).
   * The body must use the given transaction object only; statements issued on the database
   * itself queue behind the transaction.
   */
  transaction<T>(body: (tx: TLTransaction) => Promise<T>): Promise<T>;
  /** Closes the connection once every statement issued before has run. */
  close(): Promise<void>;
}

/** Opens connections to the per-user database files of one platform. */
export interface TLDatabaseEnvironment {
  /** Opens (creating when absent) the database file of that name. */
  open(name: string): Promise<TLDatabase>;
  /** Where the file of that name lives, for log lines. */
  location(name: string): string;
  /** The versioned schema scripts that ship with the package. */
  readonly sqlAssets: TLSqlAssets;
  /**
   * Forgets what the environment keeps open for its connections (the browser's worker and its
   * file pool), so that the next open starts afresh after a store failure.
   */
  reset?(): void;
}

/** The versioned schema scripts. */
export interface TLSqlAssets {
  /** The version list: version numbers separated by ";". */
  versionList(): Promise<string>;
  /** The script of one version: statements separated by ";". */
  versionScript(version: string): Promise<string>;
}

/** Failure of a store operation (closed store, bad argument, broken invariant). */
export class TLDatabaseError extends Error {
  override readonly name: string = 'TLDatabaseError';
}

/** An operation on a store that is closed (signed out, or closed after a store failure). */
export class TLStoreClosedError extends TLDatabaseError {
  override readonly name = 'TLStoreClosedError';
}

// What SQLite says when the file itself cannot be used any more (gone, moved, corrupt, unwritable,
// full), as opposed to a statement's own fault.
const STORE_FAILURE =
  /SQLITE_(IOERR|CORRUPT|NOTADB|CANTOPEN|FULL|READONLY)|disk I\/O error|disk image is malformed|file is not a database|unable to open database file|readonly database|database or disk is full/i;

/** Whether an error means the store's file can no longer be used. */
export function isStoreFailure(e: unknown): boolean {
  if (!(e instanceof Error)) return STORE_FAILURE.test(String(e));
  const code = (e as { code?: unknown }).code;
  return STORE_FAILURE.test(`${typeof code === 'string' ? code : ''} ${e.message}`);
}

/** Whether an operation failed for want of a usable store (closed, or its file failing). */
export function isStoreUnusable(e: unknown): boolean {
  return e instanceof TLStoreClosedError || isStoreFailure(e);
}

function checkParams(sql: string, params: readonly TLSqlValue[]): readonly TLSqlValue[] {
  for (const p of params) {
    const ok =
      p === null ||
      typeof p === 'string' ||
      typeof p === 'bigint' ||
      p instanceof Uint8Array ||
      (typeof p === 'number' && Number.isFinite(p));
    if (!ok) {
      throw new TLDatabaseError(`unbindable parameter ${String(p)} for statement: ${sql}`);
    }
  }
  return params;
}

function checkRows(
  sql: string,
  rows: readonly (readonly TLSqlValue[])[],
): readonly (readonly TLSqlValue[])[] {
  for (const row of rows) checkParams(sql, row);
  return rows;
}

/**
 * Puts a raw connection behind a strict queue: each statement or transaction starts only after
 * everything issued before it has finished, so a write that nobody awaits is still seen by the
 * read issued after it.
 */
export class TLSerialDatabase implements TLDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private isClosed = false;

  constructor(
    readonly name: string,
    private readonly driver: TLDatabaseDriver,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  run(sql: string, params: readonly TLSqlValue[] = []): Promise<TLRunResult> {
    return this.enqueue(() => this.driver.run(sql, checkParams(sql, params)));
  }

  runMany(sql: string, rows: readonly (readonly TLSqlValue[])[]): Promise<TLRunResult[]> {
    return this.enqueue(() => this.driver.runMany(sql, checkRows(sql, rows)));
  }

  all(sql: string, params: readonly TLSqlValue[] = []): Promise<TLRow[]> {
    return this.enqueue(() => this.driver.all(sql, checkParams(sql, params)));
  }

  values(sql: string, params: readonly TLSqlValue[] = []): Promise<TLSqlValue[][]> {
    return this.enqueue(() => this.driver.values(sql, checkParams(sql, params)));
  }

  transaction<T>(body: (tx: TLTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = (): void => {
        if (!open) throw new TLDatabaseError('transaction used after it ended');
      };
      const tx: TLTransaction = {
        run: (sql, params = []) => {
          guard();
          return this.driver.run(sql, checkParams(sql, params));
        },
        runMany: (sql, rows) => {
          guard();
          return this.driver.runMany(sql, checkRows(sql, rows));
        },
        all: (sql, params = []) => {
          guard();
          return this.driver.all(sql, checkParams(sql, params));
        },
        values: (sql, params = []) => {
          guard();
          return this.driver.values(sql, checkParams(sql, params));
        },
      };
      await this.driver.run('BEGIN IMMEDIATE', []);
      try {
        const result = await body(tx);
        open = false;
        await this.driver.run('COMMIT', []);
        return result;
      } catch (e) {
        open = false;
        await this.driver.run('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    if (this.isClosed)
      return this.tail.then(
        () => undefined,
        () => undefined,
      );
    this.isClosed = true;
    const done = this.tail.then(
      () => this.driver.close(),
      () => this.driver.close(),
    );
    this.tail = done.catch(() => undefined);
    return done;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.isClosed) {
      return Promise.reject(new TLStoreClosedError(`database ${this.name} is closed`));
    }
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
