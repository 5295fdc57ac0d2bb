// Browser side of the store: a proxy that posts each statement, in order, to the SQLite WASM
// worker (OPFS SAH-pool VFS). Loaded on first use of the store only, never by the first screen.
import type {
  TLDatabase,
  TLDatabaseDriver,
  TLDatabaseEnvironment,
  TLRow,
  TLRunResult,
  TLSqlAssets,
  TLSqlValue,
} from './tl_database';
import { TLDatabaseError, TLSerialDatabase } from './tl_database';
import type { TLWorkerRequest, TLWorkerResponse } from './tl_db_worker_protocol';

type Pending = { resolve: (res: TLWorkerResponse) => void; reject: (e: Error) => void };
type Outgoing = TLWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

class WorkerChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextConn = 1;
  /** Set once the worker is gone; its connections then fail rather than wait forever. */
  private broken: TLDatabaseError | undefined = undefined;

  constructor() {
    this.worker = new Worker(new URL('./tl_db_worker.ts', import.meta.url), {
      type: 'module',
      name: 'tl-im-db',
    });
    this.worker.addEventListener('message', (event: MessageEvent<TLWorkerResponse>) => {
      const p = this.pending.get(event.data.id);
      if (!p) return;
      this.pending.delete(event.data.id);
      p.resolve(event.data);
    });
    // A worker that fails to load (missing chunk or wasm, no module workers) answers nothing:
    // fail what is waiting instead of leaving the set-up hanging, and start afresh next time.
    this.worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new TLDatabaseError(`IM database worker failed: ${event.message || 'load error'}`));
    });
    this.worker.addEventListener('messageerror', () => {
      this.fail(new TLDatabaseError('IM database worker sent an unreadable message'));
    });
  }

  private fail(error: TLDatabaseError): void {
    if (channel === this) channel = undefined;
    this.broken = error;
    this.worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }

  connectionId(): number {
    return this.nextConn++;
  }

  /** Ends the worker: what it holds of the file pool goes with it. */
  end(): void {
    this.fail(new TLDatabaseError('IM database worker was restarted'));
  }

  async request(req: Outgoing): Promise<TLWorkerResponse & { ok: true }> {
    if (this.broken) throw this.broken;
    const id = this.nextId++;
    const res = await new Promise<TLWorkerResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id });
    });
    if (!res.ok) throw new TLDatabaseError(res.error);
    return res;
  }
}

class WorkerDriver implements TLDatabaseDriver {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly conn: number,
  ) {}

  async run(sql: string, params: readonly TLSqlValue[]): Promise<TLRunResult> {
    const res = await this.channel.request({ op: 'run', conn: this.conn, sql, params });
    return { changes: res.changes ?? 0, lastInsertRowid: res.lastInsertRowid ?? 0 };
  }

  async runMany(sql: string, rows: readonly (readonly TLSqlValue[])[]): Promise<TLRunResult[]> {
    const res = await this.channel.request({ op: 'runMany', conn: this.conn, sql, rows });
    return res.results ?? [];
  }

  async all(sql: string, params: readonly TLSqlValue[]): Promise<TLRow[]> {
    const res = await this.channel.request({ op: 'all', conn: this.conn, sql, params });
    return res.rows ?? [];
  }

  async values(sql: string, params: readonly TLSqlValue[]): Promise<TLSqlValue[][]> {
    const res = await this.channel.request({ op: 'values', conn: this.conn, sql, params });
    return res.values ?? [];
  }

  async close(): Promise<void> {
    await this.channel.request({ op: 'close', conn: this.conn });
  }
}

const scripts = import.meta.glob<string>('../../assets/sql/*', {
  query: '?raw',
  import: 'default',
});

function asset(file: string): Promise<string> {
  const load = scripts[`../../assets/sql/${file}`];
  if (!load) return Promise.reject(new TLDatabaseError(`schema asset ${file} is missing`));
  return load();
}

/** The schema scripts bundled with the app. */
export const browserSqlAssets: TLSqlAssets = {
  versionList: () => asset('sql.txt'),
  versionScript: (version) => asset(`${version}.sql`),
};

let channel: WorkerChannel | undefined;

/** Per-user databases in the origin-private file system, through one worker. */
export function browserDatabaseEnvironment(): TLDatabaseEnvironment {
  return {
    sqlAssets: browserSqlAssets,
    location: (name) => `opfs:/${name}`,
    open: async (name): Promise<TLDatabase> => {
      channel ??= new WorkerChannel();
      const conn = channel.connectionId();
      await channel.request({ op: 'open', conn, name });
      return new TLSerialDatabase(name, new WorkerDriver(channel, conn));
    },
    // A pool whose files went away keeps failing in the worker that installed it.
    reset: () => channel?.end(),
  };
}
