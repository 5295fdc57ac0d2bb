import type { TLRow, TLSqlValue } from './tl_database';

/** A request from the main thread to the database worker. */
export type TLWorkerRequest =
  | { id: number; op: 'open'; conn: number; name: string }
  | { id: number; op: 'run' | 'all' | 'values'; conn: number; sql: string; params: readonly TLSqlValue[] }
  | {
      id: number;
      op: 'runMany';
      conn: number;
      sql: string;
      rows: readonly (readonly TLSqlValue[])[];
    }
  | { id: number; op: 'close'; conn: number };

/** The worker's answer to one request. */
export type TLWorkerResponse =
  | {
      id: number;
      ok: true;
      rows?: TLRow[];
      /** The rows of a values request, each as its values in select order. */
      values?: TLSqlValue[][];
      changes?: number;
      lastInsertRowid?: number;
      /** The result of each row of a runMany. */
      results?: { changes: number; lastInsertRowid: number }[];
    }
  | { id: number; ok: false; error: string };
