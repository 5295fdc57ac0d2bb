// The store's files vanish under a running client (as a browser's storage can take them): the
// client, receiving from the sandbox IM server, tells its owner once, closes the store, keeps
// announcing what arrives and leaves it unacknowledged; the owner's set-up then opens the store
// anew, the server brings the unacknowledged messages again, and a history read fills the rest,
// so the rows equal what the server holds. The store journals as the browser's pool does (a
// rollback journal), where SQLite refuses to write a file that was removed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeConnectivity, resetPreferencesForTest } from 'ruvo_platform';
import { nodeSocketConnector } from 'ruvo_platform/node';
import { createSandbox, issueTokens, ImTestClient, type Sandbox } from 'sandbox';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Options } from './common/tl_options';
import { repairImDatabase } from './db/tl_db_repair';
import { nodeDatabaseEnvironment } from './db/tl_db_node';
import { TLSyncChannelMsg, TLSyncConversation, TLSyncMsg } from './entity/tl_sync';
import { TLIM } from './tl_im';

let sandbox: Sandbox;
const dir = mkdtempSync(join(tmpdir(), 'tl-recovery-'));

beforeAll(async () => {
  sandbox = await createSandbox({
    port: 0,
    settings: { apiKeyPrefix: 'hyhjsbxkey', apiCipherKey: 'sandbox-cipher16', mapWebKey: 'k' },
  });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function account(row: number): { id: string; uid: string; token: string } {
  const u = sandbox.db
    .prepare('select id, im_uid from users order by id limit 1 offset ?')
    .get(row) as { id: string; im_uid: string };
  return { id: u.id, uid: u.im_uid, token: issueTokens(sandbox.db, u.id).accessToken };
}

it('a store whose files vanish while the client receives is made anew and holds what the server holds', async () => {
  resetPreferencesForTest();
  const me = account(2);
  const peer = account(3);
  const env = nodeDatabaseEnvironment(dir, undefined, { journalMode: 'DELETE' });
  const im = new TLIM({
    database: env,
    connector: () => nodeSocketConnector,
    connectivity: () => new FakeConnectivity(['wifi']),
  });
  const options = new Options(me.uid, me.token);
  options.debug = false;
  options.getAddr = (answer) => answer(`127.0.0.1:${sandbox.imPort}`);
  const history = () => sandbox.im.history(me.uid, peer.uid).map((m) => m.messageSeq);
  // The owner's hooks: nothing to sync at connect, a channel's history from the server.
  im.conversationManager.syncConversationListener = (_key, _count, _version, done) =>
    done(new TLSyncConversation());
  im.messageManager.syncChannelMsgListener = (_id, _type, start, end, limit, _pull, done) => {
    const answer = new TLSyncChannelMsg();
    answer.messages = sandbox.im
      .history(me.uid, peer.uid)
      .filter((m) => (start <= 0 || m.messageSeq <= start) && (end <= 0 || m.messageSeq > end))
      .slice(-limit)
      .map((m) =>
        Object.assign(new TLSyncMsg(), {
          messageId: m.messageId.toString(),
          messageSeq: m.messageSeq,
          clientMsgNo: m.clientMsgNo,
          fromUid: m.fromUid,
          channelId: m.channelId,
          channelType: 1,
          timestamp: m.timestamp,
          payload: JSON.parse(m.payload) as Record<string, unknown>,
        }),
      );
    done(answer);
  };
  const announced: string[] = [];
  im.messageManager.addOnNewMsgListener('t', (msgs) =>
    announced.push(...msgs.map((m) => m.messageContent?.displayText() ?? '')),
  );
  const failures: string[] = [];
  const statuses: number[] = [];
  im.connectionManager.addOnConnectionStatus('t', (s) => statuses.push(s));
  const open = async () => {
    await repairImDatabase(me.uid, env, () => undefined);
    expect(await im.setup(options)).toBe(true);
    im.connectionManager.connect();
    await until('connected', () => statuses.at(-1) === 6);
  };
  im.storeFailureListener = (cause) => failures.push(cause);
  const stored = async () =>
    (await im.messageDB.queryMessages(peer.uid, 1, 0)).map((m) => m.messageSeq);

  const sender = await ImTestClient.tcp(sandbox.imPort);
  try {
    expect((await sender.connect({ uid: peer.uid, token: peer.token })).reasonCode).toBe(1);
    const send = (text: string) =>
      sender.sendAndAck({ channelId: me.uid, payload: { type: 1, content: text } });
    await open();
    for (const t of ['一', '二', '三']) await send(t);
    await until('three stored', async () => (await stored()).length === 3);

    rmSync(join(dir, `tl_${me.uid}.db`));
    const statusesBefore = statuses.length;
    for (const t of ['四', '五']) await send(t);
    await until('both announced', () => announced.includes('四') && announced.includes('五'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/readonly/i);
    expect(im.dbHelper.database).toBeNull();
    // Not acknowledged, and no reconnect of its own to the store that failed.
    await new Promise((r) => setTimeout(r, 1_700));
    expect(sandbox.im.unacknowledged(me.uid)).toBe(2);
    expect(statuses.slice(statusesBefore)).toEqual([]);

    // The owner sets the client up again: the server brings the two again, the history the rest.
    im.connectionManager.disconnect(false);
    await open();
    await until('redelivered', async () => (await stored()).length === 2);
    const older = await new Promise<number[]>((resolve) => {
      void im.messageManager.getOrSyncHistoryMessages(
        peer.uid,
        1,
        4000,
        (page) => resolve(page.map((m) => m.messageSeq)),
        () => undefined,
      );
    });
    expect(older).toEqual(history().slice(0, 3));
    expect(await stored()).toEqual(history());
    await until('acknowledged', () => sandbox.im.unacknowledged(me.uid) === 0);
    expect(failures).toHaveLength(1);
  } finally {
    sender.close();
    im.connectionManager.disconnect(true);
  }
});
