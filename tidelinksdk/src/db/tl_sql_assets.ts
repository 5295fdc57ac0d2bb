import { TLDatabaseError } from './tl_database';

/** The items of a version list, trimmed, empty ones dropped, in list order (not sorted). */
export function splitVersionList(text: string): string[] {
  return text
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** A version name as its number; a name that is not a decimal integer is an error. */
export function parseVersion(item: string): number {
  const t = item.trim();
  if (!/^\d+$/.test(t)) throw new TLDatabaseError(`schema version "${item}" is not a number`);
  return Number.parseInt(t, 10);
}

/**
 * Statements of a version script for the client's migration: split at ";", line feeds removed
 * (lines are joined as they stand, so scripts indent continuation lines), empty pieces dropped.
 */
export function migrationStatements(script: string): string[] {
  return script
    .split(';')
    .map((s) => s.replace(/\n/g, ''))
    .filter((s) => s.trim() !== '');
}

/** The stored schema version in the preferences store: absent or unreadable gives 0. */
export function readStoredVersion(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The preference that holds the highest schema version run for a user. */
export function maxSqlVersionKey(uid: string): string {
  return `tl_max_sql_version_${uid}`;
}
