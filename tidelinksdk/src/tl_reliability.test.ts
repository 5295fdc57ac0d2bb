// The whole road of a chat message under faults: two clients exchange 2,000 messages through
// the sandbox IM server while their sockets are dropped (some mid-frame), SENDACKs go missing and
// one client loses its network for longer than the resend limit. In the end every message is on
// the other side exactly once and in the server's order, or failed on its sender; both stores
// agree with each other and with the server; the listeners were told of no hidden copy; and the
// conversations show the last message, every conversation counts as unread exactly the messages
// that arrived, and no badge (the count a listener holds) is above its list.
//
// Replayable: the faults come from a seeded plan, each one lands on a settled system (nothing in
// flight) and runs to its end before the next message goes, so one seed gives the same counts on
// every run. The road runs once more with the sync and history hooks off: the live path (the
// server's redelivery of what was not acknowledged) must then deliver everything by itself, each
// message announced exactly once. A third run answers both hooks from the sandbox's IM REST
// (conversation sync with versions, channel history), which shares the IM server's store.
//
// Each client here is a client of its own (its own store, sockets and network state), so two run
// side by side in one process. Their timings are shortened (the
// 1.5 s reconnect to 100 ms, the 1 s network watch to 25 ms, the 11 s resend interval to every
// tick), so a network loss outlasts the resend limit in well under a second.
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeConnectivity, resetPreferencesForTest } from 'ruvo_platform';
import { nodeSocketConnector } from 'ruvo_platform/node';
import { createSandbox, issueTokens } from 'sandbox';
import type { ImStoredMessage, Sandbox, SandboxSettings } from 'sandbox';
import { expect, it } from 'vitest';
import { Options } from './common/tl_options';
import { nodeDatabaseEnvironment } from './db/tl_db_node';
import { TLChannel } from './entity/tl_channel';
import { TLSendOptions } from './entity/tl_msg';
import { TLSyncChannelMsg, TLSyncConvMsg, TLSyncConversation, TLSyncMsg } from './entity/tl_sync';
import { TL_CONNECTION_TIMING } from './manager/tl_connection_manager';
import type { TLSyncConversationListener } from './manager/tl_conversation_manager';
import type { TLSyncChannelMsgListener } from './manager/tl_message_manager';
import { TLTextContent } from './model/tl_contents';
import { TLIM } from './tl_im';

const SEED = 0x5eed_2026;
const PER_SIDE = 1_000;
const DROPS = 10;
/** Hidden copies tolerated per direction: at most one per message that came twice. */
const MAX_HIDDEN = 200;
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
    await sleep(10);
  }
}

interface Announced {
  clientMsgNo: string;
  isDeleted: number;
  fromUid: string;
}

/** Where the sync and history hooks get their answers. */
type HookMode = 'store' | 'rest' | 'off';

interface Client {
  uid: string;
  token: string;
  peer: string;
  im: TLIM;
  network: FakeConnectivity;
  statuses: number[];
  announced: Announced[];
  /** The unread count of the peer's conversation as a listener holds it (a badge). */
  badge: { revision: number; unread: number } | undefined;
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
let syncVersion = 0;

/** A stored server message as the owner's sync answers it. */
function toSyncMsg(m: ImStoredMessage): TLSyncMsg {
  return Object.assign(new TLSyncMsg(), {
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

/** The server's unread count of a uid's conversation with its peer. */
function serverUnread(uid: string, peer: string): number {
  const row = sandbox.db
    .prepare('SELECT unread FROM im_conversations WHERE uid = ? AND channel_id = ?')
    .get(uid, peer) as { unread: number } | undefined;
  return row?.unread ?? 0;
}

/** The owner's conversation sync: what the server holds above the seq the client names. */
function syncFromServer(c: Client): TLSyncConversationListener {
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
          unreadCount: serverUnread(c.uid, c.peer),
          version: syncVersion,
          recents: missing.map((m) => toSyncMsg(m)),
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
    const answer = new TLSyncChannelMsg();
    answer.messages = sandbox.im
      .history(c.uid, c.peer)
      .filter((m) => m.inHistory && m.messageSeq <= start && (end <= 0 || m.messageSeq > end))
      .slice(-limit)
      .map((m) => toSyncMsg(m));
    setTimeout(() => done(answer), 1);
  };
}

/** The API key of now, as the app builds it from the build settings. */
function apiKey(): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(settings.apiCipherKey), null);
  const plain = `${settings.apiKeyPrefix}${Math.floor(Date.now() / 1000)}000`;
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

type Json = Record<string, unknown>;

async function restPost(c: Client, path: string, body: Json): Promise<Json> {
  const res = await fetch(`${sandbox.url}/prod-api/app-api/im/platform/${path}`, {
    method: 'POST',
    headers: {
      apikey: apiKey(),
      authorization: `Bearer ${c.token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: Json };
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/** A message of a REST sync answer (payload in Base64 of its JSON). */
function fromRest(m: Json): TLSyncMsg {
  return Object.assign(new TLSyncMsg(), {
    messageId: String(m.message_id),
    messageSeq: Number(m.message_seq),
    clientMsgNo: String(m.client_msg_no),
    fromUid: String(m.from_uid),
    channelId: String(m.channel_id),
    channelType: Number(m.channel_type),
    timestamp: Number(m.timestamp),
    setting: Number(m.setting),
    payload: JSON.parse(Buffer.from(String(m.payload), 'base64').toString('utf8')) as Json,
  });
}

/** The conversation sync answered by the sandbox's REST, as the app's hook asks it. */
function syncFromRest(c: Client): TLSyncConversationListener {
  return (syncKey, msgCount, version, done) => {
    void restPost(c, 'conversation-sync', {
      uid: c.uid.slice(2),
      version,
      lastMsgSeqs: syncKey,
      msgCount,
      onlyUnread: 0,
      prefixFlag: 'hm',
    }).then(
      (data) => {
        const answer = new TLSyncConversation();
        answer.conversations = (data.conversations as Json[]).map((conv) =>
          Object.assign(new TLSyncConvMsg(), {
            channelId: String(conv.channel_id),
            channelType: Number(conv.channel_type),
            lastClientMsgNo: String(conv.last_client_msg_no),
            lastMsgSeq: Number(conv.last_msg_seq),
            timestamp: Number(conv.timestamp),
            unreadCount: Number(conv.unread),
            version: Number(conv.version),
            recents: (conv.recents as Json[]).map((m) => fromRest(m)),
          }),
        );
        done(answer);
      },
      // A failed sync completes empty, as the app's hook does.
      () => done(new TLSyncConversation()),
    );
  };
}

/** The channel history answered by the sandbox's REST. */
function historyFromRest(c: Client): TLSyncChannelMsgListener {
  return (channelId, _type, start, end, limit, pullMode, done) => {
    void restPost(c, 'message-sync', {
      uid: c.uid.slice(2),
      channelId,
      channelType: 1,
      startMessageSeq: start,
      endMessageSeq: end,
      limit,
      pullMode,
      prefixFlag: 'hm',
    }).then(
      (data) => {
        const answer = new TLSyncChannelMsg();
        answer.messages = (data.messages as Json[]).map((m) => fromRest(m));
        done(answer);
      },
      () => done(undefined),
    );
  };
}

/** The whole channel, newest page first, as the client's history hook fetches it; oldest first. */
async function historyThroughHook(c: Client): Promise<[number, string][]> {
  const out: [number, string][] = [];
  let start = 0;
  for (let pages = 0; pages < 1_000; pages += 1) {
    const page = await new Promise<TLSyncChannelMsg | undefined>((resolve) =>
      c.im.messageManager.syncChannelMessages(c.peer, 1, start, 0, 0, resolve),
    );
    const got = (page?.messages ?? []).map((m): [number, string] => [m.messageSeq, m.messageId]);
    const oldest = got[0]?.[0];
    if (oldest === undefined) return out;
    out.unshift(...got);
    if (oldest <= 1) return out;
    start = oldest - 1;
  }
  throw new Error(`${c.uid}: history paging did not end`);
}

/** Pages back through the client's whole chat with its peer, as its chat screen would. */
async function readWholeHistory(c: Client): Promise<number> {
  let cursor = 0;
  let fetches = 0;
  for (let reads = 0; reads < 1_000; reads += 1) {
    const page = await new Promise<{ messageSeq: number; orderSeq: number }[]>(
      (resolve, reject) => {
        void c.im.messageManager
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

async function startClient(uid: string, peer: string, hooks: HookMode): Promise<Client> {
  const network = new FakeConnectivity(['wifi']);
  const dir = mkdtempSync(join(tmpdir(), `tl-reliability-${uid}-`));
  const im = new TLIM({
    database: nodeDatabaseEnvironment(dir),
    connector: () => nodeSocketConnector,
    connectivity: () => network,
  });
  const token = issueTokens(sandbox.db, uid.slice(2)).accessToken;
  const options = new Options(uid, token);
  options.debug = false;
  options.getAddr = (answer) => answer(`127.0.0.1:${sandbox.imPort}`);
  expect(await im.setup(options)).toBe(true);
  const c: Client = {
    uid,
    token,
    peer,
    im,
    network,
    statuses: [],
    announced: [],
    badge: undefined,
    dir,
  };
  if (hooks === 'store') {
    im.conversationManager.syncConversationListener = syncFromServer(c);
    im.messageManager.syncChannelMsgListener = historyFromServer(c);
  } else if (hooks === 'rest') {
    im.conversationManager.syncConversationListener = syncFromRest(c);
    im.messageManager.syncChannelMsgListener = historyFromRest(c);
  }
  im.messageManager.addOnNewMsgListener('road', (msgs) => {
    for (const m of msgs) {
      if (m.fromUid !== peer) continue;
      c.announced.push({ clientMsgNo: m.clientMsgNo, isDeleted: m.isDeleted, fromUid: m.fromUid });
    }
  });
  // A badge keeps the newest row it was told of; an older one arriving late is not applied.
  im.conversationManager.addOnRefreshMsg('road', (convs) => {
    for (const conv of convs) {
      if (conv.channelId !== peer) continue;
      if (c.badge && conv.revision <= c.badge.revision) continue;
      c.badge = { revision: conv.revision, unread: conv.isDeleted ? 0 : conv.unreadCount };
    }
  });
  im.connectionManager.addOnConnectionStatus('test', (s) => c.statuses.push(s));
  im.connectionManager.connect();
  return c;
}

/** Rows of a client's store in the channel with its peer, oldest first. */
async function rowsOf(c: Client, from: string, visible: boolean): Promise<Row[]> {
  const db = c.im.dbHelper.database;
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
  const rows = await c.im.dbHelper.database?.all('select count(*) n from message where status=0');
  return Number(rows?.[0]?.n ?? 0);
}

/** Connected, synced after its last connect, nothing sending, nothing due to it on the server. */
async function isSettled(c: Client): Promise<boolean> {
  return (
    sandbox.im.connections(c.uid) === 1 &&
    c.statuses.lastIndexOf(6) > c.statuses.lastIndexOf(1) &&
    sandbox.im.unacknowledged(c.uid) === 0 &&
    (await pending(c)) === 0
  );
}

/**
 * Waits until nothing is in flight anywhere (checked twice, to let late store writes land); then
 * no badge may be above its list: the count a listener holds never exceeds the peer's messages
 * the client shows.
 */
async function settled(clients: readonly Client[]): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    for (const c of clients) await until(`${c.uid} to settle`, () => isSettled(c));
    await sleep(30);
  }
  for (const c of clients) {
    const shown = (await rowsOf(c, c.peer, true)).length;
    expect(c.badge?.unread ?? 0, `${c.uid}: the badge above its list`).toBeLessThanOrEqual(shown);
  }
}

/** What one run of the road counted; equal for one seed on every run. */
interface RoadCounts {
  directions: string[];
  connects: string[];
}

async function road(seed: number, hooks: HookMode): Promise<RoadCounts> {
  resetPreferencesForTest();
  Object.assign(TL_CONNECTION_TIMING, { reconnectDelay: 100, networkCheck: 25, resendInterval: 0 });
  sandbox = await createSandbox({ settings, imSendLimit: false });
  const clients: Client[] = [];
  try {
    // Ids above 2^63 must survive every hop exactly.
    sandbox.im.hooks.nextMessageId(2n ** 63n + 1_000n);
    clients.push(await startClient('hm10001', 'hm10002', hooks));
    clients.push(await startClient('hm10002', 'hm10001', hooks));
    await settled(clients);
    return await drive(seed, hooks, clients);
  } finally {
    for (const c of clients) {
      c.im.connectionManager.disconnect(false);
      c.im.dbHelper.close();
    }
    await sandbox.close();
    await sleep(50);
    for (const c of clients) rmSync(c.dir, { recursive: true, force: true });
  }
}

async function drive(seed: number, mode: HookMode, clients: Client[]): Promise<RoadCounts> {
  const hooksOn = mode !== 'off';
  const [a, b] = clients as [Client, Client];
  const random = seeded(seed);
  const hooks = sandbox.im.hooks;
  const total = PER_SIDE * 2;
  const senderOf = (i: number) => (i % 2 === 0 ? a : b);
  const send = async (i: number): Promise<void> => {
    const from = senderOf(i);
    await from.im.messageManager.sendMessageWithOptions(
      new TLTextContent(`${from.uid}#${Math.floor(i / 2)}`),
      new TLChannel(from.peer, 1),
      new TLSendOptions(),
    );
  };
  const storedOnServer = () => sandbox.im.history(a.uid, b.uid).length;

  // The fault plan, by message number. Each fault sends the messages it covers itself and
  // returns (with how many) once the system has recovered from it.
  const faults = new Map<number, (i: number) => Promise<number>>();
  for (let k = 0; k < DROPS; k += 1) {
    const at = Math.floor(random() * total);
    const who = random() < 0.5 ? a : b;
    const midFrame = random() < 0.3;
    faults.set(at, async (i) => {
      if (midFrame) hooks.cutNextFrame(who.uid);
      else hooks.closeUid(who.uid);
      await send(i);
      // The next frame to `who` (its SENDACK or the peer's RECV) is the one cut.
      if (midFrame) await until('the cut', () => sandbox.im.connections(who.uid) === 0);
      hooks.reset();
      await settled(clients);
      return 1;
    });
  }
  for (let k = 0; k < 3; k += 1) {
    const count = 1 + Math.floor(random() * 3);
    faults.set(Math.floor(random() * total), async (i) => {
      hooks.dropSendAcks(count);
      const n = Math.min(count, total - i);
      for (let j = i; j < i + n; j += 1) {
        const before = storedOnServer();
        await send(j);
        await until('the server to store it', () => storedOnServer() > before);
      }
      // The senders hear nothing back; a reconnect resends, and the server answers the copy
      // with the first one's id and sequence. Their peers have had the RECVs by then: a socket
      // closed before its RECVACK went out would add a copy only as often as the race is lost.
      await until('the RECVACKs', () =>
        clients.every((c) => sandbox.im.unacknowledged(c.uid) === 0),
      );
      for (const c of clients) if ((await pending(c)) > 0) hooks.closeUid(c.uid);
      await settled(clients);
      return n;
    });
  }
  const outageAt = Math.floor(total * 0.4 + random() * total * 0.2);
  const outageLength = 20 + 2 * Math.floor(random() * 20);
  faults.set(outageAt, async (i) => {
    a.network.set(['none']);
    await until(`${a.uid} to see no network`, () => a.statuses.includes(5));
    hooks.closeUid(a.uid);
    const n = Math.min(outageLength, total - i);
    for (let j = i; j < i + n; j += 1) await send(j);
    // Out for longer than the resend limit: everything it sent meanwhile fails.
    await until(`${a.uid} to give up`, async () => (await pending(a)) === 0);
    a.network.set(['wifi']);
    await settled(clients);
    return n;
  });

  const started = Date.now();
  for (let i = 0; i < total;) {
    const fault = faults.get(i);
    if (fault) {
      await settled(clients);
      i += await fault(i);
      continue;
    }
    await send(i);
    i += 1;
    if (random() < 0.2) await sleep(Math.floor(random() * 4));
  }
  await settled(clients);
  // A client away for long misses more than one sync brings; reading its chat back fills the
  // gaps from the channel history.
  const historyFetches: string[] = [];
  if (hooksOn) {
    for (const c of clients) historyFetches.push(`${c.uid} ${await readWholeHistory(c)}`);
  }
  const elapsed = Date.now() - started;

  const directions: string[] = [];
  const announcements: string[] = [];
  for (const [sender, receiver] of [
    [a, b],
    [b, a],
  ] as const) {
    const sent = await rowsOf(sender, sender.uid, true);
    const got = await rowsOf(receiver, sender.uid, true);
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

    // The listeners were never told of a hidden copy nor of anything the sender did not send.
    // Without the sync each message was told exactly once; with it, a message may be told by the
    // sync as well as by its RECV, and a sync of 20 or more tells nobody.
    const told = receiver.announced;
    expect(told.filter((m) => m.isDeleted !== 0 || !sentNos.has(m.clientMsgNo))).toEqual([]);
    const timesTold = new Map<string, number>();
    for (const m of told) timesTold.set(m.clientMsgNo, (timesTold.get(m.clientMsgNo) ?? 0) + 1);
    if (!hooksOn) {
      expect(got.filter((r) => timesTold.get(r.clientMsgNo) !== 1).map((r) => r.content)).toEqual(
        [],
      );
      expect(told).toHaveLength(got.length);
    }

    // The conversation shows the channel's last visible message and counts every message that
    // arrived unread once, a repeated copy not at all, whether the sync (with the server's count)
    // or the live path brought it; the badge shows the same count.
    const conv = await receiver.im.conversationDB.queryWithChannel(sender.uid, 1);
    const last = await receiver.im.dbHelper.database?.all(
      'select client_msg_no from message where channel_id=? and is_deleted=0 and type=1 order by order_seq desc limit 1',
      [sender.uid],
    );
    expect(conv?.lastClientMsgNo).toBe(String(last?.[0]?.client_msg_no));
    expect(conv?.unreadCount, `${receiver.uid} unread`).toBe(got.length);
    expect(receiver.badge?.unread, `${receiver.uid} badge`).toBe(got.length);

    const hidden = await rowsOf(receiver, sender.uid, false);
    expect(hidden.length, 'hidden copies').toBeLessThanOrEqual(MAX_HIDDEN);
    for (const h of hidden) expect(got.some((r) => r.messageId === h.messageId)).toBe(true);
    // What a sync tells again depends on whether it or the RECV came first: printed, not compared.
    directions.push(
      `${sender.uid} → ${receiver.uid}: ${sent.length} sent, ${acked.length} acknowledged, ` +
        `${failed.length} failed, ${got.length} arrived once, ${hidden.length} repeated copies hidden, ` +
        `${conv?.unreadCount ?? 0} unread`,
    );
    announcements.push(`${receiver.uid} told of ${told.length}`);
    if (hidden.length > 0) {
      console.log(
        `hidden copies at ${receiver.uid}: ${hidden.map((h) => `${h.messageSeq}`).join(', ')}`,
      );
    }
    expect(acked.length).toBeGreaterThan(0);
  }
  const connects = clients.map((c) => `${c.uid} ${c.statuses.filter((s) => s === 1).length}`);
  console.log(
    `reliability (seed ${seed.toString(16)}, hooks ${mode}, ${elapsed} ms): ` +
      `${directions.join('; ')}; ${announcements.join(', ')}; connects: ${connects.join(', ')}` +
      (hooksOn ? `; history reads that fetched: ${historyFetches.join(', ')}` : ''),
  );
  if (mode === 'rest') {
    // The history hook pages the whole channel from the REST, exact ids, in the server's order.
    const server = sandbox.im
      .history(a.uid, b.uid)
      .map((m): [number, string] => [m.messageSeq, m.messageId.toString()]);
    expect(await historyThroughHook(a)).toEqual(server);
  }
  const totalFailed = (await rowsOf(a, a.uid, true)).filter((r) => r.status !== 1).length;
  expect(totalFailed, 'the network loss outlasted the resend limit').toBeGreaterThan(0);
  return { directions, connects };
}

it('delivers every message once and in order, or fails it on its sender; one seed, one outcome', async () => {
  const first = await road(SEED, 'store');
  const again = await road(SEED, 'store');
  expect(again).toEqual(first);
}, 150_000);

it('delivers everything on the live path alone, with the sync and history hooks off', async () => {
  await road(SEED, 'off');
}, 75_000);

it("delivers every message once and in order with the sync and history answered by the sandbox's IM REST", async () => {
  await road(SEED, 'rest');
}, 90_000);
