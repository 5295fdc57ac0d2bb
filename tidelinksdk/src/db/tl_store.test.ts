/*
 * Runs the shared store suite on better-sqlite3, giving every environment its own new temporary
 * directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeDatabaseEnvironment } from './tl_db_node';
import { describeStoreSuite } from './tl_store_suite';

describeStoreSuite('better-sqlite3', () =>
  nodeDatabaseEnvironment(mkdtempSync(join(tmpdir(), 'tl-store-'))),
);
