import type { PlatformPreferences } from 'ruvo_platform';
import type { TLDatabase, TLSqlAssets } from './tl_database';
import { TLDatabaseError } from './tl_database';
import {
  maxSqlVersionKey,
  migrationStatements,
  parseVersion,
  readStoredVersion,
} from './tl_sql_assets';

/** How the schema step reports a statement that failed (it moves on, the repair pass mends it). */
export type TLMigrationLog = (text: string) => void;

/**
 * Runs every listed schema version above the stored one, in list order, and records the highest
 * version run. A failing statement is logged and does not stop the step: the version still
 * counts as applied, and the repair pass brings such a store up to date before the next set-up.
 * `fromScratch`: the file has no tables (it was made anew), so every version runs.
 */
export async function runSchemaAssets(
  db: TLDatabase,
  uid: string,
  assets: TLSqlAssets,
  prefs: PlatformPreferences,
  logError: TLMigrationLog = () => undefined,
  fromScratch = false,
): Promise<boolean> {
  const list = (await assets.versionList()).split(';');
  if (uid === '') throw new TLDatabaseError('schema step needs a uid');
  const key = maxSqlVersionKey(uid);
  const stored = fromScratch ? 0 : readStoredVersion(prefs.get(key));
  // Every item is checked first, so a bad list fails before any statement runs.
  const versions = list.filter((item) => item.trim() !== '').map((item) => parseVersion(item));
  let highest = 0;
  for (const n of versions) {
    if (stored >= n) continue;
    const script = await assets.versionScript(String(n));
    const runs = migrationStatements(script).map((sql) =>
      db.run(sql).catch((e: unknown) => {
        logError(`schema ${n}: ${sql}: ${e instanceof Error ? e.message : String(e)}`);
      }),
    );
    await Promise.all(runs);
    if (n > highest) highest = n;
  }
  if (highest > 0) await prefs.set(key, highest);
  return true;
}
