import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetPreferencesForTest } from 'ruvo_platform';
import { afterEach, expect, it } from 'vitest';
import { Options } from '../common/tl_options';
import type { TLDatabase, TLDatabaseEnvironment } from '../db/tl_database';
import { nodeDatabaseEnvironment } from '../db/tl_db_node';
import { TLChannel } from '../entity/tl_channel';
import { TLSendOptions } from '../entity/tl_msg';
import { TLTextContent } from '../model/tl_contents';
import { TLIM } from '../tl_im';
import { FakeConnection } from './tl_flow_fixtures';

// A reload can come between the tap and the store's write of the row (the browser's store answers
// from a worker): the page goes, and with it whatever the store had queued. Here the first
// client's store takes no transaction at all, as if the page were gone before its turn came.

const dirs: string[] = [];

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The environment's databases, with their transactions held for good while `held` is set. */
function holding(env: TLDatabaseEnvironment, held: { on: boolean }): TLDatabaseEnvironment {
  const wrap = (db: TLDatabase): TLDatabase => ({
    get name() {
      return db.name;
    },
    get closed() {
      return db.closed;
    },
    run: (sql, params) => db.run(sql, params),
    runMany: (sql, rows) => db.runMany(sql, rows),
    all: (sql, params) => db.all(sql, params),
    values: (sql, params) => db.values(sql, params),
    transaction: (body) => (held.on ? new Promise<never>(() => undefined) : db.transaction(body)),
    close: () => db.close(),
  });
  return { ...env, open: async (name) => wrap(await env.open(name)) };
}

async function client(env: TLDatabaseEnvironment, uid: string): Promise<TLIM> {
  const im = new TLIM({ database: env });
  const options = new Options(uid, 'token');
  options.debug = false;
  expect(await im.setup(options)).toBe(true);
  im.messageManager.useConnection(new FakeConnection());
  return im;
}

async function page(im: TLIM) {
  const msgs = await im.messageDB.queryMessages('peer', 1, 0);
  return msgs.map((m) => [m.clientMsgNo, m.status, m.messageContent?.displayText()]);
}

it('a send the store had not written when the page went comes back failed at the next set-up', async () => {
  resetPreferencesForTest();
  const dir = mkdtempSync(join(tmpdir(), 'tl-pending-'));
  dirs.push(dir);
  const held = { on: false };
  const env = holding(nodeDatabaseEnvironment(dir), held);
  const first = await client(env, 'hmpending1');
  const stored = await first.messageManager.sendMessageWithOptions(
    new TLTextContent('已经存下'),
    new TLChannel('peer', 1),
    new TLSendOptions(),
  );

  held.on = true;
  let taken = '';
  first.messageManager.insertedMsgListener = (m) => (taken = m.clientMsgNo);
  const lost = first.messageManager.sendMessageWithOptions(
    new TLTextContent('刚按了发送'),
    new TLChannel('peer', 1),
    new TLSendOptions(),
  );
  void lost;
  await new Promise((r) => setTimeout(r, 20));
  expect(taken).toBe('');
  first.dbHelper.close();

  // The page is loaded again: the same files and preferences, a new client.
  held.on = false;
  const second = await client(env, 'hmpending1');
  const rows = await page(second);
  expect(rows).toEqual([
    [stored.clientMsgNo, 2, '已经存下'],
    [expect.any(String), 2, '刚按了发送'],
  ]);
  // Held once: another set-up does not store it twice.
  second.dbHelper.close();
  const third = await client(env, 'hmpending1');
  expect(await page(third)).toHaveLength(2);
  expect((await third.conversationDB.queryWithChannel('peer', 1))?.lastClientMsgNo).toBe(
    rows[1]?.[0],
  );
  third.dbHelper.close();
});
