// The client's receive path alone: pre-encrypted RECV frames from an in-memory peer, cut, key
// checked, decrypted, stored with their conversation change and acknowledged, beside the sum of
// its steps' ceilings measured in the same run (one key check with its own AES encryption,
// Base64 and MD5, one AES decrypt, one indexed insert per message). The target is at least 0.7
// of that ceiling.
// Run: npx tsx tidelinksdk/bench/receive_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeConnectivity, MemorySocketConnector, resetPreferencesForTest } from 'ruvo_platform';
import { Options } from '../src/common/tl_options';
import { nodeDatabaseEnvironment } from '../src/db/tl_db_node';
import { TLCrypto } from '../src/proto/tl_crypto';
import type { Packet } from '../src/proto/tl_proto';
import {
  ConnackPacket,
  ConnectPacket,
  PacketType,
  RecvPacket,
  TLFrameReader,
  decodeFrame,
  encodeFrame,
} from '../src/proto/tl_proto';
import { TLIM } from '../src/tl_im';

const MESSAGES = 20_000;
/** Bytes per socket read, as a busy TCP connection hands them over. */
const READ = 64 * 1024;
const ME = 'hm10001';
const PEER = 'hm10002';
const TARGET = 0.7;

const perSecond = (n: number, ms: number): number => n / (ms / 1000);
const rate = (n: number, ms: number): string =>
  `${Math.round(perSecond(n, ms))} messages/s (${n} in ${ms.toFixed(0)} ms)`;

/**
 * Polls by setImmediate, which lets sockets, timers and database callbacks run between checks;
 * awaiting a resolved promise instead would keep them waiting. The limit is checked only after
 * ok() has failed.
 */
async function until(what: string, ok: () => boolean, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

const text = (i: number) =>
  JSON.stringify({ type: 1, content: `回复 ${i} 的内容，长度和一条普通聊天差不多` });

function recvOf(crypto: TLCrypto, i: number): RecvPacket {
  const p = Object.assign(new RecvPacket(), {
    fromUid: PEER,
    channelId: ME,
    channelType: 1,
    clientMsgNo: `bench${i.toString().padStart(8, '0')}5`,
    messageId: 9_000_000_000_000_000_000n + BigInt(i),
    messageSeq: i + 1,
    timestamp: 1_700_000_000 + i,
    payload: crypto.encryptText(text(i)),
  });
  p.header.redDot = true;
  // Computed once the other fields are filled in, since expectedRecvKey takes the packet itself.
  p.msgKey = crypto.expectedRecvKey(p);
  return p;
}

/** The steps' own rates on the same data: what the path cannot beat. */
async function ceilings(im: TLIM, crypto: TLCrypto, recvs: RecvPacket[]): Promise<number> {
  // The steps run one after another over the same packets the path received, so their times can be
  // added.
  let t = performance.now();
  for (const p of recvs) crypto.decryptText(p.payload);
  const decrypt = performance.now() - t;
  // The key check: the AES encryption of the RECV's key text, its Base64 and the MD5 of that.
  t = performance.now();
  for (const p of recvs) crypto.expectedRecvKey(p);
  const keyCheck = performance.now() - t;
  // The inserts go through the client's own open database, so they meet the same schema and
  // indexes. The 'ceiling' channel and the 'c' prefix set these rows apart from those the path
  // stored.
  const db = im.dbHelper.database;
  if (!db) throw new Error('store closed');
  t = performance.now();
  // 20,000 messages make 100 transactions of 200 rows.
  for (let i = 0; i < recvs.length; i += 200) {
    await db.transaction(async (tx) => {
      for (const p of recvs.slice(i, i + 200)) {
        await tx.run(
          'insert into message (message_id, message_seq, order_seq, channel_id, channel_type, timestamp, from_uid, type, content, status, client_msg_no) values (?,?,?,?,?,?,?,?,?,?,?)',
          [
            p.messageId.toString(),
            p.messageSeq,
            p.messageSeq * 1000,
            'ceiling',
            1,
            p.timestamp,
            PEER,
            1,
            text(p.messageSeq),
            1,
            `c${p.clientMsgNo}`,
          ],
        );
      }
    });
  }
  const insert = performance.now() - t;
  const n = recvs.length;
  console.log(`  one key check (AES encryption, Base64, MD5): ${rate(n, keyCheck)}`);
  console.log(`  one AES decrypt: ${rate(n, decrypt)}`);
  console.log(`  one indexed insert (200 per transaction): ${rate(n, insert)}`);
  // Times are added, not rates: steps of 10, 20 and 40 µs a message make 70 µs, so the ceiling is
  // about 14,286 messages/s.
  return perSecond(n, keyCheck + decrypt + insert);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tl-receive-bench-'));
  // Stands in for the network: the client connects through net.connect, and net.last is the stream
  // it got, on which this function plays the server.
  const net = new MemorySocketConnector();
  const im = new TLIM({
    database: nodeDatabaseEnvironment(dir),
    connector: () => net.connect,
    connectivity: () => new FakeConnectivity(['wifi']),
  });
  const cm = im.connectionManager;
  try {
    resetPreferencesForTest();
    const options = new Options(ME, 'token');
    options.debug = false;
    options.getAddr = (answer) => answer('127.0.0.1:5100');
    if (!(await im.setup(options))) throw new Error('store did not open');
    let synced = false;
    // Registered before connect(), so that the status change cannot pass unnoticed.
    cm.addOnConnectionStatus('bench', (s) => {
      if (s === 6) synced = true;
    });
    cm.connect();
    // The client speaks first; its first written bytes should hold the CONNECT read below.
    await until('the socket', () => (net.last?.written.length ?? 0) > 0);
    const stream = net.last;
    if (!stream) throw new Error('no socket');
    const peer = new TLCrypto();
    const reader = new TLFrameReader();
    // Takes what the client has written since the last call and returns the packets that decode.
    // The reader is shared between calls, so a frame split over two writes is joined on a later
    // one.
    const read = (): Packet[] => {
      const out: Packet[] = [];
      // splice(0) empties the list as it hands it over, so no chunk is read twice.
      for (const chunk of stream.written.splice(0)) {
        reader.push(chunk);
        for (let next = reader.next(); next.frame; next = reader.next()) {
          const r = decodeFrame(next.frame, { protoVersion: 4 });
          if (r.ok) out.push(r.packet);
        }
      }
      return out;
    };
    const connect = read().find((p): p is ConnectPacket => p instanceof ConnectPacket);
    if (!connect) throw new Error('no CONNECT');
    // The peer needs its own pair before it can derive the session key from the client's public
    // key. The CONNACK then carries the peer's public key and the same IV text, from which the
    // client can reach the same session key.
    peer.generateKeyPair();
    peer.deriveSessionKey(connect.clientKey, 'abcdefghijklmnop');
    const connack = Object.assign(new ConnackPacket(), {
      announcedVersion: 4,
      reasonCode: 1,
      serverKey: peer.clientKey,
      ivText: 'abcdefghijklmnop',
    });
    connack.header.hasServerVersion = true;
    stream.receive(encodeFrame(connack, { protoVersion: 4 }).frame);
    // The RECVs wait until the client reports the connection ready, so the handshake stays out of
    // the measured time.
    await until('the connection', () => synced);

    // Encrypting and encoding are the peer's work and are done before the clock starts.
    const recvs = Array.from({ length: MESSAGES }, (_, i) => recvOf(peer, i));
    const all = Uint8Array.from(
      recvs.flatMap((p) => [...encodeFrame(p, { protoVersion: 4 }).frame]),
    );
    let acked = 0;
    const t = performance.now();
    // Reads of 64 KiB cut the joined frames wherever they fall, so a frame can span two reads.
    for (let at = 0; at < all.length; at += READ) {
      stream.receive(all.subarray(at, at + READ));
      // Each read is its own socket event.
      await new Promise((r) => setImmediate(r));
      // Acknowledgements are collected while sending; packets of other types are dropped here.
      acked += read().filter((p) => p.header.packetType === PacketType.recvack).length;
    }
    // The condition does work as well: each poll drains the client's writes and adds to acked, so
    // it must run until the count is reached. The clock stops at the last RECVACK.
    await until('the RECVACKs', () => {
      acked += read().filter((p) => p.header.packetType === PacketType.recvack).length;
      return acked >= MESSAGES;
    });
    const pathMs = performance.now() - t;
    const path = perSecond(MESSAGES, pathMs);
    console.log(`RECV → checked, decrypted, stored with its conversation, RECVACK: ${rate(MESSAGES, pathMs)}`);
    // Runs while the client's store is still open, because the insert step needs its database.
    const ceiling = await ceilings(im, peer, recvs);
    // For example, 6,000 messages/s against a ceiling of 8,000 gives 0.75, which meets 0.7. A miss
    // is only printed and does not change the exit code.
    const share = path / ceiling;
    console.log(
      `  sum of the steps' ceilings: ${Math.round(ceiling)} messages/s; the path reaches ` +
        `${share.toFixed(2)} of it (target ${TARGET}${share >= TARGET ? ', met' : ', NOT met'})`,
    );
  } finally {
    // Also runs after a failure. The connection ends before its store closes, and the short pause
    // gives pending work time to finish before the directory is deleted.
    cm.disconnect(false);
    im.dbHelper.close();
    await new Promise((r) => setTimeout(r, 50));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
