// The store's behaviour suite, run against any database implementation: the Node tests pass
// better-sqlite3, a browser test can pass the SQLite WASM worker.
import { getPreferences, resetPreferencesForTest } from 'ruvo_platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Options } from '../common/tl_options';
import { TLChannel } from '../entity/tl_channel';
import type { TLUIConversationMsg } from '../entity/tl_conversation';
import { TLMsg, TLMsgExtra, TLMsgReaction } from '../entity/tl_msg';
import { TLChannelManager, TLChannelMemberManager } from '../manager/tl_channel_manager';
import { TLConversationManager } from '../manager/tl_conversation_manager';
import { TLMessageManager } from '../manager/tl_message_manager';
import { TLTextContent, TLUnknownContent } from '../model/tl_contents';
import { Setting } from '../proto/tl_setting';
import { TLIM } from '../tl_im';
import { ChannelDB } from './tl_channel_db';
import { ConversationDB, SYNC_KEY_SQL } from './tl_conversation_db';
import type { TLDatabase, TLDatabaseEnvironment, TLSqlAssets } from './tl_database';
import { TLDBHelper } from './tl_db_helper';
import { runSchemaAssets } from './tl_db_migration';
import { classifyRepairStatement, repairImDatabase } from './tl_db_repair';
import { MessageDB } from './tl_message_db';
import { ReactionDB } from './tl_reaction_db';
import { maxSqlVersionKey } from './tl_sql_assets';

/** Makes a fresh environment for one test (an empty directory of database files). */
export type TLEnvironmentFactory = () => TLDatabaseEnvironment | Promise<TLDatabaseEnvironment>;

/**
 * Counts up for the whole run and is not reset between tests, so user ids and scratch database
 * names do not repeat.
 */
let uidCounter = 0;

/**
 * Builds a received text message from peer. The decoded content and its JSON text are set together
 * from the same string. Overrides are copied last and as they are, so overriding only the JSON
 * leaves the decoded object with the old text.
 */
function text(s: string, overrides: Partial<TLMsg> = {}): TLMsg {
  const m = new TLMsg();
  m.channelId = 'peer';
  m.channelType = 1;
  m.fromUid = 'peer';
  m.contentType = 1;
  m.messageContent = new TLTextContent(s);
  m.content = JSON.stringify({ type: 1, content: s });
  m.status = 1;
  Object.assign(m, overrides);
  return m;
}

/** A server message of seq n in channel peer. */
function serverMsg(n: number, overrides: Partial<TLMsg> = {}): TLMsg {
  // The id is built with BigInt because numbers this large are beyond what a plain number holds
  // exactly. Seq 4 gives id 9000000000000000004, order seq 4000 and timestamp 1004.
  return text(`m${n}`, {
    messageId: String(9_000_000_000_000_000_000n + BigInt(n)),
    messageSeq: n,
    orderSeq: n * 1000,
    timestamp: 1000 + n,
    ...overrides,
  });
}

/**
 * A missing version list reads as empty, but a missing script throws. Tests use this to show that
 * a version was not even loaded.
 */
function fixedAssets(files: Record<string, string>): TLSqlAssets {
  return {
    versionList: async () => files['sql.txt'] ?? '',
    versionScript: async (v) => {
      const f = files[`${v}.sql`];
      if (f === undefined) throw new Error(`no ${v}.sql`);
      return f;
    },
  };
}

/**
 * Shows a shortened version list while taking the scripts from the real assets, which is how a
 * test builds a store that stopped at an older version.
 */
function limitedAssets(base: TLSqlAssets, list: string): TLSqlAssets {
  return { versionList: async () => list, versionScript: (v) => base.versionScript(v) };
}

/**
 * Returns the definition of every table and index apart from SQLite's own objects. The SQL text is
 * part of the result, so two stores compare equal only if their definitions match to the letter.
 * Sorting by name hides the order of creation.
 */
async function schemaOf(db: TLDatabase): Promise<unknown[]> {
  return db.all(
    "select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' order by name",
  );
}

/** Registers the store suite under the given name. */
export function describeStoreSuite(name: string, makeEnvironment: TLEnvironmentFactory): void {
  describe(`IM store on ${name}`, () => {
    let env: TLDatabaseEnvironment;
    let uid: string;
    const im = (): TLIM => TLIM.instance;
    // Looks the database up on every call, because another set-up can replace the open one; a
    // handle kept from before could point to a closed store.
    const db = (): TLDatabase => {
      const d = TLDBHelper.shared.database;
      if (!d) throw new Error('store not open');
      return d;
    };

    async function setupFor(id: string): Promise<boolean> {
      const o = new Options(id, 'token');
      o.debug = false;
      return im().setup(o);
    }

    beforeEach(async () => {
      // Stored schema versions are cleared first, and the old database is closed before the helper
      // gets another environment. Set-up then runs the whole migration on an empty directory, and
      // a test body starts only if that succeeded.
      resetPreferencesForTest();
      TLDBHelper.shared.close();
      env = await makeEnvironment();
      TLDBHelper.shared.useEnvironment(env);
      uidCounter += 1;
      uid = `hm${uidCounter}`;
      expect(await setupFor(uid)).toBe(true);
    });

    describe('database runner', () => {
      it('runs a write nobody awaits before the read issued after it', async () => {
        const d = db();
        // The promises are dropped on purpose. The read finds the table and its row only if
        // statements run in the order they were issued.
        void d.run('create table t (a)');
        void d.run('insert into t values (?)', ['x']);
        expect(await d.all('select a from t')).toEqual([{ a: 'x' }]);
      });

      it('queues statements issued during a transaction behind it and rolls back on failure', async () => {
        const d = db();
        await d.run('create table t (a)');
        const order: string[] = [];
        // The pause leaves the read issued below time to overtake an unfinished transaction. It
        // has to wait instead: the order is tx and then read, and the count is 0 because the
        // insert was rolled back.
        const tx = d.transaction(async (t) => {
          await t.run('insert into t values (1)');
          await new Promise((r) => setTimeout(r, 5));
          order.push('tx');
          throw new Error('boom');
        });
        const after = d.all('select count(*) n from t').then((rows) => {
          order.push('read');
          return rows;
        });
        await expect(tx).rejects.toThrow('boom');
        expect(Number((await after)[0]?.n)).toBe(0);
        expect(order).toEqual(['tx', 'read']);
      });

      it('refuses values that cannot be bound', async () => {
        // NaN has no SQL value, so both read forms must reject it rather than bind something in
        // its place.
        await expect(db().all('select ?', [Number.NaN])).rejects.toThrow(/unbindable/);
        await expect(db().values('select ?', [Number.NaN])).rejects.toThrow(/unbindable/);
      });

      it('reads rows by position in select order, in turn with the rest and inside a transaction', async () => {
        const d = db();
        void d.run('create table t (a, b, c)');
        // The integer is 2 to the power 53 plus 1, the first whole number that a plain number
        // cannot hold. It has to come back as the same bigint.
        void d.run('insert into t values (?, ?, ?)', ['x', 9_007_199_254_740_993n, null]);
        const named = d.all('select c, a, b from t');
        // The select order differs from the table order, so values returned by table position
        // would show up as a mismatch. The bound blob is a fourth column, which the named query
        // does not have.
        const values = d.values('select c, a, b, ? from t', [new Uint8Array([1, 2])]);
        expect((await values)[0]?.slice(0, 3)).toEqual(
          Object.values((await named)[0] ?? {}).slice(0, 3),
        );
        const [row] = await values;
        expect(row?.slice(0, 2)).toEqual([null, 'x']);
        expect(row?.[2]).toBe(9_007_199_254_740_993n);
        // The bytes are spread into an array so that the contents are compared, whatever subclass
        // of Uint8Array the implementation returns.
        const blob = row?.[3];
        expect(blob instanceof Uint8Array ? [...blob] : blob).toEqual([1, 2]);
        // The read inside the transaction must see the row that the same transaction has just
        // inserted.
        const inside = await d.transaction(async (tx) => {
          await tx.run('insert into t values (?, ?, ?)', ['y', 2, 3]);
          return tx.values('select a from t order by rowid');
        });
        expect(inside).toEqual([['x'], ['y']]);
      });
    });

    describe('schema migration', () => {
      // Opens a database straight from the environment, without the helper, so it has no tables
      // until a test runs a migration on it.
      async function freshDb(): Promise<TLDatabase> {
        uidCounter += 1;
        return env.open(`tl_scratch${uidCounter}.db`);
      }

      it('runs listed versions in list order, joins lines without line feeds, and stores the highest', async () => {
        const d = await freshDb();
        const prefs = await getPreferences();
        // The list reads as 2, 1, 3 after trimming. Version 2 creates the table that version 1
        // writes to, so sorting the list would make the first insert fail. In version 3 the line
        // feed is removed, and only the leading space on the second line keeps the words apart.
        const assets = fixedAssets({
          'sql.txt': ' 2 ;\n1;\n3;',
          '1.sql': 'insert into log values (1);\n',
          '2.sql': 'create table log (\n  v integer\n);\ninsert into log values (2);\n',
          '3.sql': 'insert into log\n values (3);',
        });
        await runSchemaAssets(d, 'x1', assets, prefs);
        expect((await d.all('select v from log order by rowid')).map((r) => Number(r.v))).toEqual([
          2, 1, 3,
        ]);
        expect(prefs.get(maxSqlVersionKey('x1'))).toBe(3);
        // With 3 stored, no listed version is higher, so the second run adds nothing and the log
        // still has three rows.
        await runSchemaAssets(d, 'x1', assets, prefs);
        expect((await d.all('select count(*) n from log')).map((r) => Number(r.n))).toEqual([3]);
        await d.close();
      });

      it('runs versions above the stored one wherever they stand in the list', async () => {
        const d = await freshDb();
        const prefs = await getPreferences();
        await prefs.set(maxSqlVersionKey('x2'), 3);
        await d.run('create table log (v)');
        // Versions 1 and 3 have no script here, so loading either would throw. Version 4 still
        // runs after 5, which shows that both are compared with the version stored before the run
        // and not with the one just finished.
        const assets = fixedAssets({
          'sql.txt': '1;5;4;3',
          '5.sql': 'insert into log values (5)',
          '4.sql': 'insert into log values (4)',
        });
        await runSchemaAssets(d, 'x2', assets, prefs);
        expect((await d.all('select v from log order by rowid')).map((r) => Number(r.v))).toEqual([
          5, 4,
        ]);
        expect(prefs.get(maxSqlVersionKey('x2'))).toBe(5);
        await d.close();
      });

      it('fails on a list item that is not a number, keeps the store open and stores nothing', async () => {
        // The first item is valid, yet no version may be recorded for this user once the list
        // turns out to be unreadable.
        TLDBHelper.shared.useEnvironment({
          ...env,
          sqlAssets: fixedAssets({ 'sql.txt': '1;x;', '1.sql': 'select 1' }),
        });
        await expect(TLDBHelper.shared.init('hmbad')).rejects.toThrow(/not a number/);
        expect(TLDBHelper.shared.database).not.toBeNull();
        // Without a recorded version, the next start tries the whole list again.
        expect((await getPreferences()).get(maxSqlVersionKey('hmbad'))).toBeUndefined();
      });

      // A row stored before version 3 gets its order_seq from that version's backfill.
      it.each([
        [1, 12000],
        [2, 12000],
        [3, 0],
      ])(
        'migrates a store at version %i with rows to the schema of a fresh store, rows kept',
        async (from, orderSeq) => {
          // One store is migrated in a single run and the other stops at an older version,
          // receives rows and is then brought up to date. Both must end with the same schema.
          const prefs = await getPreferences();
          const fresh = await freshDb();
          await runSchemaAssets(fresh, 'fresh', env.sqlAssets, prefs);
          const old = await freshDb();
          // Builds the list up to the starting version, so 3 gives "1;2;3".
          const list = Array.from({ length: from }, (_, i) => String(i + 1)).join(';');
          await runSchemaAssets(old, 'old', limitedAssets(env.sqlAssets, list), prefs);
          expect(prefs.get(maxSqlVersionKey('old'))).toBe(from);
          // The id is the largest unsigned 64-bit number, too big for SQLite's signed integers, so
          // it survives only as text. The order seq is left out on purpose, so that any value
          // found later comes from the migration.
          await old.run(
            "insert into message (message_id, message_seq, channel_id, channel_type, type, content, client_msg_no) values ('18446744073709551615', 12, 'peer', 1, 1, '{\"type\":1,\"content\":\"old\"}', 'no1')",
          );
          await old.run(
            "insert into conversation (channel_id, channel_type, last_client_msg_no, unread_count) values ('peer', 1, 'no1', 4)",
          );
          await old.run(
            "insert into channel (channel_id, channel_type, channel_name) values ('peer', 1, 'Peer')",
          );
          await old.run(
            "insert into message_extra (message_id, revoke) values ('18446744073709551615', 1)",
          );
          await runSchemaAssets(old, 'old', env.sqlAssets, prefs);
          expect(prefs.get(maxSqlVersionKey('old'))).toBe(4);
          expect(await schemaOf(old)).toEqual(await schemaOf(fresh));
          const [m] = await old.all(
            'select message_id, order_seq, topic_id, expire_time from message',
          );
          expect(m).toMatchObject({ message_id: '18446744073709551615', topic_id: '' });
          // The backfill turns seq 12 into 12000. A store already at version 3 ran that script
          // before this row was added, so its order seq stays 0.
          expect(Number(m?.order_seq)).toBe(orderSeq);
          expect(Number(m?.expire_time)).toBe(0);
          const [c] = await old.all('select unread_count, parent_channel_id from conversation');
          expect(Number(c?.unread_count)).toBe(4);
          expect(c?.parent_channel_id).toBe('');
          // Columns added by later versions must get their defaults in existing rows, while values
          // stored before the migration stay.
          const [e] = await old.all('select revoke, is_pinned from message_extra');
          expect([Number(e?.revoke), Number(e?.is_pinned)]).toEqual([1, 0]);
          expect((await old.all('select channel_name, remote_extra from channel'))[0]).toEqual({
            channel_name: 'Peer',
            remote_extra: '',
          });
          await old.close();
          await fresh.close();
        },
      );
    });

    it('reads the sync key through the channel and seq index, not a scan of every message', async () => {
      // The plan is read instead of the time, so the check does not depend on data or speed. A
      // covering index means that SQLite answers from the index without visiting the table rows.
      const plan = await db().all(`EXPLAIN QUERY PLAN ${SYNC_KEY_SQL}`);
      const steps = plan.map((r) => String(r.detail));
      expect(
        steps.some((d) => /message USING COVERING INDEX message_channel_seq_idx/.test(d)),
      ).toBe(true);
    });

    describe('database repair', () => {
      it('changes nothing on a migrated store, run twice, and records the migration version', async () => {
        const before = await schemaOf(db());
        await serverMsgsStored([serverMsg(1)]);
        // Repair opens the database file itself through the environment, so the helper's own
        // connection is closed first.
        TLDBHelper.shared.close();
        const lines: string[] = [];
        await repairImDatabase(uid, env, (l) => lines.push(l));
        await repairImDatabase(uid, env, (l) => lines.push(l));
        expect(lines[0]).toMatch(/^\[Ruvo IM\] 数据库表结构检查完成: .*tl_hm\d+\.db$/);
        expect((await getPreferences()).get(maxSqlVersionKey(uid))).toBe(4);
        // The repaired store must also pass a normal set-up, with the schema as it was and the one
        // message still there.
        expect(await setupFor(uid)).toBe(true);
        expect(await schemaOf(db())).toEqual(before);
        expect((await db().all('select count(*) n from message')).map((r) => Number(r.n))).toEqual([
          1,
        ]);
      });

      it('restores a dropped column and index of an older version without re-running its data statements', async () => {
        // Damages a store that is already at the latest version. A plain migration would find
        // nothing to run, so only repair can bring these objects back.
        await db().run('drop index message_sending_idx');
        await db().run('alter table channel drop column remote_extra');
        // The backfill would give seq 4 the order seq 4000. The odd value 7 therefore shows
        // whether that statement ran again.
        await db().run(
          "insert into message (message_seq, order_seq, client_msg_no) values (4, 7, 'kept')",
        );
        TLDBHelper.shared.close();
        await repairImDatabase(uid, env, () => undefined);
        const d = await env.open(`tl_${uid}.db`);
        expect(
          (await d.all('PRAGMA table_info("channel")')).some((c) => c.name === 'remote_extra'),
        ).toBe(true);
        expect(
          (await d.all("select name from sqlite_master where name='message_sending_idx'")).length,
        ).toBe(1);
        // The order_seq backfill of version 3 is a data statement: it ran once, at migration.
        expect(
          Number(
            (await d.all("select order_seq from message where client_msg_no='kept'"))[0]?.order_seq,
          ),
        ).toBe(7);
        await d.close();
      });

      it('brings a store with no tables to the full schema and the last listed version', async () => {
        const prefs = await getPreferences();
        // The recorded version claims that version 1 has run although the file has no tables.
        // Repair must build the complete schema regardless of that number.
        await prefs.set(maxSqlVersionKey('hmempty'), 1);
        await repairImDatabase('hmempty', env, () => undefined);
        const d = await env.open('tl_hmempty.db');
        const ref = db();
        // Only the number of objects is compared with the migrated store, not their definitions.
        expect((await schemaOf(d)).length).toBe((await schemaOf(ref)).length);
        expect(prefs.get(maxSqlVersionKey('hmempty'))).toBe(4);
        await d.close();
      });

      // Repair records the last item of the list and not the highest, unlike the migration. The
      // list 1;3;2 therefore gives 2, and a stored 4 goes down to 2 after the list 1;2.
      it.each([
        ['2;1;', 0, 1],
        ['1;3;2', 0, 2],
        ['1;2', 4, 2],
      ])(
        'after the list %j over stored %i, records its last version %i',
        async (list, stored, want) => {
          const prefs = await getPreferences();
          // Joins the digits of the list and the stored version, such as hmorder1320, so every
          // case has its own database file and preference.
          const uid = `hmorder${list.replace(/\D/g, '')}${stored}`;
          if (stored > 0) await prefs.set(maxSqlVersionKey(uid), stored);
          const assets = fixedAssets({
            'sql.txt': list,
            '1.sql': 'create table a (x)',
            '2.sql': 'create table b (x)',
            '3.sql': 'create table c (x)',
          });
          await repairImDatabase(uid, { ...env, sqlAssets: assets }, () => undefined);
          expect(prefs.get(maxSqlVersionKey(uid))).toBe(want);
        },
      );

      it('rolls back, closes the database and leaves the version when a statement fails', async () => {
        const prefs = await getPreferences();
        const broken = {
          ...env,
          sqlAssets: fixedAssets({
            'sql.txt': '1;2',
            '1.sql': 'create table a (x)',
            '2.sql': 'insert into nowhere values (1)',
          }),
        };
        await expect(repairImDatabase('hmbroken', broken, () => undefined)).rejects.toThrow();
        // Version 1 succeeded before version 2 failed, yet the reopened file has no table. All
        // versions of a repair are undone together, and the file can be opened again.
        const d = await env.open('tl_hmbroken.db');
        expect(await schemaOf(d)).toEqual([]);
        expect(prefs.get(maxSqlVersionKey('hmbroken'))).toBeUndefined();
        await d.close();
      });

      // Statements that create a table or an index are rewritten so that running them on an
      // existing object does nothing. Added columns and data statements keep their text, and the
      // kind tells repair how to treat them.
      it.each([
        [
          'create unique index i on t (a)',
          'create-index',
          'CREATE UNIQUE INDEX IF NOT EXISTS i on t (a)',
        ],
        [
          'CREATE INDEX IF NOT EXISTS i ON t (a)',
          'create-index',
          'CREATE INDEX IF NOT EXISTS i ON t (a)',
        ],
        ['create table if not exists t (a)', 'create-table', 'CREATE TABLE IF NOT EXISTS t (a)'],
        [
          'ALTER TABLE `message` ADD COLUMN "viewed" INTEGER',
          'add-column',
          'ALTER TABLE `message` ADD COLUMN "viewed" INTEGER',
        ],
        ['update t set a=1', 'data', 'update t set a=1'],
      ])('reads %j as %s', (sql, action, out) => {
        const step = classifyRepairStatement(sql);
        expect(step.action).toBe(action);
        expect(step.sql).toBe(out);
        // Table and column names are reported without their quotes, whether backticks or double
        // quotes, so they can be compared with the names the database reports.
        if (action === 'add-column')
          expect([step.table, step.column]).toEqual(['message', 'viewed']);
      });
    });

    // A function declaration is hoisted within the enclosing block, so the repair tests above can
    // call it too.
    async function serverMsgsStored(msgs: TLMsg[]): Promise<void> {
      await MessageDB.shared.insertMsgs(msgs);
    }

    describe('set-up', () => {
      it('turns messages left sending into failed', async () => {
        // Status 0 stands for a message still being sent. Setting up the same user again must turn
        // it into 2, since the earlier send can no longer be waited for.
        const m = text('pending', { status: 0 });
        m.clientSeq = await MessageDB.shared.insert(m);
        expect(await setupFor(uid)).toBe(true);
        expect((await MessageDB.shared.queryWithClientSeq(m.clientSeq))?.status).toBe(2);
      });

      it('returns false and leaves rows alone when the database cannot be opened', async () => {
        const m = text('pending', { status: 0 });
        m.clientSeq = await MessageDB.shared.insert(m);
        TLDBHelper.shared.close();
        // The helper is closed first, so set-up has to open the file again and meets the failing
        // open. The caller gets false rather than a rejected promise.
        TLDBHelper.shared.useEnvironment({
          ...env,
          open: () => Promise.reject(new Error('disk gone')),
        });
        expect(await setupFor(uid)).toBe(false);
        TLDBHelper.shared.useEnvironment(env);
        expect(await setupFor(uid)).toBe(true);
        // Only the second, successful set-up marked it failed.
        expect((await MessageDB.shared.queryWithClientSeq(m.clientSeq))?.status).toBe(2);
      });

      it('refuses a uid that would name a file outside the database directory', async () => {
        // The uid becomes part of the file name, as in tl_<uid>.db, so a path separator in it
        // could lead out of the directory.
        await expect(TLDBHelper.shared.init('../evil')).rejects.toThrow(
          /cannot name a database file/,
        );
      });

      it('keeps listeners and one decoder per type across a second set-up of the same user', async () => {
        const seen: TLMsg[][] = [];
        // The listener is added before the second set-up. It must still be there afterwards and be
        // called once for one message, with the text payload decoded to its own class.
        TLMessageManager.instance.addOnNewMsgListener('suite', (l) => seen.push(l));
        expect(await setupFor(uid)).toBe(true);
        await TLMessageManager.instance.saveReceivedMessage(serverMsg(1));
        expect(seen).toHaveLength(1);
        expect(seen[0]?.[0]?.messageContent).toBeInstanceOf(TLTextContent);
        TLMessageManager.instance.removeOnNewMsgListener('suite');
      });

      it('opens another file with its own version for another user', async () => {
        await MessageDB.shared.insert(text('first user'));
        // Another user has a separate file and a separate version record, so the message stored
        // for the first user does not appear.
        expect(await setupFor(`${uid}b`)).toBe(true);
        expect(db().name).toBe(`tl_${uid}b.db`);
        expect((await db().all('select count(*) n from message')).map((r) => Number(r.n))).toEqual([
          0,
        ]);
        expect((await getPreferences()).get(maxSqlVersionKey(`${uid}b`))).toBe(4);
      });
    });

    describe('messages', () => {
      it('stores a message whose number is taken hidden under a new number, the first row untouched', async () => {
        const first = text('a');
        const firstSeq = await MessageDB.shared.insert(first);
        // The copy carries the client number of a stored row. It is kept rather than refused, but
        // hidden and under a generated number, so looking up the original number still leads to
        // the first row.
        const copy = text('b', { clientMsgNo: first.clientMsgNo });
        const copySeq = await MessageDB.shared.insert(copy);
        expect(copySeq).not.toBe(firstSeq);
        const stored = await MessageDB.shared.queryWithClientSeq(copySeq);
        expect(stored?.isDeleted).toBe(1);
        expect(stored?.clientMsgNo).toMatch(/^[0-9a-f]{32}5$/);
        const kept = await MessageDB.shared.queryWithClientSeq(firstSeq);
        expect([kept?.isDeleted, kept?.clientMsgNo, kept?.messageContent?.content]).toEqual([
          0,
          first.clientMsgNo,
          'a',
        ]);
      });

      it('stores two copies issued together once visible', async () => {
        const a = text('a');
        const b = text('b', { clientMsgNo: a.clientMsgNo });
        // Neither insert waits for the other. If both could check for the number before either had
        // written its row, both copies would be visible; the expected 0 and 1 rule that out.
        await Promise.all([MessageDB.shared.insert(a), MessageDB.shared.insert(b)]);
        const rows = await db().all('select is_deleted from message order by client_seq');
        expect(rows.map((r) => Number(r.is_deleted))).toEqual([0, 1]);
      });

      it('rewrites the row of a message that already has a client sequence', async () => {
        const m = text('a');
        // Insert returns the row's client sequence and the test puts it on the message. With it
        // set, the second insert updates that row instead of treating the message as its own
        // duplicate.
        m.clientSeq = await MessageDB.shared.insert(m);
        m.status = 5;
        expect(await MessageDB.shared.insert(m)).toBe(m.clientSeq);
        expect((await MessageDB.shared.queryWithClientSeq(m.clientSeq))?.status).toBe(5);
        expect((await db().all('select count(*) n from message')).map((r) => Number(r.n))).toEqual([
          1,
        ]);
      });

      it('hides batch duplicates of earlier batch members and of stored rows, never of empty numbers', async () => {
        const stored = Array.from({ length: 210 }, (_, i) => serverMsg(i + 1));
        await MessageDB.shared.insertMsgs(stored);
        // The batch mixes three situations. All 210 stored messages return under their old
        // numbers, 302 repeats the number of 300 from the same batch, and two messages have no
        // number. The hidden rows are therefore the 210 copies and 302.
        const again = stored.map((m) => serverMsg(m.messageSeq, { clientMsgNo: m.clientMsgNo }));
        const fresh = Array.from({ length: 240 }, (_, i) => serverMsg(300 + i));
        fresh[2] = serverMsg(302, { clientMsgNo: fresh[0]?.clientMsgNo ?? '' });
        const empties = [serverMsg(900, { clientMsgNo: '' }), serverMsg(901, { clientMsgNo: '' })];
        await MessageDB.shared.insertMsgs([...again, ...fresh, ...empties]);
        const hidden = await db().all(
          'select message_seq from message where is_deleted=1 order by message_seq',
        );
        expect(hidden.map((r) => Number(r.message_seq))).toEqual([
          ...stored.map((m) => m.messageSeq),
          302,
        ]);
        // An empty number identifies nothing, so two messages without one are not duplicates of
        // each other.
        const visibleEmpty = await db().all(
          "select count(*) n from message where client_msg_no='' and is_deleted=0",
        );
        expect(Number(visibleEmpty[0]?.n)).toBe(2);
      });

      it('gives server messages seq × 1000 and local ones the highest visible order sequence + 1', async () => {
        const mm = TLMessageManager.instance;
        // Seq 15 maps to 15000 without a look at the rows. A local message in an empty channel
        // starts at 1.
        expect(await mm.orderSeq(15, 'peer', 1)).toBe(15000);
        expect(await mm.orderSeq(0, 'peer', 1)).toBe(1);
        await serverMsgsStored([
          serverMsg(15),
          serverMsg(16, { isDeleted: 1 }),
          serverMsg(17, { contentType: 99 }),
        ]);
        // Seq 16 is hidden and 17 has content type 99, so neither counts. The highest visible row
        // is 15 at 15000, which gives 15001.
        expect(await mm.orderSeq(0, 'peer', 1)).toBe(15001);
      });

      it('keeps 64-bit message ids exact', async () => {
        // The largest unsigned 64-bit value would be rounded as a plain number, so the id has to
        // stay a string all the way through.
        const m = serverMsg(1, { messageId: '18446744073709551615' });
        const seq = await MessageDB.shared.insert(m);
        expect((await MessageDB.shared.queryWithClientSeq(seq))?.messageId).toBe(
          '18446744073709551615',
        );
      });

      // An empty payload means no content at all. Broken JSON, null and a bare string are payloads
      // without a usable type, so the row stays readable with unknown content instead of failing
      // the query.
      it.each([
        ['', undefined],
        ['null', TLUnknownContent],
        ['""', TLUnknownContent],
        ['{broken', TLUnknownContent],
        ['{"type":1,"content":"x"}', TLTextContent],
      ])('reads a row with payload %j', async (payload, kind) => {
        const seq = await MessageDB.shared.insert(text('x', { content: payload }));
        const m = await MessageDB.shared.queryWithClientSeq(seq);
        if (kind === undefined) expect(m?.messageContent).toBeUndefined();
        else expect(m?.messageContent).toBeInstanceOf(kind);
      });

      it('reads a message without an extra row as zero extras', async () => {
        const seq = await MessageDB.shared.insert(serverMsg(3));
        // The read joins the extra table, and without a matching row its columns are null. Callers
        // still get an extra object, with zeros and empty strings.
        expect((await MessageDB.shared.queryWithClientSeq(seq))?.msgExtra).toMatchObject({
          revoke: 0,
          revoker: '',
          unreadCount: 0,
        });
      });

      it('stores a local extra whose text form reaches 1,000,000 characters as an empty column', async () => {
        // The key and punctuation bring the JSON to 1,000,011 characters, just past the limit. The
        // message itself is still stored, with an empty extra column.
        const big = text('a', { localExtraMap: { blob: 'x'.repeat(1_000_000) } });
        const small = text('b', { localExtraMap: { voice: 1 } });
        await MessageDB.shared.insert(big);
        await MessageDB.shared.insert(small);
        expect(
          (await db().all('select extra from message order by client_seq')).map((r) => r.extra),
        ).toEqual(['', '{"voice":1}']);
      });

      it('skips an extra without a message id, so pending messages never take it', async () => {
        const pending = text('pending', { status: 0 });
        const seq = await MessageDB.shared.insert(pending);
        // Messages that are not acknowledged have no server id either, so an extra stored under an
        // empty id would match all of them in the join. This orphan carries a revoke, which would
        // then show on the pending message.
        const orphan = new TLMsgExtra();
        orphan.revoke = 1;
        const real = new TLMsgExtra();
        real.messageId = '77';
        real.revoke = 1;
        await MessageDB.shared.insertOrUpdateMsgExtras([orphan, real]);
        expect(
          (await db().all('select message_id from message_extra')).map((r) => r.message_id),
        ).toEqual(['77']);
        expect((await MessageDB.shared.queryWithClientSeq(seq))?.msgExtra?.revoke).toBe(0);
      });

      it('rejects a column name that is not one of the table', async () => {
        const seq = await MessageDB.shared.insert(text('a'));
        // Column names become part of the SQL text and cannot be bound as values, so they are
        // checked against the table's columns. The cast gets the bad key past the type checker to
        // reach that check.
        const bad = { 'status=1; drop table message; --': 1 } as unknown as Record<
          'status',
          number
        >;
        await expect(MessageDB.shared.updateWithClientSeq(bad, seq)).rejects.toThrow(
          /no writable column/,
        );
        expect((await db().all('select count(*) n from message')).map((r) => Number(r.n))).toEqual([
          1,
        ]);
      });

      it('fails inserts on a closed store and answers look-ups empty', async () => {
        TLDBHelper.shared.close();
        // Writes must fail loudly, or a message would seem to be saved when it is not. Reads below
        // give false, 0 or an empty list, so callers need no special case for a closed store.
        await expect(MessageDB.shared.insert(text('a'))).rejects.toThrow(/closed/);
        await expect(MessageDB.shared.insertMsgs([text('a'), text('b')])).rejects.toThrow(/closed/);
        expect(await MessageDB.shared.isExistWithClientMsgNo('x')).toBe(false);
        expect(await MessageDB.shared.queryMaxOrderSeq('peer', 1)).toBe(0);
        expect(await TLConversationManager.instance.getAll()).toEqual([]);
      });
    });

    describe('history page', () => {
      it('orders pending own messages after the server messages before them, and moves them on acknowledgement', async () => {
        const mm = TLMessageManager.instance;
        await serverMsgsStored([1, 2, 3].map((n) => serverMsg(n)));
        // Both messages are saved after seq 3, so they take 3001 and 3002. The message with seq 4
        // goes to 4000 and lands behind them without any row being moved.
        const mine1 = text('mine1', { status: 0, fromUid: uid });
        const mine2 = text('mine2', { status: 0, fromUid: uid });
        await mm.saveSendingMessage(mine1);
        await mm.saveSendingMessage(mine2);
        await mm.saveReceivedMessage(serverMsg(4));
        let page = await MessageDB.shared.queryMessages('peer', 1, 0);
        expect(page.map((m) => [m.messageContent?.content, m.orderSeq])).toEqual([
          ['m1', 1000],
          ['m2', 2000],
          ['m3', 3000],
          ['mine1', 3001],
          ['mine2', 3002],
          ['m4', 4000],
        ]);
        // The acknowledgement brings seq 6, so mine1 moves from 3001 to 6000 and becomes the last
        // message. The one still pending keeps 3002 and its place before m4.
        await mm.onSendAck('9000000000000000006', mine1.clientSeq, 6, 1);
        page = await MessageDB.shared.queryMessages('peer', 1, 0);
        expect(page.map((m) => m.messageContent?.content)).toEqual([
          'm1',
          'm2',
          'm3',
          'mine2',
          'm4',
          'mine1',
        ]);
        expect(page.at(-1)).toMatchObject({
          status: 1,
          messageSeq: 6,
          messageId: '9000000000000000006',
        });
      });

      it('pages back 20 at a time, oldest first, skipping hidden, mutually deleted and command rows', async () => {
        const msgs = Array.from({ length: 45 }, (_, i) => serverMsg(i + 1));
        // Array positions are one below the seq. Three neighbouring rows leave the page for three
        // different reasons: 40 is hidden, 39 is a command and 38 is deleted for both sides.
        msgs[39] = serverMsg(40, { isDeleted: 1 });
        msgs[38] = serverMsg(39, { contentType: 99 });
        await serverMsgsStored(msgs);
        const gone = new TLMsgExtra();
        gone.messageId = msgs[37]?.messageId ?? '';
        gone.isMutualDeleted = 1;
        await MessageDB.shared.insertOrUpdateMsgExtras([gone]);
        const newest = await MessageDB.shared.queryMessages('peer', 1, 0);
        // Skipped rows do not use up places in the page. It holds 41 to 45 and 23 to 37, which
        // makes 20.
        expect(newest.map((m) => m.messageSeq)).toEqual([...range(23, 37), 41, 42, 43, 44, 45]);
        // The first row of a page is its oldest, so its order seq is the cursor for the next one.
        // The cursor itself is excluded, so the page goes from 22 down to 3.
        const older = await MessageDB.shared.queryMessages('peer', 1, newest[0]?.orderSeq ?? 0);
        expect(older.map((m) => m.messageSeq)).toEqual(range(3, 22));
      });

      it('reads each row with its extras as the joined read does, rows without extras too', async () => {
        // Every column distinct per row, so a value read from the wrong place shows.
        const msgs = Array.from({ length: 25 }, (_, i) =>
          serverMsg(i + 1, {
            topicId: `topic${i}`,
            voiceStatus: i % 3,
            setting: Setting.fromByte(i % 2 === 0 ? 8 : 132),
            localExtraMap: { n: i },
            viewed: i % 2,
            viewedAt: 5_000 + i,
            expireTime: 60 + i,
            expireTimestamp: 7_000 + i,
          }),
        );
        await serverMsgsStored(msgs);
        // Only three rows get extras, and each sets a different group of fields. Most other rows
        // in the page have none, which covers both outcomes of the join.
        const extras = [20, 22, 25].map((seq) =>
          Object.assign(new TLMsgExtra(), {
            messageId: msgs[seq - 1]?.messageId ?? '',
            channelId: 'peer',
            channelType: 1,
            readed: 1,
            unreadCount: seq + 1,
            revoke: seq === 20 ? 1 : 0,
            revoker: seq === 20 ? 'peer' : '',
            readedCount: seq,
            extraVersion: seq + 2,
            needUpload: seq === 25 ? 1 : 0,
            contentEdit: seq === 22 ? '改过' : '',
            editedAt: seq === 22 ? 1_700_000_123 : 0,
            isPinned: seq === 25 ? 1 : 0,
          }),
        );
        await MessageDB.shared.insertOrUpdateMsgExtras(extras);
        const samePages = async (): Promise<void> => {
          // Cursor 0 asks for the newest page, 6 to 25. The other cursor is the order seq of seq
          // 24, so that page covers 4 to 23.
          for (const before of [0, msgs[23]?.orderSeq ?? 0]) {
            const page = await MessageDB.shared.queryMessages('peer', 1, before);
            // The joined query returns the newest row first, while queryMessages delivers the
            // oldest first, hence the reverse before comparing.
            const joined = (
              await db().all(
                MessageDB.pageSql(before > 0),
                before > 0 ? ['peer', 1, before] : ['peer', 1],
              )
            )
              .map((r) => MessageDB.shared.readMsgRow(r))
              .reverse();
            expect(page).toEqual(joined);
          }
        };
        // Also once a row deleted for both sides has left the pages.
        await samePages();
        // Seq 10 lies in both pages, so deleting it for both sides changes both and pulls in one
        // older row each.
        const gone = Object.assign(new TLMsgExtra(), { messageId: msgs[9]?.messageId ?? '' });
        gone.isMutualDeleted = 1;
        await MessageDB.shared.insertOrUpdateMsgExtras([gone]);
        await samePages();

        // The comparison above would miss a mistake shared by both reads, so single fields are
        // also checked against the values that were written.
        const newest = await MessageDB.shared.queryMessages('peer', 1, 0);
        const bySeq = (seq: number) => newest.find((m) => m.messageSeq === seq);
        const stored = msgs[20];
        // Seq 21 was built with index 20: voice status 20 % 3 is 2, viewed is 0 and the expiry is
        // 60 + 20. Its even index selected setting byte 8, which sets only the topic flag among
        // those checked.
        expect(bySeq(21)).toMatchObject({
          clientMsgNo: stored?.clientMsgNo,
          messageId: stored?.messageId,
          orderSeq: 21_000,
          timestamp: 1021,
          topicId: 'topic20',
          voiceStatus: 2,
          setting: { flag7: 0, topic: 1, flag2: 0 },
          localExtraMap: { n: 20 },
          viewed: 0,
          viewedAt: 5_020,
          expireTime: 80,
          expireTimestamp: 7_020,
          messageContent: { content: 'm21' },
        });
        // An odd index selects byte 132, which is 128 plus 4, so flags 7 and 2 are set and topic
        // is not.
        expect(bySeq(22)?.setting).toMatchObject({ flag7: 1, topic: 0, flag2: 1 });
        expect(bySeq(20)?.msgExtra).toMatchObject({
          readed: 1,
          unreadCount: 21,
          revoke: 1,
          revoker: 'peer',
          readedCount: 20,
          extraVersion: 22,
        });
        expect([bySeq(22)?.msgExtra?.contentEdit, bySeq(22)?.msgExtra?.editedAt]).toEqual([
          '改过',
          1_700_000_123,
        ]);
        expect([bySeq(25)?.msgExtra?.isPinned, bySeq(25)?.msgExtra?.needUpload]).toEqual([1, 1]);
        // A row without stored extras reads zeros, but its extra object still carries the id of
        // its own message.
        expect([bySeq(21)?.msgExtra?.readedCount, bySeq(21)?.msgExtra?.messageId]).toEqual([
          0,
          msgs[20]?.messageId,
        ]);
      });

      it('attaches reactions, sender channels and the revoke state of quoted messages', async () => {
        const quoted = serverMsg(1);
        // The quoted message is named by its id inside the JSON payload, which says nothing about
        // a revoke. The state expected below has to come from the extra stored for the quoted
        // message.
        const quoting = serverMsg(2, {
          content: JSON.stringify({
            type: 1,
            content: 'see',
            reply: { message_id: quoted.messageId, payload: { type: 1, content: 'm1' } },
          }),
        });
        await serverMsgsStored([quoted, quoting]);
        const revoke = new TLMsgExtra();
        revoke.messageId = quoted.messageId;
        revoke.revoke = 1;
        await MessageDB.shared.insertOrUpdateMsgExtras([revoke]);
        const peer = new TLChannel('peer', 1);
        peer.channelName = 'Peer';
        await ChannelDB.shared.insertOrUpdate(peer);
        // Creation times are plain date strings whose text order is also their time order, which
        // the latest-first query relies on.
        const r = (id: string, who: string, at: string, isDeleted = 0): TLMsgReaction =>
          Object.assign(new TLMsgReaction(), {
            messageId: id,
            uid: who,
            emoji: '👍',
            createdAt: at,
            isDeleted,
          });
        expect(
          await ReactionDB.shared.insertOrUpdate([
            r(quoted.messageId, 'a', '2024-01-01'),
            r(quoted.messageId, 'b', '2024-02-01'),
            r(quoting.messageId, 'c', '2024-03-01', 1),
            r(quoting.messageId, 'd', '2024-01-05'),
          ]),
        ).toBe(true);
        const page = await MessageDB.shared.queryMessages('peer', 1, 0);
        // The later reaction comes first. On the second message the reaction of c is flagged as
        // deleted, so only d remains.
        expect(page[0]?.reactionList?.map((x) => x.uid)).toEqual(['b', 'a']);
        expect(page[1]?.reactionList?.map((x) => x.uid)).toEqual(['d']);
        expect(page[1]?.messageContent?.reply?.revoke).toBe(1);
        // Both messages come from peer, so the channel stored under that id supplies the sender's
        // name.
        expect(page.map((m) => m.fromChannel?.channelName)).toEqual(['Peer', 'Peer']);
      });

      it.each([
        ['the newest page', false],
        ['an older page', true],
      ])('reads %s through the channel index, not a scan of message', async (_name, older) => {
        const plan = await db().all(
          `EXPLAIN QUERY PLAN ${MessageDB.pageSql(older)}`,
          older ? ['peer', 1, 5000] : ['peer', 1],
        );
        const details = plan.map((r) => String(r.detail));
        // Keeps the plan steps that touch the table message itself. Steps on message_extra are
        // left out, since they use a different index.
        const onMessage = details.filter(
          (d) => /\bmessage\b(?!_)/.test(d) && !/message_extra/.test(d),
        );
        // Without this check, a plan whose wording matched nothing would leave the loop empty and
        // the test would pass.
        expect(onMessage.length).toBeGreaterThan(0);
        for (const d of onMessage)
          expect(d).toMatch(/^SEARCH message USING INDEX message_channel_order_idx/);
        // A temporary B-tree would mean that SQLite sorts the rows itself. Its absence shows that
        // they already come out of the index in page order.
        expect(details.some((d) => /TEMP B-TREE/.test(d))).toBe(false);
      });
    });

    describe('conversations', () => {
      const cm = (): TLConversationManager => TLConversationManager.instance;
      // Gives undefined when the channel has no conversation, which differs from a conversation
      // with 0 unread.
      const unread = async (channelId = 'peer'): Promise<number | undefined> =>
        (await ConversationDB.shared.queryWithChannel(channelId, 1))?.unreadCount;

      it('counts unread received messages, not own ones, and clears and deletes them', async () => {
        const mm = TLMessageManager.instance;
        const refreshed: TLUIConversationMsg[][] = [];
        // The same key is registered twice on purpose. The second listener must replace the first,
        // or every refresh would be pushed twice.
        cm().addOnRefreshMsg('suite', (l) => refreshed.push(l));
        cm().addOnRefreshMsg('suite', (l) => refreshed.push(l));
        const deleted: string[] = [];
        cm().addOnDeleteMsg('suite', (id, type) => deleted.push(`${id}:${type}`));
        await mm.saveReceivedMessage(serverMsg(1));
        await mm.saveReceivedMessage(serverMsg(2));
        expect(await unread()).toBe(2);
        const quiet = serverMsg(3);
        // A received message can ask not to be counted. The total therefore stays at 2 after this
        // one, and own messages do not raise it either.
        quiet.header.redDot = false;
        await mm.saveReceivedMessage(quiet);
        const mine = text('mine', { status: 0, fromUid: uid });
        await mm.saveSendingMessage(mine);
        await mm.onSendAck('9000000000000000009', mine.clientSeq, 9, 1);
        expect(await unread()).toBe(2);
        // The own message has become the last one although it left the unread count alone.
        expect((await ConversationDB.shared.queryWithChannel('peer', 1))?.lastClientMsgNo).toBe(
          mine.clientMsgNo,
        );
        expect(refreshed).toHaveLength(4);

        await cm().clearUnread('peer', 1);
        expect(await unread()).toBe(0);
        expect(refreshed.at(-1)?.[0]).toMatchObject({ channelId: 'peer', unreadCount: 0 });
        await mm.saveReceivedMessage(serverMsg(10));
        expect(await unread()).toBe(1);

        // Deletion is reported through its own listener, and the conversation leaves the list.
        expect(await cm().deleteConversation('peer', 1)).toBe(true);
        expect(deleted).toEqual(['peer:1']);
        expect(await cm().getAll()).toEqual([]);
        await mm.saveReceivedMessage(serverMsg(11));
        const [back] = await cm().getAll();
        // The next message brings the same conversation back. Its unread count is 2, the one still
        // unread from seq 10 plus the new one, so deleting hides the row but does not reset the
        // count.
        expect(back).toMatchObject({ channelId: 'peer', unreadCount: 2, isDeleted: 0 });
        expect((await back?.getLastMsg())?.messageSeq).toBe(11);
        cm().removeOnRefreshMsg('suite');
        cm().removeOnDeleteMsg('suite');
      });

      it('leaves the conversation alone for a redelivered or already synced message', async () => {
        const mm = TLMessageManager.instance;
        const first = serverMsg(1);
        await mm.saveReceivedMessage(first);
        const synced = serverMsg(2);
        // A synced batch goes straight into the message table without touching the conversation,
        // which is why the unread count stays at 1.
        await MessageDB.shared.insertMsgs([synced]);
        const listener = vi.fn();
        cm().addOnRefreshMsg('suite', listener);
        await mm.saveReceivedMessage(serverMsg(1, { clientMsgNo: first.clientMsgNo }));
        await mm.saveReceivedMessage(serverMsg(2, { clientMsgNo: synced.clientMsgNo }));
        const conv = await ConversationDB.shared.queryWithChannel('peer', 1);
        expect(conv).toMatchObject({ unreadCount: 1, lastClientMsgNo: first.clientMsgNo });
        expect(listener).not.toHaveBeenCalled();
        // Both redelivered messages are stored as hidden copies. They must raise neither the
        // unread count nor a refresh.
        expect(
          (await db().all('select count(*) n from message where is_deleted=1')).map((r) =>
            Number(r.n),
          ),
        ).toEqual([2]);
        cm().removeOnRefreshMsg('suite');
      });

      it('keeps the last message when an older own message is acknowledged after a newer one', async () => {
        const mm = TLMessageManager.instance;
        const a = text('a', { status: 0, fromUid: uid });
        const b = text('b', { status: 0, fromUid: uid });
        await mm.saveSendingMessage(a);
        await mm.saveSendingMessage(b);
        // The acknowledgements arrive in reverse order. The later one, for seq 7, finds a last
        // message with seq 8 and must not replace it.
        await mm.onSendAck('9000000000000000008', b.clientSeq, 8, 1);
        await mm.onSendAck('9000000000000000007', a.clientSeq, 7, 1);
        expect(await ConversationDB.shared.queryWithChannel('peer', 1)).toMatchObject({
          lastClientMsgNo: b.clientMsgNo,
          lastMsgSeq: 8,
        });
        const [conv] = await cm().getAll();
        expect((await conv?.getLastMsg())?.messageContent?.content).toBe('b');
      });

      it('keeps a message received while an older own message is being acknowledged as last', async () => {
        const mm = TLMessageManager.instance;
        const mine = text('mine', { status: 0, fromUid: uid });
        await mm.saveSendingMessage(mine);
        // The RECV is stored right after the acknowledgement has looked at the conversation.
        let received = false;
        const receive = async () => {
          received = true;
          await mm.saveReceivedMessage(serverMsg(9));
        };
        // Bound before the spy takes over the name, so the replacement can still run the real
        // query.
        const read = ConversationDB.shared.queryWithChannel.bind(ConversationDB.shared);
        const spy = vi
          .spyOn(ConversationDB.shared, 'queryWithChannel')
          .mockImplementationOnce(async (id, type) => {
            const conv = await read(id, type);
            // The message arrives after the conversation was read but before the caller sees the
            // result, so the acknowledgement continues with an outdated row. Seq 9 must still win
            // over seq 8.
            await receive();
            return conv;
          });
        await mm.onSendAck('9000000000000000008', mine.clientSeq, 8, 1);
        spy.mockRestore();
        // If the acknowledgement does not use this query, the message is received now, so the
        // final check applies either way.
        if (!received) await receive();
        expect((await ConversationDB.shared.queryWithChannel('peer', 1))?.lastMsgSeq).toBe(9);
      });

      it('counts a late received message unread but keeps the newer last message', async () => {
        const mm = TLMessageManager.instance;
        const mine = text('mine', { status: 0, fromUid: uid });
        await mm.saveSendingMessage(mine);
        await mm.onSendAck('9000000000000000009', mine.clientSeq, 9, 1);
        // Seq 8 arrives after seq 9 is already last. Counting and choosing the last message are
        // separate decisions, so it adds one unread without taking over.
        await mm.saveReceivedMessage(serverMsg(8));
        expect(await ConversationDB.shared.queryWithChannel('peer', 1)).toMatchObject({
          lastClientMsgNo: mine.clientMsgNo,
          lastMsgSeq: 9,
          unreadCount: 1,
        });
      });

      it('ignores a SENDACK for a client sequence that is not stored', async () => {
        // The acknowledgement must not create a conversation or a message for a row that does not
        // exist.
        expect(await TLMessageManager.instance.onSendAck('1', 999, 1, 1)).toBeUndefined();
        expect(await cm().getAll()).toEqual([]);
      });

      it('moves the last message back when it is deleted, and tells nobody for an older one', async () => {
        const mm = TLMessageManager.instance;
        const msgs = [1, 2, 3].map((n) => serverMsg(n));
        for (const m of msgs) await mm.saveReceivedMessage(m);
        const listener = vi.fn();
        cm().addOnRefreshMsg('suite', listener);
        // Deleting the oldest message leaves the last one as it was, so listeners have nothing to
        // update. Deleting the third moves the conversation back to the second and is reported
        // once.
        await mm.deleteWithClientMsgNo(msgs[0]?.clientMsgNo ?? '');
        expect(listener).not.toHaveBeenCalled();
        await mm.deleteWithClientMsgNo(msgs[2]?.clientMsgNo ?? '');
        expect(listener).toHaveBeenCalledTimes(1);
        expect((await ConversationDB.shared.queryWithChannel('peer', 1))?.lastClientMsgNo).toBe(
          msgs[1]?.clientMsgNo,
        );
        cm().removeOnRefreshMsg('suite');
      });

      // The part before the @ is the parent's id, stored with parent type 4. An id without an @
      // has no parent, which is kept as an empty string and 0.
      it.each([
        ['grp@topic', 'grp', 4],
        ['grp', '', 0],
      ])('stores the parent of a type-5 channel %s', async (channelId, parentId, parentType) => {
        await cm().saveWithMsg(serverMsg(1, { channelId, channelType: 5 }), 1);
        const row = (
          await db().all('select parent_channel_id, parent_channel_type from conversation')
        )[0];
        expect([row?.parent_channel_id, Number(row?.parent_channel_type)]).toEqual([
          parentId,
          parentType,
        ]);
      });

      it('clears nothing and tells nobody for a channel without a conversation', async () => {
        const listener = vi.fn();
        cm().addOnRefreshMsg('suite', listener);
        await cm().clearUnread('nobody', 1);
        expect(listener).not.toHaveBeenCalled();
        // False tells the caller that there was no conversation to delete.
        expect(await cm().deleteConversation('nobody', 1)).toBe(false);
        cm().removeOnRefreshMsg('suite');
      });

      it('lists conversations newest first with channel, last message and its sender channel', async () => {
        const alice = new TLChannel('alice', 1);
        alice.channelName = 'Alice';
        alice.remoteExtraMap = { vip: 1 };
        await ChannelDB.shared.insertOrUpdate(alice);
        await TLMessageManager.instance.saveReceivedMessage(
          serverMsg(1, { channelId: 'alice', fromUid: 'alice', timestamp: 50 }),
        );
        await TLMessageManager.instance.saveReceivedMessage(
          serverMsg(1, { channelId: 'bob', fromUid: 'bob', timestamp: 60 }),
        );
        const list = await cm().getAll();
        expect(list.map((c) => c.channelId)).toEqual(['bob', 'alice']);
        // No channel was stored for bob, so the list supplies one with only id and type filled in.
        // The interface can then draw the entry without checking for a missing channel.
        expect(list[0]?.heldChannel).toMatchObject({
          channelId: 'bob',
          channelType: 1,
          channelName: '',
          avatar: '',
        });
        expect(list[1]?.heldChannel).toMatchObject({
          channelName: 'Alice',
          remoteExtraMap: { vip: 1 },
        });
        expect(list[1]?.heldLastMsg?.fromChannel?.channelName).toBe('Alice');
      });

      it('keeps a stored local extra when a message brings none', async () => {
        await cm().saveWithMsg(serverMsg(1), 1);
        // Writes the draft directly to the row, as a value that no message carries. Saving the
        // second message must update the conversation without clearing it.
        await ConversationDB.shared.updateWithChannel({ extra: '{"draft":"hi"}' }, 'peer', 1);
        await cm().saveWithMsg(serverMsg(2), 1);
        expect((await ConversationDB.shared.queryWithChannel('peer', 1))?.localExtraMap).toEqual({
          draft: 'hi',
        });
      });

      it('counts every unread of messages stored at the same moment', async () => {
        const mm = TLMessageManager.instance;
        // All ten saves run at once. If one could read the count before another had written its
        // own, increments would be lost and the total would be below 10.
        await Promise.all(range(1, 10).map((n) => mm.saveReceivedMessage(serverMsg(n))));
        expect(await unread()).toBe(10);
      });
    });

    describe('channels and members', () => {
      const chm = (): TLChannelManager => TLChannelManager.instance;

      it('caches nothing for a missing channel and serves an added one from memory', async () => {
        expect(await chm().getChannel('ghost', 1)).toBeUndefined();
        const c = new TLChannel('ghost', 1);
        c.channelName = 'Ghost';
        chm().addOrUpdateChannel(c);
        // With the table emptied, the channel can only come from memory, and toBe checks that it
        // is the same object that was added.
        await db().run('delete from channel');
        expect(await chm().getChannel('ghost', 1)).toBe(c);
      });

      it('updates a cached channel in place and stores the new values', async () => {
        const first = new TLChannel('p1', 1);
        first.createdAt = 'day one';
        first.channelName = 'Old';
        chm().addOrUpdateChannel(first);
        const next = new TLChannel('p1', 1);
        next.channelName = 'New';
        next.save = 1;
        chm().addOrUpdateChannel(next);
        const held = await chm().getChannel('p1', 1);
        // Code that already holds the channel sees the new name, because the object is changed and
        // not replaced. The cached creation time and save flag keep their earlier values.
        expect(held).toBe(first);
        expect([held?.channelName, held?.createdAt, held?.save]).toEqual(['New', 'day one', 0]);
        const row = await ChannelDB.shared.query('p1', 1);
        // The stored row takes the new name too, but its creation time is empty, so the value kept
        // in memory is not what was written.
        expect([row?.channelName, row?.createdAt, row?.save]).toEqual(['New', '', 0]);
      });

      it('reads personal channels only, and a JSON array as no remote extra', async () => {
        await ChannelDB.shared.insertOrUpdate(new TLChannel('g1', 2));
        await ChannelDB.shared.insertOrUpdate(new TLChannel('u1', 1));
        // Valid JSON is not enough here: the remote extra is read as a map, so an array counts as
        // absent.
        await db().run("update channel set remote_extra='[1,2]' where channel_id='u1'");
        // Group g1 exists with channel type 2, so it is left out although its id was asked for.
        const found = await chm().getChannels(['g1', 'u1']);
        expect(found.map((c) => c.channelId)).toEqual(['u1']);
        expect(found[0]?.remoteExtraMap).toBeUndefined();
      });

      it('finds group members and none in a store without them', async () => {
        expect(await TLChannelMemberManager.instance.getMember('g1', 'u1')).toBeUndefined();
        await db().run(
          "insert into channel_members (channel_id, channel_type, member_uid) values ('g1', 2, 'u1'), ('g1', 2, 'u2')",
        );
        expect((await TLChannelMemberManager.instance.getMember('g1', 'u1'))?.memberUid).toBe('u1');
        // Unknown member ids are dropped from the result, with no empty entry in their place.
        expect(
          (await TLChannelMemberManager.instance.getMembers('g1', ['u2', 'u3'])).map(
            (m) => m.memberUid,
          ),
        ).toEqual(['u2']);
      });

      it('forgets cached channels when the client is set up for another user', async () => {
        const c = new TLChannel('shared', 1);
        c.channelName = 'First account';
        chm().addOrUpdateChannel(c);
        // Setting up the same user again keeps the cache, down to the same object. A different
        // user must not see channels of the first account, so the cache is emptied then.
        expect(await setupFor(uid)).toBe(true);
        expect(await chm().getChannel('shared', 1)).toBe(c);
        expect(await setupFor(`${uid}other`)).toBe(true);
        expect(await chm().getChannel('shared', 1)).toBeUndefined();
      });
    });
  });
}

/**
 * Both ends are included, so range(23, 37) has 15 numbers. A start above the end gives an empty
 * array.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
