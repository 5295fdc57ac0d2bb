// The whole road of a chat message under faults: two clients exchange 2,000 messages through
// the sandbox IM server while their sockets are dropped at random (seeded) moments, SENDACKs go
// missing and one client loses its network for longer than the resend limit. In the end every
// message is on the other side exactly once and in the server's order, or failed on its sender,
// and both stores agree with each other and with the server.
//
// The client is made of process-wide singletons; each client here is its own copy of the module
// graph (vi.resetModules before importing it), so two run side by side in one process, each
// with its own store, preferences, socket and network state. Its timings are shortened (the
// 1.5 s reconnect to 100 ms, the 1 s network watch to 25 ms, the 11 s resend interval to every
// tick), so a network loss outlasts the resend limit in well under a second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, issueTokens } from 'sandbox';
import type { ImStoredMessage, Sandbox, SandboxSettings } from 'sandbox';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import type * as PlatformModule from 'ruvo_platform';
import type * as SdkModule from './index';
import type { TLSyncChannelMsgListener, TLSyncConversationListener } from './index';

type Sdk = typeof SdkModule;
type Platform = typeof PlatformModule;

const SEED = 0x5eed_2026;
const PER_SIDE = 1_000;
const DROPS = 10;
const settings: SandboxSettings = {
  apiKeyPrefix: 'abcdefghij',
  apiCipherKey: '0123456789abcdef',
  mapWebKey: '',
};

/** A small seeded generator (mulberry32), so a failing run can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

interface Client {
  uid: string;
  peer: string;
  sdk: Sdk;
  network: InstanceType<Platform['FakeConnectivity']>;
  statuses: number[];
  dir: string;
}

interface Row {
  clientMsgNo: string;
  messageId: string;
  messageSeq: number;
  orderSeq: number;
  status: number;
  content: string;
}

let sandbox: Sandbox;
const clients: Client[] = [];
let syncVersion = 0;

/** A stored server message as the owner's sync answers it. */
function toSyncMsg(sdk: Sdk, m: ImStoredMessage): InstanceType<Sdk['TLSyncMsg']> {
  return Object.assign(new sdk.TLSyncMsg(), {
    messageId: m.messageId.toString(),
    messageSeq: m.messageSeq,
    clientMsgNo: m.clientMsgNo,
    fromUid: m.fromUid,
    channelId: m.channelId,
    channelType: m.channelType,
    timestamp: m.timestamp,
    setting: m.setting,
    payload: JSON.parse(m.payload) as Record<string, unknown>,
  });
}

/** The owner's conversation sync: what the server holds above the seq the client names. */
function syncFromServer(c: Client): TLSyncConversationListener {
  const { TLSyncConversation, TLSyncConvMsg } = c.sdk;
  return (syncKey, msgCount, _version, done) => {
    const held = new Map<string, number>();
    for (const item of syncKey.split('|').filter((s) => s !== '')) {
      const [id = '', , seq = '0'] = item.split(':');
      held.set(id, Number(seq));
    }
    const after = held.get(c.peer) ?? 0;
    const missing = sandbox.im
      .history(c.uid, c.peer)
      .filter((m) => m.inHistory && m.messageSeq > after)
      .slice(0, msgCount);
    const answer = new TLSyncConversation();
    const last = missing.at(-1);
    if (last) {
      syncVersion += 1;
      answer.conversations = [
        Object.assign(new TLSyncConvMsg(), {
          channelId: c.peer,
          channelType: 1,
          lastClientMsgNo: last.clientMsgNo,
          lastMsgSeq: last.messageSeq,
          timestamp: last.timestamp,
          version: syncVersion,
          recents: missing.map((m) => toSyncMsg(c.sdk, m)),
        }),
      ];
    }
    // The REST answer arrives later than the connect acknowledgement.
    setTimeout(() => done(answer), 5);
  };
}

/** The owner's channel history: up to `limit` stored messages from `start` down, above `end`. */
function historyFromServer(c: Client): TLSyncChannelMsgListener {
  return (_channelId, _type, start, end, limit, _pullMode, done) => {
    const answer = new c.sdk.TLSyncChannelMsg();
    answer.messages = sandbox.im
      .history(c.uid, c.peer)
      .filter((m) => m.inHistory && m.messageSeq <= start && (end <= 0 || m.messageSeq > end))
      .slice(-limit)
      .map((m) => toSyncMsg(c.sdk, m));
    setTimeout(() => done(answer), 1);
  };
}

/** Pages back through the client's whole chat with its peer, as its chat screen would. */
async function readWholeHistory(c: Client): Promise<number> {
  let cursor = 0;
  let fetches = 0;
  for (let reads = 0; reads < 1_000; reads += 1) {
    const page = await new Promise<{ messageSeq: number; orderSeq: number }[]>(
      (resolve, reject) => {
        void c.sdk.TLMessageManager.instance
          .getOrSyncHistoryMessages(c.peer, 1, cursor, resolve, () => (fetches += 1))
          .then(() => undefined, reject);
      },
    );
    const oldest = page[0];
    if (!oldest || oldest.messageSeq === 1) return fetches;
    cursor = oldest.orderSeq;
  }
  throw new Error(`${c.uid}: history did not end`);
}

async function startClient(uid: string, peer: string): Promise<Client> {
  vi.resetModules();
  const sdk = await import('./index');
  const { nodeDatabaseEnvironment } = await import('./db/tl_db_node');
  const platform = await import('ruvo_platform');
  const { nodeSocketConnector } = await import('ruvo_platform/node');
  platform.resetPreferencesForTest();
  platform.setSocketConnector(nodeSocketConnector);
  const network = new platform.FakeConnectivity(['wifi']);
  platform.setConnectivity(network);
  Object.assign(sdk.TL_CONNECTION_TIMING, {
    reconnectDelay: 100,
    networkCheck: 25,
    resendInterval: 0,
  });
  const dir = mkdtempSync(join(tmpdir(), `tl-reliability-${uid}-`));
  sdk.TLDBHelper.shared.useEnvironment(nodeDatabaseEnvironment(dir));
  const token = issueTokens(sandbox.db, uid.slice(2)).accessToken;
  const options = new sdk.Options(uid, token);
  options.debug = false;
  options.getAddr = (answer) => answer(`127.0.0.1:${sandbox.imPort}`);
  expect(await sdk.TLIM.instance.setup(options)).toBe(true);
  const c: Client = { uid, peer, sdk, network, statuses: [], dir };
  sdk.TLConversationManager.instance.syncConversationListener = syncFromServer(c);
  sdk.TLMessageManager.instance.syncChannelMsgListener = historyFromServer(c);
  sdk.TLConnectionManager.instance.addOnConnectionStatus('test', (s) => c.statuses.push(s));
  sdk.TLConnectionManager.instance.connect();
  return c;
}

/** Rows of a client's store in the channel with its peer, oldest first. */
async function rowsOf(c: Client, from: string, visible: boolean): Promise<Row[]> {
  const db = c.sdk.TLDBHelper.shared.database;
  if (!db) throw new Error(`${c.uid}: store closed`);
  const rows = await db.all(
    'select client_msg_no, message_id, message_seq, order_seq, status, content from message where channel_id=? and from_uid=? and is_deleted=? and type=1 order by order_seq',
    [c.peer, from, visible ? 0 : 1],
  );
  return rows.map((r) => ({
    clientMsgNo: String(r.client_msg_no),
    messageId: String(r.message_id),
    messageSeq: Number(r.message_seq),
    orderSeq: Number(r.order_seq),
    status: Number(r.status),
    content: String(r.content),
  }));
}

async function pending(c: Client): Promise<number> {
  const rows = await c.sdk.TLDBHelper.shared.database?.all(
    'select count(*) n from message where status=0',
  );
  return Number(rows?.[0]?.n ?? 0);
}

/** Waits for the next completed sync (status 6) after the given status count. */
async function synced(c: Client, after: number): Promise<void> {
  await until(`${c.uid} to sync`, () => c.statuses.slice(after).includes(6));
}

beforeAll(async () => {
  sandbox = await createSandbox({ settings });
  // Ids above 2^63 must survive every hop exactly.
  sandbox.im.hooks.nextMessageId(2n ** 63n + 1_000n);
  clients.push(await startClient('hm10001', 'hm10002'));
  clients.push(await startClient('hm10002', 'hm10001'));
  for (const c of clients) await synced(c, 0);
});

afterAll(async () => {
  for (const c of clients) {
    c.sdk.TLConnectionManager.instance.disconnect(false);
    c.sdk.TLDBHelper.shared.close();
  }
  await sandbox.close();
  await sleep(50);
  for (const c of clients) rmSync(c.dir, { recursive: true, force: true });
});

it('delivers every message exactly once and in order, or fails it on its sender', async () => {
  const [a, b] = clients as [Client, Client];
  const random = seeded(SEED);
  const hooks = sandbox.im.hooks;
  const total = PER_SIDE * 2;
  // Fault plan, by message number: socket drops (some mid-frame), lost SENDACKs, and one
  // network loss of client a.
  const faults = new Map<number, () => void>();
  for (let i = 0; i < DROPS; i += 1) {
    const at = Math.floor(random() * total);
    const who = random() < 0.5 ? a : b;
    faults.set(
      at,
      random() < 0.3 ? () => hooks.cutNextFrame(who.uid) : () => hooks.closeUid(who.uid),
    );
  }
  for (let i = 0; i < 3; i += 1) {
    faults.set(Math.floor(random() * total), () =>
      hooks.dropSendAcks(1 + Math.floor(random() * 3)),
    );
  }
  const outageAt = Math.floor(total * 0.4 + random() * total * 0.2);
  let outageEnds = 0;
  faults.set(outageAt, () => {
    a.network.set(['none']);
    hooks.closeUid(a.uid);
    outageEnds = Date.now() + 600;
  });

  const started = Date.now();
  for (let i = 0; i < total; i += 1) {
    faults.get(i)?.();
    if (outageEnds !== 0 && Date.now() >= outageEnds) {
      a.network.set(['wifi']);
      outageEnds = 0;
    }
    const from = i % 2 === 0 ? a : b;
    await from.sdk.TLMessageManager.instance.sendMessageWithOptions(
      new from.sdk.TLTextContent(`${from.uid}#${Math.floor(i / 2)}`),
      new from.sdk.TLChannel(from.peer, 1),
      new from.sdk.TLSendOptions(),
    );
    if (random() < 0.2) await sleep(Math.floor(random() * 4));
  }
  if (outageEnds !== 0) {
    await sleep(Math.max(0, outageEnds - Date.now()));
    a.network.set(['wifi']);
  }

  // Settle: one more reconnect of both resends what is still pending (lost SENDACKs), and the
  // sync after it brings what a client missed while its socket was down.
  hooks.reset();
  for (const c of clients) {
    const mark = c.statuses.length;
    hooks.closeUid(c.uid);
    await synced(c, mark);
  }
  for (const c of clients) await until(`${c.uid} to settle`, async () => (await pending(c)) === 0);
  await sleep(200);
  // A client away for long misses more than one sync brings; reading its chat back fills the
  // gaps from the channel history.
  const historyFetches = [];
  for (const c of clients) historyFetches.push(`${c.uid} ${await readWholeHistory(c)}`);
  const elapsed = Date.now() - started;

  const report: string[] = [];
  for (const [sender, receiver] of [
    [a, b],
    [b, a],
  ] as const) {
    const sent = await rowsOf(sender, sender.uid, true);
    const got = await rowsOf(receiver, sender.uid, true);
    const hiddenCopies = (await rowsOf(receiver, sender.uid, false)).length;
    const server = sandbox.im
      .history(sender.uid, receiver.uid)
      .filter((m) => m.inHistory && m.fromUid === sender.uid);
    expect(sent).toHaveLength(PER_SIDE);

    const gotByNo = new Map<string, Row[]>();
    for (const r of got) gotByNo.set(r.clientMsgNo, [...(gotByNo.get(r.clientMsgNo) ?? []), r]);
    const acked = sent.filter((r) => r.status === 1);
    const failed = sent.filter((r) => r.status !== 1);
    expect(failed.every((r) => r.status >= 2)).toBe(true);
    for (const r of acked) {
      expect(gotByNo.get(r.clientMsgNo), `${r.content} arrived once`).toEqual([
        expect.objectContaining({ messageId: r.messageId, messageSeq: r.messageSeq }),
      ]);
    }
    for (const list of gotByNo.values()) expect(list).toHaveLength(1);
    const sentNos = new Set(sent.map((r) => r.clientMsgNo));
    expect(got.filter((r) => !sentNos.has(r.clientMsgNo))).toEqual([]);
    // A failed message never reached the peer (one the server took before its SENDACK was lost
    // is confirmed by the next sync and counts as acknowledged).
    expect(failed.filter((r) => gotByNo.has(r.clientMsgNo)).map((r) => r.content)).toEqual([]);

    // In order: the receiver shows the server's order, and the sender the same messages with
    // the same ids in the same order.
    const seqs = got.map((r) => r.messageSeq);
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(acked.map((r) => [r.clientMsgNo, r.messageId, r.messageSeq])).toEqual(
      got.map((r) => [r.clientMsgNo, r.messageId, r.messageSeq]),
    );

    // Both stores agree with the server, ids exact.
    expect(got.map((r) => [r.clientMsgNo, r.messageId, r.messageSeq])).toEqual(
      server.map((m) => [m.clientMsgNo, m.messageId.toString(), m.messageSeq]),
    );
    expect(got.every((r) => BigInt(r.messageId) > 2n ** 63n)).toBe(true);

    report.push(
      `${sender.uid} → ${receiver.uid}: ${sent.length} sent, ${acked.length} acknowledged, ` +
        `${failed.length} failed, ` +
        `${got.length} arrived once, ${hiddenCopies} repeated copies hidden`,
    );
    expect(acked.length).toBeGreaterThan(0);
  }
  const reconnects = clients.map((c) => `${c.uid} ${c.statuses.filter((s) => s === 1).length}`);
  console.log(
    `reliability (seed ${SEED.toString(16)}, ${elapsed} ms): ${report.join('; ')}; connects: ${reconnects.join(', ')}; history reads that fetched: ${historyFetches.join(', ')}`,
  );
  const totalFailed = (await rowsOf(a, a.uid, true)).filter((r) => r.status !== 1).length;
  expect(totalFailed, 'the network loss outlasted the resend limit').toBeGreaterThan(0);
}, 55_000);
