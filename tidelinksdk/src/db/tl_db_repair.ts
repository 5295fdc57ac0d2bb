import { getPreferences } from 'ruvo_platform';
import type { TLDatabaseEnvironment, TLTransaction } from './tl_database';
import { TLDatabaseError } from './tl_database';
import { imDatabaseName, TLDBHelper } from './tl_db_helper';
import {
  maxSqlVersionKey,
  parseVersion,
  readStoredVersion,
  splitVersionList,
} from './tl_sql_assets';

const ADD_COLUMN = /^ALTER\s+TABLE\s+['`"]?(\w+)['`"]?\s+ADD\s+(?:COLUMN\s+)?['`"]?(\w+)/i;
const CREATE_TABLE = /^CREATE\s+TABLE/i;
const CREATE_TABLE_HEAD = /^CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?/i;
const CREATE_INDEX = /^CREATE\s+(?:UNIQUE\s+)?INDEX/i;
const CREATE_INDEX_HEAD = /^CREATE\s+(UNIQUE\s+)?INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?/i;

/** How one script statement is applied by the repair pass. */
export type TLRepairAction = 'add-column' | 'create-table' | 'create-index' | 'data';

/** The repair's reading of a statement: its kind and the SQL it runs (tables and indexes made idempotent). */
export function classifyRepairStatement(sql: string): {
  action: TLRepairAction;
  sql: string;
  table?: string;
  column?: string;
} {
  const add = ADD_COLUMN.exec(sql);
  if (add) return { action: 'add-column', sql, table: add[1] ?? '', column: add[2] ?? '' };
  if (CREATE_TABLE.test(sql))
    return {
      action: 'create-table',
      sql: sql.replace(CREATE_TABLE_HEAD, 'CREATE TABLE IF NOT EXISTS '),
    };
  if (CREATE_INDEX.test(sql)) {
    return {
      action: 'create-index',
      sql: sql.replace(
        CREATE_INDEX_HEAD,
        (_m, unique: string | undefined) => `CREATE ${unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS `,
      ),
    };
  }
  return { action: 'data', sql };
}

/** Writes a repair's log line. */
export type TLRepairLog = (line: string) => void;

/**
 * Re-applies the schema scripts of an IM user's database so that it can run any number of times:
 * column additions only where the column is missing, tables and indexes only where absent, data
 * statements only for versions above the stored one. Everything runs in one transaction; after
 * it commits the stored version becomes the last version of the list (with the list in
 * ascending order, as the scripts ship, the number the client's own migration records). The
 * database is closed in every case; a failure is passed on.
 */
export async function repairImDatabase(
  uid: string,
  env?: TLDatabaseEnvironment,
  log: TLRepairLog = (line) => console.info(line),
): Promise<void> {
  const environment = env ?? (await TLDBHelper.shared.environment());
  const name = imDatabaseName(uid);
  const db = await environment.open(name);
  try {
    const prefs = await getPreferences();
    const key = maxSqlVersionKey(uid);
    const stored = readStoredVersion(prefs.get(key));
    const versions = splitVersionList(await environment.sqlAssets.versionList());
    if (versions.length === 0) throw new TLDatabaseError('schema version list is empty');
    const numbers = versions.map(parseVersion);
    const scripts = await Promise.all(
      numbers.map((n) => environment.sqlAssets.versionScript(String(n))),
    );
    await db.transaction(async (tx) => {
      for (const [i, script] of scripts.entries()) {
        const version = numbers[i] ?? 0;
        for (const piece of script.split(';')) {
          const statement = piece.trim();
          if (statement !== '') await applyRepairStatement(tx, statement, version, stored);
        }
      }
    });
    const last = numbers[numbers.length - 1] ?? stored;
    if (last !== stored) await prefs.set(key, last);
    log(`[Ruvo IM] 数据库表结构检查完成: ${environment.location(name)}`);
  } finally {
    await db.close();
  }
}

async function applyRepairStatement(
  tx: TLTransaction,
  statement: string,
  version: number,
  stored: number,
): Promise<void> {
  const step = classifyRepairStatement(statement);
  if (step.action === 'add-column') {
    const columns = await tx.all(`PRAGMA table_info("${step.table ?? ''}")`);
    if (columns.some((c) => c.name === step.column)) return;
  } else if (step.action === 'data' && version <= stored) {
    return;
  }
  await tx.run(step.sql);
}
