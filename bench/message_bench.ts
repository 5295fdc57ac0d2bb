// Message flow benchmark against the local sandbox IM server over TCP: SEND to SENDACK for one
// client, then RECV to stored-and-acknowledged on the same client, beside the store's own insert
// rates (the ceiling of both).
// Run: npx tsx bench/message_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetPreferencesForTest, setSocketConnector } from 'ruvo_platform';
import { nodeSocketConnector } from 'ruvo_platform/node';
import { createSandbox, issueTokens } from 'sandbox';
import {
  MessageDB,
  Options,
  TLChannel,
  TLConnectionManager,
  TLDBHelper,
  TLIM,
  TLMessageManager,
  TLMsg,
  TLSendOptions,
  TLTextContent,
} from 'tidelinksdk';
import { nodeDatabaseEnvironment } from 'tidelinksdk/node';

const MESSAGES = 5_000;
const STORE_MESSAGES = 20_000;
/**
 * The two letters in front matter: main strips them with slice(2) before asking for tokens, so
 * 'hm10001' becomes '10001'. An id with a prefix of another length would request tokens for a
 * different user.
 */
const ME = 'hm10001';
const PEER = 'hm10002';

/**
 * Milliseconds become seconds before dividing, so 5,000 messages in 2,000 ms print as 2500
 * messages/s.
 */
const rate = (n: number, ms: number): string =>
  `${Math.round(n / (ms / 1000))} messages/s (${n} in ${ms.toFixed(0)} ms)`;

async function until(what: string, ok: () => boolean, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once. The 1
  // ms sleep gives the event loop back to socket and store callbacks, which could not run during a
  // busy loop.
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

function textMsg(i: number): TLMsg {
  const m = new TLMsg();
  m.channelId = PEER;
  m.channelType = 1;
  m.fromUid = PEER;
  // BigInt keeps neighbouring ids distinct: at this size a plain number cannot hold every integer,
  // and adding 1 would be lost. Here i = 1 gives 9000000000000000001.
  m.messageId = String(9_000_000_000_000_000_000n + BigInt(i));
  m.messageSeq = i + 1;
  m.orderSeq = (i + 1) * 1000;
  m.status = 1;
  m.contentType = 1;
  m.messageContent = new TLTextContent(`消息 ${i} 的内容，长度和一条普通聊天差不多`);
  m.content = JSON.stringify({ type: 1, content: m.messageContent.content });
  return m;
}

/** Store insert rates on a fresh store: batches of 1,000 (as the store benchmark) and one by one. */
async function storeRates(): Promise<void> {
  // All messages are built before the clock starts, so the rate covers the inserts alone.
  const batch = Array.from({ length: STORE_MESSAGES }, (_, i) => textMsg(i));
  let t = performance.now();
  for (let i = 0; i < batch.length; i += 1_000)
    await MessageDB.shared.insertMsgs(batch.slice(i, i + 1_000));
  console.log(
    `store insert (insertMsgs, batches of 1000): ${rate(STORE_MESSAGES, performance.now() - t)}`,
  );
  // The offset starts these at i = 20000, just past the batch's last 19999, so no message id or
  // sequence number repeats.
  const single = Array.from({ length: MESSAGES }, (_, i) => textMsg(STORE_MESSAGES + i));
  t = performance.now();
  for (const m of single) await MessageDB.shared.insert(m);
  console.log(
    `store insert (one message per call, as a RECV): ${rate(MESSAGES, performance.now() - t)}`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tl-message-bench-'));
  // A flood of sends is the point here: the server's per-user send rate stays off.
  const sandbox = await createSandbox({
    settings: { apiKeyPrefix: 'abcdefghij', apiCipherKey: '0123456789abcdef', mapWebKey: '' },
    imSendLimit: false,
  });
  try {
    resetPreferencesForTest();
    setSocketConnector(nodeSocketConnector);
    TLDBHelper.shared.useEnvironment(nodeDatabaseEnvironment(dir));
    const options = new Options(ME, issueTokens(sandbox.db, ME.slice(2)).accessToken);
    options.debug = false;
    options.getAddr = (answer) => answer(`127.0.0.1:${sandbox.imPort}`);
    if (!(await TLIM.instance.setup(options))) throw new Error('store did not open');
    const connection = TLConnectionManager.instance;
    let synced = false;
    // Registered before connect, so an early status report cannot be missed.
    connection.addOnConnectionStatus('bench', (s) => {
      if (s === 6) synced = true;
    });
    connection.connect();
    await until('the connection', () => synced);

    // SEND → SENDACK: every message stored, sent and acknowledged.
    let acked = 0;
    TLMessageManager.instance.addOnRefreshMsgListener('bench', (m) => {
      if (m.status === 1) acked += 1;
    });
    const peer = new TLChannel(PEER, 1);
    let t = performance.now();
    // Each send is awaited before the next begins, while acknowledgements may arrive in between.
    // The clock therefore runs on until the counter has reached MESSAGES, not just until the last
    // send returns.
    for (let i = 0; i < MESSAGES; i += 1) {
      await TLMessageManager.instance.sendMessageWithOptions(
        new TLTextContent(`消息 ${i} 的内容，长度和一条普通聊天差不多`),
        peer,
        new TLSendOptions(),
      );
    }
    await until('the SENDACKs', () => acked >= MESSAGES);
    console.log(
      `SEND → SENDACK (stored, sent, acknowledged): ${rate(MESSAGES, performance.now() - t)}`,
    );

    // RECV → stored and acknowledged.
    let stored = 0;
    TLMessageManager.instance.addOnNewMsgListener('bench', (l) => (stored += l.length));
    // Acknowledgements recorded before this phase are subtracted, so only those for the deliveries
    // below count.
    const ackedBefore = sandbox.im.acknowledged(ME).length;
    t = performance.now();
    // Nothing is awaited in this loop, so the client's callbacks in this process cannot run until
    // all deliveries have been handed over.
    for (let i = 0; i < MESSAGES; i += 1) {
      sandbox.im.deliver({
        fromUid: PEER,
        toUid: ME,
        payload: { type: 1, content: `回复 ${i} 的内容，长度和一条普通聊天差不多` },
      });
    }
    await until(
      'the RECVs',
      () => stored >= MESSAGES && sandbox.im.acknowledged(ME).length - ackedBefore >= MESSAGES,
    );
    console.log(`RECV → stored and RECVACK: ${rate(MESSAGES, performance.now() - t)}`);

    connection.disconnect(false);
    await storeRates();
  } finally {
    // This also runs when a step above threw, so it disconnects again. The client and store are
    // closed before the server, and the directory goes last because the store lives in it.
    TLConnectionManager.instance.disconnect(false);
    TLDBHelper.shared.close();
    await sandbox.close();
    await new Promise((r) => setTimeout(r, 50));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
